/*
 * Tests the sync drawer as a user meets it: a whole workspace is rendered with a fake bridge,
 * buttons are found by their visible names, and the calls that reached the bridge are compared.
 * `draw` sets up a test with an outbox, a role, canned answers and state overrides. The first
 * group covers the list and its cards, the second the ways to settle a conflict, the third the
 * network, clock and sync parts. Expected texts are spelled out in full, so a change of wording in
 * the drawer or its cards has to be made here too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { toast } from 'sonner';
import type { DesktopState, OpResult, OutboxConflict, OutboxItem, Role } from '../../../shared/types.ts';
import {
  conflictItem,
  deferred,
  financialItem,
  meta,
  renderInWorkspace,
  syncItem,
  workspace,
  type FakeAnswers,
} from '../../testing/index.ts';
import { SyncCenter } from './SyncCenter.tsx';

// Toasts are kept by the sonner module and not by the rendered tree, so one left over from a test
// could satisfy the next test's search for the same text.
afterEach(() => {
  toast.dismiss();
});

/**
 * Renders the open drawer and returns the view together with the two callbacks and a user to click
 * with. By default the role is Front desk and the fake bridge gives its own answers.
 */
async function draw(
  outbox: OutboxItem[],
  {
    role = 'Front desk',
    answers = {},
    state = {},
  }: { role?: Role; answers?: FakeAnswers; state?: Partial<DesktopState> } = {},
) {
  const onClose = vi.fn();
  const onOpenMoney = vi.fn();
  // `state` is spread last, so a test can replace anything set before it, even `meta`, as the
  // offline session test does.
  const view = await renderInWorkspace(
    <SyncCenter open onClose={onClose} onOpenMoney={onOpenMoney} />,
    workspace(role, { outbox, meta: meta(role), ...state }),
    answers,
  );
  return { ...view, onClose, onOpenMoney, user: userEvent.setup() };
}

/**
 * Cards in the order they stand on the page. The `queryAll` form gives an empty list when there
 * are none, which the empty outbox test needs; `getAll` would throw.
 */
const cards = () => screen.queryAllByRole('article');
/**
 * A card's accessible name is the item's label. `getByRole` throws on two matches, so labels must
 * differ within a test that uses this.
 */
const cardOf = (label: string) => screen.getByRole('article', { name: label });

/**
 * Full to the last place (3 of 3), which the card shows as "3/3 booked".
 */
const SLOT: OutboxConflict = {
  kind: 'slot_full',
  message: 'That time is fully booked (3 of 3 places taken).',
  booked: 3,
  capacity: 3,
  startsAt: '2026-05-12T09:00:00.000Z',
};
/**
 * The two sides overlap on one key with different values and the server has one key more, so a
 * merge shows both which side wins and that nothing is dropped.
 */
const NOTE: OutboxConflict = {
  kind: 'note_revision',
  message: 'This note was changed on another device since you opened it.',
  noteId: 'n-1',
  patientId: 'p-1',
  localTitle: 'SOAP-04 · Follow-up',
  localValues: { a: 1 },
  serverRevision: 5,
  serverTitle: 'SOAP-04 · Server',
  serverValues: { a: 2, b: 3 },
  serverStatus: 'draft',
};
/**
 * Only the kind matters to the card here: its text for an exhausted pack is fixed and uses none of
 * the other fields.
 */
const PACK: OutboxConflict = {
  kind: 'pack_exhausted',
  message: 'Pack was exhausted on server — visit marked done and flagged as unbilled overage.',
  patientId: 'p-1',
  patientName: 'Patient 1',
  packId: 'pack-1',
};

