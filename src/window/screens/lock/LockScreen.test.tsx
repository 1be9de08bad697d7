/*
 * Draws the lock screen over a fake bridge and checks the PIN field, the unlock request, the
 * expiry notice and the confirmed wipe. Each test builds a signed-in but locked state, replaces
 * the bridge answers it cares about, acts as a user would, then reads either the page or the
 * arguments the fake recorded. Those recorded arguments show how often a call was made as well as
 * what it carried.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import type { PinResult } from '../../../bridge/contract.ts';
import type { DesktopState } from '../../../shared/types.ts';
import { deferred, meta, renderInWorkspace, signedOut, type FakeAnswers } from '../../testing/index.ts';
import { LockScreen } from './LockScreen.tsx';

/**
 * The changes are spread last, so a test can override a preset, including the locked flag itself.
 */
const locked = (changes: Partial<DesktopState> = {}) =>
  signedOut({ authenticated: true, locked: true, meta: meta('Physio'), ...changes });

/**
 * The PIN field is handed back as a function, so each use looks it up again in the current page
 * instead of holding on to an element from an earlier render.
 */
async function renderLock(state: DesktopState = locked(), answers: FakeAnswers = {}) {
  const { fake } = await renderInWorkspace(<LockScreen />, state, answers);
  return { fake, pin: () => screen.getByLabelText('Enter 6-digit Offline PIN') };
}

const unlockButton = () => screen.getByRole('button', { name: 'Unlock encrypted vault' });
const EXPIRED = 'Offline session reached the 7-day security limit.';

describe('LockScreen', () => {
  it('names the practice, the user and the role', async () => {
    await renderLock();
    expect(screen.getByRole('heading', { name: 'Workspace locked' })).toBeInTheDocument();
    expect(screen.getByText('Harbour Physio · Ngozi Adeyemi (Physio)')).toBeInTheDocument();
    expect(screen.getByText('AES-256-GCM vault sealed')).toBeInTheDocument();
  });

  // The first two cases differ only in network and both expect the box, which pins the notice to
  // the expiry flag alone: being back online does not hide it.
  it.each([
    ['offline', { offlineExpired: true, network: 'offline' as const }, true],
    ['online', { offlineExpired: true, network: 'online' as const }, true],
    ['not expired', { offlineExpired: false }, false],
  ])('shows the 7-day box when expired (%s)', async (_label, changes, shown) => {
    await renderLock(locked(changes));
    // The query form returns null where the get form would throw, which the "not expired" case
    // needs. A pattern is used because the box holds more text than this first sentence.
    const box = screen.queryByText(new RegExp(EXPIRED));
    expect(box !== null).toBe(shown);
    if (box) {
      expect(box).toHaveTextContent(
        'Offline session reached the 7-day security limit. Connect to the internet or sign in again to re-verify your practice membership.',
      );
    }
  });

  it('takes a masked, focused PIN of digits only, cut at six', async () => {
    const { pin } = await renderLock();
    expect(pin()).toHaveFocus();
    expect(pin()).toHaveAttribute('type', 'password');
    expect(pin()).toHaveAttribute('inputmode', 'numeric');
    expect(pin()).toHaveAttribute('placeholder', '••••••');
    // Of these eight characters five are digits, so the field holds 12345 and the button stays
    // disabled. Typing 67 next fills the sixth place with 6 and drops the 7.
    await userEvent.type(pin(), '12a3-4 5');
    expect(pin()).toHaveValue('12345');
    expect(unlockButton()).toBeDisabled();
    await userEvent.type(pin(), '67');
    expect(pin()).toHaveValue('123456');
    expect(unlockButton()).toBeEnabled();
  });

  it.each<[string, PinResult, string]>([
    [
      'the tries left',
      { ok: false, error: 'Incorrect PIN (4 tries left).' },
      'Incorrect PIN (4 tries left).',
    ],
    [
      'a lockout',
      { ok: false, error: 'Too many wrong PINs. Locked for 5 minutes.', lockedUntil: 1 },
      'Too many wrong PINs. Locked for 5 minutes.',
    ],
    ['the fallback text', { ok: false }, 'Incorrect PIN.'],
  ])('shows %s and keeps the typed digits', async (_label, result, text) => {
    const { fake, pin } = await renderLock(locked(), { unlockWithPin: async () => result });
    // Enter submits the form from the keyboard, so these cases cover submission without a click on
    // the button.
    await userEvent.type(pin(), '111111{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(pin()).toHaveValue('111111');
    // The outer list has one entry per call, so this also proves that the PIN was sent once.
    expect(fake.argsOf('unlockWithPin')).toEqual([['111111']]);
  });

  it('empties the field after the right PIN', async () => {
    const { pin } = await renderLock();
    await userEvent.type(pin(), '246810');
    await userEvent.click(unlockButton());
    expect(pin()).toHaveValue('');
  });

  it('is busy while unlocking, and a request that failed outright ends it', async () => {
    // The promise stays open until the test settles it, which holds the screen in its busy state
    // long enough to check the label and the disabled button.
    const answer = deferred<PinResult>();
    const { pin } = await renderLock(locked(), { unlockWithPin: () => answer.promise });
    await userEvent.type(pin(), '246810');
    await userEvent.click(unlockButton());
    expect(screen.getByRole('button', { name: 'Unlocking vault…' })).toBeDisabled();
    // Rejecting inside act lets the resulting state updates finish before the alert is read.
    await act(async () => answer.reject(new Error('Vault key could not be unsealed.')));
    expect(screen.getByRole('alert')).toHaveTextContent('Vault key could not be unsealed.');
    expect(unlockButton()).toBeEnabled();
  });

  it('"Switch user & wipe" asks first, as a sealed vault cannot count its unsent changes, then wipes even during a lockout', async () => {
    const { fake, pin } = await renderLock(locked(), {
      // The unlock answer is a refusal, so the wipe that follows is tried with the lockout message
      // already on the page.
      unlockWithPin: async () => ({ ok: false, error: 'Too many wrong PINs. Locked for 5 minutes.' }),
    });
    await userEvent.type(pin(), '000000{Enter}');
    await screen.findByRole('alert');
    await userEvent.click(screen.getByRole('button', { name: 'Switch user & wipe' }));
    const confirm = await screen.findByRole('alertdialog', { name: 'Wipe changes that have not synced?' });
    // Opening the dialog must not sign out by itself, and neither must backing out of it below;
    // the list stays empty until the wipe is confirmed.
    expect(fake.argsOf('signOut')).toEqual([]);
    await userEvent.click(within(confirm).getByRole('button', { name: 'Keep my changes' }));
    expect(fake.argsOf('signOut')).toEqual([]);

    await userEvent.click(screen.getByRole('button', { name: 'Switch user & wipe' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Wipe anyway' }));
    // One call in total, carrying true, even though the dialog was opened twice.
    expect(fake.argsOf('signOut')).toEqual([[true]]);
  });

  it('shows a failed wipe in its red box', async () => {
    await renderLock(locked(), { signOut: () => Promise.reject(new Error('Vault folder is in use.')) });
    await userEvent.click(screen.getByRole('button', { name: 'Switch user & wipe' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Wipe anyway' }));
    expect(await screen.findByText('Vault folder is in use.')).toBeInTheDocument();
  });
});
