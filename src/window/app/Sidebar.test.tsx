/*
 * Draws the real sidebar inside a test workspace and checks it through what a user sees and what
 * reaches the fake bridge. Each case builds a desktop state from fixtures, renders it through one
 * shared helper, then reads the labels, badges and classes or clicks a control. Navigation is
 * observed through a probe mounted beside the sidebar, while practice, unit, lock and sign-out
 * calls are read from the arguments the fake recorded. The groups cover the navigation entries,
 * the two switchers, the status card and the actions, including the toasts for failed ones.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import type { DesktopState, Role } from '../../shared/types.ts';
import {
  checkIn,
  navigationProbe,
  outbox,
  overage,
  patient,
  renderInWorkspace,
  unit,
  workspace,
  type FakeAnswers,
  type SnapshotOptions,
} from '../testing/index.ts';
import { Sidebar } from './Sidebar.tsx';
import type { TabId } from './navigation.ts';

/**
 * Renders the sidebar with a navigation probe as its sibling, so both share one navigation.
 * Returns the probe along with whatever the workspace renderer returns, such as the fake bridge
 * and the container. The answers let a test replace single bridge calls.
 */
async function renderSidebar(state: DesktopState, activeTab: TabId = 'today', answers: FakeAnswers = {}) {
  const navigation = navigationProbe();
  const view = await renderInWorkspace(
    <>
      <Sidebar />
      <navigation.Probe />
    </>,
    state,
    answers,
  );
  // The sidebar takes its active tab from the navigation and not from a prop, so another tab has
  // to be selected after rendering. Nothing is done for today, which the helper takes as the
  // starting tab.
  if (activeTab !== 'today') await navigation.run((n) => n.selectTab(activeTab));
  return { navigation, ...view };
}

/**
 * A function rather than a stored value, so that each use looks the navigation up in the current
 * document.
 */
const nav = () => within(screen.getByRole('navigation', { name: 'Workspace' }));
/**
 * Reads only the label element, since the button's full text would also contain the badge count.
 */
const entryLabels = () =>
  nav()
    .getAllByRole('button')
    .map((b) => b.querySelector('.oz-nav-item__label')?.textContent);
/**
 * Matches the start of the name, because a badge's count becomes part of the button's accessible
 * name and an exact "Bookings" would then find nothing. Gives null when the entry has no badge.
 */
const badgeOf = (label: string) =>
  nav()
    .getByRole('button', { name: new RegExp(`^${label}`) })
    .querySelector('.oz-nav-item__badge');

