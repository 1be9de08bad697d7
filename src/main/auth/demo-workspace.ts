/*
 * Builds the fixed sample data of a demo clinic as one WorkspaceSnapshot, filled in for a given
 * role and moment. buildDemoSnapshot turns the role into a RoleContent, makes a daysAgo helper
 * from `now`, and passes these to small builders, which join constants from demo-content.ts with
 * literals written here. Parts the role doesn't open come back as empty lists, zeros or null, so
 * the shape stays the same. Records refer to each other by the shared demo IDs, and some texts
 * quote figures held elsewhere, so a change to a patient, visit or reading often has to be made in
 * several builders.
 */
import type {
  ArrivalStatus,
  BookingRequest,
  CheckIn,
  ClinicalBundle,
  ClinicalNote,
  CurrentStaff,
  DbRole,
  DeskPayment,
  Invoice,
  MoneyBoard,
  NoteTemplate,
  Observation,
  Org,
  OrgUnit,
  PackDropoff,
  PackPreset,
  PatientDetail,
  PatientSummary,
  Role,
  SessionPack,
  TeamMember,
  TemplateBlock,
  TodayBoard,
  TodayVisit,
  Treatment,
  Tone,
  Workspace,
  WorkspaceSnapshot,
} from '../../shared/types.ts';
import {
  CALLERS,
  DEMO_ACCOUNT_ID,
  DEMO_BOOKING_IDS,
  DEMO_CHECK_IN_IDS,
  DEMO_DESK_PATIENT_IDS,
  DEMO_DESK_PROGRAMME_IDS,
  DEMO_FRONT_DESK_ACCOUNT_ID,
  DEMO_NOTE_ID,
  DEMO_ORG_ID,
  DEMO_PACK_IDS,
  DEMO_PATIENT_IDS,
  DEMO_PHYSIO_ACCOUNT_ID,
  DEMO_PROGRAMME_IDS,
  DEMO_SECOND_ORG_ID,
  DEMO_UNIT_IDS,
  DEMO_VISIT_IDS,
  DESK_DAY,
  DESK_PATIENTS,
  HMO,
  HMO_AUTHORISATION,
  DEMO_HMO_PACK_ID,
  DEMO_SPENT_PACK_ID,
  PATIENT_ONE_CHART,
  SPENT_PACK,
  OVERAGE_ALERT_ID,
  LICENCE_BOARD,
  PACK_TITLE,
  PATIENTS,
  PRACTICE,
  SECOND_ORG_NAME,
  STAFF,
  UNITS,
  demoId,
  demoLibrary,
  demoNoteBlocks,
  demoNoteValues,
  demoTemplates,
} from './demo-content.ts';
import type { DeskPatient } from './demo-content.ts';

export {
  DEMO_ACCOUNT_ID,
  DEMO_BOOKING_IDS,
  DEMO_CHECK_IN_IDS,
  DEMO_DESK_PATIENT_IDS,
  DEMO_FRONT_DESK_ACCOUNT_ID,
  DEMO_ID_PREFIX,
  DEMO_NOTE_ID,
  DEMO_ORG_ID,
  DEMO_PACK_IDS,
  DEMO_PATIENT_IDS,
  DEMO_PHYSIO_ACCOUNT_ID,
  DEMO_PROGRAMME_IDS,
  DEMO_SECOND_ORG_ID,
  DEMO_UNIT_IDS,
  DEMO_VISIT_IDS,
  demoId,
} from './demo-content.ts';

/**
 * 24 × 60 × 60 × 1000. A local day on which the clocks change is an hour longer or shorter than
 * this, so a step of one DAY_MS can land on a different local hour.
 */
const DAY_MS = 86_400_000;

/**
 * What a role opens in the snapshot. It is worked out once per build and handed to the builders,
 * so they read these flags instead of comparing role names; only buildMe and buildMoney also look
 * at the role itself.
 */
interface RoleContent {
  dbRole: DbRole;
  /**
   * Opens check-ins, templates and the library in buildDemoSnapshot, and notes, observations,
   * treatments and replies in buildClinical. Without it those are empty lists, and the library is
   * null.
   */
  clinical: boolean;
  /**
   * Decides between a MoneyBoard and null. It is not enough for the board's recovery section,
   * which buildMoney fills for Admin alone.
   */
  money: boolean;
}

/**
 * Admin opens both areas, Physio only the clinical one and Front desk only the money one. The
 * dbRole chain ends in a default: a role added later would become 'front_desk' with both flags
 * false until it is named here.
 */
function roleContent(role: Role): RoleContent {
  return {
    dbRole: role === 'Admin' ? 'owner' : role === 'Physio' ? 'physio' : 'front_desk',
    clinical: role === 'Admin' || role === 'Physio',
    money: role === 'Admin' || role === 'Front desk',
  };
}

/** Today as the long weekday, day number and long month name in British English, in local time. */
function dayLabel(now: number): string {
  // formatToParts is used so that the separators the locale puts between the parts, which are of
  // type 'literal', can be dropped. The label is then joined with plain spaces and does not depend
  // on the formatter's own punctuation.
  const parts = new Intl.DateTimeFormat('en-GB', { weekday: 'long', day: 'numeric', month: 'long' })
    .formatToParts(new Date(now))
    .filter((part) => part.type !== 'literal');
  // The empty string covers a part the formatter did not return, so a gap shows as a missing word
  // and not as "undefined".
  const pick = (type: Intl.DateTimeFormatPartTypes): string =>
    parts.find((p) => p.type === type)?.value ?? '';
  // For a local date of 12 December 2026 this gives "Saturday 12 December".
  return `${pick('weekday')} ${pick('day')} ${pick('month')}`;
}

/**
 * The complete workspace of the built-in demo clinic for one role. Every date and time comes from
 * `now`, so two builds with the same arguments are equal; each build is a new tree of records.
 */
export function buildDemoSnapshot(role: Role = 'Admin', now: number = Date.now()): WorkspaceSnapshot {
  const content = roleContent(role);
  // Counts back in whole 24-hour steps and keeps the time of day in UTC: with `now` at
  // 2026-12-12T09:00Z, daysAgo(1) is 2026-12-11T09:00:00.000Z. All relative dates below use this
  // one helper, so they move together when `now` changes. An undefined or NaN count would make
  // toISOString throw a RangeError.
  const daysAgo = (n: number): string => new Date(now - n * DAY_MS).toISOString();
  const nowIso = daysAgo(0);

  // The sections are built independently, so their order here carries no meaning. `fresh` and
  // `bookings` are two views of the same callers, and freshTotal uses the filter that
  // buildRequests(true) applies, so it equals the length of `fresh`. The patient list joins four
  // main patients and four desk patients, eight in total.
  return {
    workspace: buildWorkspace(role, content),
    today: buildToday(now, daysAgo),
    fresh: buildRequests(true),
    freshTotal: CALLERS.filter((c) => !isBooked(c)).length,
    team: buildTeam(),
    patients: [...buildPatients(daysAgo), ...buildDeskPatients(daysAgo)],
    patientDetails: buildPatientDetails(),
    clinicalByPatient: buildClinical(content, nowIso),
    bookings: buildRequests(false),
    checkIns: content.clinical ? buildCheckIns(daysAgo) : [],
    templates: content.clinical ? [...demoTemplates(), kneeReviewTemplate()] : [],
    library: content.clinical ? demoLibrary() : null,
    money: content.money ? buildMoney(role, daysAgo, now) : null,
    unitId: null,
    lastSyncedAt: nowIso,
  };
}

