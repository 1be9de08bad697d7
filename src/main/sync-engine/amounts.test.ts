/*
 * Checks the bounds on money and quantities at two levels. The first group hands payloads straight
 * to amountProblem and compares its answer, null or one exact message. The second sends bad
 * payloads through a real engine's enqueueAction and looks at the outbox, the published states and
 * the stored data to show that a refusal leaves no trace. Both groups build invoices with the same
 * two helpers, and the engine tests share a folder and a list of rigs that are cleared after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ActionInput, JsonObject } from '../../shared/types.ts';
import { ACTIONS } from '../../../test/engine/actions.ts';
import type { Rig } from '../../../test/engine/harness.ts';
import { buildRig, readStored, removeRoot, tempRoot } from '../../../test/engine/harness.ts';
import {
  AMOUNT_OUT_OF_RANGE,
  INVOICE_TOO_LARGE,
  MAX_AMOUNT_NAIRA,
  QUANTITY_OUT_OF_RANGE,
  amountProblem,
} from './amounts.ts';

/**
 * Starts from a valid invoice and replaces just the lines and the discount, so a refusal can come
 * from nothing else. The unknown types let a case pass texts where numbers belong.
 */
const invoice = (items: unknown[], discountNaira: unknown = 0): JsonObject =>
  ({ ...ACTIONS.create_invoice.payload, items, discountNaira }) as JsonObject;
const line = (qty: unknown, unitNaira: unknown) => ({ description: 'Session', qty, unitNaira });

describe('amount bounds', () => {
  // The bound itself passes because the comparison is strict: 4 × 250,000,000 is exactly
  // 1,000,000,000. A null amount counts as absent, and the text '2500' is judged as the number it
  // reads as.
  it.each([
    ['a desk payment', 'record_desk_payment', { amountNaira: 5000 }],
    ['a payment of nothing', 'record_desk_payment', { amountNaira: 0 }],
    ['the largest payment', 'record_desk_payment', { amountNaira: MAX_AMOUNT_NAIRA }],
    ['a payment with kobo', 'record_desk_payment', { amountNaira: 12500.5 }],
    ['an amount typed as text', 'record_desk_payment', { amountNaira: '2500' }],
    ['no amount at all', 'record_desk_payment', { amountNaira: null }],
    ['a pack', 'create_pack', { amountNaira: 80000 }],
    ['an invoice', 'create_invoice', invoice([line(2, 12500.5)], 1000)],
    ['an invoice at the bound', 'create_invoice', invoice([line(4, 250_000_000)], 0)],
    ['a kind that carries no money', 'visit_arrival', { visitId: 'v1', status: 'arrived' }],
  ])('pass for %s', (_name, kind, payload) => {
    expect(amountProblem(kind, payload as JsonObject)).toBeNull();
  });

  // The line of 3 × 400,000,000 has a price and a quantity that are both in range; it is their
  // product, 1,200,000,000, that breaks the bound. The nested refund shows that money fields are
  // searched for through lists and records, whatever the kind of action.
  it.each([
    ['a negative desk payment', 'record_desk_payment', { amountNaira: -5000 }, AMOUNT_OUT_OF_RANGE],
    ['1e308 naira', 'record_desk_payment', { amountNaira: 1e308 }, AMOUNT_OUT_OF_RANGE],
    [
      'one naira over the bound',
      'record_desk_payment',
      { amountNaira: MAX_AMOUNT_NAIRA + 1 },
      AMOUNT_OUT_OF_RANGE,
    ],
    ['a huge amount typed as text', 'record_desk_payment', { amountNaira: '1e308' }, AMOUNT_OUT_OF_RANGE],
    [
      'a text that is no number',
      'record_desk_payment',
      { amountNaira: 'five thousand' },
      AMOUNT_OUT_OF_RANGE,
    ],
    ['a negative pack amount', 'create_pack', { amountNaira: -1 }, AMOUNT_OUT_OF_RANGE],
    ['a negative discount', 'create_invoice', invoice([line(1, 10000)], -5000), AMOUNT_OUT_OF_RANGE],
    ['a negative line price', 'create_invoice', invoice([line(1, -10000)]), AMOUNT_OUT_OF_RANGE],
    ['an absurd line price', 'create_invoice', invoice([line(1, 1e308)]), AMOUNT_OUT_OF_RANGE],
    ['a negative quantity', 'create_invoice', invoice([line(-3, 1000)]), QUANTITY_OUT_OF_RANGE],
    ['a quantity that is no number', 'create_invoice', invoice([line('lots', 1000)]), QUANTITY_OUT_OF_RANGE],
    [
      'lines that come to more than the bound',
      'create_invoice',
      invoice([line(3, 400_000_000)]),
      INVOICE_TOO_LARGE,
    ],
    [
      'money nested in a record',
      'submit_support_ticket',
      { extra: [{ refundNaira: -1 }] },
      AMOUNT_OUT_OF_RANGE,
    ],
  ])('refuse %s', (_name, kind, payload, message) => {
    expect(amountProblem(kind, payload as JsonObject)).toBe(message);
  });
});

describe('amounts at intake', () => {
  let root = '';
  const rigs: Rig[] = [];
  // Taking the rigs out with splice empties the list for the next test, and they settle before
  // their folder is removed.
  afterEach(async () => {
    for (const rig of rigs.splice(0)) await rig.settle();
    removeRoot(root);
  });

  // Sets the shared root that the cleanup removes, so a test calls this before it reads stored
  // data.
  async function adminRig(): Promise<Rig> {
    root = tempRoot();
    const rig = buildRig(root);
    rigs.push(rig);
    rig.engine.startDemoSession('Admin');
    await rig.goOffline();
    return rig;
  }

  it.each([
    [
      'a negative desk payment',
      { ...ACTIONS.record_desk_payment.payload, amountNaira: -5000 },
      'record_desk_payment',
    ],
    ['1e308 naira', { ...ACTIONS.record_desk_payment.payload, amountNaira: 1e308 }, 'record_desk_payment'],
    ['a negative discount', invoice([line(1, 10000)], -5000), 'create_invoice'],
  ] as const)('refuses %s with a clear message and queues nothing', async (_name, payload, kind) => {
    const rig = await adminRig();
    // Both baselines are taken after the session has started and gone offline, so the later
    // comparisons see just what the refused action did.
    const before = readStored(root);
    const published = rig.states.length;
    const input = { kind, label: 'Refused', payload, immutable: true } as unknown as ActionInput;
    expect(await rig.engine.enqueueAction(input)).toEqual({ ok: false, error: AMOUNT_OUT_OF_RANGE });
    expect(rig.engine.outbox.all()).toEqual([]);
    expect(rig.states.length).toBe(published);
    expect(readStored(root)).toEqual(before);
    // The refusal spends no receipt number: the next payment is the first.
    const next = await rig.engine.enqueueAction(ACTIONS.record_desk_payment);
    // A failed result makes this expression false, which does not equal the receipt number, so the
    // test fails then too.
    expect(next.ok && next.item.localReceiptNo).toBe('OFF-0001');
  });
});
