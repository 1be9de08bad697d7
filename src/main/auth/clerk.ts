/**
 * Client of the sign-in service's Frontend API in native mode: password and e-mail-code sign-in, the
 * second-factor and new-device steps, code re-sending and verification, and session token refresh.
 * Keeps no state: between steps the caller holds the `PendingChallenge` and hands it back.
 */
import type { ChallengeInfo } from '../../bridge/contract.ts';
import { DEFAULT_CLERK_FAPI, stripTrailingSlashes } from '../config.ts';

export type { ChallengeInfo };

/**
 * Same shape as the platform's `fetch`, passed in by the caller. A rejection is taken to mean the
 * service could not be reached; a resolved response with an error status still counts as an answer
 * and is read for its error text.
 */
export type HttpFn = (
  url: string,
  init?: {
    method?: string;
    headers?: Record<string, string>;
    body?: string | URLSearchParams | null;
    signal?: AbortSignal;
  },
) => Promise<Response>;

/** The fields of the stored session secret that a token refresh reads. */
export interface SessionSecretFields {
  mode: string;
  token: string;
  clerkFapi: string;
  /**
   * Refreshing needs this and `clerkSessionId` together; if either is absent or empty,
   * `refreshClerkToken` hands back the stored `token` without a request.
   */
  clerkClientToken?: string;
  clerkSessionId?: string;
}

export interface PendingChallenge {
  /**
   * Chooses the endpoint on resend and verify: `prepare_first_factor` and `attempt_first_factor`,
   * or their `second_factor` counterparts.
   */
  stage: 'first_factor' | 'second_factor';
  /**
   * `totp` is created only by `prepareSecondFactor`, always with stage `second_factor`; the
   * first-factor flow creates `email_code` only.
   */
  strategy: 'email_code' | 'totp';
  signInId: string;
  /** Latest client token of this sign-in; may be empty. */
  clientAuth: string;
  /** Frontend API base of this sign-in, without trailing slashes. */
  clerkFapi: string;
  /**
   * Sent again when a code is re-sent. Present on first-factor challenges, but absent on a second
   * factor whose entry named no address id.
   */
  emailAddressId?: string;
  safeIdentifier?: string;
}

/**
 * Three outcomes: signed in, a further step needed, or failed. The last two both have `ok: false`,
 * so test `pendingChallenge` to tell them apart; a challenge is not an error to report.
 */
export type ClerkSignInResult =
  | { ok: true; token: string; clerkClientToken: string; clerkSessionId: string }
  | { ok: false; error: ''; challengeInfo: ChallengeInfo; pendingChallenge: PendingChallenge }
  | { ok: false; error: string; challengeInfo?: undefined; pendingChallenge?: undefined };

export type ClerkResendResult =
  { ok: true; updatedChallenge: PendingChallenge } | { ok: false; error: string };

/** The first entry of a failure's `errors`, with only the fields that were texts. */
export interface ClerkApiError {
  code?: string;
  message?: string;
  long_message?: string;
}

/** Placeholder bearer of the demo clinic; never sent anywhere. */
export const DEMO_SESSION_TOKEN = 'demo-session-token';

export const CLERK_UNREACHABLE_MESSAGE =
  'Could not reach the sign-in service. Check your internet connection and try again.';

const CHECK_DETAILS = 'Check your details and try again.';
const NO_SESSION_TOKEN = 'Sign-in succeeded, but no active session token was returned.';
const NO_EMAIL_CODES =
  'Email sign-in codes are not available for this login (practice usernames use a password).';

// ---- reading answers: every field is outside input and may be missing or of the wrong type ----

type Json = Record<string, unknown>;

/**
 * Arrays and null are refused explicitly because `typeof` reports "object" for both. Returning
 * undefined lets nested reads be chained with `?.` however deep the answer breaks off.
 */
function asObject(value: unknown): Json | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : undefined;
}

/** A non-empty text, else undefined: an empty id or token is as good as none. */
function asText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Anything but an array becomes an empty list, so callers can map, search or take the first entry
 * without checking the shape first.
 */
function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

interface Factor {
  strategy?: string;
  emailAddressId?: string;
  safeIdentifier?: string;
}

interface SessionEntry {
  id?: string;
  jwt?: string;
}

/**
 * A malformed entry is kept as a factor whose fields are undefined. It then matches no strategy,
 * so one bad entry does not spoil the usable ones beside it.
 */
