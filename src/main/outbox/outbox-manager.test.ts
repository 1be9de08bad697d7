/*
 * Pins the outbox manager's rules: how items are stored, merged, picked for sending, marked,
 * retried, discarded, given real ids and pruned. Helpers build a manager on a fixed clock with
 * fixed jitter, plus stored items and inputs with defaults, so times can be compared to the
 * millisecond. A typical test puts items in through the constructor or enqueue, calls one or two
 * methods and reads the outcome back from all(). Two rules return throughout: financial items form
 * a hash chain that later calls must leave valid, and what the manager hands out cannot be used to
 * edit the queue. The tests share only the counter behind the item ids.
 */
import { describe, it, expect } from 'vitest';
import type { OutboxConflict, OutboxItem, OutboxStatus, Role } from '../../shared/types.ts';
import {
  DISCARD_APPEND_ONLY_ERROR,
  DISCARD_NOT_FOUND_ERROR,
  OUTBOX_PRUNE_AGE_MS,
  OutboxManager,
  RETRY_JITTER_MAX_MS,
} from './outbox-manager.ts';
import type { EnqueueInput } from './outbox-manager.ts';
import { GENESIS_RECEIPT_HASH, verifyOutboxHashChain } from './receipt-hash.ts';

const T0 = 1_714_550_400_000; // 2024-05-01T08:00:00.000Z

/**
 * Jitter is zero unless a test asks for some, so expected retry times are plain sums. Passing
 * undefined for the receipt state makes the manager start from its default.
 */
function manager(items: OutboxItem[] = [], jitter = 0, now = T0): OutboxManager {
  return new OutboxManager(items, undefined, { now: () => now, jitter: () => jitter });
}

/**
 * Never reset, so ids stay unique across the tests but their numbers depend on run order; a test
 * that needs a known id passes its own.
 */
let seq = 0;
/**
 * Builds an item as if read from storage, bypassing enqueue. By default it is unchained, mergeable
 * only if given a coalesce key, and due exactly at T0. Overrides come last and so win over the
 * defaults.
 */
function item(overrides: Partial<OutboxItem> = {}): OutboxItem {
  seq += 1;
  return {
    id: `item-${seq}`,
    kind: 'record_observation',
    priority: 1,
    status: 'queued',
    label: `Item ${seq}`,
    payload: { patientId: 'p1' },
    clientRecordedAt: new Date(T0).toISOString(),
    clockSkewMs: 0,
    clockTampered: false,
    attempts: 0,
    nextAttemptAt: T0,
    lastError: null,
    conflict: null,
    createdAt: T0,
    updatedAt: T0,
    ...overrides,
  };
}

/**
 * Drafts share one coalesce key, so a second one merges into the first where merging is allowed.
 * The title also goes into the label and the values, which shows whose content survived.
 */
const draft = (title: string, extra: Partial<EnqueueInput> = {}): EnqueueInput => ({
  kind: 'save_note_draft',
  label: `Save note draft: ${title}`,
  payload: { patientId: 'p1', noteId: 'n1', revision: 2, title, values: { pain: title } },
  coalesceKey: 'note-draft:n1',
  ...extra,
});

/**
 * Its message is what markConflict is expected to copy into lastError.
 */
const conflict: OutboxConflict = {
  kind: 'duplicate_phone',
  message: 'Phone taken.',
  existingId: 'p9',
  existingName: 'Ada',
};

