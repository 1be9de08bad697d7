/*
 * Plays the server's part for queued actions in the demo. Each round takes one ready item from the
 * outbox, marks it sending, runs the entry for its kind from a table, and marks the item done or
 * in conflict. An entry edits the shared snapshot in place and answers null for success or a
 * conflict to store. Later rounds therefore see what earlier ones changed, which both session
 * counts and invoice numbers rely on. An entry whose record is not in the snapshot leaves it
 * alone, and the item still counts as confirmed.
 */
import { isActionKind, type StoredItem } from '../../shared/actions.ts';
import type { ActionKind, OutboxConflict, WorkspaceSnapshot } from '../../shared/types.ts';
import { uuidv7 } from '../../shared/uuid.ts';
import type { OutboxManager } from '../outbox/index.ts';
import { recordOverageAlert } from './overage.ts';
import {
  applyOptimisticLocalUpdate,
  existingBundle,
  findNote,
  localRecordId,
  numberOrNull,
  textWithDefault,
} from './projection.ts';

/** Most items the simulated server confirms in one drain. */
export const DEMO_DRAIN_MAX_ROUNDS = 50;

/** Demo invoices up to INV-2026-0043 exist; the simulated server numbers from 44 plus the round. */
const DEMO_INVOICE_PREFIX = 'INV-2026-';
const DEMO_INVOICE_BASE = 44;

export const DEMO_PACK_EXHAUSTED_MESSAGE =
  'Session pack was exhausted before sync — flagged as unbilled overage.';

export function demoOverageAlertMessage(packTitle: string): string {
  return `${packTitle} had 0 sessions left when offline check-in synced. Visit recorded as done; collect payment in Money.`;
}

export interface DemoDrainOptions {
  now?: () => number;
}

export interface DemoDrainResult {
  /** Items taken from the outbox. */
  processed: number;
  /** Items marked done. */
  confirmed: number;
  /** Items marked as conflict. */
  conflicts: number;
}

/**
 * `counter` starts at 1 in each drain and serves invoice numbering alone. `nowMs` is read once per
 * round, so the timestamps written for one item agree with its outbox marks.
 */
interface Round<K extends ActionKind> {
  snapshot: WorkspaceSnapshot;
  item: StoredItem<K>;
  counter: number;
  nowMs: number;
}

type Confirmation<K extends ActionKind> = (round: Round<K>) => OutboxConflict | null;

/** Every kind has an entry; null where the simulated server only confirms. */
type Confirmations = { [K in ActionKind]: Confirmation<K> | null };

/**
 * Takes the larger of 44 plus the round and one above the highest number in the snapshot. With
 * 0043 the highest, round 1 gives max(45, 44), so INV-2026-0045; if the next drain starts with
 * 0045 present, its round 1 gives max(45, 46), so 0046.
 */
function demoInvoiceNumber(snapshot: WorkspaceSnapshot, counter: number): string {
  // Counting restarts with every drain, so it must step over numbers already handed out; two
  // invoices never share a number.
  let highest = 0;
  for (const invoice of snapshot.money?.invoices ?? []) {
    // A missing number, a foreign prefix or a suffix that is not numeric becomes NaN, which the
    // integer test below drops.
    const issued = invoice.invoiceNo?.startsWith(DEMO_INVOICE_PREFIX)
      ? Number(invoice.invoiceNo.slice(DEMO_INVOICE_PREFIX.length))
      : NaN;
    if (Number.isInteger(issued) && issued > highest) highest = issued;
  }
  const next = Math.max(DEMO_INVOICE_BASE + counter, highest + 1);
  // Padding fills up to four digits but never cuts, so 45 becomes 0045 and 10000 stays whole.
  return `${DEMO_INVOICE_PREFIX}${String(next).padStart(4, '0')}`;
}

