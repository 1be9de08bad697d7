import type { LiveContext } from './sync.ts';
import type {
  ExerciseLibrary,
  JsonObject,
  MoneyBoard,
  OpResult,
  TodayBoard,
  Workspace,
  WorkspaceSnapshot,
} from '../../shared/types.ts';
import { refreshClerkToken } from '../auth/index.ts';
import { stripTrailingSlashes } from '../config.ts';
import { DEFAULT_OFFLINE_TTL_MS } from '../vault/index.ts';
import { apiCall, isJsonObject, numberOr, readWorkspace, recordsOf, textOr, todayLabel } from './api.ts';
import type { ApiCallResult } from './api.ts';
import { confirmedRecordings, removeRecordingsWhenDurable } from './recordings.ts';
import { drainLiveOutbox, orgUrlOf } from './live-drain.ts';
import type { LiveTarget } from './live-drain.ts';
import { WORKSPACE_UNUSABLE } from './live-session.ts';
import { shareUnchanged, shareUnchangedInSlices } from './share.ts';

export const SESSION_MISSING = 'Session missing. Sign in again.';
export const SESSION_EXPIRED = 'Session expired. Sign in again to resume syncing.';
export const ACCESS_REVOKED = 'Your access to this practice was revoked.';

const REVOKING_CODES: ReadonlySet<string> = new Set(['forbidden_org', 'setup_required']);

type Answer = ApiCallResult;

/** Fields the window lays out as lists, made lists whatever the server sent. */
function readToday(value: JsonObject, nowMs: number): TodayBoard {
  return {
    ...value,
    label: textOr(value.label, todayLabel(nowMs)),
    visitsToday: recordsOf(value.visitsToday),
    goneQuiet: recordsOf(value.goneQuiet),
    endingThisWeek: numberOr(value.endingThisWeek, 0),
    reschedules: Array.isArray(value.reschedules) ? value.reschedules : [],
    visitRequests: Array.isArray(value.visitRequests) ? value.visitRequests : [],
  } as unknown as TodayBoard;
}

function emptyToday(nowMs: number): TodayBoard {
  return readToday({}, nowMs);
}

/** The server's money board with the device's own overage alerts in place of any it sent. */
function readMoney(value: unknown, previous: WorkspaceSnapshot): MoneyBoard | null {
  if (!isJsonObject(value)) return null;
  return {
    ...value,
    recovery: isJsonObject(value.recovery)
      ? {
          ...value.recovery,
          payments: recordsOf(value.recovery.payments),
          weeks: recordsOf(value.recovery.weeks),
        }
      : { payments: [], weeks: [], monthShare: 0, monthPaid: 0, monthCount: 0, monthLabel: '' },
    bank: isJsonObject(value.bank) ? value.bank : { bankName: '', accountNumber: '', accountName: '' },
    deskPayments: recordsOf(value.deskPayments),
    invoices: recordsOf(value.invoices),
    packDropoffs: recordsOf(value.packDropoffs),
    overageAlerts: previous.money?.overageAlerts ?? [],
  } as unknown as MoneyBoard;
}

function readLibrary(value: unknown): ExerciseLibrary | null {
  if (!isJsonObject(value)) return null;
  return {
    ...value,
    exercises: recordsOf(value.exercises),
    facets: recordsOf(value.facets),
    savedSets: recordsOf(value.savedSets),
  } as unknown as ExerciseLibrary;
}

/** `serverTime` as ISO text, when it names a time at all. */
function serverTimeOf(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return new Date(value).toISOString();
  if (typeof value === 'string' && Number.isFinite(Date.parse(value))) return value;
  return null;
}

/**
 * The snapshot a full pull makes. An answer without a usable workspace or today's board is taken as a
 * failed pull (null): replacing the snapshot with it would empty the screens.
 */
