// What a permission request answered, in the platform-neutral terms the app
// maps onto its own permission states.
export type LocationPermissionAnswer = 'granted' | 'denied' | 'limited' | 'blocked' | 'unavailable';

export interface Coordinates {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
}

export interface LocationSubscription {
  remove(): void;
}

export interface LocationModule {
  // Asks for location while the app is in use (fine location on Android).
  requestPermission(): Promise<LocationPermissionAnswer>;
  // The current answer without asking.
  getPermission(): Promise<LocationPermissionAnswer>;
  getCurrentPosition(): Promise<Coordinates>;
  watchPosition(onPosition: (position: Coordinates) => void): Promise<LocationSubscription>;
}
