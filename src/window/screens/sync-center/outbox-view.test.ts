/*
 * Pins both time conversions, typed local text to ISO and stored milliseconds to ISO, including
 * the inputs that must give null.
 */
import { describe, expect, it } from 'vitest';
import { localTimeToIso, msToIso } from './outbox-view.ts';

describe('times typed and stored', () => {
  // Expected values use the local Date constructor, so the rows hold in the machine's own time
  // zone.
  it.each([
    ['2026-05-13T14:30', new Date(2026, 4, 13, 14, 30).toISOString()],
    ['2026-05-13T14:30:15', new Date(2026, 4, 13, 14, 30, 15).toISOString()],
    ['', null],
    ['13/05/2026 14:30', null],
    ['2026-02-31T10:00', null],
    ['2026-05-13T25:00', null],
  ])('reads the local time %j as %s', (typed, iso) => {
    expect(localTimeToIso(typed)).toBe(iso);
  });

  it.each([
    [0, null],
    [null, null],
    [Number.NaN, null],
    [Date.UTC(2026, 4, 19, 8), '2026-05-19T08:00:00.000Z'],
  ])('shows the stored time %s as %s', (ms, iso) => {
    expect(msToIso(ms)).toBe(iso);
  });
});
