/**
 * What the engine publishes and what the window rebuilds from the lean pushes. Every published state
 * is compared at the end with a deep copy taken when it was published (nothing published changes
 * afterwards), and the window's state, folded from pushes that crossed as JSON, equals the engine's
 * after every push of a mixed run: actions, pulls, a bundle load, a lock and an unlock, a restart.
 */
import { isDeepStrictEqual } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { StatePushes, foldStatePush } from '../../src/bridge/state-patch.ts';
import { buildAction } from '../../src/shared/actions.ts';
import type { DesktopState } from '../../src/shared/types.ts';
import type { DesktopSyncEngine } from '../../src/main/sync-engine/index.ts';
import { TRIAL_ACCOUNTS } from '../../emulator/index.ts';
import { ACTIONS } from '../engine/actions.ts';
import { buildRig, removeRoot, tempRoot } from '../engine/harness.ts';
import { startEmulatedRig } from './emulated.ts';
import type { EmulatedRig } from './emulated.ts';

const PIN = '135790';
const PATIENT = 'pat_lk_0101';
const NOTE = 'note_lk_0601';

/** A window on the far side of a bridge that sends lean pushes as JSON text. */
function watch(engine: DesktopSyncEngine) {
  const published: { state: DesktopState; copy: DesktopState }[] = [];
  const pushes = new StatePushes<object, DesktopState>();
  const target = {};
  let window: DesktopState | null = null;
  let sentBytes = 0;
  const mismatches: number[] = [];
  const stop = engine.subscribe((state) => {
    published.push({ state, copy: structuredClone(state) });
    const push = pushes.next(target, state);
    if (push === null) return;
    const text = JSON.stringify(push);
    sentBytes += text.length;
    window = foldStatePush(window, JSON.parse(text));
    if (!isDeepStrictEqual(window, JSON.parse(JSON.stringify(state)))) mismatches.push(published.length - 1);
  });
  return {
    published,
    mismatches,
    window: () => window,
    sentBytes: () => sentBytes,
    stop,
  };
}

function expectUnchanged(published: { state: DesktopState; copy: DesktopState }[]): void {
  published.forEach(({ state, copy }, at) => {
    expect({ at, state }).toEqual({ at, state: copy });
  });
}

let live: EmulatedRig | null = null;
const roots: string[] = [];
afterEach(async () => {
  await live?.close();
  live = null;
  for (const root of roots.splice(0)) removeRoot(root);
});

describe('published states and the window built from lean pushes', () => {
  it('in the demo: actions, syncs, a lock and an unlock with the PIN', async () => {
    const root = tempRoot();
    roots.push(root);
    const rig = buildRig(root);
    const seen = watch(rig.engine);
    rig.engine.startDemoSession('Admin');
    expect(rig.engine.setPin(PIN)).toEqual({ ok: true });
    await rig.goOffline();
    for (const kind of ['visit_arrival', 'create_patient', 'create_invoice', 'book_in_booking'] as const) {
      expect((await rig.engine.enqueueAction(ACTIONS[kind])).ok).toBe(true);
    }
    rig.engine.lock();
    expect(rig.engine.unlockWithPin(PIN)).toEqual({ ok: true });
    expect((await rig.engine.enqueueAction(ACTIONS.record_desk_payment)).ok).toBe(true);
    await rig.goOnline();
    await rig.engine.syncNow();
    await rig.settle();
    expect((await rig.engine.enqueueAction(ACTIONS.check_in_visit)).ok).toBe(true);
    await rig.settle();
    seen.stop();

    expect(seen.published.length).toBeGreaterThan(10);
    expectUnchanged(seen.published);
    expect(seen.mismatches).toEqual([]);
    expect(seen.window()).toEqual(JSON.parse(JSON.stringify(seen.published.at(-1)!.state)));
    expect(seen.window()?.outbox.some((item) => item.status === 'done')).toBe(true);
    rig.vault.lock();
  });

  it('in a live session: actions, pulls, a bundle load, a lock, an unlock and a restart', async () => {
    live = await startEmulatedRig();
    const rig = live;
    const seen = watch(rig.engine);
    expect(await rig.signIn(TRIAL_ACCOUNTS[0]!)).toEqual({ ok: true });
    await rig.engine.loadPatientBundle(PATIENT);
    expect(rig.engine.setPin(PIN)).toEqual({ ok: true });
    const revision = () =>
      rig.engine.snapshot!.clinicalByPatient[PATIENT]!.notes.find((n) => n.id === NOTE)!.revision;
    for (const title of ['First', 'Second']) {
      const saved = await rig.engine.enqueueAction(
        buildAction('save_note_draft', `Save note draft: ${title}`, {
          patientId: PATIENT,
          noteId: NOTE,
          revision: revision(),
          title,
          values: { subjective: title },
        }),
      );
      expect(saved.ok).toBe(true);
      await rig.settle();
    }
    await rig.engine.syncNow();
    rig.engine.lock();
    expect(rig.engine.unlockWithPin(PIN)).toEqual({ ok: true });
    const { patients, team } = rig.engine.snapshot!;
    await rig.engine.syncNow();
    await rig.settle();
    seen.stop();
    // A pull that brought them as they were keeps the lists held, so neither journal nor push carry them.
    expect(rig.engine.snapshot!.patients).toBe(patients);
    expect(rig.engine.snapshot!.team).toBe(team);

    expectUnchanged(seen.published);
    expect(seen.mismatches).toEqual([]);
    const last = JSON.parse(JSON.stringify(seen.published.at(-1)!.state)) as DesktopState;
    expect(seen.window()).toEqual(last);
    const saves = last.outbox.filter((item) => item.kind === 'save_note_draft');
    expect(saves.map((item) => item.status)).toEqual(['done', 'done']);

    // A restart reads the same workspace back from the records and the journal.
    const again = rig.restart();
    again.engine.restoreOnLaunch();
    expect(again.engine.unlockWithPin(PIN)).toEqual({ ok: true });
    expect(again.engine.snapshot).toEqual(last.snapshot);
    again.vault.lock();
  });
});
