/**
 * The emulated clinics: a private practice in Lekki with two working units, and a small neuro unit in
 * Yaba. Every person, place, number and text here is made up. Times are laid out around the moment of
 * seeding so that "today" always has visits.
 */
import type {
  ExerciseLibrary,
  NoteTemplate,
  Org,
  OrgUnit,
  PatientDetail,
  Role,
  TemplateBlock,
} from '../../src/shared/types.ts';
import { EMULATOR_ORG_ID, EMULATOR_SECOND_ORG_ID, TRIAL_ACCOUNTS } from '../shared/accounts.ts';
import type { TrialAccount } from '../shared/accounts.ts';
import { blankChart, dbRoleOf } from './clinic.ts';
import type {
  Clinic,
  NoteRecord,
  ObservationRecord,
  OrgClinic,
  PatientRecord,
  StaffRecord,
  TreatmentRecord,
  VisitRecord,
} from './clinic.ts';
import {
  DAY_MS,
  atLocalTime,
  dateText,
  dayMonthText,
  iso,
  localParts,
  monthLabel,
  whenText,
} from './time.ts';

/**
 * Lagos keeps one UTC offset all year, so moving a moment by whole days leaves its local clock
 * time unchanged. In a zone with clock changes, records placed by day steps could land an hour
 * away from the times they are meant to sit beside.
 */
export const CLINIC_TIME_ZONE = 'Africa/Lagos';

/**
 * Staff profiles, patients and visits refer to a unit by id, so an id used in one of those records
 * must also appear in the units list that lekki or yaba gives its organisation.
 */
export const LEKKI_UNIT_MAIN = 'unit_lk_phase1';
export const LEKKI_UNIT_ANNEX = 'unit_lk_ajah';
/**
 * Not exported, and used once: for the archived Lekki unit, which has no members, no leads, no
 * patients and no visits.
 */
const LEKKI_UNIT_ARCHIVED = 'unit_lk_vi_popup';
export const YABA_UNIT = 'unit_yb_main';

const TZ = CLINIC_TIME_ZONE;

/**
 * What staffFor adds to an account. Null licence fields belong to someone who holds no licence,
 * such as the front desk. unitIds is keyed by organisation id first, because one account can
 * belong to several organisations and work in different units in each.
 */
interface StaffProfile {
  title: string;
  licenceBody: string | null;
  licenceNumber: string | null;
  licenceExpires: string | null;
  unitIds: Record<string, string[]>;
}

/**
 * Looked up by account id. An account may be missing here, so staffFor reads the result with ?.
 * and falls back to values derived from the role. Only the admin lists units for both
 * organisations; the other three list units for Lekki alone.
 */
const PROFILES: Record<string, StaffProfile> = {
  acc_emu_admin: {
    title: 'Clinical Director',
    licenceBody: 'NPRC',
    licenceNumber: 'PT-2011-4417',
    licenceExpires: '2027-06-30',
    unitIds: {
      [EMULATOR_ORG_ID]: [LEKKI_UNIT_MAIN, LEKKI_UNIT_ANNEX],
      [EMULATOR_SECOND_ORG_ID]: [YABA_UNIT],
    },
  },
  acc_emu_physio: {
    title: 'Senior MSK Physiotherapist',
    licenceBody: 'NPRC',
    licenceNumber: 'PT-2016-2093',
    licenceExpires: '2027-03-31',
    unitIds: { [EMULATOR_ORG_ID]: [LEKKI_UNIT_MAIN] },
  },
  acc_emu_physio_totp: {
    title: 'Spine and Neuro Physiotherapist',
    licenceBody: 'NPRC',
    licenceNumber: 'PT-2018-7731',
    licenceExpires: '2027-09-30',
    unitIds: { [EMULATOR_ORG_ID]: [LEKKI_UNIT_MAIN, LEKKI_UNIT_ANNEX] },
  },
  acc_emu_desk: {
    title: 'Reception & HMO Desk',
    licenceBody: null,
    licenceNumber: null,
    licenceExpires: null,
    unitIds: { [EMULATOR_ORG_ID]: [LEKKI_UNIT_MAIN, LEKKI_UNIT_ANNEX] },
  },
};

/**
 * Builds one organisation's staff from the accounts that name it in orgIds, in the order given.
 * Login facts come from the account and the rest from its profile; `units` is used when the
 * profile is missing or has no entry for this organisation. A Physio without a profile still gets
 * a full record: title Physiotherapist, board NPRC, null licence number and expiry, and the units
 * passed in.
 */
function staffFor(orgId: string, accounts: readonly TrialAccount[], units: string[]): StaffRecord[] {
  // Filtering comes before mapping, so `i` counts members of this organisation and not positions
  // in the whole account list. That decides the owner flag, which needs an Admin at index 0: with
  // a Physio first and the Admin second, nobody is marked as owner.
  return accounts
    .filter((a) => a.orgIds.includes(orgId))
    .map((a, i): StaffRecord => {
      const profile = PROFILES[a.accountId];
      // Admins count as clinicians too. The flag decides whether the licence is confirmed and
      // shown as checked, or is not required at all.
      const clinician = a.role !== 'Front desk';
      // A null board in a profile falls through ?? just as a missing profile does, so the role has
      // the last word: the front desk stays null, a clinician gets NPRC.
      const board = profile?.licenceBody ?? (clinician ? 'NPRC' : null);
      // The word Owner in `sub` follows the role alone, giving "Owner · NPRC verified" for any
      // Admin, while the `owner` flag also needs first place in the list. Change one without the
      // other and the label and the flag can disagree for a second Admin.
      return {
        accountId: a.accountId,
        name: a.name,
        role: a.role,
        sub:
          a.role === 'Front desk'
            ? 'Front desk'
            : `${a.role === 'Admin' ? 'Owner' : 'Physio'} · ${board ?? 'licence'} verified`,
        dbRole: dbRoleOf(a.role),
        owner: a.role === 'Admin' && i === 0,
        email: a.email,
        title: profile?.title ?? defaultTitle(a.role),
        licenceBody: board,
        licenceNumber: profile?.licenceNumber ?? null,
        licenceExpires: profile?.licenceExpires ?? null,
        practiceLogin: a.username !== undefined,
        username: a.username ?? null,
        setUp: true,
        licenceConfirmed: clinician,
        unitIds: profile?.unitIds[orgId] ?? units,
        limited: false,
        licence: clinician ? 'checked' : 'not_required',
      };
    });
}

/**
 * Used when no profile supplies a title. Whatever is neither Admin nor Physio ends up as Front
 * Desk, so a new role would take that title until it gets a case of its own.
 */
function defaultTitle(role: Role): string {
  return role === 'Admin' ? 'Practice Lead' : role === 'Physio' ? 'Physiotherapist' : 'Front Desk';
}

/**
 * Days 1 to 5 are Monday to Friday, in step with the "Mon–Fri 08:00–18:00" text that units carry.
 * The text is a separate literal, so new hours must be entered in both places.
 */
const WEEK_HOURS = [1, 2, 3, 4, 5].map((day) => ({ day, opens: '08:00', closes: '18:00' }));

/**
 * Fills in what the units have in common and leaves the differences to the arguments. An archived
 * unit is not bookable, because `bookable` is derived as the opposite of `archived`; passing the
 * flag is enough to close a unit.
 */
function unit(
  id: string,
  name: string,
  slug: string,
  specialty: string,
  capacity: number,
  memberIds: string[],
  leadIds: string[],
  archived = false,
): OrgUnit {
  // One capacity argument fills both capacity fields, so the figure that was set and the one in
  // force start out equal. hoursSet stays null although hoursRaw and hours are filled.
  return {
    id,
    name,
    archived,
    slug,
    specialty,
    hoursSet: null,
    hoursRaw: WEEK_HOURS,
    hours: 'Mon–Fri 08:00–18:00',
    capacitySet: capacity,
    capacity,
    memberIds,
    leadIds,
    bookable: !archived,
    kind: 'branch',
  };
}