describe('construction and copies', () => {
  it('carries the receipt state on from stored entries ahead of it, never back to entries behind it', () => {
    const payment = { kind: 'record_desk_payment', label: 'Desk CASH', payload: { amountNaira: 100 } };
    const first = manager();
    first.enqueue(payment);
    first.enqueue(payment);
    const stored = first.all();
    // One receipt behind the stored entries, which run to number 2. Continuing from 1 would issue
    // OFF-0002 a second time, so the manager must catch up from the entries.
    const behind = { receiptSeq: 1, lastReceiptHash: stored[0]!.entryHash! };
    // Ahead of the stored entries, so this state must stand: falling back to 2 would issue the
    // numbers 3 to 5 again.
    const ahead = { receiptSeq: 5, lastReceiptHash: 'f'.repeat(64) };

    const caughtUp = new OutboxManager(stored, behind, { now: () => T0 });
    expect(caughtUp.getReceiptState()).toEqual({ receiptSeq: 2, lastReceiptHash: stored[1]!.entryHash });
    expect(new OutboxManager(stored, ahead, { now: () => T0 }).getReceiptState()).toEqual(ahead);
  });

  // Nobody knows whether an interrupted send arrived, so it is tried again at the manager's
  // current time, T0 + 5000. Its attempt count stays at 2, and the other items keep their later
  // due time.
  it('puts interrupted sends back in the queue, due now, and keeps other statuses', () => {
    const statuses: OutboxStatus[] = ['queued', 'sending', 'done', 'conflict', 'quarantined'];
    const stored = statuses.map((status) => item({ status, nextAttemptAt: T0 + 60_000, attempts: 2 }));
    const restored = manager(stored, 0, T0 + 5000).all();
    expect(restored.map((i) => [i.status, i.nextAttemptAt, i.attempts])).toEqual([
      ['queued', T0 + 60_000, 2],
      ['queued', T0 + 5000, 2],
      ['done', T0 + 60_000, 2],
      ['conflict', T0 + 60_000, 2],
      ['quarantined', T0 + 60_000, 2],
    ]);
    // The restored status belongs to the manager's own copy; the caller's stored item is left as
    // it was.
    expect(stored[1]!.status).toBe('sending');
  });

  it('defaults the receipt state and takes a given one', () => {
    expect(new OutboxManager().getReceiptState()).toEqual({
      receiptSeq: 0,
      lastReceiptHash: GENESIS_RECEIPT_HASH,
    });
    const state = { receiptSeq: 7, lastReceiptHash: 'f'.repeat(64) };
    expect(new OutboxManager([], state).getReceiptState()).toEqual(state);
  });

  it('keeps its state apart from what callers hold', () => {
    const stored = [item({ payload: { nested: { a: 1 } } })];
    const outbox = manager(stored);
    // Changes a nested value, which a shallow copy of the stored item would let through into the
    // queue.
    (stored[0]!.payload.nested as { a: number }).a = 2;
    const input = draft('one');
    const queued = outbox.enqueue(input);
    (input.payload.values as { pain: string }).pain = 'changed';
    const listed = outbox.all();
    // What it hands out is frozen, so a caller's slip fails loudly instead of editing the queue.
    expect(() => (queued.label = 'changed')).toThrow(TypeError);
    expect(() => (listed[0]!.status = 'done')).toThrow(TypeError);
    expect(() => ((listed[1]!.payload.values as { pain: string }).pain = 'changed too')).toThrow(TypeError);
    expect(() => (outbox.nextReady()!.payload.patientId = 'changed')).toThrow(TypeError);
    // The list itself is a fresh array that may be changed; shortening it must not remove the item
    // from the queue.
    listed.pop();

    const now = outbox.all();
    expect(now[0]!.payload).toEqual({ nested: { a: 1 } });
    expect(now[0]!.status).toBe('queued');
    expect(now[1]!.label).toBe('Save note draft: one');
    expect(now[1]!.payload.values).toEqual({ pain: 'one' });
  });
});

