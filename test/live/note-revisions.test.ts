/** A note edited over several syncs in a live session: each save continues from the last confirmed one. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildAction } from '../../src/shared/actions.ts';
import { TRIAL_ACCOUNTS } from '../../emulator/index.ts';
import { startEmulatedRig } from './emulated.ts';
import type { EmulatedRig } from './emulated.ts';

const ADMIN = TRIAL_ACCOUNTS[0]!;
const PATIENT = 'pat_lk_0101';
const NOTE = 'note_lk_0601';
let rig: EmulatedRig;

beforeEach(async () => {
  // localNote reads the patient's notes out of the snapshot with non-null assertions, so the
  // sign-in and the bundle load must both have finished before a test body runs.
  rig = await startEmulatedRig();
  expect(await rig.signIn(ADMIN)).toEqual({ ok: true });
  await rig.engine.loadPatientBundle(PATIENT);
});
afterEach(() => rig.close());

const localNote = () => rig.engine.snapshot!.clinicalByPatient[PATIENT]!.notes.find((n) => n.id === NOTE)!;
const serverNote = () => rig.emulators.careServer.org().notes.find((n) => n.id === NOTE)!;

/**
 * Takes the revision from the local note at the moment of the call, so a save is only as current
 * as what the engine holds then. The item is looked up again after settling, because the status
 * and payload the tests check are those left by the sync, not those at queueing.
 */
async function save(title: string) {
  const note = localNote();
  const result = await rig.engine.enqueueAction(
    buildAction('save_note_draft', `Save note draft: ${title}`, {
      patientId: PATIENT,
      noteId: NOTE,
      revision: note.revision,
      title,
      values: { subjective: title },
    }),
  );
  if (!result.ok) throw new Error(result.error);
  await rig.settle();
  return rig.engine.outbox.all().find((i) => i.id === result.item.id)!;
}

describe('a note saved across syncs', () => {
  it('takes on the server revision, so the next save and the sign are not conflicts', async () => {
    const before = serverNote().revision;
    expect((await save('First pass')).status).toBe('done');
    // The second save sends whatever revision the local note holds here. If it still held the old
    // one, that save would name a revision the server has already moved past.
    expect(localNote().revision).toBe(before + 1);
    expect((await save('Second pass')).status).toBe('done');
    expect(serverNote()).toMatchObject({ title: 'Second pass', revision: before + 2 });

    const signed = await rig.engine.enqueueAction(
      buildAction('sign_note', 'Sign clinical note: Second pass', {
        patientId: PATIENT,
        noteId: NOTE,
        revision: localNote().revision,
      }),
    );
    if (!signed.ok) throw new Error(signed.error);
    await rig.settle();
    expect(rig.engine.outbox.all().find((i) => i.id === signed.item.id)?.status).toBe('done');
    // Shown as signed at once, without opening the patient again.
    expect(localNote()).toMatchObject({ status: 'signed', pendingSync: false });
  });

  it('rebases a save typed while the one before was on its way', async () => {
    const care = rig.emulators.careServer;
    // Holding the answer back for 150 ms keeps the first save in flight long enough for the second
    // to be queued behind it.
    care.faults.next(`PATCH **/patients/${PATIENT}/notes/${NOTE}`, { kind: 'delay', ms: 150 });
    const base = localNote().revision;
    const first = await rig.engine.enqueueAction(
      buildAction('save_note_draft', 'Save note draft: On its way', {
        patientId: PATIENT,
        noteId: NOTE,
        revision: base,
        title: 'On its way',
        values: { subjective: 'On its way' },
      }),
    );
    if (!first.ok) throw new Error(first.error);
    // Once it is being sent, the next save cannot fold into it and waits as an item of its own.
    const statusOfFirst = () => rig.engine.outbox.all().find((i) => i.id === first.item.id)?.status;
    // Each turn yields to the event loop so the send can get under way. The limit of 500 turns
    // makes a send that never starts fail at the check below instead of hanging the test.
    for (let turn = 0; turn < 500 && statusOfFirst() !== 'sending'; turn++) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(statusOfFirst()).toBe('sending');
    const second = await save('Typed meanwhile');
    const saves = rig.engine.outbox.all().filter((i) => i.kind === 'save_note_draft');
    expect(saves).toHaveLength(2);
    expect(saves.map((i) => i.status)).toEqual(['done', 'done']);
    expect(localNote().revision).toBe(base + 2);
    // With a base of 3, the first save brings the note to 4, the second must go out naming 4, and
    // the note ends at 5.
    expect(second.payload.revision).toBe(base + 1);
    expect(serverNote().title).toBe('Typed meanwhile');
  });
});
