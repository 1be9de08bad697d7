/*
 * Drives a running care server emulator over HTTP and checks its answers, its stored state and its
 * request log. One server serves the whole suite: it starts before the first test, is reset before
 * each one and is closed at the end. The server and the tests share a signer and a movable clock,
 * so token ages, dates and expected times follow from START. Requests go through call(), which
 * signs a token, picks the method and parses the JSON reply. State that the API doesn't show is
 * read in process through server.org() and server.requests, and faults are armed through
 * server.faults.
 */
import { afterAll, beforeAll, beforeEach, describe, it, expect } from 'vitest';
import { EMULATOR_ORG_ID, EMULATOR_SECOND_ORG_ID } from '../shared/accounts.ts';
import { TokenSigner } from '../shared/tokens.ts';
import { LEKKI_UNIT_ANNEX, LEKKI_UNIT_MAIN } from './seed.ts';
import { startCareServer } from './server.ts';
import type { CareServerEmulator } from './server.ts';

// 10:00 in Lagos on Tuesday 29 December 2026.
const START = Date.UTC(2026, 11, 29, 9, 0);
/**
 * The server reads this variable through a closure, so assigning it moves the server's time at
 * once. It is put back to START before each test.
 */
let clock = START;
/**
 * The server gets this same instance. A token signed by another TokenSigner is refused with
 * token_invalid.
 */
const signer = new TokenSigner();
/**
 * Assigned in beforeAll, after the it.each tables have been built. Table rows that need the server
 * must therefore wrap their use of it in a function.
 */
let server: CareServerEmulator;

const ORG = `/api/v1/orgs/${EMULATOR_ORG_ID}`;
const ADMIN = 'acc_emu_admin';
const PHYSIO = 'acc_emu_physio';
const DESK = 'acc_emu_desk';

/**
 * The default for at is evaluated on each call, so the token is issued at the current clock value
 * and stays fresh after a test moves the clock.
 */
const tokenFor = (accountId: string, at = clock): string => signer.sign(accountId, `sess_${accountId}`, at);

interface Reply {
  status: number;
  headers: Headers;
  body: Record<string, unknown>;
}

/**
 * Describes one request. The fields overlap: token wins over as, and json wins over form.
 */
interface CallOptions {
  method?: string;
  /**
   * Omitted means the admin account, while null sends no authorization header at all. The two must
   * stay distinct for the tests without a token.
   */
  as?: string | null;
  token?: string;
  json?: unknown;
  /**
   * Sent as the idempotency-key header. When it is left out the request carries no key.
   */
  key?: string;
  headers?: Record<string, string>;
  form?: FormData;
}

/**
 * Sends one request and returns the parsed reply whatever its status, so refusals are checked like
 * successes. It rejects when the connection breaks or when a non-empty answer isn't JSON. An empty
 * answer gives an empty object.
 */
async function call(path: string, options: CallOptions = {}): Promise<Reply> {
  // Copied so that adding the authorization, key and content-type headers doesn't change an object
  // a test passed in. Those headers are set afterwards and replace a lower-case entry of the same
  // name.
  const headers: Record<string, string> = { ...options.headers };
  const as = options.as === undefined ? ADMIN : options.as;
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  else if (as !== null) headers.authorization = `Bearer ${tokenFor(as)}`;
  if (options.key) headers['idempotency-key'] = options.key;
  let body: string | FormData | undefined;
  // Compared with undefined so that a JSON null could still be sent as a body.
  if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.form) {
    // No content-type is set here, because fetch has to write the multipart header itself with the
    // boundary it generated.
    body = options.form;
  }
  const res = await fetch(server.url + path, {
    method: options.method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body,
  });
  // Read as text first, since parsing an empty body as JSON would throw.
  const text = await res.text();
  return {
    status: res.status,
    headers: res.headers,
    body: text ? (JSON.parse(text) as Record<string, unknown>) : {},
  };
}

/**
 * Returns only the body and doesn't check the status, so a refused pull shows up as missing fields
 * in the assertions that follow.
 */
const sync = async (as = ADMIN, query = 'includeLibrary=1') =>
  (await call(`${ORG}/sync?${query}`, { as })).body;

type Rec = Record<string, unknown>;
/**
 * A cast for the type checker with no check at run time. A missing list passes through as
 * undefined and fails at its first use.
 */
const list = (v: unknown): Rec[] => v as Rec[];

beforeAll(async () => {
  server = await startCareServer({ signer, now: () => clock });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // The clock goes back before the reset, so anything the reset reads from it sees START and not
  // the time a previous test left behind.
  clock = START;
  server.reset();
});