/**
 * Gives an organisation its defaults and lets the caller override them. Only id, name, whatsapp
 * and address are required; anything else in Org may be passed and replaces the default of the
 * same name.
 */
function orgRecord({
  id,
  name,
  ...rest
}: Pick<Org, 'id' | 'name' | 'whatsapp' | 'address'> & Partial<Org>): Org {
  // The spread of `rest` has to stay last: it is what replaces the empty `units` with the real
  // ones. Amounts are in minor units, 100 to the naira, so a priceMinor of 500000 is ₦5,000. The
  // Saturday entry is day 6 and is added to the weekday hours in a new array, matching the longer
  // hours text.
  return {
    id,
    name,
    currency: 'NGN',
    units: [],
    unitId: null,
    kind: 'Private practice',
    kindKey: 'clinic',
    verification: 'verified',
    countryCode: 'NG',
    country: 'Nigeria',
    timezone: TZ,
    hours: 'Mon–Fri 08:00–18:00, Sat 09:00–14:00',
    hoursRaw: [...WEEK_HOURS, { day: 6, opens: '09:00', closes: '14:00' }],
    logo: null,
    banner: null,
    published: true,
    priceMinor: 500000,
    priceSet: false,
    feeMinor: 500000,
    feeDisplay: 'included',
    recovery4wMinor: 500000,
    recovery12wMinor: 1200000,
    tools: {
      programmes: true,
      clinical_notes: true,
      assessments: true,
      desk_money: true,
      check_ins: true,
      calendar: true,
    },
    creditPacks: [],
    socials: {},
    payoutPending: null,
    ...rest,
  };
}

/**
 * Block keys are the contract with a note's `values`: a SOAP note stores its text under
 * subjective, objective, assessment and plan, and its 0–10 score under pain_nprs. Renaming a key
 * here would leave the seeded notes with values that no block describes.
 */
const SOAP_BLOCKS: TemplateBlock[] = [
  {
    key: 'subjective',
    label: 'Subjective',
    type: 'text',
    required: true,
    placeholder: 'How the patient says they are: pain pattern, sleep, how the home exercises went',
  },
  { key: 'pain_nprs', label: 'Pain today (0–10)', type: 'scale', min: 0, max: 10 },
  {
    key: 'objective',
    label: 'Objective',
    type: 'text',
    required: true,
    placeholder: 'Range, strength, swelling, special tests, gait',
  },
  {
    key: 'assessment',
    label: 'Assessment',
    type: 'text',
    required: true,
    placeholder: 'Progress against goals and your reasoning; any red flags',
  },
  {
    key: 'plan',
    label: 'Plan',
    type: 'text',
    required: true,
    placeholder: 'Treatment given, exercise changes, when to review',
  },
];

/**
 * The keys match the values of the seeded initial assessment: hpc, red_flags, objective, diagnosis
 * and plan. The starter template uses these blocks as they are, while the note takes copies
 * without the placeholder.
 */
const INITIAL_BLOCKS: TemplateBlock[] = [
  { key: 'hpc', label: 'History of presenting complaint', type: 'text', required: true },
  {
    key: 'red_flags',
    label: 'Red-flag screen',
    type: 'short_text',
    required: true,
    placeholder: 'Cleared / detail any flags',
  },
  { key: 'objective', label: 'Examination', type: 'text', required: true },
  { key: 'diagnosis', label: 'Working impression and goals', type: 'text', required: true },
  { key: 'plan', label: 'Management plan', type: 'text', required: true },
];

/**
 * Used only by the review template that belongs to Lekki. No seeded note is written on it, so its
 * keys have no stored values to stay in step with.
 */
const RTP_BLOCKS: TemplateBlock[] = [
  { key: 'sport', label: 'Sport and level', type: 'short_text', required: true },
  { key: 'hop_lsi', label: 'Single-leg hop symmetry (%)', type: 'number' },
  { key: 'confidence', label: 'Confidence (0–10)', type: 'scale', min: 0, max: 10 },
  { key: 'decision', label: 'Return-to-play decision', type: 'text', required: true },
];

