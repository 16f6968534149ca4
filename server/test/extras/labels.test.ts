/*
 * Holds the printed price line to a table: a zero tariff reads "Free" in either currency tried, a
 * null currency falls back to pounds, and a lower-case code still finds its symbol.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { priceLine } from '../../src/domain/labels/chargerLabel.ts';

describe('the price printed on a charger label', () => {
  it('reads as the app does: "Free" without a tariff, else the price per kWh', () => {
    const cases: Array<[number, string | null, string]> = [
      [0, 'GBP', 'Free'],
      [0, 'EUR', 'Free'],
      [0.35, 'GBP', '£0.35 per kWh'],
      [0.355, 'eur', '€0.355 per kWh'],
      [0.5, null, '£0.50 per kWh'],
      [0.5, 'USD', 'USD 0.50 per kWh'],
    ];
    for (const [tariff, currency, line] of cases) assert.equal(priceLine(tariff, currency), line, `${tariff} ${currency}`);
  });
});
