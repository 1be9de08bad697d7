import { useState, type ReactNode } from 'react';
import { Toaster, toast } from 'sonner';
import type { OltaruDesktopApi } from '../../bridge/contract.ts';
import { LockScreen } from '../screens/lock/index.ts';
import { SignInScreen } from '../screens/sign-in/index.ts';
import { isModalDialogOpen } from '../kit/index.ts';
import { getBridge } from './bridge.ts';
import { ClosedProgramGate } from './ClosedCard.tsx';
import {
  WorkspaceProvider,
  completes,
  useAction,
  useBridge,
  useDesktopStateValue,
  useFlushPendingWork,
  useNavigation,
} from './data/index.ts';
import { NotSyncedScreen, OpeningScreen } from './GateScreens.tsx';
import { useWindowShortcuts } from './shortcuts.ts';
import { WorkspaceFrame } from './WorkspaceFrame.tsx';
import './app-root.css';

export interface AppRootProps {
  /** The engine's bridge; looked up from the window when not given. */
  bridge?: OltaruDesktopApi;
}

export function AppRoot({ bridge: given }: AppRootProps) {
  const [bridge] = useState<OltaruDesktopApi>(() => given ?? getBridge());
  // Losing the program drops the whole provider, and with it the last state it held.
  return (
    <ClosedProgramGate bridge={bridge}>
      <WorkspaceProvider bridge={bridge}>
        <AppScreens />
      </WorkspaceProvider>
    </ClosedProgramGate>
  );
}

function AppScreens() {
  const bridge = useBridge();
  const state = useDesktopStateValue();
  const navigation = useNavigation();
  const flushPendingWork = useFlushPendingWork();
  const locking = useAction();
  const syncing = useAction();
  const sessionOpen = state !== null && state.authenticated && !state.locked;
  const inWorkspace = sessionOpen && state.snapshot !== null;

  useWindowShortcuts({
    // The palette belongs to the workspace: a key pressed on the sign-in screen must not open it later,
    // nor may it open over a dialog and lead away from what is being typed there.
    togglePalette: () => {
      if (inWorkspace && !isModalDialogOpen()) navigation.toggleOverlay('palette');
    },
    closePalette: () => {
      if (navigation.overlay === 'palette') navigation.closeOverlay();
    },
    lock: () => {
      flushPendingWork(() =>
        locking.run(
          completes(() => bridge.lock()),
          { fallback: 'Could not lock the workspace.' },
        ),
      );
    },
    // Signed out or locked there is nothing to sync, and "Synced" would claim otherwise.
    sync: () => {
      if (!sessionOpen) return;
      void syncing.run(() => bridge.syncNow(), {
        success: 'Synced',
        fallback: 'Could not sync.',
        onError: (text) => toast.info(text),
      });
    },
  });

  let screen: ReactNode;
  let withToasts = true;
  if (!state) {
    screen = <OpeningScreen />;
    withToasts = false;
  } else if (!state.authenticated) {
    screen = <SignInScreen />;
  } else if (state.locked) {
    screen = <LockScreen />;
  } else if (!state.snapshot) {
    screen = <NotSyncedScreen />;
    withToasts = false;
  } else {
    screen = <WorkspaceFrame />;
  }

  // The toast area keeps its place in the tree, so a toast survives the switch from one screen to the next.
  return (
    <div className="oz-app">
      {screen}
      {withToasts ? (
        <Toaster position="bottom-right" closeButton={false} toastOptions={{ className: 'oz-toast' }} />
      ) : null}
    </div>
  );
}
