/**
 * The one contract between the window and the engine: operation names, their arguments and results.
 * Both sides import it; the window never sees anything else of the engine.
 */
import type { TypedAction } from '../shared/actions.ts';
import type {
  ActionResult,
  ClinicalBundle,
  DesktopState,
  DictationInput,
  OpResult,
  PatientDetail,
  Role,
} from '../shared/types.ts';

export type SignInInput =
  | { kind: 'demo'; role?: Role }
  | { kind: 'password'; identifier: string; password: string; apiBaseUrl?: string }
  | { kind: 'email_code'; identifier: string; apiBaseUrl?: string }
  | { kind: 'resend_code' }
  | { kind: 'verify_code'; code: string };

export interface ChallengeInfo {
  stage: 'first_factor' | 'second_factor';
  strategy: 'email_code' | 'totp';
  safeIdentifier?: string;
}

export interface SignInResult {
  ok: boolean;
  error?: string;
  challenge?: ChallengeInfo;
}

export interface PinResult {
  ok: boolean;
  error?: string;
  lockedUntil?: number;
}

export type ConflictResolution =
  | { action: 'discard' }
  | { action: 'use_server_note' }
  | { action: 'force_book' }
  | { action: 'reschedule'; startsAt: string }
  | { action: 'merge_note'; title: string; values: Record<string, string | number>; baseRevision: number }
  | { action: 'retry' };

export const CONFLICT_ACTIONS = [
  'discard',
  'use_server_note',
  'force_book',
  'reschedule',
  'merge_note',
  'retry',
] as const satisfies readonly ConflictResolution['action'][];

export interface PatientBundleResult {
  detail: PatientDetail | null;
  clinical: ClinicalBundle | null;
}

export interface IntegrityResult {
  valid: boolean;
  checkedCount: number;
  message: string;
}

/**
 * What the window may know of this installation: its public addresses and the start-up notice. Only
 * settings a user could read off the screen belong here; a secret never does.
 */
export interface InstallationInfo {
  /** Why start-up could not reopen the saved workspace, as one line; null when it could. */
  startupNotice: string | null;
  /** The care server the sign-in form starts with. */
  defaultApiUrl: string;
  /** The care service's web site. */
  webUrl: string;
  supportEmail: string;
  reportUrl: string;
  guideMediaUrl: string;
  whatsAppHost: string;
}

/** What the window finds as `window.oltaruDesktop`. Every operation answers asynchronously. */
export interface OltaruDesktopApi {
  getState(): Promise<DesktopState>;
  subscribe(callback: (state: DesktopState) => void): () => void;
  signIn(input: SignInInput): Promise<SignInResult>;
  signOut(wipe?: boolean): Promise<void>;
  lock(): Promise<void>;
  unlockWithPin(pin: string): Promise<PinResult>;
  setPin(pin: string | null): Promise<OpResult>;
  setIdleMinutes(minutes: number): Promise<void>;
  switchOrg(orgId: string): Promise<OpResult>;
  switchUnit(unitId: string | null): Promise<OpResult>;
  syncNow(): Promise<OpResult>;
  toggleSimulatedOffline(offline: boolean): Promise<void>;
  loadPatientBundle(patientId: string): Promise<PatientBundleResult>;
  /** The kind decides the payload's fields; see src/shared/actions.ts. */
  enqueueAction(input: TypedAction): Promise<ActionResult>;
  queueDictationAudio(input: DictationInput): Promise<ActionResult>;
  resolveConflict(itemId: string, resolution: ConflictResolution): Promise<OpResult>;
  resolveOverageAlert(alertId: string): Promise<void>;
  printHtml(html: string, title: string): Promise<OpResult>;
  openExternal(url: string): Promise<void>;
  verifyVaultIntegrity(): Promise<IntegrityResult>;
  getInstallationInfo(): Promise<InstallationInfo>;
}

/** Every request operation (all but `subscribe`, which the window side keeps to itself). */
export type BridgeOp = Exclude<keyof OltaruDesktopApi, 'subscribe'>;

export const BRIDGE_OPS = [
  'getState',
  'signIn',
  'signOut',
  'lock',
  'unlockWithPin',
  'setPin',
  'setIdleMinutes',
  'switchOrg',
  'switchUnit',
  'syncNow',
  'toggleSimulatedOffline',
  'loadPatientBundle',
  'enqueueAction',
  'queueDictationAudio',
  'resolveConflict',
  'resolveOverageAlert',
  'printHtml',
  'openExternal',
  'verifyVaultIntegrity',
  'getInstallationInfo',
] as const satisfies readonly BridgeOp[];

export type BridgeArgs<Op extends BridgeOp> = Parameters<OltaruDesktopApi[Op]>;
export type BridgeResult<Op extends BridgeOp> = Awaited<ReturnType<OltaruDesktopApi[Op]>>;

/** Channel names used by the shells to carry requests and state pushes. */
export const BRIDGE_REQUEST_CHANNEL = 'oltaru:request';
export const BRIDGE_STATE_CHANNEL = 'oltaru:state';

/** A request as it crosses a shell's transport. */
export interface BridgeRequest {
  id: number;
  op: BridgeOp;
  args: unknown[];
}

/** A reply: the result, or a failed request with the failure's message. */
export type BridgeReply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };
