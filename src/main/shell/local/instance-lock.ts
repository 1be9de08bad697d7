/**
 * One instance per app data folder: a lock file says who holds it, and a local socket beside it (a
 * unix socket, or a named pipe on Windows) lets a second start ask the holder to show its window and
 * hear back what the holder did. This module reads no settings, so a launcher can take the lock
 * before anything else is loaded.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import type { Server, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const LOCK_FILE = 'instance.lock';
const SHOW_REQUEST = 'show\n';

/**
 * What the running instance did for a second start: opened its app window again, printed a fresh
 * address in its own terminal, nothing yet because it is still starting, or (an older or silent
 * holder) something it did not say.
 */
export type SecondStartOutcome = 'window' | 'address' | 'starting' | 'unknown';
const OUTCOMES: readonly SecondStartOutcome[] = ['window', 'address', 'starting', 'unknown'];
/** Unix socket paths are limited to a little over 100 bytes on the common systems. */
const MAX_SOCKET_PATH_BYTES = 100;

export interface InstanceLock {
  readonly socketPath: string;
  /** Called whenever a later start asks this instance to show its window; its answer goes back. */
  onSecondInstance(handler: () => SecondStartOutcome | Promise<SecondStartOutcome>): void;
  release(): Promise<void>;
}

/** Another instance holds the lock; it was asked to show its window and said what it did. */
export interface InstanceRefusal {
  readonly refused: true;
  readonly outcome: SecondStartOutcome;
}

export type InstanceClaim = InstanceLock | InstanceRefusal;

export function isRefusal(claim: InstanceClaim | null): claim is InstanceRefusal | null {
  return claim === null || 'refused' in claim;
}

export interface InstanceLockOptions {
  platform?: NodeJS.Platform;
  /** How often, and how long apart, to look again while another start holds the file but is not listening yet. */
  attempts?: number;
  retryDelayMs?: number;
  /** Limit on the wait for the running instance to answer. */
  answerTimeoutMs?: number;
}

export function instanceSocketPath(appDataDir: string, platform: NodeJS.Platform = process.platform): string {
  const tag = createHash('sha256').update(appDataDir).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\oltaru-zada-${tag}`;
  const inFolder = join(appDataDir, 'instance.sock');
  return Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH_BYTES
    ? inFolder
    : join(tmpdir(), `oltaru-zada-${tag}.sock`);
}

/** What a running instance answered to the request to show its window; null when none listens. */
function askRunningInstance(socketPath: string, timeoutMs: number): Promise<SecondStartOutcome | null> {
  return new Promise((resolve) => {
    const socket = createConnection(socketPath);
    let answered = false;
    let heard = '';
    const done = (result: SecondStartOutcome | null): void => {
      if (answered) return;
      answered = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(result);
    };
    // A holder that accepts but never answers is still a holder.
    const timer = setTimeout(() => done('unknown'), timeoutMs);
    socket.once('connect', () => socket.write(SHOW_REQUEST));
    socket.on('data', (chunk) => {
      heard += chunk.toString('utf8');
      const line = heard.split('\n')[0]?.trim() ?? '';
      if (heard.includes('\n')) done(OUTCOMES.find((o) => o === line) ?? 'unknown');
    });
    socket.once('error', () => done(null));
    socket.once('close', () => done('unknown'));
  });
}

interface LockRecord {
  pid: number;
  token: string;
}

function readLock(path: string): { text: string; record: LockRecord | null } | null {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return null;
  }
  try {
    const value = JSON.parse(text) as Partial<LockRecord>;
    if (typeof value.pid === 'number' && typeof value.token === 'string') {
      return { text, record: { pid: value.pid, token: value.token } };
    }
  } catch {
    // A half-written or foreign file is judged by its owner's liveness below, like a dead one.
  }
  return { text, record: null };
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function listen(server: Server, socketPath: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(socketPath, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Takes the lock, or answers null after asking the instance that holds it to show its window. */
export async function acquireInstanceLock(
  appDataDir: string,
  options: InstanceLockOptions = {},
): Promise<InstanceLock | null> {
  const claim = await claimInstance(appDataDir, options);
  return isRefusal(claim) ? null : claim;
}

/**
 * Takes the lock, or answers the refusal with what the holder did when asked to show its window.
 * Only the app data folder is created; nothing of the vault is touched either way.
 */
export async function claimInstance(
  appDataDir: string,
  options: InstanceLockOptions = {},
): Promise<InstanceClaim> {
  const platform = options.platform ?? process.platform;
  const attempts = options.attempts ?? 20;
  const retryDelayMs = options.retryDelayMs ?? 100;
  const answerTimeoutMs = options.answerTimeoutMs ?? 5000;
  const lockPath = join(appDataDir, LOCK_FILE);
  const socketPath = instanceSocketPath(appDataDir, platform);
  mkdirSync(appDataDir, { recursive: true, mode: 0o700 });

  let firstSeen: string | null = null;
  for (let attempt = 0; attempt <= attempts; attempt++) {
    const outcome = await askRunningInstance(socketPath, answerTimeoutMs);
    if (outcome !== null) return { refused: true, outcome };

    const token = randomBytes(16).toString('hex');
    try {
      writeFileSync(lockPath, JSON.stringify({ pid: process.pid, token }), { flag: 'wx', mode: 0o600 });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const held = readLock(lockPath);
      if (held === null) continue;
      firstSeen ??= held.text;
      // A dead holder, or one that never began listening while we waited (its pid reused), is stale.
      const stale =
        held.record === null ||
        !isAlive(held.record.pid) ||
        (attempt === attempts && held.text === firstSeen);
      if (stale) {
        rmSync(lockPath, { force: true });
        continue;
      }
      await delay(retryDelayMs);
      continue;
    }

    let handler: (() => SecondStartOutcome | Promise<SecondStartOutcome>) | null = null;
    const open = new Set<Socket>();
    const server = createServer((socket) => {
      open.add(socket);
      socket.on('close', () => open.delete(socket));
      socket.setEncoding('utf8');
      let heard = '';
      let answering = false;
      socket.on('data', (chunk: string) => {
        heard += chunk;
        if (!heard.includes('\n') || answering) return;
        answering = true;
        const asked = heard.startsWith(SHOW_REQUEST.trim());
        const ask = handler;
        void (async () => {
          // No handler yet: this instance is still building its window or starting its services.
          let outcome: SecondStartOutcome = asked && ask === null ? 'starting' : 'unknown';
          try {
            if (asked && ask !== null) outcome = await ask();
          } catch {
            // The second start still hears that the holder lives.
          }
          socket.end(`${outcome}\n`);
        })();
      });
      socket.on('error', () => undefined);
    });
    try {
      // A socket file left by a crashed holder would refuse the listen.
      if (platform !== 'win32') rmSync(socketPath, { force: true });
      await listen(server, socketPath);
    } catch {
      server.close();
      rmSync(lockPath, { force: true });
      continue;
    }
    let released = false;
    return {
      socketPath,
      onSecondInstance(next) {
        handler = next;
      },
      async release() {
        if (released) return;
        released = true;
        for (const socket of open) socket.destroy();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        if (platform !== 'win32') rmSync(socketPath, { force: true });
        // Only our own lock goes: a later holder may have taken over a file we thought stale.
        if (readLock(lockPath)?.record?.token === token) rmSync(lockPath, { force: true });
      },
    };
  }
  return { refused: true, outcome: 'unknown' };
}
