/*
 * Checks the measurement rules from catalogue to save payload, calling plain functions and
 * comparing what they return, with nothing rendered. Readings come from the shared `observation`
 * fixture, which each case overrides only where it matters; its defaults are a right-sided, active
 * knee flexion in degrees. The catalogue decides units, limits and which direction counts as
 * better, so validation and deltas are tested against real entries. Grouping then feeds the
 * summary, category and trend checks, and relies on readings being passed newest first.
 */
import { describe, expect, it } from 'vitest';
import { observation } from '../../../../testing/index.ts';
import { MEASURE_BY_KEY, MEASURE_CATALOGUE, MEASURE_CATEGORIES, measuresOf } from './catalogue.ts';
import {
  formatMeasureReading,
  groupObservations,
  groupSummary,
  groupTrend,
  measureDelta,
  measureGroupKey,
  presentCategories,
  validateMeasureValue,
} from './measures.ts';
import { INITIAL_MEASURE_FORM, canSave, chooseCategory, observationPayload } from './measure-form.ts';

/**
 * Throws on an unknown key because `validateMeasureValue` reads a missing measure as a custom one.
 * A mistyped key would otherwise run the free-text branch instead of the intended one.
 */
const measure = (key: string) => {
  const found = MEASURE_BY_KEY.get(key);
  if (!found) throw new Error(`No measure ${key}`);
  return found;
};

describe('the measure catalogue', () => {
  // The sizes add up to the total: 24 + 15 + 5 + 13 + 9 + 3 + 32 = 101. Adding a measure therefore
  // means changing both the total and its category's size.
  it('holds 101 measures with unique keys, in seven categories of fixed sizes', () => {
    expect(MEASURE_CATALOGUE).toHaveLength(101);
    // A repeated key would collapse in the set and leave fewer than 101.
    expect(new Set(MEASURE_CATALOGUE.map((m) => m.key)).size).toBe(101);
    expect(MEASURE_CATEGORIES.map((c) => measuresOf(c).length)).toEqual([24, 15, 5, 13, 9, 3, 32]);
  });

  // The expected keys follow the order of `MEASURE_CATEGORIES`, so moving a category, or putting
  // another measure first within one, changes this list.
  it('opens each category on its first measure', () => {
    expect(MEASURE_CATEGORIES.map((c) => chooseCategory(INITIAL_MEASURE_FORM, c).measureKey)).toEqual([
      'rom_cervical_flexion',
      'mmt_shoulder_flexors',
      'girth_knee',
      'psfs',
      'height',
      'nprs_now',
      'test_slr',
    ]);
  });

  it.each([
    ['rom_cervical_flexion', { sided: false, moded: true, min: 0, max: 80, method: 'inclinometer', step: 1 }],
    ['slr', { sided: true, moded: false, min: 0, max: 120 }],
    ['grip_strength', { category: 'mmt', unit: 'kg', step: 0.5, method: 'device', higherIsBetter: true }],
    ['girth_knee', { higherIsBetter: false, needsComment: 'Landmark, e.g. joint line' }],
    ['test_slr', { unit: 'result', sided: true, hint: 'Neural tension / radiculopathy' }],
    ['tug', { higherIsBetter: false, hint: '≥ 13.5 s suggests falls risk in older adults' }],
    ['spo2', { unit: '%', higherIsBetter: true }],
  ])('builds %s with its overrides', (key, fields) => {
    // Only the listed fields are compared, so a row pins what is special about a measure and
    // leaves its other fields free.
    expect(measure(key)).toMatchObject(fields);
  });

  it('gives the straight leg raise angle no step', () => {
    expect(measure('slr').step).toBeUndefined();
    // An undefined direction differs from false: `directionOf` then answers neutral, which the
    // thigh girth case of `measureDelta` depends on.
    expect(measure('girth_thigh').higherIsBetter).toBeUndefined();
  });
});

