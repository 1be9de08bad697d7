/*
 * Exercises copy-on-write editing together with the patches computed from its results. The main
 * table runs each recipe on a plain clone and again through `produce`, then demands that both
 * agree, that the base is untouched, and that a diff applied to the base rebuilds the result. The
 * other groups pin down what is shared, how small the patches stay, lists as the whole state, and
 * sealed bases.
 */
import { describe, expect, it } from 'vitest';
import { applyPatch, diffState } from '../../bridge/state-patch.ts';
import { current, produce, sealDeep } from './draft.ts';

interface Row {
  id: string;
  name: string;
  tags?: string[];
}
interface Doc {
  rows: Row[];
  byId: Record<string, { notes: { id: string; text: string }[] }>;
  count: number;
}

/**
 * Builds a new document per call, so no test sees another's edits. Row b alone has tags, which the
 * recipes reaching for `rows[1]!.tags!` depend on.
 */
function doc(): Doc {
  return {
    rows: [
      { id: 'a', name: 'Ada' },
      { id: 'b', name: 'Bo', tags: ['x'] },
      { id: 'c', name: 'Cy' },
    ],
    byId: { a: { notes: [{ id: 'n1', text: 'one' }] }, b: { notes: [] } },
    count: 3,
  };
}

const recipes: [string, (d: Doc) => void][] = [
  ['changes a field deep in a list', (d) => void (d.rows.find((r) => r.id === 'b')!.name = 'Bob')],
  ['pushes onto a nested list', (d) => void d.byId.b!.notes.push({ id: 'n2', text: 'two' })],
  ['puts a row first', (d) => void d.rows.unshift({ id: 'z', name: 'Zed' })],
  ['filters a list', (d) => void (d.rows = d.rows.filter((r) => r.id !== 'a'))],
  [
    'adds and deletes keys',
    (d) => {
      d.byId.c = { notes: [] };
      delete d.byId.a;
    },
  ],
  [
    'sorts in place and counts',
    (d) => {
      // A sort can put members anywhere, so the draft gives up tracking places and finishing walks
      // the whole list.
      d.rows.sort((x, y) => y.name.localeCompare(x.name));
      d.count += 1;
    },
  ],
  // A member changed before the list moves must still be finished where it moved to.
  [
    'changes a row, then puts rows first',
    (d) => {
      // Row b is changed at place 1 and ends at place 3 after two rows go in front.
      d.rows[1]!.name = 'Bea';
      d.rows.unshift({ id: 'y', name: 'Yan' }, { id: 'z', name: 'Zed' });
    },
  ],
  [
    'changes rows on both sides of a splice',
    (d) => {
      d.rows[0]!.name = 'Ana';
      d.rows[2]!.tags = ['t'];
      // Place 0 stays, while the changed row at 2 moves to 2 + 2 - 1 = 3. The rename that follows
      // hits the inserted q, now at place 1.
      d.rows.splice(1, 1, { id: 'q', name: 'Quin' }, { id: 'r', name: 'Ray' });
      d.rows[1]!.name = 'Quincy';
    },
  ],
  [
    'changes rows, then shifts and pops',
    (d) => {
      d.rows[1]!.tags!.push('z');
      d.rows[2]!.name = 'Cyrus';
      // The shift moves the changed rows from 1 and 2 to 0 and 1; the pop then drops Cyrus, and
      // Pia takes place 1. Bo must keep the tags x and z.
      d.rows.shift();
      d.rows.pop();
      d.rows.push({ id: 'p', name: 'Pia' });
    },
  ],
  [
    'changes a row, then reverses',
    (d) => {
      d.rows.find((r) => r.id === 'a')!.name = 'Aida';
      d.rows.reverse();
    },
  ],
  [
    'moves a changed row into a new record',
    (d) => {
      const row = d.rows[1]!;
      row.tags!.push('y');
      // Only the strings b and Bo go into the new record; the row with its added tag stays in the
      // list.
      d.byId.moved = { notes: [{ id: row.id, text: row.name }] };
    },
  ],
];

