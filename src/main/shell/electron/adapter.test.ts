/*
 * Runs the Electron adapter, and runDesktop on top of it, against a double of the Electron module
 * that records calls and lets a test play the user or the page. The rig function makes a shell
 * with its own temporary folders; running also starts the desktop runtime and returns its first
 * window. Tests then emit window events, click tray items or call the captured IPC, page and
 * permission handlers, and read what was recorded. The preload API is tested by itself with a
 * small transport. After each test the shells are quit and the folders removed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BRIDGE_REQUEST_CHANNEL, BRIDGE_STATE_CHANNEL } from '../../../bridge/contract.ts';
import type { DesktopState } from '../../../shared/types.ts';
import { runDesktop } from '../../index.ts';
import type { DesktopShell } from '../port.ts';
import { PAGE_URL, REFUSED_SENDER, createElectronShell } from './adapter.ts';
import type { ElectronModule } from './adapter.ts';
import { buildPreloadApi } from './preload-api.ts';
import { foldStatePush } from '../../../bridge/state-patch.ts';

type Listener = (...args: unknown[]) => void;

class Emitter {
  readonly listeners = new Map<string, Listener[]>();
  on(event: string, listener: Listener): this {
    // The stored array is replaced and never changed in place, so a once listener that removes
    // itself during emit does not make the running loop skip the next listener.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }
  once(event: string, listener: Listener): this {
    const wrapped: Listener = (...args) => {
      this.listeners.set(
        event,
        (this.listeners.get(event) ?? []).filter((l) => l !== wrapped),
      );
      // The wrapper is already removed at this point, so a listener that emits the same event
      // again is not run a second time.
      listener(...args);
    };
    return this.on(event, wrapped);
  }
  emit(event: string, ...args: unknown[]): void {
    for (const listener of this.listeners.get(event) ?? []) listener(...args);
  }
}

/**
 * Two frames can show the same address, so the process and routing ids are needed to tell them
 * apart. The bridge test changes routingId and url separately.
 */
interface Frame {
  processId: number;
  routingId: number;
  url: string;
}

type PermissionRequestHandler = (
  contents: unknown,
  permission: string,
  callback: (granted: boolean) => void,
  details: { requestingUrl?: string; isMainFrame?: boolean; mediaTypes?: string[] },
) => void;
/**
 * Unlike the request handler, which answers through a callback, a check must return its answer at
 * once, and it names a single mediaType where a request lists mediaTypes.
 */
type PermissionCheckHandler = (
  contents: unknown,
  permission: string,
  requestingOrigin: string,
  details: { requestingUrl?: string; isMainFrame?: boolean; mediaType?: string },
) => boolean;

