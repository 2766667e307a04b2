import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { pictureObjects } from '../src/data/picture_objects';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const KB = 1024;

type Format = 'png' | 'jpeg' | 'gif';

interface PictureCase {
  path: string;
  format: Format;
  maxBytes: number;
  /** Checks the pixel size read from the file header. */
  size: (width: number, height: number) => boolean;
  /** For PNGs: whether an alpha channel is expected (ritual pictures fill the whole square). */
  alpha?: boolean;
}

const isSquareOfAtLeast1024 = (width: number, height: number) => width === height && width >= 1024;

const CASES: PictureCase[] = [
  ...pictureObjects.map(
    (name): PictureCase => ({
      path: `server/pictures/${name}`,
      format: name.endsWith('.png') ? 'png' : 'jpeg',
      maxBytes: 200 * KB,
      size: isSquareOfAtLeast1024,
      alpha: false,
    }),
  ),
  {
    path: 'public/assets/images/love-potion.png',
    format: 'png',
    maxBytes: 60 * KB,
    size: (width, height) => width === 300 && height === 300,
    alpha: true,
  },
  {
    path: 'public/assets/images/loading.gif',
    format: 'gif',
    maxBytes: 100 * KB,
    size: (width, height) => width > height && height >= 150,
  },
];

const MAGIC: Record<Format, number[]> = {
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  jpeg: [0xff, 0xd8, 0xff],
  gif: [...Buffer.from('GIF89a')],
};

function read(path: string): Buffer {
  return readFileSync(join(ROOT, path));
}

function jpegSize(bytes: Buffer): { width: number; height: number } {
  let offset = 2;
  while (offset + 9 < bytes.length) {
    if (bytes[offset] !== 0xff) throw new Error(`no JPEG marker at byte ${offset}`);
    const marker = bytes[offset + 1] ?? 0;
    const isStartOfFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isStartOfFrame) {
      return { height: bytes.readUInt16BE(offset + 5), width: bytes.readUInt16BE(offset + 7) };
    }
    offset += 2 + bytes.readUInt16BE(offset + 2);
  }
  throw new Error('JPEG has no frame header');
}

function pixelSize(bytes: Buffer, format: Format): { width: number; height: number } {
  if (format === 'png') return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  if (format === 'gif') return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
  return jpegSize(bytes);
}

/** Walks the GIF block structure, counting frames and reading the NETSCAPE2.0 loop count. */
function gifAnimation(bytes: Buffer): { frames: number; loopCount: number | undefined } {
  const colorTableSize = (flags: number) => (flags & 0x80 ? 3 * (2 << (flags & 0x07)) : 0);
  const skipSubBlocks = (start: number) => {
    let offset = start;
    while ((bytes[offset] ?? 0) !== 0) offset += (bytes[offset] ?? 0) + 1;
    return offset + 1;
  };
  let offset = 13 + colorTableSize(bytes[10] ?? 0);
  let frames = 0;
  let loopCount: number | undefined;
  for (;;) {
    const block = bytes[offset];
    if (block === 0x3b) return { frames, loopCount };
    if (block === 0x21) {
      const isApplication = bytes[offset + 1] === 0xff;
      if (isApplication && bytes.toString('latin1', offset + 3, offset + 14) === 'NETSCAPE2.0') {
        loopCount = bytes.readUInt16LE(offset + 16);
      }
      offset = skipSubBlocks(offset + 2);
    } else if (block === 0x2c) {
      frames++;
      offset = skipSubBlocks(offset + 10 + colorTableSize(bytes[offset + 9] ?? 0) + 1);
    } else {
      throw new Error(`unexpected GIF block ${block} at byte ${offset}`);
    }
  }
}

describe('committed pictures', () => {
  it.each(CASES)('$path is a $format of the right size', ({ path, format, maxBytes, size, alpha }) => {
    const bytes = read(path);
    expect([...bytes.subarray(0, MAGIC[format].length)]).toEqual(MAGIC[format]);
    const { width, height } = pixelSize(bytes, format);
    expect(size(width, height), `${width}×${height}`).toBe(true);
    expect(bytes.length).toBeLessThan(maxBytes);
    if (format === 'png') {
      const colorType = bytes[25] ?? 0;
      expect(colorType === 4 || colorType === 6).toBe(alpha);
    }
  });

  it('loading.gif animates several frames and loops forever', () => {
    const { frames, loopCount } = gifAnimation(read('public/assets/images/loading.gif'));
    expect(frames).toBeGreaterThanOrEqual(8);
    expect(loopCount).toBe(0);
  });

  it('love-potion.svg is a small, self-contained, square vector without text', () => {
    const svg = read('public/assets/images/love-potion.svg').toString('utf8');
    expect(svg.trimStart().startsWith('<svg')).toBe(true);
    const [, minX, minY, width, height] = svg.match(/viewBox="([\d.]+) ([\d.]+) ([\d.]+) ([\d.]+)"/) ?? [];
    expect([minX, minY]).toEqual(['0', '0']);
    expect(width).toBeDefined();
    expect(width).toBe(height);
    expect(svg).not.toMatch(/href|<image|<text|url\((?!#)/);
    expect(svg.length).toBeLessThan(4 * KB);
  });
});

describe('npm run pictures', () => {
  it('draws exactly the committed files, so a fresh clone that runs it has nothing to commit', () => {
    const run = () =>
      execFileSync(process.execPath, ['--import', 'tsx', 'scripts/make-pictures.ts', '--check'], {
        cwd: ROOT,
        encoding: 'utf8',
        stdio: 'pipe',
      });
    expect(run).not.toThrow();
  }, 60_000);
});
