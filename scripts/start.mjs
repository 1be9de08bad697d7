// `npm start`: builds the window when it is missing or older than its sources, starts the local
// emulators when no care server is configured, then runs the workspace in the local shell.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';

const root = fileURLToPath(new URL('..', import.meta.url));
const builtPage = join(root, 'dist', 'window', 'index.html');

/** Newest change among the window's sources (tests do not go into the build). */
function newestSource(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSource(path));
    else if (!/\.test\.tsx?$/.test(entry.name)) newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest;
}

const sourcesChanged = Math.max(
  newestSource(join(root, 'src', 'window')),
  statSync(join(root, 'vite.config.ts')).mtimeMs,
);
if (!existsSync(builtPage) || statSync(builtPage).mtimeMs < sourcesChanged) {
  console.log('Building the workspace window…');
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const build = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) {
    console.error('The workspace window could not be built.');
    process.exit(build.status ?? 1);
  }
}

register();

// The lock comes first: a second start only brings the first one's window forward, and must not
// start emulators of its own or read any settings on the way.
const { localAppDataDir } = await import('../src/main/shell/local/app-data.ts');
const { acquireInstanceLock } = await import('../src/main/shell/local/instance-lock.ts');
const instanceLock = await acquireInstanceLock(localAppDataDir());

if (instanceLock !== null && (process.env.OLTARU_ZADA_API_URL ?? '').trim() === '') {
  const { startEmulators, TRIAL_ACCOUNTS } = await import('../emulator/index.ts');
  const emulators = await startEmulators({
    onEmailCode: (email, code) => console.log(`Emulator e-mail code for ${email}: ${code}`),
  });
  process.env.OLTARU_ZADA_API_URL = emulators.careServer.url;
  process.env.OLTARU_CLERK_FAPI = emulators.clerk.url;
  const trial = TRIAL_ACCOUNTS[0];
  console.log(
    `No care server is configured (OLTARU_ZADA_API_URL), so the local emulator runs at ${emulators.careServer.url}; ` +
      `try the demo clinic, or sign in as ${trial.email} with ${trial.password}.`,
  );
}

const { startLocalDesktop } = await import('../src/main/shell/local/start.ts');
try {
  await startLocalDesktop({ instanceLock });
} catch (err) {
  console.error(`Oltaru Zada could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
