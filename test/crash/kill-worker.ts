/**
 * Child process of the kill test: a real engine on a vault folder, signed in to the care-server
 * emulator that the parent runs, doing a mix of actions, desk payments, invoices, dictations and
 * syncs (each accepted action starts a cycle that drains the queue) until the parent kills it.
 *
 * It writes one line to stdout, synchronously, for every change the engine acknowledged:
 * `ack {"id":…,"kind":…}`. Once the parent can read the line, the change was answered to the window,
 * so it must be found after any crash. `started` comes before the vault is touched, `ready` once the
 * session is open.
 */
import type { ActionInput } from '../../src/shared/types.ts';
import { signInWithClerkPassword } from '../../src/main/auth/index.ts';
import { MonotonicClockGuard } from '../../src/main/clock/index.ts';
import { NetworkMonitor } from '../../src/main/network/index.ts';
import { DesktopSyncEngine } from '../../src/main/sync-engine/index.ts';
import { createResilientFetch } from '../../src/main/transport/index.ts';
import { EncryptedVault } from '../../src/main/vault/index.ts';
import { testSealer } from '../engine/harness.ts';
import { deskPayment, invoice, newPatient, nextTurn, say, sayAcked, seededRandom } from './worker-support.ts';

const [root, careUrl, clerkUrl, email, password, seedText] = process.argv.slice(2);
if (!root || !careUrl || !clerkUrl || !email || !password || !seedText) {
  throw new Error('usage: kill-worker <root> <care url> <clerk url> <email> <password> <seed>');
}

const { random, pick } = seededRandom(seedText);

const fetchFn = createResilientFetch((url, init) => fetch(url, init as RequestInit));
const vault = new EncryptedVault(root, testSealer());
const clock = new MonotonicClockGuard();
const network = new NetworkMonitor(() => careUrl, clock, fetchFn, {
  setTimeout: () => null,
  clearTimeout: () => undefined,
});
const engine = new DesktopSyncEngine({ vault, clock, network, fetchFn });

say('started');
if (!engine.restoreOnLaunch().authenticated) {
  const signedIn = await signInWithClerkPassword(email, password, clerkUrl, fetchFn);
  if (!signedIn.ok) throw new Error(`sign-in failed: ${signedIn.error}`);
  const started = await engine.startLiveSession({
    mode: 'clerk',
    apiBaseUrl: careUrl,
    clerkFapi: clerkUrl,
    token: signedIn.token,
    clerkClientToken: signedIn.clerkClientToken,
    clerkSessionId: signedIn.clerkSessionId,
  });
  if (!started.ok) throw new Error(`session failed: ${started.error}`);
}
say('ready');

const audio = (): string =>
  Buffer.from(`voice note ${random()}`.repeat(1 + Math.floor(random() * 400))).toString('base64');

function patientId(): string {
  const patients = engine.snapshot?.patients ?? [];
  return patients.length > 0 ? pick(patients).id : 'pat_lk_0101';
}

function action(): ActionInput {
  const n = Math.floor(random() * 1_000_000);
  const which = random();
  if (which < 0.35) return deskPayment('Crash', n, pick(['cash', 'pos', 'transfer']));
  if (which < 0.5) {
    const status = pick(['paid', 'unpaid'] as const);
    return invoice('Crash', n, Date.now(), { status, qty: 1 + (n % 3) });
  }
  if (which < 0.75) return newPatient('Crash', n, Date.now());
  return {
    kind: 'record_observation',
    label: 'Measurement: Knee flexion',
    payload: {
      patientId: patientId(),
      measureKey: 'knee_flexion',
      category: 'rom',
      name: 'Knee flexion',
      bodySite: 'knee',
      side: 'left',
      mode: null,
      method: 'goniometer',
      valueNum: 90 + (n % 30),
      valueText: null,
      unit: 'deg',
      comment: null,
    },
  };
}

for (;;) {
  const roll = random();
  if (roll < 0.08) {
    await engine.syncNow();
  } else if (roll < 0.3) {
    const result = await engine.queueDictationAudio({
      patientId: patientId(),
      templateId: 'tpl_lk_rtp',
      mimeType: 'audio/webm',
      base64Audio: audio(),
    });
    if (result.ok) sayAcked(result.item);
  } else {
    const result = await engine.enqueueAction(action());
    if (result.ok) sayAcked(result.item);
  }
  // Lets the background cycles that every accepted action starts get on with their drain.
  if (random() < 0.7) await nextTurn();
}