describe('enqueue', () => {
  // Object.keys follows insertion order, so the first check pins the order of the fields, which
  // toMatchObject would not notice. The given nowMs takes precedence over the manager's clock for
  // every time on the item.
  it('makes a queued item with its fields in their fixed order', () => {
    const made = manager().enqueue({ ...draft('a'), nowMs: T0 + 1, clockSkewMs: 42, clockTampered: true });
    expect(Object.keys(made)).toEqual([
      'id',
      'kind',
      'priority',
      'status',
      'label',
      'coalesceKey',
      'payload',
      'clientRecordedAt',
      'clockSkewMs',
      'clockTampered',
      'attempts',
      'nextAttemptAt',
      'lastError',
      'conflict',
      'createdAt',
      'updatedAt',
    ]);
    expect(made).toMatchObject({
      priority: 1,
      status: 'queued',
      coalesceKey: 'note-draft:n1',
      clientRecordedAt: '2024-05-01T08:00:00.001Z',
      clockSkewMs: 42,
      clockTampered: true,
      attempts: 0,
      nextAttemptAt: T0 + 1,
      lastError: null,
      conflict: null,
      createdAt: T0 + 1,
      updatedAt: T0 + 1,
    });
    // The digit 7 is the version of a time-ordered UUID. Its first 48 bits, or 12 hex digits, hold
    // the creation time in milliseconds, which the next check reads back.
    expect(made.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-/);
    expect(parseInt(made.id.replace(/-/g, '').slice(0, 12), 16)).toBe(T0 + 1);
  });

  // A financial kind is immutable and chained whatever the caller's flag says, even when it is
  // false. A flag on another kind makes it immutable but gives it no receipt. Only the dictation
  // upload gets the lower priority 2.
  it.each<[string, boolean | undefined, number, boolean, boolean]>([
    ['record_observation', undefined, 1, false, false],
    ['dictation_upload', undefined, 2, false, false],
    ['submit_support_ticket', true, 1, true, false],
    ['create_invoice', undefined, 1, true, true],
    ['mark_invoice_paid', false, 1, true, true],
    ['record_desk_payment', true, 1, true, true],
  ])(
    '%s (immutable flag %s): priority %i, immutable %s, chained %s',
    (kind, flag, priority, immutable, chained) => {
      const made = manager().enqueue({
        kind,
        label: kind,
        payload: {},
        ...(flag === undefined ? {} : { immutable: flag }),
      });
      expect(made.priority).toBe(priority);
      expect(made.immutable === true).toBe(immutable);
      // An item that is not immutable lacks the key altogether rather than holding false or
      // undefined; the receipt fields and the coalesce key below follow the same rule.
      expect('immutable' in made).toBe(immutable);
      expect(['localReceiptNo', 'prevHash', 'entryHash'].map((k) => k in made)).toEqual([
        chained,
        chained,
        chained,
      ]);
      expect('coalesceKey' in made).toBe(false);
    },
  );

  it('places the receipt fields between coalesce key and payload', () => {
    const made = manager().enqueue({
      kind: 'create_invoice',
      label: 'Invoice',
      payload: {},
      coalesceKey: 'k',
    });
    // Skips id, kind, priority and status, the four fields that come before the label.
    expect(Object.keys(made).slice(4, 10)).toEqual([
      'label',
      'coalesceKey',
      'immutable',
      'localReceiptNo',
      'prevHash',
      'entryHash',
    ]);
  });

  // The state holds the last number issued, so 41 leads to OFF-0042. Numbers are padded to four
  // digits and simply grow beyond that: 9999 is followed by OFF-10000, with no wrap and no cut.
  it.each([
    [0, 'OFF-0001'],
    [41, 'OFF-0042'],
    [998, 'OFF-0999'],
    [9999, 'OFF-10000'],
    [123456, 'OFF-123457'],
  ])('after receipt %i the next financial item is %s', (receiptSeq, expected) => {
    const last = receiptSeq === 0 ? GENESIS_RECEIPT_HASH : 'a'.repeat(64);
    const outbox = new OutboxManager([], { receiptSeq, lastReceiptHash: last });
    const made = outbox.enqueue({
      kind: 'record_desk_payment',
      label: 'Desk CASH: Ada',
      payload: { amountNaira: 500 },
    });
    expect(made.localReceiptNo).toBe(expected);
    expect(made.prevHash).toBe(last);
    // The new item's hash becomes the link for the next one, and the counter moves on by one.
    expect(outbox.getReceiptState()).toEqual({ receiptSeq: receiptSeq + 1, lastReceiptHash: made.entryHash });
  });

  // The draft queued between the two payments takes no receipt number, so the second financial
  // item is OFF-0002 and links straight to the first. The check counts 2 entries out of 3 items.
  it('links successive financial items and leaves others out of the chain', () => {
    const outbox = manager();
    const a = outbox.enqueue({ kind: 'create_invoice', label: 'Invoice', payload: { n: 1 } });
    outbox.enqueue(draft('between'));
    const b = outbox.enqueue({ kind: 'mark_invoice_paid', label: 'Mark paid', payload: { n: 2 } });
    expect(a.prevHash).toBe(GENESIS_RECEIPT_HASH);
    expect(b.prevHash).toBe(a.entryHash);
    expect(b.localReceiptNo).toBe('OFF-0002');
    expect(verifyOutboxHashChain(outbox.all())).toEqual({ valid: true, checkedCount: 2 });
  });
});

