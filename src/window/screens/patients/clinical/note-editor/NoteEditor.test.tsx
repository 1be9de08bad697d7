/*
 * Drives the note editor through autosave, signing and locked notes by looking at the actions it
 * asks the bridge to queue. Typing goes into a rendered editor, its requests reach a real outbox
 * through `enqueue`, and the fake bridge records every call for the assertions. Time is faked, so
 * a save happens only when a test advances the clock, closes the editor, swaps its note, flushes
 * or signs. `publishNote` plays the engine by handing the mounted editor a newer copy of its note.
 */
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { toast } from 'sonner';
// The real outbox, so that coalescing is what the engine would keep, not a copy of its rules.
// eslint-disable-next-line no-restricted-imports
import { OutboxManager } from '../../../../../main/outbox/index.ts';
import type { ActionInput, ActionResult, ClinicalNote, DesktopState } from '../../../../../shared/types.ts';
import { useFlushPendingWork } from '../../../../app/data/index.ts';
import { clinicalNote, renderInWorkspace, workspace, type FakeBridge } from '../../../../testing/index.ts';
import { NoteEditor } from './NoteEditor.tsx';

const online = workspace('Physio');
const offline = workspace('Physio', { network: 'offline' });

/**
 * Stands in for whatever locks the workspace. It has to be drawn beside the editor in the same
 * workspace, so that flushing reaches the work the editor has pending before `onLocked` runs.
 */
function LockButton({ onLocked }: { onLocked: () => void }) {
  const flush = useFlushPendingWork();
  return (
    <button type="button" onClick={() => flush(onLocked)}>
      Lock now
    </button>
  );
}

/** Hands the engine's next copy of the note to the editor, as a published state would. */
let publishNote: (note: ClinicalNote) => void = () => undefined;

/**
 * Holds the note in state so that a test can replace the prop without remounting the editor. A
 * remount would queue the pending edits by closing the old editor and hide how it reacts to a new
 * copy.
 */
function Editor({ note: first, onLocked = () => undefined }: { note: ClinicalNote; onLocked?: () => void }) {
  const [note, setNote] = useState(first);
  useEffect(() => {
    // The setter belongs to the editor mounted last, so `publishNote` must be called after `draw`
    // and while that editor is still on screen.
    publishNote = setNote;
  }, []);
  return (
    <>
      <NoteEditor
        note={note}
        patientId="p-1"
        patientName="Chiamaka Eze"
        onRequestDiscard={() => undefined}
        onClose={() => undefined}
      />
      <LockButton onLocked={onLocked} />
    </>
  );
}

let outbox: OutboxManager;
/**
 * Reads `outbox` at call time, so each test writes to the instance made for it in `beforeEach`.
 */
const enqueue = async (input: ActionInput): Promise<ActionResult> => ({
  ok: true,
  item: outbox.enqueue(input),
});

async function draw(
  note: ClinicalNote = clinicalNote(),
  state: DesktopState = online,
  onLocked?: () => void,
) {
  const view = await renderInWorkspace(<Editor note={note} onLocked={onLocked} />, state, {
    enqueueAction: enqueue,
  });
  return view;
}

/**
 * Lists the saves requested, not those the outbox kept. Ten requests can leave one waiting item,
 * so tests about coalescing look at `outbox.all()` as well.
 */
const saves = (fake: FakeBridge) =>
  fake
    .argsOf('enqueueAction')
    .map(([input]) => input as ActionInput)
    .filter((i) => i.kind === 'save_note_draft');
const kinds = (fake: FakeBridge) =>
  fake.argsOf('enqueueAction').map(([input]) => (input as ActionInput).kind);
/**
 * Advancing inside an async `act` lets React apply the updates the timers cause, and the promises
 * they start, before the next assertion.
 */
const wait = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));
/** Lets answers arrive, then draws what they scheduled (toasts appear on a timer). */
const settle = async () => {
  // The answer has to arrive first, because only then is the toast's timer set; the 20 ms that
  // follow let it fire.
  await act(async () => undefined);
  await wait(20);
};
/**
 * Appends to what the field holds now, as one change event. Repeated calls build up text, so a
 * test that wants a fresh value must clear the field first.
 */
const type = (field: HTMLElement, text: string) =>
  fireEvent.change(field, { target: { value: (field as HTMLInputElement).value + text } });
/**
 * Settling spends 20 ms of fake time on every press, which counts towards a running autosave
 * delay.
 */
const press = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
};

