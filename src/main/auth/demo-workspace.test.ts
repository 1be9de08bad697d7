/*
 * Pins the content of the workspace snapshot that buildDemoSnapshot returns for a role and a
 * moment, down to ids, amounts and display strings. The tests build snapshots through small
 * helpers that supply a fixed time and turn absent values into named errors, then compare fields
 * with literals or with other records of the same snapshot. Two tree walkers support the
 * structural checks: one flattens a snapshot to dotted paths to see which values move with the
 * clock, the other collects its objects to detect sharing. Several suites keep one snapshot in a
 * constant for their tests to read, so a test that edits data must build its own. Expected values
 * are tied together across suites, for example pack prices, invoice numbers and patient names, so
 * a change to the demo data usually has to be made in several tables.
 */
import { describe, it, expect } from 'vitest';
import type { Role, WorkspaceSnapshot } from '../../shared/types.ts';
import {
  DEMO_ACCOUNT_ID,
  DEMO_BOOKING_IDS,
  DEMO_CHECK_IN_IDS,
  DEMO_DESK_PATIENT_IDS,
  DEMO_FRONT_DESK_ACCOUNT_ID,
  DEMO_NOTE_ID,
  DEMO_ORG_ID,
  DEMO_PACK_IDS,
  DEMO_PATIENT_IDS,
  DEMO_PHYSIO_ACCOUNT_ID,
  DEMO_PROGRAMME_IDS,
  DEMO_SECOND_ORG_ID,
  DEMO_UNIT_IDS,
  DEMO_VISIT_IDS,
  buildDemoSnapshot,
} from './demo-workspace.ts';

/**
 * Months count from zero in Date.UTC, so this is 3 March 2026, 12:00 UTC. A fixed moment keeps the
 * expected timestamps independent of when the tests run.
 */
const NOW = Date.UTC(2026, 2, 3, 12, 0, 0);
const DAY = 86_400_000;
/**
 * The order matters to the role comparison further down, which destructures the built snapshots as
 * admin, physio and desk by position.
 */
const ROLES: Role[] = ['Admin', 'Physio', 'Front desk'];
/**
 * The two patients that have a clinical bundle. The ids are written out in full, so a changed
 * imported constant cannot silently change what the tests expect.
 */
const P1 = '01950000-0000-7000-8000-000000000101';
const P4 = '01950000-0000-7000-8000-000000000104';

/**
 * Counts in blocks of exactly 24 hours and keeps the time of day, milliseconds included. With the
 * default moment, ago(18) is 2026-02-13T12:00:00.000Z.
 */
const ago = (n: number, now = NOW): string => new Date(now - n * DAY).toISOString();
const build = (role: Role = 'Admin', now = NOW): WorkspaceSnapshot => buildDemoSnapshot(role, now);

/**
 * Rejects only undefined and null, so 0, false and empty lists pass through. It narrows the type
 * for the lines that follow and makes a test stop with a readable message, where optional chaining
 * would let an absent record slip into a comparison as undefined.
 */
function must<T>(value: T | undefined | null, what: string): T {
  if (value === undefined || value === null) throw new Error(`missing ${what}`);
  return value;
}

/**
 * Throws for a patient without a bundle, so it suits only the two ids declared above.
 */
function bundle(s: WorkspaceSnapshot, patientId: string) {
  return must(s.clinicalByPatient[patientId], `bundle of ${patientId}`);
}

/**
 * Not usable on a Physio snapshot: that role has no money board, so the call would throw. Tests
 * that run over all the roles read s.money with optional chaining instead.
 */
function money(s: WorkspaceSnapshot) {
  return must(s.money, 'money board');
}

/**
 * Looks a record up by id rather than by position, because the desk ledger is ordered by time and
 * an index there says little about which payment it is.
 */
function byId<T extends { id: string }>(list: T[], id: string): T {
  return must(
    list.find((entry) => entry.id === id),
    id,
  );
}

/** Every leaf of a JSON tree, keyed by its dotted path. */
function leaves(value: unknown, path = '', out = new Map<string, unknown>()): Map<string, unknown> {
  // typeof null is 'object', so null needs its own test to be recorded as a leaf instead of being
  // passed to Object.entries, which would throw.
  if (value !== null && typeof value === 'object') {
    const entries = Array.isArray(value)
      ? value.map((v, i) => [String(i), v] as const)
      : Object.entries(value);
    // An empty container has no children to record, so it gets a marker leaf of its own. Without
    // it, a list that became empty would leave no trace in the map.
    if (entries.length === 0) out.set(path, Array.isArray(value) ? '[]' : '{}');
    // The root has no path yet, so its children use their bare key. Deeper levels join with dots,
    // which gives paths such as patients.0.lastSessionAt. The same map is passed down, so the
    // recursion adds to one result.
    for (const [key, child] of entries) leaves(child, path ? `${path}.${key}` : key, out);
  } else {
    out.set(path, value);
  }
  return out;
}

/**
 * Collects arrays and plain objects, parents before children. It deliberately has no record of
 * what it has visited: an object reachable by two routes is listed twice, which is what the
 * sharing test counts on. A cyclic value would recurse without end.
 */
function objectsOf(value: unknown, out: object[] = []): object[] {
  if (value !== null && typeof value === 'object') {
    out.push(value);
    for (const child of Object.values(value)) objectsOf(child, out);
  }
  return out;
}

