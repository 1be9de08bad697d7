/*
 * Runs conflict resolution through a whole engine on a temporary folder and checks the answer, the
 * published states and the stored outbox. Tests with a session seed one item by queueing it
 * offline in a demo session, editing the stored outbox and restarting, so the engine under test
 * has loaded that item from disk. Discarding, re-queuing and calls without a session are covered
 * in turn. Tests that count published states note the length first and compare only what came
 * later.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OutboxConflict, Role } from '../../shared/types.ts';
import { DEMO_NOTE_ID } from '../auth/index.ts';
import { ACTIONS, P1 } from '../../../test/engine/actions.ts';
import type { Rig } from '../../../test/engine/harness.ts';
import {
  buildRig,
  readStored,
  removeRoot,
  rewriteStoredOutbox,
  tempRoot,
} from '../../../test/engine/harness.ts';
import { ALREADY_SYNCED, QUEUED_ITEM_NOT_FOUND, RESCHEDULE_NEEDS_TIME } from './conflicts.ts';
import { NOT_SIGNED_IN } from './lifecycle.ts';

/**
 * The refusal is a fixed sentence: the physiotherapist's row expects this same text, although it
 * speaks of the front desk.
 */
const APPEND_ONLY = 'Financial records recorded offline are append-only and cannot be deleted by Front desk.';

/**
 * The conflict that withItem falls back on when a test passes none.
 */
const SLOT_FULL: OutboxConflict = {
  kind: 'slot_full',
  message: 'That slot is full.',
  booked: 3,
  capacity: 3,
  startsAt: '2026-12-16T10:00:00.000Z',
};
/**
 * The merge case builds on these values: it keeps the local plan, takes the objective only the
 * server has, and sends serverRevision 3 as the base, which must end up as the payload's revision.
 */
const NOTE_REVISION: OutboxConflict = {
  kind: 'note_revision',
  message: 'Note was edited elsewhere.',
  noteId: DEMO_NOTE_ID,
  patientId: P1,
  localTitle: 'SOAP-04 edited',
  localValues: { plan: 'Load up' },
  serverRevision: 3,
  serverTitle: 'SOAP-04 · SOAP Follow-up',
  serverValues: { plan: 'Rest', objective: 'Full ROM' },
  serverStatus: 'draft',
};

const rigs: Rig[] = [];
// Settling comes before removal so that an engine still at work does not lose its folder. Taking
// the rigs out with splice(0) leaves the list empty for the next test.
afterEach(async () => {
  for (const rig of rigs.splice(0)) {
    await rig.settle();
    removeRoot(rig.root);
  }
});

/**
 * The state the stored item is left in. Here "queued" means sent once, timed out and waiting for a
 * retry, not freshly added.
 */
type Seed = 'conflict' | 'quarantined' | 'queued' | 'done';

/**
 * A demo session whose one queued item the server refused: the item is queued offline through the
 * engine, marked as the server would have left it in the stored outbox, and the engine restarted.
 */
async function withItem(role: Role, kind: keyof typeof ACTIONS, seed: Seed, conflict?: OutboxConflict) {
  const first = buildRig(tempRoot());
  first.engine.startDemoSession(role);
  // Offline first, otherwise the demo could confirm the item before it is given the state the test
  // wants.
  await first.goOffline();
  const queued = await first.engine.enqueueAction(ACTIONS[kind]);
  if (!queued.ok) throw new Error(queued.error);
  const id = queued.item.id;
  // The first engine has to finish its work before the stored outbox is edited behind its back.
  await first.settle();
  rewriteStoredOutbox(first.root, (outbox) => {
    // Whatever the seed, the item passes through sending first, as one that had really gone out
    // would. Exactly one of the marks below then applies.
    outbox.markSending(id, first.time.now());
    if (seed === 'conflict') outbox.markConflict(id, conflict ?? SLOT_FULL, first.time.now());
    if (seed === 'quarantined') outbox.markQuarantined(id, 'Server refused the payload.', first.time.now());
    if (seed === 'queued') outbox.scheduleRetry(id, 'Timed out', { nowMs: first.time.now() });
    if (seed === 'done') outbox.markDone(id, first.time.now());
  });
  // The second engine shares the folder, clock and server with the first, so it resumes the same
  // session. Only this one is registered for cleanup, which also covers the shared folder.
  const rig = buildRig(first.root, { time: first.time, server: first.server });
  rigs.push(rig);
  rig.engine.restoreOnLaunch();
  // Offline again, so that a resolved item stays as the resolution left it. Tests that want a
  // cycle go online themselves.
  await rig.goOffline();
  // Taken after the restart and before any resolution, this is the baseline for payload, attempts
  // and hash.
  return { rig, id, original: rig.last().outbox.find((i) => i.id === id)! };
}

