/*
 * Drives the sign-in screen through its visible controls and checks both what the user sees and
 * which inputs reach the bridge's signIn call. renderSignIn mounts the screen in a signed-out
 * workspace over a fake bridge, whose answers each test supplies, and hands back a reader for the
 * recorded inputs. Tests that go past the first step answer by kind of input, so one fake can ask
 * for a code, verify it and send another. The countdown tests replace the timers before rendering
 * and must then use fireEvent with hand-driven time. Toasts and timers outlive a single render, so
 * both are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { toast } from 'sonner';
import type { ChallengeInfo, InstallationInfo, SignInInput, SignInResult } from '../../../bridge/contract.ts';
import {
  deferred,
  installation,
  renderInWorkspace,
  signedOut,
  type FakeAnswers,
} from '../../testing/index.ts';
import { SignInScreen } from './SignInScreen.tsx';

// Sonner keeps its toasts in module state, so one left over could satisfy the toast check of the
// next test. Real timers come back here even when a countdown test fails halfway; otherwise later
// tests using userEvent would hang.
afterEach(() => {
  toast.dismiss();
  vi.useRealTimers();
});

/**
 * The address is already masked when it arrives, and the screen repeats it unchanged in the
 * heading's text and in the toasts.
 */
const EMAIL_CHALLENGE: ChallengeInfo = {
  stage: 'first_factor',
  strategy: 'email_code',
  safeIdentifier: 'ng***@harbour.ng',
};
/**
 * It carries no safeIdentifier, since an authenticator code is sent nowhere. The tests reach it
 * both straight after a password and after an e-mail code.
 */
const TOTP_CHALLENGE: ChallengeInfo = { stage: 'second_factor', strategy: 'totp' };

/**
 * The answer is optional in FakeAnswers; NonNullable removes undefined, so the helpers and test
 * tables can name the plain function type.
 */
type SignIn = NonNullable<FakeAnswers['signIn']>;

/**
 * Without a signIn argument the key is left out of the answers altogether rather than set to
 * undefined. The entries of `more` are spread last, so a signIn given there would win over the
 * argument.
 */
async function renderSignIn(signIn?: SignIn, revokedReason: string | null = null, more: FakeAnswers = {}) {
  const { fake, ...view } = await renderInWorkspace(<SignInScreen />, signedOut({ revokedReason }), {
    ...(signIn ? { signIn } : {}),
    ...more,
  });
  // A function rather than a list, so that each call reads the record afresh and includes sign-ins
  // made since rendering. It takes the first argument of each recorded call.
  const inputs = () => fake.argsOf('signIn').map((args) => args[0] as SignInInput);
  return { fake, inputs, ...view };
}

/** Answers by the kind of step, as the engine's sign-in handler would. */
const byKind =
  (answers: Partial<Record<SignInInput['kind'], SignInResult>>): SignIn =>
  async (input) =>
    answers[input.kind] ?? { ok: true };

/**
 * The toast type sits on the outer sonner element, not on the text, hence the climb with closest.
 * A text found outside a toast gives null, and the attribute check that follows then fails.
 */
const toastOf = async (text: string) => (await screen.findByText(text)).closest('[data-sonner-toast]');

