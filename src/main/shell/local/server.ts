/**
 * The local shell's loopback server: the built page with its content security policy, the exchange
 * of a launch code for the bridge cookie, and the bridge itself over a WebSocket. Only the window this
 * program opened may drive the engine: the socket needs the cookie that one launch code bought, the
 * page's own origin, and this server's own host name (which defeats DNS rebinding).
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';
import type { RawData, WebSocket } from 'ws';
import type { BridgeReply } from '../../../bridge/contract.ts';
import type { BridgeDispatch } from '../../bridge/index.ts';
import {
  LOCAL_BRIDGE_META_CONTENT,
  LOCAL_BRIDGE_META_NAME,
  LOCAL_BRIDGE_PATH,
} from '../../../bridge/ws-protocol.ts';
import { StatePushes } from '../../../bridge/state-patch.ts';
import type { EngineMessage, PageMessage } from '../../../bridge/ws-protocol.ts';
import type { DesktopState, OpResult } from '../../../shared/types.ts';
import { contentTypeOf, lookupStaticFile } from '../static-files.ts';

export const LAUNCH_PATH = '/launch';
/**
 * Used for binding, for the origin and for the Host check alike, so a request addressed to
 * localhost is refused even though it reaches this server.
 */
const HOST = '127.0.0.1';
/** Room for the largest argument (10 MB of Base64 audio) with its JSON around it. */
const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;
const PRINT_FAILED = 'Print failed.';

const LAUNCH_USED_PAGE =
  '<!doctype html><meta charset="utf-8"><title>Oltaru Zada</title>' +
  '<p>This address only works once, in the window Oltaru Zada opened. Start Oltaru Zada again to open a new window.</p>';
const NOT_BUILT_PAGE =
  '<!doctype html><meta charset="utf-8"><title>Oltaru Zada</title>' +
  '<p>The workspace window is not built yet. Run <code>npx vite build</code>, or start with <code>npm start</code>.</p>';

export interface LocalServerOptions {
  /** The built page's folder (dist/window). */
  webRoot: string;
  /** The content security policy for the page, given the server's own origin. */
  contentSecurityPolicy: (origin: string) => string;
  /**
   * Left out, it becomes 0 and the system picks a free port.
   */
  port?: number;
  random?: (bytes: number) => Buffer;
}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first.
 */
function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Splits each pair at its first equals sign, so a value may contain more of them: `a=b=c` gives
 * `b=c` for `a`. The first pair with the name wins; an absent header gives null.
 */
function cookieValue(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return null;
}

/**
 * Headers of every answer: the page's policy (which forbids framing it), the older way of saying the
 * same for browsers that know only that, and no referrer, so that the page's address (with its port)
 * never travels to the sites it links to.
 */
function pageHeaders(policy: string): Record<string, string> {
  return {
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': policy,
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
  };
}

/**
 * Puts the tag right behind the opening head tag, ahead of the page's own scripts. In `<!doctype
 * html><head>` the head starts at 15 and is 6 long, so the tag goes in at 21. Without a head it is
 * put in front of everything.
 */
function injectBridgeMeta(html: string): string {
  const meta = `<meta name="${LOCAL_BRIDGE_META_NAME}" content="${LOCAL_BRIDGE_META_CONTENT}">`;
  const head = /<head[^>]*>/i.exec(html);
  if (head === null) return meta + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + meta + html.slice(at);
}

/**
 * The socket is kept so that only the page that was asked can answer, and so that its closing can
 * settle the wait.
 */
interface PrintWait {
  socket: WebSocket;
  resolve: (result: OpResult) => void;
}

