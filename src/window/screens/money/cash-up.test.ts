import { afterAll, describe, expect, it } from 'vitest';
import type { PaymentMethod } from '../../../shared/types.ts';
import { deskPayment } from '../../testing/fixtures-money.ts';
import { computeCashUp, hmoPayments, localDayKey, msUntilNextLocalDay } from './cash-up.ts';

// Lagos is UTC+1 all year: 23:30 UTC is already 00:30 of the next local day.
// Set before the cases are collected: some are computed while collecting.
const savedTz = process.env.TZ;
process.env.TZ = 'Africa/Lagos';
afterAll(() => {
  process.env.TZ = savedTz;
});

/** 11:00 on Tuesday 12 May 2026 in Lagos. */
const NOW = Date.parse('2026-05-12T10:00:00.000Z');

describe('today’s cash-up by the clinic’s own calendar day', () => {
  const rows: [string, PaymentMethod, number, string, boolean][] = [
    ['cash this morning', 'cash', 500000, '2026-05-12T08:15:00.000Z', true],
    ['POS at lunch', 'pos', 1200000, '2026-05-12T11:40:00.000Z', true],
    [
      'transfer just after local midnight (UTC date still yesterday)',
      'transfer',
      2500000,
      '2026-05-11T23:30:00.000Z',
      true,
    ],
    ['HMO this afternoon', 'hmo', 3000000, '2026-05-12T14:05:00.000Z', true],
    ['cash a minute before local midnight', 'cash', 700000, '2026-05-11T22:59:00.000Z', false],
    ['POS yesterday afternoon', 'pos', 900000, '2026-05-11T15:00:00.000Z', false],
    ['transfer last week', 'transfer', 4000000, '2026-05-05T09:00:00.000Z', false],
    ['HMO at 00:30 tomorrow (UTC date still today)', 'hmo', 1100000, '2026-05-12T23:30:00.000Z', false],
  ];
  const payments = rows.map(([note, method, amountMinor, paidIso], i) =>
    deskPayment(i + 1, { note, method, amountMinor, paidIso }),
  );
  const cashUp = computeCashUp(payments, NOW);

  it.each(rows)('%s: %s counted is %s', (note, _method, _amount, _paidIso, counted) => {
    expect(cashUp.payments.some((p) => p.note === note)).toBe(counted);
  });

  it('sums the counted payments in total and per method', () => {
    expect(cashUp).toMatchObject({
      day: '2026-05-12',
      total: 500000 + 1200000 + 2500000 + 3000000,
      cash: 500000,
      pos: 1200000,
      transfer: 2500000,
      hmo: 3000000,
    });
  });

  it('counts HMO entries of every day for the claims line', () => {
    expect(hmoPayments(payments).map((p) => p.id)).toEqual(['dp-4', 'dp-8']);
  });

  it('ignores an amount that is not a number instead of spoiling the total', () => {
    const damaged = deskPayment(1, { amountMinor: Number.NaN, paidIso: '2026-05-12T08:00:00.000Z' });
    const fine = deskPayment(2, { amountMinor: 100, paidIso: '2026-05-12T09:00:00.000Z' });
    expect(computeCashUp([damaged, fine], NOW).total).toBe(100);
  });

  it.each([
    ['2026-05-11T23:00:00.000Z', '2026-05-12'],
    ['2026-05-11T22:59:59.999Z', '2026-05-11'],
    ['not a time', null],
  ])('reads %s as the local day %s', (iso, day) => {
    expect(localDayKey(iso)).toBe(day);
  });

  it('rolls over at the next local midnight', () => {
    expect(msUntilNextLocalDay(Date.parse('2026-05-12T22:59:00.000Z'))).toBe(60_000);
  });
});