function readFactors(value: unknown): Factor[] {
  return asList(value).map((raw) => {
    const f = asObject(raw);
    return {
      strategy: asText(f?.strategy),
      emailAddressId: asText(f?.email_address_id),
      safeIdentifier: asText(f?.safe_identifier),
    };
  });
}

/**
 * Keeps the order of the answer, which matters because `pickSession` and `existingSession` fall
 * back to the first entry. The token sits one level down, under `last_active_token`, and may be
 * missing even when the id is there.
 */
function readSessions(value: unknown): SessionEntry[] {
  return asList(value).map((raw) => {
    const s = asObject(raw);
    return { id: asText(s?.id), jwt: asText(asObject(s?.last_active_token)?.jwt) };
  });
}

/** The session with the given id, else the first one. */
function pickSession(sessions: SessionEntry[], id: string | undefined): SessionEntry | undefined {
  // The `id !== undefined` test keeps a missing id from matching an entry that also lacks one,
  // since undefined equals undefined.
  return sessions.find((s) => id !== undefined && s.id === id) ?? sessions[0];
}

/**
 * Accepts any body, including undefined from an unparsable answer. Gives undefined when there is
 * no first error entry, and an empty object when the entry exists but holds no usable text, so
 * callers still need a fallback message.
 */
function firstError(body: unknown): ClerkApiError | undefined {
  const first = asObject(asList(asObject(body)?.errors)[0]);
  if (!first) return undefined;
  const err: ClerkApiError = {};
  const code = asText(first.code);
  const message = asText(first.message);
  const long = asText(first.long_message);
  if (code !== undefined) err.code = code;
  if (message !== undefined) err.message = message;
  if (long !== undefined) err.long_message = long;
  return err;
}

// ---- requests ----

/** Raised inside this module only, when the HTTP function could not deliver a request at all. */
class ServiceUnreachable extends Error {}

interface Answer {
  ok: boolean;
  status: number;
  body: unknown;
  /** The response's `Authorization` header, empty when absent. */
  authorization: string;
}

/**
 * Uses `||` rather than `??` so that a base of blanks only, which trims to nothing, also falls
 * back to the default.
 */
function normalizeBase(base: string | undefined): string {
  return stripTrailingSlashes((base ?? '').trim()) || stripTrailingSlashes(DEFAULT_CLERK_FAPI);
}

/**
 * Makes one request and resolves for any HTTP status; callers must check `ok` themselves. The one
 * error it raises on purpose is `ServiceUnreachable`, which callers turn into a message through
 * `unlessUnreachable`, or into null in `refreshClerkToken`.
 */
async function send(
  http: HttpFn,
  base: string,
  path: string,
  options: { method: 'GET' | 'POST'; clientAuth?: string; form?: Record<string, string> },
): Promise<Answer> {
  const headers: Record<string, string> = {};
  // The client token goes out as the whole header value, with no scheme word before it. An empty
  // token sends no header at all, which is the normal case for the first request of a sign-in.
  if (options.clientAuth) headers.Authorization = options.clientAuth;
  let body: string | undefined;
  if (options.form) {
    // Set by hand because the form is turned into a plain string below, and a string body would
    // not bring this content type with it.
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(options.form).toString();
  }
  let res: Response;
  try {
    // The query is appended here, so `path` must not carry a query of its own.
    res = await http(`${base}${path}?_is_native=1`, { method: options.method, headers, body });
  } catch {
    throw new ServiceUnreachable();
  }
  let parsed: unknown;
  // Covers both reading and parsing. A body that is not JSON becomes undefined while the status is
  // kept, so a 502 with an HTML page is reported as a refused request and a 200 with one fails
  // later, where the missing field is needed.
  try {
    parsed = JSON.parse(await res.text());
  } catch {
    parsed = undefined;
  }
  return {
    ok: res.status >= 200 && res.status < 300,
    status: res.status,
    body: parsed,
    authorization: res.headers.get('authorization') ?? '',
  };
}

/** A newer client token replaces the old one; an answer without one leaves it. */
const nextAuth = (answer: Answer, current: string): string => answer.authorization || current;

/**
 * The id comes from the service's answer, so it is encoded to stay a single path segment: `a/b`
 * becomes `a%2Fb` instead of adding a level.
 */
const signInPath = (signInId: string, step: string): string =>
  `/v1/client/sign_ins/${encodeURIComponent(signInId)}/${step}`;

const tokensPath = (sessionId: string): string =>
  `/v1/client/sessions/${encodeURIComponent(sessionId)}/tokens`;

