/*
 * Checks the sync cycle, and the unit and practice switches, in a signed-in session. The
 * live-session module is replaced by a stub that records its calls and gives a set answer, so a
 * test can compare three things: the calls made, the states published and what the operation
 * answered. Most of the set-up is shared: the vault is seeded, the rig is built on it with the
 * stub, and the session is restored as at launch.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OpResult } from '../../shared/types.ts';
import { buildDemoSnapshot } from '../auth/index.ts';
import type { Rig, RigOptions } from '../../../test/engine/harness.ts';
import {
  CLERK_ORG,
  START_MS,
  buildRig,
  removeRoot,
  seedSignedInVault,
  tempRoot,
} from '../../../test/engine/harness.ts';
import type { SessionSecret } from '../vault/index.ts';
import type { DesktopSyncEngine } from './engine.ts';
import { SWITCH_ORG_NO_SECRET, SWITCH_ORG_OFFLINE } from './lifecycle.ts';
import { OFFLINE_SYNC_ERROR } from './sync.ts';

const SECRET: SessionSecret = {
  mode: 'clerk',
  apiBaseUrl: 'https://care.example.test',
  clerkFapi: 'https://clerk.example.test',
  token: 'session-token',
  clerkClientToken: 'client-token',
  clerkSessionId: 'sess_1',
};

const rigs: Rig[] = [];
afterEach(async () => {
  for (const rig of rigs.splice(0)) {
    await rig.settle();
    removeRoot(rig.root);
  }
});

/** What the live-session module was asked to do, and with which view of the engine. */
interface LiveCalls {
  /**
   * One entry per cycle run, holding the syncing flag as it stood when the stub was called, so the
   * length of the list also counts the cycles.
   */
  cycles: boolean[];
  starts: [SessionSecret, string | undefined][];
}

/**
 * The answer may be a promise still pending, which keeps the cycle open until the test resolves
 * it.
 */
function signedInRig(
  seed: Parameters<typeof seedSignedInVault>[1],
  answer: OpResult | Promise<OpResult> = { ok: true },
) {
  const root = tempRoot();
  // Seeding comes before the rig is built on the same root, so that restoreOnLaunch has a session
  // to restore.
  seedSignedInVault(root, seed);
  const calls: LiveCalls = { cycles: [], starts: [] };
  const live: RigOptions['live'] = {
    runLiveCycle: (engine: DesktopSyncEngine) => {
      calls.cycles.push(engine.getState().syncing);
      return Promise.resolve(answer);
    },
    startLiveSession: (_engine, secret, orgId) => {
      calls.starts.push([secret, orgId]);
      return Promise.resolve({ ok: true });
    },
  };
  const rig = buildRig(root, { live });
  rigs.push(rig);
  rig.engine.restoreOnLaunch();
  return { rig, calls };
}

const snapshot = () => buildDemoSnapshot('Physio', START_MS);

describe('the live branch of the cycle', () => {
  it('runs inside the cycle with syncing published around it, and its answer is the cycle’s', async () => {
    const expired = { ok: false as const, error: 'Session expired. Sign in again to resume syncing.' };
    const { rig, calls } = signedInRig({ snapshot: snapshot() }, expired);
    // States published while the session was restored are left out by counting from here.
    const published = rig.states.length;
    expect(await rig.engine.syncNow()).toEqual(expired);
    expect(calls.cycles).toEqual([true]);
    // One publication follows the flag being set and one follows it being cleared in the finally
    // block, so exactly two states are expected.
    expect(rig.states.slice(published).map((s) => s.syncing)).toEqual([true, false]);
  });

  it('answers plainly when no live-session module is attached', async () => {
    const root = tempRoot();
    seedSignedInVault(root, {});
    const rig = buildRig(root);
    rigs.push(rig);
    rig.engine.restoreOnLaunch();
    const result = await rig.engine.syncNow();
    expect(result.ok).toBe(false);
    // The flag is cleared in a finally block, so a cycle that could not do its work does not leave
    // it standing.
    expect(rig.last().syncing).toBe(false);
  });

  it('a sign-out while it waits clears syncing at once, and its end leaves the session signed out', async () => {
    let finish: (result: OpResult) => void = () => undefined;
    // The executor runs at once, so finish is the real resolver before anything below can call it.
    const waiting = new Promise<OpResult>((resolve) => (finish = resolve));
    const { rig, calls } = signedInRig({ snapshot: snapshot() }, waiting);
    const cycle = rig.engine.syncNow();
    // The cycle puts its own start off with setImmediate. Its callback was queued before this one,
    // so the stub has been called by the time this wait ends.
    await new Promise((resolve) => setImmediate(resolve));
    expect(calls.cycles).toEqual([true]);
    rig.engine.signOut(false);
    expect(rig.last()).toMatchObject({ authenticated: false, syncing: false });
    finish({ ok: true });
    // The caller that waited still gets the stub's answer, although the session it was asked for
    // is gone.
    expect(await cycle).toEqual({ ok: true });
    expect(rig.last()).toMatchObject({ authenticated: false, syncing: false, snapshot: null });
  });

  it('is not run while offline, locked or signed out', async () => {
    const { rig, calls } = signedInRig({ snapshot: snapshot() });
    await rig.goOffline();
    expect(await rig.engine.syncNow()).toEqual({ ok: false, error: OFFLINE_SYNC_ERROR });
    rig.engine.lock();
    await rig.goOnline();
    // Lock and missing session are tested before the network, and both answer ok because there is
    // nothing to run; being offline is what gives an error.
    expect(await rig.engine.syncNow()).toEqual({ ok: true });
    rig.engine.signOut(false);
    expect(await rig.engine.syncNow()).toEqual({ ok: true });
    expect(calls.cycles).toEqual([]);
  });
});

describe('switching in a signed-in session', () => {
  it('a unit switch syncs when the network is up and answers the cycle’s result', async () => {
    const failed = { ok: false as const, error: 'Request failed (500).' };
    const { rig, calls } = signedInRig({ snapshot: snapshot() }, failed);
    expect(await rig.engine.switchUnit('unit-2')).toEqual(failed);
    expect(calls.cycles).toEqual([true]);
    await rig.goOffline();
    // Offline, the switch itself still succeeds and only the sync is skipped, so the count below
    // stays at 1.
    expect(await rig.engine.switchUnit(null)).toEqual({ ok: true });
    expect(calls.cycles).toHaveLength(1);
  });

  it.each([
    ['with the stored secret, online', true, true, { ok: true }, 1],
    ['offline', true, false, { ok: false, error: SWITCH_ORG_OFFLINE }, 0],
    ['without a stored secret', false, true, { ok: false, error: SWITCH_ORG_NO_SECRET }, 0],
  ])('a practice switch %s', async (_name, withSecret, online, expected, starts) => {
    // The columns after the name are: secret stored, network up, expected answer, and number of
    // session starts.
    const { rig, calls } = signedInRig(withSecret ? { secret: SECRET } : {});
    if (!online) await rig.goOffline();
    expect(await rig.engine.switchOrg('org-live-2')).toEqual(expected);
    expect(calls.starts).toEqual(starts ? [[SECRET, 'org-live-2']] : []);
    // The stub records the start without changing the session, so the practice stays the seeded
    // one in all three rows: the switch does not rewrite orgId by itself.
    expect(rig.last().meta?.orgId).toBe(CLERK_ORG);
  });
});
