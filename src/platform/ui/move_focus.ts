/**
 * Moves the focus to `element` for the page (a page that opens, a page come back to), without scrolling:
 * it shows a ring only if the element it leaves showed one, so the keyboard's ring goes on with the keyboard
 * and a finger, which rings nothing, is not shown one either. The browser's own guess for a focus moved by a
 * script goes by the last focus that a mouse gave, which a finger's cancelled tap never gives.
 */
export function moveFocusTo(element: HTMLElement): void {
  const ringShown = document.activeElement?.matches(':focus-visible') ?? false;
  element.focus({ preventScroll: true, focusVisible: ringShown });
}
