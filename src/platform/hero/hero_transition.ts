import {
  type Animation,
  type AnimationBuilder,
  createAnimation,
  mdTransitionAnimation,
  type TransitionOptions,
} from '@ionic/react';

/** Elements that carry the same value of this attribute on two pages are the same thing on both. */
export const heroAttribute = 'data-hero';

/** Class of the layer that holds the flying copies while a page transition runs. */
export const heroOverlayClass = 'hero-overlay';

/**
 * A copy keeps the look of its picture ("cover") while its box changes shape, so its scale is not linear
 * in time; it is sampled this many times along the flight.
 */
const faceSamples = 12;

/** Below this opacity a source is taken as faded out (a header collapsed into its bar): nothing flies. */
const minimumSourceOpacity = 0.5;

interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

interface HeroPair {
  readonly source: HTMLElement;
  readonly target: HTMLElement;
  readonly sourceBox: Box;
  readonly targetBox: Box;
}

/**
 * The app's page transition: Material's own, plus, for each element tagged alike on the page being left
 * and on the page coming in, a copy that flies from where it was to where it will be. The real elements
 * are hidden during the flight and shown again when the transition ends, however it ends.
 */
export const heroTransition: AnimationBuilder = (baseEl: HTMLElement, opts: TransitionOptions): Animation => {
  const pageAnimation = mdTransitionAnimation(baseEl, opts);
  if (!opts.leavingEl) return pageAnimation;
  const pairs = heroPairs(opts.leavingEl, opts.enteringEl);
  if (pairs.length === 0) return pageAnimation;

  const overlay = document.createElement('div');
  overlay.className = heroOverlayClass;
  overlay.setAttribute('aria-hidden', 'true');
  overlay.style.cssText = 'position:fixed;inset:0;z-index:10;pointer-events:none;contain:strict';
  const hidden: { element: HTMLElement; visibility: string }[] = [];
  for (const pair of pairs) {
    pageAnimation.addAnimation(flight(pair, overlay));
    for (const element of [pair.source, pair.target]) {
      hidden.push({ element, visibility: element.style.visibility });
      element.style.visibility = 'hidden';
    }
  }
  document.body.append(overlay);

  let landed = false;
  const land = () => {
    if (landed) return;
    landed = true;
    overlay.remove();
    for (const { element, visibility } of hidden) element.style.visibility = visibility;
  };
  pageAnimation.onFinish(land);
  const destroyPageAnimation = pageAnimation.destroy;
  pageAnimation.destroy = (clearStyleSheets) => {
    land();
    destroyPageAnimation(clearStyleSheets);
  };
  return pageAnimation;
};

/** The tagged elements shown on both pages, each visible where it starts and with a place to land. */
function heroPairs(leavingPage: HTMLElement, enteringPage: HTMLElement): HeroPair[] {
  const targets = new Map<string, HTMLElement>();
  for (const target of enteringPage.querySelectorAll<HTMLElement>(`[${heroAttribute}]`)) {
    const tag = target.getAttribute(heroAttribute) ?? '';
    if (!targets.has(tag)) targets.set(tag, target);
  }
  const pairs: HeroPair[] = [];
  for (const source of leavingPage.querySelectorAll<HTMLElement>(`[${heroAttribute}]`)) {
    const target = targets.get(source.getAttribute(heroAttribute) ?? '');
    if (!target) continue;
    targets.delete(source.getAttribute(heroAttribute) ?? '');
    const sourceBox = source.getBoundingClientRect();
    const targetBox = target.getBoundingClientRect();
    if (!isOnScreen(source) || !isOnScreen(target)) continue;
    if (effectiveOpacity(source) < minimumSourceOpacity) continue;
    pairs.push({ source, target, sourceBox, targetBox });
  }
  return pairs;
}

