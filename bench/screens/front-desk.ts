/**
 * The front desk's screens in a busy clinic: 300 visits today, 2,000 check-ins and 500 booking
 * requests beside the synthetic clinic's 10,000 patients. Each case times choosing the tab (or a
 * filter) to the painted screen. Registered with the screens runner.
 */
import type { Page } from 'playwright-core';
import type { BookingRequest, CheckIn, TodayVisit } from '../../src/shared/types.ts';
import type { BenchClinic, ScreenCase } from '../screens.ts';

/**
 * Replaces the front-desk parts of a synthetic clinic's snapshot with one large day and lists the
 * tab and filter clicks to be timed on it. Rows come from their index and the clinic's patients,
 * with remainders choosing the status, tier and missing fields, so the mix repeats; only check-in
 * and reply dates follow the clock. Each case grows the clinic in its prepare step, then its setup
 * and reset put the page where the timed click still has something to change. The arrays are
 * overwritten, not appended to, so growing twice does not double the rows.
 */
export const FRONT_DESK_SCALE = { visitsToday: 300, checkIns: 2_000, bookings: 500 } as const;

const STATUSES = ['expected', 'arrived', 'in_session', 'completed'] as const;
const TIERS = ['urgent', 'week', 'fine'] as const;

/** The same busy day on every run. */
export function growFrontDesk(clinic: BenchClinic, now = Date.now()): void {
  const { snapshot } = clinic;
  const patients = snapshot.patients;
  // Wraps round when the index passes the end of the list. The list must not be empty: the
  // remainder would be NaN and reading the patient's id would throw.
  const at = (i: number) => patients[i % patients.length]!;
  const visitsToday: TodayVisit[] = Array.from({ length: FRONT_DESK_SCALE.visitsToday }, (_, i) => {
    const p = at(i);
    // Spreads the visits evenly over eleven hours from 07:00, already in time order: visit 5 gets
    // 420 + 11 = 431 minutes, 07:11, and visit 299 gets 17:57.
    const minutes = 7 * 60 + Math.floor((i * 11 * 60) / FRONT_DESK_SCALE.visitsToday);
    return {
      ...(i % 25 === 0 ? {} : { visitId: `vis_b${i}` }),
      time: `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`,
      patientId: p.id,
      name: p.name,
      programmeId: p.programmeId,
      sub: `${p.reason} · ${p.physio}`,
      ...(i % 3 === 0 ? { tag: `Pain ${i % 10}/10` } : {}),
      tone: i % 3 === 0 ? 'danger' : 'muted',
      action: 'Open chart',
      arrivalStatus: STATUSES[i % STATUSES.length],
    };
  });
  // One check-in an hour going back from now, newest first, about 83 days in all. With 10,000
  // patients the stride of 7 gives each check-in a different patient.
  const checkIns: CheckIn[] = Array.from({ length: FRONT_DESK_SCALE.checkIns }, (_, i) => {
    const p = at(i * 7);
    // The stop reason and triage text below follow this tier, but the pain score cycles
    // separately: row 33 is urgent with pain 0.
    const tier = TIERS[i % TIERS.length]!;
    return {
      id: `ci_b${i}`,
      patientId: p.id,
      patientName: p.name,
      patientPhone: i % 9 === 0 ? null : p.phone,
      condition: i % 13 === 0 ? null : p.reason,
      atIso: new Date(now - i * 3_600_000).toISOString(),
      painAfter: i % 11,
      stoppedReason: tier === 'urgent' ? 'Pain flared' : null,
      note: i % 4 === 0 ? null : 'Did the sets but the knee ached on the stairs afterwards, so I iced it.',
      beforeScores: { pain: 3 },
      afterScores: { pain: i % 11 },
      tier,
      triageReason: tier === 'urgent' ? 'Stopped early · Pain flared' : `Pain ${i % 11}/10`,
      replied: i % 5 === 0,
      lastReply:
        i % 5 === 0 ? { body: 'Keep the same sets until Thursday.', at: new Date(now).toISOString() } : null,
    };
  });
  const bookings: BookingRequest[] = Array.from({ length: FRONT_DESK_SCALE.bookings }, (_, i) => ({
    id: `bk_b${i}`,
    name: at(i * 13).name,
    phone: i % 17 === 0 ? '' : (at(i * 13).phone ?? ''),
    when: `Today ${String(7 + (i % 12)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
    reason: 'Lower back stiffness after long drives',
    pain: i % 11,
    time: i % 2 === 0 ? 'Tomorrow morning' : 'Weekday afternoon',
    status: i % 3 === 0 ? 'booked' : 'new',
    answers: [
      ['Area', 'Lower back'],
      ['How long', 'About three weeks'],
    ],
    patientId: null,
    ...(i % 10 === 0 ? { urgent: true } : {}),
  }));
  snapshot.today = { ...snapshot.today, visitsToday };
  snapshot.checkIns = checkIns;
  snapshot.bookings = bookings;
  // Must follow the bookings built above: two in three are new, so 333 of the 500 land here and in
  // the total.
  snapshot.fresh = bookings.filter((b) => b.status === 'new');
  snapshot.freshTotal = snapshot.fresh.length;
}

const nav = (page: Page, name: RegExp) =>
  page.getByRole('navigation', { name: 'Workspace' }).getByRole('button', { name });

/**
 * Serves as both setup and reset, so the timed tab is closed before each click and its ready
 * selector cannot match early.
 */
const awayTo = (name: RegExp) => async (page: Page) => {
  await nav(page, name).click();
};

export const FRONT_DESK_CASES: ScreenCase[] = [
  {
    name: 'Today: open the tab (300 visits today)',
    // The wrapper passes the clinic alone, so the second parameter keeps its default of the
    // current time.
    prepare: (clinic) => growFrontDesk(clinic),
    setup: awayTo(/^Settings/),
    act: (page) => nav(page, /^Today/).click(),
    ready: '.oz-today__visit',
    reset: awayTo(/^Settings/),
  },
  {
    name: 'Bookings: open the tab (500 requests)',
    prepare: (clinic) => growFrontDesk(clinic),
    setup: awayTo(/^Settings/),
    act: (page) => nav(page, /^Bookings/).click(),
    ready: '.oz-bookings__card',
    reset: awayTo(/^Settings/),
  },
  {
    name: 'Check-ins: open the tab (2,000 check-ins)',
    prepare: (clinic) => growFrontDesk(clinic),
    setup: awayTo(/^Settings/),
    act: (page) => nav(page, /^Check-ins/).click(),
    ready: '.oz-check-ins__card',
    reset: awayTo(/^Settings/),
  },
  {
    name: 'Check-ins: choose "Look today"',
    prepare: (clinic) => growFrontDesk(clinic),
    setup: async (page) => {
      await nav(page, /^Check-ins/).click();
      // Starts from the full list; were "Look today" already chosen, the ready selector would
      // match before the timed click.
      await page.getByRole('radio', { name: /^All/ }).click();
    },
    // The ready selector finds this radio by position, as the second child, so reordering the
    // filters means changing it too.
    act: (page) => page.getByRole('radio', { name: /^Look today/ }).click(),
    ready: '.oz-check-ins [role="radio"]:nth-child(2)[aria-checked="true"]',
    reset: async (page) => {
      await page.getByRole('radio', { name: /^All/ }).click();
    },
  },
];