describe('produce and patches', () => {
  it.each(recipes)(
    '%s: the base stays, the result equals an in-place edit, patches rebuild it',
    (_n, recipe) => {
      const base = doc();
      const before = structuredClone(base);
      const expected = structuredClone(base);
      recipe(expected);
      const next = produce(base, recipe);
      expect(base).toEqual(before);
      // A stand-in left in the result cannot be cloned.
      expect(structuredClone(next)).toEqual(expected);
      // This covers the top record; lists inside are merely marked as sealed unless
      // `freezeListsToo` is on.
      expect(Object.isFrozen(next)).toBe(true);
      expect(next).not.toBe(base);
      const ops = diffState(base, next);
      expect(applyPatch(structuredClone(base), ops)).toEqual(expected);
      // Here the patch is applied to the base itself rather than a clone, so the last check also
      // proves that `applyPatch` leaves its input alone.
      expect(JSON.parse(JSON.stringify(applyPatch(base, ops)))).toEqual(expected);
      expect(base).toEqual(before);
    },
  );

  it('shares what the recipe did not change and answers the base when nothing changed', () => {
    const base = doc();
    const next = produce(base, (d) => void (d.rows[0]!.name = 'Ann'));
    expect(next.byId).toBe(base.byId);
    expect(next.rows[1]).toBe(base.rows[1]);
    expect(next.rows[0]).not.toBe(base.rows[0]);
    // A search that finds nothing makes no copy, so the very same object must come back.
    expect(produce(base, (d) => void d.rows.find((r) => r.id === 'q'))).toBe(base);
    expect(diffState(base, next)).toEqual([{ p: ['rows', 0, 'name'], v: 'Ann' }]);
  });

  it('keeps a push into a long list to one small operation', () => {
    const base = { list: Array.from({ length: 5000 }, (_, i) => ({ id: String(i) })) };
    const next = produce(base, (d) => void d.list.splice(10, 1, { id: 'new' }, { id: 'newer' }));
    const ops = diffState(base, next);
    // The splice is given as start, members removed and members inserted: one out and two in takes
    // 5000 to 5001.
    expect(ops).toEqual([{ p: ['list'], s: [10, 1, [{ id: 'new' }, { id: 'newer' }]] }]);
    expect(applyPatch(base, ops).list).toHaveLength(5001);
    expect(base.list).toHaveLength(5000);
  });
});

describe('diffs of records made by a change', () => {
  const bundles = (): Record<string, { n: number }> =>
    Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`p${i}`, { n: i }]));

  it('name only what the change touched, from the record it was made from or one before it', () => {
    const base = sealDeep({ byId: bundles() });
    const once = produce(base, (d) => {
      d.byId.p3!.n = 30;
      delete d.byId.p4;
      d.byId.new = { n: -1 };
      void d.byId.p5!.n;
    });
    const twice = produce(once, (d) => void (d.byId.p7!.n = 70));
    const expected = [
      { p: ['byId', 'p3', 'n'], v: 30 },
      { p: ['byId', 'p4'], d: 1 },
      { p: ['byId', 'new'], v: { n: -1 } },
    ];
    expect(diffState(base, once)).toEqual(expected);
    const both = diffState(base, twice);
    // The order across two changes is left open; the length check below rules out extra
    // operations.
    expect(both).toEqual(expect.arrayContaining([...expected, { p: ['byId', 'p7', 'n'], v: 70 }]));
    expect(both).toHaveLength(4);
    // From a record it was not made from, the whole record is compared.
    const unrelated = { byId: { ...base.byId, p9: { n: 99 } } };
    expect(applyPatch(unrelated, diffState(unrelated, twice))).toEqual(JSON.parse(JSON.stringify(twice)));
  });
});

describe('patches of a list at the top', () => {
  it.each([
    ['an item added', [1, 2], [1, 2, 3]],
    ['an item taken out', [1, 2, 3], [1, 3]],
    ['the list emptied', [1, 2], []],
  ])('%s', (_name, prev, next) => {
    expect(applyPatch(prev, diffState(prev, next))).toEqual(next);
  });
});

describe('a frozen base', () => {
  it('is edited through copies, and a change in place is refused', () => {
    const base = sealDeep(doc());
    const next = produce(base, (d) => {
      d.rows[2]!.name = 'Cyd';
      d.byId.a!.notes.push({ id: 'n3', text: 'three' });
      d.rows = d.rows.filter((r) => r.id !== 'b');
    });
    expect(next.rows.map((r) => r.name)).toEqual(['Ada', 'Cyd']);
    expect(next.byId.a!.notes).toHaveLength(2);
    expect(base.rows.map((r) => r.name)).toEqual(['Ada', 'Bo', 'Cy']);
    // Modules run in strict mode, where writing to a frozen record throws instead of being
    // ignored.
    expect(() => {
      (base.rows[0] as Row).name = 'x';
    }).toThrow(TypeError);
    // `structuredClone` rejects proxies, so this also shows that none survived in the result.
    expect(structuredClone(current(next))).toEqual(JSON.parse(JSON.stringify(next)));
  });
});