describe('discarding', () => {
  // The last column is the expected refusal, or null when the discard is allowed. Role, kind and
  // state all count: an unconfirmed payment or invoice is refused to the front desk and the
  // physiotherapist, while an Admin may drop one, and a confirmed payment may go whoever asks at
  // the desk.
  it.each<[string, Role, keyof typeof ACTIONS, Seed, string | null]>([
    ['a booking, by the front desk', 'Front desk', 'book_visit', 'conflict', null],
    ['a queued desk payment, by the front desk', 'Front desk', 'record_desk_payment', 'queued', APPEND_ONLY],
    ['a quarantined invoice, by a physiotherapist', 'Physio', 'create_invoice', 'quarantined', APPEND_ONLY],
    ['a queued desk payment, by an Admin', 'Admin', 'record_desk_payment', 'queued', null],
    ['a confirmed desk payment, by the front desk', 'Front desk', 'record_desk_payment', 'done', null],
  ])('%s', async (_name, role, kind, seed, refusal) => {
    const { rig, id } = await withItem(role, kind, seed);
    // Counted after the setup, so the checks below see only what the discard published: one state
    // when it succeeds, none when it is refused.
    const published = rig.states.length;
    const result = await rig.engine.resolveConflict(id, { action: 'discard' });
    const stillThere = readStored(rig.root).outbox.some((i) => i.id === id);
    if (refusal === null) {
      expect(result).toEqual({ ok: true });
      expect(rig.last().outbox.some((i) => i.id === id)).toBe(false);
      expect(stillThere).toBe(false);
      expect(rig.states.length).toBe(published + 1);
    } else {
      expect(result).toEqual({ ok: false, error: refusal });
      expect(stillThere).toBe(true);
      expect(rig.states.length).toBe(published);
    }
  });

  it('keeping the server’s note drops the local edit and starts no cycle', async () => {
    const { rig, id } = await withItem('Physio', 'save_note_draft', 'conflict', NOTE_REVISION);
    // Online before the count is taken: offline, the absence of a cycle would prove nothing.
    await rig.goOnline();
    const published = rig.states.length;
    expect(await rig.engine.resolveConflict(id, { action: 'use_server_note' })).toEqual({ ok: true });
    await rig.settle();
    expect(rig.last().outbox).toEqual([]);
    expect(rig.states.slice(published).some((s) => s.syncing)).toBe(false);
  });

  // Discarding passes on the outbox's own wording, which differs from QUEUED_ITEM_NOT_FOUND on the
  // re-queuing path.
  it('an unknown item', async () => {
    const { rig } = await withItem('Admin', 'book_visit', 'conflict');
    expect(await rig.engine.resolveConflict('nope', { action: 'discard' })).toEqual({
      ok: false,
      error: 'Item not found.',
    });
  });
});

