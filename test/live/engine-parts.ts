/** The engine both live rigs build: real vault, clock guard and monitor, on an injected clock. */
import type { DesktopState } from '../../src/shared/types.ts';
import { MonotonicClockGuard } from '../../src/main/clock/index.ts';
import { NetworkMonitor } from '../../src/main/network/index.ts';
import { DesktopSyncEngine } from '../../src/main/sync-engine/index.ts';
import type { FetchFn } from '../../src/main/transport/index.ts';
import { EncryptedVault } from '../../src/main/vault/index.ts';
import { testSealer } from '../engine/harness.ts';
import type { TestClock } from '../engine/harness.ts';

export interface EngineParts {
  vault: EncryptedVault;
  clock: MonotonicClockGuard;
  network: NetworkMonitor;
  engine: DesktopSyncEngine;
  states: DesktopState[];
  /** Waits until no sync cycle is running or about to start. */
  settle(): Promise<void>;
}

/** No timer fires by itself: the monitor is never started, and retries get a fixed jitter. */
export function buildEngine(
  root: string,
  time: TestClock,
  fetchFn: FetchFn,
  careUrl: string,
  jitterMs: number,
): EngineParts {
  const vault = new EncryptedVault(root, testSealer(), time.now);
  const clock = new MonotonicClockGuard({ nowWall: time.now, nowMono: time.now });
  const network = new NetworkMonitor(() => careUrl, clock, fetchFn, {
    setTimeout: () => null,
    clearTimeout: () => undefined,
    now: time.now,
  });
  const engine = new DesktopSyncEngine({
    vault,
    clock,
    network,
    fetchFn,
    now: time.now,
    jitter: () => jitterMs,
  });
  const states: DesktopState[] = [];
  engine.subscribe((state) => states.push(state));
  const settle = async (): Promise<void> => {
    for (let turn = 0; turn < 3; turn++) {
      await new Promise((resolve) => setImmediate(resolve));
      // A rewrite in slices may outlast the cycle that began it.
      while (engine.runningCycle !== null || engine.durability.rewritingInSlices !== null) {
        await engine.runningCycle?.catch(() => undefined);
        await engine.durability.rewritingInSlices;
      }
    }
  };
  return { vault, clock, network, engine, states, settle };
}
