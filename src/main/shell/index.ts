export type { CloseRequest, DesktopShell, ShellTray, ShellWindow } from './port.ts';
export { TRAY_INITIAL_TOOLTIP, trayMenuModel, trayStatusLine, trayToolTip } from './tray.ts';
export type { TrayEntryId, TrayMenuEntry } from './tray.ts';
export {
  DEFAULT_IDLE_LIMIT_MINUTES,
  IDLE_POLL_MS,
  MIN_IDLE_LIMIT_SECONDS,
  idleLockApplies,
  idleLockLimitSeconds,
  shouldLockOnIdle,
} from './idle-lock.ts';
export { APP_NAME, applicationMenuModel } from './app-menu.ts';
export type { AppMenuModel, AppMenuRole, AppMenuSection } from './app-menu.ts';
export { buildContentSecurityPolicy } from './csp.ts';
export type { PolicyHosts } from './csp.ts';
export {
  BRAND_ICON_SIZE,
  brandIconPng,
  encodePng,
  fallbackIconPixels,
  fallbackIconPng,
} from './brand-icon.ts';
export { contentTypeOf, lookupStaticFile } from './static-files.ts';
export type { StaticLookup } from './static-files.ts';
export { MAIN_WINDOW, TRAY_ICON_SIZE } from './window-settings.ts';
