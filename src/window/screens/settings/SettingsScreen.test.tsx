/*
 * Drives the whole settings screen inside a fake workspace, from the user's clicks and typing to
 * the calls that reach the bridge. Each test renders with a prepared state, and some replace a
 * bridge answer to play a refusal or a failed check. Results are read in two places: the text and
 * toasts on the page, and the argument lists the fake recorded. Toasts are dismissed after each
 * test, since several tests look for the same text.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { toast } from 'sonner';
import type { OpResult } from '../../../shared/types.ts';
import { useDesktopState, useNavigation } from '../../app/data/index.ts';
import type { SettingsSection } from '../../app/navigation.ts';
import { outbox, renderInWorkspace, settingsState, type FakeAnswers } from '../../testing/index.ts';
import { SettingsScreen } from './SettingsScreen.tsx';
import { driftText } from './vault-facts.ts';

// Sonner keeps its toasts outside the React tree, so unmounting a screen does not clear them; a
// leftover could satisfy or break the next test's search.
afterEach(() => {
  toast.dismiss();
});

/**
 * Asks for a settings section from inside the workspace, because the navigation hook needs the
 * context that renderInWorkspace puts around its children.
 */
function OnSection({ section, children }: { section: SettingsSection; children: ReactNode }) {
  const { setSettingsSection } = useNavigation();
  const signedIn = useDesktopState((s) => s?.meta != null);
  // A ref rather than state: it lasts across renders without causing one.
  const asked = useRef(false);
  useEffect(() => {
    // Once the session is there (a new session starts on the home route), as the palette would ask.
    if (!signedIn || asked.current) return;
    // Marked before the request, so a later run of the effect cannot pull the user back to this
    // section.
    asked.current = true;
    setSettingsSection(section);
  }, [signedIn, section, setSettingsSection]);
  return children;
}

/**
 * Waits for the text, climbs to the toast around it and reads its type. Text outside a toast gives
 * undefined, and findByText rejects when two elements match, so this suits messages shown once.
 */
const toastOf = async (text: string) =>
  (await screen.findByText(text)).closest('[data-sonner-toast]')?.getAttribute('data-type');

/**
 * Relies on VaultCard placing each value directly after its term.
 */
const factValue = (term: string) => screen.getByText(term).nextElementSibling?.textContent;

