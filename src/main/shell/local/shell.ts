/**
 * The local shell: the `DesktopShell` port on any machine with Node and, ideally, Chromium or Chrome.
 * It serves the built page on loopback, opens it as an app window (or prints its address), carries
 * the bridge over a WebSocket and keeps one instance per app data folder. It has no tray, so closing
 * the window ends the program, and no secret store, so vault keys use the fallback secret.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DesktopState, OpResult } from '../../../shared/types.ts';
import type { AppConfig } from '../../config.ts';
import { buildContentSecurityPolicy } from '../csp.ts';
import type { CloseRequest, DesktopShell, ShellWindow } from '../port.ts';
import { localAppDataDir } from './app-data.ts';
import { appWindowArgs, findBrowser } from './browser.ts';
import { IdleTracker, readXprintidle } from './idle.ts';
import type { SystemIdleReader } from './idle.ts';
import { acquireInstanceLock } from './instance-lock.ts';
import type { InstanceLock } from './instance-lock.ts';
import { openWithSystem } from './opener.ts';
import { LocalServer } from './server.ts';

export const DEFAULT_WEB_ROOT = fileURLToPath(new URL('../../../../dist/window', import.meta.url));
export const BROWSER_PROFILE_FOLDER = 'browser-profile';
export const ALREADY_RUNNING_LINE = 'Oltaru Zada is already running; its window was brought forward.';

/** The part of a started browser process the shell uses. */
export interface BrowserProcess {
  once(event: 'exit', listener: () => void): unknown;
  once(event: 'error', listener: (err: Error) => void): unknown;
  kill(): boolean;
}

export interface LocalShellOptions {
  config: Pick<AppConfig, 'zadaApiUrl' | 'clerkFapi' | 'guideMediaUrl' | 'browserPath'>;
  appDataDir?: string;
  webRoot?: string;
  port?: number;
  platform?: NodeJS.Platform;
  /** The browser for the app window; null opens none and prints the address instead. */
  findBrowser?: () => string | null;
  launchBrowser?: (command: string, args: string[]) => BrowserProcess;
  runningAsRoot?: boolean;
  openExternal?: (url: string) => Promise<void>;
  /** The system-wide idle time; null when it cannot be read here. */
  readSystemIdle?: SystemIdleReader | null;
  now?: () => number;
  log?: (line: string) => void;
  exit?: (code: number) => void;
  /** A lock a launcher already took (null: it was refused); otherwise the shell takes it itself. */
  instanceLock?: InstanceLock | null;
}

export interface LocalShell extends DesktopShell {
  readonly server: LocalServer;
  /** The address the last window was opened with (one use only). */
  currentLaunchUrl(): string | null;
  /** Settles once quitting has closed everything. */
  readonly stopped: Promise<void>;
}

