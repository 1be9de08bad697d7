/*
 * Checks that a failure while drawing turns into an error card, and that each way out of the card
 * does what it promises. Most cases wrap a small component that throws on demand, controlled by a
 * flag the tests share: a test clears the flag before the click that should bring the screens
 * back, and the cleanup sets it again. The last case draws the whole window app over a fake bridge
 * instead, with a state that throws when it is read, to follow the reset through to the sign-out
 * call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { createFakeBridge, signedOut } from '../testing/index.ts';
import { RenderErrorBoundary } from './RenderErrorBoundary.tsx';
import { WindowApp } from './WindowApp.tsx';

/**
 * Read by Fragile at the moment it draws, so changing it has no effect until the boundary draws
 * its children again.
 */
let broken = true;
function Fragile() {
  if (broken) throw new Error('Cannot read the cached patient list');
  return <p>Patients drawn</p>;
}

// Undoes what tests leave behind globally: the silenced console, the bridge put on window by the
// last test, and the cleared flag. A flag left at false would let the next test draw without
// failing.
afterEach(() => {
  vi.restoreAllMocks();
  delete window.oltaruDesktop;
  broken = true;
});

/**
 * Silences console.error before rendering, since both React and the boundary write to it during
 * the failure. The spy is returned so that a test can look at what was logged. No changesAtRisk is
 * passed, so a reset from here never asks.
 */
function renderBroken(onReset = vi.fn()) {
  const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  render(
    <RenderErrorBoundary onReset={onReset}>
      <Fragile />
    </RenderErrorBoundary>,
  );
  return { log, onReset };
}

describe('RenderErrorBoundary', () => {
  it('logs the failure and shows the error card', () => {
    const { log } = renderBroken();
    expect(
      screen.getByRole('heading', { name: 'Something went wrong displaying this screen' }),
    ).toBeInTheDocument();
    // The message sits in a pre element, which keeps the line breaks of a longer error text.
    expect(screen.getByText('Cannot read the cached patient list').tagName).toBe('PRE');
    // React may log the same failure through console.error, so the boundary's own entry is found
    // by its first argument rather than by position.
    const ours = log.mock.calls.find((call) => call[0] === 'Oltaru Zada Desktop render error:');
    expect(ours?.[1]).toBeInstanceOf(Error);
    // The third argument is React's component stack, which names the component that threw.
    expect(String(ours?.[2])).toContain('Fragile');
  });

  it('"Try again" draws the screens again without resetting', async () => {
    const { onReset } = renderBroken();
    // Must come before the click: the retry draws the children at once, and a Fragile that is
    // still broken would bring the card straight back.
    broken = false;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Patients drawn')).toBeInTheDocument();
    expect(onReset).not.toHaveBeenCalled();
  });

  it('"Sign out & reset" clears the failure and runs the reset', async () => {
    const { onReset } = renderBroken();
    broken = false;
    await userEvent.click(screen.getByRole('button', { name: 'Sign out & reset' }));
    expect(onReset).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Patients drawn')).toBeInTheDocument();
  });

  it('asks before a reset that would erase unsent changes, and Cancel keeps them', async () => {
    const onReset = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The count of 2 makes the reset wait for a second click. The flag stays at true until just
    // before that click, because nothing draws the children again until then.
    render(
      <RenderErrorBoundary onReset={onReset} changesAtRisk={() => Promise.resolve(2)}>
        <Fragile />
      </RenderErrorBoundary>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Sign out & reset' }));
    expect(onReset).not.toHaveBeenCalled();
    expect(
      screen.getByText(/2 changes on this computer have not reached the care server/),
    ).toBeInTheDocument();
    // Cancel only goes back to the first pair of buttons; the card stays, and the next click asks
    // for the count again.
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('button', { name: 'Sign out & reset' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Sign out & reset' }));
    broken = false;
    await userEvent.click(screen.getByRole('button', { name: 'Wipe 2 unsent changes' }));
    expect(onReset).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Patients drawn')).toBeInTheDocument();
  });

  it('on the page, the reset signs out with the wipe flag', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const state = signedOut({ authenticated: true, locked: false, meta: null, snapshot: null });
    // A snapshot that cannot be read makes the frame fail while drawing.
    const poisoned = {
      ...state,
      // The spread copies the plain fields, and this getter then replaces the copied snapshot. It
      // throws when something reads it, which here happens while the app draws.
      get snapshot(): never {
        throw new Error('Snapshot record damaged');
      },
    };
    const fake = createFakeBridge(poisoned);
    window.oltaruDesktop = fake.api;
    render(<WindowApp />);
    // Lets promises already under way settle inside act, so the state from the bridge has been
    // drawn before the checks begin.
    await act(async () => undefined);

    expect(screen.getByText('Snapshot record damaged')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Sign out & reset' }));
    // One call with the single argument true. No second click was needed in this state.
    expect(fake.argsOf('signOut')).toEqual([[true]]);
  });
});
