/** Whether the reader has asked the system for less motion (the `prefers-reduced-motion` setting). */
export function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}
