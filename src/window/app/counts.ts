/** Live counts that the sidebar, the banner and the status card read from the published state. */
import type { DesktopState, OutboxItem, OutboxStatus } from '../../shared/types.ts';

const countStatus = (outbox: readonly OutboxItem[], statuses: readonly OutboxStatus[]): number =>
  outbox.filter((item) => statuses.includes(item.status)).length;

/** Changes still waiting to leave the computer. */
export const pendingCount = (outbox: readonly OutboxItem[]): number =>
  countStatus(outbox, ['queued', 'sending']);

/** Conflicts only: what the banner asks a person to review. */
export const conflictCount = (outbox: readonly OutboxItem[]): number => countStatus(outbox, ['conflict']);

/** Conflicts and quarantined items together: what the status card calls problems. */
export const problemCount = (outbox: readonly OutboxItem[]): number =>
  countStatus(outbox, ['conflict', 'quarantined']);

export interface SidebarCounts {
  patients: number;
  newBookings: number;
  urgentCheckIns: number;
  pending: number;
  problems: number;
  openOverages: number;
}

export function sidebarCounts(state: DesktopState): SidebarCounts {
  const snapshot = state.snapshot;
  return {
    patients: snapshot?.patients.length ?? 0,
    newBookings: snapshot?.fresh.length ?? 0,
    urgentCheckIns: snapshot?.checkIns.filter((c) => c.tier === 'urgent' && !c.replied).length ?? 0,
    pending: pendingCount(state.outbox),
    problems: problemCount(state.outbox),
    openOverages: snapshot?.money?.overageAlerts.filter((a) => !a.resolved).length ?? 0,
  };
}

/** "s" for every count but exactly 1. */
export const plural = (count: number): string => (count === 1 ? '' : 's');
