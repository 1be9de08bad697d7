/**
 * Checks every argument that crosses the bridge before any engine code sees it. The page is not
 * trusted: a wrong type, an over-long text or an unknown choice is answered here with a clear error,
 * never thrown from somewhere deep in the engine.
 */
import { CONFLICT_ACTIONS } from './contract.ts';
import type { BridgeOp } from './contract.ts';

export const LIMITS = {
  /** Ids, URLs of the care server, e-mail addresses and labels. */
  text: 2 * 1024,
  /** Addresses handed to the system's opener (chat links carry a prefilled message). */
  url: 8 * 1024,
  password: 1024,
  code: 64,
  pin: 64,
  mimeType: 255,
  printHtml: 2 * 1024 * 1024,
  base64Audio: 10 * 1024 * 1024,
  /** Rough size of an action payload or a merged note, in characters. */
  payload: 1024 * 1024,
  jsonDepth: 32,
} as const;

export const ROLES = ['Admin', 'Physio', 'Front desk'] as const;
export const SIGN_IN_KINDS = ['demo', 'password', 'email_code', 'resend_code', 'verify_code'] as const;

/** Operations whose reply is a result with `ok`: a refused argument is answered as such a result. */
export const RESULT_OPS: ReadonlySet<string> = new Set<BridgeOp>([
  'signIn',
  'unlockWithPin',
  'setPin',
  'switchOrg',
  'switchUnit',
  'syncNow',
  'enqueueAction',
  'queueDictationAudio',
  'resolveConflict',
  'printHtml',
]);

export type CheckedArgs = { ok: true; args: unknown[] } | { ok: false; error: string };

class Refusal extends Error {}

function refuse(op: string, detail: string): never {
  throw new Refusal(`Invalid ${op} request: ${detail}.`);
}

type Obj = Record<string, unknown>;

function isObject(value: unknown): value is Obj {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function text(op: string, name: string, value: unknown, max: number): string {
  if (typeof value !== 'string') refuse(op, `${name} must be text`);
  if (value.length > max) refuse(op, `${name} is longer than ${max} characters`);
  return value;
}

function optionalText(op: string, name: string, value: unknown, max: number): string | undefined {
  return value === undefined || value === null ? undefined : text(op, name, value, max);
}

function textOrNull(op: string, name: string, value: unknown, max: number): string | null {
  return value === null ? null : text(op, name, value, max);
}

function oneOf<T extends string>(op: string, name: string, value: unknown, allowed: readonly T[]): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    refuse(op, `${name} must be one of ${allowed.map((a) => `"${a}"`).join(', ')}`);
  }
  return value as T;
}

function record(op: string, name: string, value: unknown): Obj {
  if (!isObject(value)) refuse(op, `${name} must be a record`);
  return value;
}

/**
 * Plain JSON data only (no dates, maps or other objects a structured clone could carry), within a
 * depth and a rough size, so one request cannot make the engine write or hash megabytes it never
 * expected. Answers the approximate size.
 */
function jsonSize(op: string, name: string, value: unknown, depth: number): number {
  if (depth > LIMITS.jsonDepth) refuse(op, `${name} is nested too deeply`);
  if (value === null || typeof value === 'boolean') return 4;
  if (typeof value === 'string') return value.length + 2;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) refuse(op, `${name} holds a number that is not finite`);
    return 8;
  }
  if (Array.isArray(value)) {
    let size = 2;
    for (const entry of value) size += jsonSize(op, name, entry, depth + 1) + 1;
    return size;
  }
  if (isObject(value)) {
    let size = 2;
    for (const [key, entry] of Object.entries(value)) {
      if (entry === undefined) continue;
      size += key.length + 3 + jsonSize(op, name, entry, depth + 1);
    }
    return size;
  }
  return refuse(op, `${name} must hold plain data only`);
}

