/**
 * Records shared by the engine, the window, the vault and the care server. Everything here is plain
 * JSON data. Fields the desktop carries for the server without reading are typed loosely but kept.
 */

export type Role = 'Admin' | 'Physio' | 'Front desk';
export type AuthMode = 'clerk' | 'demo';
/**
 * The window's banner puts 'offline' ahead of sync conflicts. While 'degraded', conflicts are
 * still reported.
 */
export type NetworkState = 'online' | 'degraded' | 'offline';
export type EncryptionBackend = 'dpapi_keychain' | 'local_sealed';
export type Tone = 'ok' | 'warn' | 'new' | 'muted' | 'danger';

/** A JSON value as it travels to disk, to the window and from the server. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
/**
 * Dates, functions and undefined do not fit this type. A value typed by an interface without an
 * index signature is not assignable to it either, even if its fields are all JSON, so payloads are
 * easiest to build as object literals.
 */
export type JsonObject = { [key: string]: JsonValue };

// ---------------------------------------------------------------------------------------------------
// Published state and session

export interface ClockStatus {
  serverOffsetMs: number;
  suspectedTamper: boolean;
  driftDeltaMs: number;
  lastCheckedAt: number | null;
}

/**
 * Held apart from the snapshot, so the organisation and user can be named before any workspace has
 * been synced. The times here are numbers, while lastSyncedAt in DesktopState is text, so they
 * need converting before they are compared.
 */
export interface SessionMeta {
  accountId: string;
  orgId: string;
  orgName: string;
  userName: string;
  role: Role;
  authMode: AuthMode;
  apiBaseUrl: string;
  lastOnlineAt: number;
  offlineExpiresAt: number;
  pinEnabled: boolean;
  idleLockMinutes: number;
  receiptSeq: number;
  lastReceiptHash: string;
  encryptionBackend: EncryptionBackend;
}

/**
 * The complete state the window draws from; each push replaces the one before. The flags are read
 * in order: without authenticated the sign-in screen shows, then locked wins over everything else,
 * then a null snapshot gives the not-synced screen, and only after that does the workspace frame
 * appear. The type does not forbid odd combinations, such as authenticated with meta null, so
 * readers must handle them.
 */
export interface DesktopState {
  authenticated: boolean;
  locked: boolean;
  offlineExpired: boolean;
  /**
   * Shown on the sign-in screen under the notice that access was revoked and local data cleared.
   */
  revokedReason: string | null;
  authMode: AuthMode | null;
  network: NetworkState;
  latencyMs: number | null;
  syncing: boolean;
  lastSyncedAt: string | null;
  clock: ClockStatus;
  meta: SessionMeta | null;
  /**
   * null while signed in means that no workspace is held yet, which is different from a workspace
   * with empty lists.
   */
  snapshot: WorkspaceSnapshot | null;
  outbox: OutboxItem[];
  hashChainValid: boolean;
}

// ---------------------------------------------------------------------------------------------------
// Workspace header

export interface OrgUnit {
  id: string;
  name: string;
  archived: boolean;
  slug?: string;
  specialty?: unknown;
  hoursSet?: unknown;
  hoursRaw?: unknown;
  hours?: unknown;
  capacitySet?: unknown;
  capacity?: unknown;
  memberIds?: string[];
  leadIds?: string[];
  bookable?: unknown;
  kind?: unknown;
  /**
   * Lets extra server fields through without a declaration. The price is that a misspelt field
   * name still compiles and merely reads as unknown, so check spelling against the declared names.
   */
  [carried: string]: unknown;
}

export interface OrgHours {
  day: number;
  opens: string;
  closes: string;
}

