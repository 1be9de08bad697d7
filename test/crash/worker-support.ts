/**
 * What the crash workers share: the line they print per acknowledged change, a seeded generator (a
 * failing run can be told apart by its seed) and the money and patient actions they take.
 */
import { writeSync } from 'node:fs';
import type { ActionInput, OutboxItem, PaymentMethod } from '../../src/shared/types.ts';

export const say = (line: string): void => void writeSync(1, `${line}\n`);

export const sayAcked = (item: OutboxItem): void =>
  say(`ack ${JSON.stringify({ id: item.id, kind: item.kind })}`);

export const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export function seededRandom(seedText: string): {
  random: () => number;
  pick: <T>(list: readonly T[]) => T;
  seed: () => number;
} {
  let seed = Number(seedText) >>> 0 || 1;
  const random = (): number => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 0x1_0000_0000;
  };
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  return { random, pick, seed: () => seed };
}

/** `test` names the worker in labels and names; `unique` keeps temporary ids apart across runs. */
export function deskPayment(test: string, n: number, method: PaymentMethod): ActionInput {
  return {
    kind: 'record_desk_payment',
    label: `Desk CASH: ${test} test`,
    payload: {
      patientName: `Payer ${n}`,
      method,
      amountNaira: 1000 + (n % 50_000),
      note: null,
      hmoName: null,
      hmoPaCode: null,
    },
    immutable: true,
  };
}

export function invoice(
  test: string,
  n: number,
  unique: number,
  { status, qty }: { status: 'paid' | 'unpaid'; qty: number },
): ActionInput {
  return {
    kind: 'create_invoice',
    label: `Invoice: ${test} test`,
    payload: {
      tempId: `tmp-inv-${n}-${unique}`,
      patientName: `Invoiced ${n}`,
      patientPhone: null,
      status,
      paymentMethod: 'cash',
      items: [{ description: 'Session', qty, unitNaira: 15000 }],
      discountNaira: 0,
    },
    immutable: true,
  };
}

export function newPatient(test: string, n: number, unique: number): ActionInput {
  return {
    kind: 'create_patient',
    label: `Create patient: ${test} ${n}`,
    payload: {
      tempId: `tmp-pat-${n}-${unique}`,
      firstName: test,
      lastName: `Test ${n}`,
      phone: null,
      reason: null,
      dateOfBirth: null,
      primaryPhysioId: null,
    },
  };
}
