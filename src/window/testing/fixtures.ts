/** Small published states for component tests: only what the frame and gates read is filled in. */
import { previewState } from '../app/preview-bridge.ts';
import type { InstallationInfo } from '../../bridge/contract.ts';
import type {
  CheckIn,
  DesktopState,
  OrgUnit,
  OutboxItem,
  OutboxStatus,
  OverageAlert,
  PatientSummary,
  Role,
  SessionMeta,
  WorkspaceSnapshot,
} from '../../shared/types.ts';

/** An installation with the shipped addresses and no start-up notice. */
export function installation(changes: Partial<InstallationInfo> = {}): InstallationInfo {
  return {
    startupNotice: null,
    defaultApiUrl: 'https://care.oltaruzada.ng',
    webUrl: 'https://oltaruzada.ng',
    supportEmail: 'support@oltaruzada.ng',
    reportUrl: 'https://oltaruzada.ng/report',
    guideMediaUrl: 'https://media.oltaruzada.ng',
    whatsAppHost: 'wa.me',
    ...changes,
  };
}

/**
 * The base for `workspace` too, which signs in by overriding fields through this same shallow
 * spread. A nested object in `changes` replaces the whole default one.
 */
export function signedOut(changes: Partial<DesktopState> = {}): DesktopState {
  // The preview state is exactly a signed-out state with nothing to sync.
  return { ...previewState(), ...changes };
}

/**
 * The account, organisation and user name repeat those in `snapshot`, so a change to one of these
 * defaults needs the same change there.
 */
export function meta(role: Role = 'Admin', changes: Partial<SessionMeta> = {}): SessionMeta {
  return {
    accountId: 'acc-1',
    orgId: 'org-1',
    orgName: 'Harbour Physio',
    userName: 'Ngozi Adeyemi',
    role,
    authMode: 'demo',
    apiBaseUrl: 'https://care.example.ng',
    lastOnlineAt: 0,
    offlineExpiresAt: 0,
    pinEnabled: true,
    idleLockMinutes: 15,
    receiptSeq: 0,
    lastReceiptHash: '0'.repeat(64),
    encryptionBackend: 'local_sealed',
    ...changes,
  };
}

/**
 * The number is padded to two digits to keep the phone length steady: patient(7) gets
 * +2348030000007. From 100 upwards the phone grows by a digit. The id `p-n` is what check-ins and
 * overage alerts built with the same number point to.
 */
export function patient(n: number, changes: Partial<PatientSummary> = {}): PatientSummary {
  return {
    id: `p-${n}`,
    name: `Patient ${n}`,
    reason: 'Knee pain',
    status: 'Active',
    tone: 'ok',
    done: 1,
    total: 6,
    pain: 3,
    next: 'Tomorrow 10:00',
    physio: 'Ngozi',
    group: 'active',
    phone: `+23480300000${String(n).padStart(2, '0')}`,
    programmeId: null,
    programmeStatus: null,
    lastSessionAt: null,
    photo: null,
    ...changes,
  };
}

/**
 * The tier is taken as given, not derived from the scores: pain goes from 4 to 7 in each case,
 * which agrees with the fixed triage reason. Passing `replied` as true sets only the flag, and
 * `lastReply` stays null.
 */
export function checkIn(n: number, tier: CheckIn['tier'], replied = false): CheckIn {
  return {
    id: `ci-${n}`,
    patientId: `p-${n}`,
    patientName: `Patient ${n}`,
    patientPhone: null,
    condition: null,
    atIso: '2026-05-12T08:00:00.000Z',
    painAfter: 7,
    stoppedReason: null,
    note: null,
    beforeScores: { pain: 4 },
    afterScores: { pain: 7 },
    tier,
    triageReason: 'Pain rose after the session',
    replied,
    lastReply: null,
  };
}

/**
 * One number ties the alert to both its patient and its pack: overage(2) names `p-2` and `pack-2`.
 */
export function overage(n: number, resolved = false): OverageAlert {
  return {
    id: `ov-${n}`,
    patientId: `p-${n}`,
    patientName: `Patient ${n}`,
    packId: `pack-${n}`,
    message: 'Visit checked in against an exhausted pack',
    occurredAt: '2026-05-12T08:00:00.000Z',
    resolved,
  };
}

export function unit(id: string, changes: Partial<OrgUnit> = {}): OrgUnit {
  return { id, name: `Unit ${id}`, archived: false, ...changes };
}

export interface SnapshotOptions {
  role?: Role;
  patients?: PatientSummary[];
  /**
   * A count, not a list: 3 produces bookings `b-1` to `b-3` and a `freshTotal` of 3.
   */
  fresh?: number;
  checkIns?: CheckIn[];
  /**
   * Null and omitted differ: null makes the whole `money` section null, while omitting it gives a
   * filled section with an empty alert list.
   */
  overageAlerts?: OverageAlert[] | null;
  orgs?: { id: string; name: string }[];
  units?: OrgUnit[];
  limited?: boolean;
  unitIds?: string[];
  /**
   * Sets the snapshot's top-level `unitId` only; the one inside `workspace.org` stays null.
   */
  unitId?: string | null;
}

