/**
 * The workspace's tabs in one table: id, label, icon, who sees each and its sidebar badge; and the
 * palette's jump targets. The sidebar, the palette and the frame all read from here.
 */
import {
  BookOpen,
  CalendarDays,
  HeartPulse,
  LifeBuoy,
  Settings,
  ShieldCheck,
  Sun,
  Users,
  Wallet,
  type LucideIcon,
} from 'lucide-react';
import type { Role } from '../../shared/types.ts';
import type { SidebarCounts } from './counts.ts';
import type { SettingsSection, TabId } from './navigation.ts';

export type Audience = 'everyone' | 'clinicians' | 'money';

export interface TabInfo {
  id: TabId;
  label: string;
  icon: LucideIcon;
  audience: Audience;
  /** The count shown on the sidebar entry when it is not zero. */
  badge: keyof SidebarCounts | null;
  /** A count that calls for action is shown in red. */
  redBadge: boolean;
}

export const TABS: readonly TabInfo[] = [
  { id: 'today', label: 'Today', icon: Sun, audience: 'everyone', badge: null, redBadge: false },
  {
    id: 'patients',
    label: 'Patients',
    icon: Users,
    audience: 'everyone',
    badge: 'patients',
    redBadge: false,
  },
  {
    id: 'check-ins',
    label: 'Check-ins',
    icon: HeartPulse,
    audience: 'clinicians',
    badge: 'urgentCheckIns',
    redBadge: true,
  },
  {
    id: 'bookings',
    label: 'Bookings',
    icon: CalendarDays,
    audience: 'everyone',
    badge: 'newBookings',
    redBadge: false,
  },
  { id: 'money', label: 'Money', icon: Wallet, audience: 'money', badge: 'openOverages', redBadge: true },
  { id: 'settings', label: 'Settings', icon: Settings, audience: 'everyone', badge: null, redBadge: false },
];

const BY_ID = new Map(TABS.map((tab) => [tab.id, tab]));

export function tabInfo(id: TabId): TabInfo {
  const tab = BY_ID.get(id);
  if (!tab) throw new Error(`Unknown tab ${id}`);
  return tab;
}

export interface JumpTarget {
  label: string;
  tab: TabId;
  section?: SettingsSection;
  icon: LucideIcon;
  audience: Audience;
}

const tabJump = (id: TabId): JumpTarget => {
  const { label, icon, audience } = tabInfo(id);
  return { label, tab: id, icon, audience };
};

export const JUMP_TARGETS: readonly JumpTarget[] = [
  ...TABS.filter((tab) => tab.id !== 'settings').map((tab) => tabJump(tab.id)),
  {
    label: 'Vault & security',
    tab: 'settings',
    section: 'security',
    icon: ShieldCheck,
    audience: 'everyone',
  },
  {
    label: 'Exercise library',
    tab: 'settings',
    section: 'exercises',
    icon: BookOpen,
    audience: 'clinicians',
  },
  { label: 'Help & support', tab: 'settings', section: 'help', icon: LifeBuoy, audience: 'everyone' },
];

export interface AudienceFlags {
  clinician: boolean;
  money: boolean;
}

/** Every role but Front desk counts as a clinician, and every role but Physio may see money. */
export function audienceOf(role: Role): AudienceFlags {
  return { clinician: role !== 'Front desk', money: role !== 'Physio' };
}

export function visibleTo<T extends { audience: Audience }>(items: readonly T[], flags: AudienceFlags): T[] {
  return items.filter(
    (item) =>
      item.audience === 'everyone' ||
      (item.audience === 'clinicians' && flags.clinician) ||
      (item.audience === 'money' && flags.money),
  );
}
