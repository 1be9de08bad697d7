/**
 * Preload of the main window: runs sandboxed beside the page and hands it `oltaruDesktop`, and
 * nothing else, through the context bridge. Bundled to CommonJS (see main.ts).
 */
import { contextBridge, ipcRenderer } from 'electron';
import { buildPreloadApi } from './preload-api.ts';

contextBridge.exposeInMainWorld('oltaruDesktop', buildPreloadApi(ipcRenderer));
