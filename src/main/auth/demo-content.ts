/*
 * Supplies the fixed identifiers, texts and figures from which a made-up physiotherapy practice is
 * put together. Identifiers come from small record numbers through one function, so they are the
 * same on every run and records can refer to each other by constant. Plain constants hold the
 * practice, staff, patients, callers and insurance details, and some repeat figures or names from
 * others, so related entries must be changed together. Note forms, note values and the exercise
 * library come from functions that build new objects on each call, and one block builder serves
 * both the template and the note.
 */
import type { ExerciseLibrary, NoteTemplate, PatientGroup, TemplateBlock, Tone } from '../../shared/types.ts';

/**
 * The fictional clinic behind the demo workspace. Only texts and numbers live here; the records are
 * assembled fresh on every build so that one session's edits never leak into the next.
 */

export const DEMO_ID_PREFIX = '01950000-0000-7000-8000-';

/** The fixed identifier of demo record number `n`, in version-7 UUID form. */
export function demoId(n: number): string {
  // Pads the decimal number to the 12 digits of the last UUID group: `demoId(21)` ends in
  // `000000000021`. Decimal digits are valid hexadecimal, so the form holds for whole numbers from
  // 0 up to 12 digits; a longer number is not cut and would break it.
  return DEMO_ID_PREFIX + String(n).padStart(12, '0');
}

/**
 * These constants are computed while the module loads, so `DEMO_ID_PREFIX` must stay above them;
 * `demoId` itself is hoisted, but the prefix is not. Each kind of record has its own number range,
 * such as 101 onwards for patients and 201 onwards for programmes. Reusing a number would give two
 * records the same identifier.
 */
export const DEMO_ORG_ID = demoId(1);
export const DEMO_SECOND_ORG_ID = demoId(2);
export const DEMO_ACCOUNT_ID = demoId(10);
export const DEMO_PHYSIO_ACCOUNT_ID = demoId(11);
export const DEMO_FRONT_DESK_ACCOUNT_ID = demoId(12);
export const DEMO_UNIT_IDS = [demoId(21), demoId(22)] as const;
/**
 * As many ids as `PATIENTS` has entries, numbered from 101 in order. The desk's patients start at
 * 151, so this list can grow to 50 before the two ranges meet.
 */
export const DEMO_PATIENT_IDS = [demoId(101), demoId(102), demoId(103), demoId(104)] as const;
export const DEMO_PROGRAMME_IDS = [demoId(201), demoId(202), demoId(203), demoId(204)] as const;
/**
 * Five visits against four patients, so positions here cannot be matched one to one with
 * `DEMO_PATIENT_IDS`.
 */
export const DEMO_VISIT_IDS = [demoId(301), demoId(302), demoId(303), demoId(304), demoId(305)] as const;
export const DEMO_BOOKING_IDS = [demoId(401), demoId(402), demoId(403), demoId(404)] as const;
export const DEMO_CHECK_IN_IDS = [
  demoId(501),
  demoId(502),
  demoId(503),
  demoId(504),
  demoId(505),
  demoId(506),
] as const;
/** Patients who fill the front desk's day: seen early, in session, a walk-in and a lapsed pack. */
export const DEMO_DESK_PATIENT_IDS = [demoId(151), demoId(152), demoId(153), demoId(154)] as const;
/** Their home programmes; the walk-in has none yet. */
export const DEMO_DESK_PROGRAMME_IDS = [demoId(251), demoId(252), null, demoId(254)] as const;
export const DEMO_NOTE_ID = demoId(601);
/** Packs of patient 1 and patient 4. */
export const DEMO_PACK_IDS = [demoId(701), demoId(704)] as const;
/** Patient 1's first pack, used up, and patient 4's HMO pre-authorisation. */
export const DEMO_SPENT_PACK_ID = demoId(702);
/**
 * Continues the 700 range shared with `DEMO_PACK_IDS` and `DEMO_SPENT_PACK_ID`: 701, 702, 704 and
 * 705 are taken, so a further pack needs another number.
 */
export const DEMO_HMO_PACK_ID = demoId(705);

/**
 * `as const` makes the fields read-only and gives them literal types for the compiler only;
 * nothing is frozen at run time. A record built from this should copy the values. The e-mail
 * address repeats `domain` as text, so a change of domain has to be made in both places, and in
 * the addresses under `STAFF` as well.
 */
