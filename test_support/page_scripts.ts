/**
 * Scripts the benchmark and the end-to-end tests run in the page before the page's own scripts
 * (Playwright init scripts). Each is handed to the page as source text, so each keeps to the browser's
 * globals and its own argument.
 */

import { type SimulatedAdsScript, simulatedAdsStorageKey } from '../src/platform/ads/simulated_script';

/** A script run in a page before the page's own, with its argument. */
interface InitScript<Argument> {
  script: (argument: Argument) => void;
  argument: Argument;
}

// biome-ignore lint/suspicious/noExplicitAny: a list of scripts each with its own argument type
export type AnyInitScript = InitScript<any>;

/** The Element Timing name the splash picture is given. */
export const splashPictureTiming = 'splash-picture';

/**
 * Asks the Element Timing API for the paint of every `img` whose address ends with `pictureFile`, by
 * giving it an `elementtiming` name as soon as it is in the document (a mutation observer runs before the
 * next frame is drawn, so the picture is named before it can be painted). It works alike for pictures in
 * the page's markup and pictures that a script adds.
 */
function nameSplashPictureForElementTiming(argument: { pictureFile: string; timingName: string }): void {
  new MutationObserver(() => {
    for (const image of document.querySelectorAll(`img[src$="${argument.pictureFile}"]`)) {
      if (!image.hasAttribute('elementtiming')) image.setAttribute('elementtiming', argument.timingName);
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
}

export function splashPictureTimed(pictureFile: string): AnyInitScript {
  return {
    script: nameSplashPictureForElementTiming,
    argument: { pictureFile, timingName: splashPictureTiming },
  };
}

/**
 * Puts off by an hour every timer that would fire `fromMs` or more after the navigation began: the
 * splash's switch to the grid (its timer falls due 1.5 s after the page's first paint at the earliest, the
 * grid being built that long ahead of its entrance) does not happen while the splash is measured. Timers
 * that fall due earlier run as they are, and so do those set once `window.stopPuttingOffTimers()` was
 * called (a tool that looks at the held splash may need timers of its own).
 */
function putOffLateTimers(fromMs: number): void {
  const setTimer = window.setTimeout.bind(window);
  const anHour = 3_600_000;
  let puttingOff = true;
  window.stopPuttingOffTimers = () => {
    puttingOff = false;
  };
  window.setTimeout = ((handler: TimerHandler, timeout?: number, ...rest: unknown[]) =>
    setTimer(
      handler,
      puttingOff && performance.now() + (Number(timeout) || 0) >= fromMs ? anHour : timeout,
      ...rest,
    )) as typeof window.setTimeout;
}

export const splashKeptOn: AnyInitScript = { script: putOffLateTimers, argument: 1200 };

/**
 * Keeps every `img` whose address ends with `pictureFile` still: an animation started on it from a script
 * (Web Animations) is cancelled as soon as it starts, and CSS animations and transitions are turned off.
 * Everything else on the page runs as it would.
 */
function keepPictureStill(pictureFile: string): void {
  const animate = Element.prototype.animate;
  Element.prototype.animate = function animateUnlessStill(this: Element, ...animation) {
    const started = animate.apply(this, animation);
    if (this instanceof HTMLImageElement && this.src.endsWith(pictureFile)) started.cancel();
    return started;
  };
  const still = new CSSStyleSheet();
  still.replaceSync(
    `img[src$="${pictureFile}"] { animation: none !important; transition: none !important; }`,
  );
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, still];
}

export function stillPicture(pictureFile: string): AnyInitScript {
  return { script: keepPictureStill, argument: pictureFile };
}

declare global {
  interface Window {
    /** Every long animation frame of the page so far: start and duration, in ms since the page began. */
    benchLongAnimationFrames?: { startTime: number; duration: number }[];
    /** Lets timers set from now on run as they are (see `putOffLateTimers`). */
    stopPuttingOffTimers?: () => void;
  }
}

/** Collects the page's long animation frames (50 ms or more from start to paint) into a window list. */
function collectLongAnimationFrames(): void {
  const frames: { startTime: number; duration: number }[] = [];
  window.benchLongAnimationFrames = frames;
  new PerformanceObserver((list) => {
    for (const { startTime, duration } of list.getEntries()) frames.push({ startTime, duration });
  }).observe({ type: 'long-animation-frame', buffered: true });
}

export const longAnimationFramesCollected: AnyInitScript = {
  script: collectLongAnimationFrames,
  argument: null,
};

/** What the simulated ad networks do: here, none of them ever fills, so no ad covers the app. */
const adsWithNoFill: SimulatedAdsScript = { noFill: ['AdMob', 'Facebook', 'Unity', 'AppLovin'] };

function scriptSimulatedAds(argument: { key: string; script: string }): void {
  localStorage.setItem(argument.key, argument.script);
}

export const simulatedAdsWithNoFill: AnyInitScript = {
  script: scriptSimulatedAds,
  argument: { key: simulatedAdsStorageKey, script: JSON.stringify(adsWithNoFill) },
};

declare global {
  interface Window {
    /**
     * Each page's entrance: Ionic's page lifecycle events, and "shown", the first frame in which the
     * entering page is no longer transparent; page class, and ms since the navigation began.
     */
    benchPageEntrances?: { event: string; page: string; at: number }[];
  }
}

/** Logs, from before the app's scripts run, when each page begins, first shows and ends its entrance. */
function logPageEntrances(): void {
  const entrances: { event: string; page: string; at: number }[] = [];
  window.benchPageEntrances = entrances;
  const pageOf = (element: Element) => (element.classList.contains('home-page') ? 'grid' : 'splash');
  const logWhenShown = (element: Element) =>
    requestAnimationFrame((frameTime) => {
      if (Number(getComputedStyle(element).opacity) > 0.02) {
        entrances.push({ event: 'shown', page: pageOf(element), at: frameTime });
      } else logWhenShown(element);
    });
  for (const event of ['ionViewWillEnter', 'ionViewDidEnter']) {
    document.addEventListener(
      event,
      ({ target }) => {
        const page = target as Element;
        entrances.push({ event, page: pageOf(page), at: performance.now() });
        if (event === 'ionViewWillEnter') logWhenShown(page);
      },
      { capture: true },
    );
  }
}

export const pageEntrancesLogged: AnyInitScript = { script: logPageEntrances, argument: null };
