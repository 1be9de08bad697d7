import type { LiveContext } from './sync.ts';
import { assertNever, isActionKind, type StoredItem } from '../../shared/actions.ts';
import type { ActionKind, JsonObject, OutboxConflict, OutboxItem } from '../../shared/types.ts';

type AnyStoredItem = { [K in ActionKind]: StoredItem<K> }[ActionKind];
import { apiCall, isJsonObject, numberOr, pathSegment, textOr } from './api.ts';
import type { ApiCallResult, ApiRequest } from './api.ts';
import { UNKNOWN_ACTION } from './intake.ts';
import { removeRecordingsWhenDurable } from './recordings.ts';
import { existingBundle, findNote } from './projection.ts';
import { isOffline } from './sync.ts';

/** A drain handles at most this many items; the rest wait for the next cycle. */
export const MAX_ITEMS_PER_DRAIN = 50;
/** Wait after a 429 that named none. */
export const DEFAULT_RATE_LIMIT_WAIT_SEC = 60;

export const DICTATION_AUDIO_MISSING = 'Local dictation audio file no longer exists.';
export const DICTATION_AUDIO_UNREADABLE = 'Local dictation audio file could not be read.';
export const RECORD_ID_UNUSABLE = 'This change does not name a valid record and cannot be sent.';
export const PACK_EXHAUSTED_CONFLICT =
  'Pack was exhausted on server — visit marked done and flagged as unbilled overage.';
export const PACK_EXHAUSTED_ALERT =
  'Offline check-in synced after session pack reached 0 remaining. Visit recorded; collect payment in Money.';

const DICTATION_FILE_NAME = 'dictation.webm';
const DEFAULT_AUDIO_TYPE = 'audio/webm';

/** Where the calls of one cycle go and what they carry: the org's base, the token, the unit header. */
export interface LiveTarget {
  /** Base URL of the care server, trailing slashes removed. */
  baseUrl: string;
  orgId: string;
  token: string;
  /** `X-Oltaru-Unit` when a unit is selected, else empty. */
  unitHeader: Record<string, string>;
}

export type LiveOutcome =
  | { kind: 'done' }
  | { kind: 'retry'; error: string; retryAfterSec?: number; networkDown?: boolean }
  | { kind: 'conflict'; conflict: OutboxConflict }
  | { kind: 'quarantine'; error: string };

/** `{base}/api/v1/orgs/{orgId}`, or null when the org id cannot stand in a path. */
export function orgUrlOf(target: Pick<LiveTarget, 'baseUrl' | 'orgId'>): string | null {
  const org = pathSegment(target.orgId);
  return org === null ? null : `${target.baseUrl}/api/v1/orgs/${org}`;
}

/** A path whose interpolated values are ids: each encoded, and the whole path null if one is unusable. */
function route(literals: TemplateStringsArray, ...ids: unknown[]): string | null {
  let path = literals[0] ?? '';
  for (let i = 0; i < ids.length; i++) {
    const segment = pathSegment(ids[i]);
    if (segment === null) return null;
    path += segment + (literals[i + 1] ?? '');
  }
  return path;
}

interface Call {
  method: 'POST' | 'PATCH' | 'DELETE';
  path: string | null;
  /** Fields left undefined are left out of the JSON. */
  body?: Record<string, unknown>;
}

const orNull = (value: unknown): unknown => (value === undefined ? null : value);
const flag = (value: unknown): boolean => value === true;

/** The payload's fields with the call's `action` on top: a payload must not pick another action. */
function withAction(action: string, payload: JsonObject): Record<string, unknown> {
  const body: Record<string, unknown> = { action, ...payload };
  body.action = action;
  return body;
}

