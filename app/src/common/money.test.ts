/*
 * Pins the exact price texts, including the blank after the symbol.
 */
import { moneyText, perKwhText, tariffValueText } from './money';

describe('prices as the app shows them', () => {
  // A null currency reads as pounds, and 0.355 keeps its third digit because two decimals would
  // change its value.
  it.each([
    [0.35, 'GBP', '£ 0.35 per kWh'],
    [0.4, 'EUR', '€ 0.40 per kWh'],
    [0.355, null, '£ 0.355 per kWh'],
    [0, 'GBP', 'Free'],
  ])('a tariff of %p %s reads "%s"', (tariff, currency, text) => {
    expect(perKwhText(tariff, currency)).toBe(text);
  });

  it('keeps symbol, blank, value for amounts and tariffs alike', () => {
    expect(moneyText(770, 'GBP')).toBe('£ 7.70');
    expect(moneyText(5, 'usd')).toBe('USD 0.05');
    expect(tariffValueText(0.3, 'GBP')).toBe('£ 0.30');
  });
});