describe('validateMeasureValue', () => {
  // Limits are inclusive: knee flexion takes 170 and -30 but refuses 171 and -31. A single comma
  // is a decimal sign, so "12,5" gives 12.5, while "1,000.5" becomes "1.000.5" and fails the
  // number pattern. Grades must match exactly after trimming, test results match in any letter
  // case, and reflex choices accept free text cut to 80 characters.
  it.each<[string | null, string, ReturnType<typeof validateMeasureValue>]>([
    ['rom_knee_flexion', '  ', { error: 'Enter a value.' }],
    ['rom_knee_flexion', '170', { num: 170 }],
    ['rom_knee_flexion', '171', { error: 'Knee flexion above 170 ° looks like a typo.' }],
    ['rom_knee_flexion', '-30', { num: -30 }],
    ['rom_knee_flexion', '-31', { error: 'Knee flexion can’t be below -30 °.' }],
    ['rom_knee_flexion', 'ninety', { error: 'Enter a number in °.' }],
    ['girth_knee', '12,5', { num: 12.5 }],
    ['girth_knee', '1,000.5', { error: 'Enter a number in cm.' }],
    ['girth_knee', '9.5', { error: 'Knee girth can’t be below 10 cm.' }],
    ['mmt_quadriceps', '4+', { text: '4+' }],
    ['mmt_quadriceps', '6', { error: 'Pick an Oxford grade from 0 to 5.' }],
    ['mmt_quadriceps', '4 +', { error: 'Pick an Oxford grade from 0 to 5.' }],
    ['test_lachman', ' Positive ', { text: 'positive' }],
    ['test_lachman', 'NOT_TESTED', { text: 'not_tested' }],
    ['test_lachman', 'maybe', { error: 'Pick positive, negative or not tested.' }],
    ['reflex_patellar', '2+ normal', { text: '2+ normal' }],
    ['reflex_patellar', 'x'.repeat(90), { text: 'x'.repeat(80) }],
    [null, '42,5', { num: 42.5 }],
    [null, 'slight', { text: 'slight' }],
    [null, 'y'.repeat(100), { text: 'y'.repeat(80) }],
  ])('%s with %j', (key, typed, expected) => {
    // A null key stands for a custom measure, which has no limits: "42,5" is kept as the number
    // 42.5, and anything that is not a number is kept as text.
    expect(validateMeasureValue(key ? measure(key) : null, typed)).toEqual(expected);
  });
});

describe('formatMeasureReading', () => {
  // A number wins over text, and °, % and units starting with a slash attach without a space. The
  // text "4+" gains "/5" because it is a grade, "trace" because its unit is /5, and "2+ brisk"
  // stays as it is because neither holds. With no value at all the reading is a dash.
  it.each([
    [{ valueNum: 125, valueText: null, unit: '°' }, '125°'],
    [{ valueNum: 7, valueText: null, unit: '/10' }, '7/10'],
    [{ valueNum: 30, valueText: null, unit: '%' }, '30%'],
    [{ valueNum: 12.5, valueText: null, unit: 'cm' }, '12.5 cm'],
    [{ valueNum: 3, valueText: null, unit: null }, '3'],
    [{ valueNum: null, valueText: 'positive', unit: null }, 'Positive'],
    [{ valueNum: null, valueText: '4+', unit: null }, '4+/5'],
    [{ valueNum: null, valueText: 'trace', unit: '/5' }, 'trace/5'],
    [{ valueNum: null, valueText: '2+ brisk', unit: null }, '2+ brisk'],
    [{ valueNum: null, valueText: null, unit: '°' }, '—'],
  ])('%j reads %s', (o, text) => {
    expect(formatMeasureReading(o)).toBe(text);
  });
});

