import {
  type CSSProperties,
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { type PictureCache, type PictureState, pictureCache } from './picture_cache';

/** The cache the pictures below are read from: the app's own, unless a test gives one with its own clock. */
export const PictureCacheContext = createContext<PictureCache>(pictureCache);

const fadeDuration = 250;

function usePictureState(url: string): PictureState {
  const cache = useContext(PictureCacheContext);
  const subscribe = useCallback((notify: () => void) => cache.watch(url, notify), [cache, url]);
  return useSyncExternalStore(subscribe, () => cache.stateOf(url));
}

type PictureFit = 'fill' | 'cover';

export interface NetworkImageProps {
  src: string;
  /** 'fill' stretches the picture over the box in both directions; 'cover' crops it, centred. */
  fit: PictureFit;
  /** Asset drawn, scaled the same way, until the picture is ready or in its place when it fails. */
  placeholder?: string;
}

/**
 * A decorative picture from the network that fills its positioned parent. It is downloaded and decoded
 * once per address while the app runs (or read from the pictures kept on the device), then fades in over
 * the placeholder (or over the parent's colour); a picture already in memory is drawn at once. One that
 * failed is tried again when this is mounted again or the network comes back, within its backoff.
 */
export function NetworkImage({ src, fit, placeholder }: NetworkImageProps) {
  // Busy while a try is under way (assistive technology waits; so can a test).
  const busy = usePictureState(src) === 'loading';
  return (
    <div style={boxStyle} aria-busy={busy}>
      <PictureLayers key={src} src={src} fit={fit} placeholder={placeholder} />
    </div>
  );
}

function PictureLayers({ src, fit, placeholder }: { src: string; fit: PictureFit; placeholder?: string }) {
  const cache = useContext(PictureCacheContext);
  const state = usePictureState(src);
  const [readyOnMount] = useState(() => cache.stateOf(src) === 'ready');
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
          src={cache.sourceOf(src)}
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
