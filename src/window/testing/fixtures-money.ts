/** Money records and outbox items for the Money screen's and the Sync Center's tests (drop-offs: `dropoff`). */
import type {
  DesktopState,
  DeskPayment,
  Invoice,
  MoneyBoard,
  OutboxConflict,
  OutboxItem,
  OutboxStatus,
  Role,
} from '../../shared/types.ts';
import { outboxItem, workspace } from './fixtures.ts';

/**
 * Amounts are in minor units and agree with each other: one item of 2500000, no discount, total
 * 2500000. Nothing is recalculated, so a test that sets a discount must set the total too, and one
 * that changes the status must also clear `paidAt` where that matters. Number 7 gives an invoice
 * number ending in 0007.
 */
export function invoice(n: number, changes: Partial<Invoice> = {}): Invoice {
  return {
    id: `inv-${n}`,
    invoiceNo: `INV-2026-${String(n).padStart(4, '0')}`,
    patientId: `p-${n}`,
    patientName: `Patient ${n}`,
    patientPhone: null,
    status: 'paid',
    paymentMethod: 'transfer',
    subtotalMinor: 2500000,
    discountMinor: 0,
    totalMinor: 2500000,
    items: [{ description: 'Physiotherapy follow-up session', qty: 1, unit_minor: 2500000 }],
    hmoName: null,
    hmoPaCode: null,
    notes: null,
    paidAt: '2026-05-12T08:00:00.000Z',
    createdAt: '2026-05-12T08:00:00.000Z',
    ...changes,
  };
}

/**
 * A cash payment that stands alone: no invoice and no HMO details unless a test adds them.
 */
export function deskPayment(n: number, changes: Partial<DeskPayment> = {}): DeskPayment {
  return {
    id: `dp-${n}`,
    patientId: `p-${n}`,
    patientName: `Patient ${n}`,
    method: 'cash',
    amountMinor: 1000000,
    note: 'Session fee',
    paidIso: '2026-05-12T08:00:00.000Z',
    hmoName: null,
    hmoPaCode: null,
    hmoStatus: null,
    invoiceId: null,
    ...changes,
  };
}

/** A signed-in state whose money board holds the given lists (everything else empty). */
export function moneyWorkspace(
  role: Role,
  money: Partial<MoneyBoard> = {},
  changes: Partial<DesktopState> = {},
): DesktopState {
  const state = workspace(role, changes);
  // Needs a state with a snapshot; the `!` is not checked at run time, and null would fail at the
  // read of `snapshot.workspace` below.
  const snapshot = state.snapshot!;
  return {
    ...state,
    snapshot: {
      ...snapshot,
      workspace: {
        ...snapshot.workspace,
        org: {
          ...snapshot.workspace.org,
          currency: 'NGN',
          address: '14 Admiralty Way, Lekki Phase 1, Lagos',
          whatsapp: '+2349087412230',
        },
      },
      money: { ...snapshot.money!, ...money },
    },
  };
}

/** An outbox item with the fields the Sync Center reads. */
export function syncItem(n: number, status: OutboxStatus, changes: Partial<OutboxItem> = {}): OutboxItem {
  // Times grow with the number, so item 2 is newer than item 1 and a test can rely on the order.
  // Changes come last and win over both the base item and these times.
  return { ...outboxItem(n, status), updatedAt: n * 1000, createdAt: n * 1000, ...changes };
}

/**
 * Built on `syncItem`, marked immutable and given a local receipt number: 3 gives "OFF-0003".
 */
export function financialItem(n: number, status: OutboxStatus = 'queued'): OutboxItem {
  return syncItem(n, status, {
    kind: 'record_desk_payment',
    label: `Desk CASH: Patient ${n}`,
    immutable: true,
    localReceiptNo: `OFF-${String(n).padStart(4, '0')}`,
  });
}

/**
 * Repeats the conflict's message as the last error, so both places tell the same story.
 */
export function conflictItem(n: number, conflict: OutboxConflict): OutboxItem {
  return syncItem(n, 'conflict', { conflict, lastError: conflict.message });
}