export const PRACTICE = {
  name: 'Kinetic Harbour Physio',
  legalName: 'Kinetic Harbour Physiotherapy Services Ltd',
  slug: 'kinetic-harbour',
  domain: 'kineticharbour.ng',
  whatsapp: '+2349087412230',
  line1: '14 Bayview Crescent',
  area: 'Lekki Phase 1',
  city: 'Lagos',
  region: 'Lagos',
  lat: 6.4478,
  lng: 3.4723,
  about:
    'Musculoskeletal, sports and post-operative rehabilitation for Lagos families, athletes and desk workers.',
  theme: '#0f766e',
  verifiedOn: '2026-02-14',
  bankName: 'Marina Trust',
  accountNumber: '0214774821',
  email: 'demo@kineticharbour.ng',
} as const;

export const SECOND_ORG_NAME = 'Ikeja Neuro Rehabilitation Centre';

/**
 * Two entries, the same count as `DEMO_UNIT_IDS`. Adding a unit means adding an id there too, as
 * both are fixed-length tuples.
 */
export const UNITS = [
  { name: 'Kinetic Harbour Lekki', slug: 'lekki', specialty: 'MSK & Sports', capacity: 3 },
  { name: 'Kinetic Harbour Yaba Annex', slug: 'yaba-annex', specialty: 'Neuro & Spine', capacity: 2 },
] as const;

/** Short name of the registration board that verifies the clinicians' licences. */
export const LICENCE_BOARD = 'PRBN';

/**
 * Has to stand above `PATIENTS` and `DESK_PATIENTS`, which read `shortName` from here while the
 * module loads. Only the director and the physio have a short name and a licence; the front desk
 * entry has a `username` instead, so code going over the three roles cannot count on the same
 * fields.
 */
export const STAFF = {
  director: {
    name: 'Adaeze Okonkwo',
    teamName: 'Dr. Adaeze Okonkwo',
    shortName: 'Adaeze O.',
    email: 'adaeze.okonkwo@kineticharbour.ng',
    licenceNumber: 'PT-2014-3381',
    licenceExpires: '2027-03-31',
  },
  physio: {
    name: 'Tunde Bakare',
    teamName: 'PT Tunde Bakare',
    shortName: 'Tunde B.',
    email: 'tunde.bakare@kineticharbour.ng',
    licenceNumber: 'PT-2018-5072',
    licenceExpires: '2027-09-30',
  },
  frontDesk: {
    name: 'Halima Yusuf',
    email: 'frontdesk@kineticharbour.ng',
    username: 'kh-frontdesk',
  },
} as const;

/**
 * One patient as the lists show them. Most fields are finished display text rather than data to
 * compute with, so nothing here keeps the texts and numbers in agreement; whoever edits an entry
 * has to.
 */
export interface DemoPatient {
  name: string;
  phone: string;
  reason: string;
  /**
   * Written by hand, not derived. The first patient's "On track · 11/12" repeats `done` 11 and
   * `total` 12, and the second's "Pain 8/10" repeats `pain` 8, so those numbers must be changed in
   * both places.
   */
  status: string;
  /**
   * A second wording of the patient's state, often shorter: the third patient has "Quiet 9 days"
   * in `status` and "Quiet 9d" here. Both must change together with `lastSessionDaysAgo`.
   */
  peopleStatus: string;
  tone: Tone;
  /**
   * Counts within `total`, so it should not exceed it. Both are 0 for the walk-in in
   * `DESK_PATIENTS`, so a share worked out as `done / total` would be 0 / 0, which is NaN; test
   * `total` first.
   */
  done: number;
  total: number;
  pain: number;
  /**
   * Ready-made text, not a date. Patients without a coming visit have "None booked" rather than a
   * missing value.
   */
  next: string;
  physio: string;
  /**
   * Kept separately from `tone`: two patients here share the tone "warn" while one is in group
   * "quiet" and the other in "ending", so neither can be worked out from the other.
   */
  group: PatientGroup;
  /**
   * An age in days instead of a date, so the entry does not grow stale as real time passes. 0
   * means today, as for the patient whose pain alert is current.
   */
  lastSessionDaysAgo: number;
}

/**
 * The tuple type fixes the length at four, so the compiler accepts indexes 0 to 3 and rejects a
 * missing or extra entry. Order matters, because comments and constants elsewhere speak of patient
 * 1 and patient 4. Patient 1's `pain` of 2 and `done` of 11 appear again in `PATIENT_ONE_CHART`,
 * as the pain of her last words and the summary total, and the pain of 2 also in `demoNoteValues`.
 */
