/**
 * Local stand-in for the sign-in service's Frontend API in native mode, over real HTTP on loopback.
 * Client tokens travel in the `Authorization` header and are rotated by every sign-in step; session
 * tokens are HS256 JWTs from the shared `TokenSigner`, so the care-server emulator accepts them.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { TRIAL_ACCOUNTS, TRIAL_TOTP_CODE } from '../shared/accounts.ts';
import type { TrialAccount } from '../shared/accounts.ts';
import type { TokenSigner } from '../shared/tokens.ts';

export const EMAIL_CODE_TTL_MS = 10 * 60 * 1000;
export const MAX_WRONG_CODES = 5;
const MAX_BODY_BYTES = 16 * 1024;

export type ClerkRoute =
  | 'create_sign_in'
  | 'prepare_first_factor'
  | 'attempt_first_factor'
  | 'prepare_second_factor'
  | 'attempt_second_factor'
  | 'get_client'
  | 'session_tokens';

export interface ClerkStandInOptions {
  host?: string;
  port?: number;
  signer: TokenSigner;
  accounts?: readonly TrialAccount[];
  now?: () => number;
  onEmailCode?: (email: string, code: string) => void;
  /** Clients and sessions saved by an earlier run. */
  state?: ClerkStandInState;
  /** Told after every request that may have changed clients or sessions, before it is answered. */
  onChange?: () => void;
}

/**
 * What the stand-in keeps between runs: the clients with their current tokens and the sessions, so
 * that a desktop signed in before a restart can still refresh its session token. Sign-ins half way
 * through and e-mailed codes are not kept, as the desktop forgets its own half of them too.
 */
export interface ClerkStandInState {
  clients: ClientRecord[];
  sessions: SessionRecord[];
}

/** An error answer in the service's shape; fields left out are left out of the answer too. */
export interface ForcedError {
  status: number;
  code?: string;
  message?: string;
  long_message?: string;
}

export interface RecordedRequest {
  route: ClerkRoute;
  method: string;
  path: string;
  /** The `Authorization` header as received, when there was one. */
  authorization?: string;
  hadCookie: boolean;
  form: Record<string, string>;
}

export interface ClerkStandIn {
  url: string;
  close(): Promise<void>;
  /** The last code e-mailed to this address, if any. */
  lastEmailCode(email: string): string | undefined;
  /** The next request on the route answers this error without touching any state. */
  failNext(route: ClerkRoute, error: ForcedError): void;
  /** The next request on the route answers exactly this body and status (for malformed answers). */
  rawNext(route: ClerkRoute, answer: { status: number; body: string; authorization?: string }): void;
  /** The next request on the route is handled normally but neither rotates nor returns the client token. */
  holdTokenNext(route: ClerkRoute): void;
  /** Sign-ins of this account need a new-device check after the first factor. */
  requireClientTrust(email: string, required?: boolean): void;
  /** The next sign-in sent without a client token is taken as coming from this client, as a kept cookie would. */
  rememberClientForNextSignIn(clientToken: string): void;
  endSession(sessionId: string): void;
  requestCount(route?: ClerkRoute): number;
  requests(): readonly RecordedRequest[];
  /** Clients and sessions as they stand, to be saved. */
  exportState(): ClerkStandInState;
}

export interface ClientRecord {
  id: string;
  token: string;
  sessionIds: string[];
  lastActiveSessionId: string | null;
}

export interface SessionRecord {
  id: string;
  clientId: string;
  accountId: string;
  active: boolean;
}

interface CodeSlot {
  code: string;
  expiresAt: number;
  wrong: number;
}

type SignInStatus = 'needs_first_factor' | 'needs_second_factor' | 'needs_client_trust' | 'complete';

interface SignInRecord {
  id: string;
  clientId: string;
  account: TrialAccount;
  identifier: string;
  byUsername: boolean;
  status: SignInStatus;
  secondFactors: ('email_code' | 'totp')[];
  code: CodeSlot | null;
  wrongTotp: number;
  createdSessionId: string | null;
}

