/*
 * Maps each tab id to the text shown for it.
 */
import type { TabId } from './navigation.ts';

export const TAB_LABELS: Record<TabId, string> = {
  today: 'Today',
  patients: 'Patients',
  'check-ins': 'Check-ins',
  bookings: 'Bookings',
  money: 'Money',
  settings: 'Settings',
};
