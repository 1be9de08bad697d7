import type { Exercise } from '../../../../shared/types.ts';

export const ALL_KINDS = 'All';

/** "All", then every kind in the order it first occurs in the catalogue. */
export function kindChoices(exercises: readonly Exercise[]): string[] {
  return [ALL_KINDS, ...new Set(exercises.map((e) => e.kind))];
}

/** Kind first, then the search within name, area and tip; nothing is sorted or paged. */
export function filterExercises(exercises: readonly Exercise[], search: string, kind: string): Exercise[] {
  const needle = search.trim().toLowerCase();
  return exercises.filter((e) => {
    if (kind !== ALL_KINDS && e.kind !== kind) return false;
    if (needle === '') return true;
    return [e.name, e.area, e.tip].some((text) => (text ?? '').toLowerCase().includes(needle));
  });
}

/** "Hip and knee · 3 × 10s · 3D · voice". */
export function dosageLine(e: Pick<Exercise, 'area' | 'sets' | 'reps' | 'unit' | 'guidance'>): string {
  return `${e.area} · ${e.sets} × ${e.reps}${e.unit ? e.unit : ' reps'} · ${e.guidance}`;
}
