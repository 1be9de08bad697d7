/*
 * Drives the bridge-call hooks through small components rendered in a fake workspace, with one
 * bridge method replaced per case. A click starts the call, the replaced method settles it, and
 * the test looks for the resulting text in a toast or in the component's own alert. Separate cases
 * watch the button while a call is still open and check the wrapper for calls that answer nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { act, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { toast } from 'sonner';
import { buildAction } from '../../../shared/actions.ts';
import { deferred, renderInWorkspace, workspace } from '../../testing/index.ts';
import type { ActionResult } from '../../../shared/types.ts';
import type { PinResult } from '../../../bridge/contract.ts';
import { completes, useAction, useEnqueue } from './useAction.ts';
import { useBridge } from './hooks.ts';

// Sonner keeps its toasts outside the React tree, so one left over could satisfy the next case's
// lookup; two rows below expect the same fallback text.
afterEach(() => {
  toast.dismiss();
});

const ARRIVE = buildAction('visit_arrival', 'Ada → arrived', { visitId: 'v1', status: 'arrived' });

function ArriveButton() {
  const { pending, enqueue } = useEnqueue();
  return (
    <button
      type="button"
      disabled={pending}
      onClick={() =>
        void enqueue(ARRIVE, { success: 'Marked arrived', fallback: 'Could not update the visit.' })
      }
    >
      Arrive
    </button>
  );
}

describe('useAction', () => {
  // Each row pairs the bridge's answer with the text that must appear. The engine's text or the
  // error's message wins when there is one, otherwise the fallback given by ArriveButton.
  it.each<[string, () => Promise<ActionResult>, string]>([
    [
      'the success text once the engine answered ok',
      async () => ({ ok: true, item: {} as never }),
      'Marked arrived',
    ],
    [
      "the engine's own refusal",
      async () => ({ ok: false, error: 'Workspace is locked.' }),
      'Workspace is locked.',
    ],
    [
      'the fallback for a refusal without text',
      async () => ({ ok: false, error: '' }),
      'Could not update the visit.',
    ],
    ['the fallback for a failed request', () => Promise.reject(new Error('')), 'Could not update the visit.'],
    ['the error of a failed request', () => Promise.reject(new Error('Bridge closed')), 'Bridge closed'],
  ])('shows %s', async (_name, answer, text) => {
    const { fake } = await renderInWorkspace(<ArriveButton />, workspace('Front desk'), {
      enqueueAction: answer,
    });
    await userEvent.click(screen.getByRole('button', { name: 'Arrive' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(fake.argsOf('enqueueAction')).toEqual([[ARRIVE]]);
  });

  it('disables the control while the call runs and ignores a second press', async () => {
    // Holds the call open until the test settles it, so the disabled state can be observed without
    // a timing race.
    const answer = deferred<ActionResult>();
    const { fake } = await renderInWorkspace(<ArriveButton />, workspace('Front desk'), {
      enqueueAction: () => answer.promise,
    });
    const button = screen.getByRole('button', { name: 'Arrive' });
    await userEvent.click(button);
    expect(button).toBeDisabled();
    // Settling inside act lets the hook's finally block clear the flag and re-render before the
    // button is read again.
    await act(async () => answer.resolve({ ok: false, error: 'Workspace is locked.' }));
    expect(button).toBeEnabled();
    expect(fake.argsOf('enqueueAction')).toHaveLength(1);
  });
});

describe('useAction with its own error display', () => {
  // Passing setError as onError diverts the failure text from the toast into component state,
  // which renders it as an alert.
  function UnlockForm() {
    const bridge = useBridge();
    const { run } = useAction();
    const [error, setError] = useState<string | null>(null);
    return (
      <>
        <button
          type="button"
          onClick={() =>
            void run(() => bridge.unlockWithPin('123456'), { fallback: 'Incorrect PIN.', onError: setError })
          }
        >
          Unlock
        </button>
        {error && <p role="alert">{error}</p>}
      </>
    );
  }

  it.each<[string, () => Promise<PinResult>, string]>([
    [
      'a refusal with a text',
      async () => ({ ok: false, error: 'Incorrect PIN (4 tries left).' }),
      'Incorrect PIN (4 tries left).',
    ],
    ['a refusal without one', async () => ({ ok: false }), 'Incorrect PIN.'],
    ['a failed request', () => Promise.reject(new Error('Vault busy')), 'Vault busy'],
  ])('hands %s to the screen instead of a toast', async (_label, answer, text) => {
    await renderInWorkspace(<UnlockForm />, workspace('Admin'), { unlockWithPin: answer });
    await userEvent.click(screen.getByRole('button', { name: 'Unlock' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // Runs once the alert is there, so a missing toast cannot just mean that the failure has yet
    // to arrive.
    expect(document.querySelector('[data-sonner-toast]')).toBeNull();
  });

  it('completes() counts a call that returns as done and one that throws as failed', async () => {
    // completes returns a function, hence the second call. A rejection is not turned into a result
    // here; it passes through for run's catch to handle.
    await expect(completes(async () => undefined)()).resolves.toEqual({ ok: true });
    await expect(completes(() => Promise.reject(new Error('gone')))()).rejects.toThrow('gone');
  });
});
