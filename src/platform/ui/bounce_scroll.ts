import { type RefObject, useEffect } from 'react';
import { prefersReducedMotion } from '../device/reduced_motion';
import { withIonScroller } from './ion_scroller';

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

/** A scroller seen along one axis: what the bounce reads of it and how it moves it. */
interface ScrollAxis {
  readonly overscrollProperty: string;
  /** The finger's position along the axis. */
  along(touch: Touch): number;
  /** How far the finger has gone along and across the axis since it went down. */
  travel(touch: Touch, gesture: Gesture): { along: number; across: number };
  /** The scroller's length along the axis. */
  size(): number;
  /** Whether content is scrolled to the edge a pull of this sign goes past. */
  atEdgeFor(delta: number): boolean;
  /** The offset along the axis of a computed transform. */
  offsetIn(matrix: DOMMatrixReadOnly): number;
  /** The transform that shifts the content by `offset` along the axis. */
  shiftedBy(offset: number): string;
}

function scrollAxis(scroller: HTMLElement, axis: BounceAxis): ScrollAxis {
  const vertical = axis === 'vertical';
  type Point = Pick<Touch, 'clientX' | 'clientY'>;
  const along = (point: Point) => (vertical ? point.clientY : point.clientX);
  const across = (point: Point) => (vertical ? point.clientX : point.clientY);
  return {
    overscrollProperty: vertical ? 'overscroll-behavior-y' : 'overscroll-behavior-x',
    along,
    travel(touch, { startX, startY }) {
      const start = { clientX: startX, clientY: startY };
      return {
        along: Math.abs(along(touch) - along(start)),
        across: Math.abs(across(touch) - across(start)),
      };
    },
    size: () => (vertical ? scroller.clientHeight : scroller.clientWidth),
    atEdgeFor: (delta) =>
      vertical
        ? atEdge(delta, scroller.scrollTop, scroller.scrollHeight - scroller.clientHeight)
        : atEdge(delta, scroller.scrollLeft, scroller.scrollWidth - scroller.clientWidth),
    offsetIn: (matrix) => (vertical ? matrix.m42 : matrix.m41),
    shiftedBy: (offset) => (vertical ? `translate3d(0, ${offset}px, 0)` : `translate3d(${offset}px, 0, 0)`),
  };
}

/** Whether a finger moving `delta` pulls past the edge, with content scrolled `scrolled` of `range`. */
function atEdge(delta: number, scrolled: number, range: number): boolean {
  // Scroll positions can be fractional: within a pixel of the end counts as the end.
  return (delta > 0 && scrolled <= 0) || (delta < 0 && scrolled >= range - 1);
}

/** Whether a gesture goes along the axis, once the finger has moved far enough to tell. */
function lockedAxis({ along, across }: { along: number; across: number }): boolean | undefined {
  if (Math.max(along, across) < axisLockDistance) return undefined;
  return along >= across;
}

/** A pull after the finger moved `delta` further: pushed back past the edge, it is over (0). */
function continuedPull(pull: number, delta: number): number {
  const next = pull + delta;
  return Math.sign(next) === Math.sign(pull) ? next : 0;
}

/** The elastic edges of one scroller, from attaching to detaching; the touch events go to `handleEvent`. */
class ElasticEdges {
  readonly #scroller: HTMLElement;
  readonly #axis: ScrollAxis;
  readonly #previousOverscroll: string;
  readonly #restingTransform: string;
  #gesture: Gesture | undefined;
  #spring: Animation | undefined;
  /** Whether the gesture under way was begun with less motion asked for. */
  #reduced = false;