class Reply {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

const clerkError = (status: number, code: string, message: string, longMessage: string): Reply =>
  new Reply(status, { errors: [{ code, message, long_message: longMessage }] });

const UNAUTHORIZED = (): Reply =>
  clerkError(
    401,
    'authorization_invalid',
    'Unauthorized request',
    'The client token is missing, out of date or belongs to another sign-in.',
  );

const NOT_FOUND = (): Reply => clerkError(404, 'resource_not_found', 'Not found', 'Not found.');

const newId = (prefix: string): string => `${prefix}_${randomBytes(12).toString('hex')}`;

/** Equal-time comparison of two texts of any length. */
function sameText(a: string, b: string): boolean {
  const da = createHash('sha256').update(a).digest();
  const db = createHash('sha256').update(b).digest();
  return timingSafeEqual(da, db);
}

function maskEmail(email: string): string {
  const at = email.indexOf('@');
  if (at <= 0) return '***';
  return `${email.slice(0, 1)}***${email.slice(at)}`;
}

const emailAddressIdOf = (account: TrialAccount): string => `idn_${account.accountId}`;

const SIGN_IN_STEP = /^\/v1\/client\/sign_ins\/([^/]+)\/([a-z_]+)$/;
const SESSION_TOKENS = /^\/v1\/client\/sessions\/([^/]+)\/tokens$/;
const STEPS = new Set<ClerkRoute>([
  'prepare_first_factor',
  'attempt_first_factor',
  'prepare_second_factor',
  'attempt_second_factor',
]);

function matchRoute(method: string, path: string): { route: ClerkRoute; param?: string } | 'method' | null {
  const want = (m: string, route: ClerkRoute, param?: string) =>
    method === m ? { route, ...(param !== undefined ? { param } : {}) } : 'method';
  if (path === '/v1/client/sign_ins') return want('POST', 'create_sign_in');
  if (path === '/v1/client') return want('GET', 'get_client');
  const step = SIGN_IN_STEP.exec(path);
  if (step && STEPS.has(step[2] as ClerkRoute)) return want('POST', step[2] as ClerkRoute, step[1]);
  const tokens = SESSION_TOKENS.exec(path);
  if (tokens) return want('POST', 'session_tokens', tokens[1]);
  return null;
}

class StandInState {
  readonly clients = new Map<string, ClientRecord>();
  readonly clientByToken = new Map<string, string>();
  readonly sessions = new Map<string, SessionRecord>();
  readonly signIns = new Map<string, SignInRecord>();
  readonly emailCodes = new Map<string, string>();
  readonly trustRequired = new Set<string>();
  rememberedClientId: string | null = null;

  constructor(
    readonly accounts: readonly TrialAccount[],
    readonly signer: TokenSigner,
    readonly now: () => number,
    readonly onEmailCode: ((email: string, code: string) => void) | undefined,
  ) {}

  newClient(): ClientRecord {
    const client: ClientRecord = {
      id: newId('client'),
      token: '',
      sessionIds: [],
      lastActiveSessionId: null,
    };
    this.clients.set(client.id, client);
    this.rotate(client);
    return client;
  }

  rotate(client: ClientRecord): void {
    if (client.token) this.clientByToken.delete(client.token);
    client.token = `ct_${randomBytes(24).toString('base64url')}`;
    this.clientByToken.set(client.token, client.id);
  }

  clientFor(token: string | undefined): ClientRecord | undefined {
    if (!token) return undefined;
    const id = this.clientByToken.get(token);
    return id === undefined ? undefined : this.clients.get(id);
  }

  findAccount(identifier: string): { account: TrialAccount; byUsername: boolean } | undefined {
    const wanted = identifier.trim().toLowerCase();
    if (!wanted) return undefined;
    for (const account of this.accounts) {
      if (account.email.toLowerCase() === wanted) return { account, byUsername: false };
      if (account.username !== undefined && account.username.toLowerCase() === wanted) {
        return { account, byUsername: true };
      }
    }
    return undefined;
  }

  activeSessions(client: ClientRecord): SessionRecord[] {
    return client.sessionIds
      .map((id) => this.sessions.get(id))
      .filter((s): s is SessionRecord => s !== undefined && s.active);
  }

  sendCode(signIn: SignInRecord): void {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    signIn.code = { code, expiresAt: this.now() + EMAIL_CODE_TTL_MS, wrong: 0 };
    this.emailCodes.set(signIn.account.email.toLowerCase(), code);
    this.onEmailCode?.(signIn.account.email, code);
  }

  clientJson(client: ClientRecord): unknown {
    const active = this.activeSessions(client);
    const last = active.some((s) => s.id === client.lastActiveSessionId) ? client.lastActiveSessionId : null;
    return {
      object: 'client',
      id: client.id,
      last_active_session_id: last,
      sessions: active.map((s) => ({
        object: 'session',
        id: s.id,
        status: 'active',
        user: { id: s.accountId },
        last_active_token: { object: 'token', jwt: this.signer.sign(s.accountId, s.id, this.now()) },
      })),
    };
  }

