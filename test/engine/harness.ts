/**
 * Builds a real engine the way the entry does — sealer, vault in a temp folder, clock guard, network
 * monitor, engine — with an injected wall clock and a care server stand-in for `/api/version`. No
 * timer ever fires by itself: the monitor is never started, and tests probe it when they mean to.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DesktopState, OutboxItem, SessionMeta, WorkspaceSnapshot } from '../../src/shared/types.ts';
import { MonotonicClockGuard } from '../../src/main/clock/index.ts';
import { DEFAULT_ZADA_API_URL } from '../../src/main/config.ts';
import { NetworkMonitor } from '../../src/main/network/index.ts';
import { OutboxManager } from '../../src/main/outbox/index.ts';
import { DesktopSyncEngine } from '../../src/main/sync-engine/index.ts';
import type { DurabilityOptions, LiveSessionHooks } from '../../src/main/sync-engine/index.ts';
import type { FetchFn } from '../../src/main/transport/index.ts';
import { EncryptedVault, createKeySealer, removeFolder } from '../../src/main/vault/index.ts';
import type { KeySealer, SessionSecret } from '../../src/main/vault/index.ts';

export const TEST_SECRET = 'engine-tests-fallback-secret';
export const START_MS = Date.UTC(2026, 11, 14, 9, 0, 0);
export const DAY_MS = 86_400_000;

export interface TestClock {
  now: () => number;
  advance: (ms: number) => void;
}

export function testClock(start = START_MS): TestClock {
  let t = start;
  return { now: () => t, advance: (ms) => void (t += ms) };
}

/** Answers `/api/version` like the care server while `up`, and fails like a dead network otherwise. */
export interface CareServerStandIn {
  fetchFn: FetchFn;
  up: boolean;
  /** How long each answer takes, on the test clock given to `careServer`. */
  answerMs: number;
  calls: string[];
}

export function careServer(time?: TestClock): CareServerStandIn {
  const server: CareServerStandIn = {
    up: true,
    answerMs: 0,
    calls: [],
    fetchFn: (url) => {
      server.calls.push(url);
      if (!server.up) return Promise.reject(new TypeError('fetch failed'));
      time?.advance(server.answerMs);
      return Promise.resolve(
        new Response('{"version":"1"}', { status: 200, headers: { 'content-type': 'application/json' } }),
      );
    },
  };
  return server;
}

let sealerForTests: KeySealer | null = null;
export function testSealer(): KeySealer {
  sealerForTests ??= createKeySealer({ fallbackSecret: TEST_SECRET });
  return sealerForTests;
}

export function tempRoot(): string {
  return mkdtempSync(join(tmpdir(), 'oltaru-engine-'));
}

export interface Rig {
  root: string;
  time: TestClock;
  server: CareServerStandIn;
  vault: EncryptedVault;
  clock: MonotonicClockGuard;
  network: NetworkMonitor;
  engine: DesktopSyncEngine;
  states: DesktopState[];
  last: () => DesktopState;
  /** Probes with the stand-in down or up, as the running program would find the network. */
  goOffline: () => Promise<void>;
  goOnline: () => Promise<void>;
  /** Waits until no sync cycle or rewrite in slices is running or about to start. */
  settle: () => Promise<void>;
}

export interface RigOptions {
  time?: TestClock;
  server?: CareServerStandIn;
  live?: Partial<LiveSessionHooks>;
  /** A monotonic clock of its own, so that moving the wall clock shows as drift. */
  mono?: () => number;
  /** Another key sealer, as on another machine or with another fallback secret. */
  sealer?: KeySealer;
  durability?: DurabilityOptions;
}

export interface EngineParts {
  vault: EncryptedVault;
  clock: MonotonicClockGuard;
  network: NetworkMonitor;
  engine: DesktopSyncEngine;
  states: DesktopState[];
  /** Waits until no sync cycle or rewrite in slices is running or about to start. */
  settle(): Promise<void>;
}

export interface EnginePartsOptions {
  time: TestClock;
  fetchFn: FetchFn;
  /** The care server the monitor probes; the session's own by default. */
  careUrl?: string;
  /** The random part of retry delays; none by default. */
  jitterMs?: number;
  live?: Partial<LiveSessionHooks>;
  mono?: () => number;
  sealer?: KeySealer;
  durability?: DurabilityOptions;
}

/**
 * The engine every engine test builds, as the entry does: real vault, clock guard and monitor on an
 * injected clock. No timer fires by itself: the monitor is never started.
 */
