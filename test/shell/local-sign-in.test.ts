/*
 * Walks the sign-in steps through the bridge against emulated servers, following the challenge
 * that the engine keeps between asking for a code and receiving it. The emulators are shared by
 * all tests, while `open` starts a new shell with a connected page and lists the pair for
 * clean-up. A step that needs more input answers `ok: false` with a challenge and no error, so the
 * tests look at both fields. Whether a challenge is still pending is probed by sending a code or
 * asking for a resend.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TRIAL_ACCOUNTS, TRIAL_PASSWORD, TRIAL_TOTP_CODE, startEmulators } from '../../emulator/index.ts';
import type { Emulators } from '../../emulator/index.ts';
import { builtPage, openPage, removeAll, startLocal } from './local-harness.ts';
import type { LocalRig, Page } from './local-harness.ts';

const EXPIRED_RESEND = 'Verification session expired. Go back and enter your email again.';
const EXPIRED_VERIFY = 'Verification session expired. Request a new code.';

/**
 * Leaving out `secondFactor` matches only accounts that have none, so `account('Admin')` is one
 * that finishes with a single code. A missing account throws here instead of failing later in a
 * sign-in step.
 */
function account(role: string, secondFactor?: string) {
  const found = TRIAL_ACCOUNTS.find((a) => a.role === role && a.secondFactor === secondFactor);
  if (found === undefined) throw new Error(`No trial account for ${role}`);
  return found;
}

let emulators: Emulators;
let web: string;
const running: { rig: LocalRig; page: Page }[] = [];

/**
 * Given the folder of an earlier rig, this acts as a restart of the program on the same data.
 */
async function open(appDataDir?: string): Promise<{ rig: LocalRig; page: Page }> {
  const rig = await startLocal(
    { zadaApiUrl: emulators.careServer.url, clerkFapi: emulators.clerk.url },
    web,
    appDataDir,
  );
  const page = await openPage(rig);
  running.push({ rig, page });
  return { rig, page };
}

/**
 * Leaves the app data folder in place, because the restart test opens it again; deleting is left
 * to the clean-up after each test.
 */
async function close({ rig, page }: { rig: LocalRig; page: Page }): Promise<void> {
  page.bridge.close();
  await rig.stop();
}

beforeAll(async () => {
  emulators = await startEmulators();
  web = builtPage();
});
afterAll(async () => {
  await emulators.close();
  removeAll(web);
});
afterEach(async () => {
  for (const one of running.splice(0)) {
    await close(one);
    removeAll(one.rig.appDataDir);
  }
});

