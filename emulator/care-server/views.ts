/**
 * The answers the care server builds from its clinic, scoped to the caller's role and selected unit.
 * Field names are those the desktop reads; the server's own bookkeeping (`clientIds`, authors) stays in.
 */
import type {
  BookingRequest,
  CheckIn,
  CurrentStaff,
  ExerciseLibrary,
  MoneyBoard,
  NoteTemplate,
  Org,
  PackDropoff,
  PatientDetail,
  PatientSummary,
  Role,
  SessionPack,
  TeamMember,
  TodayBoard,
  TodayVisit,
  Workspace,
} from '../../src/shared/types.ts';
import type { TrialAccount } from '../shared/accounts.ts';
import { dbRoleOf, isClinician, seesMoney, shortName } from './clinic.ts';
import type {
  DeskPaymentRecord,
  InvoiceRecord,
  NoteRecord,
  ObservationRecord,
  OrgClinic,
  PackRecord,
  PatientRecord,
  StaffRecord,
  TreatmentRecord,
} from './clinic.ts';
import { DAY_MS, clockText, dayKey, dayLabel, whenText } from './time.ts';

/**
 * The clock, zone and caller for one answer. Functions that need the time read `nowMs` from here
 * instead of asking the host clock, so every day label and "Today" text in an answer agrees on the
 * same moment.
 */
export interface ViewContext {
  nowMs: number;
  timeZone: string;
  accountId: string;
  role: Role;
  /** The caller's selected unit; null means all units. */
  unitId: string | null;
}

export function timeZoneOf(oc: OrgClinic): string {
  return typeof oc.org.timezone === 'string' ? oc.org.timezone : 'Africa/Lagos';
}

/** The unit named by the caller's unit header when it is a live unit of the org, else null. */
export function selectedUnit(oc: OrgClinic, header: string | undefined): string | null {
  // A missing or empty header ends as null, which `inUnit` reads as no unit filter.
  if (!header) return null;
  return oc.org.units.some((u) => u.id === header && !u.archived) ? header : null;
}

/**
 * Records without a unit belong to everyone. With unit "a" selected, records of "a" and records
 * with a null unit pass, while those of "b" are dropped.
 */
const inUnit = (ctx: ViewContext, unitId: string | null): boolean =>
  ctx.unitId === null || unitId === null || unitId === ctx.unitId;

/**
 * Gives null both for no id and for an id no staff record has, so each caller picks its own
 * fallback text.
 */
function staffName(oc: OrgClinic, accountId: string | null): string | null {
  if (!accountId) return null;
  return oc.staff.find((s) => s.accountId === accountId)?.name ?? null;
}

function physioShort(oc: OrgClinic, accountId: string | null): string {
  const name = staffName(oc, accountId);
  return name ? shortName(name) : 'Unassigned';
}

/**
 * A found record is the stored object itself, not a copy. The fallback is built anew on each call
 * and is not added to `oc.staff`, so changes made to it are lost and `teamView` does not list it.
 */
export function staffOf(oc: OrgClinic, account: TrialAccount): StaffRecord {
  const found = oc.staff.find((s) => s.accountId === account.accountId);
  if (found) return found;
  // Accounts given to the emulator after seeding still get a staff record of their own.
  return {
    accountId: account.accountId,
    name: account.name,
    role: account.role,
    sub: account.role,
    dbRole: dbRoleOf(account.role),
    owner: false,
    email: account.email,
    title: account.role,
    licenceBody: null,
    licenceNumber: null,
    licenceExpires: null,
    practiceLogin: account.username !== undefined,
    username: account.username ?? null,
    setUp: true,
    licenceConfirmed: false,
    unitIds: oc.org.units.filter((u) => !u.archived).map((u) => u.id),
    limited: false,
    licence: 'checked',
  };
}

/**
 * `unitId` comes last so the caller's selection wins over a field of that name in the stored org.
 * The units are copied one by one, so editing the answer leaves the clinic's units alone.
 */
export function orgView(oc: OrgClinic, unitId: string | null): Org {
  return { ...oc.org, units: oc.org.units.map((u) => ({ ...u })), unitId };
}

/**
 * Name, role and email come from the signed-in account, even where the staff record differs;
 * title, licence, login and unit fields come from the record `staffOf` returns.
 */
