/*
 * Checks that tabs and their panel stay joined while the choice changes by key or click. A harness
 * holds the chosen view and renders one panel through tabPanelProps, so selection, focus and panel
 * name can be compared after each action.
 */
import { describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { Tabs, tabPanelProps } from './index.ts';

type View = 'overview' | 'clinical' | 'visits';

const TABS = [
  { value: 'overview' as const, label: 'Overview' },
  { value: 'clinical' as const, label: 'Clinical', count: 2 },
  { value: 'visits' as const, label: 'Visits' },
];

/**
 * The panel must get the same prefix and value as the tabs, otherwise the ids that link them would
 * not match.
 */
function Harness({ onChange = () => undefined }: { onChange?: (value: View) => void }) {
  const [view, setView] = useState<View>('overview');
  return (
    <>
      <Tabs
        label="Patient record"
        idPrefix="record"
        tabs={TABS}
        value={view}
        onChange={(next) => {
          onChange(next);
          setView(next);
        }}
      />
      <div {...tabPanelProps('record', view)}>Showing {view}</div>
    </>
  );
}

describe('Tabs', () => {
  it('joins the chosen tab and its panel', () => {
    render(<Harness />);
    const tab = screen.getByRole('tab', { name: 'Overview', selected: true });
    const panel = screen.getByRole('tabpanel', { name: 'Overview' });
    expect(tab).toHaveAttribute('aria-controls', panel.id);
    // With one panel on the page, a reference from an unchosen tab would point to an id that does
    // not exist.
    expect(screen.getByRole('tab', { name: 'Clinical 2' })).not.toHaveAttribute('aria-controls');
    expect(screen.getByRole('tablist', { name: 'Patient record' })).toBeInTheDocument();
  });

  // Three right arrows go through Clinical and Visits and wrap to Overview, which shows that focus
  // follows each choice.
  it.each([
    ['{ArrowRight}', 'Clinical 2'],
    ['{ArrowRight}{ArrowRight}{ArrowRight}', 'Overview'],
    ['{ArrowLeft}', 'Visits'],
    ['{End}', 'Visits'],
    ['{ArrowDown}', 'Overview'], // a horizontal list leaves Up and Down to the page
  ])('keys %s select and focus %s, and the panel follows', async (keys, name) => {
    render(<Harness />);
    screen.getByRole('tab', { name: 'Overview' }).focus();
    await userEvent.keyboard(keys);
    const tab = screen.getByRole('tab', { name, selected: true });
    expect(tab).toHaveFocus();
    // The panel has no label of its own; its name is read from the chosen tab, count included.
    expect(screen.getByRole('tabpanel')).toHaveAccessibleName(name);
  });

  it('moves Tab from the chosen tab into the panel', async () => {
    render(<Harness />);
    await userEvent.click(screen.getByRole('tab', { name: 'Visits' }));
    // The unchosen tabs are out of the Tab order and the panel has a tabIndex of 0, so one press
    // is enough.
    await userEvent.tab();
    expect(screen.getByRole('tabpanel')).toHaveFocus();
    expect(screen.getByRole('tabpanel')).toHaveTextContent('Showing visits');
  });

  it('reports a click on another tab only', async () => {
    const onChange = vi.fn();
    render(<Harness onChange={onChange} />);
    await userEvent.click(screen.getByRole('tab', { name: 'Overview' }));
    await userEvent.click(screen.getByRole('tab', { name: 'Clinical 2' }));
    // Comparing the whole call list also proves that the click on the already chosen tab reported
    // nothing.
    expect(onChange.mock.calls).toEqual([['clinical']]);
  });
});
