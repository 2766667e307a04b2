// The seventeen ritual pictures: a table of scenes, each drawn back to front by `drawScene`.

import type { PictureObject } from '../../src/data/picture_objects';
import {
  bokeh,
  candle,
  fitted,
  floatingHearts,
  glossyHeart,
  HEART_PATH,
  heart,
  petal,
  rose,
  round,
  type ScatterOptions,
  scatter,
  scatteredPetals,
  scene,
  seededRandom,
  sparkle,
  sparkles,
  surface,
} from './drawing';

/** An ellipse kept free of decorations: centre (cx, cy), radii (rx, ry). */
type Clear = [cx: number, cy: number, rx: number, ry: number];

/** One thing a scene draws: SVG as written, or a decoration or group the renderer draws. */
type Layer =
  | string
  /** Soft out-of-focus lights from the seed. */
  | { bokeh: number; count: number; glow?: string }
  /** Floating hearts from the seed. */
  | { hearts: number; count: number; fill: string; clear?: Clear }
  /** Twinkles from the seed. */
  | { sparkles: number; count: number; fill?: string; clear?: Clear }
  /** Scattered rose petals from the seed. */
  | { petals: number; count: number; clear: Clear }
  /** Tiny white stars of a night sky from the seed. */
  | { stars: number; count: number }
  /** A table-top or ground band whose top edge is at this height. */
  | { surface: number; color: string; opacity?: number }
  /** The subject, scaled about (512, fromY) and moved to (512, toY). */
  | { subject: [scale: number, fromY: number, toY: number]; layers: Layer[] };

interface Scene {
  fileName: PictureObject;
  /** The full-bleed background gradient, top colour and bottom colour. */
  background: [top: string, bottom: string];
  /** The scene's own gradients, patterns, masks and clip paths. */
  defs?: string;
  layers: Layer[];
}

function keepClear(clear: Clear | undefined): ScatterOptions['keepClear'] {
  if (!clear) return undefined;
  const [cx, cy, rx, ry] = clear;
  return { cx, cy, rx, ry };
}

function drawLayer(layer: Layer): string {
  if (typeof layer === 'string') return layer;
  if ('bokeh' in layer) return bokeh(layer.bokeh, layer.count, layer.glow);
  if ('hearts' in layer) {
    return floatingHearts(
      { seed: layer.hearts, count: layer.count, keepClear: keepClear(layer.clear) },
      layer.fill,
    );
  }
  if ('sparkles' in layer) {
    return sparkles(
      { seed: layer.sparkles, count: layer.count, keepClear: keepClear(layer.clear) },
      layer.fill,
    );
  }
  if ('petals' in layer) {
    return scatteredPetals({ seed: layer.petals, count: layer.count, keepClear: keepClear(layer.clear) });
  }
  if ('stars' in layer) {
    return scatter({ seed: layer.stars, count: layer.count })
      .map(
        ({ x, y, t }) =>
          `<circle cx="${round(x)}" cy="${round(y)}" r="${round(1.5 + t * 2.5)}" fill="#fff" opacity="${round(0.3 + t * 0.6)}"/>`,
      )
      .join('');
  }
  if ('surface' in layer) return surface(layer.surface, layer.color, layer.opacity);
  const [scale, fromY, toY] = layer.subject;
  return fitted(scale, fromY, toY, drawLayers(layer.layers));
}

function drawLayers(layers: Layer[]): string {
  return layers.map(drawLayer).join('\n    ');
}

function drawScene({ background: [top, bottom], defs = '', layers }: Scene): string {
  return scene(top, bottom, defs, drawLayers(layers));
}

// The pieces the scenes draw more than once, or build from numbers.

type TruffleKind = 'dark' | 'milk' | 'pink';

/** A chocolate truffle centred on (x, y), topped after its kind. */
function truffle([x, y, kind]: [number, number, TruffleKind]): string {
  const topping =
    kind === 'pink'
      ? `<path d="M${x - 30} ${y - 8}Q${x - 20} ${y - 36} ${x} ${y - 36}Q${x + 20} ${y - 36} ${x + 30} ${y - 8}Q${x + 18} ${y - 16} ${x + 8} ${y - 4}Q${x} ${y - 14} ${x - 10} ${y - 4}Q${x - 20} ${y - 16} ${x - 30} ${y - 8}Z" fill="#ff9fbf"/>`
      : kind === 'milk'
        ? `<path d="M${x - 26} ${y - 12}q13 -12 26 0t26 0M${x - 24} ${y + 4}q12 -12 24 0t24 0" fill="none" stroke="#f6dcc0" stroke-width="5" stroke-linecap="round"/>`
        : heart(x, y - 2, 26, 'fill="#e9446b"');
  return `<circle cx="${x + 4}" cy="${y + 8}" r="38" fill="#4a1020" opacity="0.5"/>
      <circle cx="${x}" cy="${y}" r="38" fill="url(#${kind === 'milk' ? 'milkChoc' : 'darkChoc'})"/>
      ${topping}
      <ellipse cx="${x - 14}" cy="${y - 18}" rx="10" ry="6" fill="#fff" opacity="0.25"/>`;
}

const boxedTruffles: [number, number, TruffleKind][] = [
  [352, 352, 'dark'],
  [444, 344, 'pink'],
  [580, 344, 'milk'],
  [672, 352, 'dark'],
  [330, 444, 'milk'],
  [421, 438, 'dark'],
  [512, 438, 'pink'],
  [603, 438, 'milk'],
  [694, 444, 'pink'],
  [400, 530, 'pink'],
  [490, 528, 'milk'],
  [580, 528, 'dark'],
  [466, 612, 'dark'],
  [558, 612, 'pink'],
];

/** Honeycomb cells over the whole square. */
function honeycomb(): string {
  const comb: string[] = [];
  const hexRadius = 58;
  for (let row = 0; row < 11; row++) {
    for (let column = 0; column < 11; column++) {
      const cx = column * hexRadius * 1.75 + (row % 2) * hexRadius * 0.875 - 30;
      const cy = row * hexRadius * 1.5 - 20;
      const points = Array.from({ length: 6 }, (_, i) => {
        const angle = (Math.PI / 3) * i + Math.PI / 6;
        return `${round(cx + hexRadius * Math.cos(angle))},${round(cy + hexRadius * Math.sin(angle))}`;
      }).join(' ');
      comb.push(`<polygon points="${points}"/>`);
    }
  }
  return `<g fill="none" stroke="#fff" stroke-width="6" opacity="0.22">${comb.join('')}</g>`;
}

const infinityPath =
  'M512 470C580 370 790 360 790 470C790 580 580 570 512 470C444 370 234 360 234 470C234 580 444 570 512 470Z';

const applePath =
  'M512 318C468 282 330 270 300 410C276 530 362 700 452 700C482 700 496 684 512 684C528 684 542 700 572 700C662 700 748 530 724 410C694 270 556 282 512 318Z';

