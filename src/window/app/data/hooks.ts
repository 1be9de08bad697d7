import { useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { OltaruDesktopApi } from '../../../bridge/contract.ts';
import type { DesktopState, NetworkState, Role, WorkspaceSnapshot } from '../../../shared/types.ts';
import { WorkspaceContext, type Navigation, type WorkspaceContextValue } from './context.ts';
import type { Flush } from './pending-work.ts';

function useWorkspace(): WorkspaceContextValue {
  const value = useContext(WorkspaceContext);
  if (!value) throw new Error('This component must be drawn inside WorkspaceProvider.');
  return value;
}

/**
 * A part of the last published state. The selector must return something the state already holds
 * (a record, a list, a primitive), not a new object per call, or the screen redraws on every push.
 */
export function useDesktopState<T>(selector: (state: DesktopState | null) => T): T {
  const { store } = useWorkspace();
  return useSyncExternalStore(store.subscribe, () => selector(store.get()));
}

/** The whole published state, or null before the first one arrived. */
export function useDesktopStateValue(): DesktopState | null {
  return useDesktopState((s) => s);
}

/** The cached workspace; screens inside the frame can rely on it being there. */
export function useSnapshot(): WorkspaceSnapshot {
  const snapshot = useDesktopState((s) => s?.snapshot ?? null);
  if (!snapshot) throw new Error('No workspace snapshot is loaded.');
  return snapshot;
}

/** The session's role; the snapshot's own when no meta is at hand. */
export function useRole(): Role {
  return useDesktopState((s) => s?.meta?.role ?? s?.snapshot?.workspace.me.role ?? 'Front desk');
}

export function useIsClinician(): boolean {
  return useRole() !== 'Front desk';
}

export function useNetwork(): NetworkState {
  return useDesktopState((s) => s?.network ?? 'online');
}

export function useIsOffline(): boolean {
  return useNetwork() === 'offline';
}

export function useBridge(): OltaruDesktopApi {
  return useWorkspace().bridge;
}

export function useNavigation(): Navigation {
  return useWorkspace().navigation;
}

/** Registers a flush of unsaved work for as long as the caller is drawn. */
export function useFlushBeforeLeaving(flush: Flush): void {
  const { pendingWork } = useWorkspace();
  const latest = useRef(flush);
  useEffect(() => {
    latest.current = flush;
  });
  useEffect(() => pendingWork.register(() => latest.current()), [pendingWork]);
}

/** Runs `next` once every screen's unsaved work is flushed: before locking, signing out or switching practice. */
export function useFlushPendingWork(): (next: () => unknown) => void {
  const { pendingWork } = useWorkspace();
  return (next) => pendingWork.thenRun(next);
}
