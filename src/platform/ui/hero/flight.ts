import { type Box, boxBetween, faceTransform, frameTransform } from './box_geometry';

/** Elements that carry the same value of this attribute on two pages are the same thing on both. */
export const heroAttribute = 'data-hero';

/** Class of the layer that holds the flying copies while a page transition runs. */
export const heroOverlayClass = 'hero-overlay';

/**
 * A copy keeps the look of its picture ("cover") while its box changes shape, so its scale is not linear
 * in time; it is sampled this many times along the flight.
 */
const faceSamples = 12;

export interface FlightTiming {
  /**
   * On the document's timeline; left out, the flight starts with the first frame that draws it. Its
   * keyframes are fixed from the start, so its path depends on nothing read later.
   */
  readonly startTime?: CSSNumberish | null;
  readonly duration: number;
  readonly easing: string;
}

/**
 * Copies of a tagged element flying from one box to another on one timeline: a frame, laid out where the
 * flight lands, moved and stretched by a transform from where it starts, with each copy inside scaled so
 * that it covers the frame unstretched. Every part is a Web Animation that the compositor runs from the
 * same start time, so a long task on the main thread neither holds the flight up nor moves its path.
 */
export class Flight {
  readonly overlay: HTMLElement;
  /** The copies in the frame, in the order they were added. */
  readonly faces: HTMLElement[] = [];
  private readonly frame: HTMLElement;
  private readonly animations: Animation[] = [];

  /**
   * `clipAbove`: nothing of the flight shows above this line, so that a copy starting from under a bar
   * comes out from under it.
   */
  constructor(
    private readonly from: Box,
    private readonly to: Box,
    private readonly timing: FlightTiming,
    clipAbove?: number,
  ) {
    this.overlay = document.createElement('div');
    this.overlay.className = heroOverlayClass;
    this.overlay.setAttribute('aria-hidden', 'true');
    this.overlay.style.cssText =
      'position:fixed;inset:0;z-index:10;pointer-events:none;contain:strict' +
      (clipAbove === undefined ? '' : `;clip-path:inset(${clipAbove}px 0 0 0)`);
    this.frame = document.createElement('div');
    this.frame.style.cssText =
      `position:absolute;left:${to.left}px;top:${to.top}px;width:${to.width}px;height:${to.height}px;` +
      `overflow:hidden;transform-origin:0 0;transform:${frameTransform(from, to)}`;
    this.overlay.append(this.frame);
    document.body.append(this.overlay);
    this.run(this.frame, [{ transform: frameTransform(from, to) }, { transform: 'none' }]);
  }

  /**
   * Adds a still copy of `element` (laid out at `own`'s size) that covers the frame all the way, over the
   * copies already in or under them.
   */
  addFace(element: HTMLElement, own: Box, place: 'over' | 'under' = 'over'): HTMLElement {
    const copy = face(element, own);
    if (place === 'over') this.frame.append(copy);
    else this.frame.prepend(copy);
    this.faces.push(copy);
    this.run(
      copy,
      Array.from({ length: faceSamples + 1 }, (_, sample) => ({
        offset: sample / faceSamples,
        transform: faceTransform(boxBetween(this.from, this.to, sample / faceSamples), own, this.to),
      })),
    );
    return copy;
  }

  /** Fades a copy from one opacity to another, from now on, over `durationMs`. */
  fade(copy: HTMLElement, from: number, to: number, durationMs: number): void {
    copy.style.opacity = String(to);
    this.animations.push(
      copy.animate([{ opacity: from }, { opacity: to }], {
        duration: durationMs,
        easing: 'linear',
        fill: 'backwards',
      }),
    );
  }

  /** Settles once every part of the flight has run to its end (or at once if it was removed). */
  get finished(): Promise<unknown> {
    return Promise.all(this.animations.map((animation) => animation.finished.catch(() => undefined)));
  }

  remove(): void {
    this.overlay.remove();
    for (const animation of this.animations) animation.cancel();
  }

  private run(element: HTMLElement, keyframes: Keyframe[]): void {
    const animation = element.animate(keyframes, {
      duration: this.timing.duration,
      easing: this.timing.easing,
      fill: 'both',
    });
    if (this.timing.startTime !== undefined) animation.startTime = this.timing.startTime;
    this.animations.push(animation);
  }
}

/** A still copy of a tagged element, laid out at its own size and centred in the frame. */
function face(element: HTMLElement, box: Box): HTMLElement {
  const copy = element.cloneNode(true) as HTMLElement;
  copy.removeAttribute(heroAttribute);
  for (const withId of [copy, ...copy.querySelectorAll('[id]')]) withId.removeAttribute('id');
  copy.style.cssText +=
    ';position:absolute;inset:auto;margin:0;box-sizing:border-box;' +
    `width:${box.width}px;height:${box.height}px;left:50%;top:50%;` +
    `margin-left:${-box.width / 2}px;margin-top:${-box.height / 2}px;transform-origin:50% 50%;` +
    'animation:none;transform:none;opacity:1;visibility:visible';
  return copy;
}
