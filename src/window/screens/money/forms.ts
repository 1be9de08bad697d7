/** The two money forms: what they hold, and the action each one submits. */
import { buildAction, type TypedActionInput } from '../../../shared/actions.ts';
import { formatNaira } from '../../../shared/money.ts';
import type { PaymentMethod } from '../../../shared/types.ts';

export interface InvoiceForm {
  patientName: string;
  patientPhone: string;
  description: string;
  qty: string;
  unit: string;
  discount: string;
  status: 'paid' | 'unpaid';
  method: PaymentMethod;
}

export const INITIAL_INVOICE_FORM: InvoiceForm = {
  patientName: '',
  patientPhone: '',
  description: 'Physiotherapy follow-up session',
  qty: '1',
  unit: '25000',
  discount: '0',
  status: 'paid',
  method: 'transfer',
};

export interface DeskForm {
  patientName: string;
  method: PaymentMethod;
  amount: string;
  hmoName: string;
  hmoPaCode: string;
  note: string;
}

export const INITIAL_DESK_FORM: DeskForm = {
  patientName: '',
  method: 'cash',
  amount: '25000',
  hmoName: '',
  hmoPaCode: '',
  note: '',
};

/** A typed number; a blank field is not a number (Number('') would read it as 0). */
function numberOf(text: string): number {
  return text.trim() === '' ? NaN : Number(text);
}

/** The quantity sent: 1 when the field holds zero or no number. */
export function invoiceQty(text: string): number {
  const qty = numberOf(text);
  return Number.isFinite(qty) && qty !== 0 ? qty : 1;
}

/** A money field as sent: 0 when it holds no number. */
export function nairaOf(text: string): number {
  const value = numberOf(text);
  return Number.isFinite(value) ? value : 0;
}

/**
 * The invoice's amount in minor units, from the same numbers the payload carries, and never below
 * zero: the engine records a discount larger than the line as a total of 0, and the label says so too.
 */
export function invoiceAmountMinor(form: InvoiceForm): number {
  const major = nairaOf(form.unit) * invoiceQty(form.qty) - nairaOf(form.discount);
  return Math.max(0, Math.round(major * 100));
}

export function buildInvoiceAction(
  form: InvoiceForm,
  tempId: string,
  currency = 'NGN',
): TypedActionInput<'create_invoice'> {
  const patientName = form.patientName.trim();
  const phone = form.patientPhone.trim();
  return buildAction(
    'create_invoice',
    `Invoice: ${patientName} (${formatNaira(invoiceAmountMinor(form), currency)})`,
    {
      tempId,
      patientName,
      patientPhone: phone === '' ? null : phone,
      status: form.status,
      paymentMethod: form.status === 'paid' ? form.method : null,
      items: [
        { description: form.description.trim(), qty: invoiceQty(form.qty), unitNaira: nairaOf(form.unit) },
      ],
      discountNaira: nairaOf(form.discount),
    },
  );
}

/** What stays typed for the next invoice after one was saved. */
export function afterInvoiceSaved(form: InvoiceForm): InvoiceForm {
  return { ...form, patientName: '', patientPhone: '', discount: '0' };
}

export function buildDeskPaymentAction(form: DeskForm): TypedActionInput<'record_desk_payment'> {
  const patientName = form.patientName.trim();
  const note = form.note.trim();
  const hmo = form.method === 'hmo';
  const hmoName = form.hmoName.trim();
  const hmoPaCode = form.hmoPaCode.trim();
  return buildAction('record_desk_payment', `Desk ${form.method.toUpperCase()}: ${patientName}`, {
    patientName,
    method: form.method,
    amountNaira: nairaOf(form.amount),
    note: note === '' ? null : note,
    hmoName: hmo && hmoName !== '' ? hmoName : null,
    hmoPaCode: hmo && hmoPaCode !== '' ? hmoPaCode : null,
  });
}

export function afterDeskPaymentSaved(form: DeskForm): DeskForm {
  return { ...form, patientName: '', note: '' };
}

/** "Hi {first name}, …": the reminder sent to a patient whose pack has gone unused. */
export function dropoffReminder(
  patientName: string,
  sessionsLeft: number,
  packTitle: string,
  orgName: string,
) {
  const firstName = patientName.trim().split(/\s+/)[0] ?? '';
  return `Hi ${firstName}, you still have ${sessionsLeft} sessions left on your ${packTitle} at ${orgName}. Would you like to book your next visit?`;
}