export class LocalServer {
  private readonly server: Server;
  private readonly wss: WebSocketServer;
  private readonly random: (bytes: number) => Buffer;
  /**
   * Codes issued but not yet redeemed; redeeming one removes it.
   */
  private readonly launchCodes = new Set<string>();
  /**
   * Tokens bought with launch codes. They last as long as this object, so a page can reload and
   * reconnect with the same cookie.
   */
  private readonly sessions = new Set<string>();
  private readonly sockets = new Set<WebSocket>();
  private readonly pushes = new StatePushes<WebSocket, DesktopState>();
  private readonly prints = new Map<number, PrintWait>();
  private nextPrintId = 1;
  /**
   * While this is null, requests from a page get no reply, so it has to be set before a page
   * connects.
   */
  private dispatch: BridgeDispatch | null = null;
  private inputHandler: () => void = () => undefined;
  /**
   * Stays 0 until `start` has finished. The origin, the cookie name and the Host check are all
   * built from it, so a launch address may only be issued after that.
   */
  private boundPort = 0;
  private adopted = 0;

  /**
   * The WebSocket server has no listener of its own: upgrades come through the HTTP server, so
   * `handleUpgrade` can check them before any handshake.
   */
  constructor(private readonly options: LocalServerOptions) {
    this.random = options.random ?? randomBytes;
    this.server = createServer((req, res) => this.handleHttp(req, res));
    this.wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
    this.server.on('upgrade', (req, socket, head) => this.handleUpgrade(req, socket, head));
  }

  get port(): number {
    return this.boundPort;
  }

  get origin(): string {
    return `http://${HOST}:${this.boundPort}`;
  }

  /** The bridge cookie's name; cookies do not tell ports apart, so the port is part of it. */
  get cookieName(): string {
    return `oltaru_bridge_${this.boundPort}`;
  }

  get connectionCount(): number {
    return this.sockets.size;
  }

  /** How many bridge connections were ever accepted. */
  get connectionsAccepted(): number {
    return this.adopted;
  }

