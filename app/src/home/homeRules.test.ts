/*
 * Pins the home rules with small worked cases: radius text turned into metres, when a new position
 * is accepted, distance, sorting and the connector wording. The positions come from one fixed
 * point moved due north by a number of miles, so the expected distance can be read straight from
 * the call.
 */
import { acceptsPosition, connectorsAvailableText, distanceMiles, radiusMetres, RADIUS_OPTIONS, sortByDistance } from './homeRules';

// About 0.1 miles of latitude is 0.001447 degrees.
const LAT_PER_MILE = 1 / 69.093;
const here = { latitude: 52.953, longitude: -1.15 };
/**
 * Longitude stays put, so the haversine result depends on the latitude difference alone.
 */
const north = (miles: number) => ({ latitude: here.latitude + miles * LAT_PER_MILE, longitude: here.longitude });

describe('home rules', () => {
  // Results are rounded to whole metres: 0.5 × 1609.344 = 804.672 gives 805, while 3 miles,
  // 4828.032, gives 4828.
  it.each([
    ['0.5', 805],
    ['1', 1609],
    ['3', 4828],
    ['5', 8047],
    ['10', 16093],
  ])('%s miles sends %d metres', (miles, metres) => {
    expect(radiusMetres(miles)).toBe(metres);
  });

  it('offers the radius options in order', () => {
    expect(RADIUS_OPTIONS.map((o) => o.label)).toEqual(['0.5 Miles', '1 Miles', '3 Miles', '5 Miles', '10 Miles']);
  });

  // 0.5 sits on the limit and must be refused, since the rule asks for strictly more.
  it.each([
    ['no position held yet', null, north(0), true],
    ['0.4 miles away', here, north(0.4), false],
    ['0.5 miles away', here, north(0.5), false],
    ['0.6 miles away', here, north(0.6), true],
  ])('takes a new position when %s: %p', (_name, held, reported, accepted) => {
    expect(acceptsPosition(held, reported)).toBe(accepted);
  });

  it('measures great-circle miles', () => {
    expect(distanceMiles(here, north(1))).toBeCloseTo(1, 1);
    // Nottingham to Leicester is about 23 miles.
    expect(distanceMiles(here, { latitude: 52.6369, longitude: -1.1398 })).toBeGreaterThan(21);
  });

  it('sorts nearest first and keeps the received order for equal rounded distances', () => {
    const list = [
      { id: 'a', ...north(0.3) },
      { id: 'b', ...north(0.1) },
      { id: 'c', ...north(0.3001) },
      { id: 'd', ...north(2) },
    ];
    expect(sortByDistance(list, here).map((c) => c.id)).toEqual(['b', 'a', 'c', 'd']);
    // The caller's array must keep its order, because sortByDistance sorts a mapped copy.
    expect(list.map((c) => c.id)).toEqual(['a', 'b', 'c', 'd']);
  });

  it.each([
    [0, '0 connectors available'],
    [1, '1 connector available'],
    [2, '2 connectors available'],
  ])('%d free reads "%s"', (count, text) => {
    expect(connectorsAvailableText(count)).toBe(text);
  });
});
