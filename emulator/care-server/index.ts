export { startCareServer } from './server.ts';
export type {
  CareServerEmulator,
  CareServerOptions,
  CareServerState,
  ReceivedRequest,
  RememberedAnswer,
} from './server.ts';
export { FaultControl, compilePattern } from './faults.ts';
export {
  ON_DEMAND_CONFLICTS,
  armedConflicts,
  clearConflicts,
  isOnDemandConflict,
  parseConflictCommand,
  raiseConflict,
} from './conflicts.ts';
export type { OnDemandConflict } from './conflicts.ts';
export type { CareFault, FaultOptions, FaultPattern } from './faults.ts';
export { buildSeedClinic, CLINIC_TIME_ZONE, LEKKI_UNIT_ANNEX, LEKKI_UNIT_MAIN, YABA_UNIT } from './seed.ts';
export { multipartBoundary, parseMultipart } from './multipart.ts';
export type { MultipartPart } from './multipart.ts';
export type {
  Clinic,
  DeskPaymentRecord,
  InvoiceRecord,
  NoteRecord,
  ObservationRecord,
  OrgClinic,
  PackRecord,
  PatientRecord,
  ReceivedDictation,
  StaffRecord,
  SupportTicket,
  TreatmentRecord,
  VisitRecord,
} from './clinic.ts';