describe('Sidebar entries', () => {
  // The order matters as well as the set: toEqual compares the labels position by position. Physio
  // goes without Money and Front desk without Check-ins, while Admin has both.
  it.each<[Role, string[]]>([
    ['Admin', ['Today', 'Patients', 'Check-ins', 'Bookings', 'Money', 'Settings']],
    ['Physio', ['Today', 'Patients', 'Check-ins', 'Bookings', 'Settings']],
    ['Front desk', ['Today', 'Patients', 'Bookings', 'Money', 'Settings']],
  ])('%s sees %j', async (role, labels) => {
    await renderSidebar(workspace(role));
    expect(entryLabels()).toEqual(labels);
  });

  // Each row gives the snapshot options, the entry to look at, the expected count and whether the
  // badge is red; a null count means no badge at all. In the urgent row, three check-ins come down
  // to 1, as one was replied to and one is not urgent. In the overage row, three alerts come down
  // to 2, as one is no longer open.
  it.each<[string, SnapshotOptions, string, string | null, boolean]>([
    ['no patients: no badge', { patients: [] }, 'Patients', null, false],
    ['patients are counted', { patients: [patient(1), patient(2), patient(3)] }, 'Patients', '3', false],
    ['new bookings are counted', { fresh: 2 }, 'Bookings', '2', false],
    [
      'only unreplied urgent check-ins, in red',
      { checkIns: [checkIn(1, 'urgent'), checkIn(2, 'urgent', true), checkIn(3, 'week')] },
      'Check-ins',
      '1',
      true,
    ],
    [
      'no urgent check-ins: no badge',
      { checkIns: [checkIn(1, 'fine'), checkIn(2, 'urgent', true)] },
      'Check-ins',
      null,
      false,
    ],
    [
      'only open overages, in red',
      { overageAlerts: [overage(1), overage(2), overage(3, true)] },
      'Money',
      '2',
      true,
    ],
    ['no money board: no badge', { overageAlerts: null }, 'Money', null, false],
  ])('%s', async (_label, options, entry, count, red) => {
    await renderSidebar(workspace('Admin', {}, options));
    const badge = badgeOf(entry);
    // Without a badge there is no colour to check, so the red value of those rows is not used.
    if (count === null) {
      expect(badge).toBeNull();
    } else {
      expect(badge).toHaveTextContent(count);
      expect(badge?.classList.contains('oz-nav-item__badge--red')).toBe(red);
    }
  });

  it('highlights the active entry and selects a tab when one is chosen', async () => {
    // One fresh booking gives the active entry a badge, which is needed to check the light variant
    // that only an active entry gets.
    const { navigation } = await renderSidebar(workspace('Admin', {}, { fresh: 1 }), 'bookings');
    const active = nav().getByRole('button', { name: /^Bookings/ });
    expect(active).toHaveAttribute('aria-current', 'page');
    expect(active.querySelector('.oz-nav-item__badge')).toHaveClass('oz-nav-item__badge--light');
    // The attribute must be missing altogether on inactive entries, which is why the check is for
    // absence and not for a value of false.
    expect(nav().getByRole('button', { name: 'Today' })).not.toHaveAttribute('aria-current');

    await userEvent.click(nav().getByRole('button', { name: 'Money' }));
    // The probe shows that the route itself changed; the next check shows that the sidebar
    // followed it.
    expect(navigation.current().route.tab).toBe('money');
    expect(nav().getByRole('button', { name: 'Money' })).toHaveAttribute('aria-current', 'page');
  });

  // getByText matches the whole text of an element, so a surname left in the greeting would fail
  // this. The initials HP come from the practice name.
  it('names the practice and greets the staff member by first name and role', async () => {
    await renderSidebar(workspace('Physio'));
    expect(screen.getByText('Harbour Physio')).toBeInTheDocument();
    expect(screen.getByText('Ngozi · Physio')).toBeInTheDocument();
    expect(screen.getByText('HP')).toBeInTheDocument();
  });

  // Both parts are needed: the practice and counts come from the snapshot, the role from meta. The
  // check looks for the sidebar's own class, as the container may hold other elements.
  it.each([
    ['no snapshot', workspace('Admin', { snapshot: null })],
    ['no meta', workspace('Admin', { meta: null })],
  ])('draws nothing with %s', async (_label, state) => {
    const { container } = await renderSidebar(state);
    expect(container.querySelector('.oz-sidebar')).toBeNull();
  });
});

describe('Sidebar switchers', () => {
  const twoOrgs = [
    { id: 'org-1', name: 'Harbour Physio' },
    { id: 'org-2', name: 'Ikeja Neuro' },
  ];

  // The switcher appears from two practices on, since with one there is nothing to choose.
  it.each([
    ['one org: no practice switcher', [{ id: 'org-1', name: 'Harbour Physio' }], false],
    ['two orgs: a practice switcher', twoOrgs, true],
  ])('%s', async (_label, orgs, shown) => {
    // Uses queryByRole, which gives null for a missing element where getByRole would throw, so one
    // line serves both rows.
    await renderSidebar(workspace('Admin', {}, { orgs }));
    expect(screen.queryByRole('combobox', { name: 'Switch practice' }) !== null).toBe(shown);
  });

  it('switches practice with the chosen org id', async () => {
    const { fake } = await renderSidebar(workspace('Admin', {}, { orgs: twoOrgs }));
    const select = screen.getByRole('combobox', { name: 'Switch practice' });
    expect(select).toHaveValue('org-1');
    // The option is picked by its visible name, while the bridge must receive the id behind it.
    await userEvent.selectOptions(select, 'Ikeja Neuro');
    expect(fake.argsOf('switchOrg')).toEqual([['org-2']]);
  });

  // The middle unit is archived and must not appear in any option list below; the other two must
  // keep their order.
  const units = [
    unit('u1', { name: 'Lekki' }),
    unit('u2', { name: 'Old Yaba', archived: true }),
    unit('u3', { name: 'Ikeja' }),
  ];
  const optionTexts = () =>
    within(screen.getByRole('combobox', { name: 'Switch branch or unit' }))
      .getAllByRole('option')
      .map((o) => o.textContent);

  // The limited member is tied to u3, so both Lekki and the "All units / branches" entry are gone
  // and a single option is left. An unlimited member gets that entry in front of the two units
  // that are not archived.
  it.each<[string, SnapshotOptions, string[]]>([
    ['everyone may pick all units', { units }, ['All units / branches', 'Lekki', 'Ikeja']],
    ['a limited member picks among their own', { units, limited: true, unitIds: ['u3'] }, ['Ikeja']],
  ])('%s', async (_label, options, expected) => {
    await renderSidebar(workspace('Front desk', {}, options));
    expect(optionTexts()).toEqual(expected);
  });

  // The practice does have a unit here, but it is archived, so the visible list is empty and the
  // whole control is left out.
  it('shows no unit switcher without a visible unit', async () => {
    await renderSidebar(workspace('Admin', {}, { units: [unit('u2', { archived: true })] }));
    expect(screen.queryByRole('combobox', { name: 'Switch branch or unit' })).toBeNull();
  });

  it('switches to a unit, and to all units with null', async () => {
    const { fake } = await renderSidebar(workspace('Admin', {}, { units, unitId: 'u1' }));
    const select = screen.getByRole('combobox', { name: 'Switch branch or unit' });
    expect(select).toHaveValue('u1');
    await userEvent.selectOptions(select, 'Ikeja');
    await userEvent.selectOptions(select, 'All units / branches');
    // The bridge receives null for all units, not the string that the option carries in the page.
    expect(fake.argsOf('switchUnit')).toEqual([['u3'], [null]]);
  });
});

