/*
 * Runs whole engines, each on its own temporary root, and checks what reaches subscribers and
 * callers: shared states, cycles started by a network report, and patient bundles read from the
 * snapshot. Every rig joins one list, which the hook after each test empties, settling the engine
 * before its root is deleted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DesktopState } from '../../shared/types.ts';
import { DEMO_PATIENT_IDS } from '../auth/index.ts';
import type { Rig } from '../../../test/engine/harness.ts';
import { buildRig, removeRoot, tempRoot } from '../../../test/engine/harness.ts';

const rigs: Rig[] = [];
function rig(): Rig {
  const built = buildRig(tempRoot());
  rigs.push(built);
  return built;
}
afterEach(async () => {
  // A sync cycle started in the background is not awaited by the engine, so it has to settle
  // before its folder goes.
  for (const r of rigs.splice(0)) {
    await r.settle();
    removeRoot(r.root);
  }
});

describe('publishing', () => {
  it('hands one state to every subscriber in order, and stops after unsubscribing', () => {
    const r = rig();
    const seen: [string, DesktopState][] = [];
    const stopA = r.engine.subscribe((s) => seen.push(['a', s]));
    r.engine.subscribe((s) => seen.push(['b', s]));
    r.engine.startDemoSession('Admin');
    expect(seen.map(([who]) => who)).toEqual(['a', 'b']);
    // Identity, not equality: a publish builds one state and passes that same object to both
    // listeners.
    expect(seen[0]![1]).toBe(seen[1]![1]);
    stopA();
    r.engine.lock();
    expect(seen.map(([who]) => who)).toEqual(['a', 'b', 'b']);
    expect(seen[2]![1].locked).toBe(true);
  });
});

describe('network reports', () => {
  it.each([
    ['an open demo session online', 'open', true, 1],
    ['an open demo session offline', 'open', false, 0],
    ['a locked session online', 'locked', true, 0],
    ['no session online', 'none', true, 0],
  ] as const)('%s: publishes, and starts %i cycle(s)', async (_name, session, up, cycles) => {
    const r = rig();
    if (session !== 'none') r.engine.startDemoSession('Physio');
    if (session === 'locked') r.engine.lock();
    // Marks where the session's own states end, so only those caused by the probe are counted.
    const published = r.states.length;
    r.server.up = up;
    await r.network.probe();
    await r.settle();
    const after = r.states.slice(published);
    // The network listener publishes before it starts a cycle, so the first state already carries
    // the new status.
    expect(after[0]?.network).toBe(up ? 'online' : 'offline');
    expect(after.filter((s) => s.syncing)).toHaveLength(cycles);
  });
});

describe('patient bundles without a live-session module', () => {
  it.each([
    ['a patient with a chart', DEMO_PATIENT_IDS[0], true],
    ['a patient without one', DEMO_PATIENT_IDS[1], false],
    ['an inherited name', 'constructor', false],
  ])('serve what the snapshot holds for %s', async (_name, patientId, hasChart) => {
    // The name "constructor" exists on every plain object's prototype, so a bare index lookup
    // would answer with a function instead of null.
    const r = rig();
    r.engine.startDemoSession('Admin');
    const answer = await r.engine.loadPatientBundle(patientId);
    expect(answer.clinical).toBe(hasChart ? r.last().snapshot!.clinicalByPatient[patientId] : null);
    r.engine.lock();
    expect(await r.engine.loadPatientBundle(patientId)).toEqual({ detail: null, clinical: null });
  });
});