export interface Org {
  id: string;
  name: string;
  currency?: string;
  whatsapp?: string;
  address?: string;
  units: OrgUnit[];
  unitId: string | null;
  legalName?: unknown;
  slug?: unknown;
  kind?: unknown;
  kindKey?: unknown;
  verification?: unknown;
  verifiedOn?: unknown;
  countryCode?: unknown;
  country?: unknown;
  timezone?: unknown;
  addressParts?: { line1?: unknown; area?: unknown; city?: unknown; region?: unknown; [k: string]: unknown };
  lat?: unknown;
  lng?: unknown;
  about?: unknown;
  hours?: unknown;
  /**
   * Typed here, whereas the field of the same name on OrgUnit is unknown and has to be narrowed
   * before use.
   */
  hoursRaw?: OrgHours[];
  capacity?: unknown;
  capacitySet?: unknown;
  physioCount?: unknown;
  theme?: unknown;
  logo?: unknown;
  banner?: unknown;
  published?: unknown;
  priceMinor?: unknown;
  priceSet?: unknown;
  feeMinor?: unknown;
  feeDisplay?: unknown;
  recovery4wMinor?: unknown;
  recovery12wMinor?: unknown;
  /**
   * Both the group and each flag may be absent, so a reader has to decide what undefined means; it
   * is not the same value as false.
   */
  tools?: {
    programmes?: boolean;
    clinical_notes?: boolean;
    assessments?: boolean;
    desk_money?: boolean;
    check_ins?: boolean;
    calendar?: boolean;
    [k: string]: unknown;
  };
  specialtyPacks?: string[];
  creditPacks?: unknown[];
  credits?: unknown;
  freeUsed?: unknown;
  socials?: Record<string, unknown>;
  payout?: unknown;
  payoutPending?: unknown;
  [carried: string]: unknown;
}

export type DbRole = 'owner' | 'physio' | 'front_desk';

export interface CurrentStaff {
  accountId: string;
  name: string;
  role: Role;
  /**
   * The union with string collapses to plain string: the compiler will not catch a misspelt role
   * here, nor check that a switch covers every DbRole.
   */
  dbRole: DbRole | string;
  title: string;
  email: string;
  licence: string;
  practiceLogin: boolean;
  username: string | null;
  unitIds: string[];
  limited: boolean;
  [carried: string]: unknown;
}

export interface WorkspaceLimits {
  staff: number;
  savedSets: number;
  customModules: number;
  moduleQuestions: number;
}

export interface Workspace {
  org: Org;
  me: CurrentStaff;
  orgs: { id: string; name: string }[];
  limits: WorkspaceLimits;
  newBookings: number;
  unreadNotifications: number;
  people: { id: string; name: string; reason: string; status: string }[];
  announcement: unknown;
  [carried: string]: unknown;
}

/**
 * One synced copy of the workspace, held whole inside DesktopState. library and money may be null,
 * so a screen that uses them needs a branch for their absence. Patient data is spread over three
 * places: the summaries in a list, the details and clinical records in maps.
 */
export interface WorkspaceSnapshot {
  workspace: Workspace;
  today: TodayBoard;
  fresh: BookingRequest[];
  /**
   * Carried separately from fresh, so nothing in the type makes it equal to fresh.length; use this
   * field for a count.
   */
  freshTotal: number;
  team: TeamMember[];
  patients: PatientSummary[];
  /**
   * Not every patient in the list is sure to have an entry. A lookup with an unknown id gives
   * undefined at run time, so test it before reading fields. The same holds for clinicalByPatient.
   */
  patientDetails: Record<string, PatientDetail>;
  clinicalByPatient: Record<string, ClinicalBundle>;
  bookings: BookingRequest[];
  checkIns: CheckIn[];
  templates: NoteTemplate[];
  library: ExerciseLibrary | null;
  money: MoneyBoard | null;
  unitId: string | null;
  lastSyncedAt: string | null;
}

// ---------------------------------------------------------------------------------------------------
// Clinic records

export type ArrivalStatus = 'expected' | 'arrived' | 'in_session' | 'completed';

export interface TodayVisit {
  visitId?: string;
  time: string;
  patientId: string;
  name: string;
  programmeId: string | null;
  sub: string;
  tag?: string;
  tone: Tone;
  action: string;
  arrivalStatus?: ArrivalStatus;
  [carried: string]: unknown;
}

export interface QuietPatient {
  patientId: string;
  name: string;
  sub: string;
  phone: string | null;
  reachable: boolean;
  nudged: unknown;
}

export interface PackDropoff {
  patientId: string;
  patientName: string;
  patientPhone: string | null;
  packTitle: string;
  sessionsLeft: number;
  lastVisitIso: string;
}

export interface TodayBoard {
  label: string;
  visitsToday: TodayVisit[];
  goneQuiet: QuietPatient[];
  /**
   * Optional here but required on MoneyBoard, so code that reads both needs a fallback only for
   * this one.
   */
  packDropoffs?: PackDropoff[];
  endingThisWeek: number;
  reschedules: unknown[];
  visitRequests: unknown[];
  [carried: string]: unknown;
}

