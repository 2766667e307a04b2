import { readFileSync } from 'node:fs';

/** The app's palette, as the screens read it. */
export const themeFile = new URL('../src/theme/variables.css', import.meta.url);

/** The value the theme file gives a variable; a name it does not define stops the build. */
function themeVariable(name: string): string {
  const css = readFileSync(themeFile, 'utf8');
  const value = new RegExp(`${name}\\s*:\\s*([^;]+);`).exec(css)?.[1]?.trim();
  if (!value) throw new Error(`${themeFile.pathname} defines no ${name}`);
  return value;
}

/** The brand red: the splash's top, the grid's bar, the native launch screen and the browser's bar. */
export const appRed = themeVariable('--app-red');
