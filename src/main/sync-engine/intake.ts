import type { ActionInput, ActionKind, ActionResult, JsonObject } from '../../shared/types.ts';
import { ACTION_KINDS } from '../../shared/types.ts';
import type { EnqueueInput } from '../outbox/index.ts';
import { amountProblem } from './amounts.ts';
import type { DesktopSyncEngine } from './engine.ts';
import { applyOptimisticLocalUpdate, numericOrNull } from './projection.ts';

export const WORKSPACE_LOCKED = 'Workspace is locked.';
export const CLINICIANS_ONLY = 'Clinical records are restricted to clinicians.';
export const DISCOUNT_NEEDS_ADMIN = 'Discounts above 15% require an Admin account.';
export const DICTATION_CLINICIANS_ONLY = 'Dictation is for clinicians only.';
export const UNKNOWN_ACTION = 'Unknown action.';
export const DICTATION_NEEDS_AUDIO = 'Voice notes are queued together with their recording.';
export const ACTION_NOT_A_RECORD = 'Action must be a record with a kind, a label and a payload.';
export const ACTION_KIND_NOT_TEXT = 'Action kind must be text.';
export const ACTION_LABEL_NOT_TEXT = 'Action label must be text.';
export const ACTION_PAYLOAD_INVALID = 'Action payload must be a record of plain values.';
export const ACTION_COALESCE_KEY_NOT_TEXT = 'Action coalesce key must be text.';
export const ACTION_IMMUTABLE_NOT_FLAG = 'Action immutable mark must be true or false.';
export const DICTATION_INCOMPLETE =
  'Dictation needs a patient, a template, a media type and the audio as text.';
export const DICTATION_AUDIO_EMPTY = 'Dictation audio is empty.';
export const DICTATION_AUDIO_INVALID = 'Dictation audio is not valid Base64.';

/** Largest discount a front-desk user may give, in per cent of the invoice subtotal. */
export const FRONT_DESK_DISCOUNT_CAP_PERCENT = 15;

const DICTATION_LABEL = 'Upload clinical dictation';

const CLINICAL_KINDS: ReadonlySet<string> = new Set<ActionKind>([
  'create_note',
  'save_note_draft',
  'sign_note',
  'add_note_addendum',
  'record_observation',
  'record_treatment',
  'reply_check_in',
]);

const KNOWN_KINDS: ReadonlySet<string> = new Set<string>(ACTION_KINDS);

/** Deep enough for any payload a screen builds; deeper means a cycle or something hostile. */
const MAX_PAYLOAD_DEPTH = 32;

const refuse = (error: string): ActionResult => ({ ok: false, error });

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Payloads are hashed and written as JSON. Anything JSON would turn into something else (a date, a
// map, a hole in a list, NaN) would make the stored item differ from the hashed one.
function isPlainValue(value: unknown, depth: number): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value !== 'object' || depth > MAX_PAYLOAD_DEPTH) return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      if (!(i in value) || !isPlainValue(value[i], depth + 1)) return false;
    }
    return true;
  }
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return false;
  for (const member of Object.values(value)) {
    if (member !== undefined && !isPlainValue(member, depth + 1)) return false;
  }
  return true;
}

/** A record that survives the trip to disk as JSON unchanged. */
export function isPlainRecord(value: unknown): value is JsonObject {
  return isRecord(value) && isPlainValue(value, 0);
}

/** Why an input cannot be queued, or null when its form is sound. */
export function actionInputProblem(input: unknown): string | null {
  if (!isRecord(input)) return ACTION_NOT_A_RECORD;
  if (typeof input.kind !== 'string') return ACTION_KIND_NOT_TEXT;
  if (typeof input.label !== 'string') return ACTION_LABEL_NOT_TEXT;
  if (!isPlainRecord(input.payload)) return ACTION_PAYLOAD_INVALID;
  if (
    input.coalesceKey !== undefined &&
    input.coalesceKey !== null &&
    typeof input.coalesceKey !== 'string'
  ) {
    return ACTION_COALESCE_KEY_NOT_TEXT;
  }
  if (input.immutable !== undefined && input.immutable !== null && typeof input.immutable !== 'boolean') {
    return ACTION_IMMUTABLE_NOT_FLAG;
  }
  return null;
}

/**
 * The front-desk cap: the discount may be at most 15 % of the subtotal in major units, where a line
 * counts at least one unit and never a negative price. Texts that read as numbers count as those
 * numbers, as they do in the projection, so a discount typed as text cannot slip past.
 */
