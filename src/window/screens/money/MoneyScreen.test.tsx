/*
 * Runs the whole Money screen against a fake bridge and checks who may see it, how the day's
 * takings are added up, what each form sends, and how answers come back as toasts. The clock and
 * the time zone are fixed, because "today" is a local day and the sample payments sit close to its
 * edges. Most tests go through the shared drawing helper, act as a user, then compare the recorded
 * bridge arguments exactly, so an extra call or a changed payload fails.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { toast } from 'sonner';
import type { ActionResult, DesktopState, MoneyBoard, Role } from '../../../shared/types.ts';
import {
  deferred,
  deskPayment,
  dropoff,
  invoice,
  moneyWorkspace,
  outboxItem,
  overage,
  renderInWorkspace,
  workspace,
  type FakeAnswers,
} from '../../testing/index.ts';
import { MoneyScreen } from './MoneyScreen.tsx';

/**
 * Read before the next line replaces it, so that the cleanup has the earlier value to work with.
 */
const savedTz = process.env.TZ;
// Lagos is one hour ahead of UTC all year. The day-boundary samples below rely on that hour and
// would fall on other days in another zone.
process.env.TZ = 'Africa/Lagos';
afterAll(() => {
  process.env.TZ = savedTz;
});
afterEach(() => {
  // Toasts live in a store outside the rendered tree, so one left over could satisfy a text search
  // in the next test.
  toast.dismiss();
});

/** 11:00 on 12 May 2026 in Lagos. */
const NOW = Date.parse('2026-05-12T10:00:00.000Z');
/**
 * Handed to the screen in place of the real clock, so the results do not depend on the day the
 * tests run.
 */
const now = () => NOW;

/**
 * Draws the screen for a front desk user. The money records, the bridge answers and the rest of
 * the desktop state can each be replaced separately.
 */
async function draw(
  money: Partial<MoneyBoard> = {},
  answers: FakeAnswers = {},
  state?: Partial<DesktopState>,
) {
  const view = await renderInWorkspace(
    <MoneyScreen now={now} />,
    moneyWorkspace('Front desk', money, state),
    answers,
  );
  return { ...view, user: userEvent.setup() };
}

/**
 * The engine's answer to an accepted action. The receipt number is what the offline toasts quote,
 * so each test passes its own.
 */
const queued = (receipt: string): ActionResult => ({
  ok: true,
  item: { ...outboxItem(1, 'queued'), localReceiptNo: receipt },
});

/**
 * Finds a stat card by its label and climbs to the surrounding card, so that a value is looked up
 * inside that card. Restricting the search to the label class matters because words such as "Cash"
 * can occur elsewhere on the screen.
 */
const card = (label: string) =>
  screen.getByText(label, { selector: '.oz-stat__label' }).closest<HTMLElement>('.oz-stat')!;

