/**
 * Messages of the local shell's WebSocket between the page and the engine. Requests and replies are
 * the contract's; the rest lets the engine push states, bring the window forward and print through
 * the page, and lets the page report input for the idle lock.
 */
import type { BridgeReply } from './contract.ts';
import type { PatchOp } from './state-patch.ts';
import type { DesktopState, OpResult } from '../shared/types.ts';

/** Path of the WebSocket on the local shell's server. */
export const LOCAL_BRIDGE_PATH = '/bridge';
/** `<meta name="oltaru-bridge" content="ws">` marks a page served by the local shell. */
export const LOCAL_BRIDGE_META_NAME = 'oltaru-bridge';
export const LOCAL_BRIDGE_META_CONTENT = 'ws';

export interface WireRequest {
  id: number;
  op: string;
  args: unknown[];
}

export type PageMessage =
  | { kind: 'request'; request: WireRequest }
  | { kind: 'input' }
  | { kind: 'printed'; id: number; result: OpResult };

export type EngineMessage =
  | { kind: 'reply'; reply: BridgeReply }
  | { kind: 'state'; state: DesktopState }
  /** What changed since the state or patch sent before on this connection. */
  | { kind: 'patch'; ops: PatchOp[] }
  | { kind: 'show' }
  | { kind: 'print'; id: number; html: string; title: string };
