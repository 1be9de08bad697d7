/** The dashboard's figures and texts, as plain functions of the snapshot. */
import type { NewArrivalStatus } from '../../../shared/actions.ts';
import type { ArrivalStatus, CheckIn, PackDropoff, Tone, WorkspaceSnapshot } from '../../../shared/types.ts';

export interface ArrivalStep {
  next: NewArrivalStatus;
  label: string;
}

/**
 * One entry per status that can move on. A status without an entry ends the flow, so adding a step
 * means adding its predecessor here.
 */
const STEPS: Partial<Record<string, ArrivalStep>> = {
  expected: { next: 'arrived', label: 'Mark arrived' },
  arrived: { next: 'in_session', label: 'Start session' },
  in_session: { next: 'completed', label: 'Complete' },
};

/** A visit without a status has not arrived yet. */
export function arrivalStatusOf(status: ArrivalStatus | string | undefined): string {
  return status ?? 'expected';
}

/** The next step of the front desk's arrival flow; none once the visit is completed. */
export function arrivalStep(status: ArrivalStatus | string | undefined): ArrivalStep | null {
  return STEPS[arrivalStatusOf(status)] ?? null;
}

/** "in_session" reads "in session". */
export function statusText(status: string): string {
  // Swaps only the first underscore, which is enough for "in_session" and "no_show".
  return status.replace('_', ' ');
}

export function arrivalTone(status: ArrivalStatus | string | undefined): Tone {
  switch (arrivalStatusOf(status)) {
    case 'completed':
      return 'ok';
    case 'in_session':
      return 'new';
    case 'arrived':
      return 'warn';
    // Takes in "expected", a missing status and any value not named above.
    default:
      return 'muted';
  }
}

/**
 * Trimming first matters: leading spaces would otherwise make the first piece empty. " Folake
 * Adeyemi" gives "Folake".
 */
export function firstWord(name: string): string {
  return name.trim().split(/\s+/)[0] ?? '';
}

/**
 * Shared by the review card and the stat figure, so both follow one rule for what is still open.
 */
export const urgentCheckIns = (checkIns: readonly CheckIn[]): CheckIn[] =>
  checkIns.filter((c) => c.tier === 'urgent' && !c.replied);

export interface StatFigure {
  label: string;
  value: number;
  sub: string;
  tone?: Tone;
}

/**
 * Order and labels matter to callers: the cards appear in this order and use the label as key.
 * Patients in groups active, ending, quiet and new give a value of 2 with "4 total cached".
 */
export function statFigures(snapshot: WorkspaceSnapshot): StatFigure[] {
  const patients = snapshot.patients ?? [];
  const visits = snapshot.today?.visitsToday ?? [];
  const fresh = snapshot.fresh ?? [];
  const dropoffs = snapshot.today?.packDropoffs ?? [];
  const urgent = urgentCheckIns(snapshot.checkIns ?? []).length;
  return [
    { label: 'Visits today', value: visits.length, sub: 'Scheduled' },
    {
      label: 'Active patients',
      value: patients.filter((p) => p.group === 'active' || p.group === 'ending').length,
      sub: `${patients.length} total cached`,
    },
    {
      label: 'Urgent check-ins',
      value: urgent,
      sub: urgent > 0 ? 'Look today' : 'Clear',
      tone: urgent > 0 ? 'danger' : 'ok',
    },
    {
      label: 'New bookings',
      value: fresh.length,
      // One wording for every number, as the clinic's reports have it.
      sub: dropoffs.length > 0 ? `${dropoffs.length} pack drop-off` : 'Up to date',
      tone: fresh.length > 0 ? 'new' : 'muted',
    },
  ];
}

/** Today as "Tuesday 12 May" in local time, for a board that came without its label. */
export function localDayLabel(now: Date): string {
  // The separators are dropped and the parts picked by type, so neither punctuation nor part order
  // of the locale reaches the result.
  const parts = new Intl.DateTimeFormat('en-GB', { weekday: 'long', day: 'numeric', month: 'long' })
    .formatToParts(now)
    .filter((part) => part.type !== 'literal');
  const pick = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${pick('weekday')} ${pick('day')} ${pick('month')}`;
}

/**
 * Only exactly 1 is singular: 1 gives "1 session left", while 0 and 2 take the plural.
 */
export function dropoffMessage(dropoff: PackDropoff, orgName: string): string {
  const s = dropoff.sessionsLeft === 1 ? '' : 's';
  return (
    `Hi ${firstWord(dropoff.patientName)}, checking in from ${orgName} — you still have ` +
    `${dropoff.sessionsLeft} session${s} left on your ${dropoff.packTitle}. Would you like to book your next visit?`
  );
}

/**
 * Uses the first name only, like `dropoffMessage`.
 */
export function quietMessage(name: string, orgName: string): string {
  return `Hi ${firstWord(name)}, checking in from ${orgName} — how are your exercises going?`;
}