/**
 * Only these four are faked. Promises still resolve by themselves, which `settle` and the awaited
 * answers need.
 */
export const TIMERS = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] as const;

beforeEach(() => {
  vi.useFakeTimers({ toFake: [...TIMERS] });
  // A fixed clock and no jitter keep the outbox's timing the same on every run.
  outbox = new OutboxManager([], undefined, { now: () => 0, jitter: () => 0 });
});

afterEach(() => {
  // Toasts live outside the rendered tree, so one left open could turn up in the next test.
  toast.dismiss();
  vi.useRealTimers();
});

describe('autosave', () => {
  it('queues nothing while typing goes on, then one save 1.5 s after the last keystroke', async () => {
    const { fake } = await draw();
    const plan = screen.getByLabelText(/^Plan/);
    // Each keystroke comes 1000 ms after the last, short of the 1500 ms delay, and restarts it. A
    // delay counted from the first keystroke would already have saved by now.
    for (let i = 0; i < 5; i += 1) {
      type(plan, '.');
      await wait(1000);
    }
    expect(saves(fake)).toHaveLength(0);
    expect(screen.getByText('Unsaved edits…')).toBeInTheDocument();
    // The loop ended 1000 ms after the last keystroke, so this reaches 1499 ms and the next step
    // exactly 1500.
    await wait(499);
    expect(saves(fake)).toHaveLength(0);
    await wait(1);
    // The whole action is compared. The coalesce key is made from the note's id, the revision is
    // the one the note was loaded with, and the values include the blocks that were not edited.
    expect(saves(fake)).toEqual([
      {
        kind: 'save_note_draft',
        label: 'Save note draft: SOAP Follow-up',
        coalesceKey: 'note-draft:note-1',
        payload: {
          patientId: 'p-1',
          noteId: 'note-1',
          revision: 3,
          title: 'SOAP Follow-up',
          values: { subjective: 'Stairs easier', pain_nprs: 4, objective: '', plan: 'Progress squats.....' },
        },
      },
    ]);
    expect(screen.getByText('Saved')).toBeInTheDocument();
  });

  it('leaves one waiting save with the latest title and values after ten saves offline', async () => {
    const { fake } = await draw(clinicalNote(), offline);
    const title = screen.getByLabelText('Note title');
    // The digits 1 to 9 and then 0 are appended, which gives the title ending 1234567890. Title
    // and scale change within one delay, so each round makes a single save.
    for (let i = 1; i <= 10; i += 1) {
      type(title, `${i % 10}`);
      await press(`Pain today (0–10): ${i}`);
      await wait(1500);
    }
    expect(saves(fake)).toHaveLength(10);
    const waiting = outbox.all().filter((item) => item.kind === 'save_note_draft');
    // All ten requests share a coalesce key, so the outbox keeps one item, carrying the last title
    // and values.
    expect(waiting).toHaveLength(1);
    expect(waiting[0]).toMatchObject({
      status: 'queued',
      label: 'Save note draft: SOAP Follow-up1234567890',
      payload: { title: 'SOAP Follow-up1234567890', values: { pain_nprs: 10, plan: 'Progress squats' } },
    });
    expect(screen.getByText('Saved on this device')).toBeInTheDocument();
  });

  it('queues the unsaved edits at once when the editor closes, and nothing when all is saved', async () => {
    const { fake, unmount } = await draw();
    type(screen.getByLabelText(/^Objective/), 'Flexion 118°');
    expect(saves(fake)).toHaveLength(0);
    unmount();
    // No time has passed since the edit, so this save comes from the unmount itself. The 5000 ms
    // below prove that the autosave timer does not send it again.
    expect(saves(fake)).toHaveLength(1);
    expect(saves(fake)[0]?.payload).toMatchObject({ values: { objective: 'Flexion 118°' } });
    await wait(5000);
    expect(saves(fake)).toHaveLength(1);

    const second = await draw();
    second.unmount();
    expect(saves(second.fake)).toHaveLength(0);
  });

  it('flushes the pending save before locking, and shows a refused flush', async () => {
    const order: string[] = [];
    const { fake } = await draw(clinicalNote(), online, () => order.push('locked'));
    // Replaced after drawing, so the refusal applies to the flush. It also logs the order in which
    // the save and the lock callback happen.
    fake.answers.enqueueAction = async (input) => {
      order.push(input.kind);
      return { ok: false, error: 'This note is already signed.' };
    };
    type(screen.getByLabelText(/^Plan/), '!');
    await press('Lock now');
    await act(async () => undefined);
    // Locking goes ahead even though the save was refused; the user sees the reason instead of
    // being held back.
    expect(order).toEqual(['save_note_draft', 'locked']);
    expect(screen.getByText('This note is already signed.')).toBeInTheDocument();
    await wait(2000);
    expect(order).toEqual(['save_note_draft', 'locked']);
  });

  it('keeps typing made while the server confirms our own save, and saves it on the new revision', async () => {
    const note = clinicalNote();
    const { fake } = await draw(note);
    const plan = screen.getByLabelText(/^Plan/);
    type(plan, ' A');
    await wait(1500);
    // Typed after revision 3 was sent and before its confirmation, so the published copy lacks the
    // B.
    type(plan, 'B');
    const confirmed = { ...note, revision: 4, values: { ...note.values, plan: 'Progress squats A' } };
    act(() => publishNote(confirmed));
    // The published values equal what the editor last sent, so the copy counts as its own save and
    // the longer local text stays. The next save must carry revision 4.
    expect(plan).toHaveValue('Progress squats AB');
    await wait(1500);
    expect(saves(fake).map((s) => [s.payload.revision, (s.payload.values as { plan: string }).plan])).toEqual(
      [
        [3, 'Progress squats A'],
        [4, 'Progress squats AB'],
      ],
    );
  });

  it('takes a copy changed elsewhere, queueing the edits against the revision they were made on', async () => {
    const note = clinicalNote();
    const { fake } = await draw(note);
    const plan = screen.getByLabelText(/^Plan/);
    type(plan, ' mine');
    // This text was never sent by the editor, so the copy is someone else's and replaces what is
    // shown.
    act(() => publishNote({ ...note, revision: 4, values: { ...note.values, plan: 'Theirs' } }));
    expect(plan).toHaveValue('Theirs');
    // The replaced edits are queued at once, without waiting for the delay, and keep revision 3:
    // they were made without knowledge of revision 4.
    expect(saves(fake).map((s) => [s.payload.revision, (s.payload.values as { plan: string }).plan])).toEqual(
      [[3, 'Progress squats mine']],
    );
  });
  it('queues the edits of the note it was showing when it is given another note', async () => {
    const { fake } = await draw();
    type(screen.getByLabelText(/^Plan/), ' today');
    act(() =>
      publishNote(clinicalNote({ id: 'note-2', title: 'Discharge summary', values: { plan: 'Discharge' } })),
    );
    expect(screen.getByLabelText('Note title')).toHaveValue('Discharge summary');
    expect(screen.getByLabelText(/^Plan/)).toHaveValue('Discharge');
    // The edits go out under the id of the note they were typed in, although the editor already
    // shows the other one.
    expect(saves(fake).map((s) => [s.payload.noteId, (s.payload.values as { plan: string }).plan])).toEqual([
      ['note-1', 'Progress squats today'],
    ]);
    // Nothing was typed in the second note, so opening it must not start a save.
    await wait(2000);
    expect(saves(fake)).toHaveLength(1);
  });

  it('shows a refused save of the edits queued as the editor closes', async () => {
    const { fake, unmount } = await draw();
    fake.answers.enqueueAction = async () => ({ ok: false, error: 'Workspace is locked.' });
    type(screen.getByLabelText(/^Plan/), '!');
    unmount();
    // The editor is gone by the time the refusal arrives, so an empty workspace is drawn to give
    // the toast somewhere to appear.
    const toasts = await renderInWorkspace(<></>, online);
    await settle();
    expect(toasts.getByText('Workspace is locked.')).toBeInTheDocument();
  });
});