function wrappedCandy(x: number, y: number, rotate: number, body: string, stripe: string): string {
  return `
    <g transform="translate(${x} ${y}) rotate(${rotate})">
      <path d="M-70 0L-130 -46Q-138 0 -130 46Z" fill="${body}"/>
      <path d="M70 0L130 -46Q138 0 130 46Z" fill="${body}"/>
      <path d="M-130 -46L-112 -16M-134 0H-110M-130 46L-112 16M130 -46L112 -16M134 0H110M130 46L112 16" stroke="#fff" stroke-width="4" opacity="0.6"/>
      <ellipse rx="84" ry="58" fill="${body}"/>
      <path d="M-50 -44L-10 56M0 -58L40 50M44 -44L70 20" stroke="${stripe}" stroke-width="16" stroke-linecap="round"/>
      <ellipse cx="-30" cy="-28" rx="26" ry="12" fill="#fff" opacity="0.5"/>
    </g>`;
}

/** The lollipop's white spiral, clipped to its heart. */
function lollipopSwirl(): string {
  const swirl = Array.from({ length: 60 }, (_, i) => {
    const angle = i * 0.42;
    const radius = 6 + i * 3.2;
    return `${round(512 + radius * Math.cos(angle))},${round(420 + radius * Math.sin(angle))}`;
  }).join(' ');
  return `<polyline points="${swirl}" clip-path="url(#lollipop)" fill="none" stroke="#fff" stroke-width="24" stroke-linecap="round"/>`;
}

/** Heart-shaped sweets, each with its shadow and shine. */
function candyHearts(): string {
  const sweets: [number, number, number, string][] = [
    [250, 720, -20, '#b8f0d8'],
    [340, 770, 15, '#ffe08a'],
    [700, 760, -10, '#d7c2ff'],
    [800, 710, 25, '#b8f0d8'],
    [190, 300, -25, '#ffe08a'],
    [840, 300, 20, '#d7c2ff'],
  ];
  return sweets
    .map(
      ([x, y, rotate, fill]) =>
        `${heart(x + 4, y + 6, 90, 'fill="#9a3460" opacity="0.25"', rotate)}${heart(x, y, 90, `fill="${fill}"`, rotate)}${heart(x - 8, y - 8, 40, 'fill="#fff" opacity="0.45"', rotate)}`,
    )
    .join('');
}

function confetti(): string {
  return scatter({ seed: 73, count: 40, keepClear: { cx: 512, cy: 470, rx: 360, ry: 330 } })
    .map(
      ({ x, y, t }) =>
        `<rect x="${round(x)}" y="${round(y)}" width="22" height="8" rx="4" fill="${['#fff', '#ffe08a', '#7ad3c4', '#d7c2ff'][Math.floor(t * 4)] ?? '#fff'}" transform="rotate(${round(t * 180)} ${round(x)} ${round(y)})"/>`,
    )
    .join('');
}

function sugarCube(x: number, y: number, size: number): string {
  const h = size / 2;
  return `<g transform="translate(${x} ${y})">
      <path d="M0 ${-h}L${size} ${-h / 2 - h}L${2 * size} ${-h}L${size} ${-h / 2}Z" fill="#ffffff"/>
      <path d="M0 ${-h}L${size} ${-h / 2}V${size + -h / 2}L0 ${size - h}Z" fill="#f1e4ee"/>
      <path d="M${2 * size} ${-h}L${size} ${-h / 2}V${size + -h / 2}L${2 * size} ${size - h}Z" fill="#dcc6d8"/>
    </g>`;
}

/** Grains of sugar over the bowl's mound. */
function sugarGrains(): string {
  return scatter({ seed: 81, count: 170 })
    .map(({ x, y, t }) => {
      const gx = 380 + (x / 1024) * 264;
      const moundTop = 424 - 76 * Math.sin(((gx - 372) / 280) * Math.PI);
      const gy = moundTop + 4 + (y / 1024) * (420 - moundTop);
      return `<rect x="${round(gx)}" y="${round(gy)}" width="6" height="6" fill="#dcc3d7" opacity="${round(0.4 + t * 0.5)}" transform="rotate(${round(t * 90)} ${round(gx)} ${round(gy)})"/>`;
    })
    .join('');
}

/** The pieces a fading heart breaks into, drifting off to the right. */
function heartFragments(): string {
  const random = seededRandom(91);
  return Array.from({ length: 46 }, () => {
    const t = random();
    const x = 560 + t * 420 + random() * 40;
    const y = 300 + random() * 300 - t * 140;
    const size = 36 - t * 24 + random() * 8;
    const opacity = round(0.95 - t * 0.8);
    const rotate = random() * 360;
    if (random() < 0.4) return heart(x, y, size * 1.2, `fill="#ff7fa5" opacity="${opacity}"`, rotate);
    return `<path d="M0 ${-size / 2}L${size / 2} ${size / 3}L${-size / 2} ${size / 2}Z" fill="#f2568a" opacity="${opacity}" transform="translate(${round(x)} ${round(y)}) rotate(${round(rotate)})"/>`;
  }).join('');
}

const heartCrack = 'M512 282L482 350L530 400L488 450L528 500L500 548';

function bandage(rotate: number): string {
  return `<g transform="translate(508 430) rotate(${rotate})">
      <rect x="-150" y="-34" width="300" height="68" rx="34" fill="#f7c7a3"/>
      <rect x="-54" y="-34" width="108" height="68" fill="#fbe1cc"/>
      ${[-36, -12, 12, 36].map((dx) => `<circle cx="${dx}" cy="-12" r="4" fill="#e9b08c"/><circle cx="${dx}" cy="12" r="4" fill="#e9b08c"/>`).join('')}
      <path d="M-150 0H150" stroke="#fff" stroke-width="6" opacity="0.3"/>
    </g>`;
}

/** One of the two linked heart outlines. */
function heartOutline(x: number, rotate: number, stroke: string): string {
  return heart(
    x,
    460,
    330,
    `fill="none" stroke="${stroke}" stroke-width="10" stroke-linejoin="round"`,
    rotate,
  );
}

/** The talisman's sun rays, long and short in turn. */
function talismanRays(): string {
  const rays = Array.from({ length: 24 }, (_, i) => {
    const angle = (i / 24) * Math.PI * 2;
    const inner = 250;
    const outer = i % 2 === 0 ? 440 : 360;
    const x1 = 512 + inner * Math.cos(angle);
    const y1 = 480 + inner * Math.sin(angle);
    const x2 = 512 + outer * Math.cos(angle);
    const y2 = 480 + outer * Math.sin(angle);
    return `<path d="M${round(x1)} ${round(y1)}L${round(x2)} ${round(y2)}"/>`;
  }).join('');
  return `<g stroke="#ffd98a" stroke-width="6" stroke-linecap="round" opacity="0.35">${rays}</g>`;
}

function chainLinks(fromX: number, fromY: number, toX: number, toY: number): string {
  return Array.from({ length: 12 }, (_, i) => {
    const t = i / 11;
    const x = fromX + (toX - fromX) * t;
    const y = fromY + (toY - fromY) * t;
    const angle = (Math.atan2(toY - fromY, toX - fromX) * 180) / Math.PI + (i % 2) * 90;
    return `<ellipse cx="${round(x)}" cy="${round(y)}" rx="13" ry="7" fill="none" stroke="url(#gold)" stroke-width="5" transform="rotate(${round(angle)} ${round(x)} ${round(y)})"/>`;
  }).join('');
}

