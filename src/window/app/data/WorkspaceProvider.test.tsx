/*
 * Checks which parts of the window's place survive a newly pushed state or a navigation call. Each
 * test starts from the same set-up: a signed-in state, an open patient and the palette on top. It
 * then pushes states through the fake bridge or runs navigation calls, and reads the outcome from
 * a probe. A second component logs its renders, so the account tests catch a wrong frame on the
 * way as well as a wrong end state.
 */
import { describe, expect, it } from 'vitest';
import { act } from '@testing-library/react';
import type { DesktopState, Role } from '../../../shared/types.ts';
import { meta, navigationProbe, renderInWorkspace, signedOut, workspace } from '../../testing/index.ts';
import { useDesktopState, useNavigation } from './hooks.ts';
import { HOME_ROUTE } from './routes.ts';

/** Every render's account and route, to catch a frame that shows one user another's screen. */
function RenderLog({ log }: { log: string[] }) {
  const account = useDesktopState((s) =>
    s?.authenticated && s.meta ? `${s.meta.accountId}@${s.meta.orgId}` : '',
  );
  const { route, overlay } = useNavigation();
  // One line per render, such as "acc-1@org-1|patients|p-7|palette". With no patient and no
  // overlay on the home tab, the line ends in "|today||", which the account tests look for.
  log.push(`${account}|${route.tab}|${route.patient?.id ?? ''}|${overlay ?? ''}`);
  return null;
}

const as = (role: Role, accountId = 'acc-1', orgId = 'org-1'): DesktopState =>
  workspace(role, { meta: meta(role, { accountId, orgId }) });

async function setUp(first: DesktopState) {
  const navigation = navigationProbe();
  const log: string[] = [];
  const view = await renderInWorkspace(
    <>
      <navigation.Probe />
      <RenderLog log={log} />
    </>,
    first,
  );
  // Someone at work: a patient open on the patients tab and the palette up.
  await navigation.run((n) => n.openPatient('p-7', { tab: 'clinical' }));
  // The palette must come last, since opening a patient clears the overlay.
  await navigation.run((n) => n.openOverlay('palette'));
  return { navigation, log, ...view };
}

describe('WorkspaceProvider starts afresh for the next person', () => {
  // The second case ends on the very account it began with, so it is the signed-out state in
  // between, with its empty account key, that forces the fresh start.
  it.each<[string, DesktopState[]]>([
    ['sign-out, then another role of the demo', [signedOut(), as('Physio')]],
    ['sign-out and wipe, then the same account again', [signedOut(), as('Admin')]],
    ['a switch of practice', [as('Admin', 'acc-1', 'org-2')]],
    ['another user without a sign-out in between', [as('Front desk', 'acc-2')]],
  ])('after %s: the today tab, no patient, no overlay', async (_label, next) => {
    const { fake, navigation, log } = await setUp(as('Admin'));
    // Drops the set-up's own renders. Where a case returns to acc-1@org-1, they carry the same
    // prefix with p-7 open and would fail the last check.
    log.length = 0;
    for (const state of next) act(() => fake.push(state));
    expect(navigation.current().route).toEqual(HOME_ROUTE);
    expect(navigation.current().overlay).toBeNull();
    // No render ever showed the new account with the last one's patient or overlay.
    const last = next[next.length - 1];
    const shown = last?.meta ? `${last.meta.accountId}@${last.meta.orgId}|` : '';
    const seen = log.filter((line) => line.startsWith(shown));
    // Without this, an account that was never drawn would leave an empty list and pass the next
    // check.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.filter((line) => !line.endsWith('|today||'))).toEqual([]);
  });

  it('keeps the place but closes the overlays across a lock and unlock', async () => {
    const { fake, navigation } = await setUp(as('Admin'));
    // Same account, now locked: the overlay is reset while the route is left alone.
    act(() => fake.push({ ...as('Admin'), locked: true }));
    expect(navigation.current().overlay).toBeNull();
    act(() => fake.push(as('Admin')));
    expect(navigation.current().overlay).toBeNull();
    expect(navigation.current().route.patient).toEqual({ id: 'p-7', tab: 'clinical', noteId: null });
  });

  it('keeps everything on an ordinary push of the same session', async () => {
    const { fake, navigation } = await setUp(as('Admin'));
    // The account key is compared by value and no lock begins, so this push resets nothing.
    act(() => fake.push(as('Admin')));
    expect(navigation.current().overlay).toBe('palette');
    expect(navigation.current().route.patient?.id).toBe('p-7');
  });
});

describe('WorkspaceProvider overlays', () => {
  it('holds one overlay at a time, the newest', async () => {
    const { navigation } = await setUp(as('Admin'));
    await navigation.run((n) => n.openOverlay('sync-center'));
    expect(navigation.current().overlay).toBe('sync-center');
    await navigation.run((n) => n.toggleOverlay('palette'));
    expect(navigation.current().overlay).toBe('palette');
    await navigation.run((n) => n.toggleOverlay('palette'));
    expect(navigation.current().overlay).toBeNull();
  });

  it('closes the open patient and any overlay on a tab change, and keeps the settings section', async () => {
    const { navigation } = await setUp(as('Admin'));
    await navigation.run((n) => n.selectTab('settings', 'help'));
    expect(navigation.current().route).toEqual({ tab: 'settings', patient: null, settingsSection: 'help' });
    expect(navigation.current().overlay).toBeNull();
    await navigation.run((n) => n.selectTab('today'));
    expect(navigation.current().route.settingsSection).toBe('help');
  });
});
