/*
 * Draws a two-step sign-in form and sends each step to the engine through the bridge. The
 * `challenge` state picks the step: null shows the identifier form, a value shows the code form.
 * Submits, resends and demo clicks go through `step`, which passes one input to `bridge.signIn`
 * and hands back a StepOutcome. A challenge in that outcome opens the code step, or renews it,
 * while a null one means signed in and brings a toast; no handler here moves to another screen.
 * These handlers share the `signIn` action, so its pending flag holds them back together, while
 * erasing and opening web pages run on actions of their own.
 */
import { Fragment, useEffect, useState, type FormEvent } from 'react';
import { toast } from 'sonner';
import { ArrowLeft, Eye, EyeOff, Mail, ShieldX, Smartphone } from 'lucide-react';
import type { ChallengeInfo, SignInInput, SignInResult } from '../../../bridge/contract.ts';
import type { Role } from '../../../shared/types.ts';
import {
  completes,
  useAction,
  useBridge,
  useDesktopState,
  useInstallationInfo,
} from '../../app/data/index.ts';
import { AlertBox, Button, SegmentedControl, TextField, Wordmark, sixDigits } from '../../kit/index.ts';
import { CARE_WEB_URL, DEFAULT_SERVER_URL, MAX_RESENDS, cooldownAfter } from './constants.ts';
import { hostOf } from '../../kit/index.ts';
import '../../styles/common.css';
import '../../styles/auth.css';
import './sign-in.css';

/**
 * Both values are fallbacks: a non-blank one from the installation info takes their place as soon
 * as it is read, and leaving them out gives the constants.
 */
export interface SignInScreenProps {
  /** The care server address the field starts with until the installation's own is known. */
  defaultServerUrl?: string;
  /** The care service's web site (password reset and sign-up) until the installation's is known. */
  webUrl?: string;
}

/**
 * These values also name the `kind` of the input sent by the first step.
 */
type Mode = 'password' | 'email_code';

/**
 * Shown in this order as the demo buttons. The role is the React key as well, so a role must not
 * appear twice.
 */
const DEMO_ROLES: readonly Role[] = ['Admin', 'Physio', 'Front desk'];

const MODES: { value: Mode; label: string }[] = [
  { value: 'password', label: 'Password' },
  { value: 'email_code', label: 'Email me a code' },
];

/**
 * Three results in two shapes: ok with a challenge means a code is due, ok with null means signed
 * in, and not ok may carry the error text to show.
 */
type StepOutcome = { ok: true; challenge: ChallengeInfo | null } | { ok: false; error?: string };

/** A step that asks for a code next went through as well as one that signed in. */
async function asStep(answer: Promise<SignInResult>): Promise<StepOutcome> {
  // A rejected promise is not caught here; it goes on to the action that runs the step.
  const result = await answer;
  // The challenge is looked at before `ok`. An answer such as { ok: false, challenge } therefore
  // counts as a step passed; testing `ok` first would turn it into an error and the code form
  // would not open.
  if (result.challenge) return { ok: true, challenge: result.challenge };
  return result.ok ? { ok: true, challenge: null } : { ok: false, error: result.error };
}

/**
 * `||` rather than `??`, so that an empty identifier also gives the general wording.
 */
const sentTo = (challenge: ChallengeInfo): string => challenge.safeIdentifier || 'your email';

/**
 * Turns anything but a string with visible characters into null, so that callers can chain `??`.
 * The text comes back untrimmed: '  ' gives null, but ' abc ' keeps its spaces.
 */
const filled = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;

/**
 * The props are renamed on the way in because the body works out its own `defaultServerUrl` and
 * `webUrl`, with these as the last choice.
 */
