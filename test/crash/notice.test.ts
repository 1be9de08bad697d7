/**
 * What the person sees at start-up when the saved workspace cannot be opened as it stands: a notice
 * in plain words naming the file, never a silent sign-out, the files kept, a new sign-in that keeps
 * the queue, and an erase that removes what the notice named.
 */
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { InstallationInfo } from '../../src/bridge/contract.ts';
import { VAULT_FOLDER, runDesktop } from '../../src/main/index.ts';
import { MonotonicClockGuard } from '../../src/main/clock/index.ts';
import { NetworkMonitor } from '../../src/main/network/index.ts';
import { DesktopSyncEngine } from '../../src/main/sync-engine/index.ts';
import { EncryptedVault, createKeySealer } from '../../src/main/vault/index.ts';
import type { DesktopState } from '../../src/shared/types.ts';
import { ACTIONS } from '../engine/actions.ts';
import { RecordingShell, TEST_CONFIG } from '../shell/recording-shell.ts';
import { folderDigest } from '../shell/seed.ts';

/**
 * Fixed start of the notice. Tests append one reason sentence and compare the whole string, so the
 * space after "Reason:" counts.
 */
const LEAD =
  'The saved workspace on this computer could not be opened, so you are signed out. Its files are kept unchanged. Reason: ';
/**
 * Shells are added here before their folder is prepared, so a test that fails while seeding or
 * starting is still cleaned up.
 */
const shells: RecordingShell[] = [];
afterEach(() => {
  // `splice(0)` hands over the shells and empties the list in one step, so the next test does not
  // clean them up a second time.
  for (const shell of shells.splice(0)) shell.cleanUp();
});

/** A demo session with a queued payment, as an earlier run left it; answers the vault's folder. */
async function seed(appDataDir: string): Promise<string> {
  // Same folder and fallback secret as the start-up under test uses, so the later run works on
  // this vault as its own.
  const vault = new EncryptedVault(
    join(appDataDir, VAULT_FOLDER),
    createKeySealer({ fallbackSecret: TEST_CONFIG.vaultFallbackSecret }),
  );
  const clock = new MonotonicClockGuard();
  // Rejects with the same error type and text as Node's fetch on a network failure. Monitor and
  // engine both get it, so seeding needs no server.
  const offline = () => Promise.reject(new TypeError('fetch failed'));
  const network = new NetworkMonitor(() => 'http://127.0.0.1:9', clock, offline);
  // Set before the session starts, so the payment enqueued below stays in the outbox for the next
  // start-up to find.
  network.setSimulatedOffline(true);
  const engine = new DesktopSyncEngine({ vault, clock, network, fetchFn: offline });
  engine.startDemoSession('Admin');
  const paid = await engine.enqueueAction(ACTIONS.record_desk_payment);
  // A refused payment stops the seed here instead of surfacing later as a puzzling empty outbox.
  if (!paid.ok) throw new Error(paid.error);
  // The pointer is read before `lock()`, while the session is open. The `!` relies on the demo
  // sign-in having made this vault the active one.
  const folder = join(appDataDir, VAULT_FOLDER, 'vaults', vault.getActivePointer()!.vaultId);
  engine.lock();
  return folder;
}

/**
 * Runs `prepare` to the end on a fresh folder before the program starts, so start-up meets the
 * files exactly as `prepare` left them.
 */
async function start(prepare: (dir: string) => Promise<void>): Promise<RecordingShell> {
  const shell = new RecordingShell();
  shells.push(shell);
  await prepare(shell.dir);
  const runtime = await runDesktop(shell, {
    config: TEST_CONFIG,
    // Neither timer hook does anything, so no interval callback can change files between start-up
    // and the digest checks.
    setInterval: () => null,
    clearInterval: () => undefined,
  });
  if (runtime === null) throw new Error('start-up was refused');
  return shell;
}

const notice = async (shell: RecordingShell) =>
  ((await shell.request('getInstallationInfo')) as InstallationInfo).startupNotice;
const state = (shell: RecordingShell) => shell.request('getState') as Promise<DesktopState>;

