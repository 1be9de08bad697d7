/** The built-in measures a clinician records by hand: units, plausible ranges and which way is better. */

export type MeasureCategory = 'rom' | 'mmt' | 'girth' | 'functional' | 'vital' | 'pain' | 'other';

/**
 * These strings are sent as the payload's `method`, so renaming one changes recorded data, not
 * just a label.
 */
export type MeasureMethod =
  | 'goniometer'
  | 'inclinometer'
  | 'phone_inclinometer'
  | 'tape'
  | 'visual'
  | 'manual'
  | 'stopwatch'
  | 'device'
  | 'questionnaire'
  | 'other';

/** `grade`, `result` and `choice` are kinds of value rather than physical units. */
export type MeasureUnit = 'grade' | 'result' | 'choice' | (string & {});

/**
 * One measure as the form sees it. `unit` picks the kind of input, `sided` and `moded` decide
 * which extra fields show, and the rest supplies defaults, limits and texts.
 */
export interface MeasureDef {
  /**
   * Must be unique, as `MEASURE_BY_KEY` is built from it. It is also sent as `measureKey` with
   * each reading, so a changed key no longer equals the one sent before.
   */
  key: string;
  name: string;
  category: MeasureCategory;
  unit: MeasureUnit;
  /**
   * `min` and `max` are set for measures with a physical unit or a score, and left out for
   * `grade`, `result` and `choice`. The dialog shows them as the placeholder.
   */
  min?: number;
  max?: number;
  step?: number;
  /**
   * When true, the form asks for a side and `canSave` refuses until one is set. When false, the
   * payload's side is null whatever the form still holds.
   */
  sided: boolean;
  /**
   * Missing counts as false: no active or passive choice is shown and the payload's mode is null.
   */
  moded?: boolean;
  bodySite?: string;
  /**
   * Three states. True means a rise is an improvement, as for grip strength; false means a fall
   * is, as for pain scores; missing means neither direction is marked as better, as for weight.
   * Don't treat missing as false.
   */
  higherIsBetter?: boolean;
  /**
   * Only the default: a method picked by hand in the form takes precedence.
   */
  method: MeasureMethod;
  hint?: string;
  /**
   * Works as a flag and a text at once: when set, the comment field is labelled "Landmark" and
   * shows this string as its placeholder.
   */
  needsComment?: string;
}

/**
 * Source for both the category list and `isMeasureCategory`. The order of the entries is the order
 * of the chips in the dialog. The `Record` type makes a category without a label a compile error.
 */
export const MEASURE_CATEGORY_LABELS: Record<MeasureCategory, string> = {
  rom: 'Range of motion',
  mmt: 'Strength',
  girth: 'Girth / swelling',
  functional: 'Functional & PROMs',
  vital: 'Vitals & body',
  pain: 'Pain',
  other: 'Tests & neuro',
};

/**
 * `Object.keys` is typed as `string[]`, so the cast restores the union; it holds as long as the
 * record has no extra keys.
 */
export const MEASURE_CATEGORIES = Object.keys(MEASURE_CATEGORY_LABELS) as MeasureCategory[];

/**
 * The order here is the order of the Method list, and a method missing from it would not compile.
 */
export const MEASURE_METHOD_LABELS: Record<MeasureMethod, string> = {
  goniometer: 'Goniometer',
  inclinometer: 'Inclinometer',
  phone_inclinometer: 'Phone inclinometer',
  tape: 'Tape measure',
  visual: 'Visual estimate',
  manual: 'Manual test',
  stopwatch: 'Timed',
  device: 'Device',
  questionnaire: 'Patient-reported',
  other: 'Other',
};

export const MEASURE_METHODS = Object.keys(MEASURE_METHOD_LABELS) as MeasureMethod[];

/** Ascending: a grade's rank is its index. */
export const OXFORD_GRADES = [
  '0',
  '1',
  '2-',
  '2',
  '2+',
  '3-',
  '3',
  '3+',
  '4-',
  '4',
  '4+',
  '5-',
  '5',
] as const;

/**
 * Keyed by plain string, so the compiler will not warn when a lookup uses a value that has no
 * label.
 */
export const TEST_RESULT_LABELS: Record<string, string> = {
  positive: 'Positive',
  negative: 'Negative',
  not_tested: 'Not tested',
};

