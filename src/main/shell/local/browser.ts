/** Finding Chromium or Chrome and the flags of the app window it opens. */
import { accessSync, constants } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';
import { MAIN_WINDOW } from '../window-settings.ts';

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome', 'chrome'];

const KNOWN_LOCATIONS: Partial<Record<NodeJS.Platform, string[]>> = {
  darwin: [
    '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    '/Applications/Chromium.app/Contents/MacOS/Chromium',
  ],
  win32: [
    'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
    'C:\\Program Files (x86)\\Google\\Chrome\\Application\\chrome.exe',
  ],
};

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export interface BrowserSearch {
  /** The configured browser; empty means search. */
  configured?: string;
  env?: Record<string, string | undefined>;
  platform?: NodeJS.Platform;
  isExecutable?: (path: string) => boolean;
}

/** The browser to open the window in, or null when none is found. */
export function findBrowser(search: BrowserSearch = {}): string | null {
  const env = search.env ?? process.env;
  const platform = search.platform ?? process.platform;
  const usable = search.isExecutable ?? isExecutable;
  const dirs = (env.PATH ?? '').split(delimiter).filter((d) => d !== '');
  const onPath = (name: string): string | null => {
    for (const dir of dirs) {
      for (const candidate of platform === 'win32' ? [`${name}.exe`, name] : [name]) {
        const full = join(dir, candidate);
        if (usable(full)) return full;
      }
    }
    return null;
  };
  const configured = search.configured?.trim() ?? '';
  if (configured !== '')
    return isAbsolute(configured) ? (usable(configured) ? configured : null) : onPath(configured);
  for (const name of PATH_NAMES) {
    const found = onPath(name);
    if (found !== null) return found;
  }
  return (KNOWN_LOCATIONS[platform] ?? []).find(usable) ?? null;
}

export interface AppWindowLaunch {
  url: string;
  profileDir: string;
  runningAsRoot: boolean;
}

/** An app window of its own profile, quiet at start; no sandbox only where Chromium refuses to run with one. */
export function appWindowArgs({ url, profileDir, runningAsRoot }: AppWindowLaunch): string[] {
  return [
    `--app=${url}`,
    `--user-data-dir=${profileDir}`,
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    `--window-size=${MAIN_WINDOW.width},${MAIN_WINDOW.height}`,
    ...(runningAsRoot ? ['--no-sandbox'] : []),
  ];
}
