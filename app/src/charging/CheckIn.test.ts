import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { linking } from '../app/linking';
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
    const span = occupantSpan(occupant(startIssuedAt), now);
    expect(span && inUseSpan(span, now)).toBe(words);
  });
  it('a free connector has no span', () => {
    expect(occupantSpan(undefined, now)).toBeUndefined();
  });
});

describe("the check-in screen's address", () => {
  const config = linking.config as Parameters<typeof getPathFromState>[1];
  const charger = { id: 'ch-7', qxId: 'ORV-0007', locationName: 'Old Market Square', address: 'x'.repeat(2000) };

  it('names the charger by id only, and opens from it again', () => {
    const path = getPathFromState({ routes: [{ name: 'CheckIn', params: { charger } }] } as never, config);
    expect(path).toBe('/check-in?charger=ch-7');
    const state = getStateFromPath(path, config as never);
    expect(state?.routes[0]).toMatchObject({ name: 'CheckIn', params: { charger: { id: 'ch-7' } } });
  });

  it('still opens an older address that carries the whole record', () => {
    const state = getStateFromPath(`/check-in?charger=${encodeURIComponent(JSON.stringify(charger))}`, config as never);
    expect(state?.routes[0]?.params).toEqual({ charger });
  });
});
