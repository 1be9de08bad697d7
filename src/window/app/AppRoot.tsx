import { useState, type ReactNode } from 'react';
import { Toaster, toast } from 'sonner';
import type { OltaruDesktopApi } from '../../bridge/contract.ts';
import { LockScreen } from '../screens/lock/index.ts';
import { SignInScreen } from '../screens/sign-in/index.ts';
import { getBridge } from './bridge.ts';
import {
  WorkspaceProvider,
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

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error ?? ''));

export function AppRoot({ bridge: given }: AppRootProps) {
  const [bridge] = useState<OltaruDesktopApi>(() => given ?? getBridge());
  return (
    <WorkspaceProvider bridge={bridge}>
      <AppScreens />
    </WorkspaceProvider>
  );
}

function AppScreens() {
  const bridge = useBridge();
  const state = useDesktopStateValue();
  const navigation = useNavigation();
  const flushPendingWork = useFlushPendingWork();

  useWindowShortcuts({
    togglePalette: () => navigation.toggleOverlay('palette'),
    closePalette: () => {
      if (navigation.overlay === 'palette') navigation.closeOverlay();
    },
    lock: () => {
      flushPendingWork(() => bridge.lock().catch(() => undefined));
    },
    sync: () => {
      bridge.syncNow().then(
        (result) => {
          if (!result.ok && result.error) toast.info(result.error);
          else toast.success('Synced');
        },
        // A request that failed outright is still a failure, never "Synced".
        (error: unknown) => toast.info(errorText(error) || 'Could not sync.'),
      );
    },
  });

  let screen: ReactNode;
  let withToasts = true;
  if (!state) {
    screen = <OpeningScreen />;
    withToasts = false;
  } else if (!state.authenticated) {
    screen = <SignInScreen bridge={bridge} revokedReason={state.revokedReason} />;
  } else if (state.locked) {
    screen = <LockScreen bridge={bridge} state={state} />;
  } else if (!state.snapshot) {
    screen = <NotSyncedScreen state={state} bridge={bridge} />;
    withToasts = false;
  } else {
    screen = <WorkspaceFrame state={state} snapshot={state.snapshot} />;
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