describe('tokens and membership', () => {
  // These tokens are built while tests are collected, so they use START directly. The expired one
  // is issued at START - 61,000 ms, which makes it 61 seconds old against a lifetime of 60.
  it.each([
    ['no authorization header', { as: null }, 'unauthorized'],
    ['a token that is not a JWT', { token: 'not-a-token' }, 'token_invalid'],
    ['a token from another signer', { token: new TokenSigner().sign(ADMIN, 's', START) }, 'token_invalid'],
    ['an expired token', { token: signer.sign(ADMIN, 's', START - 61_000) }, 'token_invalid'],
    ['a token for an unknown account', { token: signer.sign('acc_nobody', 's', START) }, 'token_invalid'],
  ])('refuses %s with 401', async (_label, options, code) => {
    const res = await call(`/api/v1/workspace?orgId=${EMULATOR_ORG_ID}`, options);
    expect(res.status).toBe(401);
    expect(res.body.code).toBe(code);
    expect(typeof res.body.error).toBe('string');
  });

  // Pins both sides of the limit: an age of 59,000 ms is accepted and an age of exactly 60,000 ms
  // is already refused.
  it('accepts a token until its 60 seconds are up', async () => {
    const token = tokenFor(ADMIN, START);
    clock = START + 59_000;
    expect((await call('/api/v1/workspace', { token })).status).toBe(200);
    clock = START + 60_000;
    expect((await call('/api/v1/workspace', { token })).status).toBe(401);
  });

  // The fourth column is a function because the server doesn't exist when the table is built, and
  // because a revocation made early would be undone by the reset before each test.
  it.each([
    ['a practice the account is not in', PHYSIO, EMULATOR_SECOND_ORG_ID, () => {}, 'You do not have access'],
    ['a revoked account', PHYSIO, EMULATOR_ORG_ID, () => server.faults.revoke(PHYSIO), 'revoked'],
    [
      'an account revoked from this practice only',
      ADMIN,
      EMULATOR_SECOND_ORG_ID,
      () => server.faults.revoke(ADMIN, EMULATOR_SECOND_ORG_ID),
      'revoked',
    ],
  ])(
    'answers 403 forbidden_org for %s, on the check and on every org call',
    async (_l, as, orgId, arrange, text) => {
      arrange();
      const check = await call(`/api/v1/workspace?orgId=${orgId}`, { as });
      const pull = await call(`/api/v1/orgs/${orgId}/sync`, { as });
      // Both routes must give the same code and reason, so a client can treat a refusal alike
      // whether it comes from the check or from a pull.
      for (const res of [check, pull]) {
        expect(res.status).toBe(403);
        expect(res.body.code).toBe('forbidden_org');
        expect(String(res.body.error)).toContain(text);
      }
    },
  );

  it('leaves the other practice open when access to one is revoked, and lists only open ones', async () => {
    server.faults.revoke(ADMIN, EMULATOR_SECOND_ORG_ID);
    const res = await call('/api/v1/workspace');
    expect(res.status).toBe(200);
    expect(res.body.orgs).toEqual([{ id: EMULATOR_ORG_ID, name: 'Palmgrove Physio Lekki' }]);
    // Reinstating undoes the revocation for that practice, and the list grows from one entry back
    // to two.
    server.faults.reinstate(ADMIN, EMULATOR_SECOND_ORG_ID);
    expect(list((await call('/api/v1/workspace')).body.orgs)).toHaveLength(2);
  });

  it('answers the probe without a token, as JSON with a date header', async () => {
    const res = await call('/api/version', { as: null });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('application/json');
    // An HTTP date carries whole seconds. START has no milliseconds, so the parsed header can be
    // compared for exact equality.
    expect(Date.parse(res.headers.get('date') ?? '')).toBe(START);
  });
});

describe('workspace check', () => {
  it('answers the account, its role and the practice it asked for', async () => {
    const res = await call(`/api/v1/workspace?orgId=${encodeURIComponent(EMULATOR_ORG_ID)}`, { as: DESK });
    const org = res.body.org as Rec;
    const me = res.body.me as Rec;
    expect(org).toMatchObject({ id: EMULATOR_ORG_ID, currency: 'NGN', unitId: null });
    expect(me).toMatchObject({
      accountId: DESK,
      name: 'Blessing Eze',
      role: 'Front desk',
      dbRole: 'front_desk',
    });
    expect(me.practiceLogin).toBe(true);
    expect(res.body.newBookings).toBe(3);
    // Compares the complete set of top-level keys, so adding a field to the answer fails here as
    // well as removing one. Sorting both sides makes key order irrelevant.
    expect(Object.keys(res.body).sort()).toEqual(
      ['announcement', 'limits', 'me', 'newBookings', 'org', 'orgs', 'people', 'unreadNotifications'].sort(),
    );
  });

  // A unit that can't be selected doesn't cause an error: the request goes on with unitId null, as
  // if no unit had been chosen.
  it.each([
    [LEKKI_UNIT_ANNEX, LEKKI_UNIT_ANNEX],
    ['unit_lk_vi_popup', null],
    ['unit_elsewhere', null],
  ])('selects unit %s from the unit header as %s', async (header, expected) => {
    const res = await call(`/api/v1/workspace?orgId=${EMULATOR_ORG_ID}`, {
      headers: { 'x-oltaru-unit': header },
    });
    expect((res.body.org as Rec).unitId).toBe(expected);
  });
});