describe('signing', () => {
  // Blank text counts as empty, and a missing scale value as not chosen. Objective is missing from
  // the first two messages because its block is optional, but a note without blocks requires it
  // along with the other three sections.
  it.each<[string, Partial<ClinicalNote>, string]>([
    [
      'blank and empty text blocks',
      { values: { subjective: '   ', pain_nprs: 4, plan: '' } },
      'Fill in required fields first: Subjective, Plan',
    ],
    [
      'a scale never chosen',
      { values: { subjective: 'ok', plan: 'ok' } },
      'Fill in required fields first: Pain today (0–10)',
    ],
    [
      'a note without blocks, which needs all four fixed sections',
      { blocks: [], values: { subjective: 'ok', assessment: '' } },
      'Fill in required fields first: Objective, Assessment, Plan',
    ],
  ])('names the required fields still empty, in block order: %s', async (_name, changes, message) => {
    const { fake } = await draw(clinicalNote(changes));
    await press('Sign note');
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(kinds(fake)).toEqual([]);
  });

  // Zero is a real pain score, so a plain truthiness check would wrongly block signing.
  it('counts a scale at 0 as filled', async () => {
    const { fake } = await draw(clinicalNote({ values: { subjective: 'ok', pain_nprs: 0, plan: 'ok' } }));
    await press('Sign & lock note');
    expect(screen.getByText('Clinical note signed & locked')).toBeInTheDocument();
    // Nothing was edited, so signing queues no save before it.
    expect(kinds(fake)).toEqual(['sign_note']);
  });

  it('queues the unsaved edits first, both on the same revision', async () => {
    const { fake } = await draw(clinicalNote(), offline);
    type(screen.getByLabelText('Note title'), ' (week 6)');
    await press('Sign note');
    expect(
      screen.getByText('Note queued to sign — server timestamp will apply upon sync'),
    ).toBeInTheDocument();
    const sent = fake.argsOf('enqueueAction').map(([input]) => input as ActionInput);
    // The save must precede the signature, or the note would be signed without the new title. Both
    // carry revision 3 because the save has not been confirmed and no newer revision is known.
    expect(sent.map((i) => [i.kind, i.payload.revision, i.label])).toEqual([
      ['save_note_draft', 3, 'Save note draft: SOAP Follow-up (week 6)'],
      ['sign_note', 3, 'Sign clinical note: SOAP Follow-up (week 6)'],
    ]);
    // Signing has already sent the edits, so the autosave delay running since the title change
    // must not send them again.
    await wait(3000);
    expect(kinds(fake)).toEqual(['save_note_draft', 'sign_note']);
    // Still a draft until the engine publishes it signed.
    expect(screen.getByLabelText('Note title')).toBeEnabled();
  });

  it("shows the engine's refusal, or the fallback", async () => {
    const { fake } = await draw(clinicalNote({ values: { subjective: 'a', pain_nprs: 1, plan: 'b' } }));
    fake.answers.enqueueAction = async () => ({ ok: false, error: '' });
    await press('Sign note');
    expect(screen.getByText('Could not sign note')).toBeInTheDocument();
  });
});

