/**
 * The journal's crash run at length, outside CI: `npx tsx test/crash/journal-soak.ts [kills] [lanes]`
 * (2,000 kills over 12 lanes by default). Prints the totals; fails with the first change lost.
 */
import { journalLane, removeRoots } from './journal-lanes.ts';

const kills = Number(process.argv[2] ?? 2000);
const lanes = Number(process.argv[3] ?? 12);
const perLane = Math.ceil(kills / lanes);
const roots: string[] = [];
const started = Date.now();
try {
  const results = await Promise.all(Array.from({ length: lanes }, (_, i) => journalLane(i, perLane, roots)));
  const total = (key: 'kills' | 'acked' | 'killsDuringRewrite' | 'killsRacingAppends') =>
    results.reduce((sum, r) => sum + r[key], 0);
  console.log(
    `${total('kills')} kills (${total('killsDuringRewrite')} during a rewrite, ${total('killsRacingAppends')} with changes journalled during it), ${total('acked')} acknowledged changes kept, ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
} finally {
  removeRoots(roots);
}