export function withinFrontDeskDiscountCap(payload: JsonObject): boolean {
  const lines = Array.isArray(payload.items) ? payload.items : [];
  let subtotal = 0;
  for (const line of lines) {
    const fields = isRecord(line) ? line : {};
    const qty = numericOrNull(fields.qty);
    const unit = numericOrNull(fields.unitNaira);
    subtotal += Math.max(1, qty === null || qty === 0 ? 1 : qty) * Math.max(0, unit ?? 0);
  }
  const discount = Math.max(0, numericOrNull(payload.discountNaira) ?? 0);
  // Compared in per cent so that exactly 15 % is not lost to binary rounding of 0.15.
  return discount * 100 <= FRONT_DESK_DISCOUNT_CAP_PERCENT * subtotal;
}

function afterChange(engine: DesktopSyncEngine): void {
  engine.commit({ sync: true });
}

function driftStamp(engine: DesktopSyncEngine): Pick<EnqueueInput, 'clockSkewMs' | 'clockTampered'> {
  const reading = engine.clock.checkOfflineDrift();
  return { clockSkewMs: reading.driftDeltaMs, clockTampered: reading.suspectedTamper };
}

export function enqueueAction(engine: DesktopSyncEngine, input: unknown): ActionResult {
  const { meta, snapshot } = engine;
  if (engine.locked || meta === null || snapshot === null) return refuse(WORKSPACE_LOCKED);
  const problem = actionInputProblem(input);
  if (problem !== null) return refuse(problem);
  const action = input as ActionInput;
  if (!KNOWN_KINDS.has(action.kind)) return refuse(UNKNOWN_ACTION);
  const frontDesk = meta.role === 'Front desk';
  // Only the dictation path stores the audio; an upload queued without it could never be sent.
  if (action.kind === 'dictation_upload')
    return refuse(frontDesk ? DICTATION_CLINICIANS_ONLY : DICTATION_NEEDS_AUDIO);
  if (frontDesk && CLINICAL_KINDS.has(action.kind)) return refuse(CLINICIANS_ONLY);
  const amounts = amountProblem(action.kind, action.payload);
  if (amounts !== null) return refuse(amounts);
  if (frontDesk && action.kind === 'create_invoice' && !withinFrontDeskDiscountCap(action.payload)) {
    return refuse(DISCOUNT_NEEDS_ADMIN);
  }
  const item = engine.outbox.enqueue({
    kind: action.kind,
    label: action.label,
    payload: action.payload,
    ...(typeof action.coalesceKey === 'string' ? { coalesceKey: action.coalesceKey } : {}),
    ...(action.immutable === true ? { immutable: true } : {}),
    ...driftStamp(engine),
  });
  engine.updateSnapshot((draft) => applyOptimisticLocalUpdate(draft, item, { userName: meta.userName }));
  afterChange(engine);
  return { ok: true, item };
}

/** Strict standard Base64: its alphabet only, with the padding it needs and nothing else. */
export function decodeStrictBase64(text: string): Buffer | null {
  if (text.length % 4 !== 0) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  if (/[^A-Za-z0-9+/]/.test(text.slice(0, text.length - padding))) return null;
  return Buffer.from(text, 'base64');
}

type DecodedDictation = { ok: true; payload: JsonObject; audio: Buffer } | { ok: false; error: string };

export function decodeDictation(input: unknown): DecodedDictation {
  if (!isRecord(input)) return { ok: false, error: DICTATION_INCOMPLETE };
  const { patientId, templateId, mimeType, base64Audio } = input;
  if (
    typeof patientId !== 'string' ||
    typeof templateId !== 'string' ||
    typeof mimeType !== 'string' ||
    typeof base64Audio !== 'string'
  ) {
    return { ok: false, error: DICTATION_INCOMPLETE };
  }
  if (base64Audio === '') return { ok: false, error: DICTATION_AUDIO_EMPTY };
  const audio = decodeStrictBase64(base64Audio);
  if (audio === null) return { ok: false, error: DICTATION_AUDIO_INVALID };
  return { ok: true, payload: { patientId, templateId, mimeType }, audio };
}

export function queueDictationAudio(engine: DesktopSyncEngine, input: unknown): ActionResult {
  const meta = engine.meta;
  if (engine.locked || meta === null) return refuse(WORKSPACE_LOCKED);
  if (meta.role === 'Front desk') return refuse(DICTATION_CLINICIANS_ONLY);
  const decoded = decodeDictation(input);
  if (!decoded.ok) return refuse(decoded.error);
  const item = engine.outbox.enqueue({
    kind: 'dictation_upload',
    label: DICTATION_LABEL,
    payload: decoded.payload,
    ...driftStamp(engine),
  });
  try {
    engine.vault.saveMediaBlob(item.id, decoded.audio);
  } catch (err) {
    // An upload whose audio was never stored would only be quarantined later; take it back out.
    engine.outbox.discard(item.id, 'Admin');
    throw err;
  }
  afterChange(engine);
  return { ok: true, item };
}
