export { PatientsScreen } from './PatientsScreen.tsx';
export { PatientDirectory } from './directory/PatientDirectory.tsx';
export { PatientRecord } from './record/PatientRecord.tsx';
