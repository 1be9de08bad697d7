/**
 * Start-up time: from process start until the window's first state can be had (the start-up sequence
 * has run in the local shell and `getState` answers), for small, medium and large synthetic vaults,
 * unlocked and locked. Beside it, the floor: a process that only reads and decrypts the same files.
 * Both are whole Node processes started the same way, timed from spawn to their report.
 * Usage: npm run bench -- startup [runs]
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ClinicalBundle, OutboxItem, PatientSummary } from '../src/shared/types.ts';
import { offlineEngine, startOfflineShell } from './support/offline-shell.ts';
import { median } from './support/synthetic.ts';

const SECRET = 'startup-bench-secret';
const PIN = '246813';
const READY = 'ready';
const THIS_FILE = fileURLToPath(import.meta.url);

interface Size {
  name: string;
  patients: number;
  bundles: number;
  outbox: number;
}

const SIZES: Size[] = [
  { name: 'small', patients: 200, bundles: 20, outbox: 20 },
  { name: 'medium', patients: 2_000, bundles: 200, outbox: 200 },
  { name: 'large', patients: 10_000, bundles: 1_000, outbox: 1_000 },
];

/** A demo session grown to the size, written through the engine as the program would have left it. */
async function buildVault(appDataDir: string, size: Size, locked: boolean): Promise<void> {
  const { VAULT_FOLDER } = await import('../src/main/index.ts');
  const engine = await offlineEngine(join(appDataDir, VAULT_FOLDER), SECRET);
  if (!engine.startDemoSession('Admin').ok) throw new Error('The demo session did not start.');
  const queued = await engine.enqueueAction({
    kind: 'submit_support_ticket',
    label: 'Support: Printer',
    payload: { kind: 'question', subject: 'Printer', message: 'Receipts print blank after the update.' },
  });
  const snapshot = engine.snapshot;
  if (!queued.ok || snapshot === null) throw new Error('The demo workspace could not be grown.');

  const seedPatient = snapshot.patients[0] as PatientSummary;
  const seedBundle = Object.values(snapshot.clinicalByPatient)[0] as ClinicalBundle | undefined;
  // A new record: the published one is never changed in place.
  const clinicalByPatient: Record<string, ClinicalBundle> = {};
  if (seedBundle !== undefined) {
    for (let i = 0; i < size.bundles; i++) clinicalByPatient[`pat_bench_${i}`] = structuredClone(seedBundle);
  }
  engine.replaceSnapshot({
    ...snapshot,
    patients: Array.from({ length: size.patients }, (_, i) => ({
      ...seedPatient,
      id: `pat_bench_${i}`,
      name: `${seedPatient.name} ${i}`,
    })),
    clinicalByPatient,
  });
  const items: OutboxItem[] = Array.from({ length: size.outbox }, (_, i) => ({
    ...queued.item,
    id: `0190aaaa-0000-7000-8000-${String(i).padStart(12, '0')}`,
  }));
  engine.session.replaceOutbox(engine.newOutbox(items));
  engine.persist();
  if (locked && !engine.setPin(PIN).ok) throw new Error('The PIN could not be set.');
  engine.lock();
}

/** Child: the local shell's whole start-up, then the state the window asks for first. */
async function childStartup(appDataDir: string): Promise<void> {
  const { shell, runtime } = await startOfflineShell({
    appDataDir,
    vaultSecret: SECRET,
    exit: (code) => process.exit(code),
  });
  const reply = await runtime.dispatch({ id: 1, op: 'getState', args: [] });
  if (reply?.ok !== true) throw new Error('No first state.');
  process.stdout.write(`${READY}\n`);
  shell.quit();
}

/** Child: only the vault reads that start-up needs, with nothing around them. */
async function childFloor(appDataDir: string): Promise<void> {
  const { EncryptedVault, createKeySealer } = await import('../src/main/vault/index.ts');
  const vault = new EncryptedVault(
    join(appDataDir, 'oltaru-vault'),
    createKeySealer({ fallbackSecret: SECRET }),
  );
  const pointer = vault.getActivePointer();
  if (pointer === null || vault.readMeta(pointer.vaultId) === null) throw new Error('No vault.');
  if (!vault.hasPin(pointer.vaultId)) {
    vault.open(pointer.accountId, pointer.orgId);
    vault.readSnapshot();
    vault.readOutbox();
  }
  process.stdout.write(`${READY}\n`);
}

/** Milliseconds from spawning a child of this file until it reports. */
function timeChild(mode: 'startup' | 'floor', appDataDir: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, ['--import', 'tsx', THIS_FILE, '--child', mode, appDataDir], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let elapsed: number | null = null;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      if (elapsed === null && chunk.includes(READY)) elapsed = performance.now() - started;
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (elapsed === null) reject(new Error(`The ${mode} child ended (${code}) without reporting.`));
      else resolve(elapsed);
    });
  });
}

export async function run(args: string[]): Promise<void> {
  const runs = Math.max(1, Number.parseInt(args[0] ?? '5', 10) || 5);
  console.log(`Start-up to the first state, median of ${runs} runs (ms); goal: at most 1.5 × floor + 150 ms`);
  console.log('size    vault     floor  start-up   goal  met');
  for (const size of SIZES) {
    for (const locked of [false, true]) {
      const appDataDir = mkdtempSync(join(tmpdir(), 'oz-bench-startup-'));
      try {
        await buildVault(appDataDir, size, locked);
        // One warm-up of each, so the loader's cache is filled the same for both.
        await timeChild('floor', appDataDir);
        await timeChild('startup', appDataDir);
        const floors: number[] = [];
        const startups: number[] = [];
        for (let i = 0; i < runs; i++) {
          floors.push(await timeChild('floor', appDataDir));
          startups.push(await timeChild('startup', appDataDir));
        }
        const floor = median(floors);
        const startup = median(startups);
        const goal = 1.5 * floor + 150;
        console.log(
          [
            size.name.padEnd(7),
            (locked ? 'locked' : 'unlocked').padEnd(9),
            floor.toFixed(0).padStart(5),
            startup.toFixed(0).padStart(9),
            goal.toFixed(0).padStart(6),
            startup <= goal ? ' yes' : ' no',
          ].join(' '),
        );
      } finally {
        rmSync(appDataDir, { recursive: true, force: true });
      }
    }
  }
}

if (process.argv[2] === '--child') {
  const [mode, appDataDir] = process.argv.slice(3);
  if (appDataDir === undefined) throw new Error('No app data folder given.');
  await (mode === 'floor' ? childFloor(appDataDir) : childStartup(appDataDir));
}
