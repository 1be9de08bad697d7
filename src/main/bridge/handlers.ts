/**
 * The engine side of the bridge: one handler per operation, and the dispatcher that checks a request
 * and its arguments, runs the handler and turns the outcome into a reply. Most operations forward to
 * the engine; sign-in (with the pending challenge between its steps), sign-out, printing and external
 * links do a little more.
 */
import {
  resendClerkCode,
  signInWithClerkPassword,
  startClerkEmailCode,
  verifyClerkCode,
} from '../auth/index.ts';
import type { ClerkSignInResult, HttpFn, PendingChallenge } from '../auth/index.ts';
import { stripTrailingSlashes } from '../config.ts';
import type { SessionSecret } from '../vault/index.ts';
import type {
  ActionInput,
  ActionResult,
  DesktopState,
  DictationInput,
  OpResult,
  Role,
} from '../../shared/types.ts';
import type {
  BridgeArgs,
  BridgeOp,
  BridgeReply,
  BridgeResult,
  ConflictResolution,
  InstallationInfo,
  IntegrityResult,
  PatientBundleResult,
  PinResult,
  SignInInput,
  SignInResult,
} from '../../bridge/contract.ts';
import { RESULT_OPS, checkBridgeArgs, isBridgeOp } from '../../bridge/validate.ts';

export const RESEND_WITHOUT_CHALLENGE = 'Verification session expired. Go back and enter your email again.';
export const VERIFY_WITHOUT_CHALLENGE = 'Verification session expired. Request a new code.';
export const PRINT_CANCELLED = 'Print cancelled.';
export const PRINT_FAILED = 'Print failed.';

type MaybePromise<T> = T | Promise<T>;

/** What the bridge asks of the engine; `DesktopSyncEngine` provides it. */
export interface BridgeEngine {
  getState(): DesktopState;
  startDemoSession(role: Role): MaybePromise<OpResult>;
  startLiveSession(secret: SessionSecret): Promise<OpResult>;
  signOut(wipe: boolean): MaybePromise<void>;
  lock(): MaybePromise<void>;
  unlockWithPin(pin: string): MaybePromise<PinResult>;
  setPin(pin: string | null): MaybePromise<OpResult>;
  setIdleMinutes(minutes: number): MaybePromise<void>;
  switchOrg(orgId: string): MaybePromise<OpResult>;
  switchUnit(unitId: string | null): MaybePromise<OpResult>;
  syncNow(): Promise<OpResult>;
  loadPatientBundle(patientId: string): Promise<PatientBundleResult>;
  enqueueAction(input: ActionInput): Promise<ActionResult>;
  queueDictationAudio(input: DictationInput): Promise<ActionResult>;
  resolveConflict(itemId: string, resolution: ConflictResolution): MaybePromise<OpResult>;
  resolveOverageAlert(alertId: string): MaybePromise<void>;
  verifyVaultIntegrity(): MaybePromise<IntegrityResult>;
  readonly network: { setSimulatedOffline(on: boolean): void };
}

export interface BridgeContext {
  engine: BridgeEngine;
  /** The HTTP function for the sign-in service: the resilient fetch once it exists. */
  http(): HttpFn;
  /** Care server used when the sign-in input names none. */
  defaultApiUrl: string;
  /** Frontend API of the sign-in service. */
  clerkFapi: string;
  clearSignInCookies(): Promise<void>;
  /** The shell's printing; may answer a failure or throw one. */
  printHtml(html: string, title: string): Promise<OpResult>;
  /** Hands an address to the operating system's default handler. */
  openExternal(url: string): Promise<void>;
  /** Asked at every request, so the start-up notice is current; never carries a secret. */
  installationInfo(): InstallationInfo;
}

/** One handler per operation, typed as the window calls it; arguments arrive already checked. */
export type BridgeHandlers = { [Op in BridgeOp]: (...args: BridgeArgs<Op>) => Promise<BridgeResult<Op>> };

const EXTERNAL_SCHEMES = /^(https?:\/\/|mailto:)/i;

/** Whether `openExternal` hands this address on: web and mail addresses only, in any letter case. */
export function isOpenableExternally(url: string): boolean {
  return EXTERNAL_SCHEMES.test(url);
}

/** The care server of a sign-in: the typed address trimmed, else the default; no trailing slashes. */
export function settleApiBaseUrl(typed: string | undefined, fallback: string): string {
  const trimmed = (typed ?? '').trim();
  return stripTrailingSlashes(trimmed === '' ? fallback : trimmed);
}

function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  return typeof err === 'string' ? err : String(err);
}

