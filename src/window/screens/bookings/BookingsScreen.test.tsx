/*
 * Drives the bookings screen as a front desk user against a fake engine: a state snapshot goes in,
 * clicks and typing follow, and the tests read the page and the arguments the fake recorded. The
 * helpers below draw the screen, find a request's card and fill the booking dialog, looking
 * elements up afresh at each use. The first group covers the list and its filters, the second the
 * path from Book in to the queued action and its toast, and the last the conversion of the typed
 * local time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { toast } from 'sonner';
import type { ActionResult, BookingRequest, NetworkState, TeamMember } from '../../../shared/types.ts';
import {
  bookingRequest,
  frontDeskState,
  outboxItem,
  renderInWorkspace,
  teamMember,
  type FrontDeskChanges,
} from '../../testing/index.ts';
import { BookingsScreen } from './BookingsScreen.tsx';
import { localDateTimeToIso } from './bookings-model.ts';

// Toasts live in sonner's own store, outside the rendered tree, so one left open could satisfy or
// break a text check in the next test.
afterEach(() => {
  toast.dismiss();
});

/**
 * Covers one role that may not be assigned a booking and two that may. The front desk member comes
 * first on purpose: a selector that failed to filter would start with the wrong person.
 */
const TEAM: TeamMember[] = [
  teamMember(1, 'Front desk', { name: 'Halima Yusuf' }),
  teamMember(2, 'Admin', { name: 'Dr. Adaeze Okonkwo' }),
  teamMember(3, 'Physio', { name: 'PT Tunde Bakare' }),
];

/**
 * The answer to an accepted action, used by `draw` unless a test supplies its own `enqueue`.
 */
const queued: ActionResult = { ok: true, item: outboxItem(1, 'queued') };

/**
 * `changes` replaces parts of the snapshot, including the team, while the second argument sets the
 * connection and the engine's answer. The user is created per drawing, so keyboard and pointer
 * state do not carry over between tests.
 */
async function draw(
  changes: FrontDeskChanges = {},
  { network = 'online', enqueue }: { network?: NetworkState; enqueue?: () => Promise<ActionResult> } = {},
) {
  const view = await renderInWorkspace(
    <BookingsScreen />,
    frontDeskState('Front desk', { team: TEAM, ...changes }, { network }),
    { enqueueAction: enqueue ?? (async () => queued) },
  );
  return { ...view, user: userEvent.setup() };
}

/**
 * Goes from the name up to its list item and limits queries to what is inside it, since buttons
 * such as Book in repeat on every open request. The explicit error names the missing card.
 */
const card = (name: string) => {
  const item = screen.getByText(name, { selector: '.oz-bookings__name' }).closest('li');
  if (!item) throw new Error(`no card for ${name}`);
  return within(item);
};
/**
 * Uses `queryAllByText` because an empty list is a valid result here; the `getAll` form would
 * throw instead of giving [].
 */
const names = () => screen.queryAllByText(/.+/, { selector: '.oz-bookings__name' }).map((n) => n.textContent);
/**
 * A function and not a stored element: the dialog goes away on closing, and a kept reference would
 * point at the old one after it is reopened.
 */
const dialog = () => within(screen.getByRole('dialog'));
/**
 * The pattern is tied to the start of the label alone, so text after it does not matter.
 */
const whenField = () => dialog().getByLabelText(/^Appointment date & time/);

/**
 * An empty `when` skips typing and leaves the field as the dialog shows it. Otherwise the whole
 * value is typed in the year-first form that a date and time input accepts.
 */
async function bookIn(user: ReturnType<typeof userEvent.setup>, name: string, when = '2026-05-13T10:30') {
  await user.click(card(name).getByRole('button', { name: 'Book in' }));
  if (when) await user.type(whenField(), when);
  await user.click(dialog().getByRole('button', { name: 'Confirm booking' }));
}

