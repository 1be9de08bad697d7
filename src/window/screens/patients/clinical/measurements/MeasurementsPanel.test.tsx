import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { toast } from 'sonner';
import type { ActionInput, ActionResult, Observation } from '../../../../../shared/types.ts';
import {
  deferred,
  observation,
  outboxItem,
  renderInWorkspace,
  workspace,
} from '../../../../testing/index.ts';
import { MeasurementsPanel } from './MeasurementsPanel.tsx';

afterEach(() => {
  toast.dismiss();
});

const READINGS: Observation[] = [
  observation('k3', {
    valueNum: 125,
    recordedAt: '12 May 2026',
    recordedAtIso: '2026-05-12T08:00:00Z',
    noteId: 'n-9',
  }),
  observation('k2', { valueNum: 118, recordedAt: '5 May 2026', recordedAtIso: '2026-05-05T08:00:00Z' }),
  observation('k1', { valueNum: 95, recordedAt: '28 Apr 2026', recordedAtIso: '2026-04-28T08:00:00Z' }),
  observation('g2', {
    measureKey: 'girth_knee',
    name: 'Knee girth',
    category: 'girth',
    unit: 'cm',
    mode: null,
    method: 'tape',
    comment: 'joint line',
    valueNum: 38.5,
    recordedAtIso: '2026-05-11T08:00:00Z',
  }),
  observation('g1', {
    measureKey: 'girth_knee',
    name: 'Knee girth',
    category: 'girth',
    unit: 'cm',
    mode: null,
    valueNum: 37,
    recordedAtIso: '2026-05-04T08:00:00Z',
  }),
  observation('t2', {
    measureKey: 'girth_thigh',
    name: 'Thigh girth',
    category: 'girth',
    unit: 'cm',
    mode: null,
    valueNum: 44,
    recordedAtIso: '2026-05-10T08:00:00Z',
  }),
  observation('t1', {
    measureKey: 'girth_thigh',
    name: 'Thigh girth',
    category: 'girth',
    unit: 'cm',
    mode: null,
    valueNum: 45,
    recordedAtIso: '2026-05-03T08:00:00Z',
  }),
  observation('m1', {
    measureKey: 'test_mcmurray',
    name: 'McMurray test (meniscus)',
    category: 'other',
    valueNum: null,
    valueText: 'positive',
    unit: null,
    mode: null,
    painOnTest: true,
    noteId: 'n-9',
    recordedAtIso: '2026-05-09T08:00:00Z',
  }),
];

async function draw(
  observations: Observation[] = READINGS,
  {
    canWrite = true,
    offline = false,
    answer,
  }: { canWrite?: boolean; offline?: boolean; answer?: (input: ActionInput) => Promise<ActionResult> } = {},
) {
  const onOpenNote = vi.fn();
  const view = await renderInWorkspace(
    <MeasurementsPanel
      patientId="p-1"
      observations={observations}
      canWrite={canWrite}
      offline={offline}
      onOpenNote={onOpenNote}
    />,
    workspace('Physio', offline ? { network: 'offline' } : {}),
    { enqueueAction: answer ?? (async () => ({ ok: true, item: {} as never })) },
  );
  return { ...view, onOpenNote };
}

const row = (name: string) => {
  const toggle = screen.getByRole('button', { name: new RegExp(`^${name}`) });
  return toggle.closest('li') as HTMLElement;
};

