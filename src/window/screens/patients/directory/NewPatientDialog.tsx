/** The new-patient form; the caller holds its values so that closing without saving keeps them. */
import type { TeamMember } from '../../../../shared/types.ts';
import { DateField, FormDialog, SelectInputField, TextInputField, whenValid } from '../../../kit/index.ts';

/**
 * Every field is a string because it backs an input directly. An empty string means "not given",
 * and the directory's submit turns it into null; for physioId it is the "Unassigned" option.
 */
export interface NewPatientForm {
  firstName: string;
  lastName: string;
  phone: string;
  reason: string;
  dateOfBirth: string;
  physioId: string;
}

export const EMPTY_PATIENT_FORM: NewPatientForm = {
  firstName: '',
  lastName: '',
  phone: '',
  reason: '',
  dateOfBirth: '',
  physioId: '',
};

/**
 * A key is present only when its field has a mistake. The submit step counts keys to decide
 * whether to go on, so a key set to undefined would block saving without showing a message.
 */
export interface NewPatientErrors {
  phone?: string;
  dateOfBirth?: string;
}

/**
 * Limits which characters may appear, with a plus only at the start. It does not ask for a single
 * digit, so "()--" would match; the digit count in newPatientErrors covers that.
 */
const PHONE = /^\+?[\d\s()-]+$/;

/** Today's calendar date on this computer, as the date picker writes it. */
export function localToday(now: Date = new Date()): string {
  // Padding gives every part a fixed width, so 7 March 2025 becomes "2025-03-07" and plain string
  // comparison of two dates follows calendar order.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * Mistakes caught before anything is queued. Duplicates are not among them: only the server knows
 * every patient's number, and it answers a duplicate as a conflict.
 */
export function newPatientErrors(form: NewPatientForm, today: string = localToday()): NewPatientErrors {
  const errors: NewPatientErrors = {};
  const phone = form.phone.trim();
  // The phone is optional, so blanks pass. Otherwise both tests must hold: "0803-CALL-ME" fails on
  // its letters, while "+23" has allowed characters but only two digits where seven are needed.
  if (phone !== '' && (!PHONE.test(phone) || phone.replace(/\D/g, '').length < 7)) {
    errors.phone = 'Enter a phone number of digits, with an optional leading +.';
  }
  const dob = form.dateOfBirth;
  if (dob !== '') {
    // The shape is tested first because the comparison below is between strings and means
    // something only for year-month-day text. Today itself is accepted.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(dob)) errors.dateOfBirth = 'Enter the date of birth as a full date.';
    else if (dob > today) errors.dateOfBirth = 'The date of birth cannot be in the future.';
  }
  return errors;
}

export interface NewPatientDialogProps {
  open: boolean;
  form: NewPatientForm;
  onChange: (form: NewPatientForm) => void;
  clinicians: readonly TeamMember[];
  /**
   * Only displayed here; the caller decides when mistakes start to show.
   */
  errors: NewPatientErrors;
  saving: boolean;
  onSubmit: () => void;
  onClose: () => void;
}

/**
 * Holds no state of its own: each keystroke goes out through onChange and comes back as a new form
 * prop.
 */
export function NewPatientDialog({
  open,
  form,
  onChange,
  clinicians,
  errors,
  saving,
  onSubmit,
  onClose,
}: NewPatientDialogProps) {
  // Builds a change handler for one field. It copies the form of the current render, so the caller
  // must store the whole object it receives or the next keystroke starts from old values.
  const set = (key: keyof NewPatientForm) => (value: string) => onChange({ ...form, [key]: value });
  return (
    <FormDialog
      open={open}
      title="New patient"
      sub="Creates the chart immediately; duplicates by phone are caught automatically on sync."
      onClose={onClose}
      width={576}
      submitLabel={saving ? 'Saving…' : 'Save patient'}
      pending={saving}
      onSubmit={whenValid(onSubmit)}
      formClassName="oz-new-patient"
    >
      <div className="oz-new-patient__pair">
        <TextInputField
          label="First name"
          value={form.firstName}
          onChange={set('firstName')}
          placeholder="Adaeze"
          autoComplete="off"
          required
          data-autofocus=""
        />
        <TextInputField
          label="Last name"
          value={form.lastName}
          onChange={set('lastName')}
          placeholder="Okonkwo"
          autoComplete="off"
        />
      </div>
      <div className="oz-new-patient__pair">
        <TextInputField
          label="Phone number"
          type="tel"
          value={form.phone}
          onChange={set('phone')}
          placeholder="0803 123 4567"
          autoComplete="off"
          error={errors.phone}
        />
        <DateField
          label="Date of birth"
          value={form.dateOfBirth}
          onChange={set('dateOfBirth')}
          error={errors.dateOfBirth}
        />
      </div>
      <SelectInputField
        label="Assigned physiotherapist"
        value={form.physioId}
        onChange={set('physioId')}
        options={[
          { value: '', label: 'Unassigned (any physio)' },
          ...clinicians.map((c) => ({ value: c.accountId, label: c.name })),
        ]}
      />
      <TextInputField
        label="Reason / presenting complaint"
        value={form.reason}
        onChange={set('reason')}
        placeholder="Lower back pain, post-op ACL..."
        autoComplete="off"
      />
    </FormDialog>
  );
}
