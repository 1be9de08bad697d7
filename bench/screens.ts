/**
 * Screen paint times in Chromium through the local shell: a large synthetic clinic is written to a
 * vault, the real program opens it, and each registered case times one user input (a tab chosen, a
 * filter switched) to the next painted frame once the screen shows what the case waits for. Medians
 * per case, against a goal of 100 ms. A benchmark, not a test.
 * Usage: npm run bench -- screens [rounds] [name filter]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { OutboxItem, WorkspaceSnapshot } from '../src/shared/types.ts';
import { launchChromium } from '../test/e2e/browser.ts';
import { buildSyntheticClinic, median, SIZES } from './support/synthetic.ts';
import { buildWindow, offlineEngine, startOfflineShell } from './support/offline-shell.ts';
import { FRONT_DESK_CASES } from './screens/front-desk.ts';
import { MONEY_CASES } from './screens/money.ts';
import { PATIENT_CASES } from './screens/patients.ts';
import { CLINICAL_CASES } from './screens/clinical.ts';

const SECRET = 'screens-bench-secret';
const GOAL_MS = 100;

/** The clinic a case may grow before the window opens: the snapshot and the outbox as stored. */
export interface BenchClinic {
  snapshot: WorkspaceSnapshot;
  outbox: OutboxItem[];
}

/** One timed user input. */
export interface ScreenCase {
  name: string;
  /** Grows the synthetic clinic before the window opens. */
  prepare(clinic: BenchClinic): void;
  /** Brings the window to where the timed input happens (not timed). */
  setup(page: Page): Promise<void>;
  /** The timed input; resolves once it is dispatched. */
  act(page: Page): Promise<void>;
  /** A selector that is on screen once the input took effect. */
  ready: string;
  /** Puts the window back for the next round (not timed). */
  reset(page: Page): Promise<void>;
}

/** Every area's cases, one line each. */
const CASES: ScreenCase[] = [...FRONT_DESK_CASES, ...MONEY_CASES, ...PATIENT_CASES, ...CLINICAL_CASES];

/** A demo session grown into the large synthetic clinic, written through the engine. */
async function writeVault(appDataDir: string, cases: ScreenCase[]): Promise<void> {
  const { VAULT_FOLDER } = await import('../src/main/index.ts');
  const engine = await offlineEngine(join(appDataDir, VAULT_FOLDER), SECRET);
  if (!engine.startDemoSession('Admin').ok) throw new Error('The demo session did not start.');
  const snapshot = engine.snapshot;
  if (snapshot === null) throw new Error('The demo session has no workspace.');
  const large = SIZES.find((s) => s.name === 'large');
  if (!large) throw new Error('No large clinic size.');
  const synthetic = buildSyntheticClinic(large);
  // The demo's own workspace and meta stay, so the vault opens as the demo did; the lists are the large clinic's.
  const { workspace: _workspace, ...lists } = synthetic.snapshot;
  // A new record: the published one is never changed in place.
  const clinic: BenchClinic = { snapshot: { ...snapshot, ...lists }, outbox: [] };
  for (const c of cases) c.prepare(clinic);
  engine.replaceSnapshot(clinic.snapshot);
  engine.session.replaceOutbox(engine.newOutbox(clinic.outbox));
  engine.persist();
}

/**
 * Arms the page to time the next input: from the input event's own time stamp until the frame after
 * the ready selector matches (the first frame that can show it). `collect` answers in milliseconds.
 */
async function armTimer(page: Page, ready: string): Promise<{ collect(): Promise<number> }> {
  await page.evaluate((selector) => {
    if (document.querySelector(selector) !== null) throw new Error(`${selector} matched before the input.`);
    const slot = window as unknown as { ozBenchTimer?: Promise<number> };
    slot.ozBenchTimer = new Promise<number>((resolve, reject) => {
      let started: number | null = null;
      const give = setTimeout(() => reject(new Error(`Nothing matched ${selector} within 10 s.`)), 10_000);
      const onInput = (event: Event) => {
        if (started !== null) return;
        started = event.timeStamp;
        const check = () => {
          if (document.querySelector(selector) === null) {
            requestAnimationFrame(check);
            return;
          }
          // The frame after the one the change landed in: by then it has been painted.
          requestAnimationFrame(() => {
            clearTimeout(give);
            resolve(performance.now() - (started ?? 0));
          });
        };
        requestAnimationFrame(check);
      };
      for (const type of ['pointerdown', 'keydown']) {
        window.addEventListener(type, onInput, { capture: true, once: true });
      }
    });
  }, ready);
  return {
    collect: () => page.evaluate(() => (window as unknown as { ozBenchTimer: Promise<number> }).ozBenchTimer),
  };
}

export async function run(args: string[]): Promise<void> {
  const rounds = Math.max(1, Number.parseInt(args[0] ?? '11', 10) || 11);
  const filter = (args[1] ?? '').toLowerCase();
  const cases = CASES.filter((c) => c.name.toLowerCase().includes(filter));
  const webRoot = await buildWindow('oz-bench-window-');
  const appDataDir = mkdtempSync(join(tmpdir(), 'oz-bench-screens-'));
  const browser = await launchChromium();
  try {
    await writeVault(appDataDir, cases);
    const { shell } = await startOfflineShell({ appDataDir, webRoot, vaultSecret: SECRET });
    try {
      const context = await browser.newContext({ viewport: { width: 1360, height: 860 }, locale: 'en-GB' });
      // tsx names functions through a helper that the page does not have.
      await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
      const page = await context.newPage();
      await page.goto(shell.server.issueLaunchUrl());
      await page.getByRole('navigation', { name: 'Workspace' }).waitFor({ timeout: 60_000 });

      console.log(
        `Input to painted screen, median of ${rounds} rounds after one warm-up (ms); goal: under ${GOAL_MS}`,
      );
      console.log(`${'case'.padEnd(72)} median    max  met`);
      for (const c of cases) {
        const times: number[] = [];
        try {
          for (let round = 0; round <= rounds; round++) {
            await c.setup(page);
            await page.waitForTimeout(50);
            const timer = await armTimer(page, c.ready);
            await c.act(page);
            const ms = await timer.collect();
            if (round > 0) times.push(ms);
            await c.reset(page);
          }
        } catch (error) {
          console.log(
            `${c.name.padEnd(72)} failed: ${error instanceof Error ? error.message.split('\n')[0] : error}`,
          );
          continue;
        }
        const mid = median(times);
        console.log(
          [
            c.name.padEnd(72),
            mid.toFixed(1).padStart(6),
            Math.max(...times)
              .toFixed(1)
              .padStart(6),
            mid < GOAL_MS ? ' yes' : '  no',
          ].join(' '),
        );
      }
      await context.close();
    } finally {
      shell.quit();
      await shell.stopped;
    }
  } finally {
    await browser.close();
    rmSync(appDataDir, { recursive: true, force: true });
    rmSync(webRoot, { recursive: true, force: true });
  }
}
