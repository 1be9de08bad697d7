/*
 * Maps each tab id to its icon; the Record type rejects a table with a tab missing.
 */
import { CalendarDays, HeartPulse, Settings, Sun, Users, Wallet, type LucideIcon } from 'lucide-react';
import type { TabId } from './navigation.ts';

export const TAB_ICONS: Record<TabId, LucideIcon> = {
  today: Sun,
  patients: Users,
  'check-ins': HeartPulse,
  bookings: CalendarDays,
  money: Wallet,
  settings: Settings,
};
