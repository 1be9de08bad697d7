/*
 * Shows patients' check-ins by triage tier and lets the clinician reply to them. The inner
 * component holds the tier filter and the reply drafts, keyed by patient id, and hands each card
 * its draft and a set of stable callbacks. Typing sends text up to the shared drafts, and every
 * card of that patient gets it back. Sending enqueues a reply_check_in action and empties the
 * draft on success. The "Replied" badge does not come from sending: it appears when a later
 * snapshot carries the reply.
 */
import { memo, useCallback, useId, useState, type FormEvent } from 'react';
import { AlertTriangle, MessageCircle, Send } from 'lucide-react';
import { buildAction } from '../../../shared/actions.ts';
import type { CheckIn, WorkspaceSnapshot } from '../../../shared/types.ts';
import {
  useEnqueue,
  useIsOffline,
  useNavigation,
  useOpenWhatsApp,
  useDesktopState,
} from '../../app/data/index.ts';
import {
  Badge,
  Button,
  Card,
  EmptyState,
  SectionHeader,
  SegmentedControl,
  BatchedList,
  TextField,
  cx,
  formatDateTime,
} from '../../kit/index.ts';
import {
  MIN_REPLY_LENGTH,
  TIER_FILTERS,
  checkInWhatsAppMessage,
  filterCheckIns,
  replySentText,
  tierCounts,
  tierLabel,
  tierTone,
  type TierFilter,
} from './check-ins-model.ts';
import './check-ins.css';

/** Patients' home-session check-ins in their triage tiers, and the clinician's replies. */
export function CheckInsScreen() {
  const snapshot = useDesktopState((s) => s?.snapshot ?? null);
  // Nothing is drawn before the first snapshot. Filter and drafts live in the body, so they last
  // only while a snapshot is present.
  return snapshot ? <CheckInsScreenBody snapshot={snapshot} /> : null;
}

function CheckInsScreenBody({ snapshot }: { snapshot: WorkspaceSnapshot }) {
  const { openPatient } = useNavigation();
  const openWhatsApp = useOpenWhatsApp();
  const [filter, setFilter] = useState<TierFilter>('all');
  // One draft per patient: two check-ins of the same patient share it.
  const [drafts, setDrafts] = useState<Record<string, string>>({});

  const checkIns = snapshot.checkIns ?? [];
  // Counted over all check-ins, not the shown ones, so the numbers on the chips stay put when the
  // filter changes.
  const counts = tierCounts(checkIns);
  const shown = filterCheckIns(checkIns, filter);
  const offline = useIsOffline();
  // The updater form works from the latest drafts, so the callback needs no dependencies and keeps
  // its identity. Without that, each keystroke would redraw every card instead of only those of
  // the patient concerned.
  const setDraft = useCallback(
    (patientId: string, text: string) => setDrafts((d) => ({ ...d, [patientId]: text })),
    [],
  );
  // The empty fallback satisfies the type; a card without a phone draws no WhatsApp button.
  const whatsApp = useCallback(
    (c: CheckIn) => openWhatsApp(c.patientPhone ?? '', checkInWhatsAppMessage(c.patientName)),
    [openWhatsApp],
  );

  return (
    <div className="oz-check-ins">
      <SectionHeader
        title="Check-ins"
        sub="Deterministic clinical red-flag triage (including Nigerian English warning phrasing) · replies save to the patient record."
        action={
          <SegmentedControl
            label="Show check-ins"
            options={TIER_FILTERS.map((tier) => ({ value: tier, label: tierLabel(tier, counts[tier]) }))}
            value={filter}
            onChange={setFilter}
            className="oz-check-ins__filter"
          />
        }
      />
      {shown.length === 0 ? (
        <Card>
          <EmptyState
            title="No check-ins in this view"
            body="Patient home-session check-ins and pain flags appear here."
          />
        </Card>
      ) : (
        <BatchedList
          items={shown}
          resetKey={filter}
          className="oz-check-ins__list"
          aria-label="Check-ins"
          keyOf={(c) => c.id}
        >
          {(c) => (
            <CheckInCard
              checkIn={c}
              draft={drafts[c.patientId] ?? ''}
              offline={offline}
              onDraftChange={setDraft}
              onOpenPatient={openPatient}
              onWhatsApp={whatsApp}
            />
          )}
        </BatchedList>
      )}
    </div>
  );
}

