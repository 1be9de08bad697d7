/*
 * Queues actions on a signed-in engine and checks how each outbox item ends when the care server
 * emulator refuses, delays or drops its call. Faults are set before the call they are meant for,
 * then the item's state is read back from the outbox and the emulator's log shows what was really
 * sent. Retry times follow the rig's injected clock, which moves only when a test advances it, so
 * waits can be checked to the millisecond. The last test carries the outbox over into a second
 * engine on the same folder.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject, OutboxItem } from '../../src/shared/types.ts';
import type { CareFault } from '../../emulator/index.ts';
import { EMULATOR_ORG_ID, TRIAL_ACCOUNTS } from '../../emulator/index.ts';
import { rewriteStoredOutbox } from '../engine/harness.ts';
import { JITTER_MS, startEmulatedRig } from './emulated.ts';
import type { EmulatedRig } from './emulated.ts';

const ADMIN = TRIAL_ACCOUNTS[0]!;
const ORG = `/api/v1/orgs/${EMULATOR_ORG_ID}`;
let rig: EmulatedRig;

beforeEach(async () => {
  rig = await startEmulatedRig();
  expect(await rig.signIn(ADMIN)).toEqual({ ok: true });
});
afterEach(() => rig.close());

const care = () => rig.emulators.careServer;
/**
 * Matches the whole path, so a count for /patients leaves out the visits booked below it.
 */
const sentTo = (method: string, path: string) =>
  care().requests.filter((r) => r.method === method && r.path === `${ORG}${path}`);

/**
 * Settling lets the sync cycle finish, so while online the returned item shows the outcome of its
 * first attempt. Offline it comes back still queued.
 */
async function queue(kind: string, payload: JsonObject): Promise<OutboxItem> {
  const result = await rig.engine.enqueueAction({ kind, label: kind, payload });
  if (!result.ok) throw new Error(result.error);
  await rig.settle();
  return itemOf(result.item.id);
}

function itemOf(id: string): OutboxItem {
  const found = rig.engine.outbox.all().find((item) => item.id === id);
  if (!found) throw new Error(`no item ${id}`);
  return found;
}

/**
 * Counts from the real clock, which the emulators run on, and not from the rig's injected one.
 */
const soonAt = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();

describe('conflicts from the emulator', () => {
  it('a duplicate phone number', async () => {
    const item = await queue('create_patient', {
      tempId: 'tmp_dup',
      firstName: 'Ada',
      lastName: 'Copy',
      phone: '08035550101',
    });
    expect(item).toMatchObject({
      status: 'conflict',
      conflict: { kind: 'duplicate_phone', existingId: 'pat_lk_0101', existingName: 'Chiamaka Obi' },
    });
  });

  // The draft is based on revision 1 while the server already holds revision 2, so saving it would
  // overwrite the newer text.
  it('a note revised on another device carries the server\u2019s copy', async () => {
    const item = await queue('save_note_draft', {
      patientId: 'pat_lk_0101',
      noteId: 'note_lk_0601',
      revision: 1,
      title: 'Mine',
      values: { subjective: 'Mine' },
    });
    expect(item).toMatchObject({
      status: 'conflict',
      conflict: {
        kind: 'note_revision',
        noteId: 'note_lk_0601',
        localTitle: 'Mine',
        serverRevision: 2,
        serverStatus: 'draft',
      },
    });
  });

  it('a full slot', async () => {
    const startsAt = soonAt(50);
    // The star stands for the patient id in the path. The counts and message of the expected
    // conflict come from this body, while startsAt can only come from the item's own payload, as
    // the body has none.
    care().faults.next(`POST ${ORG}/patients/*/visits`, {
      kind: 'status',
      status: 409,
      body: { code: 'slot_full', error: 'That time is fully booked.', load: { booked: 3, capacity: 3 } },
    });
    const item = await queue('book_visit', {
      patientId: 'pat_lk_0101',
      startsAt,
      durationMin: 45,
      force: false,
      physioId: null,
      unitId: null,
    });
    expect(item).toMatchObject({
      status: 'conflict',
      conflict: {
        kind: 'slot_full',
        booked: 3,
        capacity: 3,
        startsAt,
        message: 'That time is fully booked.',
      },
    });
  });
});