export function createBridgeHandlers(ctx: BridgeContext): BridgeHandlers {
  const { engine } = ctx;
  /** The challenge between sign-in steps and the care server chosen when the sign-in began. */
  let pending: { challenge: PendingChallenge; apiBaseUrl: string } | null = null;

  const clearCookies = async (): Promise<void> => {
    try {
      await ctx.clearSignInCookies();
    } catch {
      // A cookie store that is not ready is no reason to stop signing in or out.
    }
  };

  const startLive = async (
    success: Extract<ClerkSignInResult, { ok: true }>,
    apiBaseUrl: string,
  ): Promise<SignInResult> => {
    const secret: SessionSecret = {
      mode: 'clerk',
      apiBaseUrl,
      clerkFapi: ctx.clerkFapi,
      token: success.token,
      clerkClientToken: success.clerkClientToken,
      clerkSessionId: success.clerkSessionId,
    };
    const result = await engine.startLiveSession(secret);
    return result.ok ? { ok: true } : { ok: false, error: result.error };
  };

  /** A sign-in step's outcome: a new challenge is held, a failure leaves the older one, success goes live. */
  const settle = async (result: ClerkSignInResult, apiBaseUrl: string): Promise<SignInResult> => {
    if (result.ok) {
      pending = null;
      return startLive(result, apiBaseUrl);
    }
    if (result.pendingChallenge !== undefined) {
      pending = { challenge: result.pendingChallenge, apiBaseUrl };
      return { ok: false, challenge: result.challengeInfo };
    }
    return { ok: false, error: result.error };
  };

  const signIn = async (input: SignInInput): Promise<SignInResult> => {
    switch (input.kind) {
      case 'demo': {
        pending = null;
        const result = await engine.startDemoSession(input.role ?? 'Admin');
        return result.ok ? { ok: true } : { ok: false, error: result.error };
      }
      case 'resend_code': {
        const held = pending;
        if (held === null) return { ok: false, error: RESEND_WITHOUT_CHALLENGE };
        const result = await resendClerkCode(held.challenge, ctx.http());
        if (!result.ok) return { ok: false, error: result.error };
        const updated = result.updatedChallenge;
        pending = { challenge: updated, apiBaseUrl: held.apiBaseUrl };
        return {
          ok: true,
          challenge: {
            stage: updated.stage,
            strategy: updated.strategy,
            ...(updated.safeIdentifier === undefined ? {} : { safeIdentifier: updated.safeIdentifier }),
          },
        };
      }
      case 'verify_code': {
        const held = pending;
        if (held === null) return { ok: false, error: VERIFY_WITHOUT_CHALLENGE };
        const result = await verifyClerkCode(held.challenge, input.code, ctx.http());
        return settle(result, held.apiBaseUrl);
      }
      case 'email_code':
      case 'password': {
        const apiBaseUrl = settleApiBaseUrl(input.apiBaseUrl, ctx.defaultApiUrl);
        await clearCookies();
        const result =
          input.kind === 'email_code'
            ? await startClerkEmailCode(input.identifier, ctx.clerkFapi, ctx.http())
            : await signInWithClerkPassword(input.identifier, input.password, ctx.clerkFapi, ctx.http());
        return settle(result, apiBaseUrl);
      }
    }
  };

  const printHtml = async (html: string, title: string): Promise<OpResult> => {
    try {
      const result = await ctx.printHtml(html, title);
      if (result.ok) return { ok: true };
      return { ok: false, error: result.error || PRINT_CANCELLED };
    } catch (err) {
      return { ok: false, error: messageOf(err) || PRINT_FAILED };
    }
  };

  return {
    getState: async () => engine.getState(),
    signIn,
    signOut: async (wipe = true) => {
      pending = null;
      await clearCookies();
      await engine.signOut(wipe);
    },
    lock: async () => {
      await engine.lock();
    },
    unlockWithPin: async (pin) => engine.unlockWithPin(pin),
    setPin: async (pin) => engine.setPin(pin),
    setIdleMinutes: async (minutes) => {
      await engine.setIdleMinutes(minutes);
    },
    switchOrg: async (orgId) => engine.switchOrg(orgId),
    switchUnit: async (unitId) => engine.switchUnit(unitId),
    syncNow: async () => engine.syncNow(),
    toggleSimulatedOffline: async (offline) => {
      engine.network.setSimulatedOffline(offline);
    },
    loadPatientBundle: async (patientId) => engine.loadPatientBundle(patientId),
    enqueueAction: async (input) => engine.enqueueAction(input),
    queueDictationAudio: async (input) => engine.queueDictationAudio(input),
    resolveConflict: async (itemId, resolution) => engine.resolveConflict(itemId, resolution),
    resolveOverageAlert: async (alertId) => {
      await engine.resolveOverageAlert(alertId);
    },
    printHtml,
    openExternal: async (url) => {
      // Anything but web and mail addresses is dropped without a word: files, scripts, other programs.
      if (isOpenableExternally(url)) await ctx.openExternal(url);
    },
    verifyVaultIntegrity: async () => engine.verifyVaultIntegrity(),
    getInstallationInfo: async () => ({ ...ctx.installationInfo() }),
  };
}

/** Answers one request as it arrived from a shell's transport; null when it cannot be told apart. */
export type BridgeDispatch = (request: unknown) => Promise<BridgeReply | null>;

export function createBridgeDispatcher(handlers: BridgeHandlers): BridgeDispatch {
  return async (raw) => {
    if (typeof raw !== 'object' || raw === null) return null;
    const { id, op, args } = raw as { id?: unknown; op?: unknown; args?: unknown };
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
    if (!isBridgeOp(op)) return { id, ok: false, error: 'Unknown bridge operation.' };
    if (args !== undefined && !Array.isArray(args)) return { id, ok: false, error: 'Invalid request.' };
    const checked = checkBridgeArgs(op, args ?? []);
    if (!checked.ok) {
      return RESULT_OPS.has(op)
        ? { id, ok: true, result: { ok: false, error: checked.error } }
        : { id, ok: false, error: checked.error };
    }
    try {
      const handler = handlers[op] as (...args: unknown[]) => Promise<unknown>;
      return { id, ok: true, result: await handler(...checked.args) };
    } catch (err) {
      // A vault or file fault reaches the window as a failed request, in its own words.
      return { id, ok: false, error: messageOf(err) };
    }
  };
}
