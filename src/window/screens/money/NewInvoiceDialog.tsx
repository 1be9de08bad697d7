/*
 * Draws the form for a new invoice and reports every edit and the submit to its parent. It holds
 * no state: the parent passes the draft in, each field sends back a whole new draft through
 * onChange, and the total is worked out from that same draft on each render. Submission passes
 * through whenValid before it reaches the parent's onSubmit.
 */
import {
  FormDialog,
  NumberField,
  SelectInputField,
  TextInputField,
  formatNaira,
  whenValid,
} from '../../kit/index.ts';
import type { PaymentMethod } from '../../../shared/types.ts';
import { invoiceAmountMinor, type InvoiceForm } from './forms.ts';

/**
 * The parent owns the draft and the open flag, so a field does not change unless onChange leads to
 * a new `form`.
 */
export interface NewInvoiceDialogProps {
  open: boolean;
  form: InvoiceForm;
  onChange: (form: InvoiceForm) => void;
  onClose: () => void;
  onSubmit: () => void;
  pending: boolean;
  currency: string;
}

/**
 * The values must match the two statuses that the select's handler below tells apart.
 */
const STATUS_OPTIONS = [
  { value: 'paid', label: 'Paid now' },
  { value: 'unpaid', label: 'Unpaid invoice' },
];

/**
 * Each value must be a real PaymentMethod, because the select's handler casts the string without
 * checking it.
 */
const METHOD_OPTIONS = [
  { value: 'transfer', label: 'Bank transfer' },
  { value: 'pos', label: 'POS' },
  { value: 'cash', label: 'Cash' },
  { value: 'hmo', label: 'HMO' },
];

export function NewInvoiceDialog({
  open,
  form,
  onChange,
  onClose,
  onSubmit,
  pending,
  currency,
}: NewInvoiceDialogProps) {
  // The copy starts from the draft of this render, so two calls in one event would lose the first
  // change. The type parameter ties each value to its field.
  const set = <K extends keyof InvoiceForm>(key: K, value: InvoiceForm[K]) =>
    onChange({ ...form, [key]: value });
  // Choosing "unpaid" hides the method select but leaves `form.method` as it was, so switching
  // back to "paid" shows the earlier choice. Any status value other than "unpaid" is stored as
  // "paid".
  return (
    <FormDialog
      open={open}
      title="New clinic invoice / receipt"
      sub="Front desk discounts are capped at 15%. Receipts printed offline are marked provisional until synced."
      onClose={onClose}
      width={576}
      submitLabel="Save invoice"
      pending={pending}
      onSubmit={whenValid(onSubmit)}
      formClassName="oz-money__form"
    >
      <div className="oz-money__form-row">
        <TextInputField
          label="Patient name"
          value={form.patientName}
          onChange={(v) => set('patientName', v)}
          required
          placeholder="e.g. Amaka Obi"
          autoComplete="off"
        />
        <TextInputField
          label="Phone"
          type="tel"
          value={form.patientPhone}
          onChange={(v) => set('patientPhone', v)}
          placeholder="0803..."
          autoComplete="off"
        />
      </div>
      <TextInputField
        label="Service description"
        value={form.description}
        onChange={(v) => set('description', v)}
        required
      />
      <div className="oz-money__form-row oz-money__form-row--3">
        <NumberField label="Qty" value={form.qty} onChange={(v) => set('qty', v)} min={1} max={100} integer />
        <NumberField label="Unit (₦)" value={form.unit} onChange={(v) => set('unit', v)} min={0} />
        <NumberField
          label="Discount (₦)"
          value={form.discount}
          onChange={(v) => set('discount', v)}
          min={0}
        />
      </div>
      <div className="oz-money__form-row">
        <SelectInputField
          label="Status"
          value={form.status}
          onChange={(v) => set('status', v === 'unpaid' ? 'unpaid' : 'paid')}
          options={STATUS_OPTIONS}
        />
        {form.status === 'paid' && (
          <SelectInputField
            label="Payment method"
            value={form.method}
            onChange={(v) => set('method', v as PaymentMethod)}
            options={METHOD_OPTIONS}
          />
        )}
      </div>
      <p className="oz-money__form-total" aria-live="polite">
        <span>{form.status === 'paid' ? 'Total to collect' : 'Invoice total'}</span>
        <strong>{formatNaira(invoiceAmountMinor(form), currency)}</strong>
      </p>
    </FormDialog>
  );
}