export const PATIENTS: readonly [DemoPatient, DemoPatient, DemoPatient, DemoPatient] = [
  {
    name: 'Chiamaka Eze',
    phone: '+2348034417801',
    reason: 'ACL reconstruction (right knee), week 6 post-op',
    status: 'On track · 11/12',
    peopleStatus: 'Active',
    tone: 'ok',
    done: 11,
    total: 12,
    pain: 2,
    next: 'Today 10:00',
    physio: STAFF.director.shortName,
    group: 'active',
    lastSessionDaysAgo: 1,
  },
  {
    name: 'Emeka Nwosu',
    phone: '+2348059923114',
    reason: 'Lumbar disc radiculopathy (L4–L5)',
    status: 'Pain 8/10 · Stopped',
    peopleStatus: 'Pain alert',
    tone: 'danger',
    done: 4,
    total: 12,
    pain: 8,
    next: 'Today 11:30',
    physio: STAFF.physio.shortName,
    group: 'active',
    lastSessionDaysAgo: 0,
  },
  {
    name: 'Folake Adeyemi',
    phone: '+2347062284519',
    reason: 'Frozen shoulder (right)',
    status: 'Quiet 9 days',
    peopleStatus: 'Quiet 9d',
    tone: 'warn',
    done: 5,
    total: 12,
    pain: 4,
    next: 'None booked',
    physio: STAFF.director.shortName,
    group: 'quiet',
    lastSessionDaysAgo: 9,
  },
  {
    name: 'Ibrahim Sani',
    phone: '+2348126670342',
    reason: 'Grade II ankle sprain (right)',
    status: '1 pack session left',
    peopleStatus: 'Active',
    tone: 'warn',
    done: 8,
    total: 10,
    pain: 2,
    next: 'Today 14:00',
    physio: STAFF.director.shortName,
    group: 'ending',
    lastSessionDaysAgo: 2,
  },
];

/**
 * Requests from people who are not among the patients above. `answers` holds pairs of question and
 * answer, with one or two pairs per caller. Because of `as const` each entry keeps its own exact
 * type, and `booked` exists only on the last one; code that loops over the list must check that
 * the field is present before reading it. The one entry marked `urgent` is also the one with the
 * highest pain, 8, but the flag is set by hand and follows no threshold here.
 */
export const CALLERS = [
  {
    name: 'Segun Okafor',
    phone: '+2348167735208',
    when: 'Today 08:40',
    reason: 'Stiff lower back after long drives to work',
    pain: 6,
    time: 'Tomorrow morning',
    answers: [
      ['Area', 'Lower back'],
      ['How long', 'About three weeks'],
    ],
    urgent: false,
  },
  {
    name: 'Ngozi Umeh',
    phone: '+2349013348876',
    when: 'Today 09:15',
    reason: 'Knee swells and buckles on the stairs',
    pain: 8,
    time: 'As soon as possible',
    answers: [
      ['Area', 'Left knee'],
      ['Warning signs', 'Knee gives way without warning'],
    ],
    urgent: true,
  },
  {
    name: 'Chinedu Obi',
    phone: '',
    when: 'Yesterday 19:05',
    reason: 'Shoulder clicks and aches when lifting the children',
    pain: 3,
    time: 'Saturday morning',
    answers: [
      ['Area', 'Right shoulder'],
      ['How long', 'Two months'],
    ],
    urgent: false,
  },
  {
    name: 'Aisha Bello',
    phone: '+2348164452210',
    when: 'Mon 11:20',
    reason: 'Hip and pelvic pain since the baby came',
    pain: 4,
    time: 'Weekday afternoon',
    answers: [['Area', 'Left hip']],
    urgent: false,
    booked: true,
  },
] as const;

/**
 * `phone` is taken out with `Omit` and declared again because an extending interface may narrow an
 * inherited field but not widen it, and `string | null` is wider than `string`. As a result a
 * `DemoPatient` can be passed where a `DeskPatient` is expected, but not the other way round; code
 * that serves both lists should accept this type and handle null.
 */
export interface DeskPatient extends Omit<DemoPatient, 'phone'> {
  /**
   * Null means that the patient left no number, as with the last entry of `DESK_PATIENTS`.
   */
  phone: string | null;
}

