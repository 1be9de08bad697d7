/*
 * Pins down how the directory search and its group counts behave, using one small fixed list of
 * five patients. The tables run a search text, a group or both through filterPatients and compare
 * the resulting ids, order included. Two further tests cover a missing phone and the index that is
 * cached per list, and the last one feeds a filtered list into the counts.
 */
import { describe, expect, it } from 'vitest';
import type { PatientSummary } from '../../../../shared/types.ts';
import { patient } from '../../../testing/index.ts';
import { filterPatients, groupCounts, type GroupFilter } from './filter.ts';

/**
 * The phones differ on purpose: international without blanks, international with blanks, none, and
 * local. Patient 5 has an empty reason, and two reasons contain "right", so one word can match
 * more than one patient.
 */
const DIRECTORY: PatientSummary[] = [
  patient(1, {
    name: 'Chiamaka Eze',
    phone: '+2348034417801',
    reason: 'ACL reconstruction (right knee)',
    group: 'active',
  }),
  patient(2, {
    name: 'Emeka Nwosu',
    phone: '+234 805 992 3114',
    reason: 'Lumbar disc (L4–L5)',
    group: 'active',
  }),
  patient(3, { name: 'Folake Adeyemi', phone: null, reason: 'Frozen shoulder (right)', group: 'quiet' }),
  patient(4, { name: 'Ibrahim Sani', phone: '08126670342', reason: 'Ankle sprain', group: 'ending' }),
  patient(5, { name: 'Ngozi Eke', phone: '+2348185550105', reason: '', group: 'new' }),
];

const ids = (list: PatientSummary[]) => list.map((p) => p.id);

describe('the directory search', () => {
  it.each<[string, string, string[]]>([
    ['an empty search shows everyone in directory order', '', ['p-1', 'p-2', 'p-3', 'p-4', 'p-5']],
    ['blanks only count as empty', '   ', ['p-1', 'p-2', 'p-3', 'p-4', 'p-5']],
    ['a first name', 'emeka', ['p-2']],
    ['a surname part, in another case', 'ADEYE', ['p-3']],
    ['a name part with outer blanks', '  eze ', ['p-1']],
    ['digits after the country code', '8034417801', ['p-1']],
    ['a fragment with the blanks as stored', '805 992', ['p-2']],
    ['the same digits without the stored blanks', '805992', []],
    ['the local form of an international number', '08034417801', []],
    ['the international form of a local number', '+2348126670342', []],
    ['a local number by its own digits', '0812667', ['p-4']],
    ['the country code prefix', '+234', ['p-1', 'p-2', 'p-5']],
    ['a reason word', 'shoulder', ['p-3']],
    ['a reason word matching two patients', 'right', ['p-1', 'p-3']],
    ['punctuation inside a reason', '(l4', ['p-2']],
    ['nothing matches', 'hamstring', []],
  ])('%s', (_case, search, expected) => {
    // The group is 'all' throughout, so only the text decides. "805 992" finds patient 2 while
    // "805992" does not, because blanks inside a stored number count.
    expect(ids(filterPatients(DIRECTORY, search, 'all'))).toEqual(expected);
  });

  it.each<[GroupFilter, string, string[]]>([
    ['active', '', ['p-1', 'p-2']],
    ['quiet', '', ['p-3']],
    ['ending', '', ['p-4']],
    ['new', '', ['p-5']],
    ['active', 'right', ['p-1']],
    ['quiet', 'right', ['p-3']],
    ['ending', 'right', []],
    ['new', '+234', ['p-5']],
  ])('the %s group with the search %j', (group, search, expected) => {
    // Both conditions must hold: "right" matches patients 1 and 3, and the active group leaves
    // only patient 1.
    expect(ids(filterPatients(DIRECTORY, search, group))).toEqual(expected);
  });

  it('matches a patient without a phone by name and reason only', () => {
    // Guards against a null phone being turned into the text "null" and then matching.
    expect(ids(filterPatients(DIRECTORY, 'null', 'all'))).toEqual([]);
  });

  it('finds a patient added to a new list, not one cached from the old list', () => {
    expect(ids(filterPatients(DIRECTORY, 'tunde', 'all'))).toEqual([]);
    // The search above has already indexed DIRECTORY. A new array has a new identity, so it gets
    // its own index and patient 9 is found.
    const next = [patient(9, { name: 'Tunde Bakare' }), ...DIRECTORY];
    expect(ids(filterPatients(next, 'tunde', 'all'))).toEqual(['p-9']);
  });

  it('counts each group of the listed patients', () => {
    expect(groupCounts(DIRECTORY)).toEqual({ all: 5, active: 2, ending: 1, quiet: 1, new: 1 });
    // Counts follow the list passed in, and groups without a match stay present as 0.
    expect(groupCounts(filterPatients(DIRECTORY, 'right', 'all'))).toEqual({
      all: 2,
      active: 1,
      ending: 0,
      quiet: 1,
      new: 0,
    });
  });
});
