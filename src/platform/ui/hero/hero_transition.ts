import {
  type Animation,
  type AnimationBuilder,
  createAnimation,
  mdTransitionAnimation,
  type TransitionOptions,
} from '@ionic/react';
import { prefersReducedMotion } from '../../device/reduced_motion';
import {
  type Box,
  boxOf,
  coverBox,
  effectiveOpacity,
  sameBox,
  scrollportTop,
  visibleBox,
} from './box_geometry';
import {
  chromeArriving,
  chromeLeaving,
  clipMoving,
  deceleratingCurve,
  flightDurationMs,
  forwardCourse,
  pageArriving,
  pageLeaving,
} from './choreography';
import { Flight, type Span } from './flight';
import {
  callOffLaunchedFlight,
  isLaunchedFrom,
  type TakenFlight,
  takeOverLaunchedFlight,
} from './hero_launch';
import { heroAttribute, heroSelector } from './hero_tag';

/**
 * Below this opacity a source is taken as faded out (a header collapsed into its bar): nothing of it is
 * on the screen to fly, and its counterpart fades in where it is.
 */
const minimumSourceOpacity = 0.5;
/** A launched flight lands where its page lays the element out, or this near; otherwise it is redone. */
const landingTolerancePx = 1;
/** How long a page that comes after its picture has landed takes to come in, with its chrome. */
const latePageMs = 150;
/** How far the page left sinks as it goes, going back. */
const pageSlide = 'translateY(40px)';
const decelerating = `cubic-bezier(${deceleratingCurve.join(', ')})`;

/** The elements of one tag that the transition moves: one on the page left, one on the page reached. */
interface HeroPair {
  readonly source: HTMLElement;
  readonly target: HTMLElement;
  /** Where the source is laid out, as it shows (a parallax shift included). */
  readonly sourceBox: Box;
  /** The part of the source that shows. */
  readonly sourceShown: Box;
  readonly targetBox: Box;
  readonly targetShown: Box;
}

/**
 * The app's page transition when a picture is shared by the two pages: only the picture flies, from what
 * shows of it on the page left to where it shows on the page reached, while each page's chrome stays in
 * its place and fades (see `choreography.ts`). A flight launched on the tap that opened the page is taken
 * over on its own timeline and landed with the page's chrome. With less motion asked for, the two pages
 * cross-fade, and nothing flies. Without a shared picture, Material's own page transition plays. The real
 * elements are hidden until the flights have landed, however the transition ends.
 */
export const heroTransition: AnimationBuilder = (baseEl: HTMLElement, opts: TransitionOptions): Animation => {
  const leavingPage = opts.leavingEl as HTMLElement | undefined;
  const withMotion = leavingPage !== undefined && !prefersReducedMotion();
  const launchedSource = withMotion && opts.direction !== 'back' ? launchedFrom(leavingPage) : undefined;
  const taken = launchedSource && takeOverLaunchedFlight(launchedSource);
  if (leavingPage && launchedSource && taken) {
    return landLaunchedFlight(taken, launchedSource, opts.enteringEl, leavingPage);
  }
  callOffLaunchedFlight();
  const pairs = withMotion ? heroPairs(leavingPage, opts.enteringEl) : [];
  if (!leavingPage || pairs.length === 0) {
    return leavingPage && prefersReducedMotion()
      ? crossFade(opts.enteringEl, leavingPage, opts.direction === 'back')
      : mdTransitionAnimation(baseEl, opts);
  }
  const flights = pairs.map((pair) => flight(pair, opts.enteringEl, leavingPage));
  const rest = { from: 0, to: flightDurationMs };
  const page = pageChoreography(opts.enteringEl, leavingPage, opts.direction === 'back', rest);
  return endingWith(page, () => {
    for (const each of flights) each.remove();
  });
};

/** The tagged element of `page` that a flight launched on a tap has left from, if one is in the air. */
function launchedFrom(page: HTMLElement): HTMLElement | undefined {
  return [...page.querySelectorAll<HTMLElement>(heroSelector())].find(isLaunchedFrom);
}

/**
 * The page a flight launched from `source` opens: the page comes in at once, on the flight's clock, and the
 * flight flies on meanwhile. The page's picture and its chrome are hidden as soon as the page holds them (a
 * page builds its content a moment after itself); the picture joins the flight with the page's chrome once
 * the page has been drawn a first time, in a task of its own: no frame of the flight waits for the page to be
 * built, drawn and landed on all at once (a page that comes after the landing is landed on at once). A page
 * that lays its picture out elsewhere than the flight was sent gets a flight of its own from there.
 */
