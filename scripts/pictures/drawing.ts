// The drawing helpers the pictures are made of. Every ritual scene is a 1024×1024 SVG; the subject sits
// around (512, 470) so it survives both the square tile (caption band over the bottom third) and the wide
// "cover" crop of the ritual header. Scattered decorations come from a seeded generator, so every run draws
// the same pictures.

/** The side of a ritual picture, in pixels. */
const RITUAL_PICTURE_SIZE = 1024;

/** Small seeded generator so scattered decorations are the same on every run. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function round(value: number): number {
  return Math.round(value * 10) / 10;
}

/** Heart outline in a 100×100 box; its visual centre is (50, 47). */
export const HEART_PATH =
  'M50 90C50 90 4 62 4 32C4 16 16 5 30 5C39 5 46 10 50 18C54 10 61 5 70 5C84 5 96 16 96 32C96 62 50 90 50 90Z';

/** A heart `size` px wide centred on (x, y). */
export function heart(x: number, y: number, size: number, attributes: string, rotate = 0): string {
  const scale = size / 100;
  const transform = `translate(${round(x)} ${round(y)}) rotate(${round(rotate)}) scale(${round(scale * 1000) / 1000}) translate(-50 -47)`;
  return `<path d="${HEART_PATH}" transform="${transform}" ${attributes}/>`;
}

/** A heart with a gradient body and a soft highlight on its left lobe. */
export function glossyHeart(x: number, y: number, size: number, gradientId: string, rotate = 0): string {
  const scale = size / 100;
  return `<g transform="translate(${round(x)} ${round(y)}) rotate(${round(rotate)}) scale(${round(scale * 1000) / 1000}) translate(-50 -47)">
    <path d="${HEART_PATH}" fill="url(#${gradientId})"/>
    <path d="M16 22C20 14 30 11 36 15C30 17 24 22 21 31C19 28 15 26 16 22Z" fill="#fff" opacity="0.55"/>
    <ellipse cx="74" cy="20" rx="5" ry="3" transform="rotate(20 74 20)" fill="#fff" opacity="0.35"/>
  </g>`;
}

/** Four-pointed twinkle. */
export function sparkle(x: number, y: number, radius: number, fill = '#fff', opacity = 0.9): string {
  const r = radius;
  const p = (dx: number, dy: number) => `${round(x + dx)} ${round(y + dy)}`;
  const c = p(0, 0);
  return `<path d="M${p(0, -r)}Q${c} ${p(r, 0)}Q${c} ${p(0, r)}Q${c} ${p(-r, 0)}Q${c} ${p(0, -r)}Z" fill="${fill}" opacity="${opacity}"/>`;
}

export interface ScatterOptions {
  seed: number;
  count: number;
  /** Points inside this ellipse around the subject are skipped so decorations frame it. */
  keepClear?: { cx: number; cy: number; rx: number; ry: number };
}

export function scatter({ seed, count, keepClear }: ScatterOptions): { x: number; y: number; t: number }[] {
  const random = seededRandom(seed);
  const points: { x: number; y: number; t: number }[] = [];
  let attempts = 0;
  while (points.length < count && attempts < count * 50) {
    attempts++;
    const x = random() * 1024;
    const y = random() * 1024;
    const t = random();
    if (keepClear) {
      const dx = (x - keepClear.cx) / keepClear.rx;
      const dy = (y - keepClear.cy) / keepClear.ry;
      if (dx * dx + dy * dy < 1) continue;
    }
    points.push({ x, y, t });
  }
  return points;
}

/** Soft out-of-focus light circles. */
export function bokeh(seed: number, count: number, gradientId = 'glowWhite'): string {
  return scatter({ seed, count })
    .map(
      ({ x, y, t }) =>
        `<circle cx="${round(x)}" cy="${round(y)}" r="${round(30 + t * 90)}" fill="url(#${gradientId})"/>`,
    )
    .join('');
}