describe('measureDelta', () => {
  const knee = (id: string, valueNum: number) => observation(id, { valueNum });
  // Passing null as the key turns the reading into a custom measure, for which the catalogue has
  // no direction.
  const girth = (id: string, valueNum: number, measureKey: string | null = 'girth_knee') =>
    observation(id, { measureKey, name: 'Knee girth', category: 'girth', unit: 'cm', valueNum, mode: null });
  // `valueNum` must be null here, since `measureDelta` compares ranks only when the two readings
  // are not both numeric.
  const grade = (id: string, valueText: string) =>
    observation(id, { measureKey: 'mmt_quadriceps', category: 'mmt', valueNum: null, valueText, unit: '/5' });
  const odi = (id: string, valueNum: number) =>
    observation(id, { measureKey: 'odi', unit: '%', valueNum, side: null, mode: null });

  // The latest reading comes first, the previous one second. For 37.25 against 37.1 the raw
  // difference is a little under 0.15; it is rounded to 1.5 tenths first, then up to 2 tenths,
  // giving 0.2. Units other than ° follow a space, so a delta reads "-10 %" where a reading shows
  // "30%". Grades count a rise as better without asking the catalogue.
  it.each([
    ['knee flexion rising, higher is better', knee('b', 125), knee('a', 120), '▲ +5°', 'better'],
    ['knee flexion falling', knee('b', 118), knee('a', 120), '▼ -2°', 'worse'],
    ['knee girth falling, lower is better', girth('b', 36.5), girth('a', 38), '▼ -1.5 cm', 'better'],
    ['knee girth rising', girth('b', 38), girth('a', 37), '▲ +1 cm', 'worse'],
    [
      'thigh girth, no better direction',
      girth('b', 40, 'girth_thigh'),
      girth('a', 41, 'girth_thigh'),
      '▼ -1 cm',
      'neutral',
    ],
    ['a custom measure', girth('b', 40, null), girth('a', 38, null), '▲ +2 cm', 'neutral'],
    ['Oswestry falling', odi('b', 30), odi('a', 40), '▼ -10 %', 'better'],
    ['equal numbers', knee('b', 120), knee('a', 120), 'no change', 'neutral'],
    ['a difference rounded to one decimal', girth('b', 37.25), girth('a', 37.1), '▲ +0.2 cm', 'worse'],
    ['grades rising', grade('b', '4+'), grade('a', '4'), '▲ from 4', 'better'],
    ['grades falling', grade('b', '3+'), grade('a', '4-'), '▼ from 4-', 'worse'],
    ['equal grades', grade('b', '4'), grade('a', '4'), 'no change', 'neutral'],
  ])('%s', (_name, latest, previous, text, direction) => {
    expect(measureDelta(latest, previous)).toEqual({ text, direction });
  });

  // Positive and negative have no grade rank, so there is no order to compare them by and the
  // result is null, not "no change".
  it('shows nothing for a single reading or two test results', () => {
    const test = (id: string, valueText: string) =>
      observation(id, { measureKey: 'test_lachman', valueNum: null, valueText, unit: null });
    expect(measureDelta(knee('a', 120), undefined)).toBeNull();
    expect(measureDelta(test('b', 'negative'), test('a', 'positive'))).toBeNull();
  });
});

describe('grouping', () => {
  // Custom measures have no key, so the lower-cased name and the unit take its place. The trailing
  // bar in the second key is the empty mode.
  it('keys by measure, side and mode, and custom measures by name and unit', () => {
    const custom = observation('c', { measureKey: null, name: 'Y-Balance Reach', unit: 'cm', mode: null });
    expect(measureGroupKey(observation('a'))).toBe('rom_knee_flexion|right|active');
    expect(measureGroupKey(custom)).toBe('y-balance reach|cm|right|');
  });

  // The two "reach" groups differ only by unit and share a time, so they keep the order in which
  // they were first seen. The passive group has no time and goes last. Readings inside a group are
  // not sorted: r2 leads r1 only because it was passed first.
  it('keeps sides, modes and units apart and orders groups by their latest reading', () => {
    const groups = groupObservations([
      observation('r2', { recordedAtIso: '2026-05-10T08:00:00Z' }),
      observation('l1', { side: 'left', recordedAtIso: '2026-05-11T08:00:00Z' }),
      observation('r1', { recordedAtIso: '2026-05-01T08:00:00Z' }),
      observation('p1', { mode: 'passive', recordedAtIso: undefined }),
      observation('cm', {
        measureKey: null,
        name: 'Reach',
        unit: 'cm',
        recordedAtIso: '2026-05-09T00:00:00Z',
      }),
      observation('in', {
        measureKey: null,
        name: 'reach',
        unit: 'in',
        recordedAtIso: '2026-05-09T00:00:00Z',
      }),
    ]);
    expect(groups.map((g) => g.readings.map((o) => o.id))).toEqual([
      ['l1'],
      ['r2', 'r1'],
      ['cm'],
      ['in'],
      ['p1'],
    ]);
  });

  // With two readings the older one is not named; from three on, the last in the list is shown as
  // the first. The date part is the latest reading's `recordedAt` text, passed through unchanged,
  // pending wording included.
  it('summarises two readings without a first and three with the oldest', () => {
    const [two] = groupObservations([
      observation('b', { valueNum: 125 }),
      observation('a', { valueNum: 110 }),
    ]);
    const [three] = groupObservations([
      observation('c', { valueNum: 125, recordedAt: 'Just now (pending sync)' }),
      observation('b', { valueNum: 118 }),
      observation('a', { valueNum: 95 }),
    ]);
    expect(two && groupSummary(two)).toBe('12 May 2026 · 2 readings');
    expect(three && groupSummary(three)).toBe('Just now (pending sync) · 3 readings · first 95°');
  });

  // Pain is passed before range of motion but listed after it, because the result filters
  // `MEASURE_CATEGORIES` instead of following the groups. Balance is not in that list and drops
  // out.
  it('lists present categories in label order and leaves unknown ones out', () => {
    const groups = groupObservations([
      observation('a', { category: 'pain', measureKey: 'nprs_now' }),
      observation('b', { category: 'rom' }),
      observation('c', { category: 'balance', measureKey: null, name: 'Star excursion' }),
    ]);
    expect(presentCategories(groups)).toEqual(['rom', 'pain']);
  });

  // The change compares the latest reading with the oldest, not with the one before: 125 - 95
  // gives +30, where the previous reading would give +7.
  it('draws a trend from the oldest reading to the latest, with grades by rank', () => {
    const [knee] = groupObservations([
      observation('c', { valueNum: 125 }),
      observation('b', { valueNum: 118 }),
      observation('a', { valueNum: 95 }),
    ]);
    const [grades] = groupObservations([
      observation('y', { measureKey: 'mmt_quadriceps', valueNum: null, valueText: '4' }),
      observation('x', { measureKey: 'mmt_quadriceps', valueNum: null, valueText: '3+' }),
    ]);
    expect(knee && groupTrend(knee)).toMatchObject({
      points: [95, 118, 125],
      change: { text: '▲ +30°', direction: 'better' },
    });
    // Points for grades are positions in the Oxford list: 3+ is 7 and 4 is 9.
    expect(grades && groupTrend(grades)?.points).toEqual([7, 9]);
    const [single] = groupObservations([observation('only')]);
    // One point makes no line, so a single reading yields null.
    expect(single && groupTrend(single)).toBeNull();
  });
});