function landLaunchedFlight(
  taken: TakenFlight,
  source: HTMLElement,
  enteringPage: HTMLElement,
  leavingPage: HTMLElement,
): Animation {
  const flying = taken.flight.remaining();
  // A page later than its picture's landing still brings its chrome in by fading, not at once.
  const rest = { from: flying.from, to: Math.max(flying.to, flying.from + latePageMs) };
  let landing = taken.flight;
  let waiting = true;
  const land = (target: HTMLElement) => {
    if (!waiting) return;
    waiting = false;
    const pair = pairOf(source, target);
    if (!pair) return;
    if (sameBox(taken.towards, pair.targetBox, landingTolerancePx)) {
      landLaunched(landing, pair, enteringPage, rest);
    } else {
      landing.remove();
      landing = flight(pair, enteringPage, leavingPage);
    }
  };
  const stopWatching = whenHolding(
    enteringPage,
    heroSelector(source.getAttribute(heroAttribute) ?? ''),
    (target) => {
      // What the page shows fades in from now, not from the page's own start: nothing comes in half shown.
      const now = landing.elapsed();
      landing.fade(enteringPage, 0, 1, pageArriving({ from: now, to: Math.max(rest.to, now + latePageMs) }));
      landing.standIn(target);
      landing.hideChromeOf(enteringPage, target);
      // A page later than the landing has no flight left to hold up: its chrome comes at once.
      if (landing.elapsed() >= flying.to) land(target);
      else requestAnimationFrame(() => setTimeout(() => land(target)));
    },
  );
  const page = pageChoreography(enteringPage, leavingPage, false, rest);
  onClockOf(taken.flight, page, rest.from);
  return endingWith(page, () => {
    waiting = false;
    stopWatching();
    landing.remove();
  });
}

/**
 * Calls `then` with the element of `page` that matches `selector` as soon as the page holds one, before
 * any frame draws it; the function returned stops watching.
 */
function whenHolding(page: HTMLElement, selector: string, then: (element: HTMLElement) => void): () => void {
  const held = page.querySelector<HTMLElement>(selector);
  if (held) {
    then(held);
    return () => undefined;
  }
  const observer = new MutationObserver(() => {
    const element = page.querySelector<HTMLElement>(selector);
    if (!element) return;
    observer.disconnect();
    then(element);
  });
  observer.observe(page, { childList: true, subtree: true });
  return () => observer.disconnect();
}

/**
 * Runs `land` once when the page animation ends, however it ends: before Ionic's own handlers of the end,
 * so that the page reached shows itself whole when it says it has come.
 */
function endingWith(page: Animation, land: () => void): Animation {
  let landed = false;
  const landOnce = () => {
    if (landed) return;
    landed = true;
    land();
  };
  page.onFinish(landOnce);
  const destroyPage = page.destroy;
  page.destroy = (clearStyleSheets) => {
    landOnce();
    return destroyPage(clearStyleSheets);
  };
  return page;
}

/** The tagged elements shown on both pages, each showing where it starts and with a place to land. */
function heroPairs(leavingPage: HTMLElement, enteringPage: HTMLElement): HeroPair[] {
  const targets = new Map<string, HTMLElement>();
  for (const target of enteringPage.querySelectorAll<HTMLElement>(heroSelector())) {
    const tag = target.getAttribute(heroAttribute) ?? '';
    if (!targets.has(tag)) targets.set(tag, target);
  }
  const pairs: HeroPair[] = [];
  for (const source of leavingPage.querySelectorAll<HTMLElement>(heroSelector())) {
    const tag = source.getAttribute(heroAttribute) ?? '';
    const target = targets.get(tag);
    if (!target) continue;
    targets.delete(tag);
    // A hidden element shows nowhere.
    if (isHidden(target) || isHidden(source)) continue;
    const pair = pairOf(source, target);
    if (pair) pairs.push(pair);
  }
  return pairs;
}

/** The pair of `source` and `target`, where each lies and shows; undefined when either shows nowhere. */
function pairOf(source: HTMLElement, target: HTMLElement): HeroPair | undefined {
  const sourceShown = visibleBox(source);
  const targetShown = visibleBox(target);
  if (!sourceShown || !targetShown) return undefined;
  return { source, target, sourceBox: boxOf(source), sourceShown, targetBox: boxOf(target), targetShown };
}

/**
 * Lands a flight launched from the tile, which already stands in for the page's own picture: that picture
 * joins it under the tile's copy, which fades out on the way in, and the page's chrome comes over it, from
 * now at the earliest.
 */
function landLaunched(flying: Flight, pair: HeroPair, enteringPage: HTMLElement, rest: Span): void {
  const now = flying.elapsed();
  const arriving = chromeArriving(rest, now);
  const departing = flying.faces[0];
  flying.addFace(pair.target, 'under', undefined, pair.targetBox);
  if (departing) flying.fade(departing, 1, 0, { from: now, to: arriving.to });
  flying.fadeChromeOf(enteringPage, pair.target, 0, 1, arriving);
}

