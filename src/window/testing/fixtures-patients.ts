/** Charts for patient screen tests: packs, notes, team members and a state with one patient open. */
import type {
  ClinicalBundle,
  ClinicalNote,
  DesktopState,
  NoteTemplate,
  PatientDetail,
  PatientSummary,
  Role,
  SessionPack,
  TeamMember,
} from '../../shared/types.ts';
import { patient, workspace } from './fixtures.ts';
import { teamMember } from './fixtures-front-desk.ts';

/**
 * The spread comes last, so a key present in `changes` wins over its default. The id has the same
 * form as the `packId` that `overage` builds, so chartPack(1) and overage(1) both refer to
 * `pack-1`.
 */
export function chartPack(n: number, changes: Partial<SessionPack> = {}): SessionPack {
  return {
    id: `pack-${n}`,
    title: `Pack ${n}`,
    kind: 'pack',
    hmoName: null,
    hmoPaCode: null,
    totalSessions: 6,
    usedSessions: 2,
    amountMinor: 12000000,
    status: 'active',
    ...changes,
  };
}

/**
 * Varying `n` keeps the patient at `p-1`, the one `chartState` attaches its bundle to. `values`
 * and `blocks` are tied by the key `subjective`, so a test that replaces one has to keep the other
 * in step. `status` and `signedAt` are likewise set separately.
 */
export function chartNote(n: number, changes: Partial<ClinicalNote> = {}): ClinicalNote {
  return {
    id: `note-${n}`,
    patientId: 'p-1',
    kind: 'soap',
    title: `Note ${n}`,
    status: 'draft',
    revision: 1,
    values: { subjective: `Report ${n}` },
    blocks: [{ key: 'subjective', label: 'Subjective', type: 'text' }],
    templateId: 'starter-soap',
    mine: true,
    createdAt: '2026-05-12T08:00:00.000Z',
    signedAt: null,
    addenda: [],
    ...changes,
  };
}

export function chartBundle(changes: Partial<ClinicalBundle> = {}): ClinicalBundle {
  return {
    notes: [],
    observations: [],
    treatments: [],
    replies: [],
    details: null,
    packs: [],
    packPresets: [],
    loadedAt: '2026-05-12T08:00:00.000Z',
    ...changes,
  };
}

/** A team member as the patients' screens see one: a front desk holds no confirmed licence. */
export function staffMember(n: number, role: Role, changes: Partial<TeamMember> = {}): TeamMember {
  // The licence flag is worked out from the role first, and a `licenceConfirmed` in `changes` then
  // overrides it.
  return teamMember(n, role, { licenceConfirmed: role !== 'Front desk', ...changes });
}

export function chartTemplate(id: string, name: string, kind = 'soap'): NoteTemplate {
  return { id, orgId: null, name, kind, isDefault: false, isStarter: true, blocks: [] };
}

/**
 * The merge is shallow: a test that changes only `summary.pain` must still pass `total` and
 * `sessions`.
 */
export function chartDetail(changes: Partial<PatientDetail> = {}): PatientDetail {
  return {
    summary: { total: 6, sessions: '5 of 7', pain: '4 → 2' },
    week: [],
    items: [],
    visits: [],
    physio: 'Dr. Kemi Ade',
    ...changes,
  };
}

export interface ChartOptions {
  role?: Role;
  patients?: PatientSummary[];
  bundle?: ClinicalBundle | null;
  detail?: PatientDetail | null;
  team?: TeamMember[];
  templates?: NoteTemplate[];
  changes?: Partial<DesktopState>;
}

/** A signed-in state whose first patient ("p-1") has the given chart. */
export function chartState(options: ChartOptions = {}): DesktopState {
  const role = options.role ?? 'Physio';
  // `workspace` applies `changes` after building its snapshot, so a snapshot given there replaces
  // the built one and `options.patients` has no effect.
  const state = workspace(role, options.changes ?? {}, { role, patients: options.patients ?? [patient(1)] });
  const snapshot = state.snapshot;
  // Reached with `changes: { snapshot: null }`: there is nowhere to put a chart, so the team,
  // templates, bundle and detail are dropped.
  if (!snapshot) return state;
  // The snapshot is filled in place. One handed in through `changes` is the caller's own object,
  // and its team and templates are overwritten even when those options are omitted.
  snapshot.team = options.team ?? [
    staffMember(1, 'Admin'),
    staffMember(2, 'Physio'),
    staffMember(3, 'Front desk'),
  ];
  snapshot.templates = options.templates ?? [];
  // Null and omitted act alike here and for `detail`: no entry is written under `p-1`.
  if (options.bundle) snapshot.clinicalByPatient['p-1'] = options.bundle;
  if (options.detail) snapshot.patientDetails['p-1'] = options.detail;
  return state;
}
