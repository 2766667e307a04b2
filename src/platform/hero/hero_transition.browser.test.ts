import type { Animation, TransitionOptions } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { heroOverlayClass, heroTransition, launchHeroFlight } from './hero_transition';

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

const tile: Rect = { left: 203, top: 310, width: 171, height: 171 };
const header: Rect = { left: 0, top: 0, width: 390, height: 253 };

let outlet: HTMLElement;

function page(): HTMLElement {
  const element = document.createElement('div');
  element.className = 'ion-page';
  outlet.append(element);
  return element;
}

function tagged(parent: HTMLElement, rect: Rect, tag = '7'): HTMLElement {
  const element = document.createElement('div');
  element.dataset.hero = tag;
  element.style.cssText =
    `position:absolute;left:${rect.left}px;top:${rect.top}px;width:${rect.width}px;height:${rect.height}px;` +
    'background:linear-gradient(to bottom, #b13329, #7f32d8)';
  element.innerHTML = '<span id="caption">caption</span>';
  parent.append(element);
  return element;
}

function transition(
  leavingEl: HTMLElement,
  enteringEl: HTMLElement,
  direction: 'forward' | 'back',
): Animation {
  const options: TransitionOptions = { baseEl: outlet, enteringEl, leavingEl, direction, duration: 200 };
  return heroTransition(outlet, options);
}

/** The forward transition from the page holding `source` to the page holding `target`. */
function forwardBetween(source: HTMLElement, target: HTMLElement): Animation {
  return transition(source.parentElement as HTMLElement, target.parentElement as HTMLElement, 'forward');
}