describe('enqueue merging', () => {
  // New content may replace what is waiting or stuck in a conflict. An item being sent may already
  // be on its way with the old payload, and done or quarantined ones are closed to merging, so
  // these cases add a second item.
  it.each<[OutboxStatus, boolean]>([
    ['queued', true],
    ['conflict', true],
    ['sending', false],
    ['done', false],
    ['quarantined', false],
  ])('into an item in %s: merged %s', (status, merged) => {
    const first = item({
      kind: 'save_note_draft',
      status: status === 'sending' ? 'queued' : status,
      coalesceKey: 'note-draft:n1',
      attempts: 3,
      nextAttemptAt: T0 + 99_000,
      lastError: status === 'conflict' ? conflict.message : null,
      conflict: status === 'conflict' ? conflict : null,
      clockSkewMs: 7,
    });
    const outbox = manager([first]);
    // A stored "sending" item is resumed at construction, so start that send here instead.
    if (status === 'sending') outbox.markSending(first.id, T0);
    // Read from the manager rather than from the stored item, since markSending has changed status
    // and attempts by now.
    const before = outbox.all()[0];
    const result = outbox.enqueue(draft('second', { nowMs: T0 + 5000 }));
    const list = outbox.all();
    if (!merged) {
      expect(list).toHaveLength(2);
      expect(result.id).not.toBe(first.id);
      expect(list[0]).toEqual(before);
      return;
    }
    expect(list).toHaveLength(1);
    expect(result).toEqual(list[0]);
    // Merging replaces label and payload, clears the conflict and makes the item due at once
    // instead of at T0 + 99,000. The id, creation time, clock skew and the 3 attempts stay, so
    // editing does not reset the backoff.
    expect(result).toEqual({
      ...first,
      label: 'Save note draft: second',
      payload: draft('second').payload,
      status: 'queued',
      conflict: null,
      lastError: null,
      nextAttemptAt: T0 + 5000,
      updatedAt: T0 + 5000,
    });
  });

  // The tamper mark sticks: once either the stored item or the input carries it, a merge cannot
  // remove it. The stored item is of another kind than the draft and still merges, so the coalesce
  // key decides, not the kind.
  it.each<[boolean, boolean | undefined, boolean]>([
    [false, undefined, false],
    [false, true, true],
    [true, false, true],
    [true, undefined, true],
  ])('tampered item %s + input %s gives %s', (stored, input, expected) => {
    const outbox = manager([item({ coalesceKey: 'note-draft:n1', clockTampered: stored })]);
    const merged = outbox.enqueue(draft('x', input === undefined ? {} : { clockTampered: input }));
    expect(merged.clockTampered).toBe(expected);
  });

  // Only a missing skew keeps the stored 7. A skew of 0 is a real measurement and replaces it, so
  // a truthiness test would be wrong here.
  it.each<[number | undefined, number]>([
    [undefined, 7],
    [0, 0],
    [250, 250],
  ])('clock skew of input %s leaves %i', (skew, expected) => {
    const outbox = manager([item({ coalesceKey: 'note-draft:n1', clockSkewMs: 7 })]);
    expect(outbox.enqueue(draft('x', skew === undefined ? {} : { clockSkewMs: skew })).clockSkewMs).toBe(
      expected,
    );
  });

  it('merges into the first candidate in list order, passing over one being sent', () => {
    const outbox = manager();
    const sent = outbox.enqueue(draft('one'));
    outbox.markSending(sent.id);
    const second = outbox.enqueue(draft('two'));
    const third = outbox.enqueue(draft('three'));
    expect(second.id).not.toBe(sent.id);
    // The third draft passes over the first, which is being sent, and lands in the second, leaving
    // two items instead of three.
    expect(third.id).toBe(second.id);
    expect(outbox.all().map((i) => [i.label, i.status])).toEqual([
      ['Save note draft: one', 'sending'],
      ['Save note draft: three', 'queued'],
    ]);
  });

  // Folding the second invoice into the first would change content that already has a receipt and
  // a hash. The shared key is still stored on both, although it plays no part in merging them.
  it('never merges financial inputs: each gets its own receipt and link, keeping its key', () => {
    const outbox = manager();
    const input = {
      kind: 'create_invoice',
      label: 'Invoice',
      payload: { amountNaira: 100 },
      coalesceKey: 'inv:1',
    };
    const a = outbox.enqueue(input);
    const b = outbox.enqueue({ ...input, payload: { amountNaira: 200 } });
    expect(outbox.all()).toHaveLength(2);
    expect([a.localReceiptNo, b.localReceiptNo]).toEqual(['OFF-0001', 'OFF-0002']);
    expect(b.prevHash).toBe(a.entryHash);
    expect([a.coalesceKey, b.coalesceKey]).toEqual(['inv:1', 'inv:1']);
  });

  // Immutability on either side is enough to prevent a merge, and the stored item must come
  // through unchanged.
  it.each<[string, Partial<OutboxItem>, Partial<EnqueueInput>]>([
    ['an immutable input', {}, { immutable: true }],
    ['an immutable stored item', { immutable: true }, {}],
    ['a chained stored item', { kind: 'create_invoice', immutable: true, entryHash: 'e'.repeat(64) }, {}],
  ])('does not merge with %s', (_name, stored, input) => {
    const first = item({ coalesceKey: 'note-draft:n1', ...stored });
    const outbox = manager([first]);
    outbox.enqueue(draft('x', input));
    expect(outbox.all()).toHaveLength(2);
    expect(outbox.all()[0]).toEqual(first);
  });
});

