/*
 * Checks how a queued outbox item is shown in the local snapshot before the server has confirmed
 * it. The main table builds two equal fixtures, applies the item to one and a hand-written change
 * to the other, and compares them whole, so an unwanted side effect fails as surely as a missing
 * one. Further tests cover kinds that project nothing, payloads naming records that are not
 * loaded, workspaces without money, and the fallbacks for names, templates, quantities and
 * receipts. The last two groups test the helpers for money conversion and for clinical bundles
 * directly.
 */
import { describe, it, expect } from 'vitest';
import type {
  ClinicalBundle,
  JsonObject,
  JsonValue,
  OutboxItem,
  WorkspaceSnapshot,
} from '../../shared/types.ts';
import { applyOptimisticLocalUpdate, ensureClinicalBundle, toMinorUnits } from './projection.ts';

/**
 * Items made here carry this as clientRecordedAt, so a projected timestamp equal to it proves the
 * time came from the item and not from the clock.
 */
const AT = '2026-03-03T09:00:00.000Z';
/**
 * Expected as the record's id wherever a payload brings no temporary id of its own.
 */
const ITEM_ID = '01950000-aaaa-7000-8000-000000000999';

/**
 * The default loadedAt differs from AT, so a bundle created by the projection can be told from one
 * that was already loaded.
 */
function bundle(overrides: Partial<ClinicalBundle> = {}): ClinicalBundle {
  return {
    notes: [],
    observations: [],
    treatments: [],
    replies: [],
    details: null,
    packs: [],
    packPresets: [],
    loadedAt: '2026-03-01T08:00:00.000Z',
    ...overrides,
  };
}

// Only the fields the projection reads or writes are filled; the rest of each record is carried.
function fixture(): WorkspaceSnapshot {
  // Built anew on each call. The tests change snapshots in place, so a shared object would let one
  // test alter another's expectations.
  return {
    workspace: { me: { accountId: 'acc-1', name: 'Ngozi Adeyemi', role: 'Admin' } },
    today: {
      label: 'Tuesday 3 March',
      visitsToday: [
        { visitId: 'v-1', patientId: 'p-1', arrivalStatus: 'expected' },
        { visitId: 'v-2', patientId: 'p-2', arrivalStatus: 'expected' },
        { patientId: 'p-3' },
      ],
      goneQuiet: [],
      endingThisWeek: 0,
      reschedules: [],
      visitRequests: [],
    },
    fresh: [
      { id: 'b-1', status: 'new' },
      { id: 'b-2', status: 'new' },
    ],
    freshTotal: 2,
    team: [
      { accountId: 'acc-1', name: 'Dr. Ngozi Adeyemi', role: 'Admin' },
      { accountId: 'acc-2', name: 'Kemi Alade', role: 'Physio' },
    ],
    patients: [{ id: 'p-1', name: 'Bola Ige', status: 'Active', tone: 'ok' }],
    patientDetails: {},
    clinicalByPatient: {
      'p-1': bundle({
        notes: [
          {
            id: 'n-1',
            patientId: 'p-1',
            kind: 'soap',
            title: 'SOAP-01',
            status: 'draft',
            revision: 2,
            values: { subjective: 'stiff' },
            blocks: [],
            templateId: 't-soap',
            mine: true,
            createdAt: '2026-03-01T08:00:00.000Z',
            signedAt: null,
            addenda: [],
          },
          { id: 'n-2', title: 'SOAP-00', status: 'signed', revision: 1, values: {} },
        ],
        treatments: [{ id: 'tr-1' }, { id: 'tr-2' }],
        packs: [
          { id: 'pk-1', title: '6-session Physio Pack', totalSessions: 6, usedSessions: 2, status: 'active' },
        ],
      } as unknown as Partial<ClinicalBundle>),
    },
    bookings: [
      { id: 'b-1', status: 'new' },
      { id: 'b-2', status: 'new' },
    ],
    checkIns: [
      { id: 'c-1', patientId: 'p-1', replied: false, lastReply: null },
      { id: 'c-2', patientId: 'p-2', replied: false, lastReply: null },
      { id: 'c-3', patientId: 'p-1', replied: false, lastReply: null },
    ],
    templates: [
      {
        id: 't-soap',
        name: 'SOAP Follow-up',
        kind: 'soap',
        blocks: [{ key: 'subjective', label: 'Subjective' }],
      },
      {
        id: 't-init',
        name: 'Initial MSK Assessment',
        kind: 'initial',
        blocks: [{ key: 'hpc', label: 'History' }],
      },
    ],
    library: null,
    money: {
      deskPayments: [{ id: 'dp-1', method: 'hmo', hmoStatus: 'submitted' }],
      invoices: [
        { id: 'inv-1', invoiceNo: 'INV-2026-0041', status: 'unpaid', paymentMethod: null, paidAt: null },
      ],
      packDropoffs: [],
      overageAlerts: [],
    },
    unitId: null,
    lastSyncedAt: null,
  } as unknown as WorkspaceSnapshot;
}

