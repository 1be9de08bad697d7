/** The "Log treatment" dialog's fields, kept while the panel lives. */
import { DEFAULT_SETTINGS_PLACEHOLDER, type Modality, type TreatmentCategory } from './modalities.ts';

/**
 * The fields hold text exactly as typed, even the duration, which becomes a number or null only
 * when durationOf reads it.
 */
export interface TreatmentForm {
  category: TreatmentCategory;
  treatment: string;
  site: string;
  duration: string;
  settings: string;
  response: string;
  /**
   * Null means the chosen treatment carries no caution.
   */
  caution: string | null;
  settingsPlaceholder: string;
  exerciseSearch: string;
  exerciseDose: string;
}

export const INITIAL_TREATMENT_FORM: TreatmentForm = {
  category: 'manual_therapy',
  treatment: '',
  site: '',
  duration: '15',
  settings: '',
  response: '',
  caution: null,
  settingsPlaceholder: DEFAULT_SETTINGS_PLACEHOLDER,
  exerciseSearch: '',
  exerciseDose: '3×10',
};

/**
 * Returns a new form. Site, settings and response are cleared because they described the previous
 * treatment, while the exercise search and dose carry over.
 */
export function withModality(form: TreatmentForm, modality: Modality): TreatmentForm {
  return {
    ...form,
    category: modality.category,
    treatment: modality.label,
    duration: modality.defaultMin,
    caution: modality.caution ?? null,
    settingsPlaceholder: modality.settingsPlaceholder,
    site: '',
    settings: '',
    response: '',
  };
}

/**
 * The category is kept, so a custom entry stays under the one last chosen.
 */
export function customEntry(form: TreatmentForm): TreatmentForm {
  return {
    ...form,
    treatment: '',
    site: '',
    settings: '',
    response: '',
    duration: '15',
    caution: null,
    settingsPlaceholder: DEFAULT_SETTINGS_PLACEHOLDER,
  };
}