/**
 * The flight of one pair, from the first frame that draws it: from what shows of the source, with the
 * crop and offset it shows, to what will show of the target. A source faded out (a collapsed header)
 * shows nothing to fly: the target fades in where it is.
 */
function flight(pair: HeroPair, enteringPage: HTMLElement, leavingPage: HTMLElement): Flight {
  const { source, target, sourceBox, sourceShown, targetBox, targetShown } = pair;
  const opacity = Math.min(1, effectiveOpacity(source));
  const fadedOut = opacity < minimumSourceOpacity;
  const clip = { from: scrollportTop(source), to: scrollportTop(target), over: clipMoving };
  const timing = { duration: flightDurationMs, course: forwardCourse };
  const arriving = chromeArriving({ from: 0, to: flightDurationMs });
  const flying = new Flight(fadedOut ? targetShown : sourceShown, targetShown, timing, clip);
  const own = (element: HTMLElement) => ({
    left: 0,
    top: 0,
    width: element.offsetWidth,
    height: element.offsetHeight,
  });
  const arrivingFace = flying.addFace(target, 'over', coverBox(own(target), sourceBox), targetBox);
  if (fadedOut) {
    flying.fade(arrivingFace, 0, 1, arriving);
  } else {
    // The page reached lies under the one being left: the source's copy fades out over the target's.
    const departing = flying.addFace(source, 'over', sourceBox, coverBox(own(source), targetBox));
    flying.fade(departing, opacity, 0, { from: 0, to: arriving.to });
    flying.standIn(source);
  }
  flying.standIn(target);
  flying.fadeChromeOf(leavingPage, source, 1, 0, chromeLeaving);
  flying.fadeChromeOf(enteringPage, target, 0, 1, arriving);
  return flying;
}

function isHidden(element: HTMLElement): boolean {
  return getComputedStyle(element).visibility === 'hidden';
}

/**
 * The pages around the flight, on Ionic's animation so that Ionic's page lifecycle follows it: opening,
 * the page reached fades in where it lies, under the flight (its picture joins the flight once the page
 * is drawn, laid out where it stays); going back, the page left fades out and sinks over the page it
 * uncovers. It ends when the flight lands.
 */
function pageChoreography(enteringPage: HTMLElement, leavingPage: HTMLElement, back: boolean, rest: Span) {
  const root = createAnimation()
    .addElement(enteringPage)
    .fill('both')
    .beforeRemoveClass('ion-page-invisible');
  if (back) {
    const until = pageLeaving.to / flightDurationMs;
    const leaving = createAnimation()
      .addElement(leavingPage)
      .keyframes([
        { offset: 0, opacity: 1, transform: 'translateY(0px)', easing: 'ease-in' },
        { offset: until, opacity: 0, transform: pageSlide },
        { offset: 1, opacity: 0, transform: pageSlide },
      ])
      .onFinish((step) => {
        if (step === 1) leavingPage.style.setProperty('display', 'none');
      });
    return root.duration(flightDurationMs).addAnimation(leaving);
  }
  // The rest of the flight is on its timeline, which may have started on the tap: from now on.
  const now = rest.from;
  const length = Math.max(1, rest.to - now);
  const arriving = pageArriving(rest);
  return root.duration(length).keyframes([
    { offset: 0, opacity: 0.01, easing: decelerating },
    { offset: (arriving.to - now) / length, opacity: 1 },
    { offset: 1, opacity: 1 },
  ]);
}

/**
 * Has an Ionic animation, when Ionic plays it, start at `from` on the clock of the flight it goes with:
 * however long the page took to be built, the two stay in step.
 */
function onClockOf(flight: Flight, animation: Animation, from: number): void {
  const play = animation.play;
  animation.play = (options) => {
    const playing = play(options);
    const all = (each: Animation): Animation[] => [each, ...each.childAnimations.flatMap(all)];
    const time = flight.elapsed() - from;
    for (const each of all(animation)) {
      for (const running of each.getWebAnimations()) running.currentTime = time;
    }
    return playing;
  };
}

/** With less motion: the page reached fades in over the page left (opening), or the page left fades out. */
function crossFade(enteringPage: HTMLElement, leavingPage: HTMLElement, back: boolean): Animation {
  const root = createAnimation()
    .addElement(enteringPage)
    .fill('both')
    .duration(flightDurationMs)
    .easing('ease-in-out')
    .beforeRemoveClass('ion-page-invisible');
  if (!back) return root.fromTo('opacity', 0.01, 1);
  return root.addAnimation(
    createAnimation()
      .addElement(leavingPage)
      .fromTo('opacity', 1, 0)
      .onFinish((step) => {
        if (step === 1) leavingPage.style.setProperty('display', 'none');
      }),
  );
}
