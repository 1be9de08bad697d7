/*
 * Checks the segmented control as a user meets it: its radio-group roles, its single Tab stop, and
 * choosing by key and by click. Keyboard cases run in a harness that feeds each choice back as the
 * new value, since the control keeps no choice of its own. Cases that need no such feedback render
 * it with a fixed value.
 */
import { describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { SegmentedControl, type SegmentedOption } from './index.ts';

type Range = 'day' | 'week' | 'month' | 'year';

/**
 * The disabled month sits between two enabled entries so that skipping can be seen, and the count
 * turns the first entry's accessible name into "Day 3".
 */
const OPTIONS: SegmentedOption<Range>[] = [
  { value: 'day', label: 'Day', count: 3 },
  { value: 'week', label: 'Week' },
  { value: 'month', label: 'Month', disabled: true },
  { value: 'year', label: 'Year' },
];

/**
 * Reports each choice to the test before storing it; the buttons on either side give Tab somewhere
 * to come from and go to.
 */
function Harness({ onChange }: { onChange: (value: Range) => void }) {
  const [value, setValue] = useState<Range>('day');
  return (
    <>
      <button type="button">Before</button>
      <SegmentedControl
        label="Range"
        options={OPTIONS}
        value={value}
        onChange={(next) => {
          onChange(next);
          setValue(next);
        }}
      />
      <button type="button">After</button>
    </>
  );
}

describe('SegmentedControl', () => {
  it('is a radio group with the chosen entry checked and its count shown', () => {
    render(<SegmentedControl label="Range" options={OPTIONS} value="week" onChange={() => undefined} />);
    const group = screen.getByRole('radiogroup', { name: 'Range' });
    expect(group).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'Week' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Day 3' })).not.toBeChecked();
    expect(screen.getByRole('radio', { name: 'Month' })).toBeDisabled();
  });

  it('is one Tab stop, on the chosen entry', async () => {
    render(<Harness onChange={() => undefined} />);
    await userEvent.click(screen.getByRole('button', { name: 'Before' }));
    await userEvent.tab();
    expect(screen.getByRole('radio', { name: 'Day 3' })).toHaveFocus();
    // One press leaves the whole group, because the other entries have a tabIndex of -1.
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'After' })).toHaveFocus();
  });

  it.each([
    ['{ArrowRight}', ['week']],
    ['{ArrowDown}', ['week']],
    ['{ArrowRight}{ArrowRight}', ['week', 'year']], // skips the disabled month
    ['{ArrowRight}{ArrowRight}{ArrowRight}', ['week', 'year', 'day']], // wraps round
    ['{ArrowLeft}', ['year']],
    ['{ArrowUp}', ['year']],
    ['{End}', ['year']],
    ['{End}{Home}', ['year', 'day']],
    ['{Enter}a', []],
  ])('keys %s choose %j and move focus with the choice', async (keys, chosen) => {
    // Each key goes to whichever entry has focus by then, so a sequence such as two right arrows
    // works only if focus moved with the first choice.
    const onChange = vi.fn();
    render(<Harness onChange={onChange} />);
    screen.getByRole('radio', { name: 'Day 3' }).focus();
    await userEvent.keyboard(keys);
    expect(onChange.mock.calls.map(([value]) => value)).toEqual(chosen);
    // With no choice reported, the initial day must still be checked and focused.
    const last = chosen[chosen.length - 1] ?? 'day';
    expect(screen.getByRole('radio', { checked: true })).toHaveFocus();
    // Only the start of the name is matched, ignoring case, so that "day" fits "Day 3" with its
    // count.
    expect(screen.getByRole('radio', { checked: true })).toHaveAccessibleName(new RegExp(`^${last}`, 'i'));
  });

  it('chooses by click and ignores a click on the chosen entry', async () => {
    const onChange = vi.fn();
    render(<SegmentedControl label="Range" options={OPTIONS} value="day" onChange={onChange} />);
    await userEvent.click(screen.getByRole('radio', { name: 'Day 3' }));
    // A disabled button fires no click, so the handler stays uncalled here as well.
    await userEvent.click(screen.getByRole('radio', { name: 'Month' }));
    expect(onChange).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('radio', { name: 'Year' }));
    expect(onChange).toHaveBeenCalledWith('year');
  });
});
