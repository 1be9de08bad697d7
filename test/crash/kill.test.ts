/**
 * Power cuts, as near as a test can make them: a real engine in a child process, signed in to the
 * care-server emulator, takes actions, desk payments, invoices and dictations while its cycles drain
 * the queue, and is killed with SIGKILL at a random moment. After every kill the vault is opened the
 * way the next start opens it, and must hold every change the engine acknowledged, show no change
 * whose queued item is missing, hand out no receipt number twice, keep the recording of every queued
 * dictation, and leave no temporary file behind.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OutboxItem, WorkspaceSnapshot } from '../../src/shared/types.ts';
import { MonotonicClockGuard } from '../../src/main/clock/index.ts';
import { NetworkMonitor } from '../../src/main/network/index.ts';
import {
  DICTATION_AUDIO_MISSING,
  DICTATION_AUDIO_UNREADABLE,
  DesktopSyncEngine,
} from '../../src/main/sync-engine/index.ts';
import { PENDING_SYNC_TIME } from '../../src/main/sync-engine/projection.ts';
import { EncryptedVault } from '../../src/main/vault/index.ts';
import { TRIAL_ACCOUNTS, startEmulators } from '../../emulator/index.ts';
import type { Emulators } from '../../emulator/index.ts';
import { testSealer } from '../engine/harness.ts';

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(here, '..', '..');
const worker = join(here, 'kill-worker.ts');
const ADMIN = TRIAL_ACCOUNTS.find((account) => account.role === 'Admin' && !account.secondFactor)!;

/** 72 kills in all: eight lanes, each its own vault folder, one kill after another within a lane. */
const LANES = 8;
const KILLS_PER_LANE = 9;

let emulators: Emulators;
const roots: string[] = [];

beforeAll(async () => {
  emulators = await startEmulators();
});
afterAll(async () => {
  await emulators.close();
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

interface Ack {
  id: string;
  kind: string;
}

interface Run {
  acks: Ack[];
  /** Whether the child had opened its session before it was killed. */
  ready: boolean;
}

/**
 * Starts a child on `root` and kills it `delayMs` after it reported `after` ("started" or "ready").
 * Answers every change it acknowledged, including lines still in the pipe at the kill.
 */
function runAndKill(root: string, seed: number, after: 'started' | 'ready', delayMs: number): Promise<Run> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        worker,
        root,
        emulators.careServer.url,
        emulators.clerk.url,
        ADMIN.email,
        ADMIN.password,
        String(seed),
      ],
      { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const run: Run = { acks: [], ready: false };
    let pending = '';
    let stderr = '';
    let killed = false;
    const kill = (): void => {
      if (killed) return;
      killed = true;
      child.kill('SIGKILL');
    };
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      pending += chunk.toString();
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        if (line === 'ready') run.ready = true;
        if (line.startsWith('ack ')) run.acks.push(JSON.parse(line.slice(4)) as Ack);
        if (line === after && !killed) setTimeout(kill, delayMs);
      }
    });
    // A child that never reports must not outlive the test.
    const guard = setTimeout(kill, 15_000);
    child.on('error', fail);
    child.on('close', (_code, signal) => {
      clearTimeout(guard);
      if (signal !== 'SIGKILL') fail(new Error(`the child stopped by itself: ${stderr}`));
      else done(run);
    });
  });
}

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Every record the projection made on the device for a queued item, with the id it names that item by. */
function shownChanges(snapshot: WorkspaceSnapshot): { what: string; itemId?: string; tempId?: string }[] {
  const shown: { what: string; itemId?: string; tempId?: string }[] = [];
  for (const payment of snapshot.money?.deskPayments ?? []) {
    if (payment.provisional !== true) continue;
    const invoiceId = typeof payment.invoiceId === 'string' ? payment.invoiceId : null;
    if (payment.id.startsWith('dp-') && invoiceId !== null)
      shown.push({ what: 'invoice payment', tempId: invoiceId });
    else shown.push({ what: 'desk payment', itemId: payment.id });
  }
  for (const invoice of snapshot.money?.invoices ?? []) {
    if (invoice.provisional === true) shown.push({ what: 'invoice', tempId: invoice.id });
  }
  for (const patient of snapshot.patients ?? []) {
    if (patient.id.startsWith('tmp-pat-')) shown.push({ what: 'patient', tempId: patient.id });
  }
  for (const bundle of Object.values(snapshot.clinicalByPatient ?? {})) {
    for (const observation of bundle.observations ?? []) {
      if (observation.recordedAt === PENDING_SYNC_TIME)
        shown.push({ what: 'measurement', itemId: observation.id });
    }
  }
  return shown;
}

