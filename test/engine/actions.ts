/**
 * One action of every kind as the screens build it against the demo clinic, with the effect that its
 * projection must show in the snapshot (or none, for the kinds only the server decides).
 */
import type { TypedActionInput } from '../../src/shared/actions.ts';
import type { ActionKind, OutboxItem, WorkspaceSnapshot } from '../../src/shared/types.ts';
import {
  DEMO_BOOKING_IDS,
  DEMO_NOTE_ID,
  DEMO_PACK_IDS,
  DEMO_PATIENT_IDS,
  DEMO_VISIT_IDS,
} from '../../src/main/auth/index.ts';

/**
 * The empty slot skips the third demo patient. These bindings follow the order of the demo lists,
 * so reordering those lists changes which patient every action below is about.
 */
export const [P1, P2, , P4] = DEMO_PATIENT_IDS;
/**
 * Takes the second demo pack, the one looked up in the bundle of `P4`; `check_in_visit` needs the
 * two to belong together.
 */
export const [, PACK_P4] = DEMO_PACK_IDS;
export const VISIT_1 = DEMO_VISIT_IDS[0];
export const BOOKING_1 = DEMO_BOOKING_IDS[0];

/**
 * Plain text in Base64, not playable sound. A readable text lets the dictation test compare the
 * stored blob with the original words, and search the outbox for this encoded form.
 */
export const PLAIN_AUDIO = Buffer.from('OggS demo voice note').toString('base64');

