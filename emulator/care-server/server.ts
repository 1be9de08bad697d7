/**
 * The care-server emulator: a real HTTP server on loopback serving the endpoints the desktop calls,
 * from an in-memory clinic, with the token, membership and idempotency checks of the real service and
 * faults that tests can arm.
 */
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { isIP } from 'node:net';
import type { AddressInfo } from 'node:net';
import { EMULATOR_ORG_ID, TRIAL_ACCOUNTS } from '../shared/accounts.ts';
import type { TrialAccount } from '../shared/accounts.ts';
import type { SessionClaims, TokenSigner } from '../shared/tokens.ts';
import {
  bookInBooking,
  bookVisit,
  cancelVisit,
  checkInVisit,
  clinicalAction,
  createNote,
  createPack,
  createPatient,
  dictate,
  discardNoteDraft,
  fail,
  moneyAction,
  moveVisit,
  noteAction,
  replyCheckIn,
  saveNoteDraft,
  submitSupportTicket,
  visitArrival,
} from './actions.ts';
import type { ActionContext, Answer } from './actions.ts';
import { findByRef, isClinician } from './clinic.ts';
import type { Clinic, OrgClinic } from './clinic.ts';
import { FaultControl } from './faults.ts';
import { multipartBoundary, parseMultipart } from './multipart.ts';
import { buildSeedClinic } from './seed.ts';
import { iso } from './time.ts';
import {
  bookingsView,
  checkInsView,
  clinicalView,
  freshView,
  libraryView,
  moneyView,
  packsView,
  patientDetailView,
  patientsView,
  selectedUnit,
  teamView,
  templatesView,
  timeZoneOf,
  todayView,
  workspaceView,
} from './views.ts';
import type { ViewContext } from './views.ts';

export interface CareServerOptions {
  /** A loopback address; 127.0.0.1 by default. */
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Checks the session tokens; share it with the sign-in stand-in that issues them. */
  signer: TokenSigner;
  /**
   * Used both to seed a new clinic and to look up the account a token names, so a validly signed
   * token for an account outside this list is still answered with 401.
   */
  accounts?: readonly TrialAccount[];
  /**
   * Clock in epoch milliseconds. It drives token checks, views, the request log and the Date
   * header alike.
   */
  now?: () => number;
  /** A clinic saved by an earlier run, instead of a freshly seeded one. */
  state?: CareServerState;
  /** Told after every request that may have changed the clinic, before it is answered. */
  onChange?: () => void;
}

/** An applied change's answer, kept so that the same Idempotency-Key replays it. */
export interface RememberedAnswer {
  /**
   * Method and path are kept so that a key sent again with another method or path is refused with
   * 422 instead of replayed. The path excludes the query, and neither query nor body is compared.
   */
  method: string;
  path: string;
  answer: Answer;
}

/** What the emulator keeps between runs. */
export interface CareServerState {
  clinic: Clinic;
  /**
   * Keyed by account id, a NUL character and the Idempotency-Key, as built in `orgCall`.
   */
  remembered: Map<string, RememberedAnswer>;
}

/**
 * Logged once the body has been read and before faults or routing, so refused, dropped and delayed
 * requests appear too. A request over the size limit is logged with an empty body.
 */
export interface ReceivedRequest {
  method: string;
  /** Path without the query. */
  path: string;
  /**
   * When a name is repeated in the query, only its last value is kept.
   */
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** The body exactly as received. */
  body: Buffer;
  /** The body read as JSON, when it was JSON. */
  json: unknown;
  /** The account of a valid bearer token, else null. */
  accountId: string | null;
  at: number;
}

export interface CareServerEmulator {
  /** Base address, without a trailing slash. */
  readonly url: string;
  readonly faults: FaultControl;
  /** Every request received since the start or the last `clearRequests`/`reset`, oldest first. */
  readonly requests: readonly ReceivedRequest[];
  clearRequests(): void;
  /** The live clinic; tests may read and change it between requests. */
  readonly clinic: Clinic;
  /** One practice of the clinic (the Lekki practice by default); throws when there is none. */
  org(orgId?: string): OrgClinic;
  /** Back to a freshly seeded clinic, with no faults, log or remembered idempotency keys. */
  reset(): void;
  /** Replaces the clinic (remembered idempotency keys are dropped with the old one). */
  seed(clinic: Clinic): void;
  /** The clinic and the remembered keys as they stand, to be saved. */
  exportState(): CareServerState;
  close(): Promise<void>;
}

