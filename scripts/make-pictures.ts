// Draws every picture the app ships: the seventeen ritual pictures served from server/pictures/ and the
// splash / loading assets in public/assets/images/, and the Android launcher icons. Everything is drawn from
// SVG (the ritual scenes in pictures/scenes.ts, made of the helpers in pictures/drawing.ts; the bundled
// images here) and rasterised with resvg (pictures/encoders.ts); scattered decorations come from a seeded
// generator, so running the script twice gives identical files. It stops with an error if any file grows
// past its size budget.
// Run with: npm run pictures (with `-- --check`: only tells whether the committed files are what it draws)

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { androidIcons, type PictureFile } from './android_icons';
import { HEART_PATH, heart, round, sparkle } from './pictures/drawing';
import { encodeGif, encodeJpeg, encodePng } from './pictures/encoders';
import { ritualPictures } from './pictures/scenes';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PICTURES_DIR = join('server', 'pictures');
const ASSETS_DIR = join('public', 'assets', 'images');

const KB = 1024;
const RITUAL_PICTURE_MAX_BYTES = 200 * KB;
const POTION_SIZE = 300;
const POTION_MAX_BYTES = 60 * KB;
const HEART_MAX_BYTES = 4 * KB;
const LOADING_WIDTH = 320;
const LOADING_HEIGHT = 200;
const LOADING_FRAMES = 12;
const LOADING_FRAME_DELAY_MS = 100;
const LOADING_MAX_BYTES = 100 * KB;

/** What fills the love potion's flask and lies over its glass; the flask, cork and sparkles are the same. */
interface PotionFilling {
  /** The glass's radial gradient, with the id "glass". */
  readonly glass: string;
  /** Under the glass: the flask's own fill. */
  readonly flaskFill: string;
  /** The potion inside the flask's round body, clipped to it. */
  readonly potion: string;
  /** Drawn over the flask's outline: labels and highlights. */
  readonly front: string;
}

function lovePotion({ glass, flaskFill, potion, front }: PotionFilling): string {
  const flask = 'M126 70V104A96 96 0 1 0 174 104V70Z';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${POTION_SIZE}" height="${POTION_SIZE}" viewBox="0 0 300 300">
  <defs>
    <linearGradient id="potion" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff6f9c"/><stop offset="1" stop-color="#c4103f"/></linearGradient>
    <linearGradient id="cork" x1="0" x2="1"><stop offset="0" stop-color="#e2b07a"/><stop offset="1" stop-color="#a86d3c"/></linearGradient>
    ${glass}
    <clipPath id="body"><circle cx="150" cy="186" r="92"/></clipPath>
  </defs>
  <path d="${flask}" fill="${flaskFill}" stroke="#fff" stroke-width="14" stroke-linejoin="round"/>
  <path d="${flask}" fill="url(#glass)"/>
  <g clip-path="url(#body)">${potion}</g>
  <path d="${flask}" fill="none" stroke="#8a1a4a" stroke-width="5" stroke-linejoin="round"/>
  ${front}
  <rect x="116" y="22" width="68" height="56" rx="10" fill="url(#cork)" stroke="#6e3f1c" stroke-width="4"/>
  <path d="M128 36H140M156 50H170M132 62H146" stroke="#8a5328" stroke-width="4" stroke-linecap="round"/>
  <rect x="118" y="74" width="64" height="12" rx="6" fill="#ff4f7e" stroke="#8a1a4a" stroke-width="3"/>
  ${sparkle(236, 70, 16, '#fff', 1)}
  ${sparkle(58, 98, 10, '#fff', 0.9)}
  ${heart(240, 130, 26, 'fill="#fff" opacity="0.9"', 15)}
</svg>`;
}

/**
 * The splash picture: the love potion in a clear glass flask. The splash draws it over its beating heart,
 * centred on the flask's body, so the body is clear glass with only a shallow layer of potion at its
 * bottom: the heart beats through the glass and, at its strongest, out past the flask's sides.
 */
const splashPotion = lovePotion({
  glass:
    '<radialGradient id="glass" cx="0.3" cy="0.25" r="0.9"><stop offset="0" stop-color="#ffffff" stop-opacity="0.3"/><stop offset="0.6" stop-color="#ffe3ef" stop-opacity="0.06"/><stop offset="1" stop-color="#ffe3ef" stop-opacity="0.16"/></radialGradient>',
  flaskFill: 'none',
  potion: `
    <path d="M40 262Q80 252 115 260T190 258T262 258V300H40Z" fill="url(#potion)" opacity="0.85"/>
    <path d="M40 262Q80 252 115 260T190 258T262 258" fill="none" stroke="#ffc2d6" stroke-width="5"/>
    <circle cx="118" cy="270" r="5" fill="#fff" opacity="0.6"/>
    <circle cx="184" cy="268" r="4" fill="#fff" opacity="0.6"/>`,
  front: `
  <path d="M80 160C86 136 104 120 122 116" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" opacity="0.8"/>
  <path d="M222 214C218 234 206 250 190 260" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity="0.45"/>`,
});

/**
 * The launcher icon's picture: the love potion full to the brim, with a heart on its label, which reads at
 * a launcher's size where the splash's clear glass would show as an empty flask.
 */
const iconPotion = lovePotion({
  glass:
    '<radialGradient id="glass" cx="0.35" cy="0.3" r="0.9"><stop offset="0" stop-color="#ffffff" stop-opacity="0.75"/><stop offset="1" stop-color="#ffe3ef" stop-opacity="0.45"/></radialGradient>',
  flaskFill: '#fff',
  potion: `
    <path d="M40 170Q80 152 115 168T190 166T262 166V300H40Z" fill="url(#potion)"/>
    <path d="M40 170Q80 152 115 168T190 166T262 166" fill="none" stroke="#ffc2d6" stroke-width="6"/>
    <circle cx="110" cy="230" r="8" fill="#fff" opacity="0.5"/>
    <circle cx="196" cy="210" r="6" fill="#fff" opacity="0.5"/>
    <circle cx="180" cy="250" r="4" fill="#fff" opacity="0.5"/>`,
  front: `
  <ellipse cx="150" cy="214" rx="48" ry="40" fill="#fff7f0" stroke="#8a1a4a" stroke-width="3"/>
  ${heart(150, 214, 58, 'fill="#e8174e"')}
  <path d="M86 150C92 126 110 114 126 112" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" opacity="0.85"/>`,
});