/** Opens the vault as the next start would, and checks what it holds against what was acknowledged. */
function reopenAndCheck(root: string, acked: Ack[], everReady: boolean): { items: number } {
  const vault = new EncryptedVault(root, testSealer());
  const clock = new MonotonicClockGuard();
  const fetchFn = (): Promise<Response> => Promise.reject(new TypeError('no network in the check'));
  const network = new NetworkMonitor(() => emulators.careServer.url, clock, fetchFn, {
    setTimeout: () => null,
    clearTimeout: () => undefined,
  });
  const engine = new DesktopSyncEngine({ vault, clock, network, fetchFn });
  try {
    // A crash never leaves a vault that the next start refuses as damaged.
    const state = engine.restoreOnLaunch();
    if (!state.authenticated) {
      // Only a first sign-in can have been cut short, and then it left nothing behind.
      expect(everReady).toBe(false);
      expect(acked).toEqual([]);
      return { items: 0 };
    }
    expect(state).toMatchObject({ locked: false, hashChainValid: true });
    expect(state.snapshot).not.toBeNull();
    const items: OutboxItem[] = state.outbox;
    const ids = new Set(items.map((item) => item.id));
    const tempIds = new Set(items.map((item) => item.payload.tempId).filter((id) => typeof id === 'string'));

    for (const ack of acked) expect(ids.has(ack.id), `acknowledged ${ack.kind} ${ack.id}`).toBe(true);

    for (const change of shownChanges(state.snapshot!)) {
      const queued = change.itemId !== undefined ? ids.has(change.itemId) : tempIds.has(change.tempId ?? '');
      expect(queued, `${change.what} shown without its queued item`).toBe(true);
    }

    const receipts = items.map((item) => item.localReceiptNo).filter((no) => no !== undefined);
    expect(new Set(receipts).size).toBe(receipts.length);
    expect(engine.verifyVaultIntegrity()).toMatchObject({ valid: true, checkedCount: receipts.length });

    for (const item of items) {
      if (item.kind !== 'dictation_upload' || item.status === 'done') continue;
      expect(item.lastError).not.toBe(DICTATION_AUDIO_MISSING);
      expect(item.lastError).not.toBe(DICTATION_AUDIO_UNREADABLE);
      expect(vault.readMediaBlob(item.id), `recording of ${item.id}`).not.toBeNull();
    }

    const leftovers = filesBelow(root).filter((path) => path.endsWith('.tmp'));
    expect(leftovers).toEqual([]);
    return { items: items.length };
  } finally {
    vault.lock();
  }
}

async function lane(index: number): Promise<{ kills: number; acked: number }> {
  const root = mkdtempSync(join(tmpdir(), 'oltaru-kill-'));
  roots.push(root);
  const acked: Ack[] = [];
  let everReady = false;
  for (let k = 0; k < KILLS_PER_LANE; k++) {
    const seed = 1 + index * 1000 + k;
    // Most kills land in the middle of the work; some during the start itself (the first one of a
    // lane during the first sign-in), where the vault is opened and the session written.
    const early = k === 0 ? index % 2 === 0 : (seed * 7) % 5 === 0;
    const delay = early ? (seed * 13) % 40 : 20 + ((seed * 7919) % 260);
    const run = await runAndKill(root, seed, early ? 'started' : 'ready', delay);
    everReady ||= run.ready;
    acked.push(...run.acks);
    reopenAndCheck(root, acked, everReady);
  }
  return { kills: KILLS_PER_LANE, acked: acked.length };
}

describe('SIGKILL at random moments', () => {
  it('leaves every acknowledged change, no phantom, no reused receipt, every recording and no temporary file', async () => {
    const results = await Promise.all(Array.from({ length: LANES }, (_, i) => lane(i)));
    expect(results.reduce((sum, r) => sum + r.kills, 0)).toBeGreaterThanOrEqual(50);
    // The kills must have met real work, not only start-ups.
    expect(results.reduce((sum, r) => sum + r.acked, 0)).toBeGreaterThan(100);
  }, 90_000);
});