/**
 * 1 << 20 is 1,048,576 bytes (1 MiB); the upload limit below is 32 times that. A body of exactly
 * the limit is accepted.
 */
const MAX_JSON_BYTES = 1 << 20;
const MAX_UPLOAD_BYTES = 32 << 20;
const MAX_IDEMPOTENCY_KEY = 200;

interface RouteAnswer extends Answer {
  headers?: Record<string, string>;
}

/**
 * What a route handler receives. `json` is an empty object for GET, DELETE, multipart and empty
 * bodies, while `raw` holds the bytes in every case.
 */
interface OrgCall {
  ctx: ActionContext;
  params: Record<string, string>;
  query: URLSearchParams;
  json: Record<string, unknown>;
  raw: Buffer;
  contentType: string | undefined;
}

interface OrgRoute {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /**
   * The path after the practice id, split on slashes; a segment starting with a colon captures
   * whatever stands there.
   */
  segments: string[];
  /** The body is a multipart upload rather than JSON. */
  multipart?: boolean;
  /**
   * Synchronous on purpose of the replay logic: no other request can run between looking up an
   * Idempotency-Key and storing its answer. An asynchronous handler would let two requests with
   * the same key both apply.
   */
  run: (call: OrgCall) => Answer;
}

const ok = (body: Record<string, unknown>): Answer => ({ status: 200, body });
const clinicianOnly = (): Answer =>
  fail(403, 'clinician_only', 'Clinical records are restricted to clinicians.');

function patientOf(call: OrgCall) {
  return findByRef(call.ctx.oc.patients, call.params.patientId);
}

const route = (
  method: OrgRoute['method'],
  pattern: string,
  run: OrgRoute['run'],
  multipart = false,
): OrgRoute => ({ method, segments: pattern.split('/'), run, multipart });

function syncAnswer(
  { ctx, query }: OrgCall,
  syncRemoved: boolean,
  workspace: Record<string, unknown>,
): Answer {
  if (syncRemoved) return fail(404, 'not_found', 'Not found.');
  const body: Record<string, unknown> = {
    workspace,
    today: todayView(ctx.oc, ctx),
    fresh: freshView(ctx.oc),
    freshTotal: freshView(ctx.oc).length,
    team: teamView(ctx.oc),
    patients: patientsView(ctx.oc, ctx),
    bookings: bookingsView(ctx.oc),
    checkIns: checkInsView(ctx.oc, ctx),
    templates: templatesView(ctx.oc, ctx),
    money: moneyView(ctx.oc, ctx),
    serverTime: iso(ctx.nowMs),
  };
  // Only the exact value 0 leaves the library out; a missing parameter includes it. Non-clinicians
  // get the rest of the sync without the library rather than a refusal.
  if (query.get('includeLibrary') !== '0' && isClinician(ctx.role)) body.library = libraryView(ctx.oc);
  return ok(body);
}

/**
 * Both arguments are functions because the route table is built once at start, while the fault
 * switch and the clinic may change between requests.
 */
function readRoutes(syncRemoved: () => boolean, workspace: (ctx: ActionContext) => Record<string, unknown>) {
  return [
    route('GET', 'sync', (c) => syncAnswer(c, syncRemoved(), workspace(c.ctx))),
    route('GET', 'today', ({ ctx }) =>
      ok({
        today: todayView(ctx.oc, ctx),
        fresh: freshView(ctx.oc),
        freshTotal: freshView(ctx.oc).length,
        team: teamView(ctx.oc),
      }),
    ),
    route('GET', 'patients', ({ ctx }) => ok({ patients: patientsView(ctx.oc, ctx) })),
    route('GET', 'bookings', ({ ctx }) => ok({ bookings: bookingsView(ctx.oc) })),
    route('GET', 'templates', ({ ctx }) =>
      isClinician(ctx.role) ? ok({ templates: templatesView(ctx.oc, ctx) }) : clinicianOnly(),
    ),
    route('GET', 'library', ({ ctx }) =>
      isClinician(ctx.role) ? ok({ ...libraryView(ctx.oc) }) : clinicianOnly(),
    ),
    route('GET', 'patients/:patientId', (c) => {
      const p = patientOf(c);
      return p
        ? ok({ patient: patientDetailView(c.ctx.oc, p, c.ctx) })
        : fail(404, 'not_found', 'Patient not found.');
    }),
    route('GET', 'patients/:patientId/clinical', (c) => {
      // The role is checked before the patient is looked up, so a non-clinician gets the same 403
      // whether or not the patient exists.
      if (!isClinician(c.ctx.role)) return clinicianOnly();
      const p = patientOf(c);
      return p ? ok(clinicalView(c.ctx.oc, p, c.ctx)) : fail(404, 'not_found', 'Patient not found.');
    }),
    route('GET', 'patients/:patientId/packs', (c) => {
      const p = patientOf(c);
      return p ? ok(packsView(c.ctx.oc, p)) : fail(404, 'not_found', 'Patient not found.');
    }),
  ];
}

