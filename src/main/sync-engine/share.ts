/**
 * A pull or a bundle load brings a new copy of records the snapshot mostly holds already. Putting
 * the records held before back in place of their equal new copies keeps what did not change the same
 * object, so that the journal records, and the window is sent, only what did.
 */

import { performance } from 'node:perf_hooks';

type Bag = Record<string, unknown>;

function isBag(value: unknown): value is Bag {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function setOwn(record: Bag, key: string, value: unknown): void {
  // A key read from JSON may be "__proto__": it stays a key, as it was read.
  if (key === '__proto__')
    Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true });
  else record[key] = value;
}

function idOf(value: unknown): string | null {
  if (!isBag(value)) return null;
  const id = value.id;
  return typeof id === 'string' ? id : null;
}

/** Whether two values read from JSON are equal all the way down; allocates nothing. */
function equalDeep(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!equalDeep(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const x = a as Bag;
  const y = b as Bag;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    if (!Object.hasOwn(y, key) || !equalDeep(x[key], y[key])) return false;
  }
  return true;
}

/** `next`, with every part equal to the part of `prev` at the same place (or of the same id) being that part. */
export function shareUnchanged<T>(prev: unknown, next: T): T {
  if (prev === next) return next;
  if (equalDeep(prev, next)) return prev as T;
  if (Array.isArray(next)) return Array.isArray(prev) ? (shareList(prev, next) as T) : next;
  if (isBag(next)) return isBag(prev) ? (shareBag(prev, next) as T) : next;
  return next;
}

/** What a member of `next` is matched with in `prev`: the member of the same id, or at the same place. */
function matcher(
  prev: readonly unknown[],
  next: readonly unknown[],
): (member: unknown, at: number) => unknown {
  // Members with ids are matched by id, so that one record added at the top keeps all the others.
  if (idOf(next[0]) === null) return (_member, at) => prev[at];
  const byId = new Map<string, unknown>();
  for (const member of prev) {
    const id = idOf(member);
    if (id !== null && !byId.has(id)) byId.set(id, member);
  }
  return (member, at) => {
    const id = idOf(member);
    return id === null ? prev[at] : byId.get(id);
  };
}

function shareMember(before: unknown, member: unknown): unknown {
  return before === undefined ? member : shareUnchanged(before, member);
}

/** A list shared a stretch at a time, so that a long one can be done in slices. */
class ListSharing {
  private readonly match: (member: unknown, at: number) => unknown;
  private readonly out: unknown[];
  private same: boolean;

  constructor(
    private readonly prev: readonly unknown[],
    private readonly next: readonly unknown[],
  ) {
    this.match = matcher(prev, next);
    this.out = new Array<unknown>(next.length);
    this.same = prev.length === next.length;
  }

  get length(): number {
    return this.next.length;
  }

  run(from: number, to: number): void {
    for (let i = from; i < to; i++) {
      const shared = shareMember(this.match(this.next[i], i), this.next[i]);
      this.out[i] = shared;
      if (this.same && shared !== this.prev[i]) this.same = false;
    }
  }

  result(): readonly unknown[] {
    return this.same ? this.prev : this.out;
  }
}

function shareList(prev: readonly unknown[], next: readonly unknown[]): readonly unknown[] {
  const sharing = new ListSharing(prev, next);
  sharing.run(0, next.length);
  return sharing.result();
}

/** A record shared a key at a time. */
class BagSharing {
  private readonly out: Bag = {};
  private same: boolean;
  readonly keys: string[];

  constructor(
    private readonly prev: Bag,
    next: Bag,
  ) {
    this.keys = Object.keys(next);
    this.same = this.keys.length === Object.keys(prev).length;
  }

  before(key: string): unknown {
    return Object.hasOwn(this.prev, key) ? this.prev[key] : undefined;
  }

  put(key: string, shared: unknown): void {
    setOwn(this.out, key, shared);
    if (this.same && (shared !== this.prev[key] || !Object.hasOwn(this.prev, key))) this.same = false;
  }

  result(): Bag {
    return this.same ? this.prev : this.out;
  }
}

function shareBag(prev: Bag, next: Bag): Bag {
  const sharing = new BagSharing(prev, next);
  for (const key of sharing.keys) sharing.put(key, shareMember(sharing.before(key), next[key]));
  return sharing.result();
}

/** Longest stretch of comparing before other work gets a turn, and how many members between looks at the clock. */
const SLICE_MS = 6;
const MEMBERS_BETWEEN_LOOKS = 256;

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * `shareUnchanged` for a whole workspace, in short slices of the event thread: the lists of a large
 * clinic (10,000 patients) take tens of milliseconds to compare.
 */
export async function shareUnchangedInSlices<T>(prev: unknown, next: T, pause = nextTurn): Promise<T> {
  if (!isBag(prev) || !isBag(next)) return shareUnchanged(prev, next);
  let started = performance.now();
  const maybePause = async (): Promise<void> => {
    if (performance.now() - started < SLICE_MS) return;
    await pause();
    started = performance.now();
  };
  const sharing = new BagSharing(prev, next);
  for (const key of sharing.keys) {
    const before = sharing.before(key);
    const value = next[key];
    if (Array.isArray(before) && Array.isArray(value) && before !== value) {
      const list = new ListSharing(before, value);
      for (let at = 0; at < list.length; at += MEMBERS_BETWEEN_LOOKS) {
        list.run(at, Math.min(list.length, at + MEMBERS_BETWEEN_LOOKS));
        await maybePause();
      }
      sharing.put(key, list.result());
    } else sharing.put(key, shareMember(before, value));
    await maybePause();
  }
  return sharing.result() as T;
}
