/*
 * Checks that wiping this computer does not silently drop unsent work. The first group tests the
 * count of changes at risk and the wording built from it. The second clicks through a small host
 * component: the hook flushes open edits, then either signs out directly or shows a dialog, and
 * the fake bridge records whether signOut was called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { toast } from 'sonner';
import type { DesktopState } from '../../shared/types.ts';
import { outbox, renderInWorkspace, workspace } from '../testing/index.ts';
import { useFlushBeforeLeaving } from './data/index.ts';
import {
  changesAtRisk,
  useWipeConfirmation,
  wipeConfirmLabel,
  wipeWarningText,
} from './wipe-confirmation.tsx';

afterEach(() => {
  toast.dismiss();
});

/**
 * Hosts the hook the way a screen would: it renders the dialog the hook returns and registers a
 * flush callback. The 'Wiped' toast makes onWiped visible to the tests.
 */
function WipeButton({ onFlush }: { onFlush?: () => void }) {
  useFlushBeforeLeaving(() => onFlush?.());
  const wipe = useWipeConfirmation({ onWiped: () => toast.info('Wiped') });
  return (
    <>
      <button type="button" onClick={wipe.requestWipe}>
        Wipe
      </button>
      {wipe.dialog}
    </>
  );
}

describe('how many changes a wipe would lose', () => {
  // Null means unknown and must stay distinct from 0: an empty outbox on a locked vault does not
  // prove that nothing is waiting. In the second row 1 + 1 + 1 + 1 gives 4, and the two done
  // entries are left out.
  it.each<[string, Partial<DesktopState>, number | null]>([
    ['none', { outbox: outbox({ done: 3 }) }, 0],
    [
      'queued, sending, conflict and quarantined',
      { outbox: outbox({ queued: 1, sending: 1, conflict: 1, quarantined: 1, done: 2 }) },
      4,
    ],
    ['a locked vault, whose outbox is not published', { locked: true, outbox: [] }, null],
  ])('%s', (_name, changes, count) => {
    expect(changesAtRisk({ ...workspace(), ...changes })).toBe(count);
  });

  // Covers both sides of the plural: 1 takes 'change' and 'has', 2 takes 'changes' and 'have'.
  it.each([
    [1, '1 change on this computer has not reached the care server yet.', 'Wipe 1 unsent change'],
    [2, '2 changes on this computer have not reached the care server yet.', 'Wipe 2 unsent changes'],
  ])('names %i change(s)', (count, start, label) => {
    expect(wipeWarningText(count).startsWith(start)).toBe(true);
    expect(wipeConfirmLabel(count)).toBe(label);
  });
});

describe('the wipe confirmation', () => {
  it('signs out at once when nothing would be lost', async () => {
    const { fake } = await renderInWorkspace(
      <WipeButton />,
      workspace('Admin', { outbox: outbox({ done: 1 }) }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Wipe' }));
    expect(await screen.findByText('Wiped')).toBeInTheDocument();
    // One inner array per call, so this reads as a single signOut with the argument true.
    expect(fake.argsOf('signOut')).toEqual([[true]]);
  });

  it('asks when flushing an open note queued a change a moment ago', async () => {
    const before = workspace('Physio');
    const after = workspace('Physio', { outbox: outbox({ queued: 1 }) });
    // Links the two halves of the fake: the flush callback sets it, and getState answers with the
    // queued change from then on. A count taken from the state held at the moment of the click
    // would miss that change.
    let flushed = false;
    const { fake } = await renderInWorkspace(<WipeButton onFlush={() => void (flushed = true)} />, before, {
      getState: async () => (flushed ? after : before),
    });
    await userEvent.click(screen.getByRole('button', { name: 'Wipe' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Wipe changes that have not synced?' });
    expect(flushed).toBe(true);
    expect(dialog).toHaveTextContent('1 change on this computer has not reached the care server yet.');
    // While the dialog is open nothing may have been signed out yet.
    expect(fake.argsOf('signOut')).toEqual([]);
  });

  it('always asks on a locked vault, where the changes cannot be counted', async () => {
    const { fake } = await renderInWorkspace(
      <WipeButton />,
      workspace('Admin', { locked: true, snapshot: null }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Wipe' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent('The vault is locked, so this computer cannot tell');
    // No number can be given here, so the button carries a general label instead of a count.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Wipe anyway' }));
    expect(await screen.findByText('Wiped')).toBeInTheDocument();
    expect(fake.argsOf('signOut')).toEqual([[true]]);
  });

  it('keeps the dialog open and says why when the sign-out fails', async () => {
    await renderInWorkspace(<WipeButton />, workspace('Admin', { outbox: outbox({ conflict: 2 }) }), {
      // Rejects as a bridge call would when the vault cannot be removed; the error's own message
      // is what the user must see.
      signOut: async () => Promise.reject(new Error('Vault folder is in use.')),
    });
    await userEvent.click(screen.getByRole('button', { name: 'Wipe' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Wipe 2 unsent changes' }));
    // Waiting for the message first matters: the checks below could otherwise pass before the
    // failure had been handled. The dialog must remain, and onWiped must not have run.
    expect(await screen.findByText('Vault folder is in use.')).toBeInTheDocument();
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    expect(screen.queryByText('Wiped')).not.toBeInTheDocument();
  });
});
