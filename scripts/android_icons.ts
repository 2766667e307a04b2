import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { appRed } from './theme';

// The Android launcher icons, drawn from the splash's love potion so that the launcher, the system launch
// screen and the app's own splash show the same picture on the same red.

const RES_DIR = join('android', 'app', 'src', 'main', 'res');

/** Pixels per dp of each launcher density. */
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

/** An adaptive icon's layers are 108 dp square; the launcher's mask keeps at least the middle 66 dp. */
const ADAPTIVE_DP = 108;
/** How much of the adaptive square the potion fills: inside the 66 dp the mask always keeps. */
const ADAPTIVE_ART_DP = 64;
/** Launchers before Android 8 show a plain 48 dp picture. */
const LEGACY_DP = 48;
const LEGACY_ART_DP = 34;

/** The drawing inside an SVG document, without its root element. */
function svgContent(svg: string): { viewBoxSize: number; content: string } {
  const open = /<svg\b[^>]*viewBox="0 0 (\d+(?:\.\d+)?) \1"[^>]*>/.exec(svg);
  const close = svg.lastIndexOf('</svg>');
  if (!open || close < 0) throw new Error('the icon art must be a square SVG with a viewBox from 0 0');
  return { viewBoxSize: Number(open[1]), content: svg.slice(open.index + open[0].length, close) };
}

/** `art` scaled to `artSize` and centred on a square of `size`, over `background` (SVG markup or ''). */
function composed(art: string, size: number, artSize: number, background: string): string {
  const { viewBoxSize, content } = svgContent(art);
  const scale = artSize / viewBoxSize;
  const offset = (size - artSize) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  ${background}
  <g transform="translate(${offset} ${offset}) scale(${scale})">${content}</g>
</svg>`;
}

function renderPng(svg: string, pixels: number): Buffer {
  const rendered = new Resvg(svg, {
    fitTo: { mode: 'width', value: pixels },
    font: { loadSystemFonts: false },
  });
  return Buffer.from(rendered.render().asPng());
}

/** Themed icons take only the shape: every drawn pixel white, with the drawing's own coverage. */
function silhouette(svg: string): string {
  const { viewBoxSize, content } = svgContent(svg);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${viewBoxSize}" height="${viewBoxSize}" viewBox="0 0 ${viewBoxSize} ${viewBoxSize}">
  <filter id="white"><feColorMatrix type="matrix" values="0 0 0 0 1 0 0 0 0 1 0 0 0 0 1 0 0 0 1 0"/></filter>
  <g filter="url(#white)">${content}</g>
</svg>`;
}

/** A picture file to write, at its path in the repository. */
export interface PictureFile {
  readonly path: string;
  readonly bytes: Buffer;
  /** The size it must stay under, where it has a budget. */
  readonly maxBytes?: number;
}

/**
 * The launcher icons of the Android project: the adaptive icon's foreground and monochrome layers (the
 * background layer is the app's red, a colour resource) and the plain and round icons of launchers that
 * predate adaptive icons, all drawn from the square SVG `art`.
 */
export function androidIcons(art: string): PictureFile[] {
  const foreground = composed(art, ADAPTIVE_DP, ADAPTIVE_ART_DP, '');
  const monochrome = silhouette(foreground);
  const legacySquare = composed(
    art,
    LEGACY_DP,
    LEGACY_ART_DP,
    `<rect x="2" y="2" width="44" height="44" rx="8" fill="${appRed}"/>`,
  );
  const legacyRound = composed(
    art,
    LEGACY_DP,
    LEGACY_ART_DP,
    `<circle cx="24" cy="24" r="22" fill="${appRed}"/>`,
  );
  return DENSITIES.flatMap(([density, scale]) => {
    const folder = join(RES_DIR, `mipmap-${density}`);
    return [
      { path: join(folder, 'ic_launcher_foreground.png'), bytes: renderPng(foreground, ADAPTIVE_DP * scale) },
      { path: join(folder, 'ic_launcher_monochrome.png'), bytes: renderPng(monochrome, ADAPTIVE_DP * scale) },
      { path: join(folder, 'ic_launcher.png'), bytes: renderPng(legacySquare, LEGACY_DP * scale) },
      { path: join(folder, 'ic_launcher_round.png'), bytes: renderPng(legacyRound, LEGACY_DP * scale) },
    ];
  });
}