/** The one server call of each kind, or null for a kind that has none. */
function callFor(item: OutboxItem): Call | null {
  if (!isActionKind(item.kind)) return null;
  const stored = item as AnyStoredItem;
  switch (stored.kind) {
    case 'visit_arrival':
      return {
        method: 'POST',
        path: route`/visits/${stored.payload.visitId}/arrival`,
        body: { status: stored.payload.status },
      };
    case 'check_in_visit':
      return {
        method: 'POST',
        path: '/check-in',
        body: {
          patientId: stored.payload.patientId,
          packId: orNull(stored.payload.packId),
          source: stored.payload.source ?? 'manual',
        },
      };
    case 'book_visit':
      return {
        method: 'POST',
        path: route`/patients/${stored.payload.patientId}/visits`,
        body: {
          startsAt: stored.payload.startsAt,
          physioId: orNull(stored.payload.physioId),
          durationMin: stored.payload.durationMin,
          force: flag(stored.payload.force),
          unitId: orNull(stored.payload.unitId),
        },
      };
    case 'move_visit':
      return {
        method: 'PATCH',
        path: route`/visits/${stored.payload.visitId}`,
        body: { startsAt: stored.payload.startsAt, force: flag(stored.payload.force) },
      };
    case 'cancel_visit':
      return { method: 'DELETE', path: route`/visits/${stored.payload.visitId}` };
    case 'book_in_booking':
      return {
        method: 'POST',
        path: route`/bookings/${stored.payload.bookingId}/book-in`,
        body: {
          startsAt: stored.payload.startsAt,
          physioId: orNull(stored.payload.physioId),
          force: flag(stored.payload.force),
        },
      };
    case 'create_patient':
      return { method: 'POST', path: '/patients', body: { ...stored.payload } };
    case 'create_pack':
      return {
        method: 'POST',
        path: route`/patients/${stored.payload.patientId}/packs`,
        body: { ...stored.payload },
      };
    case 'create_note':
      return {
        method: 'POST',
        path: route`/patients/${stored.payload.patientId}/notes`,
        body: { templateId: stored.payload.templateId },
      };
    case 'save_note_draft':
      return {
        method: 'PATCH',
        path: route`/patients/${stored.payload.patientId}/notes/${stored.payload.noteId}`,
        body: {
          revision: stored.payload.revision,
          title: stored.payload.title,
          values: stored.payload.values,
        },
      };
    case 'discard_note_draft':
      return {
        method: 'DELETE',
        path: route`/patients/${stored.payload.patientId}/notes/${stored.payload.noteId}`,
      };
    case 'sign_note':
      return {
        method: 'POST',
        path: route`/patients/${stored.payload.patientId}/notes/${stored.payload.noteId}`,
        body: {
          action: 'sign',
          revision: stored.payload.revision,
          measures: stored.payload.measures ?? [],
          treatments: stored.payload.treatments ?? [],
          deductPackId: orNull(stored.payload.deductPackId),
        },
      };
    case 'add_note_addendum':
      return {
        method: 'POST',
        path: route`/patients/${stored.payload.patientId}/notes/${stored.payload.noteId}`,
        body: { action: 'addendum', text: stored.payload.text },
      };
    case 'record_observation':
    case 'record_treatment':
      return {
        method: 'POST',
        path: route`/patients/${stored.payload.patientId}/clinical`,
        body: withAction(stored.kind, stored.payload),
      };
    case 'delete_treatment':
      return {
        method: 'POST',
        path: route`/patients/${stored.payload.patientId}/clinical`,
        body: { action: 'delete_treatment', treatmentId: stored.payload.treatmentId },
      };
    case 'reply_check_in':
      return {
        method: 'POST',
        path: '/check-ins',
        body: { patientId: stored.payload.patientId, body: stored.payload.body },
      };
    case 'create_invoice':
    case 'record_desk_payment':
      return { method: 'POST', path: '/money', body: withAction(stored.kind, stored.payload) };
    case 'mark_invoice_paid':
      return {
        method: 'POST',
        path: '/money',
        body: { action: 'mark_paid', invoiceId: stored.payload.invoiceId, method: stored.payload.method },
      };
    case 'update_hmo_status':
      return {
        method: 'POST',
        path: '/money',
        body: {
          action: 'update_hmo_status',
          deskPaymentId: stored.payload.deskPaymentId,
          hmoStatus: stored.payload.hmoStatus,
        },
      };
    case 'submit_support_ticket':
      return {
        method: 'POST',
        path: '/support',
        body: {
          kind: stored.payload.kind ?? 'other',
          subject: stored.payload.subject,
          message: stored.payload.message,
        },
      };
    case 'dictation_upload':
      // Uploaded as a form of its own by the second tier, never as a JSON call.
      return null;
    default:
      return assertNever(stored, 'action kind');
  }
}

