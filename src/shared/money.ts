/** Money display shared by the window and the receipt document. Amounts are whole minor units. */

const SYMBOLS: Record<string, string> = { NGN: '₦', GHS: 'GH₵', KES: 'KSh ' };

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** Whole major units, halves rounded toward plus infinity, with the currency's symbol: ₦120,000. */
export function formatNaira(minor: number, currency: string = 'NGN'): string {
  const safeMinor = Number.isFinite(minor) ? minor : 0;
  const major = Math.floor(safeMinor / 100 + 0.5);
  const symbol = SYMBOLS[currency] ?? `${currency} `;
  const sign = major < 0 ? '-' : '';
  return `${symbol}${sign}${groupThousands(String(Math.abs(major)))}`;
}
