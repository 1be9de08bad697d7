/**
 * The printed end-of-day cash-up: the day's desk payments grouped by method, with each method's
 * total and the day's total, so the front desk can close the drawer against paper. Payments still
 * waiting to sync are marked, and the sheet says how many there are.
 */
import { formatNaira } from './money.ts';
import { escapeHtml } from './receipt.ts';
import type { DeskPayment, PaymentMethod } from './types.ts';

/**
 * What the page is built from. Nothing here is filtered by date, so the caller passes just the
 * payments of the day named in dayLabel. The organisation, day and print time texts are given as
 * plain text and escaped when the page is put together.
 */
export interface CashUpReportArgs {
  orgName: string;
  orgAddress: string;
  orgPhone: string;
  currency: string;
  /** The day counted, as people read it ("Tuesday 12 May 2026"). */
  dayLabel: string;
  /** When the sheet was printed, as people read it. */
  printedAt: string;
  payments: readonly DeskPayment[];
}

/**
 * The order here is the order of the sections and of the summary lines. A payment is listed and
 * summed through the entry that matches its method, so a new payment method needs an entry here
 * too.
 */
export const CASH_UP_METHODS: readonly { method: PaymentMethod; label: string }[] = [
  { method: 'cash', label: 'Cash' },
  { method: 'pos', label: 'POS' },
  { method: 'transfer', label: 'Transfer' },
  { method: 'hmo', label: 'HMO' },
];

/**
 * Returns plain text; buildCashUpHtml escapes it for the title element.
 */
