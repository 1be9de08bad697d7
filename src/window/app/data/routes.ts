/** Where the window is: the tab, the open patient and which of the patient's views is shown. */
import type { SettingsSection, TabId } from '../navigation.ts';

export type RecordTab = 'overview' | 'clinical' | 'programme' | 'visits';

/** The open patient's view; measurements and treatments stand on the clinical tab. */
export interface PatientRoute {
  id: string;
  tab: RecordTab;
  /** The note shown in the note editor, if any. */
  noteId: string | null;
}

export interface Route {
  tab: TabId;
  /** Shown on the patients tab in place of the directory. */
  patient: PatientRoute | null;
  settingsSection: SettingsSection;
}

export const HOME_ROUTE: Route = { tab: 'today', patient: null, settingsSection: 'security' };

/** Only one overlay is open at a time; opening one closes the other. */
export type Overlay = 'palette' | 'sync-center' | null;
