/*
 * Pins the guide catalogue and the functions that read it. The catalogue is compared with a
 * hand-kept table, then each guide is checked for times, chapter marks and summary length that
 * agree with one another. The remaining cases cover clock formatting, which guides a role sees
 * under a filter, and how a video address is put together.
 */
import { describe, expect, it } from 'vitest';
import type { Role } from '../../../../shared/types.ts';
import { GUIDES, formatClock, guideVideoUrl, guidesFor, type GuideFilter } from './guides.ts';

/**
 * Columns are id, group, format, duration and number of chapters. Row order matters, because the
 * comparison is between whole arrays. Adding, moving or re-cutting a guide means editing its row
 * here too.
 */
const EXPECTED = [
  ['s1', 'start', 'desktop', '1:57', 6],
  ['s2', 'start', 'desktop', '1:32', 5],
  ['s3', 'start', 'desktop', '1:48', 5],
  ['s4', 'start', 'desktop', '1:35', 5],
  ['s5', 'start', 'desktop', '1:38', 5],
  ['s6', 'start', 'desktop', '1:34', 5],
  ['f1', 'desk', 'desktop', '1:52', 5],
  ['f2', 'desk', 'desktop', '1:55', 5],
  ['f3', 'desk', 'desktop', '2:00', 5],
  ['f4', 'desk', 'desktop', '1:53', 5],
  ['f5', 'desk', 'desktop', '1:55', 5],
  ['p1', 'session', 'desktop', '2:00', 6],
  ['p2', 'session', 'phone', '1:43', 5],
  ['p4', 'session', 'desktop', '1:36', 5],
  ['p5', 'session', 'desktop', '1:43', 5],
  ['h1', 'programme', 'phone', '1:55', 5],
  ['h2', 'programme', 'phone', '1:47', 5],
  ['h3', 'programme', 'phone', '1:46', 5],
  ['h4', 'programme', 'desktop', '1:45', 5],
  ['h5', 'programme', 'desktop', '1:46', 5],
  ['h6', 'programme', 'desktop', '1:39', 5],
  ['h7', 'programme', 'desktop', '1:51', 5],
  ['m1', 'money', 'desktop', '1:44', 5],
  ['m2', 'money', 'desktop', '1:41', 5],
  ['r1', 'patients-share', 'phone', '1:06', 4],
  ['r2', 'patients-share', 'phone', '1:19', 5],
  ['r3', 'patients-share', 'phone', '1:06', 4],
] as const;

describe('the guide catalogue', () => {
  it('holds the 27 guides in order with their group, format, length and chapter count', () => {
    expect(GUIDES.map((g) => [g.id, g.group, g.format, g.duration, g.chapters.length])).toEqual(EXPECTED);
  });

  // The id is passed first only to name the case; the checks use the guide itself.
  it.each(GUIDES.map((g) => [g.id, g] as const))('%s: lengths and chapter marks agree', (_id, guide) => {
    expect(guide.duration).toBe(formatClock(guide.seconds));
    expect(guide.version).toBe('v4');
    expect(guide.chapters[0]).toEqual({ time: '0:00', seconds: 0, label: 'Intro' });
    for (const chapter of guide.chapters) {
      expect(chapter.time).toBe(formatClock(chapter.seconds));
      expect(chapter.seconds).toBeLessThan(guide.seconds);
      expect(chapter.label.length).toBeGreaterThan(0);
    }
    // Sorted order and no repeats together mean strictly rising marks. The array is copied first
    // because sort works in place and would otherwise make the comparison pass trivially.
    const marks = guide.chapters.map((c) => c.seconds);
    expect(marks).toEqual([...marks].sort((a, b) => a - b));
    expect(new Set(marks).size).toBe(marks.length);
    expect(guide.summary.length).toBeGreaterThanOrEqual(110);
    expect(guide.summary.length).toBeLessThanOrEqual(170);
  });

  it('marks exactly the patient clips to share, and has unique ids', () => {
    expect(GUIDES.filter((g) => g.patientShare).map((g) => g.id)).toEqual(['r1', 'r2', 'r3']);
    expect(new Set(GUIDES.map((g) => g.id)).size).toBe(27);
  });

  it.each([
    [0, '0:00'],
    [66, '1:06'],
    [117, '1:57'],
    [120, '2:00'],
  ])('writes %i seconds as %s', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });
});

describe('guides by role', () => {
  // Of 27 guides the front desk loses 4 session and 7 programme guides, leaving 16, and a physio
  // loses the 2 money guides, leaving 25.
  it.each<[Role, number, string[]]>([
    ['Front desk', 16, ['session', 'programme']],
    ['Physio', 25, ['money']],
    ['Admin', 27, []],
  ])('%s sees %i guides', (role, count, hidden) => {
    const shown = guidesFor(role, 'all');
    expect(shown).toHaveLength(count);
    // The count alone could be right with the wrong guides removed, so the hidden groups are
    // checked as well.
    expect(shown.filter((g) => hidden.includes(g.group))).toEqual([]);
  });

  // Asking for a hidden group by name gives an empty list: the filter narrows what the role may
  // see and never widens it.
  it.each<[Role, GuideFilter, string[]]>([
    ['Front desk', 'session', []],
    ['Front desk', 'desk', ['f1', 'f2', 'f3', 'f4', 'f5']],
    ['Physio', 'money', []],
    ['Physio', 'patients-share', ['r1', 'r2', 'r3']],
    ['Admin', 'money', ['m1', 'm2']],
  ])('%s filtering by %s sees %j', (role, filter, ids) => {
    expect(guidesFor(role, filter).map((g) => g.id)).toEqual(ids);
  });
});

describe('the guide video address', () => {
  // One base ends in a slash, yet its expected address has a single slash before public.
  it.each([
    ['https://media.oltaruzada.ng', 'v4', 'https://media.oltaruzada.ng/public/guides/v4/s1.mp4'],
    ['http://127.0.0.1:4100/', 'v4', 'http://127.0.0.1:4100/public/guides/v4/s1.mp4'],
    ['https://media.oltaruzada.ng', '', 'https://media.oltaruzada.ng/public/guides/v4/s1.mp4'],
  ])('from %s and version %j', (base, version, url) => {
    expect(guideVideoUrl(base, { id: 's1', version })).toBe(url);
  });
});
