/*
 * Checks that parts of a new copy equal to the held record come back as the held objects
 * themselves. Identity (toBe) is asserted where sharing is expected, and equality (toEqual) where
 * only the content counts. Each table case changes a clone of one module-level record and puts it
 * through both the immediate and the sliced function; the held record itself must stay unchanged,
 * as the cases compare against it.
 */
import { describe, expect, it } from 'vitest';
import { shareUnchanged, shareUnchangedInSlices } from './share.ts';

const held = {
  patients: [
    { id: 'a', name: 'Ada', tags: ['x'] },
    { id: 'b', name: 'Bo', tags: [] },
    { id: 'c', name: 'Cy', tags: ['y'] },
  ],
  money: { invoices: [{ id: 'i1', total: 5 }], cashUp: { total: 5 } },
  lastSyncedAt: 'then',
};
type Held = typeof held;
/**
 * The clone has no object in common with the held record, so an identity check that passes comes
 * from the sharing and not from the fixture.
 */
const fresh = (): Held => structuredClone(held);

describe('sharing what a new copy left as it was', () => {
  it('answers the record held when the copy equals it', async () => {
    expect(shareUnchanged(held, fresh())).toBe(held);
    expect(await shareUnchangedInSlices(held, fresh())).toBe(held);
  });

  it.each<[string, (next: Held) => void, (shared: Held) => void]>([
    [
      'one record changed',
      (next) => void (next.patients[1]!.name = 'Bea'),
      (shared) => {
        expect(shared.patients[0]).toBe(held.patients[0]);
        // Sharing goes down into a record that differs: patient b is a new object because of its
        // name, yet its untouched tags list is still the held one.
        expect(shared.patients[1]!.tags).toBe(held.patients[1]!.tags);
        expect(shared.money).toBe(held.money);
      },
    ],
    [
      'a record added at the top, matched by id',
      (next) => void next.patients.unshift({ id: 'z', name: 'Zed', tags: [] }),
      (shared) => expect(shared.patients.slice(1)).toEqual(held.patients),
    ],
    [
      'a record removed and a key added',
      (next) => {
        // Patient b moves from place 1 to place 0. Matched by place it would be compared with a
        // and come out as a new object, so the check below holds only with matching by id.
        next.patients.splice(0, 1);
        (next.money as Record<string, unknown>).note = 'new';
      },
      (shared) => {
        expect(shared.patients[0]).toBe(held.patients[1]);
        expect(shared.money.invoices).toBe(held.money.invoices);
      },
    ],
  ])('%s: the rest stays the record held, at once and in slices', async (_name, change, check) => {
    const next = fresh();
    change(next);
    const shared = shareUnchanged(held, next);
    expect(shared).toEqual(next);
    expect(shared).not.toBe(held);
    check(shared);
    // The pause passed in resolves at once instead of waiting for setImmediate, and it is reached
    // only when a stretch has lasted SLICE_MS.
    const sliced = await shareUnchangedInSlices(held, next, () => Promise.resolve());
    expect(sliced).toEqual(next);
    check(sliced);
    // Members that equal a held member are that member, wherever they now stand.
    for (const patient of shared.patients) {
      const was = held.patients.find((p) => p.id === patient.id);
      // Added or changed records are skipped here: z has no held counterpart, and Bea no longer
      // reads the same as Bo.
      if (was !== undefined && JSON.stringify(was) === JSON.stringify(patient)) expect(patient).toBe(was);
    }
  });

  it('keeps a "__proto__" key read from JSON as a key', () => {
    // JSON.parse makes "__proto__" an own key, where an object literal would set the prototype
    // instead.
    const next = JSON.parse('{"a":1,"__proto__":{"polluted":true}}') as Record<string, unknown>;
    const shared = shareUnchanged({ a: 1 }, next);
    // Two keys against one means a new record is built key by key. A plain assignment there would
    // swap its prototype and leave only "a" in this list.
    expect(Object.keys(shared)).toEqual(['a', '__proto__']);
    expect(Object.getPrototypeOf(shared)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