/** A recording stand-in for the parts of Electron the adapter uses. */
function electronDouble(userData: string) {
  const calls: string[] = [];
  const windows: FakeWindow[] = [];
  const trays: FakeTray[] = [];
  const opened: string[] = [];
  const handlers = new Map<string, (event: unknown, ...args: unknown[]) => unknown>();
  // Read at the moment of printing, so setPrintOutcome has to be called before printHtml.
  let printOutcome: [boolean, string] = [true, ''];
  let nextProcess = 1;
  // Filled when the adapter registers its handlers; a null left here tells a test that one was not
  // registered.
  const permissions: {
    request: PermissionRequestHandler | null;
    check: PermissionCheckHandler | null;
    device: (() => boolean) | null;
  } = { request: null, check: null, device: null };

  class FakeContents extends Emitter {
    readonly mainFrame: Frame;
    openHandler: ((details: { url: string }) => { action: string }) | null = null;
    readonly sent: [string, unknown][] = [];
    readonly printCalls: unknown[] = [];
    constructor(readonly owner: FakeWindow) {
      super();
      // Each contents gets a process id of its own, so the frames of two windows never look alike.
      // The address is the page's from the start and does not follow loadURL, so a test that needs
      // another one passes a changed frame.
      this.mainFrame = { processId: nextProcess++, routingId: 1, url: PAGE_URL };
    }
    setWindowOpenHandler(handler: (details: { url: string }) => { action: string }): void {
      this.openHandler = handler;
    }
    send(channel: string, payload: unknown): void {
      this.sent.push([channel, payload]);
    }
    print(options: unknown, callback: (success: boolean, reason: string) => void): void {
      this.printCalls.push(options);
      callback(...printOutcome);
    }
  }

  class FakeWindow extends Emitter {
    readonly webContents = new FakeContents(this);
    visible = false;
    destroyed = false;
    loaded: string | null = null;
    menuRemoved = false;
    constructor(readonly options: Record<string, unknown>) {
      super();
      windows.push(this);
    }
    show(): void {
      this.visible = true;
    }
    hide(): void {
      this.visible = false;
    }
    focus(): void {}
    restore(): void {}
    isMinimized(): boolean {
      return false;
    }
    isDestroyed(): boolean {
      return this.destroyed;
    }
    removeMenu(): void {
      this.menuRemoved = true;
    }
    async loadURL(url: string): Promise<void> {
      this.loaded = url;
    }
    destroy(): void {
      this.destroyed = true;
    }
    /** The user closes it: Electron's close event may be prevented, else the window goes. */
    close(): boolean {
      // Listeners run synchronously, so the flag is final when emit returns. The result tells the
      // caller whether the window went: false means that a listener kept it, and then no closed
      // event follows.
      let prevented = false;
      this.emit('close', { preventDefault: () => void (prevented = true) });
      if (prevented) return false;
      this.destroyed = true;
      this.emit('closed');
      return true;
    }
  }

  class FakeTray extends Emitter {
    toolTip = '';
    menu: { template: MenuItem[] } | null = null;
    constructor(readonly image: unknown) {
      super();
      trays.push(this);
    }
    setToolTip(text: string): void {
      this.toolTip = text;
    }
    setContextMenu(menu: { template: MenuItem[] }): void {
      this.menu = menu;
    }
  }

  interface MenuItem {
    label?: string;
    enabled?: boolean;
    type?: string;
    role?: string;
    submenu?: MenuItem[];
    click?: () => void;
  }

  // Keeps only the byte count and the requested size, enough to tell an empty image from a drawn
  // one and to see which size the tray was given.
  const image = (bytes: number) => ({
    bytes,
    isEmpty: () => bytes === 0,
    resize: (size: { width: number; height: number }) => ({ bytes, size }),
  });

  const app = Object.assign(new Emitter(), {
    requestSingleInstanceLock: () => true,
    whenReady: async () => undefined,
    getPath: (name: string) => (name === 'userData' ? userData : ''),
    // Follows Electron's order: before-quit comes first, and only then is each remaining window
    // asked to close. A shell that hides its window on close can learn from the earlier event that
    // this close is meant to go through. A window whose close is prevented stays undestroyed.
    quit: () => {
      calls.push('quit');
      app.emit('before-quit');
      for (const win of windows) if (!win.destroyed) win.close();
    },
  });

  const module = {
    app,
    BrowserWindow: FakeWindow,
    Tray: FakeTray,
    Menu: {
      buildFromTemplate: (template: MenuItem[]) => ({ template }),
      setApplicationMenu: (menu: unknown) => calls.push(`application menu ${JSON.stringify(menu)}`),
    },
    nativeImage: { createFromBuffer: (png: Buffer) => image(png.length) },
    powerMonitor: { getSystemIdleTime: () => 42 },
    safeStorage: {
      isEncryptionAvailable: () => false,
      encryptString: () => Buffer.alloc(0),
      decryptString: () => '',
    },
    session: {
      defaultSession: {
        cookies: { get: async () => [], remove: async () => undefined },
        setPermissionRequestHandler: (handler: PermissionRequestHandler) =>
          void (permissions.request = handler),
        setPermissionCheckHandler: (handler: PermissionCheckHandler) => void (permissions.check = handler),
        setDevicePermissionHandler: (handler: () => boolean) => void (permissions.device = handler),
      },
    },
    shell: {
      openExternal: async (url: string) => {
        opened.push(url);
      },
    },
    ipcMain: {
      handle: (channel: string, handler: (event: unknown, ...args: unknown[]) => unknown) => {
        handlers.set(channel, handler);
      },
    },
    net: {
      fetch: async () =>
        new Response('{"version":"1"}', { status: 200, headers: { 'content-type': 'application/json' } }),
    },
    protocol: {
      registerSchemesAsPrivileged: (schemes: unknown) => calls.push(`schemes ${JSON.stringify(schemes)}`),
      handle: (scheme: string, handler: (request: Request) => Promise<Response>) => {
        calls.push(`protocol ${scheme}`);
        pageHandler = handler;
      },
    },
  };
  // Assigned by protocol.handle above. Declaring it after the module object works because the
  // shell is created, and can call handle, only once electronDouble has returned.
  let pageHandler: ((request: Request) => Promise<Response>) | null = null;

  return {
    electron: module as unknown as ElectronModule,
    app,
    calls,
    windows,
    trays,
    opened,
    ipc: (channel: string) => handlers.get(channel),
    page: (url: string) => {
      if (pageHandler === null) throw new Error('No page scheme handler');
      return pageHandler(new Request(url));
    },
    setPrintOutcome: (outcome: [boolean, string]) => void (printOutcome = outcome),
    permissions,
  };
}

