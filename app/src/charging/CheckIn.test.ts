/*
 * Checks that the span built for an occupied connector reads as the right remaining minutes once
 * the connector row's own wording function has turned it into text.
 */
import { inUseSpan } from '../chargers/ConnectorRow';
import { occupantSpan } from './CheckIn';

const occupant = (startIssuedAt: string | null) =>
  ({ __typename: 'ChargeCycleOccupancy', id: 'c1', connector: 1, duration: 1800, preAuthDuration: 2700, startIssuedAt, status: 'START' }) as never;

describe('a connector held by a charge on the check-in screen', () => {
  const now = new Date('2026-05-04T12:00:00.000Z');
  it.each([
    ['paid and not started: its booked time from now', null, '30 minutes'],
    ['running for 20 of its 30 minutes', '2026-05-04T11:40:00.000Z', '10 minutes'],
  ])('%s', (_name, startIssuedAt, words) => {
    // Both calls share one fixed time, so 11:40 plus 1800 seconds leaves 10 minutes at 12:00.
    const span = occupantSpan(occupant(startIssuedAt), now);
    expect(span && inUseSpan(span, now)).toBe(words);
  });
  it('a free connector has no span', () => {
    expect(occupantSpan(undefined, now)).toBeUndefined();
  });
});
