/*
 * Builds receipt pages from one paid base invoice, changes a few fields per case and searches the
 * resulting HTML as plain text. The escaping helper is checked alone first, then through the whole
 * document. Searches are case-sensitive, which matters because the page's own stylesheet is part
 * of the searched text.
 */
import { describe, expect, it } from 'vitest';
import { buildReceiptHtml, escapeHtml } from './receipt.ts';
import type { Invoice } from './types.ts';

/**
 * The overrides are spread last, so a case can replace any field. The base figures agree with each
 * other: 2 × 1_500_000 is the 3_000_000 subtotal, printed as ₦30,000.
 */
const invoice = (over: Partial<Invoice> = {}): Invoice => ({
  id: 'inv-1',
  invoiceNo: 'INV-0042',
  patientId: 'p1',
  patientName: 'Chidinma Obi',
  patientPhone: '+2348031234567',
  status: 'paid',
  paymentMethod: 'transfer',
  subtotalMinor: 3_000_000,
  discountMinor: 0,
  totalMinor: 3_000_000,
  items: [{ description: 'Physiotherapy session', qty: 2, unit_minor: 1_500_000 }],
  hmoName: null,
  hmoPaCode: null,
  notes: null,
  paidAt: null,
  createdAt: '2026-12-12T09:05:07.000Z',
  ...over,
});

const build = (over: Partial<Invoice> = {}, localReceiptNo?: string) =>
  buildReceiptHtml({
    orgName: 'Lekki Motion Physio',
    orgAddress: '14 Admiralty Way, Lekki',
    orgPhone: '+2348099990000',
    currency: 'NGN',
    invoice: invoice(over),
    localReceiptNo,
  });

describe('escapeHtml', () => {
  it('escapes the ampersand first, then angle brackets and quotes', () => {
    expect(escapeHtml('<b>"A&B"</b>')).toBe('&lt;b&gt;&quot;A&amp;B&quot;&lt;/b&gt;');
    // Text that already looks escaped is escaped again, so the reader sees exactly the characters
    // that were entered.
    expect(escapeHtml('&lt;')).toBe('&amp;lt;');
  });
});

describe('buildReceiptHtml', () => {
  it.each([
    ['paid', 'RECEIPT', 'Total (PAID)'],
    ['unpaid', 'INVOICE', 'Total (UNPAID)'],
  ] as const)('status %s prints %s and %s', (status, heading, total) => {
    const html = build({ status });
    expect(html).toContain(`>${heading}<`);
    expect(html).toContain(total);
  });

  it('prints the computed item amount, the stored totals and the method', () => {
    // The total is passed in by hand, 3_000_000 - 500_000 = 2_500_000, because the builder prints
    // stored totals and does not subtract.
    const html = build({ discountMinor: 500_000, totalMinor: 2_500_000 });
    expect(html).toContain('₦30,000');
    expect(html).toContain('-₦5,000');
    expect(html).toContain('₦25,000');
    expect(html).toContain('Method: TRANSFER');
    expect(html).toContain('<title>Receipt INV-0042</title>');
  });

  it('heads the item table Item, Qty and Amount, printed as written', () => {
    const html = build();
    expect(html).toContain(
      '<th class="left">Item</th><th class="center">Qty</th><th class="right">Amount</th>',
    );
    // A CSS transform would change the printed headings while the HTML text still matched, so the
    // stylesheet is checked too.
    expect(html).not.toMatch(/text-transform/);
  });

  it('a provisional invoice carries the watermark and the banner with the local receipt number', () => {
    const html = build({ provisional: true, invoiceNo: 'OFF-0007' }, 'OFF-0007');
    expect(html).toContain('PROVISIONAL RECEIPT — PENDING SYNC');
    expect(html).toContain(
      'PROVISIONAL RECEIPT · Recorded offline (OFF-0007). Official invoice number assigns upon sync.',
    );
  });

  it('a provisional invoice without a local number shows its invoice number in the banner', () => {
    expect(build({ provisional: true })).toContain('Recorded offline (INV-0042).');
  });

  it('a confirmed invoice has neither watermark nor banner, no discount line at 0, no phone separator without phone', () => {
    const html = build({ patientPhone: null });
    expect(html).not.toContain('PROVISIONAL');
    // The stylesheet holds a lower-case .discount rule, so only the capitalised label shows that
    // the line is absent.
    expect(html).not.toContain('Discount');
    // The closing tag directly after the name proves that no separator was left behind.
    expect(html).toContain('<strong>Patient:</strong> Chidinma Obi</div>');
  });

  it('prints markup in texts literally', () => {
    const html = build({
      items: [{ description: '<script>alert(1)</script> & ice', qty: 1, unit_minor: 100 }],
      notes: '<img src=x onerror=alert(2)>',
      hmoName: 'Hygeia "Gold"',
      hmoPaCode: 'PA<1>',
    });
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &amp; ice');
    expect(html).toContain('Hygeia &quot;Gold&quot; (PA: PA&lt;1&gt;)');
  });
});