const folders: string[] = [];
const shells: DesktopShell[] = [];

function rig(platform: NodeJS.Platform = 'linux', devServerUrl = '') {
  const dir = mkdtempSync(join(tmpdir(), 'oz-electron-'));
  folders.push(dir);
  const webRoot = join(dir, 'window');
  mkdirSync(webRoot);
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Oltaru Zada</title>');
  // Sits next to webRoot, one level above what the page scheme may serve, so a path that climbs
  // out of the folder would reach a real file with a recognisable text.
  writeFileSync(join(dir, 'secret.txt'), 'outside');
  const double = electronDouble(join(dir, 'user-data'));
  // A non-empty devServerUrl also turns isDev on, so one argument selects development mode. The
  // icon path names a file that does not exist.
  const shell = createElectronShell(double.electron, {
    isDev: devServerUrl !== '',
    devServerUrl,
    webRoot,
    preloadFile: '/app/dist/electron/preload.cjs',
    iconFile: join(dir, 'missing-icon.png'),
    contentSecurityPolicy: "default-src 'self'",
    platform,
  });
  shells.push(shell);
  return { ...double, shell };
}

async function running(platform: NodeJS.Platform = 'linux') {
  const r = rig(platform);
  const runtime = await runDesktop(r.shell, {
    config: {
      zadaApiUrl: 'http://127.0.0.1:9',
      clerkFapi: 'http://127.0.0.1:9',
      vaultFallbackSecret: 'electron-tests',
    },
    // The timers handed to the runtime do nothing, so no periodic work runs between the steps of a
    // test.
    setInterval: () => null,
    clearInterval: () => undefined,
  });
  if (runtime === null) throw new Error('refused');
  const main = r.windows[0];
  if (main === undefined) throw new Error('no main window');
  return { ...r, runtime, main };
}

