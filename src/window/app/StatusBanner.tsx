/*
 * Turns the published state into at most one line of warning with a button beside it. A pure
 * function picks the text, the outer component takes the state and the click action from the
 * workspace context, and the view draws the text, or nothing when it is null. The view itself
 * reads no context, so both values must reach it as props.
 */
import { TriangleExclamationPoint, WifiOff } from 'lucide-react';
import type { DesktopState } from '../../shared/types.ts';
import { Button } from '../kit/index.ts';
import { conflictCount, pendingCount, plural } from './counts.ts';
import { useDesktopStateValue, useNavigation } from './data/index.ts';
import './banner.css';

/** The one message the banner shows, or null when all is well. */
export function bannerMessage(state: DesktopState): string | null {
  const conflicts = conflictCount(state.outbox);
  // The order of the checks is the priority: offline hides conflicts, and conflicts hide clock
  // drift. With two queued items and one conflict, the offline text reads "2 changes" and leaves
  // the conflict out. Offline with nothing pending still gives a message, with "0 changes".
  if (state.network === 'offline') {
    const pending = pendingCount(state.outbox);
    return `Working offline — ${pending} change${plural(pending)} encrypted locally and queued to sync automatically.`;
  }
  if (conflicts > 0) return `${conflicts} sync conflict${plural(conflicts)} require clinician/desk review.`;
  if (state.clock.suspectedTamper)
    return 'System clock drift detected — server timestamps remain authoritative on sync.';
  return null;
}

/** The frame's banner, from the published state; its button opens the Sync Center. */
export function StatusBanner() {
  const state = useDesktopStateValue();
  const { openOverlay } = useNavigation();
  if (!state) return null;
  return <StatusBannerView state={state} onOpenSyncCenter={() => openOverlay('sync-center')} />;
}

export interface StatusBannerProps {
  state: DesktopState;
  onOpenSyncCenter: () => void;
}

export function StatusBannerView({ state, onOpenSyncCenter }: StatusBannerProps) {
  const message = bannerMessage(state);
  if (message === null) return null;
  const offline = state.network === 'offline';
  return (
    <div className={offline ? 'oz-banner oz-banner--offline' : 'oz-banner oz-banner--warning'} role="status">
      {offline ? (
        <WifiOff className="oz-banner__icon" aria-hidden="true" />
      ) : (
        <TriangleExclamationPoint className="oz-banner__icon" aria-hidden="true" />
      )}
      <p className="oz-banner__text">{message}</p>
      <Button variant="secondary" size="sm" onClick={onOpenSyncCenter}>
        Open Sync Center
      </Button>
    </div>
  );
}
