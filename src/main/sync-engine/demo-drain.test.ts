/*
 * Drives the demo drain on an in-memory snapshot and outbox, without an engine, a disk or a
 * network. Tests queue actions at a fixed time, project them onto the snapshot as intake would,
 * drain, and then check the item's status in the outbox and the records it touched. The drain
 * changes the snapshot in place, so each test builds its own and reads the result from it. The
 * order of items, invoice numbers, pack sessions, the limit per drain and the effect of single
 * kinds are covered.
 */
import { describe, it, expect } from 'vitest';
import type { ClinicalBundle, JsonObject, OutboxItem, WorkspaceSnapshot } from '../../shared/types.ts';
import { OutboxManager } from '../outbox/index.ts';
import { DEMO_DRAIN_MAX_ROUNDS, drainDemoOutbox } from './demo-drain.ts';
import { applyOptimisticLocalUpdate } from './projection.ts';

const T0 = Date.parse('2026-03-03T09:00:00.000Z');
/**
 * Two and a half hours after T0, so a timestamp shows whether it was set when the action was
 * queued or when it was drained.
 */
const DRAIN_AT = Date.parse('2026-03-03T11:30:00.000Z');

/**
 * A draft at revision 2, the revision that the draft and signature cases send along.
 */
const note = (id: string, overrides: JsonObject = {}) => ({
  id,
  patientId: 'p-1',
  kind: 'soap',
  title: 'SOAP-04',
  status: 'draft',
  revision: 2,
  values: {},
  blocks: [],
  templateId: 'starter-soap',
  mine: true,
  createdAt: '2026-03-03T08:00:00.000Z',
  signedAt: null,
  addenda: [],
  ...overrides,
});

/**
 * The bundle parts that the fixtures leave empty; notes, packs and loadedAt are filled in for each
 * patient.
 */
const emptyBundle = { observations: [], treatments: [], replies: [], details: null, packPresets: [] };

// A small stand-in for the demo clinic: the records the simulated server reads and confirms.
function demoSnapshot(): WorkspaceSnapshot {
  // The numbers matter to the tests: pk-1 has two sessions left (6 − 4) and pk-4 has one (6 − 5),
  // and both invoice numbers lie below 45, where the demo starts counting. The casts allow records
  // that carry only the fields used here.
  return {
    workspace: { me: { accountId: 'acc-1', name: 'Ngozi Adeyemi', role: 'Admin' } },
    team: [],
    patients: [
      { id: 'p-1', name: 'Bola Ige', status: 'On track · 11/12', tone: 'ok' },
      { id: 'p-4', name: 'Tayo Bello', status: '1 pack session left', tone: 'warn' },
    ],
    clinicalByPatient: {
      'p-1': {
        ...emptyBundle,
        notes: [note('n-1')],
        packs: [
          { id: 'pk-1', title: '6-session Physio Pack', totalSessions: 6, usedSessions: 4, status: 'active' },
        ],
        loadedAt: '2026-03-03T08:00:00.000Z',
      },
      'p-4': {
        ...emptyBundle,
        notes: [],
        packs: [
          { id: 'pk-4', title: '6-session Physio Pack', totalSessions: 6, usedSessions: 5, status: 'active' },
        ],
        loadedAt: '2026-03-03T08:00:00.000Z',
      },
    } as unknown as Record<string, ClinicalBundle>,
    templates: [{ id: 'starter-soap', name: 'SOAP Follow-up', kind: 'soap', blocks: [] }],
    money: {
      deskPayments: [{ id: 'dp-1', invoiceId: 'inv-1', note: 'INV-2026-0041 · 6-session Physio Pack' }],
      invoices: [
        { id: 'inv-1', invoiceNo: 'INV-2026-0041', status: 'paid' },
        { id: 'inv-3', invoiceNo: 'INV-2026-0043', status: 'unpaid', paymentMethod: null, paidAt: null },
      ],
      packDropoffs: [],
      overageAlerts: [],
    },
  } as unknown as WorkspaceSnapshot;
}

interface Queued {
  kind: string;
  payload: JsonObject;
  /** Whether intake's projection ran for it (false when a later bundle load replaced what it showed). */
  project?: boolean;
}

