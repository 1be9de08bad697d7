/**
 * The journal's crash run, shared by the test (a few hundred kills) and the soak script (as many as
 * asked): lanes of child processes (`journal-worker.ts`), each on its own vault folder, killed with
 * SIGKILL at a random moment one after another. After every kill the vault is opened as the next
 * start opens it and must hold every acknowledged change, in the order acknowledged, shown in the
 * workspace, with a valid receipt chain and no temporary file.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MonotonicClockGuard } from '../../src/main/clock/index.ts';
import { NetworkMonitor } from '../../src/main/network/index.ts';
import { DesktopSyncEngine } from '../../src/main/sync-engine/index.ts';
import { EncryptedVault } from '../../src/main/vault/index.ts';
import { testSealer } from '../engine/harness.ts';

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(here, '..', '..');
const worker = join(here, 'journal-worker.ts');

interface Ack {
  id: string;
  kind: string;
}

interface Run {
  acks: Ack[];
  /** The kill came while the records were being rewritten. */
  duringRewrite: boolean;
  /** ...and changes were acknowledged during that rewrite, journalled after the records it writes. */
  racingAppends: boolean;
}

export interface LaneResult {
  kills: number;
  acked: number;
  killsDuringRewrite: number;
  killsRacingAppends: number;
}

function runAndKill(root: string, seed: number, delayMs: number): Promise<Run> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', worker, root, String(seed)], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const run: Run = { acks: [], duringRewrite: false, racingAppends: false };
    let rewriting = false;
    let ackedInRewrite = false;
    let pending = '';
    let stderr = '';
    let killed = false;
    const kill = (): void => {
      if (killed) return;
      killed = true;
      run.duringRewrite = rewriting;
      run.racingAppends = rewriting && ackedInRewrite;
      child.kill('SIGKILL');
    };
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      pending += chunk.toString();
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        if (line === 'rewrite') {
          rewriting = true;
          ackedInRewrite = false;
        }
        if (line === 'rewritten') rewriting = false;
        if (line.startsWith('ack ')) {
          run.acks.push(JSON.parse(line.slice(4)) as Ack);
          if (rewriting) ackedInRewrite = true;
        }
        if (line === 'ready' && !killed) setTimeout(kill, delayMs);
      }
    });
    const guard = setTimeout(kill, 15_000);
    child.on('error', fail);
    child.on('close', (_code, signal) => {
      clearTimeout(guard);
      if (signal !== 'SIGKILL') fail(new Error(`the child stopped by itself: ${stderr}`));
      else done(run);
    });
  });
}

function reopenAndCheck(root: string, acked: readonly Ack[]): void {
  const vault = new EncryptedVault(root, testSealer());
  const clock = new MonotonicClockGuard();
  const fetchFn = (): Promise<Response> => Promise.reject(new TypeError('no network in the check'));
  const network = new NetworkMonitor(() => 'http://127.0.0.1:9', clock, fetchFn, {
    setTimeout: () => null,
    clearTimeout: () => undefined,
  });
  const engine = new DesktopSyncEngine({ vault, clock, network, fetchFn });
  try {
    const state = engine.restoreOnLaunch();
    if (acked.length === 0 && !state.authenticated) return;
    assert.equal(state.authenticated, true, 'the session survives');
    assert.equal(state.hashChainValid, true, 'the receipt chain holds');
    const integrity = engine.verifyVaultIntegrity();
    assert.equal(integrity.valid, true, integrity.message);
    const order = new Map(state.outbox.map((item, at) => [item.id, at]));
    let last = -1;
    for (const ack of acked) {
      const at = order.get(ack.id);
      assert.notEqual(at, undefined, `acknowledged ${ack.kind} ${ack.id} is kept`);
      assert.ok(at! > last, `acknowledged ${ack.kind} ${ack.id} is in its place`);
      last = at!;
    }
    // The workspace shows them too: the projection went to disk with the item.
    const payments = new Set(state.snapshot?.money?.deskPayments?.map((payment) => payment.id));
    for (const ack of acked) {
      if (ack.kind === 'record_desk_payment') assert.ok(payments.has(ack.id), `payment ${ack.id} is shown`);
    }
    // At most the one change in flight at each kill was written but never acknowledged.
    const leftovers = readdirSync(root, { recursive: true, withFileTypes: true }).filter(
      (entry) => entry.isFile() && entry.name.endsWith('.tmp'),
    );
    assert.deepEqual(leftovers, [], 'no temporary file');
  } finally {
    vault.lock();
  }
}

export async function journalLane(index: number, kills: number, roots: string[]): Promise<LaneResult> {
  const root = mkdtempSync(join(tmpdir(), 'oltaru-journal-'));
  roots.push(root);
  const acked: Ack[] = [];
  let killsDuringRewrite = 0;
  let killsRacingAppends = 0;
  for (let k = 0; k < kills; k++) {
    const seed = 1 + index * 10_000 + k;
    const run = await runAndKill(root, seed, (seed * 7919) % 120);
    acked.push(...run.acks);
    if (run.duringRewrite) killsDuringRewrite++;
    if (run.racingAppends) killsRacingAppends++;
    reopenAndCheck(root, acked);
  }
  return { kills, acked: acked.length, killsDuringRewrite, killsRacingAppends };
}

export function removeRoots(roots: string[]): void {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
}
