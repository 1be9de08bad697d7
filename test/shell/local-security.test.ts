/*
 * Checks whom the local server lets in and what a second start does to a running first one. A
 * launch address carries a code that buys one cookie, and that cookie, together with the right
 * origin and host, opens the bridge socket. Requests are made by hand through the harness so that
 * single headers and raw paths can be varied. Rigs made with `local` are collected in a shared
 * list, which the clean-up after each test stops and empties.
 */
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { runDesktop, VAULT_FOLDER } from '../../src/main/index.ts';
import { SECOND_START_LINES, createLocalShell } from '../../src/main/shell/local/index.ts';
import { folderDigest } from './seed.ts';
import {
  FALLBACK_SECRET,
  builtPage,
  exchangeLaunchCode,
  openPage,
  rawGet,
  removeAll,
  startLocal,
  until,
  upgradeStatus,
} from './local-harness.ts';
import type { LocalRig } from './local-harness.ts';

// No care server answers here: these tests never get as far as a sign-in.
const HOSTS = { zadaApiUrl: 'http://127.0.0.1:9', clerkFapi: 'http://127.0.0.1:9' };

let web: string;
const rigs: LocalRig[] = [];

async function local(appDataDir?: string): Promise<LocalRig> {
  const rig = await startLocal(HOSTS, web, appDataDir);
  rigs.push(rig);
  return rig;
}

beforeAll(() => {
  web = builtPage();
});
afterAll(() => removeAll(web));
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next clean-up does not
  // stop the same rig again.
  for (const rig of rigs.splice(0)) {
    await rig.stop();
    removeAll(rig.appDataDir);
  }
});

describe('who may drive the engine', () => {
  it('opens the bridge only with a launch code’s cookie, from the page’s own origin and host', async () => {
    const rig = await local();
    const launch = rig.shell.currentLaunchUrl() ?? '';
    const host = new URL(rig.origin).host;
    // This exchange spends the code, which the reuse below depends on.
    const first = await exchangeLaunchCode(launch);
    expect(first.status).toBe(303);
    // The cookie name ends in digits and its value has at least 40 characters without spaces.
    expect(first.cookie).toMatch(/^oltaru_bridge_\d+=\S{40,}$/);
    const cookie = first.cookie ?? '';

    const reused = await exchangeLaunchCode(launch);
    expect(reused).toEqual({ status: 403, cookie: null });
    // A made-up code gets exactly the same answer as a spent one, so the reply does not tell the
    // two apart.
    const guessed = await exchangeLaunchCode(launch.replace(/code=.*/, 'code=AAAA'));
    expect(guessed).toEqual({ status: 403, cookie: null });

    // The full set of headers is accepted first. Each attempt after it spoils one thing only, so a
    // 403 can be put down to that one header.
    expect(await upgradeStatus(rig.origin, { Cookie: cookie, Origin: rig.origin })).toBe(101);
    expect(await upgradeStatus(rig.origin, { Origin: rig.origin })).toBe(403);
    expect(
      await upgradeStatus(rig.origin, { Cookie: `${cookie.split('=')[0]}=made-up`, Origin: rig.origin }),
    ).toBe(403);
    expect(await upgradeStatus(rig.origin, { Cookie: cookie, Origin: 'http://evil.example' })).toBe(403);
    expect(
      await upgradeStatus(rig.origin, {
        Cookie: cookie,
        Origin: rig.origin.replace('127.0.0.1', 'localhost'),
      }),
    ).toBe(403);
    expect(await upgradeStatus(rig.origin, { Cookie: cookie })).toBe(403);
    // The port is right but the name is foreign, as when an outside host name has been pointed at
    // the loopback address.
    expect(
      await upgradeStatus(rig.origin, {
        Cookie: cookie,
        Origin: rig.origin,
        Host: `rebound.example:${host.split(':')[1]}`,
      }),
    ).toBe(403);
  });

  it('serves the page with its policy and the bridge marker only to the window that launched', async () => {
    const rig = await local();
    const { cookie } = await exchangeLaunchCode(rig.shell.currentLaunchUrl() ?? '');
    const page = await rawGet(rig.origin, '/', { Cookie: cookie ?? '' });
    expect(page.status).toBe(200);
    // The marker is added while serving, straight after `<head>`; the file that `builtPage` wrote
    // does not contain it.
    expect(page.body).toContain('<head><meta name="oltaru-bridge" content="ws"><title>');
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self';");
    // The policy must name the socket's own ws address, or the page could not connect to the
    // bridge.
    expect(policy).toContain(rig.origin.replace('http:', 'ws:'));

    // The page itself needs the cookie. Its assets are served without one, but still only under
    // the right host name.
    expect((await rawGet(rig.origin, '/')).status).toBe(403);
    expect((await rawGet(rig.origin, '/assets/app.js')).body).toBe('export const ok = true;');
    expect((await rawGet(rig.origin, '/assets/app.js', { Host: 'rebound.example' })).status).toBe(403);
  });

  // `private.txt` lies one folder above the web root, so `/assets/../../private.txt` would land on
  // it if the dots were followed. The rows repeat the climb with percent-encoded dots and slashes,
  // backslashes and a NUL byte, and `rawGet` sends them as written.
  it.each([
    '/../private.txt',
    '/assets/../../private.txt',
    '/%2e%2e/private.txt',
    '/assets/%2E%2E/%2e%2e/private.txt',
    '/%2e%2e%2fprivate.txt',
    '/..%5cprivate.txt',
    '/assets\\..\\..\\private.txt',
    '/assets/%00/../../private.txt',
  ])('refuses the static path %s', async (path) => {
    const rig = await local();
    const answer = await rawGet(rig.origin, path);
    expect(answer.status).toBe(403);
    expect(answer.body).not.toContain('not for the page');
  });
});

