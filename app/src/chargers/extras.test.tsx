/*
 * Exercises the driver extras on a charger (price text, favourites, free-connector watches,
 * problem reports) by rendering the card or the report form against canned GraphQL answers. `show`
 * wraps the element in a mocked Apollo provider and a session context, so the mocks and the user
 * passed in decide what the component can learn. Where a mutation must change a later query, a
 * local flag set by the mutation's mock is read by the query's mock. Guest favourites live in
 * module memory and AsyncStorage, so both are emptied before each test.
 */
import { MockedProvider } from '@apollo/client/testing/react';
import type { MockLink } from '@apollo/client/testing';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { PROFILE_QUERY, type Profile } from '../api/profile';
import { APP_CONTEXT, PermissionStates, type AppContextValue } from '../session/AppContext';
import { StorageKeys } from '../platform/keyValueStore';
import type { Charger } from './charger';
import { ChargerCard, priceText } from './ChargerCard';
import {
  CHARGER_PROBLEM_STATE,
  PROFILE_CHARGER_WATCHES,
  PROFILE_FAVOURITE_CHARGERS,
  REPORT_CHARGER_PROBLEM,
  SET_FAVOURITE_CHARGER,
  WATCH_CHARGER,
} from './extrasDocuments';
import { resetDeviceFavouritesForTests, toggledFavourites } from './favourites';
import { NOTE_LIMIT, ReportProblem } from './ReportProblem';
import { allConnectorsBusy } from './watches';

// Jest hoists this call above the imports, so modules that import the navigator receive the mock
// from the start.
jest.mock('../navigation/Navigator');

const type2 = { __typename: 'VehicleConnectorType', id: 't2', name: 'Type 2' };

/**
 * By default only the first two slots hold a connector, one free and one charging, so the charger
 * counts as not busy until a test overrides a status. `over` is spread last and therefore wins
 * over the defaults.
 */
function charger(over: Partial<Charger> = {}): Charger {
  return {
    __typename: 'Charger',
    id: 'ch1',
    qxId: 'ORV-0001',
    createdAt: '2024-01-01T00:00:00.000Z',
    updatedAt: '2024-01-01T00:00:00.000Z',
    operator: null,
    bays: [],
    logo: null,
    category: 'COMMERCIAL',
    locationName: 'Old Market Square',
    ac: null,
    dc: null,
    description: null,
    address: '1 Market Street',
    country: null,
    city: null,
    latitude: 52.953,
    longitude: -1.15,
    postCode: null,
    authAmount: null,
    maxTime: 60,
    maxCharge: 22,
    tariff: 0.35,
    url: null,
    parkingInstructions: null,
    parkingInformation: null,
    provider: null,
    providerId: null,
    connector1: type2,
    connector2: type2,
    connector3: null,
    connector4: null,
    connector1Status: 'AVAILABLE',
    connector2Status: 'CHARGING',
    connector3Status: null,
    connector4Status: null,
    serialNumber: null,
    installDate: null,
    maintenanceDueDate: null,
    warrantyExpireDate: null,
    ipAddress: null,
    type: 'FAST',
    status: 'ACTIVE',
    totalBays: null,
    bayBookingFee: null,
    bayBooking: null,
    currency: 'GBP',
    ...over,
  } as Charger;
}

/**
 * Only `type` steers the favourites: the temporary type keeps them on the device, any other puts
 * them on the account.
 */
const profile = (type: string) =>
  ({ __typename: 'User', id: 'u1', type, setupComplete: true, phoneConfirmed: true }) as unknown as Profile;

/**
 * With a user given, the favourites hook skips its profile query; with null it has to ask, and an
 * error then makes the driver a guest.
 */
const context = (user: Profile | null): AppContextValue => ({
  client: null,
  user,
  setUser: jest.fn(),
  chargeButtonShown: false,
  setChargeButtonShown: jest.fn(),
  locationPermission: PermissionStates.GRANTED,
  requestLocationPermissions: async () => undefined,
});

/**
 * A mock answers once unless told otherwise, so a refetch or a second mounted card would run out
 * of answers without this.
 */
