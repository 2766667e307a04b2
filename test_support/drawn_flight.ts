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
  /** The frame as drawn. */
  image: PNG;
  /** Pixels of `image` per CSS pixel. */
  scale: number;
}

interface Colour {
  red: number;
  green: number;
  blue: number;
}

/** The green of the picture under test, which no other part of the app draws. */
const flightGreen = 230;
/** Its blue at the picture's bottom row, as a share of its green; the top row has none. */
const bottomBlueShare = 0.5;

/** A PNG `width` × `height` whose rows are coloured by `colourOfRow` (0 at the top, 1 at the bottom). */
function pngOfRows(width: number, height: number, colourOfRow: (row: number) => Colour): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    const { red, green, blue } = colourOfRow(y / (height - 1));
    for (let x = 0; x < width; x++) png.data.set([red, green, blue, 255], (y * width + x) * 4);
  }
  return PNG.sync.write(png);
}

/**
 * Answers every ritual picture with a plain one: the one of the ritual at `index` (0 to 16) in the
 * flight's green, all others grey, so that the flying picture is the only green thing on the screen. The
 * green picture's blue grows from its top row to its bottom one, in proportion to its green, so that a
 * frame tells which rows of the picture it shows, however darkened (`pictureRowAt`).
 */
export async function routeFlatPictures(context: BrowserContext, index: number): Promise<void> {
  const green = pngOfRows(64, 48, (row) => ({
    red: 0,
    green: flightGreen,
    blue: Math.round(flightGreen * bottomBlueShare * row),
  }));
  const grey = pngOfRows(64, 48, () => ({ red: 128, green: 128, blue: 128 }));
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
 * purple of the pages, or lightened as a tile held past the tap timeout shows it pressed (12 % white over
 * it, which lifts the blue of its lowest rows to 0.62 of their green under the band).
 */
function isFlightColour(red: number, green: number, blue: number): boolean {
  return green >= 60 && red <= green * 0.45 && blue <= green * 0.7;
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

/** The box `selector` is laid out in on the page, in CSS pixels. */
export async function boxOf(page: Page, selector: string): Promise<DrawnBox> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height };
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

/** Starts recording every frame drawn, at one pixel per CSS pixel of the viewport. */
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
const drawnTolerance = 2;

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

interface FlightVerdict {
  /** What went wrong, frame by frame; empty for an unbroken flight. */
  faults: string[];
  /** Frames drawn from take-off to landing. */
  frames: number;
  /** The largest step away from the landing between two drawn frames, in CSS pixels (0 when none). */
  largestStepBack: number;
  /** Frames mid-flight that show the picture where the frame before did. */
  standingStill: number;
  /** The first frame that shows the picture away from where it starts, and the first that shows it landed; -1 for none. */
  takeOff: number;
  landing: number;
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
      takeOff,
      landing,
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
      const apart = ((frames[index]?.timestamp ?? 0) - (frames[index - 1]?.timestamp ?? 0)) * 1000;
      faults.push(
        `frame ${index}: stands still at ${describe(now)}, ${apart.toFixed(1)} ms after the one before`,
      );
    }
  }
  for (let index = landing + 1; index < frames.length; index++) {
    const box = frames[index]?.box;
    if (!sameBox(box, to)) faults.push(`frame ${index}: left the landing for ${describe(box)}`);
  }
  return {
    faults,
    frames: landing - Math.max(0, takeOff) + 1,
    largestStepBack,
    standingStill,
    takeOff,
    landing,
  };
}

/** The colour of a frame's pixel at a point given in CSS pixels. */
function colourAt(frame: DrawnFrame, x: number, y: number): Colour {
  const { image, scale } = frame;
  const column = Math.min(image.width - 1, Math.max(0, Math.round(x * scale)));
  const row = Math.min(image.height - 1, Math.max(0, Math.round(y * scale)));
  const at = (row * image.width + column) * 4;
  return { red: image.data[at] ?? 0, green: image.data[at + 1] ?? 0, blue: image.data[at + 2] ?? 0 };
}

