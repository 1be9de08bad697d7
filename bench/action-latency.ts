/**
 * How long one accepted action takes at each clinic size of `bench/support`:
 *   (a) in the engine, `enqueueAction` until it resolves (the change is on disk);
 *   (b) in Chromium through the local shell, from calling `enqueueAction` in the window until the
 *       window's bridge hands its subscribers the state that shows the new item;
 *   (c) the longest stall of the event loop while the large clinic's records are rewritten whole.
 * Median and 95th percentile. Goals: (a) median ≤ 2 ms, p95 ≤ 10 ms, large ≤ 1.5× small;
 * (b) median ≤ 16 ms at large; (c) ≤ 50 ms. A benchmark, not a test.
 * Usage: npm run bench -- action-latency [rounds] [skip-browser]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import type { ActionInput } from '../src/shared/types.ts';
import type { DesktopSyncEngine } from '../src/main/sync-engine/index.ts';
import { shareUnchangedInSlices } from '../src/main/sync-engine/share.ts';
import { EncryptedVault, createKeySealer } from '../src/main/vault/index.ts';
import { buildWindow, offlineEngine, startOfflineShell } from './support/offline-shell.ts';
import { SIZES, buildSyntheticClinic, kneeFlexion } from './support/synthetic.ts';
import type { Size } from './support/synthetic.ts';

const SECRET = 'action-latency-bench';

/** An arrival, a measurement and a desk payment in turn: a list, a patient's bundle, the money board. */
function action(i: number, size: Size): ActionInput {
  const patientId = `pat_${i % size.bundles}`;
  switch (i % 3) {
    case 0:
      return kneeFlexion(patientId, i, null);
    case 1:
      return {
        kind: 'record_desk_payment',
        label: 'Desk CASH: Bench',
        payload: {
          patientId,
          patientName: `Patient ${i}`,
          method: 'cash',
          amountNaira: 5000 + i,
          note: null,
          hmoName: null,
          hmoPaCode: null,
        },
        immutable: true,
      };
    default:
      return {
        kind: 'create_patient',
        label: `Create patient: Bench ${i}`,
        payload: {
          tempId: `tmp-bench-${i}`,
          firstName: 'Bench',
          lastName: `Patient ${i}`,
          phone: null,
          reason: null,
          dateOfBirth: null,
          primaryPhysioId: null,
        },
      };
  }
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const fmt = (ms: number) => ms.toFixed(2).padStart(8);

/** The clinic written into a vault below `appData` as the program keeps it, opened at launch. */
function seedVault(vaultRoot: string, size: Size): void {
  const clinic = buildSyntheticClinic(size);
  const meta = { ...clinic.meta, pinEnabled: false };
  const seed = new EncryptedVault(vaultRoot, createKeySealer({ fallbackSecret: SECRET }));
  seed.open(meta.accountId, meta.orgId);
  seed.checkOpen();
  seed.persistSession(meta, clinic.snapshot, clinic.outbox);
  seed.lock();
}

async function openEngine(
  vaultRoot: string,
  durability?: { compactAfterRecords: number },
): Promise<DesktopSyncEngine> {
  // Offline, so no accepted action starts a cycle that would share the thread.
  const engine = await offlineEngine(vaultRoot, SECRET, { simulateOffline: true, durability });
  engine.restoreOnLaunch();
  return engine;
}

async function engineLatency(work: string, rounds: number): Promise<Map<string, number>> {
  console.log('(a) enqueueAction until durable, ms      median      p95      max');
  const medians = new Map<string, number>();
  for (const size of SIZES) {
    const root = join(work, `engine-${size.name}`);
    seedVault(root, size);
    const engine = await openEngine(root);
    const times: number[] = [];
    for (let i = 0; i < rounds + 5; i++) {
      const start = performance.now();
      const result = await engine.enqueueAction(action(i, size));
      const ms = performance.now() - start;
      if (!result.ok) throw new Error(result.error);
      if (i >= 5) times.push(ms);
    }
    const mid = percentile(times, 50);
    medians.set(size.name, mid);
    console.log(
      `    ${size.name.padEnd(34)} ${fmt(mid)} ${fmt(percentile(times, 95))} ${fmt(Math.max(...times))}`,
    );
    engine.lock();
  }
  const ratio = medians.get('large')! / medians.get('small')!;
  console.log(`    large / small: ${ratio.toFixed(2)}×`);
  return medians;
}

/**
 * A pull at the large clinic, as the live cycle takes one in: new copies of the lists the server
 * sends (twenty patients changed on it), the held charts kept; then the records rewritten in slices
 * while actions keep coming.
 */
async function compactionStall(work: string): Promise<void> {
  const large = SIZES.find((s) => s.name === 'large')!;
  const root = join(work, 'stall-large');
  seedVault(root, large);
  const engine = await openEngine(root);
  await engine.enqueueAction(action(0, large));
  const held = engine.snapshot!;
  const { patientDetails, clinicalByPatient, ...lists } = held;
  const fromServer = JSON.parse(JSON.stringify(lists)) as typeof lists;
  for (let i = 0; i < 20; i++) fromServer.patients[i * 97]!.next = 'Changed on the server';
  // Ticks every millisecond; the longest gap between two is the longest the loop was held up.
  let longest = 0;
  let last = performance.now();
  let ticking = true;
  const tick = (): void => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (ticking) setTimeout(tick, 1);
  };
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  await new Promise((resolve) => setTimeout(resolve, 20));
  histogram.enable();
  last = performance.now();
  setTimeout(tick, 1);
  await new Promise((resolve) => setTimeout(resolve, 5));
  const start = performance.now();
  // As the live cycle takes a pull in: shared with what is held in slices, then committed.
  const shared = await shareUnchangedInSlices(held, { ...fromServer, patientDetails, clinicalByPatient });
  engine.replaceSnapshot(shared);
  engine.commit({ write: 'soon' });
  const during: number[] = [];
  // Actions keep coming while the rewrite runs, as events between which its slices run.
  for (let i = 1; engine.durability.rewritingInSlices !== null; i++) {
    const t = performance.now();
    await engine.enqueueAction(action(i, large));
    during.push(performance.now() - t);
    await new Promise((resolve) => setImmediate(resolve));
  }
  await engine.whenDurable();
  const total = performance.now() - start;
  ticking = false;
  histogram.disable();
  during.sort((a, b) => a - b);
  const median = during[Math.floor(during.length / 2)] ?? 0;
  console.log(
    `(c) a pull at the large clinic and the rewrite after it: ${total.toFixed(0)} ms in all; longest ` +
      `event-loop stall ${longest.toFixed(1)} ms (loop delay p99 ${(histogram.percentile(99) / 1e6).toFixed(1)} ms); ` +
      `${during.length} actions durable meanwhile, median ${median.toFixed(2)} ms, longest ${Math.max(0, ...during).toFixed(1)} ms`,
  );
  engine.lock();
}

