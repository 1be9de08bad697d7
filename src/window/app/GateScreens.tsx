/** The two full-window screens shown before the workspace can be drawn. */
import { RefreshCw } from 'lucide-react';
import type { OltaruDesktopApi } from '../../bridge/contract.ts';
import type { DesktopState } from '../../shared/types.ts';
import { Button, Wordmark, cx } from '../kit/index.ts';
import './gate.css';

export function OpeningScreen() {
  return (
    <div className="oz-gate">
      <div className="oz-gate__stack">
        <Wordmark size={36} />
        <p className="oz-gate__hint">Opening encrypted Oltaru Zada vault…</p>
      </div>
    </div>
  );
}

export interface NotSyncedScreenProps {
  state: DesktopState;
  bridge: OltaruDesktopApi;
}

export function NotSyncedScreen({ state, bridge }: NotSyncedScreenProps) {
  const { syncing, meta } = state;
  return (
    <div className="oz-gate">
      <div className="oz-gate__stack">
        <Wordmark size={36} />
        <h1 className="oz-gate__title">
          {syncing ? 'Syncing your clinic workspace…' : 'Workspace not synced yet'}
        </h1>
        <p className="oz-gate__hint">
          {meta?.orgName || 'Oltaru Zada'} · {meta?.userName ?? ''}
        </p>
        <div className="oz-gate__actions">
          <Button
            size="sm"
            disabled={syncing}
            icon={<RefreshCw className={cx(syncing && 'oz-spin')} aria-hidden="true" />}
            onClick={() => void bridge.syncNow().catch(() => undefined)}
          >
            {syncing ? 'Syncing…' : 'Retry sync'}
          </Button>
          <Button
            variant="secondary"
            size="sm"
            onClick={() => void bridge.signOut(true).catch(() => undefined)}
          >
            Sign out
          </Button>
        </div>
      </div>
    </div>
  );
}
