/*
 * Exercises the treatments panel together with its dialog, through the controls a user would
 * press, against a fake bridge that records the queued actions. Most cases draw the panel, open
 * the dialog or press a button, and then compare the recorded actions or the visible text. The
 * date is fixed at one afternoon because the repeat button depends on the current day. Preset and
 * suggestion cases also pin down the matching rules of the helpers behind the dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { toast } from 'sonner';
import type { ActionInput, ActionResult, Treatment } from '../../../../../shared/types.ts';
import { deferred, outboxItem, renderInWorkspace, treatment, workspace } from '../../../../testing/index.ts';
import { TREATMENT_MODALITIES } from './modalities.ts';
import { TreatmentsPanel } from './TreatmentsPanel.tsx';

/**
 * Months count from zero, so this is 12 May 2026 at 15:00 local time. The times in the cases below
 * are built the same way, which keeps "yesterday" and "today" right in any time zone.
 */
const TODAY = new Date(2026, 4, 12, 15, 0);

beforeEach(() => {
  // Only the date is fixed; timers stay real for the typing.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(TODAY);
});

afterEach(() => {
  // Sonner keeps its toasts outside the React tree, so they are dismissed here lest a message from
  // one case be found by the next.
  toast.dismiss();
  vi.useRealTimers();
});
/**
 * The first name holds "quad" inside a longer word for the search case. A non-empty library also
 * changes the placeholder of the search field.
 */
const LIBRARY = [
  { id: 'ex-1', name: 'Isometric quadriceps sets' },
  { id: 'ex-2', name: 'Prone press-up (lumbar extension)' },
];

/**
 * Draws the panel for patient "p-1" with one treatment from the day before the fixed date, unless
 * the case passes its own list. Passing `undefined` as the first argument keeps that default while
 * the options change.
 */
async function draw(
  treatments: Treatment[] = [treatment('tr-1', { performedAtIso: new Date(2026, 4, 11, 10).toISOString() })],
  {
    exercises = LIBRARY,
    canWrite = true,
    offline = false,
    answer,
  }: {
    exercises?: { id: string; name: string }[];
    canWrite?: boolean;
    offline?: boolean;
    /**
     * Takes the place of the bridge's `enqueueAction`, so a case can refuse an action or hold it
     * open. Without it each action succeeds at once.
     */
    answer?: (input: ActionInput) => Promise<ActionResult>;
  } = {},
) {
  return renderInWorkspace(
    <TreatmentsPanel
      patientId="p-1"
      treatments={treatments}
      exercises={exercises}
      canWrite={canWrite}
      offline={offline}
    />,
    workspace('Physio'),
    { enqueueAction: answer ?? (async () => ({ ok: true, item: {} as never })) },
  );
}

/**
 * A function rather than a value, so each use looks up the dialog that is on screen at that moment
 * and fails if there is none.
 */
const dialog = () => screen.getByRole('dialog');
/**
 * Keeps the first argument of each recorded call, which is the action that the panel built.
 */
const sent = (fake: { argsOf(op: 'enqueueAction'): unknown[][] }) =>
  fake.argsOf('enqueueAction').map(([input]) => input as ActionInput);