  signInJson(signIn: SignInRecord): unknown {
    const { account } = signIn;
    const email = {
      strategy: 'email_code',
      email_address_id: emailAddressIdOf(account),
      safe_identifier: maskEmail(account.email),
    };
    const first = signIn.byUsername ? [{ strategy: 'password' }] : [email, { strategy: 'password' }];
    const second =
      signIn.status === 'needs_second_factor' || signIn.status === 'needs_client_trust'
        ? signIn.secondFactors.map((s) => (s === 'email_code' ? email : { strategy: 'totp' }))
        : null;
    return {
      object: 'sign_in_attempt',
      id: signIn.id,
      status: signIn.status,
      identifier: signIn.identifier,
      supported_first_factors: first,
      supported_second_factors: second,
      created_session_id: signIn.createdSessionId,
    };
  }

  signInReply(signIn: SignInRecord, client: ClientRecord): Reply {
    return new Reply(200, { response: this.signInJson(signIn), client: this.clientJson(client) });
  }

  /** After the first factor: ask for the account's second factor or a new-device check, else finish. */
  afterFirstFactor(signIn: SignInRecord, client: ClientRecord): Reply {
    const own = signIn.account.secondFactor;
    if (this.trustRequired.has(signIn.account.email.toLowerCase())) {
      signIn.status = 'needs_client_trust';
      // Authenticator first, so a client must prefer the e-mail code on its own.
      signIn.secondFactors = own === 'totp' ? ['totp', 'email_code'] : ['email_code'];
    } else if (own) {
      signIn.status = 'needs_second_factor';
      signIn.secondFactors = [own];
    } else {
      return this.complete(signIn, client);
    }
    return this.signInReply(signIn, client);
  }

  complete(signIn: SignInRecord, client: ClientRecord): Reply {
    const session: SessionRecord = {
      id: newId('sess'),
      clientId: client.id,
      accountId: signIn.account.accountId,
      active: true,
    };
    this.sessions.set(session.id, session);
    client.sessionIds.push(session.id);
    client.lastActiveSessionId = session.id;
    signIn.status = 'complete';
    signIn.createdSessionId = session.id;
    signIn.code = null;
    return this.signInReply(signIn, client);
  }

  createSignIn(client: ClientRecord, form: Record<string, string>): Reply {
    const strategy = form.strategy;
    if (strategy === 'password' && this.activeSessions(client).length > 0) {
      return clerkError(422, 'session_exists', "You're already signed in.", "You're already signed in.");
    }
    const found = this.findAccount(form.identifier ?? '');
    if (!found) {
      return clerkError(
        422,
        'form_identifier_not_found',
        "Couldn't find your account.",
        "Couldn't find your account.",
      );
    }
    const signIn: SignInRecord = {
      id: newId('sia'),
      clientId: client.id,
      account: found.account,
      identifier: (form.identifier ?? '').trim(),
      byUsername: found.byUsername,
      status: 'needs_first_factor',
      secondFactors: [],
      code: null,
      wrongTotp: 0,
      createdSessionId: null,
    };
    if (strategy === undefined) {
      this.signIns.set(signIn.id, signIn);
      return this.signInReply(signIn, client);
    }
    if (strategy !== 'password') {
      return strategyRefused();
    }
    if (!sameText(form.password ?? '', found.account.password)) {
      return clerkError(
        422,
        'form_password_incorrect',
        'Password is incorrect.',
        'Password is incorrect. Try again, or use another method.',
      );
    }
    this.signIns.set(signIn.id, signIn);
    return this.afterFirstFactor(signIn, client);
  }

  prepare(
    signIn: SignInRecord,
    stage: 'first' | 'second',
    form: Record<string, string>,
    client: ClientRecord,
  ): Reply {
    if (!this.atStage(signIn, stage)) return wrongStage();
    const allowed = stage === 'first' ? !signIn.byUsername : signIn.secondFactors.includes('email_code');
    if (form.strategy !== 'email_code' || !allowed) {
      return strategyRefused();
    }
    const addressId = form.email_address_id;
    if ((stage === 'first' || addressId !== undefined) && addressId !== emailAddressIdOf(signIn.account)) {
      return clerkError(
        422,
        'form_param_format_invalid',
        'Invalid email address',
        'That email address is not on this account.',
      );
    }
    this.sendCode(signIn);
    return this.signInReply(signIn, client);
  }