/** Every kind that `enqueueAction` takes; the dictation comes through `queueDictationAudio`. */
export const ACTIONS: { [K in Exclude<ActionKind, 'dictation_upload'>]: TypedActionInput<K> } = {
  visit_arrival: {
    kind: 'visit_arrival',
    label: 'Patient → in session',
    payload: { visitId: VISIT_1, status: 'in_session' },
    coalesceKey: `arrival:${VISIT_1}`,
  },
  check_in_visit: {
    kind: 'check_in_visit',
    label: 'Check-in: patient 4 (6-session Physio Pack)',
    payload: { patientId: P4, packId: PACK_P4, source: 'manual' },
  },
  book_visit: {
    kind: 'book_visit',
    label: 'Book visit: patient 1',
    payload: {
      patientId: P1,
      startsAt: '2026-12-16T10:00:00.000Z',
      physioId: null,
      durationMin: 45,
      force: false,
      unitId: null,
    },
  },
  move_visit: {
    kind: 'move_visit',
    label: 'Move visit',
    payload: { visitId: VISIT_1, startsAt: '2026-12-17T10:00:00.000Z', force: false },
  },
  cancel_visit: { kind: 'cancel_visit', label: 'Cancel visit', payload: { visitId: VISIT_1 } },
  book_in_booking: {
    kind: 'book_in_booking',
    label: 'Book in: caller 1',
    payload: { bookingId: BOOKING_1, startsAt: '2026-12-15T09:00:00.000Z', physioId: null, force: false },
  },
  create_patient: {
    kind: 'create_patient',
    label: 'Create patient: Ada',
    payload: {
      tempId: 'tmp-patient-1',
      firstName: 'Ada',
      lastName: null,
      phone: null,
      reason: null,
      dateOfBirth: null,
      primaryPhysioId: null,
    },
  },
  create_pack: {
    kind: 'create_pack',
    label: 'Add Session Pack: patient 1',
    payload: {
      patientId: P1,
      title: '4-session Physio Pack',
      kind: 'pack',
      totalSessions: 4,
      amountNaira: 80000,
      hmoName: null,
      hmoPaCode: null,
    },
  },
  create_note: {
    kind: 'create_note',
    label: 'New note: SOAP Follow-up (patient 1)',
    payload: {
      tempId: 'tmp-note-1',
      patientId: P1,
      templateId: 'starter-soap',
      title: 'SOAP-05 · SOAP Follow-up',
    },
  },
  save_note_draft: {
    kind: 'save_note_draft',
    label: 'Save note draft: SOAP-04',
    payload: {
      patientId: P1,
      noteId: DEMO_NOTE_ID,
      revision: 2,
      title: 'SOAP-04 edited',
      values: { plan: 'Load up' },
    },
    coalesceKey: `note-draft:${DEMO_NOTE_ID}`,
  },
  discard_note_draft: {
    kind: 'discard_note_draft',
    label: 'Discard draft: SOAP-04',
    payload: { patientId: P1, noteId: DEMO_NOTE_ID },
  },
  sign_note: {
    kind: 'sign_note',
    label: 'Sign clinical note: SOAP-04',
    payload: { patientId: P1, noteId: DEMO_NOTE_ID, revision: 2 },
  },
  add_note_addendum: {
    kind: 'add_note_addendum',
    label: 'Addendum: SOAP-04',
    payload: { patientId: P1, noteId: DEMO_NOTE_ID, text: 'Swelling settled by evening.' },
  },
  record_observation: {
    kind: 'record_observation',
    label: 'Measurement: Knee flexion',
    payload: {
      patientId: P1,
      measureKey: 'knee_flexion',
      category: 'rom',
      name: 'Knee flexion',
      bodySite: 'knee',
      side: 'right',
      mode: 'active',
      method: 'goniometer',
      valueNum: 128,
      valueText: null,
      unit: '°',
      comment: null,
    },
  },
  record_treatment: {
    kind: 'record_treatment',
    label: 'Treatment: Patellar mobilisation',
    payload: {
      patientId: P1,
      category: 'manual_therapy',
      name: 'Patellar mobilisation',
      durationMin: 10,
      notes: '',
    },
  },
  delete_treatment: {
    kind: 'delete_treatment',
    label: 'Remove treatment: closed-chain progression',
    payload: { patientId: P1, treatmentId: 'tr-1' },
  },
  reply_check_in: {
    kind: 'reply_check_in',
    label: 'Reply to patient 2',
    payload: { patientId: P2, body: 'Stop the extensions; we will review tomorrow.' },
  },
  create_invoice: {
    kind: 'create_invoice',
    label: 'Invoice: Ada (₦24,001)',
    payload: {
      tempId: 'tmp-invoice-1',
      patientName: 'Ada Obi',
      patientPhone: null,
      status: 'paid',
      paymentMethod: 'cash',
      items: [{ description: 'Assessment', qty: 2, unitNaira: 12500.5 }],
      discountNaira: 1000,
    },
    immutable: true,
  },
  mark_invoice_paid: {
    kind: 'mark_invoice_paid',
    label: 'Mark paid: INV-2026-0043 (patient 4)',
    payload: { invoiceId: 'inv-3', method: 'transfer' },
    immutable: true,
  },
  record_desk_payment: {
    kind: 'record_desk_payment',
    label: 'Desk CASH: Ada Obi',
    payload: {
      patientName: 'Ada Obi',
      method: 'cash',
      amountNaira: 5000,
      note: 'Deposit',
      hmoName: null,
      hmoPaCode: null,
    },
    immutable: true,
  },
  update_hmo_status: {
    kind: 'update_hmo_status',
    label: 'Mark HMO paid: patient 2',
    payload: { deskPaymentId: 'dp-2', hmoStatus: 'paid' },
  },
  submit_support_ticket: {
    kind: 'submit_support_ticket',
    label: 'Support: Printer',
    payload: { kind: 'question', subject: 'Printer', message: 'Receipts print blank.' },
  },
};

/**
 * Kinds that the front desk is refused with the clinicians-only message. `dictation_upload` is
 * left out because it is refused with a message of its own. A kind missing here is expected to be
 * accepted from the front desk, as `create_invoice` is, so a change to the engine's role guard has
 * to be repeated in this set.
 */
