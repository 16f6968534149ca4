/*
 * Checks both directions of the check-in route's address against the real linking config: writing
 * a charger as its id, and reading either an id or a JSON record.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { linking } from './linking';

describe("the check-in screen's address", () => {
  const config = linking.config as Parameters<typeof getPathFromState>[1];
  // The 2000-character address would show in the path if more than the id were written.
  const charger = { id: 'ch-7', qxId: 'ORV-0007', locationName: 'Old Market Square', address: 'x'.repeat(2000) };

  it('names the charger by id only, and opens from it again', () => {
    const path = getPathFromState({ routes: [{ name: 'CheckIn', params: { charger } }] } as never, config);
    expect(path).toBe('/check-in?charger=ch-7');
    const state = getStateFromPath(path, config as never);
    expect(state?.routes[0]).toMatchObject({ name: 'CheckIn', params: { charger: { id: 'ch-7' } } });
  });

  it('still opens an older address that carries the whole record', () => {
    // The decoded value starts with "{", so it is parsed as JSON instead of being taken as an id.
    const state = getStateFromPath(`/check-in?charger=${encodeURIComponent(JSON.stringify(charger))}`, config as never);
    expect(state?.routes[0]?.params).toEqual({ charger });
  });
});
