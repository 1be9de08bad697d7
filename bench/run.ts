/** Runs one benchmark by name: `npm run bench -- <name>` loads bench/<name>.ts and awaits its `run`. */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const available = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts')
  .map((f) => f.slice(0, -3));
const name = process.argv[2];

if (!name || !available.includes(name)) {
  console.error(`Usage: npm run bench -- <name>\nBenchmarks: ${available.join(', ') || '(none)'}`);
  process.exit(name ? 1 : 0);
}

const mod = (await import(pathToFileURL(join(here, `${name}.ts`)).href)) as {
  run: (args: string[]) => Promise<void>;
};
await mod.run(process.argv.slice(3));
