import { describe, expect, it } from 'vitest';
import { OutboxManager, verifyOutboxHashChain } from '../outbox/index.ts';
import { integrityMessage, normaliseIdleMinutes } from './lifecycle.ts';

describe('idle-lock minutes', () => {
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
    const second = items[2]!;
    second.payload = { amountNaira: 5 };
    expect(integrityMessage(verifyOutboxHashChain(items))).toBe(
      `Tamper warning: hash chain mismatch at entry ${second.id}.`,
    );
  });
});
