/**
 * The built window driven in headless Chromium against the real local shell, its engine and the
 * session.emulators. Every screen visited is kept as a picture under artifacts/e2e/.
 */
import { describe, expect, it } from 'vitest';
import { TRIAL_ACCOUNTS, TRIAL_TOTP_CODE } from '../../emulator/index.ts';
import type { Role } from '../../src/shared/types.ts';
import { checkAccessibility, settleAnimations } from './axe.ts';
import type { WindowPage } from './local-workspace.ts';
import { useBrowserSession } from './session.ts';

const session = useBrowserSession('window');

/** Lesser findings that were fixed once and are kept out. */
const FIXED_FINDINGS = ['landmark-one-main', 'region', 'page-has-heading-one', 'aria-allowed-role'];

/**
 * Opens a window under `name` and returns it with a stricter `record`, so each picture a test
 * takes through it also runs the accessibility check. `prepare` is handed on to the session and
 * lets a test lay files in the app data folder.
 */
async function start(name: string, prepare?: (appDataDir: string) => void): Promise<WindowPage> {
  const win = await session.start(name, prepare);
  // Every screen kept as a picture is also checked for accessibility.
  const open = {
    ...win,
    // Replaces the method copied by the spread, while `win.record` inside still means the
    // original, so there is no recursion. Animations settle first, so that neither the picture nor
    // the check catches a half-faded screen. A finding is labelled by window and screen, for
    // example `pin/locked`.
    record: async (screen: string) => {
      await settleAnimations(win.page);
      await win.record(screen);
      await checkAccessibility(win.page, `${name}/${screen}`, { alsoFail: FIXED_FINDINGS });
    },
  };
  // Goes through the replaced method, so a test that merely starts a window already fails if the
  // sign-in screen has an accessibility finding.
  await open.record('sign-in');
  return open;
}

/**
 * Called while the module loads, so a trial account that has been renamed or removed stops the
 * whole file with its address in the message, before any browser step runs.
 */
const account = (email: string) => {
  const found = TRIAL_ACCOUNTS.find((a) => a.email === email);
  if (!found) throw new Error(`No trial account ${email}`);
  return found;
};

const ADMIN = account('adaeze.okafor@lekkiphysio.test');
const TOTP_PHYSIO = account('ifeoma.nwosu@lekkiphysio.test');

/**
 * Reads only the label elements, which leaves badge counts out of the result, and keeps their
 * document order. `allTextContents` does not wait for anything, so callers first wait for the
 * navigation to appear; otherwise this could return an empty list.
 */
async function sidebarEntries(win: WindowPage): Promise<string[]> {
  const labels = win.page.getByRole('navigation', { name: 'Workspace' }).locator('.oz-nav-item__label');
  return labels.allTextContents();
}

/**
 * Returns after the click without waiting for the outcome, so each caller must wait for the screen
 * it expects. `exact` keeps the button match from taking in longer names that contain "Sign in".
 */