/** Earlier visits of the first patient: a signed review and assessment, readings and treatments. */
function clinicalHistory(nowMs: number, authorId: string) {
  // The id must be that of a patient in lekki's list, since notes, readings and treatments are
  // tied to the person by this value alone.
  const patientId = 'pat_lk_0101';
  // Gives one moment in two forms, a machine-readable one and a display text. Taking both from the
  // same subtraction keeps them on the same day; records store the pair side by side.
  const when = (days: number) => ({
    iso: iso(nowMs - days * DAY_MS),
    text: dateText(nowMs - days * DAY_MS, TZ),
  });
  // Oldest first and a week apart: 29, 22, 15 and 8 days ago. `as const` makes this a tuple of
  // four, so the names taken from it below are known to be defined and `(typeof visits)[number]`
  // can serve as the type of a visit. The newer material, from the last two days, is added by
  // lekki.
  const visits = [when(29), when(22), when(15), when(8)] as const;
  const [first, second, third, fourth] = visits;
  // Named once because the note and the readings taken with it must carry the same id; the
  // readings point back through noteId.
  const review = 'note_lk_0602';
  // The same link for the first visit: its four readings refer to this note.
  const assessment = 'note_lk_0603';
  // Newest first, the review from 8 days ago before the assessment from 29 days ago. Blocks are
  // copied without their placeholder, since a written note needs no input hint, and the copying
  // leaves the template constants untouched. An addendum is dated after the signature it follows:
  // 7 days ago for the review, 27 for the assessment. Figures in the text repeat the readings of
  // the same visit, such as flexion 118° and girth 38 cm.
  const notes: NoteRecord[] = [
    {
      id: review,
      clientIds: [],
      patientId,
      kind: 'soap',
      title: 'SOAP-05 · SOAP Follow-up',
      status: 'signed',
      revision: 3,
      values: {
        subjective: 'Walking without the crutch; swelling settles with ice after the exercises.',
        pain_nprs: 3,
        objective: 'Flexion 118°, extension lag 2°. Knee girth 38 cm. McMurray negative.',
        assessment: 'Steady gains; balance dipped after adding step-ups.',
        plan: 'Mini squats and step-ups, ice afterwards. Review in one week.',
      },
      blocks: SOAP_BLOCKS.map(({ placeholder: _hint, ...b }) => b),
      templateId: 'starter-soap',
      authorId,
      createdAt: fourth.iso,
      updatedAt: fourth.iso,
      signedAt: fourth.iso,
      addenda: [
        {
          id: 'add_lk_0001',
          text: 'Phoned the next morning: no swelling overnight.',
          createdAt: when(7).iso,
        },
      ],
    },
    {
      id: assessment,
      clientIds: [],
      patientId,
      kind: 'initial',
      title: 'Initial MSK Assessment',
      status: 'signed',
      revision: 2,
      values: {
        hpc: 'Right ACL reconstruction two weeks ago after a netball injury; one crutch.',
        red_flags: 'Cleared',
        objective: 'Flexion 95°, extension lag 8°, girth 40.5 cm, quadriceps 3+/5, McMurray painful.',
        diagnosis: 'Early post-operative ACL rehabilitation; full extension by week 4.',
        plan: 'Quad sets, heel slides, straight leg raise; ice and elevation; weekly review.',
      },
      blocks: INITIAL_BLOCKS.map(({ placeholder: _hint, ...b }) => b),
      templateId: 'starter-initial',
      authorId,
      createdAt: first.iso,
      updatedAt: first.iso,
      signedAt: first.iso,
      addenda: [
        {
          id: 'add_lk_0002',
          text: 'Surgeon’s letter: graft stable, full weight bearing.',
          createdAt: when(27).iso,
        },
      ],
    },
  ];
  // What stays the same each time a measure is taken. The omitted fields are those that change per
  // visit, and `reading` supplies them, so a base cannot be mistaken for a finished observation.
  type Base = Omit<ObservationRecord, 'id' | 'valueNum' | 'valueText' | 'recordedAt' | 'recordedAtIso'>;
  // Shared by the five measures below, which all concern the right knee. The null comment is a
  // default that a single reading may replace.
  const knee = { clientIds: [], patientId, bodySite: 'Knee', side: 'right', comment: null };
  // Turns a measure and a visit into an observation. Later spreads win, so `extra` can replace
  // anything before it: the girth readings use it to put "joint line" over the null comment. A
  // measured quantity goes into valueNum with valueText left null; a grade or a test result does
  // the reverse and passes null for the number.
  const reading = (
    base: Base,
    id: string,
    visit: (typeof visits)[number],
    valueNum: number | null,
    valueText: string | null = null,
    extra: Partial<ObservationRecord> = {},
  ): ObservationRecord => ({
    ...base,
    id,
    valueNum,
    valueText,
    recordedAt: visit.text,
    recordedAtIso: visit.iso,
    ...extra,
  });
  // The measureKey is the same at each visit, which makes the readings a series: 95, 104, 112 and
  // 118 degrees from the oldest visit to the newest.
  const flexion: Base = {
    ...knee,
    category: 'rom',
    name: 'Knee flexion',
    measureKey: 'rom_knee_flexion',
    mode: 'active',
    method: 'goniometer',
    unit: '°',
  };
  // Falls as the swelling goes down: 40.5, 39.5, 38.5 and 38 cm. Where the tape was placed is not
  // part of the base, so each reading passes it as its comment.
  const girth: Base = {
    ...knee,
    category: 'girth',
    name: 'Knee girth',
    measureKey: 'girth_knee',
    mode: null,
    method: 'tape',
    unit: 'cm',
  };
  // Measured at the last two visits only, and it gets worse, from 21 to 14.5 seconds. The signed
  // review says that balance dipped after step-ups were added, so the figures and that sentence
  // belong together.
  const stance: Base = {
    ...knee,
    category: 'functional',
    name: 'Single-leg stance',
    measureKey: 'single_leg_stance',
    mode: null,
    method: 'stopwatch',
    unit: 's',
  };
  // Strength grades such as 3+ and 4- are not numbers, so they are stored as text: 3+, then 4-,
  // then 4. The unit "/5" completes the display, as in "3+/5" in the first assessment.
  const quads: Base = {
    ...knee,
    category: 'mmt',
    name: 'Quadriceps',
    measureKey: 'mmt_quadriceps',
    mode: null,
    method: 'manual',
    unit: '/5',
  };
  // A test with a verdict instead of a quantity, hence the null unit. It is positive with pain at
  // the first visit and negative at the fourth, as the two notes say.
  const mcmurray: Base = {
    ...knee,
    category: 'other',
    name: 'McMurray test (meniscus)',
    measureKey: 'test_mcmurray',
    mode: null,
    method: 'manual',
    unit: null,
  };
  // Grouped by visit, newest first, so ids rise while dates go back. A noteId is given only where
  // the reading belongs to a note: the second and third visits have no note, and two readings of
  // the fourth visit are left unattached as well. Both attached and loose readings are therefore
  // present in the seed.
  const observations: ObservationRecord[] = [
    reading(flexion, 'obs_lk_0003', fourth, 118, null, { noteId: review }),
    reading(girth, 'obs_lk_0004', fourth, 38, null, { noteId: review, comment: 'joint line' }),
    reading(stance, 'obs_lk_0005', fourth, 14.5),
    reading(quads, 'obs_lk_0006', fourth, null, '4'),
    reading(mcmurray, 'obs_lk_0007', fourth, null, 'negative', { noteId: review }),
    reading(flexion, 'obs_lk_0008', third, 112),
    reading(girth, 'obs_lk_0009', third, 38.5, null, { comment: 'joint line' }),
    reading(stance, 'obs_lk_0010', third, 21),
    reading(flexion, 'obs_lk_0011', second, 104),
    reading(girth, 'obs_lk_0012', second, 39.5, null, { comment: 'joint line' }),
    reading(quads, 'obs_lk_0013', second, null, '4-'),
    reading(flexion, 'obs_lk_0014', first, 95, null, { noteId: assessment }),
    reading(girth, 'obs_lk_0015', first, 40.5, null, { noteId: assessment, comment: 'joint line' }),
    reading(quads, 'obs_lk_0016', first, null, '3+', { noteId: assessment }),
    reading(mcmurray, 'obs_lk_0017', first, null, 'positive', { noteId: assessment, painOnTest: true }),
  ];
  // The counterpart of `reading` for treatments. It takes both date forms from the visit, so a
  // treatment and the readings of the same visit share exactly the same timestamp.
  const given = (
    id: string,
    visit: (typeof visits)[number],
    category: string,
    name: string,
    durationMin: number,
    notes: string,
  ): TreatmentRecord => ({
    id,
    clientIds: [],
    patientId,
    category,
    name,
    durationMin,
    notes,
    performedAt: visit.text,
    performedAtIso: visit.iso,
  });
  // Newest first again, with at least one treatment for each of the four visits. Details such as
  // sets, grade or dosage are plain text in the notes argument, and the body part follows the name
  // after a dot.
  const treatments: TreatmentRecord[] = [
    given(
      'tr_lk_0002',
      fourth,
      'exercise_therapy',
      'Supervised exercise',
      20,
      'Mini squats (3×12) · Step-ups (3×10)',
    ),
    given('tr_lk_0003', fourth, 'manual_therapy', 'Mobilisation · Right knee', 15, 'Maitland Grade III'),
    given(
      'tr_lk_0004',
      third,
      'electrotherapy',
      'Ultrasound · Right knee, medial',
      5,
      '1 MHz · 0.8 W/cm² · Pulsed 20%',
    ),
    given(
      'tr_lk_0005',
      second,
      'heat_ice',
      'Cryotherapy / ice · Right knee',
      10,
      'Ice pack over towel · skin check at 5 min',
    ),
    given(
      'tr_lk_0006',
      first,
      'electrotherapy',
      'IFT · Right knee',
      15,
      '4-pole · 80–150 Hz · Response: pain 6 → 4 after',
    ),
  ];
  // lekki spreads these lists behind its own entries. Its entries are from today or yesterday and
  // these are at least 8 days old, so the combined lists stay newest first without sorting.
  return { notes, observations, treatments };
}

/**
 * Builds new template objects at each call, so the two organisations do not share them, though the
 * block arrays inside are the module constants. A null orgId sets a starter apart from a template
 * owned by an organisation, such as Lekki's review. The ids are the ones that seeded notes name in
 * templateId, and only the SOAP template is the default.
 */
function starterTemplates(): NoteTemplate[] {
  return [
    {
      id: 'starter-soap',
      orgId: null,
      name: 'SOAP Follow-up',
      kind: 'soap',
      isDefault: true,
      isStarter: true,
      blocks: SOAP_BLOCKS,
    },
    {
      id: 'starter-initial',
      orgId: null,
      name: 'Initial MSK Assessment',
      kind: 'initial',
      isDefault: false,
      isStarter: true,
      blocks: INITIAL_BLOCKS,
    },
  ];
}

/**
 * Both organisations get the same content from separate calls, so a change to one library object
 * does not reach the other. Exercise ids are used outside it too: saved sets list them in `items`,
 * and the first patient's chart names ex-quad-set and ex-calf-raise.
 */
