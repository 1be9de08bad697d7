/** The form of a note: its template's blocks, or the four fixed SOAP sections when it has none. */
import type { ClinicalNote, NoteValues, TemplateBlock } from '../../../../../shared/types.ts';

export const FIXED_BLOCKS: readonly TemplateBlock[] = [
  { key: 'subjective', label: 'Subjective', type: 'text', required: true },
  { key: 'objective', label: 'Objective', type: 'text', required: true },
  { key: 'assessment', label: 'Assessment', type: 'text', required: true },
  { key: 'plan', label: 'Plan', type: 'text', required: true },
];

export const SCALE_STEPS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10] as const;

export function blocksOf(note: Pick<ClinicalNote, 'blocks'>): readonly TemplateBlock[] {
  return note.blocks && note.blocks.length > 0 ? note.blocks : FIXED_BLOCKS;
}

export function isScale(block: TemplateBlock): boolean {
  return block.type === 'scale';
}

/** What a text area shows: a stored number as its text, anything else that is not text as empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** Labels of the required blocks still empty, in block order; a scale at 0 counts as filled. */
export function missingRequired(blocks: readonly TemplateBlock[], values: NoteValues): string[] {
  return blocks.filter((b) => b.required && textOf(values[b.key]).trim() === '').map((b) => b.label);
}

export function sameContent(
  a: { title: string; values: NoteValues },
  b: { title: string; values: NoteValues } | null,
): boolean {
  if (!b || a.title !== b.title) return false;
  const keys = new Set([...Object.keys(a.values), ...Object.keys(b.values)]);
  for (const key of keys) if (a.values[key] !== b.values[key]) return false;
  return true;
}

/** 65 → "1:05"; minutes are not padded and not capped. */
export function formatClock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
