export { WorkspaceProvider } from './WorkspaceProvider.tsx';
export type { WorkspaceProviderProps } from './WorkspaceProvider.tsx';
export type { Navigation } from './context.ts';
export {
  useBridge,
  useDesktopState,
  useDesktopStateValue,
  useFlushBeforeLeaving,
  useFlushPendingWork,
  useIsClinician,
  useIsOffline,
  useNavigation,
  useNetwork,
  useRole,
  useSnapshot,
} from './hooks.ts';
export { completes, useAction, useEnqueue } from './useAction.ts';
export { useOpenExternal, useOpenWhatsApp } from './useOpenExternal.ts';
export { useInstallationInfo } from './installation.ts';
export type { ActionRunner, ActionTexts } from './useAction.ts';
export { HOME_ROUTE } from './routes.ts';
export type { Overlay, PatientRoute, RecordTab, Route } from './routes.ts';
