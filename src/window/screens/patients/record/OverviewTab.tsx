/*
 * Lays out a patient's overview in two columns: what the patient said, the last week and the
 * personal details on one side, session packs on the other. Everything arrives through props and
 * no state is kept, so check-ins and new packs go back to the parent as callbacks. The full detail
 * and the demographics may each be null; the cards then fall back to the directory summary, to
 * dashes or to default wording. Balances, shades and name handling are worked out by the shared
 * helpers in logic.ts.
 */
import { Plus, UserCheck } from 'lucide-react';
import type {
  PatientDemographics,
  PatientDetail,
  PatientSummary,
  SessionPack,
} from '../../../../shared/types.ts';
import { Badge, Button, Card, formatNaira } from '../../../kit/index.ts';
import { capitalise, dayShade, firstWord, hmoLine, packBalance, packSubline } from './logic.ts';
import { CardHead } from './CardHead.tsx';

export interface OverviewTabProps {
  patient: PatientSummary;
  /**
   * Null when there is no full record to show. The quote card is then left out and the week card
   * uses the numbers from patient.
   */
  detail: PatientDetail | null;
  details: PatientDemographics | null;
  packs: readonly SessionPack[];
  currency: string;
  /**
   * One flag for the whole card: while it is true the check-in button of every pack is disabled,
   * not just the one pressed.
   */
  checkingIn: boolean;
  onCheckIn: (pack: SessionPack) => void;
  onAddPack: () => void;
}

export function OverviewTab(props: OverviewTabProps) {
  return (
    <div className="oz-record__columns oz-record__columns--overview">
      <div className="oz-record__column">
        {props.detail?.said && <SaidCard name={props.patient.name} said={props.detail.said} />}
        <LastWeekCard patient={props.patient} detail={props.detail} />
        <DetailsCard details={props.details} />
      </div>
      <div className="oz-record__column">
        <PacksCard {...props} />
      </div>
    </div>
  );
}

/**
 * Rendered only when there is a quote, hence the non-null type. A pain of 0 is a real score and is
 * printed as ", pain 0"; only null or undefined drops that part.
 */
function SaidCard({ name, said }: { name: string; said: NonNullable<PatientDetail['said']> }) {
  const pain = said.pain != null ? `, pain ${said.pain}` : '';
  return (
    <Card className="oz-record__card oz-record__said">
      <CardHead title={`${firstWord(name)} said · ${said.when}${pain}`} />
      <blockquote className="oz-record__quote">“{said.text}”</blockquote>
    </Card>
  );
}

/**
 * Prefers the detail's summary and falls back to the directory's counters field by field. With
 * done 3, total 5, pain 4 and no detail, it shows "3/5 sessions", "3/5" and "4/10".
 */
function LastWeekCard({ patient, detail }: { patient: PatientSummary; detail: PatientDetail | null }) {
  const summary = detail?.summary;
  const aside = summary ? `${summary.total} sessions in all` : `${patient.done}/${patient.total} sessions`;
  const sessions = summary?.sessions ?? `${patient.done}/${patient.total}`;
  // Tested against null, not for truth, so a pain of 0 reads "0/10" and only a missing score
  // becomes a dash.
  const pain = summary?.pain ?? (patient.pain == null ? '—' : `${patient.pain}/10`);
  // An empty week removes the day strip entirely, while the two tiles above it stay.
  const week = detail?.week ?? [];
  return (
    <Card className="oz-record__card">
      <CardHead title="The last 7 days" aside={aside} />
      <div className="oz-record__tiles">
        <div className="oz-record__tile">
          <span className="oz-record__tile-value">{sessions}</span>
          <span className="oz-record__tile-caption">set days done</span>
        </div>
        <div className="oz-record__tile">
          <span className="oz-record__tile-value">{pain}</span>
          <span className="oz-record__tile-caption">pain, first → latest</span>
        </div>
      </div>
      {week.length > 0 && (
        <ol className="oz-record__week" aria-label="Home sessions this week">
          {week.map((day, i) => {
            // The shade is settled first because both the mark and the spoken text depend on it. A
            // missed or empty day shows no pain score even if one is present.
            const shade = dayShade(day.kind, day.pain);
            // A done day with pain 0 shows "0"; the tick stands for a day done without a score.
            const mark =
              shade === 'missed' ? '–' : shade === 'empty' ? '' : day.pain != null ? String(day.pain) : '✓';
            // The coloured cell is hidden from assistive technology, so this text carries its
            // meaning. Its branches mirror those of the mark and have to be changed together with
            // them.
            const spoken =
              shade === 'missed'
                ? 'missed'
                : shade === 'empty'
                  ? 'no session set'
                  : day.pain != null
                    ? `done, pain ${day.pain}`
                    : 'done';
            // The index is part of the key because day labels alone might repeat within the strip.
            return (
              <li key={`${day.day}-${i}`} className="oz-record__day">
                <span className={`oz-record__day-cell oz-record__day-cell--${shade}`} aria-hidden="true">
                  {mark}
                </span>
                <span className="oz-record__day-label">
                  {day.day}
                  <span className="oz-visually-hidden">: {spoken}</span>
                </span>
              </li>
            );
          })}
        </ol>
      )}
    </Card>
  );
}

