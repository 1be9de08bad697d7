/*
 * Exercises the modal dialog through the rendered page: where focus starts, how it is kept in and
 * handed back, what Escape does, and where the footer sits. Most focus cases share one small page
 * with an opener, a second button behind the dialog and two fields inside it. The last group
 * checks the separate query for whether a modal is open, using a drawer as the counterexample.
 */
import { describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { Button, Drawer, ModalDialog, TextField, isModalDialogOpen } from './index.ts';

/**
 * Owns the open state, so closing by either button really removes the dialog and focus return can
 * be observed.
 */
function Opener({ withFooter = true }: { withFooter?: boolean }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button onClick={() => setOpen(true)}>New patient</Button>
      <Button variant="secondary">Behind</Button>
      <ModalDialog
        open={open}
        title="New patient"
        onClose={() => setOpen(false)}
        footer={withFooter ? <Button onClick={() => setOpen(false)}>Save patient</Button> : undefined}
      >
        <TextField aria-label="Full name" />
        <TextField aria-label="Phone" />
      </ModalDialog>
    </>
  );
}

describe('ModalDialog focus', () => {
  it('starts on the first control of the body, not the close button', async () => {
    render(<Opener />);
    await userEvent.click(screen.getByRole('button', { name: 'New patient' }));
    expect(screen.getByRole('textbox', { name: 'Full name' })).toHaveFocus();
  });

  it('keeps Tab and Shift+Tab inside, through the footer and the close button', async () => {
    render(<Opener />);
    await userEvent.click(screen.getByRole('button', { name: 'New patient' }));
    const seen: string[] = [];
    // Focus starts on Full name, and the dialog holds four controls, so five presses go once round
    // and one further, proving the wrap.
    for (let i = 0; i < 5; i += 1) {
      await userEvent.tab();
      // The fields and the close button carry an aria-label; the footer button has none and is
      // recorded by its text.
      seen.push(
        document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '',
      );
    }
    expect(seen).toEqual(['Phone', 'Save patient', 'Close', 'Full name', 'Phone']);
    // From Phone, two steps back pass Full name and land on Close, the first control in document
    // order; a third wraps to the footer.
    await userEvent.tab({ shift: true });
    await userEvent.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'Close' })).toHaveFocus();
    await userEvent.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'Save patient' })).toHaveFocus();
  });

  it('brings focus back when it is sent outside', async () => {
    render(<Opener />);
    await userEvent.click(screen.getByRole('button', { name: 'New patient' }));
    // The modal hides the page behind from assistive technology, so the role query finds this
    // button only with the hidden option.
    screen.getByRole('button', { name: 'Behind', hidden: true }).focus();
    expect(screen.getByRole('dialog')).toContainElement(document.activeElement as HTMLElement);
  });

  it.each([
    ['its close button', 'Close'],
    ['a footer button', 'Save patient'],
  ])('returns focus to the opener when closed by %s', async (_how, button) => {
    render(<Opener />);
    await userEvent.click(screen.getByRole('button', { name: 'New patient' }));
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Role queries skip hidden elements by default, so finding the opener here also shows that the
    // page behind is exposed again.
    expect(screen.getByRole('button', { name: 'New patient' })).toHaveFocus();
  });

  it('ignores Escape unless given onEscape', async () => {
    const onEscape = vi.fn();
    const { rerender } = render(
      <ModalDialog open title="Refund" onClose={() => undefined}>
        <p>Sure?</p>
      </ModalDialog>,
    );
    await userEvent.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Refund' })).toBeInTheDocument();
    // Rerendering keeps the same dialog mounted, so this also checks that a handler given after
    // opening is taken up.
    rerender(
      <ModalDialog open title="Refund" onClose={() => undefined} onEscape={onEscape}>
        <p>Sure?</p>
      </ModalDialog>,
    );
    await userEvent.keyboard('{Escape}');
    expect(onEscape).toHaveBeenCalledTimes(1);
  });

  it('puts the footer outside the scrolling body', async () => {
    render(<Opener />);
    await userEvent.click(screen.getByRole('button', { name: 'New patient' }));
    const save = screen.getByRole('button', { name: 'Save patient' });
    expect(save.closest('.oz-modal__foot')).not.toBeNull();
    expect(save.closest('.oz-modal__body')).toBeNull();
  });
});

describe('isModalDialogOpen', () => {
  it('is true while a modal dialog is open, and not for a drawer', () => {
    const { rerender, unmount } = render(
      <Drawer open title="Sync Center" onClose={() => undefined}>
        <p>Queue</p>
      </Drawer>,
    );
    // An open drawer must not count, although it is an overlay too.
    expect(isModalDialogOpen()).toBe(false);
    rerender(
      <ModalDialog open title="New patient" onClose={() => undefined}>
        <p>Form</p>
      </ModalDialog>,
    );
    expect(isModalDialogOpen()).toBe(true);
    // Unmounting without first setting open to false must also clear the answer.
    unmount();
    expect(isModalDialogOpen()).toBe(false);
  });
});
