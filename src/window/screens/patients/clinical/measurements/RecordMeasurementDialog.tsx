/*
 * Renders a controlled modal form for one measurement. It holds no state: each edit builds a new
 * form and hands it to `onChange`, and the caller passes the result back as `form`. Every render
 * derives from that form the catalogue measure, the checked value, the last matching reading and
 * whether saving is allowed. The measure then decides which fields appear and how the value is
 * entered. Picking a category or measure goes through the form helpers, which also clear the typed
 * value; the other fields merge in their own change.
 */
import type { Observation } from '../../../../../shared/types.ts';
import {
  Button,
  ModalDialog,
  SelectInputField,
  TextInputField,
  cx,
  type SelectOption,
} from '../../../../kit/index.ts';
import {
  MEASURE_CATEGORIES,
  MEASURE_CATEGORY_LABELS,
  MEASURE_METHODS,
  MEASURE_METHOD_LABELS,
  OXFORD_GRADES,
  measuresOf,
  type MeasureDef,
  type MeasureMethod,
} from './catalogue.ts';
import {
  CUSTOM_MEASURE,
  canSave,
  chooseCategory,
  chooseMeasure,
  formValue,
  measureOf,
  methodOf,
  type MeasureForm,
} from './measure-form.ts';
import { formatMeasureReading, lastReading } from './measures.ts';

export interface RecordMeasurementDialogProps {
  open: boolean;
  form: MeasureForm;
  /**
   * Receives the complete next form, not a patch, so the caller can store it as it is.
   */
  onChange(form: MeasureForm): void;
  observations: readonly Observation[];
  /**
   * Disables both save buttons and turns the main one's label to "Saving…"; Close stays usable.
   */
  busy: boolean;
  /**
   * `addAnother` is true from "Save & add another" and false from "Save"; what happens to the form
   * afterwards is up to the caller.
   */
  onSave(addAnother: boolean): void;
  onClose(): void;
}

const SIDES: SelectOption[] = [
  { value: 'right', label: 'Right' },
  { value: 'left', label: 'Left' },
  { value: 'bilateral', label: 'Both' },
];
/**
 * Custom measures also allow the midline or no side; the empty value ends up as a null side in the
 * payload.
 */
const CUSTOM_SIDES: SelectOption[] = [
  ...SIDES,
  { value: 'midline', label: 'Midline' },
  { value: '', label: 'Not applicable' },
];
const MODES: SelectOption[] = [
  { value: 'active', label: 'Active (AROM)' },
  { value: 'passive', label: 'Passive (PROM)' },
];
/**
 * Copied before reversing because `reverse` works in place and the position of a grade in
 * `OXFORD_GRADES` is its rank. The list runs from "5 / 5" down to "0 / 5".
 */
const GRADE_OPTIONS: SelectOption[] = [...OXFORD_GRADES]
  .reverse()
  .map((g) => ({ value: g, label: `${g} / 5` }));
/**
 * Same values and labels as `TEST_RESULT_LABELS` in the catalogue; keep the two in step.
 */
const RESULT_OPTIONS: SelectOption[] = [
  { value: 'positive', label: 'Positive' },
  { value: 'negative', label: 'Negative' },
  { value: 'not_tested', label: 'Not tested' },
];
const METHOD_OPTIONS: SelectOption[] = MEASURE_METHODS.map((m) => ({
  value: m,
  label: MEASURE_METHOD_LABELS[m],
}));

/**
 * True when the unit can be printed after a number, such as kg or °, and false for the three kinds
 * of value that only steer the input.
 */
function isPhysical(measure: MeasureDef): boolean {
  return measure.unit !== 'grade' && measure.unit !== 'result' && measure.unit !== 'choice';
}

function placeholderOf(measure: MeasureDef | null): string | undefined {
  if (!measure) return 'e.g. 115';
  if (measure.unit === 'choice') return 'e.g. 1+, 2+ normal';
  // Compared with undefined because 0 is a real bound: cervical flexion gives "0–80", which a
  // truthiness test would drop.
  if (measure.min !== undefined && measure.max !== undefined) return `${measure.min}–${measure.max}`;
  return undefined;
}

