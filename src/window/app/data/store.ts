/**
 * The last published state, held outside React so that a screen re-renders only when the part it
 * selects changes.
 */
import type { DesktopState } from '../../../shared/types.ts';

export interface StateStore {
  get(): DesktopState | null;
  set(next: DesktopState | null): void;
  subscribe(listener: () => void): () => void;
}

export function createStateStore(initial: DesktopState | null = null): StateStore {
  let current = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    set(next) {
      if (next === current) return;
      current = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