export function floatingHearts(options: ScatterOptions, fill: string, minSize = 22, maxSize = 60): string {
  return scatter(options)
    .map(({ x, y, t }) =>
      heart(
        x,
        y,
        minSize + t * (maxSize - minSize),
        `fill="${fill}" opacity="${round(0.35 + t * 0.5)}"`,
        (t - 0.5) * 50,
      ),
    )
    .join('');
}

export function sparkles(options: ScatterOptions, fill = '#fff'): string {
  return scatter(options)
    .map(({ x, y, t }) => sparkle(x, y, 6 + t * 14, fill, 0.5 + t * 0.45))
    .join('');
}

/** A lit candle standing on `baseY`, with its glow. */
export function candle(x: number, baseY: number, height: number, width = 70): string {
  const top = baseY - height;
  const left = x - width / 2;
  const flameY = top - 18;
  return `<g>
    <circle cx="${x}" cy="${flameY}" r="${width * 2.2}" fill="url(#glowWarm)"/>
    <rect x="${left}" y="${top}" width="${width}" height="${height}" rx="${width * 0.12}" fill="url(#candleWax)"/>
    <path d="M${left} ${top + 8}Q${left} ${top} ${left + 8} ${top}H${left + width - 8}Q${left + width} ${top} ${left + width} ${top + 8}V${top + 30}Q${left + width * 0.8} ${top + 26} ${left + width * 0.78} ${top + 46}Q${left + width * 0.74} ${top + 58} ${left + width * 0.7} ${top + 44}Q${left + width * 0.6} ${top + 22} ${left + width * 0.4} ${top + 24}Q${left + width * 0.3} ${top + 26} ${left + width * 0.28} ${top + 40}Q${left + width * 0.24} ${top + 52} ${left + width * 0.2} ${top + 38}Q${left + width * 0.14} ${top + 22} ${left} ${top + 24}Z" fill="#fffaf0"/>
    <path d="M${x} ${top}V${top - 10}" stroke="#5a3a2a" stroke-width="4" stroke-linecap="round"/>
    <path d="M${x} ${flameY - 42}C${x + 18} ${flameY - 14} ${x + 16} ${flameY + 10} ${x} ${flameY + 12}C${x - 16} ${flameY + 10} ${x - 18} ${flameY - 14} ${x} ${flameY - 42}Z" fill="url(#flame)"/>
    <ellipse cx="${x}" cy="${flameY + 2}" rx="5" ry="8" fill="#fff" opacity="0.8"/>
  </g>`;
}

/** A flat rose head seen from above-front, radius `r`. */
export function rose(x: number, y: number, r: number, rotate = 0): string {
  return `<g transform="translate(${round(x)} ${round(y)}) rotate(${round(rotate)}) scale(${round((r / 100) * 1000) / 1000})">
    <path d="M-70 30C-110 -10 -90 -70 -40 -80C-60 -40 -50 0 -20 20Z" fill="url(#leafGreen)" transform="rotate(-30) translate(-40 60)"/>
    <path d="M70 30C110 -10 90 -70 40 -80C60 -40 50 0 20 20Z" fill="url(#leafGreen)" transform="rotate(30) translate(40 60)"/>
    <circle r="100" fill="#b3123f"/>
    <path d="M-98 -10C-90 -70 -30 -100 20 -96C-40 -70 -60 -30 -60 20C-60 60 -20 90 30 94C-40 100 -100 60 -98 -10Z" fill="#d61f4f"/>
    <path d="M98 10C90 70 30 100 -20 96C40 70 60 30 60 -20C60 -60 20 -90 -30 -94C40 -100 100 -60 98 10Z" fill="#c41848"/>
    <circle r="62" fill="url(#roseRed)"/>
    <path d="M-50 -20C-40 -60 20 -66 44 -34C20 -44 -10 -40 -24 -14Z" fill="#ff7a95" opacity="0.7"/>
    <path d="M-30 10C-34 -20 0 -38 24 -22C34 -12 30 10 12 16C0 20 -12 10 -6 0C0 -8 10 -4 8 2" fill="none" stroke="#8e0c33" stroke-width="9" stroke-linecap="round"/>
    <path d="M-48 24C-30 52 20 56 44 28" fill="none" stroke="#8e0c33" stroke-width="8" stroke-linecap="round" opacity="0.7"/>
  </g>`;
}

