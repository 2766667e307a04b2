import { useCallback, useEffect, useRef } from 'react';

export interface ButtonActions {
  /** What the button does: on a click (a mouse, a screen reader), Enter or Space, or a finger's tap. */
  activate(): void;
  /** A finger came down on the button alone: a tap may follow. */
  fingerDown(): void;
  /** That finger will not tap after all: it scrolls, another finger joined it, or the touch was cancelled. */
  fingerGone(): void;
}

/**
 * A button's input, for an element that is not one. The keys: the button's place in the tab order, Enter
 * activating at once, Space when it is let go (and not scrolling the grid). The touch screen, as a native
 * tile takes it: a finger held down shows the button pressed (`data-pressed`, for its styles), a finger
 * that lifts where it came down activates on the lift, however long it was held, and the lift is
 * cancelled, so that no mouse events, focus or click follow it; a finger that moves
 * farther than the touch slop pans, and a second finger makes it a gesture of two: neither activates.
 * The clicks stay for the mouse and for screen readers. Everything is set on the element itself: Ionic's
 * components feature-test the names of handlers given to them as props by writing inline handlers, which
 * the page's policy refuses, and copy `tabIndex` into a stray "tab-index" attribute.
 */
export function useInputOfAButton(actions: ButtonActions) {
  const latest = useRef(actions);
  useEffect(() => {
    latest.current = actions;
  });
  const activate = useCallback(() => latest.current.activate(), []);
  const ref = useCallback((element: HTMLElement | null) => {
    if (!element) return;
    element.tabIndex = 0;
    const onKey = (event: KeyboardEvent) => {
      const enter = event.key === 'Enter' && event.type === 'keydown';
      const space = event.key === ' ';
      if (!enter && !space) return;
      event.preventDefault();
      if (event.repeat) return;
      if (enter || event.type === 'keyup') latest.current.activate();
    };

    let finger: number | undefined;
    const forget = () => {
      finger = undefined;
      element.removeAttribute('data-pressed');
      removeEventListener('touchstart', onAnyTouchStart, { capture: true });
    };
    const letGo = () => {
      if (finger === undefined) return;
      forget();
      latest.current.fingerGone();
    };
    const onAnyTouchStart = (event: TouchEvent) => {
      if (event.touches.length > 1) letGo();
    };
    const ours = (event: TouchEvent) =>
      [...event.changedTouches].some((touch) => touch.identifier === finger);
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.changedTouches[0];
      if (event.touches.length !== 1 || !touch) return letGo();
      finger = touch.identifier;
      element.setAttribute('data-pressed', '');
      addEventListener('touchstart', onAnyTouchStart, { capture: true, passive: true });
      latest.current.fingerDown();
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (finger === undefined || !ours(event)) return;
      if (event.touches.length > 0) return letGo();
      if (event.cancelable) event.preventDefault();
      // Answered at the start of the next frame, which draws the answer: the browser's own handling of the
      // lift that follows this event (its hit test of the tap) then finds nothing to restyle. Activated
      // before the pressed look goes, so that what it reads of the layout is still up to date.
      const lifted = finger;
      requestAnimationFrame(() => {
        if (finger !== lifted) return;
        latest.current.activate();
        forget();
      });
    };

    const listeners: [string, EventListener, AddEventListenerOptions?][] = [
      ['keydown', onKey as EventListener],
      ['keyup', onKey as EventListener],
      ['touchstart', onTouchStart as EventListener, { passive: true }],
      ['touchend', onTouchEnd as EventListener],
      ['touchcancel', letGo],
      // The finger has moved farther than the browser's touch slop: it pans (the grid, or nothing).
      ['pointercancel', letGo],
      // A tile held down offers nothing more than its tap.
      ['contextmenu', (event) => event.preventDefault()],
    ];
    for (const [type, listener, options] of listeners) element.addEventListener(type, listener, options);
    return () => {
      for (const [type, listener] of listeners) element.removeEventListener(type, listener);
      // A tile scrolled out of the grid while a finger is on it takes its prepared flight with it.
      letGo();
    };
  }, []);
  return { ref, activate };
}
