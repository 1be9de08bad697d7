/*
 * Settles one outbox item the way the user chose. Discarding and keeping the server's note both
 * remove the item, subject to the outbox's own refusal; the other actions become payload changes
 * and put the item back in the queue. The session, the lock and the shape of the request are
 * checked before the outbox is touched, and each failure is returned as a message instead of
 * thrown.
 */
import type { JsonObject, OpResult } from '../../shared/types.ts';
import type { DesktopSyncEngine } from './engine.ts';
import { isPlainRecord, WORKSPACE_LOCKED } from './intake.ts';
import { NOT_SIGNED_IN } from './lifecycle.ts';

export const QUEUED_ITEM_NOT_FOUND = 'Queued item not found.';
export const RESOLUTION_INVALID = 'Choose how to resolve this item.';
export const RESCHEDULE_NEEDS_TIME = 'Choose a new time for the visit.';
export const MERGE_INCOMPLETE = 'The merged note needs a title, its values and the revision it is based on.';
export const ALREADY_SYNCED = 'This change has already synced.';

/** What the Sync Center sends to settle an item. */
export type ConflictResolution =
  | { action: 'discard' }
  | { action: 'use_server_note' }
  | { action: 'force_book' }
  | { action: 'reschedule'; startsAt: string }
  | { action: 'merge_note'; title: string; values: JsonObject; baseRevision: number }
  | { action: 'retry' };

/**
 * The changes are laid over the item's existing payload, so they name only the fields that differ.
 */
type PayloadChange = { ok: true; changes: JsonObject } | { ok: false; error: string };

function payloadChangeFor(resolution: Record<string, unknown>): PayloadChange {
  switch (resolution.action) {
    case 'force_book':
      return { ok: true, changes: { force: true } };
    case 'reschedule':
      // Without a time the booking would go out with no start at all.
      if (typeof resolution.startsAt !== 'string' || resolution.startsAt === '') {
        return { ok: false, error: RESCHEDULE_NEEDS_TIME };
      }
      // Clearing force matters after an earlier force_book: the new time should be booked under
      // the normal capacity check.
      return { ok: true, changes: { startsAt: resolution.startsAt, force: false } };
    case 'merge_note': {
      const { title, values, baseRevision } = resolution;
      if (typeof title !== 'string' || !isPlainRecord(values) || typeof baseRevision !== 'number') {
        return { ok: false, error: MERGE_INCOMPLETE };
      }
      // The revision becomes the one the merge was based on. With the server at 3, the edit goes
      // out against 3 instead of the outdated number that caused the conflict.
      return { ok: true, changes: { title, values, revision: baseRevision } };
    }
    default:
      // A retry changes nothing, which keeps a financial entry's hash valid.
      return { ok: true, changes: {} };
  }
}

export function resolveConflict(engine: DesktopSyncEngine, itemId: string, resolution: unknown): OpResult {
  const meta = engine.meta;
  if (meta === null) return { ok: false, error: NOT_SIGNED_IN };
  // While locked nothing can be written, so a change made now would be lost at the next unlock.
  if (engine.locked) return { ok: false, error: WORKSPACE_LOCKED };
  if (
    typeof resolution !== 'object' ||
    resolution === null ||
    typeof (resolution as { action?: unknown }).action !== 'string'
  ) {
    return { ok: false, error: RESOLUTION_INVALID };
  }
  const record = resolution as Record<string, unknown>;
  if (record.action === 'discard' || record.action === 'use_server_note') {
    // The role goes along because the outbox decides who may drop which kind of item.
    const removed = engine.outbox.discard(itemId, meta.role);
    if (!removed.ok) return removed;
    engine.commit();
    return { ok: true };
  }
  const item = engine.outbox.all().find((candidate) => candidate.id === itemId);
  if (item === undefined) return { ok: false, error: QUEUED_ITEM_NOT_FOUND };
  // Sending a confirmed change again would apply it twice (a second session deducted, say).
  if (item.status === 'done') return { ok: false, error: ALREADY_SYNCED };
  const change = payloadChangeFor(record);
  if (!change.ok) return change;
  engine.outbox.updateForRetry(itemId, change.changes, engine.now());
  // Unlike a discard, this leaves something to send, so the commit also asks for a sync.
  engine.commit({ sync: true });
  return { ok: true };
}
