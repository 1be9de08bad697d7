/*
 * Tests the check-ins screen through what a user sees and does, against a fake of the desktop
 * side. Each test draws the screen from a list of check-ins, acts on it, then looks at the cards,
 * the toasts, the route or the calls the fake recorded. The groups cover the tier filter, batching
 * of a long list, the contents of a card, and replying. The reply tests rest on one rule: a draft
 * belongs to a patient, not to a card.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { toast } from 'sonner';
import type { ActionResult, CheckIn, NetworkState } from '../../../shared/types.ts';
import { useNavigation } from '../../app/data/index.ts';
import { checkIn, frontDeskState, outboxItem, renderInWorkspace } from '../../testing/index.ts';
import { CheckInsScreen } from './CheckInsScreen.tsx';
import { tierCounts } from './check-ins-model.ts';

afterEach(() => {
  // Sonner keeps its toasts outside the React tree, so one left over could show up in the next
  // test, and one test here expects no toast at all.
  toast.dismiss();
});

/**
 * Prints the current tab and patient id as text, so a test can check navigation without drawing
 * the patient screen.
 */
function RouteProbe() {
  const { route } = useNavigation();
  return <output data-testid="route">{`${route.tab}:${route.patient?.id ?? ''}`}</output>;
}

/**
 * The default answer to an enqueued action: accepted and waiting in the outbox, which the screen
 * treats as success.
 */
const queued: ActionResult = { ok: true, item: outboxItem(1, 'queued') };

async function draw(
  checkIns: CheckIn[],
  { network = 'online', enqueue }: { network?: NetworkState; enqueue?: () => Promise<ActionResult> } = {},
) {
  // The screen and the probe share one workspace, so the probe sees the navigation that the screen
  // causes.
  const view = await renderInWorkspace(
    <>
      <CheckInsScreen />
      <RouteProbe />
    </>,
    frontDeskState('Physio', { checkIns }, { network }),
    { enqueueAction: enqueue ?? (async () => queued) },
  );
  return { ...view, user: userEvent.setup() };
}

/** Two check-ins of one patient (p-1), one of another. */
const shared = (): CheckIn[] => [
  { ...checkIn(1, 'urgent'), id: 'ci-a', patientName: 'Emeka Nwosu' },
  { ...checkIn(1, 'week'), id: 'ci-b', patientName: 'Emeka Nwosu' },
  { ...checkIn(2, 'fine'), patientName: 'Chiamaka Eze' },
];

/**
 * Filtering by class keeps list items from elsewhere on the page out of the count.
 */
const cards = () =>
  screen.queryAllByRole('listitem').filter((li) => li.classList.contains('oz-check-ins__card'));
/**
 * Returns one field per card of that patient, in card order; for Emeka Nwosu in the shared list
 * that is two.
 */
const fields = (name: string) => screen.getAllByRole('textbox', { name: `Reply to ${name}` });

describe('tiers', () => {
  const mixed: CheckIn[] = [
    checkIn(1, 'urgent'),
    checkIn(2, 'urgent', true),
    checkIn(3, 'week'),
    checkIn(4, 'fine'),
    { ...checkIn(5, 'fine'), tier: 'later' as CheckIn['tier'] },
  ];

  it('counts every tier of the snapshot', () => {
    // The fifth check-in has a tier the filter does not know. It counts towards "all" but has no
    // chip of its own, which is why 2 + 1 + 1 gives 4 and not 5.
    expect(tierCounts(mixed)).toEqual({ all: 5, urgent: 2, week: 1, fine: 1 });
  });

  it.each<[string, string[]]>([
    ['All (5)', ['Patient 1', 'Patient 2', 'Patient 3', 'Patient 4', 'Patient 5']],
    ['Look today (2)', ['Patient 1', 'Patient 2']],
    ['This week (1)', ['Patient 3']],
    ['Fine (1)', ['Patient 4']],
  ])('%s shows its check-ins and the chips keep the totals', async (chip, shown) => {
    const { user } = await draw(mixed);
    await user.click(screen.getByRole('radio', { name: chip }));
    // The patient's name is the first button in a card, so its text tells which check-in was
    // drawn.
    expect(cards().map((c) => within(c).getAllByRole('button')[0]?.textContent)).toEqual(shown);
    // Read after the click: the totals come from the whole snapshot, not from the filtered cards.
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual([
      'All (5)',
      'Look today (2)',
      'This week (1)',
      'Fine (1)',
    ]);
  });

  // An unknown tier takes the same tone as "fine", so a new value in the data still draws a badge.
  it.each<[CheckIn['tier'] | 'later', string]>([
    ['urgent', 'oz-badge--danger'],
    ['week', 'oz-badge--warn'],
    ['fine', 'oz-badge--ok'],
    ['later', 'oz-badge--ok'],
  ])('a %s check-in has its reason in the %s tone', async (tier, tone) => {
    await draw([{ ...checkIn(1, 'fine'), tier: tier as CheckIn['tier'], triageReason: 'Reason' }]);
    expect(screen.getByText('Reason')).toHaveClass(tone);
  });

  it('shows the empty state for a tier without check-ins', async () => {
    const { user } = await draw([checkIn(1, 'fine')]);
    await user.click(screen.getByRole('radio', { name: 'Look today (0)' }));
    expect(screen.getByText('No check-ins in this view')).toBeInTheDocument();
    expect(
      screen.getByText('Patient home-session check-ins and pain flags appear here.'),
    ).toBeInTheDocument();
  });
});

