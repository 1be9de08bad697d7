// @vitest-environment jsdom
// @vitest-environment-options {"url": "http://127.0.0.1:5999/"}
import { afterEach, describe, expect, it } from 'vitest';
import { CONNECTION_LOST, bridgeConnection, createWsBridge, installLocalBridge } from './ws-client.ts';
import type { BridgeConnectionState, WsBridge } from './ws-client.ts';

/**
 * The one window object is shared by the tests here, so whatever is put on it must be taken off
 * again before the next test runs.
 */
const host = window as unknown as { oltaruDesktop?: unknown };

// A bridge left behind would make the next installation refuse, and a leftover marker would make a
// page without one look marked.
afterEach(() => {
  // Closing comes before the delete, while the bridge can still be reached. Both optional calls
  // are needed: many tests install nothing, and one puts a plain object without a close method
  // there.
  (host.oltaruDesktop as WsBridge | undefined)?.close?.();
  delete host.oltaruDesktop;
  document.head.innerHTML = '';
});

/**
 * Adds the meta element that installLocalBridge looks for, so it has to run before the
 * installation is tried.
 */
function marker(content: string): void {
  const meta = document.createElement('meta');
  meta.name = 'oltaru-bridge';
  meta.content = content;
  document.head.appendChild(meta);
}

describe('installing the local bridge', () => {
  it('defines the bridge on a page the local shell served', () => {
    marker('ws');
    expect(installLocalBridge()).toBe(true);
    const bridge = host.oltaruDesktop as Record<string, unknown>;
    for (const op of [
      'getState',
      'subscribe',
      'signIn',
      'printHtml',
      'openExternal',
      'getInstallationInfo',
    ]) {
      // Only the presence of the methods is checked; none is called, so no reply is needed.
      expect(typeof bridge[op]).toBe('function');
    }
  });

  // Each case has a single reason to refuse. The last one carries the right marker, so that only
  // the existing bridge can be what stops the installation.
  it.each([
    ['no marker', () => undefined],
    ['another marker', () => marker('ipc')],
    [
      'a bridge already present',
      () => {
        marker('ws');
        host.oltaruDesktop = { getState: async () => null };
      },
    ],
  ])('leaves the page alone with %s', (_case, prepare) => {
    prepare();
    // Read after the preparation, so the identity check below covers both outcomes: still
    // undefined in the first two cases, and the very same object in the third.
    const before = host.oltaruDesktop;
    expect(installLocalBridge()).toBe(false);
    expect(host.oltaruDesktop).toBe(before);
  });
});

/**
 * An in-memory socket that the test drives from the far side. Its readyState follows the WebSocket
 * numbers: 0 connecting, 1 open, 3 closed. The handlers stay null until the client assigns them,
 * and events run synchronously inside open, drop and receive.
 */
