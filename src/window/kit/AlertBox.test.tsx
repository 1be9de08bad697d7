/*
 * Checks that the tone alone decides an alert box's role and class, and that its icon can be
 * replaced or dropped. The boxes are looked up by role, so a wrong role fails at the lookup,
 * before the class, text and icon are compared.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { AlertBox, Button } from './index.ts';
import type { Tone } from '../../shared/types.ts';

describe('AlertBox', () => {
  it.each<[Tone, string]>([
    ['danger', 'alert'],
    ['warn', 'status'],
    ['ok', 'status'],
    ['new', 'status'],
    ['muted', 'status'],
  ])('in tone %s is a %s with the tone look and an icon', (tone, role) => {
    render(
      <AlertBox tone={tone} title="Offline">
        Saved locally
      </AlertBox>,
    );
    const box = screen.getByRole(role);
    expect(box).toHaveClass(`oz-alert-box--${tone}`);
    // AlertBox puts a space of its own between title and body; without it the text would read
    // "OfflineSaved locally".
    expect(box).toHaveTextContent('Offline Saved locally');
    expect(box.querySelector('svg')).toHaveAttribute('aria-hidden', 'true');
  });

  it('shows its action, a custom icon, or none', () => {
    const { rerender } = render(
      <AlertBox tone="warn" icon={null} action={<Button size="sm">Open Money</Button>}>
        Collect payment in Money.
      </AlertBox>,
    );
    expect(screen.getByRole('button', { name: 'Open Money' })).toBeInTheDocument();
    expect(screen.getByRole('status').querySelector('svg')).toBeNull();
    rerender(<AlertBox tone="ok" icon={<span data-testid="own" />} title="Chain intact" />);
    expect(screen.getByTestId('own')).toBeInTheDocument();
    // The custom icon is a span, so finding no svg proves that it replaced the tone's icon instead
    // of joining it.
    expect(screen.getByRole('status').querySelector('svg')).toBeNull();
  });
});
