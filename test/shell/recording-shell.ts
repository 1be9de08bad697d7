/**
 * A `DesktopShell` that records what the start-up sequence asks of it, with windows and a tray that
 * behave like a desktop's: closing asks first, quitting runs before-quit and then closes the windows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BridgeDispatch } from '../../src/main/bridge/index.ts';
import type { CookieRecord, CookieStore } from '../../src/main/bridge/index.ts';
import type {
  DesktopShell,
  ShellTray,
  ShellWindow,
  TrayEntryId,
  TrayMenuEntry,
} from '../../src/main/shell/index.ts';
import type { AppMenuModel } from '../../src/main/shell/index.ts';
import type { DesktopState, OpResult } from '../../src/shared/types.ts';

/**
 * Both servers are loopback addresses, so start-up under test has no outside host to talk to.
 */
export const TEST_CONFIG = {
  zadaApiUrl: 'http://127.0.0.1:9',
  clerkFapi: 'http://127.0.0.1:9',
  vaultFallbackSecret: 'shell-tests-fallback-secret',
};

/**
 * Writes into the log array of the shell that made it, so window calls and shell calls stand in
 * one common order. It starts visible and not minimized, and tests may set those fields directly.
 */
export class RecordingWindow implements ShellWindow {
  visible = true;
  minimized = false;
  destroyed = false;
  readonly states: DesktopState[] = [];
  /**
   * Handlers add up and run in the order they were registered; a later one does not replace an
   * earlier one.
   */
  private readonly closing: ((request: { preventDefault(): void }) => void)[] = [];
  private readonly closed: (() => void)[] = [];

  constructor(private readonly log: string[]) {}

  show(): void {
    this.log.push('window show');
    this.visible = true;
  }
  /**
   * Hiding is not closing: `destroyed` stays false and no closed handler runs, so the window can
   * be shown again.
   */
  hide(): void {
    this.log.push('window hide');
    this.visible = false;
  }
  focus(): void {
    this.log.push('window focus');
  }
  /**
   * Clears only the minimized flag; a hidden window stays hidden until `show` is called.
   */
  restore(): void {
    this.log.push('window restore');
    this.minimized = false;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  onClose(handler: (request: { preventDefault(): void }) => void): void {
    this.closing.push(handler);
  }
  onClosed(handler: () => void): void {
    this.closed.push(handler);
  }
  /**
   * Pushes are kept apart from the log, so their number does not disturb checks on the order of
   * calls.
   */
  pushState(state: DesktopState): void {
    this.states.push(state);
  }

  /** The user (or quitting) asks the window to close; answers whether it really closed. */
  requestClose(): boolean {
    // A window that is already gone answers true without running handlers again, so the closed
    // handlers fire at most once.
    if (this.destroyed) return true;
    let prevented = false;
    // Every handler is asked, even after one has objected, and a single objection is enough. If
    // one of two handlers calls `preventDefault`, the answer is false and the window stays as it
    // was.
    for (const handler of this.closing) handler({ preventDefault: () => void (prevented = true) });
    if (prevented) return false;
    // The flags change before the closed handlers run, so a handler that asks `isDestroyed`
    // already gets true.
    this.destroyed = true;
    this.visible = false;
    for (const handler of this.closed) handler();
    return true;
  }
}

export class RecordingTray implements ShellTray {
  toolTip = '';
  menu: readonly TrayMenuEntry[] = [];
  /**
   * Does nothing until a menu is set, so the tray can exist before the application has wired it
   * up.
   */
  private select: (id: TrayEntryId) => void = () => undefined;
  private click: () => void = () => undefined;

  setToolTip(text: string): void {
    this.toolTip = text;
  }
  /**
   * Entries and handler are replaced together, so `choose` does not pass an id from a new menu to
   * an old handler.
   */
  setMenu(entries: readonly TrayMenuEntry[], onSelect: (id: TrayEntryId) => void): void {
    this.menu = entries;
    this.select = onSelect;
  }
  /**
   * Holds one handler: a second call replaces the first, unlike the lists kept by the window.
   */
  onClick(handler: () => void): void {
    this.click = handler;
  }
  /**
   * Picks the first item with that label and hands its id to the menu's handler, as a click would.
   * A missing or disabled entry throws, so a test cannot pass by choosing something the user could
   * not click.
   */
  choose(label: string): void {
    const entry = this.menu.find((e) => e.type === 'item' && e.label === label);
    if (entry === undefined || entry.type !== 'item' || !entry.enabled)
      throw new Error(`No enabled entry "${label}"`);
    this.select(entry.id);
  }
  clickIcon(): void {
    this.click();
  }
}

/**
 * Stands in for the platform. Tests set fields such as `lockGranted`, `trayMode`, `idleSeconds`
 * and `cookies` to choose how it behaves, and read `log`, `windows`, `printed` and `opened` to see
 * what was asked of it. Methods such as `startSecondInstance`, `activateApp` and `request` play
 * the outside world by calling the handlers the application registered.
 */
export class RecordingShell implements DesktopShell {
  readonly platform: NodeJS.Platform = 'linux';
  readonly log: string[] = [];
  readonly windows: RecordingWindow[] = [];
  tray: RecordingTray | null = null;
  lockGranted = true;
  /** null: the platform has no tray; 'throws': making one fails. */
  trayMode: 'works' | 'none' | 'throws' = 'works';
  idleSeconds = 0;
  dispatch: BridgeDispatch | null = null;
  menu: AppMenuModel | undefined = undefined;
  readonly printed: { html: string; title: string }[] = [];
  printAnswer: OpResult = { ok: true };
  readonly opened: string[] = [];
  /** The web session's cookies; null: the shell has no cookie store. */
  cookies: CookieRecord[] | null = null;
  readonly removedCookies: string[] = [];
  /**
   * Set by the first `quit` and not reset, so one instance goes through quitting once.
   */
  quitting = false;
  private readonly secondInstance: (() => void)[] = [];
  private readonly beforeQuit: (() => void)[] = [];
  private readonly activate: (() => void)[] = [];