  attempt(
    signIn: SignInRecord,
    stage: 'first' | 'second',
    form: Record<string, string>,
    client: ClientRecord,
  ): Reply {
    if (!this.atStage(signIn, stage)) return wrongStage();
    const given = form.code ?? '';
    if (stage === 'second' && form.strategy === 'totp' && signIn.secondFactors.includes('totp')) {
      if (signIn.wrongTotp >= MAX_WRONG_CODES) return tooMany();
      if (!sameText(given, TRIAL_TOTP_CODE)) {
        signIn.wrongTotp += 1;
        return codeIncorrect();
      }
      return this.complete(signIn, client);
    }
    if (
      form.strategy !== 'email_code' ||
      (stage === 'second' && !signIn.secondFactors.includes('email_code'))
    ) {
      return strategyRefused();
    }
    const slot = signIn.code;
    if (!slot) return clerkError(422, 'verification_missing', 'No code was sent', 'Send a code first.');
    if (slot.wrong >= MAX_WRONG_CODES) return tooMany();
    if (this.now() >= slot.expiresAt) {
      return clerkError(
        422,
        'verification_expired',
        'Code expired',
        'This code has expired. Send a new one.',
      );
    }
    if (!sameText(given, slot.code)) {
      slot.wrong += 1;
      return codeIncorrect();
    }
    signIn.code = null;
    return stage === 'first' ? this.afterFirstFactor(signIn, client) : this.complete(signIn, client);
  }

  atStage(signIn: SignInRecord, stage: 'first' | 'second'): boolean {
    return stage === 'first'
      ? signIn.status === 'needs_first_factor'
      : signIn.status === 'needs_second_factor' || signIn.status === 'needs_client_trust';
  }
}

const wrongStage = (): Reply =>
  clerkError(
    422,
    'sign_in_status_invalid',
    'Not expected now',
    'This step does not fit the sign-in as it stands.',
  );
const strategyRefused = (): Reply =>
  clerkError(
    422,
    'strategy_for_user_invalid',
    'Invalid strategy',
    'This sign-in method is not allowed here.',
  );
const tooMany = (): Reply =>
  clerkError(429, 'too_many_requests', 'Too many requests', 'Too many attempts. Try again later.');
const codeIncorrect = (): Reply =>
  clerkError(422, 'form_code_incorrect', 'Incorrect code', 'The code you entered is incorrect.');

async function readForm(req: IncomingMessage): Promise<Record<string, string> | 'too_large'> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) return 'too_large';
    chunks.push(chunk);
  }
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') return {};
  const form: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(Buffer.concat(chunks).toString('utf8'))) {
    if (!(key in form)) form[key] = value;
  }
  return form;
}

