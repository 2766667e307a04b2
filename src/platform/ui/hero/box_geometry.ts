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

/** A box of `own`'s proportions that covers `window`, centred on it. */
export function coverBox(own: Box, window: Box): Box {
  const scale = Math.max(window.width / own.width, window.height / own.height);
  const width = own.width * scale;
  const height = own.height * scale;
  return {
    left: window.left + (window.width - width) / 2,
    top: window.top + (window.height - height) / 2,
    width,
    height,
  };
}

/**
 * For a copy laid out at `own`'s size in the top left corner of a frame laid out at `layout` and shown
 * stretched onto `frame`: the transform that shows the copy on `face`.
 */
export function faceTransform(frame: Box, face: Box, own: Box, layout: Box): string {
  const toLayoutX = layout.width / frame.width;
  const toLayoutY = layout.height / frame.height;
  const left = (face.left - frame.left) * toLayoutX;
  const top = (face.top - frame.top) * toLayoutY;
  const scaleX = (face.width * toLayoutX) / own.width;
  const scaleY = (face.height * toLayoutY) / own.height;
  return `translate(${left}px, ${top}px) scale(${scaleX}, ${scaleY})`;
}

/** The element's parent as laid out: through the slot it is shown in, and out of shadow roots. */
function layoutParent(element: Element): Element | null {
  if (element.assignedSlot) return element.assignedSlot;
  if (element.parentElement) return element.parentElement;
  const root = element.getRootNode();
  return root instanceof ShadowRoot ? root.host : null;
}

/**
 * The top of the area the element scrolls in (below its page's bar), or of the screen when it scrolls in
 * none.
 */
export function scrollportTop(element: HTMLElement): number {
  for (let ancestor = layoutParent(element); ancestor; ancestor = layoutParent(ancestor)) {
    const { overflowY } = getComputedStyle(ancestor);
    if (overflowY === 'auto' || overflowY === 'scroll') return ancestor.getBoundingClientRect().top;
  }
  return 0;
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
