/** The record's four dialogs; the record holds their values so that they outlive a closing. */
import { useState } from 'react';
import type { PackPreset, TeamMember } from '../../../../shared/types.ts';
import {
  ConfirmDialog,
  DateTimeField,
  FormDialog,
  NumberField,
  formatNaira,
  SelectInputField,
  TextInputField,
} from '../../../kit/index.ts';
import { packFormErrors, type PackForm } from './logic.ts';

export interface PackDialogProps {
  open: boolean;
  /**
   * Number fields are held as the typed strings, so unfinished or invalid input can stay in the
   * form until it is checked on submit.
   */
  form: PackForm;
  /** The clinic's pack offers; choosing one fills in the title, sessions and amount. */
  presets: readonly PackPreset[];
  /**
   * Passed to formatNaira for the prices on the preset buttons.
   */
  currency: string;
  onChange: (form: PackForm) => void;
  pending: boolean;
  onSave: () => void;
  onClose: () => void;
}

/**
 * A controlled form: every edit goes out through onChange and comes back in form. A preset counts
 * as pressed when title, sessions and amount all match, so editing one of them afterwards releases
 * the button. Preset amounts are in naira but are multiplied by 100 for formatNaira, so 120000 is
 * passed as 12000000. Title and session count together form the React key and must be unique among
 * the presets. Switching the type changes kind alone, so HMO entries survive while their fields
 * are hidden.
 */
export function PackDialog({
  open,
  form,
  presets,
  currency,
  onChange,
  pending,
  onSave,
  onClose,
}: PackDialogProps) {
  // Turns true at the first submit, so a form that is still being filled in shows no errors.
  const [tried, setTried] = useState(false);
  // Worked out again on each render, so once a submit has been tried a message goes away as soon
  // as its field is corrected.
  const errors = tried ? packFormErrors(form) : {};
  // Builds the change handler for one field and sends out a full copy of the form with that field
  // replaced. The type select does not use it, because its string must first be narrowed to 'hmo'
  // or 'pack'.
  const set = (key: keyof PackForm) => (value: string) => onChange({ ...form, [key]: value });
  // Raises the flag before checking, so a refused submit makes the messages appear.
  const submit = () => {
    setTried(true);
    // Checks the form afresh because errors still belongs to the current render: on the first
    // submit it is the empty object, and relying on it would let an invalid form through.
    if (Object.keys(packFormErrors(form)).length > 0) return;
    onSave();
  };
  // Lowers the flag before telling the owner. The component can stay mounted while open is false,
  // and the flag would otherwise bring old errors back at the next opening.
  const close = () => {
    setTried(false);
    onClose();
  };
  return (
    <FormDialog
      open={open}
      title="Add session pack or HMO PA"
      onClose={close}
      submitLabel="Save pack"
      pending={pending}
      onSubmit={submit}
      formClassName="oz-record__form"
    >
      <SelectInputField
        label="Type"
        value={form.kind}
        onChange={(value) => onChange({ ...form, kind: value === 'hmo' ? 'hmo' : 'pack' })}
        options={[
          { value: 'pack', label: 'Prepaid session pack' },
          { value: 'hmo', label: 'HMO authorized sessions' },
        ]}
      />
      {form.kind === 'pack' && presets.length > 0 && (
        <div className="oz-record__presets" role="group" aria-label="Clinic pack offers">
          {presets.map((preset) => (
            <button
              key={`${preset.title}-${preset.totalSessions}`}
              type="button"
              className="oz-record__preset"
              aria-pressed={
                form.title === preset.title &&
                form.totalSessions === String(preset.totalSessions) &&
                form.amount === String(preset.amountNaira)
              }
              onClick={() =>
                onChange({
                  ...form,
                  title: preset.title,
                  totalSessions: String(preset.totalSessions),
                  amount: String(preset.amountNaira),
                })
              }
            >
              <span className="oz-record__preset-title">{preset.title}</span>
              <span className="oz-record__preset-sub">
                {`${preset.totalSessions} sessions · ${formatNaira(preset.amountNaira * 100, currency)}`}
              </span>
            </button>
          ))}
        </div>
      )}
      <TextInputField
        label="Title"
        required
        value={form.title}
        onChange={set('title')}
        error={errors.title}
        autoComplete="off"
      />
      <div className="oz-record__form-pair">
        <NumberField
          label="Total sessions"
          required
          integer
          min={1}
          max={100}
          value={form.totalSessions}
          onChange={set('totalSessions')}
          error={errors.totalSessions}
        />
        <NumberField
          label="Amount (₦)"
          integer
          min={0}
          value={form.amount}
          onChange={set('amount')}
          error={errors.amount}
        />
      </div>
      {form.kind === 'hmo' && (
        <div className="oz-record__form-pair">
          <TextInputField
            label="HMO name"
            value={form.hmoName}
            onChange={set('hmoName')}
            placeholder="Crestline Health"
            autoComplete="off"
          />
          <TextInputField
            label="PA code"
            value={form.hmoPaCode}
            onChange={set('hmoPaCode')}
            placeholder="PA-2026-..."
            autoComplete="off"
          />
        </div>
      )}
    </FormDialog>
  );
}