function DetailsCard({ details }: { details: PatientDemographics | null }) {
  // Uses || rather than ??, so an empty string is shown as a dash just like a missing value. A
  // null details object still fills the card, with "Direct" as the referrer. Labels double as
  // React keys and must stay distinct.
  const rows: [string, string][] = [
    ['Date of birth', details?.dateOfBirth || '—'],
    ['Sex', details?.sex ? capitalise(details.sex) : '—'],
    ['Occupation', details?.occupation || '—'],
    ['Area', details?.area || '—'],
    ['HMO', hmoLine(details)],
    ['Referred by', details?.referredBy || 'Direct'],
  ];
  return (
    <Card className="oz-record__card">
      <CardHead title="Patient details" sub="Demographics and HMO on file" />
      <dl className="oz-record__facts">
        {rows.map(([label, value]) => (
          <div key={label} className="oz-record__fact">
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </Card>
  );
}

function PacksCard({ packs, currency, checkingIn, onCheckIn, onAddPack }: OverviewTabProps) {
  // Passed to packSubline so that it can format amounts in the patient's currency without knowing
  // it. An empty currency falls back to NGN.
  const money = (minor: number) => formatNaira(minor, currency || 'NGN');
  return (
    <Card className="oz-record__card">
      <CardHead
        title="Session packs & HMO"
        sub="Check in visits against prepaid blocks or HMO authorizations."
        action={
          <Button size="sm" variant="secondary" icon={<Plus aria-hidden="true" />} onClick={onAddPack}>
            Add
          </Button>
        }
      />
      {packs.length === 0 ? (
        <p className="oz-record__none">No session packs or HMO authorizations yet.</p>
      ) : (
        <ul className="oz-record__packs">
          {packs.map((pack) => {
            // Computed once per pack and used for the badge and the line beside it. When check-ins
            // are still pending, their count takes the place of the used line, so the two are not
            // shown together.
            const balance = packBalance(pack);
            return (
              <li key={pack.id} className="oz-record__pack">
                <div className="oz-record__pack-text">
                  <span className="oz-record__pack-title">{pack.title}</span>
                  <span className="oz-record__pack-sub">{packSubline(pack, money)}</span>
                  <span className="oz-record__pack-badges">
                    <Badge tone={balance.tone}>{balance.label}</Badge>
                    {balance.pending > 0 ? (
                      <Badge tone="new">{`${balance.pending} pending sync`}</Badge>
                    ) : (
                      <span className="oz-record__pack-used">{balance.usedLine}</span>
                    )}
                  </span>
                </div>
                <Button
                  size="sm"
                  icon={<UserCheck aria-hidden="true" />}
                  disabled={checkingIn}
                  aria-label={`Check in against ${pack.title}`}
                  onClick={() => onCheckIn(pack)}
                >
                  Check in
                </Button>
              </li>
            );
          })}
        </ul>
      )}
    </Card>
  );
}
