// Rasterising the pictures' SVG with resvg and encoding it as PNG, JPEG or an animated GIF.

import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';

interface PngImage {
  data: Buffer;
}
interface PngModule {
  PNG: {
    new (options: { width: number; height: number; colorType: number }): PngImage;
    sync: {
      write(
        png: PngImage,
        options: { colorType: number; deflateLevel: number; deflateStrategy: number; filterType: number },
      ): Buffer;
    };
  };
}
type Palette = number[][];
interface GifEncoder {
  writeFrame(
    index: Uint8Array,
    width: number,
    height: number,
    options: { palette: Palette; delay: number; repeat: number },
  ): void;
  finish(): void;
  bytes(): Uint8Array;
}
interface GifencModule {
  GIFEncoder(): GifEncoder;
  quantize(rgba: Uint8Array, maxColors: number): Palette;
}

const require = createRequire(import.meta.url);
const { PNG } = require('pngjs') as PngModule;
const { GIFEncoder, quantize } = require('gifenc') as GifencModule;

/** Opaque PNGs snap each channel to 64 levels: invisible on soft gradients, and it roughly halves the size. */
const PNG_LEVEL_STEP = 4;
const PNG_RGB = 2;
const PNG_RGBA = 6;
/** pngjs's filter types: none on every row, or the best of the five chosen row by row. */
const PNG_NO_FILTER = 0;
const PNG_FILTER_PER_ROW = -1;
/** zlib's strategies: its default, or runs of one byte only (pngjs's own default). */
const ZLIB_DEFAULT_STRATEGY = 0;
const ZLIB_RUNS = 3;
const JPEG_QUALITY = 86;
const GIF_LOOP_FOREVER = 0;

function rasterise(svg: string): { rgba: Buffer; width: number; height: number } {
  const rendered = new Resvg(svg, { font: { loadSystemFonts: false } }).render();
  return { rgba: rendered.pixels, width: rendered.width, height: rendered.height };
}

export function encodePng(svg: string, keepAlpha: boolean): Buffer {
  const { rgba, width, height } = rasterise(svg);
  const colorType = keepAlpha ? PNG_RGBA : PNG_RGB;
  const png = new PNG({ width, height, colorType });
  rgba.copy(png.data);
  if (!keepAlpha) {
    for (let i = 0; i < png.data.length; i++) {
      if (i % 4 !== 3)
        png.data[i] = Math.min(255, Math.round((png.data[i] ?? 0) / PNG_LEVEL_STEP) * PNG_LEVEL_STEP);
    }
  }
  // Flat areas and soft edges deflate best unfiltered, fine detail with a filter per row, and either may
  // pack smaller in runs or by zlib's default: the smallest of the four is kept.
  const [smallest] = [PNG_NO_FILTER, PNG_FILTER_PER_ROW]
    .flatMap((filterType) =>
      [ZLIB_DEFAULT_STRATEGY, ZLIB_RUNS].map((deflateStrategy) =>
        PNG.sync.write(png, { colorType, deflateLevel: 9, deflateStrategy, filterType }),
      ),
    )
    .sort((one, other) => one.length - other.length);
  if (!smallest) throw new Error('No PNG was encoded');
  return smallest;
}

export function encodeJpeg(svg: string): Buffer {
  const { rgba, width, height } = rasterise(svg);
  return jpeg.encode({ data: rgba, width, height }, JPEG_QUALITY).data;
}

/**
 * Maps each pixel to its nearest palette colour. (gifenc's own mapper caches by 16-bit colour, which turns the
 * soft shimmer into blotches.)
 */
function toPaletteIndices(rgba: Buffer, palette: Palette): Uint8Array {
  const nearestByColor = new Map<number, number>();
  const indices = new Uint8Array(rgba.length / 4);
  for (let pixel = 0; pixel < indices.length; pixel++) {
    const red = rgba[pixel * 4] ?? 0;
    const green = rgba[pixel * 4 + 1] ?? 0;
    const blue = rgba[pixel * 4 + 2] ?? 0;
    const color = (red << 16) | (green << 8) | blue;
    let nearest = nearestByColor.get(color);
    if (nearest === undefined) {
      let nearestDistance = Number.POSITIVE_INFINITY;
      nearest = 0;
      palette.forEach(([r = 0, g = 0, b = 0], index) => {
        const distance = (r - red) ** 2 + (g - green) ** 2 + (b - blue) ** 2;
        if (distance < nearestDistance) {
          nearestDistance = distance;
          nearest = index;
        }
      });
      nearestByColor.set(color, nearest);
    }
    indices[pixel] = nearest;
  }
  return indices;
}

/** An animated GIF of the SVG frames, all of one size, each shown for `delayMs`, looping for ever. */
export function encodeGif(frames: string[], delayMs: number): Buffer {
  const rasters = frames.map(rasterise);
  const palette = quantize(Buffer.concat(rasters.map((each) => each.rgba)), 256);
  const gif = GIFEncoder();
  for (const { rgba, width, height } of rasters) {
    gif.writeFrame(toPaletteIndices(rgba, palette), width, height, {
      palette,
      delay: delayMs,
      repeat: GIF_LOOP_FOREVER,
    });
  }
  gif.finish();
  return Buffer.from(gif.bytes());
}
