/*
 * Tests the hook that holds the location permission state, with the platform request replaced by a
 * mock: its starting state, how each answer maps to a state, and what a failed request leaves
 * behind.
 */
import { act, renderHook } from '@testing-library/react-native';

import { location } from '../platform/location';
import { useLocationPermission } from './useLocationPermission';

jest.mock('../platform/location', () => ({
  location: { requestPermission: jest.fn() },
}));

const request = location.requestPermission as jest.Mock;

describe('useLocationPermission', () => {
  // Also discards queued answers, so none leaks into the next test.
  beforeEach(() => request.mockReset());

  it('starts PENDING and a failed request keeps it', async () => {
    request.mockRejectedValue(new Error('no location service'));
    const { result } = renderHook(() => useLocationPermission());
    expect(result.current[0]).toBe('PENDING');
    // The hook swallows the rejection; otherwise this await would throw and fail the test.
    await act(() => result.current[1]());
    expect(result.current[0]).toBe('PENDING');
  });

  // Only granted counts as GRANTED; even limited access becomes DENIED.
  it.each([
    ['granted', 'GRANTED'],
    ['denied', 'DENIED'],
    ['limited', 'DENIED'],
    ['blocked', 'DENIED'],
    ['unavailable', 'DENIED'],
  ])('an answer of %s gives %s', async (answer, expected) => {
    request.mockResolvedValue(answer);
    const { result } = renderHook(() => useLocationPermission());
    await act(() => result.current[1]());
    expect(result.current[0]).toBe(expected);
  });

  it('asking again after a settings change can turn DENIED into GRANTED, and a failure keeps the last answer', async () => {
    // Three requests, answered in order: blocked, granted, then a failure.
    request.mockResolvedValueOnce('blocked').mockResolvedValueOnce('granted').mockRejectedValueOnce(new Error('x'));
    const { result } = renderHook(() => useLocationPermission());
    await act(() => result.current[1]());
    expect(result.current[0]).toBe('DENIED');
    await act(() => result.current[1]());
    expect(result.current[0]).toBe('GRANTED');
    // The failed third request must leave GRANTED alone, not return to PENDING.
    await act(() => result.current[1]());
    expect(result.current[0]).toBe('GRANTED');
  });
});