  /**
   * A new temporary folder is made for each instance unless one is passed in; `cleanUp` deletes
   * the folder in either case.
   */
  constructor(readonly dir: string = mkdtempSync(join(tmpdir(), 'oz-shell-'))) {}

  /**
   * Gives the newest window. Closed windows stay in the list, so after one is closed and another
   * made, this is the later one.
   */
  get window(): RecordingWindow {
    const last = this.windows[this.windows.length - 1];
    if (last === undefined) throw new Error('No window was made');
    return last;
  }

  /**
   * An arrow property, so it keeps its `this` when handed on as a plain function. Only the path is
   * logged, without host or query, and the answer is the same for each address.
   */
  readonly httpFetch = async (url: string): Promise<Response> => {
    this.log.push(`fetch ${new URL(url).pathname}`);
    return new Response('{"version":"1"}', { status: 200, headers: { 'content-type': 'application/json' } });
  };

  requestSingleInstanceLock(): boolean {
    this.log.push('lock');
    return this.lockGranted;
  }
  onSecondInstance(handler: () => void): void {
    this.log.push('on second-instance');
    this.secondInstance.push(handler);
  }
  async whenReady(): Promise<void> {
    this.log.push('ready');
  }
  onActivate(handler: () => void): void {
    this.log.push('on activate');
    this.activate.push(handler);
  }
  onBeforeQuit(handler: () => void): void {
    this.log.push('on before-quit');
    this.beforeQuit.push(handler);
  }
  appDataDir(): string {
    this.log.push('app data');
    return this.dir;
  }
  secretStore(): null {
    this.log.push('secret store');
    return null;
  }
  cookieStore(): CookieStore | null {
    // The store works on the list as it stands at this call; setting `cookies` later does not
    // change a store already handed out.
    const cookies = this.cookies;
    if (cookies === null) return null;
    return {
      get: async () => [...cookies],
      // Only records the request: the cookie stays in the list, so a later `get` still returns it.
      remove: async (url, name) => void this.removedCookies.push(`${name} ${url}`),
    };
  }
  setApplicationMenu(model: AppMenuModel): void {
    this.log.push('menu');
    this.menu = model;
  }
  serveBridge(dispatch: BridgeDispatch): void {
    this.log.push('bridge');
    // Kept so that `request` can call the engine directly, with no socket or page in between.
    this.dispatch = dispatch;
  }
  createMainWindow(): ShellWindow {
    this.log.push('window');
    const win = new RecordingWindow(this.log);
    this.windows.push(win);
    return win;
  }
  createTray(): ShellTray | null {
    // Logged before the mode is looked at, so an attempt that throws or gives null still shows in
    // the log.
    this.log.push('tray');
    if (this.trayMode === 'throws') throw new Error('No tray area on this desktop');
    if (this.trayMode === 'none') return null;
    this.tray = new RecordingTray();
    return this.tray;
  }
  systemIdleSeconds(): number {
    return this.idleSeconds;
  }
  async printHtml(html: string, title: string): Promise<OpResult> {
    this.printed.push({ html, title });
    return this.printAnswer;
  }
  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
  }
  /** Like a desktop: before-quit first, then every window is asked to close. */
  quit(): void {
    // Logged ahead of the guard, so a repeated quit is visible even though it does nothing more.
    this.log.push('quit');
    if (this.quitting) return;
    // Set before the handlers run: one that calls `quit` again returns at once instead of starting
    // the round anew.
    this.quitting = true;
    // These run before any window is asked, so a close handler can already know that the program
    // is quitting. A window whose handler still objects stays open.
    for (const handler of this.beforeQuit) handler();
    for (const win of this.windows) win.requestClose();
  }

  startSecondInstance(): void {
    for (const handler of this.secondInstance) handler();
  }
  activateApp(): void {
    for (const handler of this.activate) handler();
  }

  /**
   * Plays one bridge call from the page. A missing bridge, no reply or a refused request becomes a
   * thrown error, while an operation's own result is returned as it is, even when it reports a
   * failure.
   */
  async request(op: string, ...args: unknown[]): Promise<unknown> {
    if (this.dispatch === null) throw new Error('No bridge');
    const reply = await this.dispatch({ id: 1, op, args });
    if (reply === null) throw new Error('No reply');
    if (!reply.ok) throw new Error(reply.error);
    return reply.result;
  }

  cleanUp(): void {
    // Quits first if the test has not, so the before-quit handlers run while the folder still
    // exists. Calling it twice does no harm, because `force` ignores a folder that is gone.
    if (!this.quitting) this.quit();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
