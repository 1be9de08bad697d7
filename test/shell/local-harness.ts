/**
 * The local shell on 127.0.0.1 port 0 with a temporary app data folder and a tiny built page, no
 * browser, and a recording opener; the test plays the page: it exchanges the launch code and drives
 * the bridge over a real WebSocket with the window's own client.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { createWsBridge } from '../../src/bridge/ws-client.ts';
import type { SocketLike, WsBridge } from '../../src/bridge/ws-client.ts';
import { LOCAL_BRIDGE_PATH } from '../../src/bridge/ws-protocol.ts';
import { runDesktop } from '../../src/main/index.ts';
import type { DesktopRuntime } from '../../src/main/index.ts';
import { createLocalShell } from '../../src/main/shell/local/index.ts';
import type { LocalShell, LocalShellOptions } from '../../src/main/shell/local/index.ts';
import type { OpResult } from '../../src/shared/types.ts';

export const FALLBACK_SECRET = 'local-shell-tests-secret';

export interface Hosts {
  zadaApiUrl: string;
  clerkFapi: string;
}

export interface LocalRig {
  appDataDir: string;
  shell: LocalShell;
  runtime: DesktopRuntime | null;
  origin: string;
  lines: string[];
  opened: string[];
  exits: number[];
  clock: { now: number };
  stop(): Promise<void>;
}

export function tempFolder(prefix: string): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

/** A built page of one file, beside a file that must never be served. */
export function builtPage(): string {
  const dir = tempFolder('oz-page-');
  mkdirSync(join(dir, 'window', 'assets'), { recursive: true });
  writeFileSync(
    join(dir, 'window', 'index.html'),
    '<!doctype html><html><head><title>Oltaru Zada</title></head><body></body></html>',
  );
  writeFileSync(join(dir, 'window', 'assets', 'app.js'), 'export const ok = true;');
  writeFileSync(join(dir, 'private.txt'), 'not for the page');
  return dir;
}

export async function startLocal(
  hosts: Hosts,
  webParent: string,
  appDataDir = tempFolder('oz-app-'),
  extra: Partial<LocalShellOptions> = {},
): Promise<LocalRig> {
  const lines: string[] = [];
  const opened: string[] = [];
  const exits: number[] = [];
  const clock = { now: 1_000_000 };
  const config = { ...hosts, guideMediaUrl: 'https://media.test', browserPath: '' };
  const shell = createLocalShell({
    config,
    appDataDir,
    webRoot: join(webParent, 'window'),
    findBrowser: () => null,
    openExternal: async (url) => void opened.push(url),
    readSystemIdle: null,
    now: () => clock.now,
    log: (line) => lines.push(line),
    exit: (code) => exits.push(code),
    ...extra,
  });
  const runtime = await runDesktop(shell, {
    config: { ...hosts, vaultFallbackSecret: FALLBACK_SECRET },
  });
  return {
    appDataDir,
    shell,
    runtime,
    origin: shell.server.origin,
    lines,
    opened,
    exits,
    clock,
    async stop() {
      shell.quit();
      await shell.stopped;
    },
  };
}

/** Exchanges the window's launch code the way the browser would; answers the bridge cookie. */
export async function exchangeLaunchCode(url: string): Promise<{ status: number; cookie: string | null }> {
  const res = await fetch(url, { redirect: 'manual' });
  await res.arrayBuffer();
  const cookie = res.headers.get('set-cookie');
  return { status: res.status, cookie: cookie === null ? null : (cookie.split(';')[0] ?? null) };
}

export function bridgeUrl(origin: string): string {
  return `${origin.replace(/^http:/, 'ws:')}${LOCAL_BRIDGE_PATH}`;
}

/** What the server answers to a WebSocket upgrade with these headers: 101, or its refusal. */
export function upgradeStatus(origin: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve) => {
    const socket = new WebSocket(bridgeUrl(origin), { headers });
    socket.on('open', () => {
      socket.close();
      resolve(101);
    });
    socket.on('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      socket.terminate();
    });
    socket.on('error', () => resolve(-1));
  });
}

/** A raw GET, so the path goes out exactly as written (fetch would normalise dots away). */
export function rawGet(
  origin: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string; headers: Record<string, string | string[] | undefined> }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, method: 'GET', headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

export interface Page {
  bridge: WsBridge;
  printed: { html: string; title: string }[];
  printAnswer: OpResult;
  shown: number;
  input: EventTarget;
}

/** Plays the window: opens the launch address, then connects the bridge as the page would. */
export async function openPage(rig: LocalRig): Promise<Page> {
  const launch = rig.shell.currentLaunchUrl();
  if (launch === null) throw new Error('No launch address');
  const { cookie } = await exchangeLaunchCode(launch);
  if (cookie === null) throw new Error('No bridge cookie');
  const input = new EventTarget();
  const page: Page = {
    printed: [],
    printAnswer: { ok: true },
    shown: 0,
    input,
    bridge: null as unknown as WsBridge,
  };
  page.bridge = createWsBridge({
    connect: () =>
      new WebSocket(bridgeUrl(rig.origin), {
        headers: { Cookie: cookie, Origin: rig.origin },
      }) as unknown as SocketLike,
    print: async (html, title) => {
      page.printed.push({ html, title });
      return page.printAnswer;
    },
    onShow: () => void page.shown++,
    inputTarget: input,
    now: () => rig.clock.now,
  });
  return page;
}

export async function until(check: () => boolean | Promise<boolean>, what: string, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export function removeAll(...dirs: string[]): void {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
}
