/**
 * Copy-on-write editing of published records. `produce` hands the recipe a stand-in for the record
 * that reads like it and can be changed like it, but every change lands in a copy made along the
 * changed path; the record itself, and every part the recipe did not change, stay as they were and
 * are shared with the result. So code written to change a snapshot in place (the projection, the
 * demo drain) keeps its shape while the states already handed out never change.
 *
 * What a change made is sealed: records are frozen; lists are only marked, because V8 keeps a frozen
 * list's members in a slow form (copying a frozen list of 10,000 takes ~100× as long), unless
 * `freezeListsToo` asks for lists to be frozen as well, as the tests do to catch a change in place.
 */

import { noteChangedKeys } from '../../bridge/state-patch.ts';

interface DraftState {
  base: object;
  copy: object | null;
  parent: DraftState | null;
  key: string | symbol | null;
  /** Stand-ins handed out for the children, by key, so that each child has one. */
  children: Map<string | symbol, object>;
  /**
   * The members of the copy that may hold stand-ins or new records (keys; places in a list), so that
   * finishing a long list looks at those alone; null when any member may (after a sort, say).
   */
  touched: Set<string | symbol | number> | null;
  proxy: object;
}

const states = new WeakMap<object, DraftState>();

/** Lists sealed without being frozen. */
const sealedLists = new WeakSet<object>();
let freezeLists = false;

/** Freezes sealed lists as well as records, so that a change in place to one throws at once. */
export function freezeListsToo(on: boolean): void {
  freezeLists = on;
}

function isSealed(value: object): boolean {
  return Object.isFrozen(value) || sealedLists.has(value);
}

function seal(value: object): void {
  if (Array.isArray(value)) {
    sealedLists.add(value);
    if (freezeLists) Object.freeze(value);
  } else Object.freeze(value);
}

type Bag = Record<string | symbol, unknown>;

function draftable(value: unknown): value is object {
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) return true;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function shallowCopy(value: object): object {
  return Array.isArray(value) ? value.slice() : { ...value };
}

/** A list's place for a key, or null when the key names no place. */
function placeOf(prop: string | symbol): number | null {
  if (typeof prop !== 'string') return null;
  const at = Number(prop);
  return Number.isInteger(at) && at >= 0 && String(at) === prop ? at : null;
}

function touch(state: DraftState, prop: string | symbol): void {
  if (state.touched === null) return;
  if (!Array.isArray(state.base)) {
    state.touched.add(prop);
    return;
  }
  const at = placeOf(prop);
  if (at !== null) state.touched.add(at);
}

function clampedStart(value: unknown, length: number): number {
  const n = Math.trunc(Number(value));
  if (Number.isNaN(n)) return 0;
  return n < 0 ? Math.max(length + n, 0) : Math.min(n, length);
}

/** Moves the touched places of a list the way a change of `prop` moved its members. */
function followListChange(
  state: DraftState,
  prop: string | symbol,
  args: unknown[],
  before: number,
  after: number,
): void {
  const touched = state.touched;
  if (touched === null) return;
  let start: number;
  let removed: number;
  let inserted: number;
  switch (prop) {
    case 'push':
      start = before;
      removed = 0;
      inserted = after - before;
      break;
    case 'pop':
      start = after;
      removed = before - after;
      inserted = 0;
      break;
    case 'unshift':
      start = 0;
      removed = 0;
      inserted = after - before;
      break;
    case 'shift':
      start = 0;
      removed = before - after;
      inserted = 0;
      break;
    case 'splice':
      start = clampedStart(args[0], before);
      inserted = Math.max(0, args.length - 2);
      removed = before + inserted - after;
      break;
    default:
      // Members moved where only a walk can find them.
      state.touched = null;
      return;
  }
  const moved = [...touched];
  touched.clear();
  for (const at of moved as number[]) {
    if (at < start) touched.add(at);
    else if (at >= start + removed) touched.add(at + inserted - removed);
  }
  for (let i = 0; i < inserted; i++) touched.add(start + i);
}

function source(state: DraftState): Bag {
  return (state.copy ?? state.base) as Bag;
}

function prepare(state: DraftState): Bag {
  if (state.copy === null) {
    state.copy = shallowCopy(state.base);
    for (const [key, child] of state.children) (state.copy as Bag)[key] = child;
    if (state.parent !== null && state.key !== null) {
      const parentCopy = prepare(state.parent);
      // The parent holds this stand-in where the base was, so finishing reaches the copy.
      if (parentCopy[state.key] === state.base || parentCopy[state.key] === state.proxy)
        parentCopy[state.key] = state.proxy;
    }
  }
  return state.copy as Bag;
}