  /**
   * A failed listen, such as a port already in use, rejects the promise. The port is read back
   * afterwards because the requested one may have been 0.
   */
  async start(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(this.options.port ?? 0, HOST, () => {
        this.server.off('error', reject);
        resolve();
      });
    });
    this.boundPort = (this.server.address() as AddressInfo).port;
  }

  setDispatch(dispatch: BridgeDispatch): void {
    this.dispatch = dispatch;
  }

  /**
   * The handler runs on input messages and also whenever a page connects.
   */
  onInput(handler: () => void): void {
    this.inputHandler = handler;
  }

  /** A fresh one-time address that opens the window and buys it the bridge cookie. */
  issueLaunchUrl(): string {
    // 32 bytes become 43 base64url characters, which need no escaping in the query.
    const code = this.random(32).toString('base64url');
    this.launchCodes.add(code);
    return `${this.origin}${LAUNCH_PATH}?code=${code}`;
  }

  send(message: EngineMessage): void {
    if (this.sockets.size === 0) return;
    const text = JSON.stringify(message);
    for (const socket of this.sockets) if (socket.readyState === socket.OPEN) socket.send(text);
  }

  /**
   * Pushes a published state: a connection's first push is the whole state, every later one only
   * what changed since the push before on that connection; the page rebuilds the whole.
   */
  sendState(state: DesktopState): void {
    for (const socket of this.sockets) {
      if (socket.readyState !== socket.OPEN) continue;
      // Asked for each socket separately, since connections that opened at different times have
      // received different states; null means there is nothing to send.
      const push = this.pushes.next(socket, state);
      if (push === null) continue;
      const message: EngineMessage =
        'full' in push ? { kind: 'state', state } : { kind: 'patch', ops: push.patch };
      socket.send(JSON.stringify(message));
    }
  }

  /** Prints through the page that connected last: it opens the browser's own print dialog. */
  print(html: string, title: string): Promise<OpResult> {
    // A Set keeps insertion order, so the last open entry is the newest connection.
    const socket = [...this.sockets].filter((s) => s.readyState === s.OPEN).pop();
    if (socket === undefined) return Promise.resolve({ ok: false, error: PRINT_FAILED });
    const id = this.nextPrintId++;
    return new Promise((resolve) => {
      // Registered before sending, so that an answer or a close finds the wait. There is no time
      // limit, as the dialog may stay open for long: the promise settles on the answer, when this
      // socket closes, or in `close`.
      this.prints.set(id, { socket, resolve });
      socket.send(JSON.stringify({ kind: 'print', id, html, title } satisfies EngineMessage));
    });
  }

  /**
   * Pending prints are settled as failed so that no caller waits forever. The HTTP connections are
   * then cut, because `server.close` calls back only once the open ones have ended.
   */
  async close(): Promise<void> {
    for (const socket of this.sockets) socket.terminate();
    this.sockets.clear();
    for (const [id, wait] of this.prints) {
      this.prints.delete(id);
      wait.resolve({ ok: false, error: PRINT_FAILED });
    }
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private isOwnHost(req: IncomingMessage): boolean {
    return req.headers.host === `${HOST}:${this.boundPort}`;
  }

  private hasSession(req: IncomingMessage): boolean {
    const token = cookieValue(req.headers.cookie, this.cookieName);
    if (token === null) return false;
    for (const session of this.sessions) if (sameSecret(session, token)) return true;
    return false;
  }

  /**
   * The caller's headers are spread last and so win over the defaults. Static files do not pass
   * through here and therefore lack `no-store`.
   */
  private respond(
    res: ServerResponse,
    status: number,
    body: string,
    headers: Record<string, string> = {},
  ): void {
    res.writeHead(status, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      ...pageHeaders(this.options.contentSecurityPolicy(this.origin)),
      ...headers,
    });
    res.end(body);
  }

  /**
   * The Host check comes before anything else in the request is used. The launch and index paths
   * are matched ahead of the static lookup because they alone demand a code or the cookie.
   */
  private handleHttp(req: IncomingMessage, res: ServerResponse): void {
    if (!this.isOwnHost(req)) return this.respond(res, 403, 'Forbidden');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return this.respond(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    }
    const target = req.url ?? '';
    if (!target.startsWith('/')) return this.respond(res, 400, 'Bad request');
    // For `/launch?code=abc#x` the cut is at 7, which gives the path `/launch` and the query
    // `code=abc`; the fragment is dropped.
    const queryAt = target.search(/[?#]/);
    const pathname = queryAt < 0 ? target : target.slice(0, queryAt);
    const query = new URLSearchParams(queryAt < 0 ? '' : target.slice(queryAt + 1).split('#')[0]);

    if (pathname === LAUNCH_PATH) return this.exchangeLaunchCode(query.get('code') ?? '', res);
    if (pathname === '/' || pathname === '/index.html') return this.serveIndex(req, res);

    const found = lookupStaticFile(this.options.webRoot, pathname);
    if (found.kind === 'refused') return this.respond(res, 403, 'Forbidden');
    if (found.kind === 'missing') return this.respond(res, 404, 'Not found');
    res.writeHead(200, {
      'Content-Type': contentTypeOf(found.path),
      ...pageHeaders(this.options.contentSecurityPolicy(this.origin)),
    });
    if (req.method === 'HEAD') return void res.end();
    // The status and headers are already written when a read fails, so cutting the connection is
    // the only way left to signal it.
    createReadStream(found.path)
      .on('error', () => res.destroy())
      .pipe(res);
  }

  /**
   * The code is removed before the cookie goes out, so a second visit with it gets the 403 page.
   * The redirect to `/` takes the code out of the address, and HttpOnly keeps the token from the
   * page's scripts.
   */
  private exchangeLaunchCode(code: string, res: ServerResponse): void {
    let matched: string | null = null;
    for (const known of this.launchCodes) if (sameSecret(known, code)) matched = known;
    if (matched === null) return this.respond(res, 403, LAUNCH_USED_PAGE);
    this.launchCodes.delete(matched);
    const token = this.random(32).toString('base64url');
    this.sessions.add(token);
    this.respond(res, 303, '', {
      Location: '/',
      'Set-Cookie': `${this.cookieName}=${token}; HttpOnly; SameSite=Strict; Path=/`,
    });
  }

  /**
   * The file is read on each request, so a rebuilt page shows at the next load. A failed read is
   * answered as not built, with 503, but only to a request that has a session.
   */
  private serveIndex(req: IncomingMessage, res: ServerResponse): void {
    if (!this.hasSession(req)) return this.respond(res, 403, LAUNCH_USED_PAGE);
    let html: string;
    try {
      html = readFileSync(join(this.options.webRoot, 'index.html'), 'utf8');
    } catch {
      return this.respond(res, 503, NOT_BUILT_PAGE);
    }
    this.respond(res, 200, req.method === 'HEAD' ? '' : injectBridgeMeta(html));
  }

  /**
   * Browsers do not hold WebSockets to the same-origin rule, so the origin has to be compared
   * here. All four conditions must hold before the handshake is answered.
   */
  private handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const pathname = (req.url ?? '').split('?')[0];
    const allowed =
      pathname === LOCAL_BRIDGE_PATH &&
      this.isOwnHost(req) &&
      req.headers.origin === this.origin &&
      this.hasSession(req);
    if (!allowed) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      socket.destroy();
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.adopt(ws));
  }

  private adopt(ws: WebSocket): void {
    this.adopted++;
    this.sockets.add(ws);
    // A new connection counts as input, just like an input message from the page.
    this.inputHandler();
    ws.on('message', (data, isBinary) => {
      if (!isBinary) void this.handleMessage(ws, data);
    });
    ws.on('error', () => undefined);
    ws.on('close', () => {
      this.sockets.delete(ws);
      // Only the prints this page was asked for fail with it; those waiting on other connections
      // stay.
      for (const [id, wait] of this.prints) {
        if (wait.socket !== ws) continue;
        this.prints.delete(id);
        wait.resolve({ ok: false, error: PRINT_FAILED });
      }
    });
  }

  /**
   * The cast checks nothing at run time. Text that is not JSON, values that are not objects and
   * unknown kinds are dropped without an answer.
   */
  private async handleMessage(ws: WebSocket, data: RawData): Promise<void> {
    let message: PageMessage;
    try {
      message = JSON.parse(data.toString()) as PageMessage;
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    switch (message.kind) {
      case 'input':
        this.inputHandler();
        return;
      case 'printed': {
        const wait = this.prints.get(message.id);
        // A second answer finds no entry, and an answer from another connection is ignored, so a
        // print settles once and by the page that was asked.
        if (wait === undefined || wait.socket !== ws) return;
        this.prints.delete(message.id);
        // The fields are tested one by one because the page's result may have any shape: `{ ok:
        // 'yes' }` counts as a failure with an empty error.
        const result = message.result as Partial<{ ok: unknown; error: unknown }> | null;
        if (result?.ok === true) wait.resolve({ ok: true });
        else wait.resolve({ ok: false, error: typeof result?.error === 'string' ? result.error : '' });
        return;
      }
      case 'request': {
        const dispatch = this.dispatch;
        if (dispatch === null) return;
        let reply: BridgeReply | null;
        try {
          reply = await dispatch(message.request);
        } catch (err) {
          // A thrown error becomes a reply under the request's own id, by which the page can match
          // it; without a numeric id nothing is sent.
          const id = (message.request as { id?: unknown } | null)?.id;
          if (typeof id !== 'number') return;
          reply = { id, ok: false, error: err instanceof Error ? err.message : String(err) };
        }
        // The socket may have closed while the dispatch was awaited, so its state is checked again
        // before sending.
        if (reply !== null && ws.readyState === ws.OPEN) {
          ws.send(JSON.stringify({ kind: 'reply', reply } satisfies EngineMessage));
        }
        return;
      }
    }
  }
}
