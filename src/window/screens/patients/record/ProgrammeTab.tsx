/*
 * Renders a patient's home exercise plan as two cards without holding any state. The exercise card
 * tries three sources in order: the items of the full chart, then the programme counters in the
 * patient summary, and last a hint that names the web host. The prescription card reads the full
 * chart alone, turns its loosely typed fields into text and puts a dash where a value is empty.
 */
import type { PatientDetail, PatientSummary } from '../../../../shared/types.ts';
import { Badge, Card, EmptyState } from '../../../kit/index.ts';
import { CardHead } from './CardHead.tsx';
import { capitalise } from './logic.ts';

export interface ProgrammeTabProps {
  patient: PatientSummary;
  /**
   * Null is a normal input: the items become an empty list and the programme undefined, so both
   * cards take their fallback branches.
   */
  detail: PatientDetail | null;
  webHost: string;
}

/**
 * Accepts unknown because the stored value may be a list, a single value or absent. [1, 3, 5]
 * becomes "1, 3, 5", while an empty list, an empty string or an object gives a dash. The number 0
 * is turned into the string "0" before the emptiness test, so it is shown and not replaced.
 */
function setDaysText(value: unknown): string {
  if (Array.isArray(value)) return value.length > 0 ? value.join(', ') : '—';
  if (typeof value === 'string' || typeof value === 'number') return String(value) || '—';
  return '—';
}

export function ProgrammeTab({ patient, detail, webHost }: ProgrammeTabProps) {
  // An absent chart and a chart without exercises look the same from here on; patient.programmeId
  // then decides between the cached summary and the empty state.
  const items = detail?.items ?? [];
  const programme = detail?.programme;
  return (
    <div className="oz-record__columns">
      <div className="oz-record__column">
        <Card className="oz-record__card">
          <CardHead title="Exercises" sub="Prescribed home exercise plan" />
          {items.length > 0 ? (
            <ul className="oz-record__list">
              {items.map((item) => (
                <li key={item.id} className="oz-record__list-row">
                  <span className="oz-record__list-text">
                    <span className="oz-record__list-title">{item.name}</span>
                    {item.dose && <span className="oz-record__list-sub">{item.dose}</span>}
                  </span>
                  <Badge tone="new">{`${item.sets} × ${item.reps}`}</Badge>
                </li>
              ))}
            </ul>
          ) : patient.programmeId ? (
            <EmptyState
              title="Programme summary cached"
              body={`Status: ${patient.programmeStatus || 'active'} (${patient.done}/${patient.total} sessions completed).`}
            />
          ) : (
            <EmptyState
              title="No active home programme"
              body={`Create a home exercise plan for this patient on ${webHost}.`}
            />
          )}
        </Card>
      </div>
      <div className="oz-record__column">
        <Card className="oz-record__card">
          <CardHead title="Prescription details" />
          {programme ? (
            <dl className="oz-record__facts">
              {(
                [
                  ['Status', capitalise(String(programme.status ?? ''))],
                  ['Course window', capitalise(String(programme.runs ?? ''))],
                  ['Set days', capitalise(setDaysText(programme.setDays))],
                  ['Pain limit', typeof programme.painLimit === 'number' ? `${programme.painLimit}/10` : '—'],
                ] as const
              ).map(([label, value]) => (
                <div key={label} className="oz-record__fact">
                  <dt>{label}</dt>
                  <dd>{value || '—'}</dd>
                </div>
              ))}
            </dl>
          ) : (
            <p className="oz-record__none">No home programme prescribed yet.</p>
          )}
        </Card>
      </div>
    </div>
  );
}