/**
 * The rest of today's board: a patient seen first thing, one in session now, a walk-in the desk wrote
 * in by hand (no visit on the server yet), and one whose pack lapsed and who left no phone number.
 */
export const DESK_PATIENTS: readonly [DeskPatient, DeskPatient, DeskPatient, DeskPatient] = [
  {
    name: 'Blessing Okoro',
    phone: '+2348023346710',
    reason: 'Neck and shoulder strain from desk work',
    status: 'Seen today',
    peopleStatus: 'Active',
    tone: 'ok',
    done: 3,
    total: 8,
    pain: 3,
    next: 'Today 08:30',
    physio: STAFF.physio.shortName,
    group: 'active',
    lastSessionDaysAgo: 0,
  },
  {
    name: 'Musa Danjuma',
    phone: '+2348091127745',
    reason: 'Post-stroke gait retraining (left side)',
    status: 'Red flag · numbness',
    peopleStatus: 'Pain alert',
    tone: 'danger',
    done: 6,
    total: 16,
    pain: 6,
    next: 'Today 09:15',
    physio: STAFF.director.shortName,
    group: 'active',
    lastSessionDaysAgo: 0,
  },
  {
    name: 'Tolu Bankole',
    phone: '+2348135501926',
    reason: 'Tennis elbow (right)',
    status: 'New',
    peopleStatus: 'New',
    tone: 'new',
    done: 0,
    total: 0,
    pain: 4,
    next: 'Today 16:30',
    physio: STAFF.physio.shortName,
    group: 'new',
    lastSessionDaysAgo: 0,
  },
  {
    name: 'Kemi Adebayo',
    phone: null,
    reason: 'Plantar fasciitis (left heel)',
    status: 'Quiet 16 days',
    peopleStatus: 'Quiet 16d',
    tone: 'warn',
    done: 5,
    total: 6,
    pain: 3,
    next: 'None booked',
    physio: STAFF.director.shortName,
    group: 'quiet',
    lastSessionDaysAgo: 16,
  },
];

/**
 * The size of the pack appears here only as words. `SPENT_PACK` below also carries its count as a
 * number, so for this one the 6 has to be kept in step wherever the pack itself is built.
 */
export const PACK_TITLE = '6-session Physio Pack';

/** The block patient 1 bought first and has used up. */
export const SPENT_PACK = { title: '4-session Physio Pack', totalSessions: 4, amountMinor: 8000000 } as const;

/** Sessions patient 4's HMO pre-authorised; the desk checks visits in against it like a pack. */
export const HMO_AUTHORISATION = {
  title: 'Crestline HMO · 8 sessions',
  paCode: 'CRL-PA-20417',
  totalSessions: 8,
  usedSessions: 3,
} as const;

/**
 * Patient 1's chart as the care server describes it: her last words, the week of home sessions, the
 * prescribed exercises, visits done and booked, and the booking questionnaire she first filled in.
 */
export const PATIENT_ONE_CHART = {
  said: {
    when: 'Yesterday 19:40',
    pain: 2,
    text: 'Stairs at the office felt easier today, just a bit stiff first thing in the morning.',
  },
  summary: { total: 11, sessions: '5 of 7', pain: '4 → 2' },
  week: [
    { kind: 'set', pain: 4, day: 'Mon' },
    { kind: 'set', pain: 3, day: 'Tue' },
    { kind: 'missed', pain: null, day: 'Wed' },
    { kind: 'set', pain: 7, day: 'Thu' },
    { kind: 'set', pain: null, day: 'Fri' },
    { kind: 'set', pain: 2, day: 'Sat' },
    { kind: 'rest', pain: null, day: 'Sun' },
  ],
  items: [
    {
      id: 'ex-1',
      name: 'Isometric quadriceps sets',
      dose: 'Hold 10 s, towel under the knee',
      sets: 3,
      reps: 10,
    },
    { id: 'ex-4', name: 'Heel slides', sets: 2, reps: 15 },
    { id: 'ex-5', name: 'Step-downs from a low step', dose: 'Slow on the way down', sets: 3, reps: 8 },
  ],
  programme: {
    status: 'active',
    runs: '6 weeks · week 6 of 6',
    setDays: ['Mon', 'Tue', 'Thu', 'Fri', 'Sat'],
    painLimit: 5,
  },
  visits: [
    { id: 'vis-chart-1', when: 'Today 10:00', durationMin: 45, status: 'booked' },
    { id: 'vis-chart-2', when: 'Thu 17 Dec 2026, 10:00', durationMin: 45, status: 'booked' },
    { id: 'vis-chart-3', when: 'Sat 12 Dec 2026, 10:00', durationMin: 45, status: 'done' },
    { id: 'vis-chart-4', when: 'Thu 10 Dec 2026, 10:00', durationMin: 45, status: 'done' },
    { id: 'vis-chart-5', when: 'Tue 8 Dec 2026, 09:30', durationMin: 30, status: 'cancelled' },
  ],
  booking: {
    reason: 'Rehab after knee surgery',
    pain: 4,
    best: 'Weekday mornings',
    note: 'Surgeon’s letter is attached; I can only come before work.',
  },
} as const;

