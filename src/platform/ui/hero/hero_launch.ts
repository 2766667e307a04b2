import { prefersReducedMotion } from '../../device/reduced_motion';
import { type Box, boxOf, scrollportTop } from './box_geometry';
import { chromeLeaving, clipMoving, launchedCourse, launchedDurationMs } from './choreography';
import { Flight } from './flight';
import { heroAttribute } from './hero_tag';

/** A launched flight that no page transition takes over within this time is called off. */
const launchedFlightLifetimeMs = 4000;

interface LaunchedFlight {
  readonly source: HTMLElement;
  /** Where the flight lands, as the page it opens will lay its element out. */
  readonly towards: Box;
  readonly callOff: number;
  /** Built at the start of the frame after the tap. */
  flight?: Flight;
}

let launched: LaunchedFlight | undefined;

/**
 * Starts a tagged element's flight towards `towards` on the tap that opens the page it lands on, before
 * that page exists; the page transition takes the flight over as it is, on the same timeline, so that the
 * path drawn never depends on what the main thread reads once it has built the page. The flight is timed
 * from the frame the tap came in and built at the start of the next one: the tap's own handling then has
 * nothing new to lay out, and the first frame drawn already shows the picture on its way. The grid's
 * chrome (its title, the tile's caption band) fades out where it is, and the picture shows only below the
 * grid's bar until that title has gone. It flies on until the page lands it, with its chrome. With less
 * motion asked for, nothing flies: the page transition cross-fades the pages.
 */
export function launchHeroFlight(source: HTMLElement, towards: Box): void {
  if (launched?.source === source) return;
  callOffLaunchedFlight();
  if (!source.hasAttribute(heroAttribute) || prefersReducedMotion()) return;
  const tapFrameTime = document.timeline.currentTime;
  // Measured now, while the layout is fresh from the tap's hit test; by the next frame it may be stale.
  const sourceBox = boxOf(source);
  const contentTop = scrollportTop(source);
  const entry: LaunchedFlight = {
    source,
    towards,
    callOff: window.setTimeout(callOffLaunchedFlight, launchedFlightLifetimeMs),
  };
  launched = entry;
  requestAnimationFrame(() => {
    if (launched !== entry) return;
    const clip = { from: contentTop, to: Math.min(contentTop, towards.top), over: clipMoving };
    const timing = {
      startTime: tapFrameTime === null ? undefined : Number(tapFrameTime),
      duration: launchedDurationMs,
      course: launchedCourse,
    };
    const flight = new Flight(sourceBox, towards, timing, clip);
    flight.addFace(source, 'over', sourceBox);
    flight.standIn(source);
    const page = source.closest<HTMLElement>('.ion-page');
    // The grid's title goes from the first frame drawn, before the picture may show over its bar.
    if (page) flight.fadeChromeOf(page, source, 1, 0, chromeLeaving, 'drawn');
    entry.flight = flight;
  });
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
