/** Directory search and groups: plain substring matching on the stored texts, in directory order. */
import type { PatientGroup, PatientSummary } from '../../../../shared/types.ts';

export type GroupFilter = 'all' | PatientGroup;

export const GROUP_FILTERS: readonly GroupFilter[] = ['all', 'active', 'ending', 'quiet', 'new'];

export const GROUP_LABELS: Record<GroupFilter, string> = {
  all: 'All',
  active: 'Active',
  ending: 'Ending',
  quiet: 'Quiet',
  new: 'New',
};

/** The lower-cased texts a query is matched against, made once per directory, not per keystroke. */
export interface SearchEntry {
  patient: PatientSummary;
  name: string;
  phone: string;
  reason: string;
}

const indexes = new WeakMap<readonly PatientSummary[], SearchEntry[]>();

export function searchIndexOf(patients: readonly PatientSummary[]): SearchEntry[] {
  let index = indexes.get(patients);
  if (!index) {
    index = patients.map((patient) => ({
      patient,
      name: patient.name.toLowerCase(),
      phone: (patient.phone ?? '').toLowerCase(),
      reason: patient.reason.toLowerCase(),
    }));
    indexes.set(patients, index);
  }
  return index;
}

/** The needle a typed search becomes: outer blanks removed, lower-cased. */
export function needleOf(search: string): string {
  return search.trim().toLowerCase();
}

/**
 * Patients that pass both the group filter and the search. No normalisation of digits or country
 * codes: a number stored as +234… is not found by its local 0… form, as the server stores it.
 */
export function filterPatients(
  patients: readonly PatientSummary[],
  search: string,
  group: GroupFilter,
): PatientSummary[] {
  const needle = needleOf(search);
  if (needle === '' && group === 'all') return patients as PatientSummary[];
  const out: PatientSummary[] = [];
  for (const entry of searchIndexOf(patients)) {
    if (group !== 'all' && entry.patient.group !== group) continue;
    if (
      needle === '' ||
      entry.name.includes(needle) ||
      entry.phone.includes(needle) ||
      entry.reason.includes(needle)
    ) {
      out.push(entry.patient);
    }
  }
  return out;
}

/** How many of the given patients fall in each group; given the searched list, what each chip would show. */
export function groupCounts(patients: readonly PatientSummary[]): Record<GroupFilter, number> {
  const counts: Record<GroupFilter, number> = {
    all: patients.length,
    active: 0,
    ending: 0,
    quiet: 0,
    new: 0,
  };
  for (const patient of patients) {
    if (patient.group in counts) counts[patient.group] += 1;
  }
  return counts;
}
