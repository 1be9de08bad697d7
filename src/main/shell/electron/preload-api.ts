/**
 * What the preload script exposes as `oltaruDesktop`: every operation as one request on the request
 * channel, and pushed states from the state channel. Kept apart from the preload itself so that it
 * needs no Electron at run time.
 */
import { BRIDGE_OPS, BRIDGE_REQUEST_CHANNEL, BRIDGE_STATE_CHANNEL } from '../../../bridge/contract.ts';
import type { BridgeReply, OltaruDesktopApi } from '../../../bridge/contract.ts';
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
  api.subscribe = (callback: (state: DesktopState) => void) => {
    const listener = (_event: unknown, state: unknown): void => callback(state as DesktopState);
    ipc.on(BRIDGE_STATE_CHANNEL, listener);
    return () => {
      ipc.removeListener(BRIDGE_STATE_CHANNEL, listener);
    };
  };
  return api as unknown as OltaruDesktopApi;
}
