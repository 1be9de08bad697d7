/*
 * Drives the page's bridge client against a running local shell over a real WebSocket, with
 * emulated care and sign-in servers behind it. The emulators and the built page live for the whole
 * run, while a new rig, app data folder and connected page are made for each test, after the
 * emulators are up because the rig needs their addresses. A call goes from the client through the
 * socket to the engine, and the tests judge it by its reply, by the states pushed back, or by what
 * the harness recorded in `page.printed` and `rig.opened`.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startEmulators } from '../../emulator/index.ts';
import type { Emulators } from '../../emulator/index.ts';
import { VAULT_FOLDER } from '../../src/main/index.ts';
import type { DesktopState } from '../../src/shared/types.ts';
import { builtPage, openPage, removeAll, startLocal, until } from './local-harness.ts';
import type { LocalRig, Page } from './local-harness.ts';

let emulators: Emulators;
let web: string;
let rig: LocalRig;
let page: Page;

beforeAll(async () => {
  emulators = await startEmulators();
  web = builtPage();
});
afterAll(async () => {
  await emulators.close();
  removeAll(web);
});
beforeEach(async () => {
  rig = await startLocal({ zadaApiUrl: emulators.careServer.url, clerkFapi: emulators.clerk.url }, web);
  page = await openPage(rig);
});
afterEach(async () => {
  // The client closes first, then the shell; the folder goes last, once `stop` has waited for
  // `shell.stopped`, so nothing is deleted under a running engine.
  page.bridge.close();
  await rig.stop();
  removeAll(rig.appDataDir);
});

describe('the bridge over the local shell’s socket', () => {
  it('carries every operation of a demo session and pushes each new state', async () => {
    const { bridge } = page;
    const pushed: DesktopState[] = [];
    const stop = bridge.subscribe((state) => pushed.push(state));

    expect(await bridge.getState()).toMatchObject({ authenticated: false, meta: null });
    expect(await bridge.getInstallationInfo()).toMatchObject({
      startupNotice: null,
      defaultApiUrl: emulators.careServer.url,
    });
    expect(await bridge.signIn({ kind: 'demo', role: 'Admin' })).toEqual({ ok: true });
    // The push travels separately from the sign-in reply, so the test polls for it instead of
    // expecting it to be there already.
    await until(() => pushed.some((s) => s.authenticated), 'a pushed signed-in state');

    const state = await bridge.getState();
    const patient = state.snapshot?.patients[0];
    expect(patient).toBeDefined();
    const ticket = await bridge.enqueueAction({
      kind: 'submit_support_ticket',
      label: 'Support: Printer',
      payload: { kind: 'question', subject: 'Printer', message: 'Receipts print blank.' },
    });
    expect(ticket).toMatchObject({
      ok: true,
      item: { kind: 'submit_support_ticket', label: 'Support: Printer' },
    });
    const dictation = await bridge.queueDictationAudio({
      patientId: patient?.id ?? '',
      templateId: 'starter-soap',
      mimeType: 'audio/webm',
      base64Audio: 'AAECAwQFBgc=',
    });
    expect(dictation).toMatchObject({ ok: true, item: { kind: 'dictation_upload', priority: 2 } });
    // An unknown id is told as a failed result here, while the overage call below has no result to
    // fail and resolves to undefined.
    expect(await bridge.resolveConflict('no-such-item', { action: 'retry' })).toMatchObject({ ok: false });
    expect(await bridge.resolveOverageAlert('no-such-alert')).toBeUndefined();
    expect(await bridge.loadPatientBundle(patient?.id ?? '')).toHaveProperty('detail');
    // Picks an organisation other than the current one, so the switch is a real change.
    const otherOrg = state.snapshot?.workspace.orgs.find((o) => o.id !== state.meta?.orgId);
    expect(await bridge.switchOrg(otherOrg?.id ?? 'none')).toEqual({ ok: true });
    expect(await bridge.switchUnit(null)).toEqual({ ok: true });
    expect(await bridge.syncNow()).toEqual({ ok: true });

    await bridge.toggleSimulatedOffline(true);
    expect((await bridge.getState()).network).toBe('offline');
    await bridge.toggleSimulatedOffline(false);
    // Whole minutes are stored: 14.5 goes in and 15 comes back.
    await bridge.setIdleMinutes(14.5);
    expect((await bridge.getState()).meta?.idleLockMinutes).toBe(15);

    // The PIN has to exist before the lock, since the steps after it unlock with it.
    expect(await bridge.setPin('135790')).toEqual({ ok: true });
    await bridge.lock();
    // A locked engine still answers `getState`, but without the snapshot, so no patient data
    // reaches the page.
    expect(await bridge.getState()).toMatchObject({ locked: true, snapshot: null });
    // The first wrong PIN leaves 4 tries, so the count starts from five; the right PIN still works
    // after it.
    expect(await bridge.unlockWithPin('000000')).toMatchObject({
      ok: false,
      error: 'Incorrect PIN (4 tries left).',
    });
    expect(await bridge.unlockWithPin('135790')).toEqual({ ok: true });
    expect(await bridge.verifyVaultIntegrity()).toMatchObject({ valid: true });

    stop();
    // Locking changes the state and would push to a live subscriber, so an unchanged count shows
    // that `stop` took effect.
    const seen = pushed.length;
    await bridge.lock();
    expect(pushed).toHaveLength(seen);
  });

  // Each row pairs what the page's print callback answers with what the caller receives. An empty
  // error text becomes "Print cancelled.", while a text that says something passes through
  // unchanged.
  it.each([
    [{ ok: true }, { ok: true }],
    [
      { ok: false, error: '' },
      { ok: false, error: 'Print cancelled.' },
    ],
    [
      { ok: false, error: 'No printer is set up.' },
      { ok: false, error: 'No printer is set up.' },
    ],
  ])(
    'prints through the page’s own dialog: the page answers %j, the window gets %j',
    async (answer, result) => {
      // The harness reads this field when the print callback runs, so it must be set before
      // `printHtml` is called.
      page.printAnswer = answer as typeof page.printAnswer;
      expect(await page.bridge.printHtml('<p>Receipt OFF-0001</p>', 'Receipt OFF-0001')).toEqual(result);
      expect(page.printed).toEqual([{ html: '<p>Receipt OFF-0001</p>', title: 'Receipt OFF-0001' }]);
    },
  );

  it('hands only web and mail addresses to the system opener', async () => {
    // Order matters: the assertion takes the first four as the ones to be opened. Upper-case
    // schemes count as web or mail addresses, but a leading space is enough to have an https
    // address refused.
    const urls = [
      'https://oltaruzada.ng/help',
      'HTTP://example.com/',
      'MAILTO:support@oltaruzada.ng',
      'mailto:desk@lekkiphysio.test?subject=Hi',
      'file:///etc/passwd',
      'javascript:alert(1)',
      ' https://leading-space.example',
      'smb://server/share',
      'whatsapp://send?phone=234',
    ];
    // A refused address resolves to undefined just like an accepted one, so only `rig.opened`
    // tells them apart. Waiting for each call keeps that list in the order of `urls`.
    for (const url of urls) expect(await page.bridge.openExternal(url)).toBeUndefined();
    expect(rig.opened).toEqual(urls.slice(0, 4));
  });

  it('signs out wiping the vault unless asked to keep it', async () => {
    const { bridge } = page;
    // The presence of this file on disk is the test's sign that the vault was kept.
    const vaults = join(rig.appDataDir, VAULT_FOLDER, 'active-vault.json');
    await bridge.signIn({ kind: 'demo' });
    // Only the explicit false keeps the vault; the call without an argument further down wipes it.
    await bridge.signOut(false);
    expect((await bridge.getState()).authenticated).toBe(false);
    expect(existsSync(vaults)).toBe(true);
    await bridge.signIn({ kind: 'demo' });
    await bridge.signOut();
    expect(existsSync(vaults)).toBe(false);
  });

  it('answers a refused argument as a failed result, or as a failed request where there is no result', async () => {
    const { bridge } = page;
    await bridge.signIn({ kind: 'demo' });
    // The cast drops the typed signatures so that malformed arguments can be sent. The client
    // passes them on, and the refusal comes back as a reply.
    const unsafe = bridge as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
    expect(await unsafe.signIn?.({ kind: 'sso' })).toEqual({
      ok: false,
      error:
        'Invalid signIn request: kind must be one of "demo", "password", "email_code", "resend_code", "verify_code".',
    });
    // One character more than 2 MiB, 2,097,153 in all, is refused before the page is asked to
    // print.
    expect(await unsafe.printHtml?.('x'.repeat(2 * 1024 * 1024 + 1), 'Big')).toMatchObject({ ok: false });
    expect(
      await unsafe.queueDictationAudio?.({
        patientId: 'p',
        templateId: 't',
        mimeType: 'audio/webm',
        base64Audio: '<script>',
      }),
    ).toEqual({
      ok: false,
      error: 'Invalid queueDictationAudio request: base64Audio must be Base64 text.',
    });
    // This operation and the two below return no result object, so a refusal can only show as a
    // rejected promise.
    await expect(unsafe.toggleSimulatedOffline?.('yes')).rejects.toThrow(
      'Invalid toggleSimulatedOffline request: the offline flag must be true or false.',
    );
    await expect(unsafe.loadPatientBundle?.({ id: 'p' })).rejects.toThrow('the patient id must be text');
    await expect(unsafe.openExternal?.(['https://x'])).rejects.toThrow('the address must be text');
    // Refused calls must leave no trace: nothing printed, nothing opened, and the network flag not
    // switched.
    expect(page.printed).toEqual([]);
    expect(rig.opened).toEqual([]);
    expect((await bridge.getState()).network).not.toBe('offline');
  });

  it('takes the idle time from the page’s input where the system does not tell it', async () => {
    // The rig's clock moves only by hand. With no input reported, 120,000 ms forward reads as 120
    // idle seconds.
    rig.clock.now += 120_000;
    expect(await rig.shell.systemIdleSeconds()).toBe(120);
    page.input.dispatchEvent(new Event('keydown'));
    // The report crosses the socket, so the zero appears a little later in real time, though the
    // rig's clock stands still.
    await until(async () => (await rig.shell.systemIdleSeconds()) === 0, 'the page’s input report');
    rig.clock.now += 2_000;
    page.input.dispatchEvent(new Event('pointermove'));
    // A real pause, long enough for a report to arrive if one had been sent. The rig's clock does
    // not advance during it, so the expected value stays exactly 2; a report would have made it 0.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Reports are spaced out: this one came too soon after the last to be sent.
    expect(await rig.shell.systemIdleSeconds()).toBe(2);
  });
});
