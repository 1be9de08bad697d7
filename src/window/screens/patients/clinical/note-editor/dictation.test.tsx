/*
 * Drives the note editor through its dictation buttons with a fake recorder, a microphone promise
 * the test settles by hand and fake timers. A table covers the transitions between the four
 * recorder states, and single tests cover closing the editor, the clock, empty recordings, wording
 * and refusals. Most cases draw the editor, bring it to a starting state, act, and then check the
 * screen together with what reached the fake bridge. The microphone, its track and the last
 * recorder are shared by the module and reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { toast } from 'sonner';
import type { DesktopState, DictationInput } from '../../../../../shared/types.ts';
import {
  clinicalNote,
  deferred,
  renderInWorkspace,
  workspace,
  type FakeBridge,
} from '../../../../testing/index.ts';
import { NoteEditor } from './NoteEditor.tsx';

/** Stands in for the browser's recorder; `deliver` hands it a piece of audio as the browser would. */
class FakeRecorder {
  /**
   * The hook builds the recorder itself, so the constructor leaves the instance here for tests to
   * reach. Null means none has been built since the reset.
   */
  static last: FakeRecorder | null = null;
  state: 'inactive' | 'recording' | 'paused' = 'inactive';
  mimeType = 'audio/ogg;codecs=opus';
  timeslice: number | undefined;
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor(readonly stream: unknown) {
    FakeRecorder.last = this;
  }
  start(timeslice?: number) {
    // Kept so a test can check that the hook asks for audio in slices of 1000 ms.
    this.timeslice = timeslice;
    this.state = 'recording';
  }
  pause() {
    this.state = 'paused';
  }
  resume() {
    this.state = 'recording';
  }
  /**
   * Calls onstop at once and delivers no last piece of audio, whereas a browser does both later as
   * events. Audio must therefore be delivered before the stop.
   */
  stop() {
    this.state = 'inactive';
    this.onstop?.();
  }
  deliver(bytes: number[]) {
    this.ondataavailable?.({ data: new Blob([new Uint8Array(bytes)]) });
  }
}

const track = { stop: vi.fn() };
const stream = { getTracks: () => [track] };
let microphone = deferred<typeof stream>();
/**
 * Reads the variable at call time, so the fresh promise set before each test is the one handed
 * out.
 */
const getUserMedia = vi.fn(() => microphone.promise);

const wait = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));
/**
 * Saving a dictation passes through several promises: reading the blob, encoding, the bridge call
 * and its message. Five empty act rounds let those run and React redraw, then 20 ms of fake time
 * runs short timers.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await act(async () => undefined);
  await wait(20);
};
const press = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
};

/**
 * Passing null as the template id gives a note without a template, which is how the starter
 * fallback is exercised.
 */
async function draw(state: DesktopState = workspace('Physio'), templateId: string | null = 'tpl-knee') {
  const view = await renderInWorkspace(
    <NoteEditor
      note={clinicalNote({ templateId })}
      patientId="p-1"
      patientName="Chiamaka Eze"
      onRequestDiscard={() => undefined}
      onClose={() => undefined}
    />,
    state,
    { queueDictationAudio: async () => ({ ok: true, item: {} as never }) },
  );
  return view;
}

type Step = 'idle' | 'starting' | 'recording' | 'paused';

/** Brings the recorder to `step` the way a clinician would. */
async function reach(step: Step) {
  // Each state is reached through the ones before it, so the function returns as soon as the
  // wanted one is there.
  if (step === 'idle') return;
  await press('Start listening');
  if (step === 'starting') return;
  await act(async () => microphone.resolve(stream));
  await settle();
  // Without some bytes a finish would upload nothing. 1, 2, 3 encode to "AQID", the audio expected
  // in the table below.
  FakeRecorder.last?.deliver([1, 2, 3]);
  if (step === 'paused') await press('Pause');
}

/**
 * Reads the state from the screen, not from the hook. The dot in the patterns separates the status
 * line from the badge, which says just "Paused".
 */
function shown(): Step {
  if (screen.queryByText(/^Listening ·/)) return 'recording';
  if (screen.queryByText(/^Paused ·/)) return 'paused';
  if (screen.queryByRole('button', { name: 'Starting mic…' })) return 'starting';
  return 'idle';
}

const uploads = (fake: FakeBridge) =>
  fake.argsOf('queueDictationAudio').map(([input]) => input as DictationInput);

beforeEach(() => {
  // The list leaves promises and microtasks real, so awaiting still works while the clock and
  // delays stand still until advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  // Configurable, so that it can be defined again before each test and replaced with undefined in
  // the last one.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  // A promise settles once, so each test needs its own.
  microphone = deferred();
  FakeRecorder.last = null;
  track.stop.mockClear();
  getUserMedia.mockClear();
});

