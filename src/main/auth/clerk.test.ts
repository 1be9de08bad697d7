import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EMAIL_CODE_TTL_MS, startClerkStandIn } from '../../../emulator/clerk/index.ts';
import type { ClerkStandIn } from '../../../emulator/clerk/index.ts';
import { TRIAL_ACCOUNTS, TRIAL_TOTP_CODE } from '../../../emulator/shared/accounts.ts';
import type { TrialAccount } from '../../../emulator/shared/accounts.ts';
import { TokenSigner } from '../../../emulator/shared/tokens.ts';
import {
  CLERK_UNREACHABLE_MESSAGE,
  DEMO_SESSION_TOKEN,
  friendlyClerkError,
  refreshClerkToken,
  resendClerkCode,
  signInWithClerkPassword,
  startClerkEmailCode,
  verifyClerkCode,
} from './clerk.ts';
import type { ClerkSignInResult, HttpFn, PendingChallenge, SessionSecretFields } from './clerk.ts';

/**
 * Throws instead of answering undefined, so a renamed trial account stops the run while the
 * constants below are being set up, with the id in the message.
 */
const account = (id: string): TrialAccount => {
  const found = TRIAL_ACCOUNTS.find((a) => a.accountId === id);
  if (!found) throw new Error(`no trial account ${id}`);
  return found;
};
/**
 * Signs in without a second factor, so a correct password or e-mailed code gives a session at
 * once, unless a new-device check is switched on for the address.
 */
const ADMIN = account('acc_emu_admin');
const PHYSIO = account('acc_emu_physio'); // e-mailed second factor
const TOTP = account('acc_emu_physio_totp');
const DESK = account('acc_emu_desk'); // has a practice username

/**
 * The user-facing texts are spelled out here and compared whole, so a change of wording in
 * `clerk.ts` fails these tests. That includes the curly apostrophes and quotation marks, which
 * differ from the straight ones in some of the service's own texts.
 */
const NO_SESSION_TOKEN = 'Sign-in succeeded, but no active session token was returned.';
const CHECK_DETAILS = 'Check your details and try again.';
const WRONG_CODE = 'That code isn’t right. Check the latest email and try again.';
const EXPIRED = 'That code has expired. Click “Send a new code”.';
const TOO_MANY = 'Too many tries. Wait a few minutes, then send a new code.';
const PRACTICE_USERNAME =
  'Email sign-in codes are not available for this login (practice usernames use a password).';

const http: HttpFn = fetch;
/**
 * Rejects the way Node's `fetch` does when no connection can be made, without touching the
 * network.
 */
const down: HttpFn = () => Promise.reject(new TypeError('fetch failed'));

const signer = new TokenSigner();
let now = 0;
let standIn: ClerkStandIn;

// Resetting the clock matters because some tests move it forward. The fixed start, 5 January 2026
// at 09:00 UTC (months count from 0), keeps results independent of the day of the run.
beforeEach(async () => {
  now = Date.UTC(2026, 0, 5, 9, 0, 0);
  standIn = await startClerkStandIn({ signer, now: () => now });
});
// The result of `close` is returned rather than dropped, so the runner waits for the server to
// finish closing before the next test starts its own.
afterEach(() => standIn.close());

/**
 * A challenge is a result that is not ok but has an empty error text; a true failure carries a
 * text. The throw repeats part of the check so that the type narrows and callers get a
 * `PendingChallenge` without a cast.
 */
function expectChallenge(result: ClerkSignInResult): PendingChallenge {
  expect(result).toMatchObject({ ok: false, error: '' });
  if (result.ok || !result.pendingChallenge) throw new Error(`no challenge: ${JSON.stringify(result)}`);
  return result.pendingChallenge;
}

/**
 * Proves more than `ok`: the token must verify under the shared signer at the current `now`,
 * belong to the expected account, and name the same session id as the result. A token for the
 * wrong person or session therefore fails here. The returned values let a test compare two
 * sign-ins.
 */
