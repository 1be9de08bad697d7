/** Records of today's board, booking requests and the team, for the front-desk screens' tests. */
import type {
  BookingRequest,
  DesktopState,
  PackDropoff,
  QuietPatient,
  Role,
  TeamMember,
  TodayBoard,
  TodayVisit,
  WorkspaceSnapshot,
} from '../../shared/types.ts';
import { workspace, type SnapshotOptions } from './fixtures.ts';

/**
 * The number sets the hour as well as the ids: 1 gives "09:00" and 2 gives "10:00", so numbers up
 * to 15 stay within the day. With no arrival status set, the visit reads as expected.
 */
export function todayVisit(n: number, changes: Partial<TodayVisit> = {}): TodayVisit {
  return {
    visitId: `v-${n}`,
    time: `${String(8 + n).padStart(2, '0')}:00`,
    patientId: `p-${n}`,
    name: `Patient ${n}`,
    programmeId: null,
    sub: 'Knee pain · Ngozi',
    tone: 'muted',
    action: 'Open chart',
    ...changes,
  };
}

/**
 * Not linked to a patient by default, and its phone numbers run in a different series from those
 * of the patient records below.
 */
export function bookingRequest(n: number, changes: Partial<BookingRequest> = {}): BookingRequest {
  return {
    id: `b-${n}`,
    name: `Caller ${n}`,
    phone: `+23480300001${String(n).padStart(2, '0')}`,
    when: 'Today 08:40',
    reason: 'Back pain',
    pain: 5,
    time: 'Tomorrow morning',
    status: 'new',
    answers: [],
    patientId: null,
    ...changes,
  };
}

/**
 * The same number gives the same patient id, name and phone as in `quietPatient`, so both records
 * can stand for one person. Numbers below 10 are padded to keep the phone length equal.
 */
export function dropoff(n: number, changes: Partial<PackDropoff> = {}): PackDropoff {
  return {
    patientId: `p-${n}`,
    patientName: `Patient ${n}`,
    patientPhone: `+23480300000${String(n).padStart(2, '0')}`,
    packTitle: '6-session Physio Pack',
    sessionsLeft: 3,
    lastVisitIso: '2026-04-24T10:00:00.000Z',
    ...changes,
  };
}

/**
 * Set `phone` to null through the changes to get a row without a WhatsApp button.
 */
export function quietPatient(n: number, changes: Partial<QuietPatient> = {}): QuietPatient {
  return {
    patientId: `p-${n}`,
    name: `Patient ${n}`,
    sub: 'No home session in 9 days',
    phone: `+23480300000${String(n).padStart(2, '0')}`,
    reachable: true,
    nudged: null,
    ...changes,
  };
}

/**
 * `dbRole` and `owner` are worked out from the `role` argument: Admin gives "owner", Physio
 * "physio" and any other role "front_desk". A role passed in the changes comes too late for that
 * and leaves them as they were.
 */
export function teamMember(n: number, role: Role, changes: Partial<TeamMember> = {}): TeamMember {
  return {
    accountId: `acc-${n}`,
    name: `Staff ${n}`,
    role,
    sub: role,
    dbRole: role === 'Admin' ? 'owner' : role === 'Physio' ? 'physio' : 'front_desk',
    owner: role === 'Admin',
    email: `staff${n}@example.ng`,
    title: role,
    licenceBody: null,
    licenceNumber: null,
    licenceExpires: null,
    practiceLogin: false,
    username: null,
    setUp: true,
    licenceConfirmed: true,
    ...changes,
  };
}

/**
 * Only the board may be partial; any other field given here replaces the snapshot's field as a
 * whole.
 */
export interface FrontDeskChanges extends Partial<Omit<WorkspaceSnapshot, 'today'>> {
  today?: Partial<TodayBoard>;
}

/** A signed-in state whose snapshot carries the given board, requests, team or check-ins. */
export function frontDeskState(
  role: Role,
  changes: FrontDeskChanges = {},
  state: Partial<DesktopState> = {},
  options: SnapshotOptions = {},
): DesktopState {
  const base = workspace(role, state, options);
  const snapshot = base.snapshot;
  // A state override may leave no snapshot; there is then nothing to merge into and the changes
  // are ignored.
  if (!snapshot) return base;
  const { today, ...rest } = changes;
  // The board is merged one level deeper than the rest. Giving only `visitsToday` keeps the
  // board's other lists, which a plain spread would have dropped.
  return { ...base, snapshot: { ...snapshot, ...rest, today: { ...snapshot.today, ...today } } };
}
