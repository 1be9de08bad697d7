/*
 * Applies one queued action to the cached workspace snapshot, in place, so its effect shows while
 * the action is still waiting to sync. The action's kind picks a projector from a table; that
 * projector reads the loosely typed payload through the small readers at the top, which settle on
 * null or a fallback, and then changes patients, clinical bundles, bookings or money. Records made
 * here take their id from the item or its payload, and later actions find them by that id, so an
 * edit has to be applied after the action that created its target. An edit whose target is not in
 * the snapshot changes nothing.
 */
import { current, peek } from './draft.ts';
import { isActionKind, type StoredItem } from '../../shared/actions.ts';
import type {
  ActionKind,
  ArrivalStatus,
  ClinicalBundle,
  ClinicalNote,
  DeskPayment,
  Invoice,
  InvoiceItem,
  JsonObject,
  JsonValue,
  NoteValues,
  Observation,
  OutboxItem,
  PatientSummary,
  PaymentMethod,
  SessionPack,
  Treatment,
  WorkspaceSnapshot,
} from '../../shared/types.ts';

/** What the projection reads beyond the snapshot and the item. */
export interface ProjectionContext {
  /** The signed-in user's name, used only when the snapshot's workspace carries none. */
  userName?: string;
}

/**
 * Stands where a readable time would go on pending observations and treatments. It cannot be
 * parsed as a date; the matching Iso field holds the device's time.
 */
export const PENDING_SYNC_TIME = 'Just now (pending sync)';

// ---------------------------------------------------------------------------------------------------
// Payload readers, shared with the drains

export function textOrNull(value: unknown): string | null {
  // An empty text stays an empty text, and a number is not converted: 5 gives null, not '5'.
  return typeof value === 'string' ? value : null;
}

/**
 * Treats an empty text like a missing one, which matters for ids and optional choices. A text of
 * spaces still counts as text.
 */
export function nonEmptyTextOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The fallback covers undefined and null alone: an empty text stays empty, and 0 becomes '0'.
 */
