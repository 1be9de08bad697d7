/**
 * Today's cash-up and the figures of the stat cards, from the desk ledger. "Today" is the clinic's
 * own calendar day on this computer: in Lagos a payment at 00:30 belongs to the new day, although its
 * UTC date is still yesterday's.
 */
import type { DeskPayment, PaymentMethod } from '../../../shared/types.ts';

export interface CashUp {
  /** The local calendar day counted, YYYY-MM-DD. */
  day: string;
  total: number;
  cash: number;
  pos: number;
  transfer: number;
  hmo: number;
  /** The payments counted, in ledger order. */
  payments: DeskPayment[];
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The local calendar day of a moment, YYYY-MM-DD; null for a text that is not a time. */
export function localDayKey(time: number | string): string | null {
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return null;
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

const METHODS: readonly PaymentMethod[] = ['cash', 'pos', 'transfer', 'hmo'];

function isMethod(value: unknown): value is PaymentMethod {
  return (METHODS as readonly unknown[]).includes(value);
}

/** A whole, finite amount, so one damaged entry cannot turn the day's total into NaN. */
function amountOf(payment: DeskPayment): number {
  const amount = payment.amountMinor;
  return typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
}

export function computeCashUp(payments: readonly DeskPayment[], now: number): CashUp {
  const day = localDayKey(now) ?? '';
  const cashUp: CashUp = { day, total: 0, cash: 0, pos: 0, transfer: 0, hmo: 0, payments: [] };
  // The day as a span of instants: comparing parsed times is far quicker than formatting 50,000 dates.
  const date = new Date(now);
  const start = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
  const end = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
  for (const payment of payments) {
    const at = Date.parse(payment.paidIso);
    if (!(at >= start && at < end)) continue;
    const amount = amountOf(payment);
    cashUp.total += amount;
    if (isMethod(payment.method)) cashUp[payment.method] += amount;
    cashUp.payments.push(payment);
  }
  return cashUp;
}

/** Every HMO entry of the ledger, of any day, in ledger order. */
export function hmoPayments(payments: readonly DeskPayment[]): DeskPayment[] {
  return payments.filter((payment) => payment.method === 'hmo');
}

/** Milliseconds from `now` to the next local midnight, when the cash-up must roll over. */
export function msUntilNextLocalDay(now: number): number {
  const date = new Date(now);
  const next = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);
  return Math.max(1, next.getTime() - now);
}
