/** UK standard rate, in per cent. */
export const VAT_RATE_PERCENT = 20;

export interface VatSplit {
  net: number;
  vat: number;
  total: number;
}

/**
 * Splits a VAT-inclusive total (whole minor units) at 20 %: the net is
 * total / 1.2 rounded to the nearest minor unit, halves up, and the VAT is
 * what remains, so net + VAT is always the total charged. Integer arithmetic
 * only: total / 1.2 = 10·total / 12, and adding 6 before the floor rounds it.
 */
export function splitVat(total: number): VatSplit {
  if (!Number.isSafeInteger(total) || total < 0) throw new RangeError('A total must be a whole, non-negative number of minor units.');
  const net = Math.floor((total * 10 + 6) / 12);
  return { net, vat: total - net, total };
}
