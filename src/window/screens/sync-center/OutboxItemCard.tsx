/*
 * Draws one outbox item as a card and passes the user's choices up. It keeps no state: the typed
 * time and the in-flight flag come in as props, and changes go out through callbacks that name the
 * item. The item's status sets the badge tone and whether Retry shows, while the kind of conflict
 * picks one of three boxes with its own buttons. A conflict of another kind gets no box, so the
 * card then shows the last error, if there is one, and whatever buttons the status and role allow.
 */
import { memo } from 'react';
import { Lock, Trash2 } from 'lucide-react';
import type { ConflictResolution } from '../../../bridge/contract.ts';
import type { OutboxItem, Role } from '../../../shared/types.ts';
import { Badge, Button, DateTimeField, formatDateTime } from '../../kit/index.ts';
import { canDiscard, localTimeToIso, mergeNoteResolution, statusTone } from './outbox-view.ts';

/**
 * The callbacks take the item's id, so a parent can give the same functions to every card. New
 * functions on each draw would defeat the `memo` below, which compares props by identity.
 */
export interface OutboxItemCardProps {
  /**
   * Has to be replaced rather than changed in place: the memoised card does not notice a change
   * inside the same object.
   */
  item: OutboxItem;
  role: Role;
  /** A resolution of this item is under way: its buttons wait. */
  inFlight: boolean;
  /** The reschedule time typed for this item (local, YYYY-MM-DDTHH:mm). */
  rescheduleAt: string;
  /**
   * Gets the field's value as it stands, in local time; turning it into an instant happens only in
   * this card.
   */
  onRescheduleAtChange: (itemId: string, value: string) => void;
  /**
   * `success` is the text for the user once the resolution has gone through, chosen here because
   * each button has its own.
   */
  onResolve: (itemId: string, resolution: ConflictResolution, success: string) => void;
  onOpenMoney: () => void;
}

function OutboxItemCardView({
  item,
  role,
  inFlight,
  rescheduleAt,
  onRescheduleAtChange,
  onResolve,
  onOpenMoney,
}: OutboxItemCardProps) {
  // Held in a const so that the check on `kind` still narrows the type inside the click handlers,
  // where `mergeNoteResolution` needs the note conflict.
  const conflict = item.conflict;
  // Ties each choice to this item's id, so the buttons below only name the resolution and its
  // text.
  const resolve = (resolution: ConflictResolution, success: string) =>
    onResolve(item.id, resolution, success);
  // Null means there is no usable time yet, as with an empty field, and keeps Reschedule disabled.
  // In a zone one hour ahead of UTC, 2026-05-13T14:30 becomes 2026-05-13T13:30:00.000Z.
  const startsAt = localTimeToIso(rescheduleAt);
  return (
    <article className="oz-sync__card" aria-label={item.label}>
      <div className="oz-sync__card-head">
        <div className="oz-sync__card-title">
          <span className="oz-sync__label">{item.label}</span>
          <span className="oz-sync__badges">
            <Badge tone={statusTone(item.status)}>{item.status}</Badge>
            <Badge tone="muted">P{item.priority}</Badge>
            {item.localReceiptNo && <Badge tone="new">{item.localReceiptNo}</Badge>}
            {item.immutable && (
              <span className="oz-sync__lock" title="Append-only financial record (hash-chained)">
                <Lock aria-hidden="true" />
                locked
              </span>
            )}
          </span>
        </div>
        {canDiscard(item, role) && (
          <Button
            variant="ghost"
            size="sm"
            icon={<Trash2 aria-hidden="true" />}
            aria-label="Discard queued item"
            title="Discard queued item"
            disabled={inFlight}
            onClick={() => resolve({ action: 'discard' }, 'Removed from queue')}
          />
        )}
      </div>
      <p className="oz-sync__meta">
        Recorded {formatDateTime(item.clientRecordedAt)} · Attempts: {item.attempts}
        {item.clockTampered && ' · ⚠ Clock drift flagged'}
      </p>

      {item.lastError && <p className="oz-sync__box oz-sync__box--danger">{item.lastError}</p>}

      {conflict?.kind === 'slot_full' && (
        <div className="oz-sync__box oz-sync__box--warn">
          <strong>
            Slot filled while offline ({conflict.booked}/{conflict.capacity} booked)
          </strong>
          <DateTimeField
            label="New time"
            value={rescheduleAt}
            onChange={(value) => onRescheduleAtChange(item.id, value)}
            disabled={inFlight}
          />
          <div className="oz-sync__box-actions">
            <Button
              size="sm"
              disabled={inFlight || startsAt === null}
              onClick={() => {
                // The disabled button already rules null out for the user, but the compiler cannot
                // see that; the check narrows `startsAt` to a string.
                if (startsAt !== null) resolve({ action: 'reschedule', startsAt }, 'Rescheduled & queued');
              }}
            >
              Reschedule
            </Button>
            <Button
              variant="secondary"
              size="sm"
              disabled={inFlight}
              onClick={() => resolve({ action: 'force_book' }, 'Force-book queued')}
            >
              Force-book slot
            </Button>
          </div>
        </div>
      )}

      {conflict?.kind === 'note_revision' && (
        <div className="oz-sync__box oz-sync__box--new">
          <strong>Note edited on another device (Server rev #{conflict.serverRevision})</strong>
          <p>
            Nothing was overwritten. Choose whether to keep your desktop draft merged onto server revision #
            {conflict.serverRevision}, or adopt the server copy.
          </p>
          <div className="oz-sync__box-actions">
            <Button
              size="sm"
              disabled={inFlight}
              onClick={() => resolve(mergeNoteResolution(conflict), 'Merged onto latest revision & queued')}
            >
              Merge my edits onto rev #{conflict.serverRevision}
            </Button>
            <Button
              variant="secondary"
              size="sm"
              disabled={inFlight}
              onClick={() => resolve({ action: 'use_server_note' }, 'Adopted server note')}
            >
              Keep server copy
            </Button>
          </div>
        </div>
      )}

      {conflict?.kind === 'pack_exhausted' && (
        <div className="oz-sync__box oz-sync__box--warn">
          <p>Visit was recorded as done; session pack had 0 remaining. Collect payment in Money.</p>
          <div className="oz-sync__box-actions">
            <Button variant="secondary" size="sm" onClick={onOpenMoney}>
              Open Money
            </Button>
          </div>
        </div>
      )}

      {item.status === 'quarantined' && (
        <div className="oz-sync__box-actions">
          <Button
            variant="secondary"
            size="sm"
            disabled={inFlight}
            onClick={() => resolve({ action: 'retry' }, 'Re-queued')}
          >
            Retry
          </Button>
        </div>
      )}
    </article>
  );
}

/** Drawn again only when its own item, flag or typed time changes: a long outbox stays quick. */
export const OutboxItemCard = memo(OutboxItemCardView);
