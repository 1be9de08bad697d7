/**
 * Settings, help and the exercise library in the real program: the offline PIN set from Settings and
 * used to unlock, the receipt chain checked, the wipe confirmation, a guide video streamed from the
 * media emulator, the library searched, and a support ticket written offline that reaches the care
 * server on reconnecting. Every screen is checked with axe and kept at both window sizes.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TRIAL_ACCOUNTS } from '../../emulator/index.ts';
import { checkAccessibility } from './axe.ts';
import { stateOf, useBrowserSession } from './session.ts';
import { openDemo, signIn } from './sign-in.ts';

/**
 * Called at module level because it registers the hooks for the whole file. The prefix starts each
 * picture's name, as in `settings-security-1360x860.png`.
 */
const session = useBrowserSession('settings');
/**
 * These two can be taken out of the session because neither uses `this`. `emulators` is a getter
 * that throws until `beforeAll` has run, so the tests read it through `session` when they need it.
 */
const { start, screen } = session;

/**
 * Needs an open, unlocked workspace. The name pattern is tied only to its start, so further text
 * in the button's name does not break the match.
 */
async function settingsTab(page: Page) {
  await page
    .getByRole('navigation', { name: 'Workspace' })
    .getByRole('button', { name: /^Settings/ })
    .click();
  await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
}

/**
 * Returns after the click without waiting for the section, so callers wait for something that
 * belongs to it.
 */
async function section(page: Page, label: string) {
  await page.getByRole('group', { name: 'Settings sections' }).getByRole('button', { name: label }).click();
}

/** Waits until the guide's video is playing and its clock moves. */
async function waitForPlaying(page: Page) {
  await page.waitForFunction(
    () => {
      // This runs in the page. A video that is missing, paused or short of data gives false and is
      // tried again. Asking for more than 0.3 seconds on the clock proves that playback advances,
      // which `paused` being false does not.
      const video = document.querySelector<HTMLVideoElement>('.oz-guide__video');
      return !!video && !video.paused && video.readyState >= 3 && video.currentTime > 0.3;
    },
    undefined,
    { timeout: 15_000 },
  );
}

