/** States for the settings, help and exercise library screens. */
import type { DesktopState, Exercise, ExerciseLibrary, Role } from '../../shared/types.ts';
import { meta, workspace } from './fixtures.ts';

export function exercise(n: number, changes: Partial<Exercise> = {}): Exercise {
  return {
    id: `ex-${n}`,
    name: `Exercise ${n}`,
    kind: 'Strength',
    area: 'Hip and knee',
    guidance: 'Steps',
    tip: '',
    sets: 3,
    reps: 10,
    tags: { region: [], goal: [] },
    steps: [],
    cautions: [],
    kit: [],
    ...changes,
  };
}

export function library(
  exercises: Exercise[],
  savedSets: ExerciseLibrary['savedSets'] = [],
): ExerciseLibrary {
  return { exercises, facets: [], savedSets };
}

/** A signed-in workspace whose snapshot holds `lib` (none: not synced yet). */
export function withLibrary(role: Role, lib: ExerciseLibrary | null, changes: Partial<DesktopState> = {}) {
  const state = workspace(role, changes);
  return { ...state, snapshot: state.snapshot && { ...state.snapshot, library: lib } };
}

/** The settings screen's state: a role, the session's meta changes and the rest of the state. */
export function settingsState(
  role: Role = 'Admin',
  metaChanges: Parameters<typeof meta>[1] = {},
  changes: Partial<DesktopState> = {},
): DesktopState {
  return workspace(role, { meta: meta(role, metaChanges), ...changes });
}
