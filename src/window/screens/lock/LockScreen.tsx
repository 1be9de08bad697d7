import { useState, type FormEvent } from 'react';
import { ShieldCheck } from 'lucide-react';
import type { OltaruDesktopApi, PinResult } from '../../../bridge/contract.ts';
import type { DesktopState } from '../../../shared/types.ts';
import { Button, LogoMark, TextField, sixDigits } from '../../kit/index.ts';
import '../../styles/common.css';
import '../../styles/auth.css';
import './lock.css';

export interface LockScreenProps {
  bridge: OltaruDesktopApi;
  state: DesktopState;
}

async function callUnlock(bridge: OltaruDesktopApi, pin: string): Promise<PinResult> {
  try {
    return await bridge.unlockWithPin(pin);
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : '' };
  }
}

export function LockScreen({ bridge, state }: LockScreenProps) {
  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const meta = state.meta;

  const unlock = async (event: FormEvent) => {
    event.preventDefault();
    if (busy || pin.length !== 6) return;
    setError(null);
    setBusy(true);
    const result = await callUnlock(bridge, pin.trim());
    if (result.ok) setPin('');
    else setError(result.error || 'Incorrect PIN.');
    setBusy(false);
  };

  return (
    <div className="oz-auth">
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

          {state.offlineExpired && (
            <div className="oz-alert" role="alert">
              Offline session reached the 7-day security limit. Connect to the internet or sign in again to
              re-verify your practice membership.
            </div>
          )}

          {error && (
            <div className="oz-alert" role="alert">
              {error}
            </div>
          )}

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
              onClick={() => void bridge.signOut(true).catch(() => undefined)}
            >
              Switch user &amp; wipe
            </button>
          </footer>
        </div>
      </div>
    </div>
  );
}
