/*
 * Checks the layout of generated ids, their time prefix, their text order and the fresh random
 * part.
 */
import { describe, expect, it } from 'vitest';
import { uuidv7 } from './uuid.ts';

/**
 * The fixed 7 is the version; the digit after the next hyphen is 8 to b because its top two bits
 * are set to 10.
 */
const FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('uuidv7', () => {
  it.each([
    ['zero', 0, '000000000000'],
    ['a fraction is cut to the millisecond below', 1.9, '000000000001'],
    ['a negative time counts as zero', -5, '000000000000'],
    ['a present-day time', 1_798_502_400_000, (1_798_502_400_000).toString(16).padStart(12, '0')],
    ['the highest 48-bit time', 2 ** 48 - 1, 'ffffffffffff'],
  ])('%s', (_name, time, leadingHex) => {
    const id = uuidv7(time);
    expect(id).toMatch(FORM);
    expect(id.replace(/-/g, '').slice(0, 12)).toBe(leadingHex);
  });

  it('ids of later milliseconds sort after earlier ones as texts', () => {
    // The times straddle 2 ** 32, where the high 16 bits step from 0 to 1.
    const ids = [5, 6, 1000, 65_536, 2 ** 32, 2 ** 32 + 1, 1_798_502_400_000].map((t) => uuidv7(t));
    expect([...ids].sort()).toEqual(ids);
  });

  it('fills the random bits freshly for every id of the same millisecond', () => {
    const ids = new Set(Array.from({ length: 200 }, () => uuidv7(42)));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(FORM);
  });
});