  constructor(scroller: HTMLElement, axis: BounceAxis) {
    this.#scroller = scroller;
    this.#axis = scrollAxis(scroller, axis);
    this.#previousOverscroll = scroller.style.getPropertyValue(this.#axis.overscrollProperty);
    this.#restingTransform = scroller.style.transform;
    // Keeps the browser's own edge effect and scroll chaining out of the way of the bounce.
    scroller.style.setProperty(this.#axis.overscrollProperty, 'contain');
    scroller.addEventListener('touchstart', this, { passive: true });
    scroller.addEventListener('touchmove', this, { passive: false });
    scroller.addEventListener('touchend', this, { passive: true });
    scroller.addEventListener('touchcancel', this, { passive: true });
  }

  handleEvent(event: TouchEvent): void {
    if (event.type === 'touchstart') this.#start(event);
    else if (event.type === 'touchmove') this.#move(event);
    else this.#end(event);
  }

  detach(): void {
    for (const type of ['touchstart', 'touchmove', 'touchend', 'touchcancel']) {
      this.#scroller.removeEventListener(type, this);
    }
    this.#spring?.cancel();
    this.#scroller.style.transform = this.#restingTransform;
    this.#scroller.style.setProperty(this.#axis.overscrollProperty, this.#previousOverscroll);
  }

  #start(event: TouchEvent): void {
    const touch = event.changedTouches[0];
    if (this.#gesture || !touch) return;
    const size = this.#axis.size();
    this.#reduced = prefersReducedMotion();
    const caughtOffset = this.#catchSpring();
    this.#gesture = {
      touchId: touch.identifier,
      startX: touch.clientX,
      startY: touch.clientY,
      last: this.#axis.along(touch),
      alongAxis: caughtOffset === 0 ? undefined : true,
      pull: pullFor(caughtOffset / this.#reach(), size),
      size,
    };
  }

  #move(event: TouchEvent): void {
    const gesture = this.#gesture;
    const touch = gesture && findTouch(event.changedTouches, gesture.touchId);
    if (!gesture || !touch) return;
    const position = this.#axis.along(touch);
    const delta = position - gesture.last;
    gesture.last = position;
    gesture.alongAxis ??= lockedAxis(this.#axis.travel(touch, gesture));
    if (!gesture.alongAxis) return;

    if (gesture.pull !== 0) gesture.pull = continuedPull(gesture.pull, delta);
    else if (this.#axis.atEdgeFor(delta)) gesture.pull = delta;
    else return;
    // Once native scrolling has started, the browser no longer lets it be stopped; the edge holds it anyway.
    if (event.cancelable) event.preventDefault();
    this.#shift(rubberBand(gesture.pull, gesture.size) * this.#reach());
  }

  #end(event: TouchEvent): void {
    const gesture = this.#gesture;
    if (!gesture || !findTouch(event.changedTouches, gesture.touchId)) return;
    this.#gesture = undefined;
    if (gesture.pull !== 0) this.#springBack();
  }

  /** How far the content goes past its edge, against the full rubber band. */
  #reach(): number {
    return this.#reduced ? reducedReach : 1;
  }

  #shift(offset: number): void {
    this.#scroller.style.transform = offset === 0 ? this.#restingTransform : this.#axis.shiftedBy(offset);
  }

  /** Lets the content go from where the pull left it back to its resting place. */
  #springBack(): void {
    const from = this.#scroller.style.transform;
    this.#scroller.style.transform = this.#restingTransform;
    const animation = this.#scroller.animate(
      [{ transform: from }, { transform: this.#restingTransform || 'none' }],
      this.#reduced ? reducedSpringBack : springBack,
    );
    animation.onfinish = () => {
      if (this.#spring === animation) this.#spring = undefined;
    };
    this.#spring = animation;
  }

  /** Stops a spring-back where it is, returning the offset it had reached. */
  #catchSpring(): number {
    if (!this.#spring) return 0;
    const offset = this.#axis.offsetIn(new DOMMatrixReadOnly(getComputedStyle(this.#scroller).transform));
    this.#spring.cancel();
    this.#spring = undefined;
    this.#shift(offset);
    return offset;
  }
}

/**
 * Gives `scroller` the elastic edges of a native list: native scrolling is left alone, but a touch that
 * pulls past either end translates the scroller element itself along a rubber band, and on release it
 * springs back. A gesture that starts mid-list and reaches the edge goes on into the pull. The scroller's
 * inline transform is owned by the bounce while attached. Returns the function that detaches it.
 */
export function attachBounce(scroller: HTMLElement, axis: BounceAxis): () => void {
  const edges = new ElasticEdges(scroller, axis);
  return () => edges.detach();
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
    return withIonScroller(element, (scroller) => attachBounce(scroller, axis));
  }, [ref, axis]);
}

function isIonContent(element: HTMLElement): element is HTMLIonContentElement {
  return element.tagName === 'ION-CONTENT';
}
