/**
 * The emulated care server's in-memory clinic: one record per organisation, holding the server's own
 * copies of everything the desktop pulls. Records created from a desktop call remember the
 * identifiers the desktop used for them (`clientIds`), because hash-chained financial items and a few
 * other payload ids are never rewritten on the device and still name the local record.
 */
import type {
  ArrivalStatus,
  BookingRequest,
  CheckIn,
  ClinicalReply,
  DeskPayment,
  ExerciseLibrary,
  Invoice,
  MoneyBoard,
  NoteAddendum,
  NoteTemplate,
  NoteValues,
  Observation,
  Org,
  PackPreset,
  PatientDemographics,
  PatientDetail,
  PatientGroup,
  Role,
  SessionPack,
  TeamMember,
  TemplateBlock,
  Tone,
  Treatment,
  WorkspaceLimits,
} from '../../src/shared/types.ts';
import { DAY_MS, dayMonthText } from './time.ts';

export interface StaffRecord extends TeamMember {
  unitIds: string[];
  limited: boolean;
  /** Licence check state shown as `licence` of the workspace's `me`. */
  licence: string;
}

/** The parts of a patient's chart the server keeps as it is (visits and clinician are derived). */
export interface PatientChart {
  said?: PatientDetail['said'];
  summary: PatientDetail['summary'];
  week: PatientDetail['week'];
  items: PatientDetail['items'];
  programme?: PatientDetail['programme'];
  booking?: PatientDetail['booking'];
}

export interface PatientRecord {
  id: string;
  clientIds: string[];
  unitId: string | null;
  name: string;
  reason: string;
  status: string;
  tone: Tone;
  done: number;
  total: number;
  pain: number | null;
  group: PatientGroup;
  phone: string | null;
  primaryPhysioId: string | null;
  programmeId: string | null;
  programmeStatus: string | null;
  lastSessionAt: string | null;
  photo: string | null;
  chart: PatientChart;
  demographics: PatientDemographics | null;
  createdAt: string;
}

export type VisitStatus = 'booked' | 'done' | 'cancelled';

export interface VisitRecord {
  id: string;
  clientIds: string[];
  patientId: string;
  startsAt: string;
  durationMin: number;
  physioId: string | null;
  unitId: string | null;
  status: VisitStatus;
  arrivalStatus: ArrivalStatus;
  bookingId: string | null;
  tag?: string;
  tone?: Tone;
  action?: string;
}

export interface NoteRecord {
  id: string;
  clientIds: string[];
  patientId: string;
  kind: string;
  title: string;
  status: 'draft' | 'signed';
  revision: number;
  values: NoteValues;
  blocks: TemplateBlock[];
  templateId: string | null;
  authorId: string;
  createdAt: string;
  updatedAt: string;
  signedAt: string | null;
  addenda: NoteAddendum[];
}

export type ObservationRecord = Observation & { patientId: string; clientIds: string[] };
export type TreatmentRecord = Treatment & { patientId: string; clientIds: string[] };
export type ReplyRecord = ClinicalReply & { patientId: string; authorId: string };
export type PackRecord = SessionPack & { patientId: string; clientIds: string[] };
export type InvoiceRecord = Invoice & { clientIds: string[] };
export type DeskPaymentRecord = DeskPayment & { clientIds: string[] };

export interface SupportTicket {
  id: string;
  accountId: string;
  kind: string;
  subject: string;
  message: string;
  createdAt: string;
}

/** A voice note as it arrived, bytes untouched, so tests can compare them with what was sent. */
export interface ReceivedDictation {
  id: string;
  accountId: string;
  patientId: string | null;
  templateId: string | null;
  filename: string | null;
  mimeType: string | null;
  bytes: Buffer;
  receivedAt: string;
}

export interface OrgMoney {
  recovery: MoneyBoard['recovery'];
  bank: MoneyBoard['bank'];
  deskPayments: DeskPaymentRecord[];
  invoices: InvoiceRecord[];
  /** Sequence number of the next invoice ("INV-{year}-{seq}"). */
  nextInvoiceSeq: number;
}

export interface OrgClinic {
  /** The org as stored; `unitId` of answers is the caller's selected unit, not this one's. */
  org: Org;
  staff: StaffRecord[];
  patients: PatientRecord[];
  visits: VisitRecord[];
  bookings: BookingRequest[];
  checkIns: CheckIn[];
  templates: NoteTemplate[];
  library: ExerciseLibrary;
  notes: NoteRecord[];
  observations: ObservationRecord[];
  treatments: TreatmentRecord[];
  replies: ReplyRecord[];
  packs: PackRecord[];
  packPresets: PackPreset[];
  money: OrgMoney;
  tickets: SupportTicket[];
  dictations: ReceivedDictation[];
  limits: WorkspaceLimits;
  unreadNotifications: number;
  announcement: unknown;
}

export interface Clinic {
  orgs: Map<string, OrgClinic>;
  /** Counter behind every identifier the server hands out, so runs are reproducible. */
  seq: number;
}

export function newId(clinic: Clinic, prefix: string): string {
  clinic.seq += 1;
  return `${prefix}_${String(clinic.seq).padStart(5, '0')}`;
}

/** The record named by `ref`: its server id, or an id the desktop used for it before it synced. */
export function findByRef<T extends { id: string; clientIds?: string[] }>(
  list: readonly T[],
  ref: unknown,
): T | undefined {
  if (typeof ref !== 'string' || ref === '') return undefined;
  return list.find((r) => r.id === ref) ?? list.find((r) => r.clientIds?.includes(ref));
}

export const isClinician = (role: Role): boolean => role !== 'Front desk';
export const seesMoney = (role: Role): boolean => role !== 'Physio';

export function dbRoleOf(role: Role): string {
  return role === 'Admin' ? 'owner' : role === 'Physio' ? 'physio' : 'front_desk';
}

/** Digits only, with a leading Nigerian 0 read as +234, so "0803 ..." and "+234 803 ..." match. */
export function normalisePhone(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  if (digits.startsWith('0') && digits.length === 11) return `234${digits.slice(1)}`;
  return digits;
}

/** First word of a name without its title: "Dr. Kelechi Ude" gives "Kelechi". */
export function shortName(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => !/^(dr\.?|pt|mr\.?|mrs\.?|ms\.?)$/i.test(w));
  return words[0] ?? name.trim();
}

/** The chart of a patient the server has only just heard of. */
export function blankChart(nowMs: number, timeZone: string): PatientChart {
  return {
    summary: { total: 0, sessions: '0 of 0', pain: '—' },
    week: Array.from({ length: 7 }, (_, i) => ({
      kind: 'none',
      pain: null,
      day: dayMonthText(nowMs - (6 - i) * DAY_MS, timeZone),
    })),
    items: [],
  };
}
