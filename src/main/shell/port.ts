/**
 * Everything the engine side needs from the platform it runs on. The start-up sequence is written once
 * against this port; the Electron shell and the local shell each implement it.
 */
import type { BridgeDispatch } from '../bridge/index.ts';
import type { CookieStore } from '../bridge/index.ts';
import type { DesktopState, OpResult } from '../../shared/types.ts';
import type { FetchFn } from '../transport/index.ts';
import type { SecretStore } from '../vault/index.ts';
import type { AppMenuModel } from './app-menu.ts';
import type { TrayEntryId, TrayMenuEntry } from './tray.ts';

export interface CloseRequest {
  /** Keeps the window open (it is hidden to the tray instead). */
  preventDefault(): void;
}

/** The one workspace window. */
export interface ShellWindow {
  show(): void;
  hide(): void;
  focus(): void;
  restore(): void;
  isMinimized(): boolean;
  isDestroyed(): boolean;
  /** Asked before the window closes; a handler may keep it open. */
  onClose(handler: (request: CloseRequest) => void): void;
  /** The window has closed for good. */
  onClosed(handler: () => void): void;
  /** Hands a published state to the page. */
  pushState(state: DesktopState): void;
}

export interface ShellTray {
  setToolTip(text: string): void;
  setMenu(entries: readonly TrayMenuEntry[], onSelect: (id: TrayEntryId) => void): void;
  onClick(handler: () => void): void;
}

export interface DesktopShell {
  readonly platform: NodeJS.Platform;
  /** True when this process may run the workspace; a refused lock means another instance runs. */
  requestSingleInstanceLock(): boolean | Promise<boolean>;
  onSecondInstance(handler: () => void): void;
  whenReady(): Promise<void>;
  onActivate(handler: () => void): void;
  onBeforeQuit(handler: () => void): void;
  /** The per-user application data folder. */
  appDataDir(): string;
  /** The operating system's secret store, or null where there is none. */
  secretStore(): SecretStore | null;
  /** The sign-in service's cookies in the shell's web session, or null where there are none. */
  cookieStore(): CookieStore | null;
  /** The shell's own HTTP client. */
  readonly httpFetch: FetchFn;
  setApplicationMenu(model: AppMenuModel): void;
  /** Starts carrying the page's bridge requests to `dispatch`. */
  serveBridge(dispatch: BridgeDispatch): void;
  createMainWindow(): ShellWindow;
  /** The tray icon, or null where the platform has none; may throw when it cannot be made. */
  createTray(): ShellTray | null;
  /** Seconds since the last keyboard or pointer input anywhere on the computer. */
  systemIdleSeconds(): number | Promise<number>;
  /** Prints an HTML document through the system's print dialog. */
  printHtml(html: string, title: string): Promise<OpResult>;
  /** Opens an address with the system's default handler; resolves once it is handed over. */
  openExternal(url: string): Promise<void>;
  quit(): void;
}
