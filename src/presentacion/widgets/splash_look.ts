// Plain values with no imports: the build's launch-shell plugin writes them into the page for its static
// copy of the splash (see scripts/launch_shell_plugin.ts), and the app's splash is drawn with them.

export const splashBackgroundColor = '#FFFFFF';
/** The app's red at the top down to its purple at alpha 128/255 (0x80) at the bottom. */
export const splashBackgroundGradient =
  'linear-gradient(to bottom, var(--app-red), rgb(var(--app-purple-channels) / 0.502))';
/** Radius of the circle holding the splash picture, in CSS pixels. */
export const splashPictureRadius = 75;
