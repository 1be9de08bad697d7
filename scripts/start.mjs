// Starts the workspace. The window and its shell are not built yet; this says so instead of failing.
import { existsSync } from 'node:fs';

if (!existsSync(new URL('../src/main/index.ts', import.meta.url))) {
  console.log('Oltaru Zada: the workspace window is not built yet. Run `npm test` to check the engine.');
  process.exit(0);
}
