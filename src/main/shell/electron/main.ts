/**
 * Entry of the Electron shell. Electron itself is not installed on the build machines (only its
 * types); where it is, build the window and bundle this entry and the preload, then start it:
 *
 *   npx vite build
 *   npx esbuild src/main/shell/electron/main.ts --bundle --platform=node --format=esm \
 *     --packages=external --outfile=dist/electron/main.mjs
 *   npx esbuild src/main/shell/electron/preload.ts --bundle --platform=node --format=cjs \
 *     --external:electron --outfile=dist/electron/preload.cjs
 *   npx electron dist/electron/main.mjs
 *
 * The bundle finds the page in dist/window and the icon in assets/icon.png, both beside dist/.
 */
import electron from 'electron';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getConfig } from '../../config.ts';
import { runDesktop } from '../../index.ts';
import { buildContentSecurityPolicy } from '../csp.ts';
import { createElectronShell } from './adapter.ts';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..', '..');
const config = getConfig();

const shell = createElectronShell(electron, {
  isDev: config.devServerUrl !== '',
  devServerUrl: config.devServerUrl,
  webRoot: join(root, 'dist', 'window'),
  preloadFile: join(here, 'preload.cjs'),
  iconFile: join(root, 'assets', 'icon.png'),
  contentSecurityPolicy: buildContentSecurityPolicy(config),
});

runDesktop(shell).catch((err: unknown) => {
  console.error(`Oltaru Zada could not start: ${err instanceof Error ? err.message : String(err)}`);
  electron.app.exit(1);
});