describe('the list', () => {
  const requests: BookingRequest[] = [
    bookingRequest(1, { name: 'Segun Okafor', status: 'new' }),
    bookingRequest(2, { name: 'Ngozi Umeh', status: 'booked' }),
    bookingRequest(3, { name: 'Bisi Alade', status: 'cancelled' }),
  ];

  // A cancelled request shows up under All alone. The three statuses also sit in an order that
  // neither name nor status sorting would give, so the All case would expose either.
  it.each<[string, string[]]>([
    ['All', ['Segun Okafor', 'Ngozi Umeh', 'Bisi Alade']],
    ['New', ['Segun Okafor']],
    ['Booked', ['Ngozi Umeh']],
  ])('the %s filter keeps the snapshot order', async (filter, shown) => {
    const { user } = await draw({ bookings: requests });
    await user.click(screen.getByRole('radio', { name: filter }));
    expect(names()).toEqual(shown);
    expect(screen.getByRole('radio', { name: filter })).toHaveAttribute('aria-checked', 'true');
  });

  it.each<[string, string, string]>([
    ['Segun Okafor', 'new', 'oz-badge--new'],
    ['Ngozi Umeh', 'booked', 'oz-badge--ok'],
    ['Bisi Alade', 'cancelled', 'oz-badge--muted'],
  ])('%s carries a %s badge', async (name, status, tone) => {
    await draw({ bookings: requests });
    expect(card(name).getByText(status)).toHaveClass(tone);
  });

  it('shows the empty state when no request passes the filter', async () => {
    const { user } = await draw({ bookings: [requests[0]!] });
    await user.click(screen.getByRole('radio', { name: 'Booked' }));
    expect(screen.getByText('No bookings found')).toBeInTheDocument();
    expect(
      screen.getByText('New booking requests from your public clinic page appear here.'),
    ).toBeInTheDocument();
  });

  // The pain is low on purpose: 2 out of 10 still gets its badge on an urgent request. Finding the
  // list item by name also shows that the card is labelled, because a list item takes no name from
  // its content.
  it('marks an urgent request with the warning sign, a red border and its pain', async () => {
    await draw({ bookings: [bookingRequest(1, { name: 'Ngozi Umeh', urgent: true, pain: 2 })] });
    const urgent = card('Ngozi Umeh');
    expect(urgent.getByText('Warning sign')).toHaveClass('oz-badge--danger');
    expect(urgent.getByText('Pain 2/10')).toHaveClass('oz-badge--warn');
    expect(screen.getByRole('listitem', { name: 'Ngozi Umeh' })).toHaveClass('oz-bookings__card--urgent');
  });

  it('shows the contact line, the reason and one chip per answer', async () => {
    await draw({
      bookings: [
        bookingRequest(1, {
          name: 'Segun Okafor',
          phone: '+2348167735208',
          when: 'Today 08:40',
          time: 'Tomorrow morning',
          reason: 'Stiff lower back',
          answers: [
            ['Area', 'Lower back'],
            ['How long', 'About three weeks'],
          ],
        }),
      ],
    });
    // The pattern stops at "Prefers:" because the preferred time sits in its own STRONG element
    // and is not part of this element's own text.
    const c = card('Segun Okafor');
    expect(c.getByText(/^\+2348167735208 · Submitted Today 08:40 · Prefers:/)).toBeInTheDocument();
    expect(c.getByText('Tomorrow morning').tagName).toBe('STRONG');
    expect(c.getByText('Stiff lower back')).toBeInTheDocument();
    // The queries search below the card's own list item, so just the nested answer chips are
    // found.
    expect(c.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'Area: Lower back',
      'How long: About three weeks',
    ]);
  });

  it('opens WhatsApp with the clinic named, and offers no WhatsApp without a phone', async () => {
    const { user, fake } = await draw({
      bookings: [
        bookingRequest(1, { name: 'Segun Okafor', phone: '+234 816 773 5208' }),
        bookingRequest(2, { name: 'Bisi Alade', phone: '' }),
      ],
    });
    expect(card('Bisi Alade').queryByRole('button', { name: 'WhatsApp' })).toBeNull();
    await user.click(card('Segun Okafor').getByRole('button', { name: 'WhatsApp' }));
    // `argsOf` gives one argument list per call, so this takes the first argument of the first
    // call.
    const [[url]] = fake.argsOf('openExternal') as [[string]];
    const link = new URL(url);
    expect(link.pathname).toBe('/2348167735208');
    // `searchParams` decodes the text, so the comparison is with the message as a person reads it.
    // The greeting uses just the first name.
    expect(link.searchParams.get('text')).toBe(
      'Hi Segun, we received your booking request at Harbour Physio.',
    );
  });

  it('has no Book in button on a booked request', async () => {
    await draw({ bookings: [bookingRequest(1, { name: 'Ngozi Umeh', status: 'booked' })] });
    expect(card('Ngozi Umeh').queryByRole('button', { name: 'Book in' })).toBeNull();
  });
});

