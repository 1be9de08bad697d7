import { afterAll, describe, expect, it } from 'vitest';
import { journalLane, removeRoots } from './journal-lanes.ts';

/** 200 kills: ten lanes of twenty, each lane on its own vault folder. */
const LANES = 10;
const KILLS_PER_LANE = 20;

const roots: string[] = [];
afterAll(() => removeRoots(roots));

describe('SIGKILL during journal appends, rewrites and appends racing a rewrite', () => {
  it('keeps every acknowledged change, in order, shown, with its receipt chain', async () => {
    const results = await Promise.all(
      Array.from({ length: LANES }, (_, i) => journalLane(i, KILLS_PER_LANE, roots)),
    );
    expect(results.reduce((sum, r) => sum + r.kills, 0)).toBeGreaterThanOrEqual(200);
    expect(results.reduce((sum, r) => sum + r.acked, 0)).toBeGreaterThan(500);
    // Rewrites are frequent here, so kills must have met them.
    expect(results.reduce((sum, r) => sum + r.killsDuringRewrite, 0)).toBeGreaterThan(0);
    // Changes go on being journalled during a rewrite, and kills must have met those too.
    expect(results.reduce((sum, r) => sum + r.killsRacingAppends, 0)).toBeGreaterThan(0);
  }, 120_000);
});