describe('sync pull', () => {
  // Each role sees a different cut of the same data. The library is absent as a key when withheld,
  // whereas money is present but null. The front desk does get money, but with an empty list of
  // recovery payments.
  it.each([
    ['Admin', ADMIN, { checkIns: 5, templates: 3, library: true, money: true, recoveryPayments: 1 }],
    ['Physio', PHYSIO, { checkIns: 5, templates: 3, library: true, money: false, recoveryPayments: 0 }],
    ['Front desk', DESK, { checkIns: 0, templates: 0, library: false, money: true, recoveryPayments: 0 }],
  ])('scopes the lists for %s', async (_role, as, want) => {
    const body = await sync(as);
    expect(list(body.checkIns)).toHaveLength(want.checkIns);
    expect(list(body.templates)).toHaveLength(want.templates);
    expect('library' in body).toBe(want.library);
    const money = body.money as Rec | null;
    expect(money !== null).toBe(want.money);
    if (money) expect(list((money.recovery as Rec).payments)).toHaveLength(want.recoveryPayments);
    // The fallback lets this line also pass for a role whose money is null.
    expect(money?.overageAlerts ?? []).toEqual([]);
  });

  it('leaves the library out when the desktop already has one', async () => {
    expect('library' in (await sync(ADMIN, 'includeLibrary=0'))).toBe(false);
  });

  it('builds today’s board from the visits of the clinic’s day', async () => {
    const body = await sync();
    const today = body.today as Rec;
    expect(today.label).toBe('Tuesday 29 December');
    // Order matters here: the visits must come sorted by clinic time. The times are Lagos times,
    // one hour ahead of UTC, so the 10:00 visit falls exactly on START.
    expect(list(today.visitsToday).map((v) => [v.time, v.name, v.arrivalStatus])).toEqual([
      ['08:30', 'Bola Martins', 'completed'],
      ['09:15', 'Yusuf Garba', 'in_session'],
      ['10:00', 'Chiamaka Obi', 'arrived'],
      ['11:30', 'Emeka Nwachukwu', 'expected'],
      ['14:00', 'Ibrahim Musa', 'expected'],
    ]);
    expect(body.serverTime).toBe(new Date(START).toISOString());
    expect(body.freshTotal).toBe(list(body.fresh).length);
  });

  it('gives the desk a lapsed pack and a quiet patient without a phone, and a request without one', async () => {
    const body = await sync();
    const today = body.today as Rec;
    const dropoffs = list(today.packDropoffs).map((d) => [d.patientName, d.patientPhone, d.sessionsLeft]);
    // An absent phone is null for a patient, but an empty string for a booking request, as the
    // last row of the fresh list below shows. Code that reads both has to handle both forms.
    expect(dropoffs).toContainEqual(['Amina Sule', null, 1]);
    expect(list(today.goneQuiet).map((q) => [q.name, q.phone])).toContainEqual(['Amina Sule', null]);
    expect(list(body.fresh).map((b) => [b.name, b.phone, b.urgent])).toEqual([
      ['Yetunde Balogun', '+2348095550401', false],
      ['Samuel Okon', '+2348025550402', true],
      ['Chidi Eze', '', false],
    ]);
    const tiers = list(body.checkIns).map((c) => [c.tier, c.replied]);
    // Counts urgent check-ins that nobody has answered. Both urgent ones must be unreplied, while
    // the next assertion fixes the spread of tiers without depending on order.
    expect(tiers.filter(([tier, replied]) => tier === 'urgent' && !replied)).toHaveLength(2);
    expect(tiers.map(([tier]) => tier).sort()).toEqual(['fine', 'urgent', 'urgent', 'week', 'week']);
  });

  // The unit comes from the header alone, and the workspace inside the pull must report the same
  // unit that filtered the lists.
  it('filters patients and visits by the selected unit', async () => {
    const res = await call(`${ORG}/sync`, { headers: { 'x-oltaru-unit': LEKKI_UNIT_ANNEX } });
    expect(list(res.body.patients).map((p) => p.name)).toEqual(['Ngozi Eke']);
    expect(list((res.body.today as Rec).visitsToday)).toEqual([]);
    expect(((res.body.workspace as Rec).org as Rec).unitId).toBe(LEKKI_UNIT_ANNEX);
  });

  // Follows one patient through creation, booking, pack and check-in, then reads everything back
  // with a pull. The calls must run in this order, since each one refers to something an earlier
  // one created.
  it('shows a new patient, its visit and its check-in in the next pull', async () => {
    const created = await call(`${ORG}/patients`, {
      key: 'item-1',
      json: {
        tempId: 'tmp-pat-1',
        firstName: 'Kunle',
        lastName: 'Ajayi',
        phone: '0809 555 0777',
        reason: null,
        dateOfBirth: null,
        primaryPhysioId: PHYSIO,
      },
    });
    expect(created.status).toBe(201);
    const id = created.body.id as string;
    expect(id).not.toBe('tmp-pat-1');

    // The drain sends a booking queued against the temporary id before it learnt the server's id.
    const booked = await call(`${ORG}/patients/tmp-pat-1/visits`, {
      key: 'item-2',
      json: {
        startsAt: '2026-12-29T15:00:00.000Z',
        physioId: PHYSIO,
        durationMin: 45,
        force: false,
        unitId: LEKKI_UNIT_MAIN,
      },
    });
    expect(booked.status).toBe(201);
    // This call's key, item-3, becomes a second name for the pack. The check-in below passes it as
    // packId and the server finds the pack by it. The amount of 80000.5 naira is stored as 8000050
    // minor units.
    const pack = await call(`${ORG}/patients/${id}/packs`, {
      key: 'item-3',
      json: {
        patientId: id,
        title: '4-session Physio Pack',
        kind: 'pack',
        totalSessions: 4,
        amountNaira: 80000.5,
        hmoName: null,
        hmoPaCode: null,
      },
    });
    // Names the patient and the pack but no visit. The server still marks today's visit as
    // arrived, which the board check below relies on.
    const checkIn = await call(`${ORG}/check-in`, {
      key: 'item-4',
      json: { patientId: id, packId: 'item-3', source: 'manual' },
    });
    expect(checkIn.body).toMatchObject({ packExhausted: false });

    const body = await sync();
    const summary = list(body.patients).find((p) => p.id === id);
    // The patient has a visit today at 16:00, yet next reads "None booked", because the check-in
    // has already turned that visit into an arrival.
    expect(summary).toMatchObject({
      name: 'Kunle Ajayi',
      physio: 'Tunde',
      group: 'new',
      next: 'None booked',
    });
    const visit = list((body.today as Rec).visitsToday).find((v) => v.patientId === id);
    // 15:00 UTC is 16:00 in Lagos, so the booking appears on today's board under its local time.
    expect(visit).toMatchObject({ time: '16:00', arrivalStatus: 'arrived' });
    const packs = (await call(`${ORG}/patients/${id}/packs`)).body.packs;
    expect(packs).toEqual([
      expect.objectContaining({ id: pack.body.id, usedSessions: 1, amountMinor: 8000050 }),
    ]);
  });

  it('numbers invoices in sequence and records the desk payment of a paid one', async () => {
    // Builds the temporary id from the key, so the invoice made with inv-b can later be addressed
    // as tmp-inv-b.
    const invoice = (key: string, status: string) =>
      call(`${ORG}/money`, {
        key,
        json: {
          action: 'create_invoice',
          tempId: `tmp-${key}`,
          patientName: 'Ibrahim Musa',
          patientPhone: null,
          status,
          paymentMethod: status === 'paid' ? 'pos' : null,
          items: [{ description: 'Dry needling', qty: 1.5, unitNaira: 12500.5 }],
          discountNaira: 1000,
        },
      });
    // Awaited one after the other, because parallel calls could take their numbers in either
    // order.
    const first = await invoice('inv-a', 'paid');
    const second = await invoice('inv-b', 'unpaid');
    expect([first.body.invoiceNo, second.body.invoiceNo]).toEqual(['INV-2026-0120', 'INV-2026-0121']);
    // The unit price of 12500.5 naira is 1250050 minor units. The subtotal of 2500100 is twice
    // that, so a quantity of 1.5 is billed as 2. Taking off 1000 naira, or 100000 minor units,
    // leaves 2400100.
    expect(first.body.invoice).toMatchObject({
      subtotalMinor: 2500100,
      discountMinor: 100000,
      totalMinor: 2400100,
    });

    const money = (await sync()).money as Rec;
    // Newest first, the reverse of the order in which they were created.
    expect(
      list(money.invoices)
        .slice(0, 2)
        .map((i) => i.invoiceNo),
    ).toEqual(['INV-2026-0121', 'INV-2026-0120']);
    expect(list(money.deskPayments)[0]).toMatchObject({
      invoiceId: first.body.id,
      amountMinor: 2400100,
      method: 'pos',
    });

    // A queued "mark paid" keeps the temporary invoice id, since financial items are never rewritten.
    const paid = await call(`${ORG}/money`, {
      key: 'inv-c',
      json: { action: 'mark_paid', invoiceId: 'tmp-inv-b', method: 'transfer' },
    });
    expect(paid.body.invoice).toMatchObject({
      id: second.body.id,
      status: 'paid',
      paymentMethod: 'transfer',
    });
  });

  // Each write names the revision it was based on and raises it by one: creation gives 1, the edit
  // sent with revision 1 gives 2, and the signature sent with revision 2 gives 3.
  it('counts note revisions and answers the note id the drain reads', async () => {
    const created = await call(`${ORG}/patients/pat_lk_0104/notes`, {
      as: PHYSIO,
      key: 'n1',
      json: { templateId: 'starter-soap' },
    });
    const note = created.body.note as Rec;
    expect(created.body.id).toBe(note.id);
    expect(note).toMatchObject({ revision: 1, status: 'draft', mine: true, templateId: 'starter-soap' });

    const path = `${ORG}/patients/pat_lk_0104/notes/${String(note.id)}`;
    await call(path, {
      as: PHYSIO,
      key: 'n2',
      method: 'PATCH',
      json: { revision: 1, title: 'Ankle review', values: { subjective: 'Better' } },
    });
    const signed = await call(path, {
      as: PHYSIO,
      key: 'n3',
      json: { action: 'sign', revision: 2, measures: [], treatments: [], deductPackId: null },
    });
    expect(signed.body.note).toMatchObject({
      revision: 3,
      status: 'signed',
      title: 'Ankle review',
      signedAt: new Date(START).toISOString(),
    });

    // Read as another account, so mine turns false for the same note. The values saved by the edit
    // must still be there after signing.
    const clinical = (await call(`${ORG}/patients/pat_lk_0104/clinical`, { as: ADMIN })).body;
    expect(list(clinical.notes)[0]).toMatchObject({
      id: note.id,
      revision: 3,
      mine: false,
      values: { subjective: 'Better' },
    });
  });
});

