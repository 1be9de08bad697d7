/**
 * The synthetic clinics and the floor measurements shared by the benchmarks: the same data and the
 * same simplest-possible durable write, so their figures can be read side by side.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, openSync, writeFileSync } from 'node:fs';
import type {
  ActionInput,
  BookingRequest,
  CheckIn,
  ClinicalBundle,
  DeskPayment,
  Invoice,
  NoteTemplate,
  OutboxItem,
  PatientDetail,
  PatientSummary,
  SessionMeta,
  TeamMember,
  WorkspaceSnapshot,
} from '../../src/shared/types.ts';

/**
 * Builds made-up clinics of a chosen size and provides the small timing, encryption and
 * file-writing helpers that benchmarks compare against. One seeded generator is passed through all
 * the row builders, so each draw depends on how many came before it, and the same size gives the
 * same clinic on any machine. Adding, removing or reordering draws therefore changes the data that
 * follows. The clinic's parts refer to each other by index-based ids such as pat_0 and user_0. The
 * floor helpers do just the cipher and disk work, while the timing helpers turn runs into
 * milliseconds and a middle value.
 */
export interface Size {
  name: string;
  patients: number;
  /**
   * Must not exceed the number of patients, since the clinic builder gives the bundles to the
   * first patients in the list and throws when it runs past the end.
   */
  bundles: number;
  outbox: number;
  /**
   * Has no effect on the clinic that is built; the builder reads only the other counts.
   */
  rounds: number;
}

/** The three clinic sizes every benchmark reports on. */
export const SIZES: Size[] = [
  { name: 'small', patients: 200, bundles: 20, outbox: 20, rounds: 41 },
  { name: 'medium', patients: 2_000, bundles: 200, outbox: 200, rounds: 21 },
  { name: 'large', patients: 10_000, bundles: 1_000, outbox: 1_000, rounds: 11 },
];

/** mulberry32: small, fast and the same on every machine. */
function seeded(seed: number) {
  // Keeps the state as an unsigned 32-bit number. The closures below share it, so every draw by
  // any of them moves the same sequence on.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly; ordinary multiplication would round
    // large products and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Makes the result unsigned and divides by 2^32, giving a value from 0 up to but never
    // reaching 1. The index arithmetic below relies on that to stay in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: int(6, 12) has seven outcomes, and a draw of 0.5 gives 6 + floor(3.5)
  // = 9.
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  // Takes one draw whatever the list's length, so adding an entry to a list does not shift later
  // draws. The list must not be empty, or the result is undefined despite its type.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const hex = (n: number) => Array.from({ length: n }, () => int(0, 15).toString(16)).join('');
  return { next, int, pick, hex };
}
type Rng = ReturnType<typeof seeded>;

const FIRST = ['Adaeze', 'Tunde', 'Ngozi', 'Emeka', 'Funmi', 'Ibrahim', 'Chioma', 'Segun', 'Aisha', 'Obinna'];
const LAST = ['Okafor', 'Adeyemi', 'Bello', 'Eze', 'Balogun', 'Nwosu', 'Lawal', 'Okonkwo', 'Musa', 'Ade'];
const REASONS = [
  'Low back pain',
  'ACL rehab',
  'Frozen shoulder',
  'Neck strain',
  'Post-stroke gait',
  'Ankle sprain',
];
const PHYSIOS = ['Dr. Kemi Ade', 'Dr. Yusuf Bala', 'Dr. Grace Obi'];
/**
 * Days stop at 28 so that every month has them, and UTC keeps the text the same in any time zone.
 */
const iso = (rng: Rng) =>
  new Date(Date.UTC(2027, rng.int(0, 11), rng.int(1, 28), rng.int(7, 18))).toISOString();
/**
 * The two ranges have fixed widths of three and seven digits, so every number has the same length.
 */
const phone = (rng: Rng) => `+234${rng.int(700, 909)}${rng.int(1_000_000, 9_999_999)}`;
/**
 * Has the shape of a version 7 UUID, but its digits come from the seeded generator, 26 draws each,
 * so ids repeat between runs and their order says nothing about time.
 */
const uuid = (rng: Rng) => `0190${rng.hex(4)}-${rng.hex(4)}-7${rng.hex(3)}-8${rng.hex(3)}-${rng.hex(12)}`;
const name = (rng: Rng) => `${rng.pick(FIRST)} ${rng.pick(LAST)}`;

/**
 * Properties are evaluated in the order written, so moving a line that draws changes this patient
 * and everything generated later. The same holds for the builders below.
 */