describe('retries', () => {
  // Each row gives the wait without jitter. For retry-after 120 that is 120,000 ms, so with the 11
  // ms of jitter the item is due after 120,011 ms.
  it.each<[string, CareFault, number]>([
    [
      'a 429 waits as long as retry-after says',
      { kind: 'status', status: 429, retryAfter: 120, body: { error: 'Slow down.' } },
      120_000,
    ],
    ['a 429 without retry-after waits a minute', { kind: 'status', status: 429, body: {} }, 60_000],
    ['a 503 backs off 3 s after the first attempt', { kind: 'status', status: 503, body: {} }, 3000],
  ])('%s, then the item goes', async (_name, fault, wait) => {
    care().faults.next(`POST ${ORG}/support`, fault);
    const item = await queue('submit_support_ticket', {
      kind: 'question',
      subject: 'Receipts',
      message: 'How do I reprint?',
    });
    expect(item).toMatchObject({
      status: 'queued',
      attempts: 1,
      nextAttemptAt: rig.time.now() + wait + JITTER_MS,
    });
    // For the 120 s row this stops at 119,999 ms, so the sync must leave the item alone. The next
    // advance adds 12 ms and lands exactly on the due time.
    rig.time.advance(wait - 1);
    await rig.engine.syncNow();
    expect(sentTo('POST', '/support')).toHaveLength(1);
    rig.time.advance(1 + JITTER_MS);
    await rig.engine.syncNow();
    expect(sentTo('POST', '/support')).toHaveLength(2);
    expect(itemOf(item.id)).toMatchObject({ status: 'done', attempts: 2 });
  });

  it('a dropped connection stops the drain and marks the network offline', async () => {
    // Both items have to be waiting before the line returns, so that a single drain meets them in
    // order.
    await rig.setNetwork(false);
    // The line goes with the first item and stays gone for the pull that follows.
    care().faults.next(`POST ${ORG}/support`, { kind: 'drop' });
    care().faults.next(`GET ${ORG}/sync`, { kind: 'drop' });
    const first = await queue('submit_support_ticket', { kind: 'question', subject: 'A', message: 'B' });
    const second = await queue('reply_check_in', { patientId: 'pat_lk_0101', body: 'Keep going' });
    rig.down = false;
    // The version probe has no fault set, so it finds the server up and sending starts. The first
    // item then hits the dropped line.
    await rig.engine.network.probe();
    await rig.settle();
    expect(rig.engine.network.getState().state).toBe('offline');
    expect(itemOf(first.id)).toMatchObject({ status: 'queued', attempts: 1 });
    // Zero attempts shows that the drain stopped at the first failure and did not try this item,
    // so the outage costs it no retry.
    expect(itemOf(second.id)).toMatchObject({ status: 'queued', attempts: 0 });
    expect(sentTo('POST', '/check-ins')).toHaveLength(0);
  });

  it.each<[string, JsonObject, string]>([
    ['a treatment already removed', { patientId: 'pat_lk_0101', treatmentId: 'tr_gone' }, 'delete_treatment'],
    ['a draft already discarded', { patientId: 'pat_lk_0101', noteId: 'note_gone' }, 'discard_note_draft'],
  ])('deleting %s counts as done', async (_name, payload, kind) => {
    // The target is already gone, so the aim of the action is met and the item must not stay
    // behind as a failure.
    const item = await queue(kind, payload);
    expect(item.status).toBe('done');
  });
});

describe('a send cut short by a crash', () => {
  it('is sent again under the same key after a restart and applied only once', async () => {
    await rig.setNetwork(false);
    const created = await queue('create_patient', {
      tempId: 'tmp_crash',
      firstName: 'Bisi',
      lastName: 'Ade',
      phone: '+2348030000777',
    });
    // Booked against the temporary id, because the patient has no server id until the create call
    // is answered.
    await queue('book_visit', {
      patientId: 'tmp_crash',
      startsAt: soonAt(45),
      durationMin: 45,
      force: false,
      physioId: null,
      unitId: null,
    });
    // The emulator applies the call, then the line drops before the answer is out.
    care().faults.next(`POST ${ORG}/patients`, { kind: 'drop', afterApply: true });
    await rig.setNetwork(true);
    // The stored outbox is edited through a second vault instance on the same folder, so the first
    // engine is locked beforehand.
    rig.engine.lock();
    // What the vault holds when the process died between sending and hearing back.
    rewriteStoredOutbox(rig.root, (outbox) => outbox.markSending(created.id));

    const again = rig.restart();
    again.engine.restoreOnLaunch();
    expect(await again.engine.syncNow()).toEqual({ ok: true });
    const bisi = care()
      .org()
      .patients.filter((p) => p.name === 'Bisi Ade');
    expect(bisi).toHaveLength(1);
    // The item's id serves as the idempotency key. Since both sends carry the same one, the
    // emulator can recognise the repeat and keeps a single patient.
    expect(sentTo('POST', '/patients').map((r) => r.headers['idempotency-key'])).toEqual([
      created.id,
      created.id,
    ]);
    // The visit goes to the server's id for the patient, so the temporary id was replaced once the
    // repeated create was answered.
    expect(sentTo('POST', `/patients/${bisi[0]!.id}/visits`)).toHaveLength(1);
    expect(again.engine.outbox.all().map((item) => item.status)).toEqual(['done', 'done']);
    // Closing the rig settles only the first engine, so this one has to finish before the folder
    // is removed.
    await again.settle();
  });
});