afterEach(() => {
  // splice(0) hands over the list and empties it in one step, so the next test does not quit or
  // delete anything twice. The shells go first, before the folders they were given.
  for (const shell of shells.splice(0)) shell.quit();
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('electron main window', () => {
  it.each([
    ['linux', '', false, true, PAGE_URL],
    ['darwin', '', false, false, PAGE_URL],
    ['win32', 'http://localhost:5173', true, true, 'http://localhost:5173'],
    ['linux', 'localhost:5173', true, true, PAGE_URL],
  ] as const)(
    'on %s (development server %j) has the window settings, developer tools %s, no menu: %s, page %s',
    (platform, devServerUrl, isDev, menuRemoved, page) => {
      const { shell, windows } = rig(platform, devServerUrl);
      shell.createMainWindow();
      const win = windows[0];
      expect(win?.options).toMatchObject({
        width: 1360,
        height: 860,
        minWidth: 1024,
        minHeight: 680,
        title: 'Oltaru Zada',
        backgroundColor: '#F4F3EF',
        autoHideMenuBar: true,
        show: false,
        webPreferences: { sandbox: true, contextIsolation: true, nodeIntegration: false, devTools: isDev },
      });
      expect(win?.menuRemoved).toBe(menuRemoved);
      expect(win?.loaded).toBe(page);
      // The window is created hidden and shown at ready-to-show, so the user does not see an empty
      // window while the page loads.
      expect(win?.visible).toBe(false);
      win?.emit('ready-to-show');
      expect(win?.visible).toBe(true);
    },
  );

  it.each([
    ['https://oltaruzada.ng/help', true],
    ['HTTPS://WA.ME/234800', true],
    ['http://example.com', false],
    ['mailto:support@oltaruzada.ng', false],
    ['file:///etc/passwd', false],
  ])('refuses the new window for %s; sent to the browser: %s', (url, toBrowser) => {
    const { shell, windows, opened } = rig();
    shell.createMainWindow();
    // The answer is deny in every row, also when the address goes to the browser, since opening it
    // outside replaces the new window. The upper case row shows that case does not matter and that
    // the address is passed on as written.
    expect(windows[0]?.webContents.openHandler?.({ url })).toEqual({ action: 'deny' });
    expect(opened).toEqual(toBrowser ? [url] : []);
  });

  it('serves the built page with its policy and nothing outside the folder', async () => {
    const { shell, page } = rig();
    await shell.whenReady();
    const index = await page(PAGE_URL);
    expect(index.status).toBe(200);
    expect(index.headers.get('content-security-policy')).toBe("default-src 'self'");
    expect(await index.text()).toContain('<title>Oltaru Zada</title>');
    // The first two paths hide a climb out of the folder in escapes, %2e for a dot and %5c for a
    // backslash, and the third names another host. Any status from 403 up passes, because a path
    // may be refused outright or, once the URL parser has resolved the dots, simply not be found.
    for (const url of [
      'app://oltaru/%2e%2e/secret.txt',
      'app://oltaru/..%5csecret.txt',
      'app://elsewhere/index.html',
    ]) {
      const answer = await page(url);
      expect(answer.status).toBeGreaterThanOrEqual(403);
      expect(await answer.text()).not.toContain('outside');
    }
  });
});

describe('electron bridge and lifecycle', () => {
  it('answers only the main window’s own top frame showing our page', async () => {
    const { ipc, main } = await running();
    const handler = ipc(BRIDGE_REQUEST_CHANNEL);
    const request = { id: 7, op: 'getState', args: [] };
    const own = main.webContents;
    const reply = (await handler?.({ sender: own, senderFrame: own.mainFrame }, request)) as { ok: boolean };
    expect(reply).toMatchObject({ id: 7, ok: true });

    // Each event is right but for one point. The sub-frame has the same process and address but
    // another routing id. The last one has the true frame but a sender that is not the window's
    // own contents, so matching the frame alone is not enough.
    const refused: [string, unknown][] = [
      ['a sub-frame', { sender: own, senderFrame: { ...own.mainFrame, routingId: 2 } }],
      [
        'a frame that navigated away',
        { sender: own, senderFrame: { ...own.mainFrame, url: 'https://evil.example/' } },
      ],
      ['no frame', { sender: own, senderFrame: null }],
      ['another window', { sender: { mainFrame: own.mainFrame }, senderFrame: own.mainFrame }],
    ];
    for (const [, event] of refused) {
      // Calling the handler inside then turns a direct throw into a rejection, so the expectation
      // holds whether the handler throws or returns a rejected promise.
      await expect(Promise.resolve().then(() => handler?.(event, request))).rejects.toThrow(REFUSED_SENDER);
    }
  });

  it('hides on close while the tray exists, quits for real from the tray, and pushes states meanwhile', async () => {
    const { main, trays, calls } = await running();
    // False means that the adapter prevented the close; the window is hidden but not destroyed.
    expect(main.close()).toBe(false);
    expect(main.visible).toBe(false);
    const tray = trays[0];
    // A function, so that it reads the menu the tray holds at the time of the call. Separators
    // come out as a dash, other items as their label and enabled state.
    const labels = () =>
      tray?.menu?.template.map((i) => (i.type === 'separator' ? '—' : `${i.label}:${i.enabled}`));
    expect(tray?.toolTip).toBe('Oltaru Zada — Online · Synced');
    expect(labels()).toEqual([
      'Oltaru Zada (Online · Synced):false',
      '—',
      'Open Oltaru Zada:true',
      'Sync now:true',
      'Lock screen:false',
      '—',
      'Quit Oltaru Zada:true',
    ]);
    tray?.menu?.template.find((i) => i.label === 'Open Oltaru Zada')?.click?.();
    expect(main.visible).toBe(true);
    // Hides the window again, so the quit below starts from a hidden window. The double then emits
    // before-quit and closes it, and this time the close is not prevented.
    main.close();
    tray?.menu?.template.find((i) => i.label === 'Quit Oltaru Zada')?.click?.();
    expect(calls).toContain('quit');
    expect(main.destroyed).toBe(true);
  });

  it('pushes published states on the state channel and sets the tray from the brand icon', async () => {
    const { main, trays, runtime } = await running();
    let published: DesktopState | null = null;
    // Keeps the last state the engine published, which is what all the pushes folded together must
    // give.
    runtime.engine.subscribe((state) => void (published = state));
    runtime.engine.startDemoSession('Physio');
    const pushed = main.webContents.sent.filter(([channel]) => channel === BRIDGE_STATE_CHANNEL);
    // The first push is the whole state, each later one what changed; the page rebuilds the whole.
    expect(pushed[0]?.[1]).toHaveProperty('full');
    // Starts from null, which the first push replaces with its whole state. The pushes are folded
    // in the order they were sent, since each later one holds changes to the state before it.
    const rebuilt = pushed.reduce<DesktopState | null>((state, [, push]) => foldStatePush(state, push), null);
    // The JSON round trip reduces the published state to plain data without undefined members.
    expect(rebuilt).toEqual(JSON.parse(JSON.stringify(published)));
    expect(rebuilt?.meta?.role).toBe('Physio');
    expect(trays[0]?.image).toMatchObject({ size: { width: 20, height: 20 } });
    const lock = trays[0]?.menu?.template.find((i) => i.label === 'Lock screen');
    // Enabled now that a demo session is running; without a session the same item is disabled.
    expect(lock?.enabled).toBe(true);
  });

  it.each([
    ['darwin', 2],
    ['linux', 0],
  ] as const)('sets the application menu on %s with %i menus', async (platform, menus) => {
    const { calls } = await running(platform);
    const line = calls.find((c) => c.startsWith('application menu '));
    // The double records the menu as JSON text. Without a menu the parsed value is null and the
    // count below falls back to 0, whether null was set or nothing was set at all.
    const menu = JSON.parse(line?.slice('application menu '.length) ?? 'null') as {
      template: { submenu: { role?: string }[] }[];
    } | null;
    expect(menu?.template.length ?? 0).toBe(menus);
    if (platform === 'darwin') {
      expect(menu?.template[1]?.submenu.map((i) => i.role ?? '—')).toEqual([
        'undo',
        'redo',
        '—',
        'cut',
        'copy',
        'paste',
        'selectAll',
      ]);
    }
  });

  // A failed print with an empty reason is reported as cancelled, while a reason from Electron is
  // passed on unchanged. The window is destroyed in all three cases, so no hidden window is left
  // behind.
  it.each([
    [[true, ''], { ok: true }],
    [[false, ''], { ok: false, error: 'Print cancelled.' }],
    [[false, 'Printer is out of paper'], { ok: false, error: 'Printer is out of paper' }],
  ] as const)('prints in a hidden window that is destroyed afterwards: %j → %j', async (outcome, result) => {
    const { shell, windows, setPrintOutcome } = rig();
    setPrintOutcome([...outcome]);
    expect(await shell.printHtml('<p>Receipt #OFF-0001 & co</p>', 'Receipt')).toEqual(result);
    const printer = windows[0];
    expect(printer?.options).toMatchObject({
      show: false,
      title: 'Receipt',
      webPreferences: { sandbox: true, contextIsolation: true },
    });
    // A bare # in a data address would start the fragment and cut the receipt off before its
    // number; encoded it becomes %23.
    expect(printer?.loaded).toBe(
      `data:text/html;charset=utf-8,${encodeURIComponent('<p>Receipt #OFF-0001 & co</p>')}`,
    );
    expect(printer?.webContents.printCalls).toEqual([{ silent: false, printBackground: true }]);
    expect(printer?.destroyed).toBe(true);
  });

  it('prints without script and lets the receipt navigate nowhere', async () => {
    const { shell, windows } = rig();
    await shell.printHtml('<a href="https://elsewhere.example/">link</a>', 'Receipt');
    const printer = windows[0];
    expect(printer?.options).toMatchObject({
      webPreferences: { javascript: false, sandbox: true, contextIsolation: true, nodeIntegration: false },
    });
    // will-navigate covers a link followed in the page and will-redirect a redirect by the server,
    // so each has to be prevented on its own.
    for (const event of ['will-navigate', 'will-redirect']) {
      let prevented = false;
      printer?.webContents.emit(event, {
        url: 'https://elsewhere.example/',
        preventDefault: () => void (prevented = true),
      });
      expect(prevented).toBe(true);
    }
    expect(printer?.webContents.openHandler?.({ url: 'https://elsewhere.example/' })).toEqual({
      action: 'deny',
    });
  });
});

describe('electron permissions', () => {
  // Calls whenReady without starting the runtime, and requires all three permission handlers to be
  // set by the time the window exists.
  async function ready() {
    const r = rig();
    await r.shell.whenReady();
    r.shell.createMainWindow();
    const main = r.windows[0];
    const { request, check, device } = r.permissions;
    if (main === undefined || request === null || check === null || device === null) {
      throw new Error('the handlers were not set when the app became ready');
    }
    const asked = (
      contents: unknown,
      permission: string,
      details: { requestingUrl?: string; isMainFrame?: boolean; mediaTypes?: string[] },
    ): boolean => {
      // Stays null until the callback runs, so a handler that does not answer fails the test
      // instead of passing as a refusal. The answer must come before the handler returns.
      let answer: boolean | null = null;
      request(contents, permission, (granted) => void (answer = granted), details);
      if (answer === null) throw new Error('the request was left unanswered');
      return answer;
    };
    return { ...r, main, asked, check, device };
  }

  it('grants the microphone to the main window’s own page and nothing else to anyone', async () => {
    const { main, asked, windows, shell } = await ready();
    const own = main.webContents;
    const mic = { requestingUrl: PAGE_URL, isMainFrame: true, mediaTypes: ['audio'] };
    expect(asked(own, 'media', mic)).toBe(true);

    // The list must be audio alone: adding video, asking for video only or sending an empty list
    // is refused, and so is a sub-frame or another address.
    expect(asked(own, 'media', { ...mic, mediaTypes: ['audio', 'video'] })).toBe(false);
    expect(asked(own, 'media', { ...mic, mediaTypes: ['video'] })).toBe(false);
    expect(asked(own, 'media', { ...mic, mediaTypes: [] })).toBe(false);
    expect(asked(own, 'media', { ...mic, isMainFrame: false })).toBe(false);
    expect(asked(own, 'media', { ...mic, requestingUrl: 'https://evil.example/' })).toBe(false);
    for (const permission of [
      'geolocation',
      'notifications',
      'display-capture',
      'clipboard-read',
      'midi',
      'pointerLock',
      'openExternal',
      'fileSystem',
    ]) {
      expect(asked(own, permission, { requestingUrl: PAGE_URL, isMainFrame: true })).toBe(false);
    }
    await shell.printHtml('<p>Receipt</p>', 'Receipt');
    // The main window was created first, so the print window is windows[1]. The request repeats
    // the details granted above, so the refusal rests on who asks.
    const printer = windows[1];
    expect(asked(printer?.webContents, 'media', mic)).toBe(false);
    expect(asked(null, 'media', mic)).toBe(false);
  });

  it('answers permission checks and device requests the same way', async () => {
    const { main, check, device } = await ready();
    const own = main.webContents;
    const page = { requestingUrl: PAGE_URL, isMainFrame: true };
    expect(check(own, 'media', 'app://oltaru', { ...page, mediaType: 'audio' })).toBe(true);
    expect(check(own, 'media', 'app://oltaru', { ...page, mediaType: 'video' })).toBe(false);
    expect(check(own, 'geolocation', 'app://oltaru', page)).toBe(false);
    expect(check(own, 'media', 'https://evil.example', { requestingUrl: 'https://evil.example/' })).toBe(
      false,
    );
    // The details match the check granted above; only the contents object is a different one.
    expect(check({}, 'media', 'app://oltaru', { ...page, mediaType: 'audio' })).toBe(false);
    expect(device()).toBe(false);
  });

  it('serves the page without a referrer', async () => {
    const { shell, page } = rig();
    await shell.whenReady();
    const index = await page(PAGE_URL);
    expect(index.headers.get('referrer-policy')).toBe('no-referrer');
  });
});

describe('electron preload', () => {
  it('turns replies into results or rejections and relays pushed states', async () => {
    const sent: unknown[] = [];
    const listeners = new Map<string, (event: unknown, ...args: unknown[]) => void>();
    // Plays the main process: it records each request and reports the failure of lock inside the
    // reply, without rejecting. Turning that reply into a rejection is the work of the API, which
    // also numbers its requests from 1.
    const api = buildPreloadApi({
      invoke: async (_channel, request) => {
        sent.push(request);
        const { id, op } = request as { id: number; op: string };
        return op === 'lock'
          ? { id, ok: false, error: 'Vault is locked.' }
          : { id, ok: true, result: { ok: true } };
      },
      on: (channel, listener) => listeners.set(channel, listener),
      // Drops the channel whichever listener is given, which is enough for a single subscriber.
      removeListener: (channel) => listeners.delete(channel),
    });
    expect(await api.syncNow()).toEqual({ ok: true });
    await expect(api.lock()).rejects.toThrow('Vault is locked.');
    expect(sent).toEqual([
      { id: 1, op: 'syncNow', args: [] },
      { id: 2, op: 'lock', args: [] },
    ]);
    const states: unknown[] = [];
    const stop = api.subscribe((s) => states.push(s));
    // The first argument takes the place of Electron's event, which must not reach the subscriber;
    // only the payload does.
    listeners.get(BRIDGE_STATE_CHANNEL)?.({}, { authenticated: false });
    stop();
    expect(states).toEqual([{ authenticated: false }]);
    expect(listeners.has(BRIDGE_STATE_CHANNEL)).toBe(false);
  });
});