/**
 * The overrides are spread last, so a test can replace a default, and a receipt number is present
 * only when a test passes one.
 */
function item(kind: string, payload: JsonObject, extra: Partial<OutboxItem> = {}): OutboxItem {
  return {
    id: ITEM_ID,
    kind,
    priority: 1,
    status: 'queued',
    label: kind,
    payload,
    clientRecordedAt: AT,
    clockSkewMs: 0,
    clockTampered: false,
    attempts: 0,
    nextAttemptAt: 0,
    lastError: null,
    conflict: null,
    createdAt: 0,
    updatedAt: 0,
    ...extra,
  };
}

/**
 * For tests whose snapshot has a bundle for p-1; the assertion does not create a missing one.
 */
const p1 = (s: WorkspaceSnapshot) => s.clinicalByPatient['p-1']!;

describe('applyOptimisticLocalUpdate', () => {
  // Each row states the whole expected change; everything else in the snapshot must stay as it was.
  const rows: {
    kind: string;
    payload: JsonObject;
    /**
     * Item fields outside the payload; the rows use it for the local receipt number.
     */
    extra?: Partial<OutboxItem>;
    /**
     * Turns a second, untouched fixture into the expected result by editing it in place.
     */
    change: (s: WorkspaceSnapshot) => void;
  }[] = [
    {
      kind: 'visit_arrival',
      payload: { visitId: 'v-2', status: 'in_session' },
      // The void operator drops the value of the assignment, so the arrow function matches a
      // return type of void.
      change: (s) => void (s.today.visitsToday[1]!.arrivalStatus = 'in_session'),
    },
    {
      kind: 'check_in_visit',
      payload: { patientId: 'p-1', packId: 'pk-1', source: 'manual' },
      // The count is missing from the fixture, so the first check-in takes it from nothing to 1,
      // while usedSessions stays at 2 until the server confirms.
      change: (s) => void (p1(s).packs[0]!.pendingDeductions = 1),
    },
    {
      kind: 'book_in_booking',
      payload: { bookingId: 'b-2', startsAt: AT, physioId: null, force: false },
      // The booking is kept in the full list with a new status but leaves the fresh list. The row
      // changes nothing else, so freshTotal is expected to stay 2.
      change: (s) => {
        s.bookings[1]!.status = 'booked';
        s.fresh.splice(1, 1);
      },
    },
    {
      kind: 'create_patient',
      payload: {
        tempId: 'tmp-p',
        firstName: ' Ada',
        lastName: 'Obi ',
        phone: '+2348030000000',
        reason: null,
        dateOfBirth: null,
        primaryPhysioId: 'acc-2',
      },
      // The stray spaces in both names are trimmed before joining, giving "Ada Obi". The clinician
      // is shown by the first word of the team name, so acc-2, Kemi Alade, becomes Kemi, and a
      // null reason becomes the placeholder text.
      change: (s) =>
        void s.patients.unshift({
          id: 'tmp-p',
          name: 'Ada Obi',
          reason: 'New patient (pending sync)',
          status: 'Pending sync',
          tone: 'new',
          done: 0,
          total: 0,
          pain: null,
          next: 'Not booked',
          physio: 'Kemi',
          group: 'new',
          phone: '+2348030000000',
          programmeId: null,
          programmeStatus: null,
          lastSessionAt: null,
          photo: null,
        }),
    },
    {
      kind: 'create_pack',
      payload: {
        patientId: 'p-1',
        title: 'HMO PA',
        kind: 'hmo',
        totalSessions: 4,
        amountNaira: 80000.5,
        hmoName: 'Avon',
        hmoPaCode: 'AV-PA-10001',
      },
      // No temporary id is sent for a pack, so the item's id stands in. The amount is stored in
      // minor units: 80000.5 × 100 = 8000050.
      change: (s) =>
        void p1(s).packs.unshift({
          id: ITEM_ID,
          title: 'HMO PA',
          kind: 'hmo',
          hmoName: 'Avon',
          hmoPaCode: 'AV-PA-10001',
          totalSessions: 4,
          usedSessions: 0,
          amountMinor: 8000050,
          status: 'active',
        }),
    },
    {
      kind: 'create_note',
      payload: { tempId: 'tmp-n', patientId: 'p-1', templateId: 't-init', title: 'Initial · Bola Ige' },
      // Kind and blocks are taken from template t-init, while the title comes from the payload.
      // The revision starts at 1 and pendingSync marks the note as not yet confirmed.
      change: (s) =>
        void p1(s).notes.unshift({
          id: 'tmp-n',
          patientId: 'p-1',
          kind: 'initial',
          title: 'Initial · Bola Ige',
          status: 'draft',
          revision: 1,
          values: {},
          blocks: [{ key: 'hpc', label: 'History' }],
          templateId: 't-init',
          mine: true,
          createdAt: AT,
          updatedAt: AT,
          signedAt: null,
          addenda: [],
          pendingSync: true,
        }),
    },
    {
      kind: 'save_note_draft',
      payload: {
        patientId: 'p-1',
        noteId: 'n-1',
        revision: 2,
        title: 'SOAP-01b',
        values: { subjective: 'better' },
      },
      // The revision is left at 2 although the content changes, and createdAt is untouched.
      change: (s) =>
        void Object.assign(p1(s).notes[0]!, {
          title: 'SOAP-01b',
          values: { subjective: 'better' },
          pendingSync: true,
          updatedAt: AT,
        }),
    },
    {
      kind: 'discard_note_draft',
      payload: { patientId: 'p-1', noteId: 'n-1' },
      change: (s) => void p1(s).notes.splice(0, 1),
    },
    {
      kind: 'add_note_addendum',
      payload: { patientId: 'p-1', noteId: 'n-2', text: 'Reviewed with patient.' },
      // The signed note in the fixture has no addenda list at all, so the projection has to cope
      // with a missing one and start it. The note's status does not change.
      change: (s) =>
        void (p1(s).notes[1]!.addenda = [{ id: ITEM_ID, text: 'Reviewed with patient.', createdAt: AT }]),
    },
    {
      kind: 'record_observation',
      payload: {
        patientId: 'p-1',
        measureKey: '',
        category: 'mmt',
        name: 'Quadriceps strength',
        bodySite: '',
        side: 'right',
        mode: null,
        method: 'manual',
        valueNum: null,
        valueText: '4+',
        unit: 'grade',
        comment: '',
      },
      // An empty measureKey and an empty comment become null, but an empty bodySite stays an empty
      // string. The readable recordedAt holds a pending text, and the real time goes into
      // recordedAtIso.
      change: (s) =>
        void p1(s).observations.unshift({
          id: ITEM_ID,
          category: 'mmt',
          name: 'Quadriceps strength',
          measureKey: null,
          bodySite: '',
          side: 'right',
          mode: null,
          method: 'manual',
          comment: null,
          valueNum: null,
          valueText: '4+',
          unit: 'grade',
          recordedAt: 'Just now (pending sync)',
          recordedAtIso: AT,
        }),
    },
    {
      kind: 'record_treatment',
      payload: { patientId: 'p-1', category: null, name: 'Soft tissue release', durationMin: 20, notes: '' },
      // A null category falls back to manual_therapy, whereas empty notes are kept as an empty
      // string.
      change: (s) =>
        void p1(s).treatments.unshift({
          id: ITEM_ID,
          category: 'manual_therapy',
          name: 'Soft tissue release',
          durationMin: 20,
          notes: '',
          performedAt: 'Just now (pending sync)',
          performedAtIso: AT,
        }),
    },
    {
      kind: 'delete_treatment',
      payload: { patientId: 'p-1', treatmentId: 'tr-1' },
      change: (s) => void p1(s).treatments.splice(0, 1),
    },
    {
      kind: 'reply_check_in',
      payload: { patientId: 'p-1', body: 'Keep going.' },
      // The payload names a patient and not a check-in, so both entries of p-1, at positions 0 and
      // 2, are marked as replied, and the one of p-2 between them is not.
      change: (s) => {
        for (const i of [0, 2])
          Object.assign(s.checkIns[i]!, { replied: true, lastReply: { body: 'Keep going.', at: AT } });
      },
    },
    {
      kind: 'update_hmo_status',
      payload: { deskPaymentId: 'dp-1', hmoStatus: 'paid' },
      change: (s) => void (s.money!.deskPayments[0]!.hmoStatus = 'paid'),
    },
    {
      kind: 'create_invoice',
      payload: {
        tempId: 'tmp-inv',
        patientName: 'Bola Ige',
        patientPhone: null,
        status: 'unpaid',
        paymentMethod: null,
        items: [{ description: 'Assessment', qty: 1, unitNaira: 25000 }],
        discountNaira: 0,
      },
      extra: { localReceiptNo: 'OFF-0003' },
      // The receipt number serves as the invoice number until the server's arrives. One line at
      // 25000 naira gives 1 × 2500000 minor units, and since the invoice is unpaid, no desk
      // payment is expected beside it.
      change: (s) =>
        void s.money!.invoices.unshift({
          id: 'tmp-inv',
          invoiceNo: 'OFF-0003',
          patientId: null,
          patientName: 'Bola Ige',
          patientPhone: null,
          status: 'unpaid',
          paymentMethod: null,
          subtotalMinor: 2500000,
          discountMinor: 0,
          totalMinor: 2500000,
          items: [{ description: 'Assessment', qty: 1, unit_minor: 2500000 }],
          hmoName: null,
          hmoPaCode: null,
          notes: null,
          paidAt: null,
          createdAt: AT,
          provisional: true,
        }),
    },
    {
      kind: 'mark_invoice_paid',
      payload: { invoiceId: 'inv-1' },
      extra: { localReceiptNo: 'OFF-0004' },
      // The payload names no method, so transfer is assumed. The invoice keeps its own number; the
      // local receipt number does not replace it.
      change: (s) =>
        void Object.assign(s.money!.invoices[0]!, {
          status: 'paid',
          paymentMethod: 'transfer',
          paidAt: AT,
          provisional: true,
        }),
    },
    {
      kind: 'record_desk_payment',
      payload: {
        patientName: 'Bola Ige',
        method: 'hmo',
        amountNaira: 15000,
        note: 'Claim sent',
        hmoName: 'Avon',
        hmoPaCode: 'AV-PA-10002',
        patientId: 'p-1',
      },
      extra: { localReceiptNo: 'OFF-0005' },
      // The receipt number is put before the note, joined by a dot. A payment by hmo starts with
      // the claim status submitted, and 15000 naira become 1500000 minor units.
      change: (s) =>
        void s.money!.deskPayments.unshift({
          id: ITEM_ID,
          patientId: 'p-1',
          patientName: 'Bola Ige',
          method: 'hmo',
          amountMinor: 1500000,
          note: 'OFF-0005 · Claim sent',
          paidIso: AT,
          hmoName: 'Avon',
          hmoPaCode: 'AV-PA-10002',
          hmoStatus: 'submitted',
          invoiceId: null,
          provisional: true,
        }),
    },
  ];

  // The comparison covers the whole snapshot. Note that toEqual treats a property set to undefined
  // like a missing one, so such a leftover would not be noticed.
  it.each(rows)('projects $kind', ({ kind, payload, extra, change }) => {
    const snapshot = fixture();
    const expected = fixture();
    change(expected);
    applyOptimisticLocalUpdate(snapshot, item(kind, payload, extra));
    expect(snapshot).toEqual(expected);
  });

  // These kinds have no visible effect before the sync, and an unknown kind must be ignored as
  // well. The last name is a method that plain objects inherit, so looking a kind up on a plain
  // object without an own-property check would find a function.
  it.each([
    [
      'book_visit',
      { patientId: 'p-1', startsAt: AT, physioId: null, durationMin: 45, force: false, unitId: null },
    ],
    ['move_visit', { visitId: 'v-1', startsAt: AT, force: false }],
    ['cancel_visit', { visitId: 'v-1' }],
    ['sign_note', { patientId: 'p-1', noteId: 'n-1', revision: 2 }],
    ['submit_support_ticket', { kind: 'question', subject: 'Printer', message: 'Where is it?' }],
    ['dictation_upload', { patientId: 'p-1', templateId: 't-soap', mimeType: 'audio/webm' }],
    ['rename_clinic', { name: 'Elsewhere' }],
    ['__defineGetter__', { patientId: 'p-1' }],
  ])('leaves the snapshot as it is for %s', (kind, payload) => {
    const snapshot = fixture();
    applyOptimisticLocalUpdate(snapshot, item(kind, payload));
    expect(snapshot).toEqual(fixture());
  });

  // Patient p-9 has no bundle, and equality with the fixture also proves that none was created for
  // it. The arrival without a visitId matters because the fixture's third visit has none either:
  // comparing undefined with undefined would match it.
  it.each([
    ['check_in_visit', { patientId: 'p-9', packId: 'pk-1' }],
    ['save_note_draft', { patientId: 'p-9', noteId: 'n-1', title: 'x', values: {} }],
    ['discard_note_draft', { patientId: 'p-9', noteId: 'n-1' }],
    ['add_note_addendum', { patientId: 'p-9', noteId: 'n-1', text: 'x' }],
    ['delete_treatment', { patientId: 'p-9', treatmentId: 'tr-1' }],
    ['visit_arrival', { status: 'arrived' }],
    ['create_pack', { title: 'No patient named' }],
  ])('changes nothing for %s when it names no loaded patient or record', (kind, payload) => {
    const snapshot = fixture();
    applyOptimisticLocalUpdate(snapshot, item(kind, payload));
    expect(snapshot).toEqual(fixture());
  });

  // Each of these kinds writes to the money board, so with money set to null they must neither
  // throw nor create one.
  it.each([
    ['create_invoice', { tempId: 'i', status: 'paid', paymentMethod: 'cash', items: [], discountNaira: 0 }],
    ['mark_invoice_paid', { invoiceId: 'inv-1', method: 'transfer' }],
    ['record_desk_payment', { patientName: 'Bola Ige', method: 'cash', amountNaira: 100, note: null }],
    ['update_hmo_status', { deskPaymentId: 'dp-1', hmoStatus: 'paid' }],
  ])('ignores %s in a workspace without money records', (kind, payload) => {
    const snapshot = { ...fixture(), money: null };
    applyOptimisticLocalUpdate(snapshot, item(kind, payload));
    expect(snapshot).toEqual({ ...fixture(), money: null });
  });

  // Items can be applied while no workspace is loaded, so null has to be accepted silently.
  it('does nothing without a snapshot', () => {
    expect(() =>
      applyOptimisticLocalUpdate(null, item('create_patient', { firstName: 'Ada' })),
    ).not.toThrow();
  });

  it('raises only the pending badge for each queued check-in', () => {
    const snapshot = fixture();
    const checkIn = item('check_in_visit', { patientId: 'p-1', packId: 'pk-1', source: 'manual' });
    applyOptimisticLocalUpdate(snapshot, checkIn);
    // The second item has another id, so it counts as a check-in of its own: the badge goes from 1
    // to 2 and usedSessions stays at 2.
    applyOptimisticLocalUpdate(snapshot, { ...checkIn, id: 'second' });
    expect(p1(snapshot).packs[0]).toMatchObject({ usedSessions: 2, pendingDeductions: 2, status: 'active' });
  });

  describe('create_patient', () => {
    // An explicit null means no clinician, so Unassigned is shown, while an empty or missing id
    // falls back to the signed-in user. That name comes from workspace.me, which is why it gives
    // Ngozi, whereas acc-1 looked up in the team gives "Dr.", the first word of the name there. An
    // id the team does not hold shows Assigned.
    it.each([
      [
        'first name only, no clinician',
        { firstName: 'Ada', lastName: null, primaryPhysioId: null },
        'Ada',
        'Unassigned',
      ],
      [
        'empty last name, known clinician',
        { firstName: 'Ada', lastName: '', primaryPhysioId: 'acc-1' },
        'Ada',
        'Dr.',
      ],
      [
        'unknown clinician id',
        { firstName: 'Ada', lastName: 'Obi', primaryPhysioId: 'acc-9' },
        'Ada Obi',
        'Assigned',
      ],
      ['clinician left empty', { firstName: 'Ada', primaryPhysioId: '' }, 'Ada', 'Ngozi'],
      ['clinician missing', { lastName: 'Obi' }, 'Obi', 'Ngozi'],
    ])('%s', (_case, payload, name, physio) => {
      const snapshot = fixture();
      // The row's payload is spread last, and keys it leaves out stay missing, which is how
      // missing and null are told apart.
      applyOptimisticLocalUpdate(
        snapshot,
        item('create_patient', { tempId: 'tmp-p', reason: null, ...payload }),
      );
      expect(snapshot.patients[0]).toMatchObject({
        id: 'tmp-p',
        name,
        physio,
        reason: 'New patient (pending sync)',
      });
    });

    // Applying an item twice must not show the patient twice. New patients go to the head of the
    // list, so the later one, Ife, comes before tmp-p.
    it('adds the same temporary patient once, and falls back to the item id without one', () => {
      const snapshot = fixture();
      const created = item('create_patient', { tempId: 'tmp-p', firstName: 'Ada' });
      applyOptimisticLocalUpdate(snapshot, created);
      applyOptimisticLocalUpdate(snapshot, created);
      applyOptimisticLocalUpdate(snapshot, item('create_patient', { firstName: 'Ife' }));
      expect(snapshot.patients.map((p) => p.id)).toEqual([ITEM_ID, 'tmp-p', 'p-1']);
    });
  });

  describe('create_note', () => {
    // An unknown template id uses the first template, whose kind, name and id are then stored on
    // the note. With no templates at all the note gets kind soap, a general title and a null
    // templateId.
    it.each([
      [
        'unknown template id takes the first',
        { templateId: 't-gone' },
        fixture().templates,
        'soap',
        'SOAP Follow-up',
        't-soap',
      ],
      ['no templates', { templateId: 't-soap' }, [], 'soap', 'Clinical note', null],
    ])('%s', (_case, payload, templates, kind, title, templateId) => {
      const snapshot = { ...fixture(), templates };
      applyOptimisticLocalUpdate(
        snapshot,
        item('create_note', { tempId: 'tmp-n', patientId: 'p-1', ...payload }),
      );
      expect(p1(snapshot).notes[0]).toMatchObject({ id: 'tmp-n', kind, title, templateId });
    });

    it('creates the bundle for a patient without one and never duplicates a note', () => {
      const snapshot = fixture();
      const note = item('create_note', {
        tempId: 'tmp-n',
        patientId: 'p-7',
        templateId: 't-soap',
        title: 'New',
      });
      // The first call has to create the bundle for p-7, and the second finds a note with the same
      // temporary id and adds nothing.
      applyOptimisticLocalUpdate(snapshot, note);
      applyOptimisticLocalUpdate(snapshot, note);
      expect(snapshot.clinicalByPatient['p-7']).toMatchObject({ loadedAt: AT, packs: [] });
      expect(snapshot.clinicalByPatient['p-7']!.notes.map((n) => n.id)).toEqual(['tmp-n']);
      // Editing the note's block must not reach the template, so the projection has to copy the
      // block objects and not just the array; otherwise one edited note would change the notes
      // made later.
      snapshot.clinicalByPatient['p-7']!.notes[0]!.blocks[0]!.label = 'Edited';
      expect(snapshot.templates[0]!.blocks[0]!.label).toBe('Subjective');
    });
  });

  // A field left out of the payload means unchanged, not empty, so title and values survive and
  // just the pending mark is set.
  it('keeps a draft note’s revision and old content when the edit leaves fields out', () => {
    const snapshot = fixture();
    applyOptimisticLocalUpdate(
      snapshot,
      item('save_note_draft', { patientId: 'p-1', noteId: 'n-1', revision: 2 }),
    );
    expect(p1(snapshot).notes[0]).toMatchObject({
      revision: 2,
      title: 'SOAP-01',
      values: { subjective: 'stiff' },
      pendingSync: true,
    });
  });

  describe('create_invoice', () => {
    // Applies one invoice item to a new fixture and returns its money records, so position 0 of a
    // list is whatever was added last.
    const invoiceOf = (payload: JsonObject, extra: Partial<OutboxItem> = {}) => {
      const snapshot = fixture();
      applyOptimisticLocalUpdate(snapshot, item('create_invoice', { tempId: 'tmp-inv', ...payload }, extra));
      return snapshot.money!;
    };

    it('shows a paid invoice with fractional naira and its desk payment', () => {
      const money = invoiceOf(
        {
          patientName: 'Bola Ige',
          status: 'paid',
          paymentMethod: 'pos',
          items: [{ description: 'Session', qty: 2, unitNaira: 12500.5 }],
          discountNaira: 1000,
        },
        { localReceiptNo: 'OFF-0007' },
      );
      // Traced: 12500.5 naira is 1250050 per unit, two units make 2500100, and the discount of
      // 1000 naira takes off 100000, leaving 2400100.
      expect(money.invoices[0]).toMatchObject({
        status: 'paid',
        paymentMethod: 'pos',
        paidAt: AT,
        items: [{ description: 'Session', qty: 2, unit_minor: 1250050 }],
        subtotalMinor: 2500100,
        discountMinor: 100000,
        totalMinor: 2400100,
      });
      // A paid invoice also adds a desk payment, linked by invoiceId and carrying the total after
      // discount. Its id is the item's id with a prefix, so it cannot clash with a record that
      // uses the item's id itself.
      expect(money.deskPayments[0]).toEqual({
        id: `dp-${ITEM_ID}`,
        patientId: null,
        patientName: 'Bola Ige',
        method: 'pos',
        amountMinor: 2400100,
        note: 'OFF-0007 · Pending sync',
        paidIso: AT,
        hmoName: null,
        hmoPaCode: null,
        hmoStatus: null,
        invoiceId: 'tmp-inv',
        provisional: true,
      });
    });

    // A discount larger than the subtotal stops at 0 and does not go negative. Quantities become
    // whole numbers of at least 1: 1.5 gives 2, while 0, -3 and a missing value give 1. The second
    // row is then 2 × 1000 + 1 × 1000 = 3000. Items that are not a list count as no lines.
    it.each<[string, JsonValue, number, number[], number]>([
      ['a discount above the subtotal', [{ qty: 1, unitNaira: 100 }], 500, [1], 0],
      [
        'fractional and zero quantities',
        [
          { qty: 1.5, unitNaira: 10 },
          { qty: 0, unitNaira: 10 },
        ],
        0,
        [2, 1],
        3000,
      ],
      ['a negative and a missing quantity', [{ qty: -3, unitNaira: 10 }, { unitNaira: 10 }], 0, [1, 1], 2000],
      ['no list of lines', 'Session', 0, [], 0],
    ])('totals %s', (_case, items, discountNaira, quantities, totalMinor) => {
      const money = invoiceOf({ status: 'unpaid', items, discountNaira });
      expect(money.invoices[0]!.items.map((line) => line.qty)).toEqual(quantities);
      expect(money.invoices[0]!.totalMinor).toBe(totalMinor);
      // The single payment is the fixture's own; an unpaid invoice adds none.
      expect(money.deskPayments).toHaveLength(1);
    });

    it('numbers an invoice without a receipt from its id, and a paid one defaults to cash', () => {
      const money = invoiceOf({ status: 'paid', items: [] });
      // Without a receipt number, the first six characters of the id are used: tmp-inv gives
      // OFF-tmp-in.
      expect(money.invoices[0]).toMatchObject({ invoiceNo: 'OFF-tmp-in', paymentMethod: 'cash' });
      expect(money.deskPayments[0]).toMatchObject({ method: 'cash', note: 'PROVISIONAL · Pending sync' });
    });
  });

  // The separator appears only when there is a note to join, so null and an empty string both
  // leave the bare receipt number. Without a receipt the word PROVISIONAL takes its place, and the
  // claim status is set for the hmo method alone.
  it.each([
    ['no note', null, 'cash', 'OFF-0002', 'OFF-0002', null],
    ['an empty note', '', 'transfer', 'OFF-0002', 'OFF-0002', null],
    ['a note without a receipt', 'Paid at desk', 'pos', undefined, 'PROVISIONAL · Paid at desk', null],
    ['an HMO claim', null, 'hmo', 'OFF-0002', 'OFF-0002', 'submitted'],
  ])('records a desk payment with %s', (_case, note, method, localReceiptNo, expectedNote, hmoStatus) => {
    const snapshot = fixture();
    // The amount is a string here, to show that numeric text is converted as well: 1999.99 becomes
    // 199999.
    const payload = { patientName: 'Bola Ige', method, amountNaira: '1999.99', note };
    applyOptimisticLocalUpdate(snapshot, item('record_desk_payment', payload, { localReceiptNo }));
    expect(snapshot.money!.deskPayments[0]).toMatchObject({
      note: expectedNote,
      hmoStatus,
      amountMinor: 199999,
    });
  });
});

