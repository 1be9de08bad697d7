/*
 * Lists the clinic's booking requests behind a status filter, and lets staff message the person on
 * WhatsApp or book the request in. The outer component waits for a snapshot; the inner one holds
 * the filter, the id of the request being booked and the dialog's field values. Cards report
 * clicks through callbacks, and the id set that way opens the dialog. On submit the dialog turns
 * the local date and time into a UTC instant and enqueues a book_in_booking action. Nothing here
 * edits the bookings themselves: a card changes when a new snapshot brings a changed request.
 */
import { memo, useCallback, useId, useState } from 'react';
import { AlertTriangle, CalendarPlus, MessageCircle } from 'lucide-react';
import { buildAction } from '../../../shared/actions.ts';
import type { BookingRequest, TeamMember, WorkspaceSnapshot } from '../../../shared/types.ts';
import { useEnqueue, useIsOffline, useOpenWhatsApp, useDesktopState } from '../../app/data/index.ts';
import {
  Badge,
  Button,
  Card,
  DateTimeField,
  EmptyState,
  FormDialog,
  SectionHeader,
  SegmentedControl,
  SelectInputField,
  BatchedList,
  cx,
} from '../../kit/index.ts';
import {
  BOOKING_FILTERS,
  bookedInText,
  bookingStatusTone,
  bookingWhatsAppMessage,
  cliniciansOf,
  filterBookings,
  localDateTimeToIso,
  physioIdFor,
  type BookingFilter,
} from './bookings-model.ts';
import './bookings.css';

/** Booking requests from the clinic's public page, and booking them in. */
export function BookingsScreen() {
  const snapshot = useDesktopState((s) => s?.snapshot ?? null);
  // The body is a separate component so that it can take a non-null snapshot. Its state lives only
  // as long as it is mounted, so losing the snapshot would also drop the filter and the typed
  // date.
  return snapshot ? <BookingsScreenBody snapshot={snapshot} /> : null;
}

function BookingsScreenBody({ snapshot }: { snapshot: WorkspaceSnapshot }) {
  const openWhatsApp = useOpenWhatsApp();
  const [filter, setFilter] = useState<BookingFilter>('all');
  // An id is kept, not the request object, so the dialog always shows the request as it stands in
  // the latest snapshot.
  const [bookingId, setBookingId] = useState<string | null>(null);
  // Kept on the screen, not in the dialog, so that closing the dialog loses nothing typed.
  const [startsAt, setStartsAt] = useState('');
  // Holds the explicit choice only; while it is empty, the dialog falls back to the first
  // clinician.
  const [physioId, setPhysioId] = useState('');

  const bookings = snapshot.bookings ?? [];
  const clinicians = cliniciansOf(snapshot.team ?? []);
  const shown = filterBookings(bookings, filter);
  // Searched in the full list, not in the filtered one, so the filter cannot close an open dialog.
  // If the request leaves the snapshot, this becomes null and the dialog goes away.
  const booking = bookingId === null ? null : (bookings.find((b) => b.id === bookingId) ?? null);
  const clinic = snapshot.workspace.org.name;
  // Needs a stable identity, because a new function on each render would defeat the memo on
  // BookingCard. It changes when the clinic's name does, since the message contains it.
  const whatsApp = useCallback(
    (request: BookingRequest) => openWhatsApp(request.phone, bookingWhatsAppMessage(request.name, clinic)),
    [openWhatsApp, clinic],
  );

  return (
    <div className="oz-bookings">
      <SectionHeader
        title="Bookings"
        sub="Clinic booking requests · atomic slot capacity prevents double-booking even when scheduled offline."
        action={
          <SegmentedControl
            label="Show bookings"
            options={BOOKING_FILTERS}
            value={filter}
            onChange={setFilter}
            className="oz-bookings__filter"
          />
        }
      />
      {shown.length === 0 ? (
        <Card>
          <EmptyState
            title="No bookings found"
            body="New booking requests from your public clinic page appear here."
          />
        </Card>
      ) : (
        <BatchedList
          items={shown}
          resetKey={filter}
          className="oz-bookings__list"
          aria-label="Booking requests"
          keyOf={(request) => request.id}
        >
          {(request) => <BookingCard request={request} onWhatsApp={whatsApp} onBookIn={setBookingId} />}
        </BatchedList>
      )}
      {booking && (
        <BookInDialog
          booking={booking}
          clinicians={clinicians}
          startsAt={startsAt}
          physioId={physioId}
          onStartsAtChange={setStartsAt}
          onPhysioChange={setPhysioId}
          onClose={() => setBookingId(null)}
          onBooked={() => {
            setBookingId(null);
            // The date belonged to the request just booked and must not carry over to the next
            // one. The chosen physiotherapist is kept.
            setStartsAt('');
          }}
        />
      )}
    </div>
  );
}

export interface BookingCardProps {
  request: BookingRequest;
  onWhatsApp: (request: BookingRequest) => void;
  /**
   * Takes the id alone, which lets the screen pass its state setter directly; that setter never
   * changes identity.
   */
  onBookIn: (bookingId: string) => void;
}