function jsonRecord(op: string, name: string, value: unknown): Obj {
  const obj = record(op, name, value);
  if (jsonSize(op, name, obj, 0) > LIMITS.payload) refuse(op, `${name} is too large`);
  return obj;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function signInInput(op: string, value: unknown): Obj {
  const input = record(op, 'the sign-in input', value);
  const kind = oneOf(op, 'kind', input.kind, SIGN_IN_KINDS);
  switch (kind) {
    case 'demo': {
      const role =
        input.role === undefined || input.role === null ? 'Admin' : oneOf(op, 'role', input.role, ROLES);
      return { kind, role };
    }
    case 'password': {
      const out: Obj = {
        kind,
        identifier: text(op, 'identifier', input.identifier, LIMITS.text),
        password: text(op, 'password', input.password, LIMITS.password),
      };
      const apiBaseUrl = optionalText(op, 'apiBaseUrl', input.apiBaseUrl, LIMITS.text);
      if (apiBaseUrl !== undefined) out.apiBaseUrl = apiBaseUrl;
      return out;
    }
    case 'email_code': {
      const out: Obj = { kind, identifier: text(op, 'identifier', input.identifier, LIMITS.text) };
      const apiBaseUrl = optionalText(op, 'apiBaseUrl', input.apiBaseUrl, LIMITS.text);
      if (apiBaseUrl !== undefined) out.apiBaseUrl = apiBaseUrl;
      return out;
    }
    case 'resend_code':
      return { kind };
    case 'verify_code':
      return { kind, code: text(op, 'code', input.code, LIMITS.code) };
  }
}

function actionInput(op: string, value: unknown): Obj {
  const input = record(op, 'the action', value);
  const out: Obj = {
    kind: text(op, 'kind', input.kind, LIMITS.text),
    label: text(op, 'label', input.label, LIMITS.text),
    payload: jsonRecord(op, 'payload', input.payload),
  };
  const coalesceKey = optionalText(op, 'coalesceKey', input.coalesceKey, LIMITS.text);
  if (coalesceKey !== undefined) out.coalesceKey = coalesceKey;
  if (input.immutable !== undefined && input.immutable !== null) {
    if (typeof input.immutable !== 'boolean') refuse(op, 'immutable must be true or false');
    out.immutable = input.immutable;
  }
  return out;
}

function dictationInput(op: string, value: unknown): Obj {
  const input = record(op, 'the dictation', value);
  const base64Audio = text(op, 'base64Audio', input.base64Audio, LIMITS.base64Audio);
  if (!BASE64.test(base64Audio)) refuse(op, 'base64Audio must be Base64 text');
  return {
    patientId: text(op, 'patientId', input.patientId, LIMITS.text),
    templateId: text(op, 'templateId', input.templateId, LIMITS.text),
    mimeType: text(op, 'mimeType', input.mimeType, LIMITS.mimeType),
    base64Audio,
  };
}

function conflictResolution(op: string, value: unknown): Obj {
  const input = record(op, 'the resolution', value);
  const action = oneOf(op, 'action', input.action, CONFLICT_ACTIONS);
  switch (action) {
    case 'reschedule':
      return { action, startsAt: text(op, 'startsAt', input.startsAt, LIMITS.code) };
    case 'merge_note': {
      const values = jsonRecord(op, 'values', input.values);
      for (const [key, entry] of Object.entries(values)) {
        if (typeof entry !== 'string' && typeof entry !== 'number') {
          refuse(op, `values.${key.slice(0, 64)} must be text or a number`);
        }
      }
      if (typeof input.baseRevision !== 'number' || !Number.isFinite(input.baseRevision)) {
        refuse(op, 'baseRevision must be a number');
      }
      return {
        action,
        title: text(op, 'title', input.title, LIMITS.text),
        values,
        baseRevision: input.baseRevision,
      };
    }
    default:
      return { action };
  }
}

function flag(op: string, name: string, value: unknown): boolean {
  if (typeof value !== 'boolean') refuse(op, `${name} must be true or false`);
  return value;
}

/** Each operation's arguments, checked and copied; arguments beyond those expected are dropped. */
const CHECKS: Record<BridgeOp, (op: string, args: unknown[]) => unknown[]> = {
  getState: () => [],
  getInstallationInfo: () => [],
  lock: () => [],
  syncNow: () => [],
  verifyVaultIntegrity: () => [],
  signIn: (op, [input]) => [signInInput(op, input)],
  // A missing flag means wipe; over JSON a left-out argument arrives as null.
  signOut: (op, [wipe]) => [wipe === undefined || wipe === null ? true : flag(op, 'the wipe flag', wipe)],
  unlockWithPin: (op, [pin]) => [text(op, 'the PIN', pin, LIMITS.pin)],
  setPin: (op, [pin]) => [pin === undefined ? null : textOrNull(op, 'the PIN', pin, LIMITS.pin)],
  setIdleMinutes: (op, [minutes]) => {
    // JSON turns a number that is not one into null; the engine stores that as no number.
    if (minutes === null) return [Number.NaN];
    if (typeof minutes !== 'number') refuse(op, 'the minutes must be a number');
    return [minutes];
  },
  switchOrg: (op, [orgId]) => [text(op, 'the org id', orgId, LIMITS.text)],
  switchUnit: (op, [unitId]) => [
    unitId === undefined ? null : textOrNull(op, 'the unit id', unitId, LIMITS.text),
  ],
  toggleSimulatedOffline: (op, [offline]) => [flag(op, 'the offline flag', offline)],
  loadPatientBundle: (op, [patientId]) => [text(op, 'the patient id', patientId, LIMITS.text)],
  enqueueAction: (op, [input]) => [actionInput(op, input)],
  queueDictationAudio: (op, [input]) => [dictationInput(op, input)],
  resolveConflict: (op, [itemId, resolution]) => [
    text(op, 'the item id', itemId, LIMITS.text),
    conflictResolution(op, resolution),
  ],
  resolveOverageAlert: (op, [alertId]) => [text(op, 'the alert id', alertId, LIMITS.text)],
  printHtml: (op, [html, title]) => [
    text(op, 'the document', html, LIMITS.printHtml),
    title === undefined || title === null ? '' : text(op, 'the title', title, LIMITS.text),
  ],
  openExternal: (op, [url]) => [text(op, 'the address', url, LIMITS.url)],
};

export function isBridgeOp(op: unknown): op is BridgeOp {
  return typeof op === 'string' && Object.prototype.hasOwnProperty.call(CHECKS, op);
}

/** The arguments of `op` as the handlers may take them, or the reason they were refused. */
export function checkBridgeArgs(op: BridgeOp, args: readonly unknown[]): CheckedArgs {
  try {
    return { ok: true, args: CHECKS[op](op, [...args]) };
  } catch (err) {
    if (err instanceof Refusal) return { ok: false, error: err.message };
    throw err;
  }
}
