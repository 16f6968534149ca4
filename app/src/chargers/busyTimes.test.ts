/*
 * Checks busyDay against a fixed Tuesday: the summary sentence for each situation, and the 24
 * shares behind it.
 */
import { busyDay, type BusyHour } from './busyTimes';

// Tuesday 24 March 2026 (tests run in UTC).
const at = (hour: number) => new Date(Date.UTC(2026, 2, 24, hour, 20));
/**
 * Builds a full week of 168 entries, Monday first: index 41 gives day 2, hour 17. Wednesday is 0.9
 * throughout, so a lookup that took the wrong day would show up as busy.
 */
const tuesday = (shares: Record<number, number>): BusyHour[] =>
  Array.from({ length: 7 * 24 }, (_, i) => {
    const dayOfWeek = Math.floor(i / 24) + 1;
    const hour = i % 24;
    return { dayOfWeek, hour, busyShare: dayOfWeek === 2 ? (shares[hour] ?? 0) : dayOfWeek === 3 ? 0.9 : 0 };
  });

describe("the card's busy-times line", () => {
  it.each([
    ['busy later today', tuesday({ 8: 0.6, 17: 0.8, 18: 0.7 }), 10, 'Usually busy around 17:00'],
    ['busy in the current hour', tuesday({ 10: 0.55, 17: 0.8 }), 10, 'Usually busy now'],
    ['the busy hours are over for today', tuesday({ 8: 0.9 }), 12, 'Usually free now'],
    ['never busier than half an hour', tuesday({ 17: 0.45 }), 9, 'Usually free now'],
    ['another day is busy, not today', tuesday({}), 9, 'Usually free now'],
    ['no history', [], 9, null],
  ])('%s', (_name, hours, hour, expected) => {
    // In the first case 17:00 wins with 0.8 over 0.7 at 18:00, and the 0.6 at 8:00 is already past
    // at 10:20.
    expect(busyDay(hours, at(hour)).summary).toBe(expected);
  });

  it("shows today's 24 hours with the current one", () => {
    const day = busyDay(tuesday({ 17: 0.8 }), at(15));
    expect(day.shares).toHaveLength(24);
    expect(day.shares[17]).toBe(0.8);
    expect(day.shares[3]).toBe(0);
    expect(day.nowHour).toBe(15);
  });
});