const confirmations: Confirmations = {
  visit_arrival: null,
  book_visit: null,
  move_visit: null,
  cancel_visit: null,
  book_in_booking: null,
  create_pack: null,
  discard_note_draft: null,
  record_observation: null,
  record_treatment: null,
  delete_treatment: null,
  reply_check_in: null,
  update_hmo_status: null,
  submit_support_ticket: null,
  dictation_upload: null,

  check_in_visit({ snapshot, item, nowMs }) {
    const packId = item.payload.packId;
    const patientId = item.payload.patientId;
    const pack = existingBundle(snapshot, patientId)?.packs?.find((p) => p.id === packId);
    if (!pack || typeof patientId !== 'string') return null;
    // The pending deduction is released before the pack is checked, so a conflict frees it too. A
    // count that reads as null is taken as 1 and ends at 0; the floor keeps a count of 0 from
    // going negative.
    pack.pendingDeductions = Math.max(0, (numberOrNull(pack.pendingDeductions) ?? 1) - 1);
    // A full pack gets no further session counted: the visit becomes an overage alert and a
    // conflict instead.
    if (pack.usedSessions >= pack.totalSessions) {
      const patientName = (snapshot.patients ?? []).find((p) => p.id === patientId)?.name ?? 'Patient';
      recordOverageAlert(
        snapshot,
        { patientId, patientName, packId: pack.id, message: demoOverageAlertMessage(pack.title) },
        nowMs,
      );
      return {
        kind: 'pack_exhausted',
        message: DEMO_PACK_EXHAUSTED_MESSAGE,
        patientId,
        patientName,
        packId: pack.id,
      };
    }
    // With 9 of 10 used, this check-in makes 10 and completes the pack; a second one in the same
    // drain then meets 10 >= 10 above and conflicts.
    pack.usedSessions += 1;
    if (pack.usedSessions >= pack.totalSessions) pack.status = 'completed';
    return null;
  },

  create_note({ snapshot, item }) {
    applyOptimisticLocalUpdate(snapshot, item);
    return null;
  },

  save_note_draft({ snapshot, item }) {
    const note = findNote(existingBundle(snapshot, item.payload.patientId), item.payload.noteId);
    if (note) {
      note.revision += 1;
      note.pendingSync = false;
    }
    return null;
  },

  sign_note({ snapshot, item, nowMs }) {
    const note = findNote(existingBundle(snapshot, item.payload.patientId), item.payload.noteId);
    if (note) {
      note.status = 'signed';
      note.signedAt = new Date(nowMs).toISOString();
      note.pendingSync = false;
    }
    return null;
  },

  add_note_addendum({ snapshot, item, nowMs }) {
    const note = findNote(existingBundle(snapshot, item.payload.patientId), item.payload.noteId);
    if (!note) return null;
    const addenda = note.addenda ?? [];
    // The projection already added this item's addendum under the item's id.
    if (!addenda.some((a) => a.id === item.id)) {
      addenda.push({
        id: uuidv7(nowMs),
        text: textWithDefault(item.payload.text, ''),
        createdAt: new Date(nowMs).toISOString(),
      });
    }
    // Needed when the note had no addenda: the fallback array belongs to nothing until it is
    // assigned here.
    note.addenda = addenda;
    return null;
  },

  create_invoice({ snapshot, item, counter }) {
    const money = snapshot.money;
    if (!money) return null;
    const id = localRecordId(item);
    const invoice = (money.invoices ?? []).find((inv) => inv.id === id);
    if (invoice) {
      invoice.invoiceNo = demoInvoiceNumber(snapshot, counter);
      invoice.provisional = false;
    }
    // Payments are matched by invoice id on their own, so they settle even when the invoice itself
    // was not found.
    for (const payment of money.deskPayments ?? []) {
      if (payment.invoiceId === id) payment.provisional = false;
    }
    return null;
  },

  mark_invoice_paid({ snapshot, item }) {
    const invoice = snapshot.money?.invoices?.find((inv) => inv.id === item.payload.invoiceId);
    if (invoice) invoice.provisional = false;
    return null;
  },

  record_desk_payment({ snapshot, item }) {
    // A desk payment is matched by the item's own id, while invoices and patients go through
    // `localRecordId`.
    const payment = snapshot.money?.deskPayments?.find((d) => d.id === item.id);
    if (payment) payment.provisional = false;
    return null;
  },

  create_patient({ snapshot, item }) {
    const id = localRecordId(item);
    const patient = (snapshot.patients ?? []).find((p) => p.id === id);
    if (patient) {
      patient.status = 'Active';
      patient.tone = 'ok';
    }
    return null;
  },
};

/**
 * Confirms queued items against the demo's simulated server, editing the snapshot in place. It
 * neither persists nor publishes; the sync cycle does both once afterwards.
 */
export function drainDemoOutbox(
  snapshot: WorkspaceSnapshot | null,
  outbox: OutboxManager,
  options: DemoDrainOptions = {},
): DemoDrainResult {
  const result: DemoDrainResult = { processed: 0, confirmed: 0, conflicts: 0 };
  if (!snapshot) return result;
  const now = options.now ?? Date.now;
  // The bound limits one call: with 60 items ready throughout, 50 are handled and 10 stay queued.
  for (let counter = 1; counter <= DEMO_DRAIN_MAX_ROUNDS; counter++) {
    const nowMs = now();
    const item = outbox.nextReady(nowMs);
    if (!item) break;
    outbox.markSending(item.id, nowMs);
    result.processed += 1;
    // A kind that `isActionKind` rejects is treated like a null entry: nothing in the snapshot
    // changes and the item is marked done.
    const confirm = isActionKind(item.kind)
      ? (confirmations[item.kind] as Confirmation<ActionKind> | null)
      : null;
    // The optional call gives undefined when there is no entry; `?? null` folds that into the
    // success case.
    const conflict = confirm?.({ snapshot, item: item as StoredItem<ActionKind>, counter, nowMs }) ?? null;
    if (conflict) {
      outbox.markConflict(item.id, conflict, nowMs);
      result.conflicts += 1;
    } else {
      outbox.markDone(item.id, nowMs);
      result.confirmed += 1;
    }
  }
  return result;
}
