/*
 * Draws the workspace's landing screen from one snapshot and hands the user on to the other tabs.
 * `TodayDashboard` waits for a snapshot, then `TodayDashboardBody` pulls the day's lists out of
 * it, fills gaps with empty lists and passes each list down as props. The cards hold no copies of
 * that data: they report clicks through callbacks that switch tab, open a patient or start a
 * WhatsApp message. `VisitRow` is the one place here that queues a change, and its new status
 * shows once a changed visit comes back down as a prop. Wording, tones and filters come from
 * `today-model.ts`.
 */
import { memo, useId, type ReactNode } from 'react';
import { AlertTriangle, CalendarDays, CircleCheck, Clock, MessageCircle, Users } from 'lucide-react';
import { buildAction } from '../../../shared/actions.ts';
import type {
  BookingRequest,
  CheckIn,
  PackDropoff,
  QuietPatient,
  TodayVisit,
  WorkspaceSnapshot,
} from '../../../shared/types.ts';
import {
  useEnqueue,
  useIsOffline,
  useNavigation,
  useOpenWhatsApp,
  useRole,
  useDesktopState,
} from '../../app/data/index.ts';
import {
  Badge,
  Button,
  Card,
  EmptyState,
  SectionHeader,
  BatchedList,
  StatCard,
  formatDate,
} from '../../kit/index.ts';
import {
  arrivalStatusOf,
  arrivalStep,
  arrivalTone,
  dropoffMessage,
  firstWord,
  localDayLabel,
  quietMessage,
  statFigures,
  statusText,
  urgentCheckIns,
} from './today-model.ts';
import './today.css';

/**
 * Caps the rows of the review card, not the figure above it: with 6 urgent check-ins the stat card
 * says 6 and the card lists the first 4.
 */
const REVIEW_LIMIT = 4;
/**
 * Rows are cut in snapshot order with no sorting. With 7 waiting requests the header button reads
 * "Bookings (7)" while the card shows 4.
 */
const REQUEST_LIMIT = 4;

/** The first screen of the workspace: the day in figures, the arrival flow and what needs a follow-up. */
export function TodayDashboard() {
  // Covers both a state that is not there yet and a state without a snapshot, and folds them into
  // a single null for the check below.
  const snapshot = useDesktopState((s) => s?.snapshot ?? null);
  return snapshot ? <TodayDashboardBody snapshot={snapshot} /> : null;
}

/**
 * Kept apart from `TodayDashboard` so that its hooks run on each render and its code can count on
 * a snapshot that is not null.
 */