/**
 * Builds a range-of-motion measure in degrees. The lower limit defaults to -30 because a joint may
 * stop short of neutral: knee extension counts lag as negative. Measures that start at zero pass 0
 * explicitly, so hip flexion accepts the range -30 to 150 and lumbar flexion 0 to 120.
 */
function rom(
  key: string,
  name: string,
  bodySite: string,
  max: number,
  min = -30,
  overrides: Partial<MeasureDef> = {},
): MeasureDef {
  // `overrides` is spread last so that it wins over the defaults. Cervical flexion passes `sided:
  // false` and an inclinometer, and still keeps the step of 1 and the active or passive choice.
  return {
    key,
    name,
    category: 'rom',
    unit: '°',
    min,
    max,
    step: 1,
    sided: true,
    moded: true,
    bodySite,
    higherIsBetter: true,
    method: 'goniometer',
    ...overrides,
  };
}

/**
 * Builds a muscle test scored on the Oxford scale. There is no numeric range, because the `grade`
 * unit makes the dialog offer the fixed list of grades; the payload then carries "/5" as its unit.
 */
function strength(key: string, name: string, bodySite: string): MeasureDef {
  return {
    key,
    name,
    category: 'mmt',
    unit: 'grade',
    sided: true,
    bodySite,
    higherIsBetter: true,
    method: 'manual',
  };
}

/**
 * Builds a test answered with positive, negative or not tested. It sets no `higherIsBetter`, and
 * the `hint` key is added only when there is a text, so it is absent rather than undefined.
 */
function specialTest(key: string, name: string, bodySite: string, sided: boolean, hint?: string): MeasureDef {
  return {
    key,
    name,
    category: 'other',
    unit: 'result',
    sided,
    bodySite,
    method: 'manual',
    ...(hint ? { hint } : {}),
  };
}

/**
 * Builds a finding entered as free text, such as a reflex of "2+". The `choice` unit gives a text
 * keyboard in the dialog and a null unit in the payload.
 */
function neuro(key: string, name: string, bodySite: string, sided: boolean): MeasureDef {
  return { key, name, category: 'other', unit: 'choice', sided, bodySite, method: 'manual' };
}

/**
 * Compact form for measures that share few defaults. Values are matched by position, so `step` and
 * `higherIsBetter` must be written as undefined when they don't apply; leaving one out would shift
 * everything after it. Only `extra` may be omitted.
 */
type Row = [
  key: string,
  name: string,
  category: MeasureCategory,
  unit: string,
  min: number,
  max: number,
  step: number | undefined,
  sided: boolean,
  higherIsBetter: boolean | undefined,
  method: MeasureMethod,
  extra?: Partial<MeasureDef>,
];

/**
 * Turns a row into a measure and drops the undefined placeholders, so those keys are absent.
 * Height keeps its step of 0.5 but has no `higherIsBetter`; SpO₂ has `higherIsBetter: true` but no
 * `step`. `extra` comes last and can add a body site, hint or landmark text, or replace an earlier
 * value.
 */
function written([key, name, category, unit, min, max, step, sided, better, method, extra]: Row): MeasureDef {
  return {
    key,
    name,
    category,
    unit,
    min,
    max,
    ...(step !== undefined ? { step } : {}),
    sided,
    ...(better !== undefined ? { higherIsBetter: better } : {}),
    method,
    ...extra,
  };
}

/**
 * Shared by the range-of-motion entries and the special tests, so that both send exactly the same
 * body site text.
 */
const CERVICAL = 'Cervical spine';
const LUMBAR = 'Lumbar spine';

/**
 * Order matters: it is the order in the Measure list, and the first entry of a category is what
 * `chooseCategory` selects, for example `psfs` for functional. Category does not imply the kind of
 * value: grip strength sits among the graded strength tests but is measured in kg, so code should
 * branch on `unit`. The `satisfies Row[]` near the end lets each array be checked as a tuple
 * before `written` maps it.
 */