describe('toMinorUnits', () => {
  // Halves must round up as they do on paper. In floating point 1.005 × 100 is slightly below
  // 100.5, so a plain multiply and round would give 100 instead of 101. Numeric text is accepted
  // with spaces around it; other text, empty text and values that are neither number nor string
  // count as 0.
  it.each([
    [0.005, 1],
    [12.345, 1235],
    [1.005, 101],
    [1999.99, 199999],
    [12500.5, 1250050],
    [25000, 2500000],
    ['19.99', 1999],
    [' 7 ', 700],
    [-0.004, 0],
    ['abc', 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
    [true, 0],
    [{ naira: 5 }, 0],
  ])('%j → %d', (value, expected) => {
    // The strict toBe tells 0 from negative zero, so the row with -0.004 also requires that a
    // rounded-away negative comes out as plain 0.
    expect(toMinorUnits(value)).toBe(expected);
  });
});

describe('ensureClinicalBundle', () => {
  it('makes an empty bundle stamped with the given time and stores it', () => {
    const snapshot = fixture();
    const made = ensureClinicalBundle(snapshot, 'p-2', AT);
    expect(made).toEqual(bundle({ loadedAt: AT }));
    // Identity matters and not just equal content: callers edit the returned bundle, and those
    // edits have to land in the snapshot.
    expect(snapshot.clinicalByPatient['p-2']).toBe(made);
  });

  it('returns the bundle already loaded, unchanged', () => {
    const snapshot = fixture();
    // AT differs from the loaded bundle's stamp, so the whole comparison that follows also shows
    // that loadedAt was not refreshed.
    expect(ensureClinicalBundle(snapshot, 'p-1', AT)).toBe(snapshot.clinicalByPatient['p-1']);
    expect(snapshot).toEqual(fixture());
  });

  // These ids are names that plain objects already have. A simple lookup would return the
  // inherited member as if it were a bundle, and a simple assignment to __proto__ would replace
  // the object's prototype without adding a key.
  it.each(['constructor', '__proto__', 'toString'])(
    'keeps patient id %s as a bundle of its own',
    (patientId) => {
      const snapshot = fixture();
      const made = ensureClinicalBundle(snapshot, patientId, AT);
      expect(made).toEqual(bundle({ loadedAt: AT }));
      // The id must be an own key, and the prototype check below shows that storing it did not
      // swap the prototype.
      expect(Object.keys(snapshot.clinicalByPatient)).toEqual(['p-1', patientId]);
      expect(Object.getPrototypeOf(snapshot.clinicalByPatient)).toBe(Object.prototype);
    },
  );

  it('fails without a snapshot', () => {
    // Unlike applyOptimisticLocalUpdate, which ignores a missing snapshot, this helper has to
    // return a bundle and so throws when there is nowhere to store it.
    expect(() => ensureClinicalBundle(null, 'p-1', AT)).toThrow('No snapshot loaded.');
  });
});
