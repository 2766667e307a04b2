import {
  type Animation,
  type AnimationBuilder,
  mdTransitionAnimation,
  type TransitionOptions,
} from '@ionic/react';
import { prefersReducedMotion } from '../../device/reduced_motion';
import { type Box, boxOf, effectiveOpacity, sameBox, visibleBox } from './box_geometry';
import { Flight, heroAttribute } from './flight';
import { callOffLaunchedFlight, forwardEasing, isLaunchedFrom, takeOverLaunchedFlight } from './hero_launch';

/**
 * Below this opacity a source is taken as faded out behind what clips it (a header collapsed into its
 * bar): its copy starts out of sight there and comes out from under it.
 */
const minimumSourceOpacity = 0.5;
/** A launched flight lands where its page lays the element out, or this near; otherwise it is redone. */
const landingTolerancePx = 1;

/** The elements of one tag that the transition moves: one on the page left, one on the page reached. */
interface HeroPair {
  readonly source: HTMLElement;
  readonly target: HTMLElement;
  /** Where the source is laid out: its copy keeps this size. */
  readonly sourceBox: Box;
  /** The part of the source that shows. */
  readonly sourceShown: Box;
  readonly targetBox: Box;
}

/**
 * The app's page transition: Material's own, plus, for each element tagged alike on the page being left
 * and on the page coming in, a copy that flies from where it was to where it will be, or, with less
 * motion asked for, copies that cross-fade in place. A flight launched on the tap that opened the page is
 * taken over as it is, on its own timeline. The real elements are hidden until the transition and the
 * flights have ended, however the transition ends.
 */
export const heroTransition: AnimationBuilder = (baseEl: HTMLElement, opts: TransitionOptions): Animation => {
  const pageAnimation = mdTransitionAnimation(baseEl, opts);
  const pairs = opts.leavingEl ? heroPairs(opts.leavingEl, opts.enteringEl) : [];
  if (pairs.length === 0) {
    callOffLaunchedFlight();
    return pageAnimation;
  }

  const durationMs = pageAnimation.getDuration();
  const flights: Flight[] = [];
  const restore: (() => void)[] = [];
  const hide = (element: HTMLElement) => {
    const visibility = element.style.visibility;
    element.style.visibility = 'hidden';
    restore.push(() => {
      element.style.visibility = visibility;
    });
  };
  for (const pair of pairs) {
    const taken = takeOverLaunchedFlight(pair.source);
    if (taken && sameBox(taken.towards, pair.targetBox, landingTolerancePx)) {
      // The launched copy of the source stays over the target's, and fades out while the page comes in.
      const departing = taken.flight.faces[0];
      taken.flight.addFace(pair.target, pair.targetBox, 'under');
      if (departing) taken.flight.fade(departing, 1, 0, durationMs);
      flights.push(taken.flight);
      restore.push(taken.showSource);
      hide(pair.target);
      continue;
    }
    if (taken) {
      taken.flight.remove();
      taken.showSource();
    }
    flights.push(...(prefersReducedMotion() ? crossFade(pair, durationMs) : [flight(pair, durationMs)]));
    hide(pair.source);
    hide(pair.target);
  }
  callOffLaunchedFlight();

  let landed = false;
  const land = () => {
    if (landed) return;
    landed = true;
    for (const each of flights) each.remove();
    for (const each of restore) each();
  };
  pageAnimation.onFinish(() => void Promise.all(flights.map((each) => each.finished)).then(land));
  const destroyPageAnimation = pageAnimation.destroy;
  pageAnimation.destroy = (clearStyleSheets) => {
    land();
    destroyPageAnimation(clearStyleSheets);
  };
  return pageAnimation;
};

/** The tagged elements shown on both pages, each showing where it starts and with a place to land. */
function heroPairs(leavingPage: HTMLElement, enteringPage: HTMLElement): HeroPair[] {
  const targets = new Map<string, HTMLElement>();
  for (const target of enteringPage.querySelectorAll<HTMLElement>(`[${heroAttribute}]`)) {
    const tag = target.getAttribute(heroAttribute) ?? '';
    if (!targets.has(tag)) targets.set(tag, target);
  }
  const pairs: HeroPair[] = [];
  for (const source of leavingPage.querySelectorAll<HTMLElement>(`[${heroAttribute}]`)) {
    const tag = source.getAttribute(heroAttribute) ?? '';
    const target = targets.get(tag);
    if (!target) continue;
    targets.delete(tag);
    // A launched flight has hidden its source; any other hidden element shows nowhere.
    if (isHidden(target) || (isHidden(source) && !isLaunchedFrom(source))) continue;
    const sourceShown = visibleBox(source);
    if (!sourceShown || !visibleBox(target)) continue;
    pairs.push({ source, target, sourceBox: boxOf(source), sourceShown, targetBox: boxOf(target) });
  }
  return pairs;
}

/**
 * The flight of one pair, from the first frame that draws it: from the part of the source that shows, or, for a source faded
 * out behind what clips it, from just out of sight under that edge.
 */
function flight(pair: HeroPair, durationMs: number): Flight {
  const { source, target, sourceBox, sourceShown, targetBox } = pair;
  const fadedOut = effectiveOpacity(source) < minimumSourceOpacity;
  const edge = sourceShown.top + sourceShown.height;
  // Out of sight, the copy already has the height it lands with: what shows of it only ever grows.
  const from = fadedOut
    ? { left: sourceBox.left, width: sourceBox.width, top: edge - targetBox.height, height: targetBox.height }
    : sourceShown;
  const timing = { duration: durationMs, easing: forwardEasing };
  const flying = new Flight(from, targetBox, timing, fadedOut ? edge : undefined);
  flying.addFace(target, targetBox);
  // The page being reached lies under the one being left, which fades out over it.
  const opacity = fadedOut ? 1 : Math.min(1, effectiveOpacity(source));
  flying.fade(flying.addFace(source, sourceBox), opacity, 0, durationMs);
  return flying;
}

function isHidden(element: HTMLElement): boolean {
  return getComputedStyle(element).visibility === 'hidden';
}

/** With less motion: the source's copy fades out where it is while the target's fades in where it lands. */
function crossFade(pair: HeroPair, durationMs: number): Flight[] {
  const timing = { duration: durationMs, easing: 'linear' };
  const leaving = new Flight(pair.sourceShown, pair.sourceShown, timing);
  const opacity = Math.min(1, effectiveOpacity(pair.source));
  leaving.fade(leaving.addFace(pair.source, pair.sourceBox), opacity, 0, durationMs);
  const arriving = new Flight(pair.targetBox, pair.targetBox, timing);
  arriving.fade(arriving.addFace(pair.target, pair.targetBox), 0, 1, durationMs);
  return [leaving, arriving];
}