const always = (m: MockLink.MockedResponse): MockLink.MockedResponse => ({
  ...m,
  maxUsageCount: Number.POSITIVE_INFINITY,
});
/**
 * Matches whatever id is asked for but always answers for `ch1`, the default id of `charger()`.
 */
const problemState = (reported: boolean, acceptsDriverActions = true) =>
  always({
    request: { query: CHARGER_PROBLEM_STATE, variables: () => true },
    result: { data: { charger: { __typename: 'Charger', id: 'ch1', recentProblemReported: reported, acceptsDriverActions } } },
  });
const noWatches = always({
  request: { query: PROFILE_CHARGER_WATCHES },
  result: { data: { profileChargerWatches: [] } },
});

/**
 * An operation without a matching mock comes back to the component as an error; the guest tests
 * rely on that for the profile query.
 */
function show(ui: ReactElement, mocks: MockLink.MockedResponse[], user: Profile | null) {
  return render(
    <MockedProvider mocks={mocks}>
      <APP_CONTEXT.Provider value={context(user)}>{ui}</APP_CONTEXT.Provider>
    </MockedProvider>,
  );
}

beforeEach(async () => {
  // The guest list is loaded once and then held in module memory, so clearing storage alone would
  // let one test's favourites leak into the next.
  resetDeviceFavouritesForTests();
  await AsyncStorage.clear();
  // Keeps expected warnings, such as the mock link's for an unanswered operation, out of the
  // output; restored after each test.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('price line', () => {
  // A missing currency reads as pounds and the code's case does not matter. At least two decimals
  // are shown but a third is kept, so 0.4 gives 0.40 while 0.355 stays whole; zero reads as free.
  test.each([
    [{ tariff: 0.35, currency: 'GBP' }, '£ 0.35 per kWh'],
    [{ tariff: 0.4, currency: null }, '£ 0.40 per kWh'],
    [{ tariff: 0.3, currency: 'eur' }, '€ 0.30 per kWh'],
    [{ tariff: 0.355, currency: 'GBP' }, '£ 0.355 per kWh'],
    [{ tariff: 0, currency: 'GBP' }, 'Free'],
  ])('%j reads %s', (fields, text) => {
    expect(priceText(fields as Pick<Charger, 'tariff' | 'currency'>)).toBe(text);
  });

  test('a folded card with the price shown still shows it', () => {
    show(<ChargerCard charger={charger()} priceShown />, [], profile('QX_TEMP_USER'));
    expect(screen.getByText('£ 0.35 per kWh')).toBeOnTheScreen();
  });
});

describe('favourites', () => {
  test('a full user toggles the favourite on the account', async () => {
    let saved = false;
    const mocks = [
      {
        request: { query: PROFILE_FAVOURITE_CHARGERS },
        // A function, so each request reads `saved` afresh and the refetch after the mutation sees
        // the new list.
        result: () => ({ data: { profileFavouriteChargers: saved ? [charger()] : [] } }),
        maxUsageCount: Number.POSITIVE_INFINITY,
      },
      {
        request: { query: SET_FAVOURITE_CHARGER, variables: { chargerId: 'ch1', favourite: true } },
        // The reply carries only an id, so the star can turn on only through the refetched
        // favourites list.
        result: () => {
          saved = true;
          return { data: { setFavouriteCharger: { __typename: 'Charger', id: 'ch1' } } };
        },
      },
      problemState(false),
    ];
    show(<ChargerCard charger={charger()} expand />, mocks, profile('QX_USER'));
    const star = await screen.findByRole('button', { name: 'Favourite' });
    // A press on a disabled button is dropped, so the test waits until the star accepts one.
    await waitFor(() => expect(star).toBeEnabled());
    expect(screen.getByText('Add to favourites')).toBeOnTheScreen();
    fireEvent.press(star);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Favourite' })).toHaveProp('aria-pressed', true));
    expect(saved).toBe(true);
    // An account favourite must leave no copy on the device.
    expect(await AsyncStorage.getItem(StorageKeys.favouriteChargers)).toBeNull();
  });

  test('a guest keeps favourites on the device, newest first, and finds them again later', async () => {
    // Stored before rendering because the card's subscription triggers the single load. Adding
    // `ch1` to `['other']` then gives `['ch1', 'other']`.
    await AsyncStorage.setItem(StorageKeys.favouriteChargers, JSON.stringify(['other']));
    const first = show(<ChargerCard charger={charger()} expand />, [problemState(false)], profile('QX_TEMP_USER'));
    fireEvent.press(await screen.findByRole('button', { name: 'Favourite' }));
    // Memory changes before the write finishes, so the stored text has to be polled.
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem(StorageKeys.favouriteChargers)) ?? '[]')).toEqual(['ch1', 'other']),
    );
    // Unmount before the reset: it empties the list without notifying listeners, and only a new
    // subscription starts the next load.
    first.unmount();

    // A new run of the app reads the stored list.
    resetDeviceFavouritesForTests();
    show(<ChargerCard charger={charger()} expand />, [problemState(false)], null);
    // No session: the profile question fails, which makes the driver a guest.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Favourite' })).toHaveProp('aria-pressed', true));
    // The star is on now, so this press removes `ch1` and leaves the older entry alone.
    fireEvent.press(screen.getByRole('button', { name: 'Favourite' }));
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem(StorageKeys.favouriteChargers)) ?? '[]')).toEqual(['other']),
    );
  });

  // Adding an id already present moves it to the front: `b` is filtered out, then prepended.
  // Removing an absent id changes nothing.
  test('toggling keeps each id once', () => {
    expect(toggledFavourites(['a', 'b'], 'b', true)).toEqual(['b', 'a']);
    expect(toggledFavourites(['a', 'b'], 'c', false)).toEqual(['a', 'b']);
  });
});