describe('the measurement rows', () => {
  it('groups by measure, latest first, with the change coloured by improvement', async () => {
    await draw();
    const rows = screen.getAllByRole('button', { expanded: false }).map((b) => b.textContent);
    expect(rows.map((t) => t?.split(/right|From|12 May|Just/)[0])).toEqual([
      'Knee flexion',
      'Knee girth',
      'Thigh girth',
      'McMurray test (meniscus)',
    ]);
    const knee = row('Knee flexion');
    expect(within(knee).getByText('125°')).toBeInTheDocument();
    expect(within(knee).getByText('▲ +7°')).toHaveClass('oz-delta--better');
    expect(within(knee).getByText(/3 readings · first 95°/)).toBeInTheDocument();
    expect(within(knee).getByText(/From note/)).toBeInTheDocument();
    expect(within(knee).getByText('AROM')).toBeInTheDocument();
    expect(within(row('Knee girth')).getByText('▲ +1.5 cm')).toHaveClass('oz-delta--worse');
    expect(within(row('Thigh girth')).getByText('▼ -1 cm')).toHaveClass('oz-delta--neutral');
    const test = row('McMurray');
    expect(within(test).getByText('Positive')).toBeInTheDocument();
    expect(within(test).getByText('Pain on test')).toBeInTheDocument();
  });

  it('draws each trend with a text alternative giving first, latest and change', async () => {
    await draw();
    expect(
      within(row('Knee flexion')).getByRole('img', {
        name: 'Trend over 3 readings: first 95°, latest 125°, change ▲ +30°',
      }),
    ).toHaveClass('oz-trend--better');
    expect(within(row('Knee girth')).getByRole('img')).toHaveClass('oz-trend--worse');
    expect(within(row('McMurray')).queryByRole('img')).not.toBeInTheDocument();
  });

  it('unfolds one group at a time and opens the note a reading came from', async () => {
    const { onOpenNote } = await draw();
    await userEvent.click(screen.getByRole('button', { name: /^Knee girth/ }));
    expect(
      within(row('Knee girth')).getByText('12 May 2026 · Tape measure · joint line'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /^Knee flexion/ }));
    expect(screen.getByRole('button', { name: /^Knee girth/ })).toHaveAttribute('aria-expanded', 'false');
    const readings = within(row('Knee flexion')).getAllByRole('listitem');
    expect(readings).toHaveLength(3);
    await userEvent.click(within(readings[0] as HTMLElement).getByRole('button', { name: 'View note' }));
    expect(onOpenNote).toHaveBeenCalledWith('n-9');
  });

  it('marks a reading still waiting in the outbox as pending, and not once it is sent', async () => {
    const waiting = { ...outboxItem(1, 'queued'), id: 'k3' };
    const sent = { ...outboxItem(2, 'done'), id: 'g2' };
    await renderInWorkspace(
      <MeasurementsPanel
        patientId="p-1"
        observations={READINGS}
        canWrite
        offline
        onOpenNote={() => undefined}
      />,
      workspace('Physio', { outbox: [waiting, sent] }),
    );
    expect(within(row('Knee flexion')).getByText('Pending sync')).toBeInTheDocument();
    expect(within(row('Knee girth')).queryByText('Pending sync')).not.toBeInTheDocument();
  });

  it('filters by the categories present, and shows no chips for a single category', async () => {
    await draw();
    const chips = screen.getByRole('group', { name: 'Show measurements of' });
    expect(
      within(chips)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['All (4)', 'Range of motion', 'Girth / swelling', 'Tests & neuro']);
    await userEvent.click(within(chips).getByRole('button', { name: 'Girth / swelling' }));
    expect(screen.queryByRole('button', { name: /^Knee flexion/ })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^Thigh girth/ })).toBeInTheDocument();
  });

  it('shows no chips when every group has one category, and the empty text with none', async () => {
    const { unmount } = await draw(READINGS.slice(0, 3));
    expect(screen.queryByRole('group', { name: 'Show measurements of' })).not.toBeInTheDocument();
    unmount();
    await draw([], { canWrite: false });
    expect(screen.getByText(/^Record range of motion, strength/)).toBeInTheDocument();
    expect(
      screen.queryByText('Updated from signed clinical notes and manual entries.'),
    ).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Record' })).not.toBeInTheDocument();
  });
});