function patient(rng: Rng, i: number): PatientSummary {
  // Drawn first because the sessions done are limited by it: with a total of 8, done falls between
  // 0 and 8.
  const total = rng.int(6, 12);
  return {
    id: `pat_${i}`,
    name: name(rng),
    reason: rng.pick(REASONS),
    status: rng.pick(['On track', 'Missed 2 sessions', 'New', 'Ending soon']),
    tone: rng.pick(['ok', 'warn', 'new', 'muted'] as const),
    done: rng.int(0, total),
    total,
    pain: rng.next() < 0.2 ? null : rng.int(0, 10),
    next: `Thu ${rng.int(8, 17)}:00`,
    physio: rng.pick(PHYSIOS),
    group: rng.pick(['active', 'ending', 'quiet', 'new'] as const),
    phone: phone(rng),
    programmeId: rng.next() < 0.7 ? `prog_${i}` : null,
    programmeStatus: rng.pick(['active', 'paused', null]),
    lastSessionAt: iso(rng),
    photo: null,
  };
}

function bundle(rng: Rng, patientId: string): ClinicalBundle {
  // The number of notes is itself a draw, from 2 to 6, and a signing date takes extra draws only
  // when there is one. Bundles therefore use up different amounts of the sequence.
  const notes = Array.from({ length: rng.int(2, 6) }, () => ({
    id: uuid(rng),
    patientId,
    kind: 'soap',
    title: 'Follow-up session',
    status: rng.pick(['draft', 'signed'] as const),
    revision: rng.int(1, 4),
    values: {
      subjective: 'Reports less stiffness in the morning; pain worse after long sitting at work.',
      objective: `Flexion ${rng.int(60, 140)} deg, extension ${rng.int(-10, 5)} deg, SLR negative.`,
      assessment: 'Improving mechanical pattern; tolerating load progression.',
      plan: 'Progress to loaded squats, review in one week, home programme twice daily.',
      pain: rng.int(0, 10),
    },
    blocks: [
      { key: 'subjective', label: 'Subjective', type: 'text' },
      { key: 'objective', label: 'Objective', type: 'text' },
      { key: 'assessment', label: 'Assessment', type: 'text' },
      { key: 'plan', label: 'Plan', type: 'text' },
    ],
    templateId: 'tpl_soap',
    mine: rng.next() < 0.5,
    createdAt: iso(rng),
    signedAt: rng.next() < 0.5 ? iso(rng) : null,
    addenda: [],
  }));
  const observations = Array.from({ length: rng.int(4, 12) }, () => ({
    id: uuid(rng),
    category: 'rom',
    name: 'Knee flexion',
    measureKey: 'knee_flexion',
    bodySite: 'knee',
    side: rng.pick(['left', 'right']),
    mode: 'active',
    method: 'goniometer',
    comment: null,
    valueNum: rng.int(40, 140),
    valueText: null,
    unit: 'deg',
    recordedAt: 'Today 10:00',
    recordedAtIso: iso(rng),
  }));
  const treatments = Array.from({ length: rng.int(2, 8) }, () => ({
    id: uuid(rng),
    category: 'manual',
    name: rng.pick(['Joint mobilisation', 'Soft tissue release', 'TENS', 'Dry needling']),
    durationMin: rng.int(5, 30),
    notes: 'Tolerated well.',
    performedAt: 'Mon 09:30',
    performedAtIso: iso(rng),
  }));
  // The birth date is put together as text: the month is 01 to 09 and the day 10 to 19, so it is a
  // real date in every case.
  return {
    notes,
    observations,
    treatments,
    replies: [{ id: uuid(rng), body: 'Keep going with the bridges, well done!', createdAt: iso(rng) }],
    details: {
      dateOfBirth: `19${rng.int(50, 99)}-0${rng.int(1, 9)}-1${rng.int(0, 9)}`,
      sex: rng.pick(['female', 'male']),
      occupation: 'Banker',
      area: 'Lekki',
      hmoName: rng.next() < 0.3 ? 'AXA Mansard' : null,
      hmoMemberNo: null,
      referredBy: null,
      emergencyContact: { name: name(rng), phone: phone(rng), relationship: 'Sister' },
    },
    packs: [
      {
        id: uuid(rng),
        title: '10-session pack',
        kind: 'pack',
        hmoName: null,
        hmoPaCode: null,
        totalSessions: 10,
        usedSessions: rng.int(0, 10),
        amountMinor: 15_000_000,
        status: 'active',
      },
    ],
    packPresets: [{ title: '10-session pack', totalSessions: 10, amountNaira: 150000 }],
    loadedAt: iso(rng),
  };
}