/**
 * Joins three parallel arrays by position: index 2 takes the third patient, the third patient ID
 * and the third programme ID. Reordering one array without the others would attach a person to
 * someone else's programme and visits. The narrow index type makes the compiler reject a position
 * outside 0–3.
 */
function patient(index: 0 | 1 | 2 | 3) {
  return { ...PATIENTS[index], id: DEMO_PATIENT_IDS[index], programmeId: DEMO_PROGRAMME_IDS[index] };
}

function buildUnits(): OrgUnit[] {
  // IDs are matched to units by position, and the fallback gives an empty ID if there are more
  // units than IDs. Two such units would share that ID, so a new unit needs a new entry in
  // DEMO_UNIT_IDS as well. Only the first unit names the demo account as lead, though the account
  // is a member of each one.
  return UNITS.map((unit, i) => ({
    id: DEMO_UNIT_IDS[i] ?? '',
    name: unit.name,
    slug: unit.slug,
    specialty: unit.specialty,
    hoursSet: null,
    hoursRaw: [{ day: 1, opens: '08:00', closes: '18:00' }],
    hours: 'Mon–Fri 08:00–18:00',
    capacitySet: unit.capacity,
    capacity: unit.capacity,
    memberIds: [DEMO_ACCOUNT_ID],
    leadIds: i === 0 ? [DEMO_ACCOUNT_ID] : [],
    bookable: true,
    archived: false,
    kind: 'branch',
  }));
}

function buildOrg(): Org {
  // Leaves out the region, which is found only in addressParts below. Both are read from PRACTICE,
  // so the one-line address and its parts agree on the fields they share.
  const address = `${PRACTICE.line1}, ${PRACTICE.area}, ${PRACTICE.city}`;
  // Amounts ending in Minor are in hundredths of a naira, so priceMinor 500000 is 5,000 naira. The
  // opening hours are held twice, as display text and as hoursRaw, where days 1 to 5 get
  // 08:00–18:00 and day 6 gets 09:00–14:00; neither is derived from the other, so change them
  // together. The payout line shows just the last four digits of the account number through
  // slice(-4).
  return {
    id: DEMO_ORG_ID,
    name: PRACTICE.name,
    legalName: PRACTICE.legalName,
    slug: PRACTICE.slug,
    kind: 'Private practice',
    kindKey: 'clinic',
    verification: 'verified',
    verifiedOn: PRACTICE.verifiedOn,
    countryCode: 'NG',
    country: 'Nigeria',
    currency: 'NGN',
    timezone: 'Africa/Lagos',
    whatsapp: PRACTICE.whatsapp,
    address,
    addressParts: {
      line1: PRACTICE.line1,
      area: PRACTICE.area,
      city: PRACTICE.city,
      region: PRACTICE.region,
    },
    lat: PRACTICE.lat,
    lng: PRACTICE.lng,
    about: PRACTICE.about,
    hours: 'Mon–Fri 08:00–18:00, Sat 09:00–14:00',
    hoursRaw: [1, 2, 3, 4, 5, 6].map((day) =>
      day === 6 ? { day, opens: '09:00', closes: '14:00' } : { day, opens: '08:00', closes: '18:00' },
    ),
    capacity: 3,
    capacitySet: 3,
    physioCount: 3,
    theme: PRACTICE.theme,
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
    specialtyPacks: ['msk', 'neuro', 'sports'],
    creditPacks: [],
    credits: 8,
    freeUsed: 5,
    socials: {},
    payout: `${PRACTICE.bankName} ·••${PRACTICE.accountNumber.slice(-4)}`,
    payoutPending: null,
    units: buildUnits(),
    unitId: null,
  };
}

function buildMe(role: Role, content: RoleContent): CurrentStaff {
  // The account ID stays the same for each role; the name, title, role and dbRole are what change.
  // Records tied to DEMO_ACCOUNT_ID, such as unit membership, therefore still match after a change
  // of role. Spreading DEMO_UNIT_IDS gives the snapshot its own array, so editing it can't alter
  // the exported constant.
  return {
    accountId: DEMO_ACCOUNT_ID,
    name:
      role === 'Front desk'
        ? STAFF.frontDesk.name
        : role === 'Physio'
          ? STAFF.physio.name
          : STAFF.director.name,
    title: role === 'Front desk' ? 'Front Desk Lead' : 'Lead Physiotherapist',
    role,
    dbRole: content.dbRole,
    email: PRACTICE.email,
    licence: 'checked',
    practiceLogin: false,
    username: null,
    unitIds: [...DEMO_UNIT_IDS],
    limited: false,
  };
}

function buildWorkspace(role: Role, content: RoleContent): Workspace {
  // newBookings repeats the count behind freshTotal, from the same isBooked test, so the badge and
  // the list of waiting requests agree. `people` covers the PATIENTS only, not the desk patients,
  // and takes its status from peopleStatus, a different field from the `status` used by summaryOf.
  return {
    org: buildOrg(),
    me: buildMe(role, content),
    orgs: [
      { id: DEMO_ORG_ID, name: PRACTICE.name },
      { id: DEMO_SECOND_ORG_ID, name: SECOND_ORG_NAME },
    ],
    limits: { staff: 15, savedSets: 30, customModules: 5, moduleQuestions: 20 },
    newBookings: CALLERS.filter((c) => !isBooked(c)).length,
    unreadNotifications: 3,
    people: PATIENTS.map((p, i) => ({
      id: DEMO_PATIENT_IDS[i] ?? '',
      name: p.name,
      reason: p.reason,
      status: p.peopleStatus,
    })),
    announcement: null,
  };
}

