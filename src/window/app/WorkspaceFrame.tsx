import { CommandPalette } from './CommandPalette.tsx';
import { useNavigation } from './data/index.ts';
import { Sidebar } from './Sidebar.tsx';
import { StatusBanner } from './StatusBanner.tsx';
import { SyncCenterScreen, TAB_SCREENS } from './tab-screens.ts';
import { tabInfo } from './tabs.ts';
import './frame.css';

/** The signed-in window: sidebar, banner, the active tab's screen, and the one open overlay. */
export function WorkspaceFrame() {
  const navigation = useNavigation();
  const { route, overlay } = navigation;
  const Screen = TAB_SCREENS[route.tab];

  return (
    <div className="oz-frame">
      <Sidebar />
      <main className="oz-frame__main">
        {/* The page's one top heading, for assistive technology; each screen shows its own title. */}
        <h1 className="oz-visually-hidden">Oltaru Zada — {tabInfo(route.tab).label}</h1>
        <StatusBanner />
        <div className="oz-frame__content">
          <Screen />
        </div>
      </main>
      <CommandPalette />
      <SyncCenterScreen
        open={overlay === 'sync-center'}
        onClose={navigation.closeOverlay}
        onOpenMoney={() => navigation.selectTab('money')}
      />
    </div>
  );
}
