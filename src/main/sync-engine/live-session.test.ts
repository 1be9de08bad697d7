/*
 * Drives startLiveSession against a scripted server and checks the vault on disk, the engine's
 * memory and the published states. A start first asks for the workspace: a refused or unusable
 * answer ends it before a vault is opened, while a usable one commits a snapshot and then runs a
 * sync whose failure does not change the result. Several tests make that sync fail on purpose, so
 * that what remains is what the start itself wrote. The last group switches org while a cycle is
 * held in mid-request, and checks that queue and snapshot stay with their own org.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ACCOUNT_ID,
  ORG_ID,
  TOKEN,
  buildLiveRig,
  syncAnswer,
  workspaceAnswer,
} from '../../../test/live/rig.ts';
import type { LiveRig } from '../../../test/live/rig.ts';
import type { Reply } from '../../../test/live/scripted-server.ts';
import { readStored } from '../../../test/engine/harness.ts';
import { GENESIS_RECEIPT_HASH } from '../outbox/index.ts';
import { todayLabel } from './api.ts';
import { SERVER_UNREACHABLE, WORKSPACE_UNUSABLE } from './live-session.ts';

const DAY_MS = 86_400_000;
const SYNC = `/api/v1/orgs/${ORG_ID}/sync`;
/**
 * Rebuilt before each test, so server answers, vault files and recorded states do not carry over.
 */
let rig: LiveRig;

beforeEach(async () => {
  rig = await buildLiveRig();
});
afterEach(() => rig.close());

