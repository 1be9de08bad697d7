/*
 * Renders the Today dashboard against a fake bridge and checks what each role, network state and
 * board content puts on screen. Each test calls draw with only the changes it cares about, acts
 * through user-event, then reads the screen, the route or the arguments the fake recorded.
 * RouteProbe sits beside the dashboard in the same workspace, so navigation can be checked without
 * drawing the target screens. Toasts are shared between tests and are dismissed after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { toast } from 'sonner';
import type { ActionResult, DesktopState, NetworkState, Role } from '../../../shared/types.ts';
import { useNavigation } from '../../app/data/index.ts';
import {
  bookingRequest,
  checkIn,
  dropoff,
  frontDeskState,
  outboxItem,
  patient,
  quietPatient,
  renderInWorkspace,
  todayVisit,
  type FrontDeskChanges,
} from '../../testing/index.ts';
import { TodayDashboard } from './TodayDashboard.tsx';

/**
 * Prints the route as tab, colon, patient id: "patients:p-4" with a patient open, "bookings:" with
 * none. Asserting the whole string also proves that no patient was carried along.
 */
function RouteProbe() {
  const { route } = useNavigation();
  return <output data-testid="route">{`${route.tab}:${route.patient?.id ?? ''}`}</output>;
}

// Sonner keeps its toasts outside the component tree, so one left over could satisfy a text query
// in the next test.
afterEach(() => {
  toast.dismiss();
});

/**
 * The default answer to an enqueued action: accepted, with an item still waiting in the queue.
 */
const queued: ActionResult = { ok: true, item: outboxItem(1, 'queued') };

/**
 * Defaults to a front desk user who is online and whose actions succeed. Pass enqueue to make the
 * bridge refuse; the fake bridge comes back with the view, so tests can read its calls or push a
 * new state.
 */
async function draw(
  changes: FrontDeskChanges = {},
  {
    role = 'Front desk',
    network = 'online',
    enqueue,
  }: { role?: Role; network?: NetworkState; enqueue?: () => Promise<ActionResult> } = {},
) {
  const state: DesktopState = frontDeskState(role, changes, { network });
  const view = await renderInWorkspace(
    <>
      <TodayDashboard />
      <RouteProbe />
    </>,
    state,
    { enqueueAction: enqueue ?? (async () => queued) },
  );
  return { ...view, user: userEvent.setup() };
}

/**
 * A function rather than a value, because the text must be read again after each navigation.
 */
const route = () => screen.getByTestId('route').textContent;
/**
 * Finds the patient's name button and climbs to its list item, so later queries see that row
 * alone. The throw names the patient, which tells more than a null passed to within.
 */
const row = (name: string) => {
  const item = screen.getByRole('button', { name }).closest('li');
  if (!item) throw new Error(`no row for ${name}`);
  return within(item);
};

describe('heading', () => {
  it('greets by first name and names the clinic and the day', async () => {
    await draw({ today: { label: 'Tuesday 12 May' } });
    expect(screen.getByRole('heading', { level: 2, name: 'Good day, Ngozi' })).toBeInTheDocument();
    expect(screen.getByText('Harbour Physio · Tuesday 12 May')).toBeInTheDocument();
  });

  it('writes the local date when the board comes without its label', async () => {
    // Only Date is faked. Real timers keep running, so the waits inside Testing Library and
    // user-event can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 4 is May; local noon keeps the calendar day the same in the
    // machine's time zone.
    vi.setSystemTime(new Date(2026, 4, 12, 12));
    try {
      await draw({ today: { label: '' } });
      expect(screen.getByText('Harbour Physio · Tuesday 12 May')).toBeInTheDocument();
    } finally {
      // In finally, so a failed assertion cannot leave the clock frozen for later tests.
      vi.useRealTimers();
    }
  });

  it('counts new requests on the bookings button and moves to the tabs', async () => {
    const { user } = await draw({ fresh: [bookingRequest(1), bookingRequest(2)] });
    await user.click(screen.getByRole('button', { name: 'Bookings (2)' }));
    expect(route()).toBe('bookings:');
    await user.click(screen.getByRole('button', { name: 'All patients' }));
    expect(route()).toBe('patients:');
  });
});

