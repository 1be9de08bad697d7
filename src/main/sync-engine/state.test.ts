/*
 * Checks the state the engine publishes, which is put together afresh from the session, network,
 * clock and outbox each time it is asked for. Each test builds its own rig on a temporary root,
 * moves time, network or lock through the rig, then reads the state back. The rigs are collected
 * so that one hook can settle them and remove their roots.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Rig } from '../../../test/engine/harness.ts';
import { START_MS, buildRig, removeRoot, tempRoot } from '../../../test/engine/harness.ts';
import { ACTIONS } from '../../../test/engine/actions.ts';
import { DEFAULT_OFFLINE_TTL_MS } from '../vault/index.ts';

const rigs: Rig[] = [];
function rig(options: Parameters<typeof buildRig>[1] = {}): Rig {
  const built = buildRig(tempRoot(), options);
  rigs.push(built);
  return built;
}
afterEach(async () => {
  // Taking the rigs out with splice leaves the list empty for the next test, and each root goes
  // only after its rig has settled.
  for (const r of rigs.splice(0)) {
    await r.settle();
    removeRoot(r.root);
  }
});

describe('getState', () => {
  it('without a session', () => {
    expect(rig().engine.getState()).toEqual({
      authenticated: false,
      locked: false,
      offlineExpired: false,
      revokedReason: null,
      authMode: null,
      network: 'online',
      latencyMs: null,
      syncing: false,
      lastSyncedAt: null,
      clock: { serverOffsetMs: 0, suspectedTamper: false, driftDeltaMs: 0, lastCheckedAt: null },
      meta: null,
      snapshot: null,
      outbox: [],
      hashChainValid: true,
    });
  });

  it('while locked hides the workspace and the queue, whatever the vault holds', async () => {
    const r = rig();
    r.engine.startDemoSession('Admin');
    // While offline, a sync request returns before any cycle starts, so the payment queued next is
    // still waiting when the lock comes.
    await r.goOffline();
    await r.engine.enqueueAction(ACTIONS.record_desk_payment);
    r.engine.lock();
    // The builder puts an empty list in place of the outbox and null in place of the snapshot;
    // lastSyncedAt is read through that snapshot and the hash chain is verified over that empty
    // list.
    expect(r.engine.getState()).toMatchObject({
      authenticated: true,
      locked: true,
      authMode: 'demo',
      snapshot: null,
      lastSyncedAt: null,
      outbox: [],
      hashChainValid: true,
    });
    expect(r.engine.getState().meta?.role).toBe('Admin');
  });

  it.each([
    [0, false],
    [1, true],
  ])('%i ms past the offline limit, offlineExpired is %s', (pastMs, expired) => {
    const r = rig();
    r.engine.startDemoSession('Physio');
    // The comparison is strict: at 0 ms past, the time equals offlineExpiresAt and the session
    // still counts; 1 ms later it has expired.
    r.time.advance(DEFAULT_OFFLINE_TTL_MS + pastMs);
    expect(r.engine.getState().offlineExpired).toBe(expired);
  });

  it('reads offline with no latency while offline is simulated, whatever was measured', async () => {
    const r = rig();
    r.server.answerMs = 40;
    await r.goOnline();
    expect([r.engine.getState().network, r.engine.getState().latencyMs]).toEqual(['online', 40]);
    r.network.setSimulatedOffline(true);
    expect([r.last().network, r.last().latencyMs]).toEqual(['offline', null]);
  });

  it('re-examines the clock at every build', () => {
    let mono = 0;
    const r = rig({ mono: () => mono });
    mono = 60_000;
    // The monotonic clock moved 60,000 ms and the wall clock not at all, so the drift is 0 -
    // 60,000.
    expect(r.engine.getState().clock.driftDeltaMs).toBe(-60_000);
    // The wall clock has now moved 1,260,000 ms against 60,000 monotonic, which leaves a drift of
    // 1,200,000 ms, or 20 minutes, and raises the flag.
    r.time.advance(60_000 + 20 * 60_000);
    expect(r.engine.getState().clock).toMatchObject({ suspectedTamper: true, driftDeltaMs: 20 * 60_000 });
  });

  it('hands the meta out as a copy', () => {
    const r = rig();
    r.engine.startDemoSession('Admin');
    r.engine.getState().meta!.role = 'Front desk';
    expect(r.engine.getState().meta?.role).toBe('Admin');
    expect(r.engine.getState().meta?.lastOnlineAt).toBe(START_MS);
  });
});
