import type { LiveContext } from './sync.ts';
import type {
  ClinicalBundle,
  ClinicalNote,
  JsonObject,
  NoteTemplate,
  PatientDetail,
  PatientDemographics,
} from '../../shared/types.ts';
import { stripTrailingSlashes } from '../config.ts';
import { apiCall, isJsonObject, numberOr, pathSegment, recordsOf, textOr } from './api.ts';
import type { ApiCallResult } from './api.ts';
import { orgUrlOf } from './live-drain.ts';
import { cachedPatientBundle, isOffline } from './sync.ts';
import type { PatientBundleAnswer } from './sync.ts';

const NOTHING: PatientBundleAnswer = { detail: null, clinical: null };
const NOT_ASKED_CLINICAL: ApiCallResult = { ok: false, status: 403, error: 'Request failed (403).' };

/**
 * The template a note was written on: the one its id names, else the first of its kind. Taking the
 * first entry that matches either way would give a note the blocks of an earlier template of the same
 * kind, and its values would then sit under fields that do not exist.
 */
function matchingTemplate(
  templates: NoteTemplate[],
  templateId: string | null,
  kind: string,
): NoteTemplate | undefined {
  return (
    (templateId === null ? undefined : templates.find((t) => t.id === templateId)) ??
    templates.find((t) => t.kind === kind)
  );
}

/** A server note in the form the note screens read, with its missing parts filled in. */
export function noteFromServer(raw: JsonObject, patientId: string, templates: NoteTemplate[]): ClinicalNote {
  const kind = textOr(raw.kind, 'soap');
  const givenTemplateId = typeof raw.templateId === 'string' ? raw.templateId : null;
  const template = matchingTemplate(templates, givenTemplateId, kind);
  const blocks = recordsOf(raw.blocks);
  const values = isJsonObject(raw.values) ? raw.values : isJsonObject(raw.sections) ? raw.sections : {};
  const note: ClinicalNote = {
    id: textOr(raw.id, ''),
    patientId: textOr(raw.patientId, patientId),
    kind,
    title: textOr(raw.title, 'Clinical note'),
    status: textOr(raw.status, 'draft') as ClinicalNote['status'],
    revision: numberOr(raw.revision, 1),
    values: values as ClinicalNote['values'],
    blocks: (blocks.length > 0 ? blocks : (template?.blocks ?? [])) as ClinicalNote['blocks'],
    templateId: givenTemplateId ?? template?.id ?? null,
    mine: typeof raw.mine === 'boolean' ? raw.mine : true,
    createdAt: textOr(raw.createdAt, ''),
    signedAt: typeof raw.signedAt === 'string' ? raw.signedAt : null,
    addenda: recordsOf(raw.addenda) as unknown as ClinicalNote['addenda'],
  };
  if (typeof raw.updatedAt === 'string') note.updatedAt = raw.updatedAt;
  return note;
}

function emptyBundle(): Omit<ClinicalBundle, 'loadedAt'> {
  return {
    notes: [],
    observations: [],
    treatments: [],
    replies: [],
    details: null,
    packs: [],
    packPresets: [],
  };
}

/**
 * Fetches a patient's details, clinical record and packs, keeps them in the snapshot (and so in the
 * vault) and answers what is held afterwards. Offline, in the demo or when a call fails, the cached
 * parts are served instead; it never fails.
 */
export async function loadPatientBundle(
  engine: LiveContext,
  patientId: unknown,
): Promise<PatientBundleAnswer> {
  const { meta, snapshot, epoch } = engine;
  if (snapshot === null || meta === null || engine.locked) return NOTHING;
  // Stored under "__proto__", a bundle would become the map's prototype instead of an entry.
  if (typeof patientId !== 'string' || patientId === '__proto__') return NOTHING;
  const cached = cachedPatientBundle(engine, patientId);
  if (meta.authMode === 'demo' || isOffline(engine)) return cached;
  const secret = engine.vault.readSessionSecret();
  if (secret === null) return cached;
  const orgUrl = orgUrlOf({ baseUrl: stripTrailingSlashes(meta.apiBaseUrl), orgId: meta.orgId });
  const patient = pathSegment(patientId);
  if (orgUrl === null || patient === null) return cached;

  const unitId = snapshot.unitId;
  const headers: Record<string, string> =
    typeof unitId === 'string' && unitId !== '' ? { 'X-Oltaru-Unit': unitId } : {};
  const get = (path: string): Promise<ApiCallResult> =>
    apiCall(engine, `${orgUrl}/patients/${patient}${path}`, secret.token, { headers });
  const [detailAnswer, clinicalAnswer, packsAnswer] = await Promise.all([
    get(''),
    meta.role === 'Front desk' ? Promise.resolve(NOT_ASKED_CLINICAL) : get('/clinical'),
    get('/packs'),
  ]);

  // Locked, signed out or switched practice while the calls were out: nothing here to write into.
  const current = engine.snapshot;
  if (current === null || engine.epoch !== epoch || engine.locked) return NOTHING;
  let patientDetails = current.patientDetails;
  if (detailAnswer.ok && isJsonObject(detailAnswer.data.patient)) {
    patientDetails = {
      ...patientDetails,
      [patientId]: detailAnswer.data.patient as unknown as PatientDetail,
    };
  }
  let clinicalByPatient = current.clinicalByPatient;
  if (clinicalAnswer.ok || packsAnswer.ok) {
    const before = cachedPatientBundle(engine, patientId).clinical ?? emptyBundle();
    const next: ClinicalBundle = {
      ...emptyBundle(),
      ...before,
      loadedAt: new Date(engine.now()).toISOString(),
    };
    if (clinicalAnswer.ok) {
      const data = clinicalAnswer.data;
      next.notes = recordsOf(data.notes)
        .filter((raw) => typeof raw.id === 'string' && raw.id !== '')
        .map((raw) => noteFromServer(raw, patientId, current.templates));
      next.observations = recordsOf(data.observations);
      next.treatments = recordsOf(data.treatments);
      next.replies = recordsOf(data.replies);
      next.details = isJsonObject(data.details) ? (data.details as unknown as PatientDemographics) : null;
    }
    if (packsAnswer.ok) {
      next.packs = recordsOf(packsAnswer.data.packs);
      next.packPresets = recordsOf(packsAnswer.data.presets);
    }
    clinicalByPatient = { ...clinicalByPatient, [patientId]: next };
  }
  engine.replaceSnapshot({ ...current, patientDetails, clinicalByPatient });
  engine.commit();
  return cachedPatientBundle(engine, patientId);
}
