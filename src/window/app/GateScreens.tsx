/** The two full-window screens shown before the workspace can be drawn. */
import { useState } from 'react';
import { RefreshCw } from 'lucide-react';
import { Button, Wordmark, cx } from '../kit/index.ts';
import { completes, useAction, useBridge, useDesktopStateValue } from './data/index.ts';
import './full-page.css';
import './gate.css';

/**
 * Reads no state and offers no action, so it can be drawn before any state has arrived. The status
 * role lets screen readers announce the text.
 */
export function OpeningScreen() {
  return (
    <main className="oz-fullpage">
      <div className="oz-gate__stack">
        <Wordmark size={36} />
        <p className="oz-gate__hint" role="status">
          Opening encrypted Oltaru Zada vault…
        </p>
      </div>
    </main>
  );
}

/**
 * Signed in and unlocked, but no workspace arrived yet. There is no toast area here, so a failed retry
 * or sign-out says so under the buttons.
 */
export function NotSyncedScreen() {
  // The state may still be null here. The screen then counts as not syncing and has no meta, so it
  // shows the idle heading and the built-in name in place of the practice name.
  const state = useDesktopStateValue();
  const bridge = useBridge();
  const { pending, run } = useAction();
  const [error, setError] = useState<string | null>(null);
  const syncing = state?.syncing ?? false;
  const meta = state?.meta ?? null;

  const retry = () => {
    // Clears the message of the previous attempt first, so that an old failure is not on show
    // while a new attempt runs.
    setError(null);
    // Passing setError as onError is what brings the failure text onto this screen; the fallback
    // is the wording for a failure that brings none of its own.
    void run(() => bridge.syncNow(), { fallback: 'Could not sync.', onError: setError });
  };
  // Signs out with the wipe flag set. The button stays usable during a background sync and is
  // blocked only while one of this screen's own actions is pending, whereas Retry is blocked in
  // both cases.
  const signOut = () => {
    setError(null);
    void run(
      completes(() => bridge.signOut(true)),
      { fallback: 'Could not sign out.', onError: setError },
    );
  };

  return (
    <main className="oz-fullpage">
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
            disabled={syncing || pending}
            icon={<RefreshCw className={cx(syncing && 'oz-spin')} aria-hidden="true" />}
            onClick={retry}
          >
            {syncing ? 'Syncing…' : 'Retry sync'}
          </Button>
          <Button variant="secondary" size="sm" disabled={pending} onClick={signOut}>
            Sign out
          </Button>
        </div>
        {error && (
          <p className="oz-gate__error" role="alert">
            {error}
          </p>
        )}
      </div>
    </main>
  );
}
