/*
 * Checks three pieces of the session lifecycle: the rounding and clamping of idle-lock minutes,
 * the wording of the receipt chain report, and the resolving of overage alerts. The first two are
 * tested as plain function calls, the chain report on entries queued through a real outbox
 * manager. The alert tests run a whole engine on a temporary root, then compare what it published
 * with what it stored. Those rigs gather in a shared list that is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Role } from '../../shared/types.ts';
import { P4, PACK_P4 } from '../../../test/engine/actions.ts';
import type { Rig } from '../../../test/engine/harness.ts';
import { buildRig, readStored, removeRoot, tempRoot } from '../../../test/engine/harness.ts';
import { OutboxManager, verifyOutboxHashChain } from '../outbox/index.ts';
import { integrityMessage, normaliseIdleMinutes } from './lifecycle.ts';

describe('idle-lock minutes', () => {
  // Rounding comes before clamping: 14.49 + 0.5 floors to 14 and 14.5 + 0.5 to 15, while 0.4
  // floors to 0 and is then raised to 1. Infinity is a number, so it clamps to 120; NaN and the
  // text '15' become null.
  it.each([
    [0, 1],
    [0.4, 1],
    [-5, 1],
    [14.5, 15],
    [14.49, 14],
    [200, 120],
    [120.4, 120],
    [Number.POSITIVE_INFINITY, 120],
    [Number.NaN, null],
    ['15', null],
    [null, null],
  ])('%s is stored as %s', (given, stored) => {
    expect(normaliseIdleMinutes(given)).toBe(stored);
  });
});

describe('receipt chain message', () => {
  const payment = { kind: 'record_desk_payment', label: 'Desk CASH: Ada', payload: { amountNaira: 500 } };

  function chainOf(count: number) {
    const outbox = new OutboxManager([], undefined, { now: () => 1_800_000_000_000 });
    // The arrival carries no receipt, so a count of 0 still means a queue with one item in it.
    outbox.enqueue({ kind: 'visit_arrival', label: 'Ada → arrived', payload: { visitId: 'v1' } });
    for (let i = 0; i < count; i++) outbox.enqueue(payment);
    return structuredClone(outbox.all());
  }

  it.each([
    [0, 'Vault AES-256-GCM encryption active; no offline financial records queued yet.'],
    [1, 'Verified 1 hash-chained offline financial record.'],
    [2, 'Verified 2 hash-chained offline financial records.'],
  ])('with %i chained records', (count, message) => {
    expect(integrityMessage(verifyOutboxHashChain(chainOf(count)))).toBe(message);
  });

  it('names the entry where a changed record breaks the chain', () => {
    const items = chainOf(2);
    // Index 0 is the arrival, so index 2 is the second payment; its hash was taken over 500, not
    // 5.
    const second = items[2]!;
    second.payload = { amountNaira: 5 };
    expect(integrityMessage(verifyOutboxHashChain(items))).toBe(
      `Tamper warning: hash chain mismatch at entry ${second.id}.`,
    );
  });
});

describe('resolving overage alerts', () => {
  const rigs: Rig[] = [];
  afterEach(async () => {
    // Splicing empties the list, so no rig is torn down twice.
    for (const r of rigs.splice(0)) {
      await r.settle();
      removeRoot(r.root);
    }
  });

  /** A demo session with two alerts raised as a drain raises them: in memory, not yet persisted. */
  function withAlerts(role: Role) {
    const r = buildRig(tempRoot());
    rigs.push(r);
    r.engine.startDemoSession(role);
    const raise = (message: string) =>
      r.engine.recordOverageAlert({ patientId: P4, patientName: 'Patient 4', packId: PACK_P4, message })?.id;
    const older = raise('First overage.');
    const newer = raise('Second overage.');
    return { r, older, newer };
  }

  // The expected flags are in board order, newer alert first, not in the order raised.
  it.each([
    ['the named alert only', ['older'], [false, true]],
    ['the same alert twice', ['newer', 'newer'], [true, false]],
    ['an unknown id, which still persists and publishes', ['none'], [false, false]],
  ])('%s', (_name, picks, resolved) => {
    const { r, older, newer } = withAlerts('Admin');
    const ids: Record<string, string | undefined> = { older, newer, none: 'no-such-alert' };
    const published = r.states.length;
    for (const pick of picks) r.engine.resolveOverageAlert(ids[pick]!);
    // Every call commits once, even when no alert matches or the flag was already set.
    expect(r.states.length).toBe(published + picks.length);
    const alerts = r.last().snapshot!.money!.overageAlerts;
    // The two raised here stand above the alert the demo clinic starts with.
    expect(alerts.slice(0, 2).map((a) => [a.id, a.resolved])).toEqual([
      [newer, resolved[0]],
      [older, resolved[1]],
    ]);
    expect(readStored(r.root).snapshot!.money!.overageAlerts).toEqual(alerts);
  });

  it('does nothing without a money board', () => {
    const { r } = withAlerts('Physio');
    const published = r.states.length;
    // With money null the call returns before its commit, unlike an unknown id on a board.
    r.engine.resolveOverageAlert('no-such-alert');
    expect(r.states.length).toBe(published);
    expect(r.engine.getState().snapshot!.money).toBeNull();
  });
});