/**
 * Translates only `ServiceUnreachable` into a failed result; other errors pass through as
 * rejections. Nesting is harmless: when `prepareSecondFactor` runs inside
 * `signInWithClerkPassword`, the inner wrapper has already made the result and the outer one
 * passes it on.
 */
async function unlessUnreachable<T extends { ok: boolean }>(
  run: () => Promise<T>,
): Promise<T | { ok: false; error: string }> {
  try {
    // The `await` is needed: returning the bare promise would leave this `try` before a rejection
    // arrives, and the catch below would not see it.
    return await run();
  } catch (err) {
    if (err instanceof ServiceUnreachable) return { ok: false, error: CLERK_UNREACHABLE_MESSAGE };
    throw err;
  }
}

const failure = (error: string): ClerkSignInResult => ({ ok: false, error });

/**
 * Splits the challenge in two: `challengeInfo` has only what is needed to describe the step, while
 * the client token and sign-in id stay in `pendingChallenge`.
 */
function challenge(pending: PendingChallenge): ClerkSignInResult {
  const info: ChallengeInfo = { stage: pending.stage, strategy: pending.strategy };
  if (pending.safeIdentifier !== undefined) info.safeIdentifier = pending.safeIdentifier;
  return { ok: false, error: '', challengeInfo: info, pendingChallenge: pending };
}

/**
 * The new-device check (`needs_client_trust`) goes the same way as a second factor, so both end in
 * `prepareSecondFactor`.
 */
const needsSecondStep = (status: unknown): boolean =>
  status === 'needs_second_factor' || status === 'needs_client_trust';

async function fetchSessionJwt(
  http: HttpFn,
  base: string,
  sessionId: string,
  clientAuth: string,
): Promise<string | undefined> {
  // The status is not examined: an answer without a `jwt` gives undefined, and the caller decides
  // whether that is a failure.
  const answer = await send(http, base, tokensPath(sessionId), { method: 'POST', clientAuth });
  return asText(asObject(answer.body)?.jwt);
}

// ---- inner steps ----

export function friendlyClerkError(error: ClerkApiError | undefined, status: number): string {
  const code = error?.code;
  if (code === 'form_code_incorrect') return 'That code isn’t right. Check the latest email and try again.';
  if (code === 'verification_expired') return 'That code has expired. Click “Send a new code”.';
  // Status 429 counts whatever the code, but only after the two checks above: a
  // `verification_expired` answer with status 429 still gets the expiry text.
  if (code === 'verification_failed' || code === 'too_many_requests' || status === 429) {
    return 'Too many tries. Wait a few minutes, then send a new code.';
  }
  return error?.long_message ?? error?.message ?? CHECK_DETAILS;
}

/** Turns an answer that asks for a second factor or a new-device check into a challenge. */
export async function prepareSecondFactor(
  answer: unknown,
  clientAuth: string,
  clerkFapi: string | undefined,
  http: HttpFn,
): Promise<ClerkSignInResult> {
  const base = normalizeBase(clerkFapi);
  return unlessUnreachable(async () => {
    const response = asObject(asObject(answer)?.response);
    // Without the sign-in id there is no path for preparing or verifying the step, so nothing is
    // sent.
    const signInId = asText(response?.id);
    if (!signInId)
      return failure('Additional verification is required, but no sign-in challenge ID was returned.');
    const factors = readFactors(response?.supported_second_factors);
    // E-mail wins over an authenticator app when the account offers both, wherever they stand in
    // the list.
    const email = factors.find((f) => f.strategy === 'email_code');
    if (email) {
      const form: Record<string, string> = { strategy: 'email_code' };
      // The address id is optional here, unlike in `startClerkEmailCode`, which gives up without
      // one.
      if (email.emailAddressId) form.email_address_id = email.emailAddressId;
      const prepared = await send(http, base, signInPath(signInId, 'prepare_second_factor'), {
        method: 'POST',
        clientAuth,
        form,
      });
      // The challenge must carry the token from this answer, if it brought one, because the code
      // will be verified with it.
      const auth = nextAuth(prepared, clientAuth);
      if (!prepared.ok) return failure(friendlyClerkError(firstError(prepared.body), prepared.status));
      const pending: PendingChallenge = {
        stage: 'second_factor',
        strategy: 'email_code',
        signInId,
        clientAuth: auth,
        clerkFapi: base,
      };
      if (email.emailAddressId) pending.emailAddressId = email.emailAddressId;
      if (email.safeIdentifier) pending.safeIdentifier = email.safeIdentifier;
      return challenge(pending);
    }
    // An authenticator app makes its own codes, so no prepare request is sent and the client token
    // stays as it was.
    if (factors.some((f) => f.strategy === 'totp')) {
      return challenge({ stage: 'second_factor', strategy: 'totp', signInId, clientAuth, clerkFapi: base });
    }
    return failure('This account uses an unsupported 2FA method. Please check your Clerk security settings.');
  });
}

