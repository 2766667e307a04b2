/** A rectangle on the screen, in CSS pixels from the viewport's top left corner. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export function boxOf(element: Element): Box {
  const { left, top, width, height } = element.getBoundingClientRect();
  return { left, top, width, height };
}

export function boxBetween(from: Box, to: Box, progress: number): Box {
  const between = (start: number, end: number) => start + (end - start) * progress;
  return {
    left: between(from.left, to.left),
    top: between(from.top, to.top),
    width: between(from.width, to.width),
    height: between(from.height, to.height),
  };
}

/** Whether two boxes lie within `within` pixels of each other on every edge. */
export function sameBox(one: Box, other: Box, within: number): boolean {
  return (
    Math.abs(one.left - other.left) <= within &&
    Math.abs(one.top - other.top) <= within &&
    Math.abs(one.width - other.width) <= within &&
    Math.abs(one.height - other.height) <= within
  );
}

/** Moves and stretches a frame laid out at `layout` onto `box`. */
export function frameTransform(box: Box, layout: Box): string {
  const scaleX = box.width / layout.width;
  const scaleY = box.height / layout.height;
  return `translate(${box.left - layout.left}px, ${box.top - layout.top}px) scale(${scaleX}, ${scaleY})`;
}

/**
 * For a copy of size `own` centred in a frame laid out at `layout` and stretched onto `box`: undoes the
 * frame's stretch, then scales the copy evenly so that it covers `box`.
 */
export function faceTransform(box: Box, own: Box, layout: Box): string {
  const frameScaleX = box.width / layout.width;
  const frameScaleY = box.height / layout.height;
  const cover = Math.max(box.width / own.width, box.height / own.height);
  return `scale(${cover / frameScaleX}, ${cover / frameScaleY})`;
}

/** The element's parent as laid out: through the slot it is shown in, and out of shadow roots. */
function layoutParent(element: Element): Element | null {
  if (element.assignedSlot) return element.assignedSlot;
  if (element.parentElement) return element.parentElement;
  const root = element.getRootNode();
  return root instanceof ShadowRoot ? root.host : null;
}

/**
 * The part of the element's box that lies on the screen once every clipping ancestor has cut it down;
 * undefined when none of it does.
 */
export function visibleBox(element: HTMLElement): Box | undefined {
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
  return right > left && bottom > top ? { left, top, width: right - left, height: bottom - top } : undefined;
}

/** The element's opacity as seen, its ancestors' included. */
export function effectiveOpacity(element: HTMLElement): number {
  let opacity = 1;
  for (let node: Element | null = element; node; node = layoutParent(node)) {
    opacity *= Number(getComputedStyle(node).opacity);
  }
  return opacity;
}
