/** Finding the engine: the shell's bridge, else the local shell's socket bridge, else the preview. */
import type { OltaruDesktopApi } from '../../bridge/contract.ts';
import { installLocalBridge } from '../../bridge/ws-client.ts';
import { createPreviewBridge } from './preview-bridge.ts';

declare global {
  interface Window {
    oltaruDesktop?: OltaruDesktopApi;
  }
}

/** `installLocal` defines `window.oltaruDesktop` when the local shell served the page. */
export function getBridge(
  win: Window = window,
  installLocal: () => boolean = installLocalBridge,
): OltaruDesktopApi {
  if (win.oltaruDesktop) return win.oltaruDesktop;
  if (installLocal() && win.oltaruDesktop) return win.oltaruDesktop;
  return createPreviewBridge(win);
}