/** Turns a completed sign-in answer into the session token, client token and session id. */
export async function finalizeSession(
  answer: unknown,
  clientAuth: string,
  clerkFapi: string | undefined,
  http: HttpFn,
): Promise<ClerkSignInResult> {
  const base = normalizeBase(clerkFapi);
  return unlessUnreachable(async () => {
    const top = asObject(answer);
    const client = asObject(top?.client);
    // The session this sign-in created comes first; the client's last active one is used only when
    // the answer names none.
    const sessionId =
      asText(asObject(top?.response)?.created_session_id) ?? asText(client?.last_active_session_id);
    let token = pickSession(readSessions(client?.sessions), sessionId)?.jwt;
    // The answer may list the session without a token. It is then requested separately, which
    // takes both the session id and the client token.
    if (!token && sessionId && clientAuth) token = await fetchSessionJwt(http, base, sessionId, clientAuth);
    // A token without a session id is refused too, because a later refresh needs the id.
    if (!token || !sessionId) return failure(NO_SESSION_TOKEN);
    return { ok: true, token, clerkClientToken: clientAuth, clerkSessionId: sessionId };
  });
}

/** After a "session_exists" refusal: the session this client already holds, when it has a token. */
async function existingSession(
  http: HttpFn,
  base: string,
  clientAuth: string,
): Promise<ClerkSignInResult | undefined> {
  const answer = await send(http, base, '/v1/client', { method: 'GET', clientAuth });
  const auth = nextAuth(answer, clientAuth);
  const response = asObject(asObject(answer.body)?.response);
  const sessions = readSessions(response?.sessions);
  // Takes the last active session if the service names one, else the first listed session's id.
  const sessionId = asText(response?.last_active_session_id) ?? sessions[0]?.id;
  let token = pickSession(sessions, sessionId)?.jwt;
  if (!token && sessionId && auth) token = await fetchSessionJwt(http, base, sessionId, auth);
  // Undefined rather than a failure, so that `signInWithClerkPassword` goes on to report the
  // original refusal.
  if (!token || !sessionId) return undefined;
  return { ok: true, token, clerkClientToken: auth, clerkSessionId: sessionId };
}

// ---- operations ----

export async function signInWithClerkPassword(
  identifier: string,
  password: string,
  clerkFapi: string | undefined,
  http: HttpFn,
): Promise<ClerkSignInResult> {
  const base = normalizeBase(clerkFapi);
  return unlessUnreachable(async () => {
    const answer = await send(http, base, '/v1/client/sign_ins', {
      method: 'POST',
      form: { identifier: identifier.trim(), password, strategy: 'password' },
    });
    // No earlier token exists at this point, so a missing header leaves it empty instead of
    // falling back.
    const clientAuth = answer.authorization;
    if (!answer.ok) {
      const err = firstError(answer.body);
      if (err?.code === 'session_exists') {
        const existing = await existingSession(http, base, clientAuth);
        if (existing) return existing;
      }
      // Does not go through `friendlyClerkError`, whose fixed texts speak of codes, while this
      // step sent a password.
      return failure(err?.long_message ?? err?.message ?? CHECK_DETAILS);
    }
    if (needsSecondStep(asObject(asObject(answer.body)?.response)?.status)) {
      return prepareSecondFactor(answer.body, clientAuth, base, http);
    }
    return finalizeSession(answer.body, clientAuth, base, http);
  });
}

/**
 * Takes two requests: the first opens a sign-in with the identifier alone and learns which factors
 * the account has, the second has the code sent. No session exists until `verifyClerkCode`
 * succeeds with the returned challenge.
 */