describe('identifiers', () => {
  const s = build();
  // Pads the number to the twelve digits of the last group, so uuid(21) ends in 000000000021. The
  // expected ids below can then be written as short numbers.
  const uuid = (n: number): string => `01950000-0000-7000-8000-${String(n).padStart(12, '0')}`;

  // Each row holds a label, a function that picks ids out of the snapshot, and the ids expected in
  // that order. Order is part of the contract: visits run by time of day, so 304 and 305 come
  // before 301, and the last one has no id. In the same way the desk payments run by payment time,
  // not by number.
  it.each<[string, (s: WorkspaceSnapshot) => unknown, unknown]>([
    ['org', (s) => s.workspace.org.id, uuid(1)],
    ['orgs', (s) => s.workspace.orgs.map((o) => o.id), [uuid(1), uuid(2)]],
    ['me', (s) => s.workspace.me.accountId, uuid(10)],
    ['team', (s) => s.team.map((m) => m.accountId), [uuid(10), uuid(11), uuid(12)]],
    ['units', (s) => s.workspace.org.units.map((u) => u.id), [uuid(21), uuid(22)]],
    ['patients', (s) => s.patients.map((p) => p.id), [101, 102, 103, 104, 151, 152, 153, 154].map(uuid)],
    ['people', (s) => s.workspace.people.map((p) => p.id), [uuid(101), uuid(102), uuid(103), uuid(104)]],
    [
      'programmes',
      (s) => s.patients.map((p) => p.programmeId),
      [...[201, 202, 203, 204, 251, 252].map(uuid), null, uuid(254)],
    ],
    [
      'visits',
      (s) => s.today.visitsToday.map((v) => v.visitId),
      [...[304, 305, 301, 302, 303].map(uuid), undefined],
    ],
    ['fresh', (s) => s.fresh.map((b) => b.id), [401, 402, 403].map(uuid)],
    ['bookings', (s) => s.bookings.map((b) => b.id), [401, 402, 403, 404].map(uuid)],
    ['check-ins', (s) => s.checkIns.map((c) => c.id), [501, 502, 503, 504, 505, 506].map(uuid)],
    ['notes', (s) => bundle(s, P1).notes.map((n) => n.id), [uuid(601), uuid(602), uuid(603)]],
    ['bundles', (s) => Object.keys(s.clinicalByPatient), [P1, P4]],
    ['packs of patient 1', (s) => bundle(s, P1).packs.map((p) => p.id), [uuid(701), uuid(702)]],
    ['packs of patient 4', (s) => bundle(s, P4).packs.map((p) => p.id), [uuid(704), uuid(705)]],
    ['templates', (s) => s.templates.map((t) => t.id), ['starter-soap', 'starter-initial', uuid(611)]],
    [
      'exercises',
      (s) => s.library?.exercises.map((e) => e.id),
      ['ex-1', 'ex-2', 'ex-3', 'ex-4', 'ex-5', 'ex-6', 'ex-7', 'ex-8'],
    ],
    ['saved sets', (s) => s.library?.savedSets.map((e) => e.id), ['set-1', 'set-2', 'set-3']],
    ['recovery', (s) => s.money?.recovery.payments.map((p) => p.id), ['rp-1']],
    [
      'desk payments',
      (s) => s.money?.deskPayments.map((p) => p.id),
      ['dp-3', 'dp-4', 'dp-5', 'dp-6', 'dp-1', 'dp-2', 'dp-7'],
    ],
    ['invoices', (s) => s.money?.invoices.map((p) => p.id), ['inv-1', 'inv-3', 'inv-4']],
    [
      'observations',
      (s) => bundle(s, P1).observations.map((o) => o.id),
      [
        ...['obs-1', 'obs-2', 'obs-3', 'obs-7', 'obs-10', 'obs-14', 'obs-17', 'obs-20', 'obs-23', 'obs-26'],
        ...['obs-4', 'obs-11', 'obs-18', 'obs-21', 'obs-5', 'obs-8', 'obs-12', 'obs-15', 'obs-19', 'obs-24'],
        ...['obs-6', 'obs-9', 'obs-13', 'obs-16', 'obs-22', 'obs-25', 'obs-27'],
      ],
    ],
    [
      'treatments',
      (s) => bundle(s, P1).treatments.map((o) => o.id),
      ['tr-1', 'tr-2', 'tr-3', 'tr-4', 'tr-5', 'tr-6', 'tr-7'],
    ],
    ['replies', (s) => bundle(s, P1).replies.map((o) => o.id), ['rep-1']],
  ])('%s', (_name, pick, expected) => {
    // On arrays toEqual checks length and order as well as content, so adding, removing or moving
    // a demo record breaks its row even when the other ids stay the same.
    expect(pick(s)).toEqual(expected);
  });

  it('exports the same identifiers as constants', () => {
    expect([DEMO_ORG_ID, DEMO_SECOND_ORG_ID]).toEqual([uuid(1), uuid(2)]);
    expect([DEMO_ACCOUNT_ID, DEMO_PHYSIO_ACCOUNT_ID, DEMO_FRONT_DESK_ACCOUNT_ID]).toEqual([
      uuid(10),
      uuid(11),
      uuid(12),
    ]);
    expect([...DEMO_UNIT_IDS]).toEqual([uuid(21), uuid(22)]);
    expect([...DEMO_PATIENT_IDS]).toEqual([uuid(101), uuid(102), uuid(103), uuid(104)]);
    expect([...DEMO_PROGRAMME_IDS]).toEqual([uuid(201), uuid(202), uuid(203), uuid(204)]);
    // These four patients are held in a constant separate from the first four, although the
    // snapshot lists all eight in one directory.
    expect([...DEMO_DESK_PATIENT_IDS]).toEqual([151, 152, 153, 154].map(uuid));
    expect([...DEMO_VISIT_IDS]).toEqual([301, 302, 303, 304, 305].map(uuid));
    expect([...DEMO_BOOKING_IDS]).toEqual([401, 402, 403, 404].map(uuid));
    expect([...DEMO_CHECK_IN_IDS]).toEqual([501, 502, 503, 504, 505, 506].map(uuid));
    expect(DEMO_NOTE_ID).toBe(uuid(601));
    // Holds only the first pack of each clinical bundle. The second packs, 702 and 705, are in the
    // snapshot but not in this constant.
    expect([...DEMO_PACK_IDS]).toEqual([uuid(701), uuid(704)]);
  });

  it('opens one vault for every role: account and org ids do not depend on the role or time', () => {
    // Three roles at two moments, 40 days apart, give six account and org pairs, which must
    // collapse to a single entry in the set.
    const keys = ROLES.flatMap((role) =>
      [NOW, NOW + 40 * DAY].map((now) => {
        const w = build(role, now).workspace;
        return `${w.me.accountId}/${w.org.id}`;
      }),
    );
    expect(new Set(keys)).toEqual(new Set([`${uuid(10)}/${uuid(1)}`]));
  });

  it('keeps server-keyed ids distinct and short local ids unique within their kind', () => {
    // Gathers the long ids of all kinds into one list, because these must differ from each other
    // across kinds too. The first entry of orgs is skipped since it repeats the current org, and a
    // missing programme or visit id is left out rather than counted.
    const ids = [
      s.workspace.org.id,
      ...s.workspace.orgs.slice(1).map((o) => o.id),
      ...s.team.map((m) => m.accountId),
      ...s.workspace.org.units.map((u) => u.id),
      ...s.patients.flatMap((p) => (p.programmeId ? [p.id, p.programmeId] : [p.id])),
      ...s.today.visitsToday.flatMap((v) => (v.visitId ? [v.visitId] : [])),
      ...s.fresh.map((b) => b.id),
      ...s.checkIns.map((c) => c.id),
      ...Object.values(s.clinicalByPatient).flatMap((b) => [...b.notes, ...b.packs].map((r) => r.id)),
    ];
    // The sum is 2 orgs, 3 team members, 2 units, 8 patients, 7 programmes, 5 visits, 3 requests,
    // 6 check-ins, 3 notes and 4 packs. The exact count also guards the uniqueness check from
    // passing on lists that have become empty.
    expect(ids).toHaveLength(43);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(/^01950000-0000-7000-8000-\d{12}$/);

    const m = money(s);
    const families = [
      m.deskPayments.map((p) => p.id),
      m.invoices.map((p) => p.id),
      s.library?.exercises.map((e) => e.id) ?? [],
      s.library?.savedSets.map((e) => e.id) ?? [],
      Object.values(s.clinicalByPatient).flatMap((b) => b.observations.map((o) => o.id)),
    ];
    // Short ids such as ex-1 or inv-1 need to be unique only inside their own family, so each
    // family is checked apart. Observations of both bundles are joined into one family first.
    for (const family of families) expect(new Set(family).size).toBe(family.length);
  });
});

describe('role differences', () => {
  // The clinical column counts notes, observations, treatments and replies, in that order. For
  // recoveryPayments, null means the role has no money board at all, while 0 means it has a board
  // whose recovery part is empty.
  it.each<{
    role: Role;
    dbRole: string;
    name: string;
    title: string;
    checkIns: number;
    templates: number;
    library: boolean;
    recoveryPayments: number | null;
    clinical: [number, number, number, number];
  }>([
    {
      role: 'Admin',
      dbRole: 'owner',
      name: 'Adaeze Okonkwo',
      title: 'Lead Physiotherapist',
      checkIns: 6,
      templates: 3,
      library: true,
      recoveryPayments: 1,
      clinical: [3, 27, 7, 1],
    },
    {
      role: 'Physio',
      dbRole: 'physio',
      name: 'Tunde Bakare',
      title: 'Lead Physiotherapist',
      checkIns: 6,
      templates: 3,
      library: true,
      recoveryPayments: null,
      clinical: [3, 27, 7, 1],
    },
    {
      role: 'Front desk',
      dbRole: 'front_desk',
      name: 'Halima Yusuf',
      title: 'Front Desk Lead',
      checkIns: 0,
      templates: 0,
      library: false,
      recoveryPayments: 0,
      clinical: [0, 0, 0, 0],
    },
  ])('$role', (row) => {
    const s = build(row.role);
    const me = s.workspace.me;
    // The title here belongs to the signed-in user and is not the one in the team list: Admin and
    // Physio both show Lead Physiotherapist, while their team entries carry different titles.
    expect([me.role, me.dbRole, me.name, me.title]).toEqual([row.role, row.dbRole, row.name, row.title]);
    expect(s.checkIns).toHaveLength(row.checkIns);
    expect(s.templates).toHaveLength(row.templates);
    if (row.library) {
      const lib = must(s.library, 'library');
      expect([lib.exercises.length, lib.facets.length, lib.savedSets.length]).toEqual([8, 7, 3]);
    } else {
      expect(s.library).toBeNull();
    }
    // Optional chaining gives undefined when there is no board, and the fallback turns that into
    // the null used in the table. A count of 0 is kept, because ?? replaces only null and
    // undefined.
    expect(s.money?.recovery.payments.length ?? null).toBe(row.recoveryPayments);
    const first = bundle(s, P1);
    expect([first.notes, first.observations, first.treatments, first.replies].map((l) => l.length)).toEqual(
      row.clinical,
    );
    // Packs, presets and demographics serve the desk too.
    expect([first.packs.length, first.packPresets.length, first.details?.sex]).toEqual([2, 3, 'female']);
    expect(bundle(s, P4).packs).toHaveLength(2);
  });

  it('gives the front desk a money board with the desk records and an empty practice recovery', () => {
    const m = money(build('Front desk'));
    // The recovery object keeps its full shape for the desk, with empty lists and zero sums, so a
    // reader of the board needs no special case. The month label is a fixed string and does not
    // follow the time passed to the builder.
    expect(m.recovery).toEqual({
      payments: [],
      weeks: [],
      monthShare: 0,
      monthPaid: 0,
      monthCount: 0,
      monthLabel: 'December 2026',
    });
    expect([m.deskPayments.length, m.invoices.length, m.packDropoffs.length]).toEqual([7, 3, 1]);
    // Puts the desk's own recovery into the admin board and expects equality, which proves that
    // recovery is the only part of the board that differs between these two roles.
    expect(m).toEqual({ ...money(build('Admin')), recovery: m.recovery });
  });

  it('gives the admin the practice-recovery figures', () => {
    // The figures agree with each other: the weeks add up to 1,500,000 + 2,000,000 = 3,500,000,
    // which is both monthShare and monthPaid. The payments list is just a sample, with one entry
    // against a monthCount of 7.
    expect(money(build('Admin')).recovery).toEqual({
      payments: [
        { id: 'rp-1', date: '12 Dec', patient: 'Chiamaka Eze', share: 0, total: 500000, status: 'paid' },
      ],
      weeks: [
        { label: 'W1', amount: 1500000 },
        { label: 'W2', amount: 2000000 },
      ],
      monthShare: 3500000,
      monthPaid: 3500000,
      monthCount: 7,
      monthLabel: 'December 2026',
    });
  });

  it('differs between roles in nothing but the role-governed content', () => {
    // Blanks the parts that may depend on the role, so whatever is left must be identical. Packs,
    // presets and demographics stay in the compared bundle on purpose. A new role-dependent field
    // has to be blanked here too, and deserves a row in the role table, since this test no longer
    // sees it.
    const strip = (s: WorkspaceSnapshot) => {
      // The four fields are pulled out under unused names only to leave them out of the rest
      // object. The other account fields, such as e-mail and units, remain and must match between
      // roles.
      const { name: _n, title: _t, role: _r, dbRole: _d, ...me } = s.workspace.me;
      const first = bundle(s, P1);
      return {
        ...s,
        workspace: { ...s.workspace, me },
        checkIns: null,
        templates: null,
        library: null,
        money: null,
        clinicalByPatient: {
          ...s.clinicalByPatient,
          [P1]: { ...first, notes: [], observations: [], treatments: [], replies: [] },
        },
      };
    };
    const [admin, physio, desk] = ROLES.map((role) => strip(build(role)));
    // The strict form also fails when one side has a key set to undefined and the other lacks the
    // key, which toEqual would let pass.
    expect(physio).toStrictEqual(admin);
    expect(desk).toStrictEqual(admin);
  });

  it('builds the admin workspace when no role is given', () => {
    // Passing undefined triggers the default of the role parameter while still fixing the time.
    expect(buildDemoSnapshot(undefined, NOW)).toStrictEqual(build('Admin'));
  });
});

