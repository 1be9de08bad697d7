import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject, WorkspaceSnapshot } from '../../shared/types.ts';
import { ORG_ID, TOKEN, buildLiveRig, syncAnswer, workspaceAnswer } from '../../../test/live/rig.ts';
import type { LiveRig } from '../../../test/live/rig.ts';
import type { Reply } from '../../../test/live/scripted-server.ts';
import { NO_CONNECTION_ERROR } from './api.ts';
import { ACCESS_REVOKED, SESSION_EXPIRED, pulledSnapshot, takePull } from './live-cycle.ts';
import { ensureClinicalBundle } from './projection.ts';
import { shareUnchanged } from './share.ts';
import { WORKSPACE_UNUSABLE } from './live-session.ts';

const ORG = `/api/v1/orgs/${ORG_ID}`;
const DAY_MS = 86_400_000;
let rig: LiveRig;

beforeEach(async () => {
  rig = await buildLiveRig();
  expect(await rig.startSession()).toEqual({ ok: true });
});
afterEach(() => rig.close());

const snapshot = (): WorkspaceSnapshot => structuredClone(rig.engine.snapshot!);
const checks = () => rig.server.seen('GET', '/api/v1/workspace');

describe('taking in a pull', () => {
  const renamed = () =>
    syncAnswer('Admin', { patients: [{ id: 'pat_1', name: 'Chidi Nwosu-Bello' }] }) as JsonObject;

  it('lays the pull over the workspace as it is when it changed while the pull was compared', async () => {
    const before = rig.engine.snapshot!;
    const data = renamed();
    await takePull(
      rig.engine,
      (base) => pulledSnapshot(rig.engine, data, base),
      rig.engine.epoch,
      (prev, next) => {
        rig.engine.updateSnapshot(
          (draft) => void ensureClinicalBundle(draft, 'pat_1', '2026-12-14T09:00:00.000Z'),
        );
        return Promise.resolve(shareUnchanged(prev, next));
      },
    );
    const after = rig.engine.snapshot!;
    expect(after.patients).toMatchObject([{ id: 'pat_1', name: 'Chidi Nwosu-Bello' }]);
    expect(Object.keys(after.clinicalByPatient)).toEqual(['pat_1']);
    expect(after.workspace).toBe(before.workspace);
  });

  it('leaves the workspace alone when the session changed hands meanwhile', async () => {
    const held = rig.engine.snapshot;
    const data = renamed();
    await takePull(rig.engine, (base) => pulledSnapshot(rig.engine, data, base), rig.engine.epoch - 1);
    expect(rig.engine.snapshot).toBe(held);
  });
});

