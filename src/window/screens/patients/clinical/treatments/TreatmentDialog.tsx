/*
 * Renders the modal form for logging one treatment and holds no form state of its own. The form
 * comes in as a prop, each edit sends a complete new form out through `onChange`, and the parent
 * renders the dialog again with it. Dose presets, exercise suggestions and the right to log are
 * worked out afresh from that form on each render. Saving is left to the parent: `onLog` carries
 * no data, so the parent must hold the same form that it passed in.
 */
import { useId } from 'react';
import { TriangleAlert } from 'lucide-react';
import {
  AlertBox,
  Button,
  ModalDialog,
  NumberField,
  SelectInputField,
  TextArea,
  TextField,
  TextInputField,
  type SelectOption,
} from '../../../../kit/index.ts';
import { TREATMENT_CATEGORIES, TREATMENT_CATEGORY_LABELS, type TreatmentCategory } from './modalities.ts';
import {
  appendToSettings,
  dosePresetsFor,
  exerciseEntry,
  exerciseSuggestions,
  treatmentName,
} from './treatment-entry.ts';
import type { TreatmentForm } from './treatment-form.ts';

export interface TreatmentDialogProps {
  open: boolean;
  form: TreatmentForm;
  onChange(form: TreatmentForm): void;
  exercises: readonly { id: string; name: string }[];
  /**
   * While true, the log button is disabled and reads "Saving…", but the fields and Cancel stay
   * usable.
   */
  busy: boolean;
  onLog(): void;
  onClose(): void;
}

/**
 * The options keep the order of `TREATMENT_CATEGORIES`, which is the key order of the label table.
 */
const CATEGORY_OPTIONS: SelectOption[] = TREATMENT_CATEGORIES.map((c) => ({
  value: c,
  label: TREATMENT_CATEGORY_LABELS[c],
}));

export function TreatmentDialog({
  open,
  form,
  onChange,
  exercises,
  busy,
  onLog,
  onClose,
}: TreatmentDialogProps) {
  // The settings field is a bare `TextArea` under a hand-written label, so the two need a shared
  // id to be linked for screen readers and label clicks.
  const settingsId = useId();
  // The changes are spread over the form of this render. Two calls in one handler would both start
  // from that same form, and the second would undo the first, so related fields must go in a
  // single call.
  const set = (changes: Partial<TreatmentForm>) => onChange({ ...form, ...changes });
  // A null from `treatmentName` means that the entry has no usable name. The panel's `log` makes
  // the same check with the same two fields before it sends anything.
  const canLog = !busy && treatmentName(form.treatment, form.site) !== null;
  const exercisePicker = form.category === 'exercise_therapy';
  // Presets follow the typed treatment name, not the category: "Lumbar mobilisation" under Custom
  // offers the Maitland grades. For therapeutic exercise the picker takes their place, so the list
  // is left empty.
  const presets = exercisePicker ? [] : dosePresetsFor(form.treatment);
  const suggestions = exerciseSuggestions(exercises, form.exerciseSearch);
  // Appends the exercise to the settings and clears the search in one `set` call, so that neither
  // change is lost. The dose is kept for the next exercise: with "3×10" a tap on "Quad sets" adds
  // "Quad sets (3×10)", and with the dose field cleared "Heel slides" is added bare.
  const addExercise = (name: string) =>
    set({
      settings: appendToSettings(form.settings, exerciseEntry(name, form.exerciseDose)),
      exerciseSearch: '',
    });

  // A treatment of blanks only counts as empty for the title, which then reads "Log treatment
  // given". The select hands back a plain string; the cast to `TreatmentCategory` holds because
  // its options are built from the category list alone. "+ Add" shows just while the search has
  // non-blank text, and it adds that text trimmed.
  return (
    <ModalDialog
      open={open}
      title={form.treatment.trim() ? `Log ${form.treatment}` : 'Log treatment given'}
      sub="Record the area, dose/settings and patient’s immediate response."
      onClose={onClose}
      width={672}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            Cancel
          </Button>
          <Button disabled={!canLog} onClick={onLog}>
            {busy ? 'Saving…' : 'Log treatment'}
          </Button>
        </>
      }
    >
      <div className="oz-treatment-form">
        {form.caution && (
          <AlertBox
            tone="warn"
            icon={<TriangleAlert aria-hidden="true" />}
            className="oz-treatment-form__wide"
          >
            {form.caution}
          </AlertBox>
        )}
        <SelectInputField
          label="Category"
          value={form.category}
          options={CATEGORY_OPTIONS}
          onChange={(category) => set({ category: category as TreatmentCategory })}
        />
        <NumberField
          label="Duration (min)"
          min={1}
          max={180}
          integer
          value={form.duration}
          onChange={(duration) => set({ duration })}
        />
        <TextInputField
          label="Treatment"
          placeholder="e.g. Ultrasound, Grade III mobilisation"
          value={form.treatment}
          onChange={(treatment) => set({ treatment })}
        />
        <TextInputField
          label="Body site & side"
          placeholder="e.g. Right knee, medial"
          value={form.site}
          onChange={(site) => set({ site })}
        />
        <div className="oz-treatment-form__wide oz-treatment-form__settings">
          <label htmlFor={settingsId} className="oz-treatment-form__label">
            Dose / settings (optional)
          </label>
          {exercisePicker && (
            <div className="oz-exercise-picker">
              <div className="oz-exercise-picker__row">
                <TextField
                  aria-label="Find an exercise"
                  placeholder={
                    exercises.length > 0 ? 'Search clinic exercise library…' : 'Type an in-clinic exercise…'
                  }
                  value={form.exerciseSearch}
                  onChange={(e) => set({ exerciseSearch: e.target.value })}
                />
                <TextField
                  className="oz-exercise-picker__dose"
                  aria-label="Exercise dose"
                  placeholder="3×10 / load"
                  value={form.exerciseDose}
                  onChange={(e) => set({ exerciseDose: e.target.value })}
                />
                {form.exerciseSearch.trim() && (
                  <Button
                    variant="secondary"
                    size="sm"
                    onClick={() => addExercise(form.exerciseSearch.trim())}
                  >
                    + Add
                  </Button>
                )}
              </div>
              <div className="oz-chips" role="group" aria-label="Exercise suggestions">
                {suggestions.names.map((name) => (
                  <button
                    key={name}
                    type="button"
                    className="oz-chip oz-chip--sm"
                    onClick={() => addExercise(name)}
                  >
                    + {name}
                  </button>
                ))}
              </div>
            </div>
          )}
          {presets.length > 0 && (
            <div className="oz-chips" role="group" aria-label="Dose presets">
              {presets.map((p) => (
                <button
                  key={p}
                  type="button"
                  className="oz-chip oz-chip--sm"
                  onClick={() => set({ settings: appendToSettings(form.settings, p) })}
                >
                  + {p}
                </button>
              ))}
            </div>
          )}
          <TextArea
            id={settingsId}
            rows={2}
            placeholder={form.settingsPlaceholder}
            value={form.settings}
            onChange={(e) => set({ settings: e.target.value })}
          />
        </div>
        <TextInputField
          className="oz-treatment-form__wide"
          label="Patient’s immediate response (optional)"
          placeholder="e.g. Pain 6 → 4 after, tolerated well, no skin reaction"
          value={form.response}
          onChange={(response) => set({ response })}
        />
      </div>
    </ModalDialog>
  );
}
