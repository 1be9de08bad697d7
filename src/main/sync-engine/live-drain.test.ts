import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject, OutboxItem } from '../../shared/types.ts';
import { JITTER_MS, ORG_ID, TOKEN, buildLiveRig } from '../../../test/live/rig.ts';
import type { LiveRig } from '../../../test/live/rig.ts';
import type { Reply } from '../../../test/live/scripted-server.ts';
import { readStored } from '../../../test/engine/harness.ts';
import {
  DICTATION_AUDIO_MISSING,
  MAX_ITEMS_PER_DRAIN,
  PACK_EXHAUSTED_ALERT,
  PACK_EXHAUSTED_CONFLICT,
  RECORD_ID_UNUSABLE,
  drainLiveOutbox,
} from './live-drain.ts';

const ORG = `/api/v1/orgs/${ORG_ID}`;
const AT = '2026-12-15T10:00:00.000Z';
const P = { patientId: 'pat_1' };
const NOTE = { patientId: 'pat_1', noteId: 'note_1' };

let rig: LiveRig;

beforeAll(async () => {
  rig = await buildLiveRig();
  expect(await rig.startSession()).toEqual({ ok: true });
});
afterAll(() => rig.close());
afterEach(() => {
  // Each test starts from an outbox without work of an earlier test still waiting.
  for (const item of rig.engine.outbox.all()) rig.engine.outbox.discard(item.id, 'Admin');
});

function queue(kind: string, payload: JsonObject, label = kind): OutboxItem {
  return rig.engine.outbox.enqueue({ kind, label, payload });
}

function itemOf(id: string): OutboxItem {
  const item = rig.engine.outbox.all().find((candidate) => candidate.id === id);
  if (item === undefined) throw new Error(`item ${id} is gone`);
  return item;
}

const drain = (unitId?: string) => drainLiveOutbox(rig.engine, rig.target(unitId));