describe('conflicts the drain turns into user decisions', () => {
  // The first two bookings fill a slot with a capacity of 2, so the third is refused and told the
  // load. Different patients are used so that the refusal comes from the slot and not from a
  // repeated booking.
  it('refuses a booking into a full slot with its load, and takes it when forced', async () => {
    const startsAt = '2026-12-30T12:00:00.000Z';
    const book = (patientId: string, force: boolean, key: string) =>
      call(`${ORG}/patients/${patientId}/visits`, {
        key,
        json: { startsAt, physioId: null, durationMin: 45, force, unitId: LEKKI_UNIT_ANNEX },
      });
    expect((await book('pat_lk_0101', false, 'b1')).status).toBe(201);
    expect((await book('pat_lk_0102', false, 'b2')).status).toBe(201);
    const full = await book('pat_lk_0103', false, 'b3');
    expect(full.status).toBe(409);
    expect(full.body).toMatchObject({ code: 'slot_full', load: { booked: 2, capacity: 2 } });
    // The forced retry comes with the same key: a refused call must not be replayed.
    expect((await book('pat_lk_0103', true, 'b3')).status).toBe(201);
  });

  // The stored note is at revision 2, so an edit based on revision 1 is refused. The answer
  // carries the stored title and values, not the ones just sent, which gives the client both
  // copies to compare.
  it('answers a draft saved on an old revision with the server’s copy', async () => {
    const res = await call(`${ORG}/patients/pat_lk_0101/notes/note_lk_0601`, {
      method: 'PATCH',
      json: { revision: 1, title: 'Mine', values: { subjective: 'local' } },
    });
    expect(res.status).toBe(409);
    expect(res.body).toMatchObject({
      code: 'conflict',
      server: { id: 'note_lk_0601', revision: 2, title: 'SOAP-06 · SOAP Follow-up', status: 'draft' },
    });
    expect(((res.body.server as Rec).values as Rec).pain_nprs).toBe(2);
  });

  // Numbers are compared after normalising. Spaces are ignored and a leading 0 stands for +234, so
  // the first two rows are one number and match the same existing patient.
  it.each([
    ['+234 803 555 0101', 409],
    ['08035550101', 409],
    ['+2348035559999', 201],
  ])('treats phone %s as a duplicate: %d', async (phone, status) => {
    const res = await call(`${ORG}/patients`, {
      json: { tempId: `t-${phone}`, firstName: 'Ada', lastName: null, phone },
    });
    expect(res.status).toBe(status);
    if (status === 409) {
      expect(res.body).toMatchObject({
        code: 'duplicate_phone',
        existingId: 'pat_lk_0101',
        existingName: 'Chiamaka Obi',
      });
    }
  });

  it('records a check-in on a used-up pack but says the pack was exhausted', async () => {
    // Takes a fresh key for each call, because a repeated key would replay the first answer and
    // not count as a second check-in.
    const checkIn = (key: string) =>
      call(`${ORG}/check-in`, {
        as: DESK,
        key,
        json: { patientId: 'pat_lk_0104', packId: 'pk_lk_0704', source: 'manual' },
      });
    // The exhausted pack doesn't block the second check-in; the answer only flags it. The order of
    // the two calls decides which one carries the flag.
    const last = await checkIn('c1');
    const over = await checkIn('c2');
    expect([last.body.packExhausted, over.body.packExhausted]).toEqual([false, true]);
    const pack = server.org().packs.find((p) => p.id === 'pk_lk_0704');
    expect(pack).toMatchObject({ usedSessions: 6, status: 'completed' });
    expect(
      server.org().visits.filter((v) => v.patientId === 'pat_lk_0104' && v.status === 'done'),
    ).toHaveLength(3);
  });
});

