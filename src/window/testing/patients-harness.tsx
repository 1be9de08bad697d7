/** Draws the patients tab in the data layer with a recording bridge, optionally with a patient open. */
import { useEffect } from 'react';
import { act } from '@testing-library/react';
import { toast } from 'sonner';
import type { DesktopState } from '../../shared/types.ts';
import { useNavigation, type Navigation, type RecordTab } from '../app/data/index.ts';
import { PatientsScreen } from '../screens/patients/index.ts';
import type { FakeAnswers } from './fake-bridge.ts';
import { renderInWorkspace } from './render.tsx';

export interface PatientView {
  id: string;
  tab?: RecordTab;
  noteId?: string | null;
}

export async function renderPatients(state: DesktopState, answers: FakeAnswers = {}, open?: PatientView) {
  const holder: { navigation: Navigation | null } = { navigation: null };
  function Probe() {
    const navigation = useNavigation();
    useEffect(() => {
      holder.navigation = navigation;
    });
    return null;
  }
  toast.dismiss();
  const view = await renderInWorkspace(
    <>
      <Probe />
      <PatientsScreen />
    </>,
    state,
    answers,
  );
  const navigation = () => {
    if (!holder.navigation) throw new Error('The probe was not drawn.');
    return holder.navigation;
  };
  // Opened after the first state arrived: a new account's first state sends the window home.
  if (open) await act(async () => navigation().openPatient(open.id, open));
  return { ...view, navigation };
}
