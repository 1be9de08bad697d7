import { createContext } from 'react';
import type { OltaruDesktopApi } from '../../../bridge/contract.ts';
import type { SettingsSection, TabId } from '../navigation.ts';
import type { PendingWork } from './pending-work.ts';
import type { Overlay, RecordTab, Route } from './routes.ts';
import type { StateStore } from './store.ts';

/** Everything a screen may do to move around the window. */
export interface Navigation {
  route: Route;
  overlay: Overlay;
  /** Closes the open patient, as every tab change does. */
  selectTab(tab: TabId, section?: SettingsSection): void;
  openPatient(patientId: string, view?: { tab?: RecordTab; noteId?: string | null }): void;
  /** Changes the open patient's tab or note; does nothing when no patient is open. */
  setPatientView(view: { tab?: RecordTab; noteId?: string | null }): void;
  closePatient(): void;
  setSettingsSection(section: SettingsSection): void;
  openOverlay(overlay: Exclude<Overlay, null>): void;
  toggleOverlay(overlay: Exclude<Overlay, null>): void;
  closeOverlay(): void;
}

export interface WorkspaceContextValue {
  bridge: OltaruDesktopApi;
  store: StateStore;
  navigation: Navigation;
  pendingWork: PendingWork;
}

export const WorkspaceContext = createContext<WorkspaceContextValue | null>(null);