export const FRONT_DESK_REFUSED: ReadonlySet<ActionKind> = new Set([
  'create_note',
  'save_note_draft',
  'sign_note',
  'add_note_addendum',
  'record_observation',
  'record_treatment',
  'reply_check_in',
]);

/**
 * Takes one small reading from a snapshot. The queued item is passed along because some projected
 * records use its id, which is not known until the action has been queued. The same function is
 * run on the snapshot before, on the one after, on the stored one and on the one a restart
 * restores, so it must not change what it reads.
 */
type Effect = (snapshot: WorkspaceSnapshot, item: OutboxItem) => unknown;

/**
 * Gives `undefined` for a patient without clinical data, hence the optional chaining wherever it
 * is used.
 */
const bundle = (s: WorkspaceSnapshot, id: string) => s.clinicalByPatient[id];
/**
 * Looks the note up by id, not by position, because `create_note` puts its new note first in the
 * list. After `discard_note_draft` it finds nothing, and that is exactly what that row checks.
 */
const demoNote = (s: WorkspaceSnapshot) => bundle(s, P1)?.notes.find((n) => n.id === DEMO_NOTE_ID);

/**
 * What each projected kind shows, read from an Admin's demo snapshot: one reading, and its value once
 * the action is projected (the tests check that the reading differed before).
 */
export const PROJECTED: [ActionKind, Effect, unknown][] = [
  [
    'visit_arrival',
    (s) => s.today.visitsToday.find((v) => v.visitId === VISIT_1)?.arrivalStatus,
    'in_session',
  ],
  [
    'check_in_visit',
    (s) => {
      // Found by id among the patient's packs. The check-in must leave it with five used sessions,
      // one of them still counted as a pending deduction.
      const pack = bundle(s, P4)?.packs.find((p) => p.id === PACK_P4);
      // A pack without pending deductions may lack the field, so a missing value is read as 0.
      return [pack?.usedSessions, pack?.pendingDeductions ?? 0];
    },
    [5, 1],
  ],
  [
    'book_in_booking',
    (s) => [s.bookings.find((b) => b.id === BOOKING_1)?.status, s.fresh.some((b) => b.id === BOOKING_1)],
    ['booked', false],
  ],
  [
    'create_patient',
    (s) => {
      // Reading index 0 also checks the position: a new patient must go to the top of the list.
      const p = s.patients[0];
      // The action gives only a first name and leaves the rest `null`, so this shows the fallbacks
      // too: the name is plain `Ada` with no trailing gap, and the physio and the reason get their
      // placeholder texts.
      return [p?.id, p?.name, p?.status, p?.physio, p?.reason];
    },
    ['tmp-patient-1', 'Ada', 'Pending sync', 'Unassigned', 'New patient (pending sync)'],
  ],
  [
    'create_pack',
    (s, item) => bundle(s, P1)?.packs.find((p) => p.id === item.id)?.amountMinor ?? null,
    8_000_000,
  ],
  [
    'create_note',
    (s) => [bundle(s, P1)?.notes[0]?.id, bundle(s, P1)?.notes[0]?.status],
    ['tmp-note-1', 'draft'],
  ],
  [
    'save_note_draft',
    (s) => [demoNote(s)?.title, demoNote(s)?.revision, demoNote(s)?.pendingSync ?? false],
    ['SOAP-04 edited', 2, true],
  ],
  ['discard_note_draft', (s) => demoNote(s) !== undefined, false],
  ['add_note_addendum', (s) => demoNote(s)?.addenda.map((a) => a.id), ['item-id']],
  [
    'record_observation',
    (s, item) => bundle(s, P1)?.observations.find((o) => o.id === item.id)?.valueNum ?? null,
    128,
  ],
  [
    'record_treatment',
    (s, item) => bundle(s, P1)?.treatments.find((t) => t.id === item.id)?.name ?? null,
    'Patellar mobilisation',
  ],
  ['delete_treatment', (s) => bundle(s, P1)?.treatments.some((t) => t.id === 'tr-1'), false],
  [
    'reply_check_in',
    (s) => s.checkIns.filter((c) => c.patientId === P2).map((c) => [c.replied, c.lastReply?.body ?? null]),
    [[true, 'Stop the extensions; we will review tomorrow.']],
  ],
  [
    'create_invoice',
    (s, item) => {
      // Found by the temporary id from the payload, not by the item's id. The total traces as 2 ×
      // 12,500.5 = 25,001 naira, less 1,000 discount = 24,001 naira, which is 2,400,100 in minor
      // units. The half naira in the price checks that nothing is rounded before multiplying.
      const inv = s.money?.invoices.find((i) => i.id === 'tmp-invoice-1');
      // The invoice is created as already paid, so its projection must also add a desk payment for
      // the full total, tied to it by `invoiceId`.
      const pay = s.money?.deskPayments.find((d) => d.invoiceId === 'tmp-invoice-1');
      // Before the action there is no invoice and the reading is `null`, which differs from the
      // expected list. The invoice number is compared with the item's receipt number right here,
      // as a yes or no, because that number is given out only at queueing.
      return inv
        ? [
            inv.invoiceNo === item.localReceiptNo,
            inv.totalMinor,
            inv.provisional,
            pay?.amountMinor,
            pay?.note,
          ]
        : null;
    },
    [true, 2_400_100, true, 2_400_100, 'receipt · Pending sync'],
  ],
  [
    'mark_invoice_paid',
    (s) => {
      // An invoice already in the demo data, so this row checks a change to an existing record and
      // not an added one.
      const inv = s.money?.invoices.find((i) => i.id === 'inv-3');
      // `provisional` may be absent on an invoice that came with the demo data; reading that as
      // `false` makes the change to `true` plain.
      return [inv?.status, inv?.paymentMethod, inv?.provisional ?? false];
    },
    ['paid', 'transfer', true],
  ],
  [
    'record_desk_payment',
    (s, item) => {
      // The payload of a desk payment has no temporary id, so the projected record is found under
      // the item's own id.
      const pay = s.money?.deskPayments.find((d) => d.id === item.id);
      // 5,000 naira become 500,000 in minor units. The note is the receipt number followed by the
      // text from the payload, for example `OFF-0001 · Deposit`.
      return pay ? [pay.amountMinor, pay.note] : null;
    },
    [500_000, 'receipt · Deposit'],
  ],
  ['update_hmo_status', (s) => s.money?.deskPayments.find((d) => d.id === 'dp-2')?.hmoStatus, 'paid'],
];

