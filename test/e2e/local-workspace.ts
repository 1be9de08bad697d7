/**
 * The real program for browser tests: the care-server emulator and the sign-in stand-in on loopback,
 * and the local shell with its engine, serving the window as built for this test run. The tests never
 * build into dist/window, which `npm start` serves as a production build.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startEmulators, type Emulators } from '../../emulator/index.ts';

const ROOT = join(import.meta.dirname, '..', '..');
export const E2E_ARTIFACTS = join(ROOT, 'artifacts', 'e2e');

/** The folder of the window built by `buildWindow`, one of its own per test file. */
let webRoot: string | null = null;

export interface LocalWorkspace {
  /** A fresh one-time address that opens the window with its bridge. */
  launchUrl(): string;
  close(): Promise<void>;
}

/**
 * Builds the window from its sources into a temporary folder of this test file, so the tests never
 * drive a stale page, and never leave their build where `npm start` or another test run looks.
 */
export async function buildWindow(): Promise<string> {
  const { build } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), 'oltaru-e2e-window-'));
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  if (!existsSync(join(outDir, 'index.html'))) throw new Error('The window did not build.');
  if (webRoot !== null) rmSync(webRoot, { recursive: true, force: true });
  else process.once('exit', () => webRoot !== null && rmSync(webRoot, { recursive: true, force: true }));
  webRoot = outDir;
  return outDir;
}

function builtWebRoot(): string {
  if (webRoot === null) throw new Error('Build the window first (buildWindow).');
  return webRoot;
}

/**
 * Starts the emulators and points the engine's settings at them. Once per test file: the engine
 * reads its settings on first import and keeps them.
 */
export async function startServices(): Promise<Emulators> {
  const emulators = await startEmulators();
  process.env.OLTARU_ZADA_API_URL = emulators.careServer.url;
  process.env.OLTARU_CLERK_FAPI = emulators.clerk.url;
  process.env.OLTARU_GUIDE_MEDIA_URL = emulators.media.url;
  process.env.OLTARU_VAULT_SECRET = 'e2e fallback secret, not a real one';
  return emulators;
}

/**
 * The local shell with its engine in a new app data folder, as on a fresh computer; `prepare` may
 * leave files there first, as an earlier run would have.
 */
export async function startLocalWorkspace(
  emulators: Emulators,
  prepare: (appDataDir: string) => void = () => undefined,
): Promise<LocalWorkspace> {
  const { createLocalShell } = await import('../../src/main/shell/local/index.ts');
  const { runDesktop } = await import('../../src/main/index.ts');
  const { getConfig } = await import('../../src/main/config.ts');
  const config = getConfig();
  if (config.zadaApiUrl !== emulators.careServer.url) {
    throw new Error('The engine settings were read before the emulators started.');
  }

  const appDataDir = mkdtempSync(join(tmpdir(), 'oltaru-e2e-'));
  prepare(appDataDir);
  const shell = createLocalShell({
    config,
    appDataDir,
    webRoot: builtWebRoot(),
    findBrowser: () => null,
    log: () => undefined,
    exit: () => undefined,
    readSystemIdle: null,
    openExternal: async () => undefined,
  });
  const runtime = await runDesktop(shell, { config });
  if (runtime === null) throw new Error('The local shell did not start.');

  return {
    launchUrl: () => shell.server.issueLaunchUrl(),
    async close() {
      shell.quit();
      await shell.stopped;
      rmSync(appDataDir, { recursive: true, force: true });
    },
  };
}

/** A page at the window's size that keeps a picture of every screen it is asked to record. */
export async function openWindow(browser: Browser, url: string, name: string) {
  mkdirSync(E2E_ARTIFACTS, { recursive: true });
  const context = await browser.newContext({ viewport: { width: 1360, height: 860 }, locale: 'en-GB' });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  let shot = 0;
  const record = async (screen: string) => {
    shot += 1;
    await page.screenshot({
      path: join(E2E_ARTIFACTS, `${name}-${String(shot).padStart(2, '0')}-${screen}.png`),
    });
  };
  await page.goto(url);
  return { page, record, problems, close: () => context.close() };
}

export type WindowPage = Awaited<ReturnType<typeof openWindow>>;
export type { Page };
