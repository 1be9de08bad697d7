import { useEffect, useState, type ReactNode } from 'react';
import { Toaster, toast } from 'sonner';
import type { OltaruDesktopApi } from '../../bridge/contract.ts';
import type { DesktopState } from '../../shared/types.ts';
import { LockScreen } from '../screens/lock/index.ts';
import { SignInScreen } from '../screens/sign-in/index.ts';
import { getBridge } from './bridge.ts';
import { NotSyncedScreen, OpeningScreen } from './GateScreens.tsx';
import type { SettingsSection, TabId } from './navigation.ts';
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
  const [state, setState] = useState<DesktopState | null>(null);
  const [activeTab, setActiveTab] = useState<TabId>('today');
  const [settingsSection, setSettingsSection] = useState<SettingsSection>('security');
  const [openPatientId, setOpenPatientId] = useState<string | null>(null);
  const [paletteOpen, setPaletteOpen] = useState(false);
  const [syncCenterOpen, setSyncCenterOpen] = useState(false);

  useEffect(() => {
    let live = true;
    const unsubscribe = bridge.subscribe((next) => {
      if (live) setState(next);
    });
    bridge.getState().then(
      (first) => {
        if (live) setState(first);
      },
      () => undefined,
    );
    return () => {
      live = false;
      unsubscribe();
    };
  }, [bridge]);

  useWindowShortcuts({
    togglePalette: () => setPaletteOpen((open) => !open),
    closePalette: () => setPaletteOpen(false),
    lock: () => void bridge.lock().catch(() => undefined),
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

  const selectTab = (tab: TabId, section?: SettingsSection) => {
    setOpenPatientId(null);
    setActiveTab(tab);
    if (tab === 'settings' && section) setSettingsSection(section);
  };
  const openPatient = (patientId: string) => {
    setOpenPatientId(patientId);
    setActiveTab('patients');
  };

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
    screen = (
      <WorkspaceFrame
        state={state}
        snapshot={state.snapshot}
        bridge={bridge}
        activeTab={activeTab}
        openPatientId={openPatientId}
        settingsSection={settingsSection}
        paletteOpen={paletteOpen}
        syncCenterOpen={syncCenterOpen}
        selectTab={selectTab}
        openPatient={openPatient}
        closePatient={() => setOpenPatientId(null)}
        setSettingsSection={setSettingsSection}
        setPaletteOpen={setPaletteOpen}
        setSyncCenterOpen={setSyncCenterOpen}
      />
    );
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
