import { readFileSync } from 'node:fs';
import type { IndexHtmlTransformContext, Plugin } from 'vite';
import { heartbeatDurationMs, heartbeatKeyframes } from '../src/presentacion/widgets/heartbeat.ts';
import {
  splashBackgroundColor,
  splashBackgroundGradient,
  splashPictureRadius,
} from '../src/presentacion/widgets/splash_look.ts';
import { appRed, themeFile } from './theme.ts';

// The app's scripts and styles as Vite writes them into the page's head.
const appAssetTag =
  /^\s*<(?:script type="module"[^>]*><\/script>|link rel="(?:modulepreload|stylesheet)"[^>]*>)\n/gm;

/**
 * The page's launch shell (a static copy of the splash in index.html) takes the app's splash's colours,
 * picture size, heartbeat keyframes and period, and is painted before the app's scripts and styles have come:
 * they move from the head to the end of the body, so they do not hold the shell's first paint. There the
 * style sheet is asked for first (a preload), then the scripts, and the style sheet itself comes last: a
 * style sheet in the body holds the parser until it has loaded, so scripts after it would only be asked for
 * then, a round trip later; before it, they are asked for at once and still run after the styles are in, as
 * module scripts wait for the parser. What the page's script imports dynamically (the app's main module,
 * which it starts at once, and the plug-ins' web implementations it reads the locale with) is preloaded with
 * it, not asked for once it has run. The app's palette (src/theme/variables.css) is written into the head for
 * the shell's colours, and the browser's bar takes the brand red from it.
 */
export function launchShell(): Plugin {
  const steps = heartbeatKeyframes.map(
    ({ offset, transform }) => `${offset * 100}% { transform: ${transform}; }`,
  );
  const look = [
    `--launch-shell-background-color: ${splashBackgroundColor};`,
    `--launch-shell-background-gradient: ${splashBackgroundGradient};`,
    `--launch-shell-picture-diameter: ${splashPictureRadius * 2}px;`,
    `--launch-shell-heartbeat-duration: ${heartbeatDurationMs}ms;`,
  ];
  const shellStyle = `:root { ${look.join(' ')} } @keyframes launch-shell-heartbeat { ${steps.join(' ')} }`;
  let base = '/';
  return {
    name: 'launch-shell',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const appAssets = [...(html.match(appAssetTag) ?? []), ...dynamicImportTags(base, context)].sort(
          (a, b) => Number(a.includes('stylesheet')) - Number(b.includes('stylesheet')),
        );
        const theme = `<style>${readFileSync(themeFile, 'utf8')}</style>\n    <style>`;
        const withoutAppAssets = html
          .replace(appAssetTag, '')
          .replace('<style>', theme)
          .replace(/(<meta name="theme-color" content=")[^"]*"/, `$1${appRed}"`);
        const shellLook = `<style>${shellStyle}</style>\n  </head>`;
        const stylePreloads = appAssets
          .filter((tag) => tag.includes('stylesheet'))
          .map((tag) => tag.replace('rel="stylesheet"', 'rel="preload" as="style"'));
        const body = [...stylePreloads, ...appAssets].map((tag) => `    ${tag.trim()}\n`).join('');
        return withoutAppAssets.replace('</head>', shellLook).replace('</body>', `${body}  </body>`);
      },
    },
  };
}

/**
 * Tags for what the page's script imports dynamically, the chunks it needs in turn and their style sheets
 * (Vite would otherwise ask for them only when the import runs). Nothing in development, where the page's
 * script is not bundled.
 */
function dynamicImportTags(base: string, { bundle, chunk }: IndexHtmlTransformContext): string[] {
  if (bundle === undefined || chunk === undefined) return [];
  const chunkNamed = (file: string) => {
    const found = bundle[file];
    if (found?.type !== 'chunk') throw new Error(`The build has no chunk ${file}`);
    return found;
  };
  const files = new Set(chunk.dynamicImports);
  for (const file of files) for (const imported of chunkNamed(file).imports) files.add(imported);
  files.delete(chunk.fileName);
  for (const imported of chunk.imports) files.delete(imported);
  const styles = new Set(
    [...files].flatMap((file) => [...(chunkNamed(file).viteMetadata?.importedCss ?? [])]),
  );
  return [
    ...[...files].map((file) => `<link rel="modulepreload" crossorigin href="${base}${file}">\n`),
    ...[...styles].map((file) => `<link rel="stylesheet" crossorigin href="${base}${file}">\n`),
  ];
}