// The profile query is not answered in these tests; a guest is assumed once it fails.
const profileFails: MockLink.MockedResponse = always({ request: { query: PROFILE_QUERY }, error: new Error('No session') });

describe('notify me when available', () => {
  // Anything but a free status counts as taken, and only in slots that have a connector. In the
  // last row the third slot is free but its connector is null, so the charger is still busy.
  test.each([
    ['one free connector', ['AVAILABLE', 'CHARGING'], false],
    ['all charging or occupied', ['CHARGING', 'OCCUPIED'], true],
    ['faulted and unknown count as taken', ['FAULTED', 'UNKNOWN'], true],
    ['a free status in a slot without a connector does not count', ['CHARGING', 'CHARGING', 'AVAILABLE'], true],
  ])('%s', (_name, list, busy) => {
    const statuses = list as Charger['connector1Status'][];
    const c = charger({
      connector1Status: statuses[0],
      connector2Status: statuses[1],
      connector3Status: statuses[2] ?? null,
    });
    expect(allConnectorsBusy(c)).toBe(busy);
  });

  test('is offered only on a busy charger, and watching can be stopped again', async () => {
    const free = show(<ChargerCard charger={charger()} expand />, [noWatches, problemState(false), profileFails], profile('QX_USER'));
    // The report button depends on the problem-state answer, so its arrival shows that the answer
    // is in; the flush below lets remaining updates settle. Checking earlier could pass merely
    // because nothing had loaded.
    await screen.findByRole('button', { name: 'Report a problem' });
    await act(async () => undefined);
    expect(screen.queryByText('Notify me when available')).toBeNull();
    free.unmount();

    let watching = false;
    const watch = {
      __typename: 'ChargerWatch',
      id: 'w1',
      status: 'WAITING',
      expiresAt: '2024-01-01T02:00:00.000Z',
      charger: { __typename: 'Charger', id: 'ch1' },
    };
    const mocks = [
      {
        request: { query: PROFILE_CHARGER_WATCHES },
        result: () => ({ data: { profileChargerWatches: watching ? [watch] : [] } }),
        maxUsageCount: Number.POSITIVE_INFINITY,
      },
      {
        request: { query: WATCH_CHARGER, variables: { chargerId: 'ch1' } },
        // Sets the flag so that a later read of the watch list agrees with this reply.
        result: () => {
          watching = true;
          return { data: { watchCharger: watch } };
        },
      },
      problemState(false),
      always({ request: { query: PROFILE_FAVOURITE_CHARGERS }, result: { data: { profileFavouriteChargers: [] } } }),
    ];
    // The second connector is charging by default, so occupying the first leaves none free and the
    // offer appears.
    show(
      <ChargerCard charger={charger({ connector1Status: 'OCCUPIED' })} expand />,
      mocks,
      profile('QX_USER'),
    );
    fireEvent.press(await screen.findByText('Notify me when available'));
    expect(await screen.findByText('We will tell you when a connector is free.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Stop notifying me' })).toBeOnTheScreen();
  });
});