/** A payload value as a form or conflict text: texts and numbers as written, anything else none. */
function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function dictationForm(item: OutboxItem, audio: Buffer): FormData {
  const mimeType = textOr(item.payload.mimeType, '');
  const form = new FormData();
  form.append(
    'audio',
    new Blob([new Uint8Array(audio)], { type: mimeType || DEFAULT_AUDIO_TYPE }),
    DICTATION_FILE_NAME,
  );
  for (const field of ['patientId', 'templateId'] as const) {
    const value = asText(item.payload[field]);
    if (value !== undefined && value !== '') form.append(field, value);
  }
  return form;
}

function conflictOf(item: OutboxItem, answer: Extract<ApiCallResult, { ok: false }>): OutboxConflict | null {
  const body = answer.body ?? {};
  const p = item.payload;
  const message = answer.error;
  switch (answer.code) {
    case 'slot_full': {
      const load = isJsonObject(body.load) ? body.load : {};
      return {
        kind: 'slot_full',
        message,
        booked: numberOr(load.booked, 0),
        capacity: numberOr(load.capacity, 0),
        startsAt: asText(p.startsAt) ?? '',
      };
    }
    case 'conflict': {
      const server = body.server;
      if (!isJsonObject(server)) return null;
      return {
        kind: 'note_revision',
        message,
        noteId: asText(p.noteId) ?? '',
        patientId: asText(p.patientId) ?? '',
        localTitle: textOr(p.title, ''),
        localValues: isJsonObject(p.values) ? p.values : {},
        serverRevision: numberOr(server.revision, 1),
        serverTitle: textOr(server.title, ''),
        serverValues: isJsonObject(server.values) ? server.values : {},
        serverStatus: textOr(server.status, 'draft'),
      };
    }
    case 'duplicate_phone':
      return {
        kind: 'duplicate_phone',
        message,
        existingId: asText(body.existingId) ?? '',
        existingName: textOr(body.existingName, 'Another patient'),
      };
    default:
      return null;
  }
}

const GONE_MEANS_DONE: ReadonlySet<string> = new Set(['discard_note_draft', 'delete_treatment']);

/** What a successful answer means beyond "done": server ids for temporary ones, an exhausted pack. */
const NOTE_CALLS: ReadonlySet<string> = new Set(['save_note_draft', 'sign_note', 'add_note_addendum']);

/**
 * The server's answer to a note call carries its copy of the note. Without taking its revision on,
 * the next autosave of the same note would be refused as edited elsewhere, and a signed note would
 * stay a draft on screen until the patient is opened again.
 */
function confirmNoteCopy(engine: LiveContext, item: OutboxItem, server: JsonObject): void {
  const noteId = asText(item.payload.noteId) ?? '';
  const revision = typeof server.revision === 'number' ? server.revision : NaN;
  engine.outbox.rebaseNoteRevision(noteId, revision);
  const stillQueued = engine.outbox
    .all()
    .some((other) => other.id !== item.id && other.status !== 'done' && other.payload.noteId === noteId);
  engine.updateSnapshot((snapshot) => {
    const note = findNote(existingBundle(snapshot, item.payload.patientId), noteId);
    if (note) takeNoteCopy(note, server, revision, stillQueued);
  });
}

function takeNoteCopy(
  note: NonNullable<ReturnType<typeof findNote>>,
  server: JsonObject,
  revision: number,
  stillQueued: boolean,
): void {
  if (Number.isFinite(revision) && revision > note.revision) note.revision = revision;
  if (server.status === 'signed' || server.status === 'draft') note.status = server.status;
  if (typeof server.signedAt === 'string') note.signedAt = server.signedAt;
  if (Array.isArray(server.addenda)) {
    note.addenda = server.addenda.filter(isJsonObject).map((a) => ({
      id: textOr(a.id, ''),
      text: textOr(a.text, ''),
      createdAt: textOr(a.createdAt, ''),
    }));
  }
  if (!stillQueued) note.pendingSync = false;
}