function buildTeam(): TeamMember[] {
  const { director, physio, frontDesk } = STAFF;
  // The same three members whichever role is viewing. Two differences are meant to hold together:
  // the physiotherapists have licence details and no username, while the front desk member has
  // null licence fields, licenceConfirmed false, and a practice login with a username.
  return [
    {
      accountId: DEMO_ACCOUNT_ID,
      name: director.teamName,
      sub: `Owner · ${LICENCE_BOARD} verified`,
      role: 'Admin',
      dbRole: 'owner',
      owner: true,
      email: director.email,
      title: 'Clinical Director',
      licenceBody: LICENCE_BOARD,
      licenceNumber: director.licenceNumber,
      licenceExpires: director.licenceExpires,
      practiceLogin: false,
      username: null,
      setUp: true,
      licenceConfirmed: true,
    },
    {
      accountId: DEMO_PHYSIO_ACCOUNT_ID,
      name: physio.teamName,
      sub: `Physio · ${LICENCE_BOARD} verified`,
      role: 'Physio',
      dbRole: 'physio',
      owner: false,
      email: physio.email,
      title: 'Senior MSK Physio',
      licenceBody: LICENCE_BOARD,
      licenceNumber: physio.licenceNumber,
      licenceExpires: physio.licenceExpires,
      practiceLogin: false,
      username: null,
      setUp: true,
      licenceConfirmed: true,
    },
    {
      accountId: DEMO_FRONT_DESK_ACCOUNT_ID,
      name: frontDesk.name,
      sub: 'Front desk',
      role: 'Front desk',
      dbRole: 'front_desk',
      owner: false,
      email: frontDesk.email,
      title: 'Reception & HMO Desk',
      licenceBody: null,
      licenceNumber: null,
      licenceExpires: null,
      practiceLogin: true,
      username: frontDesk.username,
      setUp: true,
      licenceConfirmed: false,
    },
  ];
}

function buildPatients(daysAgo: (n: number) => string): PatientSummary[] {
  // `as const` keeps the indexes as the literals 0 to 3; as plain numbers they would not fit the
  // parameter of patient().
  return ([0, 1, 2, 3] as const).map((i) => summaryOf(patient(i), daysAgo));
}

/** A demo patient as the patient list shows them: a new patient has no session yet. */
function summaryOf(
  p: DeskPatient & { id: string; programmeId: string | null },
  daysAgo: (n: number) => string,
): PatientSummary {
  // Two fields are derived. programmeStatus is 'active' exactly when there is a programme ID, so
  // the two can't disagree. lastSessionAt is null for the 'new' group whatever lastSessionDaysAgo
  // says; for the others that count goes through daysAgo, so a value of 2 gives the moment 48
  // hours before `now`.
  return {
    id: p.id,
    name: p.name,
    reason: p.reason,
    status: p.status,
    tone: p.tone,
    done: p.done,
    total: p.total,
    pain: p.pain,
    next: p.next,
    physio: p.physio,
    group: p.group,
    phone: p.phone,
    programmeId: p.programmeId,
    programmeStatus: p.programmeId ? 'active' : null,
    lastSessionAt: p.group === 'new' ? null : daysAgo(p.lastSessionDaysAgo),
    photo: null,
  };
}

/**
 * Shared by the today board and the money board, so both show the same lapsed pack with 3 sessions
 * left and a last visit 18 days back. Each call returns a separate record.
 */
function packDropoff(daysAgo: (n: number) => string): PackDropoff {
  const p = patient(2);
  return {
    patientId: p.id,
    patientName: p.name,
    patientPhone: p.phone,
    packTitle: PACK_TITLE,
    sessionsLeft: 3,
    lastVisitIso: daysAgo(18),
  };
}

function deskPatient(index: 0 | 1 | 2 | 3) {
  // Same positional join as patient(), but over the desk patients' own arrays. The index ranges
  // overlap, so patient(1) and deskPatient(1) are different people; take care which helper a
  // record uses.
  return {
    ...DESK_PATIENTS[index],
    id: DEMO_DESK_PATIENT_IDS[index],
    programmeId: DEMO_DESK_PROGRAMME_IDS[index],
  };
}

/** The patients who fill the rest of the desk's day. */
function buildDeskPatients(daysAgo: (n: number) => string): PatientSummary[] {
  return ([0, 1, 2, 3] as const).map((i) => summaryOf(deskPatient(i), daysAgo));
}

/** A lapsed pack of a patient who left no phone number, so the desk has no one-click follow-up. */
function lapsedPackDropoff(daysAgo: (n: number) => string): PackDropoff {
  const p = deskPatient(3);
  // The last visit comes from the patient's own lastSessionDaysAgo, the value summaryOf also uses,
  // so the drop-off and the patient list give the same date.
  return {
    patientId: p.id,
    patientName: p.name,
    patientPhone: p.phone,
    packTitle: 'Heel pain 4-session pack',
    sessionsLeft: 1,
    lastVisitIso: daysAgo(p.lastSessionDaysAgo),
  };
}

function buildToday(now: number, daysAgo: (n: number) => string): TodayBoard {
  // Builds a visit of a main patient. The two numbers index different arrays: `index` picks the
  // person and `visitNo` the visit ID, so visit(3, 2, …) is the fourth patient with the third
  // visit ID. Index 2 is left out of the type because that patient appears under goneQuiet
  // instead.
  const visit = (
    index: 0 | 1 | 3,
    visitNo: 0 | 1 | 2,
    time: string,
    tag: string,
    tone: Tone,
    action: string,
    arrivalStatus: ArrivalStatus,
  ): TodayVisit => {
    const p = patient(index);
    return {
      visitId: DEMO_VISIT_IDS[visitNo],
      time,
      patientId: p.id,
      name: p.name,
      programmeId: p.programmeId,
      sub: `${p.reason} · ${p.physio}`,
      tag,
      tone,
      action,
      arrivalStatus,
    };
  };
  // Builds a visit of a desk patient from defaults, then lets `changes` override them, which is
  // why the spread comes last. The time is cut from the patient's `next` text: "Today 09:00" would
  // become "09:00", while text without "Today " passes through whole. visitId and arrivalStatus
  // have no default, so a caller that omits them yields a visit without them.
  const deskVisit = (index: 0 | 1 | 2, changes: Partial<TodayVisit>): TodayVisit => {
    const p = deskPatient(index);
    return {
      time: p.next.replace('Today ', ''),
      patientId: p.id,
      name: p.name,
      programmeId: p.programmeId,
      sub: `${p.reason} · ${p.physio}`,
      tone: 'muted',
      action: 'Open chart',
      ...changes,
    };
  };
  // These two people appear twice on the board, in goneQuiet here and in packDropoffs through
  // packDropoff and lapsedPackDropoff. A change of patient must be made in both places.
  const quiet = patient(2);
  const lapsed = deskPatient(3);
  // The visits keep the order written here; nothing sorts them by time, so a changed time may need
  // its row moved. Some texts quote data from elsewhere: the tag "Pain 8/10" matches the first
  // check-in's painAfter, and "1 pack session left" matches a pack with 5 of 6 sessions used in
  // buildClinical. The day counts in goneQuiet are fixed text and don't follow daysAgo.
  return {
    label: dayLabel(now),
    visitsToday: [
      deskVisit(0, { visitId: DEMO_VISIT_IDS[3], arrivalStatus: 'completed' }),
      deskVisit(1, {
        visitId: DEMO_VISIT_IDS[4],
        tag: 'Red flag',
        tone: 'danger',
        action: 'Review check-in',
        arrivalStatus: 'in_session',
      }),
      visit(0, 0, '10:00', 'On track', 'ok', 'Open chart', 'arrived'),
      visit(1, 1, '11:30', 'Pain 8/10', 'danger', 'Review check-in', 'expected'),
      visit(3, 2, '14:00', '1 pack session left', 'warn', 'Plan renewal', 'expected'),
      // Written in at the desk on paper: the server has no visit for it yet, so its steps wait.
      deskVisit(2, { tag: 'Walk-in', tone: 'new' }),
    ],
    goneQuiet: [
      {
        patientId: quiet.id,
        name: quiet.name,
        sub: 'No home session in 9 days',
        phone: quiet.phone,
        reachable: true,
        nudged: null,
      },
      {
        patientId: lapsed.id,
        name: lapsed.name,
        sub: 'No session in 16 days · no phone on file',
        phone: lapsed.phone,
        reachable: false,
        nudged: null,
      },
    ],
    packDropoffs: [packDropoff(daysAgo), lapsedPackDropoff(daysAgo)],
    endingThisWeek: 1,
    reschedules: [],
    visitRequests: [],
  };
}

