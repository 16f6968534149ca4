import { useCallback, useState } from 'react';

import { location, type LocationPermissionAnswer } from '../platform/location';
import { PermissionStates, type PermissionState } from '../session/AppContext';

export function permissionStateFor(answer: LocationPermissionAnswer): PermissionState {
  return answer === 'granted' ? PermissionStates.GRANTED : PermissionStates.DENIED;
}

// The app's location permission state and the request that updates it. A
// failed request keeps the last state (so PENDING until one answers).
export function useLocationPermission(): [PermissionState, () => Promise<void>] {
  const [state, setState] = useState<PermissionState>(PermissionStates.PENDING);
  const request = useCallback(async () => {
    let answer: LocationPermissionAnswer;
    try {
      answer = await location.requestPermission();
    } catch {
      return;
    }
    setState(permissionStateFor(answer));
  }, []);

  return [state, request];
}