describe('SignInScreen first step', () => {
  it('greets and asks for the identifier and password, focused on the identifier', async () => {
    await renderSignIn();
    expect(screen.getByRole('heading', { name: 'Sign in to Oltaru Zada' })).toBeInTheDocument();
    expect(
      screen.getByText('Use your practice email or username to sync your clinic workspace.'),
    ).toBeInTheDocument();
    const identifier = screen.getByLabelText('Email or practice username');
    expect(identifier).toHaveFocus();
    expect(identifier).toBeRequired();
    expect(identifier).toHaveAttribute('type', 'text');
    // Demands the form of the hint rather than its words: something with an @, then " or ", then a
    // name without spaces.
    expect(identifier.getAttribute('placeholder')).toMatch(/@.+ or \S+/);
    expect(screen.getByLabelText('Password')).toHaveAttribute('placeholder', '••••••••');
    expect(screen.getByRole('button', { name: 'Sign in' })).toHaveAttribute('type', 'submit');
  });

  // The spaces around the identifier must arrive untouched, so the screen does no trimming of its
  // own. toEqual treats a key holding undefined as absent, so the check rules out any address
  // being sent, not the bare key.
  it('signs in with the identifier as typed and leaves an untouched server address to the engine', async () => {
    const { inputs } = await renderSignIn();
    await userEvent.type(screen.getByLabelText('Email or practice username'), ' ngozi@harbour.ng ');
    await userEvent.type(screen.getByLabelText('Password'), 'correct horse');
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(inputs()).toEqual([
      { kind: 'password', identifier: ' ngozi@harbour.ng ', password: 'correct horse' },
    ]);
    expect(await toastOf('Signed in to Oltaru Zada')).toHaveAttribute('data-type', 'success');
  });

  // Three things must not lose the changed address: hiding the field, switching the method and
  // submitting from the other form. The trailing slash also goes out as typed.
  it('sends a server address the user changed', async () => {
    const { inputs } = await renderSignIn();
    await userEvent.click(screen.getByRole('button', { name: 'Server settings' }));
    const server = screen.getByRole('textbox', { name: 'Server URL' });
    expect(server).toHaveValue('https://care.oltaruzada.ng');
    await userEvent.clear(server);
    await userEvent.type(server, 'http://127.0.0.1:4010/');
    // The field is closed before submitting on purpose: the value has to live in the screen's
    // state, not in the input that has just been removed.
    await userEvent.click(screen.getByRole('button', { name: 'Hide server URL' }));
    expect(screen.queryByRole('textbox', { name: 'Server URL' })).toBeNull();

    await userEvent.click(screen.getByRole('radio', { name: 'Email me a code' }));
    await userEvent.type(screen.getByLabelText('Email address'), 'ngozi@harbour.ng');
    await userEvent.click(screen.getByRole('button', { name: 'Send sign-in code' }));
    expect(inputs()).toEqual([
      { kind: 'email_code', identifier: 'ngozi@harbour.ng', apiBaseUrl: 'http://127.0.0.1:4010/' },
    ]);
  });

  // The four rows cover two ways to fail, a result with ok false and a rejected promise, each with
  // and without a usable text. An empty error message counts as no text, so `new Error('')` ends
  // in the same fallback as a bare `{ ok: false }`.
  it.each<[string, SignIn, string]>([
    [
      'the result error',
      async () => ({ ok: false, error: 'Password is incorrect. Try again or use another method.' }),
      'Password is incorrect. Try again or use another method.',
    ],
    ['the fallback text', async () => ({ ok: false }), 'Could not sign in.'],
    [
      'the message of a request that failed',
      async () => Promise.reject(new Error('Sign-in service unreachable.')),
      'Sign-in service unreachable.',
    ],
    [
      'the fallback for a request that failed silently',
      async () => Promise.reject(new Error('')),
      'Could not sign in.',
    ],
  ])('shows %s in the red box', async (_label, signIn, text) => {
    await renderSignIn(signIn);
    await userEvent.type(screen.getByLabelText('Email or practice username'), 'ngozi');
    await userEvent.type(screen.getByLabelText('Password'), 'x');
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // The busy state has to end on failure too, including after a rejected promise, or the user
    // could not try again.
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
  });

  // The deferred answer holds the call open, so the busy label and the disabled button can be
  // checked without racing the result.
  it('is busy while a call runs', async () => {
    const answer = deferred<SignInResult>();
    await renderSignIn(() => answer.promise);
    await userEvent.click(screen.getByRole('radio', { name: 'Email me a code' }));
    await userEvent.type(screen.getByLabelText('Email address'), 'ngozi@harbour.ng');
    await userEvent.click(screen.getByRole('button', { name: 'Send sign-in code' }));
    expect(screen.getByRole('button', { name: 'Sending code…' })).toBeDisabled();
    // Resolving inside act lets React apply the result before the next line looks at the button.
    await act(async () => answer.resolve({ ok: false, error: 'No account uses that email address.' }));
    expect(screen.getByRole('button', { name: 'Send sign-in code' })).toBeEnabled();
  });

  // Both methods share one identifier, so what was typed under "Email or practice username" turns
  // up under "Email address". The error belongs to the attempt with the old method and goes away.
  it('switching the method clears the error and keeps the identifier', async () => {
    await renderSignIn(async () => ({ ok: false, error: 'Password is incorrect.' }));
    await userEvent.type(screen.getByLabelText('Email or practice username'), 'ngozi@harbour.ng');
    await userEvent.type(screen.getByLabelText('Password'), 'x');
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    // Waits until the error is really there; without this the later check for its absence could
    // pass before it had ever appeared.
    await screen.findByRole('alert');

    await userEvent.click(screen.getByRole('radio', { name: 'Email me a code' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByLabelText('Email address')).toHaveValue('ngozi@harbour.ng');
    expect(screen.getByLabelText('Email address')).toHaveAttribute('type', 'email');
    expect(screen.queryByLabelText('Password')).toBeNull();
    expect(screen.getByRole('radio', { name: 'Email me a code' })).toBeChecked();
  });

  it('shows and hides the password', async () => {
    await renderSignIn();
    // The element is looked up once and reused, so the test also requires that the toggle changes
    // the type of the same input instead of replacing it.
    const password = screen.getByLabelText('Password');
    expect(password).toHaveAttribute('type', 'password');
    await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password).toHaveAttribute('type', 'text');
    await userEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(password).toHaveAttribute('type', 'password');
  });

  // Each recorded call is a list of arguments, so `[[url]]` means exactly one call with one
  // argument.
  it.each([
    ['Forgot password?', 'https://oltaruzada.ng/sign-in'],
    ['Set up at oltaruzada.ng', 'https://oltaruzada.ng/sign-up'],
  ])('%s opens %s outside', async (link, url) => {
    const { fake } = await renderSignIn();
    await userEvent.click(screen.getByRole('button', { name: link }));
    expect(fake.argsOf('openExternal')).toEqual([[url]]);
  });

  // findAllByRole returns matches in document order, so taking the pair apart checks the order of
  // the boxes as well as their texts. A failed sign-in does not remove the revoked message.
  it('shows the revoked box above the error box', async () => {
    await renderSignIn(
      async () => ({ ok: false, error: 'Password is incorrect.' }),
      'Your access to this practice was revoked.',
    );
    await userEvent.type(screen.getByLabelText('Email or practice username'), 'ngozi');
    await userEvent.type(screen.getByLabelText('Password'), 'x');
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    const [revoked, error] = await screen.findAllByRole('alert');
    // A string given to toHaveTextContent matches a part of the text after white space is
    // collapsed, so title and reason can sit in separate elements.
    expect(revoked).toHaveTextContent(
      'Access revoked — local data cleared Your access to this practice was revoked.',
    );
    expect(error).toHaveTextContent('Password is incorrect.');
  });
});

describe('SignInScreen demo', () => {
  // A demo sign-in carries just the kind and the role, with no identifier or server address, and
  // has a success text of its own that names the role.
  it.each(['Admin', 'Physio', 'Front desk'] as const)('opens the demo clinic as %s', async (role) => {
    const { inputs } = await renderSignIn();
    await userEvent.click(screen.getByRole('button', { name: 'Try offline demo' }));
    await userEvent.click(screen.getByRole('button', { name: role }));
    expect(inputs()).toEqual([{ kind: 'demo', role }]);
    expect(await toastOf(`Opened Clinic Sandbox as ${role}`)).toHaveAttribute('data-type', 'success');
  });

  // A bare failure here gives the demo's own sentence, not the "Could not sign in." of the
  // password form. The button that opened the roles is named "Hide demo" while they are shown.
  it('hides the role buttons again, and falls back to its own error text', async () => {
    await renderSignIn(async () => ({ ok: false }));
    await userEvent.click(screen.getByRole('button', { name: 'Try offline demo' }));
    await userEvent.click(screen.getByRole('button', { name: 'Physio' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not start clinic preview.');
    await userEvent.click(screen.getByRole('button', { name: 'Hide demo' }));
    expect(screen.queryByRole('button', { name: 'Physio' })).toBeNull();
  });

  it('disables the role buttons while busy', async () => {
    const answer = deferred<SignInResult>();
    await renderSignIn(() => answer.promise);
    await userEvent.click(screen.getByRole('button', { name: 'Try offline demo' }));
    await userEvent.click(screen.getByRole('button', { name: 'Admin' }));
    // All three roles are locked, not just the one clicked, so a second demo cannot be started
    // while the first is opening.
    for (const role of ['Admin', 'Physio', 'Front desk'])
      expect(screen.getByRole('button', { name: role })).toBeDisabled();
    // Settles the open call inside act, so that its state update does not land after the test has
    // ended.
    await act(async () => answer.resolve({ ok: true }));
  });
});

/**
 * Fills in and submits the first step, but does not wait for the next one: callers find the code
 * field or heading themselves. It needs a fresh first step, because userEvent.type adds to what a
 * field already holds, and a fake that answers the chosen kind with a challenge.
 */
async function reachCodeStep(mode: 'password' | 'email_code' = 'email_code') {
  if (mode === 'email_code') {
    await userEvent.click(screen.getByRole('radio', { name: 'Email me a code' }));
    await userEvent.type(screen.getByLabelText('Email address'), 'ngozi@harbour.ng');
    await userEvent.click(screen.getByRole('button', { name: 'Send sign-in code' }));
  } else {
    await userEvent.type(screen.getByLabelText('Email or practice username'), 'ngozi@harbour.ng');
    await userEvent.type(screen.getByLabelText('Password'), 'secret-pass');
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
  }
}

describe('SignInScreen code step', () => {
  // Each row gives the label, the challenge, then the expected heading, line and toast. All of
  // them start from a password sign-in, which shows that the texts follow the challenge and not
  // the method chosen. The row without a safeIdentifier gets "your email address" in the line but
  // "your email" in the toast.
  it.each<[string, ChallengeInfo, string, string, string]>([
    [
      'an e-mail code',
      EMAIL_CHALLENGE,
      'Check your email',
      'Enter the 6-digit verification code we sent to ng***@harbour.ng.',
      'Verification code sent to ng***@harbour.ng',
    ],
    [
      'an e-mail code to an unnamed address',
      { stage: 'first_factor', strategy: 'email_code' },
      'Check your email',
      'Enter the 6-digit verification code we sent to your email address.',
      'Verification code sent to your email',
    ],
    [
      'an authenticator code',
      TOTP_CHALLENGE,
      'Two-factor verification',
      'Enter the 6-digit code from your authenticator app to verify this device.',
      'Enter the 6-digit code from your authenticator app',
    ],
  ])('asks for %s', async (_label, challenge, heading, line, toastText) => {
    // A revoked reason is passed so that the later check has something to miss: the box belongs to
    // the first step and must be gone on this one.
    await renderSignIn(byKind({ password: { ok: false, challenge } }), 'Your access was revoked.');
    await reachCodeStep('password');
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(await toastOf(toastText)).toHaveAttribute('data-type', 'info');
    expect(screen.queryByText('Access revoked — local data cleared')).toBeNull();
    const code = screen.getByLabelText('6-digit code');
    expect(code).toHaveFocus();
    expect(code).toHaveAttribute('inputmode', 'numeric');
    expect(code).toHaveAttribute('autocomplete', 'one-time-code');
    expect(code).toHaveAttribute('placeholder', '123456');
  });

  it('keeps only digits in the code, six at most, and verifies only with six', async () => {
    await renderSignIn(byKind({ email_code: { ok: false, challenge: EMAIL_CHALLENGE } }));
    await reachCodeStep();
    const code = await screen.findByLabelText('6-digit code');
    const verify = screen.getByRole('button', { name: 'Verify & sign in' });

    // Of the nine characters typed, the digits 4, 8, 2, 1 and 5 remain. That is one short of six,
    // so the button stays disabled.
    await userEvent.type(code, '4a8 2-1x5');
    expect(code).toHaveValue('48215');
    expect(verify).toBeDisabled();

    await userEvent.clear(code);
    // userEvent.paste goes to the focused element, so the field is clicked first.
    await userEvent.click(code);
    // A paste arrives as one change holding seven digits, 4821597, of which the first six stay.
    // The order matters: cutting the raw text to six characters before filtering would leave just
    // 4821.
    await userEvent.paste(' 48-21 59 7');
    expect(code).toHaveValue('482159');
    expect(verify).toBeEnabled();
  });

  // There is no answer for verify_code, so byKind falls back to `{ ok: true }` and the
  // verification succeeds.
  it('signs in with the code and leaves the code step', async () => {
    const { inputs } = await renderSignIn(byKind({ email_code: { ok: false, challenge: EMAIL_CHALLENGE } }));
    await reachCodeStep();
    await userEvent.type(await screen.findByLabelText('6-digit code'), '482159');
    await userEvent.click(screen.getByRole('button', { name: 'Verify & sign in' }));
    // The e-mail request was recorded first, so the verification is the last entry.
    expect(inputs().at(-1)).toEqual({ kind: 'verify_code', code: '482159' });
    expect(await screen.findByRole('heading', { name: 'Sign in to Oltaru Zada' })).toBeInTheDocument();
    expect(await toastOf('Signed in to Oltaru Zada')).toHaveAttribute('data-type', 'success');
  });

  // A verification can itself answer with a challenge, in which case the screen stays on the code
  // step with new texts. The toast also differs from the one shown when a password leads straight
  // to the authenticator.
  it('moves on to the second factor when the service asks for it', async () => {
    await renderSignIn(
      byKind({
        email_code: { ok: false, challenge: EMAIL_CHALLENGE },
        verify_code: { ok: false, challenge: TOTP_CHALLENGE },
      }),
    );
    await reachCodeStep();
    await userEvent.type(await screen.findByLabelText('6-digit code'), '482159');
    await userEvent.click(screen.getByRole('button', { name: 'Verify & sign in' }));
    expect(await screen.findByRole('heading', { name: 'Two-factor verification' })).toBeInTheDocument();
    // Both stages use the same field label, so the old 482159 could easily carry over; it has to
    // be emptied for the new code.
    expect(screen.getByLabelText('6-digit code')).toHaveValue('');
    expect(await toastOf('Enter your 2FA authenticator code')).toHaveAttribute('data-type', 'info');
    // An authenticator code cannot be sent again, so neither the button nor the countdown line may
    // be left from the e-mail stage.
    expect(screen.queryByText(/Send a new code/)).toBeNull();
    expect(screen.queryByText(/Didn't get it/)).toBeNull();
  });

  // The title prints the result object through %j. The second row has no error text and gets the
  // fallback for verification, and in both cases the user stays on the code step.
  it.each([
    [{ ok: false, error: 'Incorrect code.' }, 'Incorrect code.'],
    [{ ok: false }, 'Invalid or expired verification code.'],
  ])('shows a failed verification: %j', async (result, text) => {
    await renderSignIn(
      byKind({ email_code: { ok: false, challenge: EMAIL_CHALLENGE }, verify_code: result }),
    );
    await reachCodeStep();
    await userEvent.type(await screen.findByLabelText('6-digit code'), '000000');
    await userEvent.click(screen.getByRole('button', { name: 'Verify & sign in' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByRole('heading', { name: 'Check your email' })).toBeInTheDocument();
  });

  it('"Back" returns to the first step with the identifier and password kept', async () => {
    const { inputs } = await renderSignIn(byKind({ password: { ok: false, challenge: TOTP_CHALLENGE } }));
    await reachCodeStep('password');
    await userEvent.click(await screen.findByRole('button', { name: 'Back' }));
    expect(screen.getByLabelText('Email or practice username')).toHaveValue('ngozi@harbour.ng');
    expect(screen.getByLabelText('Password')).toHaveValue('secret-pass');
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    // Two calls in total show that "Back" itself sends nothing, and the equal inputs show that
    // both fields kept their values.
    expect(inputs()).toHaveLength(2);
    expect(inputs()[1]).toEqual(inputs()[0]);
  });
});

describe('SignInScreen new codes', () => {
  // The argument is the answer to a request for a new code; the first code always leads to the
  // e-mail challenge. The default repeats that challenge with ok true.
  async function setup(resend: SignInResult = { ok: true, challenge: EMAIL_CHALLENGE }) {
    // The fakes must be in place before rendering, so that the timers the screen sets are the fake
    // ones. Date is not in the list and keeps real time, so the countdown has to move by its
    // timers, not by comparing clock times. userEvent waits on setTimeout between steps and would
    // hang here, hence fireEvent.
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'requestAnimationFrame',
        'cancelAnimationFrame',
      ],
    });
    const view = await renderSignIn(
      byKind({ email_code: { ok: false, challenge: EMAIL_CHALLENGE }, resend_code: resend }),
    );
    return view;
  }

  // Lets the answer arrive first, then runs what it scheduled (the toast area draws on a timer).
  const settle = async () => {
    await act(async () => undefined);
    // Twenty milliseconds let the toast appear but stay well under one second, so a countdown that
    // has just begun still reads its full value.
    await act(async () => vi.advanceTimersByTime(20));
  };
  // One tick per second, each in its own act, so that every new countdown timer is set before the next.
  const pass = async (seconds: number) => {
    for (let i = 0; i < seconds; i += 1) await act(async () => vi.advanceTimersByTime(1000));
  };

  async function sendFirstCode() {
    fireEvent.click(screen.getByRole('radio', { name: 'Email me a code' }));
    fireEvent.change(screen.getByLabelText('Email address'), { target: { value: 'ngozi@harbour.ng' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send sign-in code' }));
    await settle();
  }

  // Works once the countdown has run out and the button is offered, since getByRole throws when it
  // finds none. Callers therefore pass the waiting time first.
  async function resend() {
    fireEvent.click(screen.getByRole('button', { name: 'Send a new code' }));
    await settle();
  }

  // The wait grows with each new code: 30 seconds after the first one, 60 after one resend, 120
  // after two, and still 120 after three. One second plus 29 more uses up the first wait exactly.
  it('counts down 30, 60, then 120 seconds between codes', async () => {
    const { inputs } = await setup();
    await sendFirstCode();
    expect(screen.getByText("Didn't get it? Send a new code in 30s")).toBeInTheDocument();
    await pass(1);
    expect(screen.getByText("Didn't get it? Send a new code in 29s")).toBeInTheDocument();
    await pass(29);
    await resend();
    expect(screen.getByText("Didn't get it? Send a new code in 60s")).toBeInTheDocument();
    expect(
      screen.getByText('New code sent to ng***@harbour.ng').closest('[data-sonner-toast]'),
    ).toHaveAttribute('data-type', 'success');
    await pass(60);
    await resend();
    expect(screen.getByText("Didn't get it? Send a new code in 120s")).toBeInTheDocument();
    await pass(120);
    await resend();
    expect(screen.getByText("Didn't get it? Send a new code in 120s")).toBeInTheDocument();
    // The first code went out as email_code, so the resend_code entries count the three later
    // requests alone.
    expect(inputs().filter((i) => i.kind === 'resend_code')).toHaveLength(3);
  });

  it('stops after five new codes', async () => {
    const { inputs } = await setup();
    await sendFirstCode();
    await pass(30);
    // Passing 120 seconds each round covers both the 60-second wait after the first new code and
    // the longer ones after it. The pattern leaves out the number for the same reason.
    for (let n = 1; n <= 4; n += 1) {
      await resend();
      expect(screen.getByText(/^Didn't get it\? Send a new code in/)).toBeInTheDocument();
      await pass(120);
    }
    // The fifth new code is still sent, but it is followed by the closing message instead of
    // another countdown or button.
    await resend();
    expect(
      screen.getByText('Too many codes sent. Go back and try again in a few minutes.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Send a new code' })).toBeNull();
    expect(inputs().filter((i) => i.kind === 'resend_code')).toHaveLength(5);
  });

  it('clears the typed code on a new code and shows a failure inline', async () => {
    await setup({ ok: false, error: 'Verification session expired. Go back and enter your email again.' });
    await sendFirstCode();
    fireEvent.change(screen.getByLabelText('6-digit code'), { target: { value: '123' } });
    await pass(30);
    await resend();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Verification session expired. Go back and enter your email again.',
    );
    // A failed request for a new code leaves the typed 123 in place, since no newer code has
    // replaced the one being entered.
    expect(screen.getByLabelText('6-digit code')).toHaveValue('123');
    // The failure starts no new wait: the button can be used again at once.
    expect(screen.getByRole('button', { name: 'Send a new code' })).toBeEnabled();
  });

  // Here the request succeeds, so the digits typed for the earlier code are dropped.
  it('a new code after success empties the field', async () => {
    await setup();
    await sendFirstCode();
    fireEvent.change(screen.getByLabelText('6-digit code'), { target: { value: '123' } });
    await pass(30);
    await resend();
    expect(screen.getByLabelText('6-digit code')).toHaveValue('');
  });

  it('falls back to its own text when a new code fails silently', async () => {
    await setup({ ok: false });
    await sendFirstCode();
    await pass(30);
    await resend();
    expect(screen.getByRole('alert')).toHaveTextContent('Could not send a new code.');
  });
});

describe('SignInScreen and the installation', () => {
  const NOTICE =
    'The saved workspace on this computer could not be opened, so you are signed out. Its files are kept unchanged. Reason: Unsupported state or unable to authenticate data';
  // Differs from the address the window starts with, so a test can tell which of the two filled
  // the server field.
  const EMULATOR = 'http://127.0.0.1:4010';

  // Lays the given changes over the test installation and answers every read with the result.
  const answering = (changes: Partial<InstallationInfo>): FakeAnswers => ({
    getInstallationInfo: async () => installation(changes),
  });

  // Returns the field without waiting for the installation's answer, so it may still hold the
  // window's own default. Tests that need the installation's address wait for it themselves.
  const openServerField = async () => {
    await userEvent.click(screen.getByRole('button', { name: 'Server settings' }));
    return screen.getByRole('textbox', { name: 'Server URL' });
  };

  it('shows the start-up notice calmly, apart from the revoked box, on the first step only', async () => {
    const { fake } = await renderSignIn(
      byKind({ email_code: { ok: false, challenge: EMAIL_CHALLENGE } }),
      'Your access was revoked.',
      answering({ startupNotice: NOTICE }),
    );
    // The notice has the role status and the revoked message the role alert, which is how the two
    // are told apart here.
    const notice = await screen.findByRole('status');
    expect(notice).toHaveTextContent(NOTICE);
    expect(notice).not.toHaveClass('oz-alert-box--danger');
    expect(screen.getByRole('alert')).toHaveTextContent('Your access was revoked.');

    await reachCodeStep();
    await screen.findByRole('heading', { name: 'Check your email' });
    expect(screen.queryByText(NOTICE)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('status')).toHaveTextContent(NOTICE);
    // One call without arguments: leaving the first step and coming back shows the notice again
    // without a second read.
    expect(fake.argsOf('getInstallationInfo')).toEqual([[]]);
  });

  // The notice is a variable that the fake signOut clears, so the second read of the installation
  // finds none. The box therefore disappears because of what was read again, not just because a
  // button was clicked.
  it('erases the saved workspace only after a second, explicit click, then reads the notice again', async () => {
    let notice: string | null = NOTICE;
    const { fake } = await renderSignIn(undefined, null, {
      getInstallationInfo: async () => installation({ startupNotice: notice }),
      signOut: async () => {
        notice = null;
      },
    });
    await screen.findByRole('status');
    await userEvent.click(screen.getByRole('button', { name: 'Erase saved workspace…' }));
    await userEvent.click(screen.getByRole('button', { name: 'Keep it' }));
    // Opening the question and declining it must not reach signOut at all.
    expect(fake.argsOf('signOut')).toEqual([]);

    await userEvent.click(screen.getByRole('button', { name: 'Erase saved workspace…' }));
    await userEvent.click(screen.getByRole('button', { name: 'Erase it for good' }));
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    expect(fake.argsOf('signOut')).toEqual([[true]]);
    expect(fake.argsOf('getInstallationInfo')).toHaveLength(2);
  });

  // A notice made up of spaces counts as none, the same as null.
  it.each([null, '   '])('shows no notice for %j', async (startupNotice) => {
    await renderSignIn(undefined, null, answering({ startupNotice, defaultApiUrl: EMULATOR }));
    const server = await openServerField();
    // The server field shows the answer, so the notice has had its chance to appear.
    await waitFor(() => expect(server).toHaveValue(EMULATOR));
    expect(screen.queryByRole('status')).toBeNull();
  });

  // "Unchanged" is measured against the installation's address, not the window's built-in one. The
  // first request leaves the address out; typing the built-in address afterwards makes it differ
  // from the installation's, so the second request includes it.
  it('starts the server field from the installation and leaves it out while unchanged', async () => {
    const { inputs } = await renderSignIn(undefined, null, answering({ defaultApiUrl: EMULATOR }));
    const server = await openServerField();
    await waitFor(() => expect(server).toHaveValue(EMULATOR));
    await userEvent.click(screen.getByRole('radio', { name: 'Email me a code' }));
    await userEvent.type(screen.getByLabelText('Email address'), 'ngozi@harbour.ng');
    await userEvent.click(screen.getByRole('button', { name: 'Send sign-in code' }));
    await userEvent.clear(server);
    await userEvent.type(server, 'https://care.oltaruzada.ng');
    await userEvent.click(screen.getByRole('button', { name: 'Send sign-in code' }));
    expect(inputs()).toEqual([
      { kind: 'email_code', identifier: 'ngozi@harbour.ng' },
      { kind: 'email_code', identifier: 'ngozi@harbour.ng', apiBaseUrl: 'https://care.oltaruzada.ng' },
    ]);
  });

  it('opens the installation’s web site for sign-up and password reset', async () => {
    const { fake } = await renderSignIn(undefined, null, answering({ webUrl: 'https://clinic.test' }));
    // The link is named after the host of webUrl, so finding "clinic.test" also waits until the
    // installation has answered. The second link can then be clicked without waiting.
    await userEvent.click(await screen.findByRole('button', { name: 'Set up at clinic.test' }));
    await userEvent.click(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(fake.argsOf('openExternal')).toEqual([
      ['https://clinic.test/sign-up'],
      ['https://clinic.test/sign-in'],
    ]);
  });

  // The answer is held back until the user has typed an address, then arrives with a different
  // default. It must not overwrite the field, and the typed address goes out with the sign-in.
  it('keeps what the user typed before the installation answered', async () => {
    const answer = deferred<InstallationInfo>();
    const { inputs } = await renderSignIn(undefined, null, { getInstallationInfo: () => answer.promise });
    const server = await openServerField();
    expect(server).toHaveValue('https://care.oltaruzada.ng');
    await userEvent.clear(server);
    await userEvent.type(server, 'https://care.clinic.test');
    await act(async () => answer.resolve(installation({ defaultApiUrl: EMULATOR })));
    expect(server).toHaveValue('https://care.clinic.test');
    await userEvent.type(screen.getByLabelText('Email or practice username'), 'ngozi');
    await userEvent.type(screen.getByLabelText('Password'), 'x');
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(inputs()).toEqual([
      { kind: 'password', identifier: 'ngozi', password: 'x', apiBaseUrl: 'https://care.clinic.test' },
    ]);
  });

  // A failed read is no obstacle to signing in: the built-in address stays in the field, counts as
  // unchanged and is left out of the input. The reason for the failure is not shown as a notice
  // either.
  it('keeps the window’s own defaults when the installation cannot be read', async () => {
    const { inputs } = await renderSignIn(undefined, null, {
      getInstallationInfo: () => Promise.reject(new Error('The connection to Oltaru Zada was lost.')),
    });
    const server = await openServerField();
    expect(server).toHaveValue('https://care.oltaruzada.ng');
    await userEvent.type(screen.getByLabelText('Email or practice username'), 'ngozi');
    await userEvent.type(screen.getByLabelText('Password'), 'x');
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(inputs()).toEqual([{ kind: 'password', identifier: 'ngozi', password: 'x' }]);
    expect(screen.queryByRole('status')).toBeNull();
  });
});
