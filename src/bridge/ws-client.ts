/**
 * The window's end of the local shell's bridge: `oltaruDesktop` over a WebSocket to the page's own
 * origin. Runs in the page; it imports nothing of the engine and no Node modules.
 */
import { BRIDGE_OPS } from './contract.ts';
import type { BridgeReply, OltaruDesktopApi } from './contract.ts';
import { foldStatePush } from './state-patch.ts';
import { LOCAL_BRIDGE_META_CONTENT, LOCAL_BRIDGE_META_NAME, LOCAL_BRIDGE_PATH } from './ws-protocol.ts';
import type { EngineMessage, PageMessage } from './ws-protocol.ts';
import type { DesktopState, OpResult } from '../shared/types.ts';

export const CONNECTION_LOST = 'The connection to Oltaru Zada was lost.';

/**
 * The socket to the program: not yet open, open, or lost (the program stopped, or the connection
 * broke; the client keeps trying to reach the same program again).
 */
export type BridgeConnectionState = 'connecting' | 'open' | 'lost';

/** The connection status a window can watch, offered by bridges that can lose their program. */
export interface BridgeConnection {
  state(): BridgeConnectionState;
  /** Told every change of the state; answers a function that stops telling. */
  subscribe(listener: (state: BridgeConnectionState) => void): () => void;
}

/** The part of a browser WebSocket the client uses (the `ws` package's client fits it too). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

const OPEN = 1;

export interface WsBridgeOptions {
  connect: () => SocketLike;
  /** Prints a document through the browser's own dialog. */
  print?: (html: string, title: string) => Promise<OpResult>;
  /** Brings the window forward when a second start asks for it. */
  onShow?: () => void;
  /** Where keyboard and pointer input is watched, for the idle lock. */
  inputTarget?: { addEventListener(type: string, listener: () => void, options?: unknown): void } | null;
  now?: () => number;
  setTimeout?: (run: () => void, ms: number) => unknown;
}

export interface WsBridge extends OltaruDesktopApi {
  close(): void;
  readonly connection: BridgeConnection;
}

/** The connection status of a bridge that has one (the local shell's); null for the others. */
export function bridgeConnection(bridge: unknown): BridgeConnection | null {
  const connection = (bridge as { connection?: Partial<BridgeConnection> } | null)?.connection;
  return typeof connection?.state === 'function' && typeof connection.subscribe === 'function'
    ? (connection as BridgeConnection)
    : null;
}

const INPUT_EVENTS = ['keydown', 'pointerdown', 'pointermove', 'wheel', 'touchstart'];
/** Input is reported at most this often; the idle limit is at least a minute. */
const INPUT_REPORT_MS = 5000;
const RECONNECT_DELAYS_MS = [250, 500, 1000, 2000, 5000];