/** Queues the actions as intake would: each enqueued a second apart, then projected. */
function queue(snapshot: WorkspaceSnapshot | null, actions: Queued[]): OutboxManager {
  // Zero jitter and a fixed clock keep the outbox's timing the same on every run.
  const outbox = new OutboxManager([], undefined, { now: () => T0, jitter: () => 0 });
  actions.forEach(({ kind, payload, project = true }, index) => {
    // The growing times give the items a definite age: the third action is queued at 09:00:02, and
    // the drain's oldest-first order can be checked against that.
    const item = outbox.enqueue({ kind, label: kind, payload, nowMs: T0 + index * 1000 });
    if (project) applyOptimisticLocalUpdate(snapshot, item);
  });
  return outbox;
}

/**
 * Serves mostly as filler: it takes up a round of the drain without needing an invoice number.
 */
const ticket = (subject: string): Queued => ({
  kind: 'submit_support_ticket',
  payload: { kind: 'question', subject, message: 'Help' },
});
/**
 * One session at 15,000 naira. With status "paid" the projection also shows a desk payment for it,
 * which the numbering test relies on.
 */
const invoice = (tempId: string, status: 'paid' | 'unpaid'): Queued => ({
  kind: 'create_invoice',
  payload: {
    tempId,
    patientName: 'Bola Ige',
    patientPhone: null,
    status,
    paymentMethod: status === 'paid' ? 'cash' : null,
    items: [{ description: 'Session', qty: 1, unitNaira: 15000 }],
    discountNaira: 0,
  },
});
const checkIn = (patientId: string, packId: string): Queued => ({
  kind: 'check_in_visit',
  payload: { patientId, packId, source: 'manual' },
});

/**
 * Keyed by id, which works for new invoices too because they keep their temporary id after
 * confirmation.
 */
const invoiceNos = (snapshot: WorkspaceSnapshot) =>
  Object.fromEntries(snapshot.money!.invoices.map((inv) => [inv.id, inv.invoiceNo]));