describe('the record payload', () => {
  // Cases that name no measure run on the initial form's own, a sided range in degrees that
  // accepts 98 and 100 but not 200. The initial side is right, as the strength case shows; the
  // pain case proves that this side is dropped for a measure without sides.
  const form = { ...INITIAL_MEASURE_FORM };

  it.each([
    [
      'a strength grade as text with the unit /5',
      { ...form, category: 'mmt' as const, measureKey: 'mmt_quadriceps', value: '4+' },
      {
        measureKey: 'mmt_quadriceps',
        valueNum: null,
        valueText: '4+',
        unit: '/5',
        mode: null,
        side: 'right',
      },
    ],
    [
      'a special test by its result key without a unit',
      { ...form, category: 'other' as const, measureKey: 'test_lachman', value: 'Negative' },
      { valueText: 'negative', unit: null, method: 'manual', bodySite: 'Knee' },
    ],
    [
      'a custom measure as text, no body site, its unit trimmed',
      {
        ...form,
        measureKey: 'custom',
        customName: '  Swelling feel ',
        customUnit: ' ',
        value: 'slight',
        side: '',
      },
      {
        measureKey: null,
        name: 'Swelling feel',
        bodySite: null,
        valueText: 'slight',
        valueNum: null,
        unit: null,
      },
    ],
    [
      'an unsided measure with no side and a hand-picked method',
      { ...form, category: 'pain' as const, measureKey: 'nprs_now', value: '6', method: 'other' as const },
      { side: null, mode: null, method: 'other', valueNum: 6, unit: '/10', comment: null },
    ],
    [
      'a moded range with its mode, comment trimmed',
      { ...form, value: '98', mode: 'passive' as const, comment: ' end-range pain ' },
      { mode: 'passive', valueNum: 98, unit: '°', comment: 'end-range pain', method: 'goniometer' },
    ],
  ])('sends %s', (_name, filled, expected) => {
    const built = observationPayload(filled, 'p-1');
    // Matching inside `payload` also makes the case fail if the form is refused and no payload is
    // built.
    expect(built).toMatchObject({ payload: { patientId: 'p-1', ...expected } });
  });

  // Each refused case breaks one rule and leaves the others satisfied. The custom name needs at
  // least two characters, so "Y" blocks a value that "YB" lets through.
  it.each([
    ['a blank value', { ...form, value: ' ' }, false],
    ['an invalid value', { ...form, value: '200' }, false],
    ['a custom name of one character', { ...form, measureKey: 'custom', customName: 'Y', value: '3' }, false],
    [
      'a custom name of two characters',
      { ...form, measureKey: 'custom', customName: 'YB', value: '3' },
      true,
    ],
    ['a sided measure without a side', { ...form, side: '', value: '100' }, false],
    ['a valid reading', { ...form, value: '100' }, true],
  ])('save buttons with %s: %s', (_name, filled, enabled) => {
    expect(canSave(filled, false)).toBe(enabled);
  });
});