describe('Settings, help and the exercise library', () => {
  it('sets a PIN, locks and unlocks, checks the receipt chain and asks before wiping unsent changes', async () => {
    const { page } = await start('settings-security');
    await openDemo(page, 'Admin');
    await settingsTab(page);
    await page.getByText('No PIN set').waitFor();
    await screen(page, 'security');

    await page.getByLabel('New 6-digit PIN').fill('246810');
    await page.getByLabel('Confirm PIN').fill('246810');
    await page.getByRole('button', { name: 'Set PIN' }).click();
    await page.getByText('Offline PIN enabled — shared-PC auto-lock is now active').waitFor();
    await page.getByText('PIN active').waitFor();
    await page.getByRole('button', { name: 'Change PIN' }).waitFor();
    // The page's text is checked above; this reads the state behind it through the bridge, so a
    // message shown without the setting having changed would fail.
    expect((await stateOf(page)).meta?.pinEnabled).toBe(true);

    await page.getByLabel('Idle auto-lock timeout').selectOption('5');
    await page.getByText('Idle lock set to 5 minutes').waitFor();
    // Polled, so the test does not depend on the message and the state changing at the same
    // moment.
    await expect.poll(async () => (await stateOf(page)).meta?.idleLockMinutes).toBe(5);

    await page.keyboard.press('Control+L');
    await page.getByRole('heading', { name: 'Workspace locked' }).waitFor();
    await checkAccessibility(page, 'locked');
    await page.getByLabel('Enter 6-digit Offline PIN').fill('246810');
    await page.getByRole('button', { name: 'Unlock encrypted vault' }).click();
    // Unlocking comes back to Settings, the screen that was open when the workspace locked.
    await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();

    await page.getByRole('button', { name: 'Verify receipt hash-chain' }).click();
    const integrity = page.locator('.oz-settings__integrity');
    await integrity.waitFor();
    // The exact text for an empty chain, taken before any payment so that the later count of 1 can
    // only come from the payment below.
    expect(await integrity.textContent()).toBe(
      'Vault AES-256-GCM encryption active; no offline financial records queued yet.',
    );

    // A desk payment taken offline stays on this computer, chained to the receipts before it.
    await page.evaluate(() => window.oltaruDesktop?.toggleSimulatedOffline(true));
    // The payment must be queued only once the page shows that it is offline; otherwise it might
    // be sent and no longer be there to verify or to warn about.
    await page.getByText(/^Working offline/).waitFor();
    // The payment goes straight through the bridge and not through the payment form, which keeps
    // this test to the receipt chain and the wipe warning.
    const queued = await page.evaluate(() =>
      window.oltaruDesktop?.enqueueAction({
        kind: 'record_desk_payment',
        label: 'Desk CASH: Chiamaka Eze',
        immutable: true,
        payload: {
          patientName: 'Chiamaka Eze',
          method: 'cash',
          amountNaira: 15000,
          note: null,
          hmoName: null,
          hmoPaCode: null,
        },
      }),
    );
    // A missing bridge makes `queued` undefined, which fails here as well as a refused action
    // does.
    expect(queued?.ok).toBe(true);
    await page.getByRole('button', { name: 'Verify receipt hash-chain' }).click();
    // The earlier result may still be on screen after the click, so the wait is for the new text
    // and not just for the element.
    await page
      .locator('.oz-settings__integrity', { hasText: 'Verified 1 hash-chained offline financial record.' })
      .waitFor();
    // `nth` counts from zero, so this is the third fact in the list. It moves to OFF-0001 after
    // the first offline payment.
    await expect
      .poll(async () => (await page.locator('.oz-settings__fact dd').nth(2).textContent()) ?? '')
      .toBe('OFF-0001');
    await screen(page, 'security-verified');

    await page.getByRole('button', { name: 'Sign out & wipe vault' }).click();
    // A locator is looked up afresh at each use, so this one serves every later opening of the
    // dialog, from the sidebar and the lock screen too.
    const confirm = page.getByRole('alertdialog', { name: 'Wipe changes that have not synced?' });
    await confirm.getByText('1 change on this computer has not reached the care server yet.').waitFor();
    await screen(page, 'wipe-confirmation');
    await confirm.getByRole('button', { name: 'Keep my changes' }).click();
    // The dialog must be gone before the next step, or it could still be in the way of the next
    // click.
    await confirm.waitFor({ state: 'detached' });
    expect((await stateOf(page)).authenticated).toBe(true);

    // The sidebar's icon asks the same question.
    await page.getByRole('button', { name: 'Sign out & wipe local vault' }).click();
    // The same count as from the Settings button shows that both ways out lead to the same
    // warning.
    await confirm.getByText('1 change on this computer has not reached the care server yet.').waitFor();
    await confirm.getByRole('button', { name: 'Keep my changes' }).click();
    await confirm.waitFor({ state: 'detached' });

    // A locked vault cannot count its changes, so the lock screen always asks.
    await page.keyboard.press('Control+L');
    await page.getByRole('button', { name: 'Switch user & wipe' }).click();
    await confirm.getByText('The vault is locked, so this computer cannot tell').waitFor();
    await screen(page, 'wipe-from-lock');
    await confirm.getByRole('button', { name: 'Keep my changes' }).click();
    // Declining from the lock screen does not unlock anything, so the PIN is needed again.
    await page.getByLabel('Enter 6-digit Offline PIN').fill('246810');
    await page.getByRole('button', { name: 'Unlock encrypted vault' }).click();
    await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
    // One item, still queued: the payment has survived three declined wipes and a lock with its
    // unlock.
    expect((await stateOf(page)).outbox.map((item) => item.status)).toEqual(['queued']);

    await page.getByRole('button', { name: 'Sign out & wipe vault' }).click();
    // The button repeats the number of changes that will be lost, so its name depends on the
    // single payment queued above.
    await confirm.getByRole('button', { name: 'Wipe 1 unsent change' }).click();
    await page.getByRole('heading', { name: 'Sign in to Oltaru Zada' }).waitFor();
    await page.getByText('Local encrypted vault wiped').waitFor();
    // After the wipe the state itself must be signed out, not only the screen.
    expect((await stateOf(page)).authenticated).toBe(false);
  });

  it('searches the exercise library and plays a guide from the media server with its chapters', async () => {
    const { page } = await start('settings-library-help');
    await openDemo(page, 'Physio');
    await settingsTab(page);

    await section(page, 'Exercise library');
    await page.getByText('8 exercises & 3 saved sets cached offline in your local vault.').waitFor();
    await screen(page, 'exercises');
    const cards = page.getByRole('list', { name: 'Exercises' }).getByRole('heading', { level: 3 });
    // Capitals on purpose: the match in "Standing calf stretch" shows that the search ignores
    // case.
    await page.getByPlaceholder('Search exercises…').fill('CALF');
    await expect.poll(() => cards.allTextContents()).toEqual(['Standing calf stretch against a wall']);
    // The search is emptied first, so the three exercises expected next are chosen by the kind
    // filter alone.
    await page.getByPlaceholder('Search exercises…').fill('');
    await page
      .getByRole('group', { name: 'Exercise kind' })
      .getByRole('button', { name: 'Mobility' })
      .click();
    // The list is compared in full and in order, so a change to the demo exercises or to their
    // sorting has to be made here too.
    await expect
      .poll(() => cards.allTextContents())
      .toEqual(['Prone press-up (lumbar extension)', 'Pendulum shoulder swings', 'Chin tucks']);
    await screen(page, 'exercises-filtered');

    await section(page, 'Help & support');
    const guides = page.getByRole('list', { name: 'Video guides' }).getByRole('listitem');
    await expect.poll(() => guides.count()).toBe(25);
    await screen(page, 'help');

    // Empties the emulator's own record in place, so the path found below must have been requested
    // after this point.
    session.emulators.media.requests.length = 0;
    await page.getByRole('button', { name: 'Watch guide: Scribe on your phone' }).click();
    const player = page.getByRole('dialog', { name: 'Scribe on your phone' });
    await player.getByText('Chapters').waitFor();
    await waitForPlaying(page);
    // Looks for the file among the requests without fixing their number, since a player may ask
    // for the same video in several ranges.
    expect(session.emulators.media.requests.map((r) => r.path)).toContain('/public/guides/v4/p2.mp4');
    await screen(page, 'guide-phone');
    await player.getByRole('button', { name: 'Close' }).click();

    await page.getByRole('button', { name: 'Watch guide: Oltaru Zada in 90 seconds' }).click();
    await waitForPlaying(page);
    await player
      .or(page.getByRole('dialog', { name: 'Oltaru Zada in 90 seconds' }))
      .first()
      .waitFor();
    // `videoWidth` and `videoHeight` are the size of the decoded picture, not of the element on
    // the page. They are zero until the video's metadata has loaded, so this comes after the wait
    // for playback.
    const size = await page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('.oz-guide__video');
      return [video?.videoWidth, video?.videoHeight];
    });
    expect(size).toEqual([256, 144]);
    await screen(page, 'guide');
    await page
      .getByRole('dialog', { name: 'Oltaru Zada in 90 seconds' })
      .getByRole('button', { name: 'Close' })
      .click();

    await page.getByRole('button', { name: 'Contact support' }).click();
    const support = page.getByRole('dialog', { name: 'Contact Oltaru support' });
    await support.getByLabel(/Short subject/).fill('Receipt printer cut off footer');
    await support.getByLabel(/Details/).fill('On the Money screen the printed receipt loses its last line.');
    await screen(page, 'support');
    // The form is only filled in and pictured here, then cancelled. Sending a ticket is the next
    // test's work.
    await support.getByRole('button', { name: 'Cancel' }).click();
  });

  it('queues a support ticket offline and delivers it to the care server on reconnecting', async () => {
    // An Admin without a second factor signs in by password alone. The first account is the
    // fallback, and `signIn` also handles one that asks for a code.
    const admin = TRIAL_ACCOUNTS.find((a) => a.role === 'Admin' && !a.secondFactor) ?? TRIAL_ACCOUNTS[0]!;
    const { page } = await start('settings-support');
    await signIn(page, admin.email);
    await settingsTab(page);
    await section(page, 'Help & support');

    // The program goes offline only after signing in, because the sign-in itself needs the
    // emulated care server.
    await page.evaluate(() => window.oltaruDesktop?.toggleSimulatedOffline(true));
    // The changed button name shows that the page has noticed the switch, before the picture is
    // taken and the ticket written.
    await page.getByRole('button', { name: 'Connect online to stream' }).first().waitFor();
    await screen(page, 'help-offline');
    // Counting first lets the checks below compare with this number and not assume that the server
    // starts with no tickets.
    const before = session.emulators.careServer.org().tickets.length;

    await page.getByRole('button', { name: 'Contact support' }).click();
    const support = page.getByRole('dialog', { name: 'Contact Oltaru support' });
    await support.getByLabel('What do you need help with?').selectOption({ label: 'Request an exercise' });
    await support.getByLabel(/Short subject/).fill('Wall slides for frozen shoulder');
    await support
      .getByLabel(/Details/)
      .fill('Please add wall slides with a towel to the shoulder exercises.');
    await support.getByRole('button', { name: 'Send to support' }).click();
    await page
      .getByText('Saved locally — your support ticket will send automatically when back online')
      .waitFor();
    await support.waitFor({ state: 'detached' });
    // Filtered by kind, so other changes in the outbox cannot disturb the comparison.
    const waiting = (await stateOf(page)).outbox.filter((i) => i.kind === 'submit_support_ticket');
    expect(waiting.map((i) => [i.status, i.label])).toEqual([
      ['queued', 'Support: Wall slides for frozen shoulder'],
    ]);
    // The server's count has not moved, so the ticket is really waiting on this computer.
    expect(session.emulators.careServer.org().tickets).toHaveLength(before);

    // Nothing after this line asks for a sync: going back online has to be enough to send the
    // queue. The long timeout below leaves room for that.
    await page.evaluate(() => window.oltaruDesktop?.toggleSimulatedOffline(false));
    await expect
      .poll(() => session.emulators.careServer.org().tickets.length, { timeout: 30_000 })
      .toBe(before + 1);
    // The count has grown by exactly one, so the last ticket is the one written above.
    const ticket = session.emulators.careServer.org().tickets.at(-1)!;
    // The option chosen by its visible label, "Request an exercise", reaches the server as the
    // kind `exercise_request`.
    expect(ticket).toMatchObject({ kind: 'exercise_request', subject: 'Wall slides for frozen shoulder' });
    // The user's own words come first, then a divider, then the diagnostics the program adds.
    expect(ticket.message).toContain(
      'Please add wall slides with a towel to the shoulder exercises.\n\n---\n',
    );
    expect(ticket.message).toContain(
      'Desktop diagnostics (no patient data):\nClient: Oltaru Zada Desktop 0.1.0',
    );
    // The ticket does not count itself: it waited in the outbox, yet its diagnostics report no
    // queued changes.
    expect(ticket.message).toContain('Queued changes: 0 · Conflicts: 0');
    // The server can hold the ticket a moment before the program records the delivery, hence the
    // poll. An item marked done and an item removed from the outbox both pass.
    await expect
      .poll(async () =>
        (await stateOf(page)).outbox.filter((i) => i.kind === 'submit_support_ticket' && i.status !== 'done'),
      )
      .toEqual([]);
  });
});