/** A scale's pan hanging from (x, y - 200), a heart in it. */
function scalePan(x: number, y: number, gradientId: string): string {
  return `
    <path d="M${x} ${y - 200}L${x - 110} ${y}M${x} ${y - 200}L${x + 110} ${y}" stroke="#f5c04e" stroke-width="5"/>
    ${glossyHeart(x, y - 62, 150, gradientId)}
    <path d="M${x - 130} ${y}H${x + 130}Q${x + 110} ${y + 60} ${x} ${y + 60}Q${x - 110} ${y + 60} ${x - 130} ${y}Z" fill="url(#gold)"/>
    <ellipse cx="${x}" cy="${y}" rx="130" ry="14" fill="#ffe39a"/>`;
}

const upperLip =
  'M272 450C330 400 400 340 452 350C480 355 500 372 512 382C524 372 544 355 572 350C624 340 694 400 752 450C680 462 600 470 512 462C424 470 344 462 272 450Z';
const lowerLip =
  'M272 450C344 468 424 476 512 468C600 476 680 468 752 450C700 548 610 590 512 590C414 590 324 548 272 450Z';

function kissMark(x: number, y: number, scale: number, rotate: number, opacity: number): string {
  return `<g transform="translate(${x} ${y}) rotate(${rotate}) scale(${scale}) translate(-512 -470)" opacity="${opacity}" fill="#e8174e">
      <path d="${upperLip}"/><path d="${lowerLip}"/>
    </g>`;
}

function riceGrain(x: number, y: number, rotate: number, shade: string): string {
  return `<ellipse cx="${round(x)}" cy="${round(y)}" rx="13" ry="5.5" fill="${shade}" stroke="#d9c7ad" stroke-width="1.2" transform="rotate(${round(rotate)} ${round(x)} ${round(y)})"/>`;
}

/** The grains heaped over the bowl. */
function riceMound(): string {
  const random = seededRandom(171);
  const grains: string[] = [];
  while (grains.length < 420) {
    const x = 300 + random() * 424;
    const top = 470 - Math.sqrt(Math.max(0, 1 - ((x - 512) / 212) ** 2)) * 150;
    const y = top + random() * (480 - top);
    const shade = random() < 0.3 ? '#efe4d4' : random() < 0.5 ? '#fffdf7' : '#f8f1e6';
    grains.push(riceGrain(x, y, random() * 180, shade));
  }
  return grains.join('');
}

/** The grains spilled on the table in front of the bowl. */
function spilledRice(): string {
  return scatter({ seed: 172, count: 70, keepClear: { cx: 512, cy: 560, rx: 320, ry: 200 } })
    .filter(({ y }) => y > 640)
    .map(({ x, y, t }) => riceGrain(x, y, t * 180, '#fffaf0'))
    .join('');
}

