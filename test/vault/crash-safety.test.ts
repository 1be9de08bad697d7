import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { EncryptedVault, createKeySealer } from '../../src/main/vault/index.ts';
import { CRASH_ACCOUNT, CRASH_ORG, payloadFor } from './crash-payload.ts';

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(here, '..', '..');
const childScript = join(here, 'crash-writer.ts');
const SECRET = 'crash-test-secret';
// 24 kills in all, four writers at a time in separate vault roots.
const LANES = 4;
const KILLS_PER_LANE = 6;

const roots: string[] = [];
afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

function spinMicros(us: number): void {
  const end = process.hrtime.bigint() + BigInt(us) * 1000n;
  while (process.hrtime.bigint() < end) {
    // spin: a timer cannot place a kill inside one write
  }
}

/**
 * Starts the writer, waits for `writesBefore` reported versions, lets it run `extraMicros` more and
 * kills it. Answers the highest version it reported, including lines still in the pipe at the kill.
 */
function runAndKill(root: string, first: number, writesBefore: number, extraMicros: number): Promise<number> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', childScript, root, SECRET, String(first)], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let pending = '';
    let reported = first - 1;
    let seen = 0;
    let killed = false;
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      pending += chunk.toString();
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        reported = Math.max(reported, Number(line));
        seen++;
      }
      if (!killed && seen >= writesBefore) {
        killed = true;
        spinMicros(extraMicros);
        child.kill('SIGKILL');
      }
    });
    // A writer that never reports must not outlive the test.
    const guard = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.on('error', fail);
    child.on('close', (_code, signal) => {
      clearTimeout(guard);
      if (!killed || signal !== 'SIGKILL') fail(new Error(`writer stopped unexpectedly: ${stderr}`));
      else done(reported);
    });
  });
}

async function lane(index: number): Promise<{ strays: number }> {
  const root = mkdtempSync(join(tmpdir(), 'oltaru-crash-'));
  roots.push(root);
  let next = 1;
  let strays = 0;
  for (let k = 0; k < KILLS_PER_LANE; k++) {
    const n = index * KILLS_PER_LANE + k;
    const reported = await runAndKill(root, next, 1 + (n % 4), (n * 397) % 2500);

    const vault = new EncryptedVault(root, createKeySealer({ fallbackSecret: SECRET }));
    const folder = join(root, 'vaults', vault.vaultIdFor(CRASH_ACCOUNT, CRASH_ORG));
    const files = readdirSync(folder);
    for (const f of files) {
      expect(f).toMatch(/^(dek\.sealed|media|session\.enc|(session\.enc|dek\.sealed)\.[0-9a-f]{12}\.tmp)$/);
    }
    strays += files.filter((f) => f.endsWith('.tmp')).length;

    expect(vault.getActivePointer()?.accountId).toBe(CRASH_ACCOUNT);
    expect(vault.open(CRASH_ACCOUNT, CRASH_ORG).isNew).toBe(false);
    // Opening clears away what interrupted writes left.
    expect(readdirSync(folder).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    const record = vault.readSessionSecret();
    const version = Number(record?.token.split(':')[0]);
    // Every reported write has landed; the one under way at the kill may or may not have.
    expect([reported, reported + 1]).toContain(version);
    expect(record).toEqual(payloadFor(version));
    next = reported + 2;
  }
  return { strays };
}

describe('atomic writes under SIGKILL', () => {
  it('a record killed mid-rewrite always decrypts whole to a version that was written', async () => {
    const results = await Promise.all(Array.from({ length: LANES }, (_, i) => lane(i)));
    // About half the kills land between creating the temporary file and the rename; if none did,
    // the test would not have exercised the window it is about.
    expect(results.reduce((sum, r) => sum + r.strays, 0)).toBeGreaterThan(0);
  }, 20_000);
});
