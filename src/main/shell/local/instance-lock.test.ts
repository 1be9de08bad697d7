/*
 * Runs the single-instance lock against real temporary folders and sockets, with the first and the
 * later starts all living in this one process. Locks that were won are collected and released
 * after each test, and only then are their folders removed. The cases cover refusal and the answer
 * passed back, a race, takeover of a dead holder's files, and the socket path.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LOCK_FILE, acquireInstanceLock, claimInstance, instanceSocketPath } from './instance-lock.ts';
import type { InstanceLock, SecondStartOutcome } from './instance-lock.ts';

const made: string[] = [];
const held: InstanceLock[] = [];

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'oz-lock-'));
  made.push(dir);
  return dir;
}

async function take(dir: string): Promise<InstanceLock | null> {
  // Short waits keep a refused start quick; only a lock that was won is kept for release.
  const lock = await acquireInstanceLock(dir, { attempts: 5, retryDelayMs: 20, answerTimeoutMs: 500 });
  if (lock !== null) held.push(lock);
  return lock;
}

afterEach(async () => {
  for (const lock of held.splice(0)) await lock.release();
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('single-instance lock', () => {
  it('refuses a second start, which makes the first show its window', async () => {
    const dir = folder();
    const first = await take(dir);
    expect(first).not.toBeNull();
    let shown = 0;
    first?.onSecondInstance(() => {
      shown++;
      return 'window';
    });
    // Listed while the first start holds the lock, so the comparison below shows that refused
    // starts leave no file behind.
    const before = readdirSync(dir).sort();

    expect(await take(dir)).toBeNull();
    expect(await take(dir)).toBeNull();
    expect(shown).toBe(2);
    expect(readdirSync(dir).sort()).toEqual(before);
  });

  // A null handler means none is registered, which the holder reports as starting; a handler that
  // rejects still yields an answer, unknown.
  it.each<[string, (() => SecondStartOutcome | Promise<SecondStartOutcome>) | null, SecondStartOutcome]>([
    ['opened its window', () => 'window', 'window'],
    [
      'printed an address after a while',
      () => new Promise((r) => setTimeout(() => r('address'), 30)),
      'address',
    ],
    ['failed while showing', () => Promise.reject(new Error('no display')), 'unknown'],
    ['is still starting', null, 'starting'],
  ])('tells the second start what the holder did when it %s', async (_case, handler, outcome) => {
    const dir = folder();
    const first = await take(dir);
    if (handler !== null) first?.onSecondInstance(handler);
    expect(await claimInstance(dir, { attempts: 1, answerTimeoutMs: 500 })).toEqual({
      refused: true,
      outcome,
    });
  });

  // The lock file is created exclusively, so one of the racing starts wins and the others find its
  // socket or wait for it.
  it('lets two starts at the same moment end with exactly one holder', async () => {
    const dir = folder();
    const results = await Promise.all([take(dir), take(dir), take(dir)]);
    expect(results.filter((lock) => lock !== null)).toHaveLength(1);
  });

  it('is free again after release, and a lock file of a dead process does not block it', async () => {
    const dir = folder();
    const first = await take(dir);
    await first?.release();
    expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
    expect(await take(dir)).not.toBeNull();

    const crashed = folder();
    // The pid is 4194304 + 12345 = 4206649, above the highest Linux allows, so the liveness check
    // finds no process and the file counts as stale.
    writeFileSync(join(crashed, LOCK_FILE), JSON.stringify({ pid: 2 ** 22 + 12345, token: 'gone' }));
    // A plain file stands where the socket would be: connecting to it fails, and it must be
    // removed before the new holder can listen.
    writeFileSync(instanceSocketPath(crashed), '');
    expect(await take(crashed)).not.toBeNull();
  });

  it('keeps unix socket paths short enough and gives Windows a named pipe', () => {
    // 120 characters already exceed the 100-byte limit, so the path moves to the temp folder under
    // a name built from a hash.
    const deep = join(tmpdir(), 'x'.repeat(120));
    expect(instanceSocketPath('/home/ada/.config/oltaru-zada', 'linux')).toBe(
      '/home/ada/.config/oltaru-zada/instance.sock',
    );
    expect(Buffer.byteLength(instanceSocketPath(deep, 'linux'))).toBeLessThanOrEqual(100);
    expect(instanceSocketPath('C:\\Users\\Ada\\AppData', 'win32')).toMatch(
      /^\\\\\.\\pipe\\oltaru-zada-[0-9a-f]{16}$/,
    );
  });
});