/** Methods that change a list in place: run on the copy itself, so no stand-in is made per member. */
const LIST_CHANGES: ReadonlySet<string | symbol> = new Set([
  'push',
  'pop',
  'shift',
  'unshift',
  'splice',
  'sort',
  'reverse',
  'fill',
  'copyWithin',
]);
/** Methods that only look: the members are read as they stand now, and only a found one is handed out. */
const LIST_LOOKS: ReadonlySet<string | symbol> = new Set([
  'some',
  'every',
  'includes',
  'indexOf',
  'lastIndexOf',
  'findIndex',
  'findLastIndex',
]);

type ListMethod = (this: unknown[], ...args: unknown[]) => unknown;

function listMethod(state: DraftState, prop: string | symbol): unknown {
  const proto = Array.prototype as unknown as Record<string | symbol, ListMethod>;
  const method = proto[prop]!;
  if (LIST_CHANGES.has(prop)) {
    return (...args: unknown[]) => {
      const copy = prepare(state) as unknown as unknown[];
      // Members move: a stand-in handed out before is in the copy already, where it moved to.
      state.children.clear();
      const before = copy.length;
      const out = method.apply(copy, args);
      followListChange(state, prop, args, before, copy.length);
      return out === copy ? state.proxy : out;
    };
  }
  if (LIST_LOOKS.has(prop)) {
    return (...args: unknown[]) => method.apply(source(state) as unknown as unknown[], args);
  }
  if (prop === 'find' || prop === 'findLast') {
    const indexOf = prop === 'find' ? proto.findIndex! : proto.findLastIndex!;
    return (...args: unknown[]) => {
      const at = indexOf.apply(source(state) as unknown as unknown[], args) as number;
      return at < 0 ? undefined : (state.proxy as unknown as unknown[])[at];
    };
  }
  return undefined;
}

const targets = new WeakMap<object, DraftState>();
const stateOf = (target: object): DraftState => targets.get(target)!;

// One handler for every stand-in: the stand-in's own record is found by the empty record it stands on.
const handler: ProxyHandler<object> = {
  get(target, prop) {
    const state = stateOf(target);
    const from = source(state);
    if (Array.isArray(from) && !Object.hasOwn(from, prop)) {
      const method = listMethod(state, prop);
      if (method !== undefined) return method;
    }
    const value = from[prop];
    if (!Object.hasOwn(from, prop) || !draftable(value)) return value;
    if (states.has(value)) return value;
    const known = state.children.get(prop);
    if (known !== undefined && states.get(known)?.base === value) return known;
    const child = draftOf(value, state, prop);
    state.children.set(prop, child);
    touch(state, prop);
    if (state.copy !== null) (state.copy as Bag)[prop] = child;
    return child;
  },
  set(target, prop, value: unknown) {
    const state = stateOf(target);
    const from = source(state);
    if (state.copy === null && from[prop] === value && Object.hasOwn(from, prop)) return true;
    const copy = prepare(state);
    copy[prop] = value;
    touch(state, prop);
    if (state.children.get(prop) !== value) state.children.delete(prop);
    return true;
  },
  deleteProperty(target, prop) {
    const state = stateOf(target);
    if (!Object.hasOwn(source(state), prop)) return true;
    const copy = prepare(state);
    delete copy[prop];
    state.children.delete(prop);
    touch(state, prop);
    return true;
  },
  defineProperty(target, prop, descriptor) {
    const state = stateOf(target);
    const copy = prepare(state);
    state.children.delete(prop);
    touch(state, prop);
    return Reflect.defineProperty(copy, prop, descriptor);
  },
  has: (target, prop) => prop in source(stateOf(target)),
  ownKeys: (target) => Reflect.ownKeys(source(stateOf(target))),
  getOwnPropertyDescriptor(target, prop) {
    const state = stateOf(target);
    const descriptor = Reflect.getOwnPropertyDescriptor(source(state), prop);
    if (descriptor === undefined) return undefined;
    // A list's length cannot be removed from the empty list the stand-in stands on; all else is
    // reported as the stand-in's own to change, frozen records included.
    const fixed = Array.isArray(state.base) && prop === 'length';
    return { ...descriptor, configurable: !fixed, ...('value' in descriptor ? { writable: true } : {}) };
  },
  getPrototypeOf: (target) => Object.getPrototypeOf(stateOf(target).base) as object | null,
};