/** Replaces the placeholders that depend on the queued item: its id and its receipt number. */
export function expectedFor(value: unknown, item: OutboxItem): unknown {
  // Works on the JSON text so that placeholders are found at any depth. `item-id` is matched
  // together with its quotes and therefore only as a whole string, while `receipt ·` may begin a
  // longer one: `receipt · Deposit` becomes `OFF-0001 · Deposit`, or `PROVISIONAL · Deposit` for
  // an item without a number. The expected value must be expressible in JSON; `undefined` would
  // yield no text and make the replacement throw.
  const text = JSON.stringify(value)
    .replaceAll('"item-id"', JSON.stringify(item.id))
    .replaceAll('receipt ·', `${item.localReceiptNo ?? 'PROVISIONAL'} ·`);
  // Parsing builds a new value on each call, so the shared table keeps its placeholders for the
  // next test.
  return JSON.parse(text);
}

/**
 * Kinds that must leave the snapshot exactly as it was and still be queued. Together with
 * `PROJECTED` this covers every key of `ACTIONS`, but no type enforces it: a new kind must get an
 * entry in `ACTIONS` to compile, while its row in one of these two lists has to be added by hand,
 * or its projection goes untested.
 */
export const UNPROJECTED: ActionKind[] = [
  'book_visit',
  'move_visit',
  'cancel_visit',
  'sign_note',
  'submit_support_ticket',
];
