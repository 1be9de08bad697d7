// `npm start`: takes the single-instance lock, builds the window when it is missing or older than
// anything it bundles, starts the local emulators when no care server is configured, then runs the
// workspace in the local shell. A second start only asks the first to open its window again.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';

const root = fileURLToPath(new URL('..', import.meta.url));
const webRoot = join(root, 'dist', 'window');
// Beside the page, not in it: the local shell serves every file of dist/window.
const buildRecord = join(root, 'dist', 'window-build.json');
/** Everything the window's bundle is made from. */
const BUNDLED = ['src/window', 'src/bridge', 'src/shared', 'vite.config.ts', 'package-lock.json'];

/** Newest change among the files at `path` (tests do not go into the build). */
function newestChange(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (!entry.isDirectory() && /\.test\.tsx?$/.test(entry.name)) continue;
    newest = Math.max(newest, newestChange(join(path, entry.name)));
  }
  return newest;
}

/** Whether dist/window holds a production build made after the last change to its sources. */
function buildIsCurrent() {
  if (!existsSync(join(webRoot, 'index.html'))) return false;
  let record;
  try {
    record = JSON.parse(readFileSync(buildRecord, 'utf8'));
  } catch {
    return false;
  }
  const sourcesChanged = Math.max(...BUNDLED.map((path) => newestChange(join(root, path))));
  return (
    record?.mode === 'production' &&
    typeof record.sourcesAt === 'number' &&
    record.sourcesAt >= sourcesChanged
  );
}

function buildWindow() {
  console.log('Building the workspace window…');
  const sourcesAt = Math.max(...BUNDLED.map((path) => newestChange(join(root, path))));
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const build = spawnSync(process.execPath, [vite, 'build', '--mode', 'production', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (build.status !== 0) return false;
  mkdirSync(join(root, 'dist'), { recursive: true });
  writeFileSync(buildRecord, `${JSON.stringify({ mode: 'production', sourcesAt })}\n`);
  return true;
}

register();

// The lock comes first: a second start only asks the first one to open its window again, and must
// not build, start emulators of its own or read any settings on the way.
const { localAppDataDir } = await import('../src/main/shell/local/app-data.ts');
const { claimInstance, isRefusal } = await import('../src/main/shell/local/instance-lock.ts');
const appDataDir = localAppDataDir();
const instanceLock = await claimInstance(appDataDir);

/** Ends a start that holds the lock, leaving the lock free for the next one. */
async function fail(message, code) {
  console.error(message);
  if (!isRefusal(instanceLock)) await instanceLock.release().catch(() => undefined);
  process.exit(code);
}

if (!isRefusal(instanceLock)) {
  if (!buildIsCurrent() && !buildWindow()) await fail('The workspace window could not be built.', 1);

  if ((process.env.OLTARU_ZADA_API_URL ?? '').trim() === '') {
    const emulator = await import('../emulator/index.ts');
    let settings;
    try {
      settings = emulator.emulatorSettings();
    } catch (err) {
      await fail(emulator.emulatorStartProblem(err), 2);
    }
    // Beside the vault, so that the emulated clinic and its sign-in sessions last as long as it does.
    const stateDir = join(appDataDir, emulator.EMULATOR_STATE_FOLDER);
    let emulators;
    try {
      emulators = await emulator.startEmulators({
        carePort: settings.carePort,
        clerkPort: settings.clerkPort,
        stateDir,
        reset: settings.reset,
        onEmailCode: (email, code) => console.log(`Emulator e-mail code for ${email}: ${code}`),
        onNote: (line) => console.log(line),
      });
    } catch (err) {
      await fail(`Oltaru Zada could not start: ${emulator.emulatorStartProblem(err)}`, 1);
    }
    process.env.OLTARU_ZADA_API_URL = emulators.careServer.url;
    process.env.OLTARU_CLERK_FAPI = emulators.clerk.url;
    // The guide videos come from the emulator too, unless a media server is set.
    if ((process.env.OLTARU_GUIDE_MEDIA_URL ?? '').trim() === '') {
      process.env.OLTARU_GUIDE_MEDIA_URL = emulators.media.url;
    }
    const trial = emulator.TRIAL_ACCOUNTS[0];
    if (settings.reset) console.log('The local emulator starts again from its seeded clinic.');
    console.log(
      `No care server is configured (OLTARU_ZADA_API_URL), so the local emulator runs at ${emulators.careServer.url} ` +
        `and keeps its clinic in ${stateDir} (npm start -- ${emulator.RESET_EMULATOR_FLAG} starts it afresh); ` +
        `try the demo clinic, or sign in as ${trial.email} with ${trial.password}.`,
    );
  }
}

const { startLocalDesktop } = await import('../src/main/shell/local/start.ts');
try {
  await startLocalDesktop({ instanceLock });
} catch (err) {
  await fail(`Oltaru Zada could not start: ${err instanceof Error ? err.message : String(err)}`, 1);
}
