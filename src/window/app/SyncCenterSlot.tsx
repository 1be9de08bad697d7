/** Stand-in for the Sync Center drawer until its screen exists; the frame renders whatever is here. */
import { X } from 'lucide-react';
import type { OltaruDesktopApi } from '../../bridge/contract.ts';
import type { DesktopState } from '../../shared/types.ts';
import { EmptyState } from '../kit/index.ts';
import './sync-center-slot.css';

export interface SyncCenterProps {
  open: boolean;
  onClose: () => void;
  state: DesktopState;
  bridge: OltaruDesktopApi;
  onOpenMoney: () => void;
}

/**
 * Keeps no open flag of its own: the backdrop and the close button both just call `onClose`, and
 * the drawer stays up until the caller passes `open` as false.
 */
export function SyncCenterSlot({ open, onClose }: SyncCenterProps) {
  // Nothing stays mounted while closed, so the drawer is built anew at each opening and assistive
  // technology never meets a hidden modal dialog.
  if (!open) return null;
  return (
    <div className="oz-drawer">
      <div className="oz-drawer__backdrop" aria-hidden="true" onClick={onClose} />
      <aside className="oz-drawer__panel" role="dialog" aria-modal="true" aria-label="Sync Center">
        <header className="oz-drawer__head">
          <h2>Sync Center</h2>
          <button type="button" className="oz-drawer__close" aria-label="Close" onClick={onClose}>
            <X aria-hidden="true" />
          </button>
        </header>
        <EmptyState title="Sync Center" body="This screen is on its way." />
      </aside>
    </div>
  );
}
