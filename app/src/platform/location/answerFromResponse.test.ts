/*
 * Checks how expo-location permission responses map to the app's own answers, one table row per
 * case. Each row starts from a full grant and overrides the fields that matter to it.
 */
import { PermissionStatus, type LocationPermissionResponse } from 'expo-location';

import { answerFromResponse } from './shared';

/**
 * Overrides are spread last, so they win. canAskAgain stays true unless a row changes it, which is
 * what keeps "denied" apart from "blocked".
 */
const response = (over: Partial<LocationPermissionResponse>): LocationPermissionResponse => ({
  status: PermissionStatus.GRANTED,
  granted: true,
  canAskAgain: true,
  expires: 'never',
  ...over,
});

describe('answerFromResponse', () => {
  it.each([
    ['granted, fine', response({ android: { accuracy: 'fine' } }), 'granted'],
    ['granted, coarse only', response({ android: { accuracy: 'coarse' } }), 'limited'],
    ['granted, reduced accuracy', response({ ios: { scope: 'whenInUse', accuracy: 'reduced' } }), 'limited'],
    ['denied, can ask again', response({ status: PermissionStatus.DENIED, granted: false }), 'denied'],
    [
      'denied for good',
      response({ status: PermissionStatus.DENIED, granted: false, canAskAgain: false }),
      'blocked',
    ],
    ['undetermined', response({ status: PermissionStatus.UNDETERMINED, granted: false }), 'denied'],
  ])('%s → %s', (_name, input, expected) => {
    expect(answerFromResponse(input)).toBe(expected);
  });
});
