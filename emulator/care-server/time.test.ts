import { describe, it, expect } from 'vitest';
import { atLocalTime, dayLabel, whenText } from './time.ts';

const LAGOS = 'Africa/Lagos';
// 23:30 in Lagos on Tuesday 29 December 2026 (UTC+1), late enough that UTC and Lagos agree on the day
// only by an hour's margin.
const NOW = Date.UTC(2026, 11, 29, 22, 30);

describe('clinic-local display texts', () => {
  it.each([
    [Date.UTC(2026, 11, 29, 9, 0), 'Today 10:00'],
    [Date.UTC(2026, 11, 29, 23, 15), 'Tomorrow 00:15'],
    [Date.UTC(2026, 11, 28, 15, 0), 'Yesterday 16:00'],
    [Date.UTC(2026, 11, 1, 8, 5), '1 Dec 09:05'],
  ])('whenText of %d is %s', (ms, expected) => {
    expect(whenText(ms, NOW, LAGOS)).toBe(expected);
  });

  it('labels the day in the clinic’s zone, not in UTC', () => {
    expect(dayLabel(Date.UTC(2026, 11, 29, 23, 30), LAGOS)).toBe('Wednesday 30 December');
  });

  it.each([
    ['10:00', Date.UTC(2026, 11, 29, 9, 0)],
    ['00:30', Date.UTC(2026, 11, 28, 23, 30)],
  ])('atLocalTime puts %s on the clinic’s day', (hhmm, expected) => {
    expect(atLocalTime(NOW, hhmm, LAGOS)).toBe(expected);
  });
});