describe('who sees the Money screen', () => {
  it('shows a physiotherapist only the restricted empty state', async () => {
    await renderInWorkspace(<MoneyScreen now={now} />, workspace('Physio'));
    expect(
      screen.getByText('Invoices and desk payments are available to practice admins and front desk staff.'),
    );
    // Queries that return null are used here because the point is that these elements are absent.
    expect(screen.queryByRole('button', { name: 'New invoice' })).toBeNull();
    expect(screen.queryByText("Today's desk total")).toBeNull();
  });

  it.each<Role>(['Admin', 'Front desk'])('gives %s the full screen', async (role) => {
    await renderInWorkspace(<MoneyScreen now={now} />, moneyWorkspace(role));
    expect(screen.getByRole('button', { name: 'New invoice' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Invoices (0)' })).toHaveAttribute('aria-selected', 'true');
  });

  it('offers a sync when the money records have not arrived', async () => {
    // Null overage alerts stand for records that have not arrived, which the screen treats
    // differently from an empty list: it offers a sync instead of showing zeros.
    const { fake } = await renderInWorkspace(
      <MoneyScreen now={now} />,
      workspace('Front desk', {}, { overageAlerts: null }),
    );
    expect(screen.getByText('Money records aren’t synced yet')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Sync now' }));
    // One call with no arguments, hence an empty list inside the outer one.
    expect(fake.argsOf('syncNow')).toEqual([[]]);
  });
});

describe('cash-up and the stat cards', () => {
  // Amounts are in minor units, so 500000 is ₦5,000. With the clock at 12 May, entries 1 to 4 are
  // today's and entries 5 and 6 are not. The two that are left out would change the totals visibly
  // if the day test were wrong.
  const payments = [
    deskPayment(1, { method: 'cash', amountMinor: 500000, paidIso: '2026-05-12T08:15:00.000Z' }),
    deskPayment(2, { method: 'pos', amountMinor: 1200000, paidIso: '2026-05-12T09:40:00.000Z' }),
    // 00:30 in Lagos: today, although its UTC date is yesterday.
    deskPayment(3, { method: 'transfer', amountMinor: 2500000, paidIso: '2026-05-11T23:30:00.000Z' }),
    deskPayment(4, {
      method: 'hmo',
      amountMinor: 3000000,
      paidIso: '2026-05-12T09:05:00.000Z',
      hmoStatus: 'submitted',
    }),
    // 23:59 yesterday in Lagos.
    deskPayment(5, { method: 'cash', amountMinor: 700000, paidIso: '2026-05-11T22:59:00.000Z' }),
    deskPayment(6, {
      method: 'hmo',
      amountMinor: 9900000,
      paidIso: '2026-05-02T10:00:00.000Z',
      hmoStatus: 'paid',
    }),
  ];

  // Today's total is 5,000 + 12,000 + 25,000 + 30,000 = 72,000, and Transfer / POS is 25,000 +
  // 12,000 = 37,000. The HMO card mixes two ranges: its amount covers today's 30,000, while its
  // subtitle counts both HMO entries whatever their date.
  it.each([
    ["Today's desk total", '₦72,000', 'EOD Cash-Up'],
    ['Transfer / POS', '₦37,000', 'Transfer ₦25,000 · POS ₦12,000'],
    ['Cash', '₦5,000', 'Count drawer at close'],
    ['HMO claims', '₦30,000', '2 total HMO entries'],
  ])('%s reads %s with “%s”', async (label, value, sub) => {
    await draw({ deskPayments: payments });
    expect(within(card(label)).getByText(value)).toBeInTheDocument();
    expect(within(card(label)).getByText(sub)).toBeInTheDocument();
  });

  it('rolls the cash-up over at local midnight while the screen stays open', async () => {
    // Only the timeout functions are faked, and before the screen is drawn, so that its timer
    // lands in the fake queue. Dates stay real, which is why the clock is passed in separately.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let clock = Date.parse('2026-05-12T22:59:00.000Z'); // 23:59 in Lagos
      // Paid at 00:10 on 13 May in Lagos, so it belongs to the next day and the cash card starts
      // at ₦0.
      const early = deskPayment(1, {
        method: 'cash',
        amountMinor: 800000,
        paidIso: '2026-05-12T23:10:00.000Z',
      });
      await renderInWorkspace(
        <MoneyScreen now={() => clock} />,
        moneyWorkspace('Front desk', { deskPayments: [early] }),
      );
      expect(within(card('Cash')).getByText('₦0')).toBeInTheDocument();
      // The clock must move before the timers do: the callback reads it to decide which day it is.
      // Five seconds past midnight is clearly the new day.
      clock = Date.parse('2026-05-12T23:00:05.000Z');
      // Sixty seconds is exactly the gap from 23:59:00 to midnight, so a timer set for the
      // rollover is due. Running it inside act lets the screen redraw before the checks.
      await act(async () => vi.advanceTimersByTime(60_000));
      expect(within(card('Cash')).getByText('₦8,000')).toBeInTheDocument();
      expect(screen.getByText('· Wednesday 13 May 2026')).toBeInTheDocument();
    } finally {
      // Restored even when a check fails, or later tests would wait on timers that nobody
      // advances.
      vi.useRealTimers();
    }
  });

  it('counts every list on its tab and draws the ledger and the HMO tracker', async () => {
    const { user } = await draw({
      deskPayments: payments,
      invoices: [invoice(1)],
      packDropoffs: [dropoff(1), dropoff(2)],
    });
    const names = screen.getAllByRole('tab').map((tab) => tab.textContent);
    // The tabs count whole lists, not the day: the ledger shows all 6 payments and HMO claims both
    // entries, including the one from 2 May.
    expect(names).toEqual(['Invoices (1)', 'Desk ledger (6)', 'HMO claims (2)', 'Month-end drop-offs (2)']);
    await user.click(screen.getByRole('tab', { name: 'Desk ledger (6)' }));
    expect(screen.getByRole('list', { name: 'Desk payments' }).children).toHaveLength(6);
    await user.click(screen.getByRole('tab', { name: 'HMO claims (2)' }));
    // This claim has neither an HMO name nor a code, so both fallbacks show.
    expect(screen.getByText('Patient 4 · HMO (PA: —)')).toBeInTheDocument();
    // Of the two claims one is already paid, which leaves a single button.
    expect(screen.getAllByRole('button', { name: 'Mark HMO paid' })).toHaveLength(1);
  });

  it('prints the day’s payments grouped by method, with the pending ones marked', async () => {
    // The added payment falls at 10:50 in Lagos, so it joins entries 1 to 4 and makes the day
    // total 5. Being provisional, it is also the one counted as pending sync.
    const { fake, user } = await draw({
      deskPayments: [...payments, deskPayment(7, { provisional: true, paidIso: '2026-05-12T09:50:00.000Z' })],
    });
    await user.click(screen.getByRole('button', { name: 'Print cash-up' }));
    // Takes the first recorded call and splits it into its two arguments, the page and its title.
    const [[html, title]] = fake.argsOf('printHtml') as [[string, string]];
    expect(title).toBe('Cash-up Tuesday 12 May 2026');
    expect(html).toContain('1 payment is pending sync');
    expect(html).toContain('Patient 3');
    // Entry 5 was paid at 23:59 the evening before, one minute outside the printed day.
    expect(html).not.toContain('Patient 5');
    expect(html).toContain('Day total (5)');
  });
});

describe('New invoice', () => {
  // Opens the dialog with the given answers and network state, and returns it so that searches can
  // be limited to the dialog and not match the screen behind it.
  async function openInvoice(answers: FakeAnswers, network: DesktopState['network'] = 'online') {
    const view = await draw({}, answers, { network });
    await view.user.click(screen.getByRole('button', { name: 'New invoice' }));
    const dialog = screen.getByRole('dialog', { name: 'New clinic invoice / receipt' });
    return { ...view, dialog };
  }

  it('labels 2 × 25,000 − 5,000 as 45,000 and says where the provisional receipt went', async () => {
    const { fake, user, dialog } = await openInvoice(
      { enqueueAction: async () => queued('OFF-0007') },
      'offline',
    );
    await user.type(within(dialog).getByLabelText(/^Patient name/), 'Ada Obi');
    // The number fields are cleared before typing because they open with a value, and typed digits
    // would be added to it.
    await user.clear(within(dialog).getByLabelText('Qty'));
    await user.type(within(dialog).getByLabelText('Qty'), '2');
    await user.clear(within(dialog).getByLabelText('Discount (₦)'));
    await user.type(within(dialog).getByLabelText('Discount (₦)'), '5000');
    // 2 × 25,000 is 50,000, less 5,000 gives 45,000. The amount is read from the element right
    // after its caption, so the same figure elsewhere would not count.
    expect(within(dialog).getByText('Total to collect').nextSibling).toHaveTextContent('₦45,000');
    await user.click(within(dialog).getByRole('button', { name: 'Save invoice' }));

    const [[input]] = fake.argsOf('enqueueAction') as [[{ label: string; payload: Record<string, unknown> }]];
    expect(input.label).toBe('Invoice: Ada Obi (₦45,000)');
    // Compares only the fields named here; others in the payload are ignored. The amounts travel
    // in whole naira, unlike the minor units of stored invoices.
    expect(input.payload).toMatchObject({ items: [{ qty: 2, unitNaira: 25000 }], discountNaira: 5000 });
    expect(
      await screen.findByText('Provisional invoice locked offline (OFF-0007) — hash-chained for audit'),
    ).toBeInTheDocument();
    // An accepted invoice closes the dialog, in contrast to a refused one further down.
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'New invoice' }));
    const again = screen.getByRole('dialog');
    // After a save the name is empty and the discount is back at 0, while the quantity reads 2.
    // This keeps one patient's name and discount from carrying over into the next invoice.
    expect(within(again).getByLabelText(/^Patient name/)).toHaveValue('');
    expect(within(again).getByLabelText('Discount (₦)')).toHaveValue(0);
    expect(within(again).getByLabelText('Qty')).toHaveValue(2);
  });

  it("shows the engine's discount cap in a toast and keeps the form as typed", async () => {
    const cap = 'Discounts above 15% require an Admin account.';
    // The refusal comes from the fake answer, so this test covers how a refusal is shown, not how
    // the 15% limit is worked out.
    const { user, dialog } = await openInvoice({ enqueueAction: async () => ({ ok: false, error: cap }) });
    await user.type(within(dialog).getByLabelText(/^Patient name/), 'Ada Obi');
    await user.clear(within(dialog).getByLabelText('Discount (₦)'));
    await user.type(within(dialog).getByLabelText('Discount (₦)'), '7501');
    await user.click(within(dialog).getByRole('button', { name: 'Save invoice' }));
    expect(await screen.findByText(cap)).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The typed discount has to survive the refusal, so the user can lower it without filling in
    // the form again.
    expect(within(dialog).getByLabelText('Discount (₦)')).toHaveValue(7501);
  });

  it('says "Invoice saved" online and "Could not create invoice" when the engine gives no reason', async () => {
    // Answers are taken from the front, one per save: first a success, then a refusal whose reason
    // is empty. The empty reason is what brings up the fallback text.
    const answers = [queued('OFF-0001'), { ok: false as const, error: '' }];
    const { user, dialog } = await openInvoice({ enqueueAction: async () => answers.shift()! });
    await user.type(within(dialog).getByLabelText(/^Patient name/), 'Ada Obi');
    await user.click(within(dialog).getByRole('button', { name: 'Save invoice' }));
    expect(await screen.findByText('Invoice saved')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'New invoice' }));
    await user.type(screen.getByLabelText(/^Patient name/), 'Bola Ade');
    await user.click(screen.getByRole('button', { name: 'Save invoice' }));
    expect(await screen.findByText('Could not create invoice')).toBeInTheDocument();
  });

  it('submits nothing until the required name and the quantity bounds are met', async () => {
    const { fake, user, dialog } = await openInvoice({ enqueueAction: async () => queued('OFF-0001') });
    // The first press fails on the missing name. The second has a name but a quantity of 101, one
    // above the upper bound.
    await user.click(within(dialog).getByRole('button', { name: 'Save invoice' }));
    await user.type(within(dialog).getByLabelText(/^Patient name/), 'Ada Obi');
    await user.clear(within(dialog).getByLabelText('Qty'));
    await user.type(within(dialog).getByLabelText('Qty'), '101');
    await user.click(within(dialog).getByRole('button', { name: 'Save invoice' }));
    expect(within(dialog).getByText('Enter a whole number from 1 to 100.')).toBeInTheDocument();
    // Checked after both presses, so neither attempt reached the engine.
    expect(fake.argsOf('enqueueAction')).toEqual([]);
  });

  it('keeps what was typed when the dialog is cancelled', async () => {
    const { fake, user, dialog } = await openInvoice({});
    await user.type(within(dialog).getByLabelText(/^Patient name/), 'Ada Obi');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'New invoice' }));
    // Cancelling closes the dialog without resetting it; the name is still there on reopening,
    // whereas a successful save empties it.
    expect(screen.getByLabelText(/^Patient name/)).toHaveValue('Ada Obi');
    expect(fake.argsOf('enqueueAction')).toEqual([]);
  });

  it('asks for the method only while the invoice is paid now', async () => {
    const { user, dialog } = await openInvoice({});
    expect(within(dialog).getByLabelText('Payment method')).toBeInTheDocument();
    // Switching to unpaid removes the method field altogether, since there is no payment yet to
    // describe.
    await user.selectOptions(within(dialog).getByLabelText('Status'), 'Unpaid invoice');
    expect(within(dialog).queryByLabelText('Payment method')).toBeNull();
  });
});

