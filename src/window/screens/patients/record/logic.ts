/** The record's rules as plain functions: pack balances, note lists, payloads and display texts. */
import type {
  BookVisitPayload,
  CreateNotePayload,
  CreatePackPayload,
  TypedActionInput,
} from '../../../../shared/actions.ts';
import { buildAction } from '../../../../shared/actions.ts';
import type {
  ClinicalNote,
  NoteTemplate,
  PatientDemographics,
  SessionPack,
  TeamMember,
  Tone,
} from '../../../../shared/types.ts';

export const STARTER_TEMPLATE = { id: 'starter-soap', name: 'SOAP Follow-up' } as const;

export function firstWord(text: string | null | undefined): string {
  return (text ?? '').trim().split(/\s+/)[0] ?? '';
}

/** Staff who may be booked or assigned: everyone but the front desk, in team order. */
export function cliniciansOf(team: readonly TeamMember[]): TeamMember[] {
  return team.filter((member) => member.role !== 'Front desk');
}

// ---------------------------------------------------------------------------------------------------
// Packs

export interface PackBalance {
  left: number;
  label: string;
  tone: Tone;
  /** "{n} pending sync" while local check-ins wait for the server, else the used line. */
  pending: number;
  usedLine: string;
}

/** The server's count only: local check-ins never move it, they show as pending. */
export function packBalance(pack: SessionPack): PackBalance {
  const left = Math.max(0, pack.totalSessions - pack.usedSessions);
  const pending = pack.pendingDeductions ?? 0;
  return {
    left,
    label: `${left} / ${pack.totalSessions} left`,
    tone: left <= 1 ? 'warn' : 'ok',
    pending,
    usedLine: `${pack.usedSessions} used`,
  };
}

export function packSubline(pack: SessionPack, money: (minor: number) => string): string {
  if (pack.kind === 'hmo') return `${pack.hmoName || 'HMO'} · PA ${pack.hmoPaCode || '—'}`;
  return money(pack.amountMinor);
}

export interface PackForm {
  kind: 'pack' | 'hmo';
  title: string;
  totalSessions: string;
  amount: string;
  hmoName: string;
  hmoPaCode: string;
}

export const INITIAL_PACK_FORM: PackForm = {
  kind: 'pack',
  title: '6-session Physio Pack',
  totalSessions: '6',
  amount: '120000',
  hmoName: '',
  hmoPaCode: '',
};

export interface PackFormErrors {
  title?: string;
  totalSessions?: string;
  amount?: string;
}

const WHOLE = /^\d+$/;

/** What stops a pack from being saved; an empty record when it may be. */
export function packFormErrors(form: PackForm): PackFormErrors {
  const errors: PackFormErrors = {};
  if (form.title.trim() === '') errors.title = 'Enter a title for the pack.';
  const total = form.totalSessions.trim();
  if (!WHOLE.test(total) || Number(total) < 1 || Number(total) > 100) {
    errors.totalSessions = 'Enter a whole number from 1 to 100.';
  }
  const amount = form.amount.trim();
  // Whole naira only: the field's own text for a fraction, so the message does not change on saving.
  if (amount !== '' && !WHOLE.test(amount)) errors.amount = 'Enter a whole number of 0 or more.';
  return errors;
}

function numberOr(text: string, fallback: number): number {
  const n = Number(text.trim());
  return text.trim() === '' || !Number.isFinite(n) ? fallback : n;
}

function trimmedOrNull(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}

export function packAction(
  patientId: string,
  patientName: string,
  form: PackForm,
): TypedActionInput<'create_pack'> {
  const total = numberOr(form.totalSessions, 6);
  const payload: CreatePackPayload = {
    patientId,
    title: form.title.trim(),
    kind: form.kind,
    totalSessions: total === 0 ? 6 : total,
    amountNaira: numberOr(form.amount, 0),
    hmoName: form.kind === 'hmo' ? trimmedOrNull(form.hmoName) : null,
    hmoPaCode: form.kind === 'hmo' ? trimmedOrNull(form.hmoPaCode) : null,
  };
  const type = form.kind === 'hmo' ? 'HMO PA' : 'Session Pack';
  return buildAction('create_pack', `Add ${type}: ${patientName}`, payload);
}

// ---------------------------------------------------------------------------------------------------
// Visits

/** The picker's local date and time as a UTC instant; null while it is empty or not a time. */
export function localToIso(local: string): string | null {
  if (local.trim() === '') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(local.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s] = match;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0));
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

export function visitAction(
  patientId: string,
  patientName: string,
  local: string,
  chosenPhysioId: string,
  clinicians: readonly TeamMember[],
  unitId: string | null,
): TypedActionInput<'book_visit'> | null {
  const startsAt = localToIso(local);
  if (startsAt === null) return null;
  const payload: BookVisitPayload = {
    patientId,
    startsAt,
    physioId: chosenPhysioId !== '' ? chosenPhysioId : (clinicians[0]?.accountId ?? null),
    durationMin: 45,
    force: false,
    unitId: unitId ?? null,
  };
  return buildAction('book_visit', `Book visit: ${patientName}`, payload);
}

