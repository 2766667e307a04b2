import { useSyncExternalStore } from 'react';

/** Size of the window in logical (CSS) pixels and the safe-area insets around its edges. */
export interface ScreenMetrics {
  width: number;
  height: number;
  insets: { top: number; right: number; bottom: number; left: number };
}

const listeners = new Set<() => void>();
let current: ScreenMetrics | undefined;
let insetProbes: { topLeft: HTMLElement; bottomRight: HTMLElement } | undefined;
let insetObserver: ResizeObserver | undefined;

/**
 * The window's size and safe-area insets. The calling component re-renders whenever either changes
 * (a resize, a turn of the device, a window split on a tablet, system bars shown or hidden); between
 * changes it gets the same object.
 */
export function useScreenMetrics(): ScreenMetrics {
  return useSyncExternalStore(subscribe, currentMetrics);
}

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) startWatching();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) stopWatching();
  };
}

function startWatching(): void {
  window.addEventListener('resize', refresh);
  window.addEventListener('orientationchange', refresh);
  window.visualViewport?.addEventListener('resize', refresh);
  const probes = safeAreaProbes();
  insetObserver = new ResizeObserver(refresh);
  insetObserver.observe(probes.topLeft);
  insetObserver.observe(probes.bottomRight);
  // The metrics may have changed while nobody was watching.
  refresh();
}

function stopWatching(): void {
  window.removeEventListener('resize', refresh);
  window.removeEventListener('orientationchange', refresh);
  window.visualViewport?.removeEventListener('resize', refresh);
  insetObserver?.disconnect();
  insetObserver = undefined;
}

function refresh(): void {
  const previous = current;
  if (measureMetrics() === previous) return;
  for (const listener of listeners) listener();
}

/** While watched, the metrics are kept up to date by the events above; otherwise they are measured. */
function currentMetrics(): ScreenMetrics {
  return listeners.size > 0 && current ? current : measureMetrics();
}

/** Measures the window; keeps the previous object when nothing changed, so React sees no change. */
function measureMetrics(): ScreenMetrics {
  const measured = measure();
  if (current === undefined || !sameMetrics(current, measured)) current = measured;
  return current;
}

function measure(): ScreenMetrics {
  // The visual viewport gives fractional sizes (a 411.43 px wide phone is not rounded to 411); times its
  // scale, a pinch zoom does not change them.
  const viewport = window.visualViewport;
  const width = viewport ? viewport.width * viewport.scale : window.innerWidth;
  const height = viewport ? viewport.height * viewport.scale : window.innerHeight;
  const probes = safeAreaProbes();
  const topLeft = probes.topLeft.getBoundingClientRect();
  const bottomRight = probes.bottomRight.getBoundingClientRect();
  return {
    width,
    height,
    insets: {
      top: topLeft.height,
      right: bottomRight.width,
      bottom: bottomRight.height,
      left: topLeft.width,
    },
  };
}

/**
 * Two invisible elements sized by the safe-area insets, so that the insets can be read as pixels and a
 * change of any of them shows as a resize of a probe.
 */
function safeAreaProbes(): { topLeft: HTMLElement; bottomRight: HTMLElement } {
  if (insetProbes?.topLeft.isConnected && insetProbes.bottomRight.isConnected) return insetProbes;
  insetProbes = {
    topLeft: createProbe('env(safe-area-inset-left, 0px)', 'env(safe-area-inset-top, 0px)'),
    bottomRight: createProbe('env(safe-area-inset-right, 0px)', 'env(safe-area-inset-bottom, 0px)'),
  };
  insetObserver?.observe(insetProbes.topLeft);
  insetObserver?.observe(insetProbes.bottomRight);
  return insetProbes;
}

function createProbe(width: string, height: string): HTMLElement {
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = `position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;width:${width};height:${height}`;
  document.documentElement.append(probe);
  return probe;
}

function sameMetrics(a: ScreenMetrics, b: ScreenMetrics): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.insets.top === b.insets.top &&
    a.insets.right === b.insets.right &&
    a.insets.bottom === b.insets.bottom &&
    a.insets.left === b.insets.left
  );
}