export function meView(oc: OrgClinic, account: TrialAccount): CurrentStaff {
  const s = staffOf(oc, account);
  return {
    accountId: account.accountId,
    name: account.name,
    role: account.role,
    dbRole: dbRoleOf(account.role),
    title: s.title,
    email: account.email,
    licence: s.licence,
    practiceLogin: s.practiceLogin,
    username: s.username,
    unitIds: [...s.unitIds],
    limited: s.limited,
  };
}

export function workspaceView(
  oc: OrgClinic,
  account: TrialAccount,
  orgs: { id: string; name: string }[],
  ctx: ViewContext,
): Workspace {
  // Only `people` is narrowed to the selected unit, as the first five matches in stored order. The
  // booking and notification counts cover the whole org.
  return {
    org: orgView(oc, ctx.unitId),
    me: meView(oc, account),
    orgs,
    limits: { ...oc.limits },
    newBookings: freshView(oc).length,
    unreadNotifications: oc.unreadNotifications,
    people: patientsIn(oc, ctx)
      .slice(0, 5)
      .map((p) => ({ id: p.id, name: p.name, reason: p.reason, status: p.status })),
    announcement: oc.announcement ?? null,
  };
}

export function teamView(oc: OrgClinic): TeamMember[] {
  // Drops the three fields that `meView` reports only to the caller about themselves; the rest of
  // each record is copied.
  return oc.staff.map(({ unitIds: _u, limited: _l, licence: _c, ...member }) => ({ ...member }));
}

function patientsIn(oc: OrgClinic, ctx: ViewContext): PatientRecord[] {
  return oc.patients.filter((p) => inUnit(ctx, p.unitId));
}

function nextVisitText(oc: OrgClinic, p: PatientRecord, ctx: ViewContext): string {
  // Day keys are zero-padded YYYY-MM-DD, so comparing them as strings compares dates. The test is
  // by day, not by instant: at 15:00, a visit booked for 10:00 today and not completed still
  // counts and reads "Today 10:00".
  const today = dayKey(ctx.nowMs, ctx.timeZone);
  const next = oc.visits
    .filter(
      (v) =>
        v.patientId === p.id &&
        v.status === 'booked' &&
        v.arrivalStatus !== 'completed' &&
        dayKey(Date.parse(v.startsAt), ctx.timeZone) >= today,
    )
    .sort((a, b) => Date.parse(a.startsAt) - Date.parse(b.startsAt))[0];
  // `packDropoffs` compares against the exact text "None booked", so the wording must change in
  // both places together.
  return next ? whenText(Date.parse(next.startsAt), ctx.nowMs, ctx.timeZone) : 'None booked';
}

export function patientSummary(oc: OrgClinic, p: PatientRecord, ctx: ViewContext): PatientSummary {
  return {
    id: p.id,
    name: p.name,
    reason: p.reason,
    status: p.status,
    tone: p.tone,
    done: p.done,
    total: p.total,
    pain: p.pain,
    next: nextVisitText(oc, p, ctx),
    physio: physioShort(oc, p.primaryPhysioId),
    group: p.group,
    phone: p.phone,
    programmeId: p.programmeId,
    programmeStatus: p.programmeStatus,
    lastSessionAt: p.lastSessionAt,
    photo: p.photo,
  };
}

export function patientsView(oc: OrgClinic, ctx: ViewContext): PatientSummary[] {
  return patientsIn(oc, ctx).map((p) => patientSummary(oc, p, ctx));
}

function packDropoffs(oc: OrgClinic, ctx: ViewContext): PackDropoff[] {
  const out: PackDropoff[] = [];
  for (const p of patientsIn(oc, ctx)) {
    // The limit is elapsed time, not calendar days: exactly 14 × 24 hours since the last session
    // qualifies, one minute less does not. Patients who never had a session are skipped.
    if (!p.lastSessionAt || ctx.nowMs - Date.parse(p.lastSessionAt) < 14 * DAY_MS) continue;
    if (nextVisitText(oc, p, ctx) !== 'None booked') continue;
    for (const pack of oc.packs) {
      // A pack of 10 with 7 used leaves 3 and is listed; one with nothing left is not. Entries are
      // per pack, so a patient with two active packs appears twice.
      const left = pack.totalSessions - pack.usedSessions;
      if (pack.patientId !== p.id || pack.status !== 'active' || left <= 0) continue;
      out.push({
        patientId: p.id,
        patientName: p.name,
        patientPhone: p.phone,
        packTitle: pack.title,
        sessionsLeft: left,
        lastVisitIso: p.lastSessionAt,
      });
    }
  }
  return out;
}