/** Actions taken while a rewrite after a long journal runs: they are journalled meanwhile. */
async function thresholdRewrite(work: string): Promise<void> {
  const large = SIZES.find((s) => s.name === 'large')!;
  const root = join(work, 'threshold-large');
  seedVault(root, large);
  const engine = await openEngine(root, { compactAfterRecords: 2 });
  await engine.enqueueAction(action(0, large));
  await engine.enqueueAction(action(1, large));
  const start = performance.now();
  const during: number[] = [];
  for (let i = 2; engine.durability.rewritingInSlices !== null; i++) {
    const t = performance.now();
    await engine.enqueueAction(action(i, large));
    during.push(performance.now() - t);
    // Actions arrive as events, between which the rewrite's slices run.
    await new Promise((resolve) => setImmediate(resolve));
  }
  const total = performance.now() - start;
  during.sort((a, b) => a - b);
  const median = during[Math.floor(during.length / 2)] ?? 0;
  console.log(
    `(d) threshold rewrite of the large clinic: ${total.toFixed(0)} ms; ${during.length} actions durable ` +
      `meanwhile, median ${median.toFixed(2)} ms, longest ${Math.max(0, ...during).toFixed(1)} ms`,
  );
  engine.lock();
}

async function windowLatency(work: string, rounds: number): Promise<void> {
  const { launchChromium } = await import('../test/e2e/browser.ts');
  const { VAULT_FOLDER } = await import('../src/main/index.ts');
  const webRoot = await buildWindow('oz-bench-latency-window-');
  const browser = await launchChromium();
  console.log('(b) window: enqueueAction to state applied, ms  median      p95      max   push kB');
  try {
    for (const size of SIZES) {
      const appDataDir = join(work, `window-${size.name}`);
      seedVault(join(appDataDir, VAULT_FOLDER), size);
      const { shell } = await startOfflineShell({ appDataDir, webRoot, vaultSecret: SECRET });
      try {
        const context = await browser.newContext({ viewport: { width: 1360, height: 860 } });
        await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
        const page = await context.newPage();
        let pushedBytes = 0;
        let pushes = 0;
        page.on('websocket', (socket) =>
          socket.on('framereceived', (frame) => {
            const text = typeof frame.payload === 'string' ? frame.payload : frame.payload.toString();
            if (text.startsWith('{"kind":"patch"') || text.startsWith('{"kind":"state"')) {
              pushedBytes += text.length;
              pushes++;
            }
          }),
        );
        await page.goto(shell.server.issueLaunchUrl());
        await page.getByRole('navigation', { name: 'Workspace' }).waitFor({ timeout: 120_000 });
        await page.waitForTimeout(500);
        const times: number[] = [];
        let bytesAtStart = 0;
        let pushesAtStart = 0;
        for (let i = 0; i < rounds + 3; i++) {
          if (i === 3) {
            bytesAtStart = pushedBytes;
            pushesAtStart = pushes;
          }
          const ms = await page.evaluate(
            (text: string) =>
              new Promise<number>((resolve, reject) => {
                const input: unknown = JSON.parse(text);
                const api = (
                  window as unknown as {
                    oltaruDesktop: {
                      enqueueAction(a: unknown): Promise<{ ok: boolean; item?: { id: string } }>;
                      subscribe(cb: (s: { outbox: { id: string }[] }) => void): () => void;
                    };
                  }
                ).oltaruDesktop;
                const seen = new Set<string>();
                let wanted: string | null = null;
                let shownAt: number | null = null;
                const start = performance.now();
                const stop = api.subscribe((state) => {
                  for (const item of state.outbox.slice(-3)) seen.add(item.id);
                  if (shownAt === null && wanted !== null && seen.has(wanted)) shownAt = performance.now();
                  if (shownAt !== null) {
                    stop();
                    resolve(shownAt - start);
                  }
                });
                api.enqueueAction(input).then((result) => {
                  if (!result.ok || result.item === undefined) return reject(new Error('refused'));
                  wanted = result.item.id;
                  if (seen.has(wanted)) {
                    // The state came before the answer: it was applied when it arrived.
                    stop();
                    resolve(performance.now() - start);
                  }
                }, reject);
              }),
            JSON.stringify(action(i, size)),
          );
          if (i >= 3) times.push(ms);
          await page.waitForTimeout(20);
        }
        const kb = (pushedBytes - bytesAtStart) / 1024 / Math.max(1, pushes - pushesAtStart);
        console.log(
          `    ${size.name.padEnd(43)} ${fmt(percentile(times, 50))} ${fmt(percentile(times, 95))} ${fmt(Math.max(...times))} ${kb.toFixed(1).padStart(9)}`,
        );
        await context.close();
      } finally {
        shell.quit();
        await shell.stopped;
      }
    }
  } finally {
    await browser.close();
    rmSync(webRoot, { recursive: true, force: true });
  }
}

export async function run(args: string[]): Promise<void> {
  const rounds = Math.max(5, Number.parseInt(args[0] ?? '200', 10) || 200);
  const work = mkdtempSync(join(tmpdir(), 'oltaru-bench-latency-'));
  try {
    await engineLatency(work, rounds);
    await compactionStall(work);
    await thresholdRewrite(work);
    if (args[1] !== 'skip-browser') await windowLatency(work, Math.min(rounds, 60));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