// ---------------------------------------------------------------------------------------------------
// Notes

export type NoteFilter = 'all' | 'draft' | 'signed';

export function notePasses(note: ClinicalNote, filter: NoteFilter, search: string): boolean {
  if (filter !== 'all' && note.status !== filter) return false;
  const needle = search.trim().toLowerCase();
  return (
    needle === '' || note.title.toLowerCase().includes(needle) || note.kind.toLowerCase().includes(needle)
  );
}

export function draftCount(notes: readonly ClinicalNote[] | undefined): number {
  return (notes ?? []).filter((note) => note.status === 'draft').length;
}

export interface PreviewEntry {
  key: string;
  label: string;
  value: string;
}

/** "pain_nprs" → "Pain Nprs". */
export function fieldLabel(key: string): string {
  return key
    .replace(/_/g, ' ')
    .split(' ')
    .map((word) => (word === '' ? word : word[0]!.toUpperCase() + word.slice(1)))
    .join(' ');
}

/** At most six filled entries of a note, in their stored order, leaving out hidden and non-text keys. */
export function notePreview(values: Record<string, unknown>): PreviewEntry[] {
  const out: PreviewEntry[] = [];
  for (const [key, value] of Object.entries(values)) {
    if (out.length === 6) break;
    if (key.startsWith('_')) continue;
    if (typeof value !== 'string' && typeof value !== 'number') continue;
    const text = String(value);
    if (text.trim() === '') continue;
    out.push({ key, label: fieldLabel(key), value: text });
  }
  return out;
}

/** The templates a new note may start from; one starter when the snapshot has none. */
export function templateChoices(templates: readonly NoteTemplate[]): { id: string; name: string }[] {
  return templates.length > 0
    ? templates.map((t) => ({ id: t.id, name: t.name }))
    : [{ id: STARTER_TEMPLATE.id, name: STARTER_TEMPLATE.name }];
}

export function noteAction(
  tempId: string,
  patientId: string,
  patientName: string,
  chosenTemplateId: string,
  templates: readonly NoteTemplate[],
): TypedActionInput<'create_note'> {
  const template = templates.find((t) => t.id === chosenTemplateId) ?? templates[0];
  const name = template?.name ?? STARTER_TEMPLATE.name;
  const payload: CreateNotePayload = {
    tempId,
    patientId,
    templateId: template?.id ?? STARTER_TEMPLATE.id,
    title: name,
  };
  return buildAction('create_note', `New note: ${name} (${patientName})`, payload);
}

// ---------------------------------------------------------------------------------------------------
// Display

export function capitalise(text: string): string {
  return text === '' ? text : text[0]!.toUpperCase() + text.slice(1);
}

/** The "{label}: {value}" items under the header, only for values that are there. */
export function demographicStrip(
  details: PatientDemographics | null | undefined,
): { label: string; value: string }[] {
  if (!details) return [];
  const items: { label: string; value: string }[] = [];
  const add = (label: string, value: string | null | undefined) => {
    if (value != null && value.trim() !== '') items.push({ label, value });
  };
  add('Sex', details.sex);
  add('DOB', details.dateOfBirth);
  add('Area', details.area);
  if (details.hmoName) {
    add('HMO', details.hmoMemberNo ? `${details.hmoName} (${details.hmoMemberNo})` : details.hmoName);
  }
  add('Occupation', details.occupation);
  return items;
}

export function hmoLine(details: PatientDemographics | null | undefined): string {
  if (!details?.hmoName) return 'Self-pay';
  return `${details.hmoName} (${details.hmoMemberNo || '—'})`;
}

export type DayShade = 'light' | 'mid' | 'dark' | 'missed' | 'empty';

/** The shade of one day of the seven-day strip, by its pain band; a missing score counts as 0. */
export function dayShade(kind: string, pain: number | null): DayShade {
  if (kind === 'missed') return 'missed';
  if (kind !== 'set') return 'empty';
  const score = pain ?? 0;
  return score <= 3 ? 'light' : score <= 6 ? 'mid' : 'dark';
}

/** The header's second line: reason, "with {physio}" and phone, those that are there. */
export function headerLine(reason: string, physio: string, phone: string | null): string {
  const parts: string[] = [];
  if (reason.trim() !== '' && reason.trim() !== '—') parts.push(reason);
  if (physio.trim() !== '' && physio.trim() !== '—') parts.push(`with ${firstWord(physio)}`);
  if (phone) parts.push(phone);
  return parts.join(' · ');
}

export function visitTone(status: string): Tone {
  return status === 'done' ? 'ok' : status === 'booked' ? 'new' : 'muted';
}