describe("today's schedule", () => {
  it('shows the empty state without visits', async () => {
    await draw({ today: { visitsToday: [] } });
    expect(screen.getByText('No visits booked for today')).toBeInTheDocument();
    expect(screen.getByText('Book a visit from any patient chart or from Bookings.')).toBeInTheDocument();
  });

  // Columns: case name, changes to the visit, badge text, and the one step button or null. A
  // missing status reads as expected, and a visit without an id gets no button even though its
  // status has a next step.
  it.each<[string, Partial<ReturnType<typeof todayVisit>>, string, string | null]>([
    ['no status', { arrivalStatus: undefined }, 'expected', 'Mark arrived'],
    ['arrived', { arrivalStatus: 'arrived' }, 'arrived', 'Start session'],
    ['in session', { arrivalStatus: 'in_session' }, 'in session', 'Complete'],
    ['completed', { arrivalStatus: 'completed' }, 'completed', null],
    ['no visit id', { visitId: undefined, arrivalStatus: 'arrived' }, 'arrived', null],
  ])('a visit with %s', async (_name, changes, badge, button) => {
    await draw({ today: { visitsToday: [todayVisit(1, changes)] } });
    const visit = row('Patient 1');
    expect(visit.getByText(badge)).toBeInTheDocument();
    // The name is itself a button, so it is filtered out; what remains must be exactly the step
    // button, or nothing.
    const steps = visit.queryAllByRole('button').filter((b) => b.textContent !== 'Patient 1');
    expect(steps.map((b) => b.textContent)).toEqual(button ? [button] : []);
    // Comparing two booleans covers both directions: the icon is present for completed and absent
    // for the other rows.
    expect(visit.queryByRole('img', { name: 'Completed' }) !== null).toBe(
      changes.arrivalStatus === 'completed',
    );
  });

  it('shows the tag in its tone and opens the patient from the name', async () => {
    const { user } = await draw({
      today: { visitsToday: [todayVisit(4, { tag: 'Pain 8/10', tone: 'danger' })] },
    });
    expect(screen.getByText('Pain 8/10')).toHaveClass('oz-badge--danger');
    await user.click(screen.getByRole('button', { name: 'Patient 4' }));
    expect(route()).toBe('patients:p-4');
  });

  it('queues the next step with its label, payload and coalesce key', async () => {
    const { user, fake } = await draw({
      today: { visitsToday: [todayVisit(1, { name: 'Emeka Nwosu', arrivalStatus: 'arrived' })] },
    });
    await user.click(screen.getByRole('button', { name: 'Start session' }));
    // The outer array holds the calls and the inner one a call's arguments, so this also proves a
    // single enqueue. The coalesce key carries the visit id but not the status, so it would be the
    // same for each step of one visit.
    expect(fake.argsOf('enqueueAction')).toEqual([
      [
        {
          kind: 'visit_arrival',
          label: 'Emeka Nwosu → in session',
          payload: { visitId: 'v-1', status: 'in_session' },
          coalesceKey: 'arrival:v-1',
        },
      ],
    ]);
  });

  // The bridge gives the same accepted answer in all three rows, so the wording can only come from
  // the network state. Degraded reads like online.
  it.each<[NetworkState, string]>([
    ['offline', 'Saved locally — will sync on reconnect'],
    ['online', 'Visit status updated'],
    ['degraded', 'Visit status updated'],
  ])('answers a step %s with "%s"', async (network, text) => {
    const { user } = await draw({ today: { visitsToday: [todayVisit(1)] } }, { network });
    await user.click(screen.getByRole('button', { name: 'Mark arrived' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  // An empty error string must count as no message and give way to the fallback.
  it.each<[string, ActionResult, string]>([
    ["the engine's text", { ok: false, error: 'Workspace is locked.' }, 'Workspace is locked.'],
    ['the fallback', { ok: false, error: '' }, 'Could not update arrival'],
  ])('shows %s when the step is refused, and claims nothing', async (_name, answer, text) => {
    const { user } = await draw({ today: { visitsToday: [todayVisit(1)] } }, { enqueue: async () => answer });
    await user.click(screen.getByRole('button', { name: 'Mark arrived' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Checked after the error toast has appeared; earlier, the absence would prove nothing.
    expect(screen.queryByText('Visit status updated')).toBeNull();
  });

  it('follows the pushed state once the step is projected', async () => {
    const visit = todayVisit(1);
    const { fake } = await draw({ today: { visitsToday: [visit] } });
    const next = frontDeskState('Front desk', {
      today: { visitsToday: [{ ...visit, arrivalStatus: 'arrived' }] },
    });
    // No button is clicked here: the pushed state alone must move the row on to its next step. The
    // act wrapper lets React apply the update before the assertion below.
    act(() => fake.push(next));
    expect(row('Patient 1').getByRole('button', { name: 'Start session' })).toBeInTheDocument();
  });
});

describe('needs clinical review today', () => {
  it('lists the first four unreplied urgent check-ins and opens their patients', async () => {
    // Six urgent check-ins go in, with the replied one first. Taking four before filtering would
    // leave only three rows, so the count below also pins that order; Patient 5 then falls to the
    // limit.
    const checkIns = [1, 2, 3, 4, 5].map((n) => ({ ...checkIn(n, 'urgent'), note: `Note ${n}` }));
    const { user } = await draw({ checkIns: [checkIn(9, 'urgent', true), ...checkIns] }, { role: 'Physio' });
    // Queries are confined to this section, since the same patients may be named elsewhere on the
    // dashboard.
    const card = within(
      screen.getByRole('heading', { name: 'Needs clinical review today' }).closest('section')!,
    );
    expect(card.getAllByRole('listitem')).toHaveLength(4);
    expect(card.queryByText('Patient 5')).toBeNull();
    expect(card.queryByText('Patient 9')).toBeNull();
    expect(card.getByText('Note 1')).toBeInTheDocument();
    await user.click(card.getByRole('button', { name: 'Open Patient 2' }));
    expect(route()).toBe('patients:p-2');
  });

  it('falls back to the condition when there is no note, and links to the check-ins', async () => {
    const { user } = await draw({ checkIns: [{ ...checkIn(1, 'urgent'), condition: 'Frozen shoulder' }] });
    expect(screen.getByText('Frozen shoulder')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Open Check-ins' }));
    expect(route()).toBe('check-ins:');
  });

  it('is absent when nothing is urgent, and the stat card reads Clear', async () => {
    // Neither entry may count: one is not urgent, the other is urgent but already replied to.
    await draw({ checkIns: [checkIn(1, 'week'), checkIn(2, 'urgent', true)] });
    expect(screen.queryByRole('heading', { name: 'Needs clinical review today' })).toBeNull();
    expect(screen.getByText('Clear')).toHaveClass('oz-badge--ok');
  });
});

describe('drop-off radar', () => {
  // One session and two sessions pin the singular and plural wording of the message.
  it.each<[number, string]>([
    [1, '1 session left'],
    [2, '2 sessions left'],
  ])('follows up about %i left on WhatsApp', async (sessionsLeft, words) => {
    const { user, fake } = await draw({
      today: {
        packDropoffs: [
          dropoff(3, { patientName: 'Folake Adeyemi', patientPhone: '+234 706-228 4519', sessionsLeft }),
        ],
      },
    });
    expect(screen.getByText(`${sessionsLeft} left`)).toHaveClass('oz-badge--warn');
    expect(screen.getByText('6-session Physio Pack · Last seen 24 Apr 2026')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Follow up with Folake Adeyemi' }));
    // Takes the first argument of the first call, which is the link handed to the system browser.
    const [[url]] = fake.argsOf('openExternal') as [[string]];
    const link = new URL(url);
    // The stored number has a plus sign, a space and a dash; the link's path must hold digits
    // only.
    expect(link.pathname).toBe('/2347062284519');
    // searchParams decodes the text, so the comparison is with plain words. Only the first name is
    // used in the greeting.
    expect(link.searchParams.get('text')).toBe(
      `Hi Folake, checking in from Harbour Physio — you still have ${words} on your 6-session Physio Pack. Would you like to book your next visit?`,
    );
  });

  it('has no follow-up without a phone number', async () => {
    // The row itself stays, with its name button; only the follow-up disappears.
    await draw({ today: { packDropoffs: [dropoff(3, { patientPhone: null })] } });
    expect(screen.getByRole('button', { name: 'Patient 3' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Follow up/ })).toBeNull();
  });

  it.each<[Role, boolean]>([
    ['Admin', true],
    ['Front desk', true],
    ['Physio', false],
  ])('shows the Month-end link to %s: %s', async (role, shown) => {
    const { user } = await draw({ today: { packDropoffs: [dropoff(3)] } }, { role });
    // queryByRole gives null instead of throwing, which the Physio row relies on; the click then
    // runs just for roles that have the link.
    const link = screen.queryByRole('button', { name: 'Month-end' });
    expect(link !== null).toBe(shown);
    if (link) {
      await user.click(link);
      expect(route()).toBe('money:');
    }
  });

  it('is absent without drop-offs', async () => {
    // Here the list is undefined rather than empty, so the section must cope with a board that
    // lacks it.
    await draw({ today: { packDropoffs: undefined } });
    expect(screen.queryByRole('heading', { name: 'Drop-off radar' })).toBeNull();
  });
});

describe('new booking requests', () => {
  it('says so when none wait', async () => {
    await draw({ fresh: [] });
    expect(screen.getByText('No waiting booking requests right now.')).toBeInTheDocument();
  });

  it('lists the first four, urgent ones with the warning sign and the rest with their pain', async () => {
    // The first request is both urgent and in pain 9, to show that the warning sign replaces the
    // pain badge instead of joining it. The fifth is there only to be cut off.
    const fresh = [
      bookingRequest(1, { urgent: true, pain: 9, reason: 'Knee gives way', time: 'As soon as possible' }),
      bookingRequest(2, { pain: 6 }),
      bookingRequest(3),
      bookingRequest(4),
      bookingRequest(5),
    ];
    const { user } = await draw({ fresh });
    const card = within(screen.getByRole('heading', { name: 'New booking requests' }).closest('section')!);
    expect(card.getAllByRole('listitem')).toHaveLength(4);
    expect(card.getByText('Warning sign')).toHaveClass('oz-badge--danger');
    expect(card.queryByText('Pain 9/10')).toBeNull();
    expect(card.getByText('Pain 6/10')).toHaveClass('oz-badge--new');
    expect(card.getByText('Knee gives way · Prefers As soon as possible')).toBeInTheDocument();
    await user.click(card.getByRole('button', { name: 'View all' }));
    expect(route()).toBe('bookings:');
  });
});

describe('gone quiet', () => {
  it('opens WhatsApp with the exercise check-in and the patient from the name', async () => {
    // One patient has a phone and the other has none, so a single render covers both the message
    // button and its absence.
    const { user, fake } = await draw({
      today: {
        goneQuiet: [
          quietPatient(7, { name: 'Ibrahim Sani', phone: '+2348126670342' }),
          quietPatient(8, { phone: null }),
        ],
      },
      patients: [patient(7), patient(8)],
    });
    expect(screen.queryByRole('button', { name: 'WhatsApp Patient 8' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'WhatsApp Ibrahim Sani' }));
    const [[url]] = fake.argsOf('openExternal') as [[string]];
    expect(new URL(url).searchParams.get('text')).toBe(
      'Hi Ibrahim, checking in from Harbour Physio — how are your exercises going?',
    );
    // Without a phone the patient can still be opened from the name.
    await user.click(screen.getByRole('button', { name: 'Patient 8' }));
    expect(route()).toBe('patients:p-8');
  });

  it('is absent when nobody has gone quiet', async () => {
    await draw({ today: { goneQuiet: [] } });
    expect(screen.queryByRole('heading', { name: 'Gone quiet' })).toBeNull();
  });
});
