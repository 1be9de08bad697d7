/*
 * Checks how the engine loads a patient's bundle and how a server note becomes one the editor can
 * open. A test signs in, which also seeds the snapshot with a cached patient, then scripts the
 * patient, clinical and packs replies and calls loadPatientBundle. Served and cached records carry
 * different ids, so the answer shows which source each part came from. The last group needs no
 * session and calls noteFromServer directly with raw records and the two templates.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ClinicalBundle, JsonObject, NoteTemplate } from '../../shared/types.ts';
import { ORG_ID, buildLiveRig } from '../../../test/live/rig.ts';
import type { LiveRig } from '../../../test/live/rig.ts';
import type { Reply } from '../../../test/live/scripted-server.ts';
import { readStored } from '../../../test/engine/harness.ts';
import { noteFromServer } from './bundles.ts';

const PATIENT = `/api/v1/orgs/${ORG_ID}/patients/pat_1`;
/**
 * The ids and kinds differ, so a note can reach the knee template by either route, and the blocks
 * it ends up with tell which template was chosen.
 */
const TEMPLATES: NoteTemplate[] = [
  {
    id: 'tpl_soap',
    orgId: null,
    name: 'SOAP',
    kind: 'soap',
    isDefault: true,
    isStarter: true,
    blocks: [{ key: 's', label: 'Subjective' }],
  },
  {
    id: 'tpl_knee',
    orgId: null,
    name: 'Knee',
    kind: 'knee',
    isDefault: false,
    isStarter: false,
    blocks: [{ key: 'rom', label: 'Range' }],
  },
];
/**
 * The ids end in "old" to stand apart from the served ones. The pack has a pendingDeductions count
 * so that a test can tell whether it survives a fresh load.
 */
const CACHED: ClinicalBundle = {
  notes: [noteFromServer({ id: 'note_old' }, 'pat_1', [])],
  observations: [{ id: 'obs_old' } as never],
  treatments: [],
  replies: [],
  details: null,
  packs: [{ id: 'pk_old', pendingDeductions: 1 } as never],
  packPresets: [],
  loadedAt: '2026-12-01T00:00:00.000Z',
};

let rig: LiveRig;

/**
 * Signing in comes first, since the cached parts are put into the snapshot of a running session.
 */
async function session(role: 'Admin' | 'Front desk' = 'Admin'): Promise<void> {
  await rig.startSession(role);
  // A published snapshot never changes in place; the cached parts come in as a change.
  rig.engine.updateSnapshot((snapshot) => {
    // The constants are cloned because the expectations compare against them later; an engine
    // holding the same objects could change both sides at once.
    snapshot.templates = structuredClone(TEMPLATES);
    snapshot.patientDetails.pat_1 = { physio: 'cached' } as never;
    snapshot.clinicalByPatient.pat_1 = structuredClone(CACHED);
  });
  // The seed is committed here, before a test counts published states, so that it is not taken for
  // the effect of a load.
  rig.engine.commit();
}

/**
 * A test overrides just the reply it is about. The defaults are partly malformed on purpose of the
 * checks below: one note has no id, and treatments is a text instead of a list.
 */
function serve(replies: { detail?: Reply; clinical?: Reply; packs?: Reply }): void {
  rig.server.on('GET', PATIENT, replies.detail ?? { json: { patient: { physio: 'Ada Obi', visits: [] } } });
  rig.server.on(
    'GET',
    `${PATIENT}/clinical`,
    replies.clinical ?? {
      json: {
        notes: [{ id: 'note_1', templateId: 'tpl_knee', values: { rom: 95 } }, { kind: 'soap' }],
        observations: [{ id: 'obs_1' }],
        treatments: 'none',
        replies: [{ id: 'r1', body: 'Well done', createdAt: 'x' }],
        details: { dateOfBirth: '1990-01-01' },
      },
    },
  );
  rig.server.on(
    'GET',
    `${PATIENT}/packs`,
    replies.packs ?? { json: { packs: [{ id: 'pk_1' }], presets: [{ title: '6 sessions' }] } },
  );
}

/**
 * Requests before the given index, such as those of signing in, are left out. With the common
 * prefix cut off, the patient call itself shows as an empty text.
 */
const patientCalls = (from: number) =>
  rig.server.requests
    .slice(from)
    .filter((r) => r.path.startsWith(PATIENT))
    .map((r) => r.path.slice(PATIENT.length));

beforeEach(async () => {
  rig = await buildLiveRig();
});
afterEach(() => rig.close());

