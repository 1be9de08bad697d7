/** The patients tab: the directory, or the open patient's record. */
import { useDesktopState, useNavigation } from '../../app/data/index.ts';
import { PatientDirectory } from './directory/PatientDirectory.tsx';
import { PatientRecord } from './record/PatientRecord.tsx';

export function PatientsScreen() {
  const { route } = useNavigation();
  const loaded = useDesktopState((s) => s?.snapshot != null);
  if (!loaded) return null;
  const open = route.patient;
  if (!open) return <PatientDirectory />;
  // Keyed by patient: another patient's record starts with its own dialogs and fields.
  return <PatientRecord key={open.id} patientId={open.id} tab={open.tab} noteId={open.noteId} />;
}