function expectSignedIn(
  result: ClerkSignInResult,
  who: TrialAccount,
): { token: string; sessionId: string; client: string } {
  if (!result.ok) throw new Error(`not signed in: ${JSON.stringify(result)}`);
  const claims = signer.verify(result.token, now);
  expect(claims).toMatchObject({ sub: who.accountId, sid: result.clerkSessionId });
  expect(result.clerkClientToken).not.toBe('');
  return { token: result.token, sessionId: result.clerkSessionId, client: result.clerkClientToken };
}

/**
 * Gives undefined for a completed sign-in, so an expected challenge description then fails as a
 * plain mismatch.
 */
const infoOf = (result: ClerkSignInResult) => (result.ok ? undefined : result.challengeInfo);
/**
 * Reads the latest code sent to the address at the moment of the call. Call it after the step that
 * sends: a value kept from before a re-send or before the second factor would be the earlier code.
 */
const codeFor = (who: TrialAccount): string => {
  const code = standIn.lastEmailCode(who.email);
  if (!code) throw new Error(`no code sent to ${who.email}`);
  return code;
};
/**
 * Always a well-formed six-digit code that differs from the given one: '482913' gives '000000',
 * and '000000' gives '111111'. A fixed wrong code could by chance be the right one.
 */
const otherThan = (code: string): string => (code === '000000' ? '111111' : '000000');

describe('password sign-in', () => {
  it.each([
    ['an e-mail address', ADMIN.email, ADMIN],
    ['an e-mail address with spaces and capitals', `  ${ADMIN.email.toUpperCase()} `, ADMIN],
    ['a practice username', DESK.username ?? '', DESK],
  ])('signs in by %s', async (_label, identifier, who) => {
    // The two slashes after the address check that trailing slashes are removed before a path is
    // joined on.
    const result = await signInWithClerkPassword(identifier, who.password, `${standIn.url}//`, http);
    expectSignedIn(result, who);
    const [first] = standIn.requests();
    // Only surrounding spaces are removed; capitals go out as typed. For the second row the form
    // holds the address in upper case, and matching it to the account is left to the service.
    expect(first).toMatchObject({
      route: 'create_sign_in',
      form: { identifier: identifier.trim(), password: who.password, strategy: 'password' },
    });
    // The first request has no client token to send yet, and none of the requests may carry a
    // cookie: the client is identified by the authorization value alone.
    expect(first?.authorization).toBeUndefined();
    expect(standIn.requests().some((r) => r.hadCookie)).toBe(false);
  });

  it.each([
    ['a wrong password', ADMIN.email, 'not-it', 'Password is incorrect. Try again, or use another method.'],
    ['an unknown identifier', 'nobody@lekkiphysio.test', 'x', "Couldn't find your account."],
  ])('shows the service’s own text for %s', async (_label, identifier, password, text) => {
    expect(await signInWithClerkPassword(identifier, password, standIn.url, http)).toEqual({
      ok: false,
      error: text,
    });
  });

  // Each row takes away one more field, so the texts are tried in the order long, short, fixed.
  // The last row has a status and nothing else.
  it.each([
    [{ status: 422, code: 'x', message: 'Short text', long_message: 'Long text' }, 'Long text'],
    [{ status: 422, code: 'x', message: 'Short text' }, 'Short text'],
    [{ status: 400 }, CHECK_DETAILS],
  ])('falls back from long_message to message to a fixed text (%o)', async (error, text) => {
    standIn.failNext('create_sign_in', error);
    expect(await signInWithClerkPassword(ADMIN.email, ADMIN.password, standIn.url, http)).toEqual({
      ok: false,
      error: text,
    });
  });

  it('takes over the session a known client already holds, without a new password check', async () => {
    const first = expectSignedIn(
      await signInWithClerkPassword(ADMIN.email, ADMIN.password, standIn.url, http),
      ADMIN,
    );
    standIn.rememberClientForNextSignIn(first.client);
    // The wrong password shows where the result comes from: it can only succeed by way of the
    // session already held, not by a new check.
    const again = await signInWithClerkPassword(ADMIN.email, 'wrong password', standIn.url, http);
    const second = expectSignedIn(again, ADMIN);
    // Same session, but a newer client token. A caller must store the token from the second result
    // and not keep the first.
    expect(second.sessionId).toBe(first.sessionId);
    expect(second.client).not.toBe(first.client);
    expect(standIn.requestCount('get_client')).toBe(1);
  });

  // The armed error sends the code to `get_client`, but this client holds no session there. The
  // original error text must survive that detour, and the lookup is made once, not repeated.
  it('fails with the service’s message when "session_exists" comes without any session', async () => {
    standIn.failNext('create_sign_in', {
      status: 422,
      code: 'session_exists',
      message: 'Already signed in',
      long_message: "You're already signed in.",
    });
    expect(await signInWithClerkPassword(ADMIN.email, ADMIN.password, standIn.url, http)).toEqual({
      ok: false,
      error: "You're already signed in.",
    });
    expect(standIn.requestCount('get_client')).toBe(1);
  });
});

