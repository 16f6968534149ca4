import { expoLocation } from './shared';
import type { LocationModule } from './types';

export * from './types';

const hasGeolocation = () => typeof navigator !== 'undefined' && !!navigator.geolocation;

// A browser without geolocation answers "unavailable" instead of throwing.
export const location: LocationModule = {
  requestPermission: async () => (hasGeolocation() ? expoLocation.requestPermission() : 'unavailable'),
  getPermission: async () => (hasGeolocation() ? expoLocation.getPermission() : 'unavailable'),
  getCurrentPosition: () => expoLocation.getCurrentPosition(),
  watchPosition: (onPosition) => expoLocation.watchPosition(onPosition),
};
