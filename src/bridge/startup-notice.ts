/**
 * One operation beside the contract: why start-up could not reopen the saved workspace. The window
 * reads it on the sign-in screen; the revocation text of the state is kept for revocations alone.
 */
import { BRIDGE_OPS } from './contract.ts';
import type { BridgeOp, OltaruDesktopApi } from './contract.ts';

export interface StartupNoticeApi {
  /** A one-line reason when the last workspace could not be reopened at start-up, else null. */
  getStartupNotice(): Promise<string | null>;
}

/** The full bridge as both shells offer it under `oltaruDesktop`. */
export type OltaruDesktopBridge = OltaruDesktopApi & StartupNoticeApi;

export const STARTUP_NOTICE_OP = 'getStartupNotice';

export type DesktopBridgeOp = BridgeOp | typeof STARTUP_NOTICE_OP;

export const DESKTOP_BRIDGE_OPS: readonly DesktopBridgeOp[] = [...BRIDGE_OPS, STARTUP_NOTICE_OP];

/** The notice text for a restore that failed with `reason`. */
export function startupNoticeFor(reason: string): string {
  const detail = reason.trim() === '' ? '' : ` Reason: ${reason.trim().replace(/\s+/g, ' ')}`;
  return `The saved workspace on this computer could not be opened, so you are signed out. Its files are kept unchanged.${detail}`;
}
