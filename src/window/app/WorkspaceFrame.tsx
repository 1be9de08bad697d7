import type { OltaruDesktopApi } from '../../bridge/contract.ts';
import type { DesktopState, WorkspaceSnapshot } from '../../shared/types.ts';
import { CommandPalette } from './CommandPalette.tsx';
import type { OpenPatient, SelectTab, SettingsSection, TabId } from './navigation.ts';
import { Sidebar } from './Sidebar.tsx';
import { StatusBanner } from './StatusBanner.tsx';
import { SyncCenterScreen, TAB_SCREENS } from './tab-screens.ts';
import './frame.css';

export interface WorkspaceFrameProps {
  state: DesktopState;
  snapshot: WorkspaceSnapshot;
  bridge: OltaruDesktopApi;
  activeTab: TabId;
  openPatientId: string | null;
  settingsSection: SettingsSection;
  paletteOpen: boolean;
  syncCenterOpen: boolean;
  selectTab: SelectTab;
  openPatient: OpenPatient;
  closePatient: () => void;
  setSettingsSection: (section: SettingsSection) => void;
  setPaletteOpen: (open: boolean) => void;
  setSyncCenterOpen: (open: boolean) => void;
}

export function WorkspaceFrame(props: WorkspaceFrameProps) {
  const { state, snapshot, bridge, activeTab } = props;
  const role = state.meta?.role ?? snapshot.workspace.me.role;
  const Screen = TAB_SCREENS[activeTab];
  const openSyncCenter = () => props.setSyncCenterOpen(true);

  return (
    <div className="oz-frame">
      <Sidebar
        state={state}
        bridge={bridge}
        activeTab={activeTab}
        onSelectTab={(tab) => props.selectTab(tab)}
        onOpenPalette={() => props.setPaletteOpen(true)}
        onOpenSyncCenter={openSyncCenter}
      />
      <main className="oz-frame__main">
        <StatusBanner state={state} onOpenSyncCenter={openSyncCenter} />
        <div className="oz-frame__content">
          <Screen
            state={state}
            snapshot={snapshot}
            bridge={bridge}
            role={role}
            openPatientId={props.openPatientId}
            openPatient={props.openPatient}
            closePatient={props.closePatient}
            selectTab={props.selectTab}
            settingsSection={props.settingsSection}
            setSettingsSection={props.setSettingsSection}
          />
        </div>
      </main>
      <CommandPalette
        open={props.paletteOpen}
        onClose={() => props.setPaletteOpen(false)}
        patients={snapshot.patients ?? []}
        isClinician={role !== 'Front desk'}
        canSeeMoney={role !== 'Physio'}
        onOpenPatient={props.openPatient}
        onSelectTab={props.selectTab}
      />
      <SyncCenterScreen
        open={props.syncCenterOpen}
        onClose={() => props.setSyncCenterOpen(false)}
        state={state}
        bridge={bridge}
        onOpenMoney={() => props.selectTab('money')}
      />
    </div>
  );
}
