/*
 * Offers video guides suited to the person's role, and a form for writing to support. Choosing a
 * card stores its guide, which opens the player with an address derived from the installation
 * details. The support draft is kept here too: sending turns it into a ticket with connection
 * details and puts it in the queue, and the engine's answer decides the toast and whether the form
 * closes. Being offline disables the guides but not the form, because a queued ticket can wait.
 */
import { useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { Mail, MessageSquarePlus, PlayCircle, WifiOff } from 'lucide-react';
import { useBridge, useDesktopState, useEnqueue, useInstallationInfo } from '../../../app/data/index.ts';
import { Badge, Button, Card, EmptyState, SectionHeader, hostOf } from '../../../kit/index.ts';
import { ChoiceRow } from '../ChoiceRow.tsx';
import { GuideDialog } from './GuideDialog.tsx';
import {
  GUIDE_GROUPS,
  groupLabel,
  guideVideoUrl,
  guidesFor,
  type Guide,
  type GuideFilter,
} from './guides.ts';
import { SHORT_TICKET_ERROR, buildSupportTicket, supportMailLink, type TicketDraft } from './support.ts';
import { SupportDialog } from './SupportDialog.tsx';
import './help.css';

/**
 * The same topics are offered to every role, so some lead to an empty list and its message.
 */
const FILTERS: { value: GuideFilter; label: string }[] = [
  { value: 'all', label: 'All guides' },
  ...GUIDE_GROUPS.map((g) => ({ value: g.group, label: g.label })),
];

/**
 * Used for the first render alone. After a send just the two texts are emptied, so the category
 * and the diagnostics choice last as long as the screen does.
 */
const EMPTY_DRAFT: TicketDraft = { category: 'fix', subject: '', details: '', includeDiagnostics: true };

/**
 * Online, the label adds the title so that the buttons can be told apart by name. Offline it is
 * undefined, which lets the visible "Connect online to stream" serve as the name.
 */
function GuideCard({ guide, offline, onWatch }: { guide: Guide; offline: boolean; onWatch: () => void }) {
  return (
    <li className="oz-help__guide">
      <div className="oz-help__guide-top">
        <Badge tone="new">{groupLabel(guide.group)}</Badge>
        <span className="oz-help__duration">{guide.duration}</span>
      </div>
      <h3 className="oz-help__guide-title">{guide.title}</h3>
      <p className="oz-help__guide-summary">{guide.summary}</p>
      <Button
        variant="ghost"
        size="sm"
        className="oz-help__watch"
        icon={offline ? <WifiOff aria-hidden="true" /> : <PlayCircle aria-hidden="true" />}
        disabled={offline}
        onClick={onWatch}
        aria-label={offline ? undefined : `Watch guide: ${guide.title}`}
      >
        {offline ? 'Connect online to stream' : 'Watch guide'}
      </Button>
    </li>
  );
}

export function HelpScreen() {
  const bridge = useBridge();
  const info = useInstallationInfo();
  // Each selector has its own fallback for when the state or the field is absent: Admin for the
  // role, online for the network, and null for the latency and the last sync. A missing outbox
  // stays undefined here and becomes an empty list when a ticket is built.
  const role = useDesktopState((s) => s?.meta?.role ?? 'Admin');
  const network = useDesktopState((s) => s?.network ?? 'online');
  const latencyMs = useDesktopState((s) => s?.latencyMs ?? null);
  const outbox = useDesktopState((s) => s?.outbox);
  const lastSyncedAt = useDesktopState((s) => s?.lastSyncedAt ?? null);
  const { pending: sending, enqueue } = useEnqueue();

  const [filter, setFilter] = useState<GuideFilter>('all');
  // Holds the guide itself, with null meaning that the player is closed.
  const [playing, setPlaying] = useState<Guide | null>(null);
  const [supportOpen, setSupportOpen] = useState(false);
  // Kept in the screen and not in the dialog, so cancelling and reopening brings back what was
  // typed.
  const [draft, setDraft] = useState<TicketDraft>(EMPTY_DRAFT);
  // Read when the engine answers, so the toast says what happens to the ticket from then on.
  const offlineNow = useRef(network === 'offline');
  // The callbacks given to enqueue belong to the render in which Send was pressed and would see
  // that render's network. If the connection drops between the press and the answer, the ref has
  // moved on and the toast says "Saved locally".
  useEffect(() => {
    offlineNow.current = network === 'offline';
  }, [network]);

  const offline = network === 'offline';
  const guides = guidesFor(role, filter);

  // Used for both the mail link and the report page. A rejection that is not an Error, or one with
  // an empty message, falls through to the general text, so the toast is not blank.
  const openExternal = (url: string) => {
    bridge.openExternal(url).then(
      () => undefined,
      (error: unknown) =>
        toast.error((error instanceof Error && error.message) || 'Could not open the link.'),
    );
  };

  // Reads the draft and the connection values of the current render, so the diagnostics describe
  // the moment Send was pressed.
  const send = () => {
    const ticket = buildSupportTicket(
      draft,
      { network, latencyMs, outbox: outbox ?? [], lastSyncedAt },
      role,
    );
    // No ticket comes back when the subject or the details are too short. Returning here queues
    // nothing and leaves the dialog open with its texts.
    if (!ticket) {
      toast.error(SHORT_TICKET_ERROR);
      return;
    }
    void enqueue(ticket, {
      fallback: 'Could not send support message',
      // Passed as a function so that the ref is read when the answer arrives, not when the ticket
      // is sent.
      success: () =>
        offlineNow.current
          ? 'Saved locally — your support ticket will send automatically when back online'
          : 'Sent to Oltaru support — our team will follow up',
      // Runs on acceptance; after a refusal the form stays open with the draft intact.
      onSuccess: () => {
        // Working from the latest draft keeps a category or diagnostics choice changed while the
        // ticket was being sent.
        setDraft((d) => ({ ...d, subject: '', details: '' }));
        setSupportOpen(false);
      },
    });
  };

  // Needs both a chosen guide and the installation details. If the details come later, the dialog
  // first shows its error text, and a later render supplies the address.
  const videoUrl = playing && info ? guideVideoUrl(info.guideMediaUrl, playing) : null;

  // The mail button and the report link depend on the installation details and are left out
  // without them, while "Contact support" is shown regardless. Both dialogs stay in the tree, and
  // their visibility is driven by the state above.
  return (
    <div className="oz-help">
      <Card>
        <SectionHeader
          title="Need a fix or stuck on something?"
          sub="Send a message straight to Oltaru support — works offline too and delivers as soon as you reconnect."
          action={
            <div className="oz-help__contact">
              {info && (
                <Button
                  variant="secondary"
                  size="sm"
                  icon={<Mail aria-hidden="true" />}
                  onClick={() => openExternal(supportMailLink(info.supportEmail))}
                >
                  {info.supportEmail}
                </Button>
              )}
              <Button
                size="sm"
                icon={<MessageSquarePlus aria-hidden="true" />}
                onClick={() => setSupportOpen(true)}
              >
                Contact support
              </Button>
            </div>
          }
        />
      </Card>

      <div className="oz-help__guides-head">
        <h2 className="oz-help__heading">Video guides</h2>
        {offline && (
          <p className="oz-help__offline">
            <WifiOff aria-hidden="true" /> Guides stream from the internet; connect to watch them.
          </p>
        )}
      </div>
      <ChoiceRow label="Guide topics" choices={FILTERS} value={filter} onChange={setFilter} />

      {guides.length > 0 ? (
        <ul className="oz-help__grid" aria-label="Video guides">
          {guides.map((guide) => (
            <GuideCard key={guide.id} guide={guide} offline={offline} onWatch={() => setPlaying(guide)} />
          ))}
        </ul>
      ) : (
        <Card>
          <EmptyState
            title="No guides here for your role"
            body="Choose another topic, or All guides, to see the guides made for your work."
          />
        </Card>
      )}

      <GuideDialog guide={playing} videoUrl={videoUrl} onClose={() => setPlaying(null)} />
      <SupportDialog
        open={supportOpen}
        draft={draft}
        onDraftChange={setDraft}
        sending={sending}
        onSend={send}
        onCancel={() => setSupportOpen(false)}
        report={info ? { url: info.reportUrl, host: hostOf(info.webUrl) } : null}
        onOpenReport={openExternal}
      />
    </div>
  );
}
