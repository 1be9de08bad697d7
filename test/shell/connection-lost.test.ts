/** The window's bridge losing the program: a dropped connection to the same program comes back by itself. */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bridgeConnection } from '../../src/bridge/ws-client.ts';
import type { BridgeConnectionState } from '../../src/bridge/ws-client.ts';
import { builtPage, openPage, removeAll, startLocal, until } from './local-harness.ts';
import type { LocalRig, Page } from './local-harness.ts';

/**
 * Both service addresses stay on the loopback, and the only sign-in here is the demo one.
 */
const HOSTS = { zadaApiUrl: 'http://127.0.0.1:9', clerkFapi: 'http://127.0.0.1:9' };

let web: string;
const rigs: LocalRig[] = [];
const pages: Page[] = [];

beforeAll(() => {
  web = builtPage();
});
afterAll(() => removeAll(web));
// splice(0) empties the lists, so nothing carries over into the next test. Pages close before
// their programs stop, and a folder is removed only after its program has stopped. A test may have
// stopped its rig already, so stop() is called a second time on it here.
afterEach(async () => {
  for (const page of pages.splice(0)) page.bridge.close();
  for (const rig of rigs.splice(0)) {
    await rig.stop();
    removeAll(rig.appDataDir);
  }
});

/**
 * The rig and the page are registered as soon as they exist, so they are cleaned up even when the
 * bridge never opens. Waiting for `open` means `seen` already holds that state when a test begins.
 */
async function connected(): Promise<{ rig: LocalRig; page: Page; seen: BridgeConnectionState[] }> {
  const rig = await startLocal(HOSTS, web);
  rigs.push(rig);
  const page = await openPage(rig);
  pages.push(page);
  const seen: BridgeConnectionState[] = [];
  bridgeConnection(page.bridge)?.subscribe((state) => seen.push(state));
  await until(() => seen.includes('open'), 'the bridge to open');
  return { rig, page, seen };
}

/** Cuts every bridge connection of the server, as a broken network would, and leaves the server up. */
function dropConnections(rig: LocalRig): void {
  // The cast reaches the server's own set of sockets. terminate() cuts a connection without a
  // closing handshake, so the page gets no orderly goodbye.
  const sockets = (rig.shell.server as unknown as { sockets: Set<{ terminate(): void }> }).sockets;
  for (const socket of sockets) socket.terminate();
}

describe('a window that loses its program', () => {
  it('reconnects by itself to the same program and catches up on the state', async () => {
    const { rig, page, seen } = await connected();
    expect(await page.bridge.signIn({ kind: 'demo' })).toEqual({ ok: true });
    const pushed: unknown[] = [];
    page.bridge.subscribe((state) => pushed.push(state));

    dropConnections(rig);
    await until(() => seen.at(-1) === 'lost', 'the loss to be noticed');
    // Gets a limit of its own, 5000 ms, because coming back takes a new connection and not just
    // noticing a closed one.
    await until(() => seen.at(-1) === 'open', 'the bridge to come back', 5000);
    await until(() => pushed.length > 0, 'the state to be sent again');
    expect(await page.bridge.getState()).toMatchObject({ authenticated: true, authMode: 'demo' });
  });

  it('stays lost when the program stopped, even once a new one runs on the same folder', async () => {
    const { rig, page, seen } = await connected();
    await rig.stop();
    await until(() => seen.at(-1) === 'lost', 'the loss to be noticed');
    const next = await startLocal(HOSTS, web, rig.appDataDir);
    rigs.push(next);
    expect(next.runtime).not.toBeNull();
    // Something that must not happen cannot be waited for, so the page gets 600 ms in which a
    // reconnection could show up. The exact list that follows then rules out a third state.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(seen).toEqual(['open', 'lost']);
    // Calls on a lost bridge must reject with a clear message and not stay pending.
    await expect(page.bridge.getState()).rejects.toThrow('The connection to Oltaru Zada was lost.');
  });
});