export function pulledSnapshot(
  engine: LiveContext,
  data: JsonObject,
  previous: WorkspaceSnapshot,
): WorkspaceSnapshot | null {
  const workspace = readWorkspace(data.workspace);
  if (workspace === null || !isJsonObject(data.today)) return null;
  const now = engine.now();
  const serverTime = serverTimeOf(data.serverTime);
  if (serverTime !== null) engine.clock.recordServerTime(serverTime);
  return {
    workspace,
    today: readToday(data.today, now),
    fresh: recordsOf(data.fresh),
    freshTotal: numberOr(data.freshTotal, 0),
    team: recordsOf(data.team),
    patients: recordsOf(data.patients),
    patientDetails: previous.patientDetails,
    clinicalByPatient: previous.clinicalByPatient,
    bookings: recordsOf(data.bookings),
    checkIns: recordsOf(data.checkIns),
    templates: recordsOf(data.templates),
    library: readLibrary(data.library) ?? previous.library,
    money: readMoney(data.money, previous),
    unitId: workspace.org.unitId ?? previous.unitId ?? null,
    lastSyncedAt: serverTime ?? new Date(now).toISOString(),
  };
}

/**
 * Puts a pulled workspace (`build` lays the pull over a workspace) in place of the one held. What the
 * pull brought as it was stays the object held, found in slices so as not to hold up the thread
 * (`share` stands in for that in tests); when the workspace changed meanwhile, the pull is laid over
 * it as it is then.
 */
export async function takePull(
  engine: LiveContext,
  build: (base: WorkspaceSnapshot) => WorkspaceSnapshot | null,
  epoch: number,
  share: <T>(prev: unknown, next: T) => Promise<T> = shareUnchangedInSlices,
): Promise<void> {
  const previous = engine.snapshot;
  const next = previous === null ? null : build(previous);
  if (next === null) return;
  const shared = await share(previous, next);
  if (engine.epoch !== epoch) return;
  const current = engine.snapshot;
  if (current === previous) engine.replaceSnapshot(shared);
  else if (current !== null) {
    const again = build(current);
    if (again !== null) engine.replaceSnapshot(shareUnchanged(shared, again));
  }
}

const NOT_ASKED_TEMPLATES: Answer = { ok: false, status: 403, error: 'Request failed (403).' };
const NOT_ASKED_LIBRARY: Answer = { ok: false, status: 204, error: 'Request failed (204).' };

/** For a server without the sync endpoint: the lists from their own endpoints, at the same time. */
async function fallbackPull(
  engine: LiveContext,
  target: LiveTarget,
  orgUrl: string,
  workspace: Workspace,
  epoch: number,
): Promise<void> {
  const clinician = workspace.me.role !== 'Front desk';
  const hasLibrary = engine.snapshot?.library != null;
  const get = (path: string): Promise<Answer> =>
    apiCall(engine, `${orgUrl}${path}`, target.token, { headers: target.unitHeader });
  const [today, patients, bookings, templates, library] = await Promise.all([
    get('/today'),
    get('/patients'),
    get('/bookings'),
    clinician ? get('/templates') : Promise.resolve(NOT_ASKED_TEMPLATES),
    clinician && !hasLibrary ? get('/library') : Promise.resolve(NOT_ASKED_LIBRARY),
  ]);
  // Another session may hold the snapshot by now; these lists are not its own.
  if (engine.snapshot === null || engine.epoch !== epoch) return;
  const now = engine.now();
  await takePull(
    engine,
    (previous) => {
      const next: WorkspaceSnapshot = { ...previous, workspace, lastSyncedAt: new Date(now).toISOString() };
      const todayBoard = today.ok && isJsonObject(today.data.today) ? today.data.today : null;
      if (todayBoard !== null && today.ok) {
        next.today = readToday(todayBoard, now);
        next.fresh = recordsOf(today.data.fresh);
        next.freshTotal = numberOr(
          today.data.freshTotal,
          Array.isArray(today.data.fresh) ? next.fresh.length : 0,
        );
        next.team = recordsOf(today.data.team);
      } else {
        next.today = isJsonObject(previous.today) ? previous.today : emptyToday(now);
      }
      if (patients.ok) next.patients = recordsOf(patients.data.patients);
      if (bookings.ok) next.bookings = recordsOf(bookings.data.bookings);
      if (templates.ok) next.templates = recordsOf(templates.data.templates);
      if (library.ok) next.library = readLibrary(library.data) ?? previous.library;
      next.unitId = workspace.org.unitId ?? previous.unitId ?? null;
      return next;
    },
    epoch,
  );
}

