/**
 * Signing out with a wipe erases every change that has not reached the care server, receipts included.
 * The three controls that do it (settings, sidebar, lock screen) share this flow: unsaved edits are
 * queued first, then the person is asked only when something would be lost.
 */
import { useState, type ReactNode } from 'react';
import { toast } from 'sonner';
import type { DesktopState, OutboxItem, OutboxStatus } from '../../shared/types.ts';
import { ConfirmDialog } from '../kit/index.ts';
import { useBridge, useDesktopState, useFlushPendingWork } from './data/index.ts';
import './wipe-confirmation.css';

const UNSENT: readonly OutboxStatus[] = ['queued', 'sending', 'conflict', 'quarantined'];
const NO_ITEMS: OutboxItem[] = [];

/** Changes held only on this computer: waiting, on their way, refused or set aside. */
export function unsentChangeCount(outbox: readonly OutboxItem[]): number {
  return outbox.filter((item) => UNSENT.includes(item.status)).length;
}

/**
 * How many changes a wipe would lose, or null when that cannot be known: a locked vault does not
 * publish its outbox, so nothing says it is empty.
 */
export function changesAtRisk(state: Pick<DesktopState, 'locked' | 'outbox'> | null): number | null {
  if (!state || state.locked) return null;
  return unsentChangeCount(state.outbox);
}

export function wipeWarningText(count: number | null): string {
  if (count === null) {
    return 'The vault is locked, so this computer cannot tell whether it still holds changes that have not reached the care server. Wiping erases any such changes, receipts included, and they cannot be recovered.';
  }
  const noun = count === 1 ? '1 change' : `${count} changes`;
  const verb = count === 1 ? 'has' : 'have';
  return `${noun} on this computer ${verb} not reached the care server yet. Wiping the vault erases ${count === 1 ? 'it' : 'them'}, receipts included, and ${count === 1 ? 'it cannot' : 'they cannot'} be recovered.`;
}

export function wipeConfirmLabel(count: number | null): string {
  if (count === null) return 'Wipe anyway';
  return count === 1 ? 'Wipe 1 unsent change' : `Wipe ${count} unsent changes`;
}

export interface WipeConfirmationOptions {
  /** Runs once the engine has signed out and wiped. */
  onWiped?: () => void;
  /** Shows a failed sign-out; an error toast when not given. */
  onError?: (message: string) => void;
}

export interface WipeConfirmation {
  /** Asks for the wipe: at once when nothing would be lost, else after the person confirms. */
  requestWipe: () => void;
  /** The confirmation dialog; draw it once beside the control. */
  dialog: ReactNode;
  pending: boolean;
}

export function useWipeConfirmation({ onWiped, onError }: WipeConfirmationOptions = {}): WipeConfirmation {
  const bridge = useBridge();
  const flushPendingWork = useFlushPendingWork();
  const locked = useDesktopState((s) => s?.locked ?? false);
  const outbox = useDesktopState((s) => s?.outbox ?? NO_ITEMS);
  const [asking, setAsking] = useState<number | null | false>(false);
  const [pending, setPending] = useState(false);

  const wipe = async () => {
    setPending(true);
    try {
      await bridge.signOut(true);
      setAsking(false);
      onWiped?.();
    } catch (error) {
      const message = (error instanceof Error && error.message) || 'Could not sign out and wipe the vault.';
      if (onError) onError(message);
      else toast.error(message);
    } finally {
      setPending(false);
    }
  };

  const decide = async () => {
    // Ask the engine, not the last push: the flush may have queued a note draft a moment ago.
    let fresh: DesktopState | null = null;
    try {
      fresh = await bridge.getState();
    } catch {
      fresh = null;
    }
    const count = fresh ? changesAtRisk(fresh) : locked ? null : unsentChangeCount(outbox);
    if (count === 0) await wipe();
    else setAsking(count);
  };

  const requestWipe = () => {
    if (pending || asking !== false) return;
    flushPendingWork(() => decide());
  };

  // While the dialog is open, the count follows the queue as it drains or grows.
  const live = locked ? null : unsentChangeCount(outbox);
  const shown = typeof asking === 'number' && live !== null && live > 0 ? live : asking || null;

  const dialog = (
    <ConfirmDialog
      open={asking !== false}
      title="Wipe changes that have not synced?"
      tone="danger"
      pending={pending}
      body={
        <div className="oz-wipe">
          <p>{wipeWarningText(shown)}</p>
          <p className="oz-wipe__hint">
            {locked
              ? 'To keep them, cancel, unlock with the PIN and let them sync first.'
              : 'To keep them, cancel and connect to the internet so they can sync first.'}
          </p>
        </div>
      }
      confirmLabel={wipeConfirmLabel(shown)}
      cancelLabel="Keep my changes"
      onConfirm={() => void wipe()}
      onCancel={() => setAsking(false)}
    />
  );

  return { requestWipe, dialog, pending };
}
