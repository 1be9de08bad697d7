/*
 * Renders a patient's visits beside the answers given at booking. The visits card lists the visits
 * of the full chart and, when there are none, falls back to the next and last dates in the
 * summary. The booking card depends on the full chart alone. Nothing is stored here, and the
 * booking button only calls back to the owner.
 */
import { CalendarPlus } from 'lucide-react';
import type { PatientDetail, PatientSummary } from '../../../../shared/types.ts';
import { Badge, Button, Card, formatDate } from '../../../kit/index.ts';
import { CardHead } from './CardHead.tsx';
import { visitTone } from './logic.ts';

export interface VisitsTabProps {
  patient: PatientSummary;
  /**
   * With null the visits card falls back to the summary's dates and the booking card shows its
   * line for a missing questionnaire.
   */
  detail: PatientDetail | null;
  onBookVisit: () => void;
}

export function VisitsTab({ patient, detail, onBookVisit }: VisitsTabProps) {
  // Null detail and an empty visit list end in the same branch, so the fallback line does not tell
  // a chart that is absent from one without visits.
  const visits = detail?.visits ?? [];
  // One name serves every row, since it is read from the chart and not from the visit. The || lets
  // an empty name in the chart fall through to the summary, which ?? would not do.
  const physio = detail?.physio || patient.physio;
  // Its pain score is tested against null and not for truth, so a score of 0 still gets its "Pain
  // 0/10" badge. The visit length is tested the same way.
  const booking = detail?.booking;
  return (
    <div className="oz-record__columns">
      <div className="oz-record__column">
        <Card className="oz-record__card">
          <CardHead
            title="Visits"
            sub="Booked and completed clinic visits."
            action={
              <Button
                size="sm"
                variant="secondary"
                icon={<CalendarPlus aria-hidden="true" />}
                onClick={onBookVisit}
              >
                Book visit
              </Button>
            }
          />
          {visits.length === 0 ? (
            <p className="oz-record__none">
              {`Next scheduled visit: ${patient.next} · Last session: ${formatDate(patient.lastSessionAt)}`}
            </p>
          ) : (
            <ul className="oz-record__list">
              {visits.map((visit) => (
                <li key={visit.id} className="oz-record__list-row">
                  <span className="oz-record__list-text">
                    <span className="oz-record__list-title">{visit.when}</span>
                    <span className="oz-record__list-sub">
                      {physio}
                      {visit.durationMin != null ? ` · ${visit.durationMin} min` : ''}
                    </span>
                  </span>
                  <Badge tone={visitTone(visit.status)}>{visit.status}</Badge>
                </li>
              ))}
            </ul>
          )}
        </Card>
      </div>
      <div className="oz-record__column">
        <Card className="oz-record__card">
          <CardHead title="From the booking" />
          {booking ? (
            <div className="oz-record__booking">
              <div className="oz-record__booking-badges">
                <Badge tone="new">{booking.reason}</Badge>
                {booking.pain != null && <Badge tone="muted">{`Pain ${booking.pain}/10`}</Badge>}
                <Badge tone="muted">{booking.best}</Badge>
              </div>
              <blockquote className="oz-record__quote">“{booking.note}”</blockquote>
            </div>
          ) : (
            <p className="oz-record__none">No initial booking questionnaire on file.</p>
          )}
        </Card>
      </div>
    </div>
  );
}