function isBooked(caller: (typeof CALLERS)[number]): boolean {
  // The `in` test lets an entry without a `booked` property count as still waiting, and narrows
  // the type so that the property can be read.
  return 'booked' in caller && caller.booked;
}

/**
 * `fresh` holds the waiting requests with every answer and an explicit urgency; `bookings` holds all
 * of them with only the first answer.
 */
function buildRequests(fresh: boolean): BookingRequest[] {
  // `i` is the caller's position in the full list, not among the waiting ones, so a request has
  // the same ID in both lists. If the first caller is booked, the second still gets
  // DEMO_BOOKING_IDS[1] in `fresh`. flatMap does the filtering: an empty array drops a caller, a
  // one-element array keeps it.
  return CALLERS.flatMap((caller, i) => {
    const booked = isBooked(caller);
    if (fresh && booked) return [];
    const request: BookingRequest = {
      id: DEMO_BOOKING_IDS[i] ?? '',
      name: caller.name,
      phone: caller.phone,
      when: caller.when,
      reason: caller.reason,
      pain: caller.pain,
      time: caller.time,
      status: booked ? 'booked' : 'new',
      answers: (fresh ? caller.answers : caller.answers.slice(0, 1)).map(([q, a]): [string, string] => [
        q,
        a,
      ]),
      patientId: null,
    };
    // In the full list the key is left off unless the caller is urgent, so readers there must
    // treat a missing value as not urgent. In the fresh list it is set whatever its value.
    if (fresh || caller.urgent) request.urgent = caller.urgent;
    return [request];
  });
}

function buildCheckIns(daysAgo: (n: number) => string): CheckIn[] {
  const emeka = patient(1);
  const chiamaka = patient(0);
  const ibrahim = patient(3);
  const blessing = deskPatient(0);
  const musa = deskPatient(1);
  const kemi = deskPatient(3);
  // Nothing here is calculated: tier and triageReason are written by hand and have to be kept in
  // step with the scores. For example, the fourth entry goes from pain 2 to pain 5, hence "Pain up
  // 3 points". painAfter repeats afterScores.pain, so change both. The tier doesn't follow pain
  // alone, since a score of 6 with numbness is 'urgent' while 5 after a finished session is
  // 'week'. The order is also as written, not by atIso.
  return [
    {
      id: DEMO_CHECK_IN_IDS[0],
      patientId: emeka.id,
      patientName: emeka.name,
      patientPhone: emeka.phone,
      condition: emeka.reason,
      atIso: daysAgo(0),
      painAfter: 8,
      stoppedReason: 'Pain flared',
      note: 'Sharp pain shot down my left leg during the press-ups, so I stopped halfway.',
      beforeScores: { pain: 5 },
      afterScores: { pain: 8 },
      tier: 'urgent',
      triageReason: 'Stopped early · Pain flared',
      replied: false,
      lastReply: null,
    },
    {
      id: DEMO_CHECK_IN_IDS[1],
      patientId: chiamaka.id,
      patientName: chiamaka.name,
      patientPhone: chiamaka.phone,
      condition: chiamaka.reason,
      atIso: daysAgo(1),
      painAfter: 2,
      stoppedReason: null,
      note: 'Smooth session today. I held the knee fully straight with no trouble at all.',
      beforeScores: { pain: 2 },
      afterScores: { pain: 2 },
      tier: 'fine',
      triageReason: 'Pain 2/10 · completed',
      replied: true,
      lastReply: {
        body: "Lovely work, Chiamaka! Keep the straight-leg holds going and we'll progress on your next visit.",
        at: daysAgo(0),
      },
    },
    {
      id: DEMO_CHECK_IN_IDS[2],
      patientId: musa.id,
      patientName: musa.name,
      patientPhone: musa.phone,
      condition: musa.reason,
      atIso: daysAgo(0),
      painAfter: 6,
      stoppedReason: 'Leg went numb',
      note: 'My left leg dey go numb after the corridor walk and I nearly fell, so my wife held me.',
      beforeScores: { pain: 3 },
      afterScores: { pain: 6 },
      tier: 'urgent',
      triageReason: 'Red flag · Numbness and near-fall',
      replied: false,
      lastReply: null,
    },
    {
      id: DEMO_CHECK_IN_IDS[3],
      patientId: ibrahim.id,
      patientName: ibrahim.name,
      patientPhone: ibrahim.phone,
      condition: ibrahim.reason,
      atIso: daysAgo(1),
      painAfter: 5,
      stoppedReason: null,
      note: 'Ankle was sore after the hopping drills but it settled by evening.',
      beforeScores: { pain: 2 },
      afterScores: { pain: 5 },
      tier: 'week',
      triageReason: 'Pain up 3 points',
      replied: false,
      lastReply: null,
    },
    {
      id: DEMO_CHECK_IN_IDS[4],
      patientId: kemi.id,
      patientName: kemi.name,
      patientPhone: kemi.phone,
      condition: kemi.reason,
      atIso: daysAgo(2),
      painAfter: 4,
      stoppedReason: 'Ran out of time',
      note: null,
      beforeScores: { pain: 3 },
      afterScores: { pain: 4 },
      tier: 'week',
      triageReason: 'Stopped early · Ran out of time',
      replied: false,
      lastReply: null,
    },
    {
      id: DEMO_CHECK_IN_IDS[5],
      patientId: blessing.id,
      patientName: blessing.name,
      patientPhone: blessing.phone,
      condition: null,
      atIso: daysAgo(1),
      painAfter: 2,
      stoppedReason: null,
      note: 'Neck felt looser after the chin tucks. I did them at my desk too.',
      beforeScores: { pain: 3 },
      afterScores: { pain: 2 },
      tier: 'fine',
      triageReason: 'Pain 2/10 · completed',
      replied: false,
      lastReply: null,
    },
  ];
}

/**
 * A six-session pack with the given number used: 4 leaves 2 sessions, 5 leaves 1. The count isn't
 * checked against the total, so callers must pass 0 to 6.
 */
function pack(id: string, usedSessions: number): SessionPack {
  return {
    id,
    title: PACK_TITLE,
    kind: 'pack',
    hmoName: null,
    hmoPaCode: null,
    totalSessions: 6,
    usedSessions,
    amountMinor: 12000000,
    status: 'active',
  };
}

