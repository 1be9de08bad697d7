/**
 * Screenshots of the built window in headless Chromium, driven by a stand-in bridge in the page.
 * Run `npx vite build` first, then: node --import tsx test/e2e/screenshots.ts
 * The pictures land in artifacts/screenshots/ at 1360×860 and at the 1024×680 minimum.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { DesktopState, Role } from '../../src/shared/types.ts';
import { launchChromium } from './browser.ts';
import { demoState, lockedState, queuedItem, signedOutState } from './demo-state.ts';
import { serveFolder } from './static-server.ts';

/**
 * Both paths start from this file's own folder, two levels below the project root, so the script
 * can be started from any working directory.
 */
const ROOT = join(import.meta.dirname, '..', '..');
const DIST = join(ROOT, 'dist', 'window');
const OUT = join(ROOT, 'artifacts', 'screenshots');

const VIEWPORTS = [
  { name: '1360x860', width: 1360, height: 860 },
  { name: '1024x680', width: 1024, height: 680 },
] as const;

interface Scenario {
  /**
   * What the page gets from its first `getState`, before any sign-in or unlock.
   */
  state: DesktopState;
  /** States published after a successful unlock or sign-in. */
  after?: DesktopState;
  pin?: string;
  /** Makes drawing the workspace fail, to show the error card. */
  breakRender?: boolean;
}

