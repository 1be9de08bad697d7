/**
 * The note editor in a large clinic: a keystroke in a note field to the frame that paints it, while
 * the autosave of the previous keystrokes runs between rounds. Each round starts once the last save
 * has gone out ("Saved"), so every timed key is the one that turns the indicator back to "Unsaved
 * edits…" in the same render as the new character. Registered with the screens runner.
 */
import type { Page } from 'playwright-core';
import type { ClinicalBundle, ClinicalNote, OutboxItem, WorkspaceSnapshot } from '../../src/shared/types.ts';

const NAME = 'Temitope Adebanjo-Benchmark';
const NOTE_TITLE = 'SOAP-12 · Benchmark follow-up';
const PARAGRAPH =
  'Knee feels steadier on stairs; mild ache after the longer walks that settles with ice within the hour. ';

function draft(patientId: string): ClinicalNote {
  const text = (n: number) => PARAGRAPH.repeat(n).trim();
  return {
    id: 'note_bench_editor',
    patientId,
    kind: 'soap',
    title: NOTE_TITLE,
    status: 'draft',
    revision: 4,
    values: { subjective: text(6), pain_nprs: 3, objective: text(5), assessment: text(4), plan: text(3) },
    blocks: [
      { key: 'subjective', label: 'Subjective', type: 'text', required: true },
      { key: 'pain_nprs', label: 'Pain today (0–10)', type: 'scale', min: 0, max: 10 },
      { key: 'objective', label: 'Objective', type: 'text', required: true },
      { key: 'assessment', label: 'Assessment', type: 'text', required: true },
      { key: 'plan', label: 'Plan', type: 'text', required: true },
    ],
    templateId: 'starter-soap',
    mine: true,
    createdAt: new Date(0).toISOString(),
    signedAt: null,
    addenda: [],
  };
}

/** One patient of the large clinic, renamed so the search finds only them, gets a long draft. */
function prepare(clinic: { snapshot: WorkspaceSnapshot; outbox: OutboxItem[] }) {
  const { snapshot } = clinic;
  const chosen = snapshot.patients.find((p) => !/q/i.test(p.name)) ?? snapshot.patients[0];
  if (!chosen) throw new Error('The synthetic clinic has no patients.');
  chosen.name = NAME;
  const bundle: ClinicalBundle = structuredClone(
    snapshot.clinicalByPatient[chosen.id] ?? {
      notes: [],
      observations: [],
      treatments: [],
      replies: [],
      details: null,
      packs: [],
      packPresets: [],
      loadedAt: new Date(0).toISOString(),
    },
  );
  bundle.notes = [draft(chosen.id), ...bundle.notes];
  snapshot.clinicalByPatient[chosen.id] = bundle;
}

const field = (page: Page) => page.getByLabel(/^Plan/);

async function openEditor(page: Page) {
  if (await field(page).isVisible()) return;
  await page
    .getByRole('navigation', { name: 'Workspace' })
    .getByRole('button', { name: /^Patients/ })
    .click();
  await page.getByRole('searchbox', { name: 'Search patients' }).fill('Benchmark');
  await page.getByRole('button', { name: `Open ${NAME}` }).click();
  await page.getByRole('tab', { name: /^Notes & measures/ }).click();
  await page.getByRole('button', { name: `Continue ${NOTE_TITLE}` }).click();
  await field(page).waitFor();
}

export const CLINICAL_CASES = [
  {
    name: 'Note editor: keystroke to painted character, autosaves on (goal 16 ms)',
    prepare,
    setup: async (page: Page) => {
      await openEditor(page);
      // The previous round's autosave (1.5 s after its keystroke) has been queued and published.
      await page.locator('.oz-note__saved--pending').waitFor({ state: 'detached', timeout: 5_000 });
      await field(page).focus();
      await page.keyboard.press('End');
    },
    act: (page: Page) => page.keyboard.type('x'),
    ready: '.oz-note__saved--pending',
    reset: async () => undefined,
  },
];
