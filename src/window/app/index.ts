export { AppRoot } from './AppRoot.tsx';
export type { AppRootProps } from './AppRoot.tsx';
export { WindowApp } from './WindowApp.tsx';
export { RenderErrorBoundary } from './RenderErrorBoundary.tsx';
export type { RenderErrorBoundaryProps } from './RenderErrorBoundary.tsx';
export { getBridge } from './bridge.ts';
export {
  createPreviewBridge,
  isOpenableUrl,
  previewInstallationInfo,
  previewState,
} from './preview-bridge.ts';
export { Sidebar, SidebarView } from './Sidebar.tsx';
export type { SidebarProps } from './Sidebar.tsx';
export { CommandPalette, PaletteView } from './CommandPalette.tsx';
export type { CommandPaletteProps } from './CommandPalette.tsx';
export { StatusBanner, StatusBannerView, bannerMessage } from './StatusBanner.tsx';
export { searchPatients } from './patient-search.ts';
export { conflictCount, pendingCount, problemCount, sidebarCounts } from './counts.ts';
export type { SidebarCounts } from './counts.ts';
export { JUMP_TARGETS, TABS, audienceOf, tabInfo, visibleTo } from './tabs.ts';
export type { Audience, AudienceFlags, JumpTarget, TabInfo } from './tabs.ts';
export { TAB_IDS, canSeeMoney, isClinician } from './navigation.ts';
export type { OpenPatient, SelectTab, SettingsSection, TabId } from './navigation.ts';
export * from './data/index.ts';
