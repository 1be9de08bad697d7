/*
 * Renders a handful of kit components through the kit's index and checks what a user or assistive
 * technology meets: roles, names, classes and calls to handlers. Handlers are mocks that store
 * nothing, so controlled props such as `open` and `value` keep the value given at render. Each
 * test therefore judges a component by the calls it makes, not by a later state of its parent.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { Button, InitialsAvatar, ModalDialog, SelectField, StatCard } from './index.ts';

describe('Button', () => {
  // A native button without a type submits its form. The undefined case pins that `Button` does
  // not, so a stray button in a form cannot send it.
  it.each([
    [undefined, 0],
    ['button' as const, 0],
    ['submit' as const, 1],
  ])('with type %j inside a form submits it %i time(s)', async (type, submits) => {
    // Cancels the browser's own submission, leaving just the call to count.
    const onSubmit = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <Button type={type}>Save</Button>
      </form>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onSubmit).toHaveBeenCalledTimes(submits);
  });

  it('takes no clicks while disabled', async () => {
    const onClick = vi.fn();
    render(
      <Button disabled onClick={onClick}>
        Save
      </Button>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onClick).not.toHaveBeenCalled();
  });

  // The button has no children, so its accessible name can come from nothing but the `aria-label`
  // that was passed through.
  it('passes native attributes through to the control', () => {
    render(
      <Button aria-label="Sign out & wipe local vault" title="Sign out & wipe local vault" variant="ghost" />,
    );
    const button = screen.getByRole('button', { name: 'Sign out & wipe local vault' });
    expect(button).toHaveAttribute('title', 'Sign out & wipe local vault');
    expect(button).toHaveClass('oz-btn--ghost');
  });
});

describe('ModalDialog', () => {
  it('renders nothing while closed', () => {
    render(
      <ModalDialog open={false} title="New patient" onClose={() => undefined}>
        body
      </ModalDialog>,
    );
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  // A stray key or click must not throw away a half-filled form, so leaving takes a deliberate
  // press on Close.
  it('closes only through its close button, not Escape or the veil', async () => {
    const onClose = vi.fn();
    render(
      <ModalDialog open title="New patient" sub="Saved to the vault first" onClose={onClose}>
        <p>Form goes here</p>
      </ModalDialog>,
    );
    const dialog = screen.getByRole('dialog', { name: 'New patient' });
    expect(dialog).toHaveTextContent('Saved to the vault first');

    await userEvent.keyboard('{Escape}');
    // `fireEvent` sends the click straight to the element, whatever lies over it. Both the veil
    // and the outer container are tried, since either could carry a close handler.
    fireEvent.click(document.querySelector('.oz-modal__veil')!);
    fireEvent.click(document.querySelector('.oz-modal')!);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('StatCard', () => {
  // The tone alone draws nothing; it turns the sub text into a badge, and without a tone the sub
  // stays plain text.
  it.each([
    ['sub and tone', { sub: '2 new', tone: 'warn' as const }, '2 new', true],
    ['sub only', { sub: 'this week' }, 'this week', false],
    ['tone only', { tone: 'ok' as const }, null, false],
  ])('with %s', (_label, extra, subText, asBadge) => {
    const { container } = render(<StatCard label="Visits today" value={7} {...extra} />);
    expect(screen.getByText('Visits today')).toBeInTheDocument();
    expect(screen.getByText('7')).toBeInTheDocument();
    expect(container.querySelector('.oz-badge') !== null).toBe(asBadge);
    if (subText) expect(screen.getByText(subText)).toHaveClass(asBadge ? 'oz-badge--warn' : 'oz-stat__sub');
    else expect(container.querySelector('.oz-stat__sub')).toBeNull();
  });
});

describe('InitialsAvatar', () => {
  it('draws the initials on the name colour at a third of its size', () => {
    const { container } = render(<InitialsAvatar name="Ada Obi" size={50} />);
    // The avatar is hidden from assistive technology, so it is reached through the container
    // instead of by role.
    const avatar = container.firstElementChild as HTMLElement;
    expect(avatar).toHaveTextContent('AO');
    expect(avatar).toHaveAttribute('aria-hidden', 'true');
    expect(avatar.style.width).toBe('50px');
    // A third of 50 is 16.67, which is expected as a whole 17px.
    expect(avatar.style.fontSize).toBe('17px');
    // 'Ada Obi' sums to 576, a multiple of 6: the first palette colour.
    expect(avatar.style.background).toMatch(/rgb\(47, 42, 143\)|#2f2a8f/i);
  });
});

describe('SelectField', () => {
  it('is a native drop-down whose arrow lets clicks through', async () => {
    const onChange = vi.fn();
    const { container } = render(
      <SelectField
        aria-label="Switch practice"
        value="a"
        onChange={(event) => onChange(event.target.value)}
        options={[
          { value: 'a', label: 'Harbour' },
          { value: 'b', label: 'Ikeja' },
        ]}
      />,
    );
    // `value` stays "a" because the mock stores nothing. The handler still gets "b", as it reads
    // the event's target before React puts the controlled value back.
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Switch practice' }), 'Ikeja');
    expect(onChange).toHaveBeenCalledWith('b');
    expect(container.querySelector('.oz-select__icon')).toHaveAttribute('aria-hidden', 'true');
  });
});
