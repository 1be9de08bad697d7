/**
 * A real engine (sealer, vault in a temp folder, clock guard, network monitor) talking over loopback
 * to a scripted care server, with an injected wall clock. The monitor never probes by itself.
 */
import type { DesktopState, OpResult, Role } from '../../src/shared/types.ts';
import type { MonotonicClockGuard } from '../../src/main/clock/index.ts';
import type { NetworkMonitor } from '../../src/main/network/index.ts';
import type { DesktopSyncEngine } from '../../src/main/sync-engine/index.ts';
import type { LiveTarget } from '../../src/main/sync-engine/index.ts';
import type { FetchFn } from '../../src/main/transport/index.ts';
import type { EncryptedVault } from '../../src/main/vault/index.ts';
import type { SessionSecret } from '../../src/main/vault/index.ts';
import { removeRoot, tempRoot, testClock } from '../engine/harness.ts';
import type { TestClock } from '../engine/harness.ts';
import { buildEngine } from './engine-parts.ts';
import { startScriptedServer } from './scripted-server.ts';
import type { ScriptedServer } from './scripted-server.ts';

export const ORG_ID = 'org_lekki';
export const ACCOUNT_ID = 'acc_ada';
export const TOKEN = 'bearer-token-1';
/**
 * Handed to the engine as its retry jitter, so a test can work out when a retry falls due.
 */
export const JITTER_MS = 7;

/**
 * The overrides are spread last and only at the top level: passing `org` replaces that whole
 * object, units included, and does not merge into it.
 */
export function workspaceAnswer(
  role: Role = 'Admin',
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    org: {
      id: ORG_ID,
      name: 'Lekki Physio',
      currency: 'NGN',
      units: [{ id: 'unit_a', name: 'Phase 1', archived: false }],
      unitId: null,
    },
    me: { accountId: ACCOUNT_ID, name: 'Ada Obi', role, unitIds: ['unit_a'], limited: false },
    orgs: [{ id: ORG_ID, name: 'Lekki Physio' }],
    limits: { staff: 10, savedSets: 5, customModules: 2, moduleQuestions: 20 },
    newBookings: 2,
    unreadNotifications: 0,
    people: [],
    announcement: null,
    ...overrides,
  };
}

/**
 * Carries a workspace answer for the same role, so both endpoints agree on who is signed in. An
 * override of `workspace` must be a complete one, since the merge is shallow here too.
 */
export function syncAnswer(
  role: Role = 'Admin',
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    workspace: workspaceAnswer(role),
    today: {
      label: 'Monday 14 December',
      visitsToday: [],
      goneQuiet: [],
      endingThisWeek: 1,
      reschedules: [],
      visitRequests: [],
    },
    fresh: [],
    freshTotal: 0,
    team: [],
    patients: [{ id: 'pat_1', name: 'Chidi Nwosu' }],
    bookings: [],
    checkIns: [],
    templates: [],
    library: { exercises: [], facets: [], savedSets: [] },
    money: null,
    serverTime: '2026-12-14T09:00:00.000Z',
    ...overrides,
  };
}

export interface LiveRig {
  root: string;
  time: TestClock;
  server: ScriptedServer;
  vault: EncryptedVault;
  clock: MonotonicClockGuard;
  network: NetworkMonitor;
  engine: DesktopSyncEngine;
  states: DesktopState[];
  /** While true, every request fails as on a dead network. */
  down: boolean;
  secret(extra?: Partial<SessionSecret>): SessionSecret;
  /** Scripts the workspace and sync answers and starts a session; the first cycle has run when it answers. */
  startSession(role?: Role): Promise<OpResult>;
  target(unitId?: string): LiveTarget;
  settle(): Promise<void>;
  close(): Promise<void>;
}

/**
 * A server passed in is used as it is, with any routes already scripted on it. The rig takes it
 * over: close() shuts it down just like one started here.
 */
export async function buildLiveRig(server?: ScriptedServer): Promise<LiveRig> {
  const root = tempRoot();
  const time = testClock();
  const scripted = server ?? (await startScriptedServer());
  // This object has to exist before the engine does, because fetchFn closes over it. The cast
  // hides that the other members are absent until Object.assign fills them in below.
  const rig = { down: false } as LiveRig;
  // `down` is read on every request, so a test can cut and restore the network in the middle of a
  // session. The rejection is a TypeError, as fetch itself gives when a connection fails.
  const fetchFn: FetchFn = (url, init) =>
    rig.down ? Promise.reject(new TypeError('fetch failed')) : fetch(url, init as RequestInit);
  const { vault, clock, network, engine, states, settle } = buildEngine(
    root,
    time,
    fetchFn,
    scripted.url,
    JITTER_MS,
  );
  // Fills in and returns the same object fetchFn looks at. Returning a spread copy instead would
  // leave fetchFn reading the old `down`, and a test setting it would change nothing.
  return Object.assign(rig, {
    root,
    time,
    server: scripted,
    vault,
    clock,
    network,
    engine,
    states,
    // Fields in `extra` win over the defaults. The API base ends in a slash here, while target()
    // gives the bare server address.
    secret: (extra: Partial<SessionSecret> = {}): SessionSecret => ({
      mode: 'clerk',
      apiBaseUrl: `${scripted.url}/`,
      clerkFapi: scripted.url,
      token: TOKEN,
      ...extra,
    }),
    // Both routes are registered before the session starts, since the scripted server answers 404
    // on paths it has no route for. They replace earlier registrations for the same two paths, so
    // a test that wants other answers there must script them after this call.
    startSession: async (role: Role = 'Admin') => {
      scripted.on('GET', '/api/v1/workspace', { json: workspaceAnswer(role) });
      scripted.on('GET', `/api/v1/orgs/${ORG_ID}/sync`, { json: syncAnswer(role) });
      return engine.startLiveSession(rig.secret());
    },
    // Without a unit the header is left out altogether, not sent empty.
    target: (unitId?: string): LiveTarget => ({
      baseUrl: scripted.url,
      orgId: ORG_ID,
      token: TOKEN,
      unitHeader: unitId === undefined ? {} : { 'X-Oltaru-Unit': unitId },
    }),
    settle,
    // Settling comes first so that pending engine work ends while the server still answers and the
    // folder still exists.
    close: async () => {
      await settle();
      await scripted.close();
      removeRoot(root);
    },
  });
}