// ---------------------------------------------------------------------------------------------------

export interface VisitDialogProps {
  open: boolean;
  patientName: string;
  /**
   * When empty, the select is disabled and a hint explains that the clinic assigns someone;
   * booking stays possible.
   */
  clinicians: readonly TeamMember[];
  startsAt: string;
  /**
   * When empty, the select displays the first clinician. That is display only: onChangePhysio is
   * called when the user makes a choice, not for this default.
   */
  physioId: string;
  onChangeStartsAt: (value: string) => void;
  onChangePhysio: (value: string) => void;
  pending: boolean;
  onBook: () => void;
  onClose: () => void;
}

/**
 * Books a follow-up with the date and time as the one required value. It follows the same pattern
 * as PackDialog: values live with the owner, and a local flag delays the error until a submit was
 * tried.
 */
export function VisitDialog({
  open,
  patientName,
  clinicians,
  startsAt,
  physioId,
  onChangeStartsAt,
  onChangePhysio,
  pending,
  onBook,
  onClose,
}: VisitDialogProps) {
  const [tried, setTried] = useState(false);
  const submit = () => {
    setTried(true);
    // A blank or whitespace-only value stops here, and the field shows its message through the
    // same test. The format and whether the time has passed are not checked in this dialog.
    if (startsAt.trim() === '') return;
    onBook();
  };
  // Resets the flag so that a cancelled attempt does not greet the next opening with an error.
  const close = () => {
    setTried(false);
    onClose();
  };
  return (
    <FormDialog
      open={open}
      title={`Book follow-up for ${patientName}`}
      onClose={close}
      width={448}
      submitLabel="Book visit"
      pending={pending}
      onSubmit={submit}
      formClassName="oz-record__form"
    >
      <DateTimeField
        label="Date & time"
        required
        value={startsAt}
        onChange={onChangeStartsAt}
        error={tried && startsAt.trim() === '' ? 'Choose the date and time of the visit.' : undefined}
      />
      <SelectInputField
        label="Physiotherapist"
        value={physioId || clinicians[0]?.accountId || ''}
        onChange={onChangePhysio}
        disabled={clinicians.length === 0}
        hint={clinicians.length === 0 ? 'No clinicians on the team yet; the clinic assigns one.' : undefined}
        options={clinicians.map((c) => ({ value: c.accountId, label: c.name }))}
      />
    </FormDialog>
  );
}

// ---------------------------------------------------------------------------------------------------

export interface NewNoteDialogProps {
  open: boolean;
  patientName: string;
  templates: readonly { id: string; name: string }[];
  /**
   * May name a template that is not in the list. The select then displays the first template, or
   * an empty value when there are none, without calling onChangeTemplate.
   */
  templateId: string;
  onChangeTemplate: (value: string) => void;
  pending: boolean;
  onStart: () => void;
  onClose: () => void;
}

/**
 * Needs no flag or check of its own, since a template is the only input; submitting goes straight
 * to onStart.
 */
export function NewNoteDialog({
  open,
  patientName,
  templates,
  templateId,
  onChangeTemplate,
  pending,
  onStart,
  onClose,
}: NewNoteDialogProps) {
  return (
    <FormDialog
      open={open}
      title={`New clinical note · ${patientName}`}
      onClose={onClose}
      width={448}
      submitLabel="Start draft"
      pending={pending}
      onSubmit={onStart}
      formClassName="oz-record__form"
    >
      <SelectInputField
        label="Template"
        value={templates.some((t) => t.id === templateId) ? templateId : (templates[0]?.id ?? '')}
        onChange={onChangeTemplate}
        options={templates.map((t) => ({ value: t.id, label: t.name }))}
      />
    </FormDialog>
  );
}

// ---------------------------------------------------------------------------------------------------

export interface DiscardDialogProps {
  /**
   * Also serves as the open switch: null keeps the dialog closed, while an empty string opens it
   * with "Draft" in place of the title.
   */
  noteTitle: string | null;
  onKeep: () => void;
  onDiscard: () => void;
}

/**
 * Holds no state, so the owner closes it by setting noteTitle back to null after either callback.
 */
export function DiscardDialog({ noteTitle, onKeep, onDiscard }: DiscardDialogProps) {
  return (
    <ConfirmDialog
      open={noteTitle !== null}
      title="Discard this draft?"
      body={`“${noteTitle || 'Draft'}” will be permanently removed.`}
      cancelLabel="Keep draft"
      confirmLabel="Discard draft"
      tone="danger"
      onCancel={onKeep}
      onConfirm={onDiscard}
    />
  );
}
