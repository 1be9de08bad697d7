/**
 * Copy-on-write editing of published records. `produce` hands the recipe a stand-in for the record
 * that reads like it and can be changed like it, but every change lands in a copy made along the
 * changed path; the record itself, and every part the recipe did not change, stay as they were and
 * are shared with the result. So code written to change a snapshot in place (the projection, the
 * demo drain) keeps its shape while the states already handed out never change.
 */

interface DraftState {
  base: object;
  copy: object | null;
  parent: DraftState | null;
  key: string | symbol | null;
  /** Stand-ins handed out for the children, by key, so that each child has one. */
  children: Map<string | symbol, object>;
  proxy: object;
}

const states = new WeakMap<object, DraftState>();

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
      const out = method.apply(copy, args);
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
    if (state.copy !== null) (state.copy as Bag)[prop] = child;
    return child;
  },
  set(target, prop, value: unknown) {
    const state = stateOf(target);
    const from = source(state);
    if (state.copy === null && from[prop] === value && Object.hasOwn(from, prop)) return true;
    const copy = prepare(state);
    copy[prop] = value;
    if (state.children.get(prop) !== value) state.children.delete(prop);
    return true;
  },
  deleteProperty(target, prop) {
    const state = stateOf(target);
    if (!Object.hasOwn(source(state), prop)) return true;
    const copy = prepare(state);
    delete copy[prop];
    state.children.delete(prop);
    return true;
  },
  defineProperty(target, prop, descriptor) {
    const state = stateOf(target);
    const copy = prepare(state);
    state.children.delete(prop);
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
  const state: DraftState = { base, copy: null, parent, key, children: new Map(), proxy: target };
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
    if (!Object.isFrozen(value)) {
      finishMembers(value as Bag, null);
      Object.freeze(value);
    }
    return value;
  }
  if (state.copy === null) return state.base;
  const copy = state.copy as Bag;
  finishMembers(copy, state.base as Bag);
  // What a change made is published as it is, so it is frozen at once, while it is at hand.
  Object.freeze(copy);
  state.base = copy;
  state.copy = null;
  state.children.clear();
  return copy;
}

function finishMembers(record: Bag, base: Bag | null): void {
  // Lists of thousands are walked on every change of one member, so the loop stays plain.
  const keys = Array.isArray(record) ? null : Object.keys(record);
  const count = keys === null ? (record as unknown as unknown[]).length : keys.length;
  for (let i = 0; i < count; i++) {
    const key = keys === null ? i : keys[i]!;
    const member = record[key];
    // Frozen members are shared parts as they were; a stand-in is never frozen.
    if (typeof member !== 'object' || member === null || Object.isFrozen(member)) continue;
    if (base !== null && member === base[key]) continue;
    const finished = finish(member);
    if (finished !== member) record[key] = finished;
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
 * Freezes a record and everything in it that is not frozen yet, so that a change made in place to
 * a state already handed out fails at once instead of going unseen. Stops at frozen parts, so after a
 * change only what it replaced is walked.
 */
export function freezeDeep<T>(value: T): T {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value) || states.has(value))
    return value;
  Object.freeze(value);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const member: unknown = value[i];
      if (typeof member === 'object' && member !== null && !Object.isFrozen(member)) freezeDeep(member);
    }
  } else {
    for (const key in value) {
      const member: unknown = value[key];
      if (typeof member === 'object' && member !== null && !Object.isFrozen(member)) freezeDeep(member);
    }
  }
  return value;
}
