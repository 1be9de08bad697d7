/**
 * What the live drain costs: 50 queued measurements drained by the engine to the care-server emulator
 * on loopback (each item marked, sent, judged, persisted and published), against the same 50 bodies
 * sent one after another with the platform's fetch and nothing else. Usage: npm run bench -- drain
 * [rounds].
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MonotonicClockGuard } from '../src/main/clock/index.ts';
import { NetworkMonitor } from '../src/main/network/index.ts';
import { DesktopSyncEngine, drainLiveOutbox } from '../src/main/sync-engine/index.ts';
import type { LiveTarget } from '../src/main/sync-engine/index.ts';
import { createResilientFetch } from '../src/main/transport/index.ts';
import { EncryptedVault, createKeySealer } from '../src/main/vault/index.ts';
import { EMULATOR_ORG_ID, TRIAL_ACCOUNTS, startEmulators } from '../emulator/index.ts';

const ITEMS = 50;
const PATIENT = 'pat_lk_0101';

/**
 * Values cycle through 100 to 129: item 29 gives 129, item 30 gives 100 again and item 49 gives
 * 119. Both sides of the comparison build their bodies here, so they carry the same measurements.
 */
function observation(i: number): Record<string, unknown> {
  return {
    patientId: PATIENT,
    measureKey: 'knee_flexion',
    category: 'rom',
    name: 'Knee flexion (active)',
    bodySite: 'knee',
    side: 'right',
    mode: 'active',
    method: 'goniometer',
    valueNum: 100 + (i % 30),
    valueText: null,
    unit: '°',
    comment: null,
  };
}

/**
 * Sorts a copy, so the caller's list keeps its order. An even count yields the upper of the two
 * middle values: four rounds pick index 2. The list must not be empty.
 */
const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function run(args: string[]): Promise<void> {
  // A missing, zero or non-numeric argument falls back to 7, while a negative one is raised to 1,
  // so the medians below have at least one value.
  const rounds = Math.max(1, Number(args[0] ?? 7) || 7);
  const emulators = await startEmulators();
  const root = mkdtempSync(join(tmpdir(), 'oltaru-bench-drain-'));
  try {
    const admin = TRIAL_ACCOUNTS.find((a) => a.role === 'Admin')!;
    const token = emulators.signer.sign(admin.accountId, 'bench', Date.now(), 3600);
    const base = emulators.careServer.url;
    const fetchFn = createResilientFetch((url, init) => fetch(url, init as RequestInit));
    const vault = new EncryptedVault(root, createKeySealer({ fallbackSecret: 'bench-drain' }));
    const clock = new MonotonicClockGuard();
    // The monitor gets timers that do nothing, so no callback it schedules through them can run
    // inside a timed stretch.
    const network = new NetworkMonitor(() => base, clock, fetchFn, {
      setTimeout: () => null,
      clearTimeout: () => undefined,
    });
    const engine = new DesktopSyncEngine({ vault, clock, network, fetchFn });
    const started = await engine.startLiveSession({
      mode: 'clerk',
      apiBaseUrl: base,
      clerkFapi: emulators.clerk.url,
      token,
    });
    if (!started.ok) throw new Error(started.error);
    // Same server, organisation and token as the bare requests to `url`, so the two timings differ
    // in the engine's work and not in the destination.
    const target: LiveTarget = { baseUrl: base, orgId: EMULATOR_ORG_ID, token, unitHeader: {} };
    const url = `${base}/api/v1/orgs/${EMULATOR_ORG_ID}/patients/${PATIENT}/clinical`;

    const drainOnce = async (): Promise<number> => {
      for (let i = 0; i < ITEMS; i++) {
        engine.outbox.enqueue({
          kind: 'record_observation',
          label: 'Measurement',
          payload: observation(i) as never,
        });
      }
      // The full queue is persisted before the clock starts, so queueing and this first write stay
      // out of the measured time.
      engine.persist();
      const t0 = performance.now();
      await drainLiveOutbox(engine, target);
      const elapsed = performance.now() - t0;
      // A drain that leaves items behind would look faster than it is, so the run fails instead of
      // reporting it.
      const left = engine.outbox.all().filter((item) => item.status !== 'done').length;
      if (left !== 0) throw new Error(`${left} items were not drained`);
      // Every pass adds 50 items to the same outbox, so finished ones are pruned after the time is
      // taken, using a moment two days ahead of now.
      engine.outbox.pruneDone(Date.now() + 2 * 86_400_000);
      return elapsed;
    };

    const bareOnce = async (): Promise<number> => {
      const t0 = performance.now();
      for (let i = 0; i < ITEMS; i++) {
        // Each request is awaited before the next, under a fresh idempotency key, because the same
        // 50 bodies are sent again in every pass.
        const res = await fetch(url, {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${token}`,
            'Content-Type': 'application/json',
            'Idempotency-Key': randomUUID(),
            'X-Oltaru-Client': 'desktop',
          },
          body: JSON.stringify({ action: 'record_observation', ...observation(i) }),
        });
        // Reading the body to its end counts the whole response in the time.
        await res.text();
        if (res.status >= 300) throw new Error(`bare request answered ${res.status}`);
      }
      return performance.now() - t0;
    };

    // One untimed pass of each warms up both paths; the results are dropped.
    await bareOnce();
    await drainOnce();
    const drains: number[] = [];
    const bares: number[] = [];
    // The two kinds alternate, so a slow spell of the machine tends to touch both medians.
    for (let r = 0; r < rounds; r++) {
      bares.push(await bareOnce());
      drains.push(await drainOnce());
    }
    const drainMs = median(drains);
    const bareMs = median(bares);
    console.log(`drain of ${ITEMS} queued items to the emulator on loopback (median of ${rounds} rounds)`);
    console.log(
      `  engine drain:          ${drainMs.toFixed(1)} ms (${(drainMs / ITEMS).toFixed(2)} ms per item)`,
    );
    console.log(
      `  bare sequential fetch: ${bareMs.toFixed(1)} ms (${(bareMs / ITEMS).toFixed(2)} ms per request)`,
    );
    // A 60 ms drain against 50 ms bare prints 1.20×. The goal is only printed: a higher ratio does
    // not fail the run.
    console.log(`  ratio:                 ${(drainMs / bareMs).toFixed(2)}× (goal: at most 1.5×)`);
    engine.lock();
  } finally {
    await emulators.close();
    rmSync(root, { recursive: true, force: true });
  }
}
