import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { heartbeatKeyframes } from '../src/presentacion/widgets/heartbeat.ts';
import { appRed, themeFile } from './theme.ts';

// The app's scripts and styles as Vite writes them into the page's head.
const appAssetTag =
  /^\s*<(?:script type="module"[^>]*><\/script>|link rel="(?:modulepreload|stylesheet)"[^>]*>)\n/gm;

/**
 * The page's launch shell (a static copy of the splash in index.html) beats by the app's own keyframes,
 * and is painted before the app's scripts and styles are fetched: they move from the head to the end of
 * the body, so they neither block the shell's first paint nor take the bandwidth its pictures need first.
 * The app's palette (src/theme/variables.css) is written into the head for the shell's colours, and the
 * browser's bar takes the brand red from it.
 */
export function launchShell(): Plugin {
  const steps = heartbeatKeyframes.map(
    ({ offset, transform }) => `${offset * 100}% { transform: ${transform}; }`,
  );
  return {
    name: 'launch-shell',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        // Styles first: the app's script then waits for them, so nothing it draws shows unstyled.
        const appAssets = (html.match(appAssetTag) ?? []).sort(
          (a, b) => Number(b.includes('stylesheet')) - Number(a.includes('stylesheet')),
        );
        const theme = `<style>${readFileSync(themeFile, 'utf8')}</style>\n    <style>`;
        const withoutAppAssets = html
          .replace(appAssetTag, '')
          .replace('<style>', theme)
          .replace(/(<meta name="theme-color" content=")[^"]*"/, `$1${appRed}"`);
        const keyframes = `<style>@keyframes launch-shell-heartbeat { ${steps.join(' ')} }</style>\n  </head>`;
        const body = appAssets.map((tag) => `    ${tag.trim()}\n`).join('');
        return withoutAppAssets.replace('</head>', keyframes).replace('</body>', `${body}  </body>`);
      },
    },
  };
}