export interface CheckInCardProps {
  checkIn: CheckIn;
  /** The reply being written to this check-in's patient. */
  draft: string;
  /**
   * Decides only the wording of the success toast; a reply can be sent either way.
   */
  offline: boolean;
  onDraftChange: (patientId: string, text: string) => void;
  onOpenPatient: (patientId: string) => void;
  onWhatsApp: (checkIn: CheckIn) => void;
}

/** Drawn again only when its own check-in, draft or the network changes. */
export const CheckInCard = memo(function CheckInCard({
  checkIn,
  draft,
  offline,
  onDraftChange,
  onOpenPatient,
  onWhatsApp,
}: CheckInCardProps) {
  const { enqueue, pending } = useEnqueue();
  // Labels the list item and describes the WhatsApp button, which reads the same on every card.
  const nameId = useId();
  const fieldId = useId();
  // Drives the warning icon by tier alone. The card's tint also needs the check-in to be
  // unreplied, so an answered urgent card keeps its icon but loses the tint.
  const urgent = checkIn.tier === 'urgent';

  const send = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const body = draft.trim();
    // Measured after trimming, so "  b  " counts as one character and is too short. Such a reply
    // is dropped without a message, as is one sent while another is pending.
    if (body.length < MIN_REPLY_LENGTH || pending) return;
    await enqueue(
      buildAction('reply_check_in', `Reply to ${checkIn.patientName}`, {
        patientId: checkIn.patientId,
        body,
      }),
      {
        success: replySentText(offline),
        fallback: 'Could not send reply',
        // Runs on success only, so a refused reply stays in the field for another try. Clearing by
        // patient id empties the field on all of that patient's cards.
        onSuccess: () => onDraftChange(checkIn.patientId, ''),
      },
    );
  };

  return (
    <li
      className={cx('oz-check-ins__card', urgent && !checkIn.replied && 'oz-check-ins__card--urgent')}
      aria-labelledby={nameId}
    >
      <div className="oz-check-ins__head">
        <div className="oz-check-ins__head-text">
          <div className="oz-check-ins__title">
            <button
              type="button"
              id={nameId}
              className="oz-check-ins__name"
              onClick={() => onOpenPatient(checkIn.patientId)}
            >
              {checkIn.patientName}
            </button>
            <Badge tone={tierTone(checkIn.tier)}>
              {urgent && <AlertTriangle aria-hidden="true" className="oz-check-ins__badge-icon" />}
              {checkIn.triageReason}
            </Badge>
            {checkIn.replied && <Badge tone="muted">Replied</Badge>}
          </div>
          <p className="oz-check-ins__meta">
            {`${checkIn.condition ?? 'Active programme'} · ${formatDateTime(checkIn.atIso)}`}
          </p>
        </div>
        {checkIn.patientPhone ? (
          <Button
            variant="secondary"
            size="sm"
            icon={<MessageCircle aria-hidden="true" />}
            aria-describedby={nameId}
            onClick={() => onWhatsApp(checkIn)}
          >
            WhatsApp
          </Button>
        ) : null}
      </div>
      {checkIn.note ? <blockquote className="oz-check-ins__note">{`“${checkIn.note}”`}</blockquote> : null}
      {checkIn.lastReply ? (
        <p className="oz-check-ins__reply">
          <span className="oz-check-ins__reply-label">Your reply:</span> {checkIn.lastReply.body}
        </p>
      ) : null}
      <form className="oz-check-ins__form" onSubmit={send}>
        <label htmlFor={fieldId} className="oz-visually-hidden">
          {`Reply to ${checkIn.patientName}`}
        </label>
        <TextField
          id={fieldId}
          className="oz-check-ins__field"
          value={draft}
          maxLength={2000}
          placeholder="Write a clinical reply saved to the chart (e.g. Pause extensions for 3 days)…"
          onChange={(event) => onDraftChange(checkIn.patientId, event.target.value)}
        />
        <Button type="submit" icon={<Send aria-hidden="true" />} disabled={pending}>
          Send
        </Button>
      </form>
    </li>
  );
});
