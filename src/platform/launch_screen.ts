import { Capacitor } from '@capacitor/core';
import { SplashScreen as NativeLaunchScreen } from '@capacitor/splash-screen';

// The page carries a static copy of the splash (index.html, "launch-shell") that shows before any script
// has run; on Android the system's launch screen shows before even that.
function launchShell(): HTMLElement | null {
  return document.getElementById('launch-shell');
}

/** When the launch shell's heart started beating, on the document's timeline; undefined once it has gone. */
export function launchShellBeatStart(): number | undefined {
  const start = launchShell()?.querySelector('.launch-shell__heart')?.getAnimations()[0]?.startTime;
  return typeof start === 'number' ? start : undefined;
}

/**
 * Lets the launch screens go once the frame after next is painted, so the first screen of ours is already
 * on display beneath them and there is no blank frame between the two.
 */
export function hideLaunchScreenAfterPaint(): void {
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      launchShell()?.remove();
      if (Capacitor.isNativePlatform()) void NativeLaunchScreen.hide();
    }),
  );
}

/** However the start goes, the native launch screen is gone after this long. */
const launchScreenBackstopMs = 5000;

/**
 * A backstop for the native launch screen: should the first screen never come (a start that fails), the
 * launch screen still goes, and the page's own copy of the splash, or an error display, shows.
 */
export function hideLaunchScreenAtTheLatest(): void {
  if (!Capacitor.isNativePlatform()) return;
  setTimeout(() => {
    NativeLaunchScreen.hide().catch(() => {});
  }, launchScreenBackstopMs);
}