function judgeSuccess(engine: LiveContext, item: OutboxItem, data: JsonObject): LiveOutcome {
  const p = item.payload;
  const tempId = typeof p.tempId === 'string' ? p.tempId : null;
  const answerId = typeof data.id === 'string' ? data.id : null;
  if (item.kind === 'create_patient' && tempId !== null && answerId !== null) {
    engine.outbox.remapTempId('patientId', tempId, answerId);
  } else if (item.kind === 'create_note' && tempId !== null) {
    const noteId = isJsonObject(data.note) && typeof data.note.id === 'string' ? data.note.id : answerId;
    if (noteId !== null) engine.outbox.remapTempId('noteId', tempId, noteId);
  } else if (item.kind === 'create_invoice' && tempId !== null && answerId !== null) {
    engine.outbox.remapTempId('invoiceId', tempId, answerId);
  } else if (NOTE_CALLS.has(item.kind) && isJsonObject(data.note)) {
    confirmNoteCopy(engine, item, data.note);
  } else if (item.kind === 'check_in_visit' && data.packExhausted === true) {
    // The overage alert goes with the conflict when the drain records it (`applyOutcome`).
    const patientId = asText(p.patientId) ?? '';
    const found = engine.snapshot?.patients.find((patient) => patient.id === patientId);
    const patientName = typeof found?.name === 'string' ? found.name : 'Patient';
    const packId = asText(p.packId) ?? '';
    return {
      kind: 'conflict',
      conflict: { kind: 'pack_exhausted', message: PACK_EXHAUSTED_CONFLICT, patientId, patientName, packId },
    };
  }
  return { kind: 'done' };
}

function judge(engine: LiveContext, item: OutboxItem, answer: ApiCallResult): LiveOutcome {
  if (answer.ok) return judgeSuccess(engine, item, answer.data);
  if (answer.networkDown === true) return { kind: 'retry', error: answer.error, networkDown: true };
  if (answer.status === 429) {
    return {
      kind: 'retry',
      error: answer.error,
      retryAfterSec: answer.retryAfterSec ?? DEFAULT_RATE_LIMIT_WAIT_SEC,
    };
  }
  if (answer.status >= 500) return { kind: 'retry', error: answer.error };
  if (answer.status === 404 && GONE_MEANS_DONE.has(item.kind)) return { kind: 'done' };
  if (answer.status === 409) {
    const conflict = conflictOf(item, answer);
    if (conflict !== null) return { kind: 'conflict', conflict };
  }
  return { kind: 'quarantine', error: answer.error };
}

function readAudio(engine: LiveContext, id: string): Buffer | null | 'unreadable' {
  try {
    return engine.vault.readMediaBlob(id);
  } catch {
    // A damaged recording must not stop every later sync; the item is set aside for the user instead.
    return 'unreadable';
  }
}

/** Makes the one server call of the item's kind and says what its answer means. Never throws. */
export async function executeLiveItem(
  engine: LiveContext,
  target: LiveTarget,
  item: OutboxItem,
): Promise<LiveOutcome> {
  const orgUrl = orgUrlOf(target);
  const headers = {
    ...target.unitHeader,
    'Idempotency-Key': item.id,
    'X-Oltaru-Client': 'desktop',
  };
  let path: string | null;
  let request: ApiRequest;
  if (item.kind === 'dictation_upload') {
    const audio = readAudio(engine, item.id);
    if (audio === null) return { kind: 'quarantine', error: DICTATION_AUDIO_MISSING };
    if (audio === 'unreadable') return { kind: 'quarantine', error: DICTATION_AUDIO_UNREADABLE };
    path = '/dictate';
    request = { method: 'POST', headers, body: dictationForm(item, audio) };
  } else {
    const call = callFor(item);
    if (call === null) return { kind: 'quarantine', error: UNKNOWN_ACTION };
    path = call.path;
    request = {
      method: call.method,
      headers,
      ...(call.body !== undefined ? { body: JSON.stringify(call.body) } : {}),
    };
  }
  if (orgUrl === null || path === null) return { kind: 'quarantine', error: RECORD_ID_UNUSABLE };
  const answer = await apiCall(engine, `${orgUrl}${path}`, target.token, request);
  return judge(engine, item, answer);
}

