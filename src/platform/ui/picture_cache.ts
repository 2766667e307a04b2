import { watchNetwork } from '../device/network_status';
import { type PictureClock, pageClock } from './picture_clock';
import { decodePicture, fetchPicture } from './picture_download';
import { forgetPicture, keepPicture, storedPicture } from './picture_store';

export type PictureState = 'loading' | 'ready' | 'failed';

/** The wait before the first try again of a picture that failed, doubled after each failure in a row. */
export const firstRetryDelayMs = 2_000;
const longestRetryDelayMs = 5 * 60_000;

/** How long a picture that has failed `failures` times in a row waits before it may be tried again. */
function retryDelayMs(failures: number): number {
  return Math.min(firstRetryDelayMs * 2 ** Math.max(0, failures - 1), longestRetryDelayMs);
}

/**
 * Downloads under way at once from one store. A browser opens at most six HTTP/1.1 connections to a host
 * and queues the rest: keeping to four, stalled downloads never take them all, and each download's stall
 * watch runs only while it is on the wire, not while it waits for a connection.
 */
const downloadsAtOnce = 4;

/** Runs tasks for the host of the address they are given, `limit` at a time, the rest in turn. */
function perHost(limit: number) {
  const lines = new Map<string, { running: number; waiting: (() => void)[] }>();
  return async <T>(url: string, task: () => Promise<T>): Promise<T> => {
    const host = new URL(url, location.href).host;
    const line = lines.get(host) ?? { running: 0, waiting: [] };
    lines.set(host, line);
    if (line.running < limit) line.running += 1;
    else await new Promise<void>((resolve) => line.waiting.push(resolve));
    try {
      return await task();
    } finally {
      // The place goes to the next in line, if any.
      const next = line.waiting.shift();
      if (next) next();
      else line.running -= 1;
    }
  };
}

interface Picture {
  readonly url: string;
  state: PictureState;
  /** Kept while the picture is usable, so that its decoded pixels stay in memory for later mounts. */
  image: HTMLImageElement | undefined;
  /** The address the picture is drawn from: its bytes (a blob: address), or the store's own address. */
  source: string | undefined;
  readonly waiting: Set<() => void>;
  /** Tries in a row that failed. */
  failures: number;
  /** The earliest time (on the cache's clock) at which it may be tried again. */
  notBefore: number;
  /** Refused by the store (403, 404): a wrong deployment, not a bad network, so not asked for again. */
  refused: boolean;
  /** Calls off the try that waits for the end of the backoff, while there is one. */
  callOffTry: (() => void) | undefined;
}

export interface PictureCache {
  /**
   * Asks for the picture at `url` (or for a try again, if it failed and may be tried), and calls `notify`
   * whenever its state changes, until the function it gives is called.
   */
  watch(url: string, notify: () => void): () => void;
  stateOf(url: string): PictureState;
  /** The address to draw a ready picture from: its bytes (a blob: address), or the store's own address. */
  sourceOf(url: string): string | undefined;
}

/**
 * Every picture asked for while the app runs, by address: at most one try at a time for each, and a
 * picture once shown is never asked for again. A failed one (a download that stalled included) is tried
 * again when the network comes back or when something that shows it is shown again, never before its
 * backoff is over, never offline. Pictures the store answered properly are kept on the device, and a
 * later start reads them from there first.
 */