export async function startClerkStandIn(options: ClerkStandInOptions): Promise<ClerkStandIn> {
  const state = new StandInState(
    options.accounts ?? TRIAL_ACCOUNTS,
    options.signer,
    options.now ?? Date.now,
    options.onEmailCode,
  );
  for (const client of options.state?.clients ?? []) {
    state.clients.set(client.id, structuredClone(client));
    state.clientByToken.set(client.token, client.id);
  }
  for (const session of options.state?.sessions ?? []) state.sessions.set(session.id, { ...session });
  const changed = options.onChange ?? (() => undefined);
  const forced = new Map<ClerkRoute, { status: number; body: string; authorization?: string }>();
  const held = new Set<ClerkRoute>();
  const log: RecordedRequest[] = [];

  function send(res: ServerResponse, status: number, body: string, authorization?: string): void {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
    };
    if (authorization) headers.Authorization = authorization;
    res.writeHead(status, headers).end(body);
  }

  const answer = (res: ServerResponse, reply: Reply, authorization?: string): void =>
    send(res, reply.status, JSON.stringify(reply.body), authorization);

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://stand-in.invalid');
    const matched = matchRoute(req.method ?? 'GET', url.pathname);
    let param: string | undefined;
    try {
      param =
        typeof matched === 'object' && matched?.param !== undefined
          ? decodeURIComponent(matched.param)
          : undefined;
    } catch {
      req.resume();
      return answer(res, NOT_FOUND());
    }
    if (matched === null) {
      req.resume();
      return answer(res, NOT_FOUND());
    }
    if (matched === 'method') {
      req.resume();
      return answer(res, clerkError(405, 'method_not_allowed', 'Method not allowed', 'Method not allowed.'));
    }
    if (url.searchParams.get('_is_native') !== '1') {
      req.resume();
      return answer(
        res,
        clerkError(400, 'native_api_required', 'Native mode required', 'Add _is_native=1 to every request.'),
      );
    }
    const form = await readForm(req);
    if (form === 'too_large') {
      return answer(res, clerkError(413, 'request_too_large', 'Too large', 'Request too large.'));
    }
    const { route } = matched;
    const authorization = req.headers.authorization;
    log.push({
      route,
      method: req.method ?? 'GET',
      path: url.pathname,
      ...(authorization !== undefined ? { authorization } : {}),
      hadCookie: req.headers.cookie !== undefined,
      form,
    });

    const force = forced.get(route);
    if (force) {
      forced.delete(route);
      return send(res, force.status, force.body, force.authorization);
    }
    const hold = held.delete(route);

    let client: ClientRecord | undefined;
    if (authorization) {
      client = state.clientFor(authorization);
      if (!client) return answer(res, UNAUTHORIZED());
    }

    let reply: Reply;
    if (route === 'session_tokens') {
      // The session's refresh path: the client token is checked but kept as it is.
      if (!client) return answer(res, UNAUTHORIZED());
      const session = param === undefined ? undefined : state.sessions.get(param);
      if (!session || session.clientId !== client.id) {
        reply = clerkError(404, 'resource_not_found', 'Session not found', 'No such session on this client.');
      } else if (!session.active) {
        reply = clerkError(
          401,
          'session_inactive',
          'Session ended',
          'This session has ended. Sign in again.',
        );
      } else {
        reply = new Reply(200, {
          object: 'token',
          jwt: state.signer.sign(session.accountId, session.id, state.now()),
        });
      }
      return answer(res, reply);
    }

    let signIn: SignInRecord | undefined;
    let fresh = false;
    if (route === 'create_sign_in' || route === 'get_client') {
      if (!client && route === 'create_sign_in' && state.rememberedClientId !== null) {
        client = state.clients.get(state.rememberedClientId);
        state.rememberedClientId = null;
      }
      if (!client) {
        client = state.newClient();
        fresh = true;
      }
    } else {
      signIn = param === undefined ? undefined : state.signIns.get(param);
      if (!client || !signIn || signIn.clientId !== client.id) {
        return answer(res, UNAUTHORIZED());
      }
    }
    if (route === 'create_sign_in') reply = state.createSignIn(client, form);
    else if (route === 'get_client') reply = new Reply(200, { response: state.clientJson(client) });
    else {
      const record = signIn as SignInRecord;
      const stage = route === 'prepare_first_factor' || route === 'attempt_first_factor' ? 'first' : 'second';
      reply =
        route === 'prepare_first_factor' || route === 'prepare_second_factor'
          ? state.prepare(record, stage, form, client)
          : state.attempt(record, stage, form, client);
    }
    // A refused step leaves the token as it was, so the same challenge can be tried again.
    if (!hold && !fresh && reply.status < 300) state.rotate(client);
    changed();
    const nextToken = hold ? undefined : client.token;
    answer(res, reply, nextToken);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify({
          errors: [{ code: 'internal', message: 'Internal error', long_message: 'Internal error.' }],
        }),
      );
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;

  return {
    url: `http://${host}:${address.port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      }),
    lastEmailCode: (email) => state.emailCodes.get(email.trim().toLowerCase()),
    failNext: (route, error) => {
      const entry: Record<string, string> = {};
      if (error.code !== undefined) entry.code = error.code;
      if (error.message !== undefined) entry.message = error.message;
      if (error.long_message !== undefined) entry.long_message = error.long_message;
      forced.set(route, { status: error.status, body: JSON.stringify({ errors: [entry] }) });
    },
    rawNext: (route, answer) => {
      forced.set(route, answer);
    },
    holdTokenNext: (route) => {
      held.add(route);
    },
    requireClientTrust: (email, required = true) => {
      const key = email.trim().toLowerCase();
      if (required) state.trustRequired.add(key);
      else state.trustRequired.delete(key);
    },
    rememberClientForNextSignIn: (clientToken) => {
      const client = state.clientFor(clientToken);
      if (!client) throw new Error('Unknown client token.');
      state.rememberedClientId = client.id;
    },
    endSession: (sessionId) => {
      const session = state.sessions.get(sessionId);
      if (session) session.active = false;
      changed();
    },
    requestCount: (route) => (route === undefined ? log.length : log.filter((r) => r.route === route).length),
    requests: () => log,
    exportState: () => ({
      clients: [...state.clients.values()].map((c) => structuredClone(c)),
      sessions: [...state.sessions.values()].map((x) => ({ ...x })),
    }),
  };
}