export function createLocalShell(options: LocalShellOptions): LocalShell {
  const platform = options.platform ?? process.platform;
  const appDataDir = options.appDataDir ?? localAppDataDir(process.env, platform);
  const log = options.log ?? ((line: string) => console.log(line));
  const exit = options.exit ?? ((code: number) => process.exit(code));
  const locate =
    options.findBrowser ?? (() => findBrowser({ configured: options.config.browserPath, platform }));
  const launch =
    options.launchBrowser ??
    ((command: string, args: string[]): BrowserProcess => spawn(command, args, { stdio: 'ignore' }));
  const runningAsRoot = options.runningAsRoot ?? process.getuid?.() === 0;
  const idle = new IdleTracker(
    options.readSystemIdle === undefined ? readXprintidle : options.readSystemIdle,
    options.now,
  );

  const server = new LocalServer({
    webRoot: options.webRoot ?? DEFAULT_WEB_ROOT,
    port: options.port ?? 0,
    contentSecurityPolicy: (origin) =>
      buildContentSecurityPolicy(options.config, [origin.replace(/^http:/, 'ws:')]),
  });
  server.onInput(() => idle.noteInput());

  let lock: InstanceLock | null = null;
  let secondInstance: () => void = () => undefined;
  const beforeQuit: (() => void)[] = [];
  let launchUrl: string | null = null;
  let quitting = false;
  let markStopped: () => void = () => undefined;
  const stopped = new Promise<void>((resolve) => (markStopped = resolve));
  let browser: BrowserProcess | null = null;

  const printAddress = (url: string): void => {
    log(`Oltaru Zada is ready. Open this address in Chrome or Chromium (it works once): ${url}`);
  };

  const createMainWindow = (): ShellWindow => {
    const closed: (() => void)[] = [];
    let destroyed = false;
    let child: BrowserProcess | null = null;
    const open = (): void => {
      launchUrl = server.issueLaunchUrl();
      const command = locate();
      if (command === null) return printAddress(launchUrl);
      const url = launchUrl;
      const acceptedBefore = server.connectionsAccepted;
      const started = launch(
        command,
        appWindowArgs({ url, profileDir: join(appDataDir, BROWSER_PROFILE_FOLDER), runningAsRoot }),
      );
      child = started;
      browser = started;
      started.once('error', () => {
        // The browser could not be started after all: the address still works in any browser.
        if (child === started) child = null;
        printAddress(url);
      });
      started.once('exit', () => {
        if (child !== started) return;
        child = null;
        // A browser that ends before its page ever connected never showed the window (no display,
        // a crash at start): the program stays up and gives the address instead.
        if (server.connectionsAccepted === acceptedBefore) return printAddress(url);
        destroyed = true;
        for (const handler of closed) handler();
      });
    };
    open();
    const show = (): void => {
      if (destroyed) return;
      if (server.connectionCount > 0) server.send({ kind: 'show' });
      // No page is connected and no app window is up: the earlier address is spent, so give a new one.
      else if (child === null) {
        launchUrl = server.issueLaunchUrl();
        printAddress(launchUrl);
      }
    };
    return {
      show,
      focus: () => {
        if (!destroyed && server.connectionCount > 0) server.send({ kind: 'show' });
      },
      hide: () => undefined,
      restore: () => undefined,
      isMinimized: () => false,
      isDestroyed: () => destroyed,
      // The browser closes its window on its own; there is no close to intercept.
      onClose: (_handler: (request: CloseRequest) => void) => undefined,
      onClosed: (handler) => {
        closed.push(handler);
      },
      pushState: (state: DesktopState) => {
        if (!destroyed) server.send({ kind: 'state', state });
      },
    };
  };

  const quit = (): void => {
    if (quitting) return;
    quitting = true;
    for (const handler of beforeQuit) {
      try {
        handler();
      } catch {
        // Quitting goes on whatever one handler does.
      }
    }
    void (async () => {
      browser?.kill();
      await server.close().catch(() => undefined);
      await lock?.release().catch(() => undefined);
      markStopped();
      exit(0);
    })();
  };

  return {
    platform,
    server,
    stopped,
    currentLaunchUrl: () => launchUrl,
    async requestSingleInstanceLock() {
      lock =
        options.instanceLock === undefined
          ? await acquireInstanceLock(appDataDir, { platform })
          : options.instanceLock;
      if (lock === null) {
        log(ALREADY_RUNNING_LINE);
        return false;
      }
      lock.onSecondInstance(() => secondInstance());
      return true;
    },
    onSecondInstance(handler) {
      secondInstance = handler;
    },
    whenReady: () => server.start(),
    onActivate: () => undefined,
    onBeforeQuit(handler) {
      beforeQuit.push(handler);
    },
    appDataDir: () => appDataDir,
    secretStore: () => null,
    cookieStore: () => null,
    httpFetch: (url, init) => fetch(url, init as RequestInit),
    setApplicationMenu: () => undefined,
    serveBridge: (dispatch) => server.setDispatch(dispatch),
    createMainWindow,
    createTray: () => null,
    systemIdleSeconds: () => idle.idleSeconds(),
    printHtml: (html: string, title: string): Promise<OpResult> => server.print(html, title),
    openExternal: (url) => (options.openExternal ?? ((u: string) => openWithSystem(u, platform)))(url),
    quit,
  };
}