describe('the start-up notice', () => {
  // Rows hold the file, what happens to it, and the reason expected after `LEAD`. The last row
  // takes a different path below, because without the key file the sign-in must be refused.
  it.each([
    ['meta.json', 'deleted', 'The session record (meta.json) is missing.'],
    ['session.enc', 'flipped', 'The sign-in record (session.enc) is damaged and cannot be read.'],
    ['outbox.enc', 'deleted', 'The queue of changes waiting to sync (outbox.enc) is missing.'],
    ['dek.sealed', 'deleted', 'The key file (dek.sealed) is missing.'],
  ])('names %s %s, keeps the files, and a new sign-in keeps what can be kept', async (file, how, reason) => {
    // Both are filled inside the callback, which `start` awaits, so they are set before the first
    // assertion reads them.
    let folder = '';
    let before = '';
    const shell = await start(async (dir) => {
      folder = await seed(dir);
      const path = join(folder, file);
      // "flipped" replaces the whole content with plain bytes: the file still exists but is no
      // valid record, which must be reported as damaged, not as missing.
      if (how === 'deleted') rmSync(path);
      else writeFileSync(path, Buffer.from('OLT1 not a record at all, only bytes'));
      // Taken after the damage, so the comparison below proves that start-up neither repairs,
      // rewrites nor removes anything in the vault folder.
      before = folderDigest(join(dir, VAULT_FOLDER));
    });
    expect(await state(shell)).toMatchObject({ authenticated: false, meta: null });
    expect(await notice(shell)).toBe(`${LEAD}${reason}`);
    expect(folderDigest(join(shell.dir, VAULT_FOLDER))).toBe(before);

    // Signing in again: a queue that can be read comes along; one that cannot stops the sign-in.
    if (file === 'outbox.enc' || file === 'meta.json' || file === 'session.enc') {
      expect(await shell.request('signIn', { kind: 'demo', role: 'Admin' })).toEqual({ ok: true });
      const now = await state(shell);
      // With `outbox.enc` deleted there is nothing to bring along, so the new queue is empty. With
      // `meta.json` or `session.enc` gone, the seeded payment must survive.
      expect(now.outbox.map((item) => item.kind)).toEqual(
        file === 'outbox.enc' ? [] : ['record_desk_payment'],
      );
      expect(await notice(shell)).toBeNull();
    } else {
      // The rejection is caught and turned into a value. Should the sign-in succeed, the value has
      // no `message` and the next check fails.
      const refused = (await shell
        .request('signIn', { kind: 'demo', role: 'Admin' })
        .catch((err: Error) => err)) as Error;
      expect(refused.message).toContain('(dek.sealed) is missing');
      // The refusal must come before anything is written: the digest still equals the one taken
      // before start-up.
      expect(folderDigest(join(shell.dir, VAULT_FOLDER))).toBe(before);
    }
  });

  it('erasing removes the vault it named, and the notice goes with it', async () => {
    let folder = '';
    const shell = await start(async (dir) => {
      folder = await seed(dir);
      rmSync(join(folder, 'meta.json'));
    });
    expect(await notice(shell)).toBe(`${LEAD}The session record (meta.json) is missing.`);
    // The `true` asks for the erase as well as the sign-out; the vault's own folder must be gone
    // afterwards.
    await shell.request('signOut', true);
    expect(existsSync(folder)).toBe(false);
    expect(await notice(shell)).toBeNull();
  });

  it('a missing pointer with a saved workspace is named, not passed over; signing in again reopens it', async () => {
    const shell = await start(async (dir) => {
      await seed(dir);
      rmSync(join(dir, VAULT_FOLDER, 'active-vault.json'));
    });
    expect(await notice(shell)).toBe(
      `${LEAD}The record of the workspace opened last (active-vault.json) is missing.`,
    );
    expect(await shell.request('signIn', { kind: 'demo', role: 'Admin' })).toEqual({ ok: true });
    // The seeded payment in the queue shows that the existing vault was reopened and no empty one
    // was started beside it.
    expect((await state(shell)).outbox.map((item) => item.kind)).toEqual(['record_desk_payment']);
  });

  it('a damaged pointer is named, and erasing removes it and the workspaces it may have meant', async () => {
    const shell = await start(async (dir) => {
      await seed(dir);
      // Cut off in the middle of the id, so the JSON cannot be parsed and nothing tells which
      // vault was meant. That is why the erase must empty the whole `vaults` folder.
      writeFileSync(join(dir, VAULT_FOLDER, 'active-vault.json'), '{"vaultId": "0123');
    });
    expect(await notice(shell)).toBe(
      `${LEAD}The record of the workspace opened last (active-vault.json) is damaged and cannot be read.`,
    );
    await shell.request('signOut', true);
    expect(readdirSync(join(shell.dir, VAULT_FOLDER, 'vaults'))).toEqual([]);
    expect(existsSync(join(shell.dir, VAULT_FOLDER, 'active-vault.json'))).toBe(false);
    expect(await notice(shell)).toBeNull();
  });

  it('a first sign-in that never got its meta written leaves nothing to name', async () => {
    const shell = await start(async (dir) => {
      const vault = new EncryptedVault(
        join(dir, VAULT_FOLDER),
        createKeySealer({ fallbackSecret: TEST_CONFIG.vaultFallbackSecret }),
      );
      // What a first sign-in writes before its meta: the key, the sign-in record, outbox and snapshot.
      vault.open('acct-new', 'org-new', { deferPointer: true });
      // `deferPointer` above leaves `active-vault.json` unwritten, and no meta is saved before
      // `lock()`, so the folder looks like a sign-in that was interrupted.
      vault.saveSessionSecret({ mode: 'demo', apiBaseUrl: 'http://127.0.0.1:9', clerkFapi: '', token: 't' });
      vault.saveOutbox([]);
      vault.lock();
    });
    // The pointer is missing here too, but unlike in the missing-pointer test the vault has no
    // `meta.json`, so there is no saved workspace to report.
    expect(existsSync(join(shell.dir, VAULT_FOLDER, 'active-vault.json'))).toBe(false);
    expect(await state(shell)).toMatchObject({ authenticated: false });
    expect(await notice(shell)).toBeNull();
  });
});