describe('the membership check', () => {
  it('is made once for two sync requests during one cycle, both sharing its outcome', async () => {
    const before = checks().length;
    const [a, b] = await Promise.all([rig.engine.syncNow(), rig.engine.syncNow()]);
    expect([a, b]).toEqual([{ ok: true }, { ok: true }]);
    expect(checks().length - before).toBe(1);
    expect(checks().at(-1)!.query.get('orgId')).toBe(ORG_ID);
  });

  it.each<[string, Reply, string]>([
    [
      'forbidden_org',
      { status: 403, json: { code: 'forbidden_org', error: 'Removed by the owner.' } },
      'Removed by the owner.',
    ],
    [
      'setup_required without a reason',
      { status: 403, json: { code: 'setup_required', error: ' ' } },
      ACCESS_REVOKED,
    ],
  ])('a revocation (%s) wipes the vault and publishes the reason', async (_name, reply, reason) => {
    rig.engine.outbox.enqueue({
      kind: 'reply_check_in',
      label: 'Reply',
      payload: { patientId: 'pat_1', body: 'Hi' },
    });
    const folder = join(rig.root, 'vaults', rig.vault.vaultIdFor('acc_ada', ORG_ID));
    rig.server.on('GET', '/api/v1/workspace', reply);
    expect(await rig.engine.syncNow()).toEqual({ ok: false, error: reason });
    expect(existsSync(folder)).toBe(false);
    expect(rig.states.at(-1)).toMatchObject({
      authenticated: false,
      revokedReason: reason,
      snapshot: null,
      outbox: [],
    });
  });

  it.each<[string, Reply, string]>([
    [
      'a 403 with another code',
      { status: 403, json: { code: 'clinician_only', error: 'Not for you.' } },
      'Not for you.',
    ],
    ['a 401', { status: 401, json: { error: 'Expired.' } }, SESSION_EXPIRED],
    ['no answer', 'drop', NO_CONNECTION_ERROR],
    ['an answer that is not a workspace', { text: '<html>hotel wifi</html>' }, WORKSPACE_UNUSABLE],
  ])('%s fails the cycle and keeps the session and its queue as they were', async (_name, reply, error) => {
    const item = rig.engine.outbox.enqueue({
      kind: 'reply_check_in',
      label: 'Reply',
      payload: { patientId: 'pat_1', body: 'Hi' },
    });
    const expiresAt = rig.engine.meta!.offlineExpiresAt;
    rig.time.advance(DAY_MS);
    rig.server.on('GET', '/api/v1/workspace', reply);
    expect(await rig.engine.syncNow()).toEqual({ ok: false, error });
    expect(rig.engine.meta).toMatchObject({ offlineExpiresAt: expiresAt });
    expect(rig.engine.outbox.all().find((i) => i.id === item.id)).toMatchObject({
      status: 'queued',
      attempts: 0,
    });
    expect(rig.server.seen('POST', `${ORG}/check-ins`)).toHaveLength(0);
  });

  it('takes the role and practice name from the answer and moves the offline limit', async () => {
    rig.time.advance(DAY_MS);
    rig.server.on('GET', '/api/v1/workspace', {
      json: workspaceAnswer('Physio', {
        org: { id: ORG_ID, name: 'Lekki Physio & Sports', units: [], unitId: null },
      }),
    });
    await rig.engine.syncNow();
    expect(rig.engine.meta).toMatchObject({
      role: 'Physio',
      orgName: 'Lekki Physio & Sports',
      lastOnlineAt: rig.time.now(),
      offlineExpiresAt: rig.time.now() + 7 * DAY_MS,
    });
  });

  it('goes on with ok after the network drops behind the check, leaving the items queued', async () => {
    const item = rig.engine.outbox.enqueue({
      kind: 'reply_check_in',
      label: 'Reply',
      payload: { patientId: 'pat_1', body: 'Hi' },
    });
    rig.server.on('GET', '/api/v1/workspace', () => {
      rig.down = true;
      return { json: workspaceAnswer() };
    });
    expect(await rig.engine.syncNow()).toEqual({ ok: true });
    expect(rig.network.getState().state).toBe('offline');
    expect(rig.engine.outbox.all().find((i) => i.id === item.id)).toMatchObject({
      status: 'queued',
      attempts: 1,
    });
  });
});

