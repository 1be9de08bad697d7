/*
 * Checks which callback each way of answering the question reaches, where focus starts, and that
 * nothing gets through while work is pending. Each test renders an open dialog through `setup` and
 * counts calls on the two mocks it returns.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { ConfirmDialog, type ConfirmDialogProps } from './index.ts';

/**
 * `extra` is spread last, so a test can override any default prop, callbacks included; the
 * returned mocks would then no longer be the ones in use.
 */
const setup = (extra: Partial<ConfirmDialogProps> = {}) => {
  const onConfirm = vi.fn();
  const onCancel = vi.fn();
  render(
    <ConfirmDialog
      open
      title="Void receipt?"
      body="The receipt stays in the chain, marked void."
      confirmLabel="Void receipt"
      tone="danger"
      onConfirm={onConfirm}
      onCancel={onCancel}
      {...extra}
    />,
  );
  return { onConfirm, onCancel };
};

describe('ConfirmDialog', () => {
  it('asks with the body and starts on Cancel so Enter does not confirm', async () => {
    const { onConfirm, onCancel } = setup();
    expect(screen.getByRole('alertdialog', { name: 'Void receipt?' })).toHaveTextContent(
      'The receipt stays in the chain, marked void.',
    );
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveFocus();
    expect(screen.getByRole('button', { name: 'Void receipt' })).toHaveClass('oz-btn--danger');
    // Enter presses the focused button, which is Cancel, so one cancel and no confirm is expected.
    await userEvent.keyboard('{Enter}');
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  // The last two columns are the expected confirm and cancel counts. The actions are functions
  // because their buttons exist only after `setup` has rendered the dialog.
  it.each([
    [
      'the confirm button',
      async () => userEvent.click(screen.getByRole('button', { name: 'Void receipt' })),
      1,
      0,
    ],
    ['Escape', async () => userEvent.keyboard('{Escape}'), 0, 1],
    ['the close button', async () => userEvent.click(screen.getByRole('button', { name: 'Close' })), 0, 1],
  ])('answers through %s', async (_how, act, confirms, cancels) => {
    const { onConfirm, onCancel } = setup({ cancelLabel: 'Keep it' });
    expect(screen.getByRole('button', { name: 'Keep it' })).toBeInTheDocument();
    await act();
    expect(onConfirm).toHaveBeenCalledTimes(confirms);
    expect(onCancel).toHaveBeenCalledTimes(cancels);
  });

  it('takes no answer while the confirmed work is pending', async () => {
    const { onConfirm, onCancel } = setup({ pending: true });
    const confirm = screen.getByRole('button', { name: 'Void receipt' });
    expect(confirm).toBeDisabled();
    expect(confirm).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    // Escape and Close do not depend on a disabled button; both reach ConfirmDialog's own cancel
    // handler, which drops the call while pending.
    await userEvent.keyboard('{Escape}');
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });
});