describe('nextReady', () => {
  // The upload is the oldest of all at T0 - 9000 but still goes last, because priority is compared
  // before age. The two items created at the same moment keep their list order.
  it('takes priority 1 before 2, oldest first, ties in list order', () => {
    const list = [
      item({ id: 'upload-old', priority: 2, createdAt: T0 - 9000 }),
      item({ id: 'late', createdAt: T0 - 1000 }),
      item({ id: 'tie-a', createdAt: T0 - 2000 }),
      item({ id: 'tie-b', createdAt: T0 - 2000 }),
      item({ id: 'earliest', createdAt: T0 - 3000 }),
    ];
    const outbox = manager(list);
    const order: string[] = [];
    for (let next = outbox.nextReady(T0); next; next = outbox.nextReady(T0)) {
      order.push(next.id);
      // Finishing the item takes it out of the running, so the loop ends when nothing is left to
      // send.
      outbox.markDone(next.id, T0);
    }
    expect(order).toEqual(['earliest', 'tie-a', 'tie-b', 'late', 'upload-old']);
  });

  // The head is 4000 ms older than the item behind it and would otherwise go first. An item that
  // cannot be sent must not hold up the rest of the queue.
  it.each<[string, Partial<OutboxItem>]>([
    ['conflict', { status: 'conflict' }],
    ['quarantined', { status: 'quarantined' }],
    ['sending', { status: 'sending' }],
    ['done', { status: 'done' }],
    ['in backoff', { nextAttemptAt: T0 + 1 }],
  ])('passes over an older item in %s', (_name, blocked) => {
    const { status, ...rest } = blocked;
    // A stored "sending" item is resumed at construction, so start that send here instead.
    const head = item({
      id: 'head',
      createdAt: T0 - 5000,
      ...rest,
      ...(status === 'sending' ? {} : { status }),
    });
    const outbox = manager([head, item({ id: 'behind', createdAt: T0 - 1000 })]);
    if (status === 'sending') outbox.markSending('head', T0);
    expect(outbox.nextReady(T0)?.id).toBe('behind');
  });

  // The due time is inclusive: nothing is ready 1 ms before it, and the item is ready at that very
  // millisecond.
  it('takes an item exactly when it falls due', () => {
    const outbox = manager([item({ id: 'x', nextAttemptAt: T0 + 10 })]);
    expect(outbox.nextReady(T0 + 9)).toBeUndefined();
    expect(outbox.nextReady(T0 + 10)?.id).toBe('x');
  });
});

