/*
 * Lists patients with unused pack sessions who have stopped coming, or an empty state when there
 * are none. The list arrives already chosen: the 14-day rule in the subtitle is not applied here.
 * Pressing Remind hands the whole entry to the parent, which does the sending.
 */
import { MessageCircle } from 'lucide-react';
import { Button, Card, EmptyState, SectionHeader, formatDate } from '../../kit/index.ts';
import type { PackDropoff } from '../../../shared/types.ts';

export interface DropoffsTabProps {
  dropoffs: readonly PackDropoff[];
  /**
   * Reached only for entries with a phone number, since a null or empty number leaves the button
   * out.
   */
  onRemind: (dropoff: PackDropoff) => void;
}

/**
 * Row keys join the patient and the pack title, because one patient can appear once for each of
 * several packs and the patient id alone would then repeat.
 */
export function DropoffsTab({ dropoffs, onRemind }: DropoffsTabProps) {
  return (
    <Card className="oz-money__panel-card">
      <SectionHeader
        title="Month-end pack drop-offs"
        sub="Active packs with unused sessions and no visit in 14+ days."
      />
      {dropoffs.length === 0 ? (
        <EmptyState
          title="No pack drop-offs"
          body="All active session-pack patients have visited recently or have a booking."
        />
      ) : (
        <ul className="oz-money__lines" aria-label="Pack drop-offs">
          {dropoffs.map((dropoff) => (
            <li key={`${dropoff.patientId}-${dropoff.packTitle}`} className="oz-money__line">
              <div className="oz-money__line-text">
                <div className="oz-money__line-title">
                  {dropoff.patientName} · {dropoff.packTitle}
                </div>
                <div className="oz-money__muted">
                  {dropoff.sessionsLeft} sessions left · Last visit {formatDate(dropoff.lastVisitIso)}
                </div>
              </div>
              {dropoff.patientPhone && (
                <Button
                  variant="secondary"
                  size="sm"
                  icon={<MessageCircle aria-hidden="true" />}
                  aria-label={`Remind ${dropoff.patientName}`}
                  onClick={() => onRemind(dropoff)}
                >
                  Remind
                </Button>
              )}
            </li>
          ))}
        </ul>
      )}
    </Card>
  );
}
