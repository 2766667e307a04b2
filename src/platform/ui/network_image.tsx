import {
  type CSSProperties,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { watchNetwork } from '../device/network_status';
import { retryDelayMs } from './picture_retry';
import { forgetPicture, keepOnly, keepPicture, storedPicture } from './picture_store';

type PictureState = 'loading' | 'ready' | 'failed';

interface Picture {
  readonly url: string;
  state: PictureState;
  /** Kept while the picture is usable, so that its decoded pixels stay in memory for later mounts. */
  image: HTMLImageElement | undefined;
  /** The address the picture is drawn from: its bytes (a blob: address), or the store's own address. */
  source: string | undefined;
  waiting: Set<() => void>;
  /** Tries in a row that failed. */
  failures: number;
  /** The earliest time (`performance.now()`) at which it may be tried again. */
  notBefore: number;
  /** Refused by the store (403, 404): a wrong deployment, not a bad network, so not asked for again. */
  refused: boolean;
  /** A try waiting for the end of the backoff. */
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * Every picture asked for while the app runs, by address: at most one try at a time for each, and a
 * picture once shown is never asked for again. A failed one is tried again when the network comes back
 * or when something that shows it is shown again, never before its backoff is over, never offline.
 */
const pictures = new Map<string, Picture>();

/** What the device last said of its network; read when the first picture is asked for. */
let connected = true;
let watching = false;
/**
 * Whether the app may read the store's answers (cross-origin reads allowed), known from the first answer.
 * A store that forbids them still lets plain images load: pictures then come as such, and are not kept.
 */
let answersReadable: boolean | undefined;

const fadeDuration = 250;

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
    timer: undefined,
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
  if (picture.state !== 'failed' || picture.refused || !connected || picture.timer) return;
  const wait = picture.notBefore - performance.now();
  if (wait <= 0) {
    void load(picture, false);
  } else if (putOff) {
    picture.timer = setTimeout(() => {
      picture.timer = undefined;
      // A timer may fire a fraction of a millisecond early: then it is set again for the rest.
      tryAgain(picture, true);
    }, wait);
  }
}

async function load(picture: Picture, firstTry: boolean): Promise<void> {
  settle(picture, 'loading');
  if (firstTry) {
    const kept = await storedPicture(picture.url);
    if (kept) {
      const source = URL.createObjectURL(kept);
      if (await decoded(picture, source, kept)) return settle(picture, 'ready');
      URL.revokeObjectURL(source);
      void forgetPicture(picture.url);
    }
  }
  // Offline nothing is tried: the network's return brings the first try, with no backoff to wait for.
  if (!connected) return settle(picture, 'failed');
  const outcome = await download(picture).catch(() => 'failed' as const);
  if (outcome === 'shown') {
    picture.failures = 0;
    return settle(picture, 'ready');
  }
  if (outcome === 'refused') picture.refused = true;
  picture.failures += 1;
  picture.notBefore = performance.now() + retryDelayMs(picture.failures);
  settle(picture, 'failed');
}

async function download(picture: Picture): Promise<'shown' | 'refused' | 'failed'> {
  if (answersReadable === false) return (await decoded(picture, picture.url)) ? 'shown' : 'failed';
  let response: Response;
  try {
    response = await fetch(picture.url, { credentials: 'omit' });
  } catch {
    // No answer: a network failure, or a store that forbids reading its answers. Until an answer has been
    // read, a plain image load tells the two apart.
    if (answersReadable !== undefined || !(await decoded(picture, picture.url))) return 'failed';
    answersReadable = false;
    return 'shown';
  }
  answersReadable = true;
  if (response.status === 403 || response.status === 404) return 'refused';
  if (!response.ok) return 'failed';
  // Rejects when the connection breaks before the body is complete.
  const bytes = await response.blob();
  const source = URL.createObjectURL(bytes);
  if (!(await decoded(picture, source, bytes))) {
    URL.revokeObjectURL(source);
    return 'failed';
  }
  void keepPicture(picture.url, bytes);
  return 'shown';
}

/**
 * Decodes the picture at `source` (an address of `bytes`, when given) and keeps it when it is whole.
 * decode() settles once the pixels are ready to draw, and rejects for a failed download, bytes that are no
 * picture and anything else the browser cannot draw; but it accepts a cut-off file, of which Chromium draws
 * the part that came. createImageBitmap refuses one: from the bytes it decodes off the main thread.
 */
async function decoded(picture: Picture, source: string, bytes?: Blob): Promise<boolean> {
  const image = new Image();
  image.decoding = 'async';
  image.src = source;
  try {
    if (bytes) (await createImageBitmap(bytes)).close();
    await image.decode();
    if (!bytes) (await createImageBitmap(image)).close();
  } catch {
    return false;
  }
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

/**
 * Drops the pictures kept on the device for any address other than `urls`: those of an earlier
 * deployment, or of an object whose download token has changed.
 */
export function keepOnlyPictures(urls: readonly string[]): void {
  void keepOnly(urls);
}

function usePictureState(url: string): PictureState {
  const subscribe = useCallback(
    (notify: () => void) => {
      const picture = requestPicture(url);
      picture.waiting.add(notify);
      return () => picture.waiting.delete(notify);
    },
    [url],
  );
  return useSyncExternalStore(subscribe, () => pictures.get(url)?.state ?? 'loading');
}

type PictureFit = 'fill' | 'cover';

export interface NetworkImageProps {
  src: string;
  /** 'fill' stretches the picture over the box in both directions; 'cover' crops it, centred. */
  fit: PictureFit;
  /** Asset drawn, scaled the same way, until the picture is ready or in its place when it fails. */
  placeholder?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * A decorative picture from the network that fills its positioned parent. It is downloaded and decoded
 * once per address while the app runs (or read from the pictures kept on the device), then fades in over
 * the placeholder (or over the parent's colour); a picture already in memory is drawn at once. One that
 * failed is tried again when this is mounted again or the network comes back, within its backoff.
 */
export function NetworkImage({ src, fit, placeholder, className, style }: NetworkImageProps) {
  // Busy while a try is under way (assistive technology waits; so can a test).
  const busy = usePictureState(src) === 'loading';
  return (
    <div className={className} style={{ ...boxStyle, ...style }} aria-busy={busy}>
      <PictureLayers key={src} src={src} fit={fit} placeholder={placeholder} />
    </div>
  );
}

function PictureLayers({ src, fit, placeholder }: { src: string; fit: PictureFit; placeholder?: string }) {
  const state = usePictureState(src);
  const [readyOnMount] = useState(() => pictures.get(src)?.state === 'ready');
  const [placeholderGone, setPlaceholderGone] = useState(readyOnMount);
  const pictureRef = useRef<HTMLImageElement>(null);
  const placeholderRef = useRef<HTMLImageElement>(null);
  const ready = state === 'ready';

  useLayoutEffect(() => {
    if (!ready || readyOnMount) return;
    // Runs before the first paint of the picture, so it never shows at full opacity first. Opacity is
    // animated by the compositor; the pixels are already decoded.
    const fade: KeyframeAnimationOptions = { duration: fadeDuration, easing: 'ease-out' };
    const fadeIn = pictureRef.current?.animate([{ opacity: 0 }, { opacity: 1 }], fade);
    const fadeOut = placeholderRef.current?.animate([{ opacity: 1 }, { opacity: 0 }], {
      ...fade,
      fill: 'forwards',
    });
    if (fadeOut) fadeOut.onfinish = () => setPlaceholderGone(true);
    return () => {
      fadeIn?.cancel();
      fadeOut?.cancel();
    };
  }, [ready, readyOnMount]);

  const layerStyle: CSSProperties = { ...pictureStyle, objectFit: fit };
  return (
    <>
      {placeholder && !placeholderGone && (
        <img
          ref={placeholderRef}
          src={placeholder}
          alt=""
          decoding="async"
          draggable={false}
          style={layerStyle}
        />
      )}
      {ready && (
        <img
          ref={pictureRef}
          src={pictures.get(src)?.source}
          data-picture={src}
          alt=""
          decoding="async"
          draggable={false}
          style={layerStyle}
        />
      )}
    </>
  );
}

const boxStyle: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' };

const pictureStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  userSelect: 'none',
};
