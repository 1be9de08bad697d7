export { NoteEditor } from './note-editor/NoteEditor.tsx';
export type { NoteEditorProps } from './note-editor/NoteEditor.tsx';
export { MeasurementsPanel } from './measurements/MeasurementsPanel.tsx';
export type { MeasurementsPanelProps } from './measurements/MeasurementsPanel.tsx';
export { TreatmentsPanel } from './treatments/TreatmentsPanel.tsx';
export type { TreatmentsPanelProps } from './treatments/TreatmentsPanel.tsx';
export { MEASURE_CATALOGUE } from './measurements/catalogue.ts';
export { TREATMENT_MODALITIES } from './treatments/modalities.ts';
