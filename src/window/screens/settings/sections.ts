import type { Role } from '../../../shared/types.ts';
import type { SettingsSection } from '../../app/navigation.ts';

export type { SettingsSection };

export const SETTINGS_SECTIONS: readonly { id: SettingsSection; label: string }[] = [
  { id: 'security', label: 'Vault & security' },
  { id: 'exercises', label: 'Exercise library' },
  { id: 'help', label: 'Help & support' },
];

/** The front desk has no exercise library. */
export function sectionsFor(role: Role): SettingsSection[] {
  return SETTINGS_SECTIONS.map((s) => s.id).filter((id) => id !== 'exercises' || role !== 'Front desk');
}

/** The section actually shown: a request the role may not see falls back to security. */
export function shownSection(role: Role, requested: SettingsSection): SettingsSection {
  return sectionsFor(role).includes(requested) ? requested : 'security';
}
