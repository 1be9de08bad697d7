import type { OpResult, Workspace, WorkspaceSnapshot } from '../../shared/types.ts';
import { stripTrailingSlashes } from '../config.ts';
import type { SessionSecret } from '../vault/index.ts';
import { apiCall, readWorkspace, todayLabel } from './api.ts';
import type { DesktopSyncEngine } from './engine.ts';
import { checkedOutbox, newSessionMeta, openForNewSession } from './lifecycle.ts';
import { syncNow } from './sync.ts';

export const WORKSPACE_UNUSABLE =
  'Oltaru Zada answered with a workspace this app cannot use. Try again later.';
/** A sign-in saves nothing to retry, so no answer at all is said as it is. */
export const SERVER_UNREACHABLE =
  'Could not reach the Oltaru Zada server. Check the server address and your internet connection, then try again.';

/** The snapshot of a session that has never been pulled: the verified workspace and empty lists. */
export function baselineSnapshot(workspace: Workspace, nowMs: number): WorkspaceSnapshot {
  return {
    workspace,
    today: {
      label: todayLabel(nowMs),
      visitsToday: [],
      goneQuiet: [],
      endingThisWeek: 0,
      reschedules: [],
      visitRequests: [],
    },
    fresh: [],
    freshTotal: workspace.newBookings,
    team: [],
    patients: [],
    patientDetails: {},
    clinicalByPatient: {},
    bookings: [],
    checkIns: [],
    templates: [],
    library: null,
    money: null,
    unitId: workspace.org.unitId,
    lastSyncedAt: null,
  };
}

/**
 * Verifies the signed-in user's workspace, opens that (account, org) vault and shows its cached
 * workspace (or a baseline one) at once, then runs the first sync. The sync's outcome does not
 * decide the answer: the session has started either way.
 */
export async function startLiveSession(
  engine: DesktopSyncEngine,
  secret: SessionSecret,
  orgId?: string,
): Promise<OpResult> {
  const base = stripTrailingSlashes(secret.apiBaseUrl);
  const query = orgId !== undefined && orgId !== '' ? `?orgId=${encodeURIComponent(orgId)}` : '';
  const answer = await apiCall(engine, `${base}/api/v1/workspace${query}`, secret.token);
  if (!answer.ok)
    return { ok: false, error: answer.networkDown === true ? SERVER_UNREACHABLE : answer.error };
  const workspace = readWorkspace(answer.data);
  if (workspace === null) return { ok: false, error: WORKSPACE_UNUSABLE };

  const { vault } = engine;
  const { me, org } = workspace;
  engine.session.setRevokedReason(null);
  // Everything goes to disk before the meta, which goes last: a first sign-in cut short by a crash
  // leaves no session behind (the pointer follows the meta), and one that got its meta is whole.
  const check = openForNewSession(engine, me.accountId, org.id);
  const where = { accountId: me.accountId, orgId: org.id };
  engine.session.moveTo(where);
  vault.saveSessionSecret(secret);

  const now = engine.now();
  const meta = newSessionMeta(
    engine,
    check.meta,
    {
      accountId: me.accountId,
      orgId: org.id,
      orgName: org.name,
      userName: me.name,
      role: me.role,
      authMode: 'clerk',
      apiBaseUrl: base,
    },
    now,
  );
  const cached = check.snapshot;
  engine.session.hold({
    where,
    meta,
    snapshot: cached === null ? baselineSnapshot(workspace, now) : { ...cached, workspace },
    outbox: checkedOutbox(engine, check, meta),
  });
  engine.commit({ write: 'whole' });

  // A cycle still running was started for the session this one replaced and ends without serving it:
  // let it end, then run this session's own first cycle.
  const stale = engine.runningCycle;
  if (stale !== null) await stale.catch(() => undefined);
  await syncNow(engine);
  return { ok: true };
}