/**
 * The same offer as pack(), but priced in whole naira: 120000 here equals amountMinor 12000000
 * there, a factor of 100. A price change has to be made in both units.
 */
function sixSessionPreset(): PackPreset {
  return { title: PACK_TITLE, totalSessions: 6, amountNaira: 120000 };
}

function spentPack(): SessionPack {
  // The order of the spreads matters. pack() supplies a full record with its used count set to
  // SPENT_PACK.totalSessions, the SPENT_PACK fields then replace the standard ones, including the
  // total of 6, and the status comes last so that 'completed' wins over 'active'.
  return {
    ...pack(DEMO_SPENT_PACK_ID, SPENT_PACK.totalSessions),
    ...SPENT_PACK,
    status: 'completed',
  };
}

/**
 * Sessions approved by an HMO, kept in the same SessionPack shape as a bought pack. The kind 'hmo'
 * goes with a filled member name and approval code, which pack() leaves null, and the amount is 0.
 */
function hmoAuthorisation(): SessionPack {
  return {
    id: DEMO_HMO_PACK_ID,
    title: HMO_AUTHORISATION.title,
    kind: 'hmo',
    hmoName: HMO.memberName,
    hmoPaCode: HMO_AUTHORISATION.paCode,
    totalSessions: HMO_AUTHORISATION.totalSessions,
    usedSessions: HMO_AUTHORISATION.usedSessions,
    amountMinor: 0,
    status: 'active',
  };
}

/** Patient 1's chart from the server, so that every card of the record has something to show. */
function buildPatientDetails(): Record<string, PatientDetail> {
  // The deep copy keeps later edits to the snapshot away from the shared PATIENT_ONE_CHART. The
  // cast through `unknown` switches off type checking, so if PatientDetail changes shape, the
  // compiler will not point here.
  const chart = structuredClone(PATIENT_ONE_CHART) as unknown as PatientDetail;
  // `physio` follows the spread so that it replaces any value in the chart and uses the same name
  // as the team list. Only the first patient has an entry; looking up another ID gives undefined.
  return { [DEMO_PATIENT_IDS[0]]: { ...chart, physio: STAFF.director.teamName } };
}

function buildClinical(content: RoleContent, nowIso: string): Record<string, ClinicalBundle> {
  // Starts with what each role receives: packs, presets and personal details. The clinical lists
  // begin empty and are filled below only for a clinical role, so for the front desk they are
  // empty arrays, not missing keys.
  const first: ClinicalBundle = {
    notes: [],
    observations: [],
    treatments: [],
    replies: [],
    packs: [pack(DEMO_PACK_IDS[0], 4), spentPack()],
    packPresets: [
      { title: '4-session Physio Pack', totalSessions: 4, amountNaira: 80000 },
      sixSessionPreset(),
      { title: '10-session Rehab Pack', totalSessions: 10, amountNaira: 180000 },
    ],
    details: {
      dateOfBirth: '1993-05-17',
      sex: 'female',
      occupation: 'Software engineer',
      area: 'Yaba',
      hmoName: null,
      hmoMemberNo: null,
      referredBy: 'Dr. Kunle Adebayo (Orthopaedic surgeon)',
      emergencyContact: { name: 'Obinna Eze', phone: '+2348091176624', relationship: 'Brother' },
    },
    loadedAt: nowIso,
  };
  if (content.clinical) {
    // The draft comes first and the signed notes follow. Its signedAt is null and its createdAt
    // moves with `now`, whereas the signed notes have fixed dates.
    first.notes = [
      {
        id: DEMO_NOTE_ID,
        patientId: DEMO_PATIENT_IDS[0],
        kind: 'soap',
        title: 'SOAP-04 · SOAP Follow-up',
        status: 'draft',
        revision: 2,
        values: demoNoteValues(),
        blocks: demoNoteBlocks(),
        templateId: 'starter-soap',
        mine: true,
        createdAt: nowIso,
        signedAt: null,
        addenda: [],
      },
      ...signedNoteHistory(),
    ];
    // The two entries written here have a display date but no recordedAtIso. They lead the list
    // because of where they stand; the sort inside readingHistory covers only its own readings.
    first.observations = [
      {
        id: 'obs-1',
        category: 'rom',
        name: 'Knee flexion (active)',
        measureKey: null,
        bodySite: 'knee',
        side: 'right',
        mode: null,
        method: null,
        comment: null,
        valueNum: 125,
        valueText: null,
        unit: '°',
        recordedAt: '12 Dec 2026',
      },
      {
        id: 'obs-2',
        category: 'mmt',
        name: 'Quadriceps strength',
        measureKey: null,
        bodySite: 'thigh',
        side: 'right',
        mode: null,
        method: null,
        comment: null,
        valueNum: null,
        valueText: '4+',
        unit: null,
        recordedAt: '12 Dec 2026',
      },
      ...readingHistory(),
    ];
    first.treatments = [
      {
        id: 'tr-1',
        category: 'exercise_therapy',
        name: 'Closed-chain knee progression',
        durationMin: 30,
        notes: 'Tolerated well; no swelling after the session.',
        performedAt: '12 Dec 2026',
      },
      ...treatmentHistory(),
    ];
    first.replies = [
      {
        id: 'rep-1',
        body: 'Great progress, Chiamaka. Ice for 15 minutes after each home session this week.',
        createdAt: '13 Dec 2026',
      },
    ];
  }

  // This bundle is the same for each role, since its clinical lists are empty anyway. Its pack has
  // 5 of 6 sessions used, and the HMO approval stands beside it as a second pack, with the
  // matching member name and number in the details.
  const fourth: ClinicalBundle = {
    notes: [],
    observations: [],
    treatments: [],
    replies: [],
    packs: [pack(DEMO_PACK_IDS[1], 5), hmoAuthorisation()],
    packPresets: [sixSessionPreset()],
    details: {
      dateOfBirth: '1990-11-02',
      sex: 'male',
      occupation: 'Logistics manager',
      area: 'Surulere',
      hmoName: HMO.memberName,
      hmoMemberNo: HMO.memberNo,
      referredBy: null,
      emergencyContact: null,
    },
    loadedAt: nowIso,
  };

  // Only the first and fourth patients have a bundle. The Record type hides this: reading another
  // patient's ID compiles but gives undefined at run time.
  return { [DEMO_PATIENT_IDS[0]]: first, [DEMO_PATIENT_IDS[3]]: fourth };
}

// Earlier visits of patient 1: fixed dates, like the latest visit's, so every build carries the same
// history. Readings of the same measure over several visits give the record its trends.
const VISITS = {
  first: { iso: '2026-11-14T09:30:00.000Z', text: '14 Nov 2026' },
  second: { iso: '2026-11-21T09:30:00.000Z', text: '21 Nov 2026' },
  third: { iso: '2026-11-28T10:00:00.000Z', text: '28 Nov 2026' },
  fourth: { iso: '2026-12-05T10:00:00.000Z', text: '5 Dec 2026' },
} as const;