describe('a long list', () => {
  it('draws the first forty, then the rest on request, and starts again on another filter', async () => {
    // Even indexes from 0 to 44 are urgent, which makes 23 urgent and 22 for this week.
    const many = Array.from({ length: 45 }, (_, i) => checkIn(i + 1, i % 2 === 0 ? 'urgent' : 'week'));
    const { user } = await draw(many);
    expect(cards()).toHaveLength(40);
    await user.click(screen.getByRole('button', { name: 'Show more (40 of 45)' }));
    expect(cards()).toHaveLength(45);
    // The button goes once nothing is left to draw.
    expect(screen.queryByRole('button', { name: /^Show more/ })).toBeNull();
    await user.click(screen.getByRole('radio', { name: 'Look today (23)' }));
    expect(cards()).toHaveLength(23);
    await user.click(screen.getByRole('radio', { name: 'All (45)' }));
    // Back to 40, not 45: changing the filter resets the batch, even for a list that had been
    // fully opened before.
    expect(cards()).toHaveLength(40);
    // Forty-odd cards drawn three times take a while in jsdom on a busy machine.
  }, 20_000);
});

describe('a card', () => {
  it('reads "Active programme" without a condition and quotes the note', async () => {
    // The time carries no offset, and the card is expected to show the same clock time, 08:05.
    await draw([{ ...checkIn(1, 'week'), note: 'Knee ached on the stairs.', atIso: '2026-05-12T08:05:00' }]);
    expect(screen.getByText('Active programme · 12 May, 08:05')).toBeInTheDocument();
    expect(screen.getByText('“Knee ached on the stairs.”')).toBeInTheDocument();
  });

  it('tints an unreplied urgent card, and a replied one shows Replied and the reply', async () => {
    await draw([
      { ...checkIn(1, 'urgent'), condition: 'Lumbar disc' },
      {
        ...checkIn(2, 'urgent', true),
        lastReply: { body: 'Pause extensions for 3 days', at: '2026-05-12T09:00:00Z' },
      },
    ]);
    // Both check-ins are urgent and only the second is replied, so the tint can differ only
    // because of the reply.
    const [open, replied] = cards();
    expect(open).toHaveClass('oz-check-ins__card--urgent');
    expect(replied).not.toHaveClass('oz-check-ins__card--urgent');
    expect(within(replied!).getByText('Replied')).toHaveClass('oz-badge--muted');
    expect(replied).toHaveTextContent('Your reply: Pause extensions for 3 days');
  });

  it('opens the patient from the name', async () => {
    const { user } = await draw([checkIn(4, 'week')]);
    await user.click(screen.getByRole('button', { name: 'Patient 4' }));
    expect(screen.getByTestId('route').textContent).toBe('patients:p-4');
  });

  it('opens WhatsApp when there is a phone, and offers none without one', async () => {
    const { user, fake } = await draw([
      { ...checkIn(1, 'week'), patientName: 'Emeka Nwosu', patientPhone: '+2348059923114' },
      checkIn(2, 'week'),
    ]);
    expect(screen.getAllByRole('button', { name: 'WhatsApp' })).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'WhatsApp' }));
    // The fake records one argument list per call; this takes the first argument of the first
    // call.
    const [[url]] = fake.argsOf('openExternal') as [[string]];
    // The plus sign is gone from the number in the link's path, and the greeting below uses only
    // the first name.
    expect(new URL(url).pathname).toBe('/2348059923114');
    expect(new URL(url).searchParams.get('text')).toBe('Hi Emeka, checking in on your last rehab session.');
  });
});

