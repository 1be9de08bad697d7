import type { JsonObject, Role, Workspace } from '../../shared/types.ts';
import type { NetworkMonitor } from '../network/index.ts';
import type { FetchFn } from '../transport/index.ts';

export const API_CALL_TIMEOUT_MS = 18_000;
export const API_UPLOAD_TIMEOUT_MS = 90_000;
export const NO_CONNECTION_ERROR =
  'No connection to Oltaru Zada. Saved locally and will retry automatically.';

/** What every care-server call answers. It never throws. */
export type ApiCallResult =
  | { ok: true; data: JsonObject }
  | {
      ok: false;
      /** 0 when no answer came. */
      status: number;
      error: string;
      code?: string;
      body?: JsonObject;
      retryAfterSec?: number;
      networkDown?: true;
    };

export interface ApiRequest {
  method?: string;
  headers?: Record<string, string>;
  /** JSON text, a multipart form, or none. */
  body?: string | FormData | null;
}

/** The two collaborators a call needs; the engine is one. */
export interface ApiContext {
  fetchFn: FetchFn;
  network: Pick<NetworkMonitor, 'reportRequestSuccess' | 'reportNetworkFailure'>;
}

export interface ApiLimits {
  callMs: number;
  uploadMs: number;
}

export const API_LIMITS: ApiLimits = { callMs: API_CALL_TIMEOUT_MS, uploadMs: API_UPLOAD_TIMEOUT_MS };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Later headers replace earlier ones of the same name, whatever their case. */
function mergeHeaders(...sets: Record<string, string>[]): Record<string, string> {
  const out: Record<string, string> = {};
  const nameOf = new Map<string, string>();
  for (const set of sets) {
    for (const [name, value] of Object.entries(set)) {
      const key = name.toLowerCase();
      const earlier = nameOf.get(key);
      if (earlier !== undefined) delete out[earlier];
      nameOf.set(key, name);
      out[name] = value;
    }
  }
  return out;
}

function retryAfterOf(res: Response): number | undefined {
  const raw = res.headers.get('retry-after');
  if (raw === null || raw.trim() === '') return undefined;
  const seconds = Number(raw);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : undefined;
}

/**
 * One call to the care server through the engine's fetch. The time limit covers the body as well as
 * the headers: a server that stalls halfway through an answer must not hold the sync cycle for ever.
 */
export async function apiCall(
  ctx: ApiContext,
  url: string,
  token: string,
  request: ApiRequest = {},
  limits: ApiLimits = API_LIMITS,
): Promise<ApiCallResult> {
  const multipart = request.body instanceof FormData;
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new Error('The care server took too long to answer.')),
    multipart ? limits.uploadMs : limits.callMs,
  );
  const headers = mergeHeaders(
    { Authorization: `Bearer ${token}` },
    multipart ? {} : { 'Content-Type': 'application/json' },
    request.headers ?? {},
  );
  let res: Response;
  let text: string;
  const sentAt = performance.now();
  try {
    res = await ctx.fetchFn(url, {
      method: request.method ?? 'GET',
      headers,
      body: request.body ?? null,
      signal: controller.signal,
    });
  } catch {
    clearTimeout(timer);
    ctx.network.reportNetworkFailure();
    return { ok: false, status: 0, error: NO_CONNECTION_ERROR, networkDown: true };
  }
  ctx.network.reportRequestSuccess(performance.now() - sentAt, res.headers.get('date'));
  try {
    text = await res.text();
  } catch {
    // The status arrived; a body cut off on the way counts as none.
    text = '';
  } finally {
    clearTimeout(timer);
  }
  const parsed = parseJson(text);
  const record = isJsonObject(parsed) ? parsed : undefined;
  if (res.status >= 200 && res.status <= 299) return { ok: true, data: record ?? {} };
  const errorText = record?.error;
  const code = record?.code;
  const retryAfterSec = retryAfterOf(res);
  return {
    ok: false,
    status: res.status,
    error: typeof errorText === 'string' && errorText !== '' ? errorText : `Request failed (${res.status}).`,
    ...(typeof code === 'string' ? { code } : {}),
    ...(record !== undefined ? { body: record } : {}),
    ...(retryAfterSec !== undefined ? { retryAfterSec } : {}),
  };
}

// ---- reading answers: every field is outside input and may be missing or of the wrong type ----

const ROLES: readonly Role[] = ['Admin', 'Physio', 'Front desk'];

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

export function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** A number, or a text that reads as one ("3"); anything else gives the fallback. */
export function numberOr(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const read = Number(value);
    return Number.isFinite(read) ? read : fallback;
  }
  return fallback;
}

/** The entries of a list that are records; a value that is not a list gives an empty one. */
export function recordsOf<T = JsonObject>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isJsonObject) as T[]) : [];
}

function textsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
}

/**
 * An id made fit to stand as one path segment, or null when none can be made. Encoding alone is not
 * enough: "." and ".." survive it and the URL parser would climb to another endpoint with them.
 */
export function pathSegment(id: unknown): string | null {
  const text = typeof id === 'number' && Number.isFinite(id) ? String(id) : id;
  if (typeof text !== 'string' || text === '' || text === '.' || text === '..') return null;
  return encodeURIComponent(text);
}

/**
 * The workspace record of an answer, with the fields the engine and the window rely on made sound,
 * or null when it names no usable account, org or role. Everything else is carried as sent.
 */
export function readWorkspace(value: unknown): Workspace | null {
  if (!isJsonObject(value)) return null;
  const { org, me } = value;
  if (!isJsonObject(org) || !isJsonObject(me)) return null;
  if (pathSegment(org.id) === null || typeof org.id !== 'string') return null;
  if (typeof me.accountId !== 'string' || me.accountId === '' || !isRole(me.role)) return null;
  const unitId = typeof org.unitId === 'string' && org.unitId !== '' ? org.unitId : null;
  const workspace = {
    ...value,
    org: {
      ...org,
      id: org.id,
      name: textOr(org.name, ''),
      units: recordsOf(org.units).filter((unit) => typeof unit.id === 'string'),
      unitId,
    },
    me: {
      ...me,
      accountId: me.accountId,
      name: textOr(me.name, ''),
      role: me.role,
      unitIds: textsOf(me.unitIds),
      limited: me.limited === true,
    },
    orgs: recordsOf(value.orgs).filter((entry) => typeof entry.id === 'string'),
    newBookings: numberOr(value.newBookings, 0),
    unreadNotifications: numberOr(value.unreadNotifications, 0),
    people: recordsOf(value.people),
    announcement: value.announcement ?? null,
  };
  return workspace as unknown as Workspace;
}

/** Today's date as the board's label: weekday, day and month in British English ("Tuesday 23 December"). */
export function todayLabel(nowMs: number): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
  }).formatToParts(new Date(nowMs));
  const part = (type: Intl.DateTimeFormatPartTypes): string =>
    parts.find((p) => p.type === type)?.value ?? '';
  return `${part('weekday')} ${part('day')} ${part('month')}`;
}
