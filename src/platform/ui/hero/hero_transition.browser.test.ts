import type { Animation, TransitionOptions } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { heroOverlayClass } from './flight';
import { launchHeroFlight } from './hero_launch';
import { heroTransition } from './hero_transition';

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

/**
 * Holds every flight at the same point of its timeline (`progress` of its duration, 1 for its end), and
 * tells where, at that point, a flight between two rectangles is: its eased progress along the way.
 */
function flightAt(progress: number): { box: (from: Rect, to: Rect) => Rect } {
  let eased = progress;
  for (const overlay of document.querySelectorAll(`.${heroOverlayClass}`)) {
    for (const flight of overlay.getAnimations({ subtree: true })) {
      flight.pause();
      const duration = Number(flight.effect?.getComputedTiming().duration ?? 0);
      flight.currentTime = Math.min(progress, 0.9999) * duration;
      if ((flight.effect as KeyframeEffect).target?.parentElement?.classList.contains(heroOverlayClass)) {
        eased = Number(flight.effect?.getComputedTiming().progress ?? progress);
      }
      if (progress >= 1) flight.finish();
    }
  }
  if (progress >= 1) eased = 1;
  return { box: (from, to) => between(from, to, eased) };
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
    it('flies a copy from the old rectangle to the new one on its own timeline, keeping its picture unstretched', async () => {
      const source = tagged(page(), from);
      const target = tagged(page(), to);
      const leaving = source.parentElement as HTMLElement;
      const entering = target.parentElement as HTMLElement;
      const animation = transition(leaving, entering, direction);

      const frame = flyingFrame();
      if (!frame) throw new Error('nothing flies');
      expect(getComputedStyle(source).visibility).toBe('hidden');
      expect(getComputedStyle(target).visibility).toBe('hidden');
      expectRect(rectOf(frame), flightAt(0).box(from, to));

      const middle = flightAt(0.5).box(from, to);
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

      // The real elements come back once both the page animation and the flight are over.
      const done = finished(animation);
      animation.progressStart(true, 0);
      animation.progressEnd(1, 0, 30);
      await done;
      expect(flyingFrame()).not.toBeNull();
      flightAt(1);
      await expect.poll(() => document.querySelector(`.${heroOverlayClass}`)).toBeNull();
      expect(getComputedStyle(source).visibility).toBe('visible');
      expect(getComputedStyle(target).visibility).toBe('visible');
      animation.destroy();
    });
  });

  it('flies a faded-out source from under what clips it, showing nothing above that edge', () => {
    const clip = document.createElement('div');
    clip.style.cssText = 'position:absolute;left:0;top:0;width:390px;height:56px;overflow:clip';
    const leaving = page();
    leaving.append(clip);
    const source = tagged(clip, { left: 0, top: -40, width: 390, height: 253 });
    source.style.opacity = '0.1';
    const target = tagged(page(), tile);
    transition(leaving, target.parentElement as HTMLElement, 'back');
    const overlay = document.querySelector<HTMLElement>(`.${heroOverlayClass}`);
    const frame = flyingFrame();
    if (!overlay || !frame) throw new Error('nothing flies');
    expect(overlay.style.clipPath).toBe('inset(56px 0px 0px)');
    flightAt(0);
    // Out of sight under the edge, as high as where it lands.
    expectRect(rectOf(frame), { left: 0, top: 56 - tile.height, width: 390, height: tile.height });
    flightAt(1);
    expectRect(rectOf(frame), tile);
  });

  it('cross-fades the copies in place when less motion is asked for', () => {
    const reduced = vi
      .spyOn(window, 'matchMedia')
      .mockImplementation((query) => ({ matches: query.includes('reduce'), media: query }) as MediaQueryList);
    try {
      const source = tagged(page(), tile);
      const target = tagged(page(), header);
      launchHeroFlight(source, header);
      expect(document.querySelector(`.${heroOverlayClass}`)).toBeNull();
      forwardBetween(source, target);
      const frames = [...document.querySelectorAll<HTMLElement>(`.${heroOverlayClass} > div`)];
      expect(frames).toHaveLength(2);
      for (const progress of [0, 0.5, 1]) {
        flightAt(progress);
        const [leaving, arriving] = frames.map((frame) => frame.firstElementChild as HTMLElement);
        expectRect(rectOf(frames[0] as HTMLElement), tile);
        expectRect(rectOf(frames[1] as HTMLElement), header);
        expect(Number(getComputedStyle(arriving as HTMLElement).opacity)).toBeCloseTo(progress, 1);
        expect(Number(getComputedStyle(leaving as HTMLElement).opacity)).toBeCloseTo(1 - progress, 1);
      }
    } finally {
      reduced.mockRestore();
    }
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
    const startTimes = () => launched.getAnimations().map((each) => each.startTime);
    const launchedAt = startTimes();
    expect(launchedAt).toHaveLength(1);

    const target = tagged(page(), header);
    const animation = forwardBetween(source, target);
    animation.progressStart(true, 0);
    expect(document.querySelectorAll(`.${heroOverlayClass}`)).toHaveLength(1);
    expect(flyingFrame()).toBe(launched);
    // The same flight on the same timeline: on a loaded machine it may even have landed by now.
    expect(startTimes()).toEqual(launchedAt);
    const taken = rectOf(launched);
    expect(taken.top).toBeLessThanOrEqual(reached.top);
    expect(taken.top).toBeGreaterThanOrEqual(header.top - 0.5);
    animation.destroy();
    expect(getComputedStyle(source).visibility).toBe('visible');
  });

  it('calls the flight off when no page takes it over, showing the picture again', async () => {
    const source = tagged(page(), tile);
    launchHeroFlight(source, header);
    await frameDrawn();
    expect(flyingFrame()).not.toBeNull();
    await expect.poll(() => flyingFrame(), { timeout: 6000 }).toBeNull();
    expect(getComputedStyle(source).visibility).toBe('visible');
  });
});
