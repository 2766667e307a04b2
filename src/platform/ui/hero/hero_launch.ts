import { prefersReducedMotion } from '../../device/reduced_motion';
import { type Box, boxOf, sameBox } from './box_geometry';
import { Flight, heroAttribute } from './flight';

/** Material's forward page animation, which a flight launched on a tap keeps to from start to landing. */
export const forwardDurationMs = 280;
export const forwardEasing = 'cubic-bezier(0.36, 0.66, 0.04, 1)';
/** A launched flight that no page transition takes over within this time is called off. */
const launchedFlightLifetimeMs = 4000;
/** A prepared flight starts from where its element was when the finger came down, or this near. */
const preparedPlaceTolerancePx = 0.5;

interface LaunchedFlight {
  readonly source: HTMLElement;
  readonly sourceVisibility: string;
  /** Where the flight lands, as the page it opens will lay its element out. */
  readonly towards: Box;
  readonly callOff: number;
  /** Prepared while the finger was down, or built at the start of the frame after the tap. */
  flight?: Flight;
}

let launched: LaunchedFlight | undefined;

/** A flight built while the finger is down, out of sight and at its start, ready to set off on the lift. */
interface PreparedFlight {
  readonly source: HTMLElement;
  readonly from: Box;
  readonly towards: Box;
  readonly flight: Flight;
  readonly animations: readonly Animation[];
}

let prepared: PreparedFlight | undefined;

/**
 * Builds the flight of a tagged element towards `towards` ahead of its launch, while the finger that may
 * open its page is still down: laid out, painted and held at its start, but not shown, so that the lift
 * has only to start it. Another element's prepared flight is dropped.
 */
export function prepareHeroFlight(source: HTMLElement, towards: Box): void {
  dropPreparedHeroFlight();
  if (launched?.source === source || !source.hasAttribute(heroAttribute) || prefersReducedMotion()) return;
  const from = boxOf(source);
  // No start time: every part of the flight is held at its first frame until the launch gives it one.
  const flight = new Flight(from, towards, {
    startTime: null,
    duration: forwardDurationMs,
    easing: forwardEasing,
  });
  flight.addFace(source, from);
  // Transparent but kept painted: showing it is then a change the compositor makes alone.
  flight.overlay.style.opacity = '0';
  flight.overlay.style.willChange = 'opacity';
  prepared = { source, from, towards, flight, animations: flight.overlay.getAnimations({ subtree: true }) };
}

/** Drops the flight prepared for a touch that did not open a page (a scroll, a cancelled touch). */
export function dropPreparedHeroFlight(): void {
  prepared?.flight.remove();
  prepared = undefined;
}

/**
 * Starts a tagged element's flight towards `towards` on the tap that opens the page it lands on, before
 * that page exists; the page transition takes the flight over as it is, on the same timeline, so that the
 * path drawn never depends on what the main thread reads once it has built the page. The flight is timed
 * from the frame the tap came in. One prepared while the finger was down, from where the element still is,
 * is only started and shown; otherwise it is built at the start of the next frame: the tap's own handling
 * then has nothing new to lay out, and the first frame drawn already shows the picture on its way. With
 * less motion asked for, nothing flies: the page transition cross-fades the picture.
 */
export function launchHeroFlight(source: HTMLElement, towards: Box): void {
  if (launched?.source === source) return;
  callOffLaunchedFlight();
  if (!source.hasAttribute(heroAttribute) || prefersReducedMotion()) {
    dropPreparedHeroFlight();
    return;
  }
  const ready = takePreparedFlight(source, towards);
  const tapFrameTime = document.timeline.currentTime;
  const entry: LaunchedFlight = {
    source,
    sourceVisibility: source.style.visibility,
    towards,
    callOff: window.setTimeout(callOffLaunchedFlight, launchedFlightLifetimeMs),
  };
  launched = entry;
  if (ready) {
    for (const animation of ready.animations) animation.startTime = tapFrameTime;
    ready.flight.overlay.style.opacity = '';
    source.style.visibility = 'hidden';
    entry.flight = ready.flight;
    return;
  }
  // Measured now, while the layout is fresh from the tap's hit test; by the next frame it may be stale.
  const sourceBox = boxOf(source);
  requestAnimationFrame(() => {
    if (launched !== entry) return;
    entry.flight = new Flight(sourceBox, towards, {
      startTime: tapFrameTime,
      duration: forwardDurationMs,
      easing: forwardEasing,
    });
    entry.flight.addFace(source, sourceBox);
    source.style.visibility = 'hidden';
  });
}

/** The flight prepared for `source` towards `towards`, if the element has not moved since; any other goes. */
function takePreparedFlight(source: HTMLElement, towards: Box): PreparedFlight | undefined {
  const ready = prepared;
  prepared = undefined;
  if (
    ready?.source === source &&
    sameBox(ready.towards, towards, 0) &&
    sameBox(ready.from, boxOf(source), preparedPlaceTolerancePx)
  ) {
    return ready;
  }
  ready?.flight.remove();
  return undefined;
}

/** Ends a launched flight that no page has taken over, showing its element again. */
export function callOffLaunchedFlight(): void {
  if (!launched) return;
  window.clearTimeout(launched.callOff);
  launched.flight?.remove();
  launched.source.style.visibility = launched.sourceVisibility;
  launched = undefined;
}

/** Whether a flight launched from `source` is in the air (the source is hidden by it). */
export function isLaunchedFrom(source: HTMLElement): boolean {
  return launched?.source === source;
}

export interface TakenFlight {
  readonly flight: Flight;
  readonly towards: Box;
  /** Shows the source again, once the flight has landed. */
  readonly showSource: () => void;
}

/**
 * Hands the flight launched from `source` to the page transition, which lands it; undefined when none is
 * in the air.
 */
export function takeOverLaunchedFlight(source: HTMLElement): TakenFlight | undefined {
  const entry = launched;
  if (entry?.source !== source) return undefined;
  if (!entry.flight) {
    callOffLaunchedFlight();
    return undefined;
  }
  window.clearTimeout(entry.callOff);
  launched = undefined;
  return {
    flight: entry.flight,
    towards: entry.towards,
    showSource: () => {
      source.style.visibility = entry.sourceVisibility;
    },
  };
}
