import { useId } from 'react';
import { Button, ModalDialog, NumberField, SelectInputField, TextInputField } from '../../kit/index.ts';
import type { PaymentMethod } from '../../../shared/types.ts';
import type { DeskForm } from './forms.ts';
import { submitIfValid } from './NewInvoiceDialog.tsx';

export interface DeskPaymentDialogProps {
  open: boolean;
  form: DeskForm;
  onChange: (form: DeskForm) => void;
  onClose: () => void;
  onSubmit: () => void;
  pending: boolean;
}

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
  const formId = useId();
  const set = <K extends keyof DeskForm>(key: K, value: DeskForm[K]) => onChange({ ...form, [key]: value });
  return (
    <ModalDialog
      open={open}
      title="Record desk payment"
      onClose={onClose}
      width={512}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" form={formId} disabled={pending}>
            Record payment
          </Button>
        </>
      }
    >
      <form id={formId} className="oz-money__form" noValidate onSubmit={(e) => submitIfValid(e, onSubmit)}>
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
      </form>
    </ModalDialog>
  );
}
