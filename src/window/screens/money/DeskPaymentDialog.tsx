/*
 * Draws the form for recording a payment taken at the desk. It holds no state: the parent owns the
 * form values, receives a whole new form on each edit, and decides when the dialog opens and
 * closes. Submission passes through the kit's validity wrapper before it reaches the parent.
 */
import { FormDialog, NumberField, SelectInputField, TextInputField, whenValid } from '../../kit/index.ts';
import type { PaymentMethod } from '../../../shared/types.ts';
import type { DeskForm } from './forms.ts';

export interface DeskPaymentDialogProps {
  open: boolean;
  form: DeskForm;
  onChange: (form: DeskForm) => void;
  onClose: () => void;
  onSubmit: () => void;
  pending: boolean;
}

/**
 * The values have to be valid payment methods, because the select's string is cast to that type
 * without a check at run time.
 */
const METHOD_OPTIONS = [
  { value: 'cash', label: 'Cash' },
  { value: 'pos', label: 'POS' },
  { value: 'transfer', label: 'Transfer' },
  { value: 'hmo', label: 'HMO' },
];

export function DeskPaymentDialog({
  open,
  form,
  onChange,
  onClose,
  onSubmit,
  pending,
}: DeskPaymentDialogProps) {
  // Copies the form and replaces one field, with the value's type tied to the key. Two calls
  // within one render would both start from the same form, so the second would undo the first.
  // Switching the method away from HMO hides its two fields but leaves their values in the form.
  const set = <K extends keyof DeskForm>(key: K, value: DeskForm[K]) => onChange({ ...form, [key]: value });
  return (
    <FormDialog
      open={open}
      title="Record desk payment"
      onClose={onClose}
      width={512}
      submitLabel="Record payment"
      pending={pending}
      onSubmit={whenValid(onSubmit)}
      formClassName="oz-money__form"
    >
      <TextInputField
        label="Patient name"
        value={form.patientName}
        onChange={(v) => set('patientName', v)}
        required
        autoComplete="off"
      />
      <div className="oz-money__form-row">
        <SelectInputField
          label="Method"
          value={form.method}
          onChange={(v) => set('method', v as PaymentMethod)}
          options={METHOD_OPTIONS}
        />
        <NumberField
          label="Amount (₦)"
          value={form.amount}
          onChange={(v) => set('amount', v)}
          min={1}
          required
        />
      </div>
      {form.method === 'hmo' && (
        <div className="oz-money__form-row">
          <TextInputField label="HMO name" value={form.hmoName} onChange={(v) => set('hmoName', v)} />
          <TextInputField label="PA code" value={form.hmoPaCode} onChange={(v) => set('hmoPaCode', v)} />
        </div>
      )}
      <TextInputField
        label="Note"
        value={form.note}
        onChange={(v) => set('note', v)}
        placeholder="Session fee / pack deposit"
      />
    </FormDialog>
  );
}