describe('markers', () => {
  it('records the life of a send', () => {
    const outbox = manager([item({ id: 'x', attempts: 1 })]);
    outbox.markSending('x', T0 + 1);
    // The attempt is counted when the send starts, from 1 to 2, so a send that is cut off halfway
    // still counts.
    expect(outbox.all()[0]).toMatchObject({ status: 'sending', attempts: 2, updatedAt: T0 + 1 });
    outbox.markConflict('x', conflict, T0 + 2);
    expect(outbox.all()[0]).toMatchObject({
      status: 'conflict',
      conflict,
      lastError: 'Phone taken.',
      updatedAt: T0 + 2,
    });
    outbox.markQuarantined('x', 'Missing audio.', T0 + 3);
    expect(outbox.all()[0]).toMatchObject({
      status: 'quarantined',
      lastError: 'Missing audio.',
      updatedAt: T0 + 3,
    });
    // Marked as a conflict once more so that markDone certainly has a conflict and an error to
    // clear.
    outbox.markConflict('x', conflict, T0 + 4);
    outbox.markDone('x', T0 + 5);
    expect(outbox.all()[0]).toMatchObject({
      status: 'done',
      conflict: null,
      lastError: null,
      updatedAt: T0 + 5,
    });
  });

  // An answer may arrive for an item that has been removed meanwhile, so the markers must neither
  // throw nor touch another item.
  it.each<[string, (outbox: OutboxManager) => void]>([
    ['markSending', (o) => o.markSending('gone', T0 + 1)],
    ['markDone', (o) => o.markDone('gone', T0 + 1)],
    ['scheduleRetry', (o) => o.scheduleRetry('gone', 'Offline.', { nowMs: T0 + 1 })],
    ['markConflict', (o) => o.markConflict('gone', conflict, T0 + 1)],
    ['markQuarantined', (o) => o.markQuarantined('gone', 'Bad.', T0 + 1)],
  ])('%s ignores an unknown id', (_name, mark) => {
    const list = [item({ status: 'sending' })];
    const outbox = manager(list);
    // Taken after construction, because the manager has already turned the stored sending item
    // back into a queued one.
    const before = outbox.all();
    mark(outbox);
    expect(outbox.all()).toEqual(before);
  });
});

describe('scheduleRetry', () => {
  // The wait doubles from 3000 ms with each attempt: 3000 × 2^6 is 192,000 after seven. After
  // eight it would be 384,000, which the ceiling cuts to 300,000. Forty attempts must not overflow
  // or go beyond that.
  it.each([
    [1, 3000],
    [2, 6000],
    [3, 12_000],
    [4, 24_000],
    [5, 48_000],
    [6, 96_000],
    [7, 192_000],
    [8, 300_000],
    [9, 300_000],
    [40, 300_000],
  ])('after %i attempts waits %i ms plus jitter', (attempts, base) => {
    // Jitter is added after the ceiling, so a capped wait can still exceed 300,000 ms by that
    // much. The attempts stay the same here, because starting a send is what counts them.
    for (const jitter of [0, RETRY_JITTER_MAX_MS]) {
      const outbox = manager([item({ id: 'x', status: 'sending', attempts })], jitter);
      outbox.scheduleRetry('x', 'Server error.', { nowMs: T0 + 100 });
      expect(outbox.all()[0]).toMatchObject({
        status: 'queued',
        lastError: 'Server error.',
        attempts,
        nextAttemptAt: T0 + 100 + base + jitter,
        updatedAt: T0 + 100,
      });
    }
  });

  // A positive, finite number of seconds replaces the backoff and may exceed its ceiling: 3600 s
  // gives 3,600,000 ms. Zero, negative, infinite, NaN or missing values fall back to the 3000 ms
  // of a first attempt. The jitter of 123 is added either way.
  it.each<[number | undefined, number]>([
    [3600, 3_600_000],
    [1.5, 1500],
    [0, 3000],
    [-5, 3000],
    [Infinity, 3000],
    [NaN, 3000],
    [undefined, 3000],
  ])('uses a retry-after of %s s uncapped when positive (%i ms)', (retryAfterSec, base) => {
    const outbox = manager([item({ id: 'x', status: 'sending', attempts: 1 })], 123);
    outbox.scheduleRetry('x', 'Rate limited.', { nowMs: T0, retryAfterSec });
    expect(outbox.all()[0]!.nextAttemptAt).toBe(T0 + base + 123);
  });

  it('draws a whole jitter from 0 to 499 ms by default', () => {
    const outbox = new OutboxManager([item({ id: 'x', attempts: 1 })], undefined, { now: () => T0 });
    // Rescheduling does not raise the attempts, so the base stays at 3000 ms in every round and
    // the remainder is the jitter alone.
    for (let i = 0; i < 200; i++) {
      outbox.scheduleRetry('x', 'Offline.');
      const jitter = outbox.all()[0]!.nextAttemptAt - T0 - 3000;
      expect(Number.isInteger(jitter) && jitter >= 0 && jitter <= 499).toBe(true);
    }
  });
});

