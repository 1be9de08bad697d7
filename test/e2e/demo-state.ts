/** Published states built from the demo clinic, for driving the built page with a stand-in bridge. */
import { buildDemoSnapshot } from '../../src/main/auth/demo-workspace.ts';
import { GENESIS_RECEIPT_HASH } from '../../src/main/outbox/index.ts';
import type { DesktopState, OutboxItem, Role, SessionMeta } from '../../src/shared/types.ts';

/** A fixed moment, so every run draws the same pictures. */
export const DEMO_NOW = Date.UTC(2026, 4, 12, 9, 30);

/**
 * Base for the other states: a healthy, online program with nobody signed in. Each call builds a
 * new object, so a test may change its copy freely.
 */
export function signedOutState(revokedReason: string | null = null): DesktopState {
  return {
    authenticated: false,
    locked: false,
    offlineExpired: false,
    revokedReason,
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
  };
}

/**
 * Built from the same role and moment as the snapshot in `demoState`, so that account and clinic
 * agree between the two. Offline use ends 7 × 86,400,000 ms after `DEMO_NOW`, on 19 May 2026 at
 * 09:30 UTC. Receipt number 0 goes with the genesis hash: no receipt has been chained yet.
 */
export function demoMeta(role: Role): SessionMeta {
  const snapshot = buildDemoSnapshot(role, DEMO_NOW);
  const { me, org } = snapshot.workspace;
  return {
    accountId: me.accountId,
    orgId: org.id,
    orgName: org.name,
    userName: me.name,
    role,
    authMode: 'demo',
    apiBaseUrl: 'https://care.oltaruzada.ng',
    lastOnlineAt: DEMO_NOW,
    offlineExpiresAt: DEMO_NOW + 7 * 86_400_000,
    pinEnabled: true,
    idleLockMinutes: 15,
    receiptSeq: 0,
    lastReceiptHash: GENESIS_RECEIPT_HASH,
    encryptionBackend: 'local_sealed',
  };
}

/**
 * `changes` is spread last and wins over everything above it. The merge is shallow, so passing
 * `meta` replaces the whole object.
 */
export function demoState(role: Role, changes: Partial<DesktopState> = {}): DesktopState {
  const snapshot = buildDemoSnapshot(role, DEMO_NOW);
  return {
    ...signedOutState(),
    authenticated: true,
    authMode: 'demo',
    latencyMs: 42,
    lastSyncedAt: snapshot.lastSyncedAt,
    meta: demoMeta(role),
    snapshot,
    ...changes,
  };
}

/**
 * Still authenticated and with its meta, but without snapshot, queue or sync time: a locked window
 * gets no clinic data.
 */
export function lockedState(role: Role): DesktopState {
  return { ...demoState(role), locked: true, snapshot: null, outbox: [], lastSyncedAt: null };
}

/**
 * `n` sets both id and label, so items in one list need different numbers. `conflict` and
 * `lastError` stay null whatever the status.
 */
export function queuedItem(n: number, status: OutboxItem['status'] = 'queued'): OutboxItem {
  return {
    id: `item-${n}`,
    kind: 'record_observation',
    priority: 1,
    status,
    label: `Knee flexion reading ${n}`,
    payload: {},
    clientRecordedAt: new Date(DEMO_NOW).toISOString(),
    clockSkewMs: 0,
    clockTampered: false,
    attempts: 0,
    nextAttemptAt: 0,
    lastError: null,
    conflict: null,
    createdAt: DEMO_NOW,
    updatedAt: DEMO_NOW,
  };
}
