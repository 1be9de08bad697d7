import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TRIAL_ACCOUNTS } from '../shared/accounts.ts';
import { TokenSigner } from '../shared/tokens.ts';
import { startClerkStandIn } from './index.ts';
import type { ClerkStandIn } from './index.ts';

const ADMIN = TRIAL_ACCOUNTS[0]!;
const signer = new TokenSigner();
const NOW = Date.UTC(2026, 0, 5, 9, 0, 0);
let standIn: ClerkStandIn;
let mailed: [string, string][];

beforeEach(async () => {
  mailed = [];
  standIn = await startClerkStandIn({ signer, now: () => NOW, onEmailCode: (e, c) => mailed.push([e, c]) });
});
afterEach(() => standIn.close());

interface Answer {
  status: number;
  body: { response?: Record<string, unknown>; errors?: { code?: string }[]; jwt?: string };
  auth: string | null;
}

async function call(
  method: string,
  path: string,
  opts: { form?: Record<string, string>; auth?: string; native?: boolean } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (opts.auth) headers.Authorization = opts.auth;
  if (opts.form) headers['Content-Type'] = 'application/x-www-form-urlencoded';
  const res = await fetch(`${standIn.url}${path}${opts.native === false ? '' : '?_is_native=1'}`, {
    method,
    headers,
    body: opts.form ? new URLSearchParams(opts.form).toString() : undefined,
  });
  return {
    status: res.status,
    body: (await res.json()) as Answer['body'],
    auth: res.headers.get('authorization'),
  };
}

const codeOf = (a: Answer) => a.body.errors?.[0]?.code;

/** A fresh e-mail-code sign-in with its code sent: the sign-in id and the client token to use next. */
async function emailCodeSignIn(): Promise<{ id: string; auth: string }> {
  const created = await call('POST', '/v1/client/sign_ins', { form: { identifier: ADMIN.email } });
  const id = String(created.body.response?.id);
  const prepared = await call('POST', `/v1/client/sign_ins/${id}/prepare_first_factor`, {
    auth: created.auth ?? '',
    form: { strategy: 'email_code', email_address_id: `idn_${ADMIN.accountId}` },
  });
  expect(prepared.status).toBe(200);
  return { id, auth: prepared.auth ?? '' };
}

describe('Clerk stand-in', () => {
  it.each([
    ['POST', '/v1/client/sign_ins', { native: false }, 400, 'native_api_required'],
    ['GET', '/v1/client', { native: false }, 400, 'native_api_required'],
    ['POST', '/v1/client/sessions/sess_1/tokens', { native: false }, 400, 'native_api_required'],
    ['GET', '/v1/client/sign_ins', {}, 405, 'method_not_allowed'],
    ['POST', '/v1/elsewhere', {}, 404, 'resource_not_found'],
    ['POST', '/v1/client/sign_ins/%E0%A4%A/attempt_first_factor', {}, 404, 'resource_not_found'],
  ])('answers %s %s %o with %i %s', async (method, path, opts, status, code) => {
    const answer = await call(method, path, opts);
    expect([answer.status, codeOf(answer)]).toEqual([status, code]);
    expect(standIn.lastEmailCode(ADMIN.email)).toBeUndefined();
  });

  it('mails six-digit codes and rotates the client token on every accepted step only', async () => {
    const { id, auth } = await emailCodeSignIn();
    const code = standIn.lastEmailCode(ADMIN.email.toUpperCase()) ?? '';
    expect(code).toMatch(/^\d{6}$/);
    expect(mailed).toEqual([[ADMIN.email, code]]);

    const attempt = (token: string, given: string) =>
      call('POST', `/v1/client/sign_ins/${id}/attempt_first_factor`, {
        auth: token,
        form: { strategy: 'email_code', code: given },
      });
    const wrong = await attempt(auth, code === '000000' ? '111111' : '000000');
    expect([wrong.status, codeOf(wrong), wrong.auth]).toEqual([422, 'form_code_incorrect', auth]);

    const other = await call('POST', '/v1/client/sign_ins', { form: { identifier: ADMIN.email } });
    for (const token of ['', 'ct_made_up', other.auth ?? '']) {
      expect((await attempt(token, code)).status).toBe(401);
    }

    const done = await attempt(auth, code);
    expect(done.status).toBe(200);
    expect(done.body.response?.status).toBe('complete');
    expect(done.auth).toMatch(/^ct_/);
    expect(done.auth).not.toBe(auth);
    expect((await call('GET', '/v1/client', { auth })).status).toBe(401);
  });

  it('hands out session tokens without rotating, only for live sessions of the same client', async () => {
    const created = await call('POST', '/v1/client/sign_ins', {
      form: { identifier: ADMIN.email, password: ADMIN.password, strategy: 'password' },
    });
    const sessionId = String(created.body.response?.created_session_id);
    const auth = created.auth ?? '';
    const stranger = (await call('GET', '/v1/client')).auth ?? '';
    const tokens = (id: string, token: string) =>
      call('POST', `/v1/client/sessions/${id}/tokens`, { auth: token });

    const fresh = await tokens(sessionId, auth);
    expect(fresh.auth).toBeNull();
    expect(signer.verify(fresh.body.jwt ?? '', NOW)).toMatchObject({ sub: ADMIN.accountId, sid: sessionId });
    expect((await tokens(sessionId, auth)).status).toBe(200);

    expect((await tokens(sessionId, '')).status).toBe(401);
    expect((await tokens(sessionId, stranger)).status).toBe(404);
    expect((await tokens('sess_unknown', auth)).status).toBe(404);
    standIn.endSession(sessionId);
    expect((await tokens(sessionId, auth)).status).toBe(401);
  });
});