describe('loading a patient bundle', () => {
  it('makes the three calls at the same time and keeps the server\u2019s bundle in the vault', async () => {
    await session();
    // The unit is set so that the header check below has a known value. The void keeps the arrow
    // from returning the assigned text.
    rig.engine.updateSnapshot((draft) => void (draft.unitId = 'unit_a'));
    let inFlight = 0;
    let most = 0;
    // A reply is held for 30 ms while it counts as in flight. Calls made one after another would
    // never raise the peak above 1; three that overlap bring it to 3.
    const held = (reply: Reply) => async () => {
      most = Math.max(most, ++inFlight);
      await new Promise((resolve) => setTimeout(resolve, 30));
      inFlight--;
      return reply;
    };
    rig.server.on('GET', PATIENT, held({ json: { patient: { physio: 'Ada Obi' } } }));
    rig.server.on(
      'GET',
      `${PATIENT}/clinical`,
      held({ json: { notes: [], observations: [{ id: 'obs_1' }] } }),
    );
    rig.server.on('GET', `${PATIENT}/packs`, held({ json: { packs: [{ id: 'pk_1' }] } }));
    const from = rig.server.requests.length;
    const answer = await rig.engine.loadPatientBundle('pat_1');
    expect(most).toBe(3);
    expect(rig.server.requests.slice(from).map((r) => r.headers['x-oltaru-unit'])).toEqual([
      'unit_a',
      'unit_a',
      'unit_a',
    ]);
    // The cached obs_old and pk_old are gone, so served parts replace the cached ones and are not
    // merged with them. Parts missing from the answers become empty lists, or null for the
    // details, and the load time comes from the rig's clock.
    const expected = {
      notes: [],
      observations: [{ id: 'obs_1' }],
      treatments: [],
      replies: [],
      details: null,
      packs: [{ id: 'pk_1' }],
      packPresets: [],
      loadedAt: new Date(rig.time.now()).toISOString(),
    };
    expect(answer).toEqual({ detail: { physio: 'Ada Obi' }, clinical: expected });
    // Reading the stored file back shows that the bundle was saved and not just returned.
    expect(readStored(rig.root).snapshot!.clinicalByPatient.pat_1).toEqual(expected);
  });

  it('turns the server\u2019s notes into notes the editor can open, and drops notes without an id', async () => {
    await session();
    serve({});
    const { clinical } = await rig.engine.loadPatientBundle('pat_1');
    // The exact list of one proves that the second served note, which has no id, was dropped. The
    // first brought no blocks, so it takes those of the template it names.
    expect(clinical!.notes).toEqual([
      expect.objectContaining({
        id: 'note_1',
        templateId: 'tpl_knee',
        values: { rom: 95 },
        blocks: TEMPLATES[1]!.blocks,
      }),
    ]);
    expect(clinical).toMatchObject({
      treatments: [],
      replies: [{ id: 'r1' }],
      details: { dateOfBirth: '1990-01-01' },
      packPresets: [{ title: '6 sessions' }],
    });
  });

  it('makes no clinical call for the front desk and keeps the cached clinical parts', async () => {
    await session('Front desk');
    serve({});
    const from = rig.server.requests.length;
    const { clinical } = await rig.engine.loadPatientBundle('pat_1');
    // The calls overlap and may arrive in either order, so the paths are sorted before they are
    // compared.
    expect(patientCalls(from).sort()).toEqual(['', '/packs']);
    expect(clinical).toMatchObject({
      notes: CACHED.notes,
      observations: CACHED.observations,
      packs: [{ id: 'pk_1' }],
    });
    // The fresh pack replaces the cached one whole, without taking over its pending count.
    expect(clinical!.packs[0]).not.toHaveProperty('pendingDeductions');
  });

  // The three parts fall back separately: a failed call, or an answer without a usable patient,
  // keeps the cached copy of that part while the others are still updated.
  it.each<
    [
      string,
      { detail?: Reply; clinical?: Reply; packs?: Reply },
      { detail: unknown; notes: unknown; packs: unknown },
    ]
  >([
    [
      'a failed patient call keeps the cached detail',
      { detail: { status: 500, json: {} } },
      {
        detail: { physio: 'cached' },
        notes: [expect.objectContaining({ id: 'note_1' })],
        packs: [{ id: 'pk_1' }],
      },
    ],
    [
      'a patient answer without a patient keeps the cached detail',
      { detail: { json: { patient: 'gone' } } },
      {
        detail: { physio: 'cached' },
        notes: [expect.objectContaining({ id: 'note_1' })],
        packs: [{ id: 'pk_1' }],
      },
    ],
    [
      'a failed clinical call keeps the cached notes',
      { clinical: 'drop' },
      { detail: { physio: 'Ada Obi', visits: [] }, notes: CACHED.notes, packs: [{ id: 'pk_1' }] },
    ],
    [
      'a failed packs call keeps the cached packs',
      { packs: { status: 403, json: {} } },
      {
        detail: { physio: 'Ada Obi', visits: [] },
        notes: [expect.objectContaining({ id: 'note_1' })],
        packs: CACHED.packs,
      },
    ],
    [
      'every call failing keeps everything cached',
      {
        detail: { status: 404, json: {} },
        clinical: { status: 404, json: {} },
        packs: { status: 404, json: {} },
      },
      { detail: { physio: 'cached' }, notes: CACHED.notes, packs: CACHED.packs },
    ],
  ])('%s', async (_name, replies, expected) => {
    await session();
    serve(replies);
    const published = rig.states.length;
    const answer = await rig.engine.loadPatientBundle('pat_1');
    expect({ detail: answer.detail, notes: answer.clinical?.notes, packs: answer.clinical?.packs }).toEqual(
      expected,
    );
    // A state is published in all five cases, including the one where nothing new was loaded.
    expect(rig.states.length).toBeGreaterThan(published);
  });

  it('serves the vault\u2019s copy while offline, without a request', async () => {
    await session();
    rig.network.setSimulatedOffline(true);
    const from = rig.server.requests.length;
    expect(await rig.engine.loadPatientBundle('pat_1')).toEqual({
      detail: { physio: 'cached' },
      clinical: CACHED,
    });
    // A patient who was never cached gives nulls, not an error, and the unchanged request count
    // below covers this call as well.
    expect(await rig.engine.loadPatientBundle('pat_2')).toEqual({ detail: null, clinical: null });
    expect(rig.server.requests.length).toBe(from);
  });

  // A plain object answers to these names through its prototype, so a lookup that did not insist
  // on own keys would return a function or an object as the patient's detail. Being offline leaves
  // the cache as the one possible source.
  it.each(['__proto__', 'constructor', 'toString'])(
    'takes no inherited name %j for a cached patient',
    async (id) => {
      await session();
      rig.network.setSimulatedOffline(true);
      expect(await rig.engine.loadPatientBundle(id)).toEqual({ detail: null, clinical: null });
    },
  );

  // The first call runs before any session exists. The later one follows a session that had pat_1
  // cached, so its nulls come from the lock and not from an empty cache.
  it('answers nothing while locked or signed out', async () => {
    expect(await rig.engine.loadPatientBundle('pat_1')).toEqual({ detail: null, clinical: null });
    await session();
    rig.engine.lock();
    expect(await rig.engine.loadPatientBundle('pat_1')).toEqual({ detail: null, clinical: null });
  });
});