describe('the call of each kind', () => {
  it.each<[string, JsonObject, string, string, JsonObject | null]>([
    [
      'visit_arrival',
      { visitId: 'vis 1', status: 'arrived' },
      'POST',
      '/visits/vis%201/arrival',
      { status: 'arrived' },
    ],
    ['check_in_visit', { ...P }, 'POST', '/check-in', { patientId: 'pat_1', packId: null, source: 'manual' }],
    [
      'book_visit',
      { ...P, startsAt: AT, durationMin: 45 },
      'POST',
      '/patients/pat_1/visits',
      { startsAt: AT, physioId: null, durationMin: 45, force: false, unitId: null },
    ],
    [
      'move_visit',
      { visitId: 'vis_1', startsAt: AT, force: true },
      'PATCH',
      '/visits/vis_1',
      { startsAt: AT, force: true },
    ],
    ['cancel_visit', { visitId: 'vis_1' }, 'DELETE', '/visits/vis_1', null],
    [
      'book_in_booking',
      { bookingId: 'bk_1', startsAt: AT, physioId: 'acc_2', force: 'yes' },
      'POST',
      '/bookings/bk_1/book-in',
      { startsAt: AT, physioId: 'acc_2', force: false },
    ],
    [
      'create_patient',
      { tempId: 'tmp_p', firstName: 'Ngozi', lastName: null, phone: '0803 000 0000' },
      'POST',
      '/patients',
      { tempId: 'tmp_p', firstName: 'Ngozi', lastName: null, phone: '0803 000 0000' },
    ],
    [
      'create_pack',
      { ...P, title: '6 sessions', kind: 'pack', totalSessions: 6, amountNaira: 60000 },
      'POST',
      '/patients/pat_1/packs',
      { ...P, title: '6 sessions', kind: 'pack', totalSessions: 6, amountNaira: 60000 },
    ],
    [
      'create_note',
      { tempId: 'tmp_n', ...P, templateId: 'tpl_soap', title: 'SOAP' },
      'POST',
      '/patients/pat_1/notes',
      { templateId: 'tpl_soap' },
    ],
    [
      'save_note_draft',
      { ...NOTE, revision: 2, title: 'Knee', values: { s: 'Sore' } },
      'PATCH',
      '/patients/pat_1/notes/note_1',
      { revision: 2, title: 'Knee', values: { s: 'Sore' } },
    ],
    ['discard_note_draft', { ...NOTE }, 'DELETE', '/patients/pat_1/notes/note_1', null],
    [
      'sign_note',
      { ...NOTE, revision: 3 },
      'POST',
      '/patients/pat_1/notes/note_1',
      { action: 'sign', revision: 3, measures: [], treatments: [], deductPackId: null },
    ],
    [
      'add_note_addendum',
      { ...NOTE, text: 'Later' },
      'POST',
      '/patients/pat_1/notes/note_1',
      { action: 'addendum', text: 'Later' },
    ],
    [
      'record_observation',
      { ...P, name: 'Knee flexion', valueNum: 95, action: 'delete_treatment' },
      'POST',
      '/patients/pat_1/clinical',
      { action: 'record_observation', ...P, name: 'Knee flexion', valueNum: 95 },
    ],
    [
      'record_treatment',
      { ...P, name: 'Ultrasound', durationMin: 10 },
      'POST',
      '/patients/pat_1/clinical',
      { action: 'record_treatment', ...P, name: 'Ultrasound', durationMin: 10 },
    ],
    [
      'delete_treatment',
      { ...P, treatmentId: 'tr_1', name: 'x' },
      'POST',
      '/patients/pat_1/clinical',
      { action: 'delete_treatment', treatmentId: 'tr_1' },
    ],
    ['reply_check_in', { ...P, body: 'Keep going' }, 'POST', '/check-ins', { ...P, body: 'Keep going' }],
    [
      'create_invoice',
      {
        tempId: 'tmp_i',
        patientName: 'Chidi',
        items: [{ description: 'Session', qty: 1, unitNaira: 15000 }],
        discountNaira: 0,
      },
      'POST',
      '/money',
      {
        action: 'create_invoice',
        tempId: 'tmp_i',
        patientName: 'Chidi',
        items: [{ description: 'Session', qty: 1, unitNaira: 15000 }],
        discountNaira: 0,
      },
    ],
    [
      'mark_invoice_paid',
      { invoiceId: 'inv_1', method: 'transfer' },
      'POST',
      '/money',
      { action: 'mark_paid', invoiceId: 'inv_1', method: 'transfer' },
    ],
    [
      'record_desk_payment',
      { patientName: 'Chidi', method: 'cash', amountNaira: 5000, note: null },
      'POST',
      '/money',
      { action: 'record_desk_payment', patientName: 'Chidi', method: 'cash', amountNaira: 5000, note: null },
    ],
    [
      'update_hmo_status',
      { deskPaymentId: 'dp_1', hmoStatus: 'paid' },
      'POST',
      '/money',
      { action: 'update_hmo_status', deskPaymentId: 'dp_1', hmoStatus: 'paid' },
    ],
    [
      'submit_support_ticket',
      { subject: 'Printer', message: 'It jams.' },
      'POST',
      '/support',
      { kind: 'other', subject: 'Printer', message: 'It jams.' },
    ],
  ])('%s', async (kind, payload, method, path, body) => {
    rig.server.on(method, `${ORG}${path}`, { json: {} });
    const item = queue(kind, payload);
    await drain('unit_a');
    const seen = rig.server.seen(method, `${ORG}${path}`).at(-1);
    expect(seen).toBeDefined();
    expect(seen!.headers).toMatchObject({
      authorization: `Bearer ${TOKEN}`,
      'idempotency-key': item.id,
      'x-oltaru-client': 'desktop',
      'x-oltaru-unit': 'unit_a',
    });
    expect(body === null ? seen!.body.length : JSON.parse(seen!.body.toString())).toEqual(body ?? 0);
    expect(itemOf(item.id).status).toBe('done');
  });

  it.each<[string, JsonObject]>([
    ['create_pack', { patientId: '..', title: 'Pack' }],
    ['visit_arrival', { status: 'arrived' }],
    ['save_note_draft', { patientId: 'pat_1', noteId: '.', revision: 1 }],
  ])('%s naming no usable record is set aside without a call', async (kind, payload) => {
    const before = rig.server.requests.length;
    const item = queue(kind, payload);
    await drain();
    expect(rig.server.requests.length).toBe(before);
    expect(itemOf(item.id)).toMatchObject({ status: 'quarantined', lastError: RECORD_ID_UNUSABLE });
  });

  it('sends no unit header when no unit is selected', async () => {
    rig.server.on('POST', `${ORG}/support`, { json: {} });
    queue('submit_support_ticket', { kind: 'question', subject: 'S', message: 'M' });
    await drain();
    expect(rig.server.seen('POST', `${ORG}/support`).at(-1)!.headers).not.toHaveProperty('x-oltaru-unit');
  });
});

