/**
 * Child process of the journal crash test: a real engine on a vault folder, in the demo clinic, with
 * the journal folded into the records every few changes, taking desk payments, invoices and new
 * patients (each answered only once it is on disk, and each starting a demo sync that confirms the
 * queue), now and then taking in a pull (rewritten in slices) and writing the records whole, until
 * the parent kills it.
 *
 * It writes one line to stdout, synchronously, for every change the engine acknowledged:
 * `ack {"id":…,"kind":…}`; `rewrite` when a rewrite of the records begins and `rewritten` when it
 * is done; `ready` once the session is open.
 */
import type { ActionInput, WorkspaceSnapshot } from '../../src/shared/types.ts';
import { MonotonicClockGuard } from '../../src/main/clock/index.ts';
import { NetworkMonitor } from '../../src/main/network/index.ts';
import { DesktopSyncEngine } from '../../src/main/sync-engine/index.ts';
import { EncryptedVault } from '../../src/main/vault/index.ts';
import { testSealer } from '../engine/harness.ts';
import { deskPayment, invoice, newPatient, nextTurn, say, sayAcked, seededRandom } from './worker-support.ts';

const [root, seedText] = process.argv.slice(2);
if (!root || !seedText) throw new Error('usage: journal-worker <root> <seed>');

const { random, seed } = seededRandom(seedText);

const fetchFn = (): Promise<Response> => Promise.reject(new TypeError('no network here'));
const vault = new EncryptedVault(root, testSealer());
const clock = new MonotonicClockGuard();
const network = new NetworkMonitor(() => 'http://127.0.0.1:9', clock, fetchFn, {
  setTimeout: () => null,
  clearTimeout: () => undefined,
});
const engine = new DesktopSyncEngine({
  vault,
  clock,
  network,
  fetchFn,
  durability: {
    compactAfterRecords: 3 + Math.floor(random() * 6),
    compactAfterBytes: 64 * 1024,
    // Low, a pull is too big to journal first and changes wait for its rewrite; high, it is journalled.
    journalAtMostValues: random() < 0.5 ? 200 : 20_000,
  },
});

if (!engine.restoreOnLaunch().authenticated) engine.startDemoSession('Admin');
say('ready');

function action(): ActionInput {
  const n = Math.floor(random() * 1_000_000);
  const which = random();
  if (which < 0.5) return deskPayment('Journal', n, 'cash');
  if (which < 0.75) return invoice('Journal', n, seed(), { status: 'unpaid', qty: 1 });
  return newPatient('Journal', n, seed());
}

let watched: Promise<void> | null = null;
const watchRewrite = (): void => {
  const running = engine.durability.rewritingInSlices;
  if (running === null || running === watched) return;
  watched = running;
  say('rewrite');
  void running.then(() => say('rewritten'));
};

/** A pull as the live cycle makes one: a new copy of the workspace with a little changed, or much. */
function pull(): void {
  const held = engine.snapshot;
  if (held === null) return;
  const copy = JSON.parse(JSON.stringify(held)) as WorkspaceSnapshot;
  copy.lastSyncedAt = new Date().toISOString();
  const first = copy.patients[0];
  if (random() < 0.3) copy.patients.reverse();
  else if (first !== undefined) first.name = `Renamed ${Math.floor(random() * 1000)}`;
  engine.replaceSnapshot(copy);
  engine.commit({ write: 'soon', publish: false });
}

for (;;) {
  if (random() < 0.08) {
    pull();
    watchRewrite();
  }
  if (random() < 0.06) {
    say('rewrite');
    engine.persist('whole');
    say('rewritten');
  }
  const result = await engine.enqueueAction(action());
  if (result.ok) sayAcked(result.item);
  watchRewrite();
  if (random() < 0.5) await nextTurn();
  watchRewrite();
}
