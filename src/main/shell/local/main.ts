/**
 * Entry of the local shell: `node --import tsx src/main/shell/local/main.ts` (`npm start` also builds
 * the window first and, when no care server is configured, starts the emulator).
 */
import { startLocalDesktop } from './start.ts';

try {
  await startLocalDesktop();
} catch (err) {
  console.error(`Oltaru Zada could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
