/*
 * Shows the clinic's money records to admins and front desk staff, and turns their button presses
 * into bridge calls. Snapshot data passes through role and presence checks to the board, which
 * derives the day's cash-up, the HMO claims and the open alerts, then hands plain lists to the
 * tabs. Dialog drafts, the selected tab and the busy ids are local state; records are not edited
 * here, so a saved change shows once the snapshot brings it back. Saves and prints go through
 * useAction, while changes to single rows go through enqueueFor, which allows one call per id at a
 * time.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Plus, Printer, Wallet } from 'lucide-react';
import { toast } from 'sonner';
import { buildAction } from '../../../shared/actions.ts';
import { buildCashUpHtml, cashUpTitle } from '../../../shared/cash-up-report.ts';
import { buildReceiptHtml } from '../../../shared/receipt.ts';
import type {
  ActionResult,
  DeskPayment,
  Invoice,
  MoneyBoard,
  OverageAlert,
  Org,
  PackDropoff,
} from '../../../shared/types.ts';
import { uuidv7 } from '../../../shared/uuid.ts';
import { useAction, useBridge, useDesktopState, useIsOffline } from '../../app/data/index.ts';
import {
  AlertBox,
  Button,
  Card,
  EmptyState,
  SectionHeader,
  StatCard,
  Tabs,
  formatNaira,
  tabPanelProps,
  whatsAppLink,
} from '../../kit/index.ts';
import { computeCashUp, hmoPayments, msUntilNextLocalDay } from './cash-up.ts';
import { DeskLedgerTab } from './DeskLedgerTab.tsx';
import { DeskPaymentDialog } from './DeskPaymentDialog.tsx';
import { DropoffsTab } from './DropoffsTab.tsx';
import {
  INITIAL_DESK_FORM,
  INITIAL_INVOICE_FORM,
  afterDeskPaymentSaved,
  afterInvoiceSaved,
  buildDeskPaymentAction,
  buildInvoiceAction,
  dropoffReminder,
} from './forms.ts';
import { HmoTab } from './HmoTab.tsx';
import { InvoicesTab } from './InvoicesTab.tsx';
import { NewInvoiceDialog } from './NewInvoiceDialog.tsx';
import './money.css';

/**
 * A new value also needs an entry in the tabs array and a panel branch in MoneyBoardView, or it
 * selects an empty panel.
 */
export type MoneyTab = 'invoices' | 'desk' | 'hmo' | 'dropoffs';

const TITLE = 'Money';
const LINE = 'Invoices, desk cash-up, HMO claims, and pack drop-offs.';
/**
 * Goes to both Tabs and tabPanelProps, so the buttons and the panel build their ids from the same
 * prefix.
 */
const TABS_ID = 'oz-money-tabs';
/**
 * Sharing one empty array gives a board without drop-offs the same reference on every render.
 */
const NONE: readonly PackDropoff[] = [];
const NO_ALERTS: readonly OverageAlert[] = [];

export interface MoneyScreenProps {
  /** The clock; the cash-up counts the payments of its local calendar day. */
  now?: () => number;
}

/** Re-reads the clock at every local midnight, so a screen left open rolls the cash-up over. */
function useLocalDay(now: () => number): number {
  // The clock function itself is the lazy initialiser, so React calls it for the first render and
  // not on later ones.
  const [at, setAt] = useState(now);
  useEffect(() => {
    // The delay is measured from the last reading. Storing a new reading changes `at`, which runs
    // the effect again and arms the timer for the following midnight. An unstable `now` would
    // re-arm it on every render.
    const timer = setTimeout(() => setAt(now()), msUntilNextLocalDay(at));
    return () => clearTimeout(timer);
  }, [at, now]);
  return at;
}

/** "Tuesday 12 May 2026", in local time, without the comma some locale data puts after the weekday. */
function longDay(time: number): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).formatToParts(new Date(time));
  // Looking parts up by type skips the literal separators, so "Tuesday, 12 May 2026" comes out as
  // "Tuesday 12 May 2026". A missing part becomes an empty string.
  const pick = (type: Intl.DateTimeFormatPartTypes) => parts.find((part) => part.type === type)?.value ?? '';
  return `${pick('weekday')} ${pick('day')} ${pick('month')} ${pick('year')}`;
}

/**
 * Local date and time for the foot of a moment in the day, in the style of "12 May 2026, 14:05".
 */
function printedAt(time: number): string {
  return new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium', timeStyle: 'short' }).format(new Date(time));
}

/**
 * Checks run in order: no snapshot draws nothing, a wrong role gets the notice even if money is
 * absent, and absent money gets the sync prompt. The board is a separate component so that its
 * many hooks never sit behind these early returns.
 */