describe('logging from a modality', () => {
  // The chosen presets are joined with " · ", the same mark that separates the parts within a
  // preset, so the field reads as one continuous line.
  it('opens Ultrasound with its defaults, caution and presets, and joins chosen presets', async () => {
    await draw();
    await userEvent.click(screen.getByRole('button', { name: 'Ultrasound' }));
    expect(screen.getByRole('dialog', { name: 'Log Ultrasound' })).toBeInTheDocument();
    expect(within(dialog()).getByLabelText('Category')).toHaveDisplayValue('Electrotherapy / TENS / US');
    expect(within(dialog()).getByLabelText('Duration (min)')).toHaveValue(5);
    expect(
      within(dialog()).getByText(
        'Check: metal implant, malignancy, pregnancy or epiphyseal plate over the area.',
      ),
    ).toBeInTheDocument();
    const presets = within(dialog()).getByRole('group', { name: 'Dose presets' });
    expect(within(presets).getAllByRole('button')).toHaveLength(3);
    await userEvent.click(within(presets).getByRole('button', { name: '+ 1 MHz · 1.0 W/cm² · Continuous' }));
    await userEvent.click(within(presets).getByRole('button', { name: '+ 3 MHz · 0.5 W/cm² · Pulsed 50%' }));
    expect(within(dialog()).getByLabelText('Dose / settings (optional)')).toHaveValue(
      '1 MHz · 1.0 W/cm² · Continuous · 3 MHz · 0.5 W/cm² · Pulsed 50%',
    );
  });

  // Going offline changes just the success text; the action is still queued through the bridge.
  // The blanks around the typed site are dropped from the name, and the duration shown in the
  // field is sent as the number 5. With no settings entered, the notes hold the response alone
  // behind its "Response: " prefix.
  it('names the entry with the site, notes the response, and closes on success', async () => {
    const { fake } = await draw(undefined, { offline: true });
    await userEvent.click(screen.getByRole('button', { name: 'Ultrasound' }));
    await userEvent.type(within(dialog()).getByLabelText('Body site & side'), '  Right knee, medial ');
    await userEvent.type(
      within(dialog()).getByLabelText('Patient’s immediate response (optional)'),
      'tolerated well',
    );
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Log treatment' }));
    expect(await screen.findByText('Treatment saved locally')).toBeInTheDocument();
    expect(sent(fake)).toEqual([
      {
        kind: 'record_treatment',
        label: 'Treatment: Ultrasound · Right knee, medial',
        payload: {
          patientId: 'p-1',
          category: 'electrotherapy',
          name: 'Ultrasound · Right knee, medial',
          durationMin: 5,
          notes: 'Response: tolerated well',
        },
      },
    ]);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  // A cleared duration must reach the payload as null, not as zero. The refusal shows the panel's
  // fallback message and skips its success handler, so the dialog stays open with the entry still
  // in it.
  it('sends no duration for an empty field, and keeps the dialog on a refusal', async () => {
    const { fake } = await draw(undefined, { answer: async () => ({ ok: false, error: '' }) });
    await userEvent.click(screen.getByRole('button', { name: 'Soft tissue' }));
    await userEvent.clear(within(dialog()).getByLabelText('Duration (min)'));
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Log treatment' }));
    expect(await screen.findByText('Could not log treatment')).toBeInTheDocument();
    expect(sent(fake)[0]?.payload).toMatchObject({ name: 'Soft tissue', durationMin: null, notes: '' });
    expect(within(dialog()).getByLabelText('Treatment')).toHaveValue('Soft tissue');
  });

  // Comparing against the modality table itself checks the order of the chips as well as their
  // labels. Taping has no caution, so it stands for the modalities that open without a warning.
  it('shows every modality chip with no caution for the ones without', async () => {
    await draw();
    const chips = screen.getByRole('group', { name: 'Log a modality' });
    expect(
      within(chips)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(TREATMENT_MODALITIES.map((m) => m.label));
    await userEvent.click(within(chips).getByRole('button', { name: 'Taping' }));
    expect(within(dialog()).queryByText(/^Check:/)).not.toBeInTheDocument();
  });

  // Each name tests one matching rule. "Pretension band" holds "tens" inside a word, so a match
  // need not be a whole word. "Interferential back" matches the second word of its row.
  // "Ultrasound after tens" fits two rows and takes the ultrasound one, which comes first in the
  // table. "Lumbar mobilisation" matches on the stem "mobilis".
  it.each([
    [
      'Pretension band',
      [
        'Conventional · 100 Hz · 100 µs',
        'Acupuncture-like · 4 Hz · 200 µs',
        'Burst mode · Comfortable tingling',
      ],
    ],
    [
      'Interferential back',
      ['4-pole · 80–150 Hz · Comfortable', '4-pole · 1–10 Hz · Strong sensory', '2-pole · 80–120 Hz · Sweep'],
    ],
    [
      'Ultrasound after tens',
      ['1 MHz · 1.0 W/cm² · Continuous', '1 MHz · 0.8 W/cm² · Pulsed 20%', '3 MHz · 0.5 W/cm² · Pulsed 50%'],
    ],
    [
      'Lumbar mobilisation',
      ['Maitland Grade I', 'Maitland Grade II', 'Maitland Grade III', 'Maitland Grade IV'],
    ],
  ])('offers presets by the name %s', async (name, presets) => {
    await draw();
    // The custom entry must open in a category other than therapeutic exercise, since the dialog
    // shows no dose presets for that one.
    await userEvent.click(screen.getByRole('button', { name: 'Custom' }));
    await userEvent.type(within(dialog()).getByLabelText('Treatment'), name);
    const group = within(dialog()).getByRole('group', { name: 'Dose presets' });
    expect(
      within(group)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(presets.map((p) => `+ ${p}`));
  });
});

describe('logging exercises', () => {
  // With an empty library the ten built-in exercises are offered. The dose is cleared between the
  // two taps, so the first entry carries "(3×10)" and the second has no brackets.
  it('offers the built-in exercises with no library and joins them with their doses', async () => {
    await draw(undefined, { exercises: [] });
    await userEvent.click(screen.getByRole('button', { name: 'Log exercises' }));
    expect(screen.getByRole('dialog', { name: 'Log Supervised exercise' })).toBeInTheDocument();
    expect(within(dialog()).getByPlaceholderText('Type an in-clinic exercise…')).toBeInTheDocument();
    const suggestions = within(dialog()).getByRole('group', { name: 'Exercise suggestions' });
    expect(within(suggestions).getAllByRole('button')).toHaveLength(10);
    await userEvent.click(within(suggestions).getByRole('button', { name: '+ Quad sets' }));
    await userEvent.clear(within(dialog()).getByLabelText('Exercise dose'));
    await userEvent.click(within(suggestions).getByRole('button', { name: '+ Heel slides' }));
    expect(within(dialog()).getByLabelText('Dose / settings (optional)')).toHaveValue(
      'Quad sets (3×10) · Heel slides',
    );
  });

  // The search ignores case: "QUAD" finds "Isometric quadriceps sets", and the built-in "Quad
  // sets" stays out because the library had a match. "Step-downs" matches nothing, so all ten
  // built-in names come back while the typed text can still be added, trimmed and with the default
  // dose. Adding it empties the search, which in turn hides "+ Add".
  it('searches the library, falls back to the built-in list, and adds the typed text', async () => {
    await draw();
    await userEvent.click(screen.getByRole('button', { name: 'Log exercises' }));
    const search = within(dialog()).getByPlaceholderText('Search clinic exercise library…');
    const suggestions = () => within(dialog()).getByRole('group', { name: 'Exercise suggestions' });
    await userEvent.type(search, 'QUAD');
    expect(
      within(suggestions())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['+ Isometric quadriceps sets']);
    await userEvent.clear(search);
    await userEvent.type(search, ' Step-downs ');
    expect(within(suggestions()).getAllByRole('button')).toHaveLength(10);
    await userEvent.click(within(dialog()).getByRole('button', { name: '+ Add' }));
    expect(within(dialog()).getByLabelText('Dose / settings (optional)')).toHaveValue('Step-downs (3×10)');
    expect(search).toHaveValue('');
    expect(within(dialog()).queryByRole('button', { name: '+ Add' })).not.toBeInTheDocument();
  });
});

describe('repeating and removing', () => {
  // The rule goes by calendar day, not by hours passed. 18:00 on 11 May is just 21 hours before
  // the fixed time and is offered, while 08:00 on 12 May is the same day and is not. A treatment
  // with no time counts as an earlier visit. The test title prints the first two values of a row.
  it.each<[string, string | undefined, boolean]>([
    ['yesterday', new Date(2026, 4, 11, 18).toISOString(), true],
    ['earlier today', new Date(2026, 4, 12, 8).toISOString(), false],
    ['no time', undefined, true],
  ])(
    'offers "Same as last visit" for a latest treatment from %s: %s',
    async (_name, performedAtIso, offered) => {
      await draw([treatment('tr-1', { performedAtIso })]);
      expect(screen.queryByRole('button', { name: 'Same as last visit' }) !== null).toBe(offered);
    },
  );

  // The first treatment in the list is the one repeated, even though it has no time. Its name goes
  // out unchanged, with the site already in it. A blank category becomes manual therapy and null
  // notes become an empty text, while the null duration is sent as it is.
  it('repeats the latest treatment as stored', async () => {
    const { fake } = await draw([
      treatment('tr-2', {
        name: 'IFT · Lumbar',
        category: '',
        durationMin: null,
        notes: null,
        performedAtIso: undefined,
      }),
      treatment('tr-1'),
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Same as last visit' }));
    expect(await screen.findByText('Logged “IFT · Lumbar” (same as last visit)')).toBeInTheDocument();
    expect(sent(fake)).toEqual([
      {
        kind: 'record_treatment',
        label: 'Treatment: IFT · Lumbar',
        payload: {
          patientId: 'p-1',
          category: 'manual_therapy',
          name: 'IFT · Lumbar',
          durationMin: null,
          notes: '',
        },
      },
    ]);
  });

  it('removes at once and disables the other controls while it is in flight', async () => {
    // The promise stays open until the case resolves it, which gives time to look at the buttons
    // while the removal is under way.
    const answer = deferred<ActionResult>();
    const { fake } = await draw(
      [treatment('tr-2', { name: 'TENS · Lumbar', performedAtIso: undefined }), treatment('tr-1')],
      { answer: () => answer.promise },
    );
    await userEvent.click(screen.getByRole('button', { name: 'Remove TENS · Lumbar' }));
    expect(sent(fake)).toEqual([
      {
        kind: 'delete_treatment',
        label: 'Remove treatment: TENS · Lumbar',
        payload: { patientId: 'p-1', treatmentId: 'tr-2' },
      },
    ]);
    // Another row's remove button and the repeat button are both checked, because one pending flag
    // covers the whole panel.
    expect(screen.getByRole('button', { name: 'Remove Mobilisation · Right knee' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Same as last visit' })).toBeDisabled();
    answer.resolve({ ok: true, item: {} as never });
    expect(await screen.findByText('Treatment removed')).toBeInTheDocument();
  });

  // The caption reads "Exercise Therapy", which differs from the "Therapeutic exercise" label in
  // the dialog's select. A null duration draws no minutes badge. Without write access no button
  // may appear at all, modality chips included.
  it('lists treatments with their category, time, notes and duration', async () => {
    await draw([treatment('tr-1', { category: 'exercise_therapy', durationMin: null })], { canWrite: false });
    const item = screen.getByRole('listitem');
    expect(within(item).getByText('Exercise Therapy · 12 May 2026')).toBeInTheDocument();
    expect(within(item).getByText('Maitland Grade III')).toBeInTheDocument();
    expect(within(item).queryByText(/min$/)).not.toBeInTheDocument();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('marks a treatment still waiting in the outbox as pending', async () => {
    // The waiting mark depends on three things: the item's kind, a status other than done, and an
    // id equal to that of the treatment. Here the id is "tr-2", so just the first row is marked.
    const waiting = { ...outboxItem(1, 'queued'), kind: 'record_treatment', id: 'tr-2' };
    // Rendered directly because `draw` has no way to pass an outbox into the workspace.
    await renderInWorkspace(
      <TreatmentsPanel
        patientId="p-1"
        treatments={[treatment('tr-2', { name: 'Taping · Right knee' }), treatment('tr-1')]}
        exercises={[]}
        canWrite
        offline
      />,
      workspace('Physio', { outbox: [waiting] }),
    );
    const [first, second] = screen.getAllByRole('listitem');
    expect(within(first as HTMLElement).getByText('Pending sync')).toBeInTheDocument();
    expect(within(second as HTMLElement).queryByText('Pending sync')).not.toBeInTheDocument();
  });

  // An empty list has no latest treatment, so there is nothing to repeat and the button must be
  // absent.
  it('reads the empty text with no treatments', async () => {
    await draw([]);
    expect(screen.getByText(/^No treatments logged yet\./)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Same as last visit' })).not.toBeInTheDocument();
  });
});