/**
 * These two IDs are shared by signedNoteHistory, which creates the notes, and readingHistory,
 * which links readings to them. Keeping them as constants stops the links from pointing at a note
 * that isn't there.
 */
const SIGNED_REVIEW_ID = demoId(602);
const SIGNED_ASSESSMENT_ID = demoId(603);

/**
 * Called once for the template and once for the signed review, so each gets its own block objects.
 * The keys are what tie a form to its answers: signedNoteHistory stores its values under the same
 * six keys, so a renamed key must be renamed there too.
 */
function kneeReviewBlocks(): TemplateBlock[] {
  return [
    { key: 'progress', label: 'Progress since last visit', type: 'text', required: true },
    { key: 'pain_rest', label: 'Pain at rest (0–10)', type: 'scale', required: true, min: 0, max: 10 },
    { key: 'pain_stairs', label: 'Pain on stairs (0–10)', type: 'scale', min: 0, max: 10 },
    { key: 'confidence', label: 'Knee confidence (0–10)', type: 'scale', min: 0, max: 10 },
    { key: 'findings', label: 'Objective findings', type: 'text', required: true },
    { key: 'plan', label: 'Plan & next review', type: 'text', required: true },
  ];
}

/** The clinic's own review form, with scales and required sections. */
function kneeReviewTemplate(): NoteTemplate {
  // The ID must stay equal to the templateId of the signed review. The placeholder is added to a
  // copy of the 'progress' block only, so the blocks stored in the signed note don't have it.
  return {
    id: demoId(611),
    orgId: DEMO_ORG_ID,
    name: 'Post-op Knee Review',
    kind: 'review',
    isDefault: false,
    isStarter: false,
    blocks: kneeReviewBlocks().map((block) =>
      block.key === 'progress'
        ? { ...block, placeholder: 'Swelling, sleep, stairs, home programme since the last visit' }
        : block,
    ),
  };
}

function signedNoteHistory(): ClinicalNote[] {
  // The figures in these notes are repeated as readings in readingHistory and must agree with
  // them. The review's flexion of 118°, lag of 2° and girth of 38 cm are obs-3, obs-7 and obs-10;
  // the first assessment's 95°, 8° and 40.5 cm are obs-6, obs-9 and obs-13. Each note carries its
  // own blocks next to its values, with matching keys, so it can be read without looking up the
  // template.
  return [
    {
      id: SIGNED_REVIEW_ID,
      patientId: DEMO_PATIENT_IDS[0],
      kind: 'review',
      title: 'SOAP-03 · Post-op Knee Review',
      status: 'signed',
      revision: 3,
      values: {
        progress: 'Walking to the bus stop without the crutch. Swelling down after the ice routine.',
        pain_rest: 1,
        pain_stairs: 4,
        confidence: 6,
        findings: 'Flexion 118°, extension lag 2°. Knee girth 38 cm at the joint line. McMurray negative.',
        plan: 'Add mini squats and step-ups. Continue ice after exercise. Review in one week.',
      },
      blocks: kneeReviewBlocks(),
      templateId: demoId(611),
      mine: true,
      createdAt: VISITS.fourth.iso,
      updatedAt: VISITS.fourth.iso,
      signedAt: '2026-12-05T11:05:00.000Z',
      addenda: [
        {
          id: demoId(621),
          text: 'Phoned the next morning: no swelling overnight after the new step-ups.',
          createdAt: '2026-12-06T08:40:00.000Z',
        },
      ],
    },
    {
      id: SIGNED_ASSESSMENT_ID,
      patientId: DEMO_PATIENT_IDS[0],
      kind: 'initial',
      title: 'Initial MSK Assessment',
      status: 'signed',
      revision: 2,
      values: {
        hpc: 'Right ACL reconstruction (hamstring graft) two weeks ago after a netball injury. Using one crutch.',
        red_flags: 'Cleared: no calf pain, fever or wound discharge.',
        objective:
          'Flexion 95°, extension lag 8°. Effusion moderate, girth 40.5 cm. Quadriceps 3+/5. McMurray painful.',
        diagnosis: 'Early post-operative ACL rehab. Goal: full extension by week 4, jogging by month 4.',
        plan: 'Quad sets, heel slides, straight leg raise. Ice and elevation. Weekly review.',
      },
      blocks: [
        { key: 'hpc', label: 'History of presenting complaint', type: 'text', required: true },
        { key: 'red_flags', label: 'Red-flag screening', type: 'short_text', required: true },
        { key: 'objective', label: 'Physical examination', type: 'text', required: true },
        { key: 'diagnosis', label: 'Working impression & goals', type: 'text', required: true },
        { key: 'plan', label: 'Management plan', type: 'text', required: true },
      ],
      templateId: 'starter-initial',
      mine: true,
      createdAt: VISITS.first.iso,
      updatedAt: VISITS.first.iso,
      signedAt: '2026-11-14T10:40:00.000Z',
      addenda: [
        {
          id: demoId(622),
          text: 'Surgeon’s letter received: graft stable, full weight bearing allowed.',
          createdAt: '2026-11-16T12:00:00.000Z',
        },
      ],
    },
  ];
}

/**
 * One reading in short form, expanded by series(). The visit is a key of VISITS, so a mistyped
 * visit fails to compile. Readings here fill either the number or the text and leave the other
 * null: flexion is 118 with null text, while muscle strength is null with '4-'. `extra` holds what
 * differs from the rest of the series.
 */
type Reading = [
  id: string,
  visit: keyof typeof VISITS,
  valueNum: number | null,
  valueText: string | null,
  extra?: Partial<Observation>,
];

/**
 * Expands one measure into one observation per visit. The Omit type keeps ID, values and display
 * date out of the shared base, since these belong to the single reading.
 */
function series(
  base: Omit<Observation, 'id' | 'valueNum' | 'valueText' | 'recordedAt'>,
  readings: Reading[],
) {
  // `extra` is spread last so that it can override the base: the girth rows replace the null
  // comment from `knee` with 'joint line'. Both date forms come from the same VISITS entry, so the
  // shown date and the sortable one can't drift apart.
  return readings.map(([id, visit, valueNum, valueText, extra]): Observation => ({
    ...base,
    id,
    valueNum,
    valueText,
    recordedAt: VISITS[visit].text,
    recordedAtIso: VISITS[visit].iso,
    ...extra,
  }));
}

/**
 * Marks a reading as taken from a signed note. Rows that also need a comment or painOnTest write
 * noteId in their own object instead.
 */
const fromNote = (noteId: string): Partial<Observation> => ({ noteId });