export function MoneyScreen({ now = Date.now }: MoneyScreenProps) {
  const snapshot = useDesktopState((s) => s?.snapshot ?? null);
  if (!snapshot) return null;
  const role = snapshot.workspace.me.role;
  if (role !== 'Admin' && role !== 'Front desk') {
    return (
      <div className="oz-money">
        <Card>
          <EmptyState
            title={TITLE}
            body="Invoices and desk payments are available to practice admins and front desk staff."
          />
        </Card>
      </div>
    );
  }
  if (!snapshot.money) return <MoneyNotSynced />;
  return <MoneyBoardView money={snapshot.money} org={snapshot.workspace.org} now={now} />;
}

/**
 * Stands in for the board while the snapshot has no money records. The button stays disabled while
 * a sync is pending.
 */
function MoneyNotSynced() {
  const bridge = useBridge();
  const { pending, run } = useAction();
  return (
    <div className="oz-money">
      <SectionHeader title={TITLE} sub={LINE} />
      <Card>
        <EmptyState
          title="Money records aren’t synced yet"
          body="We couldn’t load your clinic’s invoices and desk ledger right now. Check your connection and try syncing again."
          action={
            <Button
              disabled={pending}
              onClick={() => void run(() => bridge.syncNow(), { fallback: 'Sync failed' })}
            >
              Sync now
            </Button>
          }
        />
      </Card>
    </div>
  );
}

/** Ids whose call is under way, so their buttons wait and a second press is not a second payment. */
function useBusyIds() {
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());
  // The ref is the real lock, because it changes at once; the state only catches up on the next
  // render, too late for two quick presses. The state exists to redraw the buttons.
  const running = useRef(new Set<string>());
  const track = async (id: string, work: () => Promise<void>): Promise<void> => {
    if (running.current.has(id)) return;
    running.current.add(id);
    // React compares state by reference, so the changed set is copied; passing the ref's own set
    // would not trigger a redraw.
    setBusy(new Set(running.current));
    try {
      await work();
    } finally {
      // Running this in finally frees the id after a failure too; otherwise that row would stay
      // locked until the board remounts.
      running.current.delete(id);
      setBusy(new Set(running.current));
    }
  };
  return { busy, track };
}

/** A count with its thousands marked, as the figures around it are: 12,500. */
const countOf = (n: number): string => n.toLocaleString('en-GB');

/**
 * Gives an empty string for a failed result or one without a local number, so the toasts never
 * print "undefined".
 */
function receiptNoOf(result: ActionResult): string {
  return result.ok ? (result.item.localReceiptNo ?? '') : '';
}

