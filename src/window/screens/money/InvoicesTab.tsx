/*
 * Draws invoices as an accessible table whose body is a virtual list, so the table parts are named
 * through roles instead of table elements. Each row shows number, patient, status and amount, and
 * reports Mark paid or Print to the parent with its invoice. Nothing is changed locally; a new
 * status appears when the parent passes new invoices.
 */
import { Printer } from 'lucide-react';
import { Badge, Button, formatDateTime, formatNaira } from '../../kit/index.ts';
import type { Invoice, Tone } from '../../../shared/types.ts';
import { VirtualRows } from './VirtualRows.tsx';

export interface InvoicesTabProps {
  /**
   * Shown in the order given. The full length is also used for the row count announced to
   * assistive technology.
   */
  invoices: readonly Invoice[];
  currency: string;
  onMarkPaid: (invoice: Invoice) => void;
  onPrint: (invoice: Invoice) => void;
  /** Invoices whose call is under way: their buttons wait. */
  busy: ReadonlySet<string>;
}

/**
 * Unpaid, like a status not named here, gets the warning tone.
 */
function statusTone(status: string): Tone {
  if (status === 'paid') return 'ok';
  if (status === 'void') return 'muted';
  return 'warn';
}

/**
 * A paid invoice with method "pos" reads "paid · pos"; with no method the status stands alone, as
 * in "unpaid".
 */
export function invoiceStatusText(invoice: Invoice): string {
  return invoice.paymentMethod ? `${invoice.status} · ${invoice.paymentMethod}` : invoice.status;
}

export function InvoicesTab({ invoices, currency, onMarkPaid, onPrint, busy }: InvoicesTabProps) {
  // The row count adds one for the header, so 1,200 invoices give 1,201. It has to be stated
  // because the virtual list keeps only part of the rows in the page, and counting those would
  // give too few. The rowgroup and row roles passed to the list fit its elements into this table,
  // with the cells as their children. Mark paid is offered for unpaid invoices alone, while Print
  // is there for paid and void ones too.
  return (
    <div className="oz-money__table" role="table" aria-label="Invoices" aria-rowcount={invoices.length + 1}>
      <div role="rowgroup">
        <div role="row" className="oz-money__tr oz-money__tr--head">
          <span role="columnheader">Invoice</span>
          <span role="columnheader">Patient</span>
          <span role="columnheader">Status</span>
          <span role="columnheader" className="oz-money__num">
            Amount
          </span>
          <span role="columnheader" className="oz-money__actions-head">
            Actions
          </span>
        </div>
      </div>
      <VirtualRows
        items={invoices}
        rowHeight={61}
        keyOf={(invoice) => invoice.id}
        label="Invoice rows"
        roles={{ group: 'rowgroup', item: 'row' }}
        itemClassName="oz-money__tr"
        renderRow={(invoice) => (
          <>
            <span role="cell" className="oz-money__invoice-no">
              <span className="oz-money__invoice-line">
                <strong>{invoice.invoiceNo}</strong>
                {invoice.provisional && <Badge tone="warn">Provisional</Badge>}
              </span>
              <span className="oz-money__muted">{formatDateTime(invoice.createdAt)}</span>
            </span>
            <span role="cell" className="oz-money__patient">
              {invoice.patientName}
            </span>
            <span role="cell">
              <Badge tone={statusTone(invoice.status)}>{invoiceStatusText(invoice)}</Badge>
            </span>
            <span role="cell" className="oz-money__num oz-money__amount">
              {formatNaira(invoice.totalMinor, currency)}
            </span>
            <span role="cell" className="oz-money__actions">
              {invoice.status === 'unpaid' && (
                <Button
                  variant="secondary"
                  size="sm"
                  disabled={busy.has(invoice.id)}
                  onClick={() => onMarkPaid(invoice)}
                >
                  Mark paid
                </Button>
              )}
              <Button
                variant="ghost"
                size="sm"
                icon={<Printer aria-hidden="true" />}
                aria-label={`Print ${invoice.invoiceNo}`}
                onClick={() => onPrint(invoice)}
              >
                Print
              </Button>
            </span>
          </>
        )}
      />
    </div>
  );
}