describe('e-mail code sign-in', () => {
  it('sends a code to the account’s address and signs in with it', async () => {
    const result = await startClerkEmailCode(`  ${ADMIN.email} `, `${standIn.url}/`, http);
    const pending = expectChallenge(result);
    expect(infoOf(result)).toEqual({
      stage: 'first_factor',
      strategy: 'email_code',
      safeIdentifier: 'a***@lekkiphysio.test',
    });
    // The address was passed with a slash at its end, and the challenge stores it without one, so
    // later steps can build on it directly.
    expect(pending).toMatchObject({ stage: 'first_factor', strategy: 'email_code', clerkFapi: standIn.url });
    expect(pending.emailAddressId).toBeTruthy();
    expect(codeFor(ADMIN)).toMatch(/^\d{6}$/);
    // The code is typed or pasted by a person, so spaces around it must not make it wrong.
    expectSignedIn(await verifyClerkCode(pending, ` ${codeFor(ADMIN)} `, http), ADMIN);
  });

  it('refuses a practice username without sending anything', async () => {
    expect(await startClerkEmailCode(DESK.username ?? '', standIn.url, http)).toEqual({
      ok: false,
      error: PRACTICE_USERNAME,
    });
    // The refusal comes before the step that would send a code, so no mail goes out for a login
    // that cannot use one.
    expect(standIn.requestCount('prepare_first_factor')).toBe(0);
  });

  // Unlike the password step, a failed send shows only the long text; with just a short one the
  // fixed text is used.
  it.each([
    [{ status: 422, long_message: 'Mailbox full.' }, 'Mailbox full.'],
    [{ status: 422, message: 'Short text only' }, 'Could not send email code.'],
  ])('reports a failed send (%o)', async (error, text) => {
    standIn.failNext('prepare_first_factor', error);
    expect(await startClerkEmailCode(ADMIN.email, standIn.url, http)).toEqual({ ok: false, error: text });
  });
});

