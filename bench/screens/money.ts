/**
 * Money and the Sync Center with a busy clinic's books: 20,000 invoices, 50,000 desk payments and
 * 1,000 queued changes. Each case times one user input (opening the Money tab, switching to the
 * ledger, opening the Sync Center) to the next painted frame. Registered with the screens runner.
 */
import type { Page } from 'playwright-core';
import type { DeskPayment, Invoice, OutboxItem } from '../../src/shared/types.ts';
import type { BenchClinic, ScreenCase } from '../screens.ts';

/**
 * Fills the clinic's invoices, desk payments and outbox with years of made-up work, then lists the
 * clicks to be timed against them. Each row is worked out from its index, so amounts, methods and
 * statuses repeat from run to run, while the dates count back from the current time. The rest of
 * the money board is kept as it was. Each case grows the books in prepare, and its setup and reset
 * return the page to a view where the timed content is not yet showing.
 */
export const MONEY_SCALE = { invoices: 20_000, deskPayments: 50_000, outbox: 1_000 } as const;

const DAY_MS = 86_400_000;
const METHODS = ['cash', 'pos', 'transfer', 'hmo'] as const;
const NAMES = ['Adaeze Okafor', 'Tunde Bello', 'Ngozi Eze', 'Emeka Nwosu', 'Funmi Lawal', 'Ibrahim Musa'];

/** The books of a clinic that has been open for years; the same on every run. */
export function growMoney(clinic: BenchClinic, now = Date.now()): void {
  // Checked before anything is written, so a clinic without a money board is left untouched when
  // this throws.
  const money = clinic.snapshot.money;
  if (!money) throw new Error('The synthetic clinic has no money board.');
  const invoices: Invoice[] = Array.from({ length: MONEY_SCALE.invoices }, (_, i) => {
    // Cycles through 40 amounts from 500,000 to 10,250,000 minor units. Subtotal, total and the
    // single line item all use it, so the invoice adds up with no discount.
    const total = 500_000 + (i % 40) * 250_000;
    // The order of the tests matters: void wins over unpaid, so invoice 44 is void although 4
    // divides it. A paid invoice never has a remainder of 0 by 4, so its method is pos, transfer
    // or hmo, never cash.
    const status = i % 11 === 0 ? 'void' : i % 4 === 0 ? 'unpaid' : 'paid';
    return {
      id: `inv_b${i}`,
      invoiceNo: `INV-2026-${String(i + 1).padStart(5, '0')}`,
      patientId: null,
      patientName: NAMES[i % NAMES.length]!,
      patientPhone: null,
      status,
      paymentMethod: status === 'paid' ? METHODS[i % 4]! : null,
      subtotalMinor: total,
      discountMinor: 0,
      totalMinor: total,
      items: [{ description: 'Physiotherapy follow-up session', qty: 1, unit_minor: total }],
      hmoName: null,
      hmoPaCode: null,
      notes: null,
      paidAt: null,
      createdAt: new Date(now - (i % 900) * DAY_MS).toISOString(),
      provisional: i % 97 === 0,
    };
  });
  // Runs newest first, 300 payments to a day and one second apart: payment 301 is one day and one
  // second before now. The 50,000 rows reach back over 167 days.
  const deskPayments: DeskPayment[] = Array.from({ length: MONEY_SCALE.deskPayments }, (_, i) => {
    // Every fourth payment is hmo, and only those carry an insurer, code and status. Rows 3, 7 and
    // 11 get submitted, paid and pending_pa in turn.
    const method = METHODS[i % 4]!;
    return {
      id: `dp_b${i}`,
      patientId: null,
      patientName: NAMES[i % NAMES.length]!,
      method,
      amountMinor: 1_000_000 + (i % 30) * 50_000,
      note: 'Session fee',
      // The newest few hundred fall on today.
      paidIso: new Date(now - Math.floor(i / 300) * DAY_MS - (i % 300) * 1000).toISOString(),
      hmoName: method === 'hmo' ? 'Cedar Health HMO' : null,
      hmoPaCode: method === 'hmo' ? `CDH-PA-${String(10_000 + i).slice(-5)}` : null,
      hmoStatus: method === 'hmo' ? (['submitted', 'paid', 'pending_pa'] as const)[i % 3]! : null,
      invoiceId: null,
    };
  });
  // Puts a new board in place of the old one, carrying over the fields not named here.
  clinic.snapshot.money = { ...money, invoices, deskPayments };
  // Conflict is tested before done, so item 350 is a conflict although 7 divides it. That makes 20
  // conflicts, 140 done and 840 queued, and the error text and conflict details use the same test
  // by 50 to match the status.
  clinic.outbox = Array.from({ length: MONEY_SCALE.outbox }, (_, i): OutboxItem => ({
    id: `0190aaaa-0000-7000-8000-${String(i).padStart(12, '0')}`,
    kind: i % 3 === 0 ? 'record_desk_payment' : 'save_note_draft',
    priority: 1,
    status: i % 50 === 0 ? 'conflict' : i % 7 === 0 ? 'done' : 'queued',
    label: i % 3 === 0 ? `Desk CASH: ${NAMES[i % NAMES.length]}` : `Save draft: SOAP-${i}`,
    ...(i % 3 === 0 && { immutable: true as const, localReceiptNo: `OFF-${String(i + 1).padStart(4, '0')}` }),
    payload: {},
    clientRecordedAt: new Date(now - i * 60_000).toISOString(),
    clockSkewMs: 0,
    clockTampered: false,
    attempts: i % 4,
    nextAttemptAt: now,
    lastError: i % 50 === 0 ? 'This note was changed on another device since you opened it.' : null,
    conflict:
      i % 50 === 0
        ? {
            kind: 'note_revision',
            message: 'This note was changed on another device since you opened it.',
            noteId: `n${i}`,
            patientId: 'pat_0',
            localTitle: 'SOAP',
            localValues: { a: 1 },
            serverRevision: 4,
            serverTitle: 'SOAP',
            serverValues: { a: 2 },
            serverStatus: 'draft',
          }
        : null,
    createdAt: now - i * 60_000,
    updatedAt: now - i * 60_000,
  }));
}