export function RecordMeasurementDialog({
  open,
  form,
  onChange,
  observations,
  busy,
  onSave,
  onClose,
}: RecordMeasurementDialogProps) {
  const measure = measureOf(form);
  // Merges into the form of this render, so two calls in one handler would lose the first change;
  // pass related fields together.
  const set = (changes: Partial<MeasureForm>) => onChange({ ...form, ...changes });
  const value = formValue(form);
  // A blank value shows no message, so an untouched form does not open with an error; `canSave`
  // blocks it separately.
  const error = form.value.trim() !== '' && 'error' in value ? value.error : null;
  // Looked up for the current side and mode, so switching either can change the hint. Custom
  // measures have no lookup.
  const last = measure ? lastReading(observations, measure, form.side, form.mode) : undefined;
  const hint = error ? null : last ? `Last: ${formatMeasureReading(last)} on ${last.recordedAt}` : null;
  const enabled = canSave(form, busy);
  // The custom entry closes the list in each category, so there is a choice even where the
  // catalogue has no measures.
  const measureOptions: SelectOption[] = [
    ...measuresOf(form.category).map((m) => ({ value: m.key, label: m.name })),
    { value: CUSTOM_MEASURE, label: 'Custom measure…' },
  ];
  const valueLabel = measure && isPhysical(measure) ? `Value (${measure.unit})` : 'Value';

  // A null `measure` means custom: name and unit fields appear and the side list is the longer
  // one. Grades and results are picked from a fixed list, while everything else is typed, with a
  // decimal keypad unless the unit is `choice`. A hidden side or mode keeps its value in the form;
  // `observationPayload` leaves it out.
  return (
    <ModalDialog
      open={open}
      title="Record a measurement"
      sub="Pick the measure; units and sensible ranges are set for you."
      onClose={onClose}
      width={672}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            Close
          </Button>
          <Button variant="secondary" disabled={!enabled} onClick={() => onSave(true)}>
            Save &amp; add another
          </Button>
          <Button disabled={!enabled} onClick={() => onSave(false)}>
            {busy ? 'Saving…' : 'Save'}
          </Button>
        </>
      }
    >
      <div className="oz-measure-form">
        <div className="oz-chips" role="group" aria-label="Category">
          {MEASURE_CATEGORIES.map((c) => (
            <button
              key={c}
              type="button"
              className={cx('oz-chip', form.category === c && 'oz-chip--on')}
              aria-pressed={form.category === c}
              onClick={() => onChange(chooseCategory(form, c))}
            >
              {MEASURE_CATEGORY_LABELS[c]}
            </button>
          ))}
        </div>
        <SelectInputField
          className="oz-measure-form__wide"
          label="Measure"
          value={form.measureKey}
          options={measureOptions}
          hint={measure?.hint}
          onChange={(key) => onChange(chooseMeasure(form, key))}
        />
        {!measure && (
          <>
            <TextInputField
              label="Name"
              maxLength={120}
              placeholder="e.g. Y-balance anterior reach"
              value={form.customName}
              onChange={(customName) => set({ customName })}
            />
            <TextInputField
              label="Unit"
              maxLength={24}
              placeholder="cm, s, reps, %"
              value={form.customUnit}
              onChange={(customUnit) => set({ customUnit })}
            />
          </>
        )}
        {(!measure || measure.sided) && (
          <SelectInputField
            label="Side"
            value={form.side}
            options={measure ? SIDES : CUSTOM_SIDES}
            placeholder={measure && form.side === '' ? 'Choose a side' : undefined}
            onChange={(side) => set({ side })}
          />
        )}
        {measure?.moded && (
          <SelectInputField
            label="Active or passive"
            value={form.mode}
            options={MODES}
            onChange={(mode) => set({ mode: mode === 'passive' ? 'passive' : 'active' })}
          />
        )}
        {measure?.unit === 'grade' || measure?.unit === 'result' ? (
          <SelectInputField
            label={valueLabel}
            value={form.value}
            placeholder={measure.unit === 'grade' ? 'Grade 0–5' : 'Pick result'}
            options={measure.unit === 'grade' ? GRADE_OPTIONS : RESULT_OPTIONS}
            error={error}
            hint={hint}
            onChange={(v) => set({ value: v })}
          />
        ) : (
          <TextInputField
            label={valueLabel}
            inputMode={measure?.unit === 'choice' ? 'text' : 'decimal'}
            autoComplete="off"
            placeholder={placeholderOf(measure)}
            value={form.value}
            error={error}
            hint={hint}
            onChange={(v) => set({ value: v })}
          />
        )}
        <SelectInputField
          label="Method"
          value={methodOf(form)}
          options={METHOD_OPTIONS}
          onChange={(m) => set({ method: m as MeasureMethod })}
        />
        <TextInputField
          className="oz-measure-form__wide"
          label={measure?.needsComment ? 'Landmark' : 'Comment (optional)'}
          maxLength={200}
          placeholder={measure?.needsComment ?? 'e.g. pain at end of range'}
          value={form.comment}
          onChange={(comment) => set({ comment })}
        />
      </div>
    </ModalDialog>
  );
}
