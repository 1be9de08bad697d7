import { EventEmitter } from 'node:events';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BROWSER_PROFILE_FOLDER, SECOND_START_LINES } from '../../src/main/shell/local/index.ts';
import type { BrowserProcess } from '../../src/main/shell/local/index.ts';
import { builtPage, exchangeLaunchCode, openPage, removeAll, startLocal, until } from './local-harness.ts';
import type { LocalRig } from './local-harness.ts';

const HOSTS = { zadaApiUrl: 'http://127.0.0.1:9', clerkFapi: 'http://127.0.0.1:9' };
const BROWSER = '/opt/test/chromium';

class FakeBrowser extends EventEmitter implements BrowserProcess {
  killed = false;
  kill(): boolean {
    this.killed = true;
    return true;
  }
}

interface Launch {
  command: string;
  args: string[];
  process: FakeBrowser;
}

let web: string;
const rigs: LocalRig[] = [];

beforeAll(() => {
  web = builtPage();
});
afterAll(() => removeAll(web));
afterEach(async () => {
  for (const rig of rigs.splice(0)) {
    await rig.stop();
    removeAll(rig.appDataDir);
  }
});

/** A first instance whose browser launches are recorded; each starts as a real one would. */
async function firstWithBrowser() {
  const launches: Launch[] = [];
  const browser: { next: 'spawn' | 'error' } = { next: 'spawn' };
  const rig = await startLocal(HOSTS, web, undefined, {
    findBrowser: () => BROWSER,
    launchBrowser: (command, args) => {
      const process = new FakeBrowser();
      launches.push({ command, args, process });
      const start = browser.next;
      setImmediate(() => process.emit(start, new Error('spawn EACCES')));
      return process;
    },
  });
  rigs.push(rig);
  return { rig, launches, browser };
}

/** Runs a second start on the same app data folder: what it printed and how it ended. */
async function secondStart(rig: LocalRig): Promise<{ lines: string[]; exits: number[] }> {
  const second = await startLocal(HOSTS, web, rig.appDataDir, { findBrowser: () => BROWSER });
  expect(second.runtime).toBeNull();
  await second.shell.stopped;
  return { lines: second.lines, exits: second.exits };
}

const appUrl = (launch: Launch | undefined): string =>
  launch?.args.find((a) => a.startsWith('--app='))?.slice('--app='.length) ?? '';

describe('a second start with a browser at hand', () => {
  it('has the first open its app window again on a fresh address, and says so', async () => {
    const { rig, launches } = await firstWithBrowser();
    expect(launches).toHaveLength(1);
    const page = await openPage(rig);
    await until(() => rig.shell.server.connectionCount === 1, 'the first window’s bridge');

    const { lines, exits } = await secondStart(rig);
    expect(lines).toEqual([SECOND_START_LINES.window]);
    expect(exits).toEqual([0]);

    expect(launches).toHaveLength(2);
    const [opened, again] = launches;
    expect(again?.command).toBe(BROWSER);
    expect(again?.args).toContain(`--user-data-dir=${join(rig.appDataDir, BROWSER_PROFILE_FOLDER)}`);
    expect(appUrl(again)).not.toBe(appUrl(opened));
    expect((await exchangeLaunchCode(appUrl(again))).status).toBe(303);
    // The address goes to the browser, not to either terminal.
    expect(rig.lines.join('\n')).not.toContain(appUrl(again));
    await until(() => page.shown === 1, 'the open window to be asked forward');

    // The new launch hands its window to the running browser and ends; the program stays.
    again?.process.emit('exit');
    await new Promise((resolve) => setImmediate(resolve));
    expect(rig.exits).toEqual([]);
    // The browser that holds the windows ending is the window closing: the program ends.
    opened?.process.emit('exit');
    await rig.shell.stopped;
    expect(rig.exits).toEqual([0]);
    page.bridge.close();
  });

  it('launches the browser anew when the first window never came up', async () => {
    const { rig, launches } = await firstWithBrowser();
    // No display: the browser ends before its page connected, and the address is printed instead.
    launches[0]?.process.emit('exit');
    await until(() => rig.lines.length === 1, 'the printed address');
    expect(rig.lines[0]).toContain(appUrl(launches[0]));

    const { lines } = await secondStart(rig);
    expect(lines).toEqual([SECOND_START_LINES.window]);
    expect(launches).toHaveLength(2);
    expect(rig.exits).toEqual([]);
  });

  it('answers with the address line when the browser cannot be started', async () => {
    const { rig, launches, browser } = await firstWithBrowser();
    browser.next = 'error';
    const { lines } = await secondStart(rig);
    expect(lines).toEqual([SECOND_START_LINES.address]);
    expect(launches).toHaveLength(2);
    expect(rig.lines.at(-1)).toContain(appUrl(launches[1]));
  });
});