/** Records an outcome on its item; answers whether the drain must stop. */
function applyOutcome(engine: LiveContext, item: OutboxItem, outcome: LiveOutcome): boolean {
  const { outbox } = engine;
  switch (outcome.kind) {
    case 'done':
      // A confirmed dictation's recording goes once this done mark is on disk (`DrainStore`): gone
      // before, a crash could leave the item to be sent again without it.
      outbox.markDone(item.id);
      return false;
    case 'retry':
      outbox.scheduleRetry(
        item.id,
        outcome.error,
        outcome.retryAfterSec !== undefined ? { retryAfterSec: outcome.retryAfterSec } : {},
      );
      return outcome.networkDown === true;
    case 'conflict': {
      const { conflict } = outcome;
      if (conflict.kind === 'pack_exhausted') {
        const { patientId, patientName, packId } = conflict;
        engine.recordOverageAlert({ patientId, patientName, packId, message: PACK_EXHAUSTED_ALERT });
      }
      outbox.markConflict(item.id, conflict);
      return false;
    }
    case 'quarantine':
      outbox.markQuarantined(item.id, outcome.error);
      return false;
  }
}

/**
 * Commits what the drain changed: each outcome and the next item's "sending" mark are one journal
 * record. A confirmed dictation's recording goes once its done mark is on disk: gone before, a crash
 * could leave the item to be sent again without it.
 */
class DrainStore {
  private recordings: string[] = [];
  private removals: Promise<void>[] = [];

  constructor(private readonly engine: LiveContext) {}

  confirmRecording(id: string): void {
    this.recordings.push(id);
  }

  store(): void {
    this.engine.commit();
    const ids = this.recordings.splice(0);
    if (ids.length > 0) this.removals.push(removeRecordingsWhenDurable(this.engine, ids));
  }

  /** Waits for the recordings' removal; a failed write is raised here. */
  async settle(): Promise<void> {
    await Promise.all(this.removals.splice(0));
  }
}

/**
 * Sends the ready items one after another in outbox order, recording each outcome as it comes. Only a
 * lost network stops it early. It also stops once the workspace is locked or its session has gone
 * (signed out, unlocked anew, another practice): nothing it learnt could be stored, a dictation's
 * audio must stay for the resend, and the queue now held belongs to another session and its server.
 * The item in flight goes again under the same idempotency key from the queue as it was stored.
 *
 * An outcome and the next item's "sending" mark are stored by one write: nothing runs between the two,
 * so no state is skipped that anyone could have seen or that a crash could have left on disk.
 */
export async function drainLiveOutbox(engine: LiveContext, target: LiveTarget): Promise<void> {
  const disk = new DrainStore(engine);
  const epoch = engine.epoch;
  const gone = (): boolean => engine.epoch !== epoch || engine.locked || !engine.vault.isOpen();
  let unstored = false;
  try {
    for (let handled = 0; handled < MAX_ITEMS_PER_DRAIN; handled++) {
      if (gone()) return;
      const item = engine.outbox.nextReady(engine.now());
      if (item === undefined || isOffline(engine)) return;
      engine.outbox.markSending(item.id);
      disk.store();
      unstored = false;
      const outcome = await executeLiveItem(engine, target, item);
      if (gone()) return;
      const stop = applyOutcome(engine, item, outcome);
      if (outcome.kind === 'done' && item.kind === 'dictation_upload') disk.confirmRecording(item.id);
      unstored = true;
      if (stop) return;
    }
  } finally {
    if (unstored) disk.store();
    await disk.settle();
  }
}