describe('Record desk payment', () => {
  it('sends the HMO details only for an HMO payment and quotes the offline receipt', async () => {
    const { fake, user } = await draw(
      {},
      { enqueueAction: async () => queued('OFF-0003') },
      { network: 'offline' },
    );
    await user.click(screen.getByRole('button', { name: 'Record desk payment' }));
    const dialog = screen.getByRole('dialog', { name: 'Record desk payment' });
    // The HMO fields are absent at first and appear once the method is changed below.
    expect(within(dialog).queryByLabelText('HMO name')).toBeNull();
    await user.type(within(dialog).getByLabelText(/^Patient name/), 'Ngozi Umeh');
    await user.selectOptions(within(dialog).getByLabelText('Method'), 'HMO');
    await user.type(within(dialog).getByLabelText('HMO name'), 'Evergreen Health HMO');
    await user.type(within(dialog).getByLabelText('Note'), 'Pack deposit');
    await user.click(within(dialog).getByRole('button', { name: 'Record payment' }));
    // The whole action is compared. The amount was not typed, so 25000 is what the form opened
    // with, and the PA code left blank is sent as null instead of an empty string.
    expect(fake.argsOf('enqueueAction')).toEqual([
      [
        {
          kind: 'record_desk_payment',
          immutable: true,
          label: 'Desk HMO: Ngozi Umeh',
          payload: {
            patientName: 'Ngozi Umeh',
            method: 'hmo',
            amountNaira: 25000,
            note: 'Pack deposit',
            hmoName: 'Evergreen Health HMO',
            hmoPaCode: null,
          },
        },
      ],
    ]);
    expect(
      await screen.findByText('Recorded offline (OFF-0003) — append-only hash chain updated'),
    ).toBeInTheDocument();
  });

  it('keeps the dialog open with the engine’s refusal', async () => {
    const { user } = await draw(
      {},
      { enqueueAction: async () => ({ ok: false, error: 'Workspace is locked.' }) },
    );
    await user.click(screen.getByRole('button', { name: 'Record desk payment' }));
    await user.type(screen.getByLabelText(/^Patient name/), 'Ngozi Umeh');
    await user.click(screen.getByRole('button', { name: 'Record payment' }));
    expect(await screen.findByText('Workspace is locked.')).toBeInTheDocument();
    // A refused payment leaves the dialog and its values in place, as with invoices.
    expect(screen.getByLabelText(/^Patient name/)).toHaveValue('Ngozi Umeh');
  });
});

