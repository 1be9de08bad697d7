export { DesktopSyncEngine } from './engine.ts';
export type { DesktopSyncEngineOptions, StateListener, VaultIdentity } from './engine.ts';
export { buildDesktopState } from './state.ts';
export {
  DEFAULT_IDLE_LOCK_MINUTES,
  MAX_IDLE_LOCK_MINUTES,
  MIN_IDLE_LOCK_MINUTES,
  NO_WORKSPACE_LOADED,
  NOT_SIGNED_IN,
  OFFLINE_EXPIRED_UNLOCK,
  PIN_UPDATE_FAILED,
  SWITCH_ORG_NO_SECRET,
  SWITCH_ORG_OFFLINE,
  integrityMessage,
  normaliseIdleMinutes,
} from './lifecycle.ts';
export type { VaultIntegrityReport } from './lifecycle.ts';
export {
  CLINICIANS_ONLY,
  DICTATION_AUDIO_EMPTY,
  DICTATION_AUDIO_INVALID,
  DICTATION_CLINICIANS_ONLY,
  DICTATION_INCOMPLETE,
  DICTATION_NEEDS_AUDIO,
  DISCOUNT_NEEDS_ADMIN,
  FRONT_DESK_DISCOUNT_CAP_PERCENT,
  UNKNOWN_ACTION,
  WORKSPACE_LOCKED,
  actionInputProblem,
  decodeStrictBase64,
  withinFrontDeskDiscountCap,
} from './intake.ts';
export {
  ALREADY_SYNCED,
  MERGE_INCOMPLETE,
  QUEUED_ITEM_NOT_FOUND,
  RESCHEDULE_NEEDS_TIME,
  RESOLUTION_INVALID,
} from './conflicts.ts';
export type { ConflictResolution } from './conflicts.ts';
export { OFFLINE_SYNC_ERROR, cachedPatientBundle, isOffline } from './sync.ts';
export type { LiveSessionHooks, PatientBundleAnswer } from './sync.ts';
export type { DurabilityOptions } from './durability.ts';
export { applyOptimisticLocalUpdate, ensureClinicalBundle } from './projection.ts';
export { drainDemoOutbox } from './demo-drain.ts';
export { recordOverageAlert } from './overage.ts';
export { API_CALL_TIMEOUT_MS, API_UPLOAD_TIMEOUT_MS, NO_CONNECTION_ERROR, apiCall } from './api.ts';
export type { ApiCallResult, ApiContext, ApiLimits, ApiRequest } from './api.ts';
export {
  SERVER_UNREACHABLE,
  WORKSPACE_UNUSABLE,
  baselineSnapshot,
  startLiveSession,
} from './live-session.ts';
export { ACCESS_REVOKED, SESSION_EXPIRED, SESSION_MISSING, runLiveCycle } from './live-cycle.ts';
export {
  DEFAULT_RATE_LIMIT_WAIT_SEC,
  DICTATION_AUDIO_MISSING,
  DICTATION_AUDIO_UNREADABLE,
  MAX_ITEMS_PER_DRAIN,
  PACK_EXHAUSTED_ALERT,
  PACK_EXHAUSTED_CONFLICT,
  RECORD_ID_UNUSABLE,
  drainLiveOutbox,
  executeLiveItem,
} from './live-drain.ts';
export type { LiveOutcome, LiveTarget } from './live-drain.ts';
export { loadPatientBundle, noteFromServer } from './bundles.ts';
