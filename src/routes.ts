/**
 * The app's addresses and the tag a ritual's picture carries from its tile into its page's header. Kept
 * free of imports so that the Node side (end-to-end tests, benchmark) reads the same names as the app.
 */

/** The home screen: the splash. */
export const splashPath = '/';

/** The one named route: the grid of rituals. */
export const mainPath = '/main';

/** The route of a ritual's page; `:index` is its 0-based position in the catalogue. */
export const ritualRoute = '/ritual/:index';

/** The address of the page of the ritual at catalogue position `index` (0-based). */
export function ritualPath(index: number): string {
  return `/ritual/${index}`;
}

/** The shared-element tag of a ritual's picture, alike on its tile and on its page: the ritual's `id`. */
export function ritualTag(ritual: { readonly id: number }): string {
  return String(ritual.id);
}

/**
 * Today's routing behaviour, stated to every router of the app and of its tests, so that React Router has
 * nothing to warn about.
 */
export const routerFuture = { v7_startTransition: false, v7_relativeSplatPath: false } as const;
