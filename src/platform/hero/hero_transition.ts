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

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

interface HeroPair {
  readonly source: HTMLElement;
  readonly target: HTMLElement;
  /** Where the source is laid out: its copy keeps this size. */
  readonly sourceBox: Box;
  /** Where the flight starts: the source's box, or where a flight launched on a tap has got to. */
  readonly startBox: Box;
  readonly targetBox: Box;
}

/** Material's forward page animation, which a flight launched on a tap keeps to until the page takes over. */
const forwardDurationMs = 280;
const forwardEasing = 'cubic-bezier(0.36, 0.66, 0.04, 1)';
/** A launched flight that no page transition takes over within this time is called off. */
const launchedFlightLifetimeMs = 1500;

interface LaunchedFlight {
  readonly source: HTMLElement;
  readonly sourceVisibility: string;
  readonly overlay: HTMLElement;
  readonly frame: HTMLElement;
  readonly callOff: number;
}

let launched: LaunchedFlight | undefined;

function heroOverlay(): HTMLElement {
  const overlay = document.createElement('div');
  overlay.className = heroOverlayClass;
  overlay.setAttribute('aria-hidden', 'true');
  overlay.style.cssText = 'position:fixed;inset:0;z-index:10;pointer-events:none;contain:strict';
  return overlay;
}

/**
 * Starts a tagged element's flight towards `towards` on the tap that opens the page it lands on, before
 * that page exists; the page transition takes the flight over where it has got to. The flight is timed
 * from the frame the tap came in and built at the start of the next one: the tap's own handling then has
 * nothing new to lay out, and the first frame drawn already shows the picture on its way.
 */
export function launchHeroFlight(source: HTMLElement, towards: Box): void {
  if (launched?.source === source) return;
  callOffLaunchedFlight();
  if (!source.hasAttribute(heroAttribute)) return;
  const tapFrameTime = document.timeline.currentTime;
  // Measured now, while the layout is fresh from the tap's hit test; by the next frame it may be stale.
  const sourceBox = source.getBoundingClientRect();
  const flight: LaunchedFlight = {
    source,
    sourceVisibility: source.style.visibility,
    overlay: heroOverlay(),
    frame: document.createElement('div'),
    callOff: window.setTimeout(callOffLaunchedFlight, launchedFlightLifetimeMs),
  };
  launched = flight;
  requestAnimationFrame(() => {
    if (launched === flight) fly(flight, sourceBox, towards, tapFrameTime);
  });
}

/** Lays a launched flight's copy over its source (on the screen: it was just tapped) and sends it off. */
function fly(
  { source, overlay, frame }: LaunchedFlight,
  sourceBox: Box,
  towards: Box,
  startTime: CSSNumberish | null,
): void {
  frame.style.cssText =
    `position:absolute;left:${sourceBox.left}px;top:${sourceBox.top}px;` +
    `width:${sourceBox.width}px;height:${sourceBox.height}px;overflow:hidden;transform-origin:0 0`;
  const departing = face(source, sourceBox);
  frame.append(departing);
  overlay.append(frame);
  document.body.append(overlay);
  const timing = { duration: forwardDurationMs, easing: forwardEasing, fill: 'forwards' } as const;
  const parts = [
    frame.animate([{ transform: 'none' }, { transform: frameTransform(towards, sourceBox) }], timing),
    departing.animate(
      Array.from({ length: faceSamples + 1 }, (_, sample) => ({
        offset: sample / faceSamples,
        transform: faceTransform(boxBetween(sourceBox, towards, sample / faceSamples), sourceBox, sourceBox),
      })),
      timing,
    ),
  ];
  for (const part of parts) part.startTime = startTime;
  source.style.visibility = 'hidden';
}

function callOffLaunchedFlight(): void {
  if (!launched) return;
  window.clearTimeout(launched.callOff);
  launched.overlay.remove();
  launched.source.style.visibility = launched.sourceVisibility;
  launched = undefined;
}

/** Where a launched flight of this source has got to, ending it; undefined when none is in the air. */
function takeOverLaunchedFlight(source: HTMLElement): Box | undefined {
  if (launched?.source !== source) return undefined;
  const reached = launched.frame.isConnected ? launched.frame.getBoundingClientRect() : undefined;
  callOffLaunchedFlight();
  return reached;
}

/**
 * The app's page transition: Material's own, plus, for each element tagged alike on the page being left
 * and on the page coming in, a copy that flies from where it was to where it will be. The real elements
 * are hidden during the flight and shown again when the transition ends, however it ends.
 */
export const heroTransition: AnimationBuilder = (baseEl: HTMLElement, opts: TransitionOptions): Animation => {
  const pageAnimation = mdTransitionAnimation(baseEl, opts);
  const pairs = opts.leavingEl ? heroPairs(opts.leavingEl, opts.enteringEl) : [];
  callOffLaunchedFlight();
  if (pairs.length === 0) return pageAnimation;

  const overlay = heroOverlay();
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
    const reached = takeOverLaunchedFlight(source);
    const sourceBox = source.getBoundingClientRect();
    const targetBox = target.getBoundingClientRect();
    if (!isOnScreen(source) || !isOnScreen(target)) continue;
    if (effectiveOpacity(source) < minimumSourceOpacity) continue;
    pairs.push({ source, target, sourceBox, startBox: reached ?? sourceBox, targetBox });
  }
  return pairs;
}

/** The animation of one flying copy, in a frame laid out where the copy lands. */
function flight(pair: HeroPair, overlay: HTMLElement): Animation {
  const { sourceBox, startBox, targetBox } = pair;
  const frame = document.createElement('div');
  frame.style.cssText =
    `position:absolute;left:${targetBox.left}px;top:${targetBox.top}px;` +
    `width:${targetBox.width}px;height:${targetBox.height}px;overflow:hidden;transform-origin:0 0;` +
    `transform:${frameTransform(startBox, targetBox)}`;
  // The page being reached lies under the one being left, which fades out over it.
  const arriving = face(pair.target, targetBox);
  const departing = face(pair.source, sourceBox);
  frame.append(arriving, departing);
  overlay.append(frame);

  const samples = Array.from({ length: faceSamples + 1 }, (_, sample) => {
    const progress = sample / faceSamples;
    return { progress, box: boxBetween(startBox, targetBox, progress) };
  });
  return createAnimation().addAnimation([
    createAnimation()
      .addElement(frame)
      .fromTo('transform', frameTransform(startBox, targetBox), frameTransform(targetBox, targetBox)),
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
  copy.style.cssText +=
    ';position:absolute;inset:auto;margin:0;box-sizing:border-box;' +
    `width:${box.width}px;height:${box.height}px;left:50%;top:50%;` +
    `margin-left:${-box.width / 2}px;margin-top:${-box.height / 2}px;transform-origin:50% 50%;` +
    'animation:none;transform:none;opacity:1;visibility:visible';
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