describe('re-queuing', () => {
  // The last column holds only the payload fields that should differ afterwards; for a plain retry
  // it is empty.
  it.each<[string, keyof typeof ACTIONS, OutboxConflict, Record<string, unknown>, Record<string, unknown>]>([
    [
      'reschedule',
      'book_visit',
      SLOT_FULL,
      { action: 'reschedule', startsAt: '2026-12-17T15:00:00.000Z' },
      { startsAt: '2026-12-17T15:00:00.000Z', force: false },
    ],
    ['force_book', 'book_in_booking', SLOT_FULL, { action: 'force_book' }, { force: true }],
    [
      'merge_note',
      'save_note_draft',
      NOTE_REVISION,
      {
        action: 'merge_note',
        title: 'SOAP-04 edited',
        values: { plan: 'Load up', objective: 'Full ROM' },
        baseRevision: 3,
      },
      { title: 'SOAP-04 edited', values: { plan: 'Load up', objective: 'Full ROM' }, revision: 3 },
    ],
    ['retry', 'book_visit', SLOT_FULL, { action: 'retry' }, {}],
  ])(
    '%s re-queues with its change, keeps the attempts and persists',
    async (_name, kind, conflict, resolution, change) => {
      const { rig, id, original } = await withItem('Admin', kind, 'conflict', conflict);
      expect(await rig.engine.resolveConflict(id, resolution as never)).toEqual({ ok: true });
      const item = rig.last().outbox.find((i) => i.id === id)!;
      expect(item).toMatchObject({
        status: 'queued',
        conflict: null,
        lastError: null,
        attempts: original.attempts,
      });
      // Comparing the whole payload also catches a field that was dropped or added besides the
      // expected change.
      expect(item.payload).toEqual({ ...original.payload, ...change });
      expect(readStored(rig.root).outbox.find((i) => i.id === id)).toEqual(item);
    },
  );

  it('retrying a quarantined financial item leaves its payload and hash untouched', async () => {
    const { rig, id, original } = await withItem('Front desk', 'record_desk_payment', 'quarantined');
    expect(await rig.engine.resolveConflict(id, { action: 'retry' })).toEqual({ ok: true });
    const item = rig.last().outbox.find((i) => i.id === id)!;
    expect([item.status, item.payload, item.entryHash]).toEqual([
      'queued',
      original.payload,
      original.entryHash,
    ]);
    // The hash chain covers the financial entry, so a retry that altered it would show up here.
    expect(rig.last().hashChainValid).toBe(true);
  });

  it('starts a cycle when online, which the demo confirms', async () => {
    const { rig, id } = await withItem('Admin', 'book_visit', 'conflict');
    await rig.goOnline();
    const published = rig.states.length;
    await rig.engine.resolveConflict(id, { action: 'reschedule', startsAt: '2026-12-18T09:00:00.000Z' });
    await rig.settle();
    // One published state with syncing set means one cycle ran, not several.
    expect(rig.states.slice(published).filter((s) => s.syncing)).toHaveLength(1);
    expect(rig.last().outbox.find((i) => i.id === id)?.status).toBe('done');
  });

  // An id inside the resolution is a device of this table: it redirects the call to an item that
  // does not exist. The engine is still handed the resolution as written.
  it.each<[string, Seed, Record<string, unknown>, string]>([
    ['an unknown item', 'conflict', { action: 'retry', id: 'other' }, QUEUED_ITEM_NOT_FOUND],
    ['a reschedule without a time', 'conflict', { action: 'reschedule' }, RESCHEDULE_NEEDS_TIME],
    ['an item already confirmed', 'done', { action: 'force_book' }, ALREADY_SYNCED],
  ])('refuses %s and changes nothing', async (_name, seed, resolution, error) => {
    const { rig, id } = await withItem('Admin', 'book_visit', seed);
    const before = readStored(rig.root).outbox;
    const target = typeof resolution.id === 'string' ? resolution.id : id;
    expect(await rig.engine.resolveConflict(target, resolution as never)).toEqual({ ok: false, error });
    expect(readStored(rig.root).outbox).toEqual(before);
  });
});

describe('without a session', () => {
  // One action from each branch, since the session check has to come before both. No session is
  // started, so the item id plays no part.
  it.each(['discard', 'retry'])('%s answers that nobody is signed in', async (action) => {
    const rig = buildRig(tempRoot());
    rigs.push(rig);
    expect(await rig.engine.resolveConflict('any', { action } as never)).toEqual({
      ok: false,
      error: NOT_SIGNED_IN,
    });
  });
});
