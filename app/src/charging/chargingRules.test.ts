/*
 * Pins the pure calculations behind the charging screens: parsing minutes, durations, the live
 * dial, the top-up steps, the slider geometry and the money texts. Mostly these are tables of
 * inputs and expected results, with the edge cases as rows of their own. The current time is
 * passed in as an argument, so no clock has to be faked.
 */
import { cycleDurations, parseMinutes } from './chargeCycles';
import { currencySymbol, formatMinor } from '../common/money';
import { countdownText, dotAngle, liveFiguresText, ringShare, stepDown, stepUp, topUpRemainder } from './liveStatus';
import { angleForValue, valueForPoint } from './sliderGeometry';

describe('minutes text', () => {
  test.each([
    ['30', 30],
    ['47', 47],
    ['  25', 25],
    ['12abc', 12],
    ['', null],
    ['abc', null],
    ['-5', null],
    ['m30', null],
  ])('%p reads as %p', (text, minutes) => {
    expect(parseMinutes(text)).toBe(minutes);
  });
});

describe('booked and pre-authorised durations for a 60-minute charger', () => {
  // The allowance is 900 s and the cap 3600 s: 30 minutes fit in full, but 47 would come to 3720
  // and are cut to 3600.
  test.each([
    [30, 1800, 2700],
    [50, 3000, 3600],
    [60, 3600, 3600],
    [47, 2820, 3600],
  ])('%p minutes give %p and %p seconds', (minutes, duration, preAuthDuration) => {
    expect(cycleDurations(minutes, 60)).toEqual({ duration, preAuthDuration });
  });
});

describe('live dial', () => {
  const start = '2024-03-01T12:00:00.000Z';
  const at = (iso: string) => Date.parse(iso);

  // 13:30 is one and a half hours in and is held at 1; 11:59 lies before the start and is held at
  // 0.
  test.each([
    ['2024-03-01T12:00:00.000Z', 0],
    ['2024-03-01T12:15:00.000Z', 0.25],
    ['2024-03-01T12:45:00.000Z', 0.75],
    ['2024-03-01T13:30:00.000Z', 1],
    ['2024-03-01T11:59:00.000Z', 0],
  ])('ring share at %p is %p', (now, share) => {
    expect(ringShare(start, at(now))).toBeCloseTo(share);
  });

  // The face covers one hour, so 4500 s wraps to 900 s and lands on 90 degrees again.
  test.each([
    [0, 0],
    [900, 90],
    [1800, 180],
    [2700, 270],
    [4500, 90],
  ])('a duration of %p s puts the dot at %p degrees', (seconds, degrees) => {
    expect(dotAngle(seconds)).toBeCloseTo(degrees);
  });

  // Part seconds are rounded down: at 12:29:58.400 there are 1.6 s left, shown as 1.
  test.each([
    [1800, '2024-03-01T12:00:00.000Z', '00:30:00'],
    [1800, '2024-03-01T12:29:58.400Z', '00:00:01'],
    [7260, '2024-03-01T12:00:01.000Z', '02:00:59'],
    [1800, '2024-03-01T12:30:00.000Z', '00:00:00'],
    // Past the end it stays at zero instead of running on from a day's end.
    [1800, '2024-03-01T12:31:05.000Z', '00:00:00'],
  ])('countdown of %p s at %p reads %p', (duration, now, text) => {
    expect(countdownText(start, duration, at(now))).toBe(text);
  });

  // First row: 2700 - 1800 leaves 900 s, or 15 minutes, and 500 - 320 leaves 180 minor units, or
  // 1.80.
  test.each([
    [2700, 1800, 500, 320, { minutes: '15', amount: '1.80' }],
    [2700, 2700, 500, 500, { minutes: '0', amount: '0.00' }],
    [2700, 2250, 500, 400, { minutes: '7.5', amount: '1.00' }],
  ])('top-up line for %p pre-authorised, %p chosen', (preAuth, chosen, preAuthAmount, cost, expected) => {
    expect(topUpRemainder(preAuth, chosen, preAuthAmount, cost)).toEqual(expected);
  });

  test('time steps stay between the booked and the pre-authorised duration', () => {
    // 30 booked, 42 pre-authorised: the last step up stops at 42, the last step down at 30.
    const ups = [stepUp(1800, 2520), stepUp(2100, 2520), stepUp(2400, 2520)];
    expect(ups).toEqual([2100, 2400, 2520]);
    // The last step would reach 1620, so the booked 1800 holds it.
    expect([stepDown(2520, 1800), stepDown(2220, 1800), stepDown(1920, 1800)]).toEqual([2220, 1920, 1800]);
  });
});

describe('set-up slider', () => {
  const range = { min: 5, max: 60, step: 5 };
  // Straight up is half the track: 32.5 minutes lies midway between two steps and rounds up to 35.
  // The last two rows fall in the gap, on either side of six o'clock, and go to the nearer end.
  test.each([
    // (dx, dy) from the centre → value; the track opens at six o'clock.
    [0, -100, 35],
    [100, 0, 45],
    [-100, 0, 20],
    [-1, 100, 5],
    [1, 100, 60],
  ])('a touch at (%p, %p) picks %p minutes', (dx, dy, value) => {
    expect(valueForPoint(dx, dy, range)).toBe(value);
  });

  test('the knob sits at the ends of the track for the limits', () => {
    expect(angleForValue(5, range)).toBeCloseTo(Math.PI + Math.PI / 80);
    // The end angle runs on past a full turn instead of wrapping, which keeps it larger than the
    // start angle.
    expect(angleForValue(60, range)).toBeCloseTo(3 * Math.PI - Math.PI / 80);
  });
});

describe('currency', () => {
  test.each([
    ['GBP', '£'],
    ['eur', '€'],
    ['EUR', '€'],
    ['', '£'],
    [null, '£'],
    ['usd', 'USD'],
  ])('%p prints as %p', (code, symbol) => {
    expect(currencySymbol(code)).toBe(symbol);
  });
  test.each([
    [5, '0.05'],
    [1250, '12.50'],
    [0, '0.00'],
  ])('%p minor units read %p', (amount, text) => {
    expect(formatMinor(amount)).toBe(text);
  });
});

describe('liveFiguresText', () => {
  // Zero energy is left out but zero power is shown, so the second row has no parts at all and
  // gives null. Missing keys count the same as null.
  test.each([
    [{ livePowerKw: 7.2, providerEnergyUsed: 3.1, stateOfCharge: 54.4 }, '7.2 kW · 3.10 kWh · 54%'],
    [{ livePowerKw: null, providerEnergyUsed: 0, stateOfCharge: null }, null],
    [{ providerEnergyUsed: 12.345 }, '12.35 kWh'],
    [{ livePowerKw: 0, stateOfCharge: 100 }, '0.0 kW · 100%'],
  ])('%o reads %s', (cycle, expected) => {
    expect(liveFiguresText(cycle)).toBe(expected);
  });
});