export function SignInScreen({
  defaultServerUrl: fallbackServerUrl = DEFAULT_SERVER_URL,
  webUrl: fallbackWebUrl = CARE_WEB_URL,
}: SignInScreenProps) {
  const bridge = useBridge();
  // A missing state and a missing reason both read as null, which leaves the red "Access revoked"
  // box out.
  const revokedReason = useDesktopState((state) => state?.revokedReason ?? null);
  // Three actions, each with its own pending flag: opening a web page or erasing the saved
  // workspace does not disable the sign-in button.
  const signIn = useAction();
  const erase = useAction();
  const web = useAction();
  const [mode, setMode] = useState<Mode>('password');
  // Identifier and password live here and not inside the form, so they outlast the code step: Back
  // leads to a form that is still filled in.
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [challenge, setChallenge] = useState<ChallengeInfo | null>(null);
  const [code, setCode] = useState('');
  // Counts the re-sends that succeeded for the current challenge; the first code is not among
  // them. `cooldown` holds the seconds left until the next one may be asked for.
  const [resent, setResent] = useState(0);
  const [cooldown, setCooldown] = useState(0);
  /** What the user typed into the server field; null while untouched, so the default shows. */
  const [typedServerUrl, setTypedServerUrl] = useState<string | null>(null);
  // Hides or shows the field and nothing more: an address typed earlier still applies after the
  // field is hidden.
  const [serverShown, setServerShown] = useState(false);
  const [demoShown, setDemoShown] = useState(false);
  // One message shared by both steps. Each handler clears it before its call, and going back or
  // switching the method clears it too, so that a message does not turn up on a step it has
  // nothing to do with.
  const [error, setError] = useState<string | null>(null);
  const busy = signIn.pending;

  /** Bumped after erasing the saved workspace, to read the installation info (and notice) again. */
  const [infoRound, setInfoRound] = useState(0);
  const installation = useInstallationInfo(infoRound);
  // Erasing takes two clicks: the first sets this flag and swaps the button for "Erase it for
  // good" and "Keep it".
  const [eraseAsked, setEraseAsked] = useState(false);
  const erasing = erase.pending;

  // The saved workspace that could not be opened stays until the user asks for it to go.
  const eraseSavedWorkspace = async () => {
    await erase.run(
      completes(() => bridge.signOut(true)),
      { success: 'Saved workspace erased', fallback: 'Could not erase the saved workspace.' },
    );
    // Runs after a reported failure as well as after a success, since the result of `run` is not
    // looked at. If the installation still gives a notice on the next read, the user is back at
    // the first of the two clicks.
    setEraseAsked(false);
    setInfoRound((round) => round + 1);
  };

  /** Runs one sign-in step; its failure goes to the red box of the step, never to a toast. */
  const step = (input: SignInInput, fallback: string) =>
    signIn.run(() => asStep(bridge.signIn(input)), {
      fallback,
      onError: setError,
    });

  // Order of choice: the installation's own address if it is not blank, then the prop, then the
  // constant behind the prop.
  const defaultServerUrl = filled(installation?.defaultApiUrl) ?? fallbackServerUrl;
  const webUrl = filled(installation?.webUrl) ?? fallbackWebUrl;
  const startupNotice = filled(installation?.startupNotice);
  // `??` and not `||`: a field the user has emptied stays empty instead of springing back to the
  // default while they type.
  const serverUrl = typedServerUrl ?? defaultServerUrl;

  // Counts down with one timeout a second. Each tick changes `cooldown`, which runs the effect
  // again and sets the next timeout; at 0 it returns early and the chain ends. The cleanup drops
  // the waiting timeout when the cooldown is set anew or the screen goes away, so two countdowns
  // do not run side by side.
  useEffect(() => {
    if (cooldown <= 0) return;
    const timer = setTimeout(() => setCooldown((seconds) => Math.max(0, seconds - 1)), 1000);
    return () => clearTimeout(timer);
  }, [cooldown]);

  // Starts a code step from a clean slate, after the first step and also when one code leads to a
  // further challenge. The old digits and the re-send count belong to the earlier challenge and
  // must not carry over.
  const enterChallenge = (next: ChallengeInfo) => {
    setChallenge(next);
    setCode('');
    setResent(0);
    // The code just mailed starts the first wait, cooldownAfter(0) = 30 seconds. An authenticator
    // code has no re-send link, so there is nothing to wait for.
    setCooldown(next.strategy === 'email_code' ? cooldownAfter(0) : 0);
  };

  // The engine settles the address itself; an untouched field lets the installation's own setting apply.
  const chosenServer = (): string | undefined => {
    // Both sides are trimmed before they are compared, so a stray space after the default address
    // does not count as a choice. Typing the default by hand gives undefined as well, just like an
    // untouched field.
    const typed = serverUrl.trim();
    return typed === defaultServerUrl.trim() ? undefined : typed;
  };

  const submitFirstStep = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state
    // held here.
    event.preventDefault();
    if (busy) return;
    setError(null);
    const apiBaseUrl = chosenServer();
    // Spreading `false` adds nothing, so with the default server the input has no `apiBaseUrl` key
    // at all, rather than one set to undefined. Identifier and password are sent just as typed.
    const input: SignInInput =
      mode === 'password'
        ? { kind: 'password', identifier, password, ...(apiBaseUrl !== undefined && { apiBaseUrl }) }
        : { kind: 'email_code', identifier, ...(apiBaseUrl !== undefined && { apiBaseUrl }) };
    const result = await step(input, 'Could not sign in.');
    // `run` can come back without a result, hence the `?.`. Nothing else changes on failure: the
    // typed values stay and `step` has handed `setError` over for the message.
    if (!result?.ok) return;
    if (result.challenge) {
      enterChallenge(result.challenge);
      toast.info(
        result.challenge.strategy === 'totp'
          ? 'Enter the 6-digit code from your authenticator app'
          : `Verification code sent to ${sentTo(result.challenge)}`,
      );
    } else {
      // No state to reset on this path: the challenge is already null during the first step.
      toast.success('Signed in to Oltaru Zada');
    }
  };

  const submitCode = async (event: FormEvent) => {
    event.preventDefault();
    // The same rule as on the button. `sixDigits` filters what goes into `code`, so a shorter
    // value is one not yet finished.
    if (busy || code.length < 6) return;
    setError(null);
    const result = await step(
      { kind: 'verify_code', code: code.trim() },
      'Invalid or expired verification code.',
    );
    if (!result?.ok) return;
    if (result.challenge) {
      // One code can lead to another, for example a mailed code followed by the authenticator. The
      // code form keeps its key and stays mounted then, so the old digits go only because
      // `enterChallenge` clears them.
      enterChallenge(result.challenge);
      toast.info(
        result.challenge.strategy === 'totp'
          ? 'Enter your 2FA authenticator code'
          : `Verification code sent to ${sentTo(result.challenge)}`,
      );
    } else {
      // Drops the answered challenge and its digits, so that this screen, if it is still shown, is
      // back at its first step.
      setChallenge(null);
      setCode('');
      toast.success('Signed in to Oltaru Zada');
    }
  };

  const resendCode = async () => {
    // A re-send needs an open challenge, no step under way, a finished cooldown and fewer than
    // MAX_RESENDS successes so far. A failed attempt returns below before it is counted, so it
    // neither uses up a try nor starts a wait.
    if (busy || cooldown > 0 || resent >= MAX_RESENDS || !challenge) return;
    setError(null);
    const result = await step({ kind: 'resend_code' }, 'Could not send a new code.');
    if (!result?.ok) return;
    // `resent` keeps its old value within this call even after `setResent`, so the new count is
    // worked out once and used for both. The first re-send gives count 1 and a wait of 60 seconds;
    // from the second on it is 120.
    const count = resent + 1;
    setResent(count);
    setCode('');
    setCooldown(cooldownAfter(count));
    toast.success(`New code sent to ${sentTo(challenge)}`);
  };

  // The demo input carries only the role: a server address typed above plays no part in it.
  const openDemo = async (role: Role) => {
    if (busy) return;
    setError(null);
    const result = await step({ kind: 'demo', role }, 'Could not start clinic preview.');
    if (result?.ok) toast.success(`Opened Clinic Sandbox as ${role}`);
  };

  // The message on show came from the other method, so it goes; the identifier and password stay
  // for the new one.
  const chooseMode = (next: Mode) => {
    setMode(next);
    setError(null);
  };

  // The re-send count and cooldown are left alone, because `enterChallenge` sets both again when
  // the next code step opens.
  const goBack = () => {
    setChallenge(null);
    setCode('');
    setError(null);
  };

  // The path is joined straight onto the site address, so it has to begin with a slash. `void`
  // marks the promise as dropped on purpose, as a click handler has no use for it.
  const openWeb = (path: string) =>
    void web.run(
      completes(() => bridge.openExternal(`${webUrl}${path}`)),
      { fallback: 'Could not open the web page.' },
    );

  // One of the two fragments is drawn, and the sign-up and demo strip goes with the first step
  // only. In the code step the re-send line tests the limit before the cooldown, so after the
  // fifth re-send the "Too many codes" text shows at once instead of a countdown that leads
  // nowhere.
  return (
    <main className="oz-auth">
      <div className="oz-auth__column">
        <div className="oz-auth__brand">
          <Wordmark size={32} />
        </div>

        <div className="oz-auth__card">
          {/* Keys keep the two steps apart, so that each field is new and takes the focus on arrival. */}
          {challenge ? (
            <Fragment key="code-step">
              <button type="button" className="oz-link oz-auth__back" onClick={goBack}>
                <ArrowLeft aria-hidden="true" />
                Back
              </button>
              <div className="oz-auth__step-icon" aria-hidden="true">
                {challenge.strategy === 'totp' ? <Smartphone /> : <Mail />}
              </div>
              <h1 className="oz-auth__title">
                {challenge.strategy === 'totp' ? 'Two-factor verification' : 'Check your email'}
              </h1>
              <p className="oz-auth__lead">
                {challenge.strategy === 'totp'
                  ? 'Enter the 6-digit code from your authenticator app to verify this device.'
                  : `Enter the 6-digit verification code we sent to ${challenge.safeIdentifier || 'your email address'}.`}
              </p>

              {error && <AlertBox tone="danger">{error}</AlertBox>}

              <form className="oz-auth__form" onSubmit={submitCode} noValidate>
                <label className="oz-auth__label" htmlFor="oz-sign-in-code">
                  6-digit code
                </label>
                <TextField
                  id="oz-sign-in-code"
                  className="oz-digits-field"
                  value={code}
                  onChange={(event) => setCode(sixDigits(event.target.value))}
                  inputMode="numeric"
                  autoComplete="one-time-code"
                  placeholder="123456"
                  required
                  autoFocus
                />
                <Button type="submit" className="oz-auth__submit" disabled={busy || code.length < 6}>
                  {busy ? 'Verifying…' : 'Verify & sign in'}
                </Button>
              </form>

              {challenge.strategy === 'email_code' && (
                <p className="oz-auth__resend">
                  {resent >= MAX_RESENDS ? (
                    'Too many codes sent. Go back and try again in a few minutes.'
                  ) : cooldown > 0 ? (
                    `Didn't get it? Send a new code in ${cooldown}s`
                  ) : (
                    <button type="button" className="oz-link" disabled={busy} onClick={resendCode}>
                      Send a new code
                    </button>
                  )}
                </p>
              )}
            </Fragment>
          ) : (
            <Fragment key="first-step">
              <h1 className="oz-auth__title">Sign in to Oltaru Zada</h1>
              <p className="oz-auth__lead">
                Use your practice email or username to sync your clinic workspace.
              </p>

              {startupNotice && (
                // Calm on purpose: nothing was lost, the user only needs to know why they are signed out.
                <AlertBox tone="new">
                  <p>{startupNotice}</p>
                  <div className="oz-auth__notice-actions">
                    {eraseAsked ? (
                      <>
                        <Button variant="danger" size="sm" disabled={erasing} onClick={eraseSavedWorkspace}>
                          {erasing ? 'Erasing…' : 'Erase it for good'}
                        </Button>
                        <Button
                          variant="ghost"
                          size="sm"
                          disabled={erasing}
                          onClick={() => setEraseAsked(false)}
                        >
                          Keep it
                        </Button>
                      </>
                    ) : (
                      <Button variant="secondary" size="sm" onClick={() => setEraseAsked(true)}>
                        Erase saved workspace…
                      </Button>
                    )}
                  </div>
                </AlertBox>
              )}

              {revokedReason && (
                <AlertBox
                  tone="danger"
                  icon={<ShieldX aria-hidden="true" />}
                  title="Access revoked — local data cleared"
                >
                  {revokedReason}
                </AlertBox>
              )}

              {error && <AlertBox tone="danger">{error}</AlertBox>}

              <SegmentedControl
                label="Sign-in method"
                className="oz-auth__modes"
                options={MODES}
                value={mode}
                onChange={chooseMode}
              />

              <form className="oz-auth__form" onSubmit={submitFirstStep}>
                <label className="oz-auth__label" htmlFor="oz-sign-in-identifier">
                  {mode === 'password' ? 'Email or practice username' : 'Email address'}
                </label>
                <TextField
                  id="oz-sign-in-identifier"
                  type={mode === 'password' ? 'text' : 'email'}
                  value={identifier}
                  onChange={(event) => setIdentifier(event.target.value)}
                  placeholder={
                    mode === 'password' ? 'amaka@lekkiphysio.ng or lekki.frontdesk' : 'amaka@lekkiphysio.ng'
                  }
                  autoComplete="username"
                  spellCheck={false}
                  required
                  autoFocus
                />

                {mode === 'password' && (
                  <>
                    <div className="oz-auth__label-row">
                      <label className="oz-auth__label" htmlFor="oz-sign-in-password">
                        Password
                      </label>
                      <button
                        type="button"
                        className="oz-link oz-link--small"
                        onClick={() => openWeb('/sign-in')}
                      >
                        Forgot password?
                      </button>
                    </div>
                    <div className="oz-password">
                      <TextField
                        id="oz-sign-in-password"
                        type={passwordShown ? 'text' : 'password'}
                        value={password}
                        onChange={(event) => setPassword(event.target.value)}
                        placeholder="••••••••"
                        autoComplete="current-password"
                        required
                      />
                      <button
                        type="button"
                        className="oz-password__toggle"
                        aria-label={passwordShown ? 'Hide password' : 'Show password'}
                        onClick={() => setPasswordShown((shown) => !shown)}
                      >
                        {passwordShown ? <EyeOff aria-hidden="true" /> : <Eye aria-hidden="true" />}
                      </button>
                    </div>
                  </>
                )}

                <button
                  type="button"
                  className="oz-link oz-link--small oz-auth__server-toggle"
                  aria-expanded={serverShown}
                  onClick={() => setServerShown((shown) => !shown)}
                >
                  {serverShown ? 'Hide server URL' : 'Server settings'}
                </button>
                {serverShown && (
                  <TextField
                    aria-label="Server URL"
                    type="text"
                    inputMode="url"
                    value={serverUrl}
                    onChange={(event) => setTypedServerUrl(event.target.value)}
                    spellCheck={false}
                    autoComplete="off"
                  />
                )}

                <Button type="submit" className="oz-auth__submit" disabled={busy}>
                  {mode === 'password'
                    ? busy
                      ? 'Signing in…'
                      : 'Sign in'
                    : busy
                      ? 'Sending code…'
                      : 'Send sign-in code'}
                </Button>
              </form>
            </Fragment>
          )}
        </div>

        {!challenge && (
          <div className="oz-auth__below">
            <p>
              New practice?{' '}
              <button type="button" className="oz-link" onClick={() => openWeb('/sign-up')}>
                Set up at {hostOf(webUrl)}
              </button>
              {' · '}
              <button
                type="button"
                className="oz-link"
                aria-expanded={demoShown}
                onClick={() => setDemoShown((shown) => !shown)}
              >
                {demoShown ? 'Hide demo' : 'Try offline demo'}
              </button>
            </p>
            {demoShown && (
              <div className="oz-auth__demo" role="group" aria-label="Demo roles">
                {DEMO_ROLES.map((role) => (
                  <Button
                    key={role}
                    variant="secondary"
                    size="sm"
                    disabled={busy}
                    onClick={() => void openDemo(role)}
                  >
                    {role}
                  </Button>
                ))}
              </div>
            )}
          </div>
        )}
      </div>
    </main>
  );
}
