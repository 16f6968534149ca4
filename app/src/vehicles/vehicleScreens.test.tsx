/*
 * Tests the add, manage and edit screens as a user meets them, with the backend replaced by mocked
 * GraphQL answers and navigation by a mocked Navigator. Each test sets the route parameters if it
 * needs them, renders one screen, waits for its data and then types, chooses or presses. A
 * mutation mock answers only when its variables match, so reaching the next screen also proves
 * that the right values were sent.
 */
import { MockedProvider } from '@apollo/client/testing/react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { GraphQLError } from 'graphql';

import { Navigator } from '../navigation/Navigator';
import AddVehicle from './AddVehicle';
import EditVehicle from './EditVehicle';
import ManageVehicle from './ManageVehicle';
import { CREATE_PROFILE_VEHICLE, DELETE_PROFILE_VEHICLE, PROFILE_VEHICLES, UPDATE_PROFILE_VEHICLE } from './vehicleDocuments';
import { catalogueMocks, choose, vehicleMock, waitForModels } from './vehicleTestKit';

/**
 * The "mock" prefix is needed: Jest moves jest.mock calls to the top of the module and rejects a
 * factory that uses outside variables named otherwise.
 */
let mockParams: object | undefined;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The parameters are read when a screen calls useRoute, so a test can set them at any time
  // before it renders.
  useRoute: () => ({ params: mockParams }),
}));
// Navigation is checked through the recorded calls; no other screen opens in these tests.
jest.mock('../navigation/Navigator');

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Reads the disabled state from whichever accessibility prop carries it. A false in the first one
 * counts as an answer; only a missing value falls through to aria-disabled.
 */
const isDisabled = (name: string) => button(name).props.accessibilityState?.disabled ?? button(name).props['aria-disabled'];

// Several tests expect Navigator not to have been called, so calls left over from an earlier test
// would break them.
beforeEach(() => {
  jest.clearAllMocks();
  mockParams = undefined;
});

/**
 * Make and model ids are derived from the vehicle's id: "v2" gives "mk-v2" and "md-v2". The
 * __typename entries are there because Apollo adds that field to the queries it sends.
 */
function vehicleRecord(id: string, make: string, model: string) {
  return {
    __typename: 'Vehicle',
    status: 'ACTIVE',
    id,
    name: 'Mine',
    registrationNumber: 'REG',
    make: { __typename: 'VehicleMake', id: `mk-${id}`, name: make },
    model: { __typename: 'VehicleModel', id: `md-${id}`, name: model },
  };
}

/**
 * The same variables serve as the expected request and as the name and registration in the answer.
 * The answer's make and model are always Tesla and Model Y, so a caller should choose those.
 */
function created(variables: Record<string, unknown>) {
  return {
    request: { query: CREATE_PROFILE_VEHICLE, variables },
    result: {
      data: {
        createProfileVehicle: {
          __typename: 'Vehicle',
          id: 'v9',
          name: variables.name,
          registrationNumber: variables.registrationNumber,
          make: { __typename: 'VehicleMake', name: 'Tesla' },
          model: { __typename: 'VehicleModel', name: 'Model Y' },
        },
      },
    },
  };
}