/** Runs in the page before its scripts: a bridge that answers like the engine for these scenes. */
function installStandIn(scenario: Scenario): void {
  // Playwright sends this function to the page as source text, so its body may use only its
  // argument and browser globals. A reference to a constant or import of this module would fail
  // there.
  let state = scenario.state;
  const listeners = new Set<(s: DesktopState) => void>();
  // The new state is stored before the listeners run, so a listener that calls `getState` already
  // gets the new one.
  const publish = (next: DesktopState) => {
    state = next;
    listeners.forEach((cb) => cb(next));
  };
  // The throwing getter is defined here, inside the page, because the scenario arrives as
  // serialised data and a getter would not survive that trip. A state with no snapshot is left as
  // it is.
  if (scenario.breakRender && state.snapshot) {
    Object.defineProperty(state.snapshot, 'patients', {
      get() {
        throw new Error('Cached patient list could not be read (record 7 of 12 is damaged).');
      },
    });
  }
  const done = async () => undefined;
  const ok = async () => ({ ok: true as const });
  (window as unknown as { oltaruDesktop: unknown }).oltaruDesktop = {
    getState: async () => state,
    subscribe: (cb: (s: DesktopState) => void) => {
      // Subscribing does not call back at once. The page reads its opening state from `getState`
      // and hears only later changes, until it calls the function returned here.
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    signIn: async (input: { kind: string }) => {
      // Asking for a code is answered with a challenge and no `error`, which moves the page on to
      // the code step. A resend gets the same challenge.
      if (input.kind === 'email_code' || input.kind === 'resend_code')
        return {
          ok: false,
          challenge: {
            stage: 'first_factor',
            strategy: 'email_code',
            safeIdentifier: 'am***@lekkiphysio.ng',
          },
        };
      // Every password is refused, whatever was typed, so a password sign-in never reaches
      // `after`.
      if (input.kind === 'password')
        return { ok: false, error: 'Password is incorrect. Try again or use another method.' };
      // Other kinds of sign-in succeed. The state is published before the answer returns, and
      // without an `after` it stays unchanged.
      if (scenario.after) publish(scenario.after);
      return { ok: true };
    },
    signOut: done,
    lock: done,
    unlockWithPin: async (pin: string) => {
      // With `pin` set to 246810, typing 111111 falls through to the refusal below, while 246810
      // publishes `after` and opens the workspace.
      if (pin === scenario.pin && scenario.after) {
        publish(scenario.after);
        return { ok: true };
      }
      // The number of tries left is fixed text and does not count down on repeated attempts.
      return { ok: false, error: 'Incorrect PIN (4 tries left).' };
    },
    setPin: ok,
    setIdleMinutes: done,
    switchOrg: ok,
    switchUnit: ok,
    syncNow: ok,
    toggleSimulatedOffline: done,
    loadPatientBundle: async () => ({ detail: null, clinical: null }),
    enqueueAction: async () => ({ ok: false, error: 'Not in this preview.' }),
    queueDictationAudio: async () => ({ ok: false, error: 'Not in this preview.' }),
    resolveConflict: ok,
    resolveOverageAlert: done,
    printHtml: ok,
    openExternal: done,
    verifyVaultIntegrity: async () => ({ valid: true, checkedCount: 0, message: 'ok' }),
    getInstallationInfo: async () => ({
      startupNotice: null,
      defaultApiUrl: 'https://care.oltaruzada.ng',
      webUrl: 'https://oltaruzada.ng',
      supportEmail: 'support@oltaruzada.ng',
      reportUrl: 'https://oltaruzada.ng/report',
      guideMediaUrl: 'https://media.oltaruzada.ng',
      whatsAppHost: 'wa.me',
    }),
  };
}

type Scene = (page: Page) => Promise<void>;

interface Shot {
  /**
   * Starts the picture's file name and is also what command-line arguments are matched against, so
   * it must be unique and fit for a file name.
   */
  name: string;
  scenario: Scenario;
  /**
   * Steps taken once the first content is drawn. Left out, the opening screen itself is the
   * picture.
   */
  scene?: Scene;
  /** Whether the page is expected to log a render error. */
  expectsRenderError?: boolean;
}

/**
 * Each role gives one `frame-` shot below. Only the first space in a name becomes a hyphen, which
 * is enough here: "Front desk" gives `frame-front-desk`.
 */
const ROLES: Role[] = ['Admin', 'Physio', 'Front desk'];

const SHOTS: Shot[] = [
  { name: 'sign-in', scenario: { state: signedOutState() } },
  {
    name: 'sign-in-revoked',
    scenario: {
      state: signedOutState('Your access to Kinetic Harbour Physio was removed by a practice admin.'),
    },
    scene: async (page) => {
      await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
      await page.getByLabel('Email or practice username').fill('amaka@lekkiphysio.ng');
      await page.locator('#oz-sign-in-password').fill('wrong-password');
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await page.getByText('Password is incorrect.', { exact: false }).waitFor();
    },
  },
  {
    name: 'sign-in-demo-and-server',
    scenario: { state: signedOutState() },
    scene: async (page) => {
      await page.getByRole('button', { name: 'Server settings' }).click();
      await page.getByRole('button', { name: 'Try offline demo' }).click();
    },
  },
  {
    name: 'sign-in-email-code',
    scenario: { state: signedOutState() },
    scene: async (page) => {
      await page.getByRole('radio', { name: 'Email me a code' }).click();
      await page.getByLabel('Email address').fill('amaka@lekkiphysio.ng');
      await page.getByRole('button', { name: 'Send sign-in code' }).click();
      await page.getByRole('heading', { name: 'Check your email' }).waitFor();
      // Four of the six digits are typed, so the picture shows a half-filled code.
      await page.getByLabel('6-digit code').fill('4821');
    },
  },
  {
    name: 'lock-wrong-pin',
    scenario: { state: lockedState('Admin'), pin: '246810', after: demoState('Admin') },
    // 111111 differs from the scenario's PIN, so `after` is not published and the page stays on
    // the lock screen with the error.
    scene: async (page) => {
      await page.getByLabel('Enter 6-digit Offline PIN').fill('111111');
      await page.getByRole('button', { name: 'Unlock encrypted vault' }).click();
      await page.getByText('Incorrect PIN (4 tries left).').waitFor();
    },
  },
  {
    name: 'lock-offline-expired',
    scenario: { state: { ...lockedState('Physio'), offlineExpired: true } },
  },
  ...ROLES.map((role): Shot => ({
    name: `frame-${role.toLowerCase().replace(' ', '-')}`,
    scenario: { state: demoState(role) },
  })),
  {
    name: 'frame-offline',
    scenario: {
      state: demoState('Front desk', {
        network: 'offline',
        latencyMs: null,
        outbox: [queuedItem(1), queuedItem(2), queuedItem(3)],
      }),
    },
  },
  {
    name: 'frame-conflict',
    scenario: { state: demoState('Admin', { outbox: [queuedItem(1, 'conflict')], hashChainValid: false }) },
    scene: async (page) => {
      await page
        .getByRole('navigation', { name: 'Workspace' })
        .getByRole('button', { name: /^Check-ins/ })
        .click();
    },
  },
  {
    name: 'frame-palette',
    scenario: { state: demoState('Admin') },
    scene: async (page) => {
      // The shortcut is pressed only after the workspace is drawn, as a key pressed earlier could
      // find nothing listening.
      await page.getByRole('button', { name: /Search patients/ }).waitFor();
      await page.keyboard.press('Control+K');
      await page.getByPlaceholder('Search local patients by name, phone, or condition…').waitFor();
    },
  },
  {
    name: 'frame-palette-search',
    scenario: { state: demoState('Physio') },
    scene: async (page) => {
      await page.getByRole('button', { name: /Search patients/ }).click();
      await page.getByPlaceholder('Search local patients by name, phone, or condition…').fill('0803');
    },
  },
  {
    name: 'frame-patient-open',
    scenario: { state: demoState('Admin') },
    scene: async (page) => {
      await page.keyboard.press('Control+K');
      const search = page.getByPlaceholder('Search local patients by name, phone, or condition…');
      await search.fill('8059923114');
      // Playwright refuses to click a locator that matches several elements, so `first` keeps this
      // working when the search finds more than one result.
      await page.locator('.oz-palette__result').first().click();
      await page.getByRole('button', { name: 'Back to patients' }).waitFor();
    },
  },
  {
    name: 'not-synced',
    scenario: { state: { ...demoState('Admin'), snapshot: null, syncing: true } },
  },
  {
    name: 'error-card',
    scenario: { state: demoState('Admin'), breakRender: true },
    expectsRenderError: true,
  },
];

/**
 * Takes the shot at each window size and returns the files written. Page errors are gathered over
 * both sizes and thrown at the end, so the pictures are on disk for inspection even when the shot
 * fails.
 */
async function takeShot(browser: Browser, baseUrl: string, shot: Shot): Promise<string[]> {
  const problems: string[] = [];
  const files: string[] = [];
  for (const viewport of VIEWPORTS) {
    // A new context for each size starts the scene again from its first state. A scale factor of 1
    // makes the PNG exactly as many pixels as the viewport, such as 1360 by 860.
    const context = await browser.newContext({ viewport, deviceScaleFactor: 1, locale: 'en-GB' });
    const page = await context.newPage();
    // Both listeners are attached before the page is opened, so errors during loading count too.
    page.on('pageerror', (error) => problems.push(`${shot.name}: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      // Only the console message with this opening is forgiven. Other console errors, and uncaught
      // exceptions even in this shot, are still problems.
      if (shot.expectsRenderError && message.text().startsWith('Oltaru Zada Desktop render error:')) return;
      problems.push(`${shot.name}: console error: ${message.text()}`);
    });
    // tsx names functions through a helper that the page does not have.
    await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    // Must be registered before `goto`, since init scripts run only on navigations that follow.
    await page.addInitScript(installStandIn as (arg: unknown) => void, shot.scenario as unknown);
    await page.goto(baseUrl);
    await page.locator('#root > *').first().waitFor();
    await page.waitForTimeout(150);
    if (shot.scene) await shot.scene(page);
    // A fixed pause after the scene lets late drawing settle, for scenes that end on a click
    // without waiting for its result.
    await page.waitForTimeout(350);
    const file = join(OUT, `${shot.name}-${viewport.name}.png`);
    await page.screenshot({ path: file });
    files.push(file);
    await context.close();
  }
  if (problems.length > 0) throw new Error(problems.join('\n'));
  return files;
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('Build the window first: npx vite build');
  mkdirSync(OUT, { recursive: true });
  const server = await serveFolder(DIST);
  const browser = await launchChromium();
  // Arguments are name prefixes: `frame-palette` takes both `frame-palette` and
  // `frame-palette-search`, and no arguments takes every shot. A prefix that matches nothing
  // leaves the run without pictures and without an error.
  const only = process.argv.slice(2);
  try {
    for (const shot of SHOTS) {
      if (only.length > 0 && !only.some((name) => shot.name.startsWith(name))) continue;
      // Shots run one after another, and the first that fails ends the run. The `finally` block
      // then closes the browser, with any context the shot left open, and the server.
      const files = await takeShot(browser, server.url, shot);
      for (const file of files) console.log(file);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
