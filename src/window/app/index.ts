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
export { Sidebar } from './Sidebar.tsx';
export type { SidebarProps } from './Sidebar.tsx';
export { CommandPalette } from './CommandPalette.tsx';
export type { CommandPaletteProps } from './CommandPalette.tsx';
export { StatusBanner, bannerMessage } from './StatusBanner.tsx';
export { searchPatients } from './patient-search.ts';
export { conflictCount, pendingCount, problemCount, sidebarCounts } from './counts.ts';
export type { SidebarCounts } from './counts.ts';
export { JUMP_TARGETS, NAV_ENTRIES } from './nav-entries.ts';
export { TAB_IDS, canSeeMoney, isClinician } from './navigation.ts';
export type { OpenPatient, SelectTab, SettingsSection, TabId } from './navigation.ts';
export * from './data/index.ts';