describe('a second start', () => {
  it('has the first print a new address when it has no browser, and exits without touching the vault', async () => {
    const first = await local();
    const page = await openPage(first);
    await page.bridge.signIn({ kind: 'demo' });
    const vault = join(first.appDataDir, VAULT_FOLDER);
    // Taken after the demo sign-in, so there is vault content to compare once the second start is
    // over.
    const before = folderDigest(vault);

    const lines: string[] = [];
    const exits: number[] = [];
    // Sharing the first rig's app data folder is what makes this a second start.
    const second = createLocalShell({
      config: { ...HOSTS, guideMediaUrl: 'https://media.test', browserPath: '' },
      appDataDir: first.appDataDir,
      webRoot: join(web, 'window'),
      findBrowser: () => null,
      log: (line) => lines.push(line),
      exit: (code) => exits.push(code),
    });
    // A null runtime means that no second engine was started on the vault.
    expect(
      await runDesktop(second, { config: { ...HOSTS, vaultFallbackSecret: FALLBACK_SECRET } }),
    ).toBeNull();
    await second.stopped;
    expect(exits).toEqual([0]);
    expect(lines).toEqual([SECOND_START_LINES.address]);
    // The first shell's latest line holds its current launch address; the `'none'` fallback makes
    // the check fail if there is none.
    expect(first.lines.at(-1)).toContain(first.shell.currentLaunchUrl() ?? 'none');
    // The port is still 0 because the second shell's server never began to listen.
    expect(second.server.port).toBe(0);
    // The request to show itself reaches the open page over its socket, so it is polled for.
    await until(() => page.shown > 0, 'the first window to be shown');
    expect(folderDigest(vault)).toBe(before);
    page.bridge.close();
  });

  it('gives a fresh address when the first has no window open to show', async () => {
    const first = await local();
    const spent = first.shell.currentLaunchUrl();
    // The code is spent but no bridge is connected, so the first shell has no window it could
    // show.
    await exchangeLaunchCode(spent ?? '');
    const second = await startLocal(HOSTS, web, first.appDataDir);
    expect(second.runtime).toBeNull();
    // One line came from the first start, so the second line is the address printed for the later
    // one.
    await until(() => first.lines.length === 2, 'a second address');
    const fresh = first.shell.currentLaunchUrl();
    expect(fresh).not.toBe(spent);
    expect(first.lines[1]).toContain(fresh ?? 'none');
    expect((await exchangeLaunchCode(fresh ?? '')).status).toBe(303);
  });
});