describe('AddVehicle', () => {
  it('enables the button once name and registration are typed, then asks for the missing choices without sending', async () => {
    // No mock for the mutation: sending it would show the mock link's own error instead.
    render(
      <MockedProvider mocks={catalogueMocks()}>
        <AddVehicle />
      </MockedProvider>,
    );
    await screen.findByText('Select a vehicle make first');
    // The button follows the text fields alone: it stays disabled with just a name, and becomes
    // enabled with both texts although no make or model is chosen.
    expect(isDisabled('Save vehicle')).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Vehicle Name'), 'Runabout');
    expect(isDisabled('Save vehicle')).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Registration number'), 'AB12 CDE');
    expect(isDisabled('Save vehicle')).toBe(false);

    fireEvent.press(button('Save vehicle'));
    expect(await screen.findByText('Choose a make and a model')).toBeOnTheScreen();
    // One mark for the make and one for the model, shown after the press.
    expect(screen.getAllByText('Required *')).toHaveLength(2);
    expect(Navigator.reset).not.toHaveBeenCalled();
  });

  // Without parameters the screen offers "Skip for now" and ends at home; with addAnotherVehicle
  // it has no skip link, uses another button title and returns to the list.
  it.each([
    [undefined, 'Save vehicle', 'home'],
    [{ addAnotherVehicle: true }, 'Add vehicle', 'list'],
  ])('with params %j the "%s" button saves and goes to the %s', async (params, title, where) => {
    mockParams = params;
    // These are the ids behind the labels picked below, so the mock answers only if the form sends
    // ids rather than names.
    const variables = { name: 'Runabout', make: 'm-tesla', model: 't-y', registrationNumber: 'AB12 CDE' };
    render(
      <MockedProvider mocks={[...catalogueMocks(), created(variables)]}>
        <AddVehicle />
      </MockedProvider>,
    );
    await screen.findByText('Select a vehicle make first');
    // In the list case the link must be absent, in the home case present; one comparison covers
    // both.
    expect(screen.queryByText('Skip for now') === null).toBe(where === 'list');
    fireEvent.changeText(screen.getByLabelText('Vehicle Name'), 'Runabout');
    choose('Vehicle Make', 'Tesla');
    // The models of Tesla are requested once the make is chosen, so the model cannot be picked
    // before they arrive.
    await waitForModels(['Model 3', 'Model Y']);
    choose('Vehicle Model', 'Model Y');
    fireEvent.changeText(screen.getByLabelText('Registration number'), 'AB12 CDE');
    fireEvent.press(button(title));
    if (where === 'home') {
      await waitFor(() => expect(Navigator.reset).toHaveBeenCalledWith('Home', { screen: 'Home' }));
    } else {
      await waitFor(() => expect(Navigator.navigate).toHaveBeenCalledWith('ManageVehicle'));
    }
  });

  it('"Skip for now" goes home', async () => {
    render(
      <MockedProvider mocks={catalogueMocks()}>
        <AddVehicle />
      </MockedProvider>,
    );
    fireEvent.press(await screen.findByText('Skip for now'));
    expect(Navigator.reset).toHaveBeenCalledWith('Home', { screen: 'Home' });
  });
});

describe('ManageVehicle', () => {
  it('lists vehicles by make and model and removes one after the confirmation', async () => {
    // Builds one answer to the list query. A mock is used up by a single request, so the test
    // supplies one for the first load and another for the refetch.
    const list = (vehicles: object[]) => ({
      request: { query: PROFILE_VEHICLES },
      result: { data: { profileVehicles: vehicles } },
    });
    const removal = {
      request: { query: DELETE_PROFILE_VEHICLE, variables: { id: 'v2' } },
      result: { data: { updateProfileVehicle: { __typename: 'Vehicle', id: 'v2', status: 'ARCHIVED' } } },
    };
    // The two list answers are served in this order: first the one vehicle, then the empty list
    // that the refetch after the removal receives.
    render(
      <MockedProvider mocks={[list([vehicleRecord('v2', 'Nissan', 'Leaf')]), removal, list([])]}>
        <ManageVehicle />
      </MockedProvider>,
    );
    expect(await screen.findByText('Nissan Leaf')).toBeOnTheScreen();
    expect(screen.getByText('Vehicle make and model')).toBeOnTheScreen();
    expect(screen.getByText('Type C')).toBeOnTheScreen();
    // The vehicle's own name is loaded but not shown on the card.
    expect(screen.queryByText('Mine')).toBeNull();
    expect(button('Add another vehicle')).toBeOnTheScreen();

    fireEvent.press(button('Edit Nissan Leaf'));
    expect(Navigator.navigate).toHaveBeenCalledWith('EditVehicle', { vehicleId: 'v2' });

    fireEvent.press(button('Delete Nissan Leaf'));
    expect(await screen.findByText('Are you sure you want to delete this vehicle ?')).toBeOnTheScreen();
    fireEvent.press(button('Confirm'));
    // The notice appears once the refetch has delivered the empty list, so this wait covers the
    // mutation and the refresh together.
    expect(await screen.findByText('You have no vehicles')).toBeOnTheScreen();
    expect(screen.queryByText('Are you sure you want to delete this vehicle ?')).toBeNull();
    expect(button('Add vehicle')).toBeOnTheScreen();
    fireEvent.press(button('Add vehicle'));
    expect(Navigator.navigate).toHaveBeenCalledWith('AddVehicle', { addAnotherVehicle: true });
  });

  it('shows the list error in place of the list and keeps the add button', async () => {
    render(
      <MockedProvider mocks={[{ request: { query: PROFILE_VEHICLES }, result: { errors: [new GraphQLError('Not signed in')] } }]}>
        <ManageVehicle />
      </MockedProvider>,
    );
    expect(await screen.findByText('Not signed in')).toBeOnTheScreen();
    expect(screen.queryByText('You have no vehicles')).toBeNull();
    // The error ends the loading state, and with it the reason for disabling the button.
    expect(isDisabled('Add vehicle')).toBe(false);
  });
});