describe('times', () => {
  it('is deterministic for a given time and role', () => {
    for (const role of ROLES) {
      const a = build(role);
      const b = build(role);
      expect(b).toStrictEqual(a);
      // Equal content must come from separate objects. A cached snapshot would pass the line above
      // and fail here.
      expect(b).not.toBe(a);
    }
  });

  it('moves only the clock-derived fields when built at another time', () => {
    // Moves the clock from 3 March 12:00 to 4 March 13:00 UTC, so the day label changes along with
    // the timestamps.
    const later = leaves(build('Admin', NOW + 1 * DAY + 3_600_000));
    // Walks the paths of the earlier snapshot and keeps those whose value differs later. A path
    // that has vanished reads as undefined and is reported too, but one that exists only in the
    // later snapshot would not be noticed.
    const changed = [...leaves(build('Admin'))].filter(([path, v]) => later.get(path) !== v).map(([p]) => p);
    // Both lists are sorted because leaves come in tree order while the list below is grouped
    // freely. What is absent matters as much: patient index 6 has no moving session time, only the
    // first note of patient 1 moves, and the recovery figures stay fixed. A new clock-derived
    // field must be added here.
    expect(changed.sort()).toEqual(
      [
        'lastSyncedAt',
        'today.label',
        'today.packDropoffs.0.lastVisitIso',
        'today.packDropoffs.1.lastVisitIso',
        'patients.0.lastSessionAt',
        'patients.1.lastSessionAt',
        'patients.2.lastSessionAt',
        'patients.3.lastSessionAt',
        'patients.4.lastSessionAt',
        'patients.5.lastSessionAt',
        'patients.7.lastSessionAt',
        'checkIns.0.atIso',
        'checkIns.1.atIso',
        'checkIns.1.lastReply.at',
        'checkIns.2.atIso',
        'checkIns.3.atIso',
        'checkIns.4.atIso',
        'checkIns.5.atIso',
        `clinicalByPatient.${P1}.loadedAt`,
        `clinicalByPatient.${P1}.notes.0.createdAt`,
        `clinicalByPatient.${P4}.loadedAt`,
        'money.deskPayments.0.paidIso',
        'money.deskPayments.1.paidIso',
        'money.invoices.0.paidAt',
        'money.invoices.0.createdAt',
        'money.invoices.1.createdAt',
        'money.packDropoffs.0.lastVisitIso',
        'money.deskPayments.2.paidIso',
        'money.deskPayments.3.paidIso',
        'money.deskPayments.4.paidIso',
        'money.deskPayments.5.paidIso',
        'money.deskPayments.6.paidIso',
        'money.invoices.2.createdAt',
        'money.overageAlerts.0.occurredAt',
      ].sort(),
    );
  });

  // The number is the distance from the build time in whole days. Records that sit a few hours off
  // a day boundary do not fit this table. The dp- rows search by id because the ledger order
  // differs from the numbering.
  it.each<[string, (s: WorkspaceSnapshot) => unknown, number]>([
    ['lastSyncedAt', (s) => s.lastSyncedAt, 0],
    ['loadedAt of patient 1', (s) => bundle(s, P1).loadedAt, 0],
    ['loadedAt of patient 4', (s) => bundle(s, P4).loadedAt, 0],
    ['patient 1 last session', (s) => s.patients[0]?.lastSessionAt, 1],
    ['patient 2 last session', (s) => s.patients[1]?.lastSessionAt, 0],
    ['patient 3 last session', (s) => s.patients[2]?.lastSessionAt, 9],
    ['patient 4 last session', (s) => s.patients[3]?.lastSessionAt, 2],
    ['drop-off last visit', (s) => s.today.packDropoffs?.[0]?.lastVisitIso, 18],
    ['money drop-off last visit', (s) => s.money?.packDropoffs[0]?.lastVisitIso, 18],
    ['check-in 1', (s) => s.checkIns[0]?.atIso, 0],
    ['check-in 2', (s) => s.checkIns[1]?.atIso, 1],
    ['check-in 2 reply', (s) => s.checkIns[1]?.lastReply?.at, 0],
    ['note created', (s) => bundle(s, P1).notes[0]?.createdAt, 0],
    ['dp-1 paid', (s) => s.money?.deskPayments.find((d) => d.id === 'dp-1')?.paidIso, 1],
    ['dp-2 paid', (s) => s.money?.deskPayments.find((d) => d.id === 'dp-2')?.paidIso, 2],
    ['inv-1 paid', (s) => s.money?.invoices[0]?.paidAt, 1],
    ['inv-1 created', (s) => s.money?.invoices[0]?.createdAt, 1],
    ['inv-3 created', (s) => s.money?.invoices[1]?.createdAt, 0],
  ])('%s is %i days before now', (_name, pick, days) => {
    const odd = NOW + 12_345; // not on a whole second, so truncation would show
    // The expected value carries the odd 12.345 seconds along. For patient 3, nine days back, that
    // is 2026-02-22T12:00:12.345Z, so a builder that rounded to seconds or to the start of the day
    // would fail.
    expect(pick(build('Admin', odd))).toBe(ago(days, odd));
  });

  // Local noon: the label follows the computer's zone, and UTC noon is already tomorrow east of UTC+12.
  it.each([
    [new Date(2026, 2, 3, 12).getTime(), 'Tuesday 3 March'],
    [new Date(2026, 2, 4, 12).getTime(), 'Wednesday 4 March'],
    [new Date(2026, 11, 25, 12).getTime(), 'Friday 25 December'],
  ])('labels the day of %i as %s', (now, label) => {
    // The label has an English weekday, a day number without a leading zero and the month, but no
    // year.
    expect(build('Admin', now).today.label).toBe(label);
  });
});

describe('plain data', () => {
  it.each(ROLES)('%s survives a JSON round trip unchanged', (role) => {
    const s = build(role);
    // JSON drops keys that hold undefined and turns dates into strings, and the strict comparison
    // notices both. Optional fields must therefore be left out of the snapshot when they have no
    // value, never set to undefined.
    expect(JSON.parse(JSON.stringify(s))).toStrictEqual(s);
  });

  it('shares no object between places in one snapshot', () => {
    const objects = objectsOf(build());
    // A Set compares objects by identity. The same drop-off appears under today and under money
    // with equal content, yet it must be two objects, or an edit in one place would show up in the
    // other.
    expect(new Set(objects).size).toBe(objects.length);
  });

  it('hands out a fresh tree each time, so edits to one session never reach the next', () => {
    const pristine = JSON.stringify(build());
    const edited = build();
    // Marks each array and object in the tree. The list is complete before the first edit, so the
    // added entries are not walked themselves. If the builder handed out a module-level constant
    // by reference, the mark would stay in it and the next build would differ from the pristine
    // text.
    for (const o of objectsOf(edited)) {
      if (Array.isArray(o)) o.push('edited');
      else (o as Record<string, unknown>)['edited'] = true;
    }
    expect(JSON.stringify(build())).toBe(pristine);
  });
});

