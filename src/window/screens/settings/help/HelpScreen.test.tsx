/*
 * Drives the help screen through a fake bridge, covering the guide list and player first and the
 * support form after that. Each case renders the screen with a chosen role and connection, acts
 * through visible labels, and then checks the page or the arguments the bridge received. The
 * support cases replace enqueueAction to decide the engine's answer, because that answer settles
 * which toast appears and whether the dialog closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { toast } from 'sonner';
import type { ActionResult, Role } from '../../../../shared/types.ts';
import { deferred, outbox, renderInWorkspace, settingsState } from '../../../testing/index.ts';
import { HelpScreen } from './HelpScreen.tsx';

// Toasts are held by the library outside the rendered tree, so one left over could satisfy a text
// search in the next case.
afterEach(() => {
  toast.dismiss();
});

/**
 * The smallest accepting answer: these cases depend on ok, so the item is an empty object cast to
 * fit the type.
 */
const queued: ActionResult = { ok: true, item: {} as never };
/**
 * Chapters in the player are list items too, so the class separates the guide cards from them. The
 * queryAll form returns an empty list when there are none, which the zero-card case relies on.
 */
const cards = () => screen.queryAllByRole('listitem').filter((li) => li.classList.contains('oz-help__guide'));

/**
 * Returns the dialog element of this opening, so a case that closes the dialog calls it again
 * instead of reusing the old element.
 */
async function openSupport() {
  await userEvent.click(screen.getByRole('button', { name: 'Contact support' }));
  return screen.getByRole('dialog', { name: 'Contact Oltaru support' });
}

/**
 * An empty string leaves its field untouched. Text is typed after whatever a field already holds,
 * so callers start from empty fields.
 */
async function fillTicket(dialog: HTMLElement, subject: string, details: string) {
  if (subject) await userEvent.type(within(dialog).getByLabelText(/Short subject/), subject);
  if (details) await userEvent.type(within(dialog).getByLabelText(/Details/), details);
}

