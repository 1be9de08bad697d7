export { PAGE_ORIGIN, PAGE_URL, REFUSED_SENDER, createElectronShell, windowOpenTarget } from './adapter.ts';
export type { ElectronModule, ElectronShellOptions } from './adapter.ts';
export { buildPreloadApi } from './preload-api.ts';
export type { RendererChannel } from './preload-api.ts';