describe('judging the answer', () => {
  const slotPath = `${ORG}/patients/pat_1/visits`;
  const book = { ...P, startsAt: AT, durationMin: 45 };
  const draft = { ...NOTE, revision: 2, title: 'Local', values: { s: 'mine' } };

  it.each<[string, string, JsonObject, Reply, Partial<OutboxItem>]>([
    [
      'slot_full with numbers written as text',
      'book_visit',
      book,
      { status: 409, json: { code: 'slot_full', error: 'Full.', load: { booked: '3', capacity: 3 } } },
      {
        status: 'conflict',
        lastError: 'Full.',
        conflict: { kind: 'slot_full', message: 'Full.', booked: 3, capacity: 3, startsAt: AT },
      },
    ],
    [
      'slot_full without a usable load',
      'book_visit',
      book,
      { status: 409, json: { code: 'slot_full', load: 'full' } },
      {
        status: 'conflict',
        conflict: {
          kind: 'slot_full',
          message: 'Request failed (409).',
          booked: 0,
          capacity: 0,
          startsAt: AT,
        },
      },
    ],
    [
      'a note revised elsewhere, server fields of the wrong types',
      'save_note_draft',
      draft,
      {
        status: 409,
        json: { code: 'conflict', error: 'Changed.', server: { revision: 'seven', title: 5, values: [1] } },
      },
      {
        status: 'conflict',
        conflict: {
          kind: 'note_revision',
          message: 'Changed.',
          noteId: 'note_1',
          patientId: 'pat_1',
          localTitle: 'Local',
          localValues: { s: 'mine' },
          serverRevision: 1,
          serverTitle: '',
          serverValues: {},
          serverStatus: 'draft',
        },
      },
    ],
    [
      'a note revised elsewhere',
      'save_note_draft',
      draft,
      {
        status: 409,
        json: {
          code: 'conflict',
          error: 'Changed.',
          server: { revision: '4', title: 'Theirs', values: { s: 'x' }, status: 'signed' },
        },
      },
      {
        status: 'conflict',
        conflict: expect.objectContaining({
          serverRevision: 4,
          serverTitle: 'Theirs',
          serverValues: { s: 'x' },
          serverStatus: 'signed',
        }),
      },
    ],
    [
      'conflict without the server copy',
      'save_note_draft',
      draft,
      { status: 409, json: { code: 'conflict', error: 'Changed.' } },
      { status: 'quarantined', lastError: 'Changed.', conflict: null },
    ],
    [
      'a duplicate phone number',
      'create_patient',
      { tempId: 'tmp_d', firstName: 'Ngozi', phone: '0803' },
      { status: 409, json: { code: 'duplicate_phone', error: 'Taken.', existingId: 42 } },
      {
        status: 'conflict',
        conflict: {
          kind: 'duplicate_phone',
          message: 'Taken.',
          existingId: '42',
          existingName: 'Another patient',
        },
      },
    ],
    [
      '409 with another code',
      'book_visit',
      book,
      { status: 409, json: { code: 'visit_closed', error: 'Closed.' } },
      { status: 'quarantined', lastError: 'Closed.' },
    ],
    [
      '401',
      'book_visit',
      book,
      { status: 401, json: { error: 'Sign in.' } },
      { status: 'quarantined', lastError: 'Sign in.' },
    ],
    [
      '403',
      'book_visit',
      book,
      { status: 403, json: {} },
      { status: 'quarantined', lastError: 'Request failed (403).' },
    ],
    [
      '404 for a visit',
      'book_visit',
      book,
      { status: 404, json: {} },
      { status: 'quarantined', lastError: 'Request failed (404).' },
    ],
    [
      '404 for a treatment already gone',
      'delete_treatment',
      { ...P, treatmentId: 'tr_9' },
      { status: 404, json: {} },
      { status: 'done' },
    ],
    [
      '404 for a draft already gone',
      'discard_note_draft',
      { ...NOTE },
      { status: 404, json: {} },
      { status: 'done' },
    ],
  ])('%s', async (_name, kind, payload, reply, expected) => {
    const paths: Record<string, [string, string]> = {
      book_visit: ['POST', slotPath],
      save_note_draft: ['PATCH', `${ORG}/patients/pat_1/notes/note_1`],
      discard_note_draft: ['DELETE', `${ORG}/patients/pat_1/notes/note_1`],
      create_patient: ['POST', `${ORG}/patients`],
      delete_treatment: ['POST', `${ORG}/patients/pat_1/clinical`],
    };
    const [method, path] = paths[kind]!;
    rig.server.on(method, path, reply);
    const item = queue(kind, payload);
    await drain();
    expect(itemOf(item.id)).toMatchObject(expected);
  });

  it.each<[string, Reply, number]>([
    ['a 503 backs off 3 s after the first attempt', { status: 503, json: { error: 'Busy.' } }, 3000],
    [
      'a 429 waits as long as retry-after says',
      { status: 429, json: {}, headers: { 'retry-after': '120' } },
      120_000,
    ],
    ['a 429 without retry-after waits a minute', { status: 429, json: {} }, 60_000],
  ])('%s', async (_name, reply, wait) => {
    rig.server.on('POST', slotPath, reply);
    const item = queue('book_visit', book);
    await drain();
    expect(itemOf(item.id)).toMatchObject({
      status: 'queued',
      attempts: 1,
      nextAttemptAt: rig.time.now() + wait + JITTER_MS,
    });
  });
});

