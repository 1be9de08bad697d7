/** The built-in treatment list: one-tap modalities, dose presets and in-clinic exercises. */

export type TreatmentCategory =
  | 'manual_therapy'
  | 'exercise_therapy'
  | 'electrotherapy'
  | 'dry_needling'
  | 'taping'
  | 'heat_ice'
  | 'education'
  | 'neuro_rehab'
  | 'respiratory'
  | 'other';

/**
 * The `Record` type makes the compiler demand a label for each category, so a new member of the
 * union cannot be forgotten here. The order of the keys is also the order of the dialog's select.
 */
export const TREATMENT_CATEGORY_LABELS: Record<TreatmentCategory, string> = {
  manual_therapy: 'Manual therapy',
  exercise_therapy: 'Therapeutic exercise',
  electrotherapy: 'Electrotherapy / TENS / US',
  dry_needling: 'Dry needling',
  taping: 'Taping / strapping',
  heat_ice: 'Thermotherapy / Cryotherapy',
  education: 'Patient education',
  neuro_rehab: 'Neuro rehab / gait',
  respiratory: 'Chest / respiratory physio',
  other: 'Other',
};

/**
 * `Object.keys` is typed as returning plain strings, hence the cast. Non-numeric keys come back in
 * the order they were written, so moving a label above moves its option.
 */
export const TREATMENT_CATEGORIES = Object.keys(TREATMENT_CATEGORY_LABELS) as TreatmentCategory[];

export interface Modality {
  /**
   * Identifies the chip in the list and selects its icon, so it must be unique. It is not part of
   * the saved treatment, which carries the category and name instead.
   */
  key: string;
  /**
   * The chip text, and also the treatment name that the dialog starts with. Dose presets are
   * matched on that name: "Mobilisation" gets the Maitland grades because it contains "mobilis",
   * so a new wording can lose its presets.
   */
  label: string;
  /**
   * Preselects the dialog's category. `exercise_therapy` also brings up the exercise picker in
   * place of dose presets, which applies to Stretching as well as Supervised exercise.
   */
  category: TreatmentCategory;
  /** Minutes, as the duration field shows them. */
  defaultMin: string;
  /**
   * A hint in the empty settings field. It is not a value, so it is not saved when the field is
   * left blank.
   */
  settingsPlaceholder: string;
  /**
   * Shown as a warning at the top of the dialog. It does not hold back logging and is not written
   * to the notes; when absent, no warning is drawn.
   */
  caution?: string;
}

/**
 * The chips appear in this order. Each default duration must stay within the 1 to 180 whole
 * minutes that the dialog's field accepts; the present ones run from 5 to 20.
 */
