/*
 * Runs the desktop program's start-up and running behaviour against a recording shell in place of
 * a real one. A test prepares the shell's folder, cookies or tray mode first, then runDesktop
 * builds on it, and the checks read the shell's log, its window and tray, and the answers to
 * requests. The log is shared by start-up and later steps, so tests that care about one action
 * empty it just before. Vaults are written to disk before the run, because the session is restored
 * during start-up.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { InstallationInfo } from '../../src/bridge/contract.ts';
import { CONFIG_DEFAULTS } from '../../src/main/config.ts';
import { runDesktop, VAULT_FOLDER } from '../../src/main/index.ts';
import type { DesktopRuntime, RunDesktopOptions } from '../../src/main/index.ts';
import type { DesktopState } from '../../src/shared/types.ts';
import { previewInstallationInfo } from '../../src/window/app/preview-bridge.ts';
import { RecordingShell, TEST_CONFIG } from './recording-shell.ts';
import { TEST_PIN, damageRecord, folderDigest, seedDemoVault } from './seed.ts';

/**
 * Shells made in the running test. One is added before start-up is attempted, so its folder is
 * cleaned up even when runDesktop throws.
 */
const shells: RecordingShell[] = [];

/**
 * What a successful start hands to a test. The timers are the same objects the program holds as
 * handles, so clearing one shows up here.
 */
interface Started {
  shell: RecordingShell;
  runtime: DesktopRuntime;
  timers: { ms: number; cleared: boolean }[];
}

/**
 * Runs prepare on the new shell before runDesktop. Whatever start-up reads, such as a seeded vault
 * or the tray mode, has to be set there; changing it after this returns is too late for start-up.
 */
async function start(
  prepare: (shell: RecordingShell) => void = () => undefined,
  config: RunDesktopOptions['config'] = TEST_CONFIG,
): Promise<Started> {
  const shell = new RecordingShell();
  shells.push(shell);
  prepare(shell);
  const timers: Started['timers'] = [];
  const runtime = await runDesktop(shell, {
    config,
    // The callback is dropped and never runs, so no idle check happens by itself. Tests call
    // pollIdleLock when they want one. The log entry gives the timer its place in the start-up
    // order.
    setInterval: (_run, ms) => {
      shell.log.push(`idle timer ${ms}`);
      const timer = { ms, cleared: false };
      timers.push(timer);
      return timer;
    },
    // The handle is the object returned by setInterval above, so marking it in place is enough for
    // a test to see that the timer was stopped.
    clearInterval: (handle) => void ((handle as { cleared: boolean }).cleared = true),
  });
  // A refused lock gives null. The test for that case calls runDesktop directly, since going
  // through this helper would throw.
  if (runtime === null) throw new Error('start-up was refused');
  return { shell, runtime, timers };
}

/**
 * Asks by request name through the shell rather than reading the runtime, so the tests see the
 * state that a caller of the bridge gets.
 */
const state = (shell: RecordingShell) => shell.request('getState') as Promise<DesktopState>;
const installation = (shell: RecordingShell) =>
  shell.request('getInstallationInfo') as Promise<InstallationInfo>;

// Taking the entries out with splice empties the list as well, so the next test does not clean up
// these folders again.
afterEach(() => {
  for (const shell of shells.splice(0)) shell.cleanUp();
});

/**
 * Compared with the whole log for equality, so an added, missing or moved step fails the tests
 * that use it. A deliberate change to start-up has to be made here too.
 */
const STARTUP_ORDER = [
  'lock',
  'on second-instance',
  'on before-quit',
  'ready',
  'app data',
  'secret store',
  'fetch /api/version',
  'menu',
  'bridge',
  'window',
  'tray',
  'idle timer 15000',
  'on activate',
];

