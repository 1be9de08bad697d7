/*
 * Checks the drawn fallback icon by decoding its PNG and sampling single pixels, and checks when
 * brandIconPng prefers a file over it. The small decoder relies on the encoder's own layout and
 * cannot read PNGs with filtered rows. Icon files go into a temporary folder that is removed at
 * the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { BRAND_ICON_SIZE, brandIconPng, fallbackIconPng } from './brand-icon.ts';

/** Reads back the RGBA pixels of an unfiltered PNG made by the encoder. */
function decode(png: Buffer): { size: number; rgba: (x: number, y: number) => number[] } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let at = 8;
  let size = 0;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') size = body.readUInt32BE(0);
    if (type === 'IDAT') data.push(body);
    // The length field counts the data alone, so 12 more bytes cover the length, the type and the
    // CRC.
    at += length + 12;
  }
  const rows = inflateSync(Buffer.concat(data));
  return {
    size,
    // Each row begins with one filter byte, so a row of the 48 pixel icon takes 48 * 4 + 1 = 193
    // bytes.
    rgba: (x, y) => [...rows.subarray(y * (size * 4 + 1) + 1 + x * 4, y * (size * 4 + 1) + 5 + x * 4)],
  };
}

const dir = mkdtempSync(join(tmpdir(), 'oltaru-icon-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('brand icon', () => {
  it('draws the fallback on the 48 grid: clear corners, indigo square, amber dot, white arch', () => {
    const { size, rgba } = decode(fallbackIconPng());
    expect(size).toBe(BRAND_ICON_SIZE);
    expect(rgba(0, 0)[3]).toBe(0);
    expect(rgba(47, 47)[3]).toBe(0);
    expect(rgba(24, 44)).toEqual([0x2f, 0x2a, 0x8f, 255]);
    expect(rgba(14, 33)).toEqual([0xf5, 0xb5, 0x44, 255]);
    expect(rgba(27, 13)).toEqual([255, 255, 255, 255]);
  });

  it.each([
    ['a missing file', null as string | null, true],
    ['an empty file', '', true],
    ['a file with bytes', 'png bytes', false],
  ])('uses the fallback for %s: %s', (_case, content, fallback) => {
    const file = join(dir, `icon-${String(content)}.png`);
    if (content !== null) writeFileSync(file, content);
    const icon = brandIconPng(file);
    expect(icon.fallback).toBe(fallback);
    expect(icon.png.equals(fallback ? fallbackIconPng() : Buffer.from(content ?? ''))).toBe(true);
  });
});
