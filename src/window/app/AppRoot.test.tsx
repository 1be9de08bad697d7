/*
 * Drives the whole window root through a fake bridge: a test supplies a state, pushes later ones
 * or presses keys, then checks the visible screen and the calls the bridge recorded. The cases
 * cover which screen a state selects, how pushes and the first answer interact, the status banner,
 * the global shortcuts, the rule of one overlay at a time, and navigation. Asynchronous answers
 * must be flushed through act before anything is asserted. The last group uses the preview bridge
 * instead, which refuses sign-in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { toast } from 'sonner';
import type { DesktopState } from '../../shared/types.ts';
import {
  createFakeBridge,
  deferred,
  meta,
  outbox,
  patient,
  signedOut,
  workspace,
  type FakeAnswers,
} from '../testing/index.ts';
import { ModalDialog } from '../kit/index.ts';
import { AppRoot } from './AppRoot.tsx';
import { createPreviewBridge, PREVIEW_SIGN_IN_ERROR } from './preview-bridge.ts';

// Toasts live in a store shared by the module, not in the rendered tree, so without this one
// test's message could be found by the next.
afterEach(() => {
  toast.dismiss();
});

async function renderRoot(state: DesktopState, answers: FakeAnswers = {}) {
  const fake = createFakeBridge(state, answers);
  const view = render(<AppRoot bridge={fake.api} />);
  // The first state comes from a promise. This empty async act lets it settle and React render it,
  // so callers see the chosen screen and not the opening one.
  await act(async () => undefined);
  return { fake, ...view };
}

/**
 * A function, so the query runs afresh after each state change. Searching inside the navigation
 * also keeps tab names apart from equal words elsewhere on the page.
 */
const sidebarNav = () => screen.getByRole('navigation', { name: 'Workspace' });

