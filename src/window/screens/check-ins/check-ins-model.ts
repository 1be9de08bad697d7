/*
 * Turns a list of check-ins into what the screen shows: totals per tier, the rows for the chosen
 * filter, a tone for each tier, and the texts for replies and for a WhatsApp message. The
 * functions share no state and leave their input unchanged, so they can be called in whatever
 * order is convenient.
 */
import type { CheckIn, Tone } from '../../../shared/types.ts';

export type TierFilter = 'all' | 'urgent' | 'week' | 'fine';

const TIER_NAMES: Record<TierFilter, string> = {
  all: 'All',
  urgent: 'Look today',
  week: 'This week',
  fine: 'Fine',
};

export const TIER_FILTERS: readonly TierFilter[] = ['all', 'urgent', 'week', 'fine'];

/** Counts stay the totals per tier whatever filter is chosen. */
export function tierCounts(checkIns: readonly CheckIn[]): Record<TierFilter, number> {
  const counts: Record<TierFilter, number> = { all: checkIns.length, urgent: 0, week: 0, fine: 0 };
  for (const c of checkIns) {
    // A check-in with some other tier still counts in "all", so the three tier counts can add up
    // to less than that total.
    if (c.tier === 'urgent' || c.tier === 'week' || c.tier === 'fine') counts[c.tier] += 1;
  }
  return counts;
}

export function tierLabel(tier: TierFilter, count: number): string {
  return `${TIER_NAMES[tier]} (${count})`;
}

export function filterCheckIns(checkIns: readonly CheckIn[], filter: TierFilter): CheckIn[] {
  return filter === 'all' ? [...checkIns] : checkIns.filter((c) => c.tier === filter);
}

/** A tier the screen does not know reads as fine. */
export function tierTone(tier: string): Tone {
  if (tier === 'urgent') return 'danger';
  if (tier === 'week') return 'warn';
  return 'ok';
}

export const MIN_REPLY_LENGTH = 2;

export function replySentText(offline: boolean): string {
  return offline ? 'Reply queued locally — will deliver on reconnect' : 'Reply saved to patient record';
}

export function checkInWhatsAppMessage(patientName: string): string {
  // Trimming first keeps a leading space from making the first piece empty: " Ada Obi" gives
  // "Ada".
  const first = patientName.trim().split(/\s+/)[0] ?? '';
  return `Hi ${first}, checking in on your last rehab session.`;
}
