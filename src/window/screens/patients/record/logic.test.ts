/*
 * Pins the record's pure helpers: note previews, pain shading, date and pack payloads, pack
 * balances and header texts. The cases call the functions directly with small literal inputs, and
 * most sit on an edge such as zero, blank, null or a threshold. No rendering or engine is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import {
  INITIAL_PACK_FORM,
  dayShade,
  demographicStrip,
  headerLine,
  localToIso,
  notePreview,
  packAction,
  packBalance,
  type DayShade,
} from './logic.ts';
import { chartPack } from '../../../testing/index.ts';

describe('the note preview', () => {
  // Of the ten entries, the underscore key, the blank objective and the checklist array drop out.
  // Seven remain, and the limit of six cuts off extra. The pain score of 0 must survive as "0",
  // which a plain truth test would lose.
  it('keeps the first six filled entries in stored order, with readable labels', () => {
    const values = {
      _draft_meta: 'hidden',
      subjective: 'Stairs easier',
      pain_nprs: 0,
      objective: '   ',
      checklist: ['a', 'b'],
      assessment: 'On track',
      plan: 'Progress load',
      red_flags: 'Cleared',
      next_review_date: '2026-05-20',
      extra: 'Seventh',
    } as unknown as Record<string, unknown>;
    expect(notePreview(values).map((e) => [e.label, e.value])).toEqual([
      ['Subjective', 'Stairs easier'],
      ['Pain Nprs', '0'],
      ['Assessment', 'On track'],
      ['Plan', 'Progress load'],
      ['Red Flags', 'Cleared'],
      ['Next Review Date', '2026-05-20'],
    ]);
  });

  it('unfolds nothing when nothing is filled', () => {
    expect(notePreview({ _x: 'a', s: ' ', n: null } as Record<string, unknown>)).toEqual([]);
  });
});

describe('the seven-day strip', () => {
  // The rows straddle both thresholds: 3 is light and 4 mid, 6 is mid and 7 dark. A set day
  // without a score counts as light, and for the other kinds the pain score has no effect.
  it.each<[string, number | null, DayShade]>([
    ['set', null, 'light'],
    ['set', 0, 'light'],
    ['set', 3, 'light'],
    ['set', 4, 'mid'],
    ['set', 6, 'mid'],
    ['set', 7, 'dark'],
    ['set', 10, 'dark'],
    ['missed', 9, 'missed'],
    ['rest', 5, 'empty'],
    ['session', 5, 'empty'],
  ])('a %s day with pain %j is %s', (kind, pain, shade) => {
    expect(dayShade(kind, pain)).toBe(shade);
  });
});

describe('payload helpers', () => {
  // Expected values are built from local date parts, with month index 4 for May, so the cases hold
  // in whatever time zone the tests run.
  it.each<[string, string | null]>([
    ['2026-05-14T09:30', new Date(2026, 4, 14, 9, 30).toISOString()],
    ['2026-05-14T09:30:15', new Date(2026, 4, 14, 9, 30, 15).toISOString()],
    ['', null],
    ['tomorrow', null],
  ])('reads the picker value %j as %j', (local, iso) => {
    expect(localToIso(local)).toBe(iso);
  });

  // Zero and unreadable text both fall back to 6 sessions, while a valid 10 passes through
  // unchanged.
  it.each<[string, number]>([
    ['0', 6],
    ['six', 6],
    ['10', 10],
  ])('sessions typed as %j are sent as %i', (totalSessions, expected) => {
    const input = packAction('p-1', 'Ada', { ...INITIAL_PACK_FORM, totalSessions });
    expect(input.payload).toMatchObject({ totalSessions: expected, amountNaira: 120000 });
  });

  // With 6 of 6 used and 3 pending, left must stay 0 and not become -3; the pending count is
  // reported beside it.
  it('keeps the pending count apart from the server count', () => {
    expect(
      packBalance(chartPack(1, { totalSessions: 6, usedSessions: 6, pendingDeductions: 3 })),
    ).toMatchObject({
      left: 0,
      label: '0 / 6 left',
      tone: 'warn',
      pending: 3,
    });
  });
});

describe('header texts', () => {
  // A dash counts as missing just like an empty string, and absent parts leave no stray separator:
  // "—", "Tunde B." and null give "with Tunde".
  it.each<[string, string, string | null, string]>([
    ['Knee pain', 'Dr. Kemi Ade', '+2348030000001', 'Knee pain · with Dr. · +2348030000001'],
    ['—', 'Tunde B.', null, 'with Tunde'],
    ['', '—', '0803', '0803'],
    ['', '', null, ''],
  ])('joins %j, %j and %j', (reason, physio, phone, line) => {
    expect(headerLine(reason, physio, phone)).toBe(line);
  });

  // An empty date of birth is dropped like the null fields, and the missing member number leaves
  // no trace in the HMO value.
  it('names an HMO without a member number plainly, and leaves out what is not there', () => {
    expect(
      demographicStrip({
        dateOfBirth: '',
        sex: 'female',
        occupation: null,
        area: null,
        hmoName: 'Crestline Health',
        hmoMemberNo: null,
        referredBy: null,
        emergencyContact: null,
      }),
    ).toEqual([
      { label: 'Sex', value: 'female' },
      { label: 'HMO', value: 'Crestline Health' },
    ]);
    expect(demographicStrip(null)).toEqual([]);
  });
});