export function todayView(oc: OrgClinic, ctx: ViewContext): TodayBoard {
  const today = dayKey(ctx.nowMs, ctx.timeZone);
  const visitsToday: TodayVisit[] = [];
  // Cancelled visits are dropped, but completed ones stay on the board. `filter` returns a new
  // array, so the sort does not reorder `oc.visits`.
  const todays = oc.visits
    .filter(
      (v) =>
        v.status !== 'cancelled' &&
        inUnit(ctx, v.unitId) &&
        dayKey(Date.parse(v.startsAt), ctx.timeZone) === today,
    )
    .sort((a, b) => Date.parse(a.startsAt) - Date.parse(b.startsAt));
  for (const v of todays) {
    const p = oc.patients.find((x) => x.id === v.patientId);
    // A visit whose patient is not in the clinic has no name or reason to show, so it is left out.
    if (!p) continue;
    const entry: TodayVisit = {
      visitId: v.id,
      time: clockText(Date.parse(v.startsAt), ctx.timeZone),
      patientId: p.id,
      name: p.name,
      programmeId: p.programmeId,
      sub: `${p.reason} · ${physioShort(oc, v.physioId ?? p.primaryPhysioId)}`,
      tone: v.tone ?? 'muted',
      action: v.action ?? 'Open chart',
      arrivalStatus: v.arrivalStatus,
    };
    // Set only when present, so the key is absent from the entry rather than holding undefined.
    if (v.tag !== undefined) entry.tag = v.tag;
    visitsToday.push(entry);
  }
  const quiet = patientsIn(oc, ctx).filter((p) => p.group === 'quiet');
  return {
    label: dayLabel(ctx.nowMs, ctx.timeZone),
    visitsToday,
    goneQuiet: quiet.map((p) => {
      // Counts full 24-hour spans: 36 hours gives 1 and "No session in 1 day", 50 hours gives 2
      // and "2 days". Null marks a patient with no session at all. Who counts as quiet comes from
      // the stored `group`, not from this number.
      const days = p.lastSessionAt ? Math.floor((ctx.nowMs - Date.parse(p.lastSessionAt)) / DAY_MS) : null;
      return {
        patientId: p.id,
        name: p.name,
        sub: days === null ? 'No session yet' : `No session in ${days} day${days === 1 ? '' : 's'}`,
        phone: p.phone,
        reachable: p.phone !== null,
        nudged: null,
      };
    }),
    packDropoffs: packDropoffs(oc, ctx),
    endingThisWeek: patientsIn(oc, ctx).filter((p) => p.group === 'ending').length,
    reschedules: [],
    visitRequests: [],
  };
}

/**
 * Takes no context, so bookings are not narrowed by unit. Each is a deep copy that callers may
 * change freely.
 */
export function bookingsView(oc: OrgClinic): BookingRequest[] {
  return oc.bookings.map((b) => structuredClone(b));
}

export function freshView(oc: OrgClinic): BookingRequest[] {
  return bookingsView(oc).filter((b) => b.status === 'new');
}

export function checkInsView(oc: OrgClinic, ctx: ViewContext): CheckIn[] {
  // Other roles get an empty list rather than an error, so the answer keeps its shape.
  if (!isClinician(ctx.role)) return [];
  // Unit scope is applied through the patient: a check-in shows exactly when its patient does.
  const visible = new Set(patientsIn(oc, ctx).map((p) => p.id));
  return oc.checkIns.filter((c) => visible.has(c.patientId)).map((c) => structuredClone(c));
}

export function templatesView(oc: OrgClinic, ctx: ViewContext): NoteTemplate[] {
  return isClinician(ctx.role) ? structuredClone(oc.templates) : [];
}

export function libraryView(oc: OrgClinic): ExerciseLibrary {
  return structuredClone(oc.library);
}

/**
 * Removes `clientIds` before copying, so that list stays on the server.
 */
export function invoiceView({ clientIds: _c, ...invoice }: InvoiceRecord): Omit<InvoiceRecord, 'clientIds'> {
  return structuredClone(invoice);
}

export function deskPaymentView({
  clientIds: _c,
  ...payment
}: DeskPaymentRecord): Omit<DeskPaymentRecord, 'clientIds'> {
  return { ...payment };
}