describe('start-up', () => {
  // Each row gives a name, the seed options and the expected state. An undefined seed writes no
  // vault at all, while { pin: false } writes one that opens by itself. With a PIN the session is
  // known but its snapshot stays withheld until unlocking.
  it.each([
    ['no vault', undefined, { authenticated: false, locked: false, hasSnapshot: false }],
    ['a vault with a PIN', { pin: true }, { authenticated: true, locked: true, hasSnapshot: false }],
    ['a vault without a PIN', { pin: false }, { authenticated: true, locked: false, hasSnapshot: true }],
  ])(
    'with %s builds everything in start-up order and restores the session',
    async (_case, seed, expected) => {
      // The vault is sealed with the same secret the program is configured with; a different one
      // would test the unsealing failure instead.
      const { shell } = await start((s) => {
        if (seed !== undefined) seedDemoVault(s.dir, TEST_CONFIG.vaultFallbackSecret, seed);
      });
      expect(shell.log).toEqual(STARTUP_ORDER);
      const now = await state(shell);
      expect({
        authenticated: now.authenticated,
        locked: now.locked,
        hasSnapshot: now.snapshot !== null,
      }).toEqual(expected);
      // A locked workspace must not show its queued changes either, so the outbox reads as empty.
      if (expected.locked) expect(now.outbox).toEqual([]);
      expect(shell.menu).toBeNull();
      expect(shell.tray?.toolTip).toBe('Oltaru Zada — Online · Synced');
    },
  );

  it('quits at once when another instance holds the lock: nothing built, nothing on disk', async () => {
    const shell = new RecordingShell();
    shells.push(shell);
    shell.lockGranted = false;
    expect(await runDesktop(shell, { config: TEST_CONFIG })).toBeNull();
    expect(shell.log).toEqual(['lock', 'quit']);
    // The vault folder must not be created before the lock is granted, since another instance is
    // using the same data.
    expect(readdirSync(shell.dir)).toEqual([]);
  });

  it.each([
    [
      'a key that no longer unseals',
      (dir: string) => seedDemoVault(dir, 'a secret from another installation'),
    ],
    [
      'a damaged record',
      (dir: string) => {
        // The secret is the right one here, so the key unseals and only the damaged snapshot
        // record can cause the failure.
        seedDemoVault(dir, TEST_CONFIG.vaultFallbackSecret);
        damageRecord(dir, 'snapshot.enc');
      },
    ],
  ])('with %s starts signed out, says why and leaves the vault as it was', async (_case, seed) => {
    let before = '';
    const { shell, runtime } = await start((s) => {
      seed(s.dir);
      // Taken after seeding and before the program runs, so any write, rename or removal during
      // start-up changes the later digest.
      before = folderDigest(join(s.dir, VAULT_FOLDER));
    });
    expect(shell.log).toEqual(STARTUP_ORDER);
    const now = await state(shell);
    expect(now).toMatchObject({ authenticated: false, locked: false, meta: null, revokedReason: null });
    const notice = (await installation(shell)).startupNotice ?? '';
    expect(notice).toMatch(
      /^The saved workspace on this computer could not be opened, so you are signed out\./,
    );
    expect(notice).not.toContain('\n');
    expect(folderDigest(join(shell.dir, VAULT_FOLDER))).toBe(before);
    expect(runtime.startupNotice()).toBe(notice);
  });

  it('drops the start-up notice once a session has started', async () => {
    const { shell } = await start((s) => {
      // Damage is used to get a notice in the first place; an intact vault would start signed in
      // without one.
      seedDemoVault(s.dir, TEST_CONFIG.vaultFallbackSecret);
      damageRecord(s.dir, 'snapshot.enc');
    });
    expect((await installation(shell)).startupNotice).not.toBeNull();
    await shell.request('signIn', { kind: 'demo' });
    expect((await installation(shell)).startupNotice).toBeNull();
  });
});

describe('erasing a workspace that would not open', () => {
  it('lets the demo open afterwards and drops the notice with the vault', async () => {
    const { shell } = await start((s) => seedDemoVault(s.dir, 'a secret from another installation'));
    expect((await installation(shell)).startupNotice).not.toBeNull();
    // Passing true asks for the vault to be erased along with signing out. The cookie test passes
    // false.
    await shell.request('signOut', true);
    expect((await installation(shell)).startupNotice).toBeNull();
    expect(await shell.request('signIn', { kind: 'demo' })).toEqual({ ok: true });
    expect(await state(shell)).toMatchObject({ authenticated: true, locked: false });
  });
});