describe('Sidebar status card', () => {
  // Of these clock fields, the sidebar's status looks only at suspectedTamper; the drift of
  // 600,000 ms does not decide anything by itself.
  const tamper = { serverOffsetMs: 0, suspectedTamper: true, driftDeltaMs: 600_000, lastCheckedAt: null };

  // Columns after the state changes: title, detail, tone and the pending badge, where null means
  // no badge. Traced for the mixed row: 1 conflict and 2 quarantined give "3 conflicts" in red,
  // while the 1 queued item gives "1 queued locally" and a badge of 1. The last two rows show that
  // the tone can turn red while the title stays "Online · Synced".
  it.each<[string, Partial<DesktopState>, string, string, string, string | null]>([
    [
      'offline with 3 pending',
      { network: 'offline', outbox: outbox({ queued: 2, sending: 1 }) },
      'Offline mode',
      '3 queued locally',
      'amber',
      '3',
    ],
    [
      'offline outranks problems',
      { network: 'offline', outbox: outbox({ conflict: 1 }) },
      'Offline mode',
      'Clinic Sandbox Vault',
      'amber',
      null,
    ],
    [
      'one quarantined item',
      { outbox: outbox({ quarantined: 1 }) },
      '1 conflict',
      'Clinic Sandbox Vault',
      'red',
      null,
    ],
    [
      'conflicts and quarantined together',
      { outbox: outbox({ conflict: 1, quarantined: 2, queued: 1 }) },
      '3 conflicts',
      '1 queued locally',
      'red',
      '1',
    ],
    ['syncing', { syncing: true }, 'Syncing changes…', 'Clinic Sandbox Vault', 'neutral', null],
    [
      'a slow link',
      { network: 'degraded', latencyMs: 1840 },
      'Slow link (1840ms)',
      'Clinic Sandbox Vault',
      'neutral',
      null,
    ],
    ['all synced in the demo', {}, 'Online · Synced', 'Clinic Sandbox Vault', 'neutral', null],
    [
      'all synced in a live session',
      { authMode: 'clerk' },
      'Online · Synced',
      'Encrypted vault active',
      'neutral',
      null,
    ],
    [
      'a broken receipt chain',
      { hashChainValid: false },
      'Online · Synced',
      'Clinic Sandbox Vault',
      'red',
      null,
    ],
    ['a moved clock', { clock: tamper }, 'Online · Synced', 'Clinic Sandbox Vault', 'red', null],
  ])('%s', async (_label, changes, title, detail, tone, badge) => {
    const { container } = await renderSidebar(workspace('Admin', changes));
    // The cast drops null from the type; if the card were missing, the next line would throw and
    // fail the test.
    const card = container.querySelector('.oz-status-card') as HTMLElement;
    expect(card.querySelector('.oz-status-card__title')).toHaveTextContent(title);
    expect(card.querySelector('.oz-status-card__detail')).toHaveTextContent(detail);
    expect(card).toHaveClass(`oz-status-card--${tone}`);
    const pendingBadge = card.querySelector('.oz-badge');
    if (badge === null) expect(pendingBadge).toBeNull();
    else expect(pendingBadge).toHaveTextContent(badge);
  });

  // The icon follows an order of its own. A moved clock beats syncing here, although the title for
  // the same state would read "Syncing changes…".
  it.each<[string, Partial<DesktopState>, string]>([
    ['offline', { network: 'offline' }, 'lucide-wifi-off'],
    ['problems', { outbox: outbox({ conflict: 1 }) }, 'lucide-triangle-exclamation-point'],
    ['a moved clock while syncing', { clock: tamper, syncing: true }, 'lucide-triangle-exclamation-point'],
    ['syncing', { syncing: true }, 'oz-spin'],
    ['all well', {}, 'lucide-circle-check'],
  ])('shows the icon for %s', async (_label, changes, iconClass) => {
    const { container } = await renderSidebar(workspace('Admin', changes));
    // Most rows look for the class that lucide puts on its svg; the syncing row looks for the spin
    // class that the sidebar adds.
    expect(container.querySelector('.oz-status-card__icon svg')).toHaveClass(iconClass);
  });
});