export function createWsBridge(options: WsBridgeOptions): WsBridge {
  const now = options.now ?? (() => Date.now());
  const later = options.setTimeout ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (err: Error) => void }>();
  /** Messages written before the socket first opened. */
  const queue: string[] = [];
  const listeners = new Set<(state: DesktopState) => void>();
  const watchers = new Set<(state: BridgeConnectionState) => void>();
  let connectionState: BridgeConnectionState = 'connecting';
  let nextId = 1;
  let socket: SocketLike | null = null;
  let closed = false;
  let failures = 0;
  let lastInputReport = 0;
  let connectedOnce = false;

  /** The last state pushed on this connection, which the next patch builds on. */
  let pushed: DesktopState | null = null;

  const deliver = (state: DesktopState): void => {
    for (const listener of [...listeners]) listener(state);
  };

  const onPush = (push: { full: DesktopState } | { patch: unknown }): void => {
    let next: DesktopState | null;
    try {
      next = foldStatePush(pushed, push);
    } catch {
      next = null;
    }
    if (next === null) return;
    pushed = next;
    deliver(next);
  };

  const setConnectionState = (next: BridgeConnectionState): void => {
    if (connectionState === next) return;
    connectionState = next;
    for (const watcher of [...watchers]) watcher(next);
  };

  /** Sends at once when connected, else queues (input reports are only worth sending now). */
  const sendRaw = (message: PageMessage): void => {
    const text = JSON.stringify(message);
    if (socket !== null && socket.readyState === OPEN) {
      socket.send(text);
      return;
    }
    if (message.kind !== 'input') queue.push(text);
  };

  const request = (op: string, args: unknown[]): Promise<unknown> => {
    // Nothing asked while the program is away waits to be sent to whatever answers later.
    if (closed || connectionState === 'lost') return Promise.reject(new Error(CONNECTION_LOST));
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      sendRaw({ kind: 'request', request: { id, op, args } });
    });
  };

  const onReply = (reply: BridgeReply): void => {
    const waiter = pending.get(reply.id);
    if (waiter === undefined) return;
    pending.delete(reply.id);
    if (reply.ok) waiter.resolve(reply.result);
    else waiter.reject(new Error(reply.error));
  };

  const onPrint = async (id: number, html: string, title: string): Promise<void> => {
    let result: OpResult;
    try {
      result = options.print ? await options.print(html, title) : { ok: false, error: 'Print failed.' };
    } catch (err) {
      result = {
        ok: false,
        error: err instanceof Error && err.message !== '' ? err.message : 'Print failed.',
      };
    }
    sendRaw({ kind: 'printed', id, result });
  };

  const onMessage = (data: unknown): void => {
    let message: EngineMessage;
    try {
      message = JSON.parse(String(data)) as EngineMessage;
    } catch {
      return;
    }
    switch (message?.kind) {
      case 'reply':
        return onReply(message.reply);
      case 'state':
        return onPush({ full: message.state });
      case 'patch':
        return onPush({ patch: message.ops });
      case 'show':
        return options.onShow?.();
      case 'print':
        void onPrint(message.id, message.html, message.title);
        return;
    }
  };

  const open = (): void => {
    if (closed) return;
    const next = options.connect();
    socket = next;
    next.onopen = () => {
      failures = 0;
      setConnectionState('open');
      for (const text of queue.splice(0)) next.send(text);
      // After a reconnection the pushes missed meanwhile are made good by one fresh state.
      if (connectedOnce)
        void request('getState', []).then(
          (state) => deliver(state as DesktopState),
          () => undefined,
        );
      connectedOnce = true;
    };
    next.onmessage = (event) => onMessage(event.data);
    next.onerror = () => undefined;
    next.onclose = () => {
      if (socket !== next) return;
      socket = null;
      // A new connection starts with a whole state; no patch of this one applies to it.
      pushed = null;
      // Whatever was asked died with the connection, sent or not: the window starts afresh when the
      // program is back, and must not have old requests carried out behind its back.
      queue.length = 0;
      for (const [id, waiter] of pending) {
        pending.delete(id);
        waiter.reject(new Error(CONNECTION_LOST));
      }
      if (closed) return;
      setConnectionState('lost');
      const delay = RECONNECT_DELAYS_MS[Math.min(failures, RECONNECT_DELAYS_MS.length - 1)]!;
      failures++;
      later(open, delay);
    };
  };

  for (const type of INPUT_EVENTS) {
    options.inputTarget?.addEventListener(
      type,
      () => {
        const at = now();
        if (at - lastInputReport < INPUT_REPORT_MS) return;
        lastInputReport = at;
        sendRaw({ kind: 'input' });
      },
      { passive: true, capture: true },
    );
  }

  open();

  const api: Record<string, unknown> = {};
  for (const op of BRIDGE_OPS) {
    api[op] = (...args: unknown[]) => request(op, args);
  }
  api.subscribe = (callback: (state: DesktopState) => void) => {
    listeners.add(callback);
    return () => {
      listeners.delete(callback);
    };
  };
  api.connection = {
    state: () => connectionState,
    subscribe: (watcher: (state: BridgeConnectionState) => void) => {
      watchers.add(watcher);
      return () => {
        watchers.delete(watcher);
      };
    },
  } satisfies BridgeConnection;
  api.close = () => {
    closed = true;
    const current = socket;
    socket = null;
    current?.close();
    for (const [id, waiter] of pending) {
      pending.delete(id);
      waiter.reject(new Error(CONNECTION_LOST));
    }
  };
  return api as unknown as WsBridge;
}

/**
 * Prints in a hidden frame of this page, so the browser's own dialog opens without a pop-up. The frame
 * runs no scripts of the document. Browsers do not tell a cancelled dialog from a printed one.
 */
export function printInHiddenFrame(html: string, title: string): Promise<OpResult> {
  return new Promise((resolve) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-modals allow-same-origin');
    frame.setAttribute('aria-hidden', 'true');
    frame.title = title;
    frame.style.cssText = 'position:fixed;width:0;height:0;border:0;visibility:hidden';
    frame.onload = () => {
      try {
        const view = frame.contentWindow;
        if (view === null) throw new Error('Print failed.');
        if (title !== '') view.document.title = title;
        view.focus();
        view.print();
        resolve({ ok: true });
      } catch (err) {
        resolve({
          ok: false,
          error: err instanceof Error && err.message !== '' ? err.message : 'Print failed.',
        });
      } finally {
        frame.remove();
      }
    };
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
}

/**
 * Defines `window.oltaruDesktop` over the local shell's WebSocket when the page was served by the
 * local shell and no other bridge is present. Answers whether it did.
 */
export function installLocalBridge(): boolean {
  if (typeof window === 'undefined' || typeof document === 'undefined') return false;
  const host = window as unknown as { oltaruDesktop?: unknown };
  if (host.oltaruDesktop !== undefined) return false;
  const marker = document.querySelector(`meta[name="${LOCAL_BRIDGE_META_NAME}"]`);
  if (marker?.getAttribute('content') !== LOCAL_BRIDGE_META_CONTENT) return false;
  const url = new URL(LOCAL_BRIDGE_PATH, window.location.href);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  host.oltaruDesktop = createWsBridge({
    connect: () => new WebSocket(url.href) as unknown as SocketLike,
    print: printInHiddenFrame,
    onShow: () => window.focus(),
    inputTarget: window,
  });
  return true;
}