export function cashUpTitle(dayLabel: string): string {
  return `Cash-up ${dayLabel}`;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * Gives hours and minutes in the time zone of the computer, so 08:00 UTC prints as 09:00 in Lagos.
 * A date that can't be parsed gives an empty cell instead of "NaN:NaN".
 */
function timeOf(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/**
 * A missing or non-finite amount counts as 0, since a single NaN would turn the method's total and
 * the day's total into NaN. Rows and sums both read amounts through this, so the printed lines add
 * up to the printed total.
 */
const amountOf = (payment: DeskPayment): number =>
  typeof payment.amountMinor === 'number' && Number.isFinite(payment.amountMinor) ? payment.amountMinor : 0;

/**
 * The exact colour setting keeps the backgrounds, which browsers may drop when printing. The
 * minimum height of .muted keeps a line's space when the address or phone is empty. The !important
 * on .grand is needed because the padding in ".summary div" is the more specific rule and would
 * win otherwise.
 */
const STYLE = `
  * { box-sizing: border-box; }
  html { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
  body { margin: 0; padding: 32px 40px; font-family: system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif;
    color: #16151d; background: #fff; font-size: 13px; }
  header { display: flex; justify-content: space-between; align-items: flex-start; border-bottom: 3px solid #2f2a8f;
    padding-bottom: 14px; margin-bottom: 18px; }
  .org { font-size: 22px; font-weight: 800; color: #2f2a8f; }
  .muted { color: #6b6a73; font-size: 12px; min-height: 1em; }
  .doc { text-align: right; }
  .doc-kind { font-size: 18px; font-weight: 800; letter-spacing: 0.08em; }
  .pending { background: #fdf3dc; border: 1px solid #f5b544; color: #7a4f07; padding: 10px 14px; border-radius: 8px;
    margin-bottom: 18px; font-weight: 600; }
  h2 { font-size: 14px; margin: 22px 0 6px; display: flex; justify-content: space-between;
    border-bottom: 1px solid #d9d7d0; padding-bottom: 6px; }
  table { width: 100%; border-collapse: collapse; }
  td { border-bottom: 1px solid #eeede8; padding: 6px 4px; vertical-align: top; }
  .time { width: 56px; color: #6b6a73; }
  .right { text-align: right; white-space: nowrap; }
  .mark { color: #7a4f07; font-weight: 700; font-size: 11px; }
  .none { color: #8a8991; font-style: italic; padding: 6px 4px; }
  .summary { margin: 26px 0 0 auto; width: 300px; }
  .summary div { display: flex; justify-content: space-between; padding: 4px 0; }
  .grand { font-weight: 800; border-top: 2px solid #16151d; margin-top: 4px; padding-top: 8px !important; }
  .sign { margin-top: 40px; display: flex; gap: 40px; }
  .sign div { flex: 1; border-top: 1px solid #16151d; padding-top: 6px; font-size: 12px; color: #45434f; }
  footer { margin-top: 36px; text-align: center; font-size: 11px; color: #8a8991; }
`;

/**
 * Walks the methods once, collecting a section and a summary line for each while adding up the
 * day, then sets both lists into the page. Sums stay in minor units and are formatted only for
 * display.
 */
export function buildCashUpHtml(args: CashUpReportArgs): string {
  const esc = escapeHtml;
  const money = (minor: number): string => formatNaira(minor, args.currency);
  // Counted over the whole list, before grouping, for the notice at the top of the sheet.
  const pending = args.payments.filter((p) => p.provisional === true).length;
  let total = 0;
  const sections: string[] = [];
  const summary: string[] = [];

  for (const { method, label } of CASH_UP_METHODS) {
    // Filtering keeps the caller's order, so rows within a section print in the order the payments
    // were given.
    const rows = args.payments.filter((p) => p.method === method);
    // The starting value 0 lets a method without payments sum to 0; reduce on an empty list would
    // throw without it.
    const sum = rows.reduce((acc, p) => acc + amountOf(p), 0);
    total += sum;
    summary.push(`<div><span>${label} (${rows.length})</span><span>${money(sum)}</span></div>`);
    // An empty method still gets its section, with a line saying so. The insurer shows only under
    // HMO, and its PA code only when the insurer's name is there too. An empty note prints as
    // "Desk payment".
    const body =
      rows.length === 0
        ? `<div class="none">No ${label} payments</div>`
        : `<table><tbody>${rows
            .map((p) => {
              const mark = p.provisional ? ' <span class="mark">PENDING SYNC</span>' : '';
              const hmo =
                method === 'hmo' && p.hmoName
                  ? ` · ${esc(p.hmoName)}${p.hmoPaCode ? ` (PA: ${esc(p.hmoPaCode)})` : ''}`
                  : '';
              return (
                `<tr><td class="time">${esc(timeOf(p.paidIso))}</td>` +
                `<td>${esc(p.patientName)}${hmo}${mark}<div class="muted">${esc(p.note || 'Desk payment')}</div></td>` +
                `<td class="right">${money(amountOf(p))}</td></tr>`
              );
            })
            .join('')}</tbody></table>`;
    // The tests find a section by this exact heading markup, so a change to it must be made there
    // as well.
    sections.push(`<h2><span>${label}</span><span>${money(sum)}</span></h2>${body}`);
  }

  // With nothing pending the box is an empty string and leaves no trace but a blank line; the
  // wording switches between one payment and several.
  const pendingBox =
    pending === 0
      ? ''
      : `<div class="pending">${pending} ${pending === 1 ? 'payment is' : 'payments are'} pending sync: recorded offline with provisional receipt numbers, hash-chained for audit.</div>`;

  // The stylesheet is inlined, so the page loads no other file. Sections and summary are finished
  // HTML whose payment texts were escaped above; escaping them again here would print their tags
  // as text.
  return `<!DOCTYPE html>
<html lang="en-GB"><head><meta charset="utf-8"><title>${esc(cashUpTitle(args.dayLabel))}</title>
<style>${STYLE}</style></head>
<body><main>
<header>
  <div><div class="org">${esc(args.orgName)}</div>
    <div class="muted">${esc(args.orgAddress)}</div>
    <div class="muted">${esc(args.orgPhone)}</div></div>
  <div class="doc"><div class="doc-kind">CASH-UP</div>
    <div>${esc(args.dayLabel)}</div>
    <div class="muted">Printed ${esc(args.printedAt)}</div></div>
</header>
${pendingBox}
${sections.join('\n')}
<div class="summary">${summary.join('')}
  <div class="grand"><span>Day total (${args.payments.length})</span><span>${money(total)}</span></div></div>
<div class="sign"><div>Counted by</div><div>Checked by</div></div>
<footer>Generated by Oltaru Zada Desktop</footer>
</main></body></html>
`;
}