describe('the offline PIN form', () => {
  // Columns after the name: the two typed entries, the engine's answer, the text expected on
  // screen, the PIN sent, and what is left in the fields. A null answer goes with a null PIN, for
  // rows stopped before the bridge. In the seven-digit row 1234567 and 1234569 are both cut to
  // 123456, so they match although the typing differed.
  it.each<[string, string, string, OpResult | null, string, string | null, [string, string]]>([
    ['five digits', '12345', '12345', null, 'Enter a 6-digit numeric PIN.', null, ['12345', '12345']],
    ['a different confirmation', '123456', '123457', null, 'PINs do not match.', null, ['123456', '123457']],
    [
      'letters typed among the digits',
      'ab12cd34ef56',
      '1x2y3z456',
      { ok: true },
      'Offline PIN enabled — shared-PC auto-lock is now active',
      '123456',
      ['', ''],
    ],
    [
      'seven digits, cut to six',
      '1234567',
      '1234569',
      { ok: true },
      'Offline PIN enabled — shared-PC auto-lock is now active',
      '123456',
      ['', ''],
    ],
    [
      "the engine's refusal",
      '246810',
      '246810',
      { ok: false, error: 'Offline PIN must be exactly 6 digits.' },
      'Offline PIN must be exactly 6 digits.',
      '246810',
      ['246810', '246810'],
    ],
    [
      'a refusal without a reason',
      '246810',
      '246810',
      { ok: false, error: '' },
      'Could not save PIN',
      '246810',
      ['246810', '246810'],
    ],
  ])('with %s', async (_name, typed, confirmation, answer, text, sent, left) => {
    // Without an answer in the row, the fake keeps its own setPin.
    const answers: FakeAnswers = answer ? { setPin: async () => answer } : {};
    const { fake } = await renderInWorkspace(
      <SettingsScreen />,
      settingsState('Admin', { pinEnabled: false }),
      answers,
    );
    const pin = screen.getByLabelText('New 6-digit PIN');
    const confirm = screen.getByLabelText('Confirm PIN');
    await userEvent.type(pin, typed);
    await userEvent.type(confirm, confirmation);
    await userEvent.click(screen.getByRole('button', { name: 'Set PIN' }));
    // Waiting for the message first lets the action finish before the calls and the fields are
    // read.
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The fake records one argument list per call: an empty list means the bridge was not called,
    // [["123456"]] one call with that PIN.
    expect(fake.argsOf('setPin')).toEqual(sent === null ? [] : [[sent]]);
    expect([(pin as HTMLInputElement).value, (confirm as HTMLInputElement).value]).toEqual(left);
  });

  it('asks for the numeric keypad and masks both fields', async () => {
    await renderInWorkspace(<SettingsScreen />, settingsState());
    for (const label of ['New 6-digit PIN', 'Confirm PIN']) {
      const field = screen.getByLabelText(label);
      expect(field).toHaveAttribute('type', 'password');
      expect(field).toHaveAttribute('inputmode', 'numeric');
    }
  });

  // The role is Physio here and the badge, the submit label and Remove follow pinEnabled alone.
  it.each([
    [true, 'PIN active', 'Change PIN', true],
    [false, 'No PIN set', 'Set PIN', false],
  ])('with a PIN %s shows %s, %s and Remove: %s', async (pinEnabled, badge, submit, remove) => {
    await renderInWorkspace(<SettingsScreen />, settingsState('Physio', { pinEnabled }));
    expect(screen.getByText(badge)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: submit })).toBeInTheDocument();
    // queryByRole gives null instead of throwing, so one line covers both the row with the button
    // and the row without it.
    expect(screen.queryByRole('button', { name: 'Remove' }) !== null).toBe(remove);
  });

  // The default state has a PIN set, which is why Remove can be clicked without overrides.
  it('says the PIN is removed once the engine removed it', async () => {
    const { fake } = await renderInWorkspace(<SettingsScreen />, settingsState());
    await userEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(await toastOf('Offline PIN removed')).toBe('info');
    // One call with null, the value that means removal.
    expect(fake.argsOf('setPin')).toEqual([[null]]);
  });

  it("shows the engine's text, not a removal, when removing fails", async () => {
    await renderInWorkspace(<SettingsScreen />, settingsState(), {
      setPin: async () => ({ ok: false, error: 'No active vault.' }),
    });
    await userEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(await toastOf('No active vault.')).toBe('error');
    // Checked after the error toast has appeared, when the action is over; checked earlier, the
    // absence would prove nothing.
    expect(screen.queryByText('Offline PIN removed')).not.toBeInTheDocument();
  });
});

describe('the idle auto-lock drop-down', () => {
  // Compares texts in order, so a reordered list or a lost "(recommended)" fails as well.
  it('offers the four times with the stored one selected', async () => {
    await renderInWorkspace(<SettingsScreen />, settingsState('Admin', { idleLockMinutes: 10 }));
    const select = screen.getByLabelText('Idle auto-lock timeout') as HTMLSelectElement;
    expect(select.value).toBe('10');
    expect([...select.options].map((o) => o.textContent)).toEqual([
      '5 minutes',
      '10 minutes',
      '15 minutes (recommended)',
      '30 minutes',
    ]);
  });

  it('still shows a stored time that is not among the four', async () => {
    await renderInWorkspace(<SettingsScreen />, settingsState('Admin', { idleLockMinutes: 20 }));
    const select = screen.getByLabelText('Idle auto-lock timeout') as HTMLSelectElement;
    expect(select.value).toBe('20');
    expect(select.selectedOptions[0]?.textContent).toBe('20 minutes');
    // The four standard times plus the stored 20. Without the extra option the select would have
    // nothing matching its value.
    expect(select.options).toHaveLength(5);
  });

  it('sets a new time and says so once the engine took it', async () => {
    const { fake } = await renderInWorkspace(<SettingsScreen />, settingsState());
    await userEvent.selectOptions(screen.getByLabelText('Idle auto-lock timeout'), '30');
    expect(await toastOf('Idle lock set to 30 minutes')).toBe('success');
    // The option's text "30" has to arrive as the number 30.
    expect(fake.argsOf('setIdleMinutes')).toEqual([[30]]);
  });

  it('does nothing when the selected time is chosen again', async () => {
    const { fake } = await renderInWorkspace(<SettingsScreen />, settingsState());
    // The default state uses 15 minutes. The change event is fired directly so that chooseIdle
    // runs with the value already in use and its own check has to stop it.
    fireEvent.change(screen.getByLabelText('Idle auto-lock timeout'), { target: { value: '15' } });
    // Awaiting an unrelated click gives any started work a chance to show up before the absence
    // checks.
    await userEvent.click(document.body);
    expect(fake.argsOf('setIdleMinutes')).toEqual([]);
    expect(screen.queryByText(/Idle lock set to/)).not.toBeInTheDocument();
  });
});

