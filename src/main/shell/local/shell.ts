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
import { claimInstance, isRefusal } from './instance-lock.ts';
import type { InstanceClaim, InstanceLock, SecondStartOutcome } from './instance-lock.ts';
import { openWithSystem } from './opener.ts';
import { LocalServer } from './server.ts';

export const DEFAULT_WEB_ROOT = fileURLToPath(new URL('../../../../dist/window', import.meta.url));
export const BROWSER_PROFILE_FOLDER = 'browser-profile';

/** What a second start prints, by what the running instance did for it. */
export const SECOND_START_LINES: Readonly<Record<SecondStartOutcome, string>> = {
  window: 'Oltaru Zada is already running; it opened its window again.',
  address:
    'Oltaru Zada is already running; it could not open a browser window, so it printed a new one-time address in the terminal where it runs.',
  starting: 'Oltaru Zada is already running and still starting; its window opens when it is ready.',
  unknown: 'Oltaru Zada is already running; it was asked to show its window.',
};

export function secondStartLine(outcome: SecondStartOutcome): string {
  return SECOND_START_LINES[outcome];
}

/** How long a just-launched browser has to start or fail before its window counts as opening. */
const SPAWN_WAIT_MS = 1500;

/** The part of a started browser process the shell uses. */
export interface BrowserProcess {
  once(event: 'spawn', listener: () => void): unknown;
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
  /** A lock a launcher already claimed (null: refused, outcome unknown); otherwise the shell claims it. */
  instanceLock?: InstanceClaim | null;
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

  let windowUp = false;
  /** What the last call to show the window did, for a second start to hear. */
  let lastShown: Promise<SecondStartOutcome> | null = null;
  /** Set once the main window exists; until then a second start only hears that this one is starting. */
  let showWindow: (() => Promise<SecondStartOutcome>) | null = null;

  const createMainWindow = (): ShellWindow => {
    const closed: (() => void)[] = [];
    let destroyed = false;
    /** The browser process that holds the app windows; a later launch hands its window over to it. */
    let child: BrowserProcess | null = null;

    /** Opens an app window on a fresh address, or prints the address when there is no browser. */
    const open = (): Promise<SecondStartOutcome> => {
      launchUrl = server.issueLaunchUrl();
      const url = launchUrl;
      const command = locate();
      if (command === null) {
        printAddress(url);
        return Promise.resolve('address');
      }
      const acceptedBefore = server.connectionsAccepted;
      let started: BrowserProcess;
      try {
        started = launch(
          command,
          appWindowArgs({ url, profileDir: join(appDataDir, BROWSER_PROFILE_FOLDER), runningAsRoot }),
        );
      } catch {
        printAddress(url);
        return Promise.resolve('address');
      }
      // With a browser already running, this process passes the window to it and ends at once.
      const handOver = child !== null;
      if (!handOver) {
        child = started;
        browser = started;
      }
      return new Promise<SecondStartOutcome>((resolve) => {
        let settled = false;
        const settle = (outcome: SecondStartOutcome): void => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          resolve(outcome);
        };
        // A browser that neither starts nor fails at once is taken to be opening the window.
        const timer = setTimeout(() => settle('window'), SPAWN_WAIT_MS);
        timer.unref?.();
        started.once('spawn', () => settle('window'));
        started.once('error', () => {
          // The browser could not be started after all: the address still works in any browser.
          if (child === started) child = null;
          printAddress(url);
          settle('address');
        });
        started.once('exit', () => {
          if (child !== started) return;
          child = null;
          // A browser that ends before its page ever connected never showed the window (no display,
          // a crash at start): the program stays up and gives the address instead.
          if (server.connectionsAccepted === acceptedBefore) {
            printAddress(url);
            settle('address');
            return;
          }
          destroyed = true;
          for (const handler of closed) handler();
        });
      });
    };
    lastShown = open();
    windowUp = true;
    showWindow = () => {
      if (destroyed) return Promise.resolve('unknown');
      // A page that can still be reached is asked to come forward as well, where the browser allows it.
      if (server.connectionCount > 0) server.send({ kind: 'show' });
      return open();
    };
    const show = (): void => {
      if (showWindow !== null) lastShown = showWindow();
    };
    return {
      show,
      // Showing already opened a window in front; there is nothing more to raise.
      focus: () => undefined,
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
        if (!destroyed) server.sendState(state);
      },
    };
  };

  /** Shows the window for a second start and says what that did. */
  const answerSecondStart = async (): Promise<SecondStartOutcome> => {
    if (!windowUp) return 'starting';
    lastShown = null;
    secondInstance();
    return (await lastShown) ?? 'unknown';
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
      const claim =
        options.instanceLock === undefined
          ? await claimInstance(appDataDir, { platform })
          : options.instanceLock;
      if (isRefusal(claim)) {
        log(secondStartLine(claim?.outcome ?? 'unknown'));
        return false;
      }
      lock = claim;
      lock.onSecondInstance(answerSecondStart);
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