describe('second factor and new-device check', () => {
  const byPassword = (who: TrialAccount) =>
    signInWithClerkPassword(who.email, who.password, standIn.url, http);
  // Passing the first factor does not have to end the sign-in: for an account with a second
  // factor, `verifyClerkCode` answers another challenge, which the test then checks in the same
  // way as the one after a password.
  const byEmailCode = async (who: TrialAccount) => {
    const pending = expectChallenge(await startClerkEmailCode(who.email, standIn.url, http));
    return verifyClerkCode(pending, codeFor(who), http);
  };

  it.each([
    ['a password', byPassword],
    ['an e-mailed code', byEmailCode],
  ])('asks for an e-mailed second factor after %s', async (_label, firstFactor) => {
    const result = await firstFactor(PHYSIO);
    const pending = expectChallenge(result);
    expect(infoOf(result)).toEqual({
      stage: 'second_factor',
      strategy: 'email_code',
      safeIdentifier: 't***@lekkiphysio.test',
    });
    // A second code has been sent by now, so `codeFor` is asked again here rather than reusing the
    // first factor's code.
    expectSignedIn(await verifyClerkCode(pending, codeFor(PHYSIO), http), PHYSIO);
  });

  it('asks for an authenticator code without sending anything, and checks it', async () => {
    const result = await byPassword(TOTP);
    const pending = expectChallenge(result);
    // No masked address appears in the description, because nothing is sent anywhere for an
    // authenticator code.
    expect(infoOf(result)).toEqual({ stage: 'second_factor', strategy: 'totp' });
    expect(standIn.requestCount('prepare_second_factor')).toBe(0);
    expect(await verifyClerkCode(pending, otherThan(TRIAL_TOTP_CODE), http)).toEqual({
      ok: false,
      error: WRONG_CODE,
    });
    // Uses the same challenge as the refused attempt above: one wrong code must leave it usable,
    // so a person can simply type again.
    expectSignedIn(await verifyClerkCode(pending, TRIAL_TOTP_CODE, http), TOTP);
  });

  it.each([
    ['an account without a second factor', ADMIN],
    ['an authenticator account (the e-mail code is preferred)', TOTP],
  ])('handles a new-device check like a second factor for %s', async (_label, who) => {
    // Must be set before the sign-in. ADMIN normally gets a session straight away and TOTP is
    // normally asked for an authenticator code; with the check on, both get an e-mailed code in
    // the second-factor stage.
    standIn.requireClientTrust(who.email);
    const result = await byPassword(who);
    const pending = expectChallenge(result);
    expect(infoOf(result)).toMatchObject({ stage: 'second_factor', strategy: 'email_code' });
    expectSignedIn(await verifyClerkCode(pending, codeFor(who), http), who);
  });
});

describe('code errors', () => {
  // A known error code decides before the status: `form_code_incorrect` with 429 is still a wrong
  // code, and `too_many_requests` counts even with 400. Status 429 decides when there is no code,
  // and otherwise the service's long text, short text and the fixed text follow in that order.
  it.each([
    [{ code: 'form_code_incorrect' }, 422, WRONG_CODE],
    [{ code: 'form_code_incorrect', long_message: 'x' }, 429, WRONG_CODE],
    [{ code: 'verification_expired' }, 422, EXPIRED],
    [{ code: 'verification_failed' }, 422, TOO_MANY],
    [{ code: 'too_many_requests' }, 400, TOO_MANY],
    [{}, 429, TOO_MANY],
    [undefined, 429, TOO_MANY],
    [{ code: 'other', message: 'Short', long_message: 'Long' }, 422, 'Long'],
    [{ code: 'other', message: 'Short' }, 422, 'Short'],
    [{ code: 'other' }, 422, CHECK_DETAILS],
    [undefined, 500, CHECK_DETAILS],
  ])('friendlyClerkError(%o, %i)', (error, status, text) => {
    expect(friendlyClerkError(error, status)).toBe(text);
  });

  // Each row turns the code that was sent into the list of codes to try. The function runs after
  // the challenge exists, so it can also move the clock or arm a failure between sending and
  // checking.
  it.each([
    ['a wrong code', (code: string) => [otherThan(code)], WRONG_CODE],
    [
      'an expired code',
      (code: string) => {
        // Moves the clock by exactly the lifetime, so the boundary itself already counts as
        // expired.
        now += EMAIL_CODE_TTL_MS;
        return [code];
      },
      EXPIRED,
    ],
    [
      'the right code after five wrong ones',
      (code: string) => [...Array<string>(5).fill(otherThan(code)), code],
      TOO_MANY,
    ],
    [
      'a 429 without an error code',
      (code: string) => {
        standIn.failNext('attempt_first_factor', { status: 429 });
        return [code];
      },
      TOO_MANY,
    ],
  ])('explains %s', async (_label, attempts, text) => {
    const pending = expectChallenge(await startClerkEmailCode(ADMIN.email, standIn.url, http));
    let last: ClerkSignInResult | undefined;
    // Only the last answer is kept. In the row with five wrong codes there are six attempts, and
    // the sixth is refused although its code is right, because the limit has been reached.
    for (const code of attempts(codeFor(ADMIN))) last = await verifyClerkCode(pending, code, http);
    expect(last).toEqual({ ok: false, error: text });
  });
});