describe('invoice rows', () => {
  // One invoice for each status. The first is also provisional and has a payment method, so it
  // exercises the badge, the joined status text and the receipt print.
  const rows = [
    invoice(9, {
      invoiceNo: 'OFF-0004',
      provisional: true,
      status: 'paid',
      paymentMethod: 'pos',
      totalMinor: 4500000,
    }),
    invoice(8, { status: 'unpaid', paymentMethod: null, patientName: 'Ibrahim Sani' }),
    invoice(7, { status: 'void', paymentMethod: null }),
  ];

  it('marks provisional invoices and offers "Mark paid" only on unpaid ones', async () => {
    await draw({ invoices: rows });
    // The header is a row too, so the first entry is skipped.
    const [, first, second, third] = screen.getAllByRole('row');
    expect(within(first!).getByText('Provisional')).toBeInTheDocument();
    expect(within(first!).getByText('paid · pos')).toHaveClass('oz-badge--ok');
    expect(within(first!).getByText('₦45,000')).toBeInTheDocument();
    expect(within(second!).getByText('unpaid')).toHaveClass('oz-badge--warn');
    expect(within(third!).getByText('void')).toHaveClass('oz-badge--muted');
    // One button for three invoices: the paid and the void one have none.
    expect(screen.getAllByRole('button', { name: 'Mark paid' })).toHaveLength(1);
    // The pattern accepts both official and offline numbers, and all three rows can be printed
    // whatever their status.
    expect(screen.getAllByRole('button', { name: /^Print (INV|OFF)-/ })).toHaveLength(3);
  });

  it('counts a long list with its thousands marked and draws only the rows in view', async () => {
    const many = Array.from({ length: 1200 }, (_, i) => invoice(i + 1));
    await draw({ invoices: many });
    expect(screen.getByRole('tab', { name: 'Invoices (1,200)' })).toBeInTheDocument();
    // Sixty is a loose ceiling far below 1,200. It proves that rows outside the view are not drawn
    // without tying the test to an exact number.
    expect(screen.getAllByRole('row').length).toBeLessThan(60);
  });

  it('shows only the header with no invoices', async () => {
    await draw({ invoices: [] });
    // The single row is the header, which stays when the list is empty; this tab has no separate
    // empty state.
    expect(screen.getAllByRole('row')).toHaveLength(1);
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual([
      'Invoice',
      'Patient',
      'Status',
      'Amount',
      'Actions',
    ]);
  });

  it('marks paid by transfer, waiting for the engine before a second press', async () => {
    // Left unsettled so that the second press happens while the first call is still running.
    const answer = deferred<ActionResult>();
    const { fake, user } = await draw({ invoices: rows }, { enqueueAction: () => answer.promise });
    const button = screen.getByRole('button', { name: 'Mark paid' });
    await user.click(button);
    expect(button).toBeDisabled();
    // The button is disabled by now, so this press must have no effect; the single recorded call
    // below confirms it.
    await user.click(button);
    // Settles the call inside act, so the updates that follow it are done before the checks.
    await act(async () => answer.resolve(queued('OFF-0005')));
    // The invoice had no method, and the screen sends transfer. The label carries the number and
    // the patient, while the payload identifies the invoice by id.
    expect(fake.argsOf('enqueueAction')).toEqual([
      [
        {
          kind: 'mark_invoice_paid',
          immutable: true,
          label: 'Mark paid: INV-2026-0008 (Ibrahim Sani)',
          payload: { invoiceId: 'inv-8', method: 'transfer' },
        },
      ],
    ]);
    expect(await screen.findByText('Payment recorded & locked in append-only ledger')).toBeInTheDocument();
  });

  it('prints a provisional receipt with its watermark and number', async () => {
    const { fake, user } = await draw({ invoices: rows });
    // The button's accessible name includes the invoice number, which is how one row's Print is
    // told from another's.
    await user.click(screen.getByRole('button', { name: 'Print OFF-0004' }));
    const [[html, title]] = fake.argsOf('printHtml') as [[string, string]];
    expect(title).toBe('Receipt OFF-0004');
    // The watermark and the offline wording follow from the provisional flag on this invoice; the
    // practice name and phone come from the workspace.
    expect(html).toContain('PROVISIONAL RECEIPT — PENDING SYNC');
    expect(html).toContain('Recorded offline (OFF-0004)');
    expect(html).toContain('Harbour Physio');
    expect(html).toContain('+2349087412230');
  });

  // The two cases differ in the error text alone: a reason is shown as it is, and an empty one
  // gives way to the fallback.
  it.each([
    ['the printing system’s reason', { ok: false as const, error: 'Print cancelled.' }, 'Print cancelled.'],
    ['the fallback', { ok: false as const, error: '' }, 'Print failed'],
  ])('shows %s when printing fails', async (_name, result, text) => {
    const { user } = await draw({ invoices: rows }, { printHtml: async () => result });
    await user.click(screen.getByRole('button', { name: 'Print INV-2026-0007' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});

describe('HMO claims, drop-offs and overage alerts', () => {
  it('shows the empty tracker with no HMO payments', async () => {
    // There is a desk payment, but not an HMO one, so the tab counts 0 and the empty state shows
    // although the ledger has an entry.
    const { user } = await draw({ deskPayments: [deskPayment(1)] });
    await user.click(screen.getByRole('tab', { name: 'HMO claims (0)' }));
    expect(screen.getByText('No HMO claims yet')).toBeInTheDocument();
  });

  it('marks an HMO claim paid', async () => {
    // The null status is deliberate: it should read as submitted, with that state's tone, and
    // still offer the button.
    const claim = deskPayment(2, {
      method: 'hmo',
      hmoName: 'Evergreen',
      hmoPaCode: 'EVG-PA-00412',
      hmoStatus: null,
    });
    const { fake, user } = await draw({ deskPayments: [claim] }, { enqueueAction: async () => queued('') });
    await user.click(screen.getByRole('tab', { name: 'HMO claims (1)' }));
    expect(screen.getByText('submitted')).toHaveClass('oz-badge--new');
    expect(screen.getByText('Patient 2 · Evergreen (PA: EVG-PA-00412)')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Mark HMO paid' }));
    // The status change carries no immutable flag, unlike invoice payments and desk payments. An
    // exact comparison would fail if one were added.
    expect(fake.argsOf('enqueueAction')).toEqual([
      [
        {
          kind: 'update_hmo_status',
          label: 'Mark HMO paid: Patient 2',
          payload: { deskPaymentId: 'dp-2', hmoStatus: 'paid' },
        },
      ],
    ]);
  });

  it('reminds through WhatsApp only where there is a phone', async () => {
    // Two drop-offs that differ in having a phone, so one Remind button proves that the other row
    // lost its own.
    const { fake, user } = await draw({
      packDropoffs: [
        dropoff(1, { patientName: 'Folake Adeyemi', patientPhone: '+234 706 228 4519' }),
        dropoff(2, { patientPhone: null }),
      ],
    });
    await user.click(screen.getByRole('tab', { name: 'Month-end drop-offs (2)' }));
    expect(screen.getAllByRole('button', { name: /^Remind/ })).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Remind Folake Adeyemi' }));
    const [[url]] = fake.argsOf('openExternal') as [[string]];
    // The number is reduced to digits, dropping the plus sign and the spaces. The greeting uses
    // the first name alone, and the message is encoded because it contains spaces and a question
    // mark.
    expect(url).toBe(
      `https://wa.me/2347062284519?text=${encodeURIComponent(
        'Hi Folake, you still have 3 sessions left on your 6-session Physio Pack at Harbour Physio. Would you like to book your next visit?',
      )}`,
    );
  });

  it('shows one banner per unresolved overage alert and resolves it', async () => {
    // The second alert is already resolved, so just one banner shows and the Mark resolved button
    // can be found without saying which.
    const { fake, user } = await draw({ overageAlerts: [overage(1), overage(2, true)] });
    expect(screen.getByText('Unbilled pack overage · Patient 1')).toBeInTheDocument();
    expect(screen.queryByText('Unbilled pack overage · Patient 2')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Mark resolved' }));
    // Resolving goes through its own bridge call with the alert's id, not through the action queue
    // that payments use.
    expect(fake.argsOf('resolveOverageAlert')).toEqual([['ov-1']]);
  });
});