function library(): ExerciseLibrary {
  // With the unit "s", `reps` is a number of seconds: 3 sets of 10 for the quadriceps exercise is
  // the "3 × 10 s holds" in the patient's chart. Region tags use the keys listed under `facets`;
  // goal tags have no facet entry. The count in a saved set's `sub` text is typed by hand and must
  // follow the length of its `items`.
  return {
    exercises: [
      {
        id: 'ex-quad-set',
        name: 'Quadriceps setting over a towel',
        kind: 'Strength',
        area: 'Hip and knee',
        guidance: '3D · voice',
        tip: 'Press the back of the knee down as if squashing a sponge.',
        sets: 3,
        reps: 10,
        unit: 's',
        sided: true,
        tags: { region: ['knee'], goal: ['strength'] },
        steps: [
          'Sit with the leg straight and a rolled towel under the knee.',
          'Tighten the thigh and hold.',
          'Relax fully between holds.',
        ],
        cautions: ['Stop if the knee swells more afterwards.'],
        kit: ['Rolled towel'],
      },
      {
        id: 'ex-press-up',
        name: 'Prone press-up',
        kind: 'Mobility',
        area: 'Back and neck',
        guidance: '3D · voice',
        tip: 'Let the hips stay heavy on the mat.',
        sets: 2,
        reps: 10,
        tags: { region: ['lumbar'], goal: ['mobility'] },
        steps: [
          'Lie face down with hands under the shoulders.',
          'Straighten the arms slowly.',
          'Lower back down with control.',
        ],
        cautions: ['Stop if pain spreads further down the leg.'],
        kit: ['Exercise mat'],
      },
      {
        id: 'ex-pendulum',
        name: 'Pendulum swings',
        kind: 'Mobility',
        area: 'Shoulder',
        guidance: 'Steps',
        tip: 'Let the arm hang and move it by rocking the body.',
        sets: 2,
        reps: 30,
        unit: 's',
        sided: true,
        tags: { region: ['shoulder'], goal: ['mobility'] },
        steps: [
          'Lean on a table with the good arm.',
          'Let the other arm hang.',
          'Draw small circles by shifting your weight.',
        ],
        cautions: ['Keep the circles small while the shoulder is painful at night.'],
        kit: ['Sturdy table'],
      },
      {
        id: 'ex-calf-raise',
        name: 'Double-leg calf raise',
        kind: 'Strength',
        area: 'Ankle and foot',
        guidance: '3D · voice',
        tip: 'Rise straight up over the big toe, not out to the little toes.',
        sets: 3,
        reps: 15,
        tags: { region: ['ankle'], goal: ['strength', 'balance'] },
        steps: [
          'Stand holding a wall.',
          'Rise onto the balls of both feet.',
          'Lower slowly over three counts.',
        ],
        cautions: ['Skip on days the ankle is swollen.'],
        kit: ['Wall or rail'],
      },
      {
        id: 'ex-tandem-stance',
        name: 'Heel-to-toe standing',
        kind: 'Balance',
        area: 'Ankle and foot',
        guidance: '3D · voice',
        tip: 'Look ahead at one spot, not down at your feet.',
        sets: 3,
        reps: 20,
        unit: 's',
        tags: { region: ['ankle'], goal: ['balance'] },
        steps: [
          'Stand beside a counter with one hand on it.',
          'Place one foot straight in front of the other, heel touching toe.',
          'Hold, then swap which foot is in front.',
        ],
        cautions: ['Keep the counter within reach at all times.'],
        kit: ['Kitchen counter'],
      },
      {
        id: 'ex-hamstring-stretch',
        name: 'Seated hamstring stretch',
        kind: 'Stretch',
        area: 'Hip and knee',
        guidance: 'Steps',
        tip: 'Lean forward from the hips with a straight back; the knee stays soft.',
        sets: 3,
        reps: 30,
        unit: 's',
        sided: true,
        tags: { region: ['knee'], goal: ['flexibility'] },
        steps: [
          'Sit on the front of a chair with one leg straight out, heel on the floor.',
          'Sit tall and lean forward until the back of the thigh feels a stretch.',
          'Hold and breathe slowly.',
        ],
        cautions: [],
        kit: ['Chair'],
      },
      {
        id: 'ex-belly-breathing',
        name: 'Belly breathing',
        kind: 'Breathing',
        area: 'Chest and trunk',
        guidance: '3D · voice',
        tip: 'The hand on the belly rises; the hand on the chest stays still.',
        sets: 1,
        reps: 6,
        tags: { region: ['trunk'], goal: ['relaxation'] },
        steps: [
          'Sit or lie with one hand on the chest and one on the belly.',
          'Breathe in through the nose for four counts.',
          'Breathe out slowly through pursed lips for six counts.',
        ],
        cautions: [],
        kit: [],
      },
    ],
    facets: [
      { facet: 'region', key: 'knee', label: 'Knee' },
      { facet: 'region', key: 'lumbar', label: 'Lower back' },
      { facet: 'region', key: 'shoulder', label: 'Shoulder' },
      { facet: 'region', key: 'ankle', label: 'Ankle' },
      { facet: 'region', key: 'trunk', label: 'Chest and trunk' },
    ],
    savedSets: [
      {
        id: 'set-acl-early',
        name: 'ACL early phase (weeks 1–6)',
        sub: '2 exercises · post-op knee',
        items: ['ex-quad-set', 'ex-calf-raise'],
      },
      {
        id: 'set-lumbar',
        name: 'Lumbar extension bias',
        sub: '1 exercise · low back',
        items: ['ex-press-up'],
      },
      {
        id: 'set-falls',
        name: 'Falls prevention starter',
        sub: '2 exercises · balance',
        items: ['ex-tandem-stance', 'ex-calf-raise'],
      },
    ],
  };
}

/**
 * Lays a compact record over an empty week. In `pattern`, "s" is a day with exercises done and "m"
 * a missed one; `pains` holds the score for the same position. For "sssmsss" with 3, 3, 2, null,
 * 2, 2, 2 the fourth day is missed and has no score. The six others average 14 / 6, about 2.3,
 * which agrees with the summary texts "6 of 7" and "2/10 average".
 */
function week(nowMs: number, pattern: string, pains: (number | null)[]): PatientDetail['week'] {
  // blankChart decides how many days there are and supplies their other fields. A pattern or score
  // list that is too short gives "none" and null for the remaining days, and surplus entries are
  // ignored. Using ?? keeps a pain score of 0, which || would turn into null.
  return blankChart(nowMs, TZ).week.map((d, i) => ({
    ...d,
    kind: pattern[i] === 's' ? 'set' : pattern[i] === 'm' ? 'missed' : 'none',
    pain: pains[i] ?? null,
  }));
}

/**
 * A patient as written in the seed. The three omitted fields are filled in by `patient`, and only
 * `chart` may be given back, for the person whose chart is worth filling.
 */
type PatientSeed = Omit<PatientRecord, 'clientIds' | 'createdAt' | 'chart'> & {
  chart?: PatientRecord['chart'];
};

/**
 * Completes a seed entry: no client ids, a creation date 60 days back and an empty chart unless
 * one is given. The 60 days put the record before the oldest seeded visit, which lies 29 days
 * back.
 */
function patient(nowMs: number, seed: PatientSeed): PatientRecord {
  // The seed is spread last, so its values win. Leave `chart` out when there is none: a key set to
  // undefined would be spread too and would wipe out the blank chart made just above.
  return {
    clientIds: [],
    createdAt: iso(nowMs - 60 * DAY_MS),
    chart: seed.chart ?? blankChart(nowMs, TZ),
    ...seed,
  };
}