/** The splash screen's beating heart, written out as-is (not rasterised). */
const HEART_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <defs>
    <linearGradient id="heartFill" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="#ff6f91"/><stop offset="1" stop-color="#d0103f"/></linearGradient>
  </defs>
  <path d="${HEART_PATH}" transform="translate(0 3)" fill="url(#heartFill)"/>
  <path d="M16 25C20 17 30 14 36 18C30 20 24 25 21 34C19 31 15 29 16 25Z" fill="#fff" opacity="0.5"/>
</svg>
`;

function loadingFrame(frame: number): string {
  const phase = (frame / LOADING_FRAMES) * Math.PI * 2;
  const pulse = (offset: number) => 1 + 0.14 * Math.sin(phase - offset);
  const shimmerX = -120 + (frame / LOADING_FRAMES) * 560;
  const tint = '#f7d3e0';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${LOADING_WIDTH}" height="${LOADING_HEIGHT}" viewBox="0 0 320 200">
  <defs>
    <linearGradient id="muted" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#c98ba6"/><stop offset="1" stop-color="#7e5f93"/></linearGradient>
    <linearGradient id="shimmer" x1="0" x2="1"><stop offset="0" stop-color="${tint}" stop-opacity="0"/><stop offset="0.5" stop-color="${tint}" stop-opacity="0.3"/><stop offset="1" stop-color="${tint}" stop-opacity="0"/></linearGradient>
  </defs>
  <rect width="320" height="200" fill="url(#muted)"/>
  <rect x="${round(shimmerX)}" y="-40" width="120" height="280" fill="url(#shimmer)" transform="skewX(-20)"/>
  ${heart(106, 100, 34 * pulse(1.2), `fill="${tint}" opacity="0.7"`)}
  ${heart(160, 98, 56 * pulse(0), `fill="${tint}"`)}
  ${heart(214, 100, 34 * pulse(-1.2), `fill="${tint}" opacity="0.7"`)}
</svg>`;
}

/** Every picture the script draws, with the budget each must stay under. */
function pictures(): PictureFile[] {
  const loadingFrames = Array.from({ length: LOADING_FRAMES }, (_, frame) => loadingFrame(frame));
  return [
    ...ritualPictures.map(({ fileName, draw }) => {
      const svg = draw();
      return {
        path: join(PICTURES_DIR, fileName),
        bytes: fileName.endsWith('.png') ? encodePng(svg, false) : encodeJpeg(svg),
        maxBytes: RITUAL_PICTURE_MAX_BYTES,
      };
    }),
    {
      path: join(ASSETS_DIR, 'love-potion.png'),
      bytes: encodePng(splashPotion, true),
      maxBytes: POTION_MAX_BYTES,
    },
    { path: join(ASSETS_DIR, 'love-potion.svg'), bytes: Buffer.from(HEART_SVG), maxBytes: HEART_MAX_BYTES },
    {
      path: join(ASSETS_DIR, 'loading.gif'),
      bytes: encodeGif(loadingFrames, LOADING_FRAME_DELAY_MS),
      maxBytes: LOADING_MAX_BYTES,
    },
    ...androidIcons(iconPotion),
  ];
}

/** Whether the file at `path` (relative to the repository) holds exactly `bytes`. */
function holds(path: string, bytes: Buffer): boolean {
  try {
    return readFileSync(join(ROOT, path)).equals(bytes);
  } catch {
    return false;
  }
}

/**
 * Draws every picture and writes it, or with `--check` writes nothing and fails, naming them, when the
 * committed files are not what the script draws.
 */
function main(): void {
  const check = process.argv.includes('--check');
  const stale: string[] = [];
  for (const { path, bytes, maxBytes } of pictures()) {
    if (maxBytes !== undefined && bytes.length >= maxBytes) {
      throw new Error(`${path} is ${bytes.length} bytes; it must stay under ${maxBytes} bytes`);
    }
    if (check) {
      if (!holds(path, bytes)) stale.push(path);
      continue;
    }
    mkdirSync(dirname(join(ROOT, path)), { recursive: true });
    writeFileSync(join(ROOT, path), bytes);
    console.log(`${path}  ${(bytes.length / KB).toFixed(1)} KB`);
  }
  if (stale.length > 0) {
    console.error(`Not what npm run pictures draws:\n  ${stale.join('\n  ')}`);
    process.exitCode = 1;
  }
}

main();
