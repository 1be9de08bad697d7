/*
 * Pins the exact flags of the app window and the order in which a browser is looked for. The
 * search gets its environment, platform and file check from the test, so no browser has to be
 * installed and none is started.
 */
import { describe, expect, it } from 'vitest';
import { appWindowArgs, findBrowser } from './browser.ts';

describe('app window flags', () => {
  // The whole array is compared in order, so the root flag has to come last and may not appear
  // otherwise.
  it.each([
    [false, []],
    [true, ['--no-sandbox']],
  ])('running as root %s adds %j', (runningAsRoot, extra) => {
    expect(
      appWindowArgs({
        url: 'http://127.0.0.1:5000/launch?code=abc',
        profileDir: '/data/browser-profile',
        runningAsRoot,
      }),
    ).toEqual([
      '--app=http://127.0.0.1:5000/launch?code=abc',
      '--user-data-dir=/data/browser-profile',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--window-size=1360,860',
      ...extra,
    ]);
  });
});

describe('browser search', () => {
  const env = { PATH: '/opt/bin:/usr/bin' };
  // Names outrank folders: chromium is tried in both folders before any Chrome name. A configured
  // browser replaces the built-in names, which is why a missing /srv/chrome gives null although
  // chromium is present.
  it.each<[string, string[], string | undefined, string | null]>([
    [
      'the first Chromium name on PATH',
      ['/usr/bin/google-chrome', '/usr/bin/chromium'],
      undefined,
      '/usr/bin/chromium',
    ],
    [
      'an earlier PATH folder first',
      ['/usr/bin/chromium', '/opt/bin/chromium'],
      undefined,
      '/opt/bin/chromium',
    ],
    ['Chrome when there is no Chromium', ['/usr/bin/google-chrome'], undefined, '/usr/bin/google-chrome'],
    ['nothing when none is there', [], undefined, null],
    ['the configured absolute path', ['/srv/chrome', '/usr/bin/chromium'], '/srv/chrome', '/srv/chrome'],
    ['no fallback past a configured browser that is missing', ['/usr/bin/chromium'], '/srv/chrome', null],
    ['a configured name looked up on PATH', ['/usr/bin/brave'], 'brave', '/usr/bin/brave'],
  ])('finds %s', (_case, present, configured, found) => {
    const isExecutable = (path: string) => present.includes(path);
    expect(findBrowser({ env, platform: 'linux', configured, isExecutable })).toBe(found);
  });
});
