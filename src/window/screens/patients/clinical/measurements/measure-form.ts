/** The "Record a measurement" form: its state, what it sends and when it may be sent. */
import type { RecordObservationPayload } from '../../../../../shared/actions.ts';
import {
  MEASURE_BY_KEY,
  measuresOf,
  type MeasureCategory,
  type MeasureDef,
  type MeasureMethod,
} from './catalogue.ts';
import { validateMeasureValue, type MeasureValue } from './measures.ts';

/**
 * Reserved: a catalogue entry with this key could never be selected, as `measureOf` returns null
 * for it first.
 */
export const CUSTOM_MEASURE = 'custom';

export interface MeasureForm {
  category: MeasureCategory;
  /** A catalogue key, or `CUSTOM_MEASURE`. */
  measureKey: string;
  /** Empty for no side. */
  side: string;
  mode: 'active' | 'passive';
  /** Chosen by hand; it then stays across measures and saves. */
  method: MeasureMethod | null;
  /**
   * Kept as typed, so half-finished input survives; `formValue` checks it on demand.
   */
  value: string;
  comment: string;
  customName: string;
  customUnit: string;
}

/**
 * The key has to exist in the catalogue, otherwise the form would start as a custom measure.
 */
export const INITIAL_MEASURE_FORM: MeasureForm = {
  category: 'rom',
  measureKey: 'rom_knee_flexion',
  side: 'right',
  mode: 'active',
  method: null,
  value: '',
  comment: '',
  customName: '',
  customUnit: '',
};

/**
 * Null means custom; a key the catalogue doesn't know is treated the same way.
 */
export function measureOf(form: MeasureForm): MeasureDef | null {
  return form.measureKey === CUSTOM_MEASURE ? null : (MEASURE_BY_KEY.get(form.measureKey) ?? null);
}

/**
 * Moves to the category's first measure, so girth selects `girth_knee`. The value is cleared
 * because it belonged to another unit; side, mode, method and comment stay.
 */
export function chooseCategory(form: MeasureForm, category: MeasureCategory): MeasureForm {
  return { ...form, category, measureKey: measuresOf(category)[0]?.key ?? CUSTOM_MEASURE, value: '' };
}

export function chooseMeasure(form: MeasureForm, measureKey: string): MeasureForm {
  return { ...form, measureKey, value: '' };
}

/**
 * A method picked by hand wins, then the measure's default, then "other" for custom measures.
 */
export function methodOf(form: MeasureForm): MeasureMethod {
  return form.method ?? measureOf(form)?.method ?? 'other';
}

export function formValue(form: MeasureForm): MeasureValue {
  return validateMeasureValue(measureOf(form), form.value);
}

export function canSave(form: MeasureForm, busy: boolean): boolean {
  if (busy || form.value.trim() === '') return false;
  if ('error' in formValue(form)) return false;
  const measure = measureOf(form);
  // A custom measure needs a name of two characters after trimming, so " a " is refused.
  if (!measure) return form.customName.trim().length >= 2;
  return !measure.sided || form.side !== '';
}

/**
 * Grades are sent with "/5", results and choices without a unit, and a blank custom unit becomes
 * null.
 */
function unitOf(measure: MeasureDef | null, form: MeasureForm): string | null {
  if (!measure) return form.customUnit.trim() || null;
  if (measure.unit === 'grade') return '/5';
  if (measure.unit === 'result' || measure.unit === 'choice') return null;
  return measure.unit;
}

/** The payload, or the validation message when the value does not pass. */
export function observationPayload(
  form: MeasureForm,
  patientId: string,
): { payload: RecordObservationPayload } | { error: string } {
  const value = formValue(form);
  if ('error' in value) return { error: value.error };
  const measure = measureOf(form);
  // The form may still hold "right" from an earlier measure; for height, which has no side, null
  // is sent instead.
  const showsSide = !measure || measure.sided;
  return {
    payload: {
      patientId,
      measureKey: measure?.key ?? null,
      category: form.category,
      name: measure ? measure.name : form.customName.trim(),
      bodySite: measure?.bodySite ?? null,
      side: showsSide ? form.side || null : null,
      mode: measure?.moded ? form.mode : null,
      method: methodOf(form),
      valueNum: 'num' in value ? value.num : null,
      valueText: 'text' in value ? value.text : null,
      unit: unitOf(measure, form),
      comment: form.comment.trim() || null,
    },
  };
}