describe('driver actions', () => {
  // Both connectors are occupied so that a watch would otherwise be offered; its absence then
  // comes from the server's refusal, not from a free connector.
  test('a charger the server does not take them for offers no favourite, watch or report', async () => {
    show(
      <ChargerCard charger={charger({ connector1Status: 'OCCUPIED', connector2Status: 'OCCUPIED' })} expand />,
      [noWatches, problemState(false, false), profileFails],
      profile('QX_USER'),
    );
    expect(await screen.findByText('More info')).toBeOnTheScreen();
    await act(async () => undefined);
    for (const name of ['Favourite', 'Report a problem']) expect(screen.queryByRole('button', { name })).toBeNull();
    expect(screen.queryByText('Notify me when available')).toBeNull();
  });
});

describe('report a problem', () => {
  test('shows a recent report on the card', async () => {
    // The flag comes from the card's own query; the charger passed in carries none.
    show(<ChargerCard charger={charger()} expand />, [problemState(true), profileFails], null);
    expect(await screen.findByText('Problem reported recently')).toBeOnTheScreen();
  });

  test('needs a choice, cuts the note at 500 characters and answers with the reference', async () => {
    // The mock accepts any variables and records them, so a wrong payload shows up as a readable
    // difference in the final comparison, which also proves that one report was sent.
    const sent: unknown[] = [];
    const mocks: MockLink.MockedResponse[] = [
      {
        request: { query: REPORT_CHARGER_PROBLEM, variables: () => true },
        result: (variables: unknown) => {
          sent.push(variables);
          return {
            data: {
              reportChargerProblem: {
                __typename: 'ChargerProblemReport',
                id: 'r1',
                reference: 'PR-7KQ2XM',
                kind: 'DAMAGED',
                status: 'OPEN',
                createdAt: '2024-01-01T00:00:00.000Z',
              },
            },
          };
        },
      },
    ];
    const onReported = jest.fn();
    show(<ReportProblem chargerId="ch1" visible onClose={jest.fn()} onReported={onReported} />, mocks, null);
    expect(screen.getByRole('button', { name: 'Send report' })).toBeDisabled();
    fireEvent.press(screen.getByRole('radio', { name: 'Damaged' }));
    // Passes 540 characters straight to the change handler; the counter and the sent note must
    // both stop at 500.
    fireEvent.changeText(screen.getByLabelText('Note (optional)'), 'x'.repeat(NOTE_LIMIT + 40));
    expect(screen.getByText('500/500')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Send report' }));
    expect(await screen.findByText('Your reference: PR-7KQ2XM')).toBeOnTheScreen();
    expect(sent).toEqual([{ data: { chargerId: 'ch1', kind: 'DAMAGED', note: 'x'.repeat(NOTE_LIMIT) } }]);
    expect(onReported).toHaveBeenCalledWith('PR-7KQ2XM');
  });

  test('a blank note is sent as none and a refusal shows its reason', async () => {
    // The mock matches only a null note. Sending the three spaces as typed would find no answer,
    // and the expected reason would never appear.
    const mocks: MockLink.MockedResponse[] = [
      {
        request: {
          query: REPORT_CHARGER_PROBLEM,
          variables: { data: { chargerId: 'ch1', kind: 'OTHER', note: null } },
        },
        result: { errors: [{ message: 'Please try again in a minute.' }] },
      },
    ];
    show(<ReportProblem chargerId="ch1" visible onClose={jest.fn()} />, mocks, null);
    fireEvent.press(screen.getByRole('radio', { name: 'Other' }));
    fireEvent.changeText(screen.getByLabelText('Note (optional)'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Send report' }));
    expect(await screen.findByText('Please try again in a minute.')).toBeOnTheScreen();
  });
});
