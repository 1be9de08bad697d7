/**
 * The program as the window benchmarks run it: the window built once into a temporary folder, and the
 * local shell over a vault folder with both servers pointed at a port nothing answers on.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DesktopRuntime } from '../../src/main/index.ts';
import type { LocalShell } from '../../src/main/shell/local/index.ts';
import type { DesktopSyncEngine, DurabilityOptions } from '../../src/main/sync-engine/index.ts';

const ROOT = join(import.meta.dirname, '..', '..');
export const DEAD_SERVER = 'http://127.0.0.1:9';

/** Builds the window into a new temporary folder and answers the folder. */
export async function buildWindow(prefix: string): Promise<string> {
  const { build } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), prefix));
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

export interface OfflineShellOptions {
  appDataDir: string;
  /** The built window; none for a start-up without a window. */
  webRoot?: string;
  vaultSecret: string;
  exit?: (code: number) => void;
}

/** The local shell and the program in it, offline, with nothing logged and no browser opened. */
export async function startOfflineShell(
  options: OfflineShellOptions,
): Promise<{ shell: LocalShell; runtime: DesktopRuntime }> {
  const { runDesktop } = await import('../../src/main/index.ts');
  const { createLocalShell } = await import('../../src/main/shell/local/index.ts');
  const hosts = { zadaApiUrl: DEAD_SERVER, clerkFapi: DEAD_SERVER };
  const shell = createLocalShell({
    config: { ...hosts, guideMediaUrl: 'https://media.invalid', browserPath: '' },
    appDataDir: options.appDataDir,
    ...(options.webRoot !== undefined ? { webRoot: options.webRoot } : {}),
    findBrowser: () => null,
    readSystemIdle: null,
    log: () => undefined,
    exit: options.exit ?? (() => undefined),
    openExternal: async () => undefined,
  });
  const runtime = await runDesktop(shell, { config: { ...hosts, vaultFallbackSecret: options.vaultSecret } });
  if (runtime === null) throw new Error('The local shell did not start.');
  return { shell, runtime };
}

export interface OfflineEngineOptions {
  /** No sync cycle starts at all, not even the demo clinic's. */
  simulateOffline?: boolean;
  durability?: DurabilityOptions;
}

/** An engine over the vault folder `vaultRoot` that reaches no server, as the benchmarks fill vaults. */
export async function offlineEngine(
  vaultRoot: string,
  vaultSecret: string,
  options: OfflineEngineOptions = {},
): Promise<DesktopSyncEngine> {
  const { MonotonicClockGuard } = await import('../../src/main/clock/index.ts');
  const { NetworkMonitor } = await import('../../src/main/network/index.ts');
  const { DesktopSyncEngine } = await import('../../src/main/sync-engine/index.ts');
  const { EncryptedVault, createKeySealer } = await import('../../src/main/vault/index.ts');
  const vault = new EncryptedVault(vaultRoot, createKeySealer({ fallbackSecret: vaultSecret }));
  const clock = new MonotonicClockGuard();
  const offline = (): Promise<Response> => Promise.reject(new TypeError('fetch failed'));
  const network = new NetworkMonitor(() => DEAD_SERVER, clock, offline);
  if (options.simulateOffline === true) network.setSimulatedOffline(true);
  return new DesktopSyncEngine({ vault, clock, network, fetchFn: offline, durability: options.durability });
}