/** Scales the subject about (512, fromY) and moves that point to (512, toY), keeping it inside the wide crop. */
export function fitted(scale: number, fromY: number, toY: number, content: string): string {
  return `<g transform="translate(512 ${toY}) scale(${scale}) translate(-512 -${fromY})">${content}</g>`;
}

export function petal(x: number, y: number, size: number, rotate: number, fill = '#e0345e'): string {
  const s = size / 40;
  return `<path d="M0 -20C14 -20 22 -6 18 8C14 18 4 22 0 16C-4 22 -14 18 -18 8C-22 -6 -14 -20 0 -20Z" transform="translate(${round(x)} ${round(y)}) rotate(${round(rotate)}) scale(${round(s * 100) / 100})" fill="${fill}" opacity="0.9"/>`;
}

export function scatteredPetals(options: ScatterOptions, fill = '#e0345e'): string {
  return scatter(options)
    .map(({ x, y, t }) => petal(x, y, 28 + t * 22, t * 360, fill))
    .join('');
}

/** Gradients shared by every scene. */
const COMMON_DEFS = `
  <radialGradient id="glowWhite"><stop offset="0" stop-color="#fff" stop-opacity="0.45"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
  <radialGradient id="glowWarm"><stop offset="0" stop-color="#ffd27a" stop-opacity="0.7"/><stop offset="0.4" stop-color="#ffb35c" stop-opacity="0.25"/><stop offset="1" stop-color="#ff9a5c" stop-opacity="0"/></radialGradient>
  <radialGradient id="glowPink"><stop offset="0" stop-color="#ffd1e0" stop-opacity="0.8"/><stop offset="1" stop-color="#ff8fb3" stop-opacity="0"/></radialGradient>
  <linearGradient id="candleWax" x1="0" x2="1"><stop offset="0" stop-color="#f3d6bb"/><stop offset="0.45" stop-color="#fff4e4"/><stop offset="1" stop-color="#e2b894"/></linearGradient>
  <radialGradient id="flame" cx="0.5" cy="0.75" r="0.7"><stop offset="0" stop-color="#fffbe6"/><stop offset="0.45" stop-color="#ffd54f"/><stop offset="1" stop-color="#ff7b39"/></radialGradient>
  <radialGradient id="roseRed" cx="0.4" cy="0.35" r="0.8"><stop offset="0" stop-color="#ff6382"/><stop offset="1" stop-color="#b3123f"/></radialGradient>
  <linearGradient id="leafGreen" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7cc47f"/><stop offset="1" stop-color="#2e7d4f"/></linearGradient>
  <linearGradient id="heartRed" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="#ff6f91"/><stop offset="1" stop-color="#d0103f"/></linearGradient>
  <linearGradient id="heartPink" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="#ffb3cf"/><stop offset="1" stop-color="#f0588f"/></linearGradient>
  <linearGradient id="heartPlum" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="#e49ce8"/><stop offset="1" stop-color="#9a3aa8"/></linearGradient>
  <linearGradient id="gold" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff3b0"/><stop offset="0.45" stop-color="#f5c04e"/><stop offset="1" stop-color="#b9791d"/></linearGradient>
`;

/** Wraps scene content with a full-bleed background gradient so the square has no transparent pixel. */
export function scene(top: string, bottom: string, defs: string, content: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${RITUAL_PICTURE_SIZE}" height="${RITUAL_PICTURE_SIZE}" viewBox="0 0 1024 1024">
  <defs>${COMMON_DEFS}
    <linearGradient id="background" x1="0" y1="0" x2="0.35" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>
    ${defs}
  </defs>
  <rect width="1024" height="1024" fill="url(#background)"/>
  ${content}
</svg>`;
}

/** A soft table-top or ground band under the subject. */
export function surface(y: number, color: string, opacity = 1): string {
  return `<path d="M-20 ${y}Q512 ${y - 60} 1044 ${y}V1044H-20Z" fill="${color}" opacity="${opacity}"/>`;
}
