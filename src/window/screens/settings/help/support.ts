/** The support ticket: categories, the diagnostics block (no patient data) and the queued action. */
import { buildAction, type SupportTicketKind, type TypedActionInput } from '../../../../shared/actions.ts';
import type { DesktopState, OutboxItem, Role } from '../../../../shared/types.ts';

/** The application's version as the diagnostics report it. */
export const APP_VERSION = '0.1.0';

export const SUBJECT_MAX = 140;
export const DETAILS_MAX = 1700;
export const TICKET_SUBJECT_LIMIT = 160;
export const TICKET_MESSAGE_LIMIT = 2000;

export type SupportCategory = 'fix' | 'question' | 'exercise' | 'complaint';

export const SUPPORT_CATEGORIES: readonly {
  key: SupportCategory;
  label: string;
  kind: SupportTicketKind;
  prefix: string;
}[] = [
  { key: 'fix', label: 'Report a bug or request a fix', kind: 'other', prefix: '[Desktop fix] ' },
  { key: 'question', label: 'Ask a question / get help', kind: 'question', prefix: '[Desktop] ' },
  { key: 'exercise', label: 'Request an exercise', kind: 'exercise_request', prefix: '' },
  { key: 'complaint', label: 'Account or billing issue', kind: 'complaint', prefix: '[Desktop] ' },
];

export const SHORT_TICKET_ERROR = 'Add a short subject and describe what happened.';

const count = (outbox: readonly OutboxItem[], statuses: readonly OutboxItem['status'][]) =>
  outbox.filter((item) => statuses.includes(item.status)).length;

export type DiagnosticsSource = Pick<DesktopState, 'network' | 'latencyMs' | 'outbox' | 'lastSyncedAt'>;

/** The lines appended to a ticket; they name no patient and hold nothing clinical. */
export function diagnosticsLines(state: DiagnosticsSource, role: Role, version = APP_VERSION): string[] {
  const latency = typeof state.latencyMs === 'number' && state.latencyMs > 0 ? ` (${state.latencyMs}ms)` : '';
  const queued = count(state.outbox, ['queued', 'sending']);
  const conflicts = count(state.outbox, ['conflict', 'quarantined']);
  return [
    'Desktop diagnostics (no patient data):',
    `Client: Oltaru Zada Desktop ${version}`,
    `Role: ${role}`,
    `Network: ${state.network}${latency}`,
    `Queued changes: ${queued} · Conflicts: ${conflicts}`,
    `Last synced: ${state.lastSyncedAt ?? 'never'}`,
  ];
}

export function diagnosticsBlock(state: DiagnosticsSource, role: Role, version = APP_VERSION): string {
  return `\n\n---\n${diagnosticsLines(state, role, version).join('\n')}`;
}

export interface TicketDraft {
  category: SupportCategory;
  subject: string;
  details: string;
  includeDiagnostics: boolean;
}

/** The action to queue, or null when the subject or details are too short to act on. */
export function buildSupportTicket(
  draft: TicketDraft,
  state: DiagnosticsSource,
  role: Role,
): TypedActionInput<'submit_support_ticket'> | null {
  const subject = draft.subject.trim();
  const details = draft.details.trim();
  if (subject.length < 2 || details.length < 5) return null;
  const category = SUPPORT_CATEGORIES.find((c) => c.key === draft.category) ?? SUPPORT_CATEGORIES[0]!;
  const diagnostics = draft.includeDiagnostics ? diagnosticsBlock(state, role) : '';
  return buildAction('submit_support_ticket', `Support: ${subject}`, {
    kind: category.kind,
    subject: `${category.prefix}${subject}`.slice(0, TICKET_SUBJECT_LIMIT),
    message: `${details}${diagnostics}`.slice(0, TICKET_MESSAGE_LIMIT),
  });
}

/** The mail link of the support address, with the subject line filled in. */
export function supportMailLink(email: string): string {
  return `mailto:${email}?subject=Oltaru%20Zada%20Desktop%20Support`;
}
