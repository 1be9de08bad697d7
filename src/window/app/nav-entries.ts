/** The sidebar's entries and the palette's jump targets, with who may see each. */
import type { SidebarCounts } from './counts.ts';
import type { SettingsSection, TabId } from './navigation.ts';

/**
 * 'everyone' needs no flag; the other two values each depend on one field of AudienceFlags. A
 * value added here matches no branch of visibleTo, so its items stay hidden until a branch exists.
 */
export type Audience = 'everyone' | 'clinicians' | 'money';

export interface NavEntry {
  tab: TabId;
  label: string;
  audience: Audience;
  /**
   * Names the field of SidebarCounts to show, or null for an entry without a count.
   */
  badge: keyof SidebarCounts | null;
  redBadge: boolean;
}

export const NAV_ENTRIES: readonly NavEntry[] = [
  { tab: 'today', label: 'Today', audience: 'everyone', badge: null, redBadge: false },
  { tab: 'patients', label: 'Patients', audience: 'everyone', badge: 'patients', redBadge: false },
  { tab: 'check-ins', label: 'Check-ins', audience: 'clinicians', badge: 'urgentCheckIns', redBadge: true },
  { tab: 'bookings', label: 'Bookings', audience: 'everyone', badge: 'newBookings', redBadge: false },
  { tab: 'money', label: 'Money', audience: 'money', badge: 'openOverages', redBadge: true },
  { tab: 'settings', label: 'Settings', audience: 'everyone', badge: null, redBadge: false },
];

export interface JumpTarget {
  label: string;
  tab: TabId;
  section?: SettingsSection;
  audience: Audience;
}

/**
 * Three entries share the tab 'settings' and differ only by section, so the tab alone does not
 * identify a jump target.
 */
export const JUMP_TARGETS: readonly JumpTarget[] = [
  { label: 'Today', tab: 'today', audience: 'everyone' },
  { label: 'Patients', tab: 'patients', audience: 'everyone' },
  { label: 'Check-ins', tab: 'check-ins', audience: 'clinicians' },
  { label: 'Bookings', tab: 'bookings', audience: 'everyone' },
  { label: 'Money', tab: 'money', audience: 'money' },
  { label: 'Vault & security', tab: 'settings', section: 'security', audience: 'everyone' },
  { label: 'Exercise library', tab: 'settings', section: 'exercises', audience: 'clinicians' },
  { label: 'Help & support', tab: 'settings', section: 'help', audience: 'everyone' },
];

export interface AudienceFlags {
  clinician: boolean;
  money: boolean;
}

/**
 * Keeps the input order and returns a new array. With clinician true and money false, NAV_ENTRIES
 * loses only Money and five of its six entries remain.
 */
export function visibleTo<T extends { audience: Audience }>(items: readonly T[], flags: AudienceFlags): T[] {
  return items.filter(
    (item) =>
      item.audience === 'everyone' ||
      (item.audience === 'clinicians' && flags.clinician) ||
      (item.audience === 'money' && flags.money),
  );
}
