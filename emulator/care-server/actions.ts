/**
 * What the care server does for each desktop call: checks it, applies it to the clinic, and answers
 * with the fields the desktop's drain reads (`id`, `note.id`, `packExhausted`) or with a refusal whose
 * `code` tells the drain how to treat it (`slot_full`, `conflict` with `server`, `duplicate_phone`).
 */
import type { ArrivalStatus, NoteValues, PaymentMethod } from '../../src/shared/types.ts';
import type { TrialAccount } from '../shared/accounts.ts';
import { blankChart, findByRef, isClinician, newId, normalisePhone } from './clinic.ts';
import { takeConflict } from './conflicts.ts';
import type {
  Clinic,
  DeskPaymentRecord,
  InvoiceRecord,
  NoteRecord,
  ObservationRecord,
  OrgClinic,
  PackRecord,
  PatientRecord,
  TreatmentRecord,
  VisitRecord,
} from './clinic.ts';
import type { MultipartPart } from './multipart.ts';
import { dateText, dayKey, iso, localParts } from './time.ts';
import {
  deskPaymentView,
  invoiceView,
  noteConflictRecord,
  noteView,
  observationView,
  packView,
  patientSummary,
  treatmentView,
} from './views.ts';
import type { ViewContext } from './views.ts';

/**
 * Refusals are returned as ordinary answers, not thrown. That is why helpers such as slotRefusal
 * and revisionConflict give an Answer or null, and why a handler must pass on any answer it gets
 * from them before it goes further.
 */
export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Handlers change the records held in `oc` in place and nothing here rolls a change back, so a
 * refusal has to come before the first write it should prevent.
 */
export interface ActionContext extends ViewContext {
  clinic: Clinic;
  oc: OrgClinic;
  account: TrialAccount;
  /** The call's `Idempotency-Key`: the desktop's outbox item id, which names local records too. */
  requestKey: string | null;
}

type Body = Record<string, unknown>;

/**
 * Status 200 is the default and a handler passes 201 itself. createPatient uses both: 201 when it
 * adds a record, 200 when the `tempId` turns out to be known already.
 */
const answer = (body: Record<string, unknown>, status = 200): Answer => ({ status, body });

/**
 * `extra` is spread last, so a key named `code` or `error` in it would replace the standard one.
 * It carries what the desktop needs to resolve the refusal, such as `load`, `server` or
 * `existingId`.
 */
export function fail(
  status: number,
  code: string,
  error: string,
  extra: Record<string, unknown> = {},
): Answer {
  return { status, body: { code, error, ...extra } };
}

const invalid = (error: string): Answer => fail(400, 'invalid', error);
const notFound = (error: string): Answer => fail(404, 'not_found', error);
const clinicianOnly = (): Answer =>
  fail(403, 'clinician_only', 'Clinical records are restricted to clinicians.');

// ---------------------------------------------------------------------------------------------------
// Reading bodies

const isRecord = (v: unknown): v is Body => typeof v === 'object' && v !== null && !Array.isArray(v);
const textOf = (v: unknown): string | null => (typeof v === 'string' ? v : null);
/**
 * Trims, and treats blank text as missing, while textOf keeps a string exactly as sent. For two
 * spaces textOf gives the two spaces and this gives null, so required fields and fields with a
 * default go through here.
 */
const nonEmpty = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);
/**
 * Takes real numbers only: the text "45" gives null here, while toNumber would read it as 45.
 */
const numberOf = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * Reads amounts that may arrive as text. Blank text needs its own test because Number('') is 0,
 * which would pass for a typed zero. The result may be NaN or infinite, so callers test it with
 * Number.isFinite.
 */
function toNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/** Major units as typed to whole minor units, halves rounded up; missing or non-numeric is 0. */
export function minorUnits(v: unknown): number {
  // "12.5" becomes 1250. The sign is kept, so -3 becomes -300 and callers must refuse negatives
  // themselves. A caller that must tell a missing amount from a zero has to look before calling,
  // as recordDeskPayment does.
  const n = toNumber(v);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

/**
 * Only text is parsed, so a bare number is refused even if it would make a valid timestamp. Null
 * covers both a wrong type and an unreadable date.
 */
function instant(v: unknown): number | null {
  if (typeof v !== 'string') return null;
  const ms = Date.parse(v);
  return Number.isFinite(ms) ? ms : null;
}

const ARRIVAL_STATUSES: readonly ArrivalStatus[] = ['expected', 'arrived', 'in_session', 'completed'];
const PAYMENT_METHODS: readonly PaymentMethod[] = ['cash', 'pos', 'transfer', 'hmo'];
const TICKET_KINDS = ['other', 'question', 'exercise_request', 'complaint'];

/**
 * The fallback stands in for a missing method only. An unknown one, or an empty text, gives null
 * so that the caller refuses it instead of booking the money under the wrong method.
 */
function paymentMethod(v: unknown, fallback: PaymentMethod): PaymentMethod | null {
  if (v === undefined || v === null) return fallback;
  return PAYMENT_METHODS.find((m) => m === v) ?? null;
}

// ---------------------------------------------------------------------------------------------------
// Shared rules

function findPatient(ctx: ActionContext, ref: unknown): PatientRecord | undefined {
  return findByRef(ctx.oc.patients, ref);
}

/**
 * Has three outcomes: null when no clinician was named, undefined when the named one is not on the
 * staff or is front desk, otherwise the account id. Callers that allow "nobody" must compare with
 * undefined, since a plain falsy test would refuse null too.
 */
function clinicianId(ctx: ActionContext, v: unknown): string | null | undefined {
  if (v === null || v === undefined || v === '') return null;
  const found = ctx.oc.staff.find((s) => s.accountId === v && s.role !== 'Front desk');
  return found ? found.accountId : undefined;
}

/**
 * Follows the same three outcomes as clinicianId. An archived unit counts as unknown, so it gives
 * undefined and the booking is refused.
 */
function liveUnit(ctx: ActionContext, v: unknown): string | null | undefined {
  if (v === null || v === undefined || v === '') return null;
  return ctx.oc.org.units.some((u) => u.id === v && !u.archived) ? (v as string) : undefined;
}

/**
 * The unit's own capacity wins, then the practice's, then 3, and the result is at least 1. A unit
 * with capacity 0 in a practice with 5 gives 1, not 5, because ?? passes over null but not 0. A
 * null unit id matches no unit and so uses the practice's figure.
 */
function capacityOf(ctx: ActionContext, unitId: string | null): number {
  const unit = ctx.oc.org.units.find((u) => u.id === unitId);
  const fromUnit = unit && typeof unit.capacity === 'number' ? unit.capacity : null;
  const fromOrg = typeof ctx.oc.org.capacity === 'number' ? ctx.oc.org.capacity : null;
  return Math.max(1, fromUnit ?? fromOrg ?? 3);
}

/** Visits overlapping the slot, in its unit (all units when none), against that unit's capacity. */
export function slotLoad(
  ctx: ActionContext,
  unitId: string | null,
  startMs: number,
  durationMin: number,
  ignoreVisitId?: string,
): { booked: number; capacity: number } {
  const endMs = startMs + durationMin * 60_000;
  const booked = ctx.oc.visits.filter((v) => {
    // Cancelled visits give their place back, while visits already done still count.
    // `ignoreVisitId` lets a visit that is being moved leave itself out of the count.
    if (v.status === 'cancelled' || v.id === ignoreVisitId) return false;
    // A visit without a unit counts against every unit, just as a slot without a unit counts
    // visits from all of them.
    if (unitId !== null && v.unitId !== null && v.unitId !== unitId) return false;
    const vStart = Date.parse(v.startsAt);
    // Both ends are compared strictly, so visits that only touch do not overlap: a slot from 10:00
    // for 45 minutes ends at 10:45 and leaves out a visit that starts at 10:45, but counts one
    // that starts at 10:44.
    return vStart < endMs && startMs < vStart + v.durationMin * 60_000;
  }).length;
  return { booked, capacity: capacityOf(ctx, unitId) };
}

/** A full slot refuses a booking unless it is forced; an armed conflict fills the slot first. */
function slotRefusal(ctx: ActionContext, load: { booked: number; capacity: number }, b: Body): Answer | null {
  // Comes before takeConflict, so a forced booking never asks for an armed conflict.
  if (b.force === true) return null;
  // The count is raised to at least the capacity so that the message and `load` agree with the
  // refusal: 1 of 3 is reported as 3 of 3, while 4 of 3 stays as it is.
  if (takeConflict(ctx.clinic, 'slot_full'))
    return slotFull({ ...load, booked: Math.max(load.booked, load.capacity) });
  // The load is counted without the new visit. With a capacity of 3, two booked visits still let a
  // third in, and three refuse the next.
  return load.booked >= load.capacity ? slotFull(load) : null;
}

function slotFull(load: { booked: number; capacity: number }): Answer {
  return fail(
    409,
    'slot_full',
    `That time is fully booked (${load.booked} of ${load.capacity} places taken).`,
    {
      load,
    },
  );
}

/** Takes one session from a pack; answers true when the pack had none left (nothing is taken then). */
function useSession(pack: PackRecord): boolean {
  // With 5 of 6 sessions used, a call makes it 6, marks the pack completed and answers false,
  // because that session was still covered. The next call answers true and changes nothing.
  // usedSessions therefore never passes totalSessions through this function.
  if (pack.usedSessions >= pack.totalSessions) return true;
  pack.usedSessions += 1;
  if (pack.usedSessions >= pack.totalSessions) pack.status = 'completed';
  return false;
}

/**
 * Drops null, undefined and empty ids, so a call without an `Idempotency-Key` leaves an empty list
 * and not a blank id that other records could share.
 */
const clientIdsOf = (...ids: (string | null | undefined)[]): string[] =>
  ids.filter((id): id is string => typeof id === 'string' && id !== '');

/**
 * Builds a new object, which keeps `clientIds` and `bookingId` out of the answer and keeps the
 * stored record itself from being handed out.
 */
function visitAnswer(v: VisitRecord): Record<string, unknown> {
  return {
    id: v.id,
    patientId: v.patientId,
    startsAt: v.startsAt,
    durationMin: v.durationMin,
    physioId: v.physioId,
    unitId: v.unitId,
    status: v.status,
    arrivalStatus: v.arrivalStatus,
  };
}

// ---------------------------------------------------------------------------------------------------
// Visits and bookings

export function visitArrival(ctx: ActionContext, visitId: string, b: Body): Answer {
  const visit = findByRef(ctx.oc.visits, visitId);
  if (!visit) return notFound('Visit not found.');
  // Searching the list both checks the value and narrows its type, so no cast is needed.
  // 'expected' is in the list, which lets an arrival be set back.
  const status = ARRIVAL_STATUSES.find((s) => s === b.status);
  if (!status) return invalid('Choose an arrival status: arrived, in session or completed.');
  if (visit.status === 'cancelled') return fail(409, 'visit_cancelled', 'This visit was cancelled.');
  visit.arrivalStatus = status;
  // 'completed' also closes the visit: once its status is 'done', moveVisit and cancelVisit refuse
  // it. The patient's last session is dated by this call's time, not by the visit's planned start.
  if (status === 'completed') {
    visit.status = 'done';
    const p = ctx.oc.patients.find((x) => x.id === visit.patientId);
    if (p) p.lastSessionAt = iso(ctx.nowMs);
  }
  return answer({ id: visit.id, visit: visitAnswer(visit) });
}

/**
 * Checks a patient in without a visit id: it closes today's earliest booked visit or, when there
 * is none, records a walk-in, then takes a session from the pack if one was named.
 */
export function checkInVisit(ctx: ActionContext, b: Body): Answer {
  const p = findPatient(ctx, b.patientId);
  if (!p) return notFound('Patient not found.');
  let pack: PackRecord | undefined;
  if (b.packId !== null && b.packId !== undefined) {
    // Only this patient's packs are searched, so another patient's pack id is not found. The
    // lookup comes before any visit is touched, so a wrong pack id refuses the check-in with
    // nothing changed.
    pack = findByRef(
      ctx.oc.packs.filter((k) => k.patientId === p.id),
      b.packId,
    );
    if (!pack) return notFound('Session pack not found.');
  }
  // Both sides of the comparison use ctx.timeZone, so a visit near midnight belongs to the
  // practice's day and not to the UTC day.
  const today = dayKey(ctx.nowMs, ctx.timeZone);
  // filter makes a new array, so sorting it leaves the stored order alone. With visits booked
  // today at 9:00 and 15:00, the first check-in takes 9:00 and a second takes 15:00, as the first
  // is 'done' by then. An empty result gives undefined and leads to the walk-in.
  let visit = ctx.oc.visits
    .filter(
      (v) =>
        v.patientId === p.id &&
        v.status === 'booked' &&
        dayKey(Date.parse(v.startsAt), ctx.timeZone) === today,
    )
    .sort((x, y) => Date.parse(x.startsAt) - Date.parse(y.startsAt))[0];
  if (visit) {
    visit.status = 'done';
    // Only 'expected' is moved forward; a visit already in session keeps its further status.
    if (visit.arrivalStatus === 'expected') visit.arrivalStatus = 'arrived';
  } else {
    // A walk-in: the visit is recorded as it happens.
    visit = {
      id: newId(ctx.clinic, 'vis'),
      clientIds: clientIdsOf(ctx.requestKey),
      patientId: p.id,
      startsAt: iso(ctx.nowMs),
      durationMin: 45,
      physioId: p.primaryPhysioId,
      unitId: ctx.unitId ?? p.unitId,
      status: 'done',
      arrivalStatus: 'arrived',
      bookingId: null,
    };
    ctx.oc.visits.push(visit);
  }
  p.lastSessionAt = iso(ctx.nowMs);
  // Another desk used the last session first.
  if (pack && takeConflict(ctx.clinic, 'pack_exhausted')) pack.usedSessions = pack.totalSessions;
  // An empty pack does not refuse the check-in. The visit stands, the answer is still a success,
  // and `packExhausted` tells the desktop that no session was taken. The conflict above fills the
  // pack first so that useSession reports exactly this.
  const packExhausted = pack ? useSession(pack) : false;
  return answer({
    id: visit.id,
    visitId: visit.id,
    packExhausted,
    pack: pack ? packView(pack) : null,
  });
}

export function bookVisit(ctx: ActionContext, patientId: string, b: Body): Answer {
  const p = findPatient(ctx, patientId);
  if (!p) return notFound('Patient not found.');
  const startMs = instant(b.startsAt);
  if (startMs === null) return invalid('Choose a valid start time for the visit.');
  // A missing length means 45 minutes, but one sent as text becomes null here and is refused below
  // instead of falling back to 45.
  const duration = b.durationMin === undefined || b.durationMin === null ? 45 : numberOf(b.durationMin);
  if (duration === null || duration <= 0 || duration > 480)
    return invalid('Visit length must be 1 to 480 minutes.');
  const physioId = clinicianId(ctx, b.physioId);
  if (physioId === undefined) return invalid('That clinician is not on this practice’s team.');
  const unitId = liveUnit(ctx, b.unitId);
  if (unitId === undefined) return invalid('That unit is not open for bookings.');
  // The unit named in the call comes first, then the patient's, then the caller's. The same value
  // is used for the capacity check and stored on the visit, so later slotLoad calls count the
  // visit where it was checked.
  const slotUnit = unitId ?? p.unitId ?? ctx.unitId;
  const load = slotLoad(ctx, slotUnit, startMs, duration);
  const refusal = slotRefusal(ctx, load, b);
  if (refusal) return refusal;
  const visit: VisitRecord = {
    id: newId(ctx.clinic, 'vis'),
    clientIds: clientIdsOf(ctx.requestKey),
    patientId: p.id,
    startsAt: iso(startMs),
    durationMin: Math.round(duration),
    physioId: physioId ?? p.primaryPhysioId,
    unitId: slotUnit,
    status: 'booked',
    arrivalStatus: 'expected',
    bookingId: null,
  };
  ctx.oc.visits.push(visit);
  return answer({ id: visit.id, visit: visitAnswer(visit) }, 201);
}

export function moveVisit(ctx: ActionContext, visitId: string, b: Body): Answer {
  const visit = findByRef(ctx.oc.visits, visitId);
  if (!visit) return notFound('Visit not found.');
  if (visit.status !== 'booked') return fail(409, 'visit_closed', 'Only booked visits can be moved.');
  const startMs = instant(b.startsAt);
  if (startMs === null) return invalid('Choose a valid start time for the visit.');
  // Passing the visit's own id keeps it from blocking its own move. In a unit with one place, a
  // 45-minute visit at 10:00 can shift to 10:15 although the two times overlap.
  const load = slotLoad(ctx, visit.unitId, startMs, visit.durationMin, visit.id);
  const refusal = slotRefusal(ctx, load, b);
  if (refusal) return refusal;
  visit.startsAt = iso(startMs);
  // Any arrival already recorded belonged to the old time, so it starts again as expected.
  visit.arrivalStatus = 'expected';
  return answer({ id: visit.id, visit: visitAnswer(visit) });
}

export function cancelVisit(ctx: ActionContext, visitId: string): Answer {
  const visit = findByRef(ctx.oc.visits, visitId);
  if (!visit) return notFound('Visit not found.');
  if (visit.status === 'done')
    return fail(409, 'visit_closed', 'A visit that took place cannot be cancelled.');
  // The record stays in the list, and slotLoad stops counting it. Cancelling a visit that is
  // already cancelled gives the same successful answer.
  visit.status = 'cancelled';
  return answer({ id: visit.id, visit: visitAnswer(visit) });
}

export function bookInBooking(ctx: ActionContext, bookingId: string, b: Body): Answer {
  const booking = ctx.oc.bookings.find((x) => x.id === bookingId);
  if (!booking) return notFound('Booking request not found.');
  // A request is booked in once. Because success moves it out of 'new', a repeated call is refused
  // here and cannot add a second visit or patient.
  if (booking.status !== 'new')
    return fail(409, 'already_booked', 'This request has already been booked in.');
  const startMs = instant(b.startsAt);
  if (startMs === null) return invalid('Choose a valid start time for the visit.');
  const physioId = clinicianId(ctx, b.physioId);
  if (physioId === undefined) return invalid('That clinician is not on this practice’s team.');
  const phone = normalisePhone(booking.phone);
  // The patient linked to the request is tried first, then one with the same normalised phone. The
  // test on `phone` matters: without it, a request with an empty number could match a patient
  // whose number also normalises to nothing.
  let p =
    findPatient(ctx, booking.patientId) ??
    (phone ? ctx.oc.patients.find((x) => x.phone !== null && normalisePhone(x.phone) === phone) : undefined);
  const unitId = p?.unitId ?? ctx.unitId;
  const load = slotLoad(ctx, unitId, startMs, 45);
  const refusal = slotRefusal(ctx, load, b);
  if (refusal) return refusal;
  // The patient is created only after the slot has been accepted, so a refused booking leaves no
  // patient behind. `p` is also needed earlier, since a known patient's unit decides which slot is
  // counted.
  if (!p) {
    p = {
      id: newId(ctx.clinic, 'pat'),
      clientIds: [],
      unitId,
      name: booking.name,
      reason: booking.reason,
      status: 'New',
      tone: 'new',
      done: 0,
      total: 0,
      pain: booking.pain,
      group: 'new',
      phone: booking.phone,
      primaryPhysioId: physioId,
      programmeId: null,
      programmeStatus: null,
      lastSessionAt: null,
      photo: null,
      chart: {
        ...blankChart(ctx.nowMs, ctx.timeZone),
        booking: { reason: booking.reason, pain: booking.pain, best: booking.time, note: '' },
      },
      demographics: null,
      createdAt: iso(ctx.nowMs),
    };
    ctx.oc.patients.unshift(p);
  }
  const visit: VisitRecord = {
    id: newId(ctx.clinic, 'vis'),
    clientIds: clientIdsOf(ctx.requestKey),
    patientId: p.id,
    startsAt: iso(startMs),
    durationMin: 45,
    physioId: physioId ?? p.primaryPhysioId,
    unitId,
    status: 'booked',
    arrivalStatus: 'expected',
    bookingId: booking.id,
  };
  ctx.oc.visits.push(visit);
  // These two lines close the request and link it to the patient, whether found or just created.
  // The visit carries the link the other way in `bookingId`.
  booking.status = 'booked';
  booking.patientId = p.id;
  return answer({ id: visit.id, visitId: visit.id, patientId: p.id, visit: visitAnswer(visit) });
}

// ---------------------------------------------------------------------------------------------------
// Patients and packs

export function createPatient(ctx: ActionContext, b: Body): Answer {
  const tempId = nonEmpty(b.tempId);
  // A repeated creation finds the patient through the `tempId` stored in `clientIds` the first
  // time. This has to run before the phone check, or the retry would be refused as a duplicate of
  // its own earlier success.
  const already = tempId ? findByRef(ctx.oc.patients, tempId) : undefined;
  if (already) return answer({ id: already.id, patient: patientSummary(ctx.oc, already, ctx) });
  const firstName = nonEmpty(b.firstName);
  if (!firstName) return invalid('Enter the patient’s first name.');
  const name = [firstName, nonEmpty(b.lastName)].filter((x) => x !== null).join(' ');
  const phone = nonEmpty(b.phone);
  if (phone) {
    const digits = normalisePhone(phone);
    const existing =
      ctx.oc.patients.find((x) => x.phone !== null && normalisePhone(x.phone) === digits) ??
      (takeConflict(ctx.clinic, 'duplicate_phone') ? ctx.oc.patients[0] : undefined);
    // A phone whose normalised form is empty cannot clash with anyone. An armed conflict names the
    // first patient in the list as the holder of the number; with no patients there is nobody to
    // name, and creation goes on.
    if (digits && existing) {
      return fail(409, 'duplicate_phone', `${existing.name} already has the phone number ${phone}.`, {
        existingId: existing.id,
        existingName: existing.name,
      });
    }
  }
  const dateOfBirth = b.dateOfBirth === undefined || b.dateOfBirth === null ? null : b.dateOfBirth;
  // Tests the shape year-month-day only; the text is stored as sent.
  if (dateOfBirth !== null && (typeof dateOfBirth !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(dateOfBirth))) {
    return invalid('Write the date of birth as year-month-day.');
  }
  let physioId: string | null;
  // An explicit null means no clinician. A missing or empty value means the caller did not choose,
  // so a clinician who adds a patient becomes that patient's clinician, while a front desk account
  // leaves the place open.
  if (b.primaryPhysioId === null) physioId = null;
  else if (b.primaryPhysioId === undefined || b.primaryPhysioId === '') {
    physioId = isClinician(ctx.role) ? ctx.accountId : null;
  } else {
    const found = clinicianId(ctx, b.primaryPhysioId);
    // A falsy test is enough here because the empty values, for which clinicianId gives null, were
    // handled in the branches above.
    if (!found) return invalid('That clinician is not on this practice’s team.');
    physioId = found;
  }
  const p: PatientRecord = {
    id: newId(ctx.clinic, 'pat'),
    clientIds: clientIdsOf(tempId),
    unitId: ctx.unitId,
    name,
    reason: nonEmpty(b.reason) ?? 'New patient',
    status: 'New',
    tone: 'new',
    done: 0,
    total: 0,
    pain: null,
    group: 'new',
    phone,
    primaryPhysioId: physioId,
    programmeId: null,
    programmeStatus: null,
    lastSessionAt: null,
    photo: null,
    chart: blankChart(ctx.nowMs, ctx.timeZone),
    demographics: dateOfBirth
      ? {
          dateOfBirth,
          sex: '',
          occupation: null,
          area: null,
          hmoName: null,
          hmoMemberNo: null,
          referredBy: null,
          emergencyContact: null,
        }
      : null,
    createdAt: iso(ctx.nowMs),
  };
  ctx.oc.patients.unshift(p);
  return answer({ id: p.id, patient: patientSummary(ctx.oc, p, ctx) }, 201);
}

export function createPack(ctx: ActionContext, patientId: string, b: Body): Answer {
  const p = findPatient(ctx, patientId);
  if (!p) return notFound('Patient not found.');
  // Text is accepted. Missing, non-numeric or 0 ends up as 6 sessions; anything else is rounded
  // and raised to at least 1, so "10" gives 10, 2.6 gives 3 and -4 gives 1.
  const total = toNumber(b.totalSessions);
  // A missing price counts as 0 and is accepted; only a negative one is refused.
  const amountMinor = minorUnits(b.amountNaira);
  if (amountMinor < 0) return invalid('The pack price cannot be negative.');
  const pack: PackRecord = {
    id: newId(ctx.clinic, 'pk'),
    clientIds: clientIdsOf(ctx.requestKey),
    patientId: p.id,
    title: nonEmpty(b.title) ?? 'Session Pack',
    kind: b.kind === 'hmo' ? 'hmo' : 'pack',
    hmoName: textOf(b.hmoName),
    hmoPaCode: textOf(b.hmoPaCode),
    totalSessions: Number.isFinite(total) && total !== 0 ? Math.max(1, Math.round(total)) : 6,
    usedSessions: 0,
    amountMinor,
    status: 'active',
  };
  ctx.oc.packs.unshift(pack);
  return answer({ id: pack.id, pack: packView(pack) }, 201);
}

// ---------------------------------------------------------------------------------------------------
// Notes

function findNote(ctx: ActionContext, p: PatientRecord, noteId: string): NoteRecord | undefined {
  // Searching only this patient's notes means that a note id sent under the wrong patient is
  // answered as not found.
  return findByRef(
    ctx.oc.notes.filter((n) => n.patientId === p.id),
    noteId,
  );
}

function noteValues(v: unknown): NoteValues | null {
  if (!isRecord(v)) return null;
  const out: NoteValues = {};
  for (const [k, val] of Object.entries(v)) {
    // Values of other types are left out without a refusal: a plan text, a pain score of 4 and a
    // flag set to true come back as the first two. Null is returned only when the whole input is
    // not a record.
    if (typeof val === 'string' || (typeof val === 'number' && Number.isFinite(val))) out[k] = val;
  }
  return out;
}

/** What an armed note conflict stands for: a colleague saved the note first. */
function editedOnAnotherDevice(ctx: ActionContext, note: NoteRecord): void {
  // The remark goes into the first field that holds text, or into 'plan' when there is none, so
  // the desktop gets a visible difference to show.
  const key = Object.keys(note.values).find((k) => typeof note.values[k] === 'string') ?? 'plan';
  const before = note.values[key];
  note.values = {
    ...note.values,
    [key]: `${typeof before === 'string' && before !== '' ? `${before} ` : ''}Reviewed on another device.`,
  };
  // This is what makes the conflict happen. If the desktop sends revision 3 and the note goes from
  // 3 to 4 here, the comparison in revisionConflict fails and the edited copy is sent back.
  note.revision += 1;
  note.updatedAt = iso(ctx.nowMs);
}

/** A change based on an older revision (or on a note signed meanwhile) is answered with the server's copy. */
function revisionConflict(ctx: ActionContext, note: NoteRecord, b: Body): Answer | null {
  // A signed note is never edited; it refuses the change on its own below.
  if (note.status !== 'signed' && takeConflict(ctx.clinic, 'note_revision')) editedOnAnotherDevice(ctx, note);
  // Signing outranks the revision: even a change that carries the current revision is refused once
  // the note is signed.
  if (note.status === 'signed') {
    return fail(409, 'conflict', 'This note was signed on another device; your change was not saved.', {
      server: noteConflictRecord(note),
    });
  }
  // The match must be exact, so a revision ahead of the stored one is refused as well as one
  // behind it.
  if (b.revision !== note.revision) {
    return fail(409, 'conflict', 'This note was changed on another device since you opened it.', {
      server: noteConflictRecord(note),
    });
  }
  return null;
}

export function createNote(ctx: ActionContext, patientId: string, b: Body): Answer {
  if (!isClinician(ctx.role)) return clinicianOnly();
  const p = findPatient(ctx, patientId);
  if (!p) return notFound('Patient not found.');
  let template = undefined;
  if (b.templateId !== null && b.templateId !== undefined) {
    template = ctx.oc.templates.find((t) => t.id === b.templateId);
    if (!template) return notFound('Note template not found.');
  }
  const kind = template?.kind ?? 'soap';
  // Numbers run per patient and per kind and count drafts too. With two 'soap' notes on file, the
  // next one made from a 'soap' template has a title starting "SOAP-03". Without a template the
  // number is not shown.
  const count = ctx.oc.notes.filter((n) => n.patientId === p.id && n.kind === kind).length + 1;
  // The template's blocks are cloned so that the note owns its copy and a change to one cannot
  // reach the other. Revision starts at 1, which the first save must send back.
  const note: NoteRecord = {
    id: newId(ctx.clinic, 'note'),
    clientIds: [],
    patientId: p.id,
    kind,
    title: template
      ? `${kind.toUpperCase()}-${String(count).padStart(2, '0')} · ${template.name}`
      : 'Clinical note',
    status: 'draft',
    revision: 1,
    values: {},
    blocks: template ? structuredClone(template.blocks) : [],
    templateId: template?.id ?? null,
    authorId: ctx.accountId,
    createdAt: iso(ctx.nowMs),
    updatedAt: iso(ctx.nowMs),
    signedAt: null,
    addenda: [],
  };
  ctx.oc.notes.unshift(note);
  return answer({ id: note.id, note: noteView(note, ctx) }, 201);
}

export function saveNoteDraft(ctx: ActionContext, patientId: string, noteId: string, b: Body): Answer {
  if (!isClinician(ctx.role)) return clinicianOnly();
  const p = findPatient(ctx, patientId);
  if (!p) return notFound('Patient not found.');
  const note = findNote(ctx, p, noteId);
  if (!note) return notFound('Note not found.');
  // Tested before revisionConflict, which would otherwise report a missing revision as an edit on
  // another device.
  if (numberOf(b.revision) === null) return invalid('The note revision is missing.');
  const conflict = revisionConflict(ctx, note, b);
  if (conflict) return conflict;
  // Sent values replace the whole record and are not merged, so a field left out of them is lost
  // from the note. Leaving out `values` altogether keeps the stored ones, which allows a change of
  // title alone.
  const values = b.values === undefined ? note.values : noteValues(b.values);
  if (!values) return invalid('Note values must be a record of texts and numbers.');
  note.title = typeof b.title === 'string' && b.title.trim() !== '' ? b.title : note.title;
  note.values = values;
  // Each save uses up the revision it was based on. The next save must send the one returned here,
  // and sending the old one again is answered as a conflict.
  note.revision += 1;
  note.updatedAt = iso(ctx.nowMs);
  return answer({ id: note.id, note: noteView(note, ctx) });
}

export function discardNoteDraft(ctx: ActionContext, patientId: string, noteId: string): Answer {
  const p = findPatient(ctx, patientId);
  if (!p) return notFound('Patient not found.');
  const note = findNote(ctx, p, noteId);
  if (!note) return notFound('Note not found.');
  if (note.status === 'signed') return fail(409, 'note_signed', 'A signed note cannot be discarded.');
  // findNote searches a filtered copy of the list, so the position has to be looked up again in
  // the stored list. indexOf works because filtering copies the list but not the note objects.
  ctx.oc.notes.splice(ctx.oc.notes.indexOf(note), 1);
  return answer({ id: note.id, deleted: true });
}

export function noteAction(ctx: ActionContext, patientId: string, noteId: string, b: Body): Answer {
  if (!isClinician(ctx.role)) return clinicianOnly();
  const p = findPatient(ctx, patientId);
  if (!p) return notFound('Patient not found.');
  const note = findNote(ctx, p, noteId);
  if (!note) return notFound('Note not found.');
  // Handled before the revision check on purpose: an addendum adds to the note without editing its
  // values, so it needs no revision, does not raise it, and works on a signed note, which
  // revisionConflict would refuse.
  if (b.action === 'addendum') {
    const text = nonEmpty(b.text);
    if (!text) return invalid('Write the addendum before sending it.');
    const addendum = { id: newId(ctx.clinic, 'add'), text, createdAt: iso(ctx.nowMs) };
    note.addenda.push(addendum);
    note.updatedAt = iso(ctx.nowMs);
    return answer({ id: addendum.id, addendum, note: noteView(note, ctx) }, 201);
  }
  if (b.action !== 'sign') return invalid('Unknown note action.');
  if (numberOf(b.revision) === null) return invalid('The note revision is missing.');
  const conflict = revisionConflict(ctx, note, b);
  if (conflict) return conflict;
  let pack: PackRecord | undefined;
  if (b.deductPackId !== null && b.deductPackId !== undefined) {
    // Resolved before the note is signed. Signing cannot be undone here, so an unknown pack must
    // refuse the call while the note is still a draft.
    pack = findByRef(
      ctx.oc.packs.filter((k) => k.patientId === p.id),
      b.deductPackId,
    );
    if (!pack) return notFound('Session pack not found.');
  }
  note.status = 'signed';
  note.signedAt = iso(ctx.nowMs);
  note.updatedAt = note.signedAt;
  note.revision += 1;
  // Anything that is not a list counts as no measures, and entries that are not records are
  // skipped, so a malformed entry does not stop the signing. Each observation keeps the note's id
  // as its source.
  for (const m of Array.isArray(b.measures) ? b.measures : []) {
    if (isRecord(m)) ctx.oc.observations.unshift(observationFrom(ctx, p, m, [], note.id));
  }
  for (const t of Array.isArray(b.treatments) ? b.treatments : []) {
    if (isRecord(t)) ctx.oc.treatments.unshift(treatmentFrom(ctx, p, t, []));
  }
  // As at check-in, an empty pack does not undo the work: the note stays signed and the answer
  // reports the shortage.
  const packExhausted = pack ? useSession(pack) : false;
  return answer({ id: note.id, note: noteView(note, ctx), packExhausted });
}

// ---------------------------------------------------------------------------------------------------
// Measurements, treatments, replies

function observationFrom(
  ctx: ActionContext,
  p: PatientRecord,
  b: Body,
  clientIds: string[],
  noteId?: string,
): ObservationRecord {
  // Builds the record only; the caller adds it to the list. Missing or unusable fields become
  // defaults or null and never refuse the call, and the time comes from ctx.nowMs, whatever the
  // body says.
  const o: ObservationRecord = {
    id: newId(ctx.clinic, 'obs'),
    clientIds,
    patientId: p.id,
    category: nonEmpty(b.category) ?? 'rom',
    name: nonEmpty(b.name) ?? 'Observation',
    measureKey: nonEmpty(b.measureKey),
    bodySite: textOf(b.bodySite),
    side: nonEmpty(b.side),
    mode: nonEmpty(b.mode),
    method: nonEmpty(b.method),
    comment: nonEmpty(b.comment),
    valueNum: numberOf(b.valueNum),
    valueText: textOf(b.valueText),
    unit: textOf(b.unit),
    recordedAt: dateText(ctx.nowMs, ctx.timeZone),
    recordedAtIso: iso(ctx.nowMs),
  };
  // Set only for a real true or false, so that "tested without pain" stays distinct from "not
  // stated", where the field is absent.
  if (typeof b.painOnTest === 'boolean') o.painOnTest = b.painOnTest;
  if (noteId) o.noteId = noteId;
  return o;
}

function treatmentFrom(ctx: ActionContext, p: PatientRecord, b: Body, clientIds: string[]): TreatmentRecord {
  // Works like observationFrom: nothing is refused or stored here, and the caller inserts the
  // result.
  return {
    id: newId(ctx.clinic, 'tr'),
    clientIds,
    patientId: p.id,
    category: nonEmpty(b.category) ?? 'manual_therapy',
    name: nonEmpty(b.name) ?? 'Treatment',
    durationMin: numberOf(b.durationMin),
    notes: textOf(b.notes),
    performedAt: dateText(ctx.nowMs, ctx.timeZone),
    performedAtIso: iso(ctx.nowMs),
  };
}

export function clinicalAction(ctx: ActionContext, patientId: string, b: Body): Answer {
  const p = findPatient(ctx, patientId);
  if (!p) return notFound('Patient not found.');
  if (b.action === 'delete_treatment') {
    const treatment = findByRef(
      ctx.oc.treatments.filter((t) => t.patientId === p.id),
      b.treatmentId,
    );
    if (!treatment) return notFound('Treatment not found.');
    ctx.oc.treatments.splice(ctx.oc.treatments.indexOf(treatment), 1);
    return answer({ id: treatment.id, deleted: true });
  }
  if (b.action === 'record_observation') {
    if (!isClinician(ctx.role)) return clinicianOnly();
    // The request key is stored as a client id because the desktop knows the new record by that id
    // until it learns the server's. delete_treatment looks records up through findByRef for the
    // same reason.
    const o = observationFrom(ctx, p, b, clientIdsOf(ctx.requestKey));
    ctx.oc.observations.unshift(o);
    return answer({ id: o.id, observation: observationView(o) }, 201);
  }
  if (b.action === 'record_treatment') {
    if (!isClinician(ctx.role)) return clinicianOnly();
    const t = treatmentFrom(ctx, p, b, clientIdsOf(ctx.requestKey));
    ctx.oc.treatments.unshift(t);
    return answer({ id: t.id, treatment: treatmentView(t) }, 201);
  }
  return invalid('Unknown clinical action.');
}

export function replyCheckIn(ctx: ActionContext, b: Body): Answer {
  if (!isClinician(ctx.role)) return clinicianOnly();
  const p = findPatient(ctx, b.patientId);
  if (!p) return notFound('Patient not found.');
  const body = nonEmpty(b.body);
  if (!body) return invalid('Write a reply before sending it.');
  const at = iso(ctx.nowMs);
  // One reply answers all of the patient's check-ins, including those replied to before, whose
  // `lastReply` is overwritten. Earlier texts remain in the list of replies.
  for (const c of ctx.oc.checkIns) {
    if (c.patientId !== p.id) continue;
    c.replied = true;
    c.lastReply = { body, at };
  }
  const reply = {
    id: newId(ctx.clinic, 'rep'),
    patientId: p.id,
    authorId: ctx.accountId,
    body,
    createdAt: dateText(ctx.nowMs, ctx.timeZone),
  };
  ctx.oc.replies.unshift(reply);
  return answer({ id: reply.id, reply: { id: reply.id, body, createdAt: reply.createdAt } }, 201);
}

// ---------------------------------------------------------------------------------------------------
// Money

/** The front desk's discount limit, judged on the amounts as typed, like the desktop's own check. */
export function discountWithinDeskLimit(b: Body): boolean {
  const lines = Array.isArray(b.items) ? b.items : [];
  let subtotal = 0;
  for (const raw of lines) {
    const line = isRecord(raw) ? raw : {};
    const qty = toNumber(line.qty);
    const unit = toNumber(line.unitNaira);
    // A quantity that is missing or 0 counts as 1, and a negative price counts as 0. Quantities
    // are not rounded here, so 1.5 stays 1.5, whereas invoiceTotals would bill 2.
    subtotal +=
      Math.max(1, Number.isFinite(qty) && qty !== 0 ? qty : 1) *
      Math.max(0, Number.isFinite(unit) ? unit : 0);
  }
  const d = toNumber(b.discountNaira);
  const discount = Math.max(0, Number.isFinite(d) ? d : 0);
  // Multiplying both sides avoids a division, which would fail on a subtotal of 0; there only a
  // zero discount passes. On 10000 a discount of 1500 is exactly 15% and allowed, while 1501 is
  // not.
  return discount * 100 <= subtotal * 15;
}

export interface InvoiceTotals {
  items: { description: string; qty: number; unit_minor: number }[];
  subtotalMinor: number;
  discountMinor: number;
  totalMinor: number;
}

/**
 * Null means that a price or the discount is negative; an invoice without lines is valid and
 * totals 0. Each price is rounded to minor units before it is multiplied, so the sums are made of
 * whole numbers.
 */
export function invoiceTotals(b: Body): InvoiceTotals | null {
  const items: InvoiceTotals['items'] = [];
  for (const raw of Array.isArray(b.items) ? b.items : []) {
    const line = isRecord(raw) ? raw : {};
    const qty = toNumber(line.qty);
    const unitMinor = minorUnits(line.unitNaira);
    if (unitMinor < 0) return null;
    items.push({
      description: textOf(line.description) ?? '',
      qty: Number.isFinite(qty) && qty !== 0 ? Math.max(1, Math.round(qty)) : 1,
      unit_minor: unitMinor,
    });
  }
  const subtotalMinor = items.reduce((sum, l) => sum + l.qty * l.unit_minor, 0);
  const discountMinor = minorUnits(b.discountNaira);
  if (discountMinor < 0) return null;
  // Two items at 1500.50 give 300100, and a discount of 100 takes off 10000, leaving 290100. A
  // discount above the subtotal brings the total to 0, while `discountMinor` keeps the full amount
  // entered.
  return { items, subtotalMinor, discountMinor, totalMinor: Math.max(0, subtotalMinor - discountMinor) };
}

function deskPaymentFor(
  ctx: ActionContext,
  fields: Omit<DeskPaymentRecord, 'id' | 'paidIso' | 'hmoStatus'>,
): DeskPaymentRecord {
  // Fills in what callers may not pass: the id, the time and the claim status, which starts as
  // 'submitted' for an HMO payment and is null for the rest. The payment is also stored here, so a
  // caller must have finished its checks.
  const payment: DeskPaymentRecord = {
    id: newId(ctx.clinic, 'dp'),
    paidIso: iso(ctx.nowMs),
    hmoStatus: fields.method === 'hmo' ? 'submitted' : null,
    ...fields,
  };
  ctx.oc.money.deskPayments.unshift(payment);
  return payment;
}

function createInvoice(ctx: ActionContext, b: Body): Answer {
  const tempId = nonEmpty(b.tempId);
  const already = tempId ? findByRef(ctx.oc.money.invoices, tempId) : undefined;
  // A retry gets the invoice made the first time. Returning here keeps it from using another
  // invoice number or recording a second payment.
  if (already) return answer({ id: already.id, invoiceNo: already.invoiceNo, invoice: invoiceView(already) });
  if (b.status !== 'paid' && b.status !== 'unpaid') return invalid('An invoice is either paid or unpaid.');
  const paid = b.status === 'paid';
  // An unpaid invoice has no method, even if the call names one. Null on a paid invoice can
  // therefore only mean an unknown method, which the next line refuses.
  const method = paid ? paymentMethod(b.paymentMethod, 'cash') : null;
  if (paid && !method) return invalid('Choose cash, POS, transfer or HMO as the payment method.');
  if (ctx.role === 'Front desk' && !discountWithinDeskLimit(b)) {
    return fail(403, 'discount_limit', 'Discounts above 15% require an Admin account.');
  }
  const totals = invoiceTotals(b);
  if (!totals) return invalid('Invoice amounts cannot be negative.');
  // The patient is optional: an id that matches nobody does not refuse the invoice, which then
  // rests on the name sent with the call.
  const patient = findPatient(ctx, b.patientId);
  const year = localParts(ctx.nowMs, ctx.timeZone).year;
  const invoice: InvoiceRecord = {
    id: newId(ctx.clinic, 'inv'),
    clientIds: clientIdsOf(tempId, ctx.requestKey),
    invoiceNo: `INV-${year}-${String(ctx.oc.money.nextInvoiceSeq).padStart(4, '0')}`,
    patientId: patient?.id ?? null,
    patientName: textOf(b.patientName) ?? patient?.name ?? '',
    patientPhone: textOf(b.patientPhone),
    status: paid ? 'paid' : 'unpaid',
    paymentMethod: method,
    ...totals,
    hmoName: textOf(b.hmoName),
    hmoPaCode: textOf(b.hmoPaCode),
    notes: textOf(b.notes),
    paidAt: paid ? iso(ctx.nowMs) : null,
    createdAt: iso(ctx.nowMs),
  };
  // Advanced only after every check has passed, so a refused call uses up no number. A sequence of
  // 7 gives an invoice number ending in 0007, and the counter runs on across years as far as this
  // code goes.
  ctx.oc.money.nextInvoiceSeq += 1;
  ctx.oc.money.invoices.unshift(invoice);
  let payment: DeskPaymentRecord | null = null;
  if (paid && method) {
    payment = deskPaymentFor(ctx, {
      // The desktop shows its own copy of this payment as "dp-" and the item id until the next pull.
      clientIds: clientIdsOf(tempId ? `dp-${tempId}` : null, ctx.requestKey ? `dp-${ctx.requestKey}` : null),
      patientId: invoice.patientId,
      patientName: invoice.patientName,
      method,
      amountMinor: invoice.totalMinor,
      note: `${invoice.invoiceNo} · ${totals.items[0]?.description || 'Invoice payment'}`,
      hmoName: invoice.hmoName,
      hmoPaCode: invoice.hmoPaCode,
      invoiceId: invoice.id,
    });
  }
  return answer(
    {
      id: invoice.id,
      invoiceNo: invoice.invoiceNo,
      invoice: invoiceView(invoice),
      deskPayment: payment ? deskPaymentView(payment) : null,
    },
    201,
  );
}

function markInvoicePaid(ctx: ActionContext, b: Body): Answer {
  const invoice = findByRef(ctx.oc.money.invoices, b.invoiceId);
  if (!invoice) return notFound('Invoice not found.');
  if (invoice.status === 'void')
    return fail(409, 'invoice_void', 'This invoice was voided and cannot be paid.');
  // Paying twice is answered as a success with no desk payment, so a repeated call neither records
  // the money again nor changes the method and date of the first payment.
  if (invoice.status === 'paid')
    return answer({ id: invoice.id, invoice: invoiceView(invoice), deskPayment: null });
  // The fallback here is 'transfer', unlike the 'cash' used for new invoices and desk payments.
  const method = paymentMethod(b.method, 'transfer');
  if (!method) return invalid('Choose cash, POS, transfer or HMO as the payment method.');
  invoice.status = 'paid';
  invoice.paymentMethod = method;
  invoice.paidAt = iso(ctx.nowMs);
  // The amount is always the invoice's full total; the body has no say in it, so there are no part
  // payments here.
  const payment = deskPaymentFor(ctx, {
    clientIds: [],
    patientId: invoice.patientId,
    patientName: invoice.patientName,
    method,
    amountMinor: invoice.totalMinor,
    note: `${invoice.invoiceNo} · Invoice payment`,
    hmoName: invoice.hmoName,
    hmoPaCode: invoice.hmoPaCode,
    invoiceId: invoice.id,
  });
  return answer({ id: invoice.id, invoice: invoiceView(invoice), deskPayment: deskPaymentView(payment) });
}

function recordDeskPayment(ctx: ActionContext, b: Body): Answer {
  const method = paymentMethod(b.method, 'cash');
  if (!method) return invalid('Choose cash, POS, transfer or HMO as the payment method.');
  const amount = toNumber(b.amountNaira);
  // Checked before minorUnits, which would turn a missing or unreadable amount into a recorded
  // payment of 0. A typed 0 is accepted.
  if (!Number.isFinite(amount) || amount < 0) return invalid('Enter the amount received.');
  const patient = findPatient(ctx, b.patientId);
  const payment = deskPaymentFor(ctx, {
    clientIds: clientIdsOf(ctx.requestKey),
    patientId: patient?.id ?? null,
    patientName: textOf(b.patientName) ?? patient?.name ?? '',
    method,
    amountMinor: minorUnits(amount),
    note: textOf(b.note) ?? '',
    hmoName: method === 'hmo' ? textOf(b.hmoName) : null,
    hmoPaCode: method === 'hmo' ? textOf(b.hmoPaCode) : null,
    invoiceId: null,
  });
  return answer({ id: payment.id, deskPayment: deskPaymentView(payment) }, 201);
}

function updateHmoStatus(ctx: ActionContext, b: Body): Answer {
  const payment = findByRef(ctx.oc.money.deskPayments, b.deskPaymentId);
  if (!payment) return notFound('Desk payment not found.');
  // Any non-blank text is stored as the claim's status; it is not compared with a fixed list.
  const status = nonEmpty(b.hmoStatus);
  if (!status) return invalid('Choose the claim’s new status.');
  if (payment.method !== 'hmo') return fail(409, 'not_hmo', 'This payment is not an HMO claim.');
  payment.hmoStatus = status;
  return answer({ id: payment.id, deskPayment: deskPaymentView(payment) });
}

/**
 * The four money handlers are not exported, so calls from other modules reach them through this
 * switch. Role rules are left to the handlers, such as the discount limit in createInvoice.
 */
export function moneyAction(ctx: ActionContext, b: Body): Answer {
  switch (b.action) {
    case 'create_invoice':
      return createInvoice(ctx, b);
    case 'mark_paid':
      return markInvoicePaid(ctx, b);
    case 'record_desk_payment':
      return recordDeskPayment(ctx, b);
    case 'update_hmo_status':
      return updateHmoStatus(ctx, b);
    default:
      return invalid('Unknown money action.');
  }
}

// ---------------------------------------------------------------------------------------------------
// Support and dictation

export function submitSupportTicket(ctx: ActionContext, b: Body): Answer {
  const kind = b.kind === undefined || b.kind === null ? 'other' : b.kind;
  if (typeof kind !== 'string' || !TICKET_KINDS.includes(kind)) return invalid('Unknown kind of request.');
  const subject = nonEmpty(b.subject);
  const message = nonEmpty(b.message);
  // The limits apply to the trimmed text, so surrounding blanks do not count. Exactly 160
  // characters pass and 161 are refused.
  if (!subject || subject.length > 160)
    return invalid('Give the request a subject of at most 160 characters.');
  if (!message || message.length > 2000) return invalid('Describe the request in at most 2000 characters.');
  const ticket = {
    id: newId(ctx.clinic, 'tkt'),
    accountId: ctx.accountId,
    kind,
    subject,
    message,
    createdAt: iso(ctx.nowMs),
  };
  ctx.oc.tickets.push(ticket);
  return answer(
    { id: ticket.id, ticket: { id: ticket.id, kind, subject, createdAt: ticket.createdAt } },
    201,
  );
}

export function dictate(ctx: ActionContext, parts: MultipartPart[]): Answer {
  if (!isClinician(ctx.role)) return fail(403, 'clinician_only', 'Dictation is for clinicians only.');
  // The recording must be a part sent with a filename; a plain text field that is also called
  // audio is passed over. An empty recording is refused on the next line.
  const audio = parts.find((x) => x.name === 'audio' && x.filename !== undefined);
  if (!audio || audio.data.length === 0) return invalid('The upload has no audio.');
  // Reads a plain form field. Parts with a filename are left out, so an uploaded file cannot stand
  // in for a field, and an absent field gives null.
  const field = (name: string): string | null => {
    const part = parts.find((x) => x.name === name && x.filename === undefined);
    return part ? part.data.toString('utf8') : null;
  };
  // Kept apart from the lookup because an unknown patient does not refuse the upload: the record
  // then holds the reference as sent, so the recording is not lost.
  const patientRef = field('patientId');
  const dictation = {
    id: newId(ctx.clinic, 'dic'),
    accountId: ctx.accountId,
    patientId: findPatient(ctx, patientRef)?.id ?? patientRef,
    templateId: field('templateId'),
    filename: audio.filename ?? null,
    mimeType: audio.contentType ?? null,
    bytes: audio.data,
    receivedAt: iso(ctx.nowMs),
  };
  ctx.oc.dictations.push(dictation);
  // Nothing is transcribed here. The audio is kept in memory with its details, and the answer
  // confirms receipt with the number of bytes, not the bytes themselves.
  return answer({ id: dictation.id, status: 'received', bytes: dictation.bytes.length }, 201);
}