describe('drainDemoOutbox', () => {
  it('confirms clinical and desk items before uploads, oldest first, one attempt each', () => {
    const snapshot = demoSnapshot();
    // The upload is queued first on purpose: going by age alone, it would also be confirmed first.
    const outbox = queue(snapshot, [
      {
        kind: 'dictation_upload',
        payload: { patientId: 'p-1', templateId: 'starter-soap', mimeType: 'audio/webm' },
      },
      ticket('first'),
      {
        kind: 'book_visit',
        payload: { patientId: 'p-1', startsAt: '2026-03-04T10:00:00.000Z', force: false },
      },
    ]);
    let clock = DRAIN_AT;
    // Each reading moves the clock on by a second, so the items' updatedAt values reveal the order
    // in which they were confirmed.
    const result = drainDemoOutbox(snapshot, outbox, { now: () => (clock += 1000) });

    expect(result).toEqual({ processed: 3, confirmed: 3, conflicts: 0 });
    const order = outbox
      .all()
      .sort((a, b) => a.updatedAt - b.updatedAt)
      .map((i) => i.kind);
    expect(order).toEqual(['submit_support_ticket', 'book_visit', 'dictation_upload']);
    expect(outbox.all().map((i) => [i.status, i.attempts])).toEqual([
      ['done', 1],
      ['done', 1],
      ['done', 1],
    ]);
  });

  it('numbers invoices from 45 plus the round and confirms the invoice’s desk payment', () => {
    const snapshot = demoSnapshot();
    // Rounds count from zero and each item takes one. The ticket uses round 0, so tmp-a in round 1
    // becomes 45 + 1 = 46 and tmp-b in round 2 becomes 47; 45 itself is not used.
    const outbox = queue(snapshot, [ticket('first'), invoice('tmp-a', 'paid'), invoice('tmp-b', 'unpaid')]);
    drainDemoOutbox(snapshot, outbox, { now: () => DRAIN_AT });

    expect(invoiceNos(snapshot)).toMatchObject({ 'tmp-a': 'INV-2026-0046', 'tmp-b': 'INV-2026-0047' });
    // The fixture invoices have no provisional field, so the filter leaves the two new ones. They
    // come newest first, as the projection puts them at the front.
    expect(snapshot.money!.invoices.filter((inv) => inv.provisional !== undefined)).toEqual([
      expect.objectContaining({ id: 'tmp-b', provisional: false }),
      expect.objectContaining({ id: 'tmp-a', provisional: false }),
    ]);
    // The paid invoice's desk payment is confirmed along with it, without an outbox item of its
    // own.
    expect(snapshot.money!.deskPayments[0]).toMatchObject({ invoiceId: 'tmp-a', provisional: false });
  });

  it('starts from INV-2026-0045 and never hands out a number twice across drains', () => {
    const snapshot = demoSnapshot();
    const outbox = queue(snapshot, [invoice('tmp-a', 'unpaid')]);
    drainDemoOutbox(snapshot, outbox, { now: () => DRAIN_AT });
    // This invoice is again in round 0 of its drain, which alone would give 45 a second time. As
    // tmp-a already holds that number, the next one is expected.
    const later = outbox.enqueue({ ...invoice('tmp-b', 'unpaid'), label: 'Invoice', nowMs: DRAIN_AT });
    applyOptimisticLocalUpdate(snapshot, later);
    drainDemoOutbox(snapshot, outbox, { now: () => DRAIN_AT + 1000 });

    expect(invoiceNos(snapshot)).toMatchObject({ 'tmp-a': 'INV-2026-0045', 'tmp-b': 'INV-2026-0046' });
  });

  it('uses the last session of a pack, then flags the next check-in as an unbilled overage', () => {
    const snapshot = demoSnapshot();
    const outbox = queue(snapshot, [checkIn('p-4', 'pk-4'), checkIn('p-4', 'pk-4')]);
    // Projection counts both check-ins as pending although only one session is left; the shortage
    // comes to light in the drain.
    expect(snapshot.clinicalByPatient['p-4']!.packs[0]!.pendingDeductions).toBe(2);

    const result = drainDemoOutbox(snapshot, outbox, { now: () => DRAIN_AT });

    // A conflict counts as processed but not as confirmed.
    expect(result).toEqual({ processed: 2, confirmed: 1, conflicts: 1 });
    // The first check-in takes usedSessions from 5 to 6 and completes the pack. The second finds
    // nothing to deduct, so the count stays at 6, yet its pending deduction is released as well.
    expect(snapshot.clinicalByPatient['p-4']!.packs[0]).toMatchObject({
      usedSessions: 6,
      status: 'completed',
      pendingDeductions: 0,
    });
    const [first, second] = outbox.all();
    expect(first).toMatchObject({ status: 'done', conflict: null });
    expect(second).toMatchObject({
      status: 'conflict',
      lastError: 'Session pack was exhausted before sync — flagged as unbilled overage.',
      conflict: {
        kind: 'pack_exhausted',
        message: 'Session pack was exhausted before sync — flagged as unbilled overage.',
        patientId: 'p-4',
        patientName: 'Tayo Bello',
        packId: 'pk-4',
      },
    });
    // The alert is stamped with the drain's time, not the check-in's. Its id is matched by pattern
    // because it is generated; the 7 opening the third group marks a version 7 UUID.
    expect(snapshot.money!.overageAlerts).toEqual([
      {
        id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-7/),
        patientId: 'p-4',
        patientName: 'Tayo Bello',
        packId: 'pk-4',
        message:
          '6-session Physio Pack had 0 sessions left when offline check-in synced. Visit recorded as done; collect payment in Money.',
        occurredAt: '2026-03-03T11:30:00.000Z',
        resolved: false,
      },
    ]);
  });

  // The last two columns are the patient name in the conflict and the number of alerts. Without
  // money records there is nowhere to put an alert, but the conflict is still raised; without a
  // directory entry the name falls back to "Patient" and the alert is kept.
  it.each([
    ['no money records', (s: WorkspaceSnapshot) => void (s.money = null), 'Tayo Bello', 0],
    ['a patient missing from the directory', (s: WorkspaceSnapshot) => void (s.patients = []), 'Patient', 1],
  ])('raises the exhausted-pack conflict with %s', (_case, prepare, patientName, alerts) => {
    const snapshot = demoSnapshot();
    prepare(snapshot);
    // With all six sessions used beforehand, the very first check-in meets an exhausted pack.
    snapshot.clinicalByPatient['p-4']!.packs[0]!.usedSessions = 6;
    const outbox = queue(snapshot, [checkIn('p-4', 'pk-4')]);
    drainDemoOutbox(snapshot, outbox, { now: () => DRAIN_AT });

    expect(outbox.all()[0]!.conflict).toMatchObject({ kind: 'pack_exhausted', patientName });
    expect(snapshot.money?.overageAlerts ?? []).toHaveLength(alerts);
    expect(snapshot.clinicalByPatient['p-4']!.packs[0]!.usedSessions).toBe(6);
  });

  // The last column is what pk-1 should look like afterwards, whichever pack was checked in on. In
  // the first row projection is skipped, so there is no pending count to lower: usedSessions goes
  // from 4 to 5 and the count ends at 0, not −1. In the other two rows pk-1 must stay as it was,
  // and the check-in is still confirmed.
  it.each([
    [
      'a pack with sessions left and no pending count',
      checkIn('p-1', 'pk-1'),
      false,
      { usedSessions: 5, status: 'active', pendingDeductions: 0 },
    ],
    ['an unknown pack', checkIn('p-1', 'pk-9'), true, { usedSessions: 4, status: 'active' }],
    ['a patient without a bundle', checkIn('p-2', 'pk-1'), true, { usedSessions: 4, status: 'active' }],
  ])('confirms a check-in on %s', (_case, action, project, pack) => {
    const snapshot = demoSnapshot();
    const outbox = queue(snapshot, [{ ...action, project }]);
    drainDemoOutbox(snapshot, outbox, { now: () => DRAIN_AT });

    expect(outbox.all()[0]!.status).toBe('done');
    expect(snapshot.clinicalByPatient['p-1']!.packs[0]).toEqual({
      id: 'pk-1',
      title: '6-session Physio Pack',
      totalSessions: 6,
      ...pack,
    });
  });

  it(`confirms at most ${DEMO_DRAIN_MAX_ROUNDS} items in one drain`, () => {
    const snapshot = demoSnapshot();
    // One item more than a drain takes, so that exactly one has to be left over.
    const outbox = queue(
      snapshot,
      Array.from({ length: DEMO_DRAIN_MAX_ROUNDS + 1 }, (_, i) => ticket(`t${i}`)),
    );
    // The literal 50 also pins the limit itself, which a comparison with the constant would not.
    expect(drainDemoOutbox(snapshot, outbox, { now: () => DRAIN_AT })).toEqual({
      processed: 50,
      confirmed: 50,
      conflicts: 0,
    });
    expect(outbox.all().map((i) => i.status)).toEqual([...Array(50).fill('done'), 'queued']);
    // Subjects count from t0, so t50 is the newest of the 51: the limit holds back the youngest
    // item.
    expect(outbox.all()[50]!.payload.subject).toBe('t50');
  });

  it('does nothing without a snapshot', () => {
    const outbox = queue(null, [ticket('first')]);
    expect(drainDemoOutbox(null, outbox, { now: () => DRAIN_AT })).toEqual({
      processed: 0,
      confirmed: 0,
      conflicts: 0,
    });
    // Zero attempts shows that the item was not even marked as sending.
    expect(outbox.all()[0]).toMatchObject({ status: 'queued', attempts: 0 });
  });

  // Looks the note up anew on each call, so a record that the drain replaced is found as well.
  const p1Note = (s: WorkspaceSnapshot, id = 'n-1') =>
    s.clinicalByPatient['p-1']!.notes.find((n) => n.id === id);
  const drainIso = new Date(DRAIN_AT).toISOString();

  // Each pick reads one part of the drained snapshot, with the item at hand for records that share
  // its id. Cases with project set to false stand for a bundle reloaded since intake, where the
  // drain has to add what is no longer shown. An addendum therefore keeps the item's id and
  // queueing time if it was projected, but gets a new id and the drain's time if not. A confirmed
  // draft moves from revision 2 to 3, while a signature leaves it at 2. The desk payment's 5,000
  // naira become 500,000 minor units.
  it.each<[string, Queued, (s: WorkspaceSnapshot, item: OutboxItem) => unknown, unknown]>([
    [
      'a new note already shown',
      {
        kind: 'create_note',
        payload: { tempId: 'tmp-n', patientId: 'p-1', templateId: 'starter-soap', title: 'SOAP-05' },
      },
      (s) => s.clinicalByPatient['p-1']!.notes.map((n) => n.id),
      ['tmp-n', 'n-1'],
    ],
    [
      'a new note whose bundle was reloaded since',
      {
        kind: 'create_note',
        payload: { tempId: 'tmp-n', patientId: 'p-1', templateId: 'starter-soap', title: 'SOAP-05' },
        project: false,
      },
      (s) => s.clinicalByPatient['p-1']!.notes.map((n) => [n.id, n.title, n.pendingSync]),
      [
        ['tmp-n', 'SOAP-05', true],
        ['n-1', 'SOAP-04', undefined],
      ],
    ],
    [
      'a note draft',
      {
        kind: 'save_note_draft',
        payload: { patientId: 'p-1', noteId: 'n-1', revision: 2, title: 'SOAP-04b', values: {} },
      },
      (s) => p1Note(s),
      expect.objectContaining({ title: 'SOAP-04b', revision: 3, pendingSync: false, status: 'draft' }),
    ],
    [
      'a signature, stamped when the drain runs',
      { kind: 'sign_note', payload: { patientId: 'p-1', noteId: 'n-1', revision: 2 } },
      (s) => p1Note(s),
      expect.objectContaining({ status: 'signed', signedAt: drainIso, pendingSync: false, revision: 2 }),
    ],
    [
      'an addendum shown at intake',
      { kind: 'add_note_addendum', payload: { patientId: 'p-1', noteId: 'n-1', text: 'Reviewed.' } },
      (s, item) => p1Note(s)!.addenda.map((a) => [a.id === item.id, a.text, a.createdAt]),
      [[true, 'Reviewed.', new Date(T0).toISOString()]],
    ],
    [
      'an addendum the note did not show yet',
      {
        kind: 'add_note_addendum',
        payload: { patientId: 'p-1', noteId: 'n-1', text: 'Reviewed.' },
        project: false,
      },
      (s) => p1Note(s)!.addenda,
      [{ id: expect.stringMatching(/-7/), text: 'Reviewed.', createdAt: drainIso }],
    ],
    [
      'a paid mark on an existing invoice',
      { kind: 'mark_invoice_paid', payload: { invoiceId: 'inv-3', method: 'transfer' } },
      (s) => s.money!.invoices[1],
      expect.objectContaining({
        id: 'inv-3',
        status: 'paid',
        invoiceNo: 'INV-2026-0043',
        provisional: false,
      }),
    ],
    [
      'a desk payment',
      {
        kind: 'record_desk_payment',
        payload: { patientName: 'Bola Ige', method: 'cash', amountNaira: 5000, note: null },
      },
      (s, item) => s.money!.deskPayments.find((d) => d.id === item.id),
      expect.objectContaining({ note: 'OFF-0001', amountMinor: 500000, provisional: false }),
    ],
    [
      'a new patient',
      {
        kind: 'create_patient',
        payload: { tempId: 'tmp-p', firstName: 'Ada', lastName: 'Obi', primaryPhysioId: null },
      },
      (s) => s.patients[0],
      expect.objectContaining({ id: 'tmp-p', name: 'Ada Obi', status: 'Active', tone: 'ok', group: 'new' }),
    ],
  ])('confirms %s', (_case, action, pick, expected) => {
    const snapshot = demoSnapshot();
    const outbox = queue(snapshot, [action]);
    drainDemoOutbox(snapshot, outbox, { now: () => DRAIN_AT });

    const [item] = outbox.all();
    expect(item!.status).toBe('done');
    expect(pick(snapshot, item!)).toEqual(expected);
  });

  // These kinds have nothing for the demo to change in its records, so being marked done is their
  // whole outcome.
  it.each<Queued>([
    {
      kind: 'dictation_upload',
      payload: { patientId: 'p-1', templateId: 'starter-soap', mimeType: 'audio/webm' },
    },
    { kind: 'book_visit', payload: { patientId: 'p-1', startsAt: '2026-03-04T10:00:00.000Z', force: false } },
    { kind: 'visit_arrival', payload: { visitId: 'v-1', status: 'arrived' } },
    { kind: 'rename_clinic', payload: {} },
  ])('marks $kind done without touching the snapshot', (action) => {
    const snapshot = demoSnapshot();
    const outbox = queue(snapshot, [action]);
    // Copied after queueing, so whatever the projection changed is in both sides of the comparison
    // and only the drain's own changes would show. The copy must be deep because the drain works
    // in place.
    const before = structuredClone(snapshot);
    drainDemoOutbox(snapshot, outbox, { now: () => DRAIN_AT });
    expect(outbox.all()[0]!.status).toBe('done');
    expect(snapshot).toEqual(before);
  });
});