describe('starting a live session', () => {
  it('opens the vault of the account and org with a baseline snapshot when none is cached', async () => {
    rig.server.on('GET', '/api/v1/workspace', { json: workspaceAnswer('Physio') });
    // The first pull fails here, so the baseline snapshot is not overwritten by synced data, and
    // the start must still answer ok.
    rig.server.on('GET', SYNC, { status: 503, json: {} });
    expect(await rig.engine.startLiveSession(rig.secret())).toEqual({ ok: true });
    const now = rig.time.now();
    const stored = readStored(rig.root);
    expect(rig.vault.getActivePointer()).toMatchObject({ accountId: ACCOUNT_ID, orgId: ORG_ID });
    // The whole meta is compared, so a field added to it must be added here too. Offline use ends
    // seven days after the start: now + 604,800,000 ms.
    expect(stored.meta).toEqual({
      accountId: ACCOUNT_ID,
      orgId: ORG_ID,
      orgName: 'Lekki Physio',
      userName: 'Ada Obi',
      role: 'Physio',
      authMode: 'clerk',
      apiBaseUrl: rig.server.url,
      lastOnlineAt: now,
      offlineExpiresAt: now + 7 * DAY_MS,
      pinEnabled: false,
      idleLockMinutes: 15,
      receiptSeq: 0,
      lastReceiptHash: GENESIS_RECEIPT_HASH,
      encryptionBackend: rig.vault.sealer.backend,
    });
    // The counter freshTotal is 2 although the fresh list is empty, because the baseline takes it
    // from the workspace's newBookings and not from the list's length.
    expect(stored.snapshot).toMatchObject({
      workspace: { org: { id: ORG_ID }, me: { accountId: ACCOUNT_ID } },
      today: {
        label: todayLabel(now),
        visitsToday: [],
        goneQuiet: [],
        reschedules: [],
        visitRequests: [],
        endingThisWeek: 0,
      },
      fresh: [],
      freshTotal: 2,
      team: [],
      patients: [],
      bookings: [],
      checkIns: [],
      templates: [],
      patientDetails: {},
      clinicalByPatient: {},
      library: null,
      money: null,
      unitId: null,
      lastSyncedAt: null,
    });
    expect(rig.states.at(-1)).toMatchObject({
      authenticated: true,
      locked: false,
      authMode: 'clerk',
      revokedReason: null,
    });
  });

  it('shows the cached workspace of a known vault at once and keeps its settings', async () => {
    await rig.startSession();
    rig.engine.setIdleMinutes(30);
    // A desk payment uses up a receipt number, which is why receiptSeq is expected to be 1 further
    // down.
    rig.engine.outbox.enqueue({
      kind: 'record_desk_payment',
      label: 'p',
      payload: { patientName: 'C', method: 'cash', amountNaira: 1 },
    });
    // The second start builds its session from what it finds in the vault, so the idle setting and
    // the queued item have to be on disk first.
    rig.engine.persist();
    rig.server.on('GET', '/api/v1/workspace', {
      json: workspaceAnswer('Admin', { org: { id: ORG_ID, name: 'Renamed', units: [], unitId: null } }),
    });
    // With the sync unanswered, pat_1 can only come from the cache and the name Renamed only from
    // the fresh workspace answer.
    rig.server.on('GET', SYNC, 'drop');
    expect(await rig.engine.startLiveSession(rig.secret())).toEqual({ ok: true });
    expect(rig.engine.snapshot).toMatchObject({
      patients: [{ id: 'pat_1' }],
      workspace: { org: { name: 'Renamed' } },
    });
    expect(rig.engine.meta).toMatchObject({ idleLockMinutes: 30, receiptSeq: 1, orgName: 'Renamed' });
    expect(rig.engine.outbox.all()).toHaveLength(1);
  });

  it('asks for the chosen org with its id encoded', async () => {
    // The refusal ends the start right after this request, which is enough since only the query
    // string matters here.
    rig.server.on('GET', '/api/v1/workspace', { status: 403, json: { error: 'No.' } });
    await rig.engine.startLiveSession(rig.secret(), 'org a&b=c');
    // Unencoded, the ampersand would end the parameter and the server would read just "org a".
    expect(rig.server.seen('GET', '/api/v1/workspace').at(-1)!.query.get('orgId')).toBe('org a&b=c');
  });

  // A server's own error text is passed on, an answer that cannot be read as a workspace gets the
  // fixed unusable message, and a dropped connection gets the unreachable one.
  it.each<[string, Reply, string]>([
    ['a refused token', { status: 401, json: { error: 'Sign in to continue.' } }, 'Sign in to continue.'],
    [
      'a workspace without an account',
      { json: workspaceAnswer('Admin', { me: { name: 'X', role: 'Admin' } }) },
      WORKSPACE_UNUSABLE,
    ],
    ['a body that is not a workspace', { text: 'OK' }, WORKSPACE_UNUSABLE],
    ['no answer at all', 'drop', SERVER_UNREACHABLE],
  ])('%s fails without opening anything', async (_name, reply, error) => {
    // A start clears the reason only once it has a usable workspace, so a failed one must leave
    // this text standing.
    rig.engine.session.setRevokedReason('Earlier reason');
    rig.server.on('GET', '/api/v1/workspace', reply);
    expect(await rig.engine.startLiveSession(rig.secret())).toEqual({ ok: false, error });
    expect(rig.vault.getActivePointer()).toBeNull();
    expect(rig.engine.meta).toBeNull();
    expect(rig.engine.revokedReason).toBe('Earlier reason');
  });

  it('clears an earlier revocation reason, and publishes neither the token nor the secret', async () => {
    rig.engine.session.setRevokedReason('Earlier reason');
    await rig.startSession();
    expect(rig.engine.revokedReason).toBeNull();
    expect(rig.vault.readSessionSecret()).toMatchObject({ token: TOKEN });
    // The whole recorded history is serialised, so a token nested at any depth of a published
    // state would be found.
    expect(JSON.stringify(rig.states)).not.toContain(TOKEN);
  });
});