describe('a locked note', () => {
  const signed = clinicalNote({
    status: 'signed',
    addenda: [
      { id: 'ad-1', text: 'Patient called: no swelling overnight.', createdAt: '2026-05-13T09:00:00.000Z' },
    ],
  });

  it('shows the fields read-only with the addenda', async () => {
    await draw(signed);
    expect(screen.getByRole('heading', { name: 'SOAP Follow-up' })).toBeInTheDocument();
    expect(screen.getByLabelText(/^Subjective/)).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Pain today (0–10): 4' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Signing and the scribe are gone for a signed note, while the scale still shows its chosen
    // value as pressed.
    expect(screen.queryByRole('button', { name: 'Sign note' })).not.toBeInTheDocument();
    expect(screen.queryByText('Session Scribe')).not.toBeInTheDocument();
    const addenda = screen.getByRole('region', { name: 'Addenda (1)' });
    expect(within(addenda).getByText('13 May 2026')).toBeInTheDocument();
  });

  it('sends an addendum trimmed, and none of a single character', async () => {
    const { fake } = await draw(signed);
    const field = screen.getByLabelText('Add a clinical addendum');
    // Trims to one character, which is below the shortest addendum accepted, so nothing is queued.
    type(field, ' x ');
    await press('Add');
    expect(kinds(fake)).toEqual([]);
    fireEvent.change(field, { target: { value: '' } });
    type(field, '  Reviewed imaging report.  ');
    await press('Add');
    expect(screen.getByText('Addendum recorded')).toBeInTheDocument();
    // Unlike a draft save, an addendum carries neither a coalesce key nor a revision.
    expect(fake.argsOf('enqueueAction')[0]?.[0]).toEqual({
      kind: 'add_note_addendum',
      label: 'Addendum: SOAP Follow-up',
      payload: { patientId: 'p-1', noteId: 'note-1', text: 'Reviewed imaging report.' },
    });
    expect(field).toHaveValue('');
  });

  it('never autosaves', async () => {
    const { fake, unmount } = await draw(signed);
    await wait(5000);
    // Closing is the other moment at which a draft would save, so it is checked along with the
    // passing of time.
    unmount();
    expect(kinds(fake)).toEqual([]);
  });
});
