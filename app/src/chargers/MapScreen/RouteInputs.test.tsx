/*
 * Checks that swapping the two route fields moves them on screen without rebuilding them or
 * reporting a change to the parent. Place search is mocked to find nothing, so only the typed
 * texts matter.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { RouteInputs } from './RouteInputs';

jest.mock('../../platform/maps/services', () => ({
  placeSearch: { search: jest.fn(async () => []) },
}));

describe('RouteInputs', () => {
  it('the swap changes only the order: each field keeps its text and its clear button', async () => {
    const onStart = jest.fn();
    const onDestination = jest.fn();
    render(<RouteInputs currentPosition={null} onStart={onStart} onDestination={onDestination} />);
    fireEvent.changeText(screen.getByLabelText('Your location'), 'Derby');
    fireEvent.changeText(screen.getByLabelText('Choose destination'), 'Leeds');
    // Lets the delayed searches run and settle inside act, so their state updates are done before
    // the swap.
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    // Matches come back in tree order, which makes the list of values show which field is first.
    const order = () => screen.getAllByDisplayValue(/Derby|Leeds/).map((input) => input.props.value);
    expect(order()).toEqual(['Derby', 'Leeds']);

    fireEvent.press(screen.getByRole('button', { name: 'Swap start and destination' }));
    expect(order()).toEqual(['Leeds', 'Derby']);
    // The clear button exists only while a field has text.
    expect(screen.getByRole('button', { name: 'Clear Your location' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Clear Choose destination' })).toBeOnTheScreen();
    // Nothing was cleared or picked by the swap.
    expect(onStart).not.toHaveBeenCalled();
    expect(onDestination).not.toHaveBeenCalled();
  });
});
