/*
 * Feeds published states from the bridge into a store and keeps the window's route and overlay
 * beside it. Each incoming state is first compared with the last account and lock status, which
 * may reset the place, and only then stored for the screens. Navigation calls change the route and
 * overlay alone and never touch the store. Screens reach all of it through one context value.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import type { OltaruDesktopApi } from '../../../bridge/contract.ts';
import type { DesktopState } from '../../../shared/types.ts';
import { WorkspaceContext, type Navigation, type WorkspaceContextValue } from './context.ts';
import { createPendingWork } from './pending-work.ts';
import { HOME_ROUTE, type Overlay, type Route } from './routes.ts';
import { createStateStore } from './store.ts';

export interface WorkspaceProviderProps {
  bridge: OltaruDesktopApi;
  children: ReactNode;
}

/** Who is signed in where: a change of it starts the window afresh. */
function accountKey(state: DesktopState | null): string {
  if (!state?.authenticated || !state.meta) return '';
  const { authMode, accountId, orgId, role } = state.meta;
  // The role is part of the key, so a changed role on the same account also starts afresh. The
  // separator keeps neighbouring fields apart: "a", "bc" and "ab", "c" give different keys.
  return [authMode, accountId, orgId, role].join('\u0000');
}

export function WorkspaceProvider({ bridge, children }: WorkspaceProviderProps) {
  const [store] = useState(() => createStateStore());
  const [pendingWork] = useState(() => createPendingWork());
  const [route, setRoute] = useState<Route>(HOME_ROUTE);
  const [overlay, setOverlay] = useState<Overlay>(null);
  // Refs, not state: `apply` needs the values of the previous push at once, and changing them must
  // not cause a redraw.
  const lastAccount = useRef('');
  const wasLocked = useRef(false);

  useEffect(() => {
    let live = true;
    const apply = (next: DesktopState) => {
      if (!live) return;
      const account = accountKey(next);
      // Signed out counts as locked, so signing out closes the overlay too.
      const locked = !next.authenticated || next.locked;
      const newAccount = account !== lastAccount.current;
      const lockStarts = locked && !wasLocked.current;
      lastAccount.current = account;
      wasLocked.current = locked;
      // A shared computer must never show the last user's patient or screen to the next one. The reset
      // is drawn before the new state, so not even one frame pairs the new account with the old place.
      if (newAccount || lockStarts) {
        // Listeners of the external store redraw synchronously, while plain state updates may
        // wait; `flushSync` commits the reset before `store.set` notifies anyone.
        flushSync(() => {
          if (newAccount) setRoute(HOME_ROUTE);
          setOverlay(null);
        });
      }
      store.set(next);
    };
    // Subscribing before asking for the first state means a change published while the answer is
    // under way is not missed.
    const unsubscribe = bridge.subscribe(apply);
    bridge.getState().then(
      (first) => apply(first),
      () => undefined,
    );
    return () => {
      live = false;
      unsubscribe();
    };
  }, [bridge, store]);

  const navigation = useMemo<Navigation>(
    () => ({
      route,
      overlay,
      selectTab: (tab, section) => {
        setOverlay(null);
        setRoute((r) => ({
          tab,
          patient: null,
          settingsSection: tab === 'settings' && section ? section : r.settingsSection,
        }));
      },
      openPatient: (patientId, view) => {
        setOverlay(null);
        setRoute((r) => ({
          ...r,
          tab: 'patients',
          patient: { id: patientId, tab: view?.tab ?? 'overview', noteId: view?.noteId ?? null },
        }));
      },
      // An omitted `noteId` keeps the current note, while an explicit null closes it; `??` would
      // merge the two cases.
      setPatientView: (view) =>
        setRoute((r) =>
          r.patient
            ? {
                ...r,
                patient: {
                  ...r.patient,
                  tab: view.tab ?? r.patient.tab,
                  noteId: view.noteId === undefined ? r.patient.noteId : view.noteId,
                },
              }
            : r,
        ),
      closePatient: () => setRoute((r) => ({ ...r, patient: null })),
      setSettingsSection: (section) => setRoute((r) => ({ ...r, settingsSection: section })),
      openOverlay: (next) => setOverlay(next),
      toggleOverlay: (next) => setOverlay((open) => (open === next ? null : next)),
      closeOverlay: () => setOverlay(null),
    }),
    [route, overlay],
  );

  // Changes with the route or overlay but not with a published state, so a push redraws just the
  // screens whose selected part changed.
  const value = useMemo<WorkspaceContextValue>(
    () => ({ bridge, store, navigation, pendingWork }),
    [bridge, store, navigation, pendingWork],
  );
  return <WorkspaceContext.Provider value={value}>{children}</WorkspaceContext.Provider>;
}
