/**
 * The Electron shell: the `DesktopShell` port over Electron's main-process modules, which are handed
 * in rather than imported so the wiring can be checked without the Electron binary. The page is
 * served from the built folder under its own scheme, so its origin and policy are fixed; the bridge
 * answers only the main window's own top frame.
 */
import { readFile } from 'node:fs/promises';
import type * as Electron from 'electron';
import type {
  BrowserWindow,
  IpcMainInvokeEvent,
  MediaAccessPermissionRequest,
  MenuItemConstructorOptions,
  NativeImage,
  WebContents,
} from 'electron';
import { BRIDGE_REQUEST_CHANNEL, BRIDGE_STATE_CHANNEL } from '../../../bridge/contract.ts';
import { StatePushes } from '../../../bridge/state-patch.ts';
import type { DesktopState, OpResult } from '../../../shared/types.ts';
import type { AppMenuModel } from '../app-menu.ts';
import { brandIconPng, fallbackIconPng } from '../brand-icon.ts';
import type { DesktopShell, ShellTray, ShellWindow } from '../port.ts';
import { contentTypeOf, lookupStaticFile } from '../static-files.ts';
import { MAIN_WINDOW, TRAY_ICON_SIZE } from '../window-settings.ts';

export type ElectronModule = Pick<
  typeof Electron,
  | 'app'
  | 'BrowserWindow'
  | 'Menu'
  | 'Tray'
  | 'nativeImage'
  | 'powerMonitor'
  | 'safeStorage'
  | 'session'
  | 'shell'
  | 'ipcMain'
  | 'net'
  | 'protocol'
>;

export const PAGE_SCHEME = 'app';
export const PAGE_HOST = 'oltaru';
export const PAGE_ORIGIN = `${PAGE_SCHEME}://${PAGE_HOST}`;
export const PAGE_URL = `${PAGE_ORIGIN}/index.html`;
export const REFUSED_SENDER = 'Refused: the request did not come from the workspace window.';
const PRINT_CANCELLED = 'Print cancelled.';
const PRINT_FAILED = 'Print failed.';

export interface ElectronShellOptions {
  /** True exactly when the development server setting is present. */
  isDev: boolean;
  devServerUrl: string;
  /** The built page's folder (dist/window). */
  webRoot: string;
  /** The bundled preload script. */
  preloadFile: string;
  /** The installed brand icon; the built-in image is used when it cannot be read. */
  iconFile: string | null;
  contentSecurityPolicy: string;
  platform?: NodeJS.Platform;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : typeof err === 'string' ? err : '';
}

/** Scheme and host; `URL.origin` is "null" for a custom scheme such as ours. */
function originOf(url: string): string | null {
  try {
    const { protocol, host } = new URL(url);
    return host === '' ? null : `${protocol}//${host}`;
  } catch {
    return null;
  }
}

/** The window-open rule: never a window of ours; an https address goes to the default browser. */
export function windowOpenTarget(url: string): 'browser' | 'nowhere' {
  return /^https:\/\//i.test(url) ? 'browser' : 'nowhere';
}

