/**
 * Every action kind with its payload, and the one way to build an input for it. The window, the
 * engine's projection, both drains and the emulator read the same fields through these types, so a
 * payload that does not fit its kind fails to compile instead of failing at the server.
 */
import { ACTION_KINDS } from './types.ts';
import type { ActionKind, ArrivalStatus, JsonObject, JsonValue, OutboxItem, PaymentMethod } from './types.ts';

export type NewArrivalStatus = Exclude<ArrivalStatus, 'expected'>;
export type SupportTicketKind = 'other' | 'question' | 'exercise_request' | 'complaint';

export type VisitArrivalPayload = { visitId: string; status: NewArrivalStatus };
export type CheckInVisitPayload = { patientId: string; packId: string | null; source: 'manual' };
export type BookVisitPayload = {
  patientId: string;
  startsAt: string;
  physioId: string | null;
  durationMin: number;
  force: boolean;
  unitId: string | null;
};
export type MoveVisitPayload = { visitId: string; startsAt: string; force: boolean };
export type CancelVisitPayload = { visitId: string };
export type BookInBookingPayload = {
  bookingId: string;
  startsAt: string;
  physioId: string | null;
  force: boolean;
};
export type CreatePatientPayload = {
  tempId: string;
  firstName: string;
  lastName: string | null;
  phone: string | null;
  reason: string | null;
  dateOfBirth: string | null;
  primaryPhysioId: string | null;
};
export type CreatePackPayload = {
  patientId: string;
  title: string;
  kind: 'pack' | 'hmo';
  totalSessions: number;
  amountNaira: number;
  hmoName: string | null;
  hmoPaCode: string | null;
};
export type CreateNotePayload = { tempId: string; patientId: string; templateId: string; title: string };
export type SaveNoteDraftPayload = {
  patientId: string;
  noteId: string;
  revision: number;
  title: string;
  values: Record<string, string | number>;
};
export type DiscardNoteDraftPayload = { patientId: string; noteId: string };
export type SignNotePayload = {
  patientId: string;
  noteId: string;
  revision: number;
  measures?: JsonObject[];
  treatments?: JsonObject[];
  deductPackId?: string | null;
};
export type AddNoteAddendumPayload = { patientId: string; noteId: string; text: string };
export type RecordObservationPayload = {
  patientId: string;
  measureKey: string | null;
  category: string;
  name: string;
  bodySite: string | null;
  side: string | null;
  mode: string | null;
  method: string;
  valueNum: number | null;
  valueText: string | null;
  unit: string | null;
  comment: string | null;
};
export type RecordTreatmentPayload = {
  patientId: string;
  category: string;
  name: string;
  durationMin: number | null;
  notes: string;
};
export type DeleteTreatmentPayload = { patientId: string; treatmentId: string };
export type ReplyCheckInPayload = { patientId: string; body: string };
export type InvoiceLinePayload = { description: string; qty: number; unitNaira: number };
export type CreateInvoicePayload = {
  tempId: string;
  patientName: string;
  patientPhone: string | null;
  status: 'paid' | 'unpaid';
  paymentMethod: PaymentMethod | null;
  items: InvoiceLinePayload[];
  discountNaira: number;
  patientId?: string;
  hmoName?: string | null;
  hmoPaCode?: string | null;
  notes?: string | null;
};
export type MarkInvoicePaidPayload = { invoiceId: string; method: PaymentMethod };
export type RecordDeskPaymentPayload = {
  patientName: string;
  method: PaymentMethod;
  amountNaira: number;
  note: string | null;
  hmoName: string | null;
  hmoPaCode: string | null;
  patientId?: string;
};
export type UpdateHmoStatusPayload = { deskPaymentId: string; hmoStatus: string };
export type SubmitSupportTicketPayload = { kind: SupportTicketKind; subject: string; message: string };
export type DictationUploadPayload = { patientId: string; templateId: string; mimeType: string };