/**
 * Thrown values that are not Errors, and Errors with a blank message, give the fallback text.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== '' ? error.message : fallback;
}

interface BoardProps {
  money: MoneyBoard;
  org: Org;
  now: () => number;
}

function MoneyBoardView({ money, org, now }: BoardProps) {
  const bridge = useBridge();
  const offline = useIsOffline();
  // Uses || rather than ??, so an empty currency string also becomes NGN.
  const currency = org.currency || 'NGN';
  const day = useLocalDay(now);

  const [tab, setTab] = useState<MoneyTab>('invoices');
  const [invoiceOpen, setInvoiceOpen] = useState(false);
  const [deskOpen, setDeskOpen] = useState(false);
  // Drafts live here and not in the dialogs, and closing only clears the open flag, so a cancelled
  // entry is still there on reopening.
  const [invoiceForm, setInvoiceForm] = useState(INITIAL_INVOICE_FORM);
  const [deskForm, setDeskForm] = useState(INITIAL_DESK_FORM);
  // Separate trackers keep a pending invoice save from blocking the desk payment dialog or
  // printing.
  const invoiceSave = useAction();
  const deskSave = useAction();
  const printing = useAction();
  const { busy, track } = useBusyIds();

  const deskPayments = money.deskPayments;
  const invoices = money.invoices;
  const dropoffs = money.packDropoffs ?? NONE;
  // `day` is a dependency so that the totals are worked out again at midnight even when no payment
  // has changed.
  const cashUp = useMemo(() => computeCashUp(deskPayments, day), [deskPayments, day]);
  // No day is passed here, so claims are drawn from the whole ledger, unlike the cash-up above.
  const claims = useMemo(() => hmoPayments(deskPayments), [deskPayments]);
  const alerts = useMemo(
    () => (money.overageAlerts ?? NO_ALERTS).filter((a) => !a.resolved),
    [money.overageAlerts],
  );

  // The id is created inside the callback, so each save attempt carries a fresh one.
  const saveInvoice = () =>
    void invoiceSave.run(() => bridge.enqueueAction(buildInvoiceAction(invoiceForm, uuidv7(), currency)), {
      fallback: 'Could not create invoice',
      // `offline` is the value from the render in which Save was pressed; a connection change
      // during the call does not alter the wording.
      success: (result) =>
        offline
          ? `Provisional invoice locked offline (${receiptNoOf(result)}) — hash-chained for audit`
          : 'Invoice saved',
      onSuccess: () => {
        // The dialog closes and the draft moves on only here, so a failed save leaves the typed
        // values in place. The updater form hands afterInvoiceSaved the latest draft.
        setInvoiceOpen(false);
        setInvoiceForm(afterInvoiceSaved);
      },
    });

  // Follows the same path as saveInvoice, but the action is built from the form alone, with no id
  // or currency passed in.
  const saveDeskPayment = () =>
    void deskSave.run(() => bridge.enqueueAction(buildDeskPaymentAction(deskForm)), {
      fallback: 'Could not record payment',
      success: (result) =>
        offline
          ? `Recorded offline (${receiptNoOf(result)}) — append-only hash chain updated`
          : 'Desk payment recorded',
      onSuccess: () => {
        setDeskOpen(false);
        setDeskForm(afterDeskPaymentSaved);
      },
    });

  /** One queued change per row, with the engine's refusal (or the fallback) as a toast. */
  const enqueueFor = (
    id: string,
    run: () => Promise<{ ok: boolean; error?: string }>,
    fallback: string,
    success?: string,
  ) =>
    void track(id, async () => {
      // Failure arrives in two ways, as a result with ok false or as a throw, and both end in a
      // toast. Nothing escapes to track, so discarding its promise with void leaves no unhandled
      // rejection.
      try {
        const result = await run();
        if (result.ok) {
          // Without a success text the change completes silently, as it does for HMO claims,
          // alerts and reminders.
          if (success) toast.success(success);
        } else toast.error(result.error || fallback);
      } catch (error) {
        toast.error(messageOf(error, fallback));
      }
    });

  // Sends the method as a transfer; the handler takes no other choice from the row.
  const markPaid = (invoice: Invoice) =>
    enqueueFor(
      invoice.id,
      () =>
        bridge.enqueueAction(
          buildAction('mark_invoice_paid', `Mark paid: ${invoice.invoiceNo} (${invoice.patientName})`, {
            invoiceId: invoice.id,
            method: 'transfer',
          }),
        ),
      'Could not mark paid',
      'Payment recorded & locked in append-only ledger',
    );

  const markHmoPaid = (claim: DeskPayment) =>
    enqueueFor(
      claim.id,
      () =>
        bridge.enqueueAction(
          buildAction('update_hmo_status', `Mark HMO paid: ${claim.patientName}`, {
            deskPaymentId: claim.id,
            hmoStatus: 'paid',
          }),
        ),
      'Could not update the HMO claim',
    );

  const resolveAlert = (alertId: string) =>
    enqueueFor(
      alertId,
      async () => {
        // The call's own result is not read: returning without a throw counts as success, and the
        // fixed ok fits what enqueueFor expects.
        await bridge.resolveOverageAlert(alertId);
        return { ok: true };
      },
      'Could not resolve the alert',
    );

  const print = (html: string, title: string) =>
    void printing.run(() => bridge.printHtml(html, title), { fallback: 'Print failed' });

  // A provisional invoice passes its own number as the local receipt number too; any other passes
  // null. Missing address or phone becomes an empty string.
  const printInvoice = (invoice: Invoice) =>
    print(
      buildReceiptHtml({
        orgName: org.name,
        orgAddress: org.address ?? '',
        orgPhone: org.whatsapp ?? '',
        currency,
        invoice,
        localReceiptNo: invoice.provisional ? invoice.invoiceNo : null,
      }),
      `Receipt ${invoice.invoiceNo}`,
    );

  // The label comes from the same `day` as the totals, while the print stamp reads the clock
  // again. A screen opened at 08:10 and printed at 17:45 keeps that day's label but is stamped
  // 17:45.
  const printCashUp = () => {
    const dayLabel = longDay(day);
    print(
      buildCashUpHtml({
        orgName: org.name,
        orgAddress: org.address ?? '',
        orgPhone: org.whatsapp ?? '',
        currency,
        dayLabel,
        printedAt: printedAt(now()),
        payments: cashUp.payments,
      }),
      cashUpTitle(dayLabel),
    );
  };

  // The prefix keeps reminder keys apart from the invoice, claim and alert ids in the shared busy
  // set. Two drop-offs for one patient share a key.
  const remind = (dropoff: PackDropoff) =>
    enqueueFor(
      `remind-${dropoff.patientId}`,
      async () => {
        // A failed lookup yields null instead of stopping the reminder; the link is then built
        // with no host given, as it is for a blank one.
        const info = await bridge.getInstallationInfo().catch(() => null);
        const message = dropoffReminder(
          dropoff.patientName,
          dropoff.sessionsLeft,
          dropoff.packTitle,
          org.name,
        );
        await bridge.openExternal(
          whatsAppLink(dropoff.patientPhone ?? '', message, info?.whatsAppHost || undefined),
        );
        return { ok: true };
      },
      'Could not open WhatsApp',
    );

  // Amounts stay in minor units until this last step, so sums such as transfer plus POS are made
  // before formatting.
  const money$ = (minor: number) => formatNaira(minor, currency);
  const tabs = [
    { value: 'invoices' as const, label: `Invoices (${countOf(invoices.length)})` },
    { value: 'desk' as const, label: `Desk ledger (${countOf(deskPayments.length)})` },
    { value: 'hmo' as const, label: `HMO claims (${countOf(claims.length)})` },
    { value: 'dropoffs' as const, label: `Month-end drop-offs (${countOf(dropoffs.length)})` },
  ];

  // Only the selected tab's content is mounted, so state held inside a tab is lost on switching.
  // The dialogs sit outside the panel and open from any tab. The HMO card pairs the day's amount
  // with a count of all claims.
  return (
    <div className="oz-money">
      <SectionHeader
        title={TITLE}
        sub={LINE}
        action={
          <div className="oz-money__head-actions">
            <Button
              variant="secondary"
              icon={<Wallet aria-hidden="true" />}
              onClick={() => setDeskOpen(true)}
            >
              Record desk payment
            </Button>
            <Button icon={<Plus aria-hidden="true" />} onClick={() => setInvoiceOpen(true)}>
              New invoice
            </Button>
          </div>
        }
      />

      {alerts.map((alert) => (
        <AlertBox
          key={alert.id}
          tone="danger"
          title={`Unbilled pack overage · ${alert.patientName}`}
          action={
            <Button
              variant="secondary"
              size="sm"
              disabled={busy.has(alert.id)}
              onClick={() => resolveAlert(alert.id)}
            >
              Mark resolved
            </Button>
          }
        >
          {alert.message}
        </AlertBox>
      ))}

      <section className="oz-money__cash-up" aria-labelledby="oz-money-cash-up-title">
        <div className="oz-money__cash-up-head">
          <h3 id="oz-money-cash-up-title" className="oz-money__cash-up-title">
            Today’s cash-up <span className="oz-money__muted">· {longDay(day)}</span>
          </h3>
          <Button
            variant="secondary"
            size="sm"
            icon={<Printer aria-hidden="true" />}
            disabled={printing.pending}
            onClick={printCashUp}
          >
            Print cash-up
          </Button>
        </div>
        <div className="oz-money__stats">
          <StatCard label="Today's desk total" value={money$(cashUp.total)} sub="EOD Cash-Up" tone="ok" />
          <StatCard
            label="Transfer / POS"
            value={money$(cashUp.transfer + cashUp.pos)}
            sub={`Transfer ${money$(cashUp.transfer)} · POS ${money$(cashUp.pos)}`}
          />
          <StatCard label="Cash" value={money$(cashUp.cash)} sub="Count drawer at close" />
          <StatCard
            label="HMO claims"
            value={money$(cashUp.hmo)}
            sub={`${countOf(claims.length)} total HMO entries`}
          />
        </div>
      </section>

      <Tabs
        label="Money records"
        tabs={tabs}
        value={tab}
        onChange={setTab}
        idPrefix={TABS_ID}
        className="oz-money__tabs"
      />
      <div {...tabPanelProps(TABS_ID, tab)} className="oz-money__panel">
        {tab === 'invoices' && (
          <Card className="oz-money__panel-card oz-money__panel-card--flush">
            <InvoicesTab
              invoices={invoices}
              currency={currency}
              onMarkPaid={markPaid}
              onPrint={printInvoice}
              busy={busy}
            />
          </Card>
        )}
        {tab === 'desk' && <DeskLedgerTab payments={deskPayments} currency={currency} />}
        {tab === 'hmo' && <HmoTab claims={claims} currency={currency} onMarkPaid={markHmoPaid} busy={busy} />}
        {tab === 'dropoffs' && <DropoffsTab dropoffs={dropoffs} onRemind={remind} />}
      </div>

      <NewInvoiceDialog
        open={invoiceOpen}
        form={invoiceForm}
        onChange={setInvoiceForm}
        onClose={() => setInvoiceOpen(false)}
        onSubmit={saveInvoice}
        pending={invoiceSave.pending}
        currency={currency}
      />
      <DeskPaymentDialog
        open={deskOpen}
        form={deskForm}
        onChange={setDeskForm}
        onClose={() => setDeskOpen(false)}
        onSubmit={saveDeskPayment}
        pending={deskSave.pending}
      />
    </div>
  );
}