export interface BookingRequest {
  id: string;
  name: string;
  phone: string;
  when: string;
  reason: string;
  pain: number;
  time: string;
  /**
   * 'new' and 'booked' are documentation for the reader; the added string makes the type accept
   * any text, so comparisons need a default branch.
   */
  status: 'new' | 'booked' | string;
  answers: [string, string][];
  patientId: string | null;
  urgent?: boolean;
  [carried: string]: unknown;
}

export interface TeamMember {
  accountId: string;
  name: string;
  role: Role;
  sub: string;
  dbRole: string;
  owner: boolean;
  email: string;
  title: string;
  licenceBody: string | null;
  licenceNumber: string | null;
  licenceExpires: string | null;
  practiceLogin: boolean;
  username: string | null;
  setUp: boolean;
  licenceConfirmed: boolean;
  [carried: string]: unknown;
}

export type PatientGroup = 'active' | 'ending' | 'quiet' | 'new';

export interface PatientSummary {
  id: string;
  name: string;
  reason: string;
  status: string;
  tone: Tone;
  done: number;
  total: number;
  /**
   * 0 and null are different values here. Test for null explicitly, because a plain truthiness
   * test would treat a score of 0 as missing.
   */
  pain: number | null;
  next: string;
  physio: string;
  group: PatientGroup;
  phone: string | null;
  programmeId: string | null;
  programmeStatus: string | null;
  lastSessionAt: string | null;
  photo: string | null;
  [carried: string]: unknown;
}

/** The server's patient record, kept as sent; these are the fields the patient screen reads. */
export interface PatientDetail {
  said?: { when: string; pain: number | null; text: string };
  summary: { total: number; sessions: string; pain: string };
  week: { kind: string; pain: number | null; day: string }[];
  items: { id: string; name: string; dose?: string; sets: number; reps: number }[];
  programme?: { status: string; runs: string; setDays: unknown; painLimit: number };
  visits: { id: string; when: string; durationMin?: number; status: string }[];
  physio: string;
  booking?: { reason: string; pain: number | null; best: string; note: string };
  [carried: string]: unknown;
}

export interface ClinicalReply {
  id: string;
  body: string;
  createdAt: string;
}

export interface PackPreset {
  title: string;
  totalSessions: number;
  /**
   * Named in naira, while SessionPack.amountMinor is named in minor units. formatNaira divides by
   * 100, so 120_000 naira corresponds to 12_000_000 minor units; do not pass this field to it
   * unconverted.
   */
  amountNaira: number;
}

/**
 * One patient's clinical records, stored in the snapshot's clinicalByPatient map. The lists are
 * always present and may be empty, while details can be null even when the bundle itself exists.
 */
export interface ClinicalBundle {
  notes: ClinicalNote[];
  observations: Observation[];
  treatments: Treatment[];
  replies: ClinicalReply[];
  details: PatientDemographics | null;
  packs: SessionPack[];
  packPresets: PackPreset[];
  loadedAt: string;
}

export interface NoteAddendum {
  id: string;
  text: string;
  createdAt: string;
}

/**
 * Only text and numbers fit, so a yes/no or multiple answer has to be encoded as one of these.
 * This also keeps the values assignable to the JsonObject fields of a note_revision conflict.
 */
export type NoteValues = Record<string, string | number>;

export interface ClinicalNote {
  id: string;
  patientId: string;
  kind: string;
  title: string;
  status: 'draft' | 'signed';
  revision: number;
  values: NoteValues;
  /**
   * The note carries its own blocks, so they are at hand even when templateId is null.
   */
  blocks: TemplateBlock[];
  templateId: string | null;
  mine: boolean;
  createdAt: string;
  updatedAt?: string;
  signedAt: string | null;
  addenda: NoteAddendum[];
  pendingSync?: boolean;
}

export interface Observation {
  id: string;
  category: string;
  name: string;
  measureKey: string | null;
  bodySite: string | null;
  side: string | null;
  mode: string | null;
  method: string | null;
  comment: string | null;
  /**
   * valueNum and valueText are independently nullable: the type allows either, both or neither.
   * Check valueNum against null, since 0 is a usable number.
   */
  valueNum: number | null;
  valueText: string | null;
  unit: string | null;
  recordedAt: string;
  recordedAtIso?: string;
  painOnTest?: boolean;
  noteId?: string;
}

export interface Treatment {
  id: string;
  category: string;
  name: string;
  durationMin: number | null;
  notes: string | null;
  performedAt: string;
  performedAtIso?: string;
}

export interface EmergencyContact {
  name: string;
  phone: string;
  relationship: string;
}