export function textWithDefault(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

/**
 * Accepts real numbers only, so '5' gives null, as do NaN and the infinities. Use numericOrNull
 * where typed text should count too.
 */
export function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A number, or a text that reads as one; null for anything else. */
export function numericOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // Blank text is ruled out before parsing because Number(' ') is 0, which would turn an empty
  // field into a real zero.
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/** Major units as typed to whole minor units: ×100, halves rounded up, unreadable input 0. */
export function toMinorUnits(value: unknown): number {
  const major = numericOrNull(value);
  if (major === null) return 0;
  // Trimming to 15 significant digits drops binary noise (12.345 × 100 is 1234.4999…), so a typed
  // half really rounds up.
  const minor = Math.round(Number((major * 100).toPrecision(15)));
  // An amount too large to multiply ends as Infinity and gives 0. The test against 0 also turns -0
  // into plain 0: -0.001 becomes -0.1, which rounds to -0.
  return Number.isFinite(minor) && minor !== 0 ? minor : 0;
}

/** The id of a patient, note or invoice made on the device: the payload's `tempId`, else the item's. */
export function localRecordId(item: OutboxItem): string {
  // The same item gives the same id each time, which is how create_patient and create_note notice
  // that their record is already there.
  return nonEmptyTextOrNull(item.payload.tempId) ?? item.id;
}

// Ids come from the window, so a lookup must not find inherited members such as "constructor".
/**
 * A list with `value` put first. The list is changed in place, which inside a copy-on-write change
 * copies it once, without a stand-in for each member.
 */
export function prepend<T>(list: T[] | undefined | null, value: T): T[] {
  // A missing list yields a new array, so callers must store the result back instead of relying on
  // the change in place.
  if (!Array.isArray(list)) return [value];
  list.unshift(value);
  return list;
}

/** Whether a list holds a record with this id; read plainly, as the list may be 10,000 long. */
function holdsId(list: readonly { id: string }[], id: string): boolean {
  const plain = peek(list);
  for (let i = 0; i < plain.length; i++) if (plain[i]!.id === id) return true;
  return false;
}

export function ownEntry<T>(map: Record<string, T> | undefined, key: string): T | undefined {
  return map !== undefined && Object.hasOwn(map, key) ? map[key] : undefined;
}

/**
 * Defines the property instead of assigning it, because assigning to the key "__proto__" would set
 * the map's prototype and store no entry. The three flags make the entry behave like an ordinary
 * one that can be listed, changed and deleted.
 */
function setOwnEntry<T>(map: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
}

/**
 * Arrays and null also have typeof 'object', so both need their own test before fields are read by
 * name.
 */
function isRecord(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---------------------------------------------------------------------------------------------------
// Clinical bundles

export function ensureClinicalBundle(
  snapshot: WorkspaceSnapshot | null,
  patientId: string,
  timeIso: string,
): ClinicalBundle {
  // The projectors do not reach this throw, as applyOptimisticLocalUpdate returns early without a
  // snapshot; it concerns direct callers.
  if (!snapshot) throw new Error('No snapshot loaded.');
  if (!isRecord(snapshot.clinicalByPatient)) snapshot.clinicalByPatient = {};
  const existing = ownEntry(snapshot.clinicalByPatient, patientId);
  // A loaded bundle comes back as it is and keeps its own loadedAt; timeIso is used just for a new
  // one.
  if (existing) return existing;
  const bundle: ClinicalBundle = {
    notes: [],
    observations: [],
    treatments: [],
    replies: [],
    details: null,
    packs: [],
    packPresets: [],
    loadedAt: timeIso,
  };
  setOwnEntry(snapshot.clinicalByPatient, patientId, bundle);
  return bundle;
}

/** The patient's bundle when one is loaded; never creates one. */
export function existingBundle(snapshot: WorkspaceSnapshot, patientId: unknown): ClinicalBundle | undefined {
  // Edits and deletions look here, so an action for a patient whose records are not loaded leaves
  // the map alone. A map that does not exist yet gives undefined too.
  return typeof patientId === 'string' ? ownEntry(snapshot.clinicalByPatient, patientId) : undefined;
}

/** The bundle a new clinical record goes into, or none when the payload names no patient. */
function bundleForNewRecord(snapshot: WorkspaceSnapshot, item: OutboxItem): ClinicalBundle | undefined {
  // An empty patient id counts as none; otherwise records would gather in a bundle under the key
  // ''.
  const patientId = nonEmptyTextOrNull(item.payload.patientId);
  return patientId === null ? undefined : ensureClinicalBundle(snapshot, patientId, item.clientRecordedAt);
}

/**
 * Accepts a missing bundle, so callers can pass the result of existingBundle straight in and test
 * once for the note.
 */
export function findNote(bundle: ClinicalBundle | undefined, noteId: unknown): ClinicalNote | undefined {
  if (!bundle || typeof noteId !== 'string') return undefined;
  return (bundle.notes ?? []).find((note) => note.id === noteId);
}

// ---------------------------------------------------------------------------------------------------
// The projection

type Projector<K extends ActionKind> = (
  snapshot: WorkspaceSnapshot,
  item: StoredItem<K>,
  context: ProjectionContext,
) => void;

/** Every kind has an entry; null for the kinds only the server can decide. */
type Projectors = { [K in ActionKind]: Projector<K> | null };

/**
 * Leading spaces go first, since splitting '  Ann Lee' as it stands would give an empty first part
 * instead of 'Ann'.
 */
function firstWord(name: string): string {
  return name.trimStart().split(' ')[0] ?? '';
}

/**
 * Separates three cases: a non-empty id names a team member, or 'Assigned' if the cached team
 * lacks that id; an explicit null means 'Unassigned'; an absent or empty value falls to the
 * signed-in user. Null and undefined must therefore not be merged before this call.
 */
function physioFor(
  snapshot: WorkspaceSnapshot,
  primaryPhysioId: JsonValue | undefined,
  context: ProjectionContext,
) {
  if (typeof primaryPhysioId === 'string' && primaryPhysioId !== '') {
    const member = (snapshot.team ?? []).find((m) => m.accountId === primaryPhysioId);
    return member ? firstWord(member.name) : 'Assigned';
  }
  if (primaryPhysioId === null) return 'Unassigned';
  const myName = nonEmptyTextOrNull(snapshot.workspace?.me?.name) ?? context.userName ?? '';
  return firstWord(myName);
}

function receiptOf(item: OutboxItem): string {
  return item.localReceiptNo ?? 'PROVISIONAL';
}

/**
 * An entry that is not a record still makes a line, with no description, quantity 1 and price 0,
 * so the invoice has as many lines as the payload.
 */
function invoiceLines(items: JsonValue | undefined): InvoiceItem[] {
  if (!Array.isArray(items)) return [];
  return items.map((entry) => {
    const line = isRecord(entry) ? entry : {};
    const qty = numericOrNull(line.qty);
    // Quantities are whole and at least 1: 2.5 becomes 3, while 0.3, -4, 0 and unreadable input
    // all become 1.
    return {
      description: textWithDefault(line.description, ''),
      qty: qty === null || qty === 0 ? 1 : Math.max(1, Math.round(qty)),
      unit_minor: toMinorUnits(line.unitNaira),
    };
  });
}

/**
 * The mapped type makes the compiler demand an entry for each action kind, so a newly added kind
 * cannot be forgotten here.
 */
const projectors: Projectors = {
  book_visit: null,
  move_visit: null,
  cancel_visit: null,
  sign_note: null,
  submit_support_ticket: null,
  dictation_upload: null,

  visit_arrival(snapshot, item) {
    const visitId = item.payload.visitId;
    // Without a visit id the action names no visit; it must not match the visits that lack one.
    if (typeof visitId !== 'string') return;
    const status = textWithDefault(item.payload.status, 'arrived') as ArrivalStatus;
    // Runs through the whole list instead of stopping at the first match, so a visit listed twice
    // shows one status.
    for (const visit of snapshot.today?.visitsToday ?? []) {
      if (visit.visitId === visitId) visit.arrivalStatus = status;
    }
  },

  check_in_visit(snapshot, item) {
    const packId = item.payload.packId;
    if (typeof packId !== 'string') return;
    const pack = existingBundle(snapshot, item.payload.patientId)?.packs?.find((p) => p.id === packId);
    // Counts the deduction apart from usedSessions, which stays unchanged. A missing count starts
    // at 0, so the first check-in gives 1. Each application adds one more, so an item must be
    // applied once to a given snapshot.
    if (pack) pack.pendingDeductions = (numberOrNull(pack.pendingDeductions) ?? 0) + 1;
  },

  create_patient(snapshot, item, context) {
    const id = localRecordId(item);
    if (!Array.isArray(snapshot.patients)) snapshot.patients = [];
    // Applying the item again leaves the existing patient untouched instead of adding a second
    // one.
    if (holdsId(snapshot.patients, id)) return;
    const p = item.payload;
    // Dropping the missing parts before joining avoids a stray space when just one name is given.
    const name = [nonEmptyTextOrNull(p.firstName), nonEmptyTextOrNull(p.lastName)]
      .filter((part) => part !== null)
      .join(' ')
      .trim();
    const summary: PatientSummary = {
      id,
      name,
      reason: textWithDefault(p.reason, 'New patient (pending sync)'),
      status: 'Pending sync',
      tone: 'new',
      done: 0,
      total: 0,
      pain: null,
      next: 'Not booked',
      physio: physioFor(snapshot, p.primaryPhysioId, context),
      group: 'new',
      phone: textOrNull(p.phone),
      programmeId: null,
      programmeStatus: null,
      lastSessionAt: null,
      photo: null,
    };
    snapshot.patients.unshift(summary);
  },

  create_pack(snapshot, item) {
    const bundle = bundleForNewRecord(snapshot, item);
    if (!bundle) return;
    const p = item.payload;
    // A missing, unreadable or zero count gives 6 sessions, while a negative one is raised to 1.
    const total = numericOrNull(p.totalSessions);
    const pack: SessionPack = {
      id: item.id,
      title: textWithDefault(p.title, 'Session Pack'),
      kind: p.kind === 'hmo' ? 'hmo' : 'pack',
      hmoName: textOrNull(p.hmoName),
      hmoPaCode: textOrNull(p.hmoPaCode),
      totalSessions: total === null || total === 0 ? 6 : Math.max(1, total),
      usedSessions: 0,
      amountMinor: toMinorUnits(p.amountNaira),
      status: 'active',
    };
    bundle.packs = prepend(bundle.packs, pack);
  },

  record_observation(snapshot, item) {
    const bundle = bundleForNewRecord(snapshot, item);
    if (!bundle) return;
    const p = item.payload;
    // A reading goes into valueNum only if it is a real number: the text '12' gives null there,
    // and text belongs in valueText. Empty choices such as side or mode become null, but an empty
    // unit or body site is kept.
    const observation: Observation = {
      id: item.id,
      category: textWithDefault(p.category, 'rom'),
      name: textWithDefault(p.name, 'Observation'),
      measureKey: nonEmptyTextOrNull(p.measureKey),
      bodySite: textOrNull(p.bodySite),
      side: nonEmptyTextOrNull(p.side),
      mode: nonEmptyTextOrNull(p.mode),
      method: nonEmptyTextOrNull(p.method),
      comment: nonEmptyTextOrNull(p.comment),
      valueNum: numberOrNull(p.valueNum),
      valueText: textOrNull(p.valueText),
      unit: textOrNull(p.unit),
      recordedAt: PENDING_SYNC_TIME,
      recordedAtIso: item.clientRecordedAt,
    };
    bundle.observations = prepend(bundle.observations, observation);
  },

  record_treatment(snapshot, item) {
    const bundle = bundleForNewRecord(snapshot, item);
    if (!bundle) return;
    const p = item.payload;
    // The id is the item's own, so a delete_treatment that names it also removes a treatment still
    // waiting to sync.
    const treatment: Treatment = {
      id: item.id,
      category: textWithDefault(p.category, 'manual_therapy'),
      name: textWithDefault(p.name, 'Treatment'),
      durationMin: numberOrNull(p.durationMin),
      notes: textOrNull(p.notes),
      performedAt: PENDING_SYNC_TIME,
      performedAtIso: item.clientRecordedAt,
    };
    bundle.treatments = prepend(bundle.treatments, treatment);
  },

  delete_treatment(snapshot, item) {
    const bundle = existingBundle(snapshot, item.payload.patientId);
    const treatmentId = item.payload.treatmentId;
    // Filtering out an id that is not in the list leaves the same members, so repeating the
    // deletion does no harm.
    if (bundle) bundle.treatments = (bundle.treatments ?? []).filter((t) => t.id !== treatmentId);
  },

  discard_note_draft(snapshot, item) {
    const bundle = existingBundle(snapshot, item.payload.patientId);
    const noteId = item.payload.noteId;
    if (bundle) bundle.notes = (bundle.notes ?? []).filter((n) => n.id !== noteId);
  },

  add_note_addendum(snapshot, item) {
    const note = findNote(existingBundle(snapshot, item.payload.patientId), item.payload.noteId);
    if (!note) return;
    // Addenda go at the end, oldest first, unlike new records, which are put at the front of their
    // lists.
    note.addenda = [
      ...(note.addenda ?? []),
      { id: item.id, text: textWithDefault(item.payload.text, ''), createdAt: item.clientRecordedAt },
    ];
  },

  create_note(snapshot, item) {
    const bundle = bundleForNewRecord(snapshot, item);
    if (!bundle) return;
    const id = localRecordId(item);
    // A note already present is kept, along with any draft edits applied to it since; building it
    // again would reset its values.
    if (findNote(bundle, id)) return;
    const p = item.payload;
    const templates = snapshot.templates ?? [];
    // Takes the named template, else the first one, else none. Without a template the note is of
    // kind 'soap', has no blocks, and is titled 'Clinical note' unless the payload brings a title.
    const template = templates.find((t) => t.id === p.templateId) ?? templates[0] ?? null;
    const note: ClinicalNote = {
      id,
      patientId: String(p.patientId),
      kind: template?.kind ?? 'soap',
      title: nonEmptyTextOrNull(p.title) ?? template?.name ?? 'Clinical note',
      status: 'draft',
      revision: 1,
      values: {},
      // Copied so that editing the note's form can never reach back into the template.
      blocks: template ? structuredClone(current(template.blocks ?? [])) : [],
      templateId: template?.id ?? null,
      mine: true,
      createdAt: item.clientRecordedAt,
      updatedAt: item.clientRecordedAt,
      signedAt: null,
      addenda: [],
      pendingSync: true,
    };
    bundle.notes = prepend(bundle.notes, note);
  },

  save_note_draft(snapshot, item) {
    const note = findNote(existingBundle(snapshot, item.payload.patientId), item.payload.noteId);
    if (!note) return;
    const p = item.payload;
    // A payload without a title keeps the current one, but an empty title that was sent replaces
    // it. Values, by contrast, are replaced as a whole and not merged, so a field absent from the
    // payload's values is gone from the note.
    note.title = textWithDefault(p.title, note.title);
    // Only a record can stand for the note's values; the copy keeps the queued payload separate.
    if (isRecord(p.values)) note.values = structuredClone(current(p.values)) as NoteValues;
    note.pendingSync = true;
    note.updatedAt = item.clientRecordedAt;
  },

  book_in_booking(snapshot, item) {
    const bookingId = item.payload.bookingId;
    if (typeof bookingId !== 'string') return;
    for (const booking of snapshot.bookings ?? []) {
      if (booking.id === bookingId) booking.status = 'booked';
    }
    // The booking also has to leave the separate list of fresh ones, or it would still be listed
    // there after being booked. A missing list stays missing.
    if (Array.isArray(snapshot.fresh)) snapshot.fresh = snapshot.fresh.filter((b) => b.id !== bookingId);
  },

  reply_check_in(snapshot, item) {
    const patientId = item.payload.patientId;
    if (typeof patientId !== 'string') return;
    const reply = { body: textWithDefault(item.payload.body, ''), at: item.clientRecordedAt };
    for (const checkIn of snapshot.checkIns ?? []) {
      if (checkIn.patientId === patientId) {
        checkIn.replied = true;
        // Each check-in gets its own copy, so that a later change to one reply cannot show up in
        // another.
        checkIn.lastReply = { ...reply };
      }
    }
  },

  update_hmo_status(snapshot, item) {
    const money = snapshot.money;
    const status = item.payload.hmoStatus;
    // Null is let through because it is a valid value that clears the status; an absent status or
    // one of another type stops here.
    if (!money || !(typeof status === 'string' || status === null)) return;
    const payment = (money.deskPayments ?? []).find((d) => d.id === item.payload.deskPaymentId);
    if (payment) payment.hmoStatus = status;
  },

  create_invoice(snapshot, item) {
    const money = snapshot.money;
    if (!money) return;
    const p = item.payload;
    const items = invoiceLines(p.items);
    const subtotalMinor = items.reduce((sum, line) => sum + line.qty * line.unit_minor, 0);
    const discountMinor = toMinorUnits(p.discountNaira);
    // Sums are in minor units. Two items at 1500 and one at 500 make 2 × 150000 + 50000 = 350000;
    // a discount of 400 takes off 40000 and leaves 310000. A discount above the subtotal gives a
    // total of 0, while discountMinor keeps the full discount.
    const totalMinor = Math.max(0, subtotalMinor - discountMinor);
    // Just the exact text 'paid' counts; with any other status the invoice is unpaid and has no
    // payment method or paid time.
    const paid = p.status === 'paid';
    const method = paid ? (textWithDefault(p.paymentMethod, 'cash') as PaymentMethod) : null;
    const id = localRecordId(item);
    // Without a local receipt number the invoice number is built from the id's first six
    // characters: 'a1b2c3d4' gives 'OFF-a1b2c3'.
    const invoice: Invoice = {
      id,
      invoiceNo: item.localReceiptNo ?? `OFF-${id.slice(0, 6)}`,
      patientId: textOrNull(p.patientId),
      patientName: textWithDefault(p.patientName, ''),
      patientPhone: textOrNull(p.patientPhone),
      status: paid ? 'paid' : 'unpaid',
      paymentMethod: method,
      subtotalMinor,
      discountMinor,
      totalMinor,
      items,
      hmoName: textOrNull(p.hmoName),
      hmoPaCode: textOrNull(p.hmoPaCode),
      notes: textOrNull(p.notes),
      paidAt: paid ? item.clientRecordedAt : null,
      createdAt: item.clientRecordedAt,
      provisional: true,
    };
    money.invoices = prepend(money.invoices, invoice);
    // The method is null exactly when the invoice is unpaid, so an unpaid invoice adds no desk
    // payment. The test also narrows the type for the payment below.
    if (method === null) return;
    // The prefix keeps the payment's id distinct from the invoice's, which is the item's own id
    // when the payload has no tempId. invoiceId ties the two together, and the amount is the total
    // after discount.
    const payment: DeskPayment = {
      id: `dp-${item.id}`,
      patientId: invoice.patientId,
      patientName: invoice.patientName,
      method,
      amountMinor: totalMinor,
      note: `${receiptOf(item)} · Pending sync`,
      paidIso: item.clientRecordedAt,
      hmoName: invoice.hmoName,
      hmoPaCode: invoice.hmoPaCode,
      hmoStatus: method === 'hmo' ? 'submitted' : null,
      invoiceId: id,
      provisional: true,
    };
    money.deskPayments = prepend(money.deskPayments, payment);
  },

  mark_invoice_paid(snapshot, item) {
    const invoice = snapshot.money?.invoices?.find((inv) => inv.id === item.payload.invoiceId);
    if (!invoice) return;
    invoice.status = 'paid';
    // The fallback here is 'transfer', whereas a new paid invoice or desk payment falls back to
    // 'cash'.
    invoice.paymentMethod = textWithDefault(item.payload.method, 'transfer') as PaymentMethod;
    invoice.paidAt = item.clientRecordedAt;
    invoice.provisional = true;
  },

  record_desk_payment(snapshot, item) {
    const money = snapshot.money;
    if (!money) return;
    const p = item.payload;
    const method = textWithDefault(p.method, 'cash') as PaymentMethod;
    const note = nonEmptyTextOrNull(p.note);
    // This payment belongs to no invoice, so invoiceId is null and the item's id can be used
    // unprefixed. The note starts with the receipt number, or 'PROVISIONAL' without one, followed
    // by the typed note if there is one.
    const payment: DeskPayment = {
      id: item.id,
      patientId: textOrNull(p.patientId),
      patientName: textWithDefault(p.patientName, ''),
      method,
      amountMinor: toMinorUnits(p.amountNaira),
      note: note === null ? receiptOf(item) : `${receiptOf(item)} · ${note}`,
      paidIso: item.clientRecordedAt,
      hmoName: textOrNull(p.hmoName),
      hmoPaCode: textOrNull(p.hmoPaCode),
      hmoStatus: method === 'hmo' ? 'submitted' : null,
      invoiceId: null,
      provisional: true,
    };
    money.deskPayments = prepend(money.deskPayments, payment);
  },
};

/** Shows a queued action in the cached snapshot at once, in place. Kinds the server must decide are left out. */
export function applyOptimisticLocalUpdate(
  snapshot: WorkspaceSnapshot | null,
  item: OutboxItem,
  context: ProjectionContext = {},
): void {
  if (!snapshot) return;
  // An item whose kind is not a known action is passed over, so the table lookup below runs on
  // known kinds only.
  if (!isActionKind(item.kind)) return;
  // The cast is needed because the compiler cannot link the kind used as the key to the payload
  // type of the same item.
  const project = projectors[item.kind] as Projector<ActionKind> | null;
  project?.(snapshot, item as StoredItem<ActionKind>, context);
}
