import { describe, expect, it } from 'vitest';
import { deskPayment } from '../../testing/fixtures-money.ts';
import { noteOf } from './DeskLedgerTab.tsx';
import { claimStatusText } from './HmoTab.tsx';
import {
  INITIAL_DESK_FORM,
  INITIAL_INVOICE_FORM,
  afterDeskPaymentSaved,
  afterInvoiceSaved,
  buildDeskPaymentAction,
  buildInvoiceAction,
  dropoffReminder,
  type InvoiceForm,
} from './forms.ts';

const form = (changes: Partial<InvoiceForm>): InvoiceForm => ({
  ...INITIAL_INVOICE_FORM,
  patientName: '  Ada Obi ',
  ...changes,
});

describe('the new invoice action', () => {
  it.each<[string, Partial<InvoiceForm>, string, number, number, number]>([
    ['2 × 25,000 − 5,000', { qty: '2', unit: '25000', discount: '5000' }, '₦45,000', 2, 25000, 5000],
    [
      'a quantity of zero counts as one',
      { qty: '0', unit: '25000', discount: '5000' },
      '₦20,000',
      1,
      25000,
      5000,
    ],
    [
      'a quantity that is no number counts as one',
      { qty: 'abc', unit: '25000', discount: '0' },
      '₦25,000',
      1,
      25000,
      0,
    ],
    ['an empty quantity counts as one', { qty: '', unit: '12000', discount: '' }, '₦12,000', 1, 12000, 0],
    ['no unit price is 0', { qty: '2', unit: 'x', discount: '0' }, '₦0', 2, 0, 0],
    [
      'a discount above the line is a total of 0',
      { qty: '1', unit: '5000', discount: '9000' },
      '₦0',
      1,
      5000,
      9000,
    ],
    ['fractions of a naira', { qty: '2', unit: '12500.5', discount: '1000' }, '₦24,001', 2, 12500.5, 1000],
  ])('%s', (_name, changes, amount, qty, unitNaira, discountNaira) => {
    const action = buildInvoiceAction(form(changes), 'tmp-1');
    expect(action.label).toBe(`Invoice: Ada Obi (${amount})`);
    expect(action).toMatchObject({ kind: 'create_invoice', immutable: true });
    expect(action.payload).toEqual({
      tempId: 'tmp-1',
      patientName: 'Ada Obi',
      patientPhone: null,
      status: 'paid',
      paymentMethod: 'transfer',
      items: [{ description: 'Physiotherapy follow-up session', qty, unitNaira }],
      discountNaira,
    });
  });

  it('sends no method for an unpaid invoice and the trimmed phone when one is typed', () => {
    const { payload } = buildInvoiceAction(
      form({ status: 'unpaid', method: 'pos', patientPhone: ' 08031234567 ', description: ' Dry needling ' }),
      'tmp-2',
    );
    expect(payload).toMatchObject({
      status: 'unpaid',
      paymentMethod: null,
      patientPhone: '08031234567',
      items: [{ description: 'Dry needling', qty: 1, unitNaira: 25000 }],
    });
    expect(payload).not.toHaveProperty('patientId');
  });

  it('clears the patient and the discount after a save and keeps the rest', () => {
    const typed = form({ patientPhone: '0803', discount: '500', qty: '3', method: 'cash' });
    expect(afterInvoiceSaved(typed)).toEqual({ ...typed, patientName: '', patientPhone: '', discount: '0' });
  });
});

describe('the desk payment action', () => {
  it.each([
    [
      'cash with a note',
      { method: 'cash' as const, amount: '15000', note: ' Pack deposit ', hmoName: 'Kept', hmoPaCode: 'X' },
      'Desk CASH: Ngozi Umeh',
      { method: 'cash', amountNaira: 15000, note: 'Pack deposit', hmoName: null, hmoPaCode: null },
    ],
    [
      'HMO with its claim details',
      {
        method: 'hmo' as const,
        amount: '30000',
        note: '',
        hmoName: ' Evergreen HMO ',
        hmoPaCode: ' EVG-PA-10231 ',
      },
      'Desk HMO: Ngozi Umeh',
      { method: 'hmo', amountNaira: 30000, note: null, hmoName: 'Evergreen HMO', hmoPaCode: 'EVG-PA-10231' },
    ],
    [
      'HMO without details, amount not a number',
      { method: 'hmo' as const, amount: 'abc', note: '', hmoName: ' ', hmoPaCode: '' },
      'Desk HMO: Ngozi Umeh',
      { method: 'hmo', amountNaira: 0, note: null, hmoName: null, hmoPaCode: null },
    ],
  ])('%s', (_name, changes, label, payload) => {
    const action = buildDeskPaymentAction({ ...INITIAL_DESK_FORM, patientName: ' Ngozi Umeh ', ...changes });
    expect(action).toMatchObject({ kind: 'record_desk_payment', immutable: true, label });
    expect(action.payload).toEqual({ patientName: 'Ngozi Umeh', ...payload });
  });

  it('clears the patient and the note after a save and keeps method, amount and HMO fields', () => {
    const typed = {
      ...INITIAL_DESK_FORM,
      patientName: 'A',
      note: 'B',
      method: 'hmo' as const,
      amount: '9',
      hmoName: 'H',
    };
    expect(afterDeskPaymentSaved(typed)).toEqual({ ...typed, patientName: '', note: '' });
  });
});

it('greets the patient by first name in the drop-off reminder', () => {
  expect(dropoffReminder('Folake Adeyemi', 3, '6-session Physio Pack', 'Kinetic Harbour Physio')).toBe(
    'Hi Folake, you still have 3 sessions left on your 6-session Physio Pack at Kinetic Harbour Physio. Would you like to book your next visit?',
  );
});

describe('the ledger note', () => {
  it.each([
    [{ note: 'OFF-0001 · Pending sync', provisional: true }, 'OFF-0001 · Pending sync'],
    [{ note: 'OFF-0001 · Pending sync', provisional: false }, 'OFF-0001'],
    [{ note: 'OFF-0002 · Pending sync · spare', provisional: false }, 'OFF-0002 · Pending sync · spare'],
    [{ note: '', provisional: false }, 'Desk payment'],
  ])('%o reads %j', (changes, text) => {
    expect(noteOf(deskPayment(1, changes))).toBe(text);
  });
});

it.each([
  ['pending_pa', 'pending PA'],
  ['submitted', 'submitted'],
  ['awaiting_docs', 'awaiting docs'],
])('reads the claim state %s as %s', (status, text) => {
  expect(claimStatusText(status)).toBe(text);
});