export interface PatientDemographics {
  dateOfBirth: string;
  sex: string;
  occupation: string | null;
  area: string | null;
  hmoName: string | null;
  hmoMemberNo: string | null;
  referredBy: string | null;
  emergencyContact: EmergencyContact | null;
}

export interface SessionPack {
  id: string;
  title: string;
  kind: 'pack' | 'hmo';
  hmoName: string | null;
  hmoPaCode: string | null;
  totalSessions: number;
  usedSessions: number;
  amountMinor: number;
  status: 'active' | 'completed';
  /**
   * Leaving it out of a sum needs a default: 10 - 4 - undefined is NaN, while 10 - 4 -
   * (pendingDeductions ?? 0) is 6.
   */
  pendingDeductions?: number;
}

export type CheckInTier = 'urgent' | 'week' | 'fine';

export interface CheckIn {
  id: string;
  patientId: string;
  patientName: string;
  patientPhone: string | null;
  condition: string | null;
  atIso: string;
  painAfter: number;
  stoppedReason: string | null;
  note: string | null;
  beforeScores: { pain: number };
  afterScores: { pain: number };
  tier: CheckInTier;
  triageReason: string;
  replied: boolean;
  lastReply: { body: string; at: string } | null;
}

export interface TemplateBlock {
  key: string;
  label: string;
  type?: string;
  required?: boolean;
  placeholder?: string;
  min?: number;
  max?: number;
  [carried: string]: unknown;
}

export interface NoteTemplate {
  id: string;
  orgId: string | null;
  name: string;
  kind: string;
  isDefault: boolean;
  isStarter: boolean;
  blocks: TemplateBlock[];
}

export interface Exercise {
  id: string;
  name: string;
  kind: string;
  area: string;
  guidance: string;
  tip: string;
  sets: number;
  reps: number;
  unit?: string;
  sided?: boolean;
  tags: { region: string[]; goal: string[] };
  steps: string[];
  cautions: string[];
  kit: string[];
}

export interface ExerciseLibrary {
  exercises: Exercise[];
  facets: { facet: string; key: string; label: string }[];
  savedSets: { id: string; name: string; sub: string; items: string[] }[];
}

export type PaymentMethod = 'cash' | 'pos' | 'transfer' | 'hmo';

export interface DeskPayment {
  id: string;
  patientId: string | null;
  patientName: string;
  method: PaymentMethod;
  amountMinor: number;
  note: string;
  paidIso: string;
  hmoName: string | null;
  hmoPaCode: string | null;
  /**
   * Effectively string or null, so an unexpected status compiles and must be handled at run time.
   */
  hmoStatus: 'submitted' | 'paid' | string | null;
  invoiceId: string | null;
  provisional?: boolean;
}

/**
 * unit_minor is the price of one unit, not of the row. The receipt works out the row itself: qty 2
 * at 1_500_000 gives 3_000_000, printed as ₦30,000.
 */
export interface InvoiceItem {
  description: string;
  qty: number;
  unit_minor: number;
}

/**
 * The record behind the printed receipt. Amounts are whole minor units, and the three totals are
 * stored values that buildReceiptHtml prints without recalculating. createdAt is parsed as a date
 * there, whereas paidAt is not printed.
 */
export interface Invoice {
  id: string;
  invoiceNo: string;
  patientId: string | null;
  patientName: string;
  patientPhone: string | null;
  status: 'paid' | 'unpaid' | 'void';
  paymentMethod: PaymentMethod | null;
  subtotalMinor: number;
  discountMinor: number;
  totalMinor: number;
  items: InvoiceItem[];
  hmoName: string | null;
  hmoPaCode: string | null;
  notes: string | null;
  paidAt: string | null;
  createdAt: string;
  /**
   * Absent counts as confirmed: the receipt adds its watermark and banner only when this is
   * exactly true.
   */
  provisional?: boolean;
}

export interface OverageAlert {
  id: string;
  patientId: string;
  patientName: string;
  packId: string;
  message: string;
  occurredAt: string;
  resolved: boolean;
}

export interface MoneyBoard {
  recovery: {
    payments: { id: string; date: string; patient: string; share: number; total: number; status: string }[];
    weeks: { label: string; amount: number }[];
    monthShare: number;
    monthPaid: number;
    monthCount: number;
    monthLabel: string;
    [carried: string]: unknown;
  };
  bank: { bankName: string; accountNumber: string; accountName: string; [carried: string]: unknown };
  deskPayments: DeskPayment[];
  invoices: Invoice[];
  packDropoffs: PackDropoff[];
  overageAlerts: OverageAlert[];
  [carried: string]: unknown;
}