function detail(rng: Rng): PatientDetail {
  return {
    said: { when: 'Yesterday', pain: rng.int(0, 10), text: 'Bit sore after the stairs but better.' },
    summary: { total: rng.int(3, 20), sessions: '6 of 10', pain: '6 → 3' },
    week: Array.from({ length: 7 }, (_, d) => ({ kind: 'session', pain: rng.int(0, 10), day: `D${d}` })),
    items: Array.from({ length: rng.int(3, 6) }, () => ({
      id: uuid(rng),
      name: 'Glute bridge',
      dose: '3 x 12',
      sets: 3,
      reps: 12,
    })),
    visits: Array.from({ length: rng.int(2, 8) }, () => ({
      id: uuid(rng),
      when: iso(rng),
      status: 'completed',
    })),
    physio: rng.pick(PHYSIOS),
  };
}

function booking(rng: Rng, i: number): BookingRequest {
  return {
    id: `bk_${i}`,
    name: name(rng),
    phone: phone(rng),
    when: 'Tomorrow morning',
    reason: rng.pick(REASONS),
    pain: rng.int(0, 10),
    time: '2h ago',
    status: rng.pick(['new', 'booked']),
    answers: [
      ['How long has it hurt?', 'About three weeks'],
      ['Any previous injury?', 'No'],
    ],
    patientId: null,
  };
}

function invoice(rng: Rng, i: number): Invoice {
  // A multiple of 500,000 from 500,000 to 15,000,000 minor units. It is kept in a variable because
  // the subtotal, total and line item must agree.
  const total = rng.int(1, 30) * 500_000;
  return {
    id: `inv_${i}`,
    invoiceNo: `INV-${1000 + i}`,
    patientId: `pat_${i}`,
    patientName: name(rng),
    patientPhone: phone(rng),
    status: rng.pick(['paid', 'unpaid'] as const),
    paymentMethod: rng.pick(['cash', 'pos', 'transfer', null] as const),
    subtotalMinor: total,
    discountMinor: 0,
    totalMinor: total,
    items: [{ description: 'Physiotherapy session', qty: 1, unit_minor: total }],
    hmoName: null,
    hmoPaCode: null,
    notes: null,
    paidAt: iso(rng),
    createdAt: iso(rng),
  };
}

function payment(rng: Rng, i: number): DeskPayment {
  return {
    id: `pay_${i}`,
    patientId: `pat_${i}`,
    patientName: name(rng),
    method: rng.pick(['cash', 'pos', 'transfer', 'hmo'] as const),
    amountMinor: rng.int(1, 30) * 500_000,
    note: 'Session payment',
    paidIso: iso(rng),
    hmoName: null,
    hmoPaCode: null,
    hmoStatus: null,
    invoiceId: null,
  };
}

function checkIn(rng: Rng, i: number): CheckIn {
  // Drawn once and used twice, so the pain after the session and the score in afterScores are the
  // same number.
  const after = rng.int(0, 10);
  return {
    id: `ci_${i}`,
    patientId: `pat_${i}`,
    patientName: name(rng),
    patientPhone: phone(rng),
    condition: rng.pick(REASONS),
    atIso: iso(rng),
    painAfter: after,
    stoppedReason: null,
    note: 'Did all three sets today.',
    beforeScores: { pain: rng.int(0, 10) },
    afterScores: { pain: after },
    tier: rng.pick(['urgent', 'week', 'fine'] as const),
    triageReason: 'Pain rose after the session',
    replied: false,
    lastReply: null,
  };
}

/**
 * Only member 0 is the owner, and that id, user_0, is also the signed-in account in the workspace
 * and the session meta.
 */
function team(rng: Rng, i: number): TeamMember {
  return {
    accountId: `user_${i}`,
    name: name(rng),
    role: rng.pick(['Admin', 'Physio', 'Front desk'] as const),
    sub: 'Lekki branch',
    dbRole: 'physio',
    owner: i === 0,
    email: `staff${i}@clinic.example`,
    title: 'Physiotherapist',
    licenceBody: 'MRTB',
    licenceNumber: `PT${rng.int(10000, 99999)}`,
    licenceExpires: '2028-12-31',
    practiceLogin: false,
    username: null,
    setUp: true,
    licenceConfirmed: true,
  };
}

/**
 * Uses no random draws, so changing the number of templates leaves the other data as it was. The
 * first one is the default.
 */
