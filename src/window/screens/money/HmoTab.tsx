/*
 * Shows HMO payments as claims, each with its authorization code, amount, date and status, and
 * lets the user mark a claim paid. The parent supplies the claims and a set of ids whose calls are
 * under way, and carries out the change itself. A row changes status when new claims come in, not
 * at the press.
 */
import { Badge, Button, Card, EmptyState, SectionHeader, formatDate, formatNaira } from '../../kit/index.ts';
import type { DeskPayment, Tone } from '../../../shared/types.ts';
import { VirtualRows } from './VirtualRows.tsx';

export interface HmoTabProps {
  claims: readonly DeskPayment[];
  currency: string;
  onMarkPaid: (claim: DeskPayment) => void;
  /**
   * Holds claim ids, so one running call disables the button of its own row and leaves the others
   * usable.
   */
  busy: ReadonlySet<string>;
}

/** A claim state as people read it: "pending_pa" is "pending PA". */
export function claimStatusText(status: string): string {
  // Underscores must go first. An underscore counts as a word character, so in "pending_pa" there
  // is no word boundary before "pa"; in "pending pa" there is. The boundaries also keep "paid"
  // from turning into "PAid".
  return status.replace(/_/g, ' ').replace(/\bpa\b/g, 'PA');
}

/**
 * A state other than paid or submitted, such as pending_pa, falls through to the warning tone.
 */
function claimTone(status: string): Tone {
  if (status === 'paid') return 'ok';
  if (status === 'submitted') return 'new';
  return 'warn';
}

export function HmoTab({ claims, currency, onMarkPaid, busy }: HmoTabProps) {
  return (
    <Card className="oz-money__panel-card">
      <SectionHeader
        title="HMO PA & claims tracker"
        sub="Track authorization codes from pending PA → submitted → paid."
      />
      {claims.length === 0 ? (
        <EmptyState
          title="No HMO claims yet"
          body="HMO payments recorded at the desk appear here for month-end reconciliation."
        />
      ) : (
        <VirtualRows
          items={claims}
          rowHeight={57}
          keyOf={(claim) => claim.id}
          label="HMO claims"
          className="oz-money__lines"
          renderRow={(claim) => {
            // A null or empty status reads as submitted. The badge tone, its text and the button
            // all use this one value, so they cannot disagree, and such a claim can still be
            // marked paid.
            const status = claim.hmoStatus || 'submitted';
            return (
              <div className="oz-money__line">
                <div className="oz-money__line-text">
                  <div className="oz-money__line-title">
                    {claim.patientName} · {claim.hmoName || 'HMO'} (PA: {claim.hmoPaCode || '—'})
                  </div>
                  <div className="oz-money__muted">
                    {formatNaira(claim.amountMinor, currency)} · {formatDate(claim.paidIso)}
                  </div>
                </div>
                <div className="oz-money__line-end">
                  <Badge tone={claimTone(status)}>{claimStatusText(status)}</Badge>
                  {status !== 'paid' && (
                    <Button
                      variant="secondary"
                      size="sm"
                      disabled={busy.has(claim.id)}
                      onClick={() => onMarkPaid(claim)}
                    >
                      Mark HMO paid
                    </Button>
                  )}
                </div>
              </div>
            );
          }}
        />
      )}
    </Card>
  );
}
