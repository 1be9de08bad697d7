/** When the idle lock locks the workspace: only behind a PIN, after the vault's idle minutes. */
import type { DesktopState } from '../../shared/types.ts';

export const IDLE_POLL_MS = 15_000;
export const DEFAULT_IDLE_LIMIT_MINUTES = 15;
export const MIN_IDLE_LIMIT_SECONDS = 60;

/** The meta's minutes in seconds; 15 minutes when missing or 0, and never under a minute. */
export function idleLockLimitSeconds(idleLockMinutes: number | null | undefined): number {
  const minutes =
    typeof idleLockMinutes === 'number' && Number.isFinite(idleLockMinutes) && idleLockMinutes !== 0
      ? idleLockMinutes
      : DEFAULT_IDLE_LIMIT_MINUTES;
  return Math.max(MIN_IDLE_LIMIT_SECONDS, minutes * 60);
}

/** Whether a poll looks at the idle time at all: an open, unlocked session that has a PIN. */
export function idleLockApplies(state: Pick<DesktopState, 'authenticated' | 'locked' | 'meta'>): boolean {
  return state.authenticated && !state.locked && state.meta?.pinEnabled === true;
}

export function shouldLockOnIdle(
  state: Pick<DesktopState, 'authenticated' | 'locked' | 'meta'>,
  idleSeconds: number,
): boolean {
  return idleLockApplies(state) && idleSeconds >= idleLockLimitSeconds(state.meta?.idleLockMinutes);
}
