/*
 * Lists desk payments with patient, method, note, time and amount, drawing them through the
 * virtual list. A payment that is still provisional gets a "Pending sync" badge, and the same flag
 * decides whether its note keeps that wording, so badge and note change together on confirmation.
 */
import { Badge, Card, SectionHeader, formatDateTime, formatNaira } from '../../kit/index.ts';
import type { DeskPayment } from '../../../shared/types.ts';
import { VirtualRows } from './VirtualRows.tsx';

/**
 * The entry's note; the "Pending sync" that an offline entry's note carries is dropped once the
 * server has confirmed the entry, so a settled payment never reads as waiting.
 */
export function noteOf(payment: DeskPayment): string {
  // The pattern is tied to the end of the note, so "Pack deposit · Pending sync" becomes "Pack
  // deposit" while the same words in the middle stay.
  const note = payment.provisional ? payment.note : payment.note.replace(/ · Pending sync$/, '');
  // Covers an empty note, including one that had nothing but the suffix.
  return note || 'Desk payment';
}

export function DeskLedgerTab({
  payments,
  currency,
}: {
  /**
   * Rows appear in the order given here; nothing is sorted or filtered.
   */
  payments: readonly DeskPayment[];
  currency: string;
}) {
  return (
    <Card className="oz-money__panel-card">
      <SectionHeader title="Desk payment ledger" sub="All cash, POS, transfer and HMO desk entries." />
      <VirtualRows
        items={payments}
        rowHeight={57}
        keyOf={(payment) => payment.id}
        label="Desk payments"
        className="oz-money__lines"
        renderRow={(payment) => (
          <div className="oz-money__line">
            <div className="oz-money__line-text">
              <div className="oz-money__line-title">
                <span className="oz-money__patient">{payment.patientName}</span>
                <Badge tone="muted">{String(payment.method).toUpperCase()}</Badge>
                {payment.provisional && <Badge tone="warn">Pending sync</Badge>}
              </div>
              <div className="oz-money__muted">
                {noteOf(payment)} · {formatDateTime(payment.paidIso)}
              </div>
            </div>
            <span className="oz-money__amount">{formatNaira(payment.amountMinor, currency)}</span>
          </div>
        )}
      />
    </Card>
  );
}