/**
 * Each name a handler reads from `params` must be spelled as in its pattern; the non-null
 * assertions rest on that, and the compiler does not check it.
 */
const WRITE_ROUTES: OrgRoute[] = [
  route('POST', 'visits/:visitId/arrival', (c) => visitArrival(c.ctx, c.params.visitId!, c.json)),
  route('POST', 'check-in', (c) => checkInVisit(c.ctx, c.json)),
  route('POST', 'patients/:patientId/visits', (c) => bookVisit(c.ctx, c.params.patientId!, c.json)),
  route('PATCH', 'visits/:visitId', (c) => moveVisit(c.ctx, c.params.visitId!, c.json)),
  route('DELETE', 'visits/:visitId', (c) => cancelVisit(c.ctx, c.params.visitId!)),
  route('POST', 'bookings/:bookingId/book-in', (c) => bookInBooking(c.ctx, c.params.bookingId!, c.json)),
  route('POST', 'patients', (c) => createPatient(c.ctx, c.json)),
  route('POST', 'patients/:patientId/packs', (c) => createPack(c.ctx, c.params.patientId!, c.json)),
  route('POST', 'patients/:patientId/notes', (c) => createNote(c.ctx, c.params.patientId!, c.json)),
  route('PATCH', 'patients/:patientId/notes/:noteId', (c) =>
    saveNoteDraft(c.ctx, c.params.patientId!, c.params.noteId!, c.json),
  ),
  route('DELETE', 'patients/:patientId/notes/:noteId', (c) =>
    discardNoteDraft(c.ctx, c.params.patientId!, c.params.noteId!),
  ),
  route('POST', 'patients/:patientId/notes/:noteId', (c) =>
    noteAction(c.ctx, c.params.patientId!, c.params.noteId!, c.json),
  ),
  route('POST', 'patients/:patientId/clinical', (c) => clinicalAction(c.ctx, c.params.patientId!, c.json)),
  route('POST', 'check-ins', (c) => replyCheckIn(c.ctx, c.json)),
  route('POST', 'money', (c) => moneyAction(c.ctx, c.json)),
  route('POST', 'support', (c) => submitSupportTicket(c.ctx, c.json)),
  route(
    'POST',
    'dictate',
    (c) => {
      // A missing boundary and an unparsable body both end as null parts and share the 400 below.
      // The `true` after this handler keeps `orgCall` from parsing the upload as JSON.
      const boundary = multipartBoundary(c.contentType);
      const parts = boundary ? parseMultipart(c.raw, boundary) : null;
      if (!parts) return fail(400, 'invalid', 'The upload is not a readable multipart form.');
      return dictate(c.ctx, parts);
    },
    true,
  ),
];

/**
 * Returns the captured values, or null when the path does not fit. The pattern
 * patients/:patientId/notes against patients/p7/notes gives patientId = p7. An empty segment still
 * fills a placeholder.
 */
function matchSegments(pattern: string[], segments: string[]): Record<string, string> | null {
  if (pattern.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i]!;
    const got = segments[i]!;
    if (want.startsWith(':')) params[want.slice(1)] = got;
    else if (want !== got) return null;
  }
  return params;
}

