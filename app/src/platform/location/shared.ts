/*
 * Implements the location module on expo-location. Permission responses pass through
 * answerFromResponse and positions through toCoordinates, so each has one shape whichever method
 * produced it.
 */
import * as Location from 'expo-location';

import type { Coordinates, LocationModule, LocationPermissionAnswer } from './types';

/**
 * Status decides first, and accuracy counts only after a grant; a grant without accuracy details
 * is taken as full. A refusal that can no longer be asked again is "blocked", while an
 * undetermined status ends as "denied".
 */
export function answerFromResponse(response: Location.LocationPermissionResponse): LocationPermissionAnswer {
  if (response.status === Location.PermissionStatus.GRANTED) {
    // Approximate location only is less than the app asked for.
    if (response.android?.accuracy === 'coarse') return 'limited';
    if (response.ios?.accuracy === 'reduced') return 'limited';
    return 'granted';
  }
  if (response.status === Location.PermissionStatus.DENIED) {
    return response.canAskAgain ? 'denied' : 'blocked';
  }
  return 'denied';
}

const toCoordinates = (location: Location.LocationObject): Coordinates => ({
  latitude: location.coords.latitude,
  longitude: location.coords.longitude,
  accuracy: location.coords.accuracy,
});

// expo-location serves phones and the browser alike (on the web it uses the
// browser's geolocation).
export const expoLocation: LocationModule = {
  async requestPermission() {
    return answerFromResponse(await Location.requestForegroundPermissionsAsync());
  },
  async getPermission() {
    return answerFromResponse(await Location.getForegroundPermissionsAsync());
  },
  async getCurrentPosition() {
    return toCoordinates(await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }));
  },
  // Asks for a new position after 10 metres of movement. The caller owns the returned subscription
  // and has to call remove to end the updates.
  async watchPosition(onPosition) {
    return Location.watchPositionAsync(
      { accuracy: Location.Accuracy.High, distanceInterval: 10 },
      (location) => onPosition(toCoordinates(location)),
    );
  },
};
