import type { AdListener } from '../platform/ads/network_sdk';

/** An ad listener that writes down every event it hears, in order. */
export function recordingListener(): AdListener & { events: string[] } {
  const events: string[] = [];
  return {
    events,
    onLoaded: () => events.push('loaded'),
    onFailedToLoad: (reason) => events.push(`failed to load: ${reason}`),
    onShown: () => events.push('shown'),
    onFailedToShow: (reason) => events.push(`failed to show: ${reason}`),
    onDismissed: () => events.push('dismissed'),
  };
}
