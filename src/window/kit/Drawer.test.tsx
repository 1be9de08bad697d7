/*
 * Checks the drawer's focus handling and ways of closing, alone and with a confirmation dialog
 * stacked over it. Every test starts from `openDrawer`, which clicks a real opener button, so
 * there is a control for focus to return to. The tests then move by keyboard and compare the
 * focused element with the expected one.
 */
import { describe, expect, it } from 'vitest';
import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { Button, ConfirmDialog, Drawer } from './index.ts';

/**
 * The dialog is a sibling of the drawer with its own open state, so closing one leaves the other
 * as it was. Its opener sits in the drawer's footer, which makes that button the place focus must
 * return to.
 */
function Harness() {
  const [open, setOpen] = useState(false);
  const [confirming, setConfirming] = useState(false);
  return (
    <>
      <Button onClick={() => setOpen(true)}>Open Sync Center</Button>
      <Drawer
        open={open}
        title="Sync Center"
        sub="Clinic updates sync first"
        onClose={() => setOpen(false)}
        footer={<Button onClick={() => setConfirming(true)}>Discard item</Button>}
      >
        <Button variant="secondary">Sync now</Button>
      </Drawer>
      <ConfirmDialog
        open={confirming}
        title="Discard this item?"
        body="It will not be sent."
        confirmLabel="Discard"
        tone="danger"
        onConfirm={() => setConfirming(false)}
        onCancel={() => setConfirming(false)}
      />
    </>
  );
}

const openDrawer = async () => {
  render(<Harness />);
  await userEvent.click(screen.getByRole('button', { name: 'Open Sync Center' }));
  return screen.getByRole('dialog', { name: 'Sync Center' });
};

describe('Drawer', () => {
  it('is a labelled, described dialog that starts on its first control', async () => {
    const drawer = await openDrawer();
    expect(drawer).toHaveAccessibleDescription('Clinic updates sync first');
    expect(screen.getByRole('button', { name: 'Sync now' })).toHaveFocus();
  });

  it('wraps Tab inside and closes on Escape, returning focus to the opener', async () => {
    const drawer = await openDrawer();
    // From "Sync now" the first Tab reaches "Discard item" and the second reaches "Close", the
    // last stop. The third Tab must wrap to "Sync now" instead of leaving the drawer.
    await userEvent.tab();
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'Close' })).toHaveFocus();
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'Sync now' })).toHaveFocus();
    expect(drawer).toContainElement(document.activeElement as HTMLElement);

    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Open Sync Center' })).toHaveFocus();
  });

  it('stays open on a click on the backdrop', async () => {
    await openDrawer();
    fireEvent.click(document.querySelector('.oz-drawer__backdrop')!);
    expect(screen.getByRole('dialog', { name: 'Sync Center' })).toBeInTheDocument();
  });

  it('lets a dialog over it take Escape and Tab alone, then gives focus back', async () => {
    await openDrawer();
    await userEvent.click(screen.getByRole('button', { name: 'Discard item' }));
    const confirm = screen.getByRole('alertdialog', { name: 'Discard this item?' });
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveFocus();
    // Focus starts on Cancel and the dialog has three buttons, so three Tabs are enough to leave
    // it if the drawer beneath or the page took over.
    await userEvent.tab();
    await userEvent.tab();
    await userEvent.tab();
    expect(confirm).toContainElement(document.activeElement as HTMLElement);

    // A single Escape must close only the upper layer. If both layers handled the key, the drawer
    // would be gone as well.
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Sync Center' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Discard item' })).toHaveFocus();
  });
});
