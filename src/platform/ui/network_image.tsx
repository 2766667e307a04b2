import {
  type CSSProperties,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

type PictureState = 'loading' | 'ready' | 'failed';

interface Picture {
  state: PictureState;
  /** Kept while the picture is usable, so that its decoded pixels stay in memory for later mounts. */
  image: HTMLImageElement | undefined;
  waiting: Set<() => void>;
}

/** Every picture asked for while the app runs, by address: each is fetched once, a failure is final. */
const pictures = new Map<string, Picture>();

const fadeDuration = 250;

function requestPicture(url: string): Picture {
  const known = pictures.get(url);
  if (known) return known;
  const image = new Image();
  image.decoding = 'async';
  const picture: Picture = { state: 'loading', image, waiting: new Set() };
  pictures.set(url, picture);
  image.src = url;
  // decode() settles once the pixels are ready to draw, and rejects for a failed download, bytes that are
  // no picture and anything else the browser cannot draw. It accepts a cut-off file, of which Chromium draws
  // the part that came; createImageBitmap refuses one.
  image
    .decode()
    .then(() => createImageBitmap(image))
    .then(
      (bitmap) => {
        bitmap.close();
        settle(picture, 'ready');
      },
      () => settle(picture, 'failed'),
    );
  return picture;
}

function settle(picture: Picture, state: PictureState): void {
  picture.state = state;
  if (state === 'failed') picture.image = undefined;
  for (const notify of picture.waiting) notify();
  picture.waiting.clear();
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
 * once per address while the app runs, then fades in over the placeholder (or over the parent's colour);
 * a picture already in memory is drawn at once, and one that failed is never asked for again.
 */
export function NetworkImage({ src, fit, placeholder, className, style }: NetworkImageProps) {
  return (
    <div className={className} style={{ ...boxStyle, ...style }}>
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
        <img ref={pictureRef} src={src} alt="" decoding="async" draggable={false} style={layerStyle} />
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
