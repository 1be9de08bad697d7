/**
 * The engine against the local emulators, over real sockets on 127.0.0.1: the sign-in stand-in issues
 * the tokens, the care-server emulator checks them. The engine's wall clock and the outbox's jitter are
 * injected; the emulators keep real time, since their tokens are judged by it.
 */
import type { OpResult } from '../../src/shared/types.ts';
import { signInWithClerkPassword } from '../../src/main/auth/index.ts';
import { createResilientFetch } from '../../src/main/transport/index.ts';
import type { FetchFn } from '../../src/main/transport/index.ts';
import type { SessionSecret } from '../../src/main/vault/index.ts';
import { startEmulators } from '../../emulator/index.ts';
import type { Emulators, TrialAccount } from '../../emulator/index.ts';
import { removeRoot, tempRoot, testClock } from '../engine/harness.ts';
import { buildEngine } from './engine-parts.ts';
import type { EngineParts } from './engine-parts.ts';
import type { TestClock } from '../engine/harness.ts';

export const JITTER_MS = 11;

export interface EmulatedRig extends EngineParts {
  emulators: Emulators;
  root: string;
  time: TestClock;
  /** The e-mail codes the sign-in stand-in sent, newest last. */
  codes: string[];
  /** While true the engine's requests fail as on a dead network. */
  down: boolean;
  fetchFn: FetchFn;
  secretFor(signedIn: { token: string; clerkClientToken: string; clerkSessionId: string }): SessionSecret;
  signIn(account: TrialAccount): Promise<OpResult>;
  /** Takes the network away (or gives it back) and lets the monitor find out, as its probe would. */
  setNetwork(up: boolean): Promise<void>;
  /** A new engine on the same vault folder, as after the program was started again. */
  restart(): EngineParts;
  close(): Promise<void>;
}

export async function startEmulatedRig(): Promise<EmulatedRig> {
  const codes: string[] = [];
  const emulators = await startEmulators({ onEmailCode: (_email, code) => codes.push(code) });
  const root = tempRoot();
  const time = testClock(Date.UTC(2026, 11, 14, 9, 0, 0));
  const rig = { down: false } as EmulatedRig;
  const primary: FetchFn = (url, init) =>
    rig.down ? Promise.reject(new TypeError('fetch failed')) : fetch(url, init as RequestInit);
  const fetchFn = createResilientFetch(primary);
  const parts = buildEngine(root, time, fetchFn, emulators.careServer.url, JITTER_MS);
  const secretFor: EmulatedRig['secretFor'] = (signedIn) => ({
    mode: 'clerk',
    apiBaseUrl: emulators.careServer.url,
    clerkFapi: emulators.clerk.url,
    token: signedIn.token,
    clerkClientToken: signedIn.clerkClientToken,
    clerkSessionId: signedIn.clerkSessionId,
  });
  return Object.assign(rig, parts, {
    emulators,
    root,
    time,
    codes,
    fetchFn,
    secretFor,
    signIn: async (account: TrialAccount): Promise<OpResult> => {
      const result = await signInWithClerkPassword(
        account.email,
        account.password,
        emulators.clerk.url,
        fetchFn,
      );
      if (!result.ok) return { ok: false, error: result.error || 'a further step was asked for' };
      return rig.engine.startLiveSession(secretFor(result));
    },
    setNetwork: async (up: boolean) => {
      rig.down = !up;
      await rig.network.probe();
      await rig.settle();
    },
    restart: () => buildEngine(root, time, fetchFn, emulators.careServer.url, JITTER_MS),
    close: async () => {
      await rig.settle();
      await emulators.close();
      removeRoot(root);
    },
  });
}
