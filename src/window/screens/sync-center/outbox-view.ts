/** What the Sync Center shows of the outbox: order, badge tones, who may discard, merged notes. */
import type { ConflictResolution } from '../../../bridge/contract.ts';
import type { OutboxConflict, OutboxItem, OutboxStatus, Role, Tone } from '../../../shared/types.ts';

/** Most recently changed first, whatever the status; equal times keep the outbox's order. */
export function sortByUpdated(items: readonly OutboxItem[]): OutboxItem[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => b.item.updatedAt - a.item.updatedAt || a.index - b.index)
    .map(({ item }) => item);
}

const STATUS_TONES: Record<OutboxStatus, Tone> = {
  done: 'ok',
  conflict: 'danger',
  quarantined: 'danger',
  sending: 'new',
  queued: 'warn',
};

export function statusTone(status: OutboxStatus | string): Tone {
  return STATUS_TONES[status as OutboxStatus] ?? 'warn';
}

/** Financial records queued offline are append-only: only an Admin may remove one before it syncs. */
export function canDiscard(item: OutboxItem, role: Role): boolean {
  return item.status !== 'done' && (item.immutable !== true || role === 'Admin');
}

/** The local draft laid over the server's revision: a field both have keeps the local value. */
export function mergeNoteResolution(
  conflict: Extract<OutboxConflict, { kind: 'note_revision' }>,
): Extract<ConflictResolution, { action: 'merge_note' }> {
  return {
    action: 'merge_note',
    values: { ...conflict.serverValues, ...conflict.localValues } as Record<string, string | number>,
    title: conflict.localTitle || conflict.serverTitle,
    baseRevision: conflict.serverRevision,
  };
}

/** Whole minutes of a drift, halves rounded up: 930,000 ms is 15.5 min and reads 16. */
export function driftMinutes(driftDeltaMs: number): number {
  return Math.floor(Math.abs(driftDeltaMs) / 60_000 + 0.5);
}

/** A local date-and-time as typed (YYYY-MM-DDTHH:mm) as an instant; null when it is not one. */
export function localTimeToIso(local: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(local);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => Number(part ?? 0)) as number[];
  const date = new Date(year!, month! - 1, day!, hour!, minute!, second!);
  // 31 February must not quietly become a day in March.
  if (date.getMonth() !== month! - 1 || date.getDate() !== day || date.getHours() !== hour) return null;
  return date.toISOString();
}

/** A stored time (ms) as ISO text for the date-and-time display; none when unset. */
export function msToIso(ms: number | null | undefined): string | null {
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? new Date(ms).toISOString() : null;
}
