/** Building a treatment entry from the dialog's fields; plain functions. */
import type { Treatment } from '../../../../../shared/types.ts';
import { DEFAULT_CLINIC_EXERCISES, DOSE_PRESETS } from './modalities.ts';

const JOIN = ' · ';

function joinFilled(parts: readonly string[]): string {
  return parts
    .map((p) => p.trim())
    .filter(Boolean)
    .join(JOIN);
}

/** "Ultrasound · Right knee, medial", at most 120 characters; null when under 2 characters. */
export function treatmentName(treatment: string, site: string): string | null {
  if (treatment.trim().length < 2) return null;
  const name = joinFilled([treatment, site]).slice(0, 120);
  return name.length < 2 ? null : name;
}

export function treatmentNotes(settings: string, response: string): string {
  const trimmed = response.trim();
  return joinFilled([settings, trimmed ? `Response: ${trimmed}` : '']).slice(0, 400);
}

/** The duration field's number, or null when it is empty or does not read as one. */
export function durationOf(text: string): number | null {
  if (text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export function dosePresetsFor(name: string): readonly string[] {
  const lower = name.toLowerCase();
  return DOSE_PRESETS.find((row) => row.words.some((w) => lower.includes(w)))?.presets ?? [];
}

export function appendToSettings(settings: string, addition: string): string {
  return joinFilled([settings, addition]);
}

export function exerciseEntry(name: string, dose: string): string {
  const trimmedDose = dose.trim();
  return trimmedDose ? `${name} (${trimmedDose})` : name;
}

export interface ExerciseSuggestions {
  names: string[];
  builtIn: boolean;
}

export function exerciseSuggestions(
  library: readonly { name: string }[],
  search: string,
): ExerciseSuggestions {
  const needle = search.trim().toLowerCase();
  const found = library.filter((e) => e.name.toLowerCase().includes(needle)).slice(0, 12);
  if (found.length === 0) return { names: [...DEFAULT_CLINIC_EXERCISES], builtIn: true };
  return { names: found.map((e) => e.name), builtIn: false };
}

function localDay(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

/** Offered while the latest treatment was not given today (local time), or has no time. */
export function offersSameAsLastVisit(latest: Treatment | undefined, now: Date): boolean {
  if (!latest) return false;
  if (!latest.performedAtIso) return true;
  const at = new Date(latest.performedAtIso);
  if (Number.isNaN(at.getTime())) return true;
  return localDay(at) !== localDay(now);
}

/** "exercise_therapy" → "Exercise Therapy". */
export function categoryCaption(category: string): string {
  return category
    .split('_')
    .map((word) => (word ? word[0]!.toUpperCase() + word.slice(1) : word))
    .join(' ');
}