describe('workspace header', () => {
  const w = build().workspace;
  const org = w.org;

  // Each row is one field of the org and its exact value. The readable hours and hoursRaw have to
  // be changed together: days 1 to 5 are the Mon–Fri part, day 6 is Saturday, and Sunday has no
  // entry.
  it.each<[string, unknown]>([
    ['kind', 'Private practice'],
    ['kindKey', 'clinic'],
    ['verification', 'verified'],
    ['countryCode', 'NG'],
    ['country', 'Nigeria'],
    ['currency', 'NGN'],
    ['timezone', 'Africa/Lagos'],
    ['hours', 'Mon–Fri 08:00–18:00, Sat 09:00–14:00'],
    ['capacity', 3],
    ['capacitySet', 3],
    ['physioCount', 3],
    ['logo', null],
    ['banner', null],
    ['published', true],
    ['priceMinor', 500000],
    ['priceSet', false],
    ['feeMinor', 500000],
    ['feeDisplay', 'included'],
    ['recovery4wMinor', 500000],
    ['recovery12wMinor', 1200000],
    ['specialtyPacks', ['msk', 'neuro', 'sports']],
    ['creditPacks', []],
    ['credits', 8],
    ['freeUsed', 5],
    ['socials', {}],
    ['payoutPending', null],
    ['unitId', null],
    [
      'tools',
      {
        programmes: true,
        clinical_notes: true,
        assessments: true,
        desk_money: true,
        check_ins: true,
        calendar: true,
      },
    ],
    [
      'hoursRaw',
      [
        { day: 1, opens: '08:00', closes: '18:00' },
        { day: 2, opens: '08:00', closes: '18:00' },
        { day: 3, opens: '08:00', closes: '18:00' },
        { day: 4, opens: '08:00', closes: '18:00' },
        { day: 5, opens: '08:00', closes: '18:00' },
        { day: 6, opens: '09:00', closes: '14:00' },
      ],
    ],
  ])('org %s', (field, value) => {
    expect(org[field]).toEqual(value);
  });

  it('describes a verified Lagos practice: legal name, slug, WhatsApp number, theme and address in their forms', () => {
    expect(org.legalName).toMatch(/ Ltd$/);
    // Lower-case words and digits joined by single hyphens, with none at either end. One word
    // without a hyphen also passes.
    expect(org.slug).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
    expect(org.verifiedOn).toMatch(/^2026-\d{2}-\d{2}$/);
    expect(org.whatsapp).toMatch(/^\+234\d{10}$/);
    expect(org.theme).toMatch(/^#[0-9a-f]{6}$/i);
    const parts = must(org.addressParts, 'address parts');
    expect([parts.city, parts.region]).toEqual(['Lagos', 'Lagos']);
    // The one-line address must contain the separate parts word for word, so editing a part means
    // editing the line too. The region is left out of the loop, as it has the same value as the
    // city.
    for (const part of [parts.line1, parts.area, parts.city]) expect(org.address).toContain(part);
    // Number accepts the coordinate as text or as a number. The tolerance allows a latitude from
    // 6.35 to 6.55, and a value that does not parse gives NaN, which fails the comparison.
    expect(Math.abs(Number(org.lat) - 6.45)).toBeLessThan(0.1);
    expect(Math.abs(Number(org.lng) - 3.47)).toBeLessThan(0.1);
  });

  it('shows the payout as the bank and the last four digits of the money board account', () => {
    const bank = money(build()).bank;
    expect(bank.accountNumber).toMatch(/^\d{10}$/);
    // The payout line is derived from the bank details, so the two must change together: an
    // account number ending in 1234 would read as the bank name followed by ·••1234.
    expect(org.payout).toBe(`${bank.bankName} ·••${bank.accountNumber.slice(-4)}`);
    expect(bank.accountName).toBe(org.legalName);
  });

  // Both units list the owner's account as a member, but only the first has a lead. These ids stay
  // the same for each role, since the role comparison above leaves the units in.
  it.each<[number, Record<string, unknown>]>([
    [
      0,
      {
        specialty: 'MSK & Sports',
        capacity: 3,
        capacitySet: 3,
        memberIds: [DEMO_ACCOUNT_ID],
        leadIds: [DEMO_ACCOUNT_ID],
      },
    ],
    [
      1,
      { specialty: 'Neuro & Spine', capacity: 2, capacitySet: 2, memberIds: [DEMO_ACCOUNT_ID], leadIds: [] },
    ],
  ])('unit %i', (index, fields) => {
    const unit = must(org.units[index], 'unit');
    // Only the listed fields are checked, so a unit may hold more. Arrays inside are still
    // compared whole: an additional member id or opening day would fail.
    expect(unit).toMatchObject({
      ...fields,
      hoursSet: null,
      hoursRaw: [{ day: 1, opens: '08:00', closes: '18:00' }],
      hours: 'Mon–Fri 08:00–18:00',
      bookable: true,
      archived: false,
      kind: 'branch',
    });
    expect(unit.slug).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
  });

  it('puts the signed-in account in both units and nowhere limited', () => {
    expect(w.me).toMatchObject({
      licence: 'checked',
      practiceLogin: false,
      username: null,
      unitIds: [...DEMO_UNIT_IDS],
      limited: false,
    });
    const domain = must(w.me.email.split('@')[1], 'e-mail domain');
    // The e-mail does not follow the role, although the name and title shown beside it do.
    for (const role of ROLES) expect(build(role).workspace.me.email).toBe(w.me.email);
    // The @ is part of the suffix, so a longer domain that merely ends in the same letters does
    // not match.
    for (const member of build().team) expect(member.email.endsWith(`@${domain}`)).toBe(true);
  });

  it('carries the workspace counters and the short patient list', () => {
    expect(w).toMatchObject({
      newBookings: 3,
      unreadNotifications: 3,
      announcement: null,
      limits: { staff: 15, savedSets: 30, customModules: 5, moduleQuestions: 20 },
    });
    // The current org comes first in the list, which is why the id test skips the first entry.
    expect(w.orgs[0]).toEqual({ id: org.id, name: org.name });
    expect(w.orgs[1]?.name).not.toBe(org.name);
    // These short states are separate strings from the longer ones in the directory. The first
    // patient is Active here and "On track · 11/12" there, so the status is not part of the
    // comparison with the directory below.
    expect(w.people.map((p) => p.status)).toEqual(['Active', 'Pain alert', 'Quiet 9d', 'Active']);
    // The short list is the first four of the eight directory patients in the same order, so a
    // patient inserted near the front must be added to both.
    const patients = build().patients.slice(0, w.people.length);
    expect(w.people.map((p) => [p.name, p.reason])).toEqual(patients.map((p) => [p.name, p.reason]));
  });
});

describe('team', () => {
  const team = build().team;

  // The desk member differs in kind from the clinicians: no licence fields and a practice login.
  // The licence values must be null, not left out, because toMatchObject does not accept an absent
  // key in place of an expected null.
  it.each<[number, Record<string, unknown>]>([
    [0, { role: 'Admin', dbRole: 'owner', owner: true, title: 'Clinical Director', practiceLogin: false }],
    [1, { role: 'Physio', dbRole: 'physio', owner: false, title: 'Senior MSK Physio', practiceLogin: false }],
    [
      2,
      {
        role: 'Front desk',
        dbRole: 'front_desk',
        owner: false,
        title: 'Reception & HMO Desk',
        sub: 'Front desk',
        licenceBody: null,
        licenceNumber: null,
        licenceExpires: null,
        practiceLogin: true,
        setUp: true,
        licenceConfirmed: false,
      },
    ],
  ])('member %i', (index, fields) => {
    expect(team[index]).toMatchObject(fields);
  });

  it.each<[number, string, string]>([
    [0, 'Dr. ', 'Owner'],
    [1, 'PT ', 'Physio'],
  ])('clinician %i is named with its prefix and verified by the board', (index, prefix, subRole) => {
    const member = must(team[index], 'member');
    expect(member.name.startsWith(prefix)).toBe(true);
    // The sub line repeats the licence body, so it is built here from the member's own field. A
    // new body must be changed in both places.
    expect(member.sub).toBe(`${subRole} · ${member.licenceBody} verified`);
    expect(member.licenceNumber).toMatch(/^PT-\d{4}-\d{4}$/);
    expect(member.licenceExpires).toMatch(/^2027-\d{2}-\d{2}$/);
    expect([member.username, member.setUp, member.licenceConfirmed]).toEqual([null, true, true]);
  });

  it('gives the desk a shared lower-case username', () => {
    // The second group must occur at least once, so unlike the slug pattern this one requires a
    // hyphen.
    expect(team[2]?.username).toMatch(/^[a-z0-9]+(-[a-z0-9]+)+$/);
    expect(team[0]?.licenceBody).toBe(team[1]?.licenceBody);
  });

  it('names the signed-in user after the matching team member', () => {
    // The const assertion keeps the role names as literal types, which build needs for its role
    // parameter.
    for (const [role, index] of [
      ['Admin', 0],
      ['Physio', 1],
      ['Front desk', 2],
    ] as const) {
      // Compares the end of the name because clinicians carry a prefix such as "Dr. " in the team
      // list and none in the signed-in account.
      expect(team[index]?.name.endsWith(build(role).workspace.me.name)).toBe(true);
    }
  });
});

describe('patients and today', () => {
  const s = build();

  // One patient for each situation the list can show: on track, in pain, quiet and nearly out of
  // sessions. For patient index 3 the single session left comes from the pack, 6 − 5 = 1, and not
  // from the programme, where 10 − 8 would give 2.
  it.each<[number, Record<string, unknown>]>([
    [
      0,
      {
        status: 'On track · 11/12',
        tone: 'ok',
        done: 11,
        total: 12,
        pain: 2,
        next: 'Today 10:00',
        group: 'active',
      },
    ],
    [
      1,
      {
        status: 'Pain 8/10 · Stopped',
        tone: 'danger',
        done: 4,
        total: 12,
        pain: 8,
        next: 'Today 11:30',
        group: 'active',
      },
    ],
    [
      2,
      {
        status: 'Quiet 9 days',
        tone: 'warn',
        done: 5,
        total: 12,
        pain: 4,
        next: 'None booked',
        group: 'quiet',
      },
    ],
    [
      3,
      {
        status: '1 pack session left',
        tone: 'warn',
        done: 8,
        total: 10,
        pain: 2,
        next: 'Today 14:00',
        group: 'ending',
      },
    ],
  ])('patient %i', (index, fields) => {
    const p = must(s.patients[index], 'patient');
    expect(p).toMatchObject({ ...fields, programmeStatus: 'active', photo: null });
    expect(p.phone).toMatch(/^\+234\d{10}$/);
  });

  it('assigns patient 2 to the physiotherapist and the rest to the director', () => {
    const physios = s.patients.map((p) => p.physio);
    expect(physios[0]).toBe(physios[2]);
    expect(physios[0]).toBe(physios[3]);
    expect(physios[1]).not.toBe(physios[0]);
    const [director, physio] = s.team;
    // The directory holds a short form of the clinician's name, so only its first word is looked
    // for in the full team name. Changing a clinician's name in the team has to be followed in the
    // patient rows.
    expect(director?.name).toContain(must(physios[0]?.split(' ')[0], 'short name'));
    expect(physio?.name).toContain(must(physios[1]?.split(' ')[0], 'short name'));
  });

  // The first number is the position in today's visits, the second the position in the patient
  // directory. The two orders are unrelated, since the visits run by time of day.
  it.each<[number, number, Record<string, unknown>]>([
    [0, 4, { time: '08:30', tone: 'muted', action: 'Open chart', arrivalStatus: 'completed' }],
    [1, 5, { time: '09:15', tag: 'Red flag', tone: 'danger', arrivalStatus: 'in_session' }],
    [2, 0, { time: '10:00', tag: 'On track', tone: 'ok', action: 'Open chart', arrivalStatus: 'arrived' }],
    [
      3,
      1,
      {
        time: '11:30',
        tag: 'Pain 8/10',
        tone: 'danger',
        action: 'Review check-in',
        arrivalStatus: 'expected',
      },
    ],
    [5, 6, { time: '16:30', tag: 'Walk-in', tone: 'new', action: 'Open chart' }],
    [
      4,
      3,
      {
        time: '14:00',
        tag: '1 pack session left',
        tone: 'warn',
        action: 'Plan renewal',
        arrivalStatus: 'expected',
      },
    ],
  ])('visit %i is for patient %i', (index, patientIndex, fields) => {
    const visit = must(s.today.visitsToday[index], 'visit');
    const p = must(s.patients[patientIndex], 'patient');
    // Name and programme are copied into the visit and must match the directory. For the walk-in
    // the patient's programmeId is null, and the visit has to carry that null as well.
    expect(visit).toMatchObject({ ...fields, patientId: p.id, name: p.name, programmeId: p.programmeId });
    // The sub line joins the patient's reason and the short clinician name, so a change to either
    // in the directory must be repeated here.
    expect(visit.sub).toBe(`${p.reason} · ${p.physio}`);
  });

  it('lists patient 3 as quiet and as a pack drop-off, on the board and in money alike', () => {
    const p3 = must(s.patients[2], 'patient 3');
    // The nine days without a home session and the 18 days since the last visit below are separate
    // measures. The first matches the patient's lastSessionAt, the second belongs to the pack.
    expect(s.today.goneQuiet[0]).toEqual({
      patientId: p3.id,
      name: p3.name,
      sub: 'No home session in 9 days',
      phone: p3.phone,
      reachable: true,
      nudged: null,
    });
    const dropoff = {
      patientId: p3.id,
      patientName: p3.name,
      patientPhone: p3.phone,
      packTitle: '6-session Physio Pack',
      sessionsLeft: 3,
      lastVisitIso: ago(18),
    };
    expect(s.today.packDropoffs?.[0]).toEqual(dropoff);
    // The money board lists just this drop-off, while the today board has a second one, checked
    // further down.
    expect(money(s).packDropoffs).toEqual([dropoff]);
    expect(s.today).toMatchObject({ endingThisWeek: 1, reschedules: [], visitRequests: [] });
  });

  it('starts with all units, three fresh requests and the server record of patient 1 only', () => {
    // A unitId of null stands for all units. The full server record exists for one patient, so a
    // reader of patientDetails must expect an absent entry for the other seven.
    expect([s.unitId, s.freshTotal, Object.keys(s.patientDetails)]).toEqual([null, 3, [P1]]);
  });

  it('gives the front desk every arrival status, and one visit the server has not numbered', () => {
    const visits = s.today.visitsToday;
    // An absent arrivalStatus counts as expected here. Three visits end up in that state: 11:30,
    // 14:00 and the walk-in at 16:30, with one visit in each of the other states.
    expect(visits.map((v) => v.arrivalStatus ?? 'expected').sort()).toEqual(
      ['arrived', 'completed', 'expected', 'expected', 'expected', 'in_session'].sort(),
    );
    expect(visits.filter((v) => v.visitId === undefined).map((v) => v.time)).toEqual(['16:30']);
    // Times are zero-padded to HH:MM, so the plain text sort is also a sort by time. Without the
    // leading zero, 8:30 would sort after 16:30.
    expect(visits.map((v) => v.time)).toEqual([...visits.map((v) => v.time)].sort());
  });

  it('lists a lapsed pack of a patient without a phone: one session left, no follow-up possible', () => {
    const lapsed = must(s.today.packDropoffs?.[1], 'second drop-off');
    const p = must(s.patients[7], 'patient 8');
    expect(lapsed).toEqual({
      patientId: p.id,
      patientName: p.name,
      patientPhone: null,
      packTitle: 'Heel pain 4-session pack',
      sessionsLeft: 1,
      lastVisitIso: ago(16),
    });
    // No phone goes with reachable false. The drop-off above and this entry are separate records
    // of one patient and must agree on the missing phone.
    expect(s.today.goneQuiet[1]).toMatchObject({ patientId: p.id, phone: null, reachable: false });
    // The quiet list must hold exactly the patients whose group is quiet, in directory order.
    // Moving a patient into or out of that group means editing goneQuiet too.
    expect(s.patients.filter((x) => x.group === 'quiet').map((x) => x.id)).toEqual(
      s.today.goneQuiet.map((q) => q.patientId),
    );
  });
});

describe('booking requests', () => {
  const s = build();

  it('has a waiting request without a phone and one already booked, which only the full list shows', () => {
    expect(s.bookings.map((b) => [b.name, b.status, b.phone === ''])).toEqual([
      ['Segun Okafor', 'new', false],
      ['Ngozi Umeh', 'new', false],
      ['Chinedu Obi', 'new', true],
      ['Aisha Bello', 'booked', false],
    ]);
    expect(s.fresh.map((b) => b.name)).toEqual(['Segun Okafor', 'Ngozi Umeh', 'Chinedu Obi']);
    expect(s.fresh.filter((b) => b.urgent).map((b) => b.name)).toEqual(['Ngozi Umeh']);
    // The counter in the header is stored separately from the list, so a further fresh request
    // must raise both. Here both are 3.
    expect(s.workspace.newBookings).toBe(s.fresh.length);
  });

  // The last two columns are the questions asked, in order, and whether the request is urgent.
  it.each<[number, Record<string, unknown>, string[], boolean]>([
    [0, { when: 'Today 08:40', pain: 6, time: 'Tomorrow morning' }, ['Area', 'How long'], false],
    [1, { when: 'Today 09:15', pain: 8, time: 'As soon as possible' }, ['Area', 'Warning signs'], true],
  ])('request %i', (index, fields, questions, urgent) => {
    const fresh = must(s.fresh[index], 'fresh request');
    const booking = must(s.bookings[index], 'booking');
    expect(fresh).toMatchObject({ ...fields, status: 'new', patientId: null, urgent });
    expect(fresh.phone).toMatch(/^\+234\d{10}$/);
    expect(fresh.answers.map(([q]) => q)).toEqual(questions);
    for (const answer of fresh.answers) expect(answer).toHaveLength(2);

    const { answers, urgent: _u, ...shared } = fresh;
    // The full list holds a shorter copy of the same request: only the first answer, and an urgent
    // key only when it is true. Leaving the key out matters, because the strict comparison would
    // reject urgent: false or undefined on the booking. The fresh copy, in contrast, states false
    // explicitly.
    expect(booking).toStrictEqual({ ...shared, answers: answers.slice(0, 1), ...(urgent ? { urgent } : {}) });
    expect('urgent' in booking).toBe(urgent);
  });
});

describe('check-ins', () => {
  const s = build();

  // The order of check-ins does not follow the directory: the first comes from patient index 1 and
  // the second from index 0. The triage reason repeats figures of the row, such as the stop reason
  // or the pain of 2, so they change together.
  it.each<[number, number, Record<string, unknown>]>([
    [
      0,
      1,
      {
        painAfter: 8,
        stoppedReason: 'Pain flared',
        beforeScores: { pain: 5 },
        afterScores: { pain: 8 },
        tier: 'urgent',
        triageReason: 'Stopped early · Pain flared',
        replied: false,
        lastReply: null,
      },
    ],
    [
      1,
      0,
      {
        painAfter: 2,
        stoppedReason: null,
        beforeScores: { pain: 2 },
        afterScores: { pain: 2 },
        tier: 'fine',
        triageReason: 'Pain 2/10 · completed',
        replied: true,
      },
    ],
  ])('check-in %i comes from patient index %i', (index, patientIndex, fields) => {
    const c = must(s.checkIns[index], 'check-in');
    const p = must(s.patients[patientIndex], 'patient');
    // Phone and condition are copies of the directory values; the condition is the patient's
    // reason under another name.
    expect(c).toMatchObject({
      ...fields,
      patientId: p.id,
      patientName: p.name,
      patientPhone: p.phone,
      condition: p.reason,
    });
    expect(c.note?.length).toBeGreaterThan(0);
  });

  it('covers every tier, two urgent ones unreplied, a check-in without phone or note and one without a condition', () => {
    // The list is not grouped by tier, so a view that wants the urgent ones first has to sort it
    // itself.
    expect(s.checkIns.map((c) => c.tier)).toEqual(['urgent', 'fine', 'urgent', 'week', 'week', 'fine']);
    expect(s.checkIns.filter((c) => c.tier === 'urgent' && !c.replied)).toHaveLength(2);
    expect(s.checkIns.filter((c) => c.patientPhone === null && c.note === null)).toHaveLength(1);
    expect(s.checkIns.filter((c) => c.condition === null)).toHaveLength(1);
    for (const c of s.checkIns) expect(c.triageReason.length).toBeGreaterThan(0);
  });

  it('carries the reply to the second check-in', () => {
    expect(s.checkIns[1]?.lastReply?.body.length).toBeGreaterThan(0);
  });
});

describe('templates', () => {
  const templates = build().templates;

  it.each<[number, Record<string, unknown>]>([
    [0, { name: 'SOAP Follow-up', kind: 'soap', isDefault: true }],
    [1, { name: 'Initial MSK Assessment', kind: 'initial', isDefault: false }],
  ])('template %i', (index, fields) => {
    // Starter templates belong to no organisation, hence the null orgId. The third template has an
    // id of the long form and is not covered by these rows.
    expect(templates[index]).toMatchObject({ ...fields, orgId: null, isStarter: true });
  });

  it.each<[number, [string, string, boolean, boolean][]]>([
    [
      0,
      [
        ['subjective', 'text', true, true],
        ['pain_nprs', 'scale', false, false],
        ['objective', 'text', true, true],
        ['assessment', 'text', true, true],
        ['plan', 'text', true, true],
      ],
    ],
    [
      1,
      [
        ['hpc', 'text', true, false],
        ['red_flags', 'short_text', true, true],
        ['objective', 'text', true, false],
        ['diagnosis', 'text', true, false],
        ['plan', 'text', true, false],
      ],
    ],
  ])('blocks of template %i: key, type, required, hint', (index, rows) => {
    const blocks = must(templates[index], 'template').blocks;
    // An omitted required counts as false in this table, and a hint counts only when placeholder
    // is a string.
    expect(
      blocks.map((b) => [b.key, b.type, b.required === true, typeof b.placeholder === 'string']),
    ).toEqual(rows);
    for (const b of blocks) expect(b.label.length).toBeGreaterThan(0);
  });

  it('bounds the pain scale and hints the red-flag screen', () => {
    const [soap, initial] = templates;
    expect(soap?.blocks[1]).toMatchObject({ min: 0, max: 10 });
    // The key must be absent, not false, as the note form further down is compared strictly with
    // these blocks. If the block itself were missing, the expression would give undefined and the
    // test would fail as well.
    expect(soap?.blocks[1] && 'required' in soap.blocks[1]).toBe(false);
    expect(initial?.blocks[1]?.placeholder).toBe('Cleared / detail any flags');
  });
});

describe('exercise library', () => {
  const lib = must(build().library, 'library');

  it.each<[number, Record<string, unknown>, string | undefined, boolean | undefined]>([
    [
      0,
      {
        kind: 'Strength',
        area: 'Hip and knee',
        guidance: '3D · voice',
        sets: 3,
        reps: 10,
        tags: { region: ['knee'], goal: ['strength'] },
      },
      's',
      true,
    ],
    [
      1,
      {
        kind: 'Mobility',
        area: 'Back and neck',
        guidance: '3D · voice',
        sets: 2,
        reps: 10,
        tags: { region: ['lumbar'], goal: ['mobility'] },
      },
      undefined,
      undefined,
    ],
    [
      2,
      {
        kind: 'Mobility',
        area: 'Back and neck',
        guidance: 'Steps',
        sets: 2,
        reps: 30,
        tags: { region: ['shoulder'], goal: ['mobility'] },
      },
      's',
      true,
    ],
  ])('exercise %i', (index, fields, unit, sided) => {
    const e = must(lib.exercises[index], 'exercise');
    expect(e).toMatchObject(fields);
    // Checks the presence of the key apart from its value: an exercise without a unit must not
    // have the key at all. Setting it to undefined would also break the JSON round trip.
    expect(['unit' in e, e.unit]).toEqual([unit !== undefined, unit]);
    expect(['sided' in e, e.sided]).toEqual([sided !== undefined, sided]);
    expect([e.steps.length, e.cautions.length, e.kit.length]).toEqual([3, 1, 1]);
    expect(e.tip.length).toBeGreaterThan(0);
  });

  it('offers a facet per region and saved sets made of catalogue exercises', () => {
    expect(lib.facets.slice(0, 3)).toEqual([
      { facet: 'region', key: 'knee', label: 'Knee' },
      { facet: 'region', key: 'lumbar', label: 'Lower back' },
      { facet: 'region', key: 'shoulder', label: 'Shoulder' },
    ]);
    const regions = new Set(lib.exercises.flatMap((e) => e.tags.region));
    // Holds in both directions: each region used by an exercise needs a facet, and a facet without
    // an exercise is an error. Tagging an exercise with a new region therefore requires a new
    // facet.
    expect(new Set(lib.facets.map((f) => f.key))).toEqual(regions);
    // The count at the start of each sub line is plain text, not computed, so it must be changed
    // along with the number of items.
    expect(lib.savedSets.map((set) => [set.sub, set.items])).toEqual([
      ['3 exercises · post-op knee', ['ex-1', 'ex-6', 'ex-4']],
      ['2 exercises · low back', ['ex-2', 'ex-6']],
      ['2 exercises · ankle', ['ex-4', 'ex-5']],
    ]);
    const ids = new Set(lib.exercises.map((e) => e.id));
    expect(lib.savedSets.flatMap((set) => set.items).every((id) => ids.has(id))).toBe(true);
  });
});

describe('clinical bundles', () => {
  const s = build();
  const first = bundle(s, P1);
  const fourth = bundle(s, P4);

  it('holds a draft SOAP note on the starter form without its hints', () => {
    const note = must(first.notes[0], 'note');
    expect(note).toMatchObject({
      patientId: P1,
      kind: 'soap',
      title: 'SOAP-04 · SOAP Follow-up',
      status: 'draft',
      revision: 2,
      templateId: 'starter-soap',
      mine: true,
      signedAt: null,
      addenda: [],
    });
    // Removes the placeholder from each block of the starter form. The note keeps its own copy of
    // the form, equal in all other respects, so changing a starter block means changing the note
    // too.
    const form = must(s.templates[0], 'starter').blocks.map(({ placeholder: _p, ...block }) => block);
    expect(note.blocks).toStrictEqual(form);
    // Exactly one value for each block: a value without a block, or a block without a value,
    // fails. Both sides are sorted because key order does not matter.
    expect(Object.keys(note.values).sort()).toEqual(note.blocks.map((b) => b.key).sort());
    expect(note.values['pain_nprs']).toBe(2);
  });

  // A measurement is either a number with a unit or a text grade such as 4+, and the unused fields
  // are null. The recorded date is a fixed display string that does not move with the clock.
  it.each<[number, Record<string, unknown>]>([
    [0, { category: 'rom', bodySite: 'knee', side: 'right', valueNum: 125, valueText: null, unit: '°' }],
    [1, { category: 'mmt', bodySite: 'thigh', side: 'right', valueNum: null, valueText: '4+', unit: null }],
  ])('observation %i', (index, fields) => {
    expect(first.observations[index]).toMatchObject({ ...fields, recordedAt: '12 Dec 2026' });
  });

  it('holds the treatment and the reply with their display dates', () => {
    expect(first.treatments[0]).toMatchObject({
      category: 'exercise_therapy',
      durationMin: 30,
      performedAt: '12 Dec 2026',
    });
    expect(first.replies[0]?.createdAt).toBe('13 Dec 2026');
  });

  it.each<[string, string, number]>([
    ['patient 1', P1, 4],
    ['patient 4', P4, 5],
  ])('%s has a paid six-session pack with %i used', (_name, patientId, used) => {
    // The id is left open because the constants and the id table already fix it. The slice keeps a
    // missing pack a plain comparison failure: an empty list against one expected entry.
    expect(bundle(s, patientId).packs.slice(0, 1)).toEqual([
      {
        id: expect.any(String),
        title: '6-session Physio Pack',
        kind: 'pack',
        hmoName: null,
        hmoPaCode: null,
        totalSessions: 6,
        usedSessions: used,
        amountMinor: 12000000,
        status: 'active',
      },
    ]);
  });

  it('offers the clinic pack presets in whole naira', () => {
    expect(first.packPresets).toEqual([
      { title: '4-session Physio Pack', totalSessions: 4, amountNaira: 80000 },
      { title: '6-session Physio Pack', totalSessions: 6, amountNaira: 120000 },
      { title: '10-session Rehab Pack', totalSessions: 10, amountNaira: 180000 },
    ]);
    expect(fourth.packPresets).toEqual([
      { title: '6-session Physio Pack', totalSessions: 6, amountNaira: 120000 },
    ]);
    // Authorisations of kind hmo are filtered out, since they cost 0 and match no preset. Packs of
    // both patients are looked up in the longer preset list of patient 1.
    for (const pack of [...first.packs, ...fourth.packs].filter((p) => p.kind === 'pack')) {
      const preset = first.packPresets.find((p) => p.title === pack.title);
      // Presets are in whole naira and packs in minor units, a factor of 100: 120,000 naira
      // becomes 12,000,000.
      expect(pack.amountMinor).toBe(must(preset, 'preset').amountNaira * 100);
    }
  });

  it('gives patient 1 a used-up first pack and patient 4 an HMO authorisation with sessions left', () => {
    expect(first.packs[1]).toMatchObject({
      kind: 'pack',
      totalSessions: 4,
      usedSessions: 4,
      status: 'completed',
    });
    expect(fourth.packs[1]).toMatchObject({
      kind: 'hmo',
      hmoName: must(fourth.details, 'details 4').hmoName,
      hmoPaCode: expect.stringMatching(/^[A-Z]+-PA-\d{5}$/),
      amountMinor: 0,
      status: 'active',
    });
    const hmo = must(fourth.packs[1], 'HMO pack');
    // At least two sessions must remain here, while the paid pack of the same patient has a single
    // one left. Using up that pack therefore still leaves the patient with cover.
    expect(hmo.totalSessions - hmo.usedSessions).toBeGreaterThan(1);
  });

  it('gives patient 1 a server record with visits done and booked, a week of home sessions and a programme', () => {
    const chart = must(s.patientDetails[P1], 'patient 1 record');
    // Comparing sets requires each of the three states to occur and forbids a fourth, while
    // leaving the number of visits open.
    expect(new Set(chart.visits.map((v) => v.status))).toEqual(new Set(['booked', 'done', 'cancelled']));
    expect(new Set(chart.visits.map((v) => v.id)).size).toBe(chart.visits.length);
    expect(chart.week).toHaveLength(7);
    expect(new Set(chart.week.map((d) => d.kind))).toEqual(new Set(['set', 'missed', 'rest']));
    expect(chart.items.map((i) => i.id)).toContain('ex-1');
    expect(chart.programme?.painLimit).toBe(5);
    // The record holds the full team name, prefix included, unlike the short form in the patient
    // directory.
    expect(chart.physio).toBe(must(s.team[0], 'director').name);
    expect([chart.said?.text, chart.booking?.note].every(Boolean)).toBe(true);
    for (const role of ROLES) expect(build(role).patientDetails).toEqual(s.patientDetails);
  });

  it.each<[string, string, Record<string, unknown>, RegExp]>([
    ['patient 1', P1, { sex: 'female', hmoName: null, hmoMemberNo: null }, /^1993-\d{2}-\d{2}$/],
    ['patient 4', P4, { sex: 'male', referredBy: null, emergencyContact: null }, /^1990-\d{2}-\d{2}$/],
  ])('demographics of %s', (_name, patientId, fields, birth) => {
    const details = must(bundle(s, patientId).details, 'details');
    expect(details).toMatchObject(fields);
    expect(details.dateOfBirth).toMatch(birth);
    // The && passes on the first empty value, so both fields must be filled for the result to be
    // truthy.
    expect(details.occupation && details.area).toBeTruthy();
  });

  it('gives patient 1 a referrer and an emergency contact, patient 4 an HMO membership', () => {
    const d1 = must(first.details, 'details 1');
    expect(d1.referredBy).toMatch(/^Dr\. .+ \(.+\)$/);
    expect(d1.emergencyContact?.phone).toMatch(/^\+234\d{10}$/);
    expect(d1.emergencyContact?.name && d1.emergencyContact.relationship).toBeTruthy();
    const d4 = must(fourth.details, 'details 4');
    expect(d4.hmoName).toBeTruthy();
    expect(d4.hmoMemberNo).toMatch(/^[A-Z]+-\d{5}$/);
  });

  it('leaves patient 4 one pack session, which the first confirmed check-in uses up', () => {
    const pack = must(fourth.packs[0], 'pack');
    // Six sessions less five used leaves one, which is also the count quoted in the patient's
    // status and in the tag of the 14:00 visit.
    expect(pack.totalSessions - pack.usedSessions).toBe(1);
    // Patient 4 has a bundle without clinical records. The lists are present and empty, so readers
    // can loop over them without a check.
    expect([fourth.notes, fourth.observations, fourth.treatments, fourth.replies]).toEqual([[], [], [], []]);
  });
});

describe('money board', () => {
  const s = build();
  const m = money(s);

  it.each<[string, Record<string, unknown>, number]>([
    [
      'dp-1',
      {
        method: 'transfer',
        amountMinor: 12000000,
        hmoName: null,
        hmoPaCode: null,
        hmoStatus: null,
        invoiceId: 'inv-1',
      },
      0,
    ],
    ['dp-2', { method: 'hmo', amountMinor: 2500000, hmoStatus: 'submitted', invoiceId: 'inv-2' }, 1],
  ])('desk payment %s', (id, fields, patientIndex) => {
    const p = must(s.patients[patientIndex], 'patient');
    expect(byId(m.deskPayments, id)).toMatchObject({ ...fields, patientId: p.id, patientName: p.name });
  });

  it('notes the invoices the desk payments settle, with an HMO claim on the second', () => {
    const [dp1, dp2] = ['dp-1', 'dp-2'].map((id) => m.deskPayments.find((d) => d.id === id));
    expect(dp1?.note).toBe('INV-2026-0041 · 6-session Physio Pack');
    expect(dp2?.note).toMatch(/^INV-2026-0042 · ./);
    expect(dp2?.hmoName).toBeTruthy();
    expect(dp2?.hmoPaCode).toMatch(/^[A-Z]+-PA-\d{5}$/);
    // The second payment points to an invoice that is not in the board's list. Code that follows
    // invoiceId must cope with finding nothing.
    expect(m.invoices.some((inv) => inv.id === dp2?.invoiceId)).toBe(false);
  });

  it.each<[string, number, Record<string, unknown>]>([
    [
      'inv-1',
      0,
      {
        invoiceNo: 'INV-2026-0041',
        status: 'paid',
        paymentMethod: 'transfer',
        subtotalMinor: 12000000,
        discountMinor: 0,
        totalMinor: 12000000,
        items: [{ description: '6-session Physio Pack', qty: 1, unit_minor: 12000000 }],
        hmoName: null,
        hmoPaCode: null,
      },
    ],
    [
      'inv-3',
      3,
      {
        invoiceNo: 'INV-2026-0043',
        status: 'unpaid',
        paymentMethod: null,
        subtotalMinor: 2500000,
        discountMinor: 0,
        totalMinor: 2500000,
        items: [{ description: expect.any(String), qty: 1, unit_minor: 2500000 }],
        hmoName: null,
        hmoPaCode: null,
        notes: 'Due at checkout',
        paidAt: null,
      },
    ],
  ])('invoice %s', (id, patientIndex, fields) => {
    const p = must(s.patients[patientIndex], 'patient');
    // Name and phone on an invoice are copies, so they must follow a change in the directory.
    expect(byId(m.invoices, id)).toMatchObject({
      ...fields,
      patientId: p.id,
      patientName: p.name,
      patientPhone: p.phone,
    });
  });

  it('keeps every invoice consistent: lines add up, total is subtotal less discount, never negative', () => {
    for (const inv of m.invoices) {
      // Adds quantity times unit price over the lines. For inv-1 that is 1 × 12,000,000, equal to
      // its subtotal.
      expect(inv.subtotalMinor).toBe(inv.items.reduce((sum, item) => sum + item.qty * item.unit_minor, 0));
      // A discount larger than the subtotal gives a total of 0, not a negative amount.
      expect(inv.totalMinor).toBe(Math.max(0, inv.subtotalMinor - inv.discountMinor));
      for (const item of inv.items) expect(item.qty).toBeGreaterThanOrEqual(1);
    }
  });

  it('numbers invoices below the first number the demo drain issues', () => {
    const numbers = [
      ...m.invoices.map((i) => i.invoiceNo),
      ...m.deskPayments.filter((d) => d.invoiceId !== null).map((d) => d.note.slice(0, 13)),
    ];
    for (const no of numbers) {
      expect(no).toMatch(/^INV-2026-\d{4}$/);
      // Numbers up to 0044 are free for the demo data. A record numbered 0045 or higher could
      // collide with one issued later in the session.
      expect(Number(no.slice(-4))).toBeLessThan(45);
    }
  });

  it('starts with one unresolved overage alert and the bank of the practice', () => {
    expect(m.overageAlerts.map((a) => [a.patientName, a.resolved])).toEqual([['Ibrahim Sani', false]]);
    expect(m.bank.bankName.length).toBeGreaterThan(0);
  });

  it.each(ROLES)('%s: every money amount is a whole, non-negative number of minor units', (role) => {
    // Matches keys that end in Minor or _minor and a few exact names. The amountNaira of the
    // presets is not matched, as it is in whole naira.
    const amountKey = /(Minor|_minor)$|^(amount|total|share|monthShare|monthPaid)$/;
    const snapshot = build(role);
    const found = [...leaves({ money: snapshot.money, clinical: snapshot.clinicalByPatient })].filter(
      ([path]) => amountKey.test(path.split('.').pop() ?? ''),
    );
    // Makes sure the search found something, since the loop below would pass on an empty list.
    // Physio has no money board, so its amounts come only from the four packs and the limit is
    // lower.
    expect(found.length).toBeGreaterThan(role === 'Physio' ? 1 : 8);
    for (const [path, value] of found) {
      // The path is passed as the message, so a failure names the field that holds the bad amount.
      expect(Number.isInteger(value), path).toBe(true);
      expect(value as number, path).toBeGreaterThanOrEqual(0);
    }
  });
});

describe('references between records', () => {
  it.each(ROLES)(
    '%s: every patient reference names a directory patient with the same name and phone',
    (role) => {
      const s = build(role);
      const directory = new Map(s.patients.map((p) => [p.id, p]));
      // Each entry is an id, a name and a phone. An undefined phone means the record carries none
      // and the check is skipped, while null is a real value that the directory must share.
      const refs: [string, string | null, string | null | undefined][] = [
        ...s.today.visitsToday.map((v): [string, string, undefined] => [v.patientId, v.name, undefined]),
        ...s.today.goneQuiet.map((q): [string, string, string | null] => [q.patientId, q.name, q.phone]),
        ...[...(s.today.packDropoffs ?? []), ...(s.money?.packDropoffs ?? [])].map(
          (d): [string, string, string | null] => [d.patientId, d.patientName, d.patientPhone],
        ),
        ...s.checkIns.map((c): [string, string, string | null] => [
          c.patientId,
          c.patientName,
          c.patientPhone,
        ]),
        ...(s.money?.deskPayments ?? []).map((d): [string, string, undefined] => [
          d.patientId ?? '',
          d.patientName,
          undefined,
        ]),
        ...(s.money?.invoices ?? []).map((i): [string, string, string | null] => [
          i.patientId ?? '',
          i.patientName,
          i.patientPhone,
        ]),
        ...s.workspace.people.map((p): [string, string, undefined] => [p.id, p.name, undefined]),
      ];
      // A floor well below the real count, there to catch lists that come out empty. It is lower
      // for Physio, which contributes no payments, invoices or drop-offs from the money board.
      expect(refs.length).toBeGreaterThanOrEqual(role === 'Physio' ? 10 : 13);
      for (const [id, name, phone] of refs) {
        const p = must(directory.get(id), `patient ${id}`);
        expect(name).toBe(p.name);
        if (phone !== undefined) expect(phone).toBe(p.phone);
      }
      for (const [id, b] of Object.entries(s.clinicalByPatient)) {
        expect(directory.has(id)).toBe(true);
        // The bundle is keyed by patient and each note names its patient again, so the two must
        // agree.
        for (const note of b.notes) expect(note.patientId).toBe(id);
      }
    },
  );

  it('puts today’s visits in the booked slots that the directory shows', () => {
    const s = build();
    for (const v of s.today.visitsToday) {
      // The visit at 14:00 must show as "Today 14:00" in the directory, so moving a visit means
      // editing two places.
      expect(s.patients.find((p) => p.id === v.patientId)?.next).toBe(`Today ${v.time}`);
    }
  });
});

describe('a day at the desk', () => {
  // Works in the computer's own time zone, and takes either milliseconds or an ISO string.
  const localDay = (t: number | string) => new Date(t).toDateString();

  // The second moment is the hard one. A payment set at a fixed two hours before now would fall on
  // the previous day at 00:10, so today's payments have to fit between local midnight and the
  // build time, here a span of ten minutes.
  it.each([
    ['mid-morning', new Date(2026, 11, 14, 10, 30).getTime()],
    ['ten past midnight', new Date(2026, 11, 14, 0, 10).getTime()],
  ])('has a payment of every method on this computer’s calendar day at %s', (_when, now) => {
    const m = money(build('Front desk', now));
    const today = m.deskPayments.filter((d) => localDay(d.paidIso) === localDay(now));
    expect(new Set(today.map((d) => d.method))).toEqual(new Set(['cash', 'pos', 'transfer', 'hmo']));
    // At least one payment must lie on another day, so that a filter for today has something to
    // leave out.
    expect(m.deskPayments.some((d) => localDay(d.paidIso) !== localDay(now))).toBe(true);
    for (const d of today) expect(Date.parse(d.paidIso)).toBeLessThanOrEqual(now);
  });

  it('tracks HMO claims in several states and invoices paid, unpaid and void', () => {
    const m = money(build());
    // The states come in ledger order, newest payment first, and not in the order a claim passes
    // through them.
    expect(m.deskPayments.filter((d) => d.method === 'hmo').map((d) => d.hmoStatus)).toEqual([
      'pending_pa',
      'submitted',
      'paid',
    ]);
    expect(m.invoices.map((i) => i.status)).toEqual(['paid', 'unpaid', 'void']);
  });
});

it('lists the desk ledger newest first', () => {
  const times = money(build()).deskPayments.map((d) => Date.parse(d.paidIso));
  // The copy is needed because sort reorders the array in place. Without it both sides would be
  // the same array and the test would pass for any order.
  expect(times).toEqual([...times].sort((a, b) => b - a));
});
