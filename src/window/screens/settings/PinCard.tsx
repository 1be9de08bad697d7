/*
 * Draws the card for setting, changing or removing the offline PIN and for choosing the idle lock
 * time. What is typed sits in local state until it passes the length and match checks, then goes
 * to the bridge. Whether a PIN exists and which idle time applies are read from the session meta
 * on each render, so no second copy is held here. Saving and removing a PIN share one action,
 * while the idle time has its own, so a running PIN change does not disable the drop-down.
 */
import { useState, type FormEvent } from 'react';
import { toast } from 'sonner';
import type { SessionMeta } from '../../../shared/types.ts';
import { useAction, useBridge } from '../../app/data/index.ts';
import { Badge, Button, Card, SectionHeader, SelectField, TextField, sixDigits } from '../../kit/index.ts';
import { idleOptionsFor } from './vault-facts.ts';

export interface PinCardProps {
  meta: SessionMeta;
}

/** The time the idle lock uses: a stored value that is not a number means the default of 15. */
const idleMinutesOf = (meta: SessionMeta): number =>
  typeof meta.idleLockMinutes === 'number' ? meta.idleLockMinutes : 15;

export function PinCard({ meta }: PinCardProps) {
  const bridge = useBridge();
  const pinAction = useAction();
  const idleAction = useAction();
  const [pin, setPin] = useState('');
  const [confirm, setConfirm] = useState('');
  const idleMinutes = idleMinutesOf(meta);

  // The length is checked before the match, so 12345 typed twice gets the six-digit message. No
  // call reaches the bridge until both checks pass.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Saving and removing share this flag, so a submit during a removal is dropped too.
    if (pinAction.pending) return;
    if (pin.length !== 6) {
      toast.error('Enter a 6-digit numeric PIN.');
      return;
    }
    if (confirm !== pin) {
      toast.error('PINs do not match.');
      return;
    }
    void pinAction.run(() => bridge.setPin(pin), {
      success: 'Offline PIN enabled — shared-PC auto-lock is now active',
      fallback: 'Could not save PIN',
      // Both fields are emptied only on success; after a refusal the digits stay, so the user can
      // try again without retyping.
      onSuccess: () => {
        setPin('');
        setConfirm('');
      },
    });
  };

  // A null PIN is the request to remove it. No success text is given to run, because the message
  // is raised in onSuccess as an info toast.
  const remove = () => {
    // Only once the engine has removed it: a failure must never read as a removed PIN.
    void pinAction.run(() => bridge.setPin(null), {
      fallback: 'Could not remove PIN',
      onSuccess: () => toast.info('Offline PIN removed'),
    });
  };

  const chooseIdle = (value: string) => {
    const minutes = Number(value);
    // Choosing the current time again, such as "15" while 15 is in use, makes no call and shows no
    // toast.
    if (!Number.isFinite(minutes) || minutes === idleMinutes) return;
    void idleAction.run(
      async () => {
        // The result is awaited but not read: a rejected call leaves this function before the ok
        // result below is built, so the success text needs a call that resolved.
        await bridge.setIdleMinutes(minutes);
        return { ok: true as const };
      },
      { success: `Idle lock set to ${minutes} minutes`, fallback: 'Could not change the idle lock time' },
    );
  };

  // The drop-down takes its value from the meta, so it moves to a new time when the meta does. Its
  // options are built from the same number, which gives a stored 20 an entry to select.
  return (
    <Card className="oz-settings__card">
      <SectionHeader
        title="Offline PIN & Shared-PC Auto-Lock"
        sub="Keeps patient records safe when stepping away from a reception or treatment-room PC, even without internet."
        action={meta.pinEnabled ? <Badge tone="ok">PIN active</Badge> : <Badge tone="warn">No PIN set</Badge>}
      />
      <form className="oz-settings__pin" onSubmit={submit} noValidate>
        <div className="oz-settings__pin-fields">
          <TextField
            type="password"
            aria-label="New 6-digit PIN"
            placeholder="New 6-digit PIN"
            inputMode="numeric"
            pattern="[0-9]*"
            autoComplete="new-password"
            className="oz-settings__pin-input"
            value={pin}
            onChange={(event) => setPin(sixDigits(event.target.value))}
          />
          <TextField
            type="password"
            aria-label="Confirm PIN"
            placeholder="Confirm PIN"
            inputMode="numeric"
            pattern="[0-9]*"
            autoComplete="new-password"
            className="oz-settings__pin-input"
            value={confirm}
            onChange={(event) => setConfirm(sixDigits(event.target.value))}
          />
        </div>
        <div className="oz-settings__pin-actions">
          <Button type="submit" disabled={pinAction.pending}>
            {meta.pinEnabled ? 'Change PIN' : 'Set PIN'}
          </Button>
          {meta.pinEnabled && (
            <Button variant="secondary" onClick={remove} disabled={pinAction.pending}>
              Remove
            </Button>
          )}
        </div>
      </form>
      <div className="oz-settings__idle">
        <div className="oz-settings__idle-text">
          <label className="oz-settings__idle-label" htmlFor="oz-settings-idle">
            Idle auto-lock timeout
          </label>
          <p className="oz-settings__idle-hint" id="oz-settings-idle-hint">
            Automatically locks the vault after system inactivity (requires PIN).
          </p>
        </div>
        <SelectField
          id="oz-settings-idle"
          aria-describedby="oz-settings-idle-hint"
          className="oz-settings__idle-select"
          value={String(idleMinutes)}
          disabled={idleAction.pending}
          onChange={(event) => chooseIdle(event.target.value)}
          options={idleOptionsFor(idleMinutes)}
        />
      </div>
    </Card>
  );
}
