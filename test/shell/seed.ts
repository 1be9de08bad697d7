/** Vaults on disk as an earlier run of the program would have left them. */
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { MonotonicClockGuard } from '../../src/main/clock/index.ts';
import { VAULT_FOLDER } from '../../src/main/index.ts';
import { NetworkMonitor } from '../../src/main/network/index.ts';
import { DesktopSyncEngine } from '../../src/main/sync-engine/index.ts';
import { EncryptedVault, createKeySealer } from '../../src/main/vault/index.ts';

export const TEST_PIN = '482916';

/** A demo session in `appDataDir`, with a PIN when asked, sealed with `secret`. */
export function seedDemoVault(appDataDir: string, secret: string, options: { pin?: boolean } = {}): void {
  const vault = new EncryptedVault(
    join(appDataDir, VAULT_FOLDER),
    createKeySealer({ fallbackSecret: secret }),
  );
  const clock = new MonotonicClockGuard();
  const offline = () => Promise.reject(new TypeError('fetch failed'));
  const network = new NetworkMonitor(() => 'http://127.0.0.1:9', clock, offline);
  const engine = new DesktopSyncEngine({ vault, clock, network, fetchFn: offline });
  const started = engine.startDemoSession('Admin');
  if (!started.ok) throw new Error(started.error);
  if (options.pin) {
    const pin = engine.setPin(TEST_PIN);
    if (!pin.ok) throw new Error(pin.error);
  }
  engine.lock();
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** One digest over every file's name and bytes below `dir`. */
export function folderDigest(dir: string): string {
  const hash = createHash('sha256');
  for (const file of files(dir).sort()) hash.update(file).update(readFileSync(file));
  return hash.digest('hex');
}

/** Flips bytes in the middle of the first stored file of that name. */
export function damageRecord(appDataDir: string, name: string): void {
  const file = files(join(appDataDir, VAULT_FOLDER)).find((path) => path.endsWith(name));
  if (file === undefined) throw new Error(`No ${name} to damage`);
  const bytes = readFileSync(file);
  const at = Math.floor(bytes.length / 2);
  bytes[at] = (bytes[at] ?? 0) ^ 0xff;
  writeFileSync(file, bytes);
}
