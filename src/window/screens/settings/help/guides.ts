/**
 * The vendor's how-to videos. The catalogue ships with the window and needs no sync; only the videos
 * are streamed from the media server when someone plays one.
 */
import type { Role } from '../../../../shared/types.ts';

/**
 * The key is used in three places: each guide's group, the labels in GUIDE_GROUPS and the role
 * rules in HIDDEN_GROUPS. The compiler does not ask for a new key to be added to the last two.
 * Until it is, groupLabel shows the raw key and every role sees the group's guides.
 */
export type GuideGroup = 'start' | 'desk' | 'session' | 'programme' | 'money' | 'patients-share';

/**
 * A mark stores only where a chapter starts. It ends where the next one starts, or at the guide's
 * full length for the last. In s1, The Today board starts at 14 and the next mark is 35, so it
 * lasts 21 seconds.
 */
export interface GuideChapter {
  /** m:ss, always `seconds` written out. */
  time: string;
  /**
   * Whole seconds from the start of the video. Within a guide the marks begin at 0, rise strictly
   * and stay below the guide's own length; the tests hold all three. When a mark moves, time has
   * to be rewritten with it: 79 goes with 1:19.
   */
  seconds: number;
  /**
   * Must not be blank. The first chapter of each guide is labelled Intro, and the tests compare
   * that entry word for word.
   */
  label: string;
}

/**
 * Plain data, written by hand. Lengths and marks are stored both as a number and as text, and
 * nothing here derives one from the other at run time, so an edit has to change both. The tests
 * run formatClock over the numbers and fail when the text disagrees.
 */
export interface Guide {
  /**
   * Unique across the catalogue, and also the file name of the video: s1 is streamed as s1.mp4.
   * Renaming an id therefore changes the address, and the file on the media server has to match.
   * It goes into the address without encoding, so it should hold only characters that are plain in
   * a URL path. The numbers need not run on without gaps: the session guides are p1, p2, p4 and
   * p5.
   */
  id: string;
  /** The folder of the video's edition on the media server. */
  version: string;
  /**
   * Display text only. Neither this nor the short title takes part in filtering or in the video
   * address, so the wording can change without touching anything else.
   */
  title: string;
  /**
   * A compact form of the title, such as Quick tour for s1. It may be the same as the title when
   * that is already short, as in f5.
   */
  shortTitle: string;
  /**
   * One sentence of 110 to 170 characters, both ends included; the tests refuse anything shorter
   * or longer. The clips meant for patients open theirs with For patients.
   */
  summary: string;
  /**
   * Full length of the video in whole seconds, and the upper limit for the chapter marks, which
   * must all be smaller. In s1 the last mark is 98 and the length 117, so the closing chapter has
   * 19 seconds. A re-cut video needs this, duration and any moved marks updated together.
   */
  seconds: number;
  /** m:ss, always `seconds` written out. */
  duration: string;
  /**
   * A guide belongs to exactly one group, so it turns up under that filter and under all. The
   * group also decides who sees it: when a role has the group hidden, the guide is gone from every
   * filter for that role.
   */
  group: GuideGroup;
  /**
   * Independent of the group: session holds desktop guides and the phone guide p2, and programme
   * mixes both as well. guidesFor does not look at it.
   */
  format: 'desktop' | 'phone';
  /**
   * Either true or left out; the type does not allow false, so a plain truth test is enough to
   * read it. It is set on r1, r2 and r3, the same guides that make up the patients-share group,
   * but the type does not tie the two together. A new patient clip needs both the group and this
   * flag, and its id added to the list in the tests.
   */
  patientShare?: true;
  /**
   * Kept in playing order, with an Intro at 0:00 first. Nothing sorts the list when it is read, so
   * the order written here is the order a reader gets.
   */
  chapters: GuideChapter[];
}

/**
 * An array rather than a record, so that the groups have a fixed order; it is the same order in
 * which the groups follow one another in GUIDES. The type checks that each key is a real group,
 * but not that every group is present or listed only once. Labels can be reworded freely, while
 * the keys have to match those used on the guides.
 */