/** The desk's day beyond the demo's fixed records: an HMO claim awaiting its PA code, one paid, a voided invoice. */
export const DESK_DAY = {
  voidReason: 'Raised twice at the front desk; replaced by INV-2026-0041.',
  pendingPaHmo: 'Crestline Health',
  paidClaimPaCode: 'CRL-PA-20417',
} as const;

/**
 * The only identifier in the 800 range, clear of the ranges used for patients, visits and packs.
 */
export const OVERAGE_ALERT_ID = demoId(801);

/**
 * Covers two different insurers: the `claim` fields belong to one and the `member` fields to the
 * other, so they must not be combined into a single record. `memberName` is the same text as
 * `pendingPaHmo` in `DESK_DAY`, and the two have to be renamed together to keep meaning one
 * insurer.
 */
export const HMO = {
  claimName: 'Evergreen Health HMO',
  claimPaCode: 'EVG-PA-31875',
  memberName: 'Crestline Health',
  memberNo: 'CRL-48213',
} as const;

/**
 * Single source of the SOAP form for both the template and the note, so their keys, types and
 * order cannot drift apart; `withHints` changes only the placeholders. The blocks are new objects
 * on each call, so a caller may edit them without affecting another's.
 */
function starterSoapBlocks(withHints: boolean): TemplateBlock[] {
  // Returns an object to spread, so without hints the `placeholder` key is absent altogether
  // rather than present with the value undefined. The "subjective" block, for example, has `key`,
  // `label`, `type` and `required` for a note, and `placeholder` as a fifth field for the
  // template.
  const hint = (placeholder: string): { placeholder?: string } => (withHints ? { placeholder } : {});
  // The five `key` values are what `demoNoteValues` is keyed by, so renaming one here leaves its
  // value without a block. The pain block is the exception among them: a scale from 0 to 10 that
  // takes a number, has no hint and is not marked as required.
  return [
    {
      key: 'subjective',
      label: 'Subjective',
      type: 'text',
      required: true,
      ...hint('How the patient reports it: pain behaviour, sleep, tolerance of the home programme'),
    },
    { key: 'pain_nprs', label: 'Pain today (0–10)', type: 'scale', min: 0, max: 10 },
    {
      key: 'objective',
      label: 'Objective',
      type: 'text',
      required: true,
      ...hint('Range of motion, strength, special tests, gait'),
    },
    {
      key: 'assessment',
      label: 'Assessment',
      type: 'text',
      required: true,
      ...hint('Progress against goals, clinical reasoning, red-flag screen'),
    },
    {
      key: 'plan',
      label: 'Treatment & plan',
      type: 'text',
      required: true,
      ...hint('Manual therapy given, exercise progression, next review'),
    },
  ];
}

/** The blocks of the SOAP starter as a note carries them: the form without the hints. */
export function demoNoteBlocks(): TemplateBlock[] {
  // Gives the same five blocks as the "starter-soap" template. A block added to the builder
  // therefore shows up in the note as well, and needs a value in `demoNoteValues` if the note is
  // to look filled in.
  return starterSoapBlocks(false);
}

/**
 * Two starter forms that belong to no organisation, hence `orgId: null`. They use readable ids
 * instead of `demoId` ones. Exactly one, the SOAP form, has `isDefault` set; keep it that way when
 * adding a template, so that the default stays unambiguous.
 */
