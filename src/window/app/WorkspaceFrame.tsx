import type { DesktopState, WorkspaceSnapshot } from '../../shared/types.ts';
import { CommandPalette } from './CommandPalette.tsx';
import { useBridge, useNavigation } from './data/index.ts';
import { Sidebar } from './Sidebar.tsx';
import { StatusBanner } from './StatusBanner.tsx';
import { SyncCenterScreen, TAB_SCREENS } from './tab-screens.ts';
import './frame.css';

export interface WorkspaceFrameProps {
  state: DesktopState;
  snapshot: WorkspaceSnapshot;
}

export function WorkspaceFrame({ state, snapshot }: WorkspaceFrameProps) {
  const bridge = useBridge();
  const navigation = useNavigation();
  const { route, overlay } = navigation;
  const role = state.meta?.role ?? snapshot.workspace.me.role;
  const Screen = TAB_SCREENS[route.tab];
  const openSyncCenter = () => navigation.openOverlay('sync-center');

  return (
    <div className="oz-frame">
      <Sidebar
        state={state}
        bridge={bridge}
        activeTab={route.tab}
        onSelectTab={(tab) => navigation.selectTab(tab)}
        onOpenPalette={() => navigation.openOverlay('palette')}
        onOpenSyncCenter={openSyncCenter}
      />
      <main className="oz-frame__main">
        <StatusBanner state={state} onOpenSyncCenter={openSyncCenter} />
        <div className="oz-frame__content">
          <Screen />
        </div>
      </main>
      <CommandPalette
        open={overlay === 'palette'}
        onClose={() => navigation.closeOverlay()}
        patients={snapshot.patients ?? []}
        isClinician={role !== 'Front desk'}
        canSeeMoney={role !== 'Physio'}
        onOpenPatient={(id) => navigation.openPatient(id)}
        onSelectTab={navigation.selectTab}
      />
      <SyncCenterScreen
        open={overlay === 'sync-center'}
        onClose={() => navigation.closeOverlay()}
        onOpenMoney={() => navigation.selectTab('money')}
      />
    </div>
  );
}
