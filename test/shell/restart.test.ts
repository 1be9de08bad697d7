/**
 * The program stopped and started again on the same app data folder, with the emulators keeping
 * their state in a folder beside the vault and coming back on the same ports, as `npm start` runs them.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { EMULATOR_STATE_FOLDER, TRIAL_ACCOUNTS, startEmulators } from '../../emulator/index.ts';
import type { Emulators } from '../../emulator/index.ts';
import type { DesktopState } from '../../src/shared/types.ts';
import { builtPage, openPage, removeAll, startLocal, tempFolder, until } from './local-harness.ts';
import type { LocalRig, Page } from './local-harness.ts';

const ADMIN = TRIAL_ACCOUNTS.find((a) => a.role === 'Admin' && a.secondFactor === undefined)!;
/** Past the session token's minute: the second run must refresh it, not reuse it. */
const LATER_MS = 5 * 60_000;
const LONG = 20_000;

let web: string;
let appDataDir: string;
let emulators: Emulators | null = null;
let ports: { carePort: number; clerkPort: number } | null = null;
const open: { rig: LocalRig; page: Page }[] = [];

beforeAll(() => {
  web = builtPage();
});
afterAll(() => removeAll(web));
afterEach(async () => {
  for (const one of open.splice(0)) await close(one);
  await emulators?.close();
  emulators = null;
  ports = null;
  rmSync(appDataDir, { recursive: true, force: true });
});

/** The emulators as `npm start` runs them: state beside the vault, the same ports every time. */
async function startServices(offsetMs = 0): Promise<Emulators> {
  emulators = await startEmulators({
    stateDir: join(appDataDir, EMULATOR_STATE_FOLDER),
    ...(ports ?? {}),
    now: () => Date.now() + offsetMs,
  });
  ports ??= {
    carePort: Number(new URL(emulators.careServer.url).port),
    clerkPort: Number(new URL(emulators.clerk.url).port),
  };
  return emulators;
}

async function stopServices(): Promise<void> {
  await emulators?.close();
  emulators = null;
}

function services(): Emulators {
  if (emulators === null) throw new Error('The emulators are not running.');
  return emulators;
}

async function startProgram(): Promise<{ rig: LocalRig; page: Page }> {
  const hosts = ports ?? { carePort: 0, clerkPort: 0 };
  const rig = await startLocal(
    {
      zadaApiUrl: `http://127.0.0.1:${hosts.carePort}`,
      clerkFapi: `http://127.0.0.1:${hosts.clerkPort}`,
    },
    web,
    appDataDir,
  );
  const page = await openPage(rig);
  const one = { rig, page };
  open.push(one);
  return one;
}

async function close(one: { rig: LocalRig; page: Page }): Promise<void> {
  one.page.bridge.close();
  await one.rig.stop();
}

async function stopProgram(one: { rig: LocalRig; page: Page }): Promise<void> {
  open.splice(open.indexOf(one), 1);
  await close(one);
}

/**
 * The monitor's next probe, without waiting out its back-off. It also stands in for a fresh process:
 * this one may still hold a kept-alive connection to the last run's emulator, which fails once.
 */
async function nextProbe(one: { rig: LocalRig }): Promise<void> {
  await one.rig.runtime?.network.probe();
}

const state = (page: Page): Promise<DesktopState> => page.bridge.getState();

function syncsSeen(emulated: Emulators): number {
  return emulated.careServer.requests.filter(
    (r) => r.path.endsWith('/sync') && r.accountId === ADMIN.accountId,
  ).length;
}

/** Signs the admin in with a password and waits for the first pulled workspace. */
async function signInLive(page: Page): Promise<void> {
  const signedIn = await page.bridge.signIn({
    kind: 'password',
    identifier: ADMIN.email,
    password: ADMIN.password,
  });
  expect(signedIn).toEqual({ ok: true });
  await until(async () => (await state(page)).snapshot?.lastSyncedAt != null, 'the first pull');
}

describe('stopping and starting the program again', () => {
  it(
    'syncs a live session signed in before the restart without a new sign-in',
    async () => {
      appDataDir = tempFolder('oz-restart-');
      await startServices();
      const first = await startProgram();
      await signInLive(first.page);
      await stopProgram(first);
      await stopServices();

      const emulated = await startServices(LATER_MS);
      const again = await startProgram();
      await nextProbe(again);
      const restored = await state(again.page);
      expect(restored).toMatchObject({ authenticated: true, locked: false, authMode: 'clerk' });
      expect(restored.meta?.apiBaseUrl).toBe(emulated.careServer.url);

      await until(() => syncsSeen(emulated) > 0, 'a sync after the restart', 10_000);
      expect(await again.page.bridge.syncNow()).toEqual({ ok: true });
      const after = await state(again.page);
      expect(after.network).not.toBe('offline');
      expect(after.snapshot?.patients.length).toBeGreaterThan(0);
      // The probe goes to the stored session's address, and the session was refreshed, not signed in anew.
      expect(emulated.careServer.requests.some((r) => r.path === '/api/version')).toBe(true);
      expect(emulated.clerk.requestCount('session_tokens')).toBeGreaterThan(0);
      expect(emulated.clerk.requestCount('create_sign_in')).toBe(0);
    },
    LONG,
  );

  it(
    'sends a change queued while the server was away once it is back after a restart',
    async () => {
      appDataDir = tempFolder('oz-restart-');
      await startServices();
      const first = await startProgram();
      await signInLive(first.page);

      await stopServices();
      const queued = await first.page.bridge.enqueueAction({
        kind: 'submit_support_ticket',
        label: 'Support: Receipt printer',
        payload: { kind: 'question', subject: 'Receipt printer', message: 'Prints blank since Monday.' },
      });
      expect(queued.ok).toBe(true);
      expect((await state(first.page)).outbox.map((i) => i.kind)).toEqual(['submit_support_ticket']);
      await stopProgram(first);

      // Started while the server is still away: the workspace opens offline with the change kept.
      const again = await startProgram();
      await until(async () => (await state(again.page)).network === 'offline', 'the offline verdict');
      const offline = await state(again.page);
      expect(offline).toMatchObject({ authenticated: true, locked: false });
      expect(offline.snapshot?.patients.length).toBeGreaterThan(0);
      expect(offline.outbox.map((i) => i.status)).toEqual(['queued']);

      const emulated = await startServices(LATER_MS);
      await nextProbe(again);
      const tickets = () =>
        services()
          .careServer.org()
          .tickets.filter((t) => t.subject === 'Receipt printer');
      await until(() => tickets().length === 1, 'the ticket at the care server', 10_000);
      expect(tickets()[0]).toMatchObject({
        accountId: ADMIN.accountId,
        message: 'Prints blank since Monday.',
      });
      await until(
        async () => (await state(again.page)).outbox.every((i) => i.status === 'done'),
        'the item to be marked sent',
      );
      expect(emulated.clerk.requestCount('create_sign_in')).toBe(0);
    },
    LONG,
  );

  it('brings a demo session back online after a restart', async () => {
    appDataDir = tempFolder('oz-restart-');
    await startServices();
    const first = await startProgram();
    expect(await first.page.bridge.signIn({ kind: 'demo' })).toEqual({ ok: true });
    await stopProgram(first);
    await stopServices();

    await startServices();
    const again = await startProgram();
    await nextProbe(again);
    const restored = await state(again.page);
    expect(restored).toMatchObject({ authenticated: true, authMode: 'demo' });
    expect(restored.network).not.toBe('offline');
  });
});