describe('the vault facts', () => {
  // The number is padded to at least four digits and a longer one is kept whole, so 12345 is not
  // cut.
  it.each([
    [0, 'OFF-0000'],
    [12, 'OFF-0012'],
    [12345, 'OFF-12345'],
  ])('a receipt sequence of %i reads %s', async (receiptSeq, text) => {
    await renderInWorkspace(<SettingsScreen />, settingsState('Admin', { receiptSeq }));
    expect(factValue('Offline receipt sequence')).toBe(text);
  });

  // 1,230,000 ms is 20.5 minutes. The expected 21 and -20 are what Math.round gives, as it takes
  // halves upwards. The last row has the same drift without the flag, so the flag, not the size of
  // the drift, picks the wording.
  it.each([
    [{ suspectedTamper: true, driftDeltaMs: 1_230_000, serverOffsetMs: 0 }, '⚠ Drift flagged (21 min)'],
    [{ suspectedTamper: true, driftDeltaMs: -1_230_000, serverOffsetMs: 0 }, '⚠ Drift flagged (-20 min)'],
    [{ suspectedTamper: false, driftDeltaMs: 1_230_000, serverOffsetMs: -42 }, 'Healthy (offset -42ms)'],
  ])('the clock %j reads %s', async (clock, text) => {
    // The text is checked on the plain function first, then as the card shows it, so a failure
    // tells which of the two is at fault.
    expect(driftText({ ...clock, lastCheckedAt: null })).toBe(text);
    await renderInWorkspace(
      <SettingsScreen />,
      settingsState('Admin', {}, { clock: { ...clock, lastCheckedAt: null } }),
    );
    expect(factValue('Clock drift guard')).toBe(text);
  });

  it.each([
    ['dpapi_keychain', 'OS Keychain (Windows DPAPI / macOS Keychain)'],
    ['local_sealed', 'Local sealed key'],
  ] as const)('the %s backend reads %s', async (encryptionBackend, text) => {
    await renderInWorkspace(<SettingsScreen />, settingsState('Admin', { encryptionBackend }));
    expect(factValue('Key sealing backend')).toBe(text);
  });

  // Months count from 0 in the Date constructor, so 4 is May, and the parts are local time. The
  // NaN row guards isoOf: toISOString throws on an invalid date and would take the card down.
  it.each([
    [new Date(2026, 4, 19, 9, 30).getTime(), 'Valid until 19 May, 09:30'],
    [Number.NaN, 'Valid until —'],
  ])('gives the offline limit %s as %s', async (offlineExpiresAt, text) => {
    await renderInWorkspace(<SettingsScreen />, settingsState('Admin', { offlineExpiresAt }));
    expect(factValue('Offline session TTL')).toBe(text);
  });
});