/** The CSS pixels of `box`, one sample per pixel. */
function* pointsOf(box: DrawnBox): Generator<[number, number]> {
  for (let y = Math.ceil(box.top); y < box.bottom; y++) {
    for (let x = Math.ceil(box.left); x < box.right; x++) yield [x, y];
  }
}

function share(frame: DrawnFrame, box: DrawnBox, test: (colour: Colour) => boolean): number {
  let all = 0;
  let passing = 0;
  for (const [x, y] of pointsOf(box)) {
    all++;
    if (test(colourAt(frame, x, y))) passing++;
  }
  return all === 0 ? 0 : passing / all;
}

const isFlight = ({ red, green, blue }: Colour) => isFlightColour(red, green, blue);
/** The picture under a dark band or scrim: its green at half or less. */
const isDarkenedFlight = (colour: Colour) => isFlight(colour) && colour.green <= 0.6 * flightGreen;
/** White text, at more than half its opacity, over whatever lies under it. */
const isWhiteText = ({ red, green }: Colour) => red >= 140 && green >= 140;

/**
 * Which row of the picture under test shows at a point, from 0 (its top row) to 1 (its bottom one), read
 * from its blue as a share of its green; undefined where it does not show.
 */
function pictureRowAt(frame: DrawnFrame, x: number, y: number): number | undefined {
  const colour = colourAt(frame, x, y);
  if (!isFlight(colour)) return undefined;
  return colour.blue / colour.green / bottomBlueShare;
}

/**
 * Frames in which the picture under test shows darkened (under a band) outside `bandBox`, where the
 * tile's caption band lies, and below `scrimBottom`, where the ritual page's scrim ends: a band flying
 * with the picture, scaled with it.
 */
export function bandFlying(frames: DrawnFrame[], bandBox: DrawnBox, scrimBottom: number): string[] {
  const faults: string[] = [];
  frames.forEach((frame, index) => {
    const { box } = frame;
    if (!box) return;
    let outside = 0;
    for (const [x, y] of pointsOf({ ...box, top: Math.max(box.top, scrimBottom) })) {
      const inBand =
        x >= bandBox.left - drawnTolerance &&
        x <= bandBox.right + drawnTolerance &&
        y >= bandBox.top - drawnTolerance &&
        y <= bandBox.bottom + drawnTolerance;
      if (!inBand && isDarkenedFlight(colourAt(frame, x, y))) outside++;
    }
    if (outside > 200)
      faults.push(`frame ${index}: a dark band over the picture away from the tile (${outside} px)`);
  });
  return faults;
}

/** Whether the title in `titleBox` shows (its white at least four fifths of what `shown` shows there). */
function titleShows(frame: DrawnFrame, titleBox: DrawnBox, shown: number): boolean {
  return share(frame, titleBox, isWhiteText) >= 0.8 * shown;
}

/**
 * Frames a title may take to show after the landing, or after the page reached has come in when that was
 * later. The page's chrome arrives with the picture: the benchmark holds that to one frame on a quiet
 * machine ("frames from landing to a complete page"). A test shares its machine, whose load can hold the
 * page back past the landing, its chrome with it, and draws a few frames between its main thread's; a
 * title that waits for the landing, as it used to (170–330 ms after it, ten frames and more, and after its
 * page had come in), fails.
 */
const titleFramesAfterLanding = 6;

/** Whether two colours are the same but for a few steps of each channel. */
function sameColour(one: Colour, other: Colour): boolean {
  return (
    Math.abs(one.red - other.red) + Math.abs(one.green - other.green) + Math.abs(one.blue - other.blue) <= 24
  );
}

/** The first frame that shows `region` all but as the last frame does; -1 for none. */
function settledIn(frames: DrawnFrame[], region: DrawnBox): number {
  const last = frames.at(-1);
  if (!last) return -1;
  const points = [...pointsOf(region)].filter((_, index) => index % 7 === 0);
  return frames.findIndex(
    (frame) =>
      points.filter(([x, y]) => sameColour(colourAt(frame, x, y), colourAt(last, x, y))).length >=
      0.97 * points.length,
  );
}