describe('the drawer', () => {
  it('shows nothing while closed', async () => {
    await renderInWorkspace(<SyncCenter open={false} onClose={vi.fn()} onOpenMoney={vi.fn()} />, workspace());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The items go in out of order and with mixed statuses. By time they run 9000, the helper's own
  // time for the conflict, 1500, 1000; sorting by status would give another list.
  it('lists the most recently changed item first, whatever its status', async () => {
    await draw([
      syncItem(1, 'queued', { label: 'Queued', updatedAt: 1500 }),
      conflictItem(2, SLOT),
      syncItem(3, 'done', { label: 'Done', updatedAt: 9000 }),
      syncItem(4, 'sending', { label: 'Sending', updatedAt: 1000 }),
    ]);
    // Picked by position before the order is checked, so the badge test below also proves that the
    // second card is the conflict.
    const conflict = cards()[1]!;
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual([
      'Done',
      'Change 2',
      'Queued',
      'Sending',
    ]);
    expect(within(conflict).getByText('conflict')).toBeInTheDocument();
  });

  // Conflict and quarantined share the danger tone, so the badge text is what tells them apart.
  // `as const` keeps the statuses as literal types that `syncItem` accepts.
  it.each([
    ['queued', 'warn'],
    ['sending', 'new'],
    ['done', 'ok'],
    ['conflict', 'danger'],
    ['quarantined', 'danger'],
  ] as const)('draws a %s badge in tone %s', async (status, tone) => {
    await draw([syncItem(1, status, { priority: 2 })]);
    const card = cardOf('Change 1');
    expect(within(card).getByText(status)).toHaveClass(`oz-badge--${tone}`);
    expect(within(card).getByText('P2')).toHaveClass('oz-badge--muted');
  });

  it('shows the receipt number and the lock mark on a financial item, and a clock flag', async () => {
    // Laid over the ready-made financial item, which brings the label, the receipt number and the
    // lock; only the clock flag and the attempts are set here.
    await draw([{ ...financialItem(1), clockTampered: true, attempts: 2 }]);
    const card = cardOf('Desk CASH: Patient 1');
    expect(within(card).getByText('OFF-0001')).toHaveClass('oz-badge--new');
    expect(within(card).getByTitle('Append-only financial record (hash-chained)')).toHaveTextContent(
      'locked',
    );
    // The `$` pins the flag to the end of the line, while the recorded time in front of it is left
    // open.
    expect(within(card).getByText(/Attempts: 2 · ⚠ Clock drift flagged$/)).toBeInTheDocument();
  });

  // The last column says whether the discard button is there. A queued financial item offers it to
  // Admin alone, and a done one not even to Admin; the ordinary item offers it to Front desk until
  // it is done. The ordinary rows carry the same label as the financial ones, which shows that the
  // label plays no part in the choice.
  it.each<[string, Role, OutboxItem, boolean]>([
    ['Front desk, queued financial item', 'Front desk', financialItem(1), false],
    ['Physio, queued financial item', 'Physio', financialItem(1), false],
    ['Admin, queued financial item', 'Admin', financialItem(1), true],
    ['Admin, done financial item', 'Admin', financialItem(1, 'done'), false],
    [
      'Front desk, queued ordinary item',
      'Front desk',
      syncItem(1, 'queued', { label: 'Desk CASH: Patient 1' }),
      true,
    ],
    [
      'Front desk, done ordinary item',
      'Front desk',
      syncItem(1, 'done', { label: 'Desk CASH: Patient 1' }),
      false,
    ],
    [
      'Physio, duplicate phone conflict',
      'Physio',
      conflictItem(1, {
        kind: 'duplicate_phone',
        message: 'Emeka Nwosu already has the phone number 08059923114.',
        existingId: 'p-2',
        existingName: 'Emeka Nwosu',
      }),
      true,
    ],
  ])('%s: discard offered is %s', async (_name, role, item, offered) => {
    // Every row gets the same label, so that one lookup finds the card, also for the conflict item
    // whose helper names it differently.
    await draw([{ ...item, label: 'Desk CASH: Patient 1' }], { role });
    const card = cardOf('Desk CASH: Patient 1');
    // The query gives null when there is no button, so comparing with null turns its presence into
    // the boolean from the table.
    expect(within(card).queryByRole('button', { name: 'Discard queued item' }) !== null).toBe(offered);
  });

  it('discards with the success text, and shows the engine’s refusal as it comes', async () => {
    // Handed out one per click, in this order. The empty error in the third stands for a refusal
    // without a reason and must lead to the general "Action failed."
    const answers = [
      { ok: true } as OpResult,
      {
        ok: false,
        error: 'Financial records recorded offline are append-only and cannot be deleted by Front desk.',
      } as OpResult,
      { ok: false, error: '' } as OpResult,
    ];
    const { fake, user } = await draw([syncItem(1, 'queued')], {
      answers: { resolveConflict: async () => answers.shift()! },
    });
    // One reference serves all three clicks: the faked success does not take the item out of the
    // outbox, so the card and its button stay.
    const discard = screen.getByRole('button', { name: 'Discard queued item' });
    await user.click(discard);
    // Waiting for the message before the next click matters: while a resolution runs the button is
    // disabled and a click on it would be lost.
    expect(await screen.findByText('Removed from queue')).toBeInTheDocument();
    await user.click(discard);
    expect(
      await screen.findByText(
        'Financial records recorded offline are append-only and cannot be deleted by Front desk.',
      ),
    ).toBeInTheDocument();
    await user.click(discard);
    expect(await screen.findByText('Action failed.')).toBeInTheDocument();
    expect(fake.argsOf('resolveConflict')).toEqual([
      ['item-1', { action: 'discard' }],
      ['item-1', { action: 'discard' }],
      ['item-1', { action: 'discard' }],
    ]);
  });

  it('shows the last error in a red box', async () => {
    await draw([conflictItem(1, SLOT)]);
    // The card does not print the conflict's own message, so finding it in the red box means that
    // it came through the item's `lastError`.
    expect(within(cardOf('Change 1')).getByText(SLOT.message)).toHaveClass('oz-sync__box--danger');
  });
});

describe('conflict resolutions', () => {
  it('reschedules only once a time is typed, sending it as an instant', async () => {
    const { fake, user } = await draw([conflictItem(1, SLOT)]);
    const card = cardOf('Change 1');
    expect(within(card).getByText('Slot filled while offline (3/3 booked)')).toBeInTheDocument();
    const reschedule = within(card).getByRole('button', { name: 'Reschedule' });
    expect(reschedule).toBeDisabled();
    // Sets the whole value in one event, since a half-typed date and time would not be a usable
    // value.
    fireEvent.change(within(card).getByLabelText('New time'), { target: { value: '2026-05-13T14:30' } });
    expect(reschedule).toBeEnabled();
    await user.click(reschedule);
    // The expected instant is worked out from the same local time, so the test holds in any time
    // zone of the machine that runs it.
    expect(fake.argsOf('resolveConflict')).toEqual([
      ['item-1', { action: 'reschedule', startsAt: new Date('2026-05-13T14:30').toISOString() }],
    ]);
    expect(await screen.findByText('Rescheduled & queued')).toBeInTheDocument();
  });

  // No time is typed here: unlike Reschedule, this button does not wait for the field.
  it('force-books at any time', async () => {
    const { fake, user } = await draw([conflictItem(1, SLOT)]);
    await user.click(screen.getByRole('button', { name: 'Force-book slot' }));
    expect(fake.argsOf('resolveConflict')).toEqual([['item-1', { action: 'force_book' }]]);
    expect(await screen.findByText('Force-book queued')).toBeInTheDocument();
  });

  it('merges the local edits (a = 1) over the server copy (a = 2, b = 3) on the server revision', async () => {
    const { fake, user } = await draw([conflictItem(1, NOTE)]);
    expect(screen.getByText('Note edited on another device (Server rev #5)')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Merge my edits onto rev #5' }));
    // For the key on both sides the local 1 wins over the server's 2, and the server's 3 stays for
    // the key the desktop lacks. `baseRevision` is the server's 5, so the merged note builds on
    // the latest copy.
    expect(fake.argsOf('resolveConflict')).toEqual([
      [
        'item-1',
        { action: 'merge_note', values: { a: 1, b: 3 }, title: 'SOAP-04 · Follow-up', baseRevision: 5 },
      ],
    ]);
    expect(await screen.findByText('Merged onto latest revision & queued')).toBeInTheDocument();
  });

  it('takes the server title when the local one is empty, and can keep the server copy', async () => {
    // An empty title, not a missing one: it has to count as no title for the server's to step in.
    const { fake, user } = await draw([conflictItem(1, { ...NOTE, localTitle: '' })]);
    await user.click(screen.getByRole('button', { name: 'Merge my edits onto rev #5' }));
    // The same card takes both clicks, because the faked answer leaves the item in conflict.
    await user.click(screen.getByRole('button', { name: 'Keep server copy' }));
    expect(fake.argsOf('resolveConflict')).toEqual([
      [
        'item-1',
        { action: 'merge_note', values: { a: 1, b: 3 }, title: 'SOAP-04 · Server', baseRevision: 5 },
      ],
      ['item-1', { action: 'use_server_note' }],
    ]);
    expect(await screen.findByText('Adopted server note')).toBeInTheDocument();
  });

  it('sends an exhausted pack to Money, closing the drawer', async () => {
    const { onClose, onOpenMoney, user } = await draw([conflictItem(1, PACK)]);
    expect(
      screen.getByText('Visit was recorded as done; session pack had 0 remaining. Collect payment in Money.'),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Open Money' }));
    // The card only calls its own `onOpenMoney`; closing the drawer first or along with it is up
    // to SyncCenter, and this checks that it does.
    expect(onClose).toHaveBeenCalledOnce();
    expect(onOpenMoney).toHaveBeenCalledOnce();
  });

  it('retries a quarantined item', async () => {
    // Retry hangs on the status alone: there is no conflict on this item.
    const { fake, user } = await draw([syncItem(1, 'quarantined', { lastError: 'Patient not found.' })]);
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(fake.argsOf('resolveConflict')).toEqual([['item-1', { action: 'retry' }]]);
    expect(await screen.findByText('Re-queued')).toBeInTheDocument();
  });

  it('disables the item’s own buttons while its resolution runs, but not Open Money or other items', async () => {
    // Left unsettled on purpose, so that the resolution is still running while the buttons are
    // checked.
    const answer = deferred<OpResult>();
    const { fake, user } = await draw([conflictItem(1, SLOT), conflictItem(2, PACK), conflictItem(3, NOTE)], {
      answers: { resolveConflict: () => answer.promise },
    });
    const slot = cardOf('Change 1');
    await user.click(within(slot).getByRole('button', { name: 'Force-book slot' }));
    for (const name of ['Force-book slot', 'Discard queued item']) {
      expect(within(slot).getByRole('button', { name })).toBeDisabled();
    }
    expect(within(slot).getByLabelText('New time')).toBeDisabled();
    // A second click during the run must do nothing; the count of one call at the end proves it.
    await user.click(within(slot).getByRole('button', { name: 'Force-book slot' }));
    // The other two cards have no resolution of their own under way, so the flag must be kept for
    // each item and not once for the whole drawer.
    expect(within(cardOf('Change 2')).getByRole('button', { name: 'Open Money' })).toBeEnabled();
    expect(within(cardOf('Change 3')).getByRole('button', { name: 'Keep server copy' })).toBeEnabled();
    // Settles the answer inside `act`, so that the redraw it causes is finished before the buttons
    // are checked again.
    await act(async () => answer.resolve({ ok: true }));
    expect(within(slot).getByRole('button', { name: 'Force-book slot' })).toBeEnabled();
    expect(fake.argsOf('resolveConflict')).toHaveLength(1);
  });
});

describe('status, clock and sync', () => {
  // A slow connection still counts as connected: it has the ok tone, shows its latency and offers
  // the same button as online.
  it.each([
    ['offline', null, 'Offline', 'warn', 'Reconnect internet', true],
    ['degraded', 840, 'Slow (840ms)', 'ok', 'Simulate offline', false],
    ['online', 40, 'Online', 'ok', 'Simulate offline', false],
  ] as const)('%s: %s badge, “%s” button', async (network, latencyMs, badge, tone, button, turnsOff) => {
    const { fake, user } = await draw([], { state: { network, latencyMs } });
    expect(screen.getByText(badge)).toHaveClass(`oz-badge--${tone}`);
    await user.click(screen.getByRole('button', { name: button }));
    // The bridge is told the wanted state of the simulation: the offline row sends false to end
    // it, the other two send true to start it.
    expect(fake.argsOf('toggleSimulatedOffline')).toEqual([[!turnsOff]]);
    // The faked toggle does not change the network in the state, so this still looks at the row's
    // own network: only offline blocks a sync.
    expect(screen.getByRole('button', { name: 'Sync now' }).hasAttribute('disabled')).toBe(
      network === 'offline',
    );
  });

  it.each([
    [true, 'Receipt chain valid', 'ok'],
    [false, 'Chain mismatch', 'danger'],
  ] as const)('chain valid %s reads %s', async (hashChainValid, text, tone) => {
    await draw([], { state: { hashChainValid } });
    expect(screen.getByText(text)).toHaveClass(`oz-badge--${tone}`);
  });

  it('disables "Sync now" while a cycle runs, and reports its outcome', async () => {
    // The first cycle succeeds and the second fails without a reason, which must read "Sync
    // failed" instead of an empty message.
    const answers: OpResult[] = [{ ok: true }, { ok: false, error: '' }];
    const { user, fake } = await draw([], { answers: { syncNow: async () => answers.shift()! } });
    await user.click(screen.getByRole('button', { name: 'Sync now' }));
    expect(await screen.findByText('Workspace synced')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Sync now' }));
    expect(await screen.findByText('Sync failed')).toBeInTheDocument();
    expect(fake.argsOf('syncNow')).toHaveLength(2);
    // The running cycle is played by a new state from the engine, not by a click, so the button
    // has to follow `syncing` in the state.
    fake.push(workspace('Front desk', { syncing: true, meta: meta('Front desk') }));
    // An empty `act` gives the pushed state time to be drawn before the check.
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: 'Sync now' })).toBeDisabled();
  });

  // Minutes are rounded to the nearest: 930,000 ms is 15.5 and reads 16, 90,000 ms is 1.5 and
  // reads 2, and one millisecond less reads 1. The sign has to go before the rounding, because
  // Math.round(-15.5) is -15 and would read as 15.
  it.each([
    [930_000, '16 min'],
    [-930_000, '16 min'],
    [90_000, '2 min'],
    [89_999, '1 min'],
  ])('reads a drift of %i ms as %s', async (driftDeltaMs, minutes) => {
    await draw([], {
      state: { clock: { serverOffsetMs: 0, suspectedTamper: true, driftDeltaMs, lastCheckedAt: 1 } },
    });
    expect(screen.getByText(`System clock drift detected (${minutes})`)).toBeInTheDocument();
  });

  // The same drift that reads 16 min above, but without the suspicion flag: the flag decides on
  // the box, not the size of the drift.
  it('shows no drift box while the clock is trusted', async () => {
    await draw([], {
      state: {
        clock: { serverOffsetMs: 0, suspectedTamper: false, driftDeltaMs: 930_000, lastCheckedAt: 1 },
      },
    });
    expect(screen.queryByText(/System clock drift detected/)).toBeNull();
  });

  it('shows when the workspace last synced and how long the offline session lasts', async () => {
    // 08:00 UTC falls on 19 May in every zone from UTC-8 to UTC+14, which lets the date be written
    // out below.
    const expires = Date.parse('2026-05-19T08:00:00.000Z');
    await draw([], {
      state: { lastSyncedAt: null, meta: meta('Front desk', { offlineExpiresAt: expires }) },
    });
    const d = new Date(expires);
    // The drawer shows local time, so the expected hours and minutes are taken from the machine's
    // own zone too.
    const hhmm = `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    // The dash stands for a workspace that has not synced yet, as `lastSyncedAt` is null.
    expect(
      screen.getByText(`Last synced: — · Offline session valid until 19 May, ${hhmm}`),
    ).toBeInTheDocument();
  });

  it('says all changes synced with an empty outbox', async () => {
    await draw([]);
    expect(screen.getByText('All changes synced')).toBeInTheDocument();
    expect(cards()).toHaveLength(0);
  });

  it('draws a long outbox a step at a time', async () => {
    // Well above the step of 40, so the list needs many steps and the count of hidden items is
    // easy to check: 1000 - 40 = 960.
    const many = Array.from({ length: 1000 }, (_, i) => syncItem(i + 1, 'queued'));
    const { user } = await draw(many);
    expect(cards()).toHaveLength(40);
    // Change 1000 went in last and stands first, so the list is put in order before it is cut;
    // cutting first would leave only the first 40 items to choose from.
    expect(cards()[0]).toHaveAccessibleName('Change 1000');
    await user.click(screen.getByRole('button', { name: 'Show 40 more (960 not shown)' }));
    expect(cards()).toHaveLength(80);
  });
});