describe('choosing the screen', () => {
  it('shows the opening screen until a state arrives', () => {
    // This promise is never resolved, which holds the root in the time before any state is known.
    const fake = createFakeBridge(deferred<DesktopState>().promise);
    render(<AppRoot bridge={fake.api} />);
    expect(screen.getByText('Opening encrypted Oltaru Zada vault…')).toBeInTheDocument();
  });

  // Each row gives a title, a state and the heading it must lead to. The last row has neither
  // snapshot nor meta, so it would fail if the snapshot were tested before the lock, or if the
  // lock screen relied on meta.
  it.each<[string, DesktopState, string]>([
    ['signed out', signedOut(), 'Sign in to Oltaru Zada'],
    ['locked', signedOut({ authenticated: true, locked: true, meta: meta() }), 'Workspace locked'],
    [
      'signed in without a snapshot',
      signedOut({ authenticated: true, meta: meta() }),
      'Workspace not synced yet',
    ],
    [
      'locked wins over a missing snapshot',
      signedOut({ authenticated: true, locked: true }),
      'Workspace locked',
    ],
  ])('%s', async (_label, state, heading) => {
    await renderRoot(state);
    expect(screen.getByRole('heading', { name: heading })).toBeInTheDocument();
  });

  it('shows the workspace frame when signed in, unlocked and synced', async () => {
    await renderRoot(workspace('Admin'));
    expect(within(sidebarNav()).getByRole('button', { name: 'Today' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    expect(screen.getByRole('heading', { name: 'Oltaru Zada — Today', level: 1 })).toBeInTheDocument();
  });

  it('passes the revocation reason to the sign-in screen', async () => {
    await renderRoot(signedOut({ revokedReason: 'Your access to this practice was revoked.' }));
    expect(screen.getByText('Access revoked — local data cleared')).toBeInTheDocument();
    expect(screen.getByText('Your access to this practice was revoked.')).toBeInTheDocument();
  });
});

describe('receiving the state', () => {
  // Fixes the order rule: whatever arrives last is shown. The push comes first and is visible at
  // once, then the answer to the initial request overrides it.
  it('shows a push that beats the first answer, then the answer replaces it', async () => {
    const first = deferred<DesktopState>();
    const fake = createFakeBridge(first.promise);
    render(<AppRoot bridge={fake.api} />);

    act(() => fake.push(signedOut({ authenticated: true, locked: true, meta: meta() })));
    expect(screen.getByRole('heading', { name: 'Workspace locked' })).toBeInTheDocument();

    // Resolving only schedules the follow-up work, so an async act is needed here, whereas the
    // push above is handled by a plain one.
    await act(async () => first.resolve(signedOut()));
    expect(screen.getByRole('heading', { name: 'Sign in to Oltaru Zada' })).toBeInTheDocument();
  });

  it('follows every push', async () => {
    const { fake } = await renderRoot(signedOut());
    act(() => fake.push(workspace('Physio')));
    expect(sidebarNav()).toBeInTheDocument();
    act(() => fake.push(signedOut({ authenticated: true, locked: true, meta: meta('Physio') })));
    expect(screen.getByRole('heading', { name: 'Workspace locked' })).toBeInTheDocument();
  });

  // Guards against a repeated request on re-render and against a listener that outlives the
  // component and would go on receiving states.
  it('asks for the state once and stops listening when it goes', async () => {
    const { fake, unmount } = await renderRoot(signedOut());
    expect(fake.argsOf('getState')).toHaveLength(1);
    expect(fake.listenerCount()).toBe(1);
    unmount();
    expect(fake.listenerCount()).toBe(0);
  });
});

describe('the not-synced screen', () => {
  // The syncing flag changes title, button label and whether the button works, so a second sync
  // cannot be started from this screen while one is running.
  it.each([
    [false, 'Workspace not synced yet', 'Retry sync', true],
    [true, 'Syncing your clinic workspace…', 'Syncing…', false],
  ])('while syncing is %s', async (syncing, title, label, enabled) => {
    const { fake } = await renderRoot(signedOut({ authenticated: true, syncing, meta: meta() }));
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText('Harbour Physio · Ngozi Adeyemi')).toBeInTheDocument();
    const retry = screen.getByRole('button', { name: label });
    if (enabled) {
      await userEvent.click(retry);
      expect(fake.argsOf('syncNow')).toHaveLength(1);
    } else {
      expect(retry).toBeDisabled();
    }
  });

  it('names the product when no meta is held, and signs out with a wipe', async () => {
    const { fake } = await renderRoot(signedOut({ authenticated: true }));
    // Anchored at the start only: the product name stands in for the organisation, and the rest of
    // the line is left open.
    expect(screen.getByText(/^Oltaru Zada ·/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    // argsOf lists the arguments of each call, so [[true]] means one call with the single argument
    // true, the request to wipe.
    expect(fake.argsOf('signOut')).toEqual([[true]]);
  });

  it('has no toast area', async () => {
    const { container } = await renderRoot(signedOut({ authenticated: true, meta: meta() }));
    expect(container.querySelector('[data-sonner-toaster]')).toBeNull();
  });
});

describe('the status banner', () => {
  // Only queued and sending items count as waiting: 2 + 1 gives 3 changes, and the quarantined one
  // is left out. Offline outranks conflicts, so the row with two conflicts and one queued item
  // speaks of 1 change. The last row shows that queued or quarantined items raise no banner while
  // online.
  it.each<[string, Partial<DesktopState>, string | null]>([
    [
      'offline with one queued change',
      { network: 'offline', outbox: outbox({ queued: 1, done: 2 }) },
      'Working offline — 1 change encrypted locally and queued to sync automatically.',
    ],
    [
      'offline with queued and sending changes',
      { network: 'offline', outbox: outbox({ queued: 2, sending: 1, quarantined: 1 }) },
      'Working offline — 3 changes encrypted locally and queued to sync automatically.',
    ],
    [
      'offline with nothing queued',
      { network: 'offline' },
      'Working offline — 0 changes encrypted locally and queued to sync automatically.',
    ],
    [
      'offline with conflicts',
      { network: 'offline', outbox: outbox({ conflict: 2, queued: 1 }) },
      'Working offline — 1 change encrypted locally and queued to sync automatically.',
    ],
    [
      'one conflict online',
      { outbox: outbox({ conflict: 1 }) },
      '1 sync conflict require clinician/desk review.',
    ],
    [
      'conflicts while degraded, quarantined not counted',
      { network: 'degraded', outbox: outbox({ conflict: 2, quarantined: 3 }) },
      '2 sync conflicts require clinician/desk review.',
    ],
    [
      'clock tamper only',
      { clock: { serverOffsetMs: 0, suspectedTamper: true, driftDeltaMs: 900_000, lastCheckedAt: null } },
      'System clock drift detected — server timestamps remain authoritative on sync.',
    ],
    ['all well', { outbox: outbox({ queued: 2, quarantined: 1 }) }, null],
  ])('%s', async (_label, changes, message) => {
    await renderRoot(workspace('Admin', changes));
    // queryByRole returns null when nothing matches, which the null row needs; getByRole would
    // throw.
    const banner = screen.queryByRole('status');
    if (message === null) {
      expect(banner).toBeNull();
    } else {
      expect(banner).toHaveTextContent(message);
    }
  });

  it('opens the Sync Center', async () => {
    await renderRoot(workspace('Admin', { network: 'offline' }));
    await userEvent.click(screen.getByRole('button', { name: 'Open Sync Center' }));
    expect(screen.getByRole('dialog', { name: 'Sync Center' })).toBeInTheDocument();
  });
});

describe('keyboard shortcuts', () => {
  // Returns null while the palette is closed, so the same helper serves for both open and closed
  // checks.
  const paletteInput = () =>
    screen.queryByPlaceholderText('Search local patients by name, phone, or condition…');

  // With Shift held the browser reports "K" and not "k", so the shortcut has to ignore case. Ctrl
  // and the Meta key are both accepted.
  it.each([
    ['Ctrl+K', { key: 'k', ctrlKey: true }],
    ['Ctrl+Shift+K', { key: 'K', ctrlKey: true, shiftKey: true }],
    ['⌘K', { key: 'k', metaKey: true }],
  ])('%s opens the palette and closes it again', async (_label, keys) => {
    await renderRoot(workspace('Admin'));
    // fireEvent returns false when the handler called preventDefault, which keeps the browser from
    // acting on the same keys. The event is dispatched on window itself, so only a listener
    // registered there receives it.
    const notPrevented = fireEvent.keyDown(window, keys);
    expect(notPrevented).toBe(false);
    expect(paletteInput()).toHaveFocus();
    fireEvent.keyDown(window, keys);
    expect(paletteInput()).toBeNull();
  });

  it('Escape closes the palette', async () => {
    await renderRoot(workspace('Admin'));
    fireEvent.keyDown(window, { key: 'k', ctrlKey: true });
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(paletteInput()).toBeNull();
  });

  it('a plain K does nothing', async () => {
    await renderRoot(workspace('Admin'));
    // true means the key was not prevented, so a plain K can still be typed into a field.
    expect(fireEvent.keyDown(window, { key: 'k' })).toBe(true);
    expect(paletteInput()).toBeNull();
  });

  // Locking is not tied to an open session: the request goes out once from each of these screens,
  // even when signed out or already locked.
  it.each([
    ['the frame', workspace('Front desk')],
    ['the sign-in screen', signedOut()],
    ['the lock screen', signedOut({ authenticated: true, locked: true, meta: meta() })],
  ])('Ctrl+L locks from %s', async (_label, state) => {
    const { fake } = await renderRoot(state);
    expect(fireEvent.keyDown(window, { key: 'L', ctrlKey: true })).toBe(false);
    expect(fake.argsOf('lock')).toHaveLength(1);
  });

  // Each row replaces the bridge's syncNow answer. Only ok: true may produce a success toast; a
  // returned error, an empty error and a rejected promise all become info toasts, and the empty
  // one needs a fallback text so that the toast is not blank.
  it.each<[string, FakeAnswers['syncNow'], string, string]>([
    ['a success', async () => ({ ok: true }), 'success', 'Synced'],
    [
      'a failure with a text',
      async () => ({ ok: false, error: 'Care server unreachable. Changes stay queued.' }),
      'info',
      'Care server unreachable. Changes stay queued.',
    ],
    // Nothing synced, so nothing may say "Synced".
    ['a failure without a text', async () => ({ ok: false, error: '' }), 'info', 'Could not sync.'],
    [
      'a request that failed outright',
      async () => Promise.reject(new Error('Vault record damaged')),
      'info',
      'Vault record damaged',
    ],
  ])('Ctrl+R syncs and toasts %s', async (_label, syncNow, type, text) => {
    const { fake } = await renderRoot(workspace('Admin'), { syncNow });
    // Pressed with the Meta key here; the Ctrl form is covered by the tests without a session.
    // Preventing the default also stops the key from reloading the page.
    expect(fireEvent.keyDown(window, { key: 'r', metaKey: true })).toBe(false);
    expect(fake.argsOf('syncNow')).toHaveLength(1);
    // The toast appears only after the sync answer has settled, so the test waits for its text.
    // The type is then read from the surrounding toast element.
    const message = await screen.findByText(text);
    expect(message.closest('[data-sonner-toast]')).toHaveAttribute('data-type', type);
  });
});

describe('shortcuts without an open session', () => {
  // The keys are still intercepted without a session, so the page does not reload, but no request
  // may reach the bridge.
  it.each([
    ['the sign-in screen', signedOut()],
    ['the lock screen', signedOut({ authenticated: true, locked: true, meta: meta() })],
  ])('Ctrl+R on %s asks for no sync and says nothing synced', async (_label, state) => {
    const { fake } = await renderRoot(state);
    expect(fireEvent.keyDown(window, { key: 'r', ctrlKey: true })).toBe(false);
    // Gives a late toast the chance to appear; without this wait the check for its absence would
    // pass too early.
    await act(async () => undefined);
    expect(fake.argsOf('syncNow')).toHaveLength(0);
    expect(screen.queryByText('Synced')).toBeNull();
  });

  // The key press must be dropped, not remembered: if it set the palette open behind the sign-in
  // screen, the palette would appear as soon as the workspace arrived.
  it('Ctrl+K on the sign-in screen does not open the palette after signing in', async () => {
    const { fake } = await renderRoot(signedOut());
    fireEvent.keyDown(window, { key: 'k', ctrlKey: true });
    act(() => fake.push(workspace('Admin')));
    expect(screen.queryByRole('dialog', { name: 'Command palette' })).toBeNull();
  });
});

describe('one overlay at a time', () => {
  it('Ctrl+K does not open the palette over a dialog', async () => {
    await renderRoot(workspace('Admin'));
    // A second render puts this dialog beside the root, outside its component tree. The root gets
    // no prop or state telling it that the dialog is open, so it has to detect dialogs it did not
    // open itself.
    render(
      <ModalDialog open title="New invoice" onClose={() => undefined}>
        <input aria-label="Amount" />
      </ModalDialog>,
    );
    fireEvent.keyDown(window, { key: 'k', ctrlKey: true });
    expect(screen.queryByRole('dialog', { name: 'Command palette' })).toBeNull();
    // Focus staying in the field shows that the shortcut left the dialog undisturbed.
    expect(screen.getByRole('textbox', { name: 'Amount' })).toHaveFocus();
  });

  // Unlike a foreign dialog, the Sync Center gives way: it closes and the palette takes its place,
  // so the two never stand open together.
  it('Ctrl+K over the Sync Center replaces it with the palette, which takes the focus', async () => {
    await renderRoot(workspace('Admin', { network: 'offline' }));
    await userEvent.click(screen.getByRole('button', { name: 'Open Sync Center' }));
    expect(screen.getByRole('dialog', { name: 'Sync Center' })).toBeInTheDocument();
    fireEvent.keyDown(window, { key: 'k', ctrlKey: true });
    expect(screen.queryByRole('dialog', { name: 'Sync Center' })).toBeNull();
    // The focused element has to be inside the palette. Focus returned to the button that opened
    // the Sync Center, after that closes, would fail here.
    expect(screen.getByRole('dialog', { name: 'Command palette' })).toContainElement(
      document.activeElement as HTMLElement,
    );
  });

  // Two pushes imitate locking and unlocking. The palette's open flag has to be cleared by the
  // lock, or it would reappear over the workspace afterwards.
  it('an overlay open at lock time is gone after unlocking', async () => {
    const { fake } = await renderRoot(workspace('Admin'));
    fireEvent.keyDown(window, { key: 'k', ctrlKey: true });
    expect(screen.getByRole('dialog', { name: 'Command palette' })).toBeInTheDocument();
    act(() => fake.push(workspace('Admin', { locked: true })));
    act(() => fake.push(workspace('Admin')));
    expect(screen.queryByRole('dialog', { name: 'Command palette' })).toBeNull();
  });
});

describe('navigation', () => {
  const patients = [
    patient(1, { name: 'Ada Obi' }),
    patient(2, { name: 'Emeka Nwosu', phone: '+2348059923114' }),
  ];

  it('opens a patient from the palette on the patients tab, and any tab closes it', async () => {
    await renderRoot(workspace('Admin', {}, { patients }));
    fireEvent.keyDown(window, { key: 'k', ctrlKey: true });
    // The digits are typed without the country prefix, yet must find +2348059923114, so the search
    // has to match within the stored number.
    await userEvent.type(screen.getByPlaceholderText(/Search local patients/), '8059923114');
    await userEvent.click(screen.getByRole('button', { name: /Emeka Nwosu/ }));

    expect(screen.getByRole('heading', { name: 'Emeka Nwosu' })).toBeInTheDocument();
    expect(within(sidebarNav()).getByRole('button', { name: /Patients/ })).toHaveAttribute(
      'aria-current',
      'page',
    );

    // Patients is already the current tab at this point. Clicking it must still close the open
    // patient and return to the list.
    await userEvent.click(within(sidebarNav()).getByRole('button', { name: /Patients/ }));
    expect(screen.queryByRole('heading', { name: 'Emeka Nwosu' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Patients', level: 2 })).toBeInTheDocument();
  });

  it('the back action closes the patient', async () => {
    await renderRoot(workspace('Admin', {}, { patients }));
    fireEvent.keyDown(window, { key: 'k', ctrlKey: true });
    // Nothing is typed first, so the palette must offer patients for an empty search too.
    await userEvent.click(screen.getByRole('button', { name: /Ada Obi/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Back to patients' }));
    expect(screen.getByRole('heading', { name: 'Patients', level: 2 })).toBeInTheDocument();
  });

  it('a palette jump selects its tab and closes the palette', async () => {
    await renderRoot(workspace('Physio'));
    fireEvent.keyDown(window, { key: 'k', ctrlKey: true });
    // A palette entry need not be named after its tab: the exercise library is reached through
    // Settings, which is why the heading below says so.
    await userEvent.click(screen.getByRole('button', { name: 'Exercise library' }));
    expect(screen.getByRole('heading', { name: 'Oltaru Zada — Settings', level: 1 })).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Command palette' })).toBeNull();
  });
});

describe('without the engine', () => {
  it('shows the sign-in screen, refuses to sign in, and Ctrl+R claims no sync', async () => {
    // The preview bridge stands in when no engine is present. Its open callback returns null here,
    // so no window is really opened.
    render(<AppRoot bridge={createPreviewBridge({ open: () => null })} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Try offline demo' }));
    await userEvent.click(screen.getByRole('button', { name: 'Admin' }));
    // Signing in must end in the preview's own error text, which proves that the refusal reaches
    // the screen.
    expect(await screen.findByText(PREVIEW_SIGN_IN_ERROR)).toBeInTheDocument();

    expect(fireEvent.keyDown(window, { key: 'r', ctrlKey: true })).toBe(false);
    // As above, pending answers settle first, so that a wrong "Synced" toast would already be
    // visible.
    await act(async () => undefined);
    expect(screen.queryByText('Synced')).toBeNull();
  });
});
