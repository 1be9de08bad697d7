/**
 * The patient directory with 10,000 cached patients: a keystroke in its search, and opening a cached
 * record from it. Each case times one user input to the next painted frame that shows its effect.
 * Registered with the screens runner; the keystroke's goal is a frame (16 ms), the record's 100 ms.
 */
import type { Page } from 'playwright-core';
import type { ClinicalBundle, PatientSummary } from '../../src/shared/types.ts';
import type { BenchClinic, ScreenCase } from '../screens.ts';

export const PATIENTS_SCALE = 10_000;

/** The one cached patient whose name holds a "q": one keystroke narrows 10,000 rows to one. */
const MARKER: PatientSummary = {
  id: 'pat_bench_marker',
  name: 'Zuwaira Qadri',
  reason: 'Rotator cuff tendinopathy (left)',
  status: 'On track',
  tone: 'ok',
  done: 4,
  total: 10,
  pain: 3,
  next: 'Thu 10:00',
  physio: 'Dr. Grace Obi',
  group: 'active',
  phone: '+2348030009999',
  programmeId: null,
  programmeStatus: null,
  lastSessionAt: null,
  photo: null,
};

function markerBundle(from: ClinicalBundle | undefined): ClinicalBundle {
  const base: ClinicalBundle = from
    ? structuredClone(from)
    : {
        notes: [],
        observations: [],
        treatments: [],
        replies: [],
        details: null,
        packs: [],
        packPresets: [],
        loadedAt: new Date(0).toISOString(),
      };
  base.packs = [
    {
      id: 'pack_bench_marker',
      title: '10-session pack',
      kind: 'pack',
      hmoName: null,
      hmoPaCode: null,
      totalSessions: 10,
      usedSessions: 4,
      amountMinor: 15_000_000,
      status: 'active',
    },
  ];
  return base;
}

/** A directory of exactly 10,000 with the marker last, its chart cached; no other name or text holds a "q". */
export function growPatients(clinic: BenchClinic) {
  const { snapshot } = clinic;
  const others = snapshot.patients.filter((p) => !/q/i.test(`${p.name}${p.phone ?? ''}${p.reason}`));
  const filler = others[0] ?? MARKER;
  const patients = others.slice(0, PATIENTS_SCALE - 1);
  for (let i = patients.length; i < PATIENTS_SCALE - 1; i += 1) {
    patients.push({ ...filler, id: `pat_bench_${i}`, phone: `+23480${String(10_000_000 + i)}` });
  }
  patients.push(MARKER);
  snapshot.patients = patients;
  snapshot.clinicalByPatient[MARKER.id] = markerBundle(Object.values(snapshot.clinicalByPatient)[0]);
}

const nav = (page: Page, name: RegExp) =>
  page.getByRole('navigation', { name: 'Workspace' }).getByRole('button', { name });
const search = (page: Page) => page.getByRole('searchbox', { name: 'Search patients' });
const table = (rows: number) => `[role="table"][aria-label="Patients"][aria-rowcount="${rows + 1}"]`;

export const PATIENT_CASES: ScreenCase[] = [
  {
    name: 'Patients: a keystroke in the search (10,000 patients)',
    prepare: growPatients,
    setup: async (page) => {
      await nav(page, /^Patients/).click();
      await search(page).fill('');
      await page.locator(table(PATIENTS_SCALE)).waitFor();
      await search(page).focus();
    },
    act: (page) => page.keyboard.type('q'),
    ready: table(1),
    reset: async (page) => {
      await search(page).fill('');
      await page.locator(table(PATIENTS_SCALE)).waitFor();
    },
  },
  {
    name: 'Patients: open a cached record (10,000 patients)',
    prepare: growPatients,
    setup: async (page) => {
      await nav(page, /^Patients/).click();
      await search(page).fill('q');
      await page.locator(table(1)).waitFor();
    },
    act: (page) => page.getByRole('button', { name: `Open ${MARKER.name}` }).click(),
    ready: '.oz-record__pack',
    reset: async (page) => {
      await page.getByRole('button', { name: 'Back to patients' }).click();
      await page.locator(table(PATIENTS_SCALE)).waitFor();
    },
  },
];