export function moneyView(oc: OrgClinic, ctx: ViewContext): MoneyBoard | null {
  // Null means the role may not see money, which differs from a board with empty lists.
  if (!seesMoney(ctx.role)) return null;
  const m = oc.money;
  // Roles that see money but are not Admin get zeros and empty lists in the same shape, keeping
  // only the real month label.
  const recovery =
    ctx.role === 'Admin'
      ? structuredClone(m.recovery)
      : {
          payments: [],
          weeks: [],
          monthShare: 0,
          monthPaid: 0,
          monthCount: 0,
          monthLabel: m.recovery.monthLabel,
        };
  return {
    recovery,
    bank: { ...m.bank },
    deskPayments: m.deskPayments.map(deskPaymentView),
    invoices: m.invoices.map(invoiceView),
    packDropoffs: packDropoffs(oc, ctx),
    overageAlerts: [],
  };
}

export function packView({ patientId: _p, clientIds: _c, ...pack }: PackRecord): SessionPack {
  return { ...pack };
}

/**
 * `mine` is worked out for the caller in `ctx`, so the same note gives different answers to
 * different accounts. The author's id itself is not included.
 */
export function noteView(note: NoteRecord, ctx: ViewContext): Record<string, unknown> {
  return {
    id: note.id,
    patientId: note.patientId,
    kind: note.kind,
    title: note.title,
    status: note.status,
    revision: note.revision,
    values: { ...note.values },
    blocks: structuredClone(note.blocks),
    templateId: note.templateId,
    mine: note.authorId === ctx.accountId,
    createdAt: note.createdAt,
    updatedAt: note.updatedAt,
    signedAt: note.signedAt,
    addenda: note.addenda.map((a) => ({ ...a })),
  };
}

/** The server's copy of a note as a 409 "conflict" answer carries it. */
export function noteConflictRecord(note: NoteRecord): Record<string, unknown> {
  // Narrower than `noteView`: without `mine` it needs no caller context.
  return {
    id: note.id,
    revision: note.revision,
    title: note.title,
    values: { ...note.values },
    status: note.status,
  };
}

export function observationView({
  patientId: _p,
  clientIds: _c,
  ...o
}: ObservationRecord): Record<string, unknown> {
  return { ...o };
}

export function treatmentView({
  patientId: _p,
  clientIds: _c,
  ...t
}: TreatmentRecord): Record<string, unknown> {
  return { ...t };
}

export function patientDetailView(oc: OrgClinic, p: PatientRecord, ctx: ViewContext): PatientDetail {
  // All statuses are kept, cancelled ones included, with the latest start first.
  const visits = oc.visits
    .filter((v) => v.patientId === p.id)
    .sort((a, b) => Date.parse(b.startsAt) - Date.parse(a.startsAt))
    .map((v) => ({
      id: v.id,
      when: whenText(Date.parse(v.startsAt), ctx.nowMs, ctx.timeZone),
      durationMin: v.durationMin,
      status: v.status,
    }));
  // The chart is spread first so the patient record's own fields win over any of the same name.
  // The physio's full name is used here, where `patientSummary` uses the short form.
  return {
    ...structuredClone(p.chart),
    id: p.id,
    name: p.name,
    phone: p.phone,
    reason: p.reason,
    visits,
    physio: staffName(oc, p.primaryPhysioId) ?? 'Unassigned',
  };
}

/** Newest first, by the order records were added (the server puts new ones at the head). */
export function clinicalView(oc: OrgClinic, p: PatientRecord, ctx: ViewContext): Record<string, unknown> {
  // Nothing is sorted here: `filter` keeps the stored order, so a record appended at the end would
  // show up as the oldest.
  return {
    notes: oc.notes.filter((n) => n.patientId === p.id).map((n) => noteView(n, ctx)),
    observations: oc.observations.filter((o) => o.patientId === p.id).map(observationView),
    treatments: oc.treatments.filter((t) => t.patientId === p.id).map(treatmentView),
    replies: oc.replies
      .filter((r) => r.patientId === p.id)
      .map((r) => ({ id: r.id, body: r.body, createdAt: r.createdAt })),
    details: p.demographics ? structuredClone(p.demographics) : null,
  };
}

export function packsView(oc: OrgClinic, p: PatientRecord): Record<string, unknown> {
  // Lists the patient's packs in any status, used-up ones too, unlike `packDropoffs`.
  return {
    packs: oc.packs.filter((k) => k.patientId === p.id).map(packView),
    presets: oc.packPresets.map((x) => ({ ...x })),
  };
}