describe('idempotency keys', () => {
  const payment = {
    action: 'record_desk_payment',
    patientName: 'Folake Adeyemi',
    method: 'cash',
    amountNaira: 15000,
    note: null,
  };

  it('answers a repeated key with the first answer and applies the change once', async () => {
    // Counted before the calls so that the check is on growth by one and doesn't depend on how
    // many payments the seed holds.
    const before = server.org().money.deskPayments.length;
    const first = await call(`${ORG}/money`, { as: DESK, key: 'item-77', json: payment });
    const again = await call(`${ORG}/money`, { as: DESK, key: 'item-77', json: payment });
    expect(again.status).toBe(first.status);
    expect(again.body).toEqual(first.body);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(server.org().money.deskPayments.length).toBe(before + 1);
  });

  // A key belongs to an account: the same key from the admin is a new request and isn't replayed.
  // Within one account it is tied to its address, so using it for support after money gives 422.
  it('keeps keys apart per account and refuses one reused on another address', async () => {
    await call(`${ORG}/money`, { as: DESK, key: 'item-78', json: payment });
    const other = await call(`${ORG}/money`, { as: ADMIN, key: 'item-78', json: payment });
    expect(other.headers.get('idempotent-replayed')).toBeNull();
    const reused = await call(`${ORG}/support`, {
      as: DESK,
      key: 'item-78',
      json: { subject: 'x', message: 'y' },
    });
    expect(reused.status).toBe(422);
  });

  // The create call's key, item-79, serves as the local id. The later update passes it as
  // deskPaymentId and must reach the same payment.
  it('lets a desk payment recorded offline be found by its local id', async () => {
    await call(`${ORG}/money`, {
      as: DESK,
      key: 'item-79',
      json: { ...payment, method: 'hmo', hmoName: 'Cedar Health HMO', hmoPaCode: 'CDH-PA-1' },
    });
    const res = await call(`${ORG}/money`, {
      as: DESK,
      key: 'item-80',
      json: { action: 'update_hmo_status', deskPaymentId: 'item-79', hmoStatus: 'paid' },
    });
    expect(res.body.deskPayment).toMatchObject({ hmoStatus: 'paid', method: 'hmo' });
  });
});