export const MEASURE_CATALOGUE: readonly MeasureDef[] = [
  rom('rom_cervical_flexion', 'Cervical flexion', CERVICAL, 80, 0, { sided: false, method: 'inclinometer' }),
  rom('rom_cervical_extension', 'Cervical extension', CERVICAL, 80, 0, {
    sided: false,
    method: 'inclinometer',
  }),
  rom('rom_cervical_sideflex', 'Cervical side-flexion', CERVICAL, 60, 0, { method: 'inclinometer' }),
  rom('rom_cervical_rotation', 'Cervical rotation', CERVICAL, 100, 0, { method: 'visual' }),
  rom('rom_lumbar_flexion', 'Lumbar flexion', LUMBAR, 120, 0, { sided: false, method: 'inclinometer' }),
  rom('rom_lumbar_extension', 'Lumbar extension', LUMBAR, 45, 0, { sided: false, method: 'inclinometer' }),
  rom('rom_shoulder_flexion', 'Shoulder flexion', 'Shoulder', 200),
  rom('rom_shoulder_abduction', 'Shoulder abduction', 'Shoulder', 200),
  rom('rom_shoulder_er', 'Shoulder external rotation', 'Shoulder', 120),
  rom('rom_shoulder_ir', 'Shoulder internal rotation', 'Shoulder', 100),
  rom('rom_elbow_flexion', 'Elbow flexion', 'Elbow', 170),
  rom('rom_elbow_extension', 'Elbow extension', 'Elbow', 20),
  rom('rom_wrist_flexion', 'Wrist flexion', 'Wrist', 100),
  rom('rom_wrist_extension', 'Wrist extension', 'Wrist', 100),
  rom('rom_hip_flexion', 'Hip flexion', 'Hip', 150),
  rom('rom_hip_extension', 'Hip extension', 'Hip', 40),
  rom('rom_hip_abduction', 'Hip abduction', 'Hip', 70),
  rom('rom_hip_er', 'Hip external rotation', 'Hip', 70),
  rom('rom_hip_ir', 'Hip internal rotation', 'Hip', 60),
  rom('rom_knee_flexion', 'Knee flexion', 'Knee', 170),
  rom('rom_knee_extension', 'Knee extension (lag is negative)', 'Knee', 20),
  rom('rom_ankle_df', 'Ankle dorsiflexion', 'Ankle', 50),
  rom('rom_ankle_pf', 'Ankle plantarflexion', 'Ankle', 80),
  (() => {
    // `rom` sets a step of 1, and an override of undefined would leave the key in place, so `step`
    // is taken out by destructuring. What remains is a sided measure from 0 to 120° with no active
    // or passive choice.
    const { step: _step, ...slr } = rom('slr', 'Straight leg raise (angle)', 'Hip', 120, 0, { moded: false });
    return slr;
  })(),

  strength('mmt_shoulder_flexors', 'Shoulder flexors', 'Shoulder'),
  strength('mmt_shoulder_abductors', 'Shoulder abductors', 'Shoulder'),
  strength('mmt_shoulder_er', 'Shoulder external rotators', 'Shoulder'),
  strength('mmt_shoulder_ir', 'Shoulder internal rotators', 'Shoulder'),
  strength('mmt_elbow_flexors', 'Elbow flexors', 'Elbow'),
  strength('mmt_elbow_extensors', 'Elbow extensors', 'Elbow'),
  strength('mmt_wrist_extensors', 'Wrist extensors', 'Wrist'),
  strength('mmt_hip_flexors', 'Hip flexors', 'Hip'),
  strength('mmt_hip_abductors', 'Hip abductors (glute med)', 'Hip'),
  strength('mmt_hip_extensors', 'Hip extensors', 'Hip'),
  strength('mmt_quadriceps', 'Quadriceps', 'Knee'),
  strength('mmt_hamstrings', 'Hamstrings', 'Knee'),
  strength('mmt_ankle_df', 'Ankle dorsiflexors', 'Ankle'),
  strength('mmt_ankle_pf', 'Ankle plantarflexors', 'Ankle'),
  {
    key: 'grip_strength',
    name: 'Grip strength (dynamometer)',
    category: 'mmt',
    unit: 'kg',
    min: 0,
    max: 120,
    step: 0.5,
    sided: true,
    bodySite: 'Hand',
    higherIsBetter: true,
    method: 'device',
  },

  specialTest('test_slr', 'Straight leg raise (SLR)', LUMBAR, true, 'Neural tension / radiculopathy'),
  specialTest('test_slump', 'Slump test', LUMBAR, true),
  specialTest('test_spurling', 'Spurling test', CERVICAL, true),
  specialTest('test_hawkins', 'Hawkins–Kennedy', 'Shoulder', true),
  specialTest('test_neer', 'Neer impingement', 'Shoulder', true),
  specialTest('test_empty_can', 'Empty can (Jobe)', 'Shoulder', true),
  specialTest('test_apprehension', 'Shoulder apprehension', 'Shoulder', true),
  specialTest('test_faber', 'FABER (Patrick)', 'Hip', true),
  specialTest('test_fadir', 'FADIR impingement', 'Hip', true),
  specialTest('test_thomas', 'Thomas test (hip flexor tightness)', 'Hip', true),
  specialTest('test_trendelenburg', 'Trendelenburg sign', 'Hip', true),
  specialTest('test_lachman', 'Lachman test (ACL)', 'Knee', true),
  specialTest('test_ant_drawer_knee', 'Anterior drawer (knee)', 'Knee', true),
  specialTest('test_mcmurray', 'McMurray test (meniscus)', 'Knee', true),
  specialTest('test_valgus_knee', 'Valgus stress (MCL)', 'Knee', true),
  specialTest('test_varus_knee', 'Varus stress (LCL)', 'Knee', true),
  specialTest('test_patellar_grind', 'Clarke / patellar grind', 'Knee', true),
  specialTest('test_ant_drawer_ankle', 'Anterior drawer (ankle)', 'Ankle', true),
  specialTest('test_thompson', 'Thompson squeeze (Achilles)', 'Ankle', true),
  neuro('tone_elbow_flexors', 'Elbow flexors tone (MAS)', 'Elbow', true),
  neuro('tone_wrist_flexors', 'Wrist flexors tone (MAS)', 'Wrist', true),
  neuro('tone_hip_adductors', 'Hip adductors tone (MAS)', 'Hip', true),
  neuro('tone_quadriceps', 'Quadriceps tone (MAS)', 'Knee', true),
  neuro('tone_hamstrings', 'Hamstrings tone (MAS)', 'Knee', true),
  neuro('tone_ankle_pf', 'Ankle plantarflexors tone (MAS)', 'Ankle', true),
  neuro('reflex_biceps', 'Biceps reflex (C5–C6)', 'Elbow', true),
  neuro('reflex_triceps', 'Triceps reflex (C7)', 'Elbow', true),
  neuro('reflex_patellar', 'Patellar reflex (L3–L4)', 'Knee', true),
  neuro('reflex_achilles', 'Achilles reflex (S1)', 'Ankle', true),
  neuro('sensation_upper', 'Upper limb light touch', 'Upper limb', true),
  neuro('sensation_lower', 'Lower limb light touch', 'Lower limb', true),
  neuro('proprioception_lower', 'Lower limb proprioception', 'Lower limb', true),

  ...(
    [
      [
        'girth_knee',
        'Knee girth',
        'girth',
        'cm',
        10,
        100,
        0.5,
        true,
        false,
        'tape',
        { bodySite: 'Knee', needsComment: 'Landmark, e.g. joint line' },
      ],
      [
        'girth_thigh',
        'Thigh girth',
        'girth',
        'cm',
        15,
        120,
        0.5,
        true,
        undefined,
        'tape',
        { bodySite: 'Thigh', needsComment: 'Landmark, e.g. 10 cm above patella' },
      ],
      [
        'girth_calf',
        'Calf girth',
        'girth',
        'cm',
        10,
        80,
        0.5,
        true,
        undefined,
        'tape',
        { bodySite: 'Calf', needsComment: 'Landmark, e.g. 10 cm below tibial tuberosity' },
      ],
      [
        'girth_ankle',
        'Ankle figure-of-eight',
        'girth',
        'cm',
        20,
        90,
        0.5,
        true,
        false,
        'tape',
        { bodySite: 'Ankle' },
      ],
      [
        'leg_length_true',
        'True leg length (ASIS–medial malleolus)',
        'girth',
        'cm',
        30,
        140,
        0.5,
        true,
        undefined,
        'tape',
        { bodySite: 'Lower limb' },
      ],
      ['height', 'Height', 'vital', 'cm', 40, 250, 0.5, false, undefined, 'tape'],
      ['weight', 'Weight', 'vital', 'kg', 2, 350, 0.1, false, undefined, 'device'],
      ['waist', 'Waist circumference', 'vital', 'cm', 30, 250, 0.5, false, undefined, 'tape'],
      [
        'bp_systolic',
        'Blood pressure (systolic)',
        'vital',
        'mmHg',
        60,
        260,
        undefined,
        false,
        undefined,
        'device',
      ],
      [
        'bp_diastolic',
        'Blood pressure (diastolic)',
        'vital',
        'mmHg',
        30,
        160,
        undefined,
        false,
        undefined,
        'device',
      ],
      ['heart_rate', 'Heart rate', 'vital', 'bpm', 25, 230, undefined, false, undefined, 'device'],
      ['spo2', 'SpO₂', 'vital', '%', 50, 100, undefined, false, true, 'device'],
      ['resp_rate', 'Respiratory rate', 'vital', '/min', 4, 70, undefined, false, undefined, 'manual'],
      ['borg_rpe', 'Borg RPE (6–20)', 'vital', '/20', 6, 20, undefined, false, false, 'questionnaire'],
      ['nprs_now', 'Pain now (NPRS)', 'pain', '/10', 0, 10, undefined, false, false, 'questionnaire'],
      [
        'nprs_worst',
        'Worst pain, last 24 h (NPRS)',
        'pain',
        '/10',
        0,
        10,
        undefined,
        false,
        false,
        'questionnaire',
      ],
      [
        'nprs_best',
        'Least pain, last 24 h (NPRS)',
        'pain',
        '/10',
        0,
        10,
        undefined,
        false,
        false,
        'questionnaire',
      ],
      [
        'psfs',
        'Patient-Specific Functional Scale (avg)',
        'functional',
        '/10',
        0,
        10,
        0.1,
        false,
        true,
        'questionnaire',
      ],
      [
        'tug',
        'Timed Up and Go',
        'functional',
        's',
        2,
        300,
        0.1,
        false,
        false,
        'stopwatch',
        { hint: '≥ 13.5 s suggests falls risk in older adults' },
      ],
      ['sts_30s', '30-second sit-to-stand', 'functional', 'reps', 0, 60, undefined, false, true, 'stopwatch'],
      ['sts_5x', 'Five times sit-to-stand', 'functional', 's', 3, 120, 0.1, false, false, 'stopwatch'],
      [
        'berg',
        'Berg Balance Scale',
        'functional',
        '/56',
        0,
        56,
        undefined,
        false,
        true,
        'questionnaire',
        { hint: '< 45 suggests falls risk' },
      ],
      ['six_mwt', '6-minute walk test', 'functional', 'm', 0, 1200, undefined, false, true, 'stopwatch'],
      ['gait_speed', '10-metre walk (gait speed)', 'functional', 'm/s', 0, 4, 0.05, false, true, 'stopwatch'],
      ['single_leg_stance', 'Single-leg stance', 'functional', 's', 0, 120, 0.1, true, true, 'stopwatch'],
      [
        'odi',
        'Oswestry Disability Index',
        'functional',
        '%',
        0,
        100,
        undefined,
        false,
        false,
        'questionnaire',
      ],
      ['ndi', 'Neck Disability Index', 'functional', '/50', 0, 50, undefined, false, false, 'questionnaire'],
      [
        'lefs',
        'Lower Extremity Functional Scale',
        'functional',
        '/80',
        0,
        80,
        undefined,
        false,
        true,
        'questionnaire',
      ],
      ['quickdash', 'QuickDASH', 'functional', '/100', 0, 100, undefined, false, false, 'questionnaire'],
      ['koos_ps', 'KOOS-PS', 'functional', '/100', 0, 100, undefined, false, false, 'questionnaire'],
    ] satisfies Row[]
  ).map(written),
];

/**
 * Lookup used by `measureOf`. If two entries shared a key, the later one would silently replace
 * the earlier here, while `measuresOf` would still list both.
 */
export const MEASURE_BY_KEY: ReadonlyMap<string, MeasureDef> = new Map(
  MEASURE_CATALOGUE.map((m) => [m.key, m]),
);

/** The measures of a category in catalogue order. */
export function measuresOf(category: MeasureCategory): MeasureDef[] {
  // Returns a new array on each call, but the definitions in it are the catalogue's own objects,
  // so don't modify them. A category without measures gives an empty array.
  return MEASURE_CATALOGUE.filter((m) => m.category === category);
}

/**
 * Narrows an arbitrary string, so a caller can use it as a category without a cast.
 */
export function isMeasureCategory(value: string): value is MeasureCategory {
  // Checks own keys only; the `in` operator would also accept inherited names such as "toString".
  return Object.hasOwn(MEASURE_CATEGORY_LABELS, value);
}