describe('replying', () => {
  it('shares one draft between the cards of the same patient', async () => {
    const { user } = await draw(shared());
    const [first, second] = fields('Emeka Nwosu');
    await user.type(first!, 'Ice after');
    // Typing in one card fills the other at once, since both read the draft of p-1.
    expect(second).toHaveValue('Ice after');
    expect(fields('Chiamaka Eze')[0]).toHaveValue('');
  });

  // The last case has five characters but only one after trimming, so it shows that length is
  // measured on the trimmed text.
  it.each([' ', 'a', '  b  '])('sends nothing for %j', async (text) => {
    const { user, fake } = await draw(shared());
    await user.type(fields('Chiamaka Eze')[0]!, text);
    // Three cards are drawn, one Send button each; index 2 is Chiamaka Eze's.
    await user.click(screen.getAllByRole('button', { name: 'Send' })[2]!);
    expect(fake.argsOf('enqueueAction')).toEqual([]);
    expect(document.querySelector('[data-sonner-toast]')).toBeNull();
  });

  // Only "offline" changes the wording; a degraded connection reads like an online one.
  it.each<[NetworkState, string]>([
    ['offline', 'Reply queued locally — will deliver on reconnect'],
    ['online', 'Reply saved to patient record'],
    ['degraded', 'Reply saved to patient record'],
  ])('%s: queues the trimmed reply, says "%s" and empties the draft', async (network, text) => {
    const { user, fake } = await draw(shared(), { network });
    await user.type(fields('Emeka Nwosu')[0]!, '  Pause extensions for 3 days ');
    await user.keyboard('{Enter}');
    // One call with the spaces trimmed off; the payload names the patient, not the check-in.
    expect(fake.argsOf('enqueueAction')).toEqual([
      [
        {
          kind: 'reply_check_in',
          label: 'Reply to Emeka Nwosu',
          payload: { patientId: 'p-1', body: 'Pause extensions for 3 days' },
        },
      ],
    ]);
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Both of the patient's fields must be empty, not just the one typed in.
    for (const field of fields('Emeka Nwosu')) expect(field).toHaveValue('');
  });

  it.each<[string, ActionResult, string]>([
    [
      "the engine's text",
      { ok: false, error: 'Clinical records are restricted to clinicians.' },
      'Clinical records are restricted to clinicians.',
    ],
    ['the fallback', { ok: false, error: '' }, 'Could not send reply'],
  ])('keeps the draft and shows %s when refused', async (_name, answer, text) => {
    const { user } = await draw(shared(), { enqueue: async () => answer });
    await user.type(fields('Chiamaka Eze')[0]!, 'Keep going');
    await user.click(screen.getAllByRole('button', { name: 'Send' })[2]!);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(fields('Chiamaka Eze')[0]).toHaveValue('Keep going');
  });

  it('shows Replied on every card of the patient once the pushed state carries the reply', async () => {
    const { fake } = await draw(shared());
    const reply = { body: 'Pause extensions', at: '2026-05-12T09:00:00Z' };
    const next = shared().map((c) => (c.patientId === 'p-1' ? { ...c, replied: true, lastReply: reply } : c));
    // The push comes from outside React, so act is needed to have the update drawn before the
    // cards are read.
    act(() => fake.push(frontDeskState('Physio', { checkIns: next })));
    const [a, b, c] = cards();
    for (const card of [a!, b!]) {
      expect(within(card).getByText('Replied')).toBeInTheDocument();
      expect(card).toHaveTextContent('Your reply: Pause extensions');
    }
    // This card was urgent, and the reply alone takes its tint away.
    expect(a).not.toHaveClass('oz-check-ins__card--urgent');
    expect(within(c!).queryByText('Replied')).toBeNull();
  });
});
