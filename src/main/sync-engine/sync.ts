import type { ClinicalBundle, OpResult, PatientDetail } from '../../shared/types.ts';
import { DEFAULT_OFFLINE_TTL_MS } from '../vault/index.ts';
import type { SessionSecret } from '../vault/index.ts';
import { drainDemoOutbox } from './demo-drain.ts';
import type { DesktopSyncEngine } from './engine.ts';
import { removeRecordingsWhenDurable } from './recordings.ts';

export const OFFLINE_SYNC_ERROR = 'Offline — changes stay safely queued on this device.';

/** A patient's chart as the snapshot holds it after a bundle load. */
export interface PatientBundleAnswer {
  detail: PatientDetail | null;
  clinical: ClinicalBundle | null;
}

/**
 * The parts that talk to the care server, filled in by the live-session modules: the session's
 * start, the live branch of the cycle (token refresh, membership check, drain, pull, prune) and the
 * patient bundle load. The cycle around `runLiveCycle` has already set `syncing` and clears it after.
 */
export interface LiveSessionHooks {
  runLiveCycle(engine: LiveContext): Promise<OpResult>;
  startLiveSession(engine: DesktopSyncEngine, secret: SessionSecret, orgId?: string): Promise<OpResult>;
  loadPatientBundle(engine: LiveContext, patientId: string): Promise<PatientBundleAnswer>;
}

/**
 * What the live cycle, its drain and the bundle load may use of the engine: the session as it stands
 * (read only), and the engine's own steps to change it. Starting a session is the engine's, and gets
 * the engine itself.
 */
export type LiveContext = Readonly<
  Pick<
    DesktopSyncEngine,
    | 'vault'
    | 'clock'
    | 'network'
    | 'fetchFn'
    | 'now'
    | 'meta'
    | 'snapshot'
    | 'outbox'
    | 'locked'
    | 'epoch'
    | 'commit'
    | 'whenDurable'
    | 'updateSnapshot'
    | 'replaceSnapshot'
    | 'updateMeta'
    | 'recordOverageAlert'
    | 'revoke'
  >
>;

/** What the vault already holds for a patient: all a demo session, or one without a server, can give. */
export function cachedPatientBundle(
  engine: Pick<DesktopSyncEngine, 'locked' | 'snapshot'>,
  patientId: string,
): PatientBundleAnswer {
  const snapshot = engine.locked ? null : engine.snapshot;
  if (snapshot === null || typeof patientId !== 'string') return { detail: null, clinical: null };
  const own = <T>(map: Record<string, T>): T | null =>
    Object.hasOwn(map, patientId) ? (map[patientId] ?? null) : null;
  return { detail: own(snapshot.patientDetails), clinical: own(snapshot.clinicalByPatient) };
}

/** The network state also reads "offline" while offline is simulated. */
export function isOffline(engine: Pick<DesktopSyncEngine, 'network'>): boolean {
  return engine.network.getState().state === 'offline';
}

/**
 * Starts a cycle nobody waits for. Its outcome reaches people through the published state; a vault
 * fault inside it has no caller to go to and must not bring the process down.
 */
export function startBackgroundSync(engine: DesktopSyncEngine): void {
  syncNow(engine).catch(() => undefined);
}

/** Single-flight: while a cycle runs, every request shares its outcome. */
export async function syncNow(engine: DesktopSyncEngine): Promise<OpResult> {
  if (engine.runningCycle !== null) return engine.runningCycle;
  if (engine.locked || engine.meta === null) return { ok: true };
  if (isOffline(engine)) return { ok: false, error: OFFLINE_SYNC_ERROR };
  const cycle = runSyncCycle(engine);
  engine.session.cycleStarted(cycle);
  try {
    return await cycle;
  } finally {
    engine.session.cycleEnded(cycle);
  }
}

// The cycle begins on a later turn of the event loop, so that the operation that asked for it
// (an accepted action, say) answers its caller first.
const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export async function runSyncCycle(engine: DesktopSyncEngine): Promise<OpResult> {
  await nextTurn();
  if (engine.locked || engine.meta === null) return { ok: true };
  engine.session.setSyncing(true);
  engine.publish();
  try {
    if (engine.meta.authMode === 'demo') return await runDemoCycle(engine);
    return await engine.live.runLiveCycle(engine);
  } finally {
    engine.session.setSyncing(false);
    engine.publish();
  }
}

/** The demo clinic's cycle: the simulated server confirms the queue; no request leaves the device. */
async function runDemoCycle(engine: DesktopSyncEngine): Promise<OpResult> {
  const { meta } = engine;
  const waitingDictations = engine.outbox
    .all()
    .filter((item) => item.kind === 'dictation_upload' && item.status === 'queued')
    .map((item) => item.id);
  const now = engine.now();
  engine.updateSnapshot((draft) => {
    drainDemoOutbox(draft, engine.outbox, { now: engine.now });
    if (meta !== null) draft.lastSyncedAt = new Date(now).toISOString();
  });
  if (engine.snapshot !== null)
    engine.updateMeta({ lastOnlineAt: now, offlineExpiresAt: now + DEFAULT_OFFLINE_TTL_MS });
  // The simulated server keeps nothing, so a confirmed voice note's recording has no reason to stay;
  // it goes once the done mark is on disk, so that a crash in between cannot strand the item.
  const done = new Set(
    engine.outbox
      .all()
      .filter((item) => item.status === 'done')
      .map((item) => item.id),
  );
  engine.commit({ publish: false });
  await removeRecordingsWhenDurable(
    engine,
    waitingDictations.filter((id) => done.has(id)),
  );
  return { ok: true };
}