describe('role checks on writes', () => {
  it.each([
    ['a clinical note', `${ORG}/patients/pat_lk_0101/notes`, { templateId: 'starter-soap' }],
    [
      'a measurement',
      `${ORG}/patients/pat_lk_0101/clinical`,
      { action: 'record_observation', name: 'Knee flexion' },
    ],
    ['a check-in reply', `${ORG}/check-ins`, { patientId: 'pat_lk_0102', body: 'Call us today.' }],
  ])('refuses %s from the front desk', async (_label, path, json) => {
    const res = await call(path, { as: DESK, json });
    expect(res.status).toBe(403);
    expect(res.body.code).toBe('clinician_only');
  });

  // The limit is inclusive. 15% of 25000 is 3750, which the desk may give, while 3751 is refused.
  // An admin may discount the full 25000.
  it.each([
    [DESK, 3750, 201],
    [DESK, 3751, 403],
    [ADMIN, 25000, 201],
  ])('holds %s to the discount limit: discount %d gives %d', async (as, discountNaira, status) => {
    const res = await call(`${ORG}/money`, {
      as,
      json: {
        action: 'create_invoice',
        patientName: 'Emeka Nwachukwu',
        status: 'unpaid',
        paymentMethod: null,
        items: [{ description: 'Spine review', qty: 1, unitNaira: 25000 }],
        discountNaira,
      },
    });
    expect(res.status).toBe(status);
    if (status === 403) expect(res.body.error).toBe('Discounts above 15% require an Admin account.');
  });
});