export function buildEngineParts(root: string, options: EnginePartsOptions): EngineParts {
  const { time, fetchFn } = options;
  const vault = new EncryptedVault(root, options.sealer ?? testSealer(), time.now);
  // Unless told otherwise both clock sources follow the test clock, so moving it is no tampering.
  const clock = new MonotonicClockGuard({ nowWall: time.now, nowMono: options.mono ?? time.now });
  let engine: DesktopSyncEngine | null = null;
  const network = new NetworkMonitor(
    () => options.careUrl ?? engine?.meta?.apiBaseUrl ?? DEFAULT_ZADA_API_URL,
    clock,
    fetchFn,
    {
      setTimeout: () => null,
      clearTimeout: () => undefined,
      now: time.now,
    },
  );
  const jitterMs = options.jitterMs;
  engine = new DesktopSyncEngine({
    vault,
    clock,
    network,
    fetchFn,
    now: time.now,
    ...(jitterMs !== undefined ? { jitter: () => jitterMs } : {}),
    ...(options.live ? { live: options.live } : {}),
    ...(options.durability ? { durability: options.durability } : {}),
  });
  const built = engine;
  const states: DesktopState[] = [];
  built.subscribe((state) => states.push(state));
  const settle = async (): Promise<void> => {
    for (let turn = 0; turn < 3; turn++) {
      await new Promise((resolve) => setImmediate(resolve));
      // A rewrite in slices may outlast the cycle that began it.
      while (built.runningCycle !== null || built.durability.rewritingInSlices !== null) {
        await built.runningCycle?.catch(() => undefined);
        await built.durability.rewritingInSlices;
      }
    }
  };
  return { vault, clock, network, engine: built, states, settle };
}

/** A new engine on `root` (a restart, when the folder already holds a vault). */
export function buildRig(root: string, options: RigOptions = {}): Rig {
  const time = options.time ?? testClock();
  const server = options.server ?? careServer(time);
  const {
    vault,
    clock,
    network,
    engine: built,
    states,
    settle,
  } = buildEngineParts(root, {
    ...options,
    time,
    fetchFn: server.fetchFn,
  });
  return {
    root,
    time,
    server,
    vault,
    clock,
    network,
    engine: built,
    states,
    last: () => {
      const state = states.at(-1);
      if (!state) throw new Error('nothing published yet');
      return state;
    },
    goOffline: async () => {
      server.up = false;
      await network.probe();
      await settle();
    },
    goOnline: async () => {
      server.up = true;
      await network.probe();
      await settle();
    },
    settle,
  };
}

// A rewrite still on the I/O pool may land a temporary file in the root while it is removed.
export function removeRoot(root: string): void {
  removeFolder(root);
}

export interface StoredVault {
  meta: SessionMeta | null;
  snapshot: WorkspaceSnapshot | null;
  outbox: OutboxItem[];
}

/** Reads what is on disk through a second, independent vault instance. */
export function readStored(root: string): StoredVault {
  const other = new EncryptedVault(root, testSealer());
  const pointer = other.getActivePointer();
  if (pointer === null) return { meta: null, snapshot: null, outbox: [] };
  other.open(pointer.accountId, pointer.orgId);
  try {
    // What the next start reads: the files with the journal's changes replayed over them.
    const check = other.checkOpen();
    return { meta: check.meta ?? other.readMeta(), snapshot: check.snapshot, outbox: check.outbox ?? [] };
  } finally {
    other.lock();
  }
}

/** Edits the stored outbox through a second vault instance, as another run of the program would. */
export function rewriteStoredOutbox(root: string, edit: (outbox: OutboxManager) => void): void {
  const other = new EncryptedVault(root, testSealer());
  const pointer = other.getActivePointer();
  if (pointer === null) throw new Error('no vault to edit');
  other.open(pointer.accountId, pointer.orgId);
  const check = other.checkOpen();
  const meta = check.meta ?? other.readMeta();
  const outbox = new OutboxManager(check.outbox ?? [], meta ?? undefined);
  edit(outbox);
  if (meta === null || check.journalReplayed === false) other.saveOutbox(outbox.all());
  else other.persistSession(meta, check.snapshot, outbox.all());
  other.lock();
}

export function vaultFile(rig: Rig, name: string): string {
  const pointer = rig.vault.getActivePointer();
  if (pointer === null) throw new Error('no active vault');
  return join(rig.root, 'vaults', pointer.vaultId, name);
}

export function fileBytes(path: string): Buffer {
  return readFileSync(path);
}

/** The published snapshot, copied: published states share the engine's live records. */
export function copyOf<T>(value: T): T {
  return structuredClone(value);
}

export const CLERK_ACCOUNT = 'acct-live-1';
export const CLERK_ORG = 'org-live-1';

/** A signed-in session as the live sign-in leaves it on disk: meta, and optionally secret and snapshot. */
export function seedSignedInVault(
  root: string,
  parts: { secret?: SessionSecret; snapshot?: WorkspaceSnapshot; role?: SessionMeta['role'] } = {},
): SessionMeta {
  const seed = new EncryptedVault(root, testSealer());
  seed.open(CLERK_ACCOUNT, CLERK_ORG);
  const meta: SessionMeta = {
    accountId: CLERK_ACCOUNT,
    orgId: CLERK_ORG,
    orgName: 'Harbour Clinic',
    userName: 'Bola Ade',
    role: parts.role ?? 'Physio',
    authMode: 'clerk',
    apiBaseUrl: 'https://care.example.test',
    lastOnlineAt: START_MS,
    offlineExpiresAt: START_MS + 7 * DAY_MS,
    pinEnabled: false,
    idleLockMinutes: 15,
    receiptSeq: 0,
    lastReceiptHash: '0'.repeat(64),
    encryptionBackend: 'local_sealed',
  };
  seed.writeMeta(meta);
  if (parts.secret) seed.saveSessionSecret(parts.secret);
  if (parts.snapshot) seed.saveSnapshot(parts.snapshot);
  seed.lock();
  return meta;
}