export function createPictureCache(clock: PictureClock = pageClock): PictureCache {
  const pictures = new Map<string, Picture>();
  const onTheWire = perHost(downloadsAtOnce);

  /** What the device last said of its network; read when the first picture is asked for. */
  let connected = true;
  let watching = false;
  /**
   * Whether the app may read the store's answers (cross-origin reads allowed), known from the first
   * answer. A store that forbids them still lets plain images load: pictures then come as such, and are
   * not kept.
   */
  let answersReadable: boolean | undefined;

  function watchTheNetwork(): void {
    if (watching) return;
    watching = true;
    connected = navigator.onLine;
    watchNetwork((nowConnected) => {
      connected = nowConnected;
      if (nowConnected) for (const picture of pictures.values()) tryAgain(picture, true);
    });
  }

  function requestPicture(url: string): Picture {
    watchTheNetwork();
    const known = pictures.get(url);
    if (known) {
      tryAgain(known, false);
      return known;
    }
    const picture: Picture = {
      url,
      state: 'loading',
      image: undefined,
      source: undefined,
      waiting: new Set(),
      failures: 0,
      notBefore: 0,
      refused: false,
      callOffTry: undefined,
    };
    pictures.set(url, picture);
    void load(picture, true);
    return picture;
  }

  /**
   * Tries the picture again if it failed and may be tried. Within the wait after a failure, the network's
   * return puts the try off to the end of the wait; a picture shown again then is not tried at all.
   */
  function tryAgain(picture: Picture, putOff: boolean): void {
    if (picture.state !== 'failed' || picture.refused || !connected || picture.callOffTry) return;
    const wait = picture.notBefore - clock.now();
    if (wait <= 0) {
      void load(picture, false);
    } else if (putOff) {
      picture.callOffTry = clock.after(wait, () => {
        picture.callOffTry = undefined;
        // A timer may fire a fraction of a millisecond early: then it is set again for the rest.
        tryAgain(picture, true);
      });
    }
  }

  async function load(picture: Picture, firstTry: boolean): Promise<void> {
    settle(picture, 'loading');
    if (firstTry && (await readFromDevice(picture))) return settle(picture, 'ready');
    // Offline nothing is tried: the network's return brings the first try, with no backoff to wait for.
    if (!connected) return settle(picture, 'failed');
    const outcome = await download(picture).catch(() => 'failed' as const);
    if (outcome === 'shown') {
      picture.failures = 0;
      return settle(picture, 'ready');
    }
    if (outcome === 'refused') picture.refused = true;
    picture.failures += 1;
    picture.notBefore = clock.now() + retryDelayMs(picture.failures);
    settle(picture, 'failed');
  }

  /** Shows the picture kept on the device, if there is one that still decodes; forgets one that does not. */
  async function readFromDevice(picture: Picture): Promise<boolean> {
    const kept = await storedPicture(picture.url);
    if (!kept) return false;
    const source = URL.createObjectURL(kept);
    if (show(picture, source, await decodePicture(source, clock, kept))) return true;
    URL.revokeObjectURL(source);
    void forgetPicture(picture.url);
    return false;
  }

  async function download(picture: Picture): Promise<'shown' | 'refused' | 'failed'> {
    if (answersReadable === false) return (await showPlainImage(picture)) ? 'shown' : 'failed';
    const answer = await onTheWire(picture.url, () => fetchPicture(picture.url, clock));
    if (answer.kind === 'none') {
      // Until an answer has been read, a plain image load tells a network failure from a store that
      // forbids reading its answers.
      if (answersReadable !== undefined || !(await showPlainImage(picture))) return 'failed';
      answersReadable = false;
      return 'shown';
    }
    answersReadable = true;
    if (answer.kind !== 'bytes') return answer.kind;
    const source = URL.createObjectURL(answer.bytes);
    if (!show(picture, source, await decodePicture(source, clock, answer.bytes))) {
      URL.revokeObjectURL(source);
      return 'failed';
    }
    // Shown, but kept only when it is the store's proper answer for this address.
    if (answer.keepable) void keepPicture(picture.url, answer.bytes);
    return 'shown';
  }

  async function showPlainImage(picture: Picture): Promise<boolean> {
    const image = await onTheWire(picture.url, () => decodePicture(picture.url, clock));
    return show(picture, picture.url, image);
  }

  function show(picture: Picture, source: string, image: HTMLImageElement | undefined): boolean {
    if (!image) return false;
    picture.image = image;
    picture.source = source;
    return true;
  }

  function settle(picture: Picture, state: PictureState): void {
    if (picture.state === state) return;
    picture.state = state;
    if (state === 'failed') {
      picture.image = undefined;
      picture.source = undefined;
    }
    for (const notify of picture.waiting) notify();
  }

  return {
    watch(url, notify) {
      const picture = requestPicture(url);
      picture.waiting.add(notify);
      return () => picture.waiting.delete(notify);
    },
    stateOf: (url) => pictures.get(url)?.state ?? 'loading',
    sourceOf: (url) => pictures.get(url)?.source,
  };
}

/** The app's pictures, for the life of the process. */
export const pictureCache = createPictureCache();