describe('discard', () => {
  // A chained item under a fixed id, so that the cases below differ only in status and role.
  const financial = (status: OutboxStatus) =>
    item({ id: 'f', kind: 'record_desk_payment', immutable: true, status, entryHash: 'e'.repeat(64) });

  // An immutable item that is not done can be discarded only by an Admin; Front desk and Physio
  // are refused. Once it is done, the other roles may discard it too. An ordinary item can be
  // dropped even while it is in conflict.
  it.each<[string, OutboxItem, Role, string | null]>([
    ['queued financial, Front desk', financial('queued'), 'Front desk', DISCARD_APPEND_ONLY_ERROR],
    ['queued financial, Physio', financial('queued'), 'Physio', DISCARD_APPEND_ONLY_ERROR],
    ['conflicted financial, Front desk', financial('conflict'), 'Front desk', DISCARD_APPEND_ONLY_ERROR],
    [
      'immutable non-financial, Physio',
      item({ id: 'f', immutable: true }),
      'Physio',
      DISCARD_APPEND_ONLY_ERROR,
    ],
    ['queued financial, Admin', financial('queued'), 'Admin', null],
    ['done financial, Front desk', financial('done'), 'Front desk', null],
    ['done financial, Physio', financial('done'), 'Physio', null],
    ['ordinary item, Front desk', item({ id: 'f', status: 'conflict' }), 'Front desk', null],
  ])('%s', (_name, stored, role, error) => {
    const outbox = manager([stored, item({ id: 'other' })]);
    const result = outbox.discard('f', role);
    expect(result).toEqual(error === null ? { ok: true } : { ok: false, error });
    // A refusal must leave the list as it was, and a discard must remove only the item named.
    expect(outbox.all().map((i) => i.id)).toEqual(error === null ? ['other'] : ['f', 'other']);
  });

  it('refuses an unknown id', () => {
    expect(manager([item()]).discard('missing', 'Admin')).toEqual({
      ok: false,
      error: DISCARD_NOT_FOUND_ERROR,
    });
    // The cases above compare against the constants themselves, so the wording is pinned here.
    expect(DISCARD_APPEND_ONLY_ERROR).toBe(
      'Financial records recorded offline are append-only and cannot be deleted by Front desk.',
    );
    expect(DISCARD_NOT_FOUND_ERROR).toBe('Item not found.');
  });
});

describe('updateForRetry', () => {
  it('re-queues with the changes laid over the payload, keeping attempts', () => {
    const stored = item({
      id: 'x',
      kind: 'book_visit',
      status: 'conflict',
      conflict: { kind: 'slot_full', message: 'Full.', booked: 4, capacity: 4, startsAt: 'S' },
      lastError: 'Full.',
      attempts: 2,
      nextAttemptAt: T0 + 50_000,
      payload: { patientId: 'p1', startsAt: 'A', force: true },
    });
    const outbox = manager([stored]);
    // The changes are laid over the payload field by field: startsAt and force are replaced, while
    // patientId, which they do not mention, stays. A false value must overwrite true and not be
    // skipped as empty.
    expect(outbox.updateForRetry('x', { startsAt: 'B', force: false }, T0 + 7)).toBe(true);
    expect(outbox.all()[0]).toEqual({
      ...stored,
      status: 'queued',
      conflict: null,
      lastError: null,
      nextAttemptAt: T0 + 7,
      updatedAt: T0 + 7,
      payload: { patientId: 'p1', startsAt: 'B', force: false },
    });
    // The earlier wait of 50 seconds is dropped, so the item can be sent at the moment of the
    // edit.
    expect(outbox.nextReady(T0 + 7)?.id).toBe('x');
  });

  it('answers false for an unknown id', () => {
    expect(manager([item()]).updateForRetry('missing', {}, T0)).toBe(false);
  });

  // The retry is accepted and answers true, but the changes are dropped: the invoice id stays i1.
  // A chained item's content must remain what it was when its receipt was issued.
  it('re-queues a chained item without touching its payload', () => {
    const outbox = manager();
    const paid = outbox.enqueue({
      kind: 'mark_invoice_paid',
      label: 'Mark paid',
      payload: { invoiceId: 'i1' },
    });
    outbox.markSending(paid.id);
    outbox.markQuarantined(paid.id, 'Refused.');
    expect(outbox.updateForRetry(paid.id, { invoiceId: 'i2' })).toBe(true);
    expect(outbox.all()[0]).toMatchObject({ status: 'queued', payload: { invoiceId: 'i1' } });
    expect(verifyOutboxHashChain(outbox.all()).valid).toBe(true);
  });
});