describe('the "Record a measurement" dialog', () => {
  const dialog = () => screen.getByRole('dialog', { name: 'Record a measurement' });

  it('starts on right active knee flexion and shows the last reading', async () => {
    await draw();
    await userEvent.click(screen.getByRole('button', { name: 'Record' }));
    expect(within(dialog()).getByLabelText('Measure')).toHaveValue('rom_knee_flexion');
    expect(within(dialog()).getByLabelText('Side')).toHaveValue('right');
    expect(within(dialog()).getByLabelText('Active or passive')).toHaveValue('active');
    expect(within(dialog()).getByLabelText('Method')).toHaveValue('goniometer');
    expect(within(dialog()).getByText('Last: 125° on 12 May 2026')).toBeInTheDocument();
  });

  it('shows the validation message and keeps both save buttons disabled', async () => {
    await draw();
    await userEvent.click(screen.getByRole('button', { name: 'Record' }));
    const value = within(dialog()).getByLabelText('Value (°)');
    await userEvent.type(value, '171');
    expect(within(dialog()).getByText('Knee flexion above 170 ° looks like a typo.')).toBeInTheDocument();
    expect(within(dialog()).getByRole('button', { name: 'Save' })).toBeDisabled();
    expect(within(dialog()).getByRole('button', { name: 'Save & add another' })).toBeDisabled();
  });

  it('saves and closes, or saves and stays open on the same measure with the value cleared', async () => {
    const { fake } = await draw(READINGS, { offline: true });
    await userEvent.click(screen.getByRole('button', { name: 'Record' }));
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Strength' }));
    await userEvent.selectOptions(within(dialog()).getByLabelText('Measure'), 'mmt_quadriceps');
    await userEvent.selectOptions(within(dialog()).getByLabelText('Method'), 'device');
    await userEvent.selectOptions(within(dialog()).getByLabelText('Value'), '4+');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Save & add another' }));
    expect(await screen.findByText('Measurement saved locally')).toBeInTheDocument();
    expect(fake.argsOf('enqueueAction')[0]?.[0]).toEqual({
      kind: 'record_observation',
      label: 'Measurement: Quadriceps',
      payload: {
        patientId: 'p-1',
        measureKey: 'mmt_quadriceps',
        category: 'mmt',
        name: 'Quadriceps',
        bodySite: 'Knee',
        side: 'right',
        mode: null,
        method: 'device',
        valueNum: null,
        valueText: '4+',
        unit: '/5',
        comment: null,
      },
    });
    expect(within(dialog()).getByLabelText('Measure')).toHaveValue('mmt_quadriceps');
    expect(within(dialog()).getByLabelText('Value')).toHaveValue('');
    await userEvent.selectOptions(within(dialog()).getByLabelText('Side'), 'left');
    await userEvent.selectOptions(within(dialog()).getByLabelText('Value'), '4');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Save' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(fake.argsOf('enqueueAction')[1]?.[0]).toMatchObject({
      payload: { side: 'left', method: 'device' },
    });
  });

  it('keeps everything when the engine refuses, and says "Saving…" meanwhile', async () => {
    const answer = deferred<ActionResult>();
    await draw(READINGS, { answer: () => answer.promise });
    await userEvent.click(screen.getByRole('button', { name: 'Record' }));
    await userEvent.type(within(dialog()).getByLabelText('Value (°)'), '130');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Save' }));
    expect(within(dialog()).getByRole('button', { name: 'Saving…' })).toBeDisabled();
    answer.resolve({ ok: false, error: 'Clinical records are restricted to clinicians.' });
    expect(await screen.findByText('Clinical records are restricted to clinicians.')).toBeInTheDocument();
    expect(within(dialog()).getByLabelText('Value (°)')).toHaveValue('130');
  });

  it('records a custom measure once its name has two characters', async () => {
    const { fake } = await draw();
    await userEvent.click(screen.getByRole('button', { name: 'Record' }));
    await userEvent.selectOptions(within(dialog()).getByLabelText('Measure'), 'custom');
    await userEvent.type(within(dialog()).getByLabelText('Name'), 'Y');
    await userEvent.type(within(dialog()).getByLabelText('Value'), 'slight');
    expect(within(dialog()).getByRole('button', { name: 'Save' })).toBeDisabled();
    await userEvent.type(within(dialog()).getByLabelText('Name'), 'B reach');
    await userEvent.selectOptions(within(dialog()).getByLabelText('Side'), '');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Measurement recorded')).toBeInTheDocument();
    expect(fake.argsOf('enqueueAction')[0]?.[0]).toMatchObject({
      label: 'Measurement: YB reach',
      payload: {
        measureKey: null,
        category: 'rom',
        side: null,
        mode: null,
        valueText: 'slight',
        unit: null,
        method: 'other',
      },
    });
  });
});
