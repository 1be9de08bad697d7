/** The tray's status line and menu, computed from the latest published state. */
import type { DesktopState } from '../../shared/types.ts';

export const TRAY_INITIAL_TOOLTIP = 'Oltaru Zada Desktop';

export type TrayEntryId = 'heading' | 'open' | 'sync' | 'lock' | 'quit';

export type TrayMenuEntry =
  { type: 'separator' } | { type: 'item'; id: TrayEntryId; label: string; enabled: boolean };

/**
 * The plural ending for one is empty, so 1 gives "change" while 0 and 2 give "changes".
 */
const s = (count: number): string => (count === 1 ? '' : 's');

/**
 * The cases are tested in order, so offline hides conflicts and a conflict hides pending work:
 * online with 2 conflicts and 3 queued items gives "Online · 2 conflicts need review".
 */
export function trayStatusLine(state: Pick<DesktopState, 'network' | 'outbox'>): string {
  let pending = 0;
  let conflicts = 0;
  for (const item of state.outbox) {
    // An item in any other status adds to neither count, so an outbox holding just such items
    // still reads as synced while online.
    if (item.status === 'queued' || item.status === 'sending') pending++;
    else if (item.status === 'conflict') conflicts++;
  }
  if (state.network === 'offline') return `Offline · ${pending} saved locally`;
  if (conflicts > 0) return `Online · ${conflicts} conflict${s(conflicts)} need review`;
  if (pending > 0) return `Syncing ${pending} change${s(pending)}…`;
  return 'Online · Synced';
}

export function trayToolTip(status: string): string {
  return `Oltaru Zada — ${status}`;
}

/**
 * The labels are fixed at the call, so a changed outbox or lock needs a fresh model.
 */
export function trayMenuModel(
  state: Pick<DesktopState, 'network' | 'outbox' | 'authenticated' | 'locked'>,
): TrayMenuEntry[] {
  return [
    { type: 'item', id: 'heading', label: `Oltaru Zada (${trayStatusLine(state)})`, enabled: false },
    { type: 'separator' },
    { type: 'item', id: 'open', label: 'Open Oltaru Zada', enabled: true },
    { type: 'item', id: 'sync', label: 'Sync now', enabled: true },
    { type: 'item', id: 'lock', label: 'Lock screen', enabled: state.authenticated && !state.locked },
    { type: 'separator' },
    { type: 'item', id: 'quit', label: 'Quit Oltaru Zada', enabled: true },
  ];
}
