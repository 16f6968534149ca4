/*
 * Checks the pure rules behind the payment screens with tables of inputs and results, without
 * rendering anything. The first group covers displayed texts and card marks, the second covers
 * reading page messages and building page addresses.
 */
import { cardBrandKind } from './CardBrandIcon';
import { expiryText } from './CardFace';
import { hostedPageUrl, readStripeResult, succeededPaymentMethod } from './hostedPages';
import { paymentFailedText } from './PaymentPopups';

describe('payment texts', () => {
  // Amounts are in minor units and keep two decimals, so 5 reads 0.05. A missing currency falls
  // back to pounds.
  test.each([
    [5, 'gbp', '£ 0.05'],
    [1250, 'gbp', '£ 12.50'],
    [1250, undefined, '£ 12.50'],
    [99, 'eur', '€ 0.99'],
  ])('failure text for %p %p names %p', (amount, currency, shown) => {
    expect(paymentFailedText(amount, currency)).toBe(
      `Your payment of ${shown} has failed. Would you like to try another card or cancel?`,
    );
  });

  // The year is cut to two digits while the month gets no leading zero.
  test.each([
    [12, 2027, 'Expiry 12/27'],
    [3, 2030, 'Expiry 3/30'],
  ])('expiry %p/%p', (month, year, text) => {
    expect(expiryText(month, year)).toBe(text);
  });

  // Brand matching ignores case, and an unlisted or null brand gets the generic mark.
  test.each([
    ['VISA', 'visa'],
    ['MasterCard', 'mastercard'],
    ['amex', 'generic'],
    [null, 'generic'],
  ])('brand %p draws the %p mark', (brand, kind) => {
    expect(cardBrandKind(brand)).toBe(kind);
  });
});

describe('hosted page messages', () => {
  const succeeded = JSON.stringify({
    type: 'StripeResult',
    data: { setupIntent: { status: 'succeeded', payment_method: 'pm_1' } },
  });
  // All four are recognised results, hence the non-null check, but only the succeeded setup yields
  // a payment method.
  test.each([
    [succeeded, 'pm_1'],
    [JSON.stringify({ type: 'StripeResult', data: { setupIntent: { status: 'requires_payment_method' } } }), null],
    [JSON.stringify({ type: 'StripeResult', data: {} }), null],
    [JSON.stringify({ type: 'StripeResult' }), null],
  ])('a result %p registers %p', (text, paymentMethod) => {
    const result = readStripeResult(text);
    expect(result).not.toBeNull();
    expect(succeededPaymentMethod(result!)).toBe(paymentMethod);
  });

  // Valid JSON is not enough: a bare string, an array, null and an object of another type are
  // refused too.
  test.each([
    ['not json'],
    ['"StripeResult"'],
    ['["StripeResult"]'],
    ['null'],
    [JSON.stringify({ type: 'Other', data: { setupIntent: { status: 'succeeded', payment_method: 'pm_1' } } })],
  ])('%p is ignored', (text) => {
    expect(readStripeResult(text)).toBeNull();
  });

  test('pages are addressed by name and parameters as they are', () => {
    // The base's trailing slash is dropped, so no double slash appears, and the number 1250
    // becomes text.
    expect(hostedPageUrl('payment-checkout', ['cs_1', 1250], 'https://pay.example/')).toBe(
      'https://pay.example/payment-checkout/cs_1/1250',
    );
  });
});
