import { prefersReducedMotion } from '../../device/reduced_motion';
import { type Box, boxOf, sameBox, scrollportTop } from './box_geometry';
import { chromeLeaving, clipMoving, launchedCourse, launchedDurationMs } from './choreography';
import { Flight } from './flight';
import { heroAttribute } from './hero_tag';

/** A launched flight that no page transition takes over within this time is called off. */
const launchedFlightLifetimeMs = 4000;
/** A prepared flight starts from where its element was when the finger came down, or this near. */
const preparedPlaceTolerancePx = 0.5;

interface LaunchedFlight {
  readonly source: HTMLElement;
  /** Where the flight lands, as the page it opens will lay its element out. */
  readonly towards: Box;
  readonly callOff: number;
  /** Prepared while the finger was down, or built at the start of the frame after the tap. */
  flight?: Flight;
}

let launched: LaunchedFlight | undefined;

/**
 * A flight built while the finger is down, held at its start and out of sight, ready to set off on the lift.
 */
interface PreparedFlight {
  readonly source: HTMLElement;
  readonly from: Box;
  readonly towards: Box;
  readonly flight: Flight;
}

let prepared: PreparedFlight | undefined;

/**
 * The flight of `source` from `sourceBox` to `towards`, shown below the content area's top (`contentTop`,
 * at take-off).
 */
function flightOf(source: HTMLElement, sourceBox: Box, contentTop: number, towards: Box): Flight {
  const clip = { from: contentTop, to: Math.min(contentTop, towards.top), over: clipMoving };
  const flight = new Flight(
    sourceBox,
    towards,
    { duration: launchedDurationMs, course: launchedCourse },
    clip,
  );
  flight.addFace(source, 'over', sourceBox);
  return flight;
}

/**
 * Readies `flight` to fly in place of `source`: once it is launched the source is hidden, and the chrome
 * of its page (the grid's title, the tile's caption band) fades out where it is, before the picture may
 * show over its bar.
 */
function takeOffFrom(flight: Flight, source: HTMLElement): void {
  flight.standIn(source);
  const page = source.closest<HTMLElement>('.ion-page');
  if (page) flight.fadeChromeOf(page, source, 1, 0, chromeLeaving);
}

/**
 * Builds the flight of a tagged element towards `towards` ahead of its launch, while the finger that may
 * open its page is still down, with the copies of its page's chrome: laid out, painted and held at its
 * start, but not shown, so that the lift has only to hide the tile and set it off. Another element's
 * prepared flight is dropped.
 */
export function prepareHeroFlight(source: HTMLElement, towards: Box): void {
  dropPreparedHeroFlight();
  if (launched?.source === source || !source.hasAttribute(heroAttribute) || prefersReducedMotion()) return;
  const from = boxOf(source);
  const flight = flightOf(source, from, scrollportTop(source), towards);
  flight.hold();
  takeOffFrom(flight, source);
  prepared = { source, from, towards, flight };
}

/** Drops the flight prepared for a touch that did not open a page (a scroll, a cancelled touch). */
export function dropPreparedHeroFlight(): void {
  prepared?.flight.remove();
  prepared = undefined;
}

/**
 * Starts a tagged element's flight towards `towards` on the tap that opens the page it lands on, before
 * that page exists; the page transition takes the flight over as it is, on the same timeline, so that the
 * path drawn never depends on what the main thread reads once it has built the page. The first frame drawn
 * after the tap already shows the picture on its way. One prepared while the finger was down, from where
 * the element still is, is only set off; otherwise it is built at the start of the next frame: the tap's
 * own handling then has nothing new to lay out. The grid's
 * chrome fades out where it is, and the picture shows only below the grid's bar until that title has
 * gone. It flies on until the page lands it, with its chrome. With less motion asked for, nothing flies:
 * the page transition cross-fades the pages.
 */
export function launchHeroFlight(source: HTMLElement, towards: Box): void {
  if (launched?.source === source) return;
  callOffLaunchedFlight();
  if (!source.hasAttribute(heroAttribute) || prefersReducedMotion()) {
    dropPreparedHeroFlight();
    return;
  }
  const ready = takePreparedFlight(source, towards);
  const entry: LaunchedFlight = {
    source,
    towards,
    callOff: window.setTimeout(callOffLaunchedFlight, launchedFlightLifetimeMs),
  };
  launched = entry;
  if (ready) {
    ready.flight.launch();
    entry.flight = ready.flight;
    return;
  }
  // Measured now, while the layout is fresh from the tap's hit test; by the next frame it may be stale.
  const sourceBox = boxOf(source);
  const contentTop = scrollportTop(source);
  requestAnimationFrame(() => {
    if (launched !== entry) return;
    const flight = flightOf(source, sourceBox, contentTop, towards);
    takeOffFrom(flight, source);
    flight.launch();
    entry.flight = flight;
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
  launched = undefined;
}

/** Whether a flight launched from `source` is in the air (the source is hidden by it). */
export function isLaunchedFrom(source: HTMLElement): boolean {
  return launched?.source === source;
}

export interface TakenFlight {
  readonly flight: Flight;
  readonly towards: Box;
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
  return { flight: entry.flight, towards: entry.towards };
}
