/** The printable receipt or invoice document, built as one self-contained HTML page. */
import { formatNaira } from './money.ts';
import type { Invoice } from './types.ts';

/**
 * The invoice's amounts are in minor units, and currency is the code handed to formatNaira for
 * each of them. localReceiptNo matters only for a provisional invoice, where it appears in the
 * banner; otherwise it is ignored.
 */
export interface ReceiptArgs {
  orgName: string;
  orgAddress: string;
  orgPhone: string;
  currency: string;
  invoice: Invoice;
  localReceiptNo?: string | null;
}

/** Makes a text safe inside the document's element content and double-quoted attributes. */
export function escapeHtml(text: string): string {
  // The ampersand has to go first: if it went after the angle brackets, "<" would become "&lt;"
  // and then "&amp;lt;". String() turns null into the word "null", so callers with a possibly
  // missing text substitute an empty one beforehand.
  return String(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** British numeric date and 24-hour time with seconds, in the machine's local time zone. */
function formatCreatedAt(iso: string): string {
  const d = new Date(iso);
  // An unparseable date is printed as it was stored instead of as NaN parts. The caller still
  // escapes the result.
  if (Number.isNaN(d.getTime())) return iso;
  // getMonth counts from 0, hence the + 1. 2026-12-12T09:05:07.000Z prints as 12/12/2026, 10:05:07
  // on a machine one hour ahead of UTC.
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}, ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/**
 * Browsers may drop background colours in print, which print-color-adjust: exact prevents for the
 * banner. The min-height on .muted keeps a line's space when the address or phone is empty. The
 * !important on .grand is needed because ".totals div" is more specific and would otherwise reset
 * its top padding to 4px.
 */
const STYLE = `
  * { box-sizing: border-box; }
  html { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
  body { margin: 0; padding: 32px 40px; font-family: system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif;
    color: #16151d; background: #fff; font-size: 14px; }
  .watermark { position: fixed; top: 38%; left: 10%; right: 10%; text-align: center; font-size: 44px; font-weight: 900;
    letter-spacing: 0.18em; color: rgba(162, 59, 42, 0.14); border: 4px solid rgba(162, 59, 42, 0.14);
    padding: 12px 8px; transform: rotate(-18deg); pointer-events: none; z-index: 0; }
  .banner { background: #fdf3dc; border: 1px solid #f5b544; color: #7a4f07; padding: 10px 14px; border-radius: 8px;
    margin-bottom: 20px; font-weight: 600; }
  header { display: flex; justify-content: space-between; align-items: flex-start; border-bottom: 3px solid #2f2a8f;
    padding-bottom: 14px; margin-bottom: 18px; }
  .org { font-size: 22px; font-weight: 800; color: #2f2a8f; }
  .muted { color: #6b6a73; font-size: 12px; min-height: 1em; }
  .doc { text-align: right; }
  .doc-kind { font-size: 18px; font-weight: 800; letter-spacing: 0.08em; }
  table { width: 100%; border-collapse: collapse; margin: 18px 0; }
  th { font-size: 12px; color: #6b6a73; border-bottom: 1px solid #d9d7d0; padding: 8px 4px; }
  td { border-bottom: 1px solid #eeede8; padding: 8px 4px; }
  .left { text-align: left; } .center { text-align: center; } .right { text-align: right; }
  .totals { margin-left: auto; width: 280px; }
  .totals div { display: flex; justify-content: space-between; padding: 4px 0; }
  .discount { color: #7a4f07; }
  .grand { font-weight: 800; border-top: 2px solid #16151d; margin-top: 4px; padding-top: 8px !important; }
  .method { font-size: 12px; color: #6b6a73; }
  .notes { margin-top: 18px; }
  footer { margin-top: 36px; text-align: center; font-size: 11px; color: #8a8991; }
  main { position: relative; z-index: 1; }
`;

/**
 * Collects HTML fragments in page order and joins them inside the page shell at the end. The
 * fragments are inserted as raw markup, so a new text field must pass through esc before it is
 * pushed.
 */
export function buildReceiptHtml(args: ReceiptArgs): string {
  const { invoice, currency } = args;
  const esc = escapeHtml;
  const provisional = invoice.provisional === true;
  // Only 'paid' yields the RECEIPT heading. A void invoice is headed INVOICE with "Total (VOID)",
  // and a missing status leaves the brackets empty.
  const status = String(invoice.status ?? '');
  const money = (minor: number): string => formatNaira(minor, currency);

  const parts: string[] = [];
  if (provisional) {
    parts.push('<div class="watermark" aria-hidden="true">PROVISIONAL RECEIPT — PENDING SYNC</div>');
    // With || an empty local number falls back to the invoice number as well, not just null or
    // undefined.
    const number = args.localReceiptNo || invoice.invoiceNo;
    parts.push(
      `<div class="banner">PROVISIONAL RECEIPT · Recorded offline (${esc(number)}). Official invoice number assigns upon sync.</div>`,
    );
  }

  parts.push(`<header>
    <div><div class="org">${esc(args.orgName)}</div>
      <div class="muted">${esc(args.orgAddress ?? '')}</div>
      <div class="muted">${esc(args.orgPhone ?? '')}</div></div>
    <div class="doc"><div class="doc-kind">${status === 'paid' ? 'RECEIPT' : 'INVOICE'}</div>
      <div>${esc(invoice.invoiceNo)}</div>
      <div class="muted">${esc(formatCreatedAt(invoice.createdAt))}</div></div>
  </header>`);

  let patient = `<div><strong>Patient:</strong> ${esc(invoice.patientName)}`;
  if (invoice.patientPhone) patient += ` · ${esc(invoice.patientPhone)}`;
  patient += '</div>';
  // The PA code is nested in the insurer line, so a code without an hmoName is not printed.
  if (invoice.hmoName) {
    patient += `<div><strong>HMO:</strong> ${esc(invoice.hmoName)}`;
    if (invoice.hmoPaCode) patient += ` (PA: ${esc(invoice.hmoPaCode)})`;
    patient += '</div>';
  }
  parts.push(patient);

  // Each row multiplies in minor units and rounds once. With unit_minor 150 and qty 3 that is 450,
  // printed as ₦5; rounding the unit price first would give ₦6. Missing items leave the table with
  // its head only.
  const rows = (invoice.items ?? [])
    .map(
      (item) =>
        `<tr><td class="left">${esc(item.description)}</td><td class="center">${item.qty}</td>` +
        `<td class="right">${money(item.unit_minor * item.qty)}</td></tr>`,
    )
    .join('');
  parts.push(
    `<table><thead><tr><th class="left">Item</th><th class="center">Qty</th><th class="right">Amount</th></tr></thead><tbody>${rows}</tbody></table>`,
  );

  // Subtotal, discount and total are printed as stored, never summed from the rows, so a caller
  // that changes items must update these fields too.
  let totals = `<div class="totals"><div><span>Subtotal</span><span>${money(invoice.subtotalMinor)}</span></div>`;
  if (invoice.discountMinor > 0) {
    // The minus stands before the symbol here, -₦5,000, whereas formatNaira would put it after the
    // symbol for a negative amount, ₦-5,000.
    totals += `<div class="discount"><span>Discount</span><span>-${money(invoice.discountMinor)}</span></div>`;
  }
  totals += `<div class="grand"><span>Total (${esc(status.toUpperCase())})</span><span>${money(invoice.totalMinor)}</span></div>`;
  if (invoice.paymentMethod) {
    totals += `<div class="method"><span>Method: ${esc(invoice.paymentMethod.toUpperCase())}</span></div>`;
  }
  totals += '</div>';
  parts.push(totals);

  if (invoice.notes) parts.push(`<div class="notes"><strong>Notes:</strong> ${esc(invoice.notes)}</div>`);
  parts.push('<footer>Generated by Oltaru Zada Desktop</footer>');

  return `<!DOCTYPE html>
<html lang="en-GB"><head><meta charset="utf-8"><title>Receipt ${esc(invoice.invoiceNo)}</title>
<style>${STYLE}</style></head>
<body><main>${parts.join('\n')}</main></body></html>
`;
}
