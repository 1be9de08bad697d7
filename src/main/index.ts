/**
 * The engine side's entry: one instance per user, the long-lived objects built in a fixed order once
 * the shell is ready, the engine's states pushed to the main window, activation and quitting. Written
 * once against the `DesktopShell` port; each shell's own entry calls `runDesktop`.
 */
import { join } from 'node:path';
import { createBridgeDispatcher, createBridgeHandlers } from './bridge/index.ts';
import type { BridgeDispatch } from './bridge/index.ts';
import type { InstallationInfo } from '../bridge/contract.ts';
import { clearClerkCookies } from './bridge/index.ts';
import { startupNoticeFor } from './bridge/index.ts';
import { MonotonicClockGuard } from './clock/index.ts';
import { CONFIG_DEFAULTS, getConfig } from './config.ts';
import type { AppConfig } from './config.ts';
import { NetworkMonitor } from './network/index.ts';
import {
  IDLE_POLL_MS,
  applicationMenuModel,
  idleLockApplies,
  shouldLockOnIdle,
  TRAY_INITIAL_TOOLTIP,
  trayMenuModel,
  trayStatusLine,
  trayToolTip,
} from './shell/index.ts';
import type { DesktopShell, ShellTray, ShellWindow, TrayEntryId } from './shell/index.ts';
import { DesktopSyncEngine } from './sync-engine/index.ts';
import { createResilientFetch } from './transport/index.ts';
import type { FetchFn } from './transport/index.ts';
import { EncryptedVault, createKeySealer, defaultFallbackSecretFile, isVaultDamage } from './vault/index.ts';

export const VAULT_FOLDER = 'oltaru-vault';

