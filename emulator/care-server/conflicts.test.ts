/*
 * Runs a care server over HTTP with a fixed clock and checks that a conflict armed through
 * `raiseConflict` spoils just the next matching call, or as many as were asked for. A test arms
 * the conflict directly on `server.clinic`, then sends requests as a staff account and reads the
 * status and body. The server is shared by the whole run and reset before each test, so
 * `server.clinic` is read afresh at each use instead of being kept in a variable. The last block
 * tests the console parser alone, without a request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EMULATOR_ORG_ID } from '../shared/accounts.ts';
import { TokenSigner } from '../shared/tokens.ts';
import { armedConflicts, parseConflictCommand, raiseConflict } from './conflicts.ts';
import { startCareServer, type CareServerEmulator } from './server.ts';

// 10:00 in Lagos on Tuesday 29 December 2026.
const NOW = Date.UTC(2026, 11, 29, 9, 0);
const ORG = `/api/v1/orgs/${EMULATOR_ORG_ID}`;
/**
 * The same signer goes to the server, so tokens made here verify there; both sides also use `NOW`
 * as the time.
 */
const signer = new TokenSigner();
let server: CareServerEmulator;

/**
 * An empty `key` spreads nothing into the headers, so the idempotency header is left out
 * altogether.
 */
async function call(path: string, json: unknown, { method = 'POST', as = 'acc_emu_admin', key = '' } = {}) {
  const res = await fetch(server.url + path, {
    method,
    headers: {
      authorization: `Bearer ${signer.sign(as, `sess_${as}`, NOW)}`,
      'content-type': 'application/json',
      ...(key && { 'idempotency-key': key }),
    },
    body: JSON.stringify(json),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

beforeAll(async () => {
  server = await startCareServer({ signer, now: () => NOW });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => server.reset());

const book = (force: boolean, key: string) =>
  call(
    `${ORG}/patients/pat_lk_0101/visits`,
    {
      startsAt: '2026-12-30T08:00:00.000Z',
      physioId: null,
      durationMin: 45,
      force,
    },
    { key },
  );

describe('conflicts raised on demand', () => {
  it('fills the slot for the next booking only, and lets a forced one through', async () => {
    raiseConflict(server.clinic, 'slot_full');
    const full = await book(false, 'b1');
    expect(full.status).toBe(409);
    expect(full.body).toMatchObject({ code: 'slot_full' });
    const load = full.body.load as { booked: number; capacity: number };
    expect(load.booked).toBe(load.capacity);
    // Reuses key `b1` after the 409: the refusal must not be replayed for the forced retry.
    expect((await book(true, 'b1')).status).toBe(201);
    expect((await book(false, 'b2')).status).toBe(201);
  });

  it('answers the next note save with a copy another device changed, then accepts the merge', async () => {
    raiseConflict(server.clinic, 'note_revision');
    const path = `${ORG}/patients/pat_lk_0101/notes/note_lk_0601`;
    const refused = await call(
      path,
      { revision: 2, title: 'Mine', values: { pain_nprs: 1 } },
      { method: 'PATCH', as: 'acc_emu_physio', key: 'n1' },
    );
    expect(refused.status).toBe(409);
    const copy = refused.body.server as { revision: number; values: Record<string, unknown> };
    expect(refused.body.code).toBe('conflict');
    expect(copy.revision).toBe(3);
    // Searches every value, so the test does not depend on which field carries the other device's
    // edit.
    expect(Object.values(copy.values).some((v) => String(v).includes('Reviewed on another device.'))).toBe(
      true,
    );
    // The merge has to name revision 3, the one in the refused answer. `pain_nprs` comes after the
    // spread so that the local value wins over the server's copy.
    const merged = await call(
      path,
      { revision: 3, title: 'Mine', values: { ...copy.values, pain_nprs: 1 } },
      { method: 'PATCH', as: 'acc_emu_physio', key: 'n2' },
    );
    expect(merged.status).toBe(200);
  });

  it('refuses the next new patient as a duplicate phone, naming the patient who has it', async () => {
    raiseConflict(server.clinic, 'duplicate_phone');
    const res = await call(`${ORG}/patients`, {
      tempId: 't1',
      firstName: 'Ada',
      lastName: 'Obi',
      phone: '+2348030009999',
    });
    expect(res.status).toBe(409);
    expect(res.body).toMatchObject({
      code: 'duplicate_phone',
      existingId: expect.any(String),
      existingName: expect.any(String),
    });
    // The same phone number passes now, because the single armed conflict was used up by the first
    // call.
    const again = await call(`${ORG}/patients`, {
      tempId: 't2',
      firstName: 'Ada',
      lastName: 'Obi',
      phone: '+2348030009999',
    });
    expect(again.status).toBe(201);
  });

  it('uses the pack up before the next check-in, which is recorded all the same', async () => {
    raiseConflict(server.clinic, 'pack_exhausted');
    const res = await call(
      `${ORG}/check-in`,
      { patientId: 'pat_lk_0104', packId: 'pk_lk_0704', source: 'manual' },
      { as: 'acc_emu_desk', key: 'c1' },
    );
    // Unlike the other kinds this is no 409: the visit counts, and only a flag reports the empty
    // pack.
    expect(res.status).toBe(200);
    expect(res.body.packExhausted).toBe(true);
  });

  it('counts what is armed, and forgets it when the clinic is reset', () => {
    raiseConflict(server.clinic, 'slot_full', 2);
    raiseConflict(server.clinic, 'slot_full');
    // Repeated arming adds up: 2 plus the default 1 gives 3.
    expect(armedConflicts(server.clinic)).toEqual({ slot_full: 3 });
    server.reset();
    expect(armedConflicts(server.clinic)).toEqual({});
    expect(() => raiseConflict(server.clinic, 'note_revision', 0)).toThrow(RangeError);
  });
});

describe('conflicts typed at the console', () => {
  // Case and outer spaces are ignored and a leading `conflict` is dropped, so the second row
  // leaves `note_revision` and `3`. A count must be a whole number from 1 to 100, which rules out
  // 0 and 2.5, and a third word voids the line.
  it.each([
    ['slot_full', { kind: 'slot_full', times: 1 }],
    ['  conflict Note_Revision 3 ', { kind: 'note_revision', times: 3 }],
    ['pack_exhausted 0', null],
    ['duplicate_phone 2.5', null],
    ['slot_full 2 extra', null],
    ['revoke', null],
    ['', null],
  ])('reads %j as %o', (line, parsed) => {
    expect(parseConflictCommand(line)).toEqual(parsed);
  });
});
