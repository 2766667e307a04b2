import type { Animation, TransitionOptions } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  chromeArriving,
  clipMoving,
  flightDurationMs,
  forwardCourse,
  launchedDurationMs,
} from './choreography';
import { heroOverlayClass } from './flight';
import { launchHeroFlight } from './hero_launch';
import { chromeAttribute, heroAttribute, heroSelector } from './hero_tag';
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

/** A box in `parent` at `rect`, painted with `background`, marked with `attribute`. */
function box(
  parent: HTMLElement,
  rect: Rect,
  attribute: string,
  value: string,
  background: string,
): HTMLElement {
  const element = document.createElement('div');
  element.setAttribute(attribute, value);
  element.style.cssText =
    `position:absolute;left:${rect.left}px;top:${rect.top}px;width:${rect.width}px;height:${rect.height}px;` +
    `background:${background}`;
  parent.append(element);
  return element;
}

function tagged(parent: HTMLElement, rect: Rect, tag = '7'): HTMLElement {
  const element = box(parent, rect, heroAttribute, tag, 'linear-gradient(to bottom, #b13329, #7f32d8)');
  element.innerHTML = '<span id="caption">caption</span>';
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

/** Within a pixel: the flight's path is drawn straight between samples 8 ms apart. */
function expectRect(actual: Rect, expected: Rect): void {
  for (const side of ['left', 'top', 'width', 'height'] as const) {
    expect(Math.abs(actual[side] - expected[side]), side).toBeLessThanOrEqual(1);
  }
}

/**
 * Holds every animation of the transition at `time` ms from the flight's start, and tells where, then, a
 * flight between two rectangles on Material's forward course is.
 */
function flightAt(time: number): { box: (from: Rect, to: Rect) => Rect } {
  for (const animation of document.getAnimations()) {
    animation.pause();
    animation.currentTime = time;
  }
  return { box: (from, to) => between(from, to, forwardCourse(time)) };
}

/** The opacity an element shows with, its ancestors' included. */
function shownOpacity(element: Element): number {
  let opacity = 1;
  for (let node: Element | null = element; node; node = node.parentElement) {
    opacity *= Number(getComputedStyle(node).opacity);
  }
  return opacity;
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
  for (const layer of document.querySelectorAll('.hero-clipping, .hero-chrome')) layer.remove();
});

/** A scroller placed by `place` in `parent`, with room to scroll. */
function scrollerIn(parent: HTMLElement, place: string): HTMLElement {
  const scroller = document.createElement('div');
  scroller.style.cssText = `position:absolute;${place};overflow:auto`;
  const filler = document.createElement('div');
  filler.style.height = '3000px';
  scroller.append(filler);
  parent.append(scroller);
  return scroller;
}

/** A piece of chrome: a band laid over the bottom of `parent`, or a bar over the top of the page. */
function chrome(parent: HTMLElement, rect: Rect): HTMLElement {
  const element = box(parent, rect, chromeAttribute, '', 'rgb(0 0 0 / 0.5)');
  element.textContent = 'chrome';
  return element;
}

