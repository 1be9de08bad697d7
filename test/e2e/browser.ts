/** Finds Debian's Chromium (or another Chromium-family browser) and launches it headless. */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * `OLTARU_BROWSER` wins and is returned without a check that the file exists. Otherwise the order
 * of PATH decides before the order of `NAMES`: all four names are tried in one directory before
 * the next.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.OLTARU_BROWSER) return env.OLTARU_BROWSER;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      try {
        // Throws when the file is missing or not executable, and the search then goes on with the
        // next name.
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

export interface LaunchOptions {
  /** A fake microphone that is granted without asking, for dictation. */
  fakeMedia?: boolean;
}

export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found on PATH; install it with: apt-get install -y chromium');
  // With `fakeMedia`, one flag supplies a generated microphone signal and the other answers the
  // permission prompt, which nobody could click in a headless run.
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.fakeMedia ? ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] : []),
    ],
  });
}