describe('the installation as the window sees it', () => {
  it('carries the public addresses of the settings and never the vault secret', async () => {
    const { shell } = await start(() => undefined, {
      ...TEST_CONFIG,
      webUrl: 'https://clinic.test',
      supportEmail: 'help@clinic.test',
      reportUrl: 'https://clinic.test/report',
      guideMediaUrl: 'https://media.clinic.test',
      whatsAppHost: 'chat.clinic.test',
    });
    const info = await installation(shell);
    expect(info).toEqual({
      startupNotice: null,
      defaultApiUrl: TEST_CONFIG.zadaApiUrl,
      webUrl: 'https://clinic.test',
      supportEmail: 'help@clinic.test',
      reportUrl: 'https://clinic.test/report',
      guideMediaUrl: 'https://media.clinic.test',
      whatsAppHost: 'chat.clinic.test',
    });
    // Searches the whole serialised answer, so the secret is also found if it turns up inside
    // another value.
    expect(JSON.stringify(info)).not.toContain(TEST_CONFIG.vaultFallbackSecret);
  });

  it('matches what the window assumes when it has no engine to ask', async () => {
    // Only the vault secret differs from the defaults. The preview bridge keeps its own copy of
    // these values, so changing a default on one side alone fails here.
    const { shell } = await start(() => undefined, {
      ...CONFIG_DEFAULTS,
      vaultFallbackSecret: TEST_CONFIG.vaultFallbackSecret,
    });
    expect(await installation(shell)).toEqual(previewInstallationInfo());
  });

  it.each([
    [undefined, ['sid https://clerk.accounts.test/', 'pref https://care.oltaruzada.ng/app']],
    ['clinic.test', ['sid https://clerk.accounts.test/', 'hint https://auth.clinic.test/']],
  ])('clears the sign-in cookies under the cookie domain %s on sign-out', async (cookieDomain, removed) => {
    const { shell } = await start(
      (s) =>
        void (s.cookies = [
          { name: 'sid', domain: '.clerk.accounts.test' },
          { name: 'pref', domain: 'care.oltaruzada.ng', path: '/app' },
          { name: 'hint', domain: '.auth.clinic.test', path: '/' },
          { name: 'other', domain: 'example.test' },
        ]),
      { ...TEST_CONFIG, ...(cookieDomain === undefined ? {} : { cookieDomain }) },
    );
    await shell.request('signOut', false);
    expect(shell.removedCookies).toEqual(removed);
  });
});