/** Wipes a revoked session: vault, meta, snapshot and queue go, and the reason is published. */
function revoke(engine: LiveContext, answer: Extract<Answer, { ok: false }>): OpResult {
  const given = answer.body?.error;
  const reason = typeof given === 'string' && given.trim() !== '' ? given : ACCESS_REVOKED;
  engine.revoke(reason);
  return { ok: false, error: reason };
}

/**
 * The live branch of the sync cycle: refresh the token, check membership (a revocation wipes the
 * vault), drain the outbox, pull the workspace and prune what the server confirmed.
 */
export async function runLiveCycle(engine: LiveContext): Promise<OpResult> {
  const meta = engine.meta;
  if (meta === null) return { ok: true };
  // The session this cycle serves; another one (signed out, unlocked anew, another practice) ends it.
  const epoch = engine.epoch;
  const secret = engine.vault.isOpen() ? engine.vault.readSessionSecret() : null;
  if (secret === null) return { ok: false, error: SESSION_MISSING };

  const fresh = await refreshClerkToken(secret, engine.fetchFn);
  if (typeof fresh === 'string' && fresh !== '' && fresh !== secret.token) {
    secret.token = fresh;
    if (engine.vault.isOpen() && engine.epoch === epoch) engine.vault.saveSessionSecret(secret);
  }

  const unitId = engine.snapshot?.unitId;
  const target: LiveTarget = {
    baseUrl: stripTrailingSlashes(meta.apiBaseUrl),
    orgId: meta.orgId,
    token: secret.token,
    unitHeader: typeof unitId === 'string' && unitId !== '' ? { 'X-Oltaru-Unit': unitId } : {},
  };
  const orgUrl = orgUrlOf(target);
  if (orgUrl === null) return { ok: false, error: SESSION_MISSING };

  const check = await apiCall(
    engine,
    `${target.baseUrl}/api/v1/workspace?orgId=${encodeURIComponent(meta.orgId)}`,
    target.token,
    { headers: target.unitHeader },
  );
  // Signed out or moved to another practice meanwhile: this cycle no longer has a session to serve.
  if (engine.epoch !== epoch) return { ok: true };
  if (!check.ok) {
    if (check.status === 403 && check.code !== undefined && REVOKING_CODES.has(check.code))
      return revoke(engine, check);
    if (check.status === 401) return { ok: false, error: SESSION_EXPIRED };
    return { ok: false, error: check.error };
  }
  const workspace = readWorkspace(check.data);
  if (workspace === null) return { ok: false, error: WORKSPACE_UNUSABLE };
  const now = engine.now();
  engine.updateMeta({
    role: workspace.me.role,
    orgName: workspace.org.name,
    lastOnlineAt: now,
    offlineExpiresAt: now + DEFAULT_OFFLINE_TTL_MS,
  });

  await drainLiveOutbox(engine, target);
  if (engine.epoch !== epoch) return { ok: true };

  const includeLibrary = engine.snapshot?.library != null ? '0' : '1';
  const pull = await apiCall(engine, `${orgUrl}/sync?includeLibrary=${includeLibrary}`, target.token, {
    headers: target.unitHeader,
  });
  if (engine.epoch !== epoch) return { ok: true };
  if (pull.ok) {
    const data = pull.data;
    await takePull(engine, (base) => pulledSnapshot(engine, data, base), epoch);
    if (engine.epoch !== epoch) return { ok: true };
  } else if (pull.status === 404) {
    await fallbackPull(engine, target, orgUrl, workspace, epoch);
    if (engine.epoch !== epoch) return { ok: true };
  }

  const confirmed = confirmedRecordings(engine);
  engine.outbox.pruneDone(engine.now());
  // After a pull the files are rewritten in slices: most of the workspace is new.
  engine.commit({ write: 'soon', publish: false });
  // The cycle ends once the pull is on disk, which the rewrite does without holding up other work.
  await engine.whenDurable();
  await removeRecordingsWhenDurable(engine, confirmed);
  return { ok: true };
}