function isLoopback(host: string): boolean {
  if (host === 'localhost') return true;
  // The prefix test applies only to IPv4 literals; otherwise a host name that merely begins with
  // "127." would pass.
  if (isIP(host) === 4) return host.startsWith('127.');
  return host === '::1';
}

function bearerToken(header: string | undefined): string | null {
  // The scheme is case-insensitive and the token may not contain spaces: "bearer abc" yields abc,
  // "Bearer a b" yields null, as does a missing header.
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return m ? m[1]! : null;
}

/**
 * Node lower-cases incoming header names, so `name` must be given in lower case.
 */
function headerText(headers: IncomingHttpHeaders, name: string): string | undefined {
  const v = headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/** Reads the whole body; null when it grows past the limit. */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Past the limit the chunks are dropped but the stream is still drained, so memory stays
      // bounded and the end event still arrives for the caller to answer 413.
      if (size > limit) over = true;
      if (!over) chunks.push(chunk);
    });
    req.on('end', () => resolve(over ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export async function startCareServer(options: CareServerOptions): Promise<CareServerEmulator> {
  const host = options.host ?? '127.0.0.1';
  // The trial accounts have published passwords: the emulator must never be reachable from elsewhere.
  if (!isLoopback(host))
    throw new Error(`The care-server emulator only listens on loopback, not on ${host}.`);
  const signer = options.signer;
  const accounts = options.accounts ?? TRIAL_ACCOUNTS;
  const now = options.now ?? Date.now;
  const faults = new FaultControl();
  const log: ReceivedRequest[] = [];
  // The saved map is copied, so later entries do not appear in the caller's own map. The saved
  // clinic, in contrast, is used directly and changed in place.
  const remembered = new Map<string, RememberedAnswer>(options.state?.remembered ?? []);
  // Requests currently held by a delay fault, tracked so that `close` can release them early.
  const sleepers = new Set<{ timer: NodeJS.Timeout; wake: (completed: boolean) => void }>();
  // Reassigned by `reset` and `seed`, so code must read this variable at each use and not hold on
  // to an earlier clinic.
  let clinic = options.state?.clinic ?? buildSeedClinic(now(), accounts);
  const changed = options.onChange ?? (() => undefined);

  // Resolves to true when the time has run out and to false when `close` wakes it first; the
  // caller must not go on to apply the request after false.
  const sleep = (ms: number): Promise<boolean> =>
    new Promise((resolve) => {
      const sleeper = {
        timer: setTimeout(() => {
          sleepers.delete(sleeper);
          resolve(true);
        }, ms),
        wake: resolve,
      };
      sleepers.add(sleeper);
    });

  // Keeps the order of the account's own list and skips practices that are revoked or absent from
  // the clinic. `workspaceCheck` relies on that order to choose a default.
  function accessibleOrgs(account: TrialAccount): { id: string; name: string }[] {
    return account.orgIds
      .filter((id) => !faults.isRevoked(account.accountId, id))
      .map((id) => clinic.orgs.get(id))
      .filter((oc): oc is OrgClinic => oc !== undefined)
      .map((oc) => ({ id: oc.org.id, name: oc.org.name }));
  }

  // Returns either the practice or a ready refusal. Callers tell them apart with `'status' in oc`,
  // so `OrgClinic` must not gain a property named status.
  function access(account: TrialAccount, orgId: string): OrgClinic | Answer {
    if (!account.orgIds.includes(orgId)) {
      return fail(403, 'forbidden_org', 'You do not have access to this practice.');
    }
    if (faults.isRevoked(account.accountId, orgId)) {
      return fail(403, 'forbidden_org', 'Your access to this practice was revoked.');
    }
    return clinic.orgs.get(orgId) ?? fail(403, 'setup_required', 'This practice has not been set up yet.');
  }

  function contextFor(
    account: TrialAccount,
    oc: OrgClinic,
    headers: IncomingHttpHeaders,
    nowMs: number,
  ): ActionContext {
    const view: ViewContext = {
      nowMs,
      timeZone: timeZoneOf(oc),
      accountId: account.accountId,
      role: account.role,
      unitId: selectedUnit(oc, headerText(headers, 'x-oltaru-unit')),
    };
    // An absent key becomes null and an empty header stays an empty string; `orgCall` treats both
    // as no key.
    return { ...view, clinic, oc, account, requestKey: headerText(headers, 'idempotency-key') ?? null };
  }

  const workspaceFor = (ctx: ActionContext): Record<string, unknown> => ({
    ...workspaceView(ctx.oc, ctx.account, accessibleOrgs(ctx.account), ctx),
  });

  const routes: OrgRoute[] = [...readRoutes(() => faults.syncEndpointRemoved, workspaceFor), ...WRITE_ROUTES];

  function workspaceCheck(
    account: TrialAccount,
    query: URLSearchParams,
    headers: IncomingHttpHeaders,
    nowMs: number,
  ) {
    const asked = query.get('orgId');
    let orgId = asked;
    if (!orgId) {
      if (account.orgIds.length === 0) {
        return fail(403, 'setup_required', 'Your account is not linked to a practice yet.');
      }
      // Without an orgId the first accessible practice is used. If none is accessible, the first
      // linked one is taken so that `access` supplies the matching refusal. With practices A and B
      // and A revoked, B is chosen; with both revoked, A is chosen and the answer is the 403 for
      // revoked access.
      orgId = accessibleOrgs(account)[0]?.id ?? account.orgIds[0]!;
    }
    const oc = access(account, orgId);
    if ('status' in oc) return oc;
    return ok(workspaceFor(contextFor(account, oc, headers, nowMs)));
  }

  function orgCall(
    account: TrialAccount,
    method: string,
    path: string,
    segments: string[],
    query: URLSearchParams,
    headers: IncomingHttpHeaders,
    raw: Buffer,
    nowMs: number,
  ): RouteAnswer {
    const [orgId, ...rest] = segments;
    let params: Record<string, string> | null = null;
    let found: OrgRoute | undefined;
    // Separates 405 from 404. PATCH on patients matches the pattern of the GET and POST routes but
    // not their method, giving 405; a path that fits no pattern gives 404.
    let pathKnown = false;
    for (const r of routes) {
      const m = matchSegments(r.segments, rest);
      if (!m) continue;
      pathKnown = true;
      if (r.method === method) {
        params = m;
        found = r;
        break;
      }
    }
    if (!found || !params) {
      return pathKnown
        ? fail(405, 'method_not_allowed', 'This address does not take that method.')
        : fail(404, 'not_found', 'Not found.');
    }
    // Access is checked on every call before the replay lookup below, so an account whose access
    // was revoked cannot fetch a remembered answer.
    const oc = access(account, orgId!);
    if ('status' in oc) return oc;
    const ctx = contextFor(account, oc, headers, nowMs);

    let json: Record<string, unknown> = {};
    // The content type is not consulted here: any non-empty POST or PATCH body on a route that is
    // not multipart must be a JSON object. Arrays, null and bare values are refused, since
    // handlers read named fields.
    if (!found.multipart && raw.length > 0 && method !== 'GET' && method !== 'DELETE') {
      try {
        const parsed: unknown = JSON.parse(raw.toString('utf8'));
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
          return fail(400, 'invalid_json', 'The request body must be a JSON object.');
        }
        json = parsed as Record<string, unknown>;
      } catch {
        return fail(400, 'invalid_json', 'The request body is not valid JSON.');
      }
    }
    const call: OrgCall = { ctx, params, query, json, raw, contentType: headerText(headers, 'content-type') };
    if (found.method === 'GET') return found.run(call);

    const key = ctx.requestKey;
    if (key === null || key === '') return found.run(call);
    if (key.length > MAX_IDEMPOTENCY_KEY) return fail(400, 'invalid', 'The Idempotency-Key is too long.');
    // The account id keeps equal keys from different accounts apart. The practice is not in the
    // slot but is in the path, so reusing a key for another practice ends in the 422 below.
    const slot = `${account.accountId}\u0000${key}`;
    const prior = remembered.get(slot);
    if (prior) {
      if (prior.method !== method || prior.path !== path) {
        return fail(
          422,
          'idempotency_key_reused',
          'This Idempotency-Key was already used for another request.',
        );
      }
      // The handler is not run again, so the change is not applied twice. The copy keeps the
      // stored answer independent of the one handed out, and the header lets a client recognise a
      // replay.
      return { ...structuredClone(prior.answer), headers: { 'idempotent-replayed': 'true' } };
    }
    const result = found.run(call);
    // Only applied changes are remembered: a refused call changed nothing, and the desktop sends the
    // same key again with an amended body after the user resolves a conflict.
    if (result.status >= 200 && result.status < 300) {
      // Copied because the answer may share objects with the live clinic; a later change there
      // must not alter what a replay returns.
      remembered.set(slot, { method, path, answer: structuredClone(result) });
    }
    return result;
  }

  function dispatch(
    method: string,
    url: URL,
    headers: IncomingHttpHeaders,
    raw: Buffer,
    claims: SessionClaims | null,
    nowMs: number,
  ): RouteAnswer {
    const path = url.pathname;
    if (path === '/api/version') {
      if (method !== 'GET') return fail(405, 'method_not_allowed', 'This address does not take that method.');
      return ok({ name: 'oltaru-zada-care', version: '1.0.0-emulator', api: 'v1', serverTime: iso(nowMs) });
    }
    if (!path.startsWith('/api/v1/')) return fail(404, 'not_found', 'Not found.');
    // A missing or malformed header is answered as not signed in; a token that is present but
    // fails verification, or names an unknown account, gets the expired-session answer further
    // down.
    if (!bearerToken(headerText(headers, 'authorization'))) {
      return {
        ...fail(401, 'unauthorized', 'Sign in to continue.'),
        headers: { 'www-authenticate': 'Bearer' },
      };
    }
    const account = claims ? accounts.find((a) => a.accountId === claims.sub) : undefined;
    if (!account) return expiredToken();

    let segments: string[];
    try {
      // Split first and decode afterwards, so an encoded slash stays inside its segment: a%2Fb
      // becomes the single segment a/b. A broken escape such as %zz makes the decoder throw, which
      // becomes the 400 below.
      segments = path.slice('/api/v1/'.length).split('/').map(decodeURIComponent);
    } catch {
      return fail(400, 'invalid', 'The address is not readable.');
    }
    if (segments.length === 1 && segments[0] === 'workspace') {
      if (method !== 'GET') return fail(405, 'method_not_allowed', 'This address does not take that method.');
      return workspaceCheck(account, url.searchParams, headers, nowMs);
    }
    // For /api/v1/orgs/x/patients the segments are orgs, x, patients, and `orgCall` receives x,
    // patients. A practice address with nothing after the id falls through to 404.
    if (segments[0] === 'orgs' && segments.length >= 3 && segments[1] !== '') {
      return orgCall(account, method, path, segments.slice(1), url.searchParams, headers, raw, nowMs);
    }
    return fail(404, 'not_found', 'Not found.');
  }

  // Shared by real token failures and the expired_token fault, so that the desktop sees the same
  // answer for both.
  function expiredToken(): RouteAnswer {
    return {
      ...fail(401, 'token_invalid', 'Your session has expired. Sign in again.'),
      headers: { 'www-authenticate': 'Bearer error="invalid_token"' },
    };
  }

  function send(
    res: ServerResponse,
    status: number,
    body: unknown,
    headers: Record<string, string> = {},
  ): void {
    const text = JSON.stringify(body);
    // Node's own Date header is turned off so that the skewed one below is used. It is written
    // after the caller's headers and cannot be overridden by them, unlike the content type.
    res.sendDate = false;
    res.writeHead(status, {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      'content-length': Buffer.byteLength(text),
      ...headers,
      date: new Date(now() + faults.dateSkewMs).toUTCString(),
    });
    res.end(text);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://emulator.invalid');
    const method = (req.method ?? 'GET').toUpperCase();
    // The limit must be chosen from the path alone, because the body is read before the token and
    // the route are checked.
    const raw = await readBody(req, url.pathname.endsWith('/dictate') ? MAX_UPLOAD_BYTES : MAX_JSON_BYTES);
    const nowMs = now();
    const token = bearerToken(headerText(req.headers, 'authorization'));
    const claims = token ? signer.verify(token, nowMs) : null;
    let json: unknown;
    // This parse serves only the request log; `orgCall` parses the raw bytes itself and reports
    // errors. Unreadable JSON is logged as undefined.
    if (raw && raw.length > 0 && /json/i.test(headerText(req.headers, 'content-type') ?? '')) {
      try {
        json = JSON.parse(raw.toString('utf8'));
      } catch {
        json = undefined;
      }
    }
    log.push({
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: { ...req.headers },
      body: raw ?? Buffer.alloc(0),
      json,
      accountId: claims?.sub ?? null,
      at: nowMs,
    });
    // Null means over the limit; an empty body is an empty Buffer, which is truthy and passes.
    // Faults are not consulted for such a request.
    if (!raw) {
      send(res, 413, { code: 'too_large', error: 'The request is too large.' }, { connection: 'close' });
      return;
    }

    const fault = faults.take(method, url.pathname, claims?.sub ?? null);
    switch (fault?.kind) {
      // Answers without reaching `dispatch`, so the clinic stays unchanged. A `retryAfter` value
      // replaces a retry-after header given in the fault.
      case 'status': {
        const headers: Record<string, string> = { ...fault.headers };
        if (fault.retryAfter !== undefined) headers['retry-after'] = String(fault.retryAfter);
        send(res, fault.status, fault.body ?? {}, headers);
        return;
      }
      case 'drop':
        // Without `afterApply` the connection is cut before anything is applied. With it the
        // request runs in full and the socket is destroyed after `dispatch`, so a test can retry a
        // change whose answer was lost and have its Idempotency-Key replay it.
        if (!fault.afterApply) {
          req.socket.destroy();
          return;
        }
        break;
      case 'delay':
        if (!(await sleep(fault.ms))) {
          req.socket.destroy();
          return;
        }
        break;
      case 'expired_token': {
        const a = expiredToken();
        send(res, a.status, a.body, a.headers);
        return;
      }
      case 'revoked':
        send(res, 403, { code: 'forbidden_org', error: 'Your access to this practice was revoked.' });
        return;
      default:
        break;
    }

    // The clock is read again because a delay fault may have passed, but `claims` were verified
    // before the wait, so a token does not expire during the delay.
    const result = dispatch(method, url, req.headers, raw, claims, now());
    // Saved before the answer leaves, so that nothing the desktop was told is applied is lost.
    if (method !== 'GET' && method !== 'HEAD') changed();
    if (fault?.kind === 'drop') {
      req.socket.destroy();
      return;
    }
    send(res, result.status, result.body, result.headers);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      try {
        // Once headers are out, a second status cannot be sent, so the connection is cut instead.
        // The outer catch covers `send` itself throwing.
        if (!res.headersSent) send(res, 500, { code: 'internal', error: 'The care server emulator failed.' });
        else res.destroy();
      } catch {
        res.destroy();
      }
    });
  });
  // Turns a failed listen, such as a port already in use, into a rejection of `startCareServer`;
  // the listener is removed once the server is up.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host, port: options.port ?? 0 }, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const url = `http://${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}`;

  return {
    url,
    faults,
    get requests() {
      return log;
    },
    clearRequests() {
      // Empties the array in place, so a reference obtained earlier from `requests` is emptied as
      // well.
      log.length = 0;
    },
    get clinic() {
      return clinic;
    },
    org(orgId = EMULATOR_ORG_ID) {
      const oc = clinic.orgs.get(orgId);
      if (!oc) throw new Error(`The emulated clinic has no practice ${orgId}.`);
      return oc;
    },
    reset() {
      clinic = buildSeedClinic(now(), accounts);
      faults.clear();
      log.length = 0;
      remembered.clear();
      // Called last so that `onChange` sees the new clinic and the emptied key map if it exports
      // the state.
      changed();
    },
    // Armed faults and the request log are kept, unlike in `reset`. The keys must go, because
    // their answers describe records of the replaced clinic.
    seed(next: Clinic) {
      clinic = next;
      remembered.clear();
      changed();
    },
    // Hands out the live clinic and map, not copies; a caller needing a fixed snapshot must
    // serialise them before further requests change them.
    exportState: () => ({ clinic, remembered }),
    close() {
      // Delayed requests are released first: waking them with false makes `handle` destroy their
      // sockets, where a timer left running would still apply the change after closing.
      for (const s of sleepers) {
        clearTimeout(s.timer);
        s.wake(false);
      }
      sleepers.clear();
      return new Promise<void>((resolve) => {
        // Stops accepting new connections first; the open ones are then cut, since the close
        // callback waits for them and a keep-alive connection could hold it up.
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