function flyingFrame(): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.${heroOverlayClass} > div`);
}

function rectOf(element: Element): Rect {
  const { left, top, width, height } = element.getBoundingClientRect();
  return { left, top, width, height };
}

function between(from: Rect, to: Rect, progress: number): Rect {
  const at = (start: number, end: number) => start + (end - start) * progress;
  return {
    left: at(from.left, to.left),
    top: at(from.top, to.top),
    width: at(from.width, to.width),
    height: at(from.height, to.height),
  };
}

function expectRect(actual: Rect, expected: Rect): void {
  expect(actual.left).toBeCloseTo(expected.left, 0);
  expect(actual.top).toBeCloseTo(expected.top, 0);
  expect(actual.width).toBeCloseTo(expected.width, 0);
  expect(actual.height).toBeCloseTo(expected.height, 0);
}

function finished(animation: Animation): Promise<void> {
  return new Promise((resolve) => animation.onFinish(() => resolve(), { oneTimeCallback: true }));
}

beforeEach(() => {
  outlet = document.createElement('div');
  outlet.style.cssText = 'position:fixed;inset:0';
  document.body.append(outlet);
});

afterEach(() => {
  outlet.remove();
  for (const overlay of document.querySelectorAll(`.${heroOverlayClass}`)) overlay.remove();
});

describe('heroTransition', () => {
  describe.each([
    { direction: 'forward' as const, from: tile, to: header },
    { direction: 'back' as const, from: header, to: tile },
  ])('going $direction', ({ direction, from, to }) => {
    it('flies a copy from the old rectangle to the new one, keeping its picture unstretched', async () => {
      const source = tagged(page(), from);
      const target = tagged(page(), to);
      const leaving = source.parentElement as HTMLElement;
      const entering = target.parentElement as HTMLElement;
      const animation = transition(leaving, entering, direction);

      animation.progressStart(true, 0);
      const frame = flyingFrame();
      if (!frame) throw new Error('nothing flies');
      expectRect(rectOf(frame), from);
      expect(getComputedStyle(source).visibility).toBe('hidden');
      expect(getComputedStyle(target).visibility).toBe('hidden');

      animation.progressStep(0.5);
      const middle = between(from, to, 0.5);
      expectRect(rectOf(frame), middle);
      // Each copy keeps the proportions of the element it was taken from, and covers the frame.
      for (const [copy, original] of [
        [frame.children[0], to],
        [frame.children[1], from],
      ] as const) {
        if (!copy) throw new Error('a copy is missing');
        const shown = rectOf(copy);
        expect(shown.width / shown.height).toBeCloseTo(original.width / original.height, 1);
        expect(shown.width).toBeGreaterThanOrEqual(middle.width - 1);
        expect(shown.height).toBeGreaterThanOrEqual(middle.height - 1);
      }

      const done = finished(animation);
      animation.progressEnd(1, 0.5, 30);
      await done;
      expect(document.querySelector(`.${heroOverlayClass}`)).toBeNull();
      expect(getComputedStyle(source).visibility).toBe('visible');
      expect(getComputedStyle(target).visibility).toBe('visible');
      animation.destroy();
    });
  });

  it('copies carry neither the tag nor the ids of the originals', () => {
    const source = tagged(page(), tile);
    const target = tagged(page(), header);
    const animation = forwardBetween(source, target);
    expect(document.querySelectorAll('[data-hero]')).toHaveLength(2);
    expect(document.querySelectorAll('#caption')).toHaveLength(2);
    animation.destroy();
  });

  it('shows the real elements again when the transition is destroyed before it ends', () => {
    const source = tagged(page(), tile);
    const target = tagged(page(), header);
    const animation = forwardBetween(source, target);
    animation.progressStart(true, 0.3);
    animation.destroy();
    expect(document.querySelector(`.${heroOverlayClass}`)).toBeNull();
    expect(source.style.visibility).toBe('');
    expect(target.style.visibility).toBe('');
  });

  it.each([
    {
      case: 'the source is scrolled out of its scroller',
      build: () => {
        const scroller = document.createElement('div');
        scroller.style.cssText = 'position:absolute;inset:0;overflow:auto';
        const leaving = page();
        leaving.append(scroller);
        const filler = document.createElement('div');
        filler.style.height = '3000px';
        scroller.append(filler);
        tagged(scroller, tile);
        scroller.scrollTop = 1000;
        return { leaving, entering: tagged(page(), header).parentElement as HTMLElement };
      },
    },
    {
      case: 'the source has faded out',
      build: () => {
        const source = tagged(page(), header);
        source.style.opacity = '0.1';
        return { leaving: source.parentElement as HTMLElement, entering: tagged(page(), tile).parentElement };
      },
    },
    {
      case: 'the target is not laid out',
      build: () => {
        const target = tagged(page(), header);
        target.style.display = 'none';
        return { leaving: tagged(page(), tile).parentElement as HTMLElement, entering: target.parentElement };
      },
    },
    {
      case: 'no element is tagged alike',
      build: () => ({
        leaving: tagged(page(), tile, '3').parentElement as HTMLElement,
        entering: tagged(page(), header, '4').parentElement,
      }),
    },
  ])('plays the plain page animation when $case', ({ build }) => {
    const { leaving, entering } = build();
    if (!entering) throw new Error('no entering page');
    const animation = transition(leaving, entering, 'forward');
    expect(document.querySelector(`.${heroOverlayClass}`)).toBeNull();
    for (const element of document.querySelectorAll<HTMLElement>('[data-hero]')) {
      expect(element.style.visibility).toBe('');
    }
    expect(animation.elements).toEqual([entering]);
    animation.destroy();
  });
});

/** Resolves once the next frame has been drawn. */
function frameDrawn(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    }),
  );
}

describe('launchHeroFlight', () => {
  it('shows the copy on its way in the first frame after the tap, and the transition goes on from there', async () => {
    const source = tagged(page(), tile);
    launchHeroFlight(source, header);
    await frameDrawn();
    const launched = flyingFrame();
    if (!launched) throw new Error('nothing flies');
    const reached = rectOf(launched);
    expect(reached.top).toBeLessThan(tile.top - 1);
    expect(reached.width).toBeGreaterThan(tile.width + 1);
    expect(getComputedStyle(source).visibility).toBe('hidden');

    const target = tagged(page(), header);
    const animation = forwardBetween(source, target);
    animation.progressStart(true, 0);
    expect(document.querySelectorAll(`.${heroOverlayClass}`)).toHaveLength(1);
    const taken = rectOf(flyingFrame() as HTMLElement);
    expect(taken.top).toBeLessThanOrEqual(reached.top);
    expect(taken.top).toBeGreaterThan(header.top);
    animation.destroy();
    expect(getComputedStyle(source).visibility).toBe('visible');
  });

  it('calls the flight off when no page takes it over, showing the picture again', async () => {
    const source = tagged(page(), tile);
    launchHeroFlight(source, header);
    await frameDrawn();
    expect(flyingFrame()).not.toBeNull();
    await expect.poll(() => flyingFrame(), { timeout: 3000 }).toBeNull();
    expect(getComputedStyle(source).visibility).toBe('visible');
  });
});