describe('patient bundles', () => {
  it('serves the patient, the clinical record and the packs', async () => {
    // The calls run in parallel, but Promise.all keeps the order of its input, so the three names
    // match the three paths. The empty suffix asks for the patient itself.
    const [patient, clinical, packs] = await Promise.all(
      ['', '/clinical', '/packs'].map((p) => call(`${ORG}/patients/pat_lk_0101${p}`, { as: PHYSIO })),
    );
    expect(patient!.body.patient).toMatchObject({ physio: 'Tunde Bakare' });
    expect(list((patient!.body.patient as Rec).visits)[0]).toMatchObject({
      id: 'vis_lk_0301',
      when: 'Today 10:00',
    });
    expect(Object.keys(clinical!.body).sort()).toEqual([
      'details',
      'notes',
      'observations',
      'replies',
      'treatments',
    ]);
    expect(list(clinical!.body.notes)[0]).toMatchObject({ id: 'note_lk_0601', mine: true, revision: 2 });
    expect(packs!.body).toMatchObject({
      packs: [{ id: 'pk_lk_0701', usedSessions: 4 }],
      presets: expect.any(Array),
    });
  });

  it.each([
    ['the clinical record to the front desk', `${ORG}/patients/pat_lk_0101/clinical`, DESK, 403],
    ['an unknown patient', `${ORG}/patients/pat_nobody`, ADMIN, 404],
    ['templates to the front desk', `${ORG}/templates`, DESK, 403],
  ])('refuses %s', async (_label, path, as, status) => {
    expect((await call(path, { as })).status).toBe(status);
  });
});

describe('dictation upload', () => {
  it('keeps the uploaded audio byte for byte', async () => {
    // The pattern runs through all 256 byte values, so decoding the upload as text would damage
    // it. The shifted term changes the sequence every 128 bytes: byte 0 is 0, but byte 128 is 129
    // where the product alone gives 128. Lost or moved blocks therefore show up in the comparison.
    const audio = Buffer.from(Array.from({ length: 70_000 }, (_, i) => (i * 131 + (i >> 7)) % 256));
    const form = new FormData();
    form.append('audio', new Blob([audio], { type: 'audio/webm' }), 'dictation.webm');
    form.append('patientId', 'pat_lk_0101');
    form.append('templateId', 'starter-soap');
    const res = await call(`${ORG}/dictate`, { as: PHYSIO, key: 'dict-1', form });
    expect(res.status).toBe(201);
    const stored = server.org().dictations[0]!;
    expect(stored).toMatchObject({
      patientId: 'pat_lk_0101',
      templateId: 'starter-soap',
      filename: 'dictation.webm',
      mimeType: 'audio/webm',
    });
    expect(stored.bytes.equals(audio)).toBe(true);
    // The log keeps the raw multipart body as bytes, so the audio must appear in it unbroken
    // between the form's boundaries.
    expect(server.requests.at(-1)!.body.includes(audio)).toBe(true);
  });

  // The forms are built inside each test by a function. The second one does contain audio, so its
  // 403 comes from the role and not from the form.
  it.each([
    [
      'a form without audio',
      PHYSIO,
      () => {
        const f = new FormData();
        f.append('patientId', 'p');
        return f;
      },
      400,
    ],
    [
      'the front desk',
      DESK,
      () => {
        const f = new FormData();
        f.append('audio', new Blob([Buffer.from('x')]), 'dictation.webm');
        return f;
      },
      403,
    ],
  ])('refuses %s', async (_label, as, form, status) => {
    expect((await call(`${ORG}/dictate`, { as, form: form() })).status).toBe(status);
  });
});