describe('booking in', () => {
  it('opens the dialog with the clinicians only, the first one shown', async () => {
    const { user } = await draw({ bookings: [bookingRequest(1, { name: 'Segun Okafor' })] });
    await user.click(card('Segun Okafor').getByRole('button', { name: 'Book in' }));
    expect(screen.getByRole('dialog', { name: 'Book in Segun Okafor' })).toBeInTheDocument();
    expect(
      dialog().getByText(
        'If the slot fills while you are offline, Sync Center lets you reschedule or force-book.',
      ),
    ).toBeInTheDocument();
    const select = dialog().getByLabelText(/^Assign physiotherapist/);
    expect(
      within(select)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Dr. Adaeze Okonkwo', 'PT Tunde Bakare']);
    // acc-2 is the first clinician, not the first team member.
    expect(select).toHaveValue('acc-2');
  });

  it('sends nothing without a date and time', async () => {
    const { user, fake } = await draw({ bookings: [bookingRequest(1, { name: 'Segun Okafor' })] });
    await bookIn(user, 'Segun Okafor', '');
    // The check runs before anything is queued, so a missing time never reaches the engine.
    expect(fake.argsOf('enqueueAction')).toEqual([]);
    expect(dialog().getByText('Choose the appointment date and time.')).toBeInTheDocument();
    expect(whenField()).toHaveAttribute('aria-invalid', 'true');
    // The message must be tied to the field, not merely shown near it, so that a screen reader
    // reads it along with the input.
    expect(whenField()).toHaveAccessibleDescription('Choose the appointment date and time.');
  });

  // An untouched selector must send the clinician it displays, acc-2, and not an empty choice.
  // With the front desk member as the whole team there is nobody to assign, and the booking still
  // goes out with null.
  it.each<[string, TeamMember[], string | null, string | null]>([
    ['the first clinician when the selector is untouched', TEAM, null, 'acc-2'],
    ['the chosen clinician', TEAM, 'PT Tunde Bakare', 'acc-3'],
    ['null with no clinicians on the staff', [TEAM[0]!], null, null],
  ])('queues the book-in with %s', async (_name, team, choose, physioId) => {
    const { user, fake } = await draw({ team, bookings: [bookingRequest(7, { name: 'Segun Okafor' })] });
    await user.click(card('Segun Okafor').getByRole('button', { name: 'Book in' }));
    if (choose) await user.selectOptions(dialog().getByLabelText(/^Assign physiotherapist/), choose);
    await user.type(whenField(), '2026-05-13T10:30');
    await user.click(dialog().getByRole('button', { name: 'Confirm booking' }));
    // Comparing the full list of calls also proves that the action was queued once. The typed
    // 10:30 is local time and leaves as a UTC text; month 4 is May, as months count from zero.
    expect(fake.argsOf('enqueueAction')).toEqual([
      [
        {
          kind: 'book_in_booking',
          label: 'Book in: Segun Okafor',
          payload: {
            bookingId: 'b-7',
            startsAt: new Date(2026, 4, 13, 10, 30).toISOString(),
            physioId,
            force: false,
          },
        },
      ],
    ]);
  });

  // Offline, the slot cannot be checked yet, so the text promises a queued request and no booking.
  // A degraded connection is worded like an online one.
  it.each<[NetworkState, string]>([
    ['offline', 'Book-in queued — atomic capacity check runs on reconnect'],
    ['online', 'Booking confirmed'],
    ['degraded', 'Booking confirmed'],
  ])('%s: says "%s", closes the dialog and clears only the date', async (network, text) => {
    const { user } = await draw(
      { bookings: [bookingRequest(1, { name: 'Segun Okafor' }), bookingRequest(2, { name: 'Bisi Alade' })] },
      { network },
    );
    await user.click(card('Segun Okafor').getByRole('button', { name: 'Book in' }));
    // Picks the second clinician because the first is the default: with acc-2 a lost choice would
    // go unnoticed when the next dialog opens.
    await user.selectOptions(dialog().getByLabelText(/^Assign physiotherapist/), 'PT Tunde Bakare');
    await user.type(whenField(), '2026-05-13T10:30');
    await user.click(dialog().getByRole('button', { name: 'Confirm booking' }));
    // The toast appears after the engine's promise settles, hence the waiting `findByText`. The
    // dialog is checked after that, once the outcome is known.
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(card('Bisi Alade').getByRole('button', { name: 'Book in' }));
    expect(whenField()).toHaveValue('');
    expect(dialog().getByLabelText(/^Assign physiotherapist/)).toHaveValue('acc-3');
  });

  // A refusal arrives as a resolved answer with `ok: false`, not as a rejected promise. The typed
  // time must survive it so the user can try again without retyping.
  it.each<[string, ActionResult, string]>([
    ["the engine's text", { ok: false, error: 'Workspace is locked.' }, 'Workspace is locked.'],
    ['the fallback', { ok: false, error: '' }, 'Could not book in'],
  ])('keeps the dialog open with %s when refused', async (_name, answer, text) => {
    const { user } = await draw(
      { bookings: [bookingRequest(1, { name: 'Segun Okafor' })] },
      { enqueue: async () => answer },
    );
    await bookIn(user, 'Segun Okafor');
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(whenField()).toHaveValue('2026-05-13T10:30');
    expect(screen.queryByText('Booking confirmed')).toBeNull();
  });

  // Closing differs from a successful booking: Cancel keeps the date as well as the clinician,
  // while success clears the date.
  it('keeps the date, time and clinician when the dialog is closed', async () => {
    const { user } = await draw({ bookings: [bookingRequest(1, { name: 'Segun Okafor' })] });
    await user.click(card('Segun Okafor').getByRole('button', { name: 'Book in' }));
    await user.type(whenField(), '2026-05-14T09:00');
    await user.selectOptions(dialog().getByLabelText(/^Assign physiotherapist/), 'PT Tunde Bakare');
    await user.click(dialog().getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(card('Segun Okafor').getByRole('button', { name: 'Book in' }));
    expect(whenField()).toHaveValue('2026-05-14T09:00');
    expect(dialog().getByLabelText(/^Assign physiotherapist/)).toHaveValue('acc-3');
  });

  it('hides a request from the New filter once the pushed state marks it booked', async () => {
    const request = bookingRequest(1, { name: 'Segun Okafor' });
    const { user, fake } = await draw({ bookings: [request] });
    await user.click(screen.getByRole('radio', { name: 'New' }));
    expect(names()).toEqual(['Segun Okafor']);
    // The push comes from outside any user event, so `act` makes React finish drawing before the
    // names are read. The filter stays on New and must be applied again to the new snapshot, where
    // the same request is now booked.
    act(() =>
      fake.push(
        frontDeskState(
          'Front desk',
          { team: TEAM, bookings: [{ ...request, status: 'booked' }] },
          { network: 'offline' },
        ),
      ),
    );
    expect(names()).toEqual([]);
  });
});

describe('local date and time', () => {
  // Expected values are built from local parts, so the table holds in any time zone. Seconds are
  // optional, a day-first text is refused, and "2026-13-45T99:99" has the right shape but names no
  // real moment, so it gives null instead of throwing.
  it.each<[string, string | null]>([
    ['2026-05-13T10:30', new Date(2026, 4, 13, 10, 30).toISOString()],
    ['2026-05-13T10:30:15', new Date(2026, 4, 13, 10, 30, 15).toISOString()],
    ['', null],
    ['13/05/2026 10:30', null],
    ['2026-13-45T99:99', null],
  ])('%s reads as %s', (value, iso) => {
    expect(localDateTimeToIso(value)).toBe(iso);
  });
});
