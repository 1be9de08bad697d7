import type { PatientSummary } from '../../shared/types.ts';

export const BROWSE_LIMIT = 8;
export const MATCH_LIMIT = 10;

/** Offline search of the cached directory by name, phone or reason, in directory order. */
export function searchPatients(patients: readonly PatientSummary[], query: string): PatientSummary[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return patients.slice(0, BROWSE_LIMIT);
  return patients
    .filter((p) => [p.name, p.phone ?? '', p.reason].some((field) => field.toLowerCase().includes(needle)))
    .slice(0, MATCH_LIMIT);
}
