import { type RefObject, useEffect } from 'react';
import { prefersReducedMotion } from './reduced_motion';

export type BounceAxis = 'vertical' | 'horizontal';

/** How hard the content resists being pulled past its edge: the smaller, the stiffer. */
const resistance = 0.55;
/** Movement of the finger, in px, after which the gesture is known to go along or across the axis. */
const axisLockDistance = 6;
const springBack: KeyframeAnimationOptions = { duration: 350, easing: 'cubic-bezier(0.25, 1, 0.5, 1)' };
/**
 * For a reader who has asked for less motion the bounce is kept short: the content goes a quarter as far
 * past its edge and springs back in a third of the time.
 */
const reducedReach = 0.25;
const reducedSpringBack: KeyframeAnimationOptions = { ...springBack, duration: 120 };

/**
 * Offset of the content for a finger that has pulled `distance` px past the edge of a scroller `size` px
 * long: it follows the finger at first, then ever more slowly, and never reaches `size`.
 */
export function rubberBand(distance: number, size: number): number {
  const magnitude = (1 - 1 / ((Math.abs(distance) * resistance) / size + 1)) * size;
  return Math.sign(distance) * magnitude;
}

/** The pull that gives `offset`: the inverse of {@link rubberBand}. */
function pullFor(offset: number, size: number): number {
  const fraction = Math.min(Math.abs(offset) / size, 0.99);
  return (Math.sign(offset) * (1 / (1 - fraction) - 1) * size) / resistance;
}

interface Gesture {
  touchId: number;
  startX: number;
  startY: number;
  /** Finger position along the axis at the last move. */
  last: number;
  /** Whether the finger goes along the axis; unknown until it has moved a little. */
  alongAxis: boolean | undefined;
  /** Distance pulled past the edge: positive past the start, negative past the end, 0 while scrolling. */
  pull: number;
  size: number;
}

/**
 * Gives `scroller` the elastic edges of a native list: native scrolling is left alone, but a touch that
 * pulls past either end translates the scroller element itself along a rubber band, and on release it
 * springs back. A gesture that starts mid-list and reaches the edge goes on into the pull. The scroller's
 * inline transform is owned by the bounce while attached. Returns the function that detaches it.
 */
