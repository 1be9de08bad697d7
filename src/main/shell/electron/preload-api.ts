/**
 * What the preload script exposes as `oltaruDesktop`: every operation as one request on the request
 * channel, and pushed states from the state channel. Kept apart from the preload itself so that it
 * needs no Electron at run time.
 */
import { BRIDGE_OPS, BRIDGE_REQUEST_CHANNEL, BRIDGE_STATE_CHANNEL } from '../../../bridge/contract.ts';
import type { BridgeReply, OltaruDesktopApi } from '../../../bridge/contract.ts';
import { foldStatePush } from '../../../bridge/state-patch.ts';
import type { DesktopState } from '../../../shared/types.ts';

/** The part of Electron's `ipcRenderer` the preload uses. */
export interface RendererChannel {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown;
  removeListener(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown;
}

export function buildPreloadApi(ipc: RendererChannel): OltaruDesktopApi {
  let nextId = 1;
  const api: Record<string, unknown> = {};
  for (const op of BRIDGE_OPS) {
    api[op] = async (...args: unknown[]) => {
      const reply = (await ipc.invoke(BRIDGE_REQUEST_CHANNEL, {
        id: nextId++,
        op,
        args,
      })) as BridgeReply | null;
      if (reply === null || typeof reply !== 'object') throw new Error('Request refused.');
      if (!reply.ok) throw new Error(reply.error);
      return reply.result;
    };
  }
  // Pushes carry what changed since the push before; the whole state is rebuilt here, once for
  // every subscriber. Whoever starts listening asks for a whole state to build on.
  let pushed: DesktopState | null = null;
  const callbacks = new Set<(state: DesktopState) => void>();
  const listener = (_event: unknown, push: unknown): void => {
    let next: DesktopState | null;
    try {
      next = foldStatePush<DesktopState>(pushed, push);
    } catch {
      next = null;
    }
    if (next === null) return;
    pushed = next;
    for (const callback of [...callbacks]) callback(next);
  };
  api.subscribe = (callback: (state: DesktopState) => void) => {
    callbacks.add(callback);
    if (callbacks.size === 1) {
      ipc.on(BRIDGE_STATE_CHANNEL, listener);
      ipc.invoke(BRIDGE_STATE_CHANNEL).catch(() => undefined);
    }
    return () => {
      if (!callbacks.delete(callback) || callbacks.size > 0) return;
      ipc.removeListener(BRIDGE_STATE_CHANNEL, listener);
      pushed = null;
    };
  };
  return api as unknown as OltaruDesktopApi;
}
