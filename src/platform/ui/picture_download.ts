import type { PictureClock } from './picture_clock';

/** What the store gave for a picture's address. */
export type StoreAnswer =
  /** No answer could be read: a network failure, or a store that forbids reading its answers. */
  | { readonly kind: 'none' }
  /** 403 or 404: a wrong deployment, not a bad network. */
  | { readonly kind: 'refused' }
  /**
   * No picture to be had: another failing status, a body cut off or too large, or a download that
   * stalled before or after the answer began.
   */
  | { readonly kind: 'failed' }
  /** The bytes of a whole answer; `keepable` when they may be kept under the address asked for. */
  | { readonly kind: 'bytes'; readonly bytes: Blob; readonly keepable: boolean };

/**
 * A download stalls when the store gives no answer for this long after it was asked, or once the answer
 * has begun, when fewer than `progressBytes` come in `progressPatienceMs`: a store (or a mobile network)
 * that sends its headers and then a byte a second would otherwise hold a connection for ever. A slow
 * download that keeps moving, at more than about 100 bytes a second, is never cut off.
 */
const answerPatienceMs = 15_000;
const progressPatienceMs = 10_000;
const progressBytes = 1_024;

/** The most a picture's answer may weigh (the catalogue's pictures are about 60–160 KB). */
const largestPictureBytes = 4 * 1024 * 1024;

/**
 * Asks the store for the picture at `url` and reads its whole answer, giving up on a stalled one.
 * Only a 200 for the address itself (not a redirect), of an image type and no larger than
 * `largestPictureBytes`, may be kept; other answers that hold a picture may still be shown.
 */
export async function fetchPicture(url: string, clock: PictureClock): Promise<StoreAnswer> {
  const download = new AbortController();
  let callOffWatch = clock.after(answerPatienceMs, () => download.abort());
  const watchProgress = () => {
    callOffWatch();
    callOffWatch = clock.after(progressPatienceMs, () => download.abort());
  };
  try {
    let response: Response;
    try {
      response = await fetch(url, { credentials: 'omit', signal: download.signal });
    } catch {
      // A download stalled before its answer is no sign of a store that forbids reading its answers.
      return download.signal.aborted ? { kind: 'failed' } : { kind: 'none' };
    }
    if (response.status === 403 || response.status === 404) return { kind: 'refused' };
    const declaredLength = Number(response.headers.get('Content-Length') ?? 0);
    if (!response.ok || !response.body || declaredLength > largestPictureBytes) return { kind: 'failed' };
    watchProgress();
    // Rejects when the connection breaks, or the download stalls, before the body is complete.
    const chunks = await readAtMost(response.body, largestPictureBytes, watchProgress);
    if (!chunks) return { kind: 'failed' };
    const type = response.headers.get('Content-Type') ?? '';
    const keepable = response.status === 200 && !response.redirected && /^image\//i.test(type);
    return { kind: 'bytes', bytes: new Blob(chunks, { type }), keepable };
  } catch {
    return { kind: 'failed' };
  } finally {
    callOffWatch();
    // Ends what is left of an answer not read to its end, and its connection with it.
    download.abort();
  }
}

/**
 * Reads the body to its end, calling `onProgress` each time another `progressBytes` have come; gives
 * undefined, having read no further, once it is longer than `limit`.
 */
async function readAtMost(
  body: ReadableStream<Uint8Array<ArrayBuffer>>,
  limit: number,
  onProgress: () => void,
): Promise<Uint8Array<ArrayBuffer>[] | undefined> {
  const reader = body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let length = 0;
  let sinceProgress = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return chunks;
    length += value.byteLength;
    if (length > limit) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(value);
    sinceProgress += value.byteLength;
    if (sinceProgress >= progressBytes) {
      sinceProgress = 0;
      onProgress();
    }
  }
}

/** A plain image (from a store whose answers the app may not read) gets this long to load. */
const plainImagePatienceMs = 60_000;

/**
 * Decodes the picture at `source` (an address of `bytes`, when given), and gives the image once it is
 * whole. decode() settles once the pixels are ready to draw, and rejects for a failed download, bytes that
 * are no picture and anything else the browser cannot draw; but it accepts a cut-off file, of which
 * Chromium draws the part that came. createImageBitmap refuses one: from the bytes it decodes off the main
 * thread. A plain image still loading after `plainImagePatienceMs` is given up, its load ended.
 */
export async function decodePicture(
  source: string,
  clock: PictureClock,
  bytes?: Blob,
): Promise<HTMLImageElement | undefined> {
  const image = new Image();
  image.decoding = 'async';
  image.src = source;
  const callOffLimit = bytes
    ? () => {}
    : clock.after(plainImagePatienceMs, () => image.removeAttribute('src'));
  try {
    if (bytes) (await createImageBitmap(bytes)).close();
    await image.decode();
    if (!bytes) (await createImageBitmap(image)).close();
  } catch {
    return undefined;
  } finally {
    callOffLimit();
  }
  return image;
}
