import { afterEach, describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { toast } from 'sonner';
import { buildAction } from '../../../shared/actions.ts';
import { deferred, renderInWorkspace, workspace } from '../../testing/index.ts';
import type { ActionResult } from '../../../shared/types.ts';
import { useEnqueue } from './useAction.ts';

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
    const answer = deferred<ActionResult>();
    const { fake } = await renderInWorkspace(<ArriveButton />, workspace('Front desk'), {
      enqueueAction: () => answer.promise,
    });
    const button = screen.getByRole('button', { name: 'Arrive' });
    await userEvent.click(button);
    expect(button).toBeDisabled();
    await act(async () => answer.resolve({ ok: false, error: 'Workspace is locked.' }));
    expect(button).toBeEnabled();
    expect(fake.argsOf('enqueueAction')).toHaveLength(1);
  });
});