export const GUIDE_GROUPS: readonly { group: GuideGroup; label: string }[] = [
  { group: 'start', label: 'Getting started' },
  { group: 'desk', label: 'Front desk & bookings' },
  { group: 'session', label: 'Clinical notes & sessions' },
  { group: 'programme', label: 'Home programmes' },
  { group: 'money', label: 'Money, packs & HMOs' },
  { group: 'patients-share', label: 'Share with patients' },
];

/**
 * Looks the label up in GUIDE_GROUPS, so desk becomes Front desk & bookings. The list is short
 * enough that a linear search on each call costs nothing worth caching.
 */
export function groupLabel(group: GuideGroup): string {
  // With no matching entry, find gives undefined, the optional access passes that on, and the key
  // itself is returned. A caller therefore gets a string in every case and needs no check of its
  // own.
  return GUIDE_GROUPS.find((g) => g.group === group)?.label ?? group;
}

/** Whole seconds as m:ss: 117 → "1:57", 120 → "2:00". */
export function formatClock(totalSeconds: number): string {
  // Fractions are dropped, not rounded, so a clock built from a playing position does not run
  // ahead: 59.9 gives 59 and shows as 0:59. Negative input is raised to 0 and shows as 0:00. The
  // argument has to be a finite number, since NaN passes through both Math calls unchanged and
  // would end up in the text.
  const whole = Math.max(0, Math.floor(totalSeconds));
  // Only the seconds are padded: 66 splits into 1 and 6 and becomes 1:06, where without the
  // padding it would read 1:6. There is no hours part, so minutes simply keep counting and 3600
  // gives 60:00. The catalogue's own durations and chapter times must match this format exactly.
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** Groups a role is not shown: the front desk has no clinical guides, physios no money guides. */
const HIDDEN_GROUPS: Record<Role, readonly GuideGroup[]> = {
  Admin: [],
  Physio: ['money'],
  'Front desk': ['session', 'programme'],
};

/**
 * The extra value all means no narrowing by group. It must not become the key of a real group,
 * because guidesFor tests for it first and would return every visible guide instead of that one
 * group.
 */
export type GuideFilter = GuideGroup | 'all';

/** The guides a role sees under a filter, in catalogue order. */
export function guidesFor(role: Role, filter: GuideFilter, catalogue: readonly Guide[] = GUIDES): Guide[] {
  // The table has an entry for each Role, so the fallback matters only when a value outside the
  // type arrives at run time. Nothing is hidden for such a role, and it sees the whole catalogue.
  const hidden = HIDDEN_GROUPS[role] ?? [];
  // Both conditions must hold, so the role rule wins over the filter: a physio who asks for money
  // gets an empty list, not the two money guides. For the front desk, all leaves 27 less 4 session
  // and 7 programme guides, which is 16. The result is a new array in catalogue order, but the
  // guide objects in it are the catalogue's own, so callers should treat them as read-only.
  return catalogue.filter((g) => !hidden.includes(g.group) && (filter === 'all' || g.group === filter));
}

/** Where a guide's video is streamed from. */
export function guideVideoUrl(mediaBaseUrl: string, guide: Pick<Guide, 'id' | 'version'>): string {
  // Removes every slash at the end of the base, because the path added below starts with one and
  // the address would otherwise contain a double slash. Slashes elsewhere are left alone, so a
  // base that already includes a path keeps it.
  const base = mediaBaseUrl.replace(/\/+$/, '');
  // The edition is a folder and the id a file name, so guide s1 in edition v4 ends in
  // /public/guides/v4/s1.mp4. The fallback uses || and not ??, which makes it cover an empty
  // version as well as a missing one. The fallback edition is a literal of its own: changing the
  // version on the guides does not move it. Neither part is encoded, so both have to be valid path
  // segments already.
  return `${base}/public/guides/${guide.version || 'v4'}/${guide.id}.mp4`;
}

/**
 * The order here is the order guidesFor returns, with each group kept together. A new guide needs
 * its times in both forms, an Intro chapter at 0, rising marks below its length, and a matching
 * row in the tests' table; the total of 27 and the counts per role there change too. The tests
 * also expect version v4 on every entry. guidesFor names this constant as a default argument
 * further up, which works because defaults are evaluated when it is called; calling it while this
 * module is still loading, before this line has run, would throw.
 */
export const GUIDES: readonly Guide[] = [
  {
    id: 's1',
    version: 'v4',
    title: 'Oltaru Zada in 90 seconds',
    shortTitle: 'Quick tour',
    summary:
      'A quick tour of the workspace: the Today board, patients, check-ins, bookings and money, and how your work keeps saving while offline.',
    seconds: 117,
    duration: '1:57',
    group: 'start',
    format: 'desktop',
    chapters: [
      { time: '0:00', seconds: 0, label: 'Intro' },
      { time: '0:14', seconds: 14, label: 'The Today board' },
      { time: '0:35', seconds: 35, label: 'Finding a patient' },
      { time: '0:58', seconds: 58, label: 'Check-ins and bookings' },
      { time: '1:19', seconds: 79, label: 'Money at a glance' },
      { time: '1:38', seconds: 98, label: 'Working offline' },
    ],
  },
  {
    id: 's2',
    version: 'v4',
    title: 'Set up your practice in 4 steps',
    shortTitle: 'Practice setup',
    summary:
      'Walks through the setup assistant: your practice details, opening hours, services and prices, then the first invite to your team.',
    seconds: 92,
    duration: '1:32',
    group: 'start',
    format: 'desktop',
    chapters: [
      { time: '0:00', seconds: 0, label: 'Intro' },
      { time: '0:12', seconds: 12, label: 'Practice details' },
      { time: '0:31', seconds: 31, label: 'Opening hours' },
      { time: '0:52', seconds: 52, label: 'Services and prices' },
      { time: '1:13', seconds: 73, label: 'Invite your team' },
    ],
  },
  {
    id: 's3',
    version: 'v4',
    title: 'Add your team',
    shortTitle: 'Team',
    summary:
      'Shows how to invite physiotherapists and front-desk staff, choose each role, give practice logins to shared computers and limit units.',
    seconds: 108,
    duration: '1:48',
    group: 'start',
    format: 'desktop',
    chapters: [
      { time: '0:00', seconds: 0, label: 'Intro' },
      { time: '0:15', seconds: 15, label: 'Send an invite' },
      { time: '0:38', seconds: 38, label: 'Choose the role' },
      { time: '1:02', seconds: 62, label: 'Practice logins' },
      { time: '1:27', seconds: 87, label: 'Limit to a unit' },
    ],
  },
  {
    id: 's4',
    version: 'v4',
    title: 'Branches and units',
    shortTitle: 'Units',
    summary:
      'Explains branches and units: adding a second site, moving staff between units, and switching the workspace to one unit or all of them.',
    seconds: 95,
    duration: '1:35',
    group: 'start',
    format: 'desktop',
    chapters: [
      { time: '0:00', seconds: 0, label: 'Intro' },
      { time: '0:13', seconds: 13, label: 'Add a branch' },
      { time: '0:34', seconds: 34, label: 'Assign staff' },
      { time: '0:57', seconds: 57, label: 'Switch units' },
      { time: '1:18', seconds: 78, label: 'Archive a unit' },
    ],
  },
  {
    id: 's5',
    version: 'v4',
    title: 'Your page, booking form and desk QR',
    shortTitle: 'Booking page',
    summary:
      'Sets up your public clinic page and booking form, then prints the desk QR code so walk-ins can book and register from their phones.',
    seconds: 98,
    duration: '1:38',
    group: 'start',
    format: 'desktop',
    chapters: [
      { time: '0:00', seconds: 0, label: 'Intro' },
      { time: '0:14', seconds: 14, label: 'Your clinic page' },
      { time: '0:36', seconds: 36, label: 'Booking form questions' },
      { time: '0:59', seconds: 59, label: 'Print the desk QR' },
      { time: '1:20', seconds: 80, label: 'Share the link' },
    ],
  },
  {
    id: 's6',
    version: 'v4',
    title: 'Bring your patients over',
    shortTitle: 'Import patients',
    summary:
      'Brings your existing patient list in from a spreadsheet: preparing the columns, checking the preview, fixing duplicates and finishing.',
    seconds: 94,
    duration: '1:34',
    group: 'start',
    format: 'desktop',
    chapters: [
      { time: '0:00', seconds: 0, label: 'Intro' },
      { time: '0:12', seconds: 12, label: 'Prepare the spreadsheet' },
      { time: '0:33', seconds: 33, label: 'Upload and preview' },
      { time: '0:55', seconds: 55, label: 'Fix duplicates' },
      { time: '1:16', seconds: 76, label: 'Finish the import' },
    ],
  },
  {
    id: 'f1',
    version: 'v4',
    title: 'Booking requests',
    shortTitle: 'Requests',
    summary:
      'Handles new booking requests at the desk: reading the answers, calling back on WhatsApp, booking the visit in and linking the patient.',
    seconds: 112,
    duration: '1:52',
    group: 'desk',
    format: 'desktop',
    chapters: [
      { time: '0:00', seconds: 0, label: 'Intro' },
      { time: '0:15', seconds: 15, label: 'Read a request' },
      { time: '0:39', seconds: 39, label: 'Call back on WhatsApp' },
      { time: '1:04', seconds: 64, label: 'Book the visit in' },
      { time: '1:30', seconds: 90, label: 'Link the patient' },
    ],
  },
  {
    id: 'f2',
    version: 'v4',
    title: 'The schedule and availability',
    shortTitle: 'Schedule',
    summary:
      'Reads the day and week schedule, sets each physio’s availability and breaks, and moves or cancels a visit without double-booking.',
    seconds: 115,
    duration: '1:55',
    group: 'desk',
    format: 'desktop',
    chapters: [
      { time: '0:00', seconds: 0, label: 'Intro' },
      { time: '0:16', seconds: 16, label: 'Day and week views' },
      { time: '0:40', seconds: 40, label: 'Set availability' },
      { time: '1:06', seconds: 66, label: 'Move a visit' },
      { time: '1:31', seconds: 91, label: 'Cancel and refill' },
    ],
  },
  {
    id: 'f3',
    version: 'v4',
    title: 'Arrivals and new patients',
    shortTitle: 'Arrivals',
    summary:
      'Runs arrivals on the Today board: marking patients arrived, registering a walk-in, checking a visit in against a pack and starting sessions.',
    seconds: 120,
    duration: '2:00',
    group: 'desk',
    format: 'desktop',
    chapters: [
      { time: '0:00', seconds: 0, label: 'Intro' },
      { time: '0:15', seconds: 15, label: 'Mark arrived' },
      { time: '0:41', seconds: 41, label: 'Register a walk-in' },
      { time: '1:08', seconds: 68, label: 'Check in against a pack' },
      { time: '1:36', seconds: 96, label: 'Hand over to the physio' },
    ],
  },
  {
    id: 'f4',
    version: 'v4',
    title: 'Take a payment',
    shortTitle: 'Payments',
    summary:
      'Takes a desk payment by cash, POS or transfer, issues an invoice with a discount, prints the receipt and records an HMO authorisation.',
    seconds: 113,
    duration: '1:53',
    group: 'desk',
    format: 'desktop',
    chapters: [
      { time: '0:00', seconds: 0, label: 'Intro' },
      { time: '0:14', seconds: 14, label: 'Record a desk payment' },
      { time: '0:39', seconds: 39, label: 'Issue an invoice' },
      { time: '1:05', seconds: 65, label: 'Print the receipt' },
      { time: '1:30', seconds: 90, label: 'HMO authorisations' },
    ],
  },
  {
    id: 'f5',
    version: 'v4',
    title: 'Close the day',
    shortTitle: 'Close the day',
    summary:
      'Closes the day at the desk: checking every visit is completed, chasing unpaid invoices, reviewing the sync queue and locking the computer.',
    seconds: 115,
    duration: '1:55',
    group: 'desk',
    format: 'desktop',
    chapters: [
      { time: '0:00', seconds: 0, label: 'Intro' },
      { time: '0:15', seconds: 15, label: 'Finish open visits' },
      { time: '0:41', seconds: 41, label: 'Unpaid invoices' },
      { time: '1:07', seconds: 67, label: 'Review the sync queue' },
      { time: '1:33', seconds: 93, label: 'Lock the computer' },
    ],
  },
  {
    id: 'p1',
    version: 'v4',
    title: 'Write a note with AI Scribe',
    shortTitle: 'AI Scribe',
    summary:
      'Writes a session note with AI Scribe: picking a template, dictating the session, reviewing the draft, adding measures and signing it.',
    seconds: 120,
    duration: '2:00',
    group: 'session',
    format: 'desktop',
    chapters: [
      { time: '0:00', seconds: 0, label: 'Intro' },
      { time: '0:13', seconds: 13, label: 'Pick a template' },
      { time: '0:32', seconds: 32, label: 'Dictate the session' },
      { time: '0:56', seconds: 56, label: 'Review the draft' },
      { time: '1:19', seconds: 79, label: 'Add measures' },
      { time: '1:41', seconds: 101, label: 'Sign the note' },
    ],
  },
  {
    id: 'p2',
    version: 'v4',
    title: 'Scribe on your phone',
    shortTitle: 'Phone scribe',
    summary:
      'Records a session on your phone in the treatment room, then finds the dictation waiting on the desktop to review, finish and sign.',
    seconds: 103,
    duration: '1:43',
    group: 'session',
    format: 'phone',
    chapters: [
      { time: '0:00', seconds: 0, label: 'Intro' },
      { time: '0:12', seconds: 12, label: 'Open the patient' },
      { time: '0:33', seconds: 33, label: 'Record the session' },
      { time: '0:58', seconds: 58, label: 'Upload in the background' },
      { time: '1:21', seconds: 81, label: 'Finish on the desktop' },
    ],
  },
  {
    id: 'p4',
    version: 'v4',
    title: 'Addenda, letters and forms',
    shortTitle: 'Addenda',
    summary:
      'Adds an addendum to a signed note, writes a referral letter from the record and fills a standard form without retyping the history.',
    seconds: 96,
    duration: '1:36',
    group: 'session',
    format: 'desktop',
    chapters: [
      { time: '0:00', seconds: 0, label: 'Intro' },
      { time: '0:13', seconds: 13, label: 'Add an addendum' },
      { time: '0:35', seconds: 35, label: 'Write a referral letter' },
      { time: '0:58', seconds: 58, label: 'Fill a form' },
      { time: '1:19', seconds: 79, label: 'Print or share' },
    ],
  },
  {
    id: 'p5',
    version: 'v4',
    title: 'Make your own note template',
    shortTitle: 'Templates',
    summary:
      'Builds a note template for your practice: choosing blocks, adding fields and pain scales, setting defaults and sharing it with the team.',
    seconds: 103,
    duration: '1:43',
    group: 'session',
    format: 'desktop',
    chapters: [
      { time: '0:00', seconds: 0, label: 'Intro' },
      { time: '0:14', seconds: 14, label: 'Start from a starter' },
      { time: '0:36', seconds: 36, label: 'Add blocks and fields' },
      { time: '1:00', seconds: 60, label: 'Set defaults' },
      { time: '1:22', seconds: 82, label: 'Share with the team' },
    ],
  },
  {
    id: 'h1',
    version: 'v4',
    title: 'Build a home programme',
    shortTitle: 'Build programme',
    summary:
      'Builds a home programme on your phone from the exercise library or a saved set, adjusting sets, reps and holds for the patient.',
    seconds: 115,
    duration: '1:55',
    group: 'programme',
    format: 'phone',
    chapters: [
      { time: '0:00', seconds: 0, label: 'Intro' },
      { time: '0:14', seconds: 14, label: 'Start from a saved set' },
      { time: '0:39', seconds: 39, label: 'Search the library' },
      { time: '1:05', seconds: 65, label: 'Adjust sets and reps' },
      { time: '1:32', seconds: 92, label: 'Save the programme' },
    ],
  },
  {
    id: 'h2',
    version: 'v4',
    title: 'Hand over and start Recovery',
    shortTitle: 'Hand over',
    summary:
      'Hands the programme to the patient at the end of a session: sending the invite, starting Recovery and agreeing when to check in.',
    seconds: 107,
    duration: '1:47',
    group: 'programme',
    format: 'phone',
    chapters: [
      { time: '0:00', seconds: 0, label: 'Intro' },
      { time: '0:13', seconds: 13, label: 'Send the invite' },
      { time: '0:36', seconds: 36, label: 'Start Recovery' },
      { time: '1:00', seconds: 60, label: 'Agree check-in days' },
      { time: '1:24', seconds: 84, label: 'What happens next' },
    ],
  },
  {
    id: 'h3',
    version: 'v4',
    title: 'What your patient sees at home',
    shortTitle: 'Patient view',
    summary:
      'Shows the patient’s side at home: opening the programme, following each exercise with voice guidance and scoring pain after a session.',
    seconds: 106,
    duration: '1:46',
    group: 'programme',
    format: 'phone',
    chapters: [
      { time: '0:00', seconds: 0, label: 'Intro' },
      { time: '0:13', seconds: 13, label: 'Open the programme' },
      { time: '0:36', seconds: 36, label: 'Follow an exercise' },
      { time: '1:00', seconds: 60, label: 'Score pain afterwards' },
      { time: '1:23', seconds: 83, label: 'Message the clinic' },
    ],
  },
  {
    id: 'h4',
    version: 'v4',
    title: 'Goals and measures',
    shortTitle: 'Goals',
    summary:
      'Sets goals with the patient and tracks them with measures such as knee flexion and pain scores, reading the change over weeks.',
    seconds: 105,
    duration: '1:45',
    group: 'programme',
    format: 'desktop',
    chapters: [
      { time: '0:00', seconds: 0, label: 'Intro' },
      { time: '0:14', seconds: 14, label: 'Set a goal' },
      { time: '0:37', seconds: 37, label: 'Record a measure' },
      { time: '1:01', seconds: 61, label: 'Read the trend' },
      { time: '1:24', seconds: 84, label: 'Review at discharge' },
    ],
  },
  {
    id: 'h5',
    version: 'v4',
    title: 'The Check-ins inbox',
    shortTitle: 'Check-ins',
    summary:
      'Works through the Check-ins inbox: urgent and watch tiers first, reading pain before and after, replying and closing the loop.',
    seconds: 106,
    duration: '1:46',
    group: 'programme',
    format: 'desktop',
    chapters: [
      { time: '0:00', seconds: 0, label: 'Intro' },
      { time: '0:13', seconds: 13, label: 'Urgent first' },
      { time: '0:36', seconds: 36, label: 'Read pain before and after' },
      { time: '1:00', seconds: 60, label: 'Reply to the patient' },
      { time: '1:24', seconds: 84, label: 'Mark as handled' },
    ],
  },
  {
    id: 'h6',
    version: 'v4',
    title: 'The patient record',
    shortTitle: 'Record',
    summary:
      'Tours the patient record: the overview, clinical notes, the home programme with adherence, visits and packs, all cached offline.',
    seconds: 99,
    duration: '1:39',
    group: 'programme',
    format: 'desktop',
    chapters: [
      { time: '0:00', seconds: 0, label: 'Intro' },
      { time: '0:12', seconds: 12, label: 'The overview' },
      { time: '0:34', seconds: 34, label: 'Clinical notes' },
      { time: '0:57', seconds: 57, label: 'Programme and adherence' },
      { time: '1:19', seconds: 79, label: 'Visits and packs' },
    ],
  },
  {
    id: 'h7',
    version: 'v4',
    title: 'Gone quiet, renew or finish',
    shortTitle: 'Gone quiet',
    summary:
      'Follows up patients who have gone quiet, renews a programme that is ending, or finishes it with a discharge summary for the record.',
    seconds: 111,
    duration: '1:51',
    group: 'programme',
    format: 'desktop',
    chapters: [
      { time: '0:00', seconds: 0, label: 'Intro' },
      { time: '0:14', seconds: 14, label: 'Spot who went quiet' },
      { time: '0:38', seconds: 38, label: 'Send a nudge' },
      { time: '1:03', seconds: 63, label: 'Renew a programme' },
      { time: '1:29', seconds: 89, label: 'Finish and discharge' },
    ],
  },
  {
    id: 'm1',
    version: 'v4',
    title: 'Recovery and credits',
    shortTitle: 'Recovery',
    summary:
      'Explains Recovery payments and session credits: what patients pay at home, how credits become packs and when the payout reaches you.',
    seconds: 104,
    duration: '1:44',
    group: 'money',
    format: 'desktop',
    chapters: [
      { time: '0:00', seconds: 0, label: 'Intro' },
      { time: '0:13', seconds: 13, label: 'What patients pay' },
      { time: '0:36', seconds: 36, label: 'Credits and packs' },
      { time: '1:00', seconds: 60, label: 'Payout to your bank' },
      { time: '1:23', seconds: 83, label: 'Exhausted packs' },
    ],
  },
  {
    id: 'm2',
    version: 'v4',
    title: 'Your month at a glance',
    shortTitle: 'Month view',
    summary:
      'Reads your month: desk takings by method, unpaid invoices, HMO claims waiting and packs running out, with the figures you need to act on.',
    seconds: 101,
    duration: '1:41',
    group: 'money',
    format: 'desktop',
    chapters: [
      { time: '0:00', seconds: 0, label: 'Intro' },
      { time: '0:12', seconds: 12, label: 'Takings by method' },
      { time: '0:34', seconds: 34, label: 'Unpaid invoices' },
      { time: '0:57', seconds: 57, label: 'HMO claims' },
      { time: '1:20', seconds: 80, label: 'Packs running out' },
    ],
  },
  {
    id: 'r1',
    version: 'v4',
    title: 'Joining your clinic on Oltaru',
    shortTitle: 'Joining',
    summary:
      'For patients: opening the invite from the clinic, confirming the phone number and finding the first home programme waiting for them.',
    seconds: 66,
    duration: '1:06',
    group: 'patients-share',
    format: 'phone',
    patientShare: true,
    chapters: [
      { time: '0:00', seconds: 0, label: 'Intro' },
      { time: '0:11', seconds: 11, label: 'Open the invite' },
      { time: '0:29', seconds: 29, label: 'Confirm your number' },
      { time: '0:48', seconds: 48, label: 'Your first programme' },
    ],
  },
  {
    id: 'r2',
    version: 'v4',
    title: 'Doing a session',
    shortTitle: 'A session',
    summary:
      'For patients: starting a home session, following each exercise with the voice guide, resting between sets and finishing the session.',
    seconds: 79,
    duration: '1:19',
    group: 'patients-share',
    format: 'phone',
    patientShare: true,
    chapters: [
      { time: '0:00', seconds: 0, label: 'Intro' },
      { time: '0:10', seconds: 10, label: 'Start the session' },
      { time: '0:26', seconds: 26, label: 'Follow the voice guide' },
      { time: '0:44', seconds: 44, label: 'Rest between sets' },
      { time: '1:02', seconds: 62, label: 'Finish up' },
    ],
  },
  {
    id: 'r3',
    version: 'v4',
    title: 'Telling your physio how it went',
    shortTitle: 'How it went',
    summary:
      'For patients: scoring pain after a session, saying why an exercise was stopped and sending a short note that reaches the physio.',
    seconds: 66,
    duration: '1:06',
    group: 'patients-share',
    format: 'phone',
    patientShare: true,
    chapters: [
      { time: '0:00', seconds: 0, label: 'Intro' },
      { time: '0:11', seconds: 11, label: 'Score your pain' },
      { time: '0:29', seconds: 29, label: 'Say what stopped you' },
      { time: '0:47', seconds: 47, label: 'Send a note' },
    ],
  },
];