describe('sign-in through the bridge', () => {
  it('answers the expiry texts when no code was asked for', async () => {
    const { page } = await open();
    expect(await page.bridge.signIn({ kind: 'resend_code' })).toEqual({ ok: false, error: EXPIRED_RESEND });
    expect(await page.bridge.signIn({ kind: 'verify_code', code: '123456' })).toEqual({
      ok: false,
      error: EXPIRED_VERIFY,
    });
  });

  it('keeps the challenge through a wrong code, resends, and goes live with the right one', async () => {
    const admin = account('Admin');
    const { page } = await open();
    // The address has spaces around it and three slashes at its end. The session must store it
    // trimmed, which the check on `apiBaseUrl` below compares with the plain address.
    const asked = await page.bridge.signIn({
      kind: 'email_code',
      identifier: admin.email,
      apiBaseUrl: `  ${emulators.careServer.url}///  `,
    });
    expect(asked).toMatchObject({ ok: false, challenge: { stage: 'first_factor', strategy: 'email_code' } });
    expect(asked.error).toBeUndefined();
    // The challenge shows the page some other form of the address than the full email.
    expect(asked.challenge?.safeIdentifier).not.toBe(admin.email);

    // The failed reply carries no challenge, yet the pending one survives, as the resend right
    // after it shows.
    const wrong = await page.bridge.signIn({ kind: 'verify_code', code: '000000' });
    expect(wrong).toEqual({
      ok: false,
      error: 'That code isn’t right. Check the latest email and try again.',
    });

    const resent = await page.bridge.signIn({ kind: 'resend_code' });
    expect(resent).toMatchObject({ ok: true, challenge: { stage: 'first_factor', strategy: 'email_code' } });

    // Read after the resend, so it is the latest code sent to that address.
    const code = emulators.clerk.lastEmailCode(admin.email) ?? '';
    expect(await page.bridge.signIn({ kind: 'verify_code', code })).toEqual({ ok: true });
    const state = await page.bridge.getState();
    expect(state).toMatchObject({ authenticated: true, authMode: 'clerk' });
    expect(state.meta).toMatchObject({ accountId: admin.accountId, apiBaseUrl: emulators.careServer.url });

    // Success uses up the challenge, so even the code that has just worked now gets the expiry
    // text.
    expect(await page.bridge.signIn({ kind: 'verify_code', code })).toEqual({
      ok: false,
      error: EXPIRED_VERIFY,
    });
  });

  it('asks for the second factor after a right password, with no error, then completes it', async () => {
    const physio = account('Physio', 'totp');
    const { page } = await open();
    // An `apiBaseUrl` of spaces counts as not given: the session ends up with the address the
    // shell was configured with.
    const first = await page.bridge.signIn({
      kind: 'password',
      identifier: physio.email,
      password: TRIAL_PASSWORD,
      apiBaseUrl: '   ',
    });
    // The password was right, so there is no error; `ok` stays false until the second factor is
    // in.
    expect(first).toEqual({ ok: false, challenge: { stage: 'second_factor', strategy: 'totp' } });
    expect(await page.bridge.signIn({ kind: 'verify_code', code: TRIAL_TOTP_CODE })).toEqual({ ok: true });
    expect((await page.bridge.getState()).meta).toMatchObject({
      role: 'Physio',
      apiBaseUrl: emulators.careServer.url,
    });
  });

  it('leaves an earlier challenge alone when a new attempt fails outright', async () => {
    const admin = account('Admin');
    const { page } = await open();
    await page.bridge.signIn({ kind: 'email_code', identifier: admin.email });
    // A wrong password gives an error and no new challenge, and it must not clear the email
    // challenge asked for before it.
    const failed = await page.bridge.signIn({
      kind: 'password',
      identifier: admin.email,
      password: 'not the password',
    });
    expect(failed.ok).toBe(false);
    expect(failed.error).toMatch(/\S/);
    expect(failed.challenge).toBeUndefined();
    // This code belongs to the email challenge from before the failed attempt, so its success
    // proves that the challenge was kept.
    const code = emulators.clerk.lastEmailCode(admin.email) ?? '';
    expect(await page.bridge.signIn({ kind: 'verify_code', code })).toEqual({ ok: true });
  });

  it('forgets the challenge when the program restarts between sending and entering the code', async () => {
    const admin = account('Admin');
    const first = await open();
    await first.page.bridge.signIn({ kind: 'email_code', identifier: admin.email });
    const code = emulators.clerk.lastEmailCode(admin.email) ?? '';
    // Taken off the list because it is closed by hand next. Its folder is still removed at the
    // end, through the second rig that uses it.
    running.splice(running.indexOf(first), 1);
    await close(first);

    // The same data folder and a code that was valid, yet the expiry text: the pending challenge
    // is not carried over a restart.
    const again = await open(first.rig.appDataDir);
    expect(await again.page.bridge.signIn({ kind: 'verify_code', code })).toEqual({
      ok: false,
      error: EXPIRED_VERIFY,
    });
  });

  it('drops the pending challenge on a demo start and on sign-out', async () => {
    const admin = account('Admin');
    const { page } = await open();
    // The ways out are wrapped in functions so that each runs only after its own challenge has
    // been asked for. In the second round the demo session from the first is still signed in.
    for (const leave of [() => page.bridge.signIn({ kind: 'demo' }), () => page.bridge.signOut()]) {
      await page.bridge.signIn({ kind: 'email_code', identifier: admin.email });
      await leave();
      expect(await page.bridge.signIn({ kind: 'resend_code' })).toEqual({ ok: false, error: EXPIRED_RESEND });
    }
  });
});
