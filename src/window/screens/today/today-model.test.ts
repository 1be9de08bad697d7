/*
 * Pins down the arrival flow, the four dashboard figures and the message texts by comparing them
 * with literal values. The figure tests build a front-desk state from fixtures, take its snapshot
 * and run `statFigures` on it; the others call the model directly. Two of the figure tests pick a
 * card by its position, so the order of the returned array is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import type { Tone } from '../../../shared/types.ts';
import { checkIn, dropoff, frontDeskState, patient, todayVisit } from '../../testing/index.ts';
import {
  arrivalStep,
  arrivalTone,
  dropoffMessage,
  localDayLabel,
  statFigures,
  statusText,
} from './today-model.ts';

describe('arrival steps', () => {
  // The first two rows differ only in the input and must agree, as a missing status counts as
  // "expected". The "no_show" row covers a status outside the flow: no next step and the muted
  // tone.
  it.each<[string | undefined, string | null, string | null, Tone, string]>([
    [undefined, 'arrived', 'Mark arrived', 'muted', 'expected'],
    ['expected', 'arrived', 'Mark arrived', 'muted', 'expected'],
    ['arrived', 'in_session', 'Start session', 'warn', 'arrived'],
    ['in_session', 'completed', 'Complete', 'new', 'in session'],
    ['completed', null, null, 'ok', 'completed'],
    ['no_show', null, null, 'muted', 'no show'],
  ])('%s → %s (%s), badge %s', (status, next, label, tone, shown) => {
    const step = arrivalStep(status);
    // `arrivalStep` gives null at the end of the flow, so the optional read is turned into null to
    // match the table.
    expect(step?.next ?? null).toBe(next);
    expect(step?.label ?? null).toBe(label);
    expect(arrivalTone(status)).toBe(tone);
    expect(statusText(status ?? 'expected')).toBe(shown);
  });
});

describe('stat cards', () => {
  const board = (changes: Parameters<typeof frontDeskState>[1]) => {
    // The snapshot is nullable in the state's type; the throw narrows it and stops a broken
    // fixture with a clear message.
    const snapshot = frontDeskState('Admin', changes).snapshot;
    if (!snapshot) throw new Error('no snapshot');
    return statFigures(snapshot);
  };

  it('counts visits, active and ending patients and the cached total', () => {
    const [visits, active] = board({
      today: { visitsToday: [todayVisit(1), todayVisit(2), todayVisit(3)] },
      patients: [
        patient(1, { group: 'active' }),
        patient(2, { group: 'ending' }),
        patient(3, { group: 'quiet' }),
        patient(4, { group: 'new' }),
      ],
    });
    // `toEqual` ignores undefined properties, so a figure without a tone matches.
    expect(visits).toEqual({ label: 'Visits today', value: 3, sub: 'Scheduled' });
    expect(active).toEqual({ label: 'Active patients', value: 2, sub: '4 total cached' });
  });

  // A replied urgent check-in must not count, and neither must an unreplied one of tier "week".
  it.each<[string, Parameters<typeof frontDeskState>[1], number, string, Tone]>([
    ['none', { checkIns: [] }, 0, 'Clear', 'ok'],
    ['replied urgent only', { checkIns: [checkIn(1, 'urgent', true), checkIn(2, 'week')] }, 0, 'Clear', 'ok'],
    [
      'one unreplied urgent',
      { checkIns: [checkIn(1, 'urgent'), checkIn(2, 'urgent', true)] },
      1,
      'Look today',
      'danger',
    ],
  ])('urgent check-ins: %s', (_name, changes, value, sub, tone) => {
    expect(board(changes)[2]).toEqual({ label: 'Urgent check-ins', value, sub, tone });
  });

  // The sub text follows the drop-offs and the tone follows the requests, so the rows vary each on
  // its own.
  it.each<[string, number, number, string, Tone]>([
    ['no requests, no drop-offs', 0, 0, 'Up to date', 'muted'],
    ['requests, no drop-offs', 2, 0, 'Up to date', 'new'],
    ['one drop-off', 0, 1, '1 pack drop-off', 'muted'],
    ['three drop-offs keep the same wording', 1, 3, '3 pack drop-off', 'new'],
  ])('new bookings: %s', (_name, fresh, dropoffs, sub, tone) => {
    const snapshot = frontDeskState('Admin', {}, {}, { fresh }).snapshot;
    if (!snapshot) throw new Error('no snapshot');
    // Set on the finished snapshot, before the figures are worked out from it.
    snapshot.today.packDropoffs = Array.from({ length: dropoffs }, (_, i) => dropoff(i + 1));
    expect(statFigures(snapshot)[3]).toEqual({ label: 'New bookings', value: fresh, sub, tone });
  });
});

describe('texts', () => {
  it.each([
    [1, 'you still have 1 session left on your 6-session Physio Pack.'],
    [2, 'you still have 2 sessions left on your 6-session Physio Pack.'],
  ])('asks about %i session(s) left', (sessionsLeft, part) => {
    const text = dropoffMessage(
      dropoff(1, { patientName: 'Folake Adeyemi', sessionsLeft }),
      'Harbour Physio',
    );
    expect(text).toBe(
      `Hi Folake, checking in from Harbour Physio — ${part} Would you like to book your next visit?`,
    );
  });

  it('writes the local day as the long weekday, day and month', () => {
    // Months count from 0, so 4 is May. The date is built and formatted in local time, which makes
    // the result the same in any time zone.
    expect(localDayLabel(new Date(2026, 4, 12, 12))).toBe('Tuesday 12 May');
  });
});
