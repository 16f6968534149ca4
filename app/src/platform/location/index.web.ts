import type { LocationModule } from './types';

export * from './types';

const hasGeolocation = () => typeof navigator !== 'undefined' && !!navigator.geolocation;

// expo-location is fetched on first use, not with the first screen.
const expoLocation = () => import('./shared').then((shared) => shared.expoLocation);

// A browser without geolocation answers "unavailable" instead of throwing.
export const location: LocationModule = {
  requestPermission: async () => (hasGeolocation() ? (await expoLocation()).requestPermission() : 'unavailable'),
  getPermission: async () => (hasGeolocation() ? (await expoLocation()).getPermission() : 'unavailable'),
  getCurrentPosition: async () => (await expoLocation()).getCurrentPosition(),
  watchPosition: async (onPosition) => (await expoLocation()).watchPosition(onPosition),
};
