/*
 * Draws the locked workspace and offers two ways out: unlocking with the offline PIN, or wiping so
 * that another user can sign in. Practice details and the expiry flag come from the shared desktop
 * state, while the typed PIN and the last error are local. Unlock and wipe failures go to the same
 * error value, so the newer message replaces the older one. A successful unlock only empties the
 * field here; leaving the screen depends on the new state.
 */
import { useState, type FormEvent } from 'react';
import { ShieldCheck } from 'lucide-react';
import { useAction, useBridge, useDesktopState } from '../../app/data/index.ts';
import { AlertBox, Button, LogoMark, TextField, sixDigits } from '../../kit/index.ts';
import { useWipeConfirmation } from '../../app/wipe-confirmation.tsx';
import '../../styles/common.css';
import '../../styles/auth.css';
import './lock.css';

/** Shown while the session is locked; unlocking publishes a new state and the root moves on. */
export function LockScreen() {
  const bridge = useBridge();
  // Before there is a state this is null, and the line naming the practice and user is left out.
  const meta = useDesktopState((s) => s?.meta ?? null);
  const offlineExpired = useDesktopState((s) => s?.offlineExpired ?? false);
  const unlocking = useAction();
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | null>(null);
  const busy = unlocking.pending;

  const unlock = async (event: FormEvent) => {
    event.preventDefault();
    // Repeats the button's own condition, so a submit event that arrives early or during a pending
    // unlock sends nothing.
    if (busy || pin.length !== 6) return;
    // Clears the previous failure first, so an old message does not stand beside the "Unlocking
    // vault…" label.
    setError(null);
    const result = await unlocking.run(() => bridge.unlockWithPin(pin.trim()), {
      fallback: 'Incorrect PIN.',
      onError: setError,
    });
    // A refused PIN stays in the field for correction; a run that yields no result is treated the
    // same way.
    if (result?.ok) setPin('');
  };

  // A sealed vault does not say whether it holds unsent changes, so the wipe is always confirmed.
  const wipe = useWipeConfirmation({ onError: setError });

  // An expired offline session adds its notice but does not block the form: the submit button
  // depends on the pending flag and the six digits alone.
  return (
    <main className="oz-auth">
      <div className="oz-auth__column">
        <div className="oz-auth__card oz-lock">
          <div className="oz-lock__head">
            <span className="oz-lock__tile">
              <LogoMark size={28} />
            </span>
            <h1 className="oz-auth__title">Workspace locked</h1>
            {meta && (
              <p className="oz-lock__who">
                {meta.orgName} · {meta.userName} ({meta.role})
              </p>
            )}
          </div>

          {offlineExpired && (
            <AlertBox tone="danger">
              Offline session reached the 7-day security limit. Connect to the internet or sign in again to
              re-verify your practice membership.
            </AlertBox>
          )}

          {error && <AlertBox tone="danger">{error}</AlertBox>}

          <form className="oz-auth__form" onSubmit={unlock} noValidate>
            <label className="oz-auth__label" htmlFor="oz-lock-pin">
              Enter 6-digit Offline PIN
            </label>
            <TextField
              id="oz-lock-pin"
              type="password"
              className="oz-digits-field"
              value={pin}
              onChange={(event) => setPin(sixDigits(event.target.value))}
              inputMode="numeric"
              autoComplete="off"
              placeholder="••••••"
              autoFocus
            />
            <Button type="submit" className="oz-auth__submit" disabled={busy || pin.length !== 6}>
              {busy ? 'Unlocking vault…' : 'Unlock encrypted vault'}
            </Button>
          </form>

          <footer className="oz-lock__foot">
            <span className="oz-lock__sealed">
              <ShieldCheck aria-hidden="true" />
              AES-256-GCM vault sealed
            </span>
            <button
              type="button"
              className="oz-link oz-link--small oz-link--danger"
              disabled={wipe.pending}
              onClick={wipe.requestWipe}
            >
              Switch user &amp; wipe
            </button>
          </footer>
          {wipe.dialog}
        </div>
      </div>
    </main>
  );
}