/** The animation of one flying copy, in a frame laid out where the copy lands. */
function flight(pair: HeroPair, overlay: HTMLElement): Animation {
  const { sourceBox, targetBox } = pair;
  const frame = document.createElement('div');
  frame.style.cssText =
    `position:absolute;left:${targetBox.left}px;top:${targetBox.top}px;` +
    `width:${targetBox.width}px;height:${targetBox.height}px;overflow:hidden;transform-origin:0 0;` +
    `transform:${frameTransform(sourceBox, targetBox)}`;
  // The page being reached lies under the one being left, which fades out over it.
  const arriving = face(pair.target, targetBox);
  const departing = face(pair.source, sourceBox);
  frame.append(arriving, departing);
  overlay.append(frame);

  const samples = Array.from({ length: faceSamples + 1 }, (_, sample) => {
    const progress = sample / faceSamples;
    return { progress, box: boxBetween(sourceBox, targetBox, progress) };
  });
  return createAnimation().addAnimation([
    createAnimation()
      .addElement(frame)
      .fromTo('transform', frameTransform(sourceBox, targetBox), frameTransform(targetBox, targetBox)),
    createAnimation()
      .addElement(arriving)
      .keyframes(
        samples.map(({ progress, box }) => ({
          offset: progress,
          transform: faceTransform(box, targetBox, targetBox),
        })),
      ),
    createAnimation()
      .addElement(departing)
      .keyframes(
        samples.map(({ progress, box }) => ({
          offset: progress,
          transform: faceTransform(box, sourceBox, targetBox),
          opacity: 1 - progress,
        })),
      ),
  ]);
}

/** A still copy of a tagged element, laid out at its own size and centred in the frame. */
function face(element: HTMLElement, box: Box): HTMLElement {
  const copy = element.cloneNode(true) as HTMLElement;
  copy.removeAttribute(heroAttribute);
  for (const withId of [copy, ...copy.querySelectorAll('[id]')]) withId.removeAttribute('id');
  const { style } = copy;
  style.position = 'absolute';
  style.inset = 'auto';
  style.margin = '0';
  style.boxSizing = 'border-box';
  style.width = `${box.width}px`;
  style.height = `${box.height}px`;
  style.left = '50%';
  style.top = '50%';
  style.marginLeft = `${-box.width / 2}px`;
  style.marginTop = `${-box.height / 2}px`;
  style.transformOrigin = '50% 50%';
  style.animation = 'none';
  style.transform = 'none';
  style.opacity = '1';
  style.visibility = 'visible';
  return copy;
}

/** Moves and stretches a frame laid out at `target` onto `box`. */
function frameTransform(box: Box, target: Box): string {
  const scaleX = box.width / target.width;
  const scaleY = box.height / target.height;
  return `translate(${box.left - target.left}px, ${box.top - target.top}px) scale(${scaleX}, ${scaleY})`;
}

/**
 * Undoes the frame's stretch for a copy of size `own`, then scales it evenly so that it covers `box`, the
 * frame's box at that moment.
 */
function faceTransform(box: Box, own: Box, target: Box): string {
  const frameScaleX = box.width / target.width;
  const frameScaleY = box.height / target.height;
  const cover = Math.max(box.width / own.width, box.height / own.height);
  return `scale(${cover / frameScaleX}, ${cover / frameScaleY})`;
}

function boxBetween(from: Box, to: Box, progress: number): Box {
  const between = (start: number, end: number) => start + (end - start) * progress;
  return {
    left: between(from.left, to.left),
    top: between(from.top, to.top),
    width: between(from.width, to.width),
    height: between(from.height, to.height),
  };
}

/** The element's parent as laid out: through the slot it is shown in, and out of shadow roots. */
function layoutParent(element: Element): Element | null {
  if (element.assignedSlot) return element.assignedSlot;
  if (element.parentElement) return element.parentElement;
  const root = element.getRootNode();
  return root instanceof ShadowRoot ? root.host : null;
}

/** Whether some of the element shows on the screen, once every clipping ancestor has cut it down. */
function isOnScreen(element: HTMLElement): boolean {
  if (getComputedStyle(element).visibility === 'hidden') return false;
  const box = element.getBoundingClientRect();
  let left = Math.max(box.left, 0);
  let top = Math.max(box.top, 0);
  let right = Math.min(box.right, window.innerWidth);
  let bottom = Math.min(box.bottom, window.innerHeight);
  for (let ancestor = layoutParent(element); ancestor; ancestor = layoutParent(ancestor)) {
    const style = getComputedStyle(ancestor);
    if (style.display === 'contents') continue;
    const clip = ancestor.getBoundingClientRect();
    if (style.overflowX !== 'visible') {
      left = Math.max(left, clip.left);
      right = Math.min(right, clip.right);
    }
    if (style.overflowY !== 'visible') {
      top = Math.max(top, clip.top);
      bottom = Math.min(bottom, clip.bottom);
    }
  }
  return right > left && bottom > top;
}

/** The element's opacity as seen, its ancestors' included. */
function effectiveOpacity(element: HTMLElement): number {
  let opacity = 1;
  for (let node: Element | null = element; node; node = layoutParent(node)) {
    opacity *= Number(getComputedStyle(node).opacity);
  }
  return opacity;
}
