/**
 * Bounds on the amounts an action may carry. Every field whose name ends in `Naira` is money typed by
 * a person in major units; a price, a payment, a pack's amount or a discount is never negative, and
 * nothing a clinic types comes near a thousand million naira. An amount outside that, or one that is
 * no number at all, is refused before anything is queued: the projection would show it as nonsense
 * and the server would be sent it as typed. Invoice lines are bounded the same way, and so is their
 * total.
 */
import type { JsonObject, JsonValue } from '../../shared/types.ts';
import { numericOrNull } from './projection.ts';

/** The largest amount, in naira (major units), that any one money field or invoice may hold. */
export const MAX_AMOUNT_NAIRA = 1_000_000_000;

export const AMOUNT_OUT_OF_RANGE = 'Amounts must be numbers from 0 to 1,000,000,000.';
export const QUANTITY_OUT_OF_RANGE = 'Quantities must be numbers from 0 to 1,000,000,000.';
export const INVOICE_TOO_LARGE = 'An invoice may come to at most 1,000,000,000.';

const MONEY_FIELD = /Naira$/;
const MAX_DEPTH = 32;

function isRecord(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A present value that is not a finite number from 0 to the bound (texts count as the number they read as). */
function outOfRange(value: JsonValue | undefined): boolean {
  if (value === undefined || value === null) return false;
  const amount = numericOrNull(value);
  return amount === null || amount < 0 || amount > MAX_AMOUNT_NAIRA;
}

function moneyFieldOutOfRange(value: JsonValue | undefined, depth: number): boolean {
  if (depth > MAX_DEPTH) return false;
  if (Array.isArray(value)) return value.some((entry) => moneyFieldOutOfRange(entry, depth + 1));
  if (!isRecord(value)) return false;
  for (const [key, member] of Object.entries(value)) {
    if (MONEY_FIELD.test(key) && outOfRange(member)) return true;
    if (typeof member === 'object' && moneyFieldOutOfRange(member, depth + 1)) return true;
  }
  return false;
}

/** Why the amounts of an action cannot be queued, or null when they are all in bounds. */
export function amountProblem(kind: string, payload: JsonObject): string | null {
  if (moneyFieldOutOfRange(payload, 0)) return AMOUNT_OUT_OF_RANGE;
  if (kind !== 'create_invoice' || !Array.isArray(payload.items)) return null;
  let subtotal = 0;
  for (const line of payload.items) {
    const fields = isRecord(line) ? line : {};
    if (outOfRange(fields.qty)) return QUANTITY_OUT_OF_RANGE;
    const qty = numericOrNull(fields.qty);
    subtotal += Math.max(1, qty === null || qty === 0 ? 1 : qty) * (numericOrNull(fields.unitNaira) ?? 0);
  }
  return subtotal > MAX_AMOUNT_NAIRA ? INVOICE_TOO_LARGE : null;
}
