import type { DesktopState, OutboxItem } from '../../shared/types.ts';
import { verifyOutboxHashChain } from '../outbox/index.ts';
import type { DesktopSyncEngine } from './engine.ts';

/**
 * The whole published state, built fresh every time. The snapshot is the engine's own record, not a
 * copy: the bridge copies it on the way to the window, and nothing here may change it. A caller that
 * has just copied the outbox list (to persist it) passes that copy in, instead of a second one.
 */
export function buildDesktopState(engine: DesktopSyncEngine, currentItems?: OutboxItem[]): DesktopState {
  const view = engine.network.getState();
  const simulated = view.simulatedOffline === true;
  const network = simulated ? 'offline' : view.state;
  const meta = engine.meta;
  const offlineExpired = meta !== null && engine.now() > meta.offlineExpiresAt;
  const outbox = engine.locked ? [] : (currentItems ?? engine.outbox.all());
  const hashChainValid = verifyOutboxHashChain(outbox).valid;
  // Not read-only: every publication re-examines the wall clock and may raise the tamper flag.
  const clock = engine.clock.checkOfflineDrift();
  const snapshot = engine.locked ? null : engine.snapshot;
  return {
    authenticated: meta !== null,
    locked: engine.locked,
    offlineExpired,
    revokedReason: engine.revokedReason,
    authMode: meta?.authMode ?? null,
    network,
    latencyMs: network === 'offline' ? null : view.latencyMs,
    syncing: engine.syncing,
    lastSyncedAt: snapshot?.lastSyncedAt ?? null,
    clock,
    meta: meta === null ? null : { ...meta },
    snapshot,
    outbox,
    hashChainValid,
  };
}