describe('re-sending a code', () => {
  it.each([
    ['first', 'prepare_first_factor', () => startClerkEmailCode(ADMIN.email, standIn.url, http), ADMIN],
    [
      'second',
      'prepare_second_factor',
      () => signInWithClerkPassword(PHYSIO.email, PHYSIO.password, standIn.url, http),
      PHYSIO,
    ],
  ] as const)(
    'keeps the %s-factor stage, renews the client token and sends a new code',
    async (_s, route, begin, who) => {
      const pending = expectChallenge(await begin());
      // Counted after the first send, so the check below measures the re-send alone: one more
      // request on this route, whichever stage is being tested.
      const sendsBefore = standIn.requestCount(route);
      const resent = await resendClerkCode(pending, http);
      if (!resent.ok) throw new Error(resent.error);
      const updated = resent.updatedChallenge;
      // Everything but the client token stays as it was, including stage and sign-in id. The next
      // line then requires that the token did change, which this comparison alone would let pass.
      expect(updated).toEqual({ ...pending, clientAuth: updated.clientAuth });
      expect(updated.clientAuth).not.toBe(pending.clientAuth);
      expect(standIn.requestCount(route)).toBe(sendsBefore + 1);
      // The replaced client token is no longer accepted for this sign-in.
      expect(await verifyClerkCode(pending, codeFor(who), http)).toMatchObject({ ok: false });
      // The same code is accepted once the renewed token goes with it, so the refusal just before
      // was due to the old token and did not use up the code.
      expectSignedIn(await verifyClerkCode(updated, codeFor(who), http), who);
    },
  );

  it('does not re-send authenticator codes', async () => {
    const pending = expectChallenge(
      await signInWithClerkPassword(TOTP.email, TOTP.password, standIn.url, http),
    );
    // Without a route the count covers all requests, so the comparison below shows that nothing at
    // all was sent, not merely that no code was.
    const before = standIn.requestCount();
    expect(await resendClerkCode(pending, http)).toEqual({
      ok: false,
      error: 'Authenticator app codes refresh automatically in your app.',
    });
    expect(standIn.requestCount()).toBe(before);
  });

  it('passes a failed re-send through friendlyClerkError', async () => {
    const pending = expectChallenge(await startClerkEmailCode(ADMIN.email, standIn.url, http));
    // Armed after the first send has gone through, so it is the re-send that meets the 429 and not
    // the start of the sign-in.
    standIn.failNext('prepare_first_factor', { status: 429 });
    expect(await resendClerkCode(pending, http)).toEqual({ ok: false, error: TOO_MANY });
  });
});

