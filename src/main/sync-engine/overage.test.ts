/*
 * Checks that an alert goes to the head of the money board's list with a time-based id, and that
 * nothing is recorded where there is no snapshot or no money.
 */
import { describe, it, expect } from 'vitest';
import type { OverageAlert, WorkspaceSnapshot } from '../../shared/types.ts';
import { recordOverageAlert } from './overage.ts';

/**
 * In hexadecimal this has 11 digits, so it is padded to the 12 that fill an id's first two groups.
 */
const NOW = Date.parse('2026-03-03T11:30:00.000Z');
// A version-7 id begins with the time it was made, in hexadecimal.
const TIME_HEX = NOW.toString(16).padStart(12, '0');
const input = { patientId: 'p-4', patientName: 'Tayo Bello', packId: 'pk-4', message: 'Collect payment.' };

const older: OverageAlert = {
  id: 'older',
  patientId: 'p-1',
  patientName: 'Bola Ige',
  packId: 'pk-1',
  message: 'Earlier.',
  occurredAt: '2026-03-01T08:00:00.000Z',
  resolved: true,
};

/**
 * Only the money part is filled, which is all recordOverageAlert reads, hence the cast.
 */
const withMoney = (overageAlerts: OverageAlert[]) =>
  ({
    money: { invoices: [], deskPayments: [], packDropoffs: [], overageAlerts },
  }) as unknown as WorkspaceSnapshot;

describe('recordOverageAlert', () => {
  it('puts a new unresolved alert at the head of the list and returns it', () => {
    const snapshot = withMoney([older]);
    const alert = recordOverageAlert(snapshot, input, NOW);
    // The pattern splits the 12 time digits 8 and 4, then requires version 7 and a variant digit
    // from 8 to b.
    expect(alert).toEqual({
      ...input,
      id: expect.stringMatching(
        new RegExp(`^${TIME_HEX.slice(0, 8)}-${TIME_HEX.slice(8)}-7[0-9a-f]{3}-[89ab]`),
      ),
      occurredAt: '2026-03-03T11:30:00.000Z',
      resolved: false,
    });
    expect(snapshot.money!.overageAlerts).toEqual([alert, older]);
  });

  it('gives every alert its own id', () => {
    const snapshot = withMoney([]);
    recordOverageAlert(snapshot, input, NOW);
    // Same input and same millisecond, so the ids can differ only in their random part.
    recordOverageAlert(snapshot, input, NOW);
    const [a, b] = snapshot.money!.overageAlerts;
    expect(a!.id).not.toBe(b!.id);
  });

  it.each([
    ['no snapshot', null],
    ['no money records', { money: null } as unknown as WorkspaceSnapshot],
  ])('records nothing with %s', (_case, snapshot) => {
    expect(recordOverageAlert(snapshot, input, NOW)).toBeNull();
    expect(snapshot?.money ?? null).toBeNull();
  });
});
