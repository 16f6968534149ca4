/*
 * Renders the vehicle form against mocked catalogue queries and checks what the user sees together
 * with what the holder is told. The handlers returned by renderForm record the form's reports,
 * while the test kit's helpers operate the dropdowns and wait for their lists. Tests wait for the
 * lists to load before choosing, because a dropdown is replaced by a spinner while its query runs.
 */
import { MockedProvider } from '@apollo/client/testing/react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { catalogueMocks, choose, picker, pickerLabels, vehicleMock, waitForModels } from './vehicleTestKit';
import { VehicleForm, type VehicleFormProps } from './VehicleForm';

/**
 * The props are spread after the handlers, so a test can override any of them; the returned mocks
 * are then the ones that were replaced.
 */
function renderForm(props: VehicleFormProps = {}, extraMocks = [] as ReturnType<typeof catalogueMocks>) {
  const handlers = { onStateChange: jest.fn(), onError: jest.fn(), onErrorDropdown: jest.fn() };
  render(
    <MockedProvider mocks={[...catalogueMocks(), ...extraMocks]}>
      <VehicleForm {...handlers} {...props} />
    </MockedProvider>,
  );
  return handlers;
}

describe('VehicleForm', () => {
  // "audi" coming before "Nissan" shows that sorting ignores case; a plain character code sort
  // would put it last.
  it('lists makes and models sorted by name, the model locked until a make is chosen', async () => {
    renderForm();
    expect(await screen.findByText('Select a vehicle make first')).toBeOnTheScreen();
    expect(pickerLabels('Vehicle Make')).toEqual(['audi', 'Nissan', 'Tesla']);
    expect(picker('Vehicle Model').props.enabled).toBe(false);

    choose('Vehicle Make', 'Tesla');
    await screen.findByLabelText('Loading models');
    expect(await screen.findByLabelText('Vehicle Model')).toBeOnTheScreen();
    expect(pickerLabels('Vehicle Model')).toEqual(['Model 3', 'Model Y']);
    expect(picker('Vehicle Model').props.enabled).toBe(true);
    expect(screen.queryByText('Select a vehicle make first')).toBeNull();
  });

  it('clears the model on a different make, keeps it on the make placeholder, ignores the model placeholder', async () => {
    const { onStateChange } = renderForm();
    await screen.findByText('Select a vehicle make first');
    choose('Vehicle Make', 'Nissan');
    await waitForModels(['Ariya', 'Leaf']);
    choose('Vehicle Model', 'Leaf');
    expect(onStateChange).toHaveBeenLastCalledWith(expect.objectContaining({ vehicleMake: 'm-nissan', vehicleModel: 'n-leaf' }));

    // The call count is taken first, so the check proves that the ignored placeholder adds no
    // report at all, rather than one with unchanged values.
    const calls = onStateChange.mock.calls.length;
    choose('Vehicle Model', null);
    expect(onStateChange).toHaveBeenCalledTimes(calls);

    choose('Vehicle Make', 'Tesla');
    expect(onStateChange).toHaveBeenLastCalledWith(expect.objectContaining({ vehicleMake: 'm-tesla', vehicleModel: null }));
    await waitForModels(['Model 3', 'Model Y']);
    choose('Vehicle Model', 'Model Y');

    choose('Vehicle Make', null);
    // The make is gone but Model Y's id stays, unlike the switch from Nissan to Tesla above, which
    // set the model to null.
    expect(onStateChange).toHaveBeenLastCalledWith(expect.objectContaining({ vehicleMake: null, vehicleModel: 't-y' }));
    expect(await screen.findByText('Select a vehicle make first')).toBeOnTheScreen();
  });

  it('reports the text and the choice constraints apart after every change', async () => {
    const { onError, onErrorDropdown } = renderForm();
    await screen.findByText('Select a vehicle make first');
    // Nothing is reported until the user changes a field.
    expect(onError).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByLabelText('Vehicle Name'), 'Runabout');
    // The name is filled but the registration is still empty, so the text group as a whole fails.
    expect(onError).toHaveBeenLastCalledWith(true);
    // Typed in lower case, kept in upper case.
    fireEvent.changeText(screen.getByLabelText('Registration number'), 'ab12 cde');
    expect(screen.getByLabelText('Registration number').props.value).toBe('AB12 CDE');
    expect(onError).toHaveBeenLastCalledWith(false);
    // Both texts are valid by now while make and model are still missing, which shows that the two
    // reports are independent.
    expect(onErrorDropdown).toHaveBeenLastCalledWith(true);

    choose('Vehicle Make', 'audi');
    await waitForModels(['e-tron']);
    choose('Vehicle Model', 'e-tron');
    expect(onErrorDropdown).toHaveBeenLastCalledWith(false);
    expect(onError).toHaveBeenLastCalledWith(false);
  });

  // Two errors stand for the two required choices, make and model; with the flag off the same
  // missing choices stay unmarked.
  it.each([
    [true, 2],
    [false, 0],
  ])('with showDropdownError %s shows %i choice errors', async (shown, count) => {
    renderForm({ showDropdownError: shown });
    await waitForModels([]);
    // Waiting for the make dropdown matters for the zero case, which would otherwise pass simply
    // because nothing is drawn yet.
    await waitFor(() => picker('Vehicle Make'));
    expect(screen.queryAllByText('Required *')).toHaveLength(count);
  });

  it('limits name and registration to 20 characters', async () => {
    renderForm();
    await screen.findByText('Select a vehicle make first');
    expect(screen.getByLabelText('Vehicle Name').props.maxLength).toBe(20);
    expect(screen.getByLabelText('Registration number').props.maxLength).toBe(20);
  });

  it('fills the values of the edited vehicle without reporting them', async () => {
    const { onStateChange } = renderForm({ vehicleId: 'v1' }, [vehicleMock('v1')]);
    expect(await screen.findByDisplayValue('Family car')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('AB12 CDE')).toBeOnTheScreen();
    await waitForModels(['Ariya', 'Leaf']);
    const selected = picker('Vehicle Model').props.selectedValue;
    expect(selected).not.toBe('placeholder');
    // The loaded vehicle is put straight into the form's state and does not pass through the
    // change handler, so the holder hears nothing.
    expect(onStateChange).not.toHaveBeenCalled();
  });
});