describe('fault injection', () => {
  const checkInPath = `${ORG}/check-in`;
  const checkInBody = { patientId: 'pat_lk_0101', packId: 'pk_lk_0701', source: 'manual' };
  // A function, because the count must be read again after each step. The seeded pack starts at 4
  // used sessions.
  const usedSessions = () => server.org().packs.find((p) => p.id === 'pk_lk_0701')!.usedSessions;

  it.each([
    [
      'a 429 with retry-after',
      { kind: 'status', status: 429, retryAfter: 120, body: { error: 'Slow down.' } },
      { status: 429, header: ['retry-after', '120'], error: 'Slow down.' },
    ],
    [
      'a 409 with the drain’s fields',
      {
        kind: 'status',
        status: 409,
        body: { code: 'slot_full', error: 'Full.', load: { booked: 3, capacity: 3 } },
      },
      { status: 409, header: ['content-type', 'application/json; charset=utf-8'], error: 'Full.' },
    ],
    [
      'an expired token',
      { kind: 'expired_token' },
      { status: 401, header: ['www-authenticate', 'Bearer error="invalid_token"'] },
    ],
    ['a revocation', { kind: 'revoked' }, { status: 403, header: ['cache-control', 'no-store'] }],
  ] as const)('answers %s once, without applying the change', async (_label, fault, want) => {
    // The fault is armed for one matching request, so the identical call later in the test reaches
    // the real handler.
    server.faults.next(`POST ${ORG}/check-in`, fault);
    const faulted = await call(checkInPath, { json: checkInBody, key: 'f1' });
    expect(faulted.status).toBe(want.status);
    expect(faulted.headers.get(want.header[0])).toBe(want.header[1]);
    if ('error' in want) expect(faulted.body.error).toBe(want.error);
    expect(Date.parse(faulted.headers.get('date') ?? '')).toBe(START);
    expect(usedSessions()).toBe(4);
    // Reuses key f1 on purpose: a faulted answer must not be stored under the key, or this call
    // would replay the fault and the count would stay at 4.
    expect((await call(checkInPath, { json: checkInBody, key: 'f1' })).status).toBe(200);
    expect(usedSessions()).toBe(5);
  });

  // The two rows stand for a request lost on the way in and an answer lost on the way out. The
  // client sees the same broken connection in both, but the count is 4 in the first case and 5 in
  // the second.
  it.each([
    [false, 4],
    [true, 5],
  ])('drops the connection (after applying: %s)', async (afterApply, used) => {
    // The star stands for the practice id, so the fault isn't tied to one practice.
    server.faults.next('POST /api/v1/orgs/*/check-in', { kind: 'drop', afterApply });
    await expect(call(checkInPath, { json: checkInBody, key: 'f2' })).rejects.toThrow();
    expect(usedSessions()).toBe(used);
    // The retry under the same key applies a change that was lost, and only replays one that was made.
    const retry = await call(checkInPath, { json: checkInBody, key: 'f2' });
    expect(retry.headers.get('idempotent-replayed')).toBe(afterApply ? 'true' : null);
    expect(usedSessions()).toBe(5);
  });

  it('holds an answer back for the chosen time', async () => {
    server.faults.next('GET /api/v1/workspace', { kind: 'delay', ms: 80 });
    const t0 = performance.now();
    const res = await call('/api/v1/workspace');
    expect(res.status).toBe(200);
    // Measured with real time, since the shared clock stands still during the wait. The bound is 5
    // ms below the delay of 80 to allow for timer rounding.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(75);
  });

  // Stands for a server without the combined pull. The lists it would have carried must then be
  // available one by one, with today also bringing the fresh requests and the team.
  it('can remove the sync endpoint while the separate list endpoints keep answering', async () => {
    server.faults.removeSyncEndpoint();
    expect((await call(`${ORG}/sync`)).status).toBe(404);
    const answers = await Promise.all(
      ['today', 'patients', 'bookings', 'templates', 'library'].map((p) => call(`${ORG}/${p}`)),
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
    expect(Object.keys(answers[0]!.body).sort()).toEqual(['fresh', 'freshTotal', 'team', 'today']);
    expect(list(answers[4]!.body.exercises).length).toBeGreaterThan(0);
  });

  // Covers a server clock that is 20 minutes behind and one that is 90 seconds ahead. An unknown
  // path is used to show that error answers carry the shifted date too.
  it.each([-20 * 60_000, 90_000])('sends date headers off by %d ms', async (offset) => {
    server.faults.skewDate(offset);
    const res = await call(`${ORG}/nowhere`);
    expect(res.status).toBe(404);
    expect(Date.parse(res.headers.get('date') ?? '')).toBe(START + offset);
  });

  it('targets one account with an account-bound fault', async () => {
    // The pattern names no method and covers the whole API, so the account filter is all that
    // keeps the admin's request from failing.
    server.faults.always('/api/v1/**', { kind: 'expired_token' }, { accountId: PHYSIO });
    expect((await call('/api/v1/workspace', { as: PHYSIO })).status).toBe(401);
    expect((await call('/api/v1/workspace', { as: ADMIN })).status).toBe(200);
  });
});

describe('request log', () => {
  it('records method, path, query, headers and body of each request', async () => {
    await call(`${ORG}/support`, {
      as: DESK,
      key: 'item-9',
      headers: { 'x-oltaru-client': 'desktop' },
      json: { kind: 'question', subject: 'Receipt printer', message: 'It prints blank pages.' },
    });
    await call(`${ORG}/sync?includeLibrary=0`);
    // Takes the first two entries, so it relies on the log being empty when the test starts and on
    // requests being kept in order of arrival.
    const [post, get] = server.requests;
    expect(post).toMatchObject({
      method: 'POST',
      path: `${ORG}/support`,
      accountId: DESK,
      json: { subject: 'Receipt printer' },
    });
    expect(post!.headers['idempotency-key']).toBe('item-9');
    expect(post!.headers['x-oltaru-client']).toBe('desktop');
    // Query values are logged as strings, so the flag is '0' and not the number 0. The account is
    // worked out from the token, since the request doesn't name it elsewhere.
    expect(get).toMatchObject({ method: 'GET', query: { includeLibrary: '0' }, accountId: ADMIN });
    expect(server.org().tickets).toEqual([expect.objectContaining({ kind: 'question', accountId: DESK })]);
  });
});