function TodayDashboardBody({ snapshot }: { snapshot: WorkspaceSnapshot }) {
  const { selectTab, openPatient } = useNavigation();
  // The role has one effect on this screen: 'Physio' does not get the Month-end link, while any
  // other value does.
  const role = useRole();
  const openWhatsApp = useOpenWhatsApp();

  const { org, me } = snapshot.workspace;
  // The board itself may be absent, so each list read from it falls back to an empty one and the
  // screen still draws.
  const today = snapshot.today;
  const visits = today?.visitsToday ?? [];
  const fresh = snapshot.fresh ?? [];
  // Filtering comes before the cut to `REVIEW_LIMIT`. Cutting first would drop an urgent check-in
  // that stands fifth in the raw list behind four that need no review.
  const urgent = urgentCheckIns(snapshot.checkIns ?? []);
  const dropoffs = today?.packDropoffs ?? [];
  const quiet = today?.goneQuiet ?? [];
  // `||` rather than `??`, so an empty label also gives way to the local date.
  const label = today?.label || localDayLabel(new Date());

  // The schedule and request cards stay in place when their lists are empty because each has its
  // own empty message. The review, drop-off and quiet cards have none, so they are left out
  // altogether.
  return (
    <div className="oz-today">
      <SectionHeader
        title={`Good day, ${firstWord(me.name)}`}
        sub={`${org.name} · ${label}`}
        action={
          <>
            <Button
              variant="secondary"
              icon={<Users aria-hidden="true" />}
              onClick={() => selectTab('patients')}
            >
              All patients
            </Button>
            <Button icon={<CalendarDays aria-hidden="true" />} onClick={() => selectTab('bookings')}>
              {`Bookings (${fresh.length})`}
            </Button>
          </>
        }
      />
      <StatRow snapshot={snapshot} />
      <div className="oz-today__columns">
        <div className="oz-today__main">
          <ScheduleCard visits={visits} onOpenPatient={openPatient} />
          {urgent.length > 0 && (
            <ReviewCard
              checkIns={urgent.slice(0, REVIEW_LIMIT)}
              onOpenCheckIns={() => selectTab('check-ins')}
              onOpenPatient={openPatient}
            />
          )}
        </div>
        <div className="oz-today__side">
          {dropoffs.length > 0 && (
            <DropoffCard
              dropoffs={dropoffs}
              orgName={org.name}
              showMonthEnd={role !== 'Physio'}
              onMonthEnd={() => selectTab('money')}
              onOpenPatient={openPatient}
              onWhatsApp={openWhatsApp}
            />
          )}
          <RequestsCard requests={fresh.slice(0, REQUEST_LIMIT)} onViewAll={() => selectTab('bookings')} />
          {quiet.length > 0 && (
            <QuietCard
              quiet={quiet}
              orgName={org.name}
              onOpenPatient={openPatient}
              onWhatsApp={openWhatsApp}
            />
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Figures are keyed by their label, so two figures from `statFigures` must not share one.
 */
function StatRow({ snapshot }: { snapshot: WorkspaceSnapshot }) {
  return (
    <div className="oz-today__stats">
      {statFigures(snapshot).map((figure) => (
        <StatCard
          key={figure.label}
          label={figure.label}
          value={figure.value}
          sub={figure.sub}
          tone={figure.tone}
        />
      ))}
    </div>
  );
}

interface CardHeadProps {
  title: string;
  sub: string;
  /**
   * Becomes the heading's id. The card passes the same value to its list's `aria-labelledby`,
   * which lets a screen reader announce the list by the card's title.
   */
  titleId: string;
  /**
   * Sits at the end of the header; undefined leaves the space empty.
   */
  action?: ReactNode;
}

function CardHead({ title, sub, titleId, action }: CardHeadProps) {
  return (
    <header className="oz-today__card-head">
      <div className="oz-today__card-titles">
        <h3 id={titleId} className="oz-today__card-title">
          {title}
        </h3>
        <p className="oz-today__card-sub">{sub}</p>
      </div>
      {action}
    </header>
  );
}

/**
 * A real button, since it runs a callback and has no address to go to. The explicit type keeps it
 * from submitting a form it may be placed in.
 */
function LinkButton({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  return (
    <button type="button" className="oz-today__link" onClick={onClick}>
      {children}
    </button>
  );
}

export interface ScheduleCardProps {
  visits: readonly TodayVisit[];
  onOpenPatient: (patientId: string) => void;
}

/**
 * Rows are keyed by visit id. Without one the key joins patient and position, so two such visits
 * of p-1 at positions 0 and 3 become "p-1-0" and "p-1-3" and do not clash.
 */
export function ScheduleCard({ visits, onOpenPatient }: ScheduleCardProps) {
  const titleId = useId();
  // Read once for the whole card and passed down, so a network change reaches the memoised rows as
  // a changed prop.
  const offline = useIsOffline();
  return (
    <Card className="oz-today__card">
      <CardHead
        titleId={titleId}
        title="Today's schedule"
        sub="Tap status to move patients from Expected → Arrived → In session → Completed (works offline)."
      />
      {visits.length === 0 ? (
        <EmptyState
          title="No visits booked for today"
          body="Book a visit from any patient chart or from Bookings."
        />
      ) : (
        <BatchedList
          items={visits}
          className="oz-today__list"
          aria-labelledby={titleId}
          keyOf={(visit, index) => visit.visitId ?? `${visit.patientId}-${index}`}
        >
          {(visit) => <VisitRow visit={visit} offline={offline} onOpenPatient={onOpenPatient} />}
        </BatchedList>
      )}
    </Card>
  );
}

/**
 * These props are what `memo` compares, by reference. A caller that passes a new `onOpenPatient`
 * function on each render would make each row draw again.
 */
interface VisitRowProps {
  visit: TodayVisit;
  offline: boolean;
  onOpenPatient: (id: string) => void;
}

/** Drawn again only when its own visit or the network changes. */
const VisitRow = memo(function VisitRow({ visit, offline, onOpenPatient }: VisitRowProps) {
  // Each row has its own `useEnqueue`, and its `pending` disables that row's button while the
  // action is under way.
  const { enqueue, pending } = useEnqueue();
  const nameId = useId();
  // The raw form, such as "in_session", drives the tone, the `data-status` attribute and the next
  // step; `statusText` is applied only where it is displayed or put in a label.
  const status = arrivalStatusOf(visit.arrivalStatus);
  // Null for "completed" and for a status outside the flow, such as "no_show"; the row then offers
  // no button.
  const step = arrivalStep(status);
  const visitId = visit.visitId;

  // Queues one move along the flow. For Patient 1 with status "arrived" the label reads "Patient 1
  // → in session" and the payload carries "in_session". Nothing is changed locally, so the badge
  // keeps the old status until the visit prop changes.
  const submit = () => {
    // The same condition that decides whether the button is drawn. It also narrows both values, as
    // the payload needs a real visit id and a next status.
    if (!step || !visitId) return;
    // The promise is deliberately not awaited; the outcome is reported through the two messages.
    // The success text depends on the network state at the last render, so an offline tap is told
    // that the change waits for a reconnect.
    void enqueue(
      buildAction('visit_arrival', `${visit.name} → ${statusText(step.next)}`, {
        visitId,
        status: step.next,
      }),
      {
        success: offline ? 'Saved locally — will sync on reconnect' : 'Visit status updated',
        fallback: 'Could not update arrival',
      },
    );
  };

  // The status area has three outcomes: a tick for a completed visit, a button when there is both
  // a next step and a visit id, otherwise the badge alone. The button is described by the name's
  // id, so "Mark arrived" is announced together with the patient it belongs to.
  return (
    <li className="oz-today__visit" data-status={status}>
      <span className="oz-today__time">
        <Clock aria-hidden="true" />
        {visit.time}
      </span>
      <div className="oz-today__visit-text">
        <div className="oz-today__visit-title">
          <button
            type="button"
            id={nameId}
            className="oz-today__name"
            onClick={() => onOpenPatient(visit.patientId)}
          >
            {visit.name}
          </button>
          {visit.tag ? <Badge tone={visit.tone}>{visit.tag}</Badge> : null}
        </div>
        <p className="oz-today__visit-sub">{visit.sub}</p>
      </div>
      <div className="oz-today__visit-status">
        <Badge tone={arrivalTone(status)}>{statusText(status)}</Badge>
        {status === 'completed' ? (
          <CircleCheck className="oz-today__done" role="img" aria-label="Completed" />
        ) : step && visitId ? (
          <Button
            variant="secondary"
            size="sm"
            disabled={pending}
            aria-describedby={nameId}
            onClick={submit}
            className="oz-today__step"
          >
            {step.label}
          </Button>
        ) : null}
      </div>
    </li>
  );
});

export interface ReviewCardProps {
  /**
   * Expected to be filtered and cut already: the card marks each entry as danger without looking
   * at its tier, and has no text for an empty list.
   */
  checkIns: readonly CheckIn[];
  onOpenCheckIns: () => void;
  onOpenPatient: (patientId: string) => void;
}

/**
 * The line under the name takes the note, then the condition if the note is null or undefined, and
 * stays blank if both are missing.
 */
export function ReviewCard({ checkIns, onOpenCheckIns, onOpenPatient }: ReviewCardProps) {
  const titleId = useId();
  return (
    <Card className="oz-today__card oz-today__card--review">
      <CardHead
        titleId={titleId}
        title="Needs clinical review today"
        sub="Red-flag check-ins and high pain alerts."
        action={<LinkButton onClick={onOpenCheckIns}>Open Check-ins</LinkButton>}
      />
      <ul className="oz-today__list" aria-labelledby={titleId}>
        {checkIns.map((c) => (
          <li key={c.id} className="oz-today__item">
            <div className="oz-today__item-text">
              <div className="oz-today__item-title">
                <span className="oz-today__strong">{c.patientName}</span>
                <Badge tone="danger">
                  <AlertTriangle aria-hidden="true" className="oz-today__badge-icon" />
                  {c.triageReason}
                </Badge>
              </div>
              <p className="oz-today__item-sub">{c.note ?? c.condition ?? ''}</p>
            </div>
            <Button
              variant="ghost"
              size="sm"
              onClick={() => onOpenPatient(c.patientId)}
              aria-label={`Open ${c.patientName}`}
            >
              Open
            </Button>
          </li>
        ))}
      </ul>
    </Card>
  );
}

export interface DropoffCardProps {
  dropoffs: readonly PackDropoff[];
  orgName: string;
  /**
   * Hides the link only; the list of drop-offs is the same either way.
   */
  showMonthEnd: boolean;
  onMonthEnd: () => void;
  onOpenPatient: (patientId: string) => void;
  /**
   * Gets the phone number and the finished message text, so the cards decide the wording and the
   * caller decides how to open the chat.
   */
  onWhatsApp: (phone: string, message: string) => void;
}

/**
 * Shows the drop-offs as given and applies no 14-day test of its own. The key includes the
 * position because one patient may hold two packs. Without a phone number the follow-up button is
 * left out but the name still opens the patient; the `?? ''` in the handler is there for the type
 * checker, which does not carry the outer check into the callback.
 */
export function DropoffCard({
  dropoffs,
  orgName,
  showMonthEnd,
  onMonthEnd,
  onOpenPatient,
  onWhatsApp,
}: DropoffCardProps) {
  const titleId = useId();
  return (
    <Card className="oz-today__card">
      <CardHead
        titleId={titleId}
        title="Drop-off radar"
        sub="Active session packs with no visit in 14+ days and nothing booked."
        action={showMonthEnd ? <LinkButton onClick={onMonthEnd}>Month-end</LinkButton> : undefined}
      />
      <ul className="oz-today__list" aria-labelledby={titleId}>
        {dropoffs.map((d, index) => (
          <li key={`${d.patientId}-${index}`} className="oz-today__item">
            <div className="oz-today__item-text">
              <div className="oz-today__item-title">
                <button type="button" className="oz-today__name" onClick={() => onOpenPatient(d.patientId)}>
                  {d.patientName}
                </button>
                <Badge tone="warn">{`${d.sessionsLeft} left`}</Badge>
              </div>
              <p className="oz-today__item-sub">{`${d.packTitle} · Last seen ${formatDate(d.lastVisitIso)}`}</p>
            </div>
            {d.patientPhone ? (
              <Button
                variant="secondary"
                size="sm"
                icon={<MessageCircle aria-hidden="true" />}
                aria-label={`Follow up with ${d.patientName}`}
                onClick={() => onWhatsApp(d.patientPhone ?? '', dropoffMessage(d, orgName))}
              >
                Follow up
              </Button>
            ) : null}
          </li>
        ))}
      </ul>
    </Card>
  );
}

export interface RequestsCardProps {
  requests: readonly BookingRequest[];
  onViewAll: () => void;
}

/**
 * An urgent request shows the warning badge in place of its pain score, so one with pain 8 does
 * not read "Pain 8/10". Rows have no action of their own; the way on is "View all".
 */
export function RequestsCard({ requests, onViewAll }: RequestsCardProps) {
  const titleId = useId();
  return (
    <Card className="oz-today__card">
      <CardHead
        titleId={titleId}
        title="New booking requests"
        sub="Waiting to be booked in."
        action={<LinkButton onClick={onViewAll}>View all</LinkButton>}
      />
      {requests.length === 0 ? (
        <p className="oz-today__quiet-line">No waiting booking requests right now.</p>
      ) : (
        <ul className="oz-today__list" aria-labelledby={titleId}>
          {requests.map((r) => (
            <li key={r.id} className="oz-today__item">
              <div className="oz-today__item-text">
                <div className="oz-today__item-title">
                  <span className="oz-today__strong">{r.name}</span>
                  {r.urgent ? (
                    <Badge tone="danger">
                      <AlertTriangle aria-hidden="true" className="oz-today__badge-icon" />
                      Warning sign
                    </Badge>
                  ) : (
                    <Badge tone="new">{`Pain ${r.pain}/10`}</Badge>
                  )}
                </div>
                <p className="oz-today__item-sub">{`${r.reason} · Prefers ${r.time}`}</p>
              </div>
            </li>
          ))}
        </ul>
      )}
    </Card>
  );
}

export interface QuietCardProps {
  quiet: readonly QuietPatient[];
  orgName: string;
  onOpenPatient: (patientId: string) => void;
  onWhatsApp: (phone: string, message: string) => void;
}

/**
 * Keyed by patient id alone, so a patient may appear only once in this list, unlike in the
 * drop-off card. The message is built on click, from the name and clinic of the current render.
 */
export function QuietCard({ quiet, orgName, onOpenPatient, onWhatsApp }: QuietCardProps) {
  const titleId = useId();
  return (
    <Card className="oz-today__card">
      <CardHead titleId={titleId} title="Gone quiet" sub="Active home programmes with no recent session." />
      <ul className="oz-today__list" aria-labelledby={titleId}>
        {quiet.map((q) => (
          <li key={q.patientId} className="oz-today__item">
            <div className="oz-today__item-text">
              <button type="button" className="oz-today__name" onClick={() => onOpenPatient(q.patientId)}>
                {q.name}
              </button>
              <p className="oz-today__item-sub">{q.sub}</p>
            </div>
            {q.phone ? (
              <Button
                variant="ghost"
                size="sm"
                icon={<MessageCircle aria-hidden="true" />}
                aria-label={`WhatsApp ${q.name}`}
                onClick={() => onWhatsApp(q.phone ?? '', quietMessage(q.name, orgName))}
              >
                WhatsApp
              </Button>
            ) : null}
          </li>
        ))}
      </ul>
    </Card>
  );
}
