/*
 * Builds the cash-up page from a few made-up payments and looks for pieces of its HTML text,
 * without parsing it. Most cases share one page of four payments covering three of the four
 * methods, so that grouping, totals, the empty method and the pending mark can all be read from
 * it. Other pages are built only for an empty day and for names that need escaping.
 */
import { describe, expect, it } from 'vitest';
import { buildCashUpHtml, cashUpTitle } from './cash-up-report.ts';
import type { DeskPayment } from './types.ts';

/**
 * The changes are spread last, so they win over the defaults, which make a cash payment of 100000
 * minor units (₦1,000).
 */
const payment = (n: number, changes: Partial<DeskPayment>): DeskPayment => ({
  id: `dp-${n}`,
  patientId: null,
  patientName: `Patient ${n}`,
  method: 'cash',
  amountMinor: 100000,
  note: 'Session fee',
  paidIso: '2026-05-12T08:00:00.000Z',
  hmoName: null,
  hmoPaCode: null,
  hmoStatus: null,
  invoiceId: null,
  ...changes,
});

const args = (payments: DeskPayment[]) => ({
  orgName: 'Kinetic Harbour Physio',
  orgAddress: '14 Admiralty Way, Lekki',
  orgPhone: '+2349087412230',
  currency: 'NGN',
  dayLabel: 'Tuesday 12 May 2026',
  printedAt: '12 May 2026, 18:05',
  payments,
});

/** The text of one method's section: from its heading to the next. */
function section(html: string, label: string): string {
  // The search includes the h2 tag because the label also appears in the summary. HMO is the last
  // section, with no heading after it, so it ends where the summary begins.
  const start = html.indexOf(`<h2><span>${label}</span>`);
  const end = html.indexOf('<h2>', start + 1);
  return html.slice(start, end < 0 ? html.indexOf('<div class="summary">') : end);
}

describe('the printed cash-up', () => {
  // Amounts are in minor units: cash is 500000 + 250000 = 750000, shown as ₦7,500, and all four
  // add up to 4950000, shown as ₦49,500.
  const payments = [
    payment(1, { method: 'cash', amountMinor: 500000 }),
    payment(2, { method: 'pos', amountMinor: 1200000 }),
    payment(3, { method: 'cash', amountMinor: 250000, provisional: true, note: 'OFF-0002 · Pack deposit' }),
    payment(4, { method: 'hmo', amountMinor: 3000000, hmoName: 'Evergreen', hmoPaCode: 'EVG-PA-00412' }),
  ];
  const html = buildCashUpHtml(args(payments));

  it.each([
    ['Cash', '₦7,500', ['Patient 1', 'Patient 3']],
    ['POS', '₦12,000', ['Patient 2']],
    ['HMO', '₦30,000', ['Patient 4 · Evergreen (PA: EVG-PA-00412)']],
  ])('groups %s with its total %s', (label, total, names) => {
    const part = section(html, label);
    expect(part).toContain(`<span>${total}</span></h2>`);
    for (const name of names) expect(part).toContain(name);
  });

  it('says when a method took nothing', () => {
    expect(section(html, 'Transfer')).toContain('No Transfer payments');
  });

  it('marks the payments still pending sync and counts them', () => {
    // The g flag makes match return each occurrence; without it the length would be 1 however many
    // marks there were.
    expect(section(html, 'Cash').match(/PENDING SYNC/g)).toHaveLength(1);
    expect(html).toContain('1 payment is pending sync');
    expect(buildCashUpHtml(args([]))).not.toContain('pending sync');
  });

  it('totals the day and titles the page with it', () => {
    expect(html).toContain('<span>Day total (4)</span><span>₦49,500</span>');
    expect(html).toContain(`<title>${cashUpTitle('Tuesday 12 May 2026')}</title>`);
  });

  it('prints names and notes literally', () => {
    const odd = buildCashUpHtml(args([payment(1, { patientName: '<b>Ada & Co</b>', note: '"quoted"' })]));
    expect(odd).toContain('&lt;b&gt;Ada &amp; Co&lt;/b&gt;');
    expect(odd).toContain('&quot;quoted&quot;');
    expect(odd).not.toContain('<b>Ada');
  });
});