afterEach(() => {
  // Toasts live in a store outside the rendered tree and could otherwise show up in the next test.
  toast.dismiss();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the dictation recorder', () => {
  // Each row gives the starting state, a label for the event, the expected state, the action and a
  // further check.
  it.each<[Step, string, Step, () => Promise<void>, (fake: FakeBridge) => void]>([
    [
      'idle',
      'Start listening',
      'starting',
      () => press('Start listening'),
      () => expect(getUserMedia).toHaveBeenCalledWith({ audio: true }),
    ],
    [
      'starting',
      'microphone granted',
      'recording',
      async () => {
        await act(async () => microphone.resolve(stream));
        await settle();
      },
      () => {
        expect(FakeRecorder.last).toMatchObject({ state: 'recording', timeslice: 1000 });
        expect(screen.getByText('Recording')).toBeInTheDocument();
      },
    ],
    [
      'starting',
      'microphone refused',
      'idle',
      async () => {
        await act(async () => microphone.reject(new Error('NotAllowedError')));
        await settle();
      },
      () => expect(screen.getByText('Microphone access unavailable.')).toBeInTheDocument(),
    ],
    [
      'recording',
      'Pause',
      'paused',
      () => press('Pause'),
      () => {
        expect(FakeRecorder.last?.state).toBe('paused');
        expect(screen.getByText('Paused')).toBeInTheDocument();
      },
    ],
    [
      'paused',
      'Resume',
      'recording',
      () => press('Resume'),
      () => expect(FakeRecorder.last?.state).toBe('recording'),
    ],
    [
      'recording',
      'Finish & save dictation',
      'idle',
      () => press('Finish & save dictation'),
      (fake) => {
        expect(uploads(fake)).toEqual([
          {
            patientId: 'p-1',
            templateId: 'tpl-knee',
            mimeType: 'audio/ogg;codecs=opus',
            base64Audio: 'AQID',
          },
        ]);
        expect(track.stop).toHaveBeenCalled();
        expect(screen.getByText('Dictation saved & queued')).toBeInTheDocument();
      },
    ],
    [
      'paused',
      'Finish & save dictation',
      'idle',
      () => press('Finish & save dictation'),
      (fake) => expect(uploads(fake)).toHaveLength(1),
    ],
    [
      'recording',
      'Cancel',
      'idle',
      () => press('Cancel'),
      (fake) => {
        expect(uploads(fake)).toEqual([]);
        expect(track.stop).toHaveBeenCalled();
        expect(screen.getByText('Dictation discarded')).toBeInTheDocument();
      },
    ],
    ['paused', 'Cancel', 'idle', () => press('Cancel'), (fake) => expect(uploads(fake)).toEqual([])],
  ])('from %s, %s leads to %s', async (from, _event, to, act_, check) => {
    const { fake } = await draw();
    await reach(from);
    // Confirms the starting point first, so a failed setup is not mistaken for a wrong transition.
    expect(shown()).toBe(from);
    await act_();
    expect(shown()).toBe(to);
    check(fake);
  });

  it('drops the recording and lets go of the microphone when the editor closes', async () => {
    const { fake, unmount } = await draw();
    await reach('recording');
    unmount();
    // Gives a wrongly started upload time to reach the bridge before its absence is checked.
    await settle();
    expect(track.stop).toHaveBeenCalled();
    expect(FakeRecorder.last?.state).toBe('inactive');
    expect(uploads(fake)).toEqual([]);
  });

  it('releases a microphone granted after the editor closed', async () => {
    const { unmount } = await draw();
    await reach('starting');
    unmount();
    await act(async () => microphone.resolve(stream));
    expect(track.stop).toHaveBeenCalled();
    // The late stream is stopped before any recorder is built from it.
    expect(FakeRecorder.last).toBeNull();
  });

  it('keeps the clock through a pause and goes on from there', async () => {
    await draw();
    await reach('recording');
    expect(screen.getByText('Listening ·', { exact: false })).toHaveTextContent('Listening · 0:00');
    // Advances one second at a time so React applies each tick. 42 ticks show 0:42, the 60 paused
    // seconds add none, and 23 more make 65, shown as 1:05.
    for (let i = 0; i < 42; i += 1) await wait(1000);
    expect(screen.getByText(/^Listening ·/)).toHaveTextContent('Listening · 0:42');
    await press('Pause');
    for (let i = 0; i < 60; i += 1) await wait(1000);
    expect(screen.getByText(/^Paused ·/)).toHaveTextContent('Paused · 0:42');
    await press('Resume');
    for (let i = 0; i < 23; i += 1) await wait(1000);
    expect(screen.getByText(/^Listening ·/)).toHaveTextContent('Listening · 1:05');
  });

  it('queues nothing and says nothing for a recording that delivered no data', async () => {
    const { fake } = await draw();
    await press('Start listening');
    await act(async () => microphone.resolve(stream));
    await settle();
    await press('Finish & save dictation');
    expect(shown()).toBe('idle');
    expect(uploads(fake)).toEqual([]);
    // Sonner renders toasts as list items, so having none means that no message appeared.
    expect(screen.queryByRole('listitem')).not.toBeInTheDocument();
  });

  it.each([
    [
      'offline, with the starter template when the note has none',
      'offline',
      null,
      'starter-soap',
      'Dictation saved locally — will upload when online',
    ],
    ['online', 'online', 'tpl-knee', 'tpl-knee', 'Dictation saved & queued'],
  ] as const)('saves %s', async (_name, network, templateId, sentTemplate, text) => {
    const { fake } = await draw(workspace('Physio', { network }), templateId);
    await reach('recording');
    await press('Finish & save dictation');
    expect(uploads(fake)[0]?.templateId).toBe(sentTemplate);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it("shows the engine's refusal of a dictation", async () => {
    const { fake } = await draw();
    // Replaces the default answer after drawing; the refusal's own text is expected on screen
    // instead of the fallback.
    fake.answers.queueDictationAudio = async () => ({
      ok: false,
      error: 'Dictation is for clinicians only.',
    });
    await reach('recording');
    await press('Finish & save dictation');
    expect(screen.getByText('Dictation is for clinicians only.')).toBeInTheDocument();
  });

  it('says so when the browser has no microphone at all', async () => {
    Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true });
    await draw();
    await press('Start listening');
    expect(shown()).toBe('idle');
    expect(screen.getByText('Microphone access unavailable.')).toBeInTheDocument();
  });
});
