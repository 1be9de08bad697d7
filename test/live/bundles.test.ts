/*
 * Loads one patient's bundle through a signed-in engine and checks both what comes back and which
 * calls the care server emulator logged. Every test gets its own rig, so edits to the emulator's
 * records and faults queued on it do not reach the next test. Edits and faults are put in place
 * after the sign-in and before the load they are meant for. Where calls are counted, the log's
 * length is noted just before that load.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EMULATOR_ORG_ID, TRIAL_ACCOUNTS } from '../../emulator/index.ts';
import { startEmulatedRig } from './emulated.ts';
import type { EmulatedRig } from './emulated.ts';

const ADMIN = TRIAL_ACCOUNTS.find((a) => a.role === 'Admin')!;
const DESK = TRIAL_ACCOUNTS.find((a) => a.role === 'Front desk')!;
const PATIENT = `/api/v1/orgs/${EMULATOR_ORG_ID}/patients/pat_lk_0101`;
let rig: EmulatedRig;

beforeEach(async () => {
  rig = await startEmulatedRig();
});
afterEach(() => rig.close());

const care = () => rig.emulators.careServer;
/**
 * The prefix match takes in the patient's own path as well as those below it, such as /clinical
 * and /packs.
 */
const bundleCalls = (from: number) =>
  care()
    .requests.slice(from)
    .filter((r) => r.path.startsWith(PATIENT));

describe('patient bundles from the emulator', () => {
  it('come from three calls made together, with note blocks filled from the matching template', async () => {
    await rig.signIn(ADMIN);
    // Emptied on the server, so blocks found in this note later can only have come from the
    // template.
    care()
      .org()
      .notes.find((n) => n.id === 'note_lk_0601')!.blocks = [];
    for (const path of [PATIENT, `${PATIENT}/clinical`, `${PATIENT}/packs`]) {
      care().faults.next(`GET ${path}`, { kind: 'delay', ms: 200 });
    }
    const from = care().requests.length;
    const { detail, clinical } = await rig.engine.loadPatientBundle('pat_lk_0101');
    const calls = bundleCalls(from);
    // Cutting off the prefix leaves an empty string for the patient's own path. Sorting makes the
    // order of arrival irrelevant.
    expect(calls.map((r) => r.path.slice(PATIENT.length)).sort()).toEqual(['', '/clinical', '/packs']);
    // Sent one after another, each would have waited for the 200 ms answer of the one before.
    expect(Math.max(...calls.map((r) => r.at)) - Math.min(...calls.map((r) => r.at))).toBeLessThan(150);
    expect(detail).toMatchObject({ name: 'Chiamaka Obi' });
    const soap = rig.engine.snapshot!.templates.find((t) => t.id === 'starter-soap')!;
    expect(clinical!.notes.map((n) => n.id)).toEqual(['note_lk_0601', 'note_lk_0602', 'note_lk_0603']);
    expect(clinical!.notes[0]).toEqual(
      expect.objectContaining({ id: 'note_lk_0601', revision: 2, blocks: soap.blocks }),
    );
    expect(clinical!.packs.map((p) => p.id)).toEqual(['pk_lk_0701']);
    expect(clinical!.observations).toHaveLength(17);
  });

  it('make no clinical call for the front desk', async () => {
    expect(await rig.signIn(DESK)).toEqual({ ok: true });
    const from = care().requests.length;
    const { clinical } = await rig.engine.loadPatientBundle('pat_lk_0101');
    expect(
      bundleCalls(from)
        .map((r) => r.path.slice(PATIENT.length))
        .sort(),
    ).toEqual(['', '/packs']);
    // Clinical is still an object here, with empty lists beside the packs, so callers need no null
    // check for this role.
    expect(clinical).toMatchObject({ notes: [], observations: [], packs: [{ id: 'pk_lk_0701' }] });
  });

  it('keep the cached parts whose calls fail', async () => {
    await rig.signIn(ADMIN);
    // Copied, so that the second load cannot change the values it is compared with.
    const first = structuredClone(await rig.engine.loadPatientBundle('pat_lk_0101'));
    care()
      .org()
      .packs.find((p) => p.id === 'pk_lk_0701')!.usedSessions = 5;
    // With the server's list now empty, observations that survive the second load must be the
    // cached ones.
    care().org().observations.length = 0;
    care().faults.next(`GET ${PATIENT}`, { kind: 'status', status: 500, body: {} });
    care().faults.next(`GET ${PATIENT}/clinical`, { kind: 'drop' });
    const second = await rig.engine.loadPatientBundle('pat_lk_0101');
    expect(second.detail).toEqual(first.detail);
    expect(second.clinical!.observations).toEqual(first.clinical!.observations);
    expect(second.clinical!.packs[0]).toMatchObject({ id: 'pk_lk_0701', usedSessions: 5 });
  });
});