export function demoTemplates(): NoteTemplate[] {
  // Keys are unique within a form but not between forms: "objective" and "plan" occur in both,
  // under different labels. A stored value can therefore be understood only together with the
  // blocks it was written for.
  return [
    {
      id: 'starter-soap',
      orgId: null,
      name: 'SOAP Follow-up',
      kind: 'soap',
      isDefault: true,
      isStarter: true,
      blocks: starterSoapBlocks(true),
    },
    {
      id: 'starter-initial',
      orgId: null,
      name: 'Initial MSK Assessment',
      kind: 'initial',
      isDefault: false,
      isStarter: true,
      blocks: [
        { key: 'hpc', label: 'History of presenting complaint', type: 'text', required: true },
        {
          key: 'red_flags',
          label: 'Red-flag screening',
          type: 'short_text',
          required: true,
          placeholder: 'Cleared / detail any flags',
        },
        { key: 'objective', label: 'Physical examination', type: 'text', required: true },
        { key: 'diagnosis', label: 'Working impression & goals', type: 'text', required: true },
        { key: 'plan', label: 'Management plan', type: 'text', required: true },
      ],
    },
  ];
}

/**
 * Values for the blocks from `demoNoteBlocks`, matched by key. Strings go with the text blocks and
 * a number with the pain scale, which is why the value type is a union.
 */
export function demoNoteValues(): Record<string, string | number> {
  // Tells the same story as patient 1's other records: week 6 after the knee operation and pain 2,
  // as in `PATIENTS` and `PATIENT_ONE_CHART`. The pain value must stay within the 0 to 10 of its
  // scale block.
  return {
    subjective:
      'Knee feels stronger this week. Mild ache after stairs that settles within the hour; home programme done daily.',
    pain_nprs: 2,
    objective:
      'Active flexion 125°, full extension. Quadriceps 4+/5. Trace effusion; gait normal without aids.',
    assessment: 'Progressing well at week 6 after ACL reconstruction; ready for phase 2 loading.',
    plan: 'Progress closed-chain strengthening and add step-downs. Review in one week.',
  };
}

/**
 * Builds the whole library anew on each call, nested arrays included, so a session that edits a
 * saved set or an exercise changes only its own copy. The three lists refer to one another by
 * plain text: `savedSets` items name exercise ids, and `region` tags name facet keys. The compiler
 * does not check these links.
 */