describe('the token refresh', () => {
  const tokensPath = '/v1/client/sessions/sess_1/tokens';

  beforeEach(() => {
    rig.vault.saveSessionSecret(rig.secret({ clerkClientToken: 'client-abc', clerkSessionId: 'sess_1' }));
  });

  it('asks for a fresh token at the start of every cycle and uses it', async () => {
    let n = 0;
    rig.server.on('POST', tokensPath, () => ({ json: { jwt: `fresh-${++n}` } }));
    await rig.engine.syncNow();
    await rig.engine.syncNow();
    const refreshes = rig.server.seen('POST', tokensPath);
    expect(refreshes.map((r) => r.headers.authorization)).toEqual(['client-abc', 'client-abc']);
    expect(checks().at(-1)!.headers.authorization).toBe('Bearer fresh-2');
    expect(rig.vault.readSessionSecret()).toMatchObject({ token: 'fresh-2', clerkClientToken: 'client-abc' });
  });

  it.each<[string, Reply]>([
    ['a refused refresh', { status: 401, json: { errors: [] } }],
    ['an answer whose jwt is a number', { json: { jwt: 42 } }],
  ])('%s goes on with the stored token', async (_name, reply) => {
    rig.server.on('POST', tokensPath, reply);
    expect(await rig.engine.syncNow()).toEqual({ ok: true });
    expect(checks().at(-1)!.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(rig.vault.readSessionSecret()!.token).toBe(TOKEN);
  });
});

describe('the pull', () => {
  const pullWith = async (reply: Reply): Promise<void> => {
    rig.server.on('GET', `${ORG}/sync`, reply);
    expect(await rig.engine.syncNow()).toEqual({ ok: true });
  };

  it.each<[string, Reply]>([
    ['a body that is not JSON', { text: 'upstream timeout' }],
    ['a list', { json: [syncAnswer()] }],
    ['no workspace', { json: syncAnswer('Admin', { workspace: undefined }) }],
    [
      'a workspace with an unknown role',
      { json: syncAnswer('Admin', { workspace: workspaceAnswer('Owner' as never) }) },
    ],
    ['a today board that is a list', { json: syncAnswer('Admin', { today: [] }) }],
    ['a server error', { status: 500, json: { error: 'Down.' } }],
    ['a refusal', { status: 403, json: { code: 'clinician_only' } }],
  ])('%s leaves the snapshot as it was', async (_name, reply) => {
    const before = snapshot();
    await pullWith(reply);
    expect(snapshot()).toEqual(before);
  });

  it.each<[string, Record<string, unknown>, Partial<WorkspaceSnapshot>]>([
    ['patients that are not a list', { patients: 'many' }, { patients: [] }],
    [
      'list entries that are not records',
      { patients: [7, null, { id: 'pat_2', name: 'Ife' }, 'x'] },
      { patients: [{ id: 'pat_2', name: 'Ife' }] as never },
    ],
    ['a freshTotal that is text', { freshTotal: 'lots' }, { freshTotal: 0 }],
    ['a freshTotal written as digits', { freshTotal: '4' }, { freshTotal: 4 }],
    [
      'missing lists',
      { fresh: undefined, team: undefined, checkIns: undefined, templates: undefined },
      { fresh: [], team: [], checkIns: [], templates: [] },
    ],
    [
      'a serverTime that is no time',
      { serverTime: 'yesterday' },
      { lastSyncedAt: '2026-12-14T10:00:00.000Z' },
    ],
    [
      'a serverTime in milliseconds',
      { serverTime: Date.UTC(2026, 11, 14, 8, 0) },
      { lastSyncedAt: '2026-12-14T08:00:00.000Z' },
    ],
    ['no money board', { money: undefined }, { money: null }],
  ])('%s: the defaults for missing fields apply', async (_name, overrides, expected) => {
    rig.time.advance(3_600_000);
    await pullWith({ json: syncAnswer('Admin', overrides) });
    expect(rig.engine.snapshot).toMatchObject(expected);
  });

  it('keeps the device\u2019s overage alerts and bundles, and the cached library when none is sent', async () => {
    const alert = {
      id: 'al_1',
      patientId: 'pat_1',
      patientName: 'Chidi',
      packId: 'pk',
      message: 'm',
      occurredAt: 'x',
      resolved: false,
    };
    rig.engine.updateSnapshot((s) => {
      s.money = { ...(syncAnswer().money as object), overageAlerts: [alert] } as never;
      s.patientDetails.pat_1 = { physio: 'Ada' } as never;
    });
    const library = structuredClone(rig.engine.snapshot!.library);
    const money = {
      recovery: { payments: [] },
      bank: {},
      deskPayments: [],
      invoices: 'none',
      packDropoffs: [],
      overageAlerts: [{ id: 'server' }],
    };
    await pullWith({ json: syncAnswer('Admin', { money, library: undefined }) });
    expect(rig.engine.snapshot!.money).toMatchObject({ overageAlerts: [alert], invoices: [] });
    expect(rig.engine.snapshot!.patientDetails).toEqual({ pat_1: { physio: 'Ada' } });
    expect(rig.engine.snapshot!.library).toEqual(library);
  });

  it('asks for the library only until one is cached', async () => {
    const flags = rig.server.seen('GET', `${ORG}/sync`).map((r) => r.query.get('includeLibrary'));
    await rig.engine.syncNow();
    const after = rig.server.seen('GET', `${ORG}/sync`).map((r) => r.query.get('includeLibrary'));
    expect(flags).toEqual(['1']);
    expect(after).toEqual(['1', '0']);
  });

  it('sends the unit header with every call of the cycle and takes the unit of the answer', async () => {
    rig.engine.updateSnapshot((draft) => void (draft.unitId = 'unit_a'));
    const answer = syncAnswer();
    (answer.workspace as { org: { unitId: string } }).org.unitId = 'unit_a';
    await pullWith({ json: answer });
    const cycle = rig.server.requests.slice(-2);
    expect(cycle.map((r) => [r.path, r.headers['x-oltaru-unit']])).toEqual([
      ['/api/v1/workspace', 'unit_a'],
      [`${ORG}/sync`, 'unit_a'],
    ]);
    expect(rig.engine.snapshot!.unitId).toBe('unit_a');
  });

  it('prunes what the server confirmed a day ago, but keeps done financial records', async () => {
    const outbox = rig.engine.outbox;
    const plain = outbox.enqueue({
      kind: 'reply_check_in',
      label: 'r',
      payload: { patientId: 'pat_1', body: 'x' },
    });
    const paid = outbox.enqueue({
      kind: 'record_desk_payment',
      label: 'p',
      payload: { patientName: 'C', method: 'cash', amountNaira: 1 },
    });
    outbox.markDone(plain.id);
    outbox.markDone(paid.id);
    rig.time.advance(DAY_MS);
    await rig.engine.syncNow();
    expect(rig.engine.outbox.all().map((i) => i.id)).toEqual([paid.id]);
  });
});

describe('the fallback pull of a server without the sync endpoint', () => {
  const lists = {
    today: {
      json: {
        today: { label: 'Tuesday 15 December', visitsToday: [{ patientId: 'pat_1' }] },
        fresh: [{ id: 'bk_1' }, { id: 'bk_2' }],
        team: [{ accountId: 'acc_ada' }],
      },
    },
    patients: { json: { patients: [{ id: 'pat_9', name: 'Bola' }] } },
    bookings: { json: { bookings: [{ id: 'bk_1' }] } },
    templates: { json: { templates: [{ id: 'tpl_soap', kind: 'soap', blocks: [] }] } },
    library: { json: { exercises: [{ id: 'ex_1' }], facets: [], savedSets: [] } },
  };

  function serveLists(overrides: Partial<Record<keyof typeof lists, Reply>> = {}): void {
    rig.server.on('GET', `${ORG}/sync`, { status: 404, json: { error: 'Not found.' } });
    for (const [name, reply] of Object.entries({ ...lists, ...overrides }))
      rig.server.on('GET', `${ORG}/${name}`, reply);
  }

  const fetched = (from: number) =>
    rig.server.requests
      .slice(from)
      .map((r) => r.path)
      .filter((p) => p.startsWith(ORG) && !p.endsWith('/sync'))
      .map((p) => p.slice(ORG.length + 1))
      .sort();

  it('fills the lists from the separate endpoints for a clinician', async () => {
    rig.engine.updateSnapshot((draft) => void (draft.library = null));
    const before = snapshot();
    const from = rig.server.requests.length;
    serveLists();
    expect(await rig.engine.syncNow()).toEqual({ ok: true });
    expect(fetched(from)).toEqual(['bookings', 'library', 'patients', 'templates', 'today']);
    expect(rig.engine.snapshot).toMatchObject({
      today: {
        label: 'Tuesday 15 December',
        visitsToday: [{ patientId: 'pat_1' }],
        goneQuiet: [],
        endingThisWeek: 0,
      },
      fresh: [{ id: 'bk_1' }, { id: 'bk_2' }],
      freshTotal: 2,
      team: [{ accountId: 'acc_ada' }],
      patients: [{ id: 'pat_9', name: 'Bola' }],
      bookings: [{ id: 'bk_1' }],
      templates: [{ id: 'tpl_soap' }],
      library: { exercises: [{ id: 'ex_1' }] },
      checkIns: before.checkIns,
      money: before.money,
      lastSyncedAt: new Date(rig.time.now()).toISOString(),
    });
  });

  it('makes no templates or library call for the front desk, and keeps what a failed call would have replaced', async () => {
    await rig.close();
    rig = await buildLiveRig();
    await rig.startSession('Front desk');
    rig.engine.updateSnapshot((draft) => void (draft.library = null));
    const before = snapshot();
    const from = rig.server.requests.length;
    serveLists({ patients: { status: 500, json: {} }, today: { json: { fresh: [] } } });
    await rig.engine.syncNow();
    expect(fetched(from)).toEqual(['bookings', 'patients', 'today']);
    expect(rig.engine.snapshot).toMatchObject({
      patients: before.patients,
      today: before.today,
      templates: before.templates,
      library: null,
      bookings: [{ id: 'bk_1' }],
    });
  });

  it('does not ask for the library once one is cached', async () => {
    const from = rig.server.requests.length;
    serveLists();
    await rig.engine.syncNow();
    expect(fetched(from)).not.toContain('library');
  });
});
