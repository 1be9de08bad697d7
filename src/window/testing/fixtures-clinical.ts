/** Clinical records for the note editor, measurements and treatments tests. */
import type { ClinicalNote, Observation, TemplateBlock, Treatment } from '../../shared/types.ts';

/**
 * The keys are the link to a note's `values`, so they must match those in `clinicalNote`.
 * Objective is the one block not marked as required.
 */
export const SOAP_BLOCKS: TemplateBlock[] = [
  {
    key: 'subjective',
    label: 'Subjective',
    type: 'text',
    required: true,
    placeholder: 'What the patient reports',
  },
  { key: 'pain_nprs', label: 'Pain today (0–10)', type: 'scale', required: true, min: 0, max: 10 },
  { key: 'objective', label: 'Objective', type: 'text' },
  { key: 'plan', label: 'Plan', type: 'text', required: true },
];

/**
 * Given changes replace whole top-level fields: passing `values` with only a plan drops the other
 * three answers. Each note shares the one `SOAP_BLOCKS` array, so a test should pass its own
 * blocks rather than edit them in place.
 */
export function clinicalNote(changes: Partial<ClinicalNote> = {}): ClinicalNote {
  return {
    id: 'note-1',
    patientId: 'p-1',
    kind: 'soap',
    title: 'SOAP Follow-up',
    status: 'draft',
    revision: 3,
    values: { subjective: 'Stairs easier', pain_nprs: 4, objective: '', plan: 'Progress squats' },
    blocks: SOAP_BLOCKS,
    templateId: 'tpl-knee',
    mine: true,
    createdAt: '2026-05-12T08:00:00.000Z',
    signedAt: null,
    addenda: [],
    ...changes,
  };
}

/**
 * A numeric reading by default: 120 with its unit and no text value. The display date and the ISO
 * date are separate literals, so a test that moves one has to move the other as well.
 */
export function observation(id: string, changes: Partial<Observation> = {}): Observation {
  return {
    id,
    category: 'rom',
    name: 'Knee flexion',
    measureKey: 'rom_knee_flexion',
    bodySite: 'Knee',
    side: 'right',
    mode: 'active',
    method: 'goniometer',
    comment: null,
    valueNum: 120,
    valueText: null,
    unit: '°',
    recordedAt: '12 May 2026',
    recordedAtIso: '2026-05-12T08:00:00.000Z',
    ...changes,
  };
}

/**
 * The id is required so that several treatments in one list stay distinct; the other fields are
 * equal unless changed.
 */
export function treatment(id: string, changes: Partial<Treatment> = {}): Treatment {
  return {
    id,
    category: 'manual_therapy',
    name: 'Mobilisation · Right knee',
    durationMin: 15,
    notes: 'Maitland Grade III',
    performedAt: '12 May 2026',
    performedAtIso: '2026-05-12T08:00:00.000Z',
    ...changes,
  };
}
