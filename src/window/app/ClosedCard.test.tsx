/*
 * Puts the gate between a switchable fake connection and a small child component, and checks what
 * stays on screen and in memory as the connection changes. A call to set changes the state the
 * gate reads, tells its subscribers and lets React settle, so expectations can follow directly.
 * The child logs its mounts and unmounts, which shows that its state is really dropped and not
 * merely hidden.
 */
import { useEffect, useState } from 'react';
import { act, render, screen } from '@testing-library/react';
import { toast } from 'sonner';
import { describe, expect, it } from 'vitest';
import type { OltaruDesktopApi } from '../../bridge/contract.ts';
import type { BridgeConnection, BridgeConnectionState } from '../../bridge/ws-client.ts';
import { CLOSED_TITLE, ClosedProgramGate } from './ClosedCard.tsx';

/** A bridge whose connection the test switches; nothing else of it is used by the gate. */
function bridgeWithConnection(initial: BridgeConnectionState) {
  let state = initial;
  const watchers = new Set<(s: BridgeConnectionState) => void>();
  const connection: BridgeConnection = {
    state: () => state,
    subscribe: (watcher) => {
      watchers.add(watcher);
      return () => watchers.delete(watcher);
    },
  };
  const set = (next: BridgeConnectionState) =>
    act(() => {
      // The state changes before the watchers are called, because useSyncExternalStore reads
      // state() again when notified; told first, it would find the old value and skip the render.
      state = next;
      for (const watcher of [...watchers]) watcher(next);
    });
  return { bridge: { connection } as unknown as OltaruDesktopApi, set };
}

/**
 * Kept outside the component so the log outlives an unmount. The other tests push to it too, so a
 * test that compares it must empty it first.
 */
const mounts: string[] = [];

/** Stands for the workspace: it holds a patient's name in its own state, as a screen would. */
function Workspace() {
  const [patient] = useState('Amaka Obi');
  useEffect(() => {
    mounts.push('mounted');
    return () => void mounts.push('unmounted');
  }, []);
  return <p>Record of {patient}</p>;
}

describe('ClosedProgramGate', () => {
  it('swaps the workspace for the closed card at once, and draws it afresh when the program is back', () => {
    mounts.length = 0;
    const { bridge, set } = bridgeWithConnection('connecting');
    const { container } = render(
      <ClosedProgramGate bridge={bridge}>
        <Workspace />
      </ClosedProgramGate>,
    );
    set('open');
    expect(screen.getByText('Record of Amaka Obi')).toBeInTheDocument();

    set('lost');
    expect(screen.getByRole('heading', { name: CLOSED_TITLE })).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('npm start');
    expect(container.textContent).not.toContain('Amaka Obi');
    expect(mounts).toEqual(['mounted', 'unmounted']);

    set('open');
    expect(screen.getByText('Record of Amaka Obi')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: CLOSED_TITLE })).toBeNull();
    expect(mounts).toEqual(['mounted', 'unmounted', 'mounted']);
  });

  it('forgets the toasts it had shown, whose texts may name patients', () => {
    const { bridge, set } = bridgeWithConnection('open');
    render(
      <ClosedProgramGate bridge={bridge}>
        <Workspace />
      </ClosedProgramGate>,
    );
    act(() => void toast.success('Checked in Amaka Obi'));
    expect(toast.getHistory().length).toBeGreaterThan(0);
    // The gate clears the history in an effect, which act has already run by the time set returns.
    set('lost');
    expect(toast.getHistory()).toEqual([]);
  });

  // Only the state 'lost' brings up the card, so a bridge without a connection and one that has
  // not opened yet both show the child.
  it.each([
    ['the desktop shell’s bridge', {}],
    ['a bridge that is still connecting', bridgeWithConnection('connecting').bridge],
  ])('shows the workspace through %s', (_case, bridge) => {
    render(
      <ClosedProgramGate bridge={bridge as OltaruDesktopApi}>
        <Workspace />
      </ClosedProgramGate>,
    );
    expect(screen.getByText('Record of Amaka Obi')).toBeInTheDocument();
  });
});
