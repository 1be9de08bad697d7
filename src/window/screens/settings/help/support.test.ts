/*
 * Pins how a support draft becomes a queued ticket. A shared sync state and a small draft builder
 * feed the cases, which check the diagnostics text first and then the ticket around it: its kind
 * and subject prefix, the minimum lengths, and the cuts at the maximum lengths. The last case
 * covers the plain mail link.
 */
import { describe, expect, it } from 'vitest';
import { outbox } from '../../../testing/index.ts';
import {
  buildSupportTicket,
  diagnosticsBlock,
  diagnosticsLines,
  supportMailLink,
  type DiagnosticsSource,
  type SupportCategory,
  type TicketDraft,
} from './support.ts';

/**
 * The outbox counts differ so that the sums can be told apart. Queued 2 and sending 1 are reported
 * as 3 queued changes, conflict 1 and quarantined 1 as 2 conflicts, and the 4 done entries appear
 * in neither.
 */
const STATE: DiagnosticsSource = {
  network: 'degraded',
  latencyMs: 840,
  outbox: outbox({ queued: 2, sending: 1, conflict: 1, quarantined: 1, done: 4 }),
  lastSyncedAt: '2026-05-12T08:00:00.000Z',
};

/**
 * A draft that is valid as it stands. Overrides are spread last, so each case names only the field
 * it is about.
 */
const draft = (changes: Partial<TicketDraft> = {}): TicketDraft => ({
  category: 'fix',
  subject: 'Receipt cut off',
  details: 'The footer of the receipt is cut off.',
  includeDiagnostics: false,
  ...changes,
});

describe('the diagnostics block', () => {
  it('lists version, role, network, queue and last sync, and nothing else', () => {
    expect(diagnosticsLines(STATE, 'Front desk')).toEqual([
      'Desktop diagnostics (no patient data):',
      'Client: Oltaru Zada Desktop 0.1.0',
      'Role: Front desk',
      'Network: degraded (840ms)',
      'Queued changes: 3 · Conflicts: 2',
      'Last synced: 2026-05-12T08:00:00.000Z',
    ]);
  });

  // A latency of 0 is treated like no latency: the brackets are left out.
  it.each([
    ['no latency', null, 'Network: online'],
    ['a latency of 0', 0, 'Network: online'],
    ['a latency of 12', 12, 'Network: online (12ms)'],
  ])('with %s the network line reads %j', (_name, latencyMs, line) => {
    const lines = diagnosticsLines({ ...STATE, network: 'online', latencyMs }, 'Admin');
    // The network line is the fourth, so this index depends on the order fixed by the case above.
    expect(lines[3]).toBe(line);
  });

  it('ends in "never" before the first sync and starts after a blank line and a rule', () => {
    const block = diagnosticsBlock({ ...STATE, lastSyncedAt: null }, 'Physio');
    expect(block.startsWith('\n\n---\nDesktop diagnostics (no patient data):\n')).toBe(true);
    expect(block.endsWith('\nLast synced: never')).toBe(true);
  });
});

describe('the support ticket', () => {
  it.each<[SupportCategory, string, string]>([
    ['fix', 'other', '[Desktop fix] Receipt cut off'],
    ['question', 'question', '[Desktop] Receipt cut off'],
    ['exercise', 'exercise_request', 'Receipt cut off'],
    ['complaint', 'complaint', '[Desktop] Receipt cut off'],
  ])('category %s queues kind %s with subject %j', (category, kind, subject) => {
    // The padding shows that the subject is trimmed before the prefix goes on. The label carries
    // the trimmed subject without a prefix.
    const ticket = buildSupportTicket(draft({ category, subject: '  Receipt cut off ' }), STATE, 'Admin');
    expect(ticket).toEqual({
      kind: 'submit_support_ticket',
      label: 'Support: Receipt cut off',
      payload: { kind, subject, message: 'The footer of the receipt is cut off.' },
    });
  });

  // Lengths are measured after trimming: the details sample is 8 characters long but only 4 count.
  it.each([
    ['a one-character subject', 'a', 'Long enough details'],
    ['four characters of details', 'Subject', '  abcd  '],
    ['a blank subject', '   ', 'Long enough details'],
  ])('refuses %s', (_name, subject, details) => {
    expect(buildSupportTicket(draft({ subject, details }), STATE, 'Admin')).toBeNull();
  });

  it('takes two characters of subject and five of details', () => {
    expect(buildSupportTicket(draft({ subject: 'ab', details: 'abcde' }), STATE, 'Admin')).not.toBeNull();
  });

  it('appends the diagnostics when ticked', () => {
    const ticket = buildSupportTicket(draft({ includeDiagnostics: true }), STATE, 'Physio');
    expect(ticket?.payload.message).toBe(
      `The footer of the receipt is cut off.${diagnosticsBlock(STATE, 'Physio')}`,
    );
  });

  // The block is 187 characters here, so the message comes to 1,887 and fits.
  it('keeps 1,700 characters of details and the whole diagnostics block', () => {
    const details = 'x'.repeat(1700);
    const ticket = buildSupportTicket(draft({ details, includeDiagnostics: true }), STATE, 'Admin');
    expect(ticket?.payload.message).toBe(`${details}${diagnosticsBlock(STATE, 'Admin')}`);
  });

  // 1,900 and 187 make 2,087, so the last 87 characters go. The cut falls in the network line, and
  // the queue and sync lines are lost.
  it('cuts the message at 2,000 characters, losing the end of the diagnostics', () => {
    const details = 'x'.repeat(1900);
    const ticket = buildSupportTicket(draft({ details, includeDiagnostics: true }), STATE, 'Admin');
    const full = `${details}${diagnosticsBlock(STATE, 'Admin')}`;
    // Makes sure the sample really overflows; otherwise the slice below would prove nothing.
    expect(full.length).toBeGreaterThan(2000);
    expect(ticket?.payload.message).toBe(full.slice(0, 2000));
    expect(ticket?.payload.message.endsWith('Last synced: 2026-05-12T08:00:00.000Z')).toBe(false);
  });

  // The prefix and its space take 14 of the 160 characters, leaving 146 for the subject.
  it('cuts the prefixed subject at 160 characters', () => {
    const ticket = buildSupportTicket(draft({ subject: 's'.repeat(200) }), STATE, 'Admin');
    expect(ticket?.payload.subject).toBe(`[Desktop fix] ${'s'.repeat(146)}`);
  });

  it('mails support with the subject line filled in', () => {
    expect(supportMailLink('support@oltaruzada.ng')).toBe(
      'mailto:support@oltaruzada.ng?subject=Oltaru%20Zada%20Desktop%20Support',
    );
  });
});