describe('running', () => {
  it('brings a minimised or hidden window forward when a second instance starts', async () => {
    const { shell } = await start();
    shell.window.minimized = true;
    shell.window.visible = false;
    // Drops the start-up entries so that the comparison below covers just the second start.
    shell.log.length = 0;
    shell.startSecondInstance();
    expect(shell.log).toEqual(['window restore', 'window show', 'window focus']);
    expect(shell.window.visible).toBe(true);
  });

  it('hides the window on close while a tray exists, and it keeps receiving states', async () => {
    const { shell } = await start();
    const win = shell.window;
    // False means the close was held back: the window is hidden but not destroyed.
    expect(win.requestClose()).toBe(false);
    expect(win).toMatchObject({ visible: false, destroyed: false });
    expect(shell.log).not.toContain('quit');
    const pushed = win.states.length;
    await shell.request('signIn', { kind: 'demo', role: 'Physio' });
    expect(win.states.length).toBeGreaterThan(pushed);
    expect(win.states.at(-1)?.meta?.role).toBe('Physio');
  });

  // Having no tray and failing to create one must end the same way. A hidden window could not be
  // reached again, so closing has to quit.
  it.each(['none', 'throws'] as const)(
    'really closes and quits without a tray (tray %s)',
    async (trayMode) => {
      const { shell, runtime } = await start((s) => void (s.trayMode = trayMode));
      expect(runtime.tray()).toBeNull();
      expect(shell.window.requestClose()).toBe(true);
      expect(shell.log.at(-1)).toBe('quit');
      expect(runtime.isQuitting()).toBe(true);
    },
  );

  it('quits from the tray while the window is hidden, stopping the probe and the idle timer', async () => {
    const { shell, runtime, timers } = await start();
    // With a tray this only hides the window. Quitting must then get past the same close handling,
    // or the program could never end.
    shell.window.requestClose();
    expect(shell.window.destroyed).toBe(false);
    shell.tray?.choose('Quit Oltaru Zada');
    expect(shell.window.destroyed).toBe(true);
    expect(runtime.isQuitting()).toBe(true);
    expect(timers).toEqual([{ ms: 15000, cleared: true }]);
    expect((runtime.network as unknown as { running: boolean }).running).toBe(false);
  });

  it('follows the state in the tray, and its entries act on the engine', async () => {
    const { shell } = await start();
    const tray = shell.tray;
    // Looks the entry up at every call, so a menu rebuilt after a state change is seen.
    const lockEntry = () => tray?.menu.find((e) => e.type === 'item' && e.id === 'lock');
    expect(lockEntry()).toMatchObject({ enabled: false });
    await shell.request('signIn', { kind: 'demo' });
    expect(lockEntry()).toMatchObject({ enabled: true });
    await shell.request('setPin', TEST_PIN);
    tray?.choose('Lock screen');
    expect((await state(shell)).locked).toBe(true);
    expect(lockEntry()).toMatchObject({ enabled: false });
    shell.window.requestClose();
    shell.log.length = 0;
    tray?.clickIcon();
    tray?.choose('Open Oltaru Zada');
    // Two pairs, one from clicking the icon and one from the menu entry.
    expect(shell.log).toEqual(['window show', 'window focus', 'window show', 'window focus']);
  });

  it('pushes to a window created again on activate, and only shows a live one', async () => {
    const { shell } = await start();
    const first = shell.window;
    shell.activateApp();
    expect(shell.windows).toHaveLength(1);
    expect(first.visible).toBe(true);

    // Marked destroyed by hand, so the next activation has to create a window instead of showing
    // this one.
    first.destroyed = true;
    shell.activateApp();
    expect(shell.windows).toHaveLength(2);
    const second = shell.window;
    // Counted before signing in: the new state must reach the second window and add nothing to the
    // first.
    const pushedToFirst = first.states.length;
    await shell.request('signIn', { kind: 'demo' });
    expect(first.states).toHaveLength(pushedToFirst);
    expect(second.states.at(-1)?.authenticated).toBe(true);
  });

  it('locks an unlocked workspace with a PIN once the computer has been idle for the limit', async () => {
    const { shell, runtime } = await start((s) =>
      seedDemoVault(s.dir, TEST_CONFIG.vaultFallbackSecret, { pin: true }),
    );
    expect(await shell.request('unlockWithPin', TEST_PIN)).toEqual({ ok: true });
    // One second under the limit of 900 seconds, or 15 minutes. At exactly 900 the workspace
    // locks, so the limit itself counts as idle.
    shell.idleSeconds = 899;
    await runtime.pollIdleLock();
    expect((await state(shell)).locked).toBe(false);
    shell.idleSeconds = 900;
    await runtime.pollIdleLock();
    expect((await state(shell)).locked).toBe(true);

    expect(await shell.request('unlockWithPin', TEST_PIN)).toEqual({ ok: true });
    // Without a PIN there would be nothing to unlock with, so even a full day of idling (86,400
    // seconds) must leave the workspace open.
    await shell.request('setPin', null);
    shell.idleSeconds = 86_400;
    await runtime.pollIdleLock();
    expect((await state(shell)).locked).toBe(false);
  });
});