async function signInWithPassword(win: WindowPage, email: string, password: string) {
  await win.page.getByLabel('Email or practice username').fill(email);
  await win.page.locator('#oz-sign-in-password').fill(password);
  await win.page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

describe('the window in the local shell', () => {
  // The lists differ by role: Physio has no Money entry and Front desk has no Check-ins. The
  // comparison below is exact, so an extra entry or a changed order fails as well.
  it.each<[Role, string[]]>([
    ['Admin', ['Today', 'Patients', 'Check-ins', 'Bookings', 'Money', 'Settings']],
    ['Physio', ['Today', 'Patients', 'Check-ins', 'Bookings', 'Settings']],
    ['Front desk', ['Today', 'Patients', 'Bookings', 'Money', 'Settings']],
  ])('opens the demo clinic as %s', async (role, entries) => {
    // A string pattern replaces only the first space, which is enough for these roles: `Front
    // desk` becomes `demo-front-desk`.
    const win = await start(`demo-${role.toLowerCase().replace(' ', '-')}`);
    await win.page.getByRole('button', { name: 'Try offline demo' }).click();
    await win.record('demo-roles');
    await win.page.getByRole('button', { name: role, exact: true }).click();
    await win.page.getByText(`Opened Clinic Sandbox as ${role}`).waitFor();
    await win.page.getByRole('navigation', { name: 'Workspace' }).waitFor();
    await win.record('frame');
    expect(await sidebarEntries(win)).toEqual(entries);
    expect(await win.page.locator('.oz-sidebar__practice-who').textContent()).toContain(`· ${role}`);
  });

  it('signs in with a password and shows the workspace pulled from the care server', async () => {
    const win = await start('password');
    await win.page.getByRole('button', { name: 'Server settings' }).click();
    const server = win.page.getByRole('textbox', { name: 'Server URL' });
    // `inputValue` reads the field once, so the poll repeats it until the emulator's address has
    // been filled in. Signing in comes after this, when the window is known to point at the
    // emulated server.
    await expect.poll(() => server.inputValue()).toBe(session.emulators.careServer.url);
    await signInWithPassword(win, ADMIN.email, ADMIN.password);
    await win.page.getByText('Signed in to Oltaru Zada').waitFor();
    await win.page.getByRole('navigation', { name: 'Workspace' }).waitFor();
    await win.page.locator('.oz-status-card__detail', { hasText: 'Encrypted vault active' }).waitFor();
    await win.record('frame');
    // The expected name and patient count come from the emulator's own data instead of fixed text,
    // so changing the trial clinic does not break this test.
    const clinic = session.emulators.careServer.org();
    expect(await win.page.locator('.oz-sidebar__practice-name').textContent()).toBe(clinic.org.name);
    // Anchored at the start only, so the button is still found when the badge's number is part of
    // its accessible name.
    const patientsBadge = win.page.getByRole('button', { name: /^Patients/ }).locator('.oz-nav-item__badge');
    expect(await patientsBadge.textContent()).toBe(String(clinic.patients.length));
    expect(await sidebarEntries(win)).toEqual([
      'Today',
      'Patients',
      'Check-ins',
      'Bookings',
      'Money',
      'Settings',
    ]);
  });

  it('signs in with an e-mailed code and a second factor', async () => {
    const win = await start('email-code');
    await win.page.getByRole('radio', { name: 'Email me a code' }).click();
    await win.page.getByLabel('Email address').fill(TOTP_PHYSIO.email);
    await win.page.getByRole('button', { name: 'Send sign-in code' }).click();
    await win.page.getByRole('heading', { name: 'Check your email' }).waitFor();
    await win.record('email-code');

    // Read only after the "Check your email" heading is up, when the code has been requested.
    // Reading earlier could find no code yet.
    const code = session.emulators.clerk.lastEmailCode(TOTP_PHYSIO.email);
    // Fails here if no code was sent, so the `?? ''` below serves the type checker only.
    expect(code).toMatch(/^\d{6}$/);
    await win.page.getByLabel('6-digit code').fill(code ?? '');
    await win.page.getByRole('button', { name: 'Verify & sign in' }).click();
    // Both steps use the same field label and the same button name. Waiting for this heading is
    // what keeps the second code from being typed into the e-mail step.
    await win.page.getByRole('heading', { name: 'Two-factor verification' }).waitFor();
    await win.record('second-factor');

    await win.page.getByLabel('6-digit code').fill(TRIAL_TOTP_CODE);
    await win.page.getByRole('button', { name: 'Verify & sign in' }).click();
    await win.page.getByRole('navigation', { name: 'Workspace' }).waitFor();
    await win.record('frame');
    expect(await win.page.locator('.oz-sidebar__practice-who').textContent()).toBe('Ifeoma · Physio');
    expect(await sidebarEntries(win)).toEqual(['Today', 'Patients', 'Check-ins', 'Bookings', 'Settings']);
  });

  it('brings the sign-in screen with the revoked-access box when the practice revokes access', async () => {
    const win = await start('revoked');
    await signInWithPassword(win, ADMIN.email, ADMIN.password);
    await win.page.getByRole('navigation', { name: 'Workspace' }).waitFor();
    await win.record('frame');

    // Access is withdrawn while the workspace is already open, so this covers losing it in the
    // middle of a session, not a refused sign-in. It must come before Ctrl+R, which makes the
    // window ask the server again.
    session.emulators.careServer.faults.revoke(ADMIN.accountId);
    await win.page.keyboard.press('Control+R');
    await win.page.getByText('Access revoked — local data cleared').waitFor();
    await win.record('revoked');
    // `isVisible` answers at once without waiting, which is why the revoked text is awaited first.
    expect(await win.page.getByRole('heading', { name: 'Sign in to Oltaru Zada' }).isVisible()).toBe(true);
  });

  it('says why a saved workspace could not be reopened, and still opens the demo', async () => {
    // Imported here: the engine's settings must be read only after the emulators started.
    const { damageRecord, seedDemoVault } = await import('../shell/seed.ts');
    // The vault has to be seeded before its snapshot record is damaged, since the damage is done
    // to a file that the seeding writes. Both happen in the app data folder of this window alone.
    const win = await start('startup-notice', (dir) => {
      seedDemoVault(dir, process.env.OLTARU_VAULT_SECRET ?? '');
      damageRecord(dir, 'snapshot.enc');
    });
    const notice = win.page.getByRole('status').filter({ hasText: 'The saved workspace on this computer' });
    await notice.waitFor();
    await win.record('notice');
    // The pattern is anchored at the start but not at the end, so the notice may go on with
    // further text after the sentence about the files.
    expect(await notice.textContent()).toMatch(
      /^The saved workspace on this computer could not be opened, so you are signed out\. Its files are kept unchanged\./,
    );
    // The rest shows that the damaged vault does not block the demo: the frame must still open
    // from this same screen.
    await win.page.getByRole('button', { name: 'Try offline demo' }).click();
    await win.page.getByRole('button', { name: 'Admin', exact: true }).click();
    await win.page.getByRole('navigation', { name: 'Workspace' }).waitFor();
  });

  it('locks with Ctrl+L and unlocks only with the right PIN', async () => {
    const win = await start('pin');
    await win.page.getByRole('button', { name: 'Try offline demo' }).click();
    await win.page.getByRole('button', { name: 'Admin', exact: true }).click();
    await win.page.getByRole('navigation', { name: 'Workspace' }).waitFor();
    // Searched inside the navigation so that a Settings button elsewhere in the frame cannot make
    // the locator ambiguous.
    await win.page
      .getByRole('navigation', { name: 'Workspace' })
      .getByRole('button', { name: /^Settings/ })
      .click();
    await win.page.getByLabel('New 6-digit PIN').fill('246810');
    await win.page.getByLabel('Confirm PIN').fill('246810');
    await win.page.getByRole('button', { name: 'Set PIN' }).click();
    // The lock is pressed only after the PIN is confirmed as active; pressing it earlier could
    // lock a workspace that has no PIN yet.
    await win.page.getByText('PIN active').waitFor();

    await win.page.keyboard.press('Control+L');
    await win.page.getByRole('heading', { name: 'Workspace locked' }).waitFor();
    await win.record('locked');

    await win.page.getByLabel('Enter 6-digit Offline PIN').fill('111111');
    await win.page.getByRole('button', { name: 'Unlock encrypted vault' }).click();
    // One wrong entry leaves 4 tries, so the allowance at this point was five.
    await win.page.getByText('Incorrect PIN (4 tries left).').waitFor();
    await win.record('wrong-pin');

    // The field is filled again from scratch, because `fill` replaces the earlier digits. The
    // right PIN must work straight after a miss.
    await win.page.getByLabel('Enter 6-digit Offline PIN').fill('246810');
    await win.page.getByRole('button', { name: 'Unlock encrypted vault' }).click();
    await win.page.getByRole('navigation', { name: 'Workspace' }).waitFor();
    await win.record('unlocked');
  });

  it('finds a patient by phone digits with Ctrl+K', async () => {
    const win = await start('palette');
    await win.page.getByRole('button', { name: 'Try offline demo' }).click();
    await win.page.getByRole('button', { name: 'Front desk', exact: true }).click();
    await win.page.getByRole('navigation', { name: 'Workspace' }).waitFor();

    await win.page.keyboard.press('Control+K');
    const search = win.page.getByPlaceholder('Search local patients by name, phone, or condition…');
    await search.fill('8059923114');
    // The count in the heading shows that the filter has been applied and left one patient. The
    // `result` locator below relies on that, since Playwright refuses to click a locator that
    // matches several elements.
    await win.page.getByText('Patients (1) — instant offline search').waitFor();
    await win.record('palette');
    const result = win.page.locator('.oz-palette__result');
    // Taken before the click, which leaves the palette for the patient's page; the page heading is
    // then compared with this name.
    const name = await result.locator('.oz-palette__result-name').textContent();
    await result.click();
    await win.page.getByRole('button', { name: 'Back to patients' }).waitFor();
    await win.record('patient');
    expect(await win.page.getByRole('heading', { level: 2 }).textContent()).toBe(name);
  });

  it('keeps one overlay at a time over the frame, with focus held inside and given back', async () => {
    const win = await start('overlays');
    await win.page.getByRole('button', { name: 'Try offline demo' }).click();
    await win.page.getByRole('button', { name: 'Front desk', exact: true }).click();
    await win.page.getByRole('navigation', { name: 'Workspace' }).waitFor();
    // Offline mode is switched through the bridge object the shell puts on `window`, so the
    // network itself stays up.
    await win.page.evaluate(() => window.oltaruDesktop?.toggleSimulatedOffline(true));
    const card = win.page.locator('.oz-status-card', { hasText: 'Offline mode' });
    await card.waitFor();
    await win.record('offline');

    await card.click();
    const drawer = win.page.getByRole('dialog', { name: 'Sync Center' });
    await drawer.waitFor();
    await win.record('sync-center');

    await win.page.keyboard.press('Control+K');
    const palette = win.page.getByRole('dialog', { name: 'Command palette' });
    await palette.waitFor();
    // `count` does not wait, so it is read after the palette has appeared. Zero means the drawer
    // is gone from the document, not just covered by the palette.
    expect(await drawer.count()).toBe(0);
    // Focus is checked after each Tab, not once at the end, so a single step outside the palette
    // fails even if the next press would bring it back.
    for (let i = 0; i < 12; i += 1) {
      await win.page.keyboard.press('Tab');
      expect(await palette.evaluate((panel) => panel.contains(document.activeElement))).toBe(true);
    }
    await win.record('palette');
    await win.page.keyboard.press('Escape');
    await palette.waitFor({ state: 'detached' });

    // Opened from its button this time, not by the shortcut, so that focus has a definite element
    // in the frame to go back to on Escape.
    await win.page.getByRole('button', { name: /Search patients/ }).click();
    await palette.waitFor();
    await win.page.keyboard.press('Escape');
    await palette.waitFor({ state: 'detached' });
    expect(await win.page.evaluate(() => document.activeElement?.textContent ?? '')).toContain(
      'Search patients…',
    );
  });

  it('starts the next user on Today, and Ctrl+R on the sign-in screen claims no sync', async () => {
    const win = await start('next-user');
    await win.page.getByRole('button', { name: 'Try offline demo' }).click();
    await win.page.getByRole('button', { name: 'Admin', exact: true }).click();
    // A locator is looked up afresh at each use, so this one also serves the second user's
    // navigation after the sign-out.
    const nav = win.page.getByRole('navigation', { name: 'Workspace' });
    await nav.getByRole('button', { name: /^Money/ }).click();
    // `attached` asks only that the heading is in the document, so it also passes when the heading
    // is not visible.
    await win.page.getByRole('heading', { name: 'Oltaru Zada — Money' }).waitFor({ state: 'attached' });
    await win.page.getByRole('button', { name: 'Sign out & wipe local vault' }).click();
    await win.page.getByRole('heading', { name: 'Sign in to Oltaru Zada' }).waitFor();

    await win.page.keyboard.press('Control+R');
    // Pressed with nobody signed in. The last check of this test makes sure the palette does not
    // turn up later, in the next user's frame.
    await win.page.keyboard.press('Control+K');
    // A message that must not appear cannot be waited for, so the test gives it 300 ms to show
    // before counting.
    await win.page.waitForTimeout(300);
    expect(await win.page.getByText('Synced', { exact: true }).count()).toBe(0);

    await win.page.getByRole('button', { name: 'Try offline demo' }).click();
    await win.page.getByRole('button', { name: 'Physio', exact: true }).click();
    await nav.waitFor();
    // The previous user left the window on Money, so finding Today marked as current shows that
    // the chosen screen was not carried over.
    expect(await nav.getByRole('button', { name: 'Today' }).getAttribute('aria-current')).toBe('page');
    expect(await win.page.getByRole('dialog', { name: 'Command palette' }).count()).toBe(0);
    await win.record('physio-today');
  });
});