describe('client token', () => {
  it('keeps the client token when an answer carries none', async () => {
    // The answer to the send step will carry no client token, so the one from `create_sign_in` has
    // to stay in use. The token sent with the prepare request is that earlier one, which is what
    // the challenge is compared with.
    standIn.holdTokenNext('prepare_first_factor');
    const pending = expectChallenge(await startClerkEmailCode(ADMIN.email, standIn.url, http));
    const createToken = standIn.requests().find((r) => r.route === 'prepare_first_factor')?.authorization;
    expect(pending.clientAuth).toBe(createToken);

    standIn.holdTokenNext('prepare_first_factor');
    const resent = await resendClerkCode(pending, http);
    // Here the whole challenge comes back unchanged, token included. An absent token must not
    // overwrite the stored one with an empty value, or the verification that follows would fail.
    expect(resent).toEqual({ ok: true, updatedChallenge: pending });
    expectSignedIn(await verifyClerkCode(pending, codeFor(ADMIN), http), ADMIN);
  });

  it('sends the newest client token on every later step', async () => {
    const result = await signInWithClerkPassword(PHYSIO.email, PHYSIO.password, standIn.url, http);
    const pending = expectChallenge(result);
    await verifyClerkCode(pending, codeFor(PHYSIO), http);
    const sent = standIn.requests().map((r) => r.authorization);
    expect(sent[0]).toBeUndefined();
    expect(sent.slice(1).every((t) => typeof t === 'string' && t !== '')).toBe(true);
    // With as many different values as requests, no token was sent twice. The undefined of the
    // first request counts as one of them.
    expect(new Set(sent).size).toBe(sent.length);
  });
});

describe('malformed answers', () => {
  const json = (body: unknown) => JSON.stringify(body);

  // The bodies are well-formed or broken in one place each, and the result must still be an
  // ordinary refusal. A broken body with status 200 ends as a sign-in without a token. In an error
  // list only the first entry counts: for `[null, { message: 'later' }]` the later message is not
  // used.
  it.each([
    ['an unreadable body', 200, 'not json', NO_SESSION_TOKEN],
    [
      'ids and sessions of the wrong type',
      200,
      json({ response: { status: 'complete', created_session_id: 5 }, client: { sessions: 'x' } }),
      NO_SESSION_TOKEN,
    ],
    [
      'a second factor without a usable sign-in id',
      200,
      json({ response: { status: 'needs_second_factor', id: 7 } }),
      'Additional verification is required, but no sign-in challenge ID was returned.',
    ],
    [
      'second factors that are not a list',
      200,
      json({
        response: {
          status: 'needs_client_trust',
          id: 'sia_1',
          supported_second_factors: { strategy: 'totp' },
        },
      }),
      'This account uses an unsupported 2FA method. Please check your Clerk security settings.',
    ],
    ['errors that are not a list', 422, json({ errors: 'boom' }), CHECK_DETAILS],
    [
      'error fields of the wrong type',
      422,
      json({ errors: [{ code: 7, message: 9, long_message: null }] }),
      CHECK_DETAILS,
    ],
    [
      'a first error that is not a record',
      422,
      json({ errors: [null, { message: 'later' }] }),
      CHECK_DETAILS,
    ],
    ['a failure body that is a list', 500, '[]', CHECK_DETAILS],
  ])('password sign-in survives %s', async (_label, status, body, text) => {
    standIn.rawNext('create_sign_in', { status, body });
    expect(await signInWithClerkPassword(ADMIN.email, ADMIN.password, standIn.url, http)).toEqual({
      ok: false,
      error: text,
    });
  });

  // An answer without a usable e-mail factor reads the same as a practice username, so it gets
  // that text. The numeric address id shows that a factor of the right strategy is not enough; its
  // id must be a text.
  it.each([
    [
      'first factors that are not a list',
      200,
      json({ response: { id: 'sia_1', supported_first_factors: 'x' } }),
      PRACTICE_USERNAME,
    ],
    [
      'an e-mail address id that is a number',
      200,
      json({
        response: {
          id: 'sia_1',
          supported_first_factors: [{ strategy: 'email_code', email_address_id: 12 }],
        },
      }),
      PRACTICE_USERNAME,
    ],
    ['an unreadable failure', 500, 'oops', 'Could not find that account.'],
  ])('e-mail code start survives %s', async (_label, status, body, text) => {
    standIn.rawNext('create_sign_in', { status, body });
    expect(await startClerkEmailCode(ADMIN.email, standIn.url, http)).toEqual({ ok: false, error: text });
  });

  it.each([
    ['a completed sign-in', 'create_sign_in'],
    ['a session found on the client', 'get_client'],
  ])('asks for a session token when %s carries a jwt that is not a text', async (_label, route) => {
    const first = expectSignedIn(
      await signInWithClerkPassword(ADMIN.email, ADMIN.password, standIn.url, http),
      ADMIN,
    );
    // The same list is placed under `client` in the sign-in answer and under `response` in the
    // client answer, the two places where sessions are read.
    const sessions = [{ id: first.sessionId, last_active_token: { jwt: 42 } }];
    if (route === 'create_sign_in') {
      standIn.rawNext('create_sign_in', {
        status: 200,
        body: json({
          response: { status: 'complete', created_session_id: first.sessionId },
          client: { sessions },
        }),
        authorization: first.client,
      });
    } else {
      // The sign-in must first be refused with `session_exists`, since only then is the client
      // asked for its sessions.
      standIn.failNext('create_sign_in', { status: 422, code: 'session_exists' });
      standIn.rawNext('get_client', {
        status: 200,
        body: json({ response: { sessions } }),
        authorization: first.client,
      });
    }
    const again = expectSignedIn(
      await signInWithClerkPassword(ADMIN.email, ADMIN.password, standIn.url, http),
      ADMIN,
    );
    expect(again).toMatchObject({ sessionId: first.sessionId, client: first.client });
    // Exactly one request: the second sign-in asked for a token because 42 is not a text, while
    // the first used the one already in its answer.
    expect(standIn.requestCount('session_tokens')).toBe(1);
  });
});

