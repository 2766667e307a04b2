import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { PNG } from 'pngjs';

/**
 * The flight of a shared picture as the compositor drew it: DevTools' screencast delivers every frame
 * the screen showed, and the picture under test is found in each by its colour. Main-thread reads
 * (getBoundingClientRect in requestAnimationFrame) would show where an animation was when the main thread
 * last looked, which during a long task is not where the screen is.
 */

export interface DrawnBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface DrawnFrame {
  /** Seconds, the screencast's own clock. */
  timestamp: number;
  /** Where the picture under test shows, in CSS pixels; undefined when it shows nowhere. */
  box: DrawnBox | undefined;
  /** The frame itself, at `scale` device pixels per CSS pixel. */
  image: PNG;
  scale: number;
}

/** The colour of the picture under test: a green that no other part of the app draws. */
const flightColour = { red: 0, green: 230, blue: 60 };

/** A plain PNG of one colour, `width` × `height`. */
function flatPng(width: number, height: number, colour: typeof flightColour): Buffer {
  const png = new PNG({ width, height });
  for (let pixel = 0; pixel < width * height; pixel++) {
    png.data.set([colour.red, colour.green, colour.blue, 255], pixel * 4);
  }
  return PNG.sync.write(png);
}

/**
 * Answers every ritual picture with a flat one: the one of the ritual at `index` (0 to 16) in the flight's
 * green, all others grey, so that the flying picture is the only green thing on the screen.
 */
export async function routeFlatPictures(context: BrowserContext, index: number): Promise<void> {
  const green = flatPng(64, 48, flightColour);
  const grey = flatPng(64, 48, { red: 128, green: 128, blue: 128 });
  const ours = new RegExp(`/o/velmora_${index + 1}_`);
  await context.route(/\/o\/velmora_\d+_/, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'image/png',
      body: ours.test(route.request().url()) ? green : grey,
    }),
  );
}

/**
 * Green whatever lies over it or under it: darkened by a caption band or a scrim, faded over the red and
 * purple of the pages.
 */
function isFlightColour(red: number, green: number, blue: number): boolean {
  return green >= 60 && red <= green * 0.45 && blue <= green * 0.55;
}

/** Where the flight's colour covers more than a few pixels of a row and of a column, in CSS pixels. */
function boxOfColour(png: PNG, scale: number): DrawnBox | undefined {
  const { width, height, data } = png;
  const rows = new Uint32Array(height);
  const columns = new Uint32Array(width);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      if (isFlightColour(data[at] ?? 0, data[at + 1] ?? 0, data[at + 2] ?? 0)) {
        rows[y] = (rows[y] ?? 0) + 1;
        columns[x] = (columns[x] ?? 0) + 1;
      }
    }
  }
  const minimum = 3;
  const filledRows = [...rows.keys()].filter((y) => (rows[y] ?? 0) >= minimum);
  const filledColumns = [...columns.keys()].filter((x) => (columns[x] ?? 0) >= minimum);
  if (filledRows.length === 0 || filledColumns.length === 0) return undefined;
  return {
    left: (filledColumns[0] ?? 0) / scale,
    top: (filledRows[0] ?? 0) / scale,
    right: ((filledColumns.at(-1) ?? 0) + 1) / scale,
    bottom: ((filledRows.at(-1) ?? 0) + 1) / scale,
  };
}

export interface Screencast {
  /**
   * Has the page draw one more frame and waits until the screencast has delivered it, so that the last
   * frame recorded shows the screen as it is now (on a loaded machine frames come late).
   */
  catchUp(page: Page): Promise<void>;
  /** Stops the screencast and finds the picture in every frame it delivered. */
  stop(): Promise<DrawnFrame[]>;
}

