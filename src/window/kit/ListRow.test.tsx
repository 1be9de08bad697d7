/*
 * Checks the two shapes a list row takes: plain text without a click handler, and a single button
 * with one. The second case also proves that the trailing control and the row act independently,
 * by pointer and by keyboard.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { Badge, Button, ListRow } from './index.ts';

describe('ListRow', () => {
  it('without onClick is plain text with no button', () => {
    render(<ListRow title="Ada Obi" sub="Low back pain" meta={<Badge tone="warn">Waiting</Badge>} />);
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    expect(screen.getByText('Ada Obi')).toBeInTheDocument();
    expect(screen.getByText('Waiting')).toHaveClass('oz-badge--warn');
  });

  it('with onClick is one button, marked current when selected, and its trailing controls stay apart', async () => {
    const onClick = vi.fn();
    const onCall = vi.fn();
    render(
      <ul>
        <ListRow
          as="li"
          title="Ada Obi"
          sub="Low back pain"
          meta="09:30"
          selected
          onClick={onClick}
          trailing={<Button size="sm" variant="ghost" aria-label="Call Ada Obi" onClick={onCall} />}
        />
      </ul>,
    );
    // The spaces in this name come from the explicit blanks ListRow puts between title, sub and
    // meta; without them the texts would run together.
    const row = screen.getByRole('button', { name: 'Ada Obi Low back pain 09:30' });
    expect(row).toHaveAttribute('aria-current', 'true');
    expect(screen.getByRole('listitem')).toContainElement(row);
    await userEvent.click(screen.getByRole('button', { name: 'Call Ada Obi' }));
    expect(onCall).toHaveBeenCalledTimes(1);
    expect(onClick).not.toHaveBeenCalled();
    // The earlier click left focus on the trailing button, so one Shift+Tab steps back to the
    // row's button.
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}{Enter}');
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
