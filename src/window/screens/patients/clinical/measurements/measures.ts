/** Reading, checking, grouping and comparing measurements; plain functions of the records. */
import type { Observation } from '../../../../../shared/types.ts';
import {
  MEASURE_BY_KEY,
  MEASURE_CATEGORIES,
  OXFORD_GRADES,
  TEST_RESULT_LABELS,
  type MeasureCategory,
  type MeasureDef,
} from './catalogue.ts';

export type MeasureValue = { num: number } | { text: string } | { error: string };

const GRADES: readonly string[] = OXFORD_GRADES;

export function gradeRank(text: string | null | undefined): number {
  return text == null ? -1 : GRADES.indexOf(text);
}

/** Reads "12,5" as 12.5; anything but a plain decimal is not a number ("1,000.5", "12cm"). */
function readDecimal(text: string): number {
  const normalised = text.replace(',', '.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(normalised)) return Number.NaN;
  return Number(normalised);
}

export function validateMeasureValue(measure: MeasureDef | null, typed: string): MeasureValue {
  const text = typed.trim();
  if (text === '') return { error: 'Enter a value.' };
  if (measure?.unit === 'grade') {
    return GRADES.includes(text) ? { text } : { error: 'Pick an Oxford grade from 0 to 5.' };
  }
  if (measure?.unit === 'result') {
    const key = text.toLowerCase();
    return Object.hasOwn(TEST_RESULT_LABELS, key)
      ? { text: key }
      : { error: 'Pick positive, negative or not tested.' };
  }
  if (measure?.unit === 'choice') return { text: text.slice(0, 80) };
  const num = readDecimal(text);
  if (!measure) return Number.isFinite(num) ? { num } : { text: text.slice(0, 80) };
  if (!Number.isFinite(num)) return { error: `Enter a number in ${measure.unit}.` };
  if (measure.min !== undefined && num < measure.min) {
    return { error: `${measure.name} can’t be below ${measure.min} ${measure.unit}.` };
  }
  if (measure.max !== undefined && num > measure.max) {
    return { error: `${measure.name} above ${measure.max} ${measure.unit} looks like a typo.` };
  }
  return { num };
}

function attachesDirectly(unit: string): boolean {
  return unit === '°' || unit === '%' || unit.startsWith('/');
}

function withUnit(value: string, unit: string | null): string {
  if (!unit) return value;
  return attachesDirectly(unit) ? `${value}${unit}` : `${value} ${unit}`;
}

export function formatMeasureReading(o: Pick<Observation, 'valueNum' | 'valueText' | 'unit'>): string {
  if (o.valueNum != null) return withUnit(String(o.valueNum), o.unit);
  if (o.valueText != null) {
    const result = TEST_RESULT_LABELS[o.valueText];
    if (result && Object.hasOwn(TEST_RESULT_LABELS, o.valueText)) return result;
    if (GRADES.includes(o.valueText) || o.unit === '/5') return `${o.valueText}/5`;
    return o.valueText;
  }
  return '—';
}

export type Direction = 'better' | 'worse' | 'neutral';

export interface MeasureChange {
  text: string;
  direction: Direction;
}

/** One decimal, halves away from zero upward: 0.05 → 0.1, -0.05 → 0. */
function roundOneDecimal(n: number): number {
  // Work in tenths on a rounded representation so that 125.3 − 120.1 does not land at 5.199999.
  const tenths = Math.floor(Number((n * 10).toFixed(6)) + 0.5);
  return tenths / 10 || 0;
}

function directionOf(latest: Observation, rise: boolean): Direction {
  const better = latest.measureKey ? MEASURE_BY_KEY.get(latest.measureKey)?.higherIsBetter : undefined;
  if (better === undefined) return 'neutral';
  return rise === better ? 'better' : 'worse';
}

export function measureDelta(latest: Observation, previous: Observation | undefined): MeasureChange | null {
  if (!previous) return null;
  if (latest.valueNum != null && previous.valueNum != null) {
    const diff = roundOneDecimal(latest.valueNum - previous.valueNum);
    if (diff === 0) return { text: 'no change', direction: 'neutral' };
    const unit = latest.unit ? (latest.unit === '°' ? '°' : ` ${latest.unit}`) : '';
    const rise = diff > 0;
    return {
      text: rise ? `▲ +${diff}${unit}` : `▼ ${diff}${unit}`,
      direction: directionOf(latest, rise),
    };
  }
  const now = gradeRank(latest.valueText);
  const before = gradeRank(previous.valueText);
  if (now >= 0 && before >= 0) {
    if (now === before) return { text: 'no change', direction: 'neutral' };
    const rise = now > before;
    return {
      text: `${rise ? '▲' : '▼'} from ${previous.valueText}`,
      direction: rise ? 'better' : 'worse',
    };
  }
  return null;
}

export function measureGroupKey(o: Observation): string {
  const measure = o.measureKey ?? `${o.name.toLowerCase()}|${o.unit ?? ''}`;
  return `${measure}|${o.side ?? ''}|${o.mode ?? ''}`;
}

export interface MeasureGroup {
  key: string;
  /** Newest first, as the bundle lists them. */
  readings: Observation[];
  latest: Observation;
}

/** Groups by measure, side and mode; the newest group first, groups without a time last. */
export function groupObservations(observations: readonly Observation[]): MeasureGroup[] {
  const byKey = new Map<string, Observation[]>();
  for (const o of observations) {
    const key = measureGroupKey(o);
    const list = byKey.get(key);
    if (list) list.push(o);
    else byKey.set(key, [o]);
  }
  const groups = [...byKey].map(([key, readings]) => ({ key, readings, latest: readings[0] as Observation }));
  // Array sort is stable, so groups that compare equal keep their first-seen order.
  return groups.sort((a, b) => {
    const at = a.latest.recordedAtIso;
    const bt = b.latest.recordedAtIso;
    if (!at || !bt) return at ? -1 : bt ? 1 : 0;
    return at < bt ? 1 : at > bt ? -1 : 0;
  });
}

/** The categories present among the groups, in label order; unknown ones are left out. */
export function presentCategories(groups: readonly MeasureGroup[]): MeasureCategory[] {
  const present = new Set(groups.map((g) => g.latest.category));
  return MEASURE_CATEGORIES.filter((c) => present.has(c));
}

/** "3 readings · first 95°" style line under a group's name. */
export function groupSummary(group: MeasureGroup): string {
  const parts = [group.latest.recordedAt];
  const count = group.readings.length;
  if (count > 1) parts.push(`${count} readings`);
  if (count > 2) parts.push(`first ${formatMeasureReading(group.readings[count - 1] as Observation)}`);
  return parts.join(' · ');
}

/** The value a trend line plots: the number, or an Oxford grade's rank. */
export function trendValue(o: Observation): number | null {
  if (o.valueNum != null) return o.valueNum;
  const rank = gradeRank(o.valueText);
  return rank >= 0 ? rank : null;
}

export interface Trend {
  /** Oldest first. */
  points: number[];
  first: Observation;
  latest: Observation;
  change: MeasureChange | null;
}

/** A trend of two or more plottable readings, or none. */
export function groupTrend(group: MeasureGroup): Trend | null {
  const plotted = group.readings.filter((o) => trendValue(o) !== null);
  if (plotted.length < 2) return null;
  const chronological = [...plotted].reverse();
  const first = chronological[0] as Observation;
  const latest = chronological[chronological.length - 1] as Observation;
  return {
    points: chronological.map((o) => trendValue(o) as number),
    first,
    latest,
    change: measureDelta(latest, first),
  };
}

/** The latest reading of a catalogue measure on the chosen side and mode. */
export function lastReading(
  observations: readonly Observation[],
  measure: MeasureDef,
  side: string | null,
  mode: string | null,
): Observation | undefined {
  return observations.find(
    (o) =>
      o.measureKey === measure.key &&
      (!measure.sided || o.side === side) &&
      (!measure.moded || o.mode === mode),
  );
}