describe('unreachable service', () => {
  // Written by hand, as no sign-in could have produced it with the service out of reach. It is
  // only used with `down`, so its address is never contacted.
  const pending: PendingChallenge = {
    stage: 'first_factor',
    strategy: 'email_code',
    signInId: 'sia_1',
    clientAuth: 'ct_1',
    clerkFapi: 'http://127.0.0.1:9',
    emailAddressId: 'idn_1',
  };
  /** Lets the first request through and loses every later one. */
  const lostAfterFirst = (): HttpFn => {
    // The counter belongs to one returned function, so each row starts afresh. For the e-mail
    // start, call 0 creates the sign-in and call 1, the sending of the code, is lost.
    let calls = 0;
    return (url, init) => (calls++ === 0 ? fetch(url, init) : down(url, init));
  };

  it.each([
    ['password sign-in', () => signInWithClerkPassword(ADMIN.email, ADMIN.password, undefined, down)],
    ['e-mail code start', () => startClerkEmailCode(ADMIN.email, undefined, down)],
    [
      'e-mail code start losing its second request',
      () => startClerkEmailCode(ADMIN.email, standIn.url, lostAfterFirst()),
    ],
    ['re-send', () => resendClerkCode(pending, down)],
    ['verify', () => verifyClerkCode(pending, '123456', down)],
    [
      'a closed port',
      async () => {
        // A second server is started and closed to get an address where nothing listens any more.
        // This row meets a real refused connection, where the others use an imitation of it.
        const gone = await startClerkStandIn({ signer });
        await gone.close();
        return signInWithClerkPassword(ADMIN.email, ADMIN.password, gone.url, http);
      },
    ],
  ])('%s answers a result, not an exception', async (_label, run) => {
    // An exception would reject `run()` and fail the test, so callers may rely on a result object
    // and need no catch of their own for network failures.
    expect(await run()).toEqual({ ok: false, error: CLERK_UNREACHABLE_MESSAGE });
  });
});

