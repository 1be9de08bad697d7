export { startMediaServer, parseRange, PHONE_GUIDE_IDS } from './server.ts';
export type { MediaServer, MediaServerOptions, MediaRequest } from './server.ts';
export { buildGuideClip, CLIP_FPS, CLIP_SECONDS } from './clip.ts';
export type { ClipFormat } from './clip.ts';