export async function startClerkEmailCode(
  identifier: string,
  clerkFapi: string | undefined,
  http: HttpFn,
): Promise<ClerkSignInResult> {
  const base = normalizeBase(clerkFapi);
  const trimmed = identifier.trim();
  return unlessUnreachable(async () => {
    const answer = await send(http, base, '/v1/client/sign_ins', {
      method: 'POST',
      form: { identifier: trimmed },
    });
    let clientAuth = answer.authorization;
    if (!answer.ok) {
      const err = firstError(answer.body);
      return failure(err?.long_message ?? err?.message ?? 'Could not find that account.');
    }
    const response = asObject(asObject(answer.body)?.response);
    const signInId = asText(response?.id);
    const factor = readFactors(response?.supported_first_factors).find((f) => f.strategy === 'email_code');
    const emailAddressId = factor?.emailAddressId;
    if (!signInId || !emailAddressId) return failure(NO_EMAIL_CODES);
    const prepared = await send(http, base, signInPath(signInId, 'prepare_first_factor'), {
      method: 'POST',
      clientAuth,
      form: { strategy: 'email_code', email_address_id: emailAddressId },
    });
    clientAuth = nextAuth(prepared, clientAuth);
    if (!prepared.ok) return failure(firstError(prepared.body)?.long_message ?? 'Could not send email code.');
    // The identifier as typed stands in when the service supplies no masked address, so the user
    // still sees where the code went.
    return challenge({
      stage: 'first_factor',
      strategy: 'email_code',
      signInId,
      clientAuth,
      clerkFapi: base,
      emailAddressId,
      safeIdentifier: factor.safeIdentifier ?? trimmed,
    });
  });
}

/**
 * Authenticator challenges are turned away before any request. On success the caller must replace
 * its stored challenge with `updatedChallenge`, since the client token may have changed.
 */
export async function resendClerkCode(pending: PendingChallenge, http: HttpFn): Promise<ClerkResendResult> {
  if (pending.strategy !== 'email_code') {
    return { ok: false, error: 'Authenticator app codes refresh automatically in your app.' };
  }
  const base = normalizeBase(pending.clerkFapi);
  return unlessUnreachable(async (): Promise<ClerkResendResult> => {
    const step = pending.stage === 'first_factor' ? 'prepare_first_factor' : 'prepare_second_factor';
    const form: Record<string, string> = { strategy: 'email_code' };
    if (pending.emailAddressId) form.email_address_id = pending.emailAddressId;
    const answer = await send(http, base, signInPath(pending.signInId, step), {
      method: 'POST',
      clientAuth: pending.clientAuth,
      form,
    });
    if (!answer.ok) return { ok: false, error: friendlyClerkError(firstError(answer.body), answer.status) };
    // Builds a copy and leaves the caller's object untouched; only `clientAuth` can differ.
    return { ok: true, updatedChallenge: { ...pending, clientAuth: nextAuth(answer, pending.clientAuth) } };
  });
}

/**
 * Success is not necessarily the end: a correct first-factor code can lead to a second challenge,
 * which the caller passes to this function again. The code is trimmed, so blanks picked up when
 * pasting do no harm.
 */
export async function verifyClerkCode(
  pending: PendingChallenge,
  code: string,
  http: HttpFn,
): Promise<ClerkSignInResult> {
  const base = normalizeBase(pending.clerkFapi);
  return unlessUnreachable(async () => {
    const step = pending.stage === 'first_factor' ? 'attempt_first_factor' : 'attempt_second_factor';
    const answer = await send(http, base, signInPath(pending.signInId, step), {
      method: 'POST',
      clientAuth: pending.clientAuth,
      form: { strategy: pending.strategy, code: code.trim() },
    });
    const clientAuth = nextAuth(answer, pending.clientAuth);
    if (!answer.ok) return failure(friendlyClerkError(firstError(answer.body), answer.status));
    if (needsSecondStep(asObject(asObject(answer.body)?.response)?.status)) {
      return prepareSecondFactor(answer.body, clientAuth, base, http);
    }
    return finalizeSession(answer.body, clientAuth, base, http);
  });
}

/** A fresh session token, the stored one when it cannot be refreshed, or null when refreshing failed. */
export async function refreshClerkToken(secret: SessionSecretFields, http: HttpFn): Promise<string | null> {
  // Checked before anything else, so a demo session makes no request.
  if (secret.mode === 'demo') return DEMO_SESSION_TOKEN;
  if (!secret.clerkClientToken || !secret.clerkSessionId) return secret.token;
  try {
    const answer = await send(http, normalizeBase(secret.clerkFapi), tokensPath(secret.clerkSessionId), {
      method: 'POST',
      clientAuth: secret.clerkClientToken,
    });
    // A refusal and a successful answer without a usable `jwt` both give null, so the caller
    // cannot tell them apart.
    return answer.ok ? (asText(asObject(answer.body)?.jwt) ?? null) : null;
  } catch {
    return null;
  }
}