export function createElectronShell(electron: ElectronModule, options: ElectronShellOptions): DesktopShell {
  const {
    app,
    BrowserWindow,
    Menu,
    Tray,
    nativeImage,
    powerMonitor,
    safeStorage,
    session,
    ipcMain,
    net,
    protocol,
  } = electron;
  const platform = options.platform ?? process.platform;
  // A development setting that is no address leaves the packaged page in place.
  const devPage = options.isDev && originOf(options.devServerUrl) !== null ? options.devServerUrl : null;
  const pageUrl = devPage ?? PAGE_URL;
  const pageOrigin = originOf(pageUrl);
  let mainWindow: BrowserWindow | null = null;
  let icon: NativeImage | null = null;

  // Must be declared before the app is ready; it makes the scheme behave like a web origin.
  protocol.registerSchemesAsPrivileged([
    { scheme: PAGE_SCHEME, privileges: { standard: true, secure: true, supportFetchAPI: true } },
  ]);

  const brandIcon = (): NativeImage => {
    if (icon !== null) return icon;
    const { png } = brandIconPng(options.iconFile);
    let image = nativeImage.createFromBuffer(png);
    // A file that reads but does not decode is as good as none.
    if (image.isEmpty()) image = nativeImage.createFromBuffer(fallbackIconPng());
    icon = image;
    return image;
  };

  const isOwnPage = (url: string): boolean => pageOrigin !== null && originOf(url) === pageOrigin;

  const servePage = async (request: Request): Promise<Response> => {
    const url = new URL(request.url);
    const found =
      url.host === PAGE_HOST ? lookupStaticFile(options.webRoot, url.pathname) : { kind: 'refused' as const };
    if (found.kind !== 'file') return new Response(null, { status: found.kind === 'refused' ? 403 : 404 });
    return new Response(await readFile(found.path), {
      headers: {
        'Content-Type': contentTypeOf(found.path),
        'Content-Security-Policy': options.contentSecurityPolicy,
        'X-Content-Type-Options': 'nosniff',
        'Referrer-Policy': 'no-referrer',
      },
    });
  };

  /** Whether a permission is asked by the main window's own page: the only one that may have any. */
  const isMainWindowPage = (contents: WebContents | null, url: string): boolean => {
    const win = mainWindow;
    return win !== null && !win.isDestroyed() && contents === win.webContents && isOwnPage(url);
  };

  /**
   * Electron grants every permission it is asked for unless told otherwise. The workspace needs one:
   * the microphone, for dictation, on its own page in the main window. Cameras, screens, locations,
   * notifications, devices and the rest are refused, and so is the microphone for anything else.
   */
  const guardPermissions = (): void => {
    const defaultSession = session.defaultSession;
    defaultSession.setPermissionRequestHandler((contents, permission, callback, details) => {
      const media = (details as Partial<MediaAccessPermissionRequest>).mediaTypes ?? [];
      const audioOnly = media.length > 0 && media.every((type) => type === 'audio');
      callback(
        permission === 'media' &&
          audioOnly &&
          details.isMainFrame !== false &&
          isMainWindowPage(contents, details.requestingUrl ?? ''),
      );
    });
    defaultSession.setPermissionCheckHandler((contents, permission, requestingOrigin, details) => {
      const media = (details as { mediaType?: string }).mediaType;
      return (
        permission === 'media' &&
        media !== 'video' &&
        details.isMainFrame !== false &&
        isMainWindowPage(contents, details.requestingUrl ?? requestingOrigin)
      );
    });
    defaultSession.setDevicePermissionHandler(() => false);
  };

  /** Only the main window's own top frame, showing our own page, may ask the engine anything. */
  const isMainWindowFrame = (event: IpcMainInvokeEvent): boolean => {
    const win = mainWindow;
    if (win === null || win.isDestroyed()) return false;
    const contents = win.webContents;
    const frame = event.senderFrame;
    if (event.sender !== contents || frame === null) return false;
    const main = contents.mainFrame;
    return frame.processId === main.processId && frame.routingId === main.routingId && isOwnPage(frame.url);
  };

  // Each push to the window carries only what changed since the one before; a page that loads
  // anew, or asks on the state channel, is sent the whole state first.
  const pushes = new StatePushes<BrowserWindow, DesktopState>();
  let latestState: DesktopState | null = null;
  const pushTo = (win: BrowserWindow, state: DesktopState): void => {
    if (win.isDestroyed()) return;
    const push = pushes.next(win, state);
    if (push !== null) win.webContents.send(BRIDGE_STATE_CHANNEL, push);
  };

  const wrap = (win: BrowserWindow): ShellWindow => ({
    show: () => win.show(),
    hide: () => win.hide(),
    focus: () => win.focus(),
    restore: () => win.restore(),
    isMinimized: () => win.isMinimized(),
    isDestroyed: () => win.isDestroyed(),
    onClose: (handler) => {
      win.on('close', (event) => handler({ preventDefault: () => event.preventDefault() }));
    },
    onClosed: (handler) => {
      win.on('closed', handler);
    },
    pushState: (state: DesktopState) => {
      latestState = state;
      pushTo(win, state);
    },
  });

  const menuTemplate = (model: NonNullable<AppMenuModel>): MenuItemConstructorOptions[] =>
    model.map((section) => ({
      label: section.label,
      submenu: section.items.map((item) =>
        item === 'separator' ? { type: 'separator' as const } : { role: item },
      ),
    }));

  return {
    platform,
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    onSecondInstance: (handler) => {
      app.on('second-instance', () => handler());
    },
    whenReady: async () => {
      await app.whenReady();
      guardPermissions();
      protocol.handle(PAGE_SCHEME, servePage);
    },
    onActivate: (handler) => {
      app.on('activate', () => handler());
    },
    onBeforeQuit: (handler) => {
      app.on('before-quit', () => handler());
    },
    appDataDir: () => app.getPath('userData'),
    secretStore: () => safeStorage,
    cookieStore: () => session.defaultSession.cookies,
    httpFetch: (url, init) => net.fetch(url, init as RequestInit),
    setApplicationMenu: (model) => {
      Menu.setApplicationMenu(model === null ? null : Menu.buildFromTemplate(menuTemplate(model)));
    },
    serveBridge: (dispatch) => {
      ipcMain.handle(BRIDGE_REQUEST_CHANNEL, async (event, request: unknown) => {
        if (!isMainWindowFrame(event)) throw new Error(REFUSED_SENDER);
        return dispatch(request);
      });
      ipcMain.handle(BRIDGE_STATE_CHANNEL, (event) => {
        const win = mainWindow;
        if (!isMainWindowFrame(event) || win === null) throw new Error(REFUSED_SENDER);
        pushes.forget(win);
        if (latestState !== null) pushTo(win, latestState);
        return null;
      });
    },
    createMainWindow: () => {
      const win = new BrowserWindow({
        width: MAIN_WINDOW.width,
        height: MAIN_WINDOW.height,
        minWidth: MAIN_WINDOW.minWidth,
        minHeight: MAIN_WINDOW.minHeight,
        title: MAIN_WINDOW.title,
        icon: brandIcon(),
        backgroundColor: MAIN_WINDOW.backgroundColor,
        autoHideMenuBar: true,
        show: false,
        webPreferences: {
          preload: options.preloadFile,
          sandbox: true,
          contextIsolation: true,
          nodeIntegration: false,
          webSecurity: true,
          devTools: options.isDev,
        },
      });
      if (platform !== 'darwin') win.removeMenu();
      win.once('ready-to-show', () => win.show());
      win.webContents.setWindowOpenHandler(({ url }) => {
        if (windowOpenTarget(url) === 'browser') electron.shell.openExternal(url).catch(() => undefined);
        return { action: 'deny' };
      });
      // The bridge stays with this window, so the window stays with our page.
      win.webContents.on('will-navigate', (event) => {
        if (!isOwnPage(event.url)) event.preventDefault();
      });
      void win.loadURL(pageUrl).catch(() => undefined);
      win.webContents.on('did-start-loading', () => pushes.forget(win));
      mainWindow = win;
      return wrap(win);
    },
    createTray: (): ShellTray => {
      const tray = new Tray(brandIcon().resize({ width: TRAY_ICON_SIZE, height: TRAY_ICON_SIZE }));
      return {
        setToolTip: (text) => tray.setToolTip(text),
        setMenu: (entries, onSelect) => {
          tray.setContextMenu(
            Menu.buildFromTemplate(
              entries.map((entry) =>
                entry.type === 'separator'
                  ? { type: 'separator' as const }
                  : { label: entry.label, enabled: entry.enabled, click: () => onSelect(entry.id) },
              ),
            ),
          );
        },
        onClick: (handler) => {
          tray.on('click', () => handler());
        },
      };
    },
    systemIdleSeconds: () => powerMonitor.getSystemIdleTime(),
    printHtml: (html, title) =>
      new Promise<OpResult>((resolve) => {
        let win: BrowserWindow | null = null;
        const finish = (result: OpResult): void => {
          if (win !== null && !win.isDestroyed()) win.destroy();
          resolve(result);
        };
        try {
          // The receipt is a document, not a program: no script runs in it, and it goes nowhere.
          win = new BrowserWindow({
            show: false,
            title,
            webPreferences: {
              sandbox: true,
              contextIsolation: true,
              nodeIntegration: false,
              javascript: false,
              webSecurity: true,
            },
          });
          const printer = win;
          printer.webContents.setWindowOpenHandler(() => ({ action: 'deny' }));
          printer.webContents.on('will-navigate', (event) => event.preventDefault());
          printer.webContents.on('will-redirect', (event) => event.preventDefault());
          printer
            .loadURL(`data:text/html;charset=utf-8,${encodeURIComponent(html)}`)
            .then(() => {
              printer.webContents.print({ silent: false, printBackground: true }, (success, reason) => {
                finish(success ? { ok: true } : { ok: false, error: reason || PRINT_CANCELLED });
              });
            })
            .catch((err: unknown) => finish({ ok: false, error: messageOf(err) || PRINT_FAILED }));
        } catch (err) {
          finish({ ok: false, error: messageOf(err) || PRINT_FAILED });
        }
      }),
    openExternal: (url) => electron.shell.openExternal(url),
    quit: () => app.quit(),
  };
}