// ---------------------------------------------------------------------------------------------------
// Outbox

export type OutboxStatus = 'queued' | 'sending' | 'done' | 'conflict' | 'quarantined';

/**
 * A union told apart by kind: testing kind first lets the compiler narrow to the fields of that
 * case. Only message is common to all of them, besides kind itself. A new case also extends
 * OutboxConflictKind, so exhaustive switches over it will point out what still has to be handled.
 */
export type OutboxConflict =
  | { kind: 'pack_exhausted'; message: string; patientId: string; patientName: string; packId: string }
  | { kind: 'slot_full'; message: string; booked: number; capacity: number; startsAt: string }
  | {
      /**
       * Holds both the local and the server title and values, so the two texts can be compared
       * without another request.
       */
      kind: 'note_revision';
      message: string;
      noteId: string;
      patientId: string;
      localTitle: string;
      localValues: JsonObject;
      serverRevision: number;
      serverTitle: string;
      serverValues: JsonObject;
      serverStatus: string;
    }
  | { kind: 'duplicate_phone'; message: string; existingId: string; existingName: string };

export type OutboxConflictKind = OutboxConflict['kind'];

/**
 * One queued action together with its delivery state. The window counts 'queued' and 'sending'
 * items as waiting changes, counts 'conflict' separately, and leaves 'done' and 'quarantined' out
 * of its banner. createdAt, updatedAt and nextAttemptAt are numbers, but clientRecordedAt is text,
 * so they cannot be compared directly.
 */
export interface OutboxItem {
  id: string;
  kind: ActionKind | string;
  priority: 1 | 2;
  status: OutboxStatus;
  label: string;
  coalesceKey?: string;
  /**
   * Either true or absent. ActionInput allows false, which has to be left out here instead of
   * copied.
   */
  immutable?: true;
  localReceiptNo?: string;
  prevHash?: string;
  entryHash?: string;
  payload: JsonObject;
  clientRecordedAt: string;
  clockSkewMs: number;
  clockTampered: boolean;
  attempts: number;
  nextAttemptAt: number;
  lastError: string | null;
  conflict: OutboxConflict | null;
  createdAt: number;
  updatedAt: number;
}

// ---------------------------------------------------------------------------------------------------
// Actions

export const ACTION_KINDS = [
  'visit_arrival',
  'check_in_visit',
  'book_visit',
  'move_visit',
  'cancel_visit',
  'book_in_booking',
  'create_patient',
  'create_pack',
  'create_note',
  'save_note_draft',
  'discard_note_draft',
  'sign_note',
  'add_note_addendum',
  'record_observation',
  'record_treatment',
  'delete_treatment',
  'reply_check_in',
  'create_invoice',
  'mark_invoice_paid',
  'record_desk_payment',
  'update_hmo_status',
  'submit_support_ticket',
  'dictation_upload',
] as const;

/**
 * Derived from the list above, so adding a kind there extends this type too. That works only while
 * the list keeps "as const"; without it this would widen to string.
 */
export type ActionKind = (typeof ACTION_KINDS)[number];

/**
 * The annotation makes the compiler reject an entry that is not an ActionKind. update_hmo_status
 * and create_pack are not in the list, so code that consults it treats them as ordinary actions.
 */
export const FINANCIAL_KINDS: readonly ActionKind[] = [
  'create_invoice',
  'mark_invoice_paid',
  'record_desk_payment',
];

/**
 * What a caller supplies for a new action; status, attempts and times exist only on OutboxItem.
 * kind accepts any string, so a typing error is not caught by the compiler, but ACTION_KINDS
 * exists at run time and can be searched.
 */
export interface ActionInput {
  kind: ActionKind | string;
  label: string;
  payload: JsonObject;
  coalesceKey?: string;
  immutable?: boolean;
}

/**
 * The audio travels as text to stay plain JSON. Base64 needs 4 characters for 3 bytes, so a 3 MB
 * recording becomes about 4 MB here.
 */
export interface DictationInput {
  patientId: string;
  templateId: string;
  mimeType: string;
  base64Audio: string;
}

/**
 * Test ok before reading further: item exists only on success and error only on failure.
 */
export type ActionResult = { ok: true; item: OutboxItem } | { ok: false; error: string };

/** Plain result of an ordinary operation that can fail for people-facing reasons. */
export type OpResult = { ok: true } | { ok: false; error: string };