describe('remapTempId', () => {
  // Four items for the cases below: a chained payment, a draft that uses the temporary id, a
  // signature with another note id, and a finished addendum that still names the temporary id.
  function fixture() {
    const outbox = manager();
    const paid = outbox.enqueue({
      kind: 'mark_invoice_paid',
      label: 'Mark paid',
      payload: { invoiceId: 'tmp-inv' },
      coalesceKey: 'paid:tmp-inv:tmp-1',
    });
    // The temporary id also appears as the title and twice in the key, so a replacement that
    // reaches too far shows up in the result.
    const draftItem = outbox.enqueue({
      kind: 'save_note_draft',
      label: 'Save note draft: Knee',
      payload: { noteId: 'tmp-1', title: 'tmp-1' },
      coalesceKey: 'note-draft:tmp-1:tmp-1',
    });
    const other = outbox.enqueue({
      kind: 'sign_note',
      label: 'Sign',
      payload: { noteId: 'n-7' },
      coalesceKey: 'x',
    });
    const done = outbox.enqueue({
      kind: 'add_note_addendum',
      label: 'Addendum',
      payload: { noteId: 'tmp-1' },
    });
    outbox.markDone(done.id);
    return { outbox, paid, draftItem, other, done };
  }

  it('rewrites the named field and the first key occurrence of unchained, unfinished items only', () => {
    const { outbox, paid, other, done } = fixture();
    // In a replacement string, $& stands for the matched text, so a plain string replace would
    // turn the key's id into real-tmp-1-9. The real id must be inserted literally.
    outbox.remapTempId('noteId', 'tmp-1', 'real-$&-9');
    outbox.remapTempId('invoiceId', 'tmp-inv', 'real-2');
    const [paidNow, draftNow, otherNow, doneNow] = outbox.all();
    // The payment keeps its temporary invoice id in both payload and key, because chained items
    // are not rewritten.
    expect(paidNow).toEqual(paid);
    expect(draftNow!.payload).toEqual({ noteId: 'real-$&-9', title: 'tmp-1' });
    expect(draftNow!.coalesceKey).toBe('note-draft:real-$&-9:tmp-1');
    expect(otherNow).toEqual(other);
    // Only the payload is compared, since the item's status has changed to done after enqueue
    // returned it.
    expect(doneNow!.payload).toEqual(done.payload);
    expect(verifyOutboxHashChain(outbox.all()).valid).toBe(true);
  });

  // An empty search text matches at the start of any string, so an empty temporary id would put
  // the real id in front of unrelated keys. An empty real id would erase the reference instead.
  it.each([
    ['', 'real'],
    ['tmp-1', ''],
    ['tmp-1', 'tmp-1'],
  ])('does nothing for temporary id "%s" and real id "%s"', (tempId, realId) => {
    const { outbox } = fixture();
    const before = outbox.all();
    outbox.remapTempId('noteId', tempId, realId);
    expect(outbox.all()).toEqual(before);
  });
});

describe('pruneDone', () => {
  const DAY = OUTBOX_PRUNE_AGE_MS;
  // The last column says whether the item is kept. Age is counted from updatedAt and the limit is
  // inclusive, so an item exactly 24 h old goes and one a millisecond younger stays. Unfinished
  // items stay at any age, and so do chained ones, whose removal would leave a gap in the hash
  // chain.
  it.each<[string, Partial<OutboxItem>, number, boolean]>([
    ['done, exactly 24 h old', { status: 'done' }, DAY, false],
    ['done, older', { status: 'done' }, DAY * 3, false],
    ['done, 1 ms short of 24 h', { status: 'done' }, DAY - 1, true],
    ['queued, old', { status: 'queued' }, DAY * 3, true],
    ['quarantined, old', { status: 'quarantined' }, DAY * 3, true],
    ['done financial, a year old', { status: 'done', entryHash: 'e'.repeat(64) }, DAY * 365, true],
  ])('%s: kept %s', (_name, fields, age, kept) => {
    // The second item is queued and must survive each case, which shows that pruning removes
    // single items and not the whole list.
    const outbox = manager([item({ id: 'x', ...fields, updatedAt: T0 }), item({ id: 'y' })]);
    outbox.pruneDone(T0 + age);
    expect(outbox.all().map((i) => i.id)).toEqual(kept ? ['x', 'y'] : ['y']);
  });
});
