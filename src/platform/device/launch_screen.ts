import { Capacitor, registerPlugin } from '@capacitor/core';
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

/** The app's own Android plugin (LaunchClockPlugin.java): when this start's launch screen first showed. */
const LaunchClock = registerPlugin<{ shownAt(): Promise<{ epochMs: number }> }>('LaunchClock');

/**
 * The page's first paint (the browser's paint timing: first-paint, else first-contentful-paint), which is
 * the launch shell's, as it is the only thing the page shows before the scripts run. Taken when this
 * module is first evaluated, while the shell is still up; undefined where the browser keeps no paint timing.
 */
const launchShellFirstPaint: Promise<number> | undefined =
  launchShell() && PerformanceObserver.supportedEntryTypes?.includes('paint')
    ? new Promise((resolve) => {
        const observer = new PerformanceObserver((list) => {
          const paints = list.getEntries().map(({ startTime }) => startTime);
          if (paints.length === 0) return;
          observer.disconnect();
          // First-paint comes no later than first-contentful-paint: the earliest is the one the user saw.
          resolve(Math.min(...paints));
        });
        observer.observe({ type: 'paint', buffered: true });
      })
    : undefined;

/** How long to wait for a paint entry that may never come (a browser that paints but does not say). */
const paintEntryPatienceMs = 1000;

/**
 * When the user first saw a splash on this start, on the page's clock (`performance.now()`), from which the
 * splash's delay runs: Android's launch screen as its activity reports it, else the page's launch shell's
 * first paint. Undefined when neither shows: the caller's own screen is then the first sight of a splash.
 * Asked for while no launch screen is known to have been painted, it answers with the moment it was asked.
 */
export function launchScreenFirstSeen(): Promise<number> | undefined {
  const askedAt = performance.now();
  const shell = launchShell() ? shellFirstSeen(askedAt) : undefined;
  if (!Capacitor.isNativePlatform()) return shell;
  return LaunchClock.shownAt().then(
    ({ epochMs }) =>
      Number.isFinite(epochMs) && epochMs > 0
        ? Math.min(epochMs - performance.timeOrigin, askedAt)
        : (shell ?? askedAt),
    () => shell ?? askedAt,
  );
}

function shellFirstSeen(askedAt: number): Promise<number> {
  if (!launchShellFirstPaint) return Promise.resolve(navigationParsedAt() ?? askedAt);
  return Promise.race([
    launchShellFirstPaint,
    new Promise<number>((resolve) => setTimeout(() => resolve(askedAt), paintEntryPatienceMs)),
  ]);
}

/** When the page's markup (the launch shell with it) was parsed, the earliest the shell can have shown. */
function navigationParsedAt(): number | undefined {
  const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  return navigation && navigation.domInteractive > 0 ? navigation.domInteractive : undefined;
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