/** The copy of a piece of chrome laid over the flight. */
function chromeCopy(): HTMLElement {
  const copy = document.querySelector<HTMLElement>('.hero-chrome > div > *');
  if (!copy) throw new Error('no chrome is copied');
  return copy;
}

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

      const middle = flightAt(flightDurationMs / 4).box(from, to);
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

      // The real elements come back as the page transition ends, with the flight landed.
      const done = finished(animation);
      animation.progressStart(true, 0);
      animation.progressEnd(1, 0, 30);
      await done;
      expect(flyingFrame()).toBeNull();
      expect(getComputedStyle(source).visibility).toBe('visible');
      expect(getComputedStyle(target).visibility).toBe('visible');
      animation.destroy();
    });

    it('flies the picture alone: each page keeps its chrome in place, fading out as it goes and in before the landing', () => {
      const source = tagged(page(), from);
      const target = tagged(page(), to);
      const band = (of: Rect) => ({
        left: of.left,
        top: of.top + of.height - 40,
        width: of.width,
        height: 40,
      });
      const leavingChrome = chrome(source, { ...band(from), left: 0, top: from.height - 40 });
      const arrivingChrome = chrome(target, { ...band(to), left: 0, top: to.height - 40 });
      transition(source.parentElement as HTMLElement, target.parentElement as HTMLElement, direction);
      const frame = flyingFrame();
      if (!frame) throw new Error('nothing flies');
      expect(frame.querySelector(`[${chromeAttribute}]`)).toBeNull();
      expect(frame.textContent).not.toContain('chrome');
      const [leavingCopy, arrivingCopy] = document.querySelectorAll<HTMLElement>('.hero-chrome > div > *');
      if (!leavingCopy || !arrivingCopy) throw new Error('the chrome is not copied');
      for (const element of [leavingChrome, arrivingChrome]) {
        expect(getComputedStyle(element).visibility).toBe('hidden');
      }
      const landing = chromeArriving({ from: 0, to: flightDurationMs }).to;
      for (const time of [0, flightDurationMs / 4, landing]) {
        flightAt(time);
        // Unscaled, where it is on its own page.
        expectRect(rectOf(leavingCopy), band(from));
        expectRect(rectOf(arrivingCopy), band(to));
      }
      flightAt(0);
      expect(shownOpacity(leavingCopy)).toBeCloseTo(1, 2);
      expect(shownOpacity(arrivingCopy)).toBeCloseTo(0, 2);
      flightAt(flightDurationMs / 4);
      expect(shownOpacity(leavingCopy)).toBeCloseTo(0, 2);
      expect(shownOpacity(arrivingCopy)).toBeCloseTo(0, 2);
      flightAt(landing);
      expect(shownOpacity(arrivingCopy)).toBeCloseTo(1, 2);
    });
  });

  it('leaves from what shows of a picture cut off by its header, with the crop and offset it shows', () => {
    // A header risen by 100 with its picture 75 lower inside it: the picture's top 25 are off the screen.
    const clip = document.createElement('div');
    clip.style.cssText = 'position:absolute;left:0;top:-100px;width:390px;height:253px;overflow:clip';
    const leaving = page();
    leaving.append(clip);
    const source = tagged(clip, { left: 0, top: 75, width: 390, height: 253 });
    const target = tagged(page(), tile);
    transition(leaving, target.parentElement as HTMLElement, 'back');
    const frame = flyingFrame();
    const departing = frame?.children[1];
    if (!frame || !departing) throw new Error('nothing flies');
    flightAt(0);
    expectRect(rectOf(frame), { left: 0, top: 0, width: 390, height: 153 });
    expectRect(rectOf(departing), rectOf(source));
    expect(rectOf(departing).top).toBeCloseTo(-25, 0);
  });

  it('fades the picture in where it lands when nothing of it shows where it leaves (a collapsed header)', () => {
    const leaving = page();
    const source = tagged(leaving, header);
    source.style.opacity = '0.1';
    const target = tagged(page(), tile);
    transition(leaving, target.parentElement as HTMLElement, 'back');
    const frame = flyingFrame();
    const arriving = frame?.firstElementChild;
    if (!frame || !arriving) throw new Error('nothing shows');
    expect(frame.children).toHaveLength(1);
    for (const time of [0, flightDurationMs / 2, flightDurationMs]) {
      flightAt(time);
      expectRect(rectOf(frame), tile);
    }
    flightAt(0);
    expect(shownOpacity(arriving)).toBeCloseTo(0, 2);
    flightAt(flightDurationMs);
    expect(shownOpacity(arriving)).toBeCloseTo(1, 2);
  });

  it('shows nothing of the picture above the content area of each page: under the bar, then from the top', () => {
    const leaving = page();
    const scroller = scrollerIn(leaving, 'left:0;right:0;top:56px;bottom:0');
    // A tile partly under the bar.
    const underBar = { left: 203, top: 16, width: 171, height: 171 };
    tagged(scroller, { ...underBar, top: underBar.top - 56 });
    const target = tagged(page(), header);
    transition(leaving, target.parentElement as HTMLElement, 'forward');
    const overlay = document.querySelector<HTMLElement>(`.${heroOverlayClass}`);
    const frame = flyingFrame();
    if (!overlay || !frame) throw new Error('nothing flies');
    const clipping = overlay.parentElement as HTMLElement;
    expect(getComputedStyle(clipping).overflow).toBe('clip');
    // The picture flies from what shows of it, and shows only below the bar's lower edge until the line
    // moves: the clipping layer's top is the line, the picture stays on its way.
    for (const [time, line] of [
      [0, 56],
      [clipMoving.from, 56],
      [(clipMoving.from + clipMoving.to) / 2, 28],
      [clipMoving.to, 0],
    ] as const) {
      const { box } = flightAt(time);
      expect(rectOf(clipping).top).toBeCloseTo(line, 1);
      expectRect(rectOf(frame), box({ ...underBar, top: 56, height: underBar.height - 40 }, header));
    }
  });

  it('cross-fades the two pages when less motion is asked for, with nothing flying or hidden', () => {
    const reduced = vi
      .spyOn(window, 'matchMedia')
      .mockImplementation((query) => ({ matches: query.includes('reduce'), media: query }) as MediaQueryList);
    try {
      const source = tagged(page(), tile);
      const target = tagged(page(), header);
      launchHeroFlight(source, header);
      expect(document.querySelector(`.${heroOverlayClass}`)).toBeNull();
      const animation = forwardBetween(source, target);
      expect(document.querySelector(`.${heroOverlayClass}`)).toBeNull();
      expect(source.style.visibility).toBe('');
      expect(target.style.visibility).toBe('');
      const entering = target.parentElement as HTMLElement;
      animation.progressStart(true, 0.5);
      expect(Number(getComputedStyle(entering).opacity)).toBeGreaterThan(0.1);
      expect(Number(getComputedStyle(entering).opacity)).toBeLessThan(0.9);
      expect(getComputedStyle(entering).transform).toBe('none');
      animation.destroy();
    } finally {
      reduced.mockRestore();
    }
  });

  it('copies carry neither the tag nor the ids of the originals', () => {
    const source = tagged(page(), tile);
    const target = tagged(page(), header);
    const animation = forwardBetween(source, target);
    expect(document.querySelectorAll(heroSelector())).toHaveLength(2);
    expect(document.querySelectorAll('#caption')).toHaveLength(2);
    animation.destroy();
  });

  it('shows the real elements again when the transition is destroyed before it ends', () => {
    const source = tagged(page(), tile);
    const target = tagged(page(), header);
    const bar = chrome(target.parentElement as HTMLElement, { left: 0, top: 0, width: 390, height: 56 });
    const animation = forwardBetween(source, target);
    expect(chromeCopy()).toBeTruthy();
    animation.progressStart(true, 0.3);
    animation.destroy();
    expect(document.querySelector('.hero-clipping, .hero-chrome')).toBeNull();
    for (const element of [source, target, bar]) expect(element.style.visibility).toBe('');
  });

  it.each([
    {
      case: 'the source is scrolled out of its scroller',
      build: () => {
        const leaving = page();
        const scroller = scrollerIn(leaving, 'inset:0');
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
    for (const element of document.querySelectorAll<HTMLElement>(heroSelector())) {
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
  it('shows the copy on its way in the first frame after the tap; the page takes it over on the same timeline, its chrome complete well before the landing', async () => {
    const source = tagged(page(), tile);
    launchHeroFlight(source, header);
    await frameDrawn();
    const launched = flyingFrame();
    if (!launched) throw new Error('nothing flies');
    const reached = rectOf(launched);
    expect(reached.top).toBeLessThan(tile.top - 1);
    expect(reached.width).toBeGreaterThan(tile.width + 1);
    expect(getComputedStyle(source).visibility).toBe('hidden');
    const [moving] = launched.getAnimations();
    if (!moving) throw new Error('the frame does not move');
    const launchedAt = moving.startTime;

    const target = tagged(page(), header);
    const bar = chrome(target.parentElement as HTMLElement, { left: 0, top: 0, width: 390, height: 56 });
    const animation = forwardBetween(source, target);
    animation.progressStart(true, 0);
    // Until the flight takes them, the page's picture and chrome show nowhere.
    await frameDrawn();
    expect(getComputedStyle(target).visibility).toBe('hidden');
    expect(getComputedStyle(bar).opacity).toBe('0');
    expect(document.querySelectorAll(`.${heroOverlayClass}`)).toHaveLength(1);
    // The same flight on the same timeline: on a loaded machine it may even have landed by now.
    expect(flyingFrame()).toBe(launched);
    expect(moving.startTime).toBe(launchedAt);
    const landingTime = launchedDurationMs;
    const taken = rectOf(launched);
    expect(taken.top).toBeLessThanOrEqual(reached.top);
    expect(taken.top).toBeGreaterThanOrEqual(header.top - 0.5);
    // The page's picture and chrome join the flight once the page has been drawn.
    await expect.poll(() => document.querySelector('.hero-chrome > div > *')).not.toBeNull();
    expect(flyingFrame()).toBe(launched);
    // The page's chrome is all there as the flight lands.
    flightAt(0.7 * landingTime);
    expect(shownOpacity(chromeCopy())).toBeCloseTo(1, 2);
    animation.destroy();
    expect(getComputedStyle(source).visibility).toBe('visible');
  });

  it('calls the flight off when no page takes it over, showing the picture again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const source = tagged(page(), tile);
      launchHeroFlight(source, header);
      await frameDrawn();
      expect(flyingFrame()).not.toBeNull();
      vi.advanceTimersByTime(3900);
      expect(flyingFrame()).not.toBeNull();
      vi.advanceTimersByTime(200);
      expect(flyingFrame()).toBeNull();
      expect(getComputedStyle(source).visibility).toBe('visible');
    } finally {
      vi.useRealTimers();
    }
  });
});