describe('the guide list', () => {
  // The card counts follow from the guide catalogue and need changing along with it. The filter
  // count does not depend on the role: "All guides" plus six groups makes seven.
  it.each<[Role, number]>([
    ['Front desk', 16],
    ['Physio', 25],
    ['Admin', 27],
  ])('%s sees %i guide cards under All guides, and all seven filters', async (role, count) => {
    await renderInWorkspace(<HelpScreen />, settingsState(role));
    expect(cards()).toHaveLength(count);
    expect(within(screen.getByRole('group', { name: 'Guide topics' })).getAllByRole('button')).toHaveLength(
      7,
    );
  });

  // The topic button is offered to a role that has no guides under it, so the empty message is a
  // normal outcome.
  it('shows no guide cards to the front desk under Clinical notes & sessions', async () => {
    await renderInWorkspace(<HelpScreen />, settingsState('Front desk'));
    await userEvent.click(screen.getByRole('button', { name: 'Clinical notes & sessions' }));
    expect(cards()).toHaveLength(0);
    expect(screen.getByText('No guides here for your role')).toBeInTheDocument();
  });

  it('shows a card with its group, length, title and summary', async () => {
    await renderInWorkspace(<HelpScreen />, settingsState('Admin'));
    await userEvent.click(screen.getByRole('button', { name: 'Money, packs & HMOs' }));
    // Comparing the whole list of titles proves both that other groups are filtered out and that
    // the order is kept.
    expect(cards().map((c) => c.querySelector('h3')?.textContent)).toEqual([
      'Recovery and credits',
      'Your month at a glance',
    ]);
    const first = cards()[0]!;
    expect(first).toHaveTextContent('Money, packs & HMOs');
    expect(first).toHaveTextContent('1:44');
  });

  it('plays a guide from the media server with its chapters', async () => {
    await renderInWorkspace(<HelpScreen />, settingsState('Physio'));
    await userEvent.click(screen.getByRole('button', { name: 'Watch guide: Scribe on your phone' }));
    const dialog = screen.getByRole('dialog', { name: 'Scribe on your phone' });
    const video = dialog.querySelector('video')!;
    // getAttribute returns the address exactly as the component wrote it, whereas the src property
    // would give a resolved form.
    expect(video.getAttribute('src')).toBe('https://media.oltaruzada.ng/public/guides/v4/p2.mp4');
    expect(video.autoplay).toBe(true);
    expect(video.controls).toBe(true);
    expect(within(dialog).getByText('Chapters')).toBeInTheDocument();
    // The buttons are found by their accessible name, which starts with "Play from", but compared
    // by their text. That text includes the separator hidden from screen readers, hence "0:33 ·
    // Record the session".
    const marks = within(dialog)
      .getAllByRole('button', { name: /^Play from/ })
      .map((b) => b.textContent);
    expect(marks).toEqual([
      '0:00 · Intro',
      '0:12 · Open the patient',
      '0:33 · Record the session',
      '0:58 · Upload in the background',
      '1:21 · Finish on the desktop',
    ]);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Play from 0:33: Record the session' }));
    // The mark 0:33 is 33 seconds. The position is set before playback is requested, and a refused
    // play is swallowed, so this holds even where media cannot run.
    expect(video.currentTime).toBe(33);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('disables the guide links offline but still offers support', async () => {
    await renderInWorkspace(<HelpScreen />, settingsState('Admin', {}, { network: 'offline' }));
    // Offline the card buttons carry no separate label, so their visible text is their name and
    // all 27 Admin cards share it.
    const links = screen.getAllByRole('button', { name: 'Connect online to stream' });
    expect(links).toHaveLength(27);
    links.forEach((link) => expect(link).toBeDisabled());
    // Support stays available because a ticket is put in a queue and does not need a connection at
    // that moment.
    expect(screen.getByRole('button', { name: 'Contact support' })).toBeEnabled();
  });

  it('opens the support e-mail through the bridge', async () => {
    const { fake } = await renderInWorkspace(<HelpScreen />, settingsState());
    // The button appears once the installation details are present, so the case waits for it with
    // findByRole.
    await userEvent.click(await screen.findByRole('button', { name: 'support@oltaruzada.ng' }));
    // argsOf gives one array of arguments per call, so the nested array means a single call with
    // one address, its spaces encoded as %20.
    expect(fake.argsOf('openExternal')).toEqual([
      ['mailto:support@oltaruzada.ng?subject=Oltaru%20Zada%20Desktop%20Support'],
    ]);
  });
});

describe('the support dialog', () => {
  // The latency of 40 and the one queued change are set here so that they can be recognised in the
  // diagnostics, as "online (40ms)" and "Queued changes: 1".
  it('queues the ticket with its diagnostics and says it is sent', async () => {
    const { fake } = await renderInWorkspace(
      <HelpScreen />,
      settingsState('Front desk', {}, { latencyMs: 40, outbox: outbox({ queued: 1 }) }),
      { enqueueAction: async () => queued },
    );
    const dialog = await openSupport();
    await userEvent.selectOptions(within(dialog).getByLabelText('What do you need help with?'), 'question');
    await fillTicket(dialog, 'Receipt footer', 'The footer is cut off when printing.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Send to support' }));
    expect(await screen.findByText('Sent to Oltaru support — our team will follow up')).toBeInTheDocument();
    // Matching the full list of calls also proves the ticket was queued once. The category
    // "question" gives the prefix "[Desktop]", while the label carries the subject without a
    // prefix.
    expect(fake.argsOf('enqueueAction')).toEqual([
      [
        {
          kind: 'submit_support_ticket',
          label: 'Support: Receipt footer',
          payload: {
            kind: 'question',
            subject: '[Desktop] Receipt footer',
            message: [
              'The footer is cut off when printing.',
              '',
              '---',
              'Desktop diagnostics (no patient data):',
              'Client: Oltaru Zada Desktop 0.1.0',
              'Role: Front desk',
              'Network: online (40ms)',
              'Queued changes: 1 · Conflicts: 0',
              'Last synced: 2026-05-12T08:00:00.000Z',
            ].join('\n'),
          },
        },
      ],
    ]);
    // Closing and emptying happen together once the engine accepts, so the form is opened again to
    // see what was kept.
    expect(screen.queryByRole('dialog')).toBeNull();
    // The category and the diagnostics choice stay; the texts are emptied.
    const again = await openSupport();
    expect(within(again).getByLabelText('What do you need help with?')).toHaveValue('question');
    expect(within(again).getByLabelText(/Short subject/)).toHaveValue('');
  });

  it('says an offline ticket will be sent later, and leaves the diagnostics out when unticked', async () => {
    const { fake } = await renderInWorkspace(
      <HelpScreen />,
      settingsState('Admin', {}, { network: 'offline' }),
      { enqueueAction: async () => queued },
    );
    const dialog = await openSupport();
    await fillTicket(dialog, 'Sync stuck', 'Sync is stuck on a check-in.');
    // The box starts ticked, so one click turns the diagnostics off, and the message is then the
    // typed details with no separator after them.
    await userEvent.click(within(dialog).getByRole('checkbox'));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Send to support' }));
    expect(
      await screen.findByText('Saved locally — your support ticket will send automatically when back online'),
    ).toBeInTheDocument();
    // Takes the first argument of the first call; the cast names just the two payload fields
    // checked here.
    const [[input]] = fake.argsOf('enqueueAction') as [[{ payload: { message: string; subject: string } }]];
    // The category was left at its default, "fix", which gives the prefix "[Desktop fix]".
    expect(input.payload).toMatchObject({
      subject: '[Desktop fix] Sync stuck',
      message: 'Sync is stuck on a check-in.',
    });
  });

  // In each row one field is too short and the other is acceptable, so the refusal can be traced
  // to the field named.
  it.each([
    ['a one-character subject', 'x', 'Long enough details.'],
    ['four characters of details', 'Subject', 'abcd'],
  ])('refuses %s without queueing anything', async (_name, subject, details) => {
    // The engine would accept a ticket here, so the empty call list shows that the refusal happens
    // before the bridge is reached.
    const { fake } = await renderInWorkspace(<HelpScreen />, settingsState(), {
      enqueueAction: async () => queued,
    });
    const dialog = await openSupport();
    await fillTicket(dialog, subject, details);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Send to support' }));
    expect(await screen.findByText('Add a short subject and describe what happened.')).toBeInTheDocument();
    expect(fake.argsOf('enqueueAction')).toEqual([]);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it("keeps the dialog and its texts when the engine refuses, showing the engine's text", async () => {
    // Holding the answer back keeps the form in its sending state long enough to check the
    // disabled button.
    const answer = deferred<ActionResult>();
    await renderInWorkspace(<HelpScreen />, settingsState(), { enqueueAction: () => answer.promise });
    const dialog = await openSupport();
    await fillTicket(dialog, 'Printer', 'The printer prints blank pages.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Send to support' }));
    const sending = within(dialog).getByRole('button', { name: 'Sending…' });
    expect(sending).toBeDisabled();
    // A refusal arrives as a resolved answer with ok set to false, not as a rejected promise.
    answer.resolve({ ok: false, error: 'Workspace is locked.' });
    expect(await screen.findByText('Workspace is locked.')).toBeInTheDocument();
    // The texts are cleared on acceptance alone, so after a refusal the same ticket can be sent
    // again without retyping.
    expect(within(dialog).getByLabelText(/Short subject/)).toHaveValue('Printer');
    expect(within(dialog).getByRole('button', { name: 'Send to support' })).toBeEnabled();
  });

  it('keeps what was typed when cancelled, and offers the report page', async () => {
    const { fake } = await renderInWorkspace(<HelpScreen />, settingsState());
    let dialog = await openSupport();
    await fillTicket(dialog, 'Draft subject', '');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The reopened dialog is a new element, but the draft is held by the screen and so survives
    // the cancel.
    dialog = await openSupport();
    expect(within(dialog).getByLabelText(/Short subject/)).toHaveValue('Draft subject');
    await userEvent.click(within(dialog).getByRole('button', { name: /Or report on oltaruzada\.ng/ }));
    // The button text names the host, while the address opened is the full report page.
    expect(fake.argsOf('openExternal')).toEqual([['https://oltaruzada.ng/report']]);
  });
});