describe('refreshClerkToken', () => {
  // Records each URL before passing the call on. The array is shared with the caller, so it shows
  // later calls too.
  const counting = () => {
    const calls: string[] = [];
    const fn: HttpFn = (url, init) => {
      calls.push(url);
      return fetch(url, init);
    };
    return { fn, calls };
  };

  // Signs in for real and shapes the result like a stored secret. The slash after the address is
  // deliberate input for the refresh, and the narrower return type lets tests use the session id
  // without a null check.
  async function liveSecret(): Promise<SessionSecretFields & { clerkSessionId: string }> {
    const signed = expectSignedIn(
      await signInWithClerkPassword(ADMIN.email, ADMIN.password, standIn.url, http),
      ADMIN,
    );
    return {
      mode: 'clerk',
      token: signed.token,
      clerkFapi: `${standIn.url}/`,
      clerkClientToken: signed.client,
      clerkSessionId: signed.sessionId,
    };
  }

  // A demo secret gets the fixed demo token and not its stored one. A Clerk secret lacking either
  // the client token or the session id, or holding empty ones, cannot be refreshed and keeps its
  // stored token.
  it.each([
    ['a demo secret', { mode: 'demo', token: 'stored', clerkFapi: 'http://127.0.0.1:9' }, DEMO_SESSION_TOKEN],
    [
      'a secret without client token',
      { mode: 'clerk', token: 'stored', clerkFapi: 'x', clerkSessionId: 's' },
      'stored',
    ],
    [
      'a secret without session id',
      { mode: 'clerk', token: 'stored', clerkFapi: 'x', clerkClientToken: 'c' },
      'stored',
    ],
    [
      'a secret with empty Clerk fields',
      { mode: 'clerk', token: 'stored', clerkFapi: 'x', clerkClientToken: '', clerkSessionId: '' },
      'stored',
    ],
  ])('answers %s without a request', async (_label, secret, token) => {
    const { fn, calls } = counting();
    expect(await refreshClerkToken(secret, fn)).toBe(token);
    expect(calls).toEqual([]);
  });

  it('gets a fresh session token, again and again with the same client token', async () => {
    const secret = await liveSecret();
    // The clock goes to 09:00:30 and then to 09:01:15, and `iat` must follow it in whole seconds,
    // so each token is newly issued. The secret is not updated between the rounds, which shows
    // that a refresh does not use up the client token.
    for (const step of [30_000, 45_000]) {
      now += step;
      const fresh = await refreshClerkToken(secret, http);
      expect(fresh).not.toBeNull();
      expect(signer.verify(fresh ?? '', now)).toMatchObject({
        sub: ADMIN.accountId,
        sid: secret.clerkSessionId,
        iat: Math.floor(now / 1000),
      });
    }
  });

  type Arrange = (secret: SessionSecretFields & { clerkSessionId: string }) => void;
  // Null means that no fresh token could be had, unlike the stored token given to secrets that
  // cannot be refreshed. The last row shows that the status is checked too: a jwt in a 503 answer
  // is not used.
  it.each<[string, Arrange]>([
    ['an ended session', (s) => standIn.endSession(s.clerkSessionId)],
    ['an unknown session', (s) => void (s.clerkSessionId = 'sess_unknown')],
    ['an unreadable body', () => standIn.rawNext('session_tokens', { status: 200, body: '<html>' })],
    ['a jwt that is a number', () => standIn.rawNext('session_tokens', { status: 200, body: '{"jwt":42}' })],
    [
      'a failed status with a jwt',
      () => standIn.rawNext('session_tokens', { status: 503, body: '{"jwt":"a.b.c"}' }),
    ],
  ])('gives none for %s', async (_label, arrange) => {
    const secret = await liveSecret();
    arrange(secret);
    expect(await refreshClerkToken(secret, http)).toBeNull();
  });

  // The sign-in inside `liveSecret` uses the working `http`; only the refresh gets `down`, and the
  // rejection must turn into null instead of reaching the caller.
  it('gives none when the request cannot be sent', async () => {
    expect(await refreshClerkToken(await liveSecret(), down)).toBeNull();
  });
});
