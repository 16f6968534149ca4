/*
 * Pins down the texts, colours and order of the charging history using plain objects, without
 * rendering anything. The card tests chain a picking helper with a formatting one, as in
 * shortAmount(historyAmount(cycle)), so they cover the fallback and the format together.
 */
import {
  historyAmount,
  historyDate,
  historyDuration,
  historyList,
  shortAmount,
  shortEnergy,
  shortMinutes,
  statusColours,
  togglePill,
} from './historyFormat';

describe('history card values', () => {
  // An amount of 0 falls back like null does: 1500 minor units read "15". A real amount wins, and
  // trailing zeros are dropped.
  test.each([
    [{ amount: null, preAuthAmount: 1500 }, '15'],
    [{ amount: 0, preAuthAmount: 1500 }, '15'],
    [{ amount: 1250, preAuthAmount: 1500 }, '12.5'],
    [{ amount: 1200, preAuthAmount: 1500 }, '12'],
  ])('amount of %p reads %p', (cycle, text) => {
    expect(shortAmount(historyAmount(cycle))).toBe(text);
  });

  test.each([
    [{ duration: 900, preAuthDuration: 1800 }, '15m'],
    [{ duration: 0, preAuthDuration: 1800 }, '30m'],
    [{ duration: 450, preAuthDuration: 1800 }, '7.5m'],
  ])('duration of %p reads %p', (cycle, text) => {
    expect(shortMinutes(historyDuration(cycle))).toBe(text);
  });

  test.each([
    [null, '0'],
    [12, '12'],
    [0.18856444444444445, '0.19'],
    [7.5, '7.5'],
  ])('energy of %p kWh reads %p', (kwh, text) => {
    expect(shortEnergy(kwh)).toBe(text);
  });

  // historyDate formats in local time, so these expectations hold only when the tests run in UTC.
  // Midnight reads as 12 am.
  test.each([
    ['2024-03-01T21:30:00.000Z', '09:30 pm 01/03/2024'],
    ['2024-12-25T09:05:00.000Z', '09:05 am 25/12/2024'],
    ['2024-07-04T00:00:00.000Z', '12:00 am 04/07/2024'],
  ])('%p shows as %p (UTC phone)', (iso, text) => {
    expect(historyDate(iso)).toBe(text);
  });

  // The last row uses an unknown status to reach the default grey.
  test.each([
    ['START', 'rgba(50, 176, 134, 1)'],
    ['DONE', 'rgba(50, 176, 134, 1)'],
    ['CANCELLED', 'rgba(172, 33, 46, 1)'],
    ['PRE_AUTH', 'rgba(0, 110, 164, 1)'],
    ['AWAIT_PAYMENT', 'rgba(249, 182, 80, 1)'],
    ['SOMETHING_ELSE', 'rgba(113, 112, 112, 1)'],
  ])('%p has text colour %p', (status, colour) => {
    expect(statusColours(status).text).toBe(colour);
  });
});

describe('history filter', () => {
  // Deliberately out of date order, so that a missing sort would show.
  const cycles = [
    { id: 'a', status: 'DONE', createdAt: '2024-03-01T10:00:00Z' },
    { id: 'b', status: 'CANCELLED', createdAt: '2024-03-03T10:00:00Z' },
    { id: 'c', status: 'AWAIT_PAYMENT', createdAt: '2024-03-02T10:00:00Z' },
    { id: 'd', status: 'PRE_AUTH', createdAt: '2024-03-04T10:00:00Z' },
  ];
  // No chosen status means all cycles; a chosen status that matches none gives an empty list.
  test.each([
    [[], ['d', 'b', 'c', 'a']],
    [['DONE', 'CANCELLED'], ['b', 'a']],
    [['IN_PROGRESS'], []],
  ])('chosen %p lists %p', (chosen, ids) => {
    expect(historyList(cycles, chosen).map((c) => c.id)).toEqual(ids);
  });

  test('a pill is added at the end and removed when tapped again', () => {
    expect(togglePill(['DONE'], 'CANCELLED')).toEqual(['DONE', 'CANCELLED']);
    expect(togglePill(['DONE', 'CANCELLED'], 'DONE')).toEqual(['CANCELLED']);
  });
});