function template(i: number): NoteTemplate {
  return {
    id: `tpl_${i}`,
    orgId: 'org_1',
    name: `Template ${i}`,
    kind: 'soap',
    isDefault: i === 0,
    isStarter: false,
    blocks: ['subjective', 'objective', 'assessment', 'plan'].map((key) => ({
      key,
      label: key,
      type: 'text',
    })),
  };
}

/**
 * Points at patient i, so the outbox must not be longer than the patient list if each change is to
 * have a real patient; the three sizes above keep to this. The next attempt falls up to five
 * minutes after the fixed creation time.
 */
function outboxItem(rng: Rng, i: number): OutboxItem {
  return {
    id: uuid(rng),
    kind: 'record_observation',
    priority: 1,
    status: 'queued',
    label: 'Knee flexion for Tunde Bakare',
    payload: {
      patientId: `pat_${i}`,
      measureKey: 'knee_flexion',
      side: 'left',
      valueNum: rng.int(40, 140),
      unit: 'deg',
      comment: 'Measured supine with goniometer',
    },
    clientRecordedAt: iso(rng),
    clockSkewMs: rng.int(-500, 500),
    clockTampered: false,
    attempts: rng.int(0, 3),
    nextAttemptAt: 1_800_000_000_000 + rng.int(0, 300_000),
    lastError: null,
    conflict: null,
    createdAt: 1_800_000_000_000,
    updatedAt: 1_800_000_000_000,
  };
}

/** A deterministic clinic of the given size: meta, snapshot and outbox as the vault stores them. */
export function buildSyntheticClinic(size: Size): {
  meta: SessionMeta;
  snapshot: WorkspaceSnapshot;
  outbox: OutboxItem[];
} {
  // Only the patient count sets the seed: 200 patients give 20,270,301. Two sizes with equal
  // patient counts therefore have identical patients, even if their bundles or outbox differ.
  const rng = seeded(20_270_101 + size.patients);
  const patients = Array.from({ length: size.patients }, (_, i) => patient(rng, i));
  const clinicalByPatient: Record<string, ClinicalBundle> = {};
  const patientDetails: Record<string, PatientDetail> = {};
  // Draws a bundle and then a detail for each patient in turn, so a different bundle count changes
  // the bookings and everything else drawn afterwards, but not the patients.
  for (let i = 0; i < size.bundles; i++) {
    const id = patients[i]!.id;
    clinicalByPatient[id] = bundle(rng, id);
    patientDetails[id] = detail(rng);
  }
  // Grows with the clinic and rounds up: 200 patients give 20 bookings and 10,000 give 1,000.
  // Built before the snapshot because the list of new requests is filtered from it.
  const bookings = Array.from({ length: Math.ceil(size.patients / 10) }, (_, i) => booking(rng, i));
  // Team, check-ins, payments and invoices are drawn in that order as this literal is evaluated.
  // Check-ins number a twentieth of the patients, payments and invoices a fifth each, so their
  // patient ids exist.
  const snapshot: WorkspaceSnapshot = {
    workspace: {
      org: { id: 'org_1', name: 'Lekki Physio', currency: 'NGN', units: [], unitId: null },
      me: {
        accountId: 'user_0',
        name: 'Kemi Ade',
        role: 'Admin',
        dbRole: 'owner',
        title: 'Lead physio',
        email: 'kemi@clinic.example',
        licence: 'verified',
        practiceLogin: false,
        username: null,
        unitIds: [],
        limited: false,
      },
      orgs: [{ id: 'org_1', name: 'Lekki Physio' }],
      limits: { staff: 20, savedSets: 50, customModules: 10, moduleQuestions: 40 },
      newBookings: 4,
      unreadNotifications: 0,
      people: [],
      announcement: null,
    },
    today: {
      label: 'Thursday 14 January',
      visitsToday: patients.slice(0, 30).map((p, i) => ({
        time: `${8 + (i % 10)}:00`,
        patientId: p.id,
        name: p.name,
        programmeId: p.programmeId,
        sub: p.reason,
        tone: p.tone,
        action: 'Check in',
      })),
      goneQuiet: [],
      endingThisWeek: 3,
      reschedules: [],
      visitRequests: [],
    },
    fresh: bookings.filter((b) => b.status === 'new'),
    freshTotal: 4,
    team: Array.from({ length: 12 }, (_, i) => team(rng, i)),
    patients,
    patientDetails,
    clinicalByPatient,
    bookings,
    checkIns: Array.from({ length: Math.ceil(size.patients / 20) }, (_, i) => checkIn(rng, i)),
    templates: Array.from({ length: 6 }, (_, i) => template(i)),
    library: null,
    money: {
      recovery: {
        payments: [],
        weeks: [],
        monthShare: 0,
        monthPaid: 0,
        monthCount: 0,
        monthLabel: 'January',
      },
      bank: { bankName: 'GTBank', accountNumber: '0123456789', accountName: 'Lekki Physio Ltd' },
      deskPayments: Array.from({ length: Math.ceil(size.patients / 5) }, (_, i) => payment(rng, i)),
      invoices: Array.from({ length: Math.ceil(size.patients / 5) }, (_, i) => invoice(rng, i)),
      packDropoffs: [],
      overageAlerts: [],
    },
    unitId: null,
    lastSyncedAt: '2027-01-14T09:00:00.000Z',
  };
  // Made of constants alone, with account and organisation ids matching the workspace above. The
  // offline limit lies 604,800,000 ms, seven days, after the last time online.
  const meta: SessionMeta = {
    accountId: 'user_0',
    orgId: 'org_1',
    orgName: 'Lekki Physio',
    userName: 'Kemi Ade',
    role: 'Admin',
    authMode: 'clerk',
    apiBaseUrl: 'https://care.example.test',
    lastOnlineAt: 1_800_000_000_000,
    offlineExpiresAt: 1_800_604_800_000,
    pinEnabled: true,
    idleLockMinutes: 15,
    receiptSeq: 12,
    lastReceiptHash: 'ab'.repeat(32),
    encryptionBackend: 'local_sealed',
  };
  // The outbox is drawn last, so changing its length leaves the snapshot as it was.
  return { meta, snapshot, outbox: Array.from({ length: size.outbox }, (_, i) => outboxItem(rng, i)) };
}