class FakeSocket {
  readyState = 0;
  readonly sent: Record<string, unknown>[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  send(data: string): void {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  /**
   * Unlike drop, this does not call onclose, so a close made by the client is not reported back to
   * it as an event.
   */
  close(): void {
    this.readyState = 3;
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  drop(): void {
    // The state changes before the handler runs, so a handler that reads readyState already sees
    // the socket as closed.
    this.readyState = 3;
    this.onclose?.({});
  }
  receive(message: unknown): void {
    // Messages go through JSON as they would on the wire, so the client gets text and shares no
    // objects with the test.
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  /**
   * Leaves out the other kinds of message the client sends, such as printed and input, so
   * positions in the result count requests alone.
   */
  requests(): { id: number; op: string; args: unknown[] }[] {
    return this.sent
      .filter((m) => m.kind === 'request')
      .map((m) => m.request as { id: number; op: string; args: unknown[] });
  }
}

/**
 * Builds a client whose connections and timers the test controls. The extra options are spread
 * last and can replace any default given here.
 */
function client(extra: Partial<Parameters<typeof createWsBridge>[0]> = {}) {
  const sockets: FakeSocket[] = [];
  const timers: (() => void)[] = [];
  const bridge = createWsBridge({
    connect: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    // Keeps the callback and ignores the delay. Nothing reconnects until the test runs a stored
    // callback, which makes the moment of reconnection exact.
    setTimeout: (run) => void timers.push(run),
    ...extra,
  });
  // The current socket is looked up at each call, because a reconnection adds a new one and a
  // stored reference would still point at the dropped one.
  return { bridge, sockets, timers, socket: () => sockets[sockets.length - 1] as FakeSocket };
}

describe('the window’s socket client', () => {
  it('sends requests written before the socket opened, and settles each by its reply', async () => {
    const { bridge, socket } = client();
    const state = bridge.getState();
    const lock = bridge.lock();
    socket().open();
    const [first, second] = socket().requests();
    expect([first?.op, second?.op]).toEqual(['getState', 'lock']);
    // The replies arrive in the opposite order to the requests, so the test passes only if they
    // are matched by id and not by position.
    socket().receive({ kind: 'reply', reply: { id: second?.id, ok: false, error: 'Vault is locked.' } });
    socket().receive({ kind: 'reply', reply: { id: first?.id, ok: true, result: { authenticated: false } } });
    await expect(state).resolves.toEqual({ authenticated: false });
    await expect(lock).rejects.toThrow('Vault is locked.');
  });

  it('fails what was in flight when the connection drops, reconnects and catches up on the state', async () => {
    const { bridge, socket, sockets, timers } = client();
    socket().open();
    const states: unknown[] = [];
    bridge.subscribe((s) => states.push(s));
    const inFlight = bridge.syncNow();
    socket().drop();
    await expect(inFlight).rejects.toThrow(CONNECTION_LOST);
    // Exactly one reconnection is scheduled for one drop.
    expect(timers).toHaveLength(1);
    timers[0]?.();
    expect(sockets).toHaveLength(2);
    socket().open();
    const catchUp = socket().requests()[0];
    expect(catchUp?.op).toBe('getState');
    socket().receive({
      kind: 'reply',
      reply: { id: catchUp?.id, ok: true, result: { authenticated: true } },
    });
    // This is the real timer, not the collected one. It lets pending promise callbacks finish
    // before the subscriber's states are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(states).toEqual([{ authenticated: true }]);
    bridge.close();
    // Running a stored callback does not remove it from the list, so a count still at 1 means that
    // closing scheduled no further attempt.
    expect(timers).toHaveLength(1);
  });

  it('rebuilds the whole state from a first state and the patches after it, on each connection', () => {
    const { bridge, socket, timers } = client();
    socket().open();
    const states: { outbox: { id: string }[]; syncing: boolean }[] = [];
    bridge.subscribe((s) => states.push(s as never));
    // A patch with nothing to build on (before the connection's first state) is passed over.
    socket().receive({ kind: 'patch', ops: [{ p: ['syncing'], v: true }] });
    socket().receive({ kind: 'state', state: { syncing: false, outbox: [{ id: 'a' }] } });
    // The splice reads as: at index 1, remove 0, insert one record. The list with a becomes a, b.
    socket().receive({ kind: 'patch', ops: [{ p: ['outbox'], s: [1, 0, [{ id: 'b' }]] }] });
    socket().receive({ kind: 'patch', ops: [{ p: ['syncing'], v: true }] });
    expect(states).toEqual([
      { syncing: false, outbox: [{ id: 'a' }] },
      { syncing: false, outbox: [{ id: 'a' }, { id: 'b' }] },
      { syncing: true, outbox: [{ id: 'a' }, { id: 'b' }] },
    ]);
    // What a patch did not touch is the same object as before, so screens reading it stay put.
    expect(states[2]?.outbox).toBe(states[1]?.outbox);
    // A new connection starts again from a whole state: a patch of the old one does not apply.
    socket().drop();
    timers[0]?.();
    socket().open();
    socket().receive({ kind: 'patch', ops: [{ p: ['syncing'], v: false }] });
    expect(states).toHaveLength(3);
  });

  it('prints when the engine asks, brings the window forward, and reports input sparingly', async () => {
    let now = 0;
    let shown = 0;
    const input = new EventTarget();
    const { socket } = client({
      // Rejecting with an empty message makes the second print job fail without a text of its own;
      // the expected reply then carries the general Print failed. wording.
      print: async (html) => (html === '<p>ok</p>' ? { ok: true } : Promise.reject(new Error(''))),
      onShow: () => void shown++,
      inputTarget: input,
      now: () => now,
    });
    socket().open();
    socket().receive({ kind: 'print', id: 1, html: '<p>ok</p>', title: 'Receipt' });
    socket().receive({ kind: 'print', id: 2, html: '<p>jam</p>', title: 'Receipt' });
    socket().receive({ kind: 'show' });
    // Printing is asynchronous, so its replies are sent only after the pending promises have
    // settled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(socket().sent.filter((m) => m.kind === 'printed')).toEqual([
      { kind: 'printed', id: 1, result: { ok: true } },
      { kind: 'printed', id: 2, result: { ok: false, error: 'Print failed.' } },
    ]);
    expect(shown).toBe(1);
    // The clock moves only when this variable is assigned. Input at 10,000, 12,000 and 15,000 must
    // give two messages, not three: the second event follows the first by 2,000, the third by
    // 5,000.
    now = 10_000;
    input.dispatchEvent(new Event('keydown'));
    now = 12_000;
    input.dispatchEvent(new Event('pointermove'));
    now = 15_000;
    input.dispatchEvent(new Event('wheel'));
    expect(socket().sent.filter((m) => m.kind === 'input')).toHaveLength(2);
  });

  it('says when the program is lost and back, and carries nothing asked meanwhile over to it', async () => {
    const { bridge, socket, timers } = client();
    const seen: BridgeConnectionState[] = [];
    const connection = bridgeConnection(bridge);
    expect(connection?.state()).toBe('connecting');
    // Subscribed after the first state was read, and connecting is not among the states expected
    // at the end: subscribers hear of changes only.
    connection?.subscribe((state) => seen.push(state));
    socket().open();
    expect(connection?.state()).toBe('open');

    socket().drop();
    expect(connection?.state()).toBe('lost');
    // Before a first connection requests wait for the socket to open, but once the connection is
    // lost they must fail at once. Otherwise an action the user saw fail could still be carried
    // out after the reconnection.
    await expect(bridge.lock()).rejects.toThrow(CONNECTION_LOST);
    await expect(
      bridge.enqueueAction({ kind: 'submit_support_ticket', label: 'x', payload: {} } as never),
    ).rejects.toThrow(CONNECTION_LOST);

    // Takes the scheduled reconnection off the list and runs it, which creates the second socket.
    timers.shift()?.();
    socket().open();
    expect(seen).toEqual(['open', 'lost', 'open']);
    // Only the catch-up of the state goes out; the lock and the action asked while lost never do.
    expect(
      socket()
        .requests()
        .map((r) => r.op),
    ).toEqual(['getState']);
  });

  it('fails what waited for a first connection that never came', async () => {
    const { bridge, socket } = client();
    const first = bridge.getState();
    // Dropped without ever opening, so the state passes from connecting straight to lost and the
    // waiting request must be rejected, not left pending.
    socket().drop();
    await expect(first).rejects.toThrow(CONNECTION_LOST);
    expect(bridgeConnection(bridge)?.state()).toBe('lost');
  });

  // In the last case state is text where a working connection has a method, so the presence of a
  // connection member alone is not enough.
  it.each([
    ['no bridge', null],
    ['a bridge without a connection', { getState: async () => null }],
    ['a connection of another shape', { connection: { state: 'open' } }],
  ])('finds no connection status on %s', (_case, bridge) => {
    expect(bridgeConnection(bridge)).toBeNull();
  });
});
