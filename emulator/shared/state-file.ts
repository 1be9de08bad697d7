/**
 * The emulators' saved state between runs of `npm start`: the token signer's key, the sign-in
 * stand-in's clients and sessions, and the care server's clinic with its remembered idempotency keys.
 * One JSON file in a folder of its own, readable by the owner only, replaced whole on every save so
 * that a crash leaves either the old state or the new one.
 */
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';

export const EMULATOR_STATE_FOLDER = 'oltaru-emulator';
export const EMULATOR_STATE_FILE = 'state.json';
const STATE_VERSION = 1;

/** Plain JSON has no maps and no bytes; these wrappers carry them through. */
function encode(this: unknown, key: string, value: unknown): unknown {
  const raw = (this as Record<string, unknown>)[key];
  if (Buffer.isBuffer(raw)) return { $bytes: raw.toString('base64') };
  if (raw instanceof Map) return { $map: [...raw.entries()] };
  return value;
}

function decode(_key: string, value: unknown): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  const keys = Object.keys(value);
  if (keys.length !== 1) return value;
  const record = value as Record<string, unknown>;
  if (typeof record.$bytes === 'string') return Buffer.from(record.$bytes, 'base64');
  if (Array.isArray(record.$map)) return new Map(record.$map as [unknown, unknown][]);
  return value;
}

export function stateToJson(state: unknown): string {
  return JSON.stringify(state, encode);
}

export function stateFromJson(text: string): unknown {
  return JSON.parse(text, decode) as unknown;
}

/** Writes the file next to its place, flushes it, then renames it over the old one. */
function replaceFile(path: string, text: string): void {
  const temp = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  const fd = openSync(temp, 'wx', 0o600);
  try {
    const bytes = Buffer.from(text, 'utf8');
    let written = 0;
    while (written < bytes.length) written += writeSync(fd, bytes, written, bytes.length - written);
    fsyncSync(fd);
  } catch (err) {
    closeSync(fd);
    rmSync(temp, { force: true });
    throw err;
  }
  closeSync(fd);
  try {
    renameSync(temp, path);
  } catch (err) {
    rmSync(temp, { force: true });
    throw err;
  }
}

export interface LoadedState<T> {
  /** The saved state, or null when there is none (or it could not be read). */
  state: T | null;
  /** Where an unreadable file was moved aside, so nothing is thrown away unseen. */
  setAside: string | null;
}

/** One state file in `dir`; `check` tells a state of this version from anything else. */
export class EmulatorStateStore<T> {
  readonly file: string;

  constructor(
    readonly dir: string,
    private readonly check: (value: unknown) => value is T,
    private readonly now: () => number = Date.now,
  ) {
    this.file = join(dir, EMULATOR_STATE_FILE);
  }

  load(): LoadedState<T> {
    let text: string;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { state: null, setAside: null };
      throw err;
    }
    try {
      const value = stateFromJson(text) as { version?: unknown; state?: unknown };
      if (value?.version === STATE_VERSION && this.check(value.state)) {
        return { state: value.state, setAside: null };
      }
    } catch {
      // Judged below, like a file of another version.
    }
    const aside = `${this.file}.unreadable-${this.now()}`;
    renameSync(this.file, aside);
    return { state: null, setAside: aside };
  }

  save(state: T): void {
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    // A folder made earlier by hand, or under a loose umask, is closed to others as well.
    if (process.platform !== 'win32') chmodSync(this.dir, 0o700);
    replaceFile(this.file, stateToJson({ version: STATE_VERSION, state }));
  }

  /** Forgets the saved state; the next start begins from the seed. */
  clear(): void {
    rmSync(this.file, { force: true });
  }
}
