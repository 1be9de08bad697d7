/**
 * A stand-in for the engine's end of the bridge: it records every call and answers as the engine
 * documents, unless a test gives its own answer for an operation.
 */
import type { BridgeOp, OltaruDesktopApi } from '../../bridge/contract.ts';
import type { DesktopState } from '../../shared/types.ts';
import { installation } from './fixtures.ts';

/**
 * Ties a test's answer to the parameters and result of the real operation, so a change in the
 * contract shows up as a type error in the tests.
 */
type Answer<Op extends BridgeOp> = (
  ...args: Parameters<OltaruDesktopApi[Op]>
) => ReturnType<OltaruDesktopApi[Op]>;
export type FakeAnswers = { [Op in BridgeOp]?: Answer<Op> };

export interface RecordedCall {
  /**
   * `subscribe` is not among the recorded operations; its callbacks are seen through
   * `listenerCount` instead.
   */
  op: BridgeOp;
  args: unknown[];
}

export interface FakeBridge {
  api: OltaruDesktopApi;
  calls: RecordedCall[];
  /** Arguments of every call of one operation, in order. */
  argsOf(op: BridgeOp): unknown[][];
  /** Sends a state to every registered callback, as the engine's push does. */
  push(state: DesktopState): void;
  listenerCount(): number;
  /**
   * The same object the calls look into, so a test can set or replace an answer after the bridge
   * is created.
   */
  answers: FakeAnswers;
}

export function createFakeBridge(
  initial: DesktopState | Promise<DesktopState>,
  answers: FakeAnswers = {},
): FakeBridge {
  const calls: RecordedCall[] = [];
  const listeners = new Set<(state: DesktopState) => void>();

  // The mapped type demands an entry for each operation. The two queueing operations answer with a
  // failure by default, so a test that expects a queued action has to supply its own answer.
  const defaults: { [Op in BridgeOp]: Answer<Op> } = {
    // Accepts a plain state or a promise; with a `deferred` promise the first load stays open
    // until the test settles it. A later `push` does not change this answer.
    getState: () => Promise.resolve(initial),
    signIn: async () => ({ ok: true }),
    signOut: async () => undefined,
    lock: async () => undefined,
    unlockWithPin: async () => ({ ok: true }),
    setPin: async () => ({ ok: true }),
    setIdleMinutes: async () => undefined,
    switchOrg: async () => ({ ok: true }),
    switchUnit: async () => ({ ok: true }),
    syncNow: async () => ({ ok: true }),
    toggleSimulatedOffline: async () => undefined,
    loadPatientBundle: async () => ({ detail: null, clinical: null }),
    enqueueAction: async () => ({ ok: false, error: 'Not used in these tests.' }),
    queueDictationAudio: async () => ({ ok: false, error: 'Not used in these tests.' }),
    resolveConflict: async () => ({ ok: true }),
    resolveOverageAlert: async () => undefined,
    printHtml: async () => ({ ok: true }),
    openExternal: async () => undefined,
    verifyVaultIntegrity: async () => ({ valid: true, checkedCount: 0, message: 'Vault intact' }),
    getInstallationInfo: async () => installation(),
  };

  const answer = <Op extends BridgeOp>(op: Op) =>
    ((...args: unknown[]) => {
      // Recorded before the answer runs, so a call that throws or rejects is still counted.
      calls.push({ op, args });
      // Looked up on each call rather than once at creation, which is what lets later edits to
      // `answers` take effect.
      const chosen = (answers[op] ?? defaults[op]) as (...a: unknown[]) => unknown;
      return chosen(...args);
    }) as unknown as OltaruDesktopApi[Op];

  const api: OltaruDesktopApi = {
    getState: answer('getState'),
    // Returns the function that removes the callback. Listeners form a set, so registering the
    // same callback twice counts once.
    subscribe: (callback) => {
      listeners.add(callback);
      return () => listeners.delete(callback);
    },
    signIn: answer('signIn'),
    signOut: answer('signOut'),
    lock: answer('lock'),
    unlockWithPin: answer('unlockWithPin'),
    setPin: answer('setPin'),
    setIdleMinutes: answer('setIdleMinutes'),
    switchOrg: answer('switchOrg'),
    switchUnit: answer('switchUnit'),
    syncNow: answer('syncNow'),
    toggleSimulatedOffline: answer('toggleSimulatedOffline'),
    loadPatientBundle: answer('loadPatientBundle'),
    enqueueAction: answer('enqueueAction'),
    queueDictationAudio: answer('queueDictationAudio'),
    resolveConflict: answer('resolveConflict'),
    resolveOverageAlert: answer('resolveOverageAlert'),
    printHtml: answer('printHtml'),
    openExternal: answer('openExternal'),
    verifyVaultIntegrity: answer('verifyVaultIntegrity'),
    getInstallationInfo: answer('getInstallationInfo'),
  };

  return {
    api,
    calls,
    // Builds a new list on each call; one taken earlier does not grow with later calls, while
    // `calls` does.
    argsOf: (op) => calls.filter((call) => call.op === op).map((call) => call.args),
    // Runs the callbacks synchronously, before `push` returns.
    push: (state) => listeners.forEach((callback) => callback(state)),
    // Lets a test confirm that an unmounted component has unsubscribed.
    listenerCount: () => listeners.size,
    answers,
  };
}

/** A promise with its settling functions, for answers that arrive when a test says so. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
} {
  // The `!` is justified because the Promise constructor runs its callback at once, so both
  // functions are set before the return. Only the first settling counts; later calls have no
  // effect.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