describe('a session started while the previous one is still syncing', () => {
  const OTHER = 'org_ikeja';
  const A = `/api/v1/orgs/${ORG_ID}`;
  const B = `/api/v1/orgs/${OTHER}`;
  const otherWorkspace = workspaceAnswer('Admin', {
    org: { id: OTHER, name: 'Ikeja Physio', units: [], unitId: null },
  });

  async function until(done: () => boolean): Promise<void> {
    // Waits in steps of 2 ms, at most 1000 of them, and the check after the loop turns a condition
    // that was not met into a test failure instead of a hang.
    for (let i = 0; i < 1000 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 2));
    expect(done()).toBe(true);
  }

  const reply = (body: string) => ({
    kind: 'reply_check_in',
    label: 'Reply',
    payload: { patientId: 'pat_1', body },
  });

  // Each row names the request that is held open: one while the queue is being sent, the other
  // while the lists are being fetched.
  it.each([
    ['an item of the old practice on the wire', 'POST', `${A}/check-ins`],
    ['the old practice\u2019s lists on the wire', 'GET', `${A}/today`],
  ])(
    '%s: its queue goes to its own server only and its snapshot stays its own',
    async (_name, method, held) => {
      // The other practice's vault already holds a queued reply and a snapshot of its own.
      rig.server.on('GET', '/api/v1/workspace', { json: otherWorkspace });
      rig.server.on('GET', `${B}/sync`, {
        json: syncAnswer('Admin', { workspace: otherWorkspace, patients: [{ id: 'pat_b', name: 'Bola' }] }),
      });
      await rig.engine.startLiveSession(rig.secret(), OTHER);
      // Queued and persisted under the other org before the rig's usual session starts, so it
      // waits in that org's vault until the switch back.
      const waiting = rig.engine.outbox.enqueue(reply('For Ikeja'));
      rig.engine.persist();
      await rig.startSession();
      const sent = rig.engine.outbox.enqueue(reply('For Lekki'));
      rig.engine.persist();

      // The promise constructor runs its callback at once, so release is the real resolver before
      // anything can call it.
      let release = (): void => undefined;
      const gate = new Promise<void>((resolve) => (release = resolve));
      rig.server.on('POST', `${A}/check-ins`, { json: {} });
      // A 404 here sends the cycle on to the separate lists, which the second row needs to reach
      // its held request.
      rig.server.on('GET', `${A}/sync`, { status: 404, json: {} });
      for (const list of ['today', 'patients', 'bookings', 'templates'])
        rig.server.on('GET', `${A}/${list}`, { json: { patients: [{ id: 'pat_a' }] } });
      // Registered after the plain answers because it covers one of the same paths.
      rig.server.on(method, held, async () => {
        await gate;
        return { json: { patients: [{ id: 'pat_a' }] } };
      });
      // The new session's own pull fails, so its patients must still be the cached pat_b; a pat_a
      // would have leaked from the old cycle.
      rig.server.on('GET', `${B}/sync`, { status: 503, json: {} });
      rig.server.on('POST', `${B}/check-ins`, { json: {} });

      const cycle = rig.engine.syncNow();
      await until(() => rig.server.seen(method, held).length > 0);
      rig.server.on('GET', '/api/v1/workspace', { json: otherWorkspace });
      // Not awaited yet: the start waits for the running cycle, which waits for the gate, so
      // awaiting before the release would hang.
      const switching = rig.engine.startLiveSession(rig.secret(), OTHER);
      // The held answer is let go only after the engine has moved to the other org, which is the
      // moment a late write could land in the wrong snapshot.
      await until(() => rig.engine.meta?.orgId === OTHER);
      release();
      expect(await switching).toEqual({ ok: true });
      await cycle;
      await rig.settle();

      const keys = (path: string) => rig.server.seen('POST', path).map((r) => r.headers['idempotency-key']);
      // The idempotency key is the outbox item's id, so exact lists prove that each reply was sent
      // once and to its own org.
      expect(keys(`${A}/check-ins`)).toEqual([sent.id]);
      expect(keys(`${B}/check-ins`)).toEqual([waiting.id]);
      const stored = readStored(rig.root).snapshot!;
      for (const snapshot of [rig.engine.snapshot!, stored]) {
        expect(snapshot.workspace.org.id).toBe(OTHER);
        expect(snapshot.patients).toEqual([{ id: 'pat_b', name: 'Bola' }]);
      }
    },
  );
});