/**
 * Looks only inside the Workspace navigation, so a button elsewhere with the same label is not
 * matched. Callers anchor the pattern at the start, which still allows text after the label.
 */
const nav = (page: Page, name: RegExp) =>
  page.getByRole('navigation', { name: 'Workspace' }).getByRole('button', { name });

export const MONEY_CASES: ScreenCase[] = [
  {
    name: 'Money: open the tab (20,000 invoices, 50,000 desk payments)',
    prepare: (clinic) => growMoney(clinic),
    setup: async (page) => {
      await nav(page, /^Today/).click();
    },
    act: (page) => nav(page, /^Money/).click(),
    ready: '[aria-label="Invoice rows"] [role="row"]',
    reset: async (page) => {
      await nav(page, /^Today/).click();
    },
  },
  {
    name: 'Money: switch to the desk ledger (50,000 entries)',
    prepare: (clinic) => growMoney(clinic),
    setup: async (page) => {
      await nav(page, /^Money/).click();
      // Selects the invoices explicitly, so the ledger rows are not already on screen when the
      // timed click comes.
      await page.getByRole('tab', { name: /^Invoices/ }).click();
    },
    act: (page) => page.getByRole('tab', { name: /^Desk ledger/ }).click(),
    ready: '[aria-label="Desk payments"] [role="listitem"]',
    reset: async (page) => {
      await page.getByRole('tab', { name: /^Invoices/ }).click();
    },
  },
  {
    name: 'Sync Center: open the drawer (1,000 queued changes)',
    prepare: (clinic) => growMoney(clinic),
    setup: async (page) => {
      await nav(page, /^Today/).click();
    },
    act: (page) => page.locator('.oz-status-card').click(),
    ready: '.oz-sync__card',
    // Closes the drawer so its cards are gone before the next timed click; the search stays inside
    // the dialog to avoid any other Close button.
    reset: async (page) => {
      await page.getByRole('dialog', { name: 'Sync Center' }).getByRole('button', { name: 'Close' }).click();
    },
  },
];