/**
 * The defaults are built anew on each call. `chartState` relies on this when it writes into the
 * team and the per-patient maps, since shared defaults would carry one test's chart into the next.
 */
export function snapshot(options: SnapshotOptions = {}): WorkspaceSnapshot {
  // Only `me.role` follows this value. The other fields of `me`, such as `dbRole`, `title` and
  // `licence`, stay the same for each role, so a test that depends on them has to change them
  // itself.
  const role = options.role ?? 'Admin';
  const booking = (n: number) => ({
    id: `b-${n}`,
    name: `Caller ${n}`,
    phone: '+2348030000000',
    when: 'This week',
    reason: 'Back pain',
    pain: 5,
    time: 'Today 09:00',
    status: 'new',
    answers: [] as [string, string][],
    patientId: null,
  });
  // The `today` label and `lastSyncedAt` describe the same day, 12 May 2026, a Tuesday, so they
  // have to move together.
  return {
    workspace: {
      org: { id: 'org-1', name: 'Harbour Physio', units: options.units ?? [], unitId: null },
      me: {
        accountId: 'acc-1',
        name: 'Ngozi Adeyemi',
        role,
        dbRole: 'owner',
        title: 'Lead Physiotherapist',
        email: 'ngozi@example.ng',
        licence: 'verified',
        practiceLogin: false,
        username: null,
        unitIds: options.unitIds ?? [],
        limited: options.limited ?? false,
      },
      orgs: options.orgs ?? [{ id: 'org-1', name: 'Harbour Physio' }],
      limits: { staff: 5, savedSets: 5, customModules: 5, moduleQuestions: 5 },
      newBookings: 0,
      unreadNotifications: 0,
      people: [],
      announcement: null,
    },
    today: {
      label: 'Tuesday 12 May',
      visitsToday: [],
      goneQuiet: [],
      endingThisWeek: 0,
      reschedules: [],
      visitRequests: [],
    },
    fresh: Array.from({ length: options.fresh ?? 0 }, (_, i) => booking(i + 1)),
    freshTotal: options.fresh ?? 0,
    team: [],
    patients: options.patients ?? [patient(1), patient(2)],
    patientDetails: {},
    clinicalByPatient: {},
    bookings: [],
    checkIns: options.checkIns ?? [],
    templates: [],
    library: null,
    money:
      options.overageAlerts === null
        ? null
        : {
            recovery: {
              payments: [],
              weeks: [],
              monthShare: 0,
              monthPaid: 0,
              monthCount: 0,
              monthLabel: 'May',
            },
            bank: { bankName: '', accountNumber: '', accountName: '' },
            deskPayments: [],
            invoices: [],
            packDropoffs: [],
            overageAlerts: options.overageAlerts ?? [],
          },
    unitId: options.unitId ?? null,
    lastSyncedAt: '2026-05-12T08:00:00.000Z',
  };
}

/**
 * The status does not shape the other fields: whichever one is passed, `attempts` is 0 and
 * `lastError` and `conflict` are null. A test about a failure's details must add them to the
 * result.
 */
export function outboxItem(n: number, status: OutboxStatus): OutboxItem {
  return {
    id: `item-${n}`,
    kind: 'record_observation',
    priority: 1,
    status,
    label: `Change ${n}`,
    payload: {},
    clientRecordedAt: '2026-05-12T08:00:00.000Z',
    clockSkewMs: 0,
    clockTampered: false,
    attempts: 0,
    nextAttemptAt: 0,
    lastError: null,
    conflict: null,
    createdAt: 0,
    updatedAt: 0,
  };
}

/**
 * Items come out grouped by status, in the key order of `statuses`. For example, { queued: 2,
 * quarantined: 1 } gives `item-1` and `item-2` queued, then `item-3` quarantined. A count of zero
 * or undefined adds nothing.
 */
export function outbox(statuses: Partial<Record<OutboxStatus, number>>): OutboxItem[] {
  // Kept outside the loop so numbering runs on across statuses; restarting it for each one would
  // produce duplicate ids.
  let n = 0;
  return Object.entries(statuses).flatMap(([status, count]) =>
    Array.from({ length: count ?? 0 }, () => outboxItem((n += 1), status as OutboxStatus)),
  );
}

/** A signed-in, unlocked, synced state for the role. */
export function workspace(
  role: Role = 'Admin',
  changes: Partial<DesktopState> = {},
  options: SnapshotOptions = {},
): DesktopState {
  // Order matters twice. `changes` comes last, so a `meta` or `snapshot` in it replaces the built
  // one whole, which is why `settingsState` passes a complete `meta`. `options` follows `role`, so
  // an `options.role` alters the snapshot's role but not the one in `meta`.
  return signedOut({
    authenticated: true,
    authMode: 'demo',
    meta: meta(role),
    snapshot: snapshot({ role, ...options }),
    lastSyncedAt: '2026-05-12T08:00:00.000Z',
    ...changes,
  });
}
