export {
  PRINT_CANCELLED,
  PRINT_FAILED,
  RESEND_WITHOUT_CHALLENGE,
  VERIFY_WITHOUT_CHALLENGE,
  createBridgeDispatcher,
  createBridgeHandlers,
  isOpenableExternally,
  settleApiBaseUrl,
} from './handlers.ts';
export type { BridgeContext, BridgeDispatch, BridgeEngine, BridgeHandlers } from './handlers.ts';
export { clearClerkCookies, signInCookieRemovals } from './cookies.ts';
export type { CookieRecord, CookieStore } from './cookies.ts';
export { startupNoticeFor } from './startup-notice.ts';
