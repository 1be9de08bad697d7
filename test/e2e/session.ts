/**
 * What every browser test file sets up: the built window, the emulators and Chromium once per file;
 * the local shell and its page per test, closed after it with the page's console problems checked.
 */
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { Emulators } from '../../emulator/index.ts';
import type { DesktopState } from '../../src/shared/types.ts';
import { checkAccessibility } from './axe.ts';
import { launchChromium, type LaunchOptions } from './browser.ts';
import {
  E2E_ARTIFACTS,
  buildWindow,
  openWindow,
  startLocalWorkspace,
  startServices,
  type LocalWorkspace,
  type WindowPage,
} from './local-workspace.ts';

export const WINDOW_SIZES = [
  { width: 1360, height: 860 },
  { width: 1024, height: 680 },
] as const;

export interface BrowserSession {
  readonly browser: Browser;
  readonly emulators: Emulators;
  readonly workspace: LocalWorkspace | null;
  /** A fresh program and its page, on the sign-in screen. */
  start(name: string, prepare?: (appDataDir: string) => void): Promise<WindowPage>;
  /** Checks the page with axe, then keeps it as `<prefix>-<name>-<size>.png` at both window sizes. */
  screen(page: Page, name: string, focus?: Locator): Promise<void>;
}

/** Registers the file's hooks; the pictures it keeps are named after `prefix`. */
export function useBrowserSession(prefix: string, launch: LaunchOptions = {}): BrowserSession {
  let browser: Browser | undefined;
  let emulators: Emulators | undefined;
  let workspace: LocalWorkspace | null = null;
  let open: WindowPage | null = null;

  beforeAll(async () => {
    await buildWindow();
    emulators = await startServices();
    browser = await launchChromium(launch);
  });

  afterAll(async () => {
    await browser?.close();
    await emulators?.close();
  });

  afterEach(async () => {
    const problems = open?.problems ?? [];
    await open?.close();
    open = null;
    await workspace?.close();
    workspace = null;
    emulators?.careServer.reset();
    expect(problems).toEqual([]);
  });

  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`The ${what} is not started yet.`);
    return value;
  };

  return {
    get browser() {
      return ready(browser, 'browser');
    },
    get emulators() {
      return ready(emulators, 'emulators');
    },
    get workspace() {
      return workspace;
    },
    async start(name, prepare) {
      workspace = await startLocalWorkspace(ready(emulators, 'emulators'), prepare);
      open = await openWindow(ready(browser, 'browser'), workspace.launchUrl(), name);
      await open.page.getByRole('heading', { name: 'Sign in to Oltaru Zada' }).waitFor();
      return open;
    },
    async screen(page, name, focus) {
      await checkAccessibility(page, name);
      for (const size of WINDOW_SIZES) {
        await page.setViewportSize(size);
        await page.waitForTimeout(150);
        await focus?.evaluate((element) => element.scrollIntoView({ block: 'start' }));
        await page.screenshot({
          path: join(E2E_ARTIFACTS, `${prefix}-${name}-${size.width}x${size.height}.png`),
        });
      }
      await page.setViewportSize(WINDOW_SIZES[0]);
    },
  };
}

/** The state as the page's bridge sees it. */
export function stateOf(page: Page): Promise<DesktopState> {
  return page.evaluate(() => window.oltaruDesktop?.getState()) as Promise<DesktopState>;
}
