export { APP_DATA_ENV, localAppDataDir } from './app-data.ts';
export { appWindowArgs, findBrowser } from './browser.ts';
export type { AppWindowLaunch, BrowserSearch } from './browser.ts';
export { IdleTracker, readXprintidle } from './idle.ts';
export type { SystemIdleReader } from './idle.ts';
export {
  LOCK_FILE,
  acquireInstanceLock,
  claimInstance,
  instanceSocketPath,
  isRefusal,
} from './instance-lock.ts';
export type {
  InstanceClaim,
  InstanceLock,
  InstanceLockOptions,
  InstanceRefusal,
  SecondStartOutcome,
} from './instance-lock.ts';
export { openWithSystem, openerCommand } from './opener.ts';
export type { OpenerCommand } from './opener.ts';
export { LAUNCH_PATH, LocalServer } from './server.ts';
export type { LocalServerOptions } from './server.ts';
export {
  BROWSER_PROFILE_FOLDER,
  DEFAULT_WEB_ROOT,
  SECOND_START_LINES,
  createLocalShell,
  secondStartLine,
} from './shell.ts';
export type { BrowserProcess, LocalShell, LocalShellOptions } from './shell.ts';
export { startLocalDesktop } from './start.ts';
export type { LocalDesktop } from './start.ts';