/** Starts recording every frame drawn, at one device pixel per CSS pixel of a viewport `width` wide. */
export async function startScreencast(
  cdp: CDPSession,
  viewport: { width: number; height: number },
): Promise<Screencast> {
  const received: { data: string; timestamp: number }[] = [];
  const onFrame = (frame: { data: string; sessionId: number; metadata: { timestamp?: number } }) => {
    received.push({ data: frame.data, timestamp: frame.metadata.timestamp ?? 0 });
    void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
  };
  cdp.on('Page.screencastFrame', onFrame);
  await cdp.send('Page.startScreencast', {
    format: 'png',
    everyNthFrame: 1,
    maxWidth: viewport.width,
    maxHeight: viewport.height,
  });
  return {
    async catchUp(page) {
      const before = received.length;
      // A pixel in the corner changes shade: a frame that shows nothing else new.
      await page.evaluate(() => {
        const marker =
          document.getElementById('screencast-marker') ??
          Object.assign(document.createElement('div'), { id: 'screencast-marker' });
        marker.dataset.shade = marker.dataset.shade === '16' ? '32' : '16';
        const shade = Number(marker.dataset.shade);
        marker.style.cssText =
          'position:fixed;left:0;bottom:0;width:1px;height:1px;z-index:99;pointer-events:none;' +
          `background:rgb(${shade}, ${shade}, ${shade})`;
        document.body.append(marker);
      });
      const deadline = Date.now() + 10_000;
      while (received.length === before && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    async stop() {
      await cdp.send('Page.stopScreencast');
      cdp.off('Page.screencastFrame', onFrame);
      // Frames may come out of order.
      received.sort((one, other) => one.timestamp - other.timestamp);
      return received.map(({ data, timestamp }) => {
        const png = PNG.sync.read(Buffer.from(data, 'base64'));
        const scale = png.width / viewport.width;
        return { timestamp, box: boxOfColour(png, scale), image: png, scale };
      });
    },
  };
}

/** Tolerance of the measures, in CSS pixels: the frames are scaled and the picture's edges soft. */
export const drawnTolerance = 2;

export function sameBox(
  one: DrawnBox | undefined,
  other: DrawnBox | undefined,
  within = drawnTolerance,
): boolean {
  if (!one || !other) return one === other;
  return (
    Math.abs(one.left - other.left) <= within &&
    Math.abs(one.top - other.top) <= within &&
    Math.abs(one.right - other.right) <= within &&
    Math.abs(one.bottom - other.bottom) <= within
  );
}

const measuresOf = (box: DrawnBox) => ({
  left: box.left,
  top: box.top,
  right: box.right,
  bottom: box.bottom,
  width: box.right - box.left,
  height: box.bottom - box.top,
});

export interface FlightVerdict {
  /** What went wrong, frame by frame; empty for an unbroken flight. */
  faults: string[];
  /** Frames drawn from take-off to landing. */
  frames: number;
  /** The largest step away from the landing between two drawn frames, in CSS pixels (0 when none). */
  largestStepBack: number;
  /** Frames mid-flight that show the picture where the frame before did. */
  standingStill: number;
}

/**
 * Judges a recorded flight that starts at `from` (undefined: out of sight) and lands on `to`: from the
 * first frame that leaves `from` to the first within the tolerance of `to`, each edge and each side of the
 * box comes closer to its landing in every frame (never back by more than the tolerance), no frame shows
 * the picture where the one before did, and once landed it stays.
 */
export function judgeFlight(frames: DrawnFrame[], from: DrawnBox | undefined, to: DrawnBox): FlightVerdict {
  const faults: string[] = [];
  const describe = (box: DrawnBox | undefined) =>
    box
      ? `${box.left.toFixed(0)},${box.top.toFixed(0)} ${(box.right - box.left).toFixed(0)}×${(box.bottom - box.top).toFixed(0)}`
      : 'nowhere';
  const takeOff = frames.findIndex((frame) => !sameBox(frame.box, from));
  const landing = frames.findIndex((frame, index) => index >= takeOff && sameBox(frame.box, to));
  if (takeOff < 0 || landing < 0) {
    return {
      faults: [
        `no flight from ${describe(from)} to ${describe(to)} in ${frames.length} frames: ${frames.map((frame) => describe(frame.box)).join('; ')}`,
      ],
      frames: 0,
      largestStepBack: Number.POSITIVE_INFINITY,
      standingStill: 0,
    };
  }
  let largestStepBack = 0;
  let standingStill = 0;
  const target = measuresOf(to);
  for (let index = Math.max(1, takeOff); index <= landing; index++) {
    const before = frames[index - 1]?.box;
    const now = frames[index]?.box;
    if (!now) {
      faults.push(`frame ${index}: the picture shows nowhere mid-flight`);
      continue;
    }
    if (!before) continue;
    const [was, is] = [measuresOf(before), measuresOf(now)];
    for (const measure of Object.keys(target) as (keyof typeof target)[]) {
      const back = Math.abs(is[measure] - target[measure]) - Math.abs(was[measure] - target[measure]);
      largestStepBack = Math.max(largestStepBack, back);
      if (back > drawnTolerance) {
        faults.push(
          `frame ${index}: ${measure} went ${back.toFixed(1)} px back (${describe(before)} → ${describe(now)})`,
        );
      }
    }
    if (index > takeOff && index < landing && sameBox(before, now, 0)) {
      standingStill++;
      faults.push(`frame ${index}: stands still at ${describe(now)}`);
    }
  }
  for (let index = landing + 1; index < frames.length; index++) {
    const box = frames[index]?.box;
    if (!sameBox(box, to)) faults.push(`frame ${index}: left the landing for ${describe(box)}`);
  }
  return { faults, frames: landing - Math.max(0, takeOff) + 1, largestStepBack, standingStill };
}