/** Drawn again only when its own request changes. */
export const BookingCard = memo(function BookingCard({ request, onWhatsApp, onBookIn }: BookingCardProps) {
  // Names the list item and describes both buttons, so a screen reader can tell one card's "Book
  // in" from another's.
  const nameId = useId();
  // A missing flag counts as not urgent.
  const urgent = request.urgent === true;
  return (
    <li className={cx('oz-bookings__card', urgent && 'oz-bookings__card--urgent')} aria-labelledby={nameId}>
      <div className="oz-bookings__body">
        <div className="oz-bookings__title">
          <span id={nameId} className="oz-bookings__name">
            {request.name}
          </span>
          <Badge tone={bookingStatusTone(request.status)}>{request.status}</Badge>
          {urgent && (
            <Badge tone="danger">
              <AlertTriangle aria-hidden="true" className="oz-bookings__badge-icon" />
              Warning sign
            </Badge>
          )}
          <Badge tone="warn">{`Pain ${request.pain}/10`}</Badge>
        </div>
        <p className="oz-bookings__meta">
          {request.phone.trim() ? `${request.phone} · ` : ''}
          {`Submitted ${request.when} · Prefers: `}
          <strong>{request.time}</strong>
        </p>
        <p className="oz-bookings__reason">{request.reason}</p>
        {request.answers.length > 0 && (
          <ul className="oz-bookings__answers" aria-label="Answers">
            {request.answers.map(([question, answer], index) => (
              <li key={`${question}-${index}`} className="oz-bookings__answer">
                {`${question}: ${answer}`}
              </li>
            ))}
          </ul>
        )}
      </div>
      <div className="oz-bookings__actions">
        {request.phone.trim() ? (
          <Button
            variant="secondary"
            size="sm"
            icon={<MessageCircle aria-hidden="true" />}
            aria-describedby={nameId}
            onClick={() => onWhatsApp(request)}
          >
            WhatsApp
          </Button>
        ) : null}
        {request.status !== 'booked' ? (
          <Button
            size="sm"
            icon={<CalendarPlus aria-hidden="true" />}
            aria-describedby={nameId}
            onClick={() => onBookIn(request.id)}
          >
            Book in
          </Button>
        ) : null}
      </div>
    </li>
  );
});

export interface BookInDialogProps {
  booking: BookingRequest;
  clinicians: readonly TeamMember[];
  /**
   * The field's raw local text, such as "2026-05-13T10:30", or empty; it becomes an instant only
   * on submit.
   */
  startsAt: string;
  /**
   * May be empty or name someone no longer on the team; physioIdFor settles both cases.
   */
  physioId: string;
  onStartsAtChange: (value: string) => void;
  onPhysioChange: (value: string) => void;
  onClose: () => void;
  onBooked: () => void;
}

export function BookInDialog({
  booking,
  clinicians,
  startsAt,
  physioId,
  onStartsAtChange,
  onPhysioChange,
  onClose,
  onBooked,
}: BookInDialogProps) {
  const { enqueue, pending } = useEnqueue();
  const offline = useIsOffline();
  const [error, setError] = useState<string | null>(null);
  // Worked out on each render, so the select shows the same person that submit sends. It is null
  // when there are no clinicians, and the action then goes out with a null physioId.
  const selected = physioIdFor(physioId, clinicians);

  const submit = async () => {
    // At UTC+1, "2026-05-13T10:30" becomes "2026-05-13T09:30:00.000Z". Empty and unreadable text
    // both end as null, and the check below tells them apart to pick the message.
    const instant = startsAt ? localDateTimeToIso(startsAt) : null;
    if (!instant) {
      setError(startsAt ? 'Enter a valid date and time.' : 'Choose the appointment date and time.');
      return;
    }
    setError(null);
    // The dialog closes through onBooked, which is passed as onSuccess. After a refusal it stays
    // open with its values, ready for another try.
    await enqueue(
      buildAction('book_in_booking', `Book in: ${booking.name}`, {
        bookingId: booking.id,
        startsAt: instant,
        physioId: selected,
        force: false,
      }),
      { success: bookedInText(offline), fallback: 'Could not book in', onSuccess: onBooked },
    );
  };

  return (
    <FormDialog
      open
      title={`Book in ${booking.name}`}
      sub="If the slot fills while you are offline, Sync Center lets you reschedule or force-book."
      onClose={onClose}
      submitLabel="Confirm booking"
      pending={pending}
      onSubmit={() => void submit()}
      formClassName="oz-bookings__form"
    >
      <DateTimeField
        label="Appointment date & time"
        required
        value={startsAt}
        error={error ?? undefined}
        onChange={(value) => {
          onStartsAtChange(value);
          // The message described the old value, so any edit removes it; the new value is checked
          // at the next submit.
          setError(null);
        }}
      />
      <SelectInputField
        label="Assign physiotherapist"
        value={selected ?? ''}
        disabled={clinicians.length === 0}
        onChange={onPhysioChange}
        options={
          clinicians.length > 0
            ? clinicians.map((c) => ({ value: c.accountId, label: c.name }))
            : [{ value: '', label: 'No physiotherapists on the staff' }]
        }
      />
    </FormDialog>
  );
}