function draftOf(base: object, parent: DraftState | null, key: string | symbol | null): object {
  // The stand-in stands on an empty record of the same kind, not on the base: a frozen base would
  // bind every answer about its members to the base's own values.
  const target = Array.isArray(base) ? [] : {};
  const state: DraftState = {
    base,
    copy: null,
    parent,
    key,
    children: new Map(),
    touched: new Set(),
    proxy: target,
  };
  const proxy = new Proxy(target, handler);
  state.proxy = proxy;
  targets.set(target, state);
  states.set(proxy, state);
  return proxy;
}

/** The finished value of a stand-in: its base when nothing in it changed, else its copy made whole. */
function finish(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  const state = states.get(value);
  if (state === undefined) {
    // A record the recipe made itself may hold stand-ins it took from elsewhere.
    if (!isSealed(value)) {
      finishMembers(value as Bag, null);
      seal(value);
    }
    return value;
  }
  if (state.copy === null) return state.base;
  const copy = state.copy as Bag;
  const base = state.base as Bag;
  if (state.touched === null) finishMembers(copy, base);
  else {
    const length = Array.isArray(copy) ? copy.length : -1;
    for (const key of state.touched) {
      if (length >= 0 && (key as number) >= length) continue;
      finishMember(copy, base, key as string);
    }
  }
  // What a change made is published as it is, so it is sealed at once, while it is at hand.
  seal(copy);
  // Its changed keys spare the diff of a long record (one bundle among a thousand) a walk.
  if (state.touched !== null && !Array.isArray(copy)) noteChangedKeys(copy, base, state.touched);
  state.base = copy;
  state.copy = null;
  state.children.clear();
  state.touched = new Set();
  return copy;
}

function finishMember(record: Bag, base: Bag | null, key: string): void {
  const member = record[key];
  // Sealed members are shared parts as they were; a stand-in is never sealed.
  if (typeof member !== 'object' || member === null || isSealed(member)) return;
  if (base !== null && member === base[key]) return;
  const finished = finish(member);
  if (finished !== member) record[key] = finished;
}

function finishMembers(record: Bag, base: Bag | null): void {
  if (Array.isArray(record)) {
    for (let i = 0; i < record.length; i++) finishMember(record, base, i as unknown as string);
  } else {
    for (const key of Object.keys(record)) finishMember(record, base, key);
  }
}

/**
 * Runs `recipe` on a stand-in for `base` and answers the changed version: `base` itself when nothing
 * changed, else a new record, frozen along with every part the change made, that shares every
 * untouched part with `base`. `base` is never changed.
 */
export function produce<T extends object>(base: T, recipe: (draft: T) => void): T {
  if (!draftable(base)) {
    recipe(base);
    return base;
  }
  const root = draftOf(base, null, null) as T;
  recipe(root);
  return finish(root) as T;
}

/**
 * What a stand-in reads from now, for looking through a long list without a stand-in per member:
 * members changed in this recipe may be stand-ins themselves. Must not be changed.
 */
export function peek<T extends object>(value: T): T {
  const state = states.get(value);
  return state === undefined ? value : (source(state) as T);
}

/**
 * A plain record of what a stand-in holds now (the value itself when it is no stand-in), for what
 * cannot work through a stand-in, such as `structuredClone`.
 */
export function current<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  const state = states.get(value);
  const from = state === undefined ? value : state.copy === null ? state.base : state.copy;
  if (state !== undefined && state.copy === null && !hasDraftMembers(from)) return from as T;
  const out: Bag = (Array.isArray(from) ? [] : {}) as Bag;
  for (const key of Object.keys(from)) out[key] = current((from as Bag)[key]);
  return out as T;
}

function hasDraftMembers(record: object): boolean {
  return Object.values(record).some(
    (member) => typeof member === 'object' && member !== null && states.has(member),
  );
}

/**
 * Seals a record and everything in it that is not sealed yet (records frozen, lists marked), so that
 * later changes go through copies and a change in place to a frozen part fails at once instead of
 * going unseen. Stops at sealed parts, so after a change only what it replaced is walked.
 */
export function sealDeep<T>(value: T): T {
  if (typeof value !== 'object' || value === null || isSealed(value) || states.has(value)) return value;
  seal(value);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const member: unknown = value[i];
      if (typeof member === 'object' && member !== null && !isSealed(member)) sealDeep(member);
    }
  } else {
    for (const key in value) {
      const member: unknown = value[key];
      if (typeof member === 'object' && member !== null && !isSealed(member)) sealDeep(member);
    }
  }
  return value;
}