/** A fresh copy of the emulated clinics, laid out around `nowMs`. */
export function buildSeedClinic(nowMs: number, accounts: readonly TrialAccount[] = TRIAL_ACCOUNTS): Clinic {
  // A new Map and new records are made at each call, so records added to one clinic do not show up
  // in the next one built.
  const clinic: Clinic = { orgs: new Map(), seq: 1000 };
  // Both organisations receive the same nowMs and the full account list; each picks out its own
  // members by orgIds. A Map keeps insertion order, so Lekki comes first when the organisations
  // are listed.
  clinic.orgs.set(EMULATOR_ORG_ID, lekki(nowMs, accounts));
  clinic.orgs.set(EMULATOR_SECOND_ORG_ID, yaba(nowMs, accounts));
  return clinic;
}

/**
 * Builds the larger practice. The people in charge are derived from the accounts, not named here,
 * so a caller can pass a different list and still get consistent records. Dates come from the
 * small helpers below, which all count from nowMs. The records are linked by fixed ids, so an id
 * changed in one list has to be changed wherever it is referred to.
 */
function lekki(nowMs: number, accounts: readonly TrialAccount[]): OrgClinic {
  const orgId = EMULATOR_ORG_ID;
  // Everyone in the organisation whatever their role, front desk included; both open units get
  // this list as their members.
  const members = accounts.filter((a) => a.orgIds.includes(orgId)).map((a) => a.accountId);
  // The first Admin of this organisation, or null if the list has none. In that case the main unit
  // has no lead, and the patients and visits assigned to the admin have no physio.
  const admin = accounts.find((a) => a.orgIds.includes(orgId) && a.role === 'Admin')?.accountId ?? null;
  // Account order matters here too, since the first two entries become the physios that patients
  // and visits are assigned to.
  const physios = accounts
    .filter((a) => a.orgIds.includes(orgId) && a.role === 'Physio')
    .map((a) => a.accountId);
  // Falls back to the admin, and to null when there is no admin either.
  const physioA = physios[0] ?? admin;
  // With two physios the work is split between them. With only one, both names mean that person;
  // with none, both mean the admin.
  const physioB = physios[1] ?? physioA;
  // Counts back from the moment of seeding, keeping its time of day. daysAgo(0) is that moment
  // itself, so nothing dated with this helper lies in the future.
  const daysAgo = (n: number): string => iso(nowMs - n * DAY_MS);
  // An author id has to be a string, while physioA may be null, so the null is replaced before the
  // call. The draft note and the reply further down do the same.
  const history = clinicalHistory(nowMs, physioA ?? '');
  // Spaces today's desk payments 20, 55 and 95 minutes before seeding. Fixed clock times would not
  // do: a payment set for 14:00 would lie in the future when seeding happens in the morning.
  const minutesAgo = (n: number): string => iso(nowMs - n * 60_000);
  // For appointments, which need a fixed clock time: the day is moved first, then the Lagos time
  // of day is set on it. at(0, '10:00') is ten o'clock today even when seeding happens at 16:00,
  // so unlike daysAgo it can lie before or after nowMs.
  const at = (dayOffset: number, hhmm: string): string =>
    iso(atLocalTime(nowMs + dayOffset * DAY_MS, hhmm, TZ));
  // The year as seen in Lagos, which is an hour ahead of UTC: at 23:30 UTC on 31 December it is
  // already the next year there. Invoice numbers and the verification date are built from it.
  const year = localParts(nowMs, TZ).year;
  // Used for the organisation and again as the name on its bank account, so that the two agree.
  const legalName = 'Palmgrove Physiotherapy and Sports Rehabilitation Ltd';

  // Overrides the orgRecord defaults. physioCount includes the admin as one treating person, so
  // two physios and an admin make 3. The digits at the end of `payout` repeat the last four of the
  // bank account number further down and have to change with it. Of the three units only the main
  // one has a lead, and the last argument of the third marks it as archived.
  const org = orgRecord({
    id: orgId,
    name: 'Palmgrove Physio Lekki',
    legalName,
    slug: 'palmgrove-physio',
    verifiedOn: `${year}-02-11`,
    whatsapp: '+2349015550142',
    address: '18 Palmgrove Crescent, Lekki Phase 1, Lagos',
    addressParts: { line1: '18 Palmgrove Crescent', area: 'Lekki Phase 1', city: 'Lagos', region: 'Lagos' },
    lat: 6.4478,
    lng: 3.4723,
    about: 'Musculoskeletal, sports and post-operative rehabilitation with home programmes between visits.',
    capacity: 3,
    capacitySet: 3,
    physioCount: physios.length + (admin ? 1 : 0),
    theme: '#0f766e',
    specialtyPacks: ['msk', 'sports', 'post_op'],
    credits: 12,
    freeUsed: 3,
    payout: 'Lagoon Trust ·••4821',
    units: [
      unit(
        LEKKI_UNIT_MAIN,
        'Lekki Phase 1 Clinic',
        'lekki-phase-1',
        'MSK & Sports',
        3,
        members,
        admin ? [admin] : [],
      ),
      unit(LEKKI_UNIT_ANNEX, 'Ajah Annex', 'ajah-annex', 'Post-op & Spine', 2, members, []),
      unit(LEKKI_UNIT_ARCHIVED, 'Victoria Island Pop-up', 'vi-pop-up', 'Sports', 1, [], [], true),
    ],
  });

  // Each patient stands for a different situation: on track, in pain, gone quiet, pack nearly used
  // up, and new. Status texts are plain strings, so figures in them must be kept in step by hand:
  // "11/12" repeats `done` and `total`. Only the first patient brings a chart; the others get the
  // blank one. The new patient has no programme and no last session, and is the only one placed in
  // the annex.
  const patients: PatientRecord[] = [
    patient(nowMs, {
      id: 'pat_lk_0101',
      unitId: LEKKI_UNIT_MAIN,
      name: 'Chiamaka Obi',
      reason: 'Right ACL reconstruction, week 6 after surgery',
      status: 'On track · 11/12',
      tone: 'ok',
      done: 11,
      total: 12,
      pain: 2,
      group: 'active',
      phone: '+2348035550101',
      primaryPhysioId: physioA,
      programmeId: 'prog_lk_0201',
      programmeStatus: 'active',
      lastSessionAt: daysAgo(1),
      photo: null,
      chart: {
        said: {
          when: whenText(nowMs - DAY_MS, nowMs, TZ),
          pain: 2,
          text: 'Stairs felt easier today, just a bit stiff first thing.',
        },
        summary: { total: 6, sessions: '6 of 7', pain: '2/10 average' },
        week: week(nowMs, 'sssmsss', [3, 3, 2, null, 2, 2, 2]),
        items: [
          {
            id: 'ex-quad-set',
            name: 'Quadriceps setting over a towel',
            dose: '3 × 10 s holds',
            sets: 3,
            reps: 10,
          },
          { id: 'ex-calf-raise', name: 'Double-leg calf raise', sets: 3, reps: 15 },
        ],
        programme: { status: 'active', runs: '6 weeks', setDays: [1, 3, 5], painLimit: 5 },
        booking: {
          reason: 'Rehab after knee surgery',
          pain: 4,
          best: 'Weekday mornings',
          note: 'Surgeon’s letter brought to first visit',
        },
      },
      demographics: {
        dateOfBirth: '1994-05-17',
        sex: 'female',
        occupation: 'Software tester',
        area: 'Lekki Phase 1',
        hmoName: null,
        hmoMemberNo: null,
        referredBy: 'Dr. Segun Alabi (Orthopaedics)',
        emergencyContact: { name: 'Obinna Obi', phone: '+2348035550191', relationship: 'Brother' },
      },
    }),
    patient(nowMs, {
      id: 'pat_lk_0102',
      unitId: LEKKI_UNIT_MAIN,
      name: 'Emeka Nwachukwu',
      reason: 'Lumbar disc radiculopathy (L5–S1)',
      status: 'Pain 8/10 · Stopped',
      tone: 'danger',
      done: 4,
      total: 12,
      pain: 8,
      group: 'active',
      phone: '+2348065550102',
      primaryPhysioId: physioB,
      programmeId: 'prog_lk_0202',
      programmeStatus: 'active',
      lastSessionAt: daysAgo(0),
      photo: null,
      demographics: {
        dateOfBirth: '1981-11-02',
        sex: 'male',
        occupation: 'Logistics driver',
        area: 'Ikate',
        hmoName: 'Cedar Health HMO',
        hmoMemberNo: 'CDH-31877',
        referredBy: null,
        emergencyContact: null,
      },
    }),
    patient(nowMs, {
      id: 'pat_lk_0103',
      unitId: LEKKI_UNIT_MAIN,
      name: 'Folake Adeyemi',
      reason: 'Frozen shoulder (left)',
      status: 'Quiet 10 days',
      tone: 'warn',
      done: 5,
      total: 12,
      pain: 4,
      group: 'quiet',
      phone: '+2348125550103',
      primaryPhysioId: admin,
      programmeId: 'prog_lk_0203',
      programmeStatus: 'active',
      lastSessionAt: daysAgo(18),
      photo: null,
      demographics: null,
    }),
    patient(nowMs, {
      id: 'pat_lk_0104',
      unitId: LEKKI_UNIT_MAIN,
      name: 'Ibrahim Musa',
      reason: 'Grade II ankle sprain (left)',
      status: '1 pack session left',
      tone: 'warn',
      done: 8,
      total: 10,
      pain: 2,
      group: 'ending',
      phone: '+2347035550104',
      primaryPhysioId: admin,
      programmeId: 'prog_lk_0204',
      programmeStatus: 'active',
      lastSessionAt: daysAgo(2),
      photo: null,
      demographics: {
        dateOfBirth: '1990-08-23',
        sex: 'male',
        occupation: 'Football coach',
        area: 'Osapa London',
        hmoName: 'Cedar Health HMO',
        hmoMemberNo: 'CDH-40213',
        referredBy: null,
        emergencyContact: null,
      },
    }),
    patient(nowMs, {
      id: 'pat_lk_0105',
      unitId: LEKKI_UNIT_ANNEX,
      name: 'Ngozi Eke',
      reason: 'Kneecap pain on both sides when climbing stairs',
      status: 'New',
      tone: 'new',
      done: 0,
      total: 0,
      pain: 5,
      group: 'new',
      phone: '+2348185550105',
      primaryPhysioId: physioB,
      programmeId: null,
      programmeStatus: null,
      lastSessionAt: null,
      photo: null,
      demographics: null,
    }),
  ];

  // Supplies defaults for the three fields that rarely differ. The parameter type drops them from
  // the required set and lets them back in as optional, so a visit in the annex or one made from a
  // booking can still state its own. The spread comes last for that reason.
  const visit = (
    v: Omit<VisitRecord, 'clientIds' | 'bookingId' | 'unitId'> & Partial<VisitRecord>,
  ): VisitRecord => ({
    clientIds: [],
    bookingId: null,
    unitId: LEKKI_UNIT_MAIN,
    ...v,
  });
  // Three visits today, one tomorrow and three completed ones. Past visits fall on the same day as
  // the patient's lastSessionAt: 1, 18 and 2 days ago. Tomorrow's visit names booking bk_lk_0403,
  // and that booking names the same patient, pat_lk_0105, so the two must be changed together. The
  // tag, tone and action fields are set only on today's visits.
  const visits: VisitRecord[] = [
    visit({
      id: 'vis_lk_0301',
      patientId: 'pat_lk_0101',
      startsAt: at(0, '10:00'),
      durationMin: 45,
      physioId: physioA,
      status: 'booked',
      arrivalStatus: 'arrived',
      tag: 'On track',
      tone: 'ok',
      action: 'Open chart',
    }),
    visit({
      id: 'vis_lk_0302',
      patientId: 'pat_lk_0102',
      startsAt: at(0, '11:30'),
      durationMin: 45,
      physioId: physioB,
      status: 'booked',
      arrivalStatus: 'expected',
      tag: 'Pain 8/10',
      tone: 'danger',
      action: 'Review check-in',
    }),
    visit({
      id: 'vis_lk_0303',
      patientId: 'pat_lk_0104',
      startsAt: at(0, '14:00'),
      durationMin: 45,
      physioId: admin,
      status: 'booked',
      arrivalStatus: 'expected',
      tag: '1 pack session left',
      tone: 'warn',
      action: 'Plan renewal',
    }),
    visit({
      id: 'vis_lk_0304',
      patientId: 'pat_lk_0105',
      startsAt: at(1, '09:00'),
      durationMin: 60,
      physioId: physioB,
      unitId: LEKKI_UNIT_ANNEX,
      status: 'booked',
      arrivalStatus: 'expected',
      bookingId: 'bk_lk_0403',
    }),
    visit({
      id: 'vis_lk_0311',
      patientId: 'pat_lk_0101',
      startsAt: at(-1, '10:00'),
      durationMin: 45,
      physioId: physioA,
      status: 'done',
      arrivalStatus: 'completed',
    }),
    visit({
      id: 'vis_lk_0312',
      patientId: 'pat_lk_0103',
      startsAt: at(-18, '15:00'),
      durationMin: 45,
      physioId: admin,
      status: 'done',
      arrivalStatus: 'completed',
    }),
    visit({
      id: 'vis_lk_0313',
      patientId: 'pat_lk_0104',
      startsAt: at(-2, '12:00'),
      durationMin: 45,
      physioId: admin,
      status: 'done',
      arrivalStatus: 'completed',
    }),
  ];

  // Several figures below depend on each other. Invoice inv_lk_0118 and desk payment dp_lk_0801
  // both carry 12,000,000 minor units, which is the ₦120,000 of the 6-session preset times 100.
  // Pack pk_lk_0704 has used 5 of 6 sessions, hence "1 pack session left" on its patient and
  // visit. The two weekly amounts, 1,500,000 and 2,000,000, add up to the month's 3,500,000, the
  // same as 7 payments of 500,000. nextInvoiceSeq is 120 because the highest invoice number in use
  // is 0119.
  return {
    org,
    staff: staffFor(orgId, accounts, [LEKKI_UNIT_MAIN]),
    patients,
    visits,
    bookings: [
      {
        id: 'bk_lk_0401',
        name: 'Yetunde Balogun',
        phone: '+2348095550401',
        when: whenText(atLocalTime(nowMs, '08:40', TZ), nowMs, TZ),
        reason: 'Lower-back stiffness after long drives to Ikoyi',
        pain: 6,
        time: 'Tomorrow morning',
        status: 'new',
        answers: [
          ['Area', 'Lower back'],
          ['How long', 'About three weeks'],
        ],
        patientId: null,
        urgent: false,
      },
      {
        id: 'bk_lk_0402',
        name: 'Samuel Okon',
        phone: '+2348025550402',
        when: whenText(atLocalTime(nowMs, '09:15', TZ), nowMs, TZ),
        reason: 'Right knee swells and gives way on the stairs',
        pain: 7,
        time: 'As soon as possible',
        status: 'new',
        answers: [
          ['Area', 'Right knee'],
          ['Warning signs', 'Knee gives way'],
        ],
        patientId: null,
        urgent: true,
      },
      {
        id: 'bk_lk_0403',
        name: 'Ngozi Eke',
        phone: '+2348185550105',
        when: whenText(nowMs - 3 * DAY_MS, nowMs, TZ),
        reason: 'Kneecap pain on both sides when climbing stairs',
        pain: 5,
        time: 'Weekday morning at Ajah',
        status: 'booked',
        answers: [['Area', 'Both knees']],
        patientId: 'pat_lk_0105',
      },
    ],
    checkIns: [
      {
        id: 'ci_lk_0501',
        patientId: 'pat_lk_0102',
        patientName: 'Emeka Nwachukwu',
        patientPhone: '+2348065550102',
        condition: 'Lumbar disc radiculopathy (L5–S1)',
        atIso: daysAgo(0),
        painAfter: 8,
        stoppedReason: 'Pain flared',
        note: 'Sharp pain down my left leg on the third press-up, so I stopped.',
        beforeScores: { pain: 5 },
        afterScores: { pain: 8 },
        tier: 'urgent',
        triageReason: 'Stopped early · Pain flared',
        replied: false,
        lastReply: null,
      },
      {
        id: 'ci_lk_0502',
        patientId: 'pat_lk_0101',
        patientName: 'Chiamaka Obi',
        patientPhone: '+2348035550101',
        condition: 'Right ACL reconstruction, week 6 after surgery',
        atIso: daysAgo(1),
        painAfter: 2,
        stoppedReason: null,
        note: 'All sets done, the knee straightened fully.',
        beforeScores: { pain: 2 },
        afterScores: { pain: 2 },
        tier: 'fine',
        triageReason: 'Pain 2/10 · completed',
        replied: true,
        lastReply: { body: 'Lovely work, Chiamaka. Keep the same sets until Thursday.', at: daysAgo(0) },
      },
    ],
    templates: [
      ...starterTemplates(),
      {
        id: 'tpl_lk_rtp',
        orgId,
        name: 'Return-to-Play Review',
        kind: 'review',
        isDefault: false,
        isStarter: false,
        blocks: RTP_BLOCKS,
      },
    ],
    library: library(),
    notes: [
      {
        id: 'note_lk_0601',
        clientIds: [],
        patientId: 'pat_lk_0101',
        kind: 'soap',
        title: 'SOAP-06 · SOAP Follow-up',
        status: 'draft',
        revision: 2,
        values: {
          subjective: 'Stairs easier; mild stiffness in the mornings.',
          pain_nprs: 2,
          objective: 'Flexion 125°, extension full, quads lag gone.',
          assessment: 'On track for week 6 goals.',
          plan: 'Progress to step-downs; review in one week.',
        },
        blocks: SOAP_BLOCKS.map(({ placeholder: _hint, ...b }) => b),
        templateId: 'starter-soap',
        authorId: physioA ?? '',
        createdAt: daysAgo(0),
        updatedAt: daysAgo(0),
        signedAt: null,
        addenda: [],
      },
      ...history.notes,
    ],
    observations: [
      {
        id: 'obs_lk_0001',
        clientIds: [],
        patientId: 'pat_lk_0101',
        category: 'rom',
        name: 'Knee flexion (active)',
        measureKey: 'knee_flexion',
        bodySite: 'knee',
        side: 'right',
        mode: 'active',
        method: 'goniometer',
        comment: null,
        valueNum: 125,
        valueText: null,
        unit: '°',
        recordedAt: dateText(nowMs - DAY_MS, TZ),
        recordedAtIso: daysAgo(1),
      },
      {
        id: 'obs_lk_0002',
        clientIds: [],
        patientId: 'pat_lk_0101',
        category: 'mmt',
        name: 'Quadriceps strength',
        measureKey: 'knee_extension_mmt',
        bodySite: 'thigh',
        side: 'right',
        mode: null,
        method: 'manual',
        comment: null,
        valueNum: null,
        valueText: '4+',
        unit: 'grade',
        recordedAt: dateText(nowMs - DAY_MS, TZ),
        recordedAtIso: daysAgo(1),
      },
      ...history.observations,
    ],
    treatments: [
      {
        id: 'tr_lk_0001',
        clientIds: [],
        patientId: 'pat_lk_0101',
        category: 'exercise_therapy',
        name: 'Closed-chain knee progression',
        durationMin: 30,
        notes: 'Tolerated well; no swelling afterwards.',
        performedAt: dateText(nowMs - DAY_MS, TZ),
        performedAtIso: daysAgo(1),
      },
      ...history.treatments,
    ],
    replies: [
      {
        id: 'rep_lk_0001',
        patientId: 'pat_lk_0101',
        authorId: physioA ?? '',
        body: 'Lovely work, Chiamaka. Keep the same sets until Thursday.',
        createdAt: dateText(nowMs, TZ),
      },
    ],
    packs: [
      {
        id: 'pk_lk_0701',
        clientIds: [],
        patientId: 'pat_lk_0101',
        title: '6-session Physio Pack',
        kind: 'pack',
        hmoName: null,
        hmoPaCode: null,
        totalSessions: 6,
        usedSessions: 4,
        amountMinor: 12000000,
        status: 'active',
      },
      {
        id: 'pk_lk_0702',
        clientIds: [],
        patientId: 'pat_lk_0102',
        title: '4-session Physio Pack',
        kind: 'pack',
        hmoName: null,
        hmoPaCode: null,
        totalSessions: 4,
        usedSessions: 4,
        amountMinor: 8000000,
        status: 'completed',
      },
      {
        id: 'pk_lk_0703',
        clientIds: [],
        patientId: 'pat_lk_0103',
        title: '6-session Physio Pack',
        kind: 'pack',
        hmoName: null,
        hmoPaCode: null,
        totalSessions: 6,
        usedSessions: 3,
        amountMinor: 12000000,
        status: 'active',
      },
      {
        id: 'pk_lk_0704',
        clientIds: [],
        patientId: 'pat_lk_0104',
        title: '6-session Physio Pack',
        kind: 'pack',
        hmoName: null,
        hmoPaCode: null,
        totalSessions: 6,
        usedSessions: 5,
        amountMinor: 12000000,
        status: 'active',
      },
      {
        id: 'pk_lk_0705',
        clientIds: [],
        patientId: 'pat_lk_0105',
        title: 'HMO PA · 4 sessions',
        kind: 'hmo',
        hmoName: 'Cedar Health HMO',
        hmoPaCode: 'CDH-PA-55012',
        totalSessions: 4,
        usedSessions: 0,
        amountMinor: 0,
        status: 'active',
      },
    ],
    packPresets: [
      { title: '4-session Physio Pack', totalSessions: 4, amountNaira: 80000 },
      { title: '6-session Physio Pack', totalSessions: 6, amountNaira: 120000 },
      { title: '10-session Rehab Pack', totalSessions: 10, amountNaira: 180000 },
    ],
    money: {
      recovery: {
        payments: [
          {
            id: 'rp_lk_0001',
            date: dayMonthText(nowMs - 5 * DAY_MS, TZ),
            patient: 'Chiamaka Obi',
            share: 0,
            total: 500000,
            status: 'paid',
          },
        ],
        weeks: [
          { label: 'W1', amount: 1500000 },
          { label: 'W2', amount: 2000000 },
        ],
        monthShare: 3500000,
        monthPaid: 3500000,
        monthCount: 7,
        monthLabel: monthLabel(nowMs, TZ),
      },
      bank: { bankName: 'Lagoon Trust Bank', accountNumber: '0047714821', accountName: legalName },
      // Newest first: today's desk, one entry per method, then earlier days.
      deskPayments: [
        {
          id: 'dp_lk_0803',
          clientIds: [],
          patientId: 'pat_lk_0101',
          patientName: 'Chiamaka Obi',
          method: 'pos',
          amountMinor: 2500000,
          note: 'Physiotherapy follow-up session',
          paidIso: minutesAgo(20),
          hmoName: null,
          hmoPaCode: null,
          hmoStatus: null,
          invoiceId: null,
        },
        {
          id: 'dp_lk_0804',
          clientIds: [],
          patientId: 'pat_lk_0102',
          patientName: 'Emeka Nwachukwu',
          method: 'cash',
          amountMinor: 1500000,
          note: 'Session fee',
          paidIso: minutesAgo(55),
          hmoName: null,
          hmoPaCode: null,
          hmoStatus: null,
          invoiceId: null,
        },
        {
          id: 'dp_lk_0805',
          clientIds: [],
          patientId: 'pat_lk_0104',
          patientName: 'Ibrahim Musa',
          method: 'hmo',
          amountMinor: 2000000,
          note: 'Ankle rehabilitation session',
          paidIso: minutesAgo(95),
          hmoName: 'Cedar Health HMO',
          hmoPaCode: null,
          hmoStatus: 'pending_pa',
          invoiceId: null,
        },
        {
          id: 'dp_lk_0801',
          clientIds: [],
          patientId: 'pat_lk_0101',
          patientName: 'Chiamaka Obi',
          method: 'transfer',
          amountMinor: 12000000,
          note: `INV-${year}-0118 · 6-session Physio Pack`,
          paidIso: daysAgo(1),
          hmoName: null,
          hmoPaCode: null,
          hmoStatus: null,
          invoiceId: 'inv_lk_0118',
        },
        {
          id: 'dp_lk_0802',
          clientIds: [],
          patientId: 'pat_lk_0102',
          patientName: 'Emeka Nwachukwu',
          method: 'hmo',
          amountMinor: 2500000,
          note: 'Initial spine assessment',
          paidIso: daysAgo(2),
          hmoName: 'Cedar Health HMO',
          hmoPaCode: 'CDH-PA-48211',
          hmoStatus: 'submitted',
          invoiceId: null,
        },
        {
          id: 'dp_lk_0806',
          clientIds: [],
          patientId: 'pat_lk_0101',
          patientName: 'Chiamaka Obi',
          method: 'hmo',
          amountMinor: 1800000,
          note: 'Knee review session',
          paidIso: daysAgo(9),
          hmoName: 'Cedar Health HMO',
          hmoPaCode: 'CDH-PA-47330',
          hmoStatus: 'paid',
          invoiceId: null,
        },
      ],
      invoices: [
        {
          id: 'inv_lk_0119',
          clientIds: [],
          invoiceNo: `INV-${year}-0119`,
          patientId: 'pat_lk_0104',
          patientName: 'Ibrahim Musa',
          patientPhone: '+2347035550104',
          status: 'unpaid',
          paymentMethod: null,
          subtotalMinor: 2500000,
          discountMinor: 0,
          totalMinor: 2500000,
          items: [{ description: 'Ankle taping with ultrasound therapy', qty: 1, unit_minor: 2500000 }],
          hmoName: null,
          hmoPaCode: null,
          notes: 'Due at checkout',
          paidAt: null,
          createdAt: daysAgo(0),
        },
        {
          id: 'inv_lk_0118',
          clientIds: [],
          invoiceNo: `INV-${year}-0118`,
          patientId: 'pat_lk_0101',
          patientName: 'Chiamaka Obi',
          patientPhone: '+2348035550101',
          status: 'paid',
          paymentMethod: 'transfer',
          subtotalMinor: 12000000,
          discountMinor: 0,
          totalMinor: 12000000,
          items: [{ description: '6-session Physio Pack', qty: 1, unit_minor: 12000000 }],
          hmoName: null,
          hmoPaCode: null,
          notes: 'Paid by instant bank transfer',
          paidAt: daysAgo(1),
          createdAt: daysAgo(1),
        },
        {
          id: 'inv_lk_0117',
          clientIds: [],
          invoiceNo: `INV-${year}-0117`,
          patientId: 'pat_lk_0101',
          patientName: 'Chiamaka Obi',
          patientPhone: '+2348035550101',
          status: 'void',
          paymentMethod: null,
          subtotalMinor: 12000000,
          discountMinor: 0,
          totalMinor: 12000000,
          items: [{ description: '6-session Physio Pack', qty: 1, unit_minor: 12000000 }],
          hmoName: null,
          hmoPaCode: null,
          notes: `Raised twice at the front desk; replaced by INV-${year}-0118.`,
          paidAt: null,
          createdAt: daysAgo(1),
        },
      ],
      nextInvoiceSeq: 120,
    },
    tickets: [],
    dictations: [],
    limits: { staff: 15, savedSets: 30, customModules: 5, moduleQuestions: 20 },
    unreadNotifications: 2,
    announcement: null,
  };
}