const MAGIC = Buffer.from('OLT1', 'ascii');

/** The least code that writes a file durably: open, write, fsync, close. */
export function floorWrite(path: string, data: Buffer | string): void {
  // Empties a file that already exists. The owner-only mode applies just when the file is created;
  // an existing file keeps its permissions.
  const fd = openSync(path, 'w', 0o600);
  writeFileSync(fd, data);
  // Waits for the system to flush the file to the device; without it the measured time could cover
  // little more than a copy into memory. It must come before the close, which ends the use of the
  // descriptor.
  fsyncSync(fd);
  closeSync(fd);
}

/** A vault record made with nothing but the cipher. */
export function floorEncrypt(key: Buffer, json: string): Buffer {
  // AES-GCM must not use the same nonce twice under one key, so each record gets 12 new random
  // bytes. Two records of the same text therefore differ. The key must be 32 bytes, or creating
  // the cipher throws.
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const ciphertext = Buffer.concat([cipher.update(json, 'utf8'), cipher.final()]);
  // The tag can be read only after final() has run above. The result is 4 bytes of marker, 12 of
  // nonce, 16 of tag and then the ciphertext, so a record is 32 bytes longer than its text in
  // UTF-8.
  return Buffer.concat([MAGIC, iv, cipher.getAuthTag(), ciphertext]);
}

/** A knee-flexion reading on one patient: the benchmarks' change to a patient's bundle. */
export function kneeFlexion(patientId: string, i: number, comment: string | null): ActionInput {
  // The angle cycles from 90 to 129 as i grows: 39 gives 129 and 40 starts again at 90, so
  // neighbouring readings differ. Negative indexes would fall below 90.
  return {
    kind: 'record_observation',
    label: 'Measurement: Knee flexion',
    payload: {
      patientId,
      measureKey: 'knee_flexion',
      category: 'rom',
      name: 'Knee flexion',
      bodySite: 'knee',
      side: 'left',
      mode: 'active',
      method: 'goniometer',
      valueNum: 90 + (i % 40),
      valueText: null,
      unit: 'deg',
      comment,
    },
  };
}

export function median(values: number[]): number {
  // Sorts a copy so the caller's array keeps its order. The comparison is needed because the
  // default sort compares numbers as text and would put 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // An odd count takes the middle value, so 5, 1, 3 gives 3; an even count averages the middle
  // two, so 4, 1, 3, 2 gives 2.5. An empty list gives NaN.
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Covers synchronous work only: a promise returned by the function is not awaited, so the time
 * would stop at its first pause.
 */
export function timeOnce(fn: () => void): number {
  const start = process.hrtime.bigint();
  fn();
  // Subtracts while both readings are still whole nanoseconds, then converts the small difference
  // to milliseconds: 2,500,000 becomes 2.5.
  return Number(process.hrtime.bigint() - start) / 1e6;
}