describe('server notes', () => {
  // Blocks are chosen in order: the note's own if there are any, then the template named by id,
  // then the first match by kind. A soap note that names tpl_knee therefore gets the knee blocks,
  // and an empty list counts as none. An unknown template id is kept with no blocks. The text 'no'
  // leaves mine true, while a real false is respected.
  it.each<[string, JsonObject, Record<string, unknown>]>([
    [
      'everything missing',
      {},
      {
        id: '',
        patientId: 'pat_1',
        kind: 'soap',
        title: 'Clinical note',
        status: 'draft',
        revision: 1,
        values: {},
        blocks: TEMPLATES[0]!.blocks,
        templateId: 'tpl_soap',
        mine: true,
        createdAt: '',
        signedAt: null,
        addenda: [],
      },
    ],
    [
      'a template named by id',
      { kind: 'soap', templateId: 'tpl_knee' },
      { blocks: TEMPLATES[1]!.blocks, templateId: 'tpl_knee' },
    ],
    ['a template found by kind', { kind: 'knee' }, { blocks: TEMPLATES[1]!.blocks, templateId: 'tpl_knee' }],
    [
      'no matching template',
      { kind: 'neuro', templateId: 'tpl_gone' },
      { blocks: [], templateId: 'tpl_gone' },
    ],
    [
      'blocks of its own',
      { kind: 'soap', blocks: [{ key: 'x', label: 'X' }] },
      { blocks: [{ key: 'x', label: 'X' }] },
    ],
    ['an empty block list', { kind: 'knee', blocks: [] }, { blocks: TEMPLATES[1]!.blocks }],
    ['sections instead of values', { sections: { s: 'Sore knee' } }, { values: { s: 'Sore knee' } }],
    ['a revision written as digits', { revision: '3' }, { revision: 3 }],
    [
      'fields of the wrong types',
      { revision: 'third', mine: 'no', title: 4, signedAt: 0, addenda: 'none' },
      { revision: 1, mine: true, title: 'Clinical note', signedAt: null, addenda: [] },
    ],
    [
      'a signed note of someone else',
      { status: 'signed', mine: false, signedAt: 'Today 10:00', updatedAt: 'u' },
      { status: 'signed', mine: false, signedAt: 'Today 10:00', updatedAt: 'u' },
    ],
  ])('%s', (_name, raw, expected) => {
    const note = noteFromServer(raw, 'pat_1', TEMPLATES);
    expect(note).toMatchObject(expected);
    // toMatchObject checks just the listed fields, so the absence of updatedAt needs its own
    // check: a note sent without it must not gain the key.
    if (raw.updatedAt === undefined) expect(note).not.toHaveProperty('updatedAt');
  });
});