/**
 * The small second practice: one unit, one patient and otherwise empty lists, so a client can be
 * tried against an organisation with next to no data. It uses the same helpers as lekki, and the
 * same nowMs, but none of Lekki's ids.
 */
function yaba(nowMs: number, accounts: readonly TrialAccount[]): OrgClinic {
  const orgId = EMULATOR_SECOND_ORG_ID;
  const members = accounts.filter((a) => a.orgIds.includes(orgId)).map((a) => a.accountId);
  // The first member whatever the role, unlike lekki, which looks for an Admin. This person leads
  // the unit and treats the one patient; with no members the unit has no lead and the patient no
  // physio.
  const lead = members[0] ?? null;
  // Taken in Lagos time as in lekki, so both organisations agree on the year around midnight on
  // New Year's Eve.
  const year = localParts(nowMs, TZ).year;
  const legalName = 'Yaba Neuro Rehabilitation Centre Ltd';
  // The patient has no programme, and the blank chart is filled in by `patient`. With no invoices
  // yet, numbering starts at 1. The limits are lower than Lekki's, for example 5 staff instead of
  // 15, so the two organisations can be told apart by their limits as well. The end of `payout`
  // again repeats the last four digits of the bank account number.
  return {
    org: orgRecord({
      id: orgId,
      name: 'Yaba Neuro Rehab',
      legalName,
      slug: 'yaba-neuro-rehab',
      verifiedOn: `${year}-05-04`,
      whatsapp: '+2349025550277',
      address: '3 Alagomeji Close, Yaba, Lagos',
      addressParts: { line1: '3 Alagomeji Close', area: 'Yaba', city: 'Lagos', region: 'Lagos' },
      lat: 6.5012,
      lng: 3.3781,
      about: 'Stroke and spinal-cord rehabilitation for adults.',
      capacity: 2,
      capacitySet: 2,
      physioCount: 1,
      theme: '#7c3aed',
      specialtyPacks: ['neuro'],
      credits: 4,
      freeUsed: 1,
      payout: 'Lagoon Trust ·••0377',
      units: [unit(YABA_UNIT, 'Yaba Main', 'yaba-main', 'Neuro', 2, members, lead ? [lead] : [])],
    }),
    staff: staffFor(orgId, accounts, [YABA_UNIT]),
    patients: [
      patient(nowMs, {
        id: 'pat_yb_0101',
        unitId: YABA_UNIT,
        name: 'Musa Danjuma',
        reason: 'Left-sided weakness after stroke, month 3',
        status: 'Active',
        tone: 'ok',
        done: 9,
        total: 24,
        pain: 1,
        group: 'active',
        phone: '+2348075550311',
        primaryPhysioId: lead,
        programmeId: null,
        programmeStatus: null,
        lastSessionAt: iso(nowMs - 3 * DAY_MS),
        photo: null,
        demographics: null,
      }),
    ],
    visits: [],
    bookings: [],
    checkIns: [],
    templates: starterTemplates(),
    library: library(),
    notes: [],
    observations: [],
    treatments: [],
    replies: [],
    packs: [],
    packPresets: [{ title: '12-session Neuro Block', totalSessions: 12, amountNaira: 216000 }],
    money: {
      recovery: { payments: [], weeks: [], monthShare: 0, monthPaid: 0, monthCount: 0, monthLabel: '' },
      bank: { bankName: 'Lagoon Trust Bank', accountNumber: '0051180377', accountName: legalName },
      deskPayments: [],
      invoices: [],
      nextInvoiceSeq: 1,
    },
    tickets: [],
    dictations: [],
    limits: { staff: 5, savedSets: 10, customModules: 2, moduleQuestions: 10 },
    unreadNotifications: 0,
    announcement: null,
  };
}