/**
 * Counts the frames from the first one in which the picture lands on `to` (or, when later, the first one
 * that shows the page reached in `pageRegion`, below the header, as it settles) until the page's title
 * shows in `titleBox` as it does in the last frame, and faults more than `titleFramesAfterLanding`.
 */
export function titleAfterLanding(
  frames: DrawnFrame[],
  to: DrawnBox,
  titleBox: DrawnBox,
  pageRegion: DrawnBox,
): string[] {
  const last = frames.at(-1);
  if (!last) return ['no frames'];
  const shown = share(last, titleBox, isWhiteText);
  if (shown === 0) return ['the title shows in no frame'];
  const landing = frames.findIndex((frame) => sameBox(frame.box, to));
  if (landing < 0) return ['the picture never lands'];
  const pageIn = settledIn(frames, pageRegion);
  const from = Math.max(landing, pageIn);
  const titled = frames.findIndex((frame, index) => index >= from && titleShows(frame, titleBox, shown));
  return titled - from > titleFramesAfterLanding
    ? [
        `the title shows ${titled - from} frames after the picture has landed (frame ${landing}) ` +
          `and the page has come in (frame ${pageIn})`,
      ]
    : [];
}

/**
 * Frames that show the picture bare over the bar: the bar's title box all the picture's colour, with no
 * title over it. The title may fade while the picture leaves from under it, but not be gone first.
 */
export function bareOverBar(frames: DrawnFrame[], titleBox: DrawnBox): string[] {
  const faults: string[] = [];
  frames.forEach((frame, index) => {
    if (share(frame, titleBox, isFlight) > 0.95)
      faults.push(`frame ${index}: the bare picture covers the bar`);
  });
  return faults;
}

/**
 * Frames that show the picture above `line`, the lower edge of the grid's bar: the first frame of its
 * flight (`takeOff`), which leaves the bar as it was, and any frame while the bar's title in `titleBox`
 * shows, that is while most of the white pixels of `titled` (a frame with that title) that the picture does
 * not cover are white.
 */
export function overTheBar(
  frames: DrawnFrame[],
  line: number,
  takeOff: number,
  titleBox: DrawnBox,
  titled: DrawnFrame,
): string[] {
  const glyphs = [...pointsOf(titleBox)].filter(([x, y]) => isWhiteText(colourAt(titled, x, y)));
  const faults: string[] = [];
  frames.forEach((frame, index) => {
    const { box } = frame;
    if (!box || box.top >= line - drawnTolerance) return;
    const uncovered = glyphs.filter(
      ([x, y]) => x < box.left || x >= box.right || y < box.top || y >= box.bottom,
    );
    const white = uncovered.filter(([x, y]) => isWhiteText(colourAt(frame, x, y))).length;
    if (index === takeOff) {
      faults.push(
        `frame ${index}: the flight's first frame shows the picture over the bar, from ${box.top.toFixed(0)} px`,
      );
    } else if (uncovered.length > 0 && white >= uncovered.length / 2) {
      faults.push(
        `frame ${index}: the picture shows over the bar and its title, from ${box.top.toFixed(0)} px`,
      );
    }
  });
  return faults;
}

/**
 * Frames showing the picture where `still` did that show other rows of it along `column` between `top`
 * and `bottom`: a flight that does not leave from the crop on the screen jumps to another one first.
 */
export function cropJumps(
  frames: DrawnFrame[],
  still: DrawnFrame,
  column: number,
  rows: { top: number; bottom: number },
): string[] {
  const faults: string[] = [];
  frames.forEach((frame, index) => {
    if (!sameBox(frame.box, still.box)) return;
    let largest = 0;
    for (let y = Math.ceil(rows.top); y < rows.bottom; y++) {
      const was = pictureRowAt(still, column, y);
      const is = pictureRowAt(frame, column, y);
      if (was !== undefined && is !== undefined) largest = Math.max(largest, Math.abs(is - was));
    }
    if (largest > 0.03) {
      faults.push(
        `frame ${index}: shows other rows of the picture than the screen did (off by ${largest.toFixed(2)})`,
      );
    }
  });
  return faults;
}