describe('EditVehicle', () => {
  // Runs after the outer beforeEach, so the id set here is not cleared again before the test.
  beforeEach(() => {
    mockParams = { vehicleId: 'v1' };
  });

  // Only the registration is typed; the name and both ids in the expected variables must come from
  // the loaded vehicle, because the form reports its complete values at the first change.
  it('stays disabled until a change, then sends the loaded values with the new registration', async () => {
    const update = {
      request: {
        query: UPDATE_PROFILE_VEHICLE,
        variables: { id: 'v1', name: 'Family car', make: 'm-nissan', model: 'n-leaf', registrationNumber: 'XY99 ZZZ' },
      },
      result: {
        data: {
          updateProfileVehicle: {
            ...vehicleRecord('v1', 'Nissan', 'Leaf'),
            name: 'Family car',
            registrationNumber: 'XY99 ZZZ',
          },
        },
      },
    };
    render(
      <MockedProvider mocks={[...catalogueMocks(), vehicleMock('v1'), update]}>
        <EditVehicle />
      </MockedProvider>,
    );
    // Seeing the loaded registration proves that the form has been filled; typing earlier would
    // find no field.
    await screen.findByDisplayValue('AB12 CDE');
    expect(isDisabled('Update vehicle')).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Registration number'), 'XY99 ZZZ');
    fireEvent.press(button('Update vehicle'));
    await waitFor(() => expect(Navigator.navigate).toHaveBeenCalledWith('ManageVehicle'));
  });

  it('a new make without a model is caught before sending, with the form kept', async () => {
    render(
      <MockedProvider mocks={[...catalogueMocks(), vehicleMock('v1')]}>
        <EditVehicle />
      </MockedProvider>,
    );
    await screen.findByDisplayValue('AB12 CDE');
    await waitForModels(['Ariya', 'Leaf']);
    // Picking another make drops the loaded Leaf, so the form has a make but no model when the
    // button is pressed.
    choose('Vehicle Make', 'Tesla');
    fireEvent.press(button('Update vehicle'));
    expect(await screen.findByText('Choose a make and a model')).toBeOnTheScreen();
    expect(screen.getByLabelText('Registration number')).toBeOnTheScreen();
    expect(Navigator.navigate).not.toHaveBeenCalled();
  });

  it("the backend's refusal replaces the form with its text", async () => {
    const refused = {
      request: {
        query: UPDATE_PROFILE_VEHICLE,
        variables: { id: 'v1', name: 'Family car', make: 'm-nissan', model: 'n-leaf', registrationNumber: 'AB12 CDE' },
      },
      result: { errors: [new GraphQLError('GraphQL error: This vehicle is no longer on your account.')] },
    };
    render(
      <MockedProvider mocks={[...catalogueMocks(), vehicleMock('v1'), refused]}>
        <EditVehicle />
      </MockedProvider>,
    );
    await screen.findByDisplayValue('AB12 CDE');
    // Typing the name it already has still counts as a change. That enables the button while the
    // variables stay equal to the loaded values, as the mock expects.
    fireEvent.changeText(screen.getByLabelText('Vehicle Name'), 'Family car');
    fireEvent.press(button('Update vehicle'));
    // The answer's leading "GraphQL error: " is not part of the text shown to the user.
    expect(await screen.findByText('This vehicle is no longer on your account.')).toBeOnTheScreen();
    // The missing field proves that the message took the form's place instead of appearing beside
    // it.
    expect(screen.queryByLabelText('Registration number')).toBeNull();
    expect(Navigator.navigate).not.toHaveBeenCalled();
  });
});