export interface RunDesktopOptions {
  /** Settings instead of the environment's; those left out take their defaults. */
  config?: Pick<AppConfig, 'zadaApiUrl' | 'clerkFapi' | 'vaultFallbackSecret'> & Partial<AppConfig>;
  setInterval?: (run: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
}

/** What a running desktop holds; the shells' entries and the tests look at it. */
export interface DesktopRuntime {
  readonly engine: DesktopSyncEngine;
  readonly network: NetworkMonitor;
  readonly dispatch: BridgeDispatch;
  mainWindow(): ShellWindow | null;
  tray(): ShellTray | null;
  isQuitting(): boolean;
  startupNotice(): string | null;
  /** One idle-lock poll, as the timer runs it. */
  pollIdleLock(): Promise<void>;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Runs the desktop on `shell`. Answers null when another instance holds the lock: this process then
 * quits without building anything or touching the vault.
 */
export async function runDesktop(
  shell: DesktopShell,
  options: RunDesktopOptions = {},
): Promise<DesktopRuntime | null> {
  const config: AppConfig = options.config ? { ...CONFIG_DEFAULTS, ...options.config } : getConfig();
  const startTimer = options.setInterval ?? ((run, ms) => setInterval(run, ms));
  const stopTimer =
    options.clearInterval ?? ((handle) => clearInterval(handle as ReturnType<typeof setInterval>));

  if (!(await shell.requestSingleInstanceLock())) {
    shell.quit();
    return null;
  }

  let mainWindow: ShellWindow | null = null;
  let tray: ShellTray | null = null;
  let engine: DesktopSyncEngine | null = null;
  let network: NetworkMonitor | null = null;
  let resilientFetch: FetchFn | null = null;
  let idleTimer: unknown = null;
  let isQuitting = false;
  let startupNotice: string | null = null;

  const bringForward = (): void => {
    const win = mainWindow;
    if (win === null || win.isDestroyed()) return;
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
  };

  shell.onSecondInstance(bringForward);
  shell.onBeforeQuit(() => {
    isQuitting = true;
    network?.stop();
    try {
      // The journal is folded into the records, so the next start reads them as they are.
      engine?.persist('whole');
    } catch {
      // The journal keeps every change; the next start replays it.
    }
    if (idleTimer !== null) {
      stopTimer(idleTimer);
      idleTimer = null;
    }
  });

  await shell.whenReady();

  const appData = shell.appDataDir();
  const sealer = createKeySealer({
    secretStore: shell.secretStore(),
    fallbackSecret: config.vaultFallbackSecret,
    fallbackSecretFile: defaultFallbackSecretFile(appData),
  });
  const vault = new EncryptedVault(join(appData, VAULT_FOLDER), sealer);
  const clock = new MonotonicClockGuard();
  resilientFetch = createResilientFetch(shell.httpFetch);
  const fetchFn = resilientFetch;
  // Asked again at every probe, so the probe follows sign-in and sign-out. A demo session calls no
  // server of its own: it probes this installation's care server, not the one of the run that made it.
  network = new NetworkMonitor(
    () => {
      const meta = engine?.meta;
      return meta && meta.authMode !== 'demo' ? meta.apiBaseUrl : config.zadaApiUrl;
    },
    clock,
    fetchFn,
  );
  engine = new DesktopSyncEngine({ vault, clock, network, fetchFn });
  const theEngine = engine;

  try {
    await theEngine.restoreOnLaunch();
  } catch (err) {
    // A key that no longer unseals, or a file that is damaged, missing, an older copy or changed
    // outside the program: start signed out and say so in plain words, but leave every file as it
    // is; only the user may decide to erase (or sign in again, which keeps the queue where it can).
    startupNotice = startupNoticeFor(isVaultDamage(err) ? err.reason : messageOf(err));
    try {
      theEngine.signOut(false);
    } catch {
      // Dropping what restore half-held cannot leave more behind than it found.
    }
  }

  void network.start();

  shell.setApplicationMenu(applicationMenuModel(shell.platform));

  // Named field by field: the window must never receive a secret such as the vault fallback.
  const currentNotice = (): string | null => {
    // Once the user erased what the notice named, the reason no longer applies.
    if (
      startupNotice !== null &&
      theEngine.unopenedVaults.length === 0 &&
      vault.pointerState().problem !== 'damaged'
    ) {
      startupNotice = null;
    }
    return startupNotice;
  };
  const installationInfo = (): InstallationInfo => ({
    startupNotice: currentNotice(),
    defaultApiUrl: config.zadaApiUrl,
    webUrl: config.webUrl,
    supportEmail: config.supportEmail,
    reportUrl: config.reportUrl,
    guideMediaUrl: config.guideMediaUrl,
    whatsAppHost: config.whatsAppHost,
  });
  const dispatch = createBridgeDispatcher(
    createBridgeHandlers({
      engine: theEngine,
      http: () => resilientFetch ?? shell.httpFetch,
      defaultApiUrl: config.zadaApiUrl,
      clerkFapi: config.clerkFapi,
      clearSignInCookies: () => clearClerkCookies(shell.cookieStore(), config.cookieDomain),
      printHtml: (html, title) => shell.printHtml(html, title),
      openExternal: (url) => shell.openExternal(url),
      installationInfo,
    }),
  );
  shell.serveBridge(dispatch);

  const createMainWindow = (): ShellWindow => {
    const win = shell.createMainWindow();
    win.onClose((request) => {
      // With a tray the window only hides, so queued work goes on syncing out of sight.
      if (!isQuitting && tray !== null) {
        request.preventDefault();
        win.hide();
      }
    });
    win.onClosed(() => {
      // Without a tray the last window closing ends the program.
      if (!isQuitting && mainWindow === win) shell.quit();
    });
    return win;
  };
  mainWindow = createMainWindow();

  const selectTrayEntry = (id: TrayEntryId): void => {
    switch (id) {
      case 'open':
        bringForward();
        return;
      case 'sync':
        theEngine.syncNow().catch(() => undefined);
        return;
      case 'lock':
        theEngine.lock();
        return;
      case 'quit':
        isQuitting = true;
        shell.quit();
        return;
      case 'heading':
        return;
    }
  };
  try {
    const made = shell.createTray();
    if (made !== null) {
      made.setToolTip(TRAY_INITIAL_TOOLTIP);
      made.onClick(bringForward);
      const refresh = (state: ReturnType<DesktopSyncEngine['getState']>): void => {
        made.setToolTip(trayToolTip(trayStatusLine(state)));
        made.setMenu(trayMenuModel(state), selectTrayEntry);
      };
      refresh(theEngine.getState());
      theEngine.subscribe(refresh);
      tray = made;
    }
  } catch {
    // A desktop without a tray area: the program runs without one.
    tray = null;
  }

  const pollIdleLock = async (): Promise<void> => {
    if (!idleLockApplies(theEngine.getState())) return;
    const idleSeconds = await shell.systemIdleSeconds();
    if (shouldLockOnIdle(theEngine.getState(), idleSeconds)) theEngine.lock();
  };
  if (idleTimer !== null) stopTimer(idleTimer);
  idleTimer = startTimer(() => {
    pollIdleLock().catch(() => undefined);
  }, IDLE_POLL_MS);

  theEngine.subscribe((state) => {
    // A session has started since, so the reason no longer applies.
    if (state.authenticated) startupNotice = null;
    const win = mainWindow;
    if (win !== null && !win.isDestroyed()) win.pushState(state);
  });

  shell.onActivate(() => {
    if (mainWindow === null || mainWindow.isDestroyed()) mainWindow = createMainWindow();
    else mainWindow.show();
  });

  return {
    engine: theEngine,
    network,
    dispatch,
    mainWindow: () => mainWindow,
    tray: () => tray,
    isQuitting: () => isQuitting,
    startupNotice: currentNotice,
    pollIdleLock,
  };
}
