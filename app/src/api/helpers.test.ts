/*
 * Pins the formatting, colour, sorting and sign-in helpers to fixed results, mostly through tables
 * whose rows each run as their own test. Colours are upper-cased before comparison, so the letter
 * case of the theme constants does not matter but their values do. Sign-in runs against a mocked
 * platform module, which lets the tests force success, cancel and failure.
 */
import {
  alphabetSort,
  convertMeterToMiles,
  formatGraphqlError,
  getChargerStatusColor,
  getConnectorStatusColor,
  loginFacebook,
  makeConstantCaseHuman,
  UNREACHABLE_MESSAGE,
} from './helpers';
import { socialSignIn } from '../platform/socialSignIn';

jest.mock('../platform/socialSignIn', () => ({
  socialSignIn: { logOutFacebook: jest.fn(), logInWithFacebook: jest.fn() },
}));

// Just the first prefix is removed, wherever it stands, and trimming touches the ends alone: hence
// the second prefix that survives and the double space after "declined". The unreachable pattern
// must match the whole trimmed text, so a charger's name containing it passes through.
describe('formatGraphqlError', () => {
  it.each([
    ['GraphQL error: Invalid password ', 'Invalid password'],
    // A request that never got an answer reads as such, never as the platform's words.
    ['  Network request failed  ', UNREACHABLE_MESSAGE],
    ['Failed to fetch', UNREACHABLE_MESSAGE],
    ['A charger named Failed to fetch', 'A charger named Failed to fetch'],
    ['GraphQL error: first GraphQL error: second', 'first GraphQL error: second'],
    ['Card declined GraphQL error: x', 'Card declined  x'],
    ['', ''],
  ])('%j → %j', (message, expected) => {
    expect(formatGraphqlError(new Error(message))).toBe(expected);
  });
});

// Results are rounded to two decimals: 100 m is 0.0621371 mi and gives 0.06, while 16093 m is
// about 9.9997 mi and gives 10.
describe('convertMeterToMiles', () => {
  it.each([
    [0, 0],
    [1609.344, 1],
    [804.672, 0.5],
    [16093, 10],
    [100, 0.06],
  ])('%p m → %p mi', (meters, miles) => {
    expect(convertMeterToMiles(meters)).toBe(miles);
  });
});

// UNKNOWN is a fault colour for a single connector, but a charger with nothing except UNKNOWN
// turns grey.
describe('getConnectorStatusColor', () => {
  it.each([
    ['AVAILABLE', '#65A844'],
    ['OCCUPIED', '#245FA4'],
    ['CHARGING', '#245FA4'],
    ['OUTOFORDER', '#D53082'],
    ['FAULTED', '#D53082'],
    ['INOPERATIVE', '#D53082'],
    ['UNKNOWN', '#D53082'],
    ['RESERVED', '#C4C4C4'],
    [null, '#C4C4C4'],
    [undefined, '#C4C4C4'],
  ])('%p → %p', (status, color) => {
    expect(getConnectorStatusColor(status).toUpperCase()).toBe(color);
  });
});

// Rows with two states fix the precedence: available, then occupied or charging, then the faults.
// The out-of-order row is red through OUTOFORDER; its UNKNOWN matches no branch.
describe('getChargerStatusColor', () => {
  it.each([
    ['faulted and available', { connector1Status: 'FAULTED', connector2Status: 'AVAILABLE' }, ['#65A844', '#65A844']],
    ['charging beats faulted', { connector1Status: 'FAULTED', connector3Status: 'CHARGING' }, ['#005283', '#5086F4']],
    ['occupied only', { connector4Status: 'OCCUPIED' }, ['#005283', '#5086F4']],
    ['out of order', { connector1Status: 'OUTOFORDER', connector2Status: 'UNKNOWN' }, ['#C60E0E', '#C60E0E']],
    ['inoperative', { connector2Status: 'INOPERATIVE' }, ['#C60E0E', '#C60E0E']],
    [
      'all unknown',
      { connector1Status: 'UNKNOWN', connector2Status: 'UNKNOWN', connector3Status: 'UNKNOWN', connector4Status: 'UNKNOWN' },
      ['#707172', '#B2B2B2'],
    ],
    ['no connectors', {}, ['#707172', '#B2B2B2']],
  ])('%s', (_name, charger, expected) => {
    expect(getChargerStatusColor(charger).map((c) => c.toUpperCase())).toEqual(expected);
  });
});

describe('makeConstantCaseHuman', () => {
  it.each([
    ['RAPID', 'Rapid'],
    ['IN_PROGRESS', 'In progress'],
    ['PRE_AUTH_FAILED', 'Pre auth failed'],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%p → %p', (text, expected) => {
    expect(makeConstantCaseHuman(text)).toBe(expected);
  });
});

describe('alphabetSort', () => {
  it('sorts in place ignoring case and returns the same list', () => {
    // A case-sensitive sort would give BMW, Tesla, audi, nissan, so this mix tells the two apart.
    const list = [{ name: 'Tesla' }, { name: 'audi' }, { name: 'BMW' }, { name: 'nissan' }];
    const result = alphabetSort(list, 'name');
    expect(result).toBe(list);
    expect(list.map((r) => r.name)).toEqual(['audi', 'BMW', 'nissan', 'Tesla']);
  });
});

describe('loginFacebook', () => {
  const logOut = socialSignIn.logOutFacebook as jest.Mock;
  const logIn = socialSignIn.logInWithFacebook as jest.Mock;
  beforeEach(() => {
    // Resetting also drops a rejection arranged by an earlier test. Logout succeeds unless a row
    // overrides it; login has no default, so a test that reaches it arranges its own.
    logOut.mockReset().mockResolvedValue(undefined);
    logIn.mockReset();
  });

  it('logs out first, asks for profile and email, and hands over the token', async () => {
    logIn.mockResolvedValue('fb-token');
    const onToken = jest.fn();
    const onFailure = jest.fn();
    await loginFacebook(onToken, onFailure);
    // Jest numbers calls across all mocks with one counter, which makes the two orders comparable.
    expect(logOut.mock.invocationCallOrder[0]).toBeLessThan(logIn.mock.invocationCallOrder[0]);
    expect(logIn).toHaveBeenCalledWith(['public_profile', 'email']);
    expect(onToken).toHaveBeenCalledWith('fb-token');
    expect(onFailure).not.toHaveBeenCalled();
  });

  it.each([
    ['a cancel, with no error', () => logIn.mockResolvedValue(null), undefined],
    ['a failed login, with its error', () => logIn.mockRejectedValue(new Error('denied')), new Error('denied')],
    ['a failed logout, with its error', () => logOut.mockRejectedValue(new Error('gone')), new Error('gone')],
  ])('reports %s to the failure action', async (_name, arrange, expected) => {
    // Runs inside the test because the table is built before beforeEach, whose reset would wipe
    // mocks arranged there.
    arrange();
    const onToken = jest.fn();
    const onFailure = jest.fn();
    await loginFacebook(onToken, onFailure);
    expect(onToken).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledTimes(1);
    // Compares the whole argument list: a cancel must pass no argument, and even an explicit
    // undefined would fail on length.
    expect(onFailure.mock.calls[0]).toEqual(expected === undefined ? [] : [expected]);
  });
});
