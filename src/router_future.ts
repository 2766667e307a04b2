/**
 * Today's routing behaviour, stated to every router of the app and of its tests, so that React Router has
 * nothing to warn about.
 */
export const routerFuture = { v7_startTransition: false, v7_relativeSplatPath: false } as const;
