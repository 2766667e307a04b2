import type { Animation } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pageTransitionStartingAt } from './page_transition_starting_at';

let outlet: HTMLElement;
let leaving: HTMLElement;
let entering: HTMLElement;

function pageIn(parent: HTMLElement, colour: string): HTMLElement {
  const element = document.createElement('div');
  element.className = 'ion-page';
  element.style.cssText = `position:absolute;inset:0;background:${colour}`;
  parent.append(element);
  return element;
}

/** The app's forward page transition from `leaving` to `entering`, held until `startTime`, playing. */
function playedStartingAt(startTime: number): Animation {
  const transition = pageTransitionStartingAt(startTime)(outlet, {
    baseEl: outlet,
    enteringEl: entering,
    leavingEl: leaving,
    direction: 'forward',
  });
  void transition.play();
  return transition;
}

/** The browser's animations that make up `transition`, its children's included. */
function webAnimationsOf(transition: Animation): globalThis.Animation[] {
  return [...transition.getWebAnimations(), ...transition.childAnimations.flatMap(webAnimationsOf)];
}

const openness = () => Number(getComputedStyle(entering).opacity);

describe('pageTransitionStartingAt', () => {
  beforeEach(() => {
    outlet = document.createElement('div');
    outlet.style.cssText = 'position:fixed;inset:0';
    document.body.append(outlet);
    leaving = pageIn(outlet, 'white');
    entering = pageIn(outlet, 'red');
  });

  afterEach(() => {
    outlet.remove();
  });

  it('holds the entering page out of sight and out of reach until the moment, then runs the transition from it', async () => {
    const startTime = performance.now() + 1000;
    const transition = playedStartingAt(startTime);
    const webAnimations = webAnimationsOf(transition);
    expect(webAnimations.length).toBeGreaterThan(0);
    // The browser keeps times in its own units: read back, one may be off in the last digit.
    for (const animation of webAnimations) expect(Number(animation.startTime)).toBeCloseTo(startTime, 6);
    expect(openness()).toBe(0);
    expect(entering.inert).toBe(true);

    await expect.poll(() => entering.inert, { timeout: 10_000 }).toBe(false);
    expect(Number(document.timeline.currentTime)).toBeGreaterThanOrEqual(startTime);
    await new Promise<void>((resolve) => transition.onFinish(() => resolve()));
    expect(openness()).toBe(1);
  });

  it('leaves a transition whose moment has passed to run at once, its page in reach', () => {
    const startTime = performance.now() - 1000;
    const webAnimations = webAnimationsOf(playedStartingAt(startTime));
    expect(webAnimations.length).toBeGreaterThan(0);
    for (const animation of webAnimations) {
      expect(Number(animation.startTime)).not.toBeCloseTo(startTime, 0);
    }
    expect(entering.inert).toBe(false);
  });
});