describe('Sidebar actions', () => {
  // The steps run in one render and build on each other: opening the Sync Center replaces the
  // palette as the open overlay. The sign-out comes last.
  it('opens the palette, the Sync Center, locks and, with nothing unsent, signs out with a wipe at once', async () => {
    const { fake, navigation } = await renderSidebar(workspace('Admin'));

    await userEvent.click(screen.getByRole('button', { name: /Search patients…/ }));
    expect(navigation.current().overlay).toBe('palette');
    expect(screen.getByText('Ctrl K')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: /Online · Synced/ }));
    expect(navigation.current().overlay).toBe('sync-center');

    const lock = screen.getByRole('button', { name: 'Lock' });
    expect(lock).toHaveAttribute('title', 'Lock screen (Ctrl+L)');
    await userEvent.click(lock);
    expect(fake.argsOf('lock')).toHaveLength(1);

    await userEvent.click(screen.getByRole('button', { name: 'Sign out & wipe local vault' }));
    // Waits because the request may look up unsent changes before it signs out, so the call need
    // not have happened when the click returns.
    await waitFor(() => expect(fake.argsOf('signOut')).toEqual([[true]]));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('asks before a wipe that would lose unsent changes', async () => {
    // 2 queued and 1 quarantined make 3 unsent changes. The wipe warning adds both kinds together,
    // whereas the status card counts them separately.
    const { fake } = await renderSidebar(
      workspace('Admin', { outbox: outbox({ queued: 2, quarantined: 1 }) }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Sign out & wipe local vault' }));
    // findByRole waits for the dialog to appear after the click.
    const confirm = await screen.findByRole('alertdialog', { name: 'Wipe changes that have not synced?' });
    expect(confirm).toHaveTextContent('3 changes on this computer have not reached the care server yet.');
    // Checked between the two clicks: the request alone must not sign out, only the confirmation
    // may.
    expect(fake.argsOf('signOut')).toEqual([]);
    await userEvent.click(within(confirm).getByRole('button', { name: 'Wipe 3 unsent changes' }));
    await waitFor(() => expect(fake.argsOf('signOut')).toEqual([[true]]));
  });

  // Each row holds the fake's answer, the user's step and the expected text. The steps are
  // functions because their controls exist only after rendering. The rows cover three sources of
  // text: the refusal's own message, the caller's fallback when the refusal brings none, and the
  // message of a rejected call.
  it.each<[string, FakeAnswers, () => Promise<void>, string]>([
    [
      "the engine's refusal to switch practice",
      { switchOrg: async () => ({ ok: false, error: 'Practice membership expired.' }) },
      () => userEvent.selectOptions(screen.getByRole('combobox', { name: 'Switch practice' }), 'Ikeja Neuro'),
      'Practice membership expired.',
    ],
    [
      'a unit switch refused without a text',
      { switchUnit: async () => ({ ok: false, error: '' }) },
      () => userEvent.selectOptions(screen.getByRole('combobox', { name: 'Switch branch or unit' }), 'Lekki'),
      'Could not switch unit.',
    ],
    [
      'a lock that failed outright',
      { lock: () => Promise.reject(new Error('Bridge closed')) },
      () => userEvent.click(screen.getByRole('button', { name: 'Lock' })),
      'Bridge closed',
    ],
  ])('shows %s as a toast', async (_label, answers, act, text) => {
    // Two practices and one unit are set up for every row, so that both switchers are present
    // whichever one the step uses.
    const orgs = [
      { id: 'org-1', name: 'Harbour Physio' },
      { id: 'org-2', name: 'Ikeja Neuro' },
    ];
    await renderSidebar(
      workspace('Admin', {}, { orgs, units: [unit('u1', { name: 'Lekki' })] }),
      'today',
      answers,
    );
    // This is the step from the row, not the act helper of the testing library.
    await act();
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});