export const TREATMENT_MODALITIES: readonly Modality[] = [
  {
    key: 'mobilisation',
    label: 'Mobilisation',
    category: 'manual_therapy',
    defaultMin: '15',
    settingsPlaceholder: 'Joint, grade (I–IV), direction & repetitions',
  },
  {
    key: 'massage',
    label: 'Soft tissue',
    category: 'manual_therapy',
    defaultMin: '15',
    settingsPlaceholder: 'Area, technique (myofascial / trigger point)',
  },
  {
    key: 'stretching',
    label: 'Stretching',
    category: 'exercise_therapy',
    defaultMin: '10',
    settingsPlaceholder: 'Muscle group, hold time & reps',
  },
  {
    key: 'exercise_in_clinic',
    label: 'Supervised exercise',
    category: 'exercise_therapy',
    defaultMin: '20',
    settingsPlaceholder: 'Exercises, load/resistance & sets',
  },
  {
    key: 'ultrasound',
    label: 'Ultrasound',
    category: 'electrotherapy',
    defaultMin: '5',
    settingsPlaceholder: 'Area · 1 MHz · 1.0 W/cm² · pulsed 50%',
    caution: 'Check: metal implant, malignancy, pregnancy or epiphyseal plate over the area.',
  },
  {
    key: 'ift',
    label: 'IFT',
    category: 'electrotherapy',
    defaultMin: '15',
    settingsPlaceholder: 'Area · beat frequency (e.g. 80–100 Hz) · intensity',
    caution: 'Check: pacemaker, impaired sensation, broken skin or pregnancy over the area.',
  },
  {
    key: 'tens',
    label: 'TENS',
    category: 'electrotherapy',
    defaultMin: '15',
    settingsPlaceholder: 'Area · conventional / burst · frequency & comfort',
    caution: 'Check: pacemaker, carotid sinus, broken skin or impaired sensation.',
  },
  {
    key: 'hot_pack',
    label: 'Hot pack / IRR',
    category: 'heat_ice',
    defaultMin: '10',
    settingsPlaceholder: 'Area · towelling layers · skin check at 5 min',
    caution: 'Check: thermal sensation, circulation, acute inflammation or open wound.',
  },
  {
    key: 'ice',
    label: 'Cryotherapy / ice',
    category: 'heat_ice',
    defaultMin: '10',
    settingsPlaceholder: 'Area · ice pack / cold compression · skin check',
    caution: 'Check: cold hypersensitivity, Raynaud’s, impaired sensation or poor circulation.',
  },
  {
    key: 'taping',
    label: 'Taping',
    category: 'taping',
    defaultMin: '10',
    settingsPlaceholder: 'K-tape / rigid strapping · joint & skin check',
  },
  {
    key: 'dry_needling',
    label: 'Dry needling',
    category: 'dry_needling',
    defaultMin: '15',
    settingsPlaceholder: 'Muscles treated · needle length · twitch response',
    caution: 'Check: anticoagulants, local infection, needle phobia or lymphoedema.',
  },
  {
    key: 'traction',
    label: 'Traction',
    category: 'manual_therapy',
    defaultMin: '15',
    settingsPlaceholder: 'Cervical / lumbar · force (kg) · intermittent / static',
    caution: 'Check: instability, fracture, hypermobility or acute cord signs.',
  },
];

/**
 * `find` may return undefined, and the cast hides that from the compiler. If the key in the table
 * changes, the one here must change with it, or "Log exercises" would be given undefined.
 */
export const EXERCISE_MODALITY = TREATMENT_MODALITIES.find((m) => m.key === 'exercise_in_clinic') as Modality;

/** Tested in order; the first row whose words the name contains wins. */
export const DOSE_PRESETS: readonly { words: readonly string[]; presets: readonly string[] }[] = [
  {
    words: ['ultrasound'],
    presets: [
      '1 MHz · 1.0 W/cm² · Continuous',
      '1 MHz · 0.8 W/cm² · Pulsed 20%',
      '3 MHz · 0.5 W/cm² · Pulsed 50%',
    ],
  },
  {
    words: ['ift', 'interferential'],
    presets: [
      '4-pole · 80–150 Hz · Comfortable',
      '4-pole · 1–10 Hz · Strong sensory',
      '2-pole · 80–120 Hz · Sweep',
    ],
  },
  {
    words: ['tens'],
    presets: [
      'Conventional · 100 Hz · 100 µs',
      'Acupuncture-like · 4 Hz · 200 µs',
      'Burst mode · Comfortable tingling',
    ],
  },
  {
    words: ['mobilis'],
    presets: ['Maitland Grade I', 'Maitland Grade II', 'Maitland Grade III', 'Maitland Grade IV'],
  },
];

/**
 * Offered when the clinic has no exercise library, and also when a search finds nothing in it. The
 * panel's tests count ten suggestions in both cases, so adding or dropping a name means changing
 * them too.
 */
export const DEFAULT_CLINIC_EXERCISES: readonly string[] = [
  'Quad sets',
  'Straight leg raise',
  'Heel slides',
  'Mini squats',
  'Glute bridge',
  'Sit-to-stand',
  'Calf raises',
  'Wall slides',
  'Gait training',
  'Balance / tandem',
];

/**
 * A general hint for the settings field, worded to fit a treatment that belongs to no modality in
 * the table.
 */
export const DEFAULT_SETTINGS_PLACEHOLDER = 'Settings, technique, load or immediate response';