/** Newest first, as the server lists them. */
function readingHistory(): Observation[] {
  const knee = { bodySite: 'Knee', side: 'right', comment: null } as const;
  // Grouped by measure for easy editing; the sort at the end regroups them by visit. The readings
  // in one group share a measureKey and unit, which is what makes them comparable over time. Some
  // visits are skipped on purpose of the data, as extension has no third visit, so don't assume
  // four points per measure.
  const readings = [
    ...series(
      {
        ...knee,
        category: 'rom',
        name: 'Knee flexion',
        measureKey: 'rom_knee_flexion',
        mode: 'active',
        method: 'goniometer',
        unit: '°',
      },
      [
        ['obs-3', 'fourth', 118, null, fromNote(SIGNED_REVIEW_ID)],
        ['obs-4', 'third', 112, null],
        ['obs-5', 'second', 104, null],
        ['obs-6', 'first', 95, null, fromNote(SIGNED_ASSESSMENT_ID)],
      ],
    ),
    ...series(
      {
        ...knee,
        category: 'rom',
        name: 'Knee extension (lag is negative)',
        measureKey: 'rom_knee_extension',
        mode: 'active',
        method: 'goniometer',
        unit: '°',
      },
      [
        ['obs-7', 'fourth', -2, null, fromNote(SIGNED_REVIEW_ID)],
        ['obs-8', 'second', -5, null],
        ['obs-9', 'first', -8, null, fromNote(SIGNED_ASSESSMENT_ID)],
      ],
    ),
    ...series(
      {
        ...knee,
        category: 'girth',
        name: 'Knee girth',
        measureKey: 'girth_knee',
        mode: null,
        method: 'tape',
        unit: 'cm',
      },
      [
        ['obs-10', 'fourth', 38, null, { comment: 'joint line', noteId: SIGNED_REVIEW_ID }],
        ['obs-11', 'third', 38.5, null, { comment: 'joint line' }],
        ['obs-12', 'second', 39.5, null, { comment: 'joint line' }],
        ['obs-13', 'first', 40.5, null, { comment: 'joint line', noteId: SIGNED_ASSESSMENT_ID }],
      ],
    ),
    ...series(
      {
        ...knee,
        category: 'mmt',
        name: 'Quadriceps',
        measureKey: 'mmt_quadriceps',
        mode: null,
        method: 'manual',
        unit: '/5',
      },
      [
        ['obs-14', 'fourth', null, '4'],
        ['obs-15', 'second', null, '4-'],
        ['obs-16', 'first', null, '3+', fromNote(SIGNED_ASSESSMENT_ID)],
      ],
    ),
    // Worse on the last visit, after the step-ups were added.
    ...series(
      {
        ...knee,
        category: 'functional',
        name: 'Single-leg stance',
        measureKey: 'single_leg_stance',
        mode: null,
        method: 'stopwatch',
        unit: 's',
      },
      [
        ['obs-17', 'fourth', 14.5, null],
        ['obs-18', 'third', 21, null],
        ['obs-19', 'second', 12, null],
      ],
    ),
    ...series(
      {
        bodySite: null,
        side: null,
        comment: null,
        category: 'pain',
        name: 'Worst pain, last 24 h (NPRS)',
        measureKey: 'nprs_worst',
        mode: null,
        method: 'questionnaire',
        unit: '/10',
      },
      [
        ['obs-20', 'fourth', 5, null, { comment: 'after the new step-ups' }],
        ['obs-21', 'third', 3, null],
        ['obs-22', 'first', 7, null],
      ],
    ),
    ...series(
      {
        bodySite: null,
        side: null,
        comment: null,
        category: 'functional',
        name: 'Lower Extremity Functional Scale',
        measureKey: 'lefs',
        mode: null,
        method: 'questionnaire',
        unit: '/80',
      },
      [
        ['obs-23', 'fourth', 56, null],
        ['obs-24', 'second', 44, null],
        ['obs-25', 'first', 31, null],
      ],
    ),
    ...series(
      {
        ...knee,
        category: 'other',
        name: 'McMurray test (meniscus)',
        measureKey: 'test_mcmurray',
        mode: null,
        method: 'manual',
        unit: null,
      },
      [
        ['obs-26', 'fourth', null, 'negative', fromNote(SIGNED_REVIEW_ID)],
        ['obs-27', 'first', null, 'positive', { painOnTest: true, noteId: SIGNED_ASSESSMENT_ID }],
      ],
    ),
  ];
  // A reading without an ISO date becomes the empty string, which compares below any real date and
  // so goes to the end.
  const at = (o: Observation) => o.recordedAtIso ?? '';
  // Comparing the dates as text gives time order because the ISO strings share one format and are
  // all in UTC. The sort is stable, so readings of one visit keep the order of the groups above:
  // the fourth visit yields obs-3, obs-7, obs-10 and so on, before obs-4 of the third. Sorting in
  // place is harmless, as the array was made in this call.
  return readings.sort((a, b) => (at(a) < at(b) ? 1 : at(a) > at(b) ? -1 : 0));
}

function treatmentHistory(): Treatment[] {
  // Takes both date forms from one visit key, as series() does for readings.
  const given = (
    id: string,
    visit: keyof typeof VISITS,
    category: string,
    name: string,
    durationMin: number | null,
    notes: string | null,
  ): Treatment => ({
    id,
    category,
    name,
    durationMin,
    notes,
    performedAt: VISITS[visit].text,
    performedAtIso: VISITS[visit].iso,
  });
  // Written from the fourth visit back to the first and not sorted afterwards, so a new entry has
  // to be put in its place by hand. The note of tr-3, flexion 112° → 118°, quotes the third and
  // fourth visits' readings, obs-4 and obs-3.
  return [
    given(
      'tr-2',
      'fourth',
      'exercise_therapy',
      'Supervised exercise',
      20,
      'Mini squats (3×12) · Step-ups (3×10) · Response: mild ache, settled',
    ),
    given(
      'tr-3',
      'fourth',
      'manual_therapy',
      'Mobilisation · Right knee',
      15,
      'Maitland Grade III · Response: flexion 112° → 118°',
    ),
    given(
      'tr-4',
      'third',
      'heat_ice',
      'Cryotherapy / ice · Right knee',
      10,
      'Ice pack over towel · skin check at 5 min',
    ),
    given(
      'tr-5',
      'third',
      'electrotherapy',
      'Ultrasound · Right knee, medial',
      5,
      '1 MHz · 0.8 W/cm² · Pulsed 20%',
    ),
    given(
      'tr-6',
      'second',
      'exercise_therapy',
      'Supervised exercise',
      20,
      'Quad sets (3×10) · Straight leg raise (3×10) · Heel slides',
    ),
    given(
      'tr-7',
      'first',
      'electrotherapy',
      'IFT · Right knee',
      15,
      '4-pole · 80–150 Hz · Comfortable · Response: pain 6 → 4 after',
    ),
  ];
}

/**
 * Runs only for a role with the money flag, so `role` is Admin or Front desk here. Both get the
 * payments, invoices, bank details and alerts; only the recovery figures depend on `full`.
 */