describe('the drain', () => {
  it('sends in outbox order, a dictation after every other item, and a failed item does not hold up the rest', async () => {
    const dictation = queue('dictation_upload', { ...P, templateId: 'tpl_soap', mimeType: 'audio/ogg' });
    rig.vault.saveMediaBlob(dictation.id, new Uint8Array([9, 8, 7]));
    rig.server.on('POST', `${ORG}/dictate`, { json: { id: 'dic_1' } });
    rig.server.on('POST', `${ORG}/support`, { status: 503, json: {} });
    rig.server.on('POST', `${ORG}/check-ins`, { json: {} });
    rig.server.on('POST', `${ORG}/money`, { json: {} });
    const first = queue('submit_support_ticket', { subject: 'S', message: 'M' });
    queue('reply_check_in', { ...P, body: 'Hi' });
    queue('update_hmo_status', { deskPaymentId: 'dp_1', hmoStatus: 'paid' });
    const start = rig.server.requests.length;
    await drain();
    const paths = rig.server.requests.slice(start).map((r) => r.path.slice(ORG.length));
    expect(paths).toEqual(['/support', '/check-ins', '/money', '/dictate']);
    expect(itemOf(first.id).status).toBe('queued');
    expect(itemOf(dictation.id).status).toBe('done');
    expect(rig.vault.readMediaBlob(dictation.id)).toBeNull();
    expect(readStored(rig.root).outbox).toEqual(rig.engine.outbox.all());
  });

  it('uploads the dictation as a multipart form with its bytes intact', async () => {
    const audio = new Uint8Array([0, 13, 10, 45, 45, 255, 128, 0]);
    const item = queue('dictation_upload', { ...P, templateId: 'tpl_soap', mimeType: 'audio/ogg' });
    rig.vault.saveMediaBlob(item.id, audio);
    rig.server.on('POST', `${ORG}/dictate`, { json: { id: 'dic_2' } });
    await drain();
    const seen = rig.server.seen('POST', `${ORG}/dictate`).at(-1)!;
    expect(seen.headers['idempotency-key']).toBe(item.id);
    const form = await new Response(new Uint8Array(seen.body), {
      headers: { 'content-type': String(seen.headers['content-type']) },
    }).formData();
    const file = form.get('audio') as File;
    expect(file.name).toBe('dictation.webm');
    expect(file.type).toBe('audio/ogg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(audio);
    expect([form.get('patientId'), form.get('templateId')]).toEqual(['pat_1', 'tpl_soap']);
  });

  it('sets aside a dictation whose audio is gone without calling the server', async () => {
    const before = rig.server.requests.length;
    const item = queue('dictation_upload', { ...P, templateId: 'tpl_soap', mimeType: 'audio/webm' });
    await drain();
    expect(rig.server.requests.length).toBe(before);
    expect(itemOf(item.id)).toMatchObject({ status: 'quarantined', lastError: DICTATION_AUDIO_MISSING });
  });

  it('keeps the audio of an upload answered after a lock, for the resend under the same key', async () => {
    const path = `${ORG}/dictate`;
    const item = queue('dictation_upload', { ...P, templateId: 'tpl_soap', mimeType: 'audio/webm' });
    rig.vault.saveMediaBlob(item.id, new Uint8Array([4, 5, 6]));
    let release = (): void => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    rig.server.on('POST', path, async () => {
      await gate;
      return { json: { id: 'dic_3' } };
    });
    const before = rig.server.seen('POST', path).length;
    const draining = drain();
    for (let i = 0; i < 1000 && rig.server.seen('POST', path).length === before; i++)
      await new Promise((resolve) => setTimeout(resolve, 2));
    rig.engine.lock();
    release();
    await draining;
    rig.engine.restoreOnLaunch();
    rig.server.on('POST', path, { json: { id: 'dic_3' } });
    await drain();
    const keys = rig.server
      .seen('POST', path)
      .slice(before)
      .map((r) => r.headers['idempotency-key']);
    expect(keys).toEqual([item.id, item.id]);
    expect(itemOf(item.id)).toMatchObject({ status: 'done', attempts: 2 });
    expect(rig.vault.readMediaBlob(item.id)).toBeNull();
  });

  it('stops at a lost connection, leaving the later items untouched and the network offline', async () => {
    rig.server.on('POST', `${ORG}/support`, 'drop');
    const first = queue('submit_support_ticket', { subject: 'S', message: 'M' });
    const second = queue('reply_check_in', { ...P, body: 'Hi' });
    await drain();
    expect(itemOf(first.id)).toMatchObject({ status: 'queued', attempts: 1 });
    expect(itemOf(second.id)).toMatchObject({ status: 'queued', attempts: 0 });
    expect(rig.network.getState().state).toBe('offline');
    rig.network.state = 'online';
  });

  it('rewrites the temporary patient id of a queued booking before the booking is sent', async () => {
    rig.server.on('POST', `${ORG}/patients`, { status: 201, json: { id: 'pat_77' } });
    rig.server.on('POST', `${ORG}/patients/pat_77/visits`, { json: {} });
    queue('create_patient', { tempId: 'tmp_77', firstName: 'Ngozi' });
    const booking = queue('book_visit', { patientId: 'tmp_77', startsAt: AT, durationMin: 45 });
    await drain();
    expect(rig.server.seen('POST', `${ORG}/patients/pat_77/visits`)).toHaveLength(1);
    expect(itemOf(booking.id)).toMatchObject({ status: 'done', payload: { patientId: 'pat_77' } });
  });

  it("rewrites a temporary note id, in the payload and the coalesce key, with the id of the answer's note", async () => {
    rig.server.on('POST', `${ORG}/patients/pat_1/notes`, { json: { id: 'wrong', note: { id: 'note_88' } } });
    queue('create_note', { tempId: 'tmp_n8', ...P, templateId: 'tpl_soap', title: 'SOAP' });
    const draft = rig.engine.outbox.enqueue({
      kind: 'save_note_draft',
      label: 'draft',
      payload: { patientId: 'pat_1', noteId: 'tmp_n8', revision: 1, title: 'SOAP', values: {} },
      coalesceKey: 'note-draft:tmp_n8',
    });
    // The draft waits: only the note itself is sent now.
    rig.engine.outbox.scheduleRetry(draft.id, 'later', { retryAfterSec: 60 });
    await drain();
    expect(itemOf(draft.id)).toMatchObject({
      payload: { noteId: 'note_88' },
      coalesceKey: 'note-draft:note_88',
    });
  });

  it('leaves a hash-chained payment naming the temporary invoice as it was', async () => {
    rig.server.on('POST', `${ORG}/money`, { json: { id: 'inv_9' } });
    queue('create_invoice', { tempId: 'tmp_inv', patientName: 'Chidi', items: [], discountNaira: 0 });
    const paid = queue('mark_invoice_paid', { invoiceId: 'tmp_inv', method: 'transfer' });
    const before = rig.server.requests.length;
    await drain();
    const sent = rig.server.requests.slice(before).map((r) => JSON.parse(r.body.toString()) as JsonObject);
    expect(sent.map((body) => body.action)).toEqual(['create_invoice', 'mark_paid']);
    expect(sent[1]!.invoiceId).toBe('tmp_inv');
    expect(itemOf(paid.id)).toMatchObject({ status: 'done', payload: { invoiceId: 'tmp_inv' } });
  });

  it('takes a check-in on an exhausted pack for a conflict and raises one overage alert', async () => {
    // The published snapshot never changes in place; a change replaces it.
    rig.engine.updateSnapshot((draft) => {
      draft.money = {
        recovery: { payments: [], weeks: [], monthShare: 0, monthPaid: 0, monthCount: 0, monthLabel: '' },
        bank: { bankName: '', accountNumber: '', accountName: '' },
        deskPayments: [],
        invoices: [],
        packDropoffs: [],
        overageAlerts: [],
      };
    });
    rig.server.on('POST', `${ORG}/check-in`, { json: { id: 'vis_5', packExhausted: true } });
    const item = queue('check_in_visit', { ...P, packId: 'pk_1', source: 'manual' });
    await drain();
    expect(itemOf(item.id)).toMatchObject({
      status: 'conflict',
      conflict: {
        kind: 'pack_exhausted',
        message: PACK_EXHAUSTED_CONFLICT,
        patientId: 'pat_1',
        patientName: 'Chidi Nwosu',
        packId: 'pk_1',
      },
    });
    expect(rig.engine.snapshot!.money!.overageAlerts).toEqual([
      expect.objectContaining({
        patientId: 'pat_1',
        patientName: 'Chidi Nwosu',
        packId: 'pk_1',
        message: PACK_EXHAUSTED_ALERT,
        resolved: false,
      }),
    ]);
    expect(readStored(rig.root).snapshot!.money!.overageAlerts).toEqual(
      rig.engine.snapshot!.money!.overageAlerts,
    );
    rig.engine.updateSnapshot((draft) => {
      draft.money = null;
    });
    rig.engine.commit();
  });

  it('has every outcome on disk once it answers, though it writes behind between items', async () => {
    rig.server.on('POST', `${ORG}/check-ins`, { json: {} });
    const ids = Array.from({ length: 12 }, (_, i) => queue('reply_check_in', { ...P, body: `Note ${i}` }).id);
    await drain();
    const stored = readStored(rig.root).outbox;
    expect(stored.filter((item) => ids.includes(item.id)).map((item) => item.status)).toEqual(
      ids.map(() => 'done'),
    );
    expect(stored).toEqual(rig.engine.outbox.all());
  });

  it(`handles at most ${MAX_ITEMS_PER_DRAIN} items`, async () => {
    rig.server.on('POST', `${ORG}/check-ins`, { json: {} });
    for (let i = 0; i < MAX_ITEMS_PER_DRAIN + 3; i++) queue('reply_check_in', { ...P, body: `Reply ${i}` });
    const before = rig.server.requests.length;
    await drain();
    expect(rig.server.requests.length - before).toBe(MAX_ITEMS_PER_DRAIN);
    expect(rig.engine.outbox.all().filter((item) => item.status === 'queued')).toHaveLength(3);
  });
});