const scenes: Scene[] = [
  {
    fileName: 'velmora_1_chocolate_2.png',
    background: ['#ffd9d6', '#e5798f'],
    defs: `<radialGradient id="darkChoc" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="#8a5234"/><stop offset="1" stop-color="#3a1d10"/></radialGradient>
     <radialGradient id="milkChoc" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="#b87a4b"/><stop offset="1" stop-color="#6b3d20"/></radialGradient>
     <linearGradient id="box" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e03a5c"/><stop offset="1" stop-color="#9b1237"/></linearGradient>
     <linearGradient id="ribbon" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffd36e"/><stop offset="1" stop-color="#d9962b"/></linearGradient>`,
    layers: [
      { bokeh: 11, count: 14 },
      { hearts: 12, count: 16, fill: '#fff', clear: [512, 470, 400, 340] },
      { surface: 760, color: '#c85a73' },
      '<ellipse cx="512" cy="730" rx="250" ry="30" fill="#7a1c36" opacity="0.35"/>',
      {
        subject: [0.8, 470, 500],
        layers: [
          heart(512, 478, 640, 'fill="url(#box)"'),
          heart(512, 484, 560, 'fill="#6e0e2a"'),
          heart(512, 488, 540, 'fill="#f7c9d3"'),
          heart(512, 490, 520, 'fill="#f3b2c3"'),
          boxedTruffles.map(truffle).join(''),
          `<g transform="translate(300 250) rotate(-18)">
      <path d="M0 0C-60 -50 -110 -20 -90 20C-70 50 -20 20 0 0Z" fill="url(#ribbon)"/>
      <path d="M0 0C60 -50 110 -20 90 20C70 50 20 20 0 0Z" fill="url(#ribbon)"/>
      <path d="M-6 6L-40 80L-16 70L-4 92L6 10Z" fill="#d9962b"/>
      <path d="M6 6L34 76L12 70L4 92Z" fill="#e9ad44"/>
      <circle r="18" fill="#f5bb4e"/>
    </g>`,
        ],
      },
      `${truffle([246, 760, 'dark'])}${truffle([790, 770, 'milk'])}${truffle([706, 808, 'pink'])}`,
      { petals: 13, count: 6, clear: [512, 470, 420, 330] },
      { sparkles: 14, count: 14, clear: [512, 470, 330, 300] },
    ],
  },
  {
    fileName: 'velmora_2_miel_2.png',
    background: ['#ffe9b0', '#f08a5d'],
    defs: `<linearGradient id="honey" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffd15c"/><stop offset="0.6" stop-color="#f29b1d"/><stop offset="1" stop-color="#c8650d"/></linearGradient>
     <linearGradient id="wood" x1="0" x2="1"><stop offset="0" stop-color="#c98a52"/><stop offset="1" stop-color="#8a5328"/></linearGradient>
     <pattern id="gingham" width="36" height="36" patternUnits="userSpaceOnUse"><rect width="36" height="36" fill="#fff3f0"/><rect width="18" height="36" fill="#e2455f" opacity="0.55"/><rect width="36" height="18" fill="#e2455f" opacity="0.55"/></pattern>`,
    layers: [
      honeycomb(),
      { bokeh: 22, count: 12 },
      { hearts: 23, count: 14, fill: '#e2455f', clear: [512, 470, 390, 340] },
      { surface: 770, color: '#d46a4a' },
      {
        subject: [0.86, 490, 505],
        layers: [
          `<ellipse cx="512" cy="728" rx="230" ry="30" fill="#7a2e1a" opacity="0.35"/>
    <path d="M362 360Q352 330 380 326H644Q672 330 662 360Z" fill="#fbe7c0" opacity="0.75"/>
    <path d="M352 380C330 420 330 660 370 700C400 730 624 730 654 700C694 660 694 420 672 380Z" fill="url(#honey)"/>
    <path d="M352 380C330 420 330 660 370 700C400 730 624 730 654 700C694 660 694 420 672 380Z" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="6"/>
    <path d="M380 420C368 480 368 600 384 660" stroke="#fff" stroke-width="20" stroke-linecap="round" opacity="0.45" fill="none"/>
    <path d="M336 300C330 270 360 250 400 250H624C664 250 694 270 688 300L700 356C660 376 364 376 324 356Z" fill="url(#gingham)"/>
    <path d="M324 356C364 376 660 376 700 356L690 372C650 392 374 392 334 372Z" fill="#b92c45"/>
    <path d="M344 374C360 400 372 440 360 470C350 496 380 500 384 470C390 430 400 400 420 386Z" fill="#f29b1d"/>
    <path d="M600 384C612 410 610 440 620 456C632 470 650 458 640 430C634 412 640 396 650 386Z" fill="#f29b1d"/>
    <ellipse cx="512" cy="560" rx="112" ry="100" fill="#fff7e8"/>
    <ellipse cx="512" cy="560" rx="100" ry="88" fill="none" stroke="#e2455f" stroke-width="4" stroke-dasharray="10 8"/>`,
          glossyHeart(512, 560, 120, 'heartRed'),
          `<g transform="rotate(28 760 420)">
      <rect x="748" y="150" width="24" height="340" rx="12" fill="url(#wood)"/>
      <path d="M720 490H800Q812 530 800 570H720Q708 530 720 490Z" fill="url(#wood)"/>
      <path d="M716 510H804M714 530H806M716 550H804" stroke="#7a4520" stroke-width="6"/>
      <path d="M716 560Q760 590 804 560Q800 610 770 640Q764 680 752 640Q724 610 716 560Z" fill="#f6a623" opacity="0.95"/>
    </g>`,
        ],
      },
      { sparkles: 24, count: 14, clear: [512, 480, 300, 300] },
    ],
  },
  {
    fileName: 'velmora_3_pareja_1.jpg',
    background: ['#ffcf9e', '#7d2c6e'],
    defs: `<radialGradient id="sun" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#fff2c4"/><stop offset="0.6" stop-color="#ffc27a"/><stop offset="1" stop-color="#ff8a7a" stop-opacity="0"/></radialGradient>
     <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffb08a"/><stop offset="0.55" stop-color="#f2708d"/><stop offset="1" stop-color="#8e2f74"/></linearGradient>
     <linearGradient id="hill" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6a2160"/><stop offset="1" stop-color="#3d1240"/></linearGradient>`,
    layers: [
      `<rect width="1024" height="1024" fill="url(#sky)"/>
    <circle cx="512" cy="470" r="330" fill="url(#sun)"/>
    <circle cx="512" cy="470" r="190" fill="#ffe3a6" opacity="0.85"/>`,
      { sparkles: 31, count: 18, clear: [512, 480, 360, 320] },
      { hearts: 32, count: 12, fill: '#ffe0ea', clear: [512, 470, 380, 340] },
      `<path d="M-20 760Q260 640 512 700Q760 650 1044 740V1044H-20Z" fill="#8a2a6e" opacity="0.7"/>
    <g fill="#3b1340" transform="translate(0 40)">
      <circle cx="454" cy="336" r="44"/>
      <path d="M440 372H468V400H440Z"/>
      <path d="M392 420C392 398 410 392 440 392H470C492 392 500 404 500 420L494 590H396Z"/>
      <path d="M398 585L404 770H438L448 612L458 770H492L494 585Z"/>
      <path d="M402 418C384 470 380 520 390 570" stroke="#3b1340" stroke-width="28" stroke-linecap="round" fill="none"/>
      <path d="M490 420C508 460 514 500 512 536" stroke="#3b1340" stroke-width="26" stroke-linecap="round" fill="none"/>
      <circle cx="574" cy="348" r="38"/>
      <path d="M548 330C546 290 600 282 612 320C622 356 636 400 628 440C610 420 600 380 596 356Z"/>
      <path d="M562 380H586V404H562Z"/>
      <path d="M548 418C550 404 560 398 574 398C590 398 600 404 602 418L608 500L660 720H490L540 500Z"/>
      <path d="M540 714H562V770H540ZM586 714H608V770H586Z"/>
      <path d="M552 420C534 462 522 500 516 534" stroke="#3b1340" stroke-width="22" stroke-linecap="round" fill="none"/>
      <path d="M598 420C614 470 618 510 612 550" stroke="#3b1340" stroke-width="20" stroke-linecap="round" fill="none"/>
      <circle cx="514" cy="540" r="18"/>
    </g>`,
      glossyHeart(514, 306, 96, 'heartRed'),
      heart(420, 262, 40, 'fill="#ffd1dc" opacity="0.9"', -15),
      heart(612, 250, 30, 'fill="#ffd1dc" opacity="0.8"', 12),
      '<path d="M-20 790Q300 700 512 750Q760 700 1044 780V1044H-20Z" fill="url(#hill)"/>',
    ],
  },
  {
    fileName: 'velmora_4_get_love_back_1.jpg',
    background: ['#f4d7f0', '#b85aa6'],
    defs: `<linearGradient id="magnet" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff5e6e"/><stop offset="1" stop-color="#c21840"/></linearGradient>
     <linearGradient id="steel" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#b8bfcc"/></linearGradient>`,
    layers: [
      { bokeh: 41, count: 14 },
      { sparkles: 42, count: 16, clear: [512, 470, 420, 300] },
      { hearts: 43, count: 12, fill: '#ffe3f3', clear: [512, 470, 440, 320] },
      { surface: 780, color: '#a4478f', opacity: 0.6 },
      `<g transform="rotate(-8 360 470)">
      <path d="M430 340H320A130 130 0 0 0 320 600H430" fill="none" stroke="#7c1030" stroke-width="120" opacity="0.25" transform="translate(8 12)"/>
      <path d="M420 340H320A130 130 0 0 0 320 600H420" fill="none" stroke="url(#magnet)" stroke-width="120"/>
      <path d="M420 312H320A158 158 0 0 0 190 420" fill="none" stroke="#fff" stroke-width="18" stroke-linecap="round" opacity="0.45"/>
      <rect x="420" y="280" width="80" height="120" rx="8" fill="url(#steel)"/>
      <rect x="420" y="540" width="80" height="120" rx="8" fill="url(#steel)"/>
    </g>
    <g fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" opacity="0.8">
      <path d="M540 360Q580 350 600 380" stroke-dasharray="2 18"/>
      <path d="M548 320Q620 290 660 350" stroke-dasharray="2 18" opacity="0.7"/>
      <path d="M540 560Q580 580 606 550" stroke-dasharray="2 18"/>
      <path d="M548 606Q620 640 664 570" stroke-dasharray="2 18" opacity="0.7"/>
    </g>
    <g stroke="#fff" stroke-width="10" stroke-linecap="round" opacity="0.7">
      <path d="M860 420H940"/><path d="M876 470H980"/><path d="M860 520H930"/>
    </g>
    <ellipse cx="720" cy="720" rx="120" ry="18" fill="#6a1f5c" opacity="0.3"/>`,
      glossyHeart(724, 470, 250, 'heartRed', -12),
      heart(880, 290, 46, 'fill="#ff8fb3" opacity="0.7"', 15),
      heart(930, 610, 36, 'fill="#ff8fb3" opacity="0.55"', -10),
    ],
  },
  {
    fileName: 'velmora_5_eternal_love_1.jpg',
    background: ['#2a0f4f', '#8a2d6e'],
    defs: `<radialGradient id="moonGlow"><stop offset="0" stop-color="#ffc7e6" stop-opacity="0.55"/><stop offset="1" stop-color="#ff7ab6" stop-opacity="0"/></radialGradient>`,
    layers: [
      '<circle cx="512" cy="470" r="460" fill="url(#moonGlow)"/>',
      { sparkles: 51, count: 48 },
      { stars: 52, count: 80 },
      {
        subject: [1.1, 470, 470],
        layers: [
          `<path d="${infinityPath}" fill="none" stroke="#ffb347" stroke-width="80" opacity="0.25"/>
    <path d="${infinityPath}" fill="none" stroke="#7a4512" stroke-width="52" transform="translate(4 8)" opacity="0.5"/>
    <path d="${infinityPath}" fill="none" stroke="url(#gold)" stroke-width="48"/>
    <path d="${infinityPath}" fill="none" stroke="#fff8d6" stroke-width="8" opacity="0.7" transform="translate(-3 -10)"/>`,
          glossyHeart(370, 472, 130, 'heartRed', -10),
          glossyHeart(654, 472, 130, 'heartPink', 10),
          sparkle(512, 470, 40, '#fffbe6', 1),
          sparkle(790, 380, 22, '#fff3b0', 1),
          sparkle(234, 560, 18, '#fff3b0', 1),
        ],
      },
      { hearts: 53, count: 10, fill: '#ff9ac8', clear: [512, 470, 420, 260] },
    ],
  },
  {
    fileName: 'velmora_6_apple_love_1.jpg',
    background: ['#ffe6d6', '#f08b8f'],
    defs: `<radialGradient id="appleRed" cx="0.36" cy="0.3" r="0.85"><stop offset="0" stop-color="#ff6b6b"/><stop offset="0.55" stop-color="#e0203c"/><stop offset="1" stop-color="#8f0d26"/></radialGradient>
     <linearGradient id="stem" x1="0" x2="1"><stop offset="0" stop-color="#8a5a34"/><stop offset="1" stop-color="#5a3a1e"/></linearGradient>
     <linearGradient id="cloth" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff3ef"/><stop offset="1" stop-color="#f5c9cf"/></linearGradient>`,
    layers: [
      { bokeh: 61, count: 14, glow: 'glowPink' },
      { hearts: 62, count: 14, fill: '#e0203c', clear: [512, 470, 420, 340] },
      { surface: 740, color: '#d86a7a' },
      '<ellipse cx="512" cy="736" rx="310" ry="46" fill="url(#cloth)"/>',
      candle(196, 760, 230),
      candle(828, 760, 180),
      {
        subject: [0.86, 500, 536],
        layers: [
          `<ellipse cx="512" cy="716" rx="200" ry="24" fill="#7a1c2c" opacity="0.35"/>
    <path d="${applePath}" fill="url(#appleRed)"/>
    <path d="M360 420C360 360 400 330 440 330C410 360 394 400 396 460C380 470 360 450 360 420Z" fill="#fff" opacity="0.45"/>
    <path d="M512 320C500 300 504 272 500 250" stroke="#3a2412" stroke-width="8" opacity="0.3" fill="none"/>
    <path d="M510 326C512 290 516 250 532 216" stroke="url(#stem)" stroke-width="16" stroke-linecap="round" fill="none"/>
    <path d="M532 250C560 200 640 190 680 216C650 270 580 282 532 250Z" fill="url(#leafGreen)"/>
    <path d="M540 248C580 230 630 220 670 218" stroke="#2e6a40" stroke-width="5" fill="none" stroke-linecap="round"/>`,
          heart(600, 520, 110, 'fill="#fff" opacity="0.22"'),
          heart(600, 520, 80, 'fill="#ffd6de" opacity="0.9"'),
        ],
      },
      { petals: 63, count: 7, clear: [512, 470, 420, 320] },
      { sparkles: 64, count: 12, clear: [512, 470, 340, 300] },
    ],
  },
  {
    fileName: 'velmora_7_caramelos_1.jpg',
    background: ['#ffe1ee', '#f58cb6'],
    defs: `<clipPath id="lollipop"><path d="${HEART_PATH}" transform="translate(512 420) scale(3.2) translate(-50 -47)"/></clipPath>`,
    layers: [
      { bokeh: 71, count: 14 },
      { hearts: 72, count: 12, fill: '#fff', clear: [512, 470, 420, 360] },
      { surface: 760, color: '#e27aa6' },
      {
        subject: [0.92, 470, 500],
        layers: [
          `<rect x="500" y="520" width="24" height="260" rx="12" fill="#fff6f0"/>
    <rect x="506" y="520" width="6" height="260" fill="#e8d5cf"/>`,
          heart(516, 430, 320, 'fill="#a8154a" opacity="0.3"'),
          heart(512, 420, 320, 'fill="#ff3d77"'),
          lollipopSwirl(),
          `<path d="M400 330C410 300 440 290 460 296" stroke="#fff" stroke-width="14" stroke-linecap="round" opacity="0.6" fill="none"/>
    <path d="M480 600L512 640L544 600" fill="none" stroke="#ff5f95" stroke-width="12" stroke-linecap="round"/>
    <path d="M512 614C470 610 440 640 450 660C470 670 500 640 512 614ZM512 614C554 610 584 640 574 660C554 670 524 640 512 614Z" fill="#ff5f95"/>`,
        ],
      },
      wrappedCandy(250, 560, -24, '#7ad3c4', '#ffffff'),
      wrappedCandy(778, 560, 22, '#ffc04d', '#ff6f91'),
      candyHearts(),
      confetti(),
    ],
  },
  {
    fileName: 'velmora_8_azucar_1.jpg',
    background: ['#f8e8f3', '#cf8fba'],
    defs: `<linearGradient id="porcelain" x1="0" x2="1"><stop offset="0" stop-color="#f4dfe9"/><stop offset="0.4" stop-color="#ffffff"/><stop offset="1" stop-color="#e2c2d6"/></linearGradient>
     <linearGradient id="sugarMound" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#efe2ec"/></linearGradient>
     <pattern id="sugarGrains" width="14" height="14" patternUnits="userSpaceOnUse"><rect x="2" y="3" width="5" height="5" fill="#fff"/><rect x="9" y="9" width="4" height="4" fill="#fff" opacity="0.8"/></pattern>
     <linearGradient id="spoon" x1="0" x2="1"><stop offset="0" stop-color="#f5f1f7"/><stop offset="1" stop-color="#b3a7bd"/></linearGradient>`,
    layers: [
      { bokeh: 83, count: 14 },
      { hearts: 84, count: 14, fill: '#e0569a', clear: [512, 470, 420, 340] },
      { surface: 740, color: '#b9729f' },
      `<g transform="translate(220 640) scale(1 0.62)">
      ${heart(0, 0, 190, 'fill="#fff" opacity="0.55"')}
      ${heart(0, 0, 176, 'fill="url(#sugarGrains)"')}
    </g>`,
      `<ellipse cx="512" cy="700" rx="220" ry="26" fill="#5e2350" opacity="0.3"/>
    <path d="M372 424C384 370 450 348 512 348C574 348 640 370 652 424Z" fill="url(#sugarMound)"/>`,
      sugarGrains(),
      `<path d="M352 420H672C672 540 610 640 512 640C414 640 352 540 352 420Z" fill="url(#porcelain)"/>
    <rect x="440" y="636" width="144" height="34" rx="10" fill="url(#porcelain)"/>
    <rect x="420" y="664" width="184" height="16" rx="8" fill="#e9c46a"/>
    <ellipse cx="512" cy="420" rx="160" ry="26" fill="#fff"/>
    <path d="M352 420C352 406 420 394 512 394C604 394 672 406 672 420" fill="none" stroke="#e9c46a" stroke-width="10"/>
    <path d="M352 424C352 440 420 452 512 452C604 452 672 440 672 424" fill="none" stroke="#e9c46a" stroke-width="10"/>
    <path d="M670 452C730 450 740 540 660 560" fill="none" stroke="url(#porcelain)" stroke-width="26" stroke-linecap="round"/>
    <path d="M354 452C294 450 284 540 364 560" fill="none" stroke="url(#porcelain)" stroke-width="26" stroke-linecap="round"/>
    <path d="M400 480C396 520 410 570 440 600" stroke="#fff" stroke-width="14" stroke-linecap="round" opacity="0.8" fill="none"/>`,
      glossyHeart(520, 540, 110, 'heartPink'),
      `<g transform="rotate(-32 640 370)">
      <rect x="640" y="360" width="260" height="22" rx="11" fill="url(#spoon)"/>
      <ellipse cx="620" cy="371" rx="70" ry="44" fill="url(#spoon)"/>
      <path d="M560 360Q620 300 680 360Z" fill="#fff"/>
    </g>`,
      `${sugarCube(716, 640, 56)}${sugarCube(796, 660, 56)}${sugarCube(756, 580, 56)}`,
      { sparkles: 85, count: 14, clear: [512, 470, 330, 300] },
    ],
  },
  {
    fileName: 'velmora_9_forget_love_1.jpg',
    background: ['#d9c6ef', '#5c4b8e'],
    defs: `<linearGradient id="fading" x1="0" x2="1"><stop offset="0" stop-color="#e8174e"/><stop offset="0.7" stop-color="#f2568a"/><stop offset="1" stop-color="#d7a6e6"/></linearGradient>
     <clipPath id="remaining"><path d="M0 0H560L590 280L548 340L604 400L556 460L612 520L566 580L600 1024H0Z"/></clipPath>`,
    layers: [
      { bokeh: 92, count: 16 },
      `<circle cx="150" cy="320" r="56" fill="#fff6e8" opacity="0.85"/>
    <circle cx="174" cy="308" r="50" fill="#d3c0ec"/>`,
      { sparkles: 93, count: 20, clear: [512, 470, 420, 300] },
      { surface: 780, color: '#4a3b78', opacity: 0.7 },
      `<g fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity="0.5">
      <path d="M560 620C660 600 720 560 820 560C900 560 930 600 900 630C880 650 850 640 860 620"/>
      <path d="M620 260C700 220 780 240 860 220C920 206 950 170 920 150"/>
    </g>
    <ellipse cx="460" cy="720" rx="180" ry="20" fill="#2e2456" opacity="0.35"/>
    <g clip-path="url(#remaining)">
      ${heart(470, 490, 440, 'fill="url(#fading)"')}
      <path d="M310 360C330 320 380 310 410 330C380 340 350 360 340 400C330 400 310 380 310 360Z" fill="#fff" opacity="0.5"/>
    </g>`,
      heartFragments(),
    ],
  },
  {
    fileName: 'velmora_10_phone_2.png',
    background: ['#ffd3dc', '#e0609a'],
    defs: `<linearGradient id="screen" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff9ab8"/><stop offset="1" stop-color="#b63a8c"/></linearGradient>
     <linearGradient id="case" x1="0" x2="1"><stop offset="0" stop-color="#40233f"/><stop offset="1" stop-color="#1f0f22"/></linearGradient>`,
    layers: [
      { bokeh: 101, count: 14 },
      { hearts: 102, count: 14, fill: '#fff', clear: [512, 470, 420, 360] },
      { surface: 770, color: '#c94d86' },
      {
        subject: [0.8, 470, 500],
        layers: [
          `<ellipse cx="512" cy="750" rx="200" ry="22" fill="#5a1440" opacity="0.35"/>
    <g transform="rotate(-8 512 470)">
      <rect x="368" y="200" width="288" height="540" rx="44" fill="url(#case)"/>
      <rect x="384" y="216" width="256" height="508" rx="32" fill="url(#screen)"/>
      <rect x="470" y="228" width="84" height="18" rx="9" fill="#1f0f22"/>
      <rect x="408" y="278" width="150" height="46" rx="20" fill="#fff" opacity="0.9"/>
      ${heart(436, 301, 26, 'fill="#e8174e"')}
      <rect x="456" y="296" width="84" height="10" rx="5" fill="#f2b8cc"/>
      <rect x="466" y="620" width="150" height="46" rx="20" fill="#fff" opacity="0.9"/>
      ${heart(588, 643, 26, 'fill="#e8174e"')}
      <rect x="484" y="638" width="84" height="10" rx="5" fill="#f2b8cc"/>
      ${heart(512, 470, 200, 'fill="#fff" opacity="0.3"')}
      ${glossyHeart(512, 468, 170, 'heartRed')}
      <path d="M392 260L470 216H500L392 300Z" fill="#fff" opacity="0.12"/>
    </g>`,
          heart(700, 300, 70, 'fill="#ff3d77"', 15),
          heart(770, 230, 50, 'fill="#ff6f91" opacity="0.85"', 25),
          heart(820, 170, 34, 'fill="#ff9ab8" opacity="0.7"', 30),
        ],
      },
      rose(300, 680, 70, -20),
      { sparkles: 103, count: 14, clear: [512, 470, 320, 320] },
    ],
  },
  {
    fileName: 'velmora_11_avoid_break_Up_1.jpeg',
    background: ['#ffc3b0', '#9c2c57'],
    layers: [
      { bokeh: 111, count: 14, glow: 'glowWarm' },
      { hearts: 112, count: 14, fill: '#ffe0e6', clear: [512, 470, 430, 340] },
      { surface: 760, color: '#7f1f47' },
      candle(180, 780, 260, 76),
      candle(844, 780, 210, 76),
      '<ellipse cx="512" cy="720" rx="200" ry="22" fill="#4a0f2a" opacity="0.4"/>',
      {
        subject: [0.86, 476, 496],
        layers: [
          heart(520, 486, 500, 'fill="#6e0e2a" opacity="0.35"'),
          glossyHeart(512, 476, 500, 'heartRed'),
          `<path d="${heartCrack}" fill="none" stroke="#7a0a2a" stroke-width="16" stroke-linejoin="round" stroke-linecap="round"/>
    <path d="${heartCrack}" fill="none" stroke="#ff9ab0" stroke-width="4" stroke-linejoin="round" transform="translate(6 0)" opacity="0.7"/>`,
          bandage(-32),
          bandage(32),
        ],
      },
      `${rose(330, 740, 56, 20)}${rose(700, 750, 50, -10)}`,
      { sparkles: 113, count: 14, clear: [512, 470, 330, 300] },
    ],
  },
  {
    fileName: 'velmora_12_united_love_1.jpg',
    background: ['#ffe2d8', '#e07a95'],
    defs: `<clipPath id="overTop"><rect x="0" y="0" width="1024" height="460"/></clipPath>
     <linearGradient id="ribbonRed" x1="0" x2="1"><stop offset="0" stop-color="#e8174e"/><stop offset="1" stop-color="#a80f3a"/></linearGradient>`,
    layers: [
      { bokeh: 121, count: 14 },
      { hearts: 122, count: 14, fill: '#fff', clear: [512, 470, 430, 340] },
      { surface: 770, color: '#cc6180' },
      '<ellipse cx="512" cy="690" rx="240" ry="24" fill="#7a1c36" opacity="0.3"/>',
      `<g transform="translate(6 10)" opacity="0.25">${heartOutline(420, -12, '#7a1c36')}${heartOutline(604, 12, '#7a1c36')}</g>`,
      heartOutline(604, 12, 'url(#gold)'),
      heartOutline(420, -12, 'url(#ribbonRed)'),
      `<g clip-path="url(#overTop)">${heartOutline(604, 12, 'url(#gold)')}</g>`,
      heart(420, 460, 230, 'fill="#ff6f91" opacity="0.28"', -12),
      heart(604, 460, 230, 'fill="#ffd36e" opacity="0.28"', 12),
      `<g transform="translate(512 640)">
      <path d="M0 0C-40 -50 -110 -40 -100 0C-90 40 -40 30 0 0Z" fill="url(#ribbonRed)"/>
      <path d="M0 0C40 -50 110 -40 100 0C90 40 40 30 0 0Z" fill="url(#ribbonRed)"/>
      <path d="M-8 8L-50 100L-22 90L-8 116L6 12ZM8 8L46 96L20 88L6 116Z" fill="#b5123f"/>
      <circle r="20" fill="#ff3d68"/>
    </g>`,
      sparkle(512, 300, 30, '#fff', 1),
      { petals: 123, count: 7, clear: [512, 470, 440, 330] },
      { sparkles: 124, count: 14, clear: [512, 470, 340, 300] },
    ],
  },
  {
    fileName: 'velmora_13_talisan_love_1.jpg',
    background: ['#3a0f33', '#8e2453'],
    defs: `<radialGradient id="aura"><stop offset="0" stop-color="#ffcf7a" stop-opacity="0.6"/><stop offset="0.5" stop-color="#ff7aa8" stop-opacity="0.2"/><stop offset="1" stop-color="#ff7aa8" stop-opacity="0"/></radialGradient>
     <radialGradient id="ruby" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="#ff8aa6"/><stop offset="0.5" stop-color="#e0103f"/><stop offset="1" stop-color="#7a0420"/></radialGradient>`,
    layers: [
      '<circle cx="512" cy="480" r="480" fill="url(#aura)"/>',
      talismanRays(),
      '<circle cx="512" cy="480" r="300" fill="none" stroke="#ffd98a" stroke-width="3" stroke-dasharray="4 14" opacity="0.7"/>',
      { sparkles: 131, count: 30, fill: '#ffe7a8', clear: [512, 480, 300, 300] },
      chainLinks(330, -10, 500, 262),
      chainLinks(694, -10, 524, 262),
      '<circle cx="512" cy="270" r="22" fill="none" stroke="url(#gold)" stroke-width="10"/>',
      heart(520, 494, 380, 'fill="#1c0619" opacity="0.4"'),
      heart(512, 484, 380, 'fill="url(#gold)"'),
      heart(512, 484, 320, 'fill="none" stroke="#a86a14" stroke-width="3"'),
      heart(512, 484, 290, 'fill="none" stroke="#fff6c8" stroke-width="2.4" stroke-dasharray="3 5"'),
      `<path d="M360 380C370 340 410 320 440 330C410 350 390 380 384 420Z" fill="#fff" opacity="0.5"/>
    <g transform="translate(512 480)">
      <path d="M0 -70L60 -20L40 60H-40L-60 -20Z" fill="url(#ruby)"/>
      <path d="M0 -70L20 -10L40 60M0 -70L-20 -10L-40 60M-60 -20H60M-20 -10H20" fill="none" stroke="#ffb3c4" stroke-width="2.5" opacity="0.6"/>
      <path d="M-30 -30L0 -60L-10 -20Z" fill="#fff" opacity="0.6"/>
    </g>`,
      [0, 1, 2, 3, 4, 5]
        .map((i) =>
          heart(
            512 + 260 * Math.cos((i / 6) * Math.PI * 2 + 0.5),
            480 + 260 * Math.sin((i / 6) * Math.PI * 2 + 0.5),
            34,
            'fill="#ff9ac0" opacity="0.85"',
          ),
        )
        .join(''),
      sparkle(400, 360, 26, '#fffbe6', 1),
      sparkle(640, 620, 18, '#fffbe6', 1),
    ],
  },
  {
    fileName: 'velmora_14_choose_between_2_loves.jpg',
    background: ['#5b2660', '#e0729a'],
    defs: `<linearGradient id="post" x1="0" x2="1"><stop offset="0" stop-color="#fff3b0"/><stop offset="0.5" stop-color="#f5c04e"/><stop offset="1" stop-color="#a8691a"/></linearGradient>`,
    layers: [
      { bokeh: 141, count: 16 },
      { sparkles: 142, count: 24, clear: [512, 470, 430, 320] },
      { hearts: 143, count: 10, fill: '#ffc2d9', clear: [512, 470, 440, 340] },
      { surface: 770, color: '#b9507e' },
      {
        subject: [0.92, 470, 510],
        layers: [
          `<ellipse cx="512" cy="742" rx="180" ry="22" fill="#3a0f33" opacity="0.35"/>
    <rect x="496" y="300" width="32" height="400" rx="10" fill="url(#post)"/>
    <path d="M412 740Q420 690 512 690Q604 690 612 740Z" fill="url(#gold)"/>
    <g transform="rotate(-6 512 300)">
      <rect x="232" y="288" width="560" height="24" rx="12" fill="url(#post)"/>
      <circle cx="244" cy="300" r="14" fill="#f5c04e"/>
      <circle cx="780" cy="300" r="14" fill="#f5c04e"/>
    </g>`,
          scalePan(244, 528, 'heartRed'),
          scalePan(780, 472, 'heartPlum'),
          glossyHeart(512, 272, 80, 'heartPink'),
          sparkle(512, 200, 20, '#fff', 1),
        ],
      },
    ],
  },
  {
    fileName: 'velmora_15_dream_about_me.jpg',
    background: ['#1d2457', '#7b4aa3'],
    defs: `<radialGradient id="moon" cx="0.4" cy="0.35" r="0.8"><stop offset="0" stop-color="#fff8dc"/><stop offset="1" stop-color="#f7c873"/></radialGradient>
     <radialGradient id="moonHalo"><stop offset="0" stop-color="#ffe9b0" stop-opacity="0.5"/><stop offset="1" stop-color="#ffe9b0" stop-opacity="0"/></radialGradient>
     <mask id="crescent"><rect width="1024" height="1024" fill="#fff"/><circle cx="680" cy="370" r="190" fill="#000"/></mask>
     <linearGradient id="cloud" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#e3d3f5"/></linearGradient>`,
    layers: [
      { stars: 151, count: 90 },
      { sparkles: 152, count: 24, fill: '#fff3c4', clear: [560, 460, 300, 280] },
      {
        subject: [0.86, 460, 510],
        layers: [
          `<circle cx="590" cy="450" r="360" fill="url(#moonHalo)"/>
    <circle cx="590" cy="450" r="230" fill="url(#moon)" mask="url(#crescent)"/>
    <path d="M430 430Q452 452 474 430" fill="none" stroke="#b9791d" stroke-width="8" stroke-linecap="round"/>
    <path d="M424 424l-10 -8M440 440l-6 -10M456 443l0 -11" stroke="#b9791d" stroke-width="4" stroke-linecap="round"/>
    <ellipse cx="462" cy="480" rx="24" ry="14" fill="#ff9ab0" opacity="0.6"/>
    <path d="M470 530Q486 542 500 530" fill="none" stroke="#b9791d" stroke-width="6" stroke-linecap="round"/>
    <g fill="url(#cloud)">
      <path d="M250 700C200 700 190 630 250 620C250 560 330 540 370 580C400 520 500 520 520 590C560 560 640 570 640 630C700 620 730 700 670 710Z"/>
    </g>
    <g fill="#dccbf2" opacity="0.8"><circle cx="760" cy="660" r="40"/><circle cx="820" cy="640" r="56"/><circle cx="880" cy="670" r="38"/><rect x="740" y="660" width="160" height="48" rx="24"/></g>
    <circle cx="410" cy="392" r="12" fill="#fff" opacity="0.9"/>
    <circle cx="372" cy="352" r="20" fill="#fff" opacity="0.9"/>`,
          heart(262, 262, 180, 'fill="#fff" opacity="0.95"'),
          glossyHeart(262, 264, 120, 'heartRed'),
          `<g fill="none" stroke="#fff3c4" stroke-width="9" stroke-linecap="round" stroke-linejoin="round">
      <path d="M740 250H780L740 290H780"/>
      <path d="M800 190H830L800 220H830" stroke-width="7"/>
      <path d="M846 140H868L846 162H868" stroke-width="5"/>
    </g>`,
        ],
      },
      { hearts: 153, count: 10, fill: '#ff9ac8', clear: [512, 470, 440, 340] },
    ],
  },
  {
    fileName: 'velmora_16_kisses.jpg',
    background: ['#ffd6e2', '#f05a8c'],
    defs: `<linearGradient id="lipUpper" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff4f74"/><stop offset="1" stop-color="#c10d3c"/></linearGradient>
     <linearGradient id="lipLower" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#d8123f"/><stop offset="1" stop-color="#9c0a30"/></linearGradient>`,
    layers: [
      { bokeh: 161, count: 14 },
      kissMark(170, 180, 0.22, -20, 0.55),
      kissMark(860, 210, 0.18, 18, 0.5),
      kissMark(160, 820, 0.2, 15, 0.45),
      kissMark(860, 830, 0.24, -14, 0.5),
      kissMark(840, 560, 0.14, 30, 0.4),
      kissMark(150, 520, 0.14, -30, 0.4),
      { hearts: 162, count: 14, fill: '#fff', clear: [512, 470, 420, 300] },
      {
        subject: [1.1, 470, 490],
        layers: [
          `<ellipse cx="512" cy="470" rx="330" ry="200" fill="url(#glowPink)"/>
    <g transform="translate(6 12)" opacity="0.3" fill="#7a0a2a"><path d="${upperLip}"/><path d="${lowerLip}"/></g>
    <path d="${upperLip}" fill="url(#lipUpper)"/>
    <path d="${lowerLip}" fill="url(#lipLower)"/>
    <path d="M272 450C344 464 424 472 512 464C600 472 680 464 752 450" fill="none" stroke="#7a0a2a" stroke-width="6" stroke-linecap="round"/>
    <path d="M420 520C460 540 560 540 600 520C580 552 440 552 420 520Z" fill="#fff" opacity="0.45"/>
    <path d="M420 380C440 370 470 372 490 388" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" opacity="0.5"/>`,
        ],
      },
      glossyHeart(790, 340, 90, 'heartRed', 18),
      heart(730, 290, 46, 'fill="#ff8fb3"', 10),
      heart(850, 270, 34, 'fill="#ff8fb3" opacity="0.8"', 26),
      { sparkles: 163, count: 14, clear: [512, 470, 340, 240] },
    ],
  },
  {
    fileName: 'velmora_17_rice.jpg',
    background: ['#fff0dc', '#e59a86'],
    defs: `<linearGradient id="bowl" x1="0" x2="1"><stop offset="0" stop-color="#b8324f"/><stop offset="0.45" stop-color="#e8506e"/><stop offset="1" stop-color="#8c1c3c"/></linearGradient>
     <radialGradient id="riceMound" cx="0.45" cy="0.3" r="0.8"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#ebdfcc"/></radialGradient>`,
    layers: [
      { bokeh: 173, count: 14, glow: 'glowPink' },
      { hearts: 174, count: 14, fill: '#e8506e', clear: [512, 470, 440, 360] },
      { surface: 720, color: '#c9705f' },
      spilledRice(),
      {
        subject: [0.9, 470, 505],
        layers: [
          `<ellipse cx="512" cy="716" rx="240" ry="28" fill="#6a2418" opacity="0.35"/>
    <path d="M296 470C296 360 728 360 728 470Z" fill="url(#riceMound)"/>`,
          riceMound(),
          `<path d="M272 470H752C752 600 650 690 512 690C374 690 272 600 272 470Z" fill="url(#bowl)"/>
    <ellipse cx="512" cy="470" rx="240" ry="22" fill="none" stroke="#ffd36e" stroke-width="10"/>
    <path d="M300 520C320 600 380 650 440 668" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" opacity="0.35"/>`,
          [0, 1, 2, 3, 4]
            .map((i) => heart(372 + i * 70, 566 + Math.abs(i - 2) * -8, 40, 'fill="#ffd36e" opacity="0.9"'))
            .join(''),
          `<rect x="450" y="690" width="124" height="30" rx="10" fill="#8c1c3c"/>`,
          glossyHeart(512, 318, 130, 'heartRed'),
          `${petal(430, 372, 40, -30)}${petal(604, 366, 36, 40)}${petal(560, 330, 30, 100, '#ff6f91')}`,
        ],
      },
      { sparkles: 175, count: 14, clear: [512, 470, 340, 300] },
    ],
  },
];

export const ritualPictures: { fileName: PictureObject; draw: () => string }[] = scenes.map((each) => ({
  fileName: each.fileName,
  draw: () => drawScene(each),
}));
