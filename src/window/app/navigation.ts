/** Tabs, settings sections and the navigation actions every screen is handed. */
import type { Role } from '../../shared/types.ts';

export const TAB_IDS = ['today', 'patients', 'check-ins', 'bookings', 'money', 'settings'] as const;
export type TabId = (typeof TAB_IDS)[number];

export type SettingsSection = 'security' | 'exercises' | 'help';

export type SelectTab = (tab: TabId, section?: SettingsSection) => void;
export type OpenPatient = (patientId: string) => void;

/** Admin and Physio see clinical work. */
export function isClinician(role: Role): boolean {
  return role === 'Admin' || role === 'Physio';
}

/** Admin and Front desk see money. */
export function canSeeMoney(role: Role): boolean {
  return role === 'Admin' || role === 'Front desk';
}