function buildMoney(role: Role, daysAgo: (n: number) => string, now: number): MoneyBoard {
  const chiamaka = patient(0);
  const emeka = patient(1);
  const ibrahim = patient(3);
  const full = role === 'Admin';
  // Earlier today, but never before this computer's midnight, so they always count in today's cash-up.
  const midnight = new Date(now).setHours(0, 0, 0, 0);
  // Taking the later of the two times is what stops a payment slipping into yesterday. At 01:00
  // local time, 25 minutes ago is 00:35, but 70, 110 and 140 minutes ago would fall before
  // midnight and all become 00:00. Those payments then share one timestamp, so it can't be used to
  // tell them apart.
  const minutesAgo = (n: number): string => new Date(Math.max(midnight, now - n * 60_000)).toISOString();

  // Newest first as written: four payments from today, then 1, 2 and 9 days back. The HMO fields
  // are null for cash, card and transfer. The three HMO payments show different stages:
  // 'pending_pa' has no approval code yet, while 'submitted' and 'paid' carry one. dp-1 settles
  // inv-1, so its patient, amount, date and the invoice number in its note must match that
  // invoice.
  const deskPayments: DeskPayment[] = [
    {
      id: 'dp-3',
      patientId: chiamaka.id,
      patientName: chiamaka.name,
      method: 'pos',
      amountMinor: 2500000,
      note: 'Physiotherapy follow-up session',
      paidIso: minutesAgo(25),
      hmoName: null,
      hmoPaCode: null,
      hmoStatus: null,
      invoiceId: null,
    },
    {
      id: 'dp-4',
      patientId: emeka.id,
      patientName: emeka.name,
      method: 'cash',
      amountMinor: 1500000,
      note: 'Session fee',
      paidIso: minutesAgo(70),
      hmoName: null,
      hmoPaCode: null,
      hmoStatus: null,
      invoiceId: null,
    },
    {
      id: 'dp-5',
      patientId: chiamaka.id,
      patientName: chiamaka.name,
      method: 'transfer',
      amountMinor: 850000,
      note: 'Home exercise kit',
      paidIso: minutesAgo(110),
      hmoName: null,
      hmoPaCode: null,
      hmoStatus: null,
      invoiceId: null,
    },
    {
      id: 'dp-6',
      patientId: ibrahim.id,
      patientName: ibrahim.name,
      method: 'hmo',
      amountMinor: 2000000,
      note: 'Ankle rehabilitation session',
      paidIso: minutesAgo(140),
      hmoName: DESK_DAY.pendingPaHmo,
      hmoPaCode: null,
      hmoStatus: 'pending_pa',
      invoiceId: null,
    },
    {
      id: 'dp-1',
      patientId: chiamaka.id,
      patientName: chiamaka.name,
      method: 'transfer',
      amountMinor: 12000000,
      note: `INV-2026-0041 · ${PACK_TITLE}`,
      paidIso: daysAgo(1),
      hmoName: null,
      hmoPaCode: null,
      hmoStatus: null,
      invoiceId: 'inv-1',
    },
    {
      id: 'dp-2',
      patientId: emeka.id,
      patientName: emeka.name,
      method: 'hmo',
      amountMinor: 2500000,
      note: 'INV-2026-0042 · Initial spine assessment',
      paidIso: daysAgo(2),
      hmoName: HMO.claimName,
      hmoPaCode: HMO.claimPaCode,
      hmoStatus: 'submitted',
      invoiceId: 'inv-2',
    },
    {
      id: 'dp-7',
      patientId: chiamaka.id,
      patientName: chiamaka.name,
      method: 'hmo',
      amountMinor: 1800000,
      note: 'Knee review session',
      paidIso: daysAgo(9),
      hmoName: HMO.memberName,
      hmoPaCode: DESK_DAY.paidClaimPaCode,
      hmoStatus: 'paid',
      invoiceId: null,
    },
  ];

  // One invoice each in the states paid, unpaid and void; only the paid one has a paidAt. The
  // totals are not calculated, so keep them consistent by hand: quantity times unit_minor gives
  // the subtotal, and subtotal less discount gives the total, as in 1 × 2,500,000 − 0 = 2,500,000
  // for inv-3.
  const invoices: Invoice[] = [
    {
      id: 'inv-1',
      invoiceNo: 'INV-2026-0041',
      patientId: chiamaka.id,
      patientName: chiamaka.name,
      patientPhone: chiamaka.phone,
      status: 'paid',
      paymentMethod: 'transfer',
      subtotalMinor: 12000000,
      discountMinor: 0,
      totalMinor: 12000000,
      items: [{ description: PACK_TITLE, qty: 1, unit_minor: 12000000 }],
      hmoName: null,
      hmoPaCode: null,
      notes: 'Paid in full by instant bank transfer.',
      paidAt: daysAgo(1),
      createdAt: daysAgo(1),
    },
    {
      id: 'inv-3',
      invoiceNo: 'INV-2026-0043',
      patientId: ibrahim.id,
      patientName: ibrahim.name,
      patientPhone: ibrahim.phone,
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
      id: 'inv-4',
      invoiceNo: 'INV-2026-0040',
      patientId: chiamaka.id,
      patientName: chiamaka.name,
      patientPhone: chiamaka.phone,
      status: 'void',
      paymentMethod: null,
      subtotalMinor: 12000000,
      discountMinor: 0,
      totalMinor: 12000000,
      items: [{ description: PACK_TITLE, qty: 1, unit_minor: 12000000 }],
      hmoName: null,
      hmoPaCode: null,
      notes: DESK_DAY.voidReason,
      paidAt: null,
      createdAt: daysAgo(1),
    },
  ];

  // For the front desk the recovery section keeps its shape but has empty lists and zeros, so a
  // reader needs no null check. For Admin, monthShare is the sum of the two weeks, 1,500,000 +
  // 2,000,000 = 3,500,000 in minor units, or 35,000 naira. It is typed in, so a changed week means
  // changing the month figures too. The month label is also fixed and does not follow `now`.
  return {
    recovery: {
      payments: full
        ? [{ id: 'rp-1', date: '12 Dec', patient: chiamaka.name, share: 0, total: 500000, status: 'paid' }]
        : [],
      weeks: full
        ? [
            { label: 'W1', amount: 1500000 },
            { label: 'W2', amount: 2000000 },
          ]
        : [],
      monthShare: full ? 3500000 : 0,
      monthPaid: full ? 3500000 : 0,
      monthCount: full ? 7 : 0,
      monthLabel: 'December 2026',
    },
    bank: {
      bankName: PRACTICE.bankName,
      accountNumber: PRACTICE.accountNumber,
      accountName: PRACTICE.legalName,
    },
    deskPayments,
    invoices,
    packDropoffs: [packDropoff(daysAgo)],
    overageAlerts: [
      {
        id: OVERAGE_ALERT_ID,
        patientId: ibrahim.id,
        patientName: ibrahim.name,
        packId: DEMO_PACK_IDS[1],
        message: `${PACK_TITLE} had 0 sessions left when offline check-in synced. Visit recorded as done; collect payment in Money.`,
        occurredAt: daysAgo(1),
        resolved: false,
      },
    ],
  };
}