export function attachBounce(scroller: HTMLElement, axis: BounceAxis): () => void {
  const vertical = axis === 'vertical';
  const overscrollProperty = vertical ? 'overscroll-behavior-y' : 'overscroll-behavior-x';
  const previousOverscroll = scroller.style.getPropertyValue(overscrollProperty);
  const restingTransform = scroller.style.transform;
  // Keeps the browser's own edge effect and scroll chaining out of the way of the bounce.
  scroller.style.setProperty(overscrollProperty, 'contain');

  let gesture: Gesture | undefined;
  let spring: Animation | undefined;
  let reduced = false;
  const reach = () => (reduced ? reducedReach : 1);

  const along = (touch: Touch) => (vertical ? touch.clientY : touch.clientX);
  const translate = (offset: number) => {
    if (offset === 0) scroller.style.transform = restingTransform;
    else
      scroller.style.transform = vertical
        ? `translate3d(0, ${offset}px, 0)`
        : `translate3d(${offset}px, 0, 0)`;
  };

  /** Stops a spring-back where it is, returning the offset it had reached. */
  const catchSpring = (): number => {
    if (!spring) return 0;
    const matrix = new DOMMatrixReadOnly(getComputedStyle(scroller).transform);
    const offset = vertical ? matrix.m42 : matrix.m41;
    spring.cancel();
    spring = undefined;
    translate(offset);
    return offset;
  };

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.changedTouches[0];
    if (gesture || !touch) return;
    const size = vertical ? scroller.clientHeight : scroller.clientWidth;
    reduced = prefersReducedMotion();
    const caughtOffset = catchSpring();
    gesture = {
      touchId: touch.identifier,
      startX: touch.clientX,
      startY: touch.clientY,
      last: along(touch),
      alongAxis: caughtOffset === 0 ? undefined : true,
      pull: pullFor(caughtOffset / reach(), size),
      size,
    };
  };

  const onTouchMove = (event: TouchEvent) => {
    const touch = gesture && findTouch(event.changedTouches, gesture.touchId);
    if (!gesture || !touch) return;
    const position = along(touch);
    const delta = position - gesture.last;
    gesture.last = position;
    if (gesture.alongAxis === undefined) {
      const alongDistance = Math.abs(
        vertical ? touch.clientY - gesture.startY : touch.clientX - gesture.startX,
      );
      const acrossDistance = Math.abs(
        vertical ? touch.clientX - gesture.startX : touch.clientY - gesture.startY,
      );
      if (Math.max(alongDistance, acrossDistance) < axisLockDistance) return;
      gesture.alongAxis = alongDistance >= acrossDistance;
    }
    if (!gesture.alongAxis) return;

    if (gesture.pull === 0) {
      const scrolled = vertical ? scroller.scrollTop : scroller.scrollLeft;
      const range = vertical
        ? scroller.scrollHeight - scroller.clientHeight
        : scroller.scrollWidth - scroller.clientWidth;
      // Scroll positions can be fractional: within a pixel of the end counts as the end.
      const pullingPastStart = delta > 0 && scrolled <= 0;
      const pullingPastEnd = delta < 0 && scrolled >= range - 1;
      if (!pullingPastStart && !pullingPastEnd) return;
      gesture.pull = delta;
    } else {
      const next = gesture.pull + delta;
      // Pushed back past the edge: the content rests there and native scrolling takes over.
      gesture.pull = Math.sign(next) === Math.sign(gesture.pull) ? next : 0;
    }
    // Once native scrolling has started, the browser no longer lets it be stopped; the edge holds it anyway.
    if (event.cancelable) event.preventDefault();
    translate(rubberBand(gesture.pull, gesture.size) * reach());
  };

  const onTouchEnd = (event: TouchEvent) => {
    if (!gesture || !findTouch(event.changedTouches, gesture.touchId)) return;
    const pulled = gesture.pull !== 0;
    gesture = undefined;
    if (!pulled) return;
    const from = scroller.style.transform;
    scroller.style.transform = restingTransform;
    const animation = scroller.animate(
      [{ transform: from }, { transform: restingTransform || 'none' }],
      reduced ? reducedSpringBack : springBack,
    );
    animation.onfinish = () => {
      if (spring === animation) spring = undefined;
    };
    spring = animation;
  };

  scroller.addEventListener('touchstart', onTouchStart, { passive: true });
  scroller.addEventListener('touchmove', onTouchMove, { passive: false });
  scroller.addEventListener('touchend', onTouchEnd, { passive: true });
  scroller.addEventListener('touchcancel', onTouchEnd, { passive: true });

  return () => {
    scroller.removeEventListener('touchstart', onTouchStart);
    scroller.removeEventListener('touchmove', onTouchMove);
    scroller.removeEventListener('touchend', onTouchEnd);
    scroller.removeEventListener('touchcancel', onTouchEnd);
    spring?.cancel();
    scroller.style.transform = restingTransform;
    scroller.style.setProperty(overscrollProperty, previousOverscroll);
  };
}

function findTouch(touches: TouchList, id: number): Touch | undefined {
  for (const touch of touches) if (touch.identifier === id) return touch;
  return undefined;
}

/**
 * Bounces the element in `ref` at both ends of `axis` while the component is mounted. The element may be
 * a plain scroller, or an `ion-content`, whose own scroll element (inside its shadow root) is used.
 */
export function useBounceScroll(ref: RefObject<HTMLElement | null>, axis: BounceAxis): void {
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (!isIonContent(element)) return attachBounce(element, axis);

    let mounted = true;
    let detach: (() => void) | undefined;
    void ionContentScroller(element).then((scroller) => {
      if (mounted) detach = attachBounce(scroller, axis);
    });
    return () => {
      mounted = false;
      detach?.();
    };
  }, [ref, axis]);
}

function isIonContent(element: HTMLElement): element is HTMLIonContentElement {
  return element.tagName === 'ION-CONTENT';
}

async function ionContentScroller(content: HTMLIonContentElement): Promise<HTMLElement> {
  await customElements.whenDefined('ion-content');
  return content.getScrollElement();
}
