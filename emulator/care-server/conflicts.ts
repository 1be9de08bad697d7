/**
 * Conflicts raised on demand, so that every box of the desktop's Sync Center can be reached in a live
 * session: the next matching call meets a clinic that changed under it (another booking filled the
 * slot, another device edited the note, another patient holds the phone, the pack was used up
 * elsewhere) and is answered exactly as the server answers such a change.
 */
import type { Clinic } from './clinic.ts';

export const ON_DEMAND_CONFLICTS = [
  'slot_full',
  'note_revision',
  'duplicate_phone',
  'pack_exhausted',
] as const;
export type OnDemandConflict = (typeof ON_DEMAND_CONFLICTS)[number];

// Kept beside the clinic, not in it: armed conflicts are not part of the saved state, and a reset
// (a new clinic) drops them.
const armed = new WeakMap<Clinic, Map<OnDemandConflict, number>>();

export function isOnDemandConflict(value: unknown): value is OnDemandConflict {
  return (ON_DEMAND_CONFLICTS as readonly unknown[]).includes(value);
}

/** Makes the next `times` calls that can meet this conflict meet it. */
export function raiseConflict(clinic: Clinic, kind: OnDemandConflict, times = 1): void {
  if (!(times >= 1)) throw new RangeError('A conflict must apply to at least one call.');
  const counts = armed.get(clinic) ?? new Map<OnDemandConflict, number>();
  counts.set(kind, (counts.get(kind) ?? 0) + times);
  armed.set(clinic, counts);
}

/** How many calls of each kind are still armed. */
export function armedConflicts(clinic: Clinic): Partial<Record<OnDemandConflict, number>> {
  return Object.fromEntries(armed.get(clinic) ?? []);
}

export function clearConflicts(clinic: Clinic): void {
  armed.delete(clinic);
}

/** Uses up one armed conflict of the kind; true when there was one. */
export function takeConflict(clinic: Clinic, kind: OnDemandConflict): boolean {
  const counts = armed.get(clinic);
  const left = counts?.get(kind) ?? 0;
  if (left <= 0) return false;
  if (left === 1) counts!.delete(kind);
  else counts!.set(kind, left - 1);
  return true;
}

/**
 * A line typed at the emulator's console: "slot_full" (or "conflict slot_full"), optionally followed
 * by how many calls it applies to. Null for anything else.
 */
export function parseConflictCommand(line: string): { kind: OnDemandConflict; times: number } | null {
  const words = line.trim().toLowerCase().split(/\s+/).filter(Boolean);
  if (words[0] === 'conflict') words.shift();
  const [kind, count, ...rest] = words;
  if (!isOnDemandConflict(kind) || rest.length > 0) return null;
  const times = count === undefined ? 1 : Number(count);
  return Number.isInteger(times) && times >= 1 && times <= 100 ? { kind, times } : null;
}
