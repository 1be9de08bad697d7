/**
 * The brand icon: the installed PNG when it can be read, else a fallback drawn here on the 48 × 48
 * grid (indigo rounded square, amber dot, white arch) and encoded as a PNG without any library.
 */
import { readFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

export const BRAND_ICON_SIZE = 48;

type Rgb = readonly [number, number, number];
const INDIGO: Rgb = [0x2f, 0x2a, 0x8f];
const AMBER: Rgb = [0xf5, 0xb5, 0x44];
const WHITE: Rgb = [0xff, 0xff, 0xff];

const CORNER_RADIUS = 11;
/** The dot and the arch sit slightly scaled down around the centre. */
const INNER_SCALE = 0.86;
const DOT = { x: 13, y: 35, r: 4 };
const ARCH = { from: [19, 37], c1: [20, 7], c2: [37, 7], to: [38, 37], halfWidth: 3.4 } as const;
const SUBSAMPLES = 4;

function insideRoundedSquare(x: number, y: number): boolean {
  const size = BRAND_ICON_SIZE;
  const cx = Math.min(Math.max(x, CORNER_RADIUS), size - CORNER_RADIUS);
  const cy = Math.min(Math.max(y, CORNER_RADIUS), size - CORNER_RADIUS);
  return (x - cx) ** 2 + (y - cy) ** 2 <= CORNER_RADIUS ** 2 && x >= 0 && y >= 0 && x <= size && y <= size;
}

/** The arch as a polyline along its cubic curve, for distance tests. */
const ARCH_POINTS: [number, number][] = Array.from({ length: 49 }, (_, i) => {
  const t = i / 48;
  const u = 1 - t;
  const at = (k: 0 | 1): number =>
    u * u * u * ARCH.from[k] +
    3 * u * u * t * ARCH.c1[k] +
    3 * u * t * t * ARCH.c2[k] +
    t * t * t * ARCH.to[k];
  return [at(0), at(1)];
});

function distanceToArch(x: number, y: number): number {
  let best = Infinity;
  for (let i = 1; i < ARCH_POINTS.length; i++) {
    const [ax, ay] = ARCH_POINTS[i - 1]!;
    const [bx, by] = ARCH_POINTS[i]!;
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    best = Math.min(best, Math.hypot(x - (ax + t * dx), y - (ay + t * dy)));
  }
  return best;
}

function colourAt(x: number, y: number): Rgb | null {
  if (!insideRoundedSquare(x, y)) return null;
  const centre = BRAND_ICON_SIZE / 2;
  const ix = centre + (x - centre) / INNER_SCALE;
  const iy = centre + (y - centre) / INNER_SCALE;
  // Round ends come for free: the distance to a polyline is round past its end points.
  if (distanceToArch(ix, iy) <= ARCH.halfWidth) return WHITE;
  if (Math.hypot(ix - DOT.x, iy - DOT.y) <= DOT.r) return AMBER;
  return INDIGO;
}

/** RGBA pixels of the fallback image, anti-aliased by averaging a grid of samples per pixel. */
export function fallbackIconPixels(): Uint8Array {
  const size = BRAND_ICON_SIZE;
  const out = new Uint8Array(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (let sy = 0; sy < SUBSAMPLES; sy++) {
        for (let sx = 0; sx < SUBSAMPLES; sx++) {
          const c = colourAt(px + (sx + 0.5) / SUBSAMPLES, py + (sy + 0.5) / SUBSAMPLES);
          if (c === null) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          covered++;
        }
      }
      const at = (py * size + px) * 4;
      if (covered === 0) continue;
      out[at] = Math.round(r / covered);
      out[at + 1] = Math.round(g / covered);
      out[at + 2] = Math.round(b / covered);
      out[at + 3] = Math.round((255 * covered) / (SUBSAMPLES * SUBSAMPLES));
    }
  }
  return out;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** A PNG (8-bit RGBA, no filtering) of square RGBA pixels. */
export function encodePng(pixels: Uint8Array, size: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 6;
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    Buffer.from(pixels.buffer, pixels.byteOffset + y * size * 4, size * 4).copy(rows, y * (size * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

let fallback: Buffer | null = null;

export function fallbackIconPng(): Buffer {
  fallback ??= encodePng(fallbackIconPixels(), BRAND_ICON_SIZE);
  return fallback;
}

/** The icon file's bytes when it can be read and is not empty, else the fallback image. */
export function brandIconPng(file: string | null): { png: Buffer; fallback: boolean } {
  if (file !== null) {
    try {
      const bytes = readFileSync(file);
      if (bytes.length > 0) return { png: bytes, fallback: false };
    } catch {
      // A missing or unreadable file gives the fallback, as an empty one does.
    }
  }
  return { png: fallbackIconPng(), fallback: true };
}
