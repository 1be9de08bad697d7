/**
 * What changed between two versions of a state that share every part they have in common. Published
 * states are never changed after publication, so a part held by both versions is the same object in
 * both, and only the paths whose objects differ need to be looked at. Used by the engine's journal
 * (what a change wrote) and by the bridge (what a push sends), and by the window to rebuild the state.
 */

export type PatchPath = (string | number)[];

/** `v`: set the value at the path; `d`: delete the key; `s`: splice a list (at, remove, insert). */
export type PatchOp =
  { p: PatchPath; v: unknown } | { p: PatchPath; d: 1 } | { p: PatchPath; s: [number, number, unknown[]] };

type Bag = Record<string, unknown>;

function isBag(value: unknown): value is Bag {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** For a record made from another by changing some keys: the one it was made from, and those keys. */
const madeFrom = new WeakMap<object, { base: object; keys: ReadonlySet<string | symbol | number> }>();

/**
 * Notes that `next` is `base` with at most `keys` changed (added, replaced or deleted), so that a
 * diff from `base` looks at those keys alone. Neither may change afterwards.
 */
export function noteChangedKeys(
  next: object,
  base: object,
  keys: ReadonlySet<string | symbol | number>,
): void {
  madeFrom.set(next, { base, keys });
}

/** How many records made from one another are followed back before walking the whole record. */
const MAX_STEPS_BACK = 8;

/** The keys that may differ between `prev` and `next` when `next` was made from `prev`; else null. */
function changedKeys(prev: object, next: object): Set<string> | null {
  let at: object = next;
  const keys = new Set<string>();
  for (let step = 0; step < MAX_STEPS_BACK; step++) {
    const made = madeFrom.get(at);
    if (made === undefined) return null;
    for (const key of made.keys) if (typeof key === 'string') keys.add(key);
    if (made.base === prev) return keys;
    at = made.base;
  }
  return null;
}

/** The operations that turn `prev` into `next`; none when they are the same object. */
export function diffState(prev: unknown, next: unknown): PatchOp[] {
  const ops: PatchOp[] = [];
  diffInto(prev, next, [], ops);
  return ops;
}

function diffInto(prev: unknown, next: unknown, path: PatchPath, ops: PatchOp[]): void {
  if (prev === next) return;
  if (Array.isArray(prev) && Array.isArray(next)) return diffLists(prev, next, path, ops);
  if (isBag(prev) && isBag(next)) {
    const keys = changedKeys(prev, next);
    if (keys !== null) {
      for (const key of keys) diffKey(prev, next, key, path, ops);
      return;
    }
    for (const key in next) {
      const value = next[key];
      const before = prev[key];
      // Most members are shared: they are passed over without building their path.
      if (value === before || value === undefined) continue;
      if (before === undefined) ops.push({ p: [...path, key], v: value });
      else diffInto(before, value, [...path, key], ops);
    }
    for (const key in prev) {
      if (prev[key] !== undefined && next[key] === undefined) ops.push({ p: [...path, key], d: 1 });
    }
    return;
  }
  if (typeof prev === 'number' && typeof next === 'number' && Number.isNaN(prev) && Number.isNaN(next))
    return;
  ops.push({ p: path, v: next });
}

function diffKey(prev: Bag, next: Bag, key: string, path: PatchPath, ops: PatchOp[]): void {
  const value = Object.hasOwn(next, key) ? next[key] : undefined;
  const before = Object.hasOwn(prev, key) ? prev[key] : undefined;
  if (value === before) return;
  if (value === undefined) ops.push({ p: [...path, key], d: 1 });
  else if (before === undefined) ops.push({ p: [...path, key], v: value });
  else diffInto(before, value, [...path, key], ops);
}

function diffLists(
  prev: readonly unknown[],
  next: readonly unknown[],
  path: PatchPath,
  ops: PatchOp[],
): void {
  let start = 0;
  const shortest = Math.min(prev.length, next.length);
  while (start < shortest && prev[start] === next[start]) start++;
  let tail = 0;
  while (tail < shortest - start && prev[prev.length - 1 - tail] === next[next.length - 1 - tail]) tail++;
  const removed = prev.length - start - tail;
  const inserted = next.length - start - tail;
  if (removed === inserted) {
    // The same places hold other versions: what changed inside each is smaller than the whole.
    for (let i = start; i < start + removed; i++) {
      if (prev[i] !== next[i]) diffInto(prev[i], next[i], [...path, i], ops);
    }
    return;
  }
  ops.push({ p: path, s: [start, removed, next.slice(start, start + inserted)] });
}

/**
 * `base` with the operations applied, sharing every part they do not touch; `base` itself is left as
 * it was. Copies along a path are made once, however many operations pass through them.
 */
export function applyPatch<T>(base: T, ops: readonly PatchOp[]): T {
  const fresh = new WeakSet<object>();
  const own = <C extends object>(value: C): C => {
    if (fresh.has(value)) return value;
    const copy = (Array.isArray(value) ? value.slice() : { ...value }) as C;
    fresh.add(copy);
    return copy;
  };
  let root: unknown = base;
  for (const op of ops) {
    if (op.p.length === 0) {
      if ('v' in op) root = op.v;
      else if ('s' in op) {
        if (!Array.isArray(root)) throw new Error('A patch does not fit the state.');
        const copy = own(root);
        copy.splice(op.s[0], op.s[1], ...op.s[2]);
        root = copy;
      }
      continue;
    }
    if (typeof root !== 'object' || root === null) throw new Error('A patch does not fit the state.');
    root = own(root);
    let container = root as Bag;
    for (let i = 0; i < op.p.length - 1; i++) {
      const key = String(op.p[i]);
      const child = container[key];
      if (typeof child !== 'object' || child === null) throw new Error('A patch does not fit the state.');
      const copy = own(child);
      container[key] = copy;
      container = copy as Bag;
    }
    const last = op.p[op.p.length - 1]!;
    if ('v' in op) container[String(last)] = op.v;
    else if ('d' in op) delete container[String(last)];
    else {
      const list = container[String(last)];
      if (!Array.isArray(list)) throw new Error('A patch does not fit the state.');
      const copy = own(list);
      copy.splice(op.s[0], op.s[1], ...op.s[2]);
      container[String(last)] = copy;
    }
  }
  return root as T;
}

/** What a bridge sends the window for one published state: the whole of it, or what changed. */
export type StatePush<S> = { full: S } | { patch: PatchOp[] };

/**
 * The state after `push`, given the one before (null when none has arrived yet): a whole state as it
 * is, a patch applied to the one before. A patch with nothing to apply to answers null; so does
 * anything that is no push at all. A bare state (from a bridge that sends whole states) counts as
 * whole.
 */
export function foldStatePush<S>(before: S | null, push: unknown): S | null {
  if (typeof push !== 'object' || push === null) return null;
  if ('full' in push) return (push as { full: S }).full;
  if ('patch' in push) {
    const ops = (push as { patch: unknown }).patch;
    if (before === null || !Array.isArray(ops)) return null;
    return applyPatch(before, ops as PatchOp[]);
  }
  return push as S;
}

/**
 * Remembers what each window was sent last, so that the next push carries only what changed. A
 * window not sent anything yet (or forgotten, after a reload) gets the whole state.
 */
export class StatePushes<Target extends object, S> {
  private readonly sent = new WeakMap<Target, S>();

  /** The push that brings `target` to `state`; null when nothing it shows changed. */
  next(target: Target, state: S): StatePush<S> | null {
    const before = this.sent.get(target);
    this.sent.set(target, state);
    if (before === undefined) return { full: state };
    const ops = diffState(before, state);
    return ops.length === 0 ? null : { patch: ops };
  }

  forget(target: Target): void {
    this.sent.delete(target);
  }
}
