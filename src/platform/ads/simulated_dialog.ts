import type { AdNetwork, AdUnitType } from './types';

/** Above Ionic's overlays, which count up from 20000. */
const overlayZIndex = '2147483000';

/** A full-screen dialog above everything else, in the simulated SDK's plain test look. */
export function simulatedDialog(label: string): HTMLElement {
  const overlay = document.createElement('div');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', label);
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: overlayZIndex,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '12px',
    padding: '24px',
    background: '#202124',
    color: '#ffffff',
    fontFamily: 'sans-serif',
    textAlign: 'center',
  });
  return overlay;
}

/** A full-screen test ad above everything else, with a close button in the top corner. */
export function testAdOverlay(network: AdNetwork, unitType: AdUnitType, onClose: () => void): HTMLElement {
  const overlay = simulatedDialog(`Test ad: ${network} ${unitType}`);
  overlay.dataset.simulatedAd = network;

  const heading = document.createElement('h1');
  heading.textContent = 'Test ad';
  const label = document.createElement('p');
  label.textContent = `${network} ${unitType}`;
  label.style.fontSize = '20px';
  const note = document.createElement('p');
  note.textContent = 'This is a simulated ad: no real ad is shown.';

  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '×';
  close.setAttribute('aria-label', 'Close ad');
  Object.assign(close.style, {
    position: 'absolute',
    top: 'max(8px, env(safe-area-inset-top))',
    right: 'max(8px, env(safe-area-inset-right))',
    width: '48px',
    height: '48px',
    fontSize: '28px',
    lineHeight: '1',
    color: '#ffffff',
    background: 'rgba(255, 255, 255, 0.2)',
    border: 'none',
    borderRadius: '24px',
    cursor: 'pointer',
  });
  close.addEventListener('click', onClose, { once: true });

  overlay.append(close, heading, label, note);
  return overlay;
}