describe('verifying the receipt chain', () => {
  // The check itself succeeds in both rows; only its verdict differs, and a false verdict must
  // come out as an error toast.
  it.each([
    [true, 'Verified 3 hash-chained offline financial records.', 'success'],
    [false, 'Tamper warning: hash chain mismatch at entry item-2.', 'error'],
  ])('valid %s: keeps the message and shows it as a %s toast', async (valid, message, type) => {
    await renderInWorkspace(<SettingsScreen />, settingsState(), {
      verifyVaultIntegrity: async () => ({ valid, checkedCount: 3, message }),
    });
    // No result line is drawn before the first check.
    expect(document.querySelector('.oz-settings__integrity')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Verify receipt hash-chain' }));
    // The message appears in the card and in the toast, so a search for a single match would fail.
    await screen.findAllByText(message);
    const shown = screen.getAllByText(message);
    // The card's own line is not in a toast and maps to undefined, hence toContain rather than an
    // exact list.
    const toastType = shown.map((el) => el.closest('[data-sonner-toast]')?.getAttribute('data-type'));
    expect(toastType).toContain(type);
    expect(document.querySelector('.oz-settings__integrity')?.textContent).toBe(message);
  });

  it('forces a sync without a toast', async () => {
    const { fake } = await renderInWorkspace(<SettingsScreen />, settingsState());
    await userEvent.click(screen.getByRole('button', { name: 'Force full sync' }));
    // One call without arguments, unlike an empty outer list, which would mean no call.
    expect(fake.argsOf('syncNow')).toEqual([[]]);
    expect(document.querySelector('[data-sonner-toast]')).toBeNull();
  });
});

describe('signing out with a wipe', () => {
  // Entries that are done do not count as unsent, so two of them bring up no question.
  it('wipes at once when every change has reached the care server', async () => {
    const { fake } = await renderInWorkspace(
      <SettingsScreen />,
      settingsState('Admin', {}, { outbox: outbox({ done: 2 }) }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Sign out & wipe vault' }));
    expect(await toastOf('Local encrypted vault wiped')).toBe('info');
    // The true passed to signOut is what asks for the wipe along with the sign-out.
    expect(fake.argsOf('signOut')).toEqual([[true]]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  // One queued, one sending and one in conflict make 3; the three done entries are left out.
  // Backing out must call nothing, and a second click must ask again.
  it('asks first, naming the changes that would be lost', async () => {
    const { fake } = await renderInWorkspace(
      <SettingsScreen />,
      settingsState('Admin', {}, { outbox: outbox({ queued: 1, sending: 1, conflict: 1, done: 3 }) }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Sign out & wipe vault' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent('3 changes on this computer have not reached the care server yet.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Keep my changes' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(fake.argsOf('signOut')).toEqual([]);

    await userEvent.click(screen.getByRole('button', { name: 'Sign out & wipe vault' }));
    // The count is part of the button's name, so this also checks that the button and the dialog
    // text agree.
    await userEvent.click(await screen.findByRole('button', { name: 'Wipe 3 unsent changes' }));
    expect(await toastOf('Local encrypted vault wiped')).toBe('info');
    expect(fake.argsOf('signOut')).toEqual([[true]]);
  });
});

describe('the section buttons', () => {
  // Limited to the named group, because the cards below have buttons of their own.
  const sectionButtons = () =>
    within(screen.getByRole('group', { name: 'Settings sections' }))
      .getAllByRole('button')
      .map((b) => b.textContent);

  // The front desk does not get the exercise library; the other two roles see all three sections
  // in the same order.
  it.each([
    ['Admin', ['Vault & security', 'Exercise library', 'Help & support']],
    ['Physio', ['Vault & security', 'Exercise library', 'Help & support']],
    ['Front desk', ['Vault & security', 'Help & support']],
  ] as const)('%s sees %j', async (role, labels) => {
    await renderInWorkspace(<SettingsScreen />, settingsState(role));
    expect(sectionButtons()).toEqual(labels);
    expect(screen.getByRole('button', { name: 'Vault & security' })).toHaveAttribute('aria-pressed', 'true');
  });

  // The same request ends differently by role: the front desk lands on the security section
  // instead of an empty page.
  it.each([
    ['Front desk', 'Offline PIN & Shared-PC Auto-Lock'],
    ['Physio', 'Exercise library not synced yet'],
  ] as const)('a request for the exercises shows %s: %s', async (role, text) => {
    const { container } = await renderInWorkspace(
      <OnSection section="exercises">
        <SettingsScreen />
      </OnSection>,
      settingsState(role),
    );
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Takes the first pressed button in the document, which is in the section row because the
    // header comes before the content.
    const pressed = container.querySelector('[aria-pressed="true"]')?.textContent;
    expect(pressed).toBe(role === 'Front desk' ? 'Vault & security' : 'Exercise library');
  });

  it('opens help and support from its button', async () => {
    await renderInWorkspace(<SettingsScreen />, settingsState('Front desk'));
    await userEvent.click(screen.getByRole('button', { name: 'Help & support' }));
    expect(screen.getByText('Need a fix or stuck on something?')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Help & support' })).toHaveAttribute('aria-pressed', 'true');
  });

  // With a null meta the screen returns null, so even its outer element is absent.
  it('draws nothing without a session', async () => {
    const { container } = await renderInWorkspace(
      <SettingsScreen />,
      settingsState('Admin', {}, { meta: null }),
    );
    expect(container.querySelector('.oz-settings')).toBeNull();
  });
});
