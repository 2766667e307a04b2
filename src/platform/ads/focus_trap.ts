/**
 * Makes `overlay` modal for the keyboard while it shows: the focus moves onto its close button and stays
 * inside it, Escape closes it. The app underneath may ask for the focus meanwhile (a page that opens under
 * the ad focuses its title): the last such request is where the focus goes when the ad has gone, or else
 * back to where it was before the ad. Returns the function that lets go.
 */
export function holdFocus(overlay: HTMLElement, close: () => void): () => void {
  const closeButton = overlay.querySelector('button');
  let returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
  const keepInside = (event: FocusEvent) => {
    const target = event.target;
    if (target instanceof Node && overlay.contains(target)) return;
    if (target instanceof HTMLElement) returnTo = target;
    closeButton?.focus();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      close();
    } else if (event.key === 'Tab') {
      // The close button is the only control: Tab and Shift+Tab stay on it.
      event.preventDefault();
      closeButton?.focus();
    }
  };
  document.addEventListener('focusin', keepInside, true);
  document.addEventListener('keydown', onKey, true);
  closeButton?.focus();
  return () => {
    document.removeEventListener('focusin', keepInside, true);
    document.removeEventListener('keydown', onKey, true);
    if (returnTo?.isConnected) returnTo.focus({ preventScroll: true });
  };
}