export function demoLibrary(): ExerciseLibrary {
  // Where `unit` is "s", `reps` is a length of time: the calf stretch with 3 sets and 30 reps
  // means three holds of 30 seconds, while bridging, with no unit, means 12 repetitions. Removing
  // an exercise calls for a look at `savedSets`: "ex-4" and "ex-6" are each used in two sets. The
  // count in a set's `sub` is typed by hand, so "3 exercises" must be edited along with its three
  // `items`. A new region tag also needs an entry in `facets` to have a label.
  return {
    exercises: [
      {
        id: 'ex-1',
        name: 'Isometric quadriceps sets',
        kind: 'Strength',
        area: 'Hip and knee',
        guidance: '3D · voice',
        tip: 'Press the back of the knee into the towel until the thigh muscle firms up.',
        sets: 3,
        reps: 10,
        unit: 's',
        sided: true,
        tags: { region: ['knee'], goal: ['strength'] },
        steps: [
          'Sit with the leg straight and a rolled towel under the knee.',
          'Tighten the thigh and push the knee down into the towel.',
          'Hold, then let go slowly.',
        ],
        cautions: ['Stop if the knee swells or pain climbs above 4/10.'],
        kit: ['Rolled towel'],
      },
      {
        id: 'ex-2',
        name: 'Prone press-up (lumbar extension)',
        kind: 'Mobility',
        area: 'Back and neck',
        guidance: '3D · voice',
        tip: 'Keep the hips heavy on the mat and let the arms do the lifting.',
        sets: 2,
        reps: 10,
        tags: { region: ['lumbar'], goal: ['mobility'] },
        steps: [
          'Lie face down with the hands flat under the shoulders.',
          'Straighten the arms to lift the chest while the hips stay down.',
          'Lower slowly and breathe out before the next one.',
        ],
        cautions: ['Stop if pain or tingling spreads further down the leg.'],
        kit: ['Exercise mat'],
      },
      {
        id: 'ex-3',
        name: 'Pendulum shoulder swings',
        kind: 'Mobility',
        area: 'Back and neck',
        guidance: 'Steps',
        tip: 'Let the arm hang loose and move the body, not the shoulder.',
        sets: 2,
        reps: 30,
        unit: 's',
        sided: true,
        tags: { region: ['shoulder'], goal: ['mobility'] },
        steps: [
          'Lean forward with the good hand resting on a sturdy table.',
          'Let the stiff arm hang straight down.',
          'Sway the body gently so the arm swings in small circles.',
        ],
        cautions: ['Keep the circles small and never force the range.'],
        kit: ['Sturdy table'],
      },
      {
        id: 'ex-4',
        name: 'Single-leg stance at the counter',
        kind: 'Balance',
        area: 'Ankle and foot',
        guidance: '3D · voice',
        tip: 'Fix your eyes on one spot and keep the standing knee soft.',
        sets: 3,
        reps: 30,
        unit: 's',
        sided: true,
        tags: { region: ['ankle'], goal: ['balance'] },
        steps: [
          'Stand side-on to a kitchen counter with one hand resting on it.',
          'Lift the other foot a few centimetres off the floor.',
          'Hold steady, then lift the hand off the counter if you can.',
          'Change legs and repeat.',
        ],
        cautions: ['Always keep the counter within reach in case you wobble.'],
        kit: ['Kitchen counter'],
      },
      {
        id: 'ex-5',
        name: 'Standing calf stretch against a wall',
        kind: 'Stretch',
        area: 'Ankle and foot',
        guidance: 'Steps',
        tip: 'Keep the back heel down and the toes pointing straight at the wall.',
        sets: 3,
        reps: 30,
        unit: 's',
        sided: true,
        tags: { region: ['ankle'], goal: ['flexibility'] },
        steps: [
          'Face a wall with both hands on it at shoulder height.',
          'Step one foot back and keep that leg straight.',
          'Bend the front knee until the back calf feels a gentle stretch.',
        ],
        cautions: [],
        kit: [],
      },
      {
        id: 'ex-6',
        name: 'Bridging',
        kind: 'Strength',
        area: 'Hip and knee',
        guidance: '3D · voice',
        tip: 'Squeeze the buttocks first, then lift; keep the ribs down.',
        sets: 3,
        reps: 12,
        tags: { region: ['hip', 'lumbar'], goal: ['strength'] },
        steps: [
          'Lie on your back with the knees bent and the feet flat.',
          'Tighten the buttocks and lift the hips until the body is straight.',
          'Hold for two breaths, then lower slowly.',
        ],
        cautions: ['Stop if the lower back aches rather than the buttocks working.'],
        kit: ['Exercise mat'],
      },
      {
        id: 'ex-7',
        name: 'Chin tucks',
        kind: 'Mobility',
        area: 'Back and neck',
        guidance: 'Steps',
        tip: 'Slide the head straight back as if making a double chin; do not nod.',
        sets: 2,
        reps: 10,
        tags: { region: ['neck'], goal: ['posture'] },
        steps: [
          'Sit tall with the shoulders relaxed.',
          'Draw the chin straight back without tipping the head.',
          'Hold for five seconds and let go.',
        ],
        cautions: ['Stop and tell your physio if you feel dizzy or pins and needles in the arms.'],
        kit: [],
      },
      {
        id: 'ex-8',
        name: 'Diaphragmatic breathing',
        kind: 'Breathing',
        area: 'Chest and trunk',
        guidance: '3D · voice',
        tip: 'Let the belly rise under your hand while the chest stays quiet.',
        sets: 1,
        reps: 5,
        tags: { region: ['trunk'], goal: ['relaxation'] },
        steps: [
          'Lie or sit comfortably with one hand on the chest and one on the belly.',
          'Breathe in slowly through the nose so the belly hand rises.',
          'Breathe out through pursed lips for twice as long.',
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
      { facet: 'region', key: 'neck', label: 'Neck' },
      { facet: 'region', key: 'hip', label: 'Hip' },
      { facet: 'region', key: 'trunk', label: 'Chest and trunk' },
    ],
    savedSets: [
      {
        id: 'set-1',
        name: 'Post-op knee phase 1 (weeks 1–6)',
        sub: '3 exercises · post-op knee',
        items: ['ex-1', 'ex-6', 'ex-4'],
      },
      { id: 'set-2', name: 'Lumbar centralisation', sub: '2 exercises · low back', items: ['ex-2', 'ex-6'] },
      {
        id: 'set-3',
        name: 'Ankle sprain return to walking',
        sub: '2 exercises · ankle',
        items: ['ex-4', 'ex-5'],
      },
    ],
  };
}