/** The payload of each kind. */
export interface ActionPayloads {
  visit_arrival: VisitArrivalPayload;
  check_in_visit: CheckInVisitPayload;
  book_visit: BookVisitPayload;
  move_visit: MoveVisitPayload;
  cancel_visit: CancelVisitPayload;
  book_in_booking: BookInBookingPayload;
  create_patient: CreatePatientPayload;
  create_pack: CreatePackPayload;
  create_note: CreateNotePayload;
  save_note_draft: SaveNoteDraftPayload;
  discard_note_draft: DiscardNoteDraftPayload;
  sign_note: SignNotePayload;
  add_note_addendum: AddNoteAddendumPayload;
  record_observation: RecordObservationPayload;
  record_treatment: RecordTreatmentPayload;
  delete_treatment: DeleteTreatmentPayload;
  reply_check_in: ReplyCheckInPayload;
  create_invoice: CreateInvoicePayload;
  mark_invoice_paid: MarkInvoicePaidPayload;
  record_desk_payment: RecordDeskPaymentPayload;
  update_hmo_status: UpdateHmoStatusPayload;
  submit_support_ticket: SubmitSupportTicketPayload;
  dictation_upload: DictationUploadPayload;
}

// Adding a kind to ACTION_KINDS without a payload here (or the reverse) fails this line.
type SameKeys<A, B> = [Exclude<keyof A, keyof B>, Exclude<keyof B, keyof A>] extends [never, never]
  ? true
  : never;
export const PAYLOADS_COVER_EVERY_KIND: SameKeys<ActionPayloads, Record<ActionKind, unknown>> = true;

export type PayloadOf<K extends ActionKind> = ActionPayloads[K];

export function isActionKind(kind: string): kind is ActionKind {
  return (ACTION_KINDS as readonly string[]).includes(kind);
}

/**
 * A payload as the engine reads it back from the outbox: the kind's field names, each possibly
 * missing or of another JSON type (items outlive versions and cross the bridge), so readers check
 * each value while the compiler checks the names.
 */
export type StoredPayload<K extends ActionKind> = { readonly [F in keyof ActionPayloads[K]]?: JsonValue };

/** An outbox item of one kind, with its payload read as stored. */
export type StoredItem<K extends ActionKind> = Omit<OutboxItem, 'kind' | 'payload'> & {
  kind: K;
  payload: StoredPayload<K>;
};

/** An input for one kind. */
export interface TypedActionInput<K extends ActionKind> {
  kind: K;
  label: string;
  payload: ActionPayloads[K];
  coalesceKey?: string;
  immutable?: boolean;
}

/** Any well-formed input: the kind decides the payload's shape. */
export type TypedAction = { [K in ActionKind]: TypedActionInput<K> }[ActionKind];

export const FINANCIAL_ACTION_KINDS = ['create_invoice', 'mark_invoice_paid', 'record_desk_payment'] as const;
export type FinancialKind = (typeof FINANCIAL_ACTION_KINDS)[number];

export function isFinancialKind(kind: string): kind is FinancialKind {
  return (FINANCIAL_ACTION_KINDS as readonly string[]).includes(kind);
}

/** Items with the same key replace one another while they wait; only these two kinds use one. */
export const coalesceKeys = {
  noteDraft: (noteId: string): string => `note-draft:${noteId}`,
  arrival: (visitId: string): string => `arrival:${visitId}`,
};

export function coalesceKeyFor<K extends ActionKind>(
  kind: K,
  payload: ActionPayloads[K],
): string | undefined {
  if (kind === 'save_note_draft') return coalesceKeys.noteDraft((payload as SaveNoteDraftPayload).noteId);
  if (kind === 'visit_arrival') return coalesceKeys.arrival((payload as VisitArrivalPayload).visitId);
  return undefined;
}

/**
 * The input a screen submits: the coalesce key of its kind, and `immutable` on money records, are
 * filled in here so no screen can forget them.
 */
export function buildAction<K extends ActionKind>(
  kind: K,
  label: string,
  payload: ActionPayloads[K],
): TypedActionInput<K> {
  const input: TypedActionInput<K> = { kind, label, payload };
  const coalesceKey = coalesceKeyFor(kind, payload);
  if (coalesceKey !== undefined) input.coalesceKey = coalesceKey;
  if (isFinancialKind(kind)) input.immutable = true;
  return input;
}

/** The status text of a label: the first underscore shows as a blank ("in_session" → "in session"). */
export function arrivalLabel(patientName: string, status: NewArrivalStatus): string {
  return `${patientName} → ${status.replace('_', ' ')}`;
}

/** For exhaustive switches over kinds: a kind left unhandled fails to compile here. */
export function assertNever(value: never, what = 'value'): never {
  throw new Error(`Unhandled ${what}: ${String(value)}`);
}
