/*
 * Tests for the three account-linking screens: social sign-in links, linking a company by its
 * code, and unlinking it. The tests render one screen at a time inside Apollo's MockedProvider,
 * which answers an operation when its query and variables equal those of a mock, so a wrong
 * variable shows up as a failed request. Navigation, alerts and the social sign-in calls are Jest
 * mocks, and the tests check what the screens pass to them. Those mocks live for the whole file,
 * so their recorded calls are cleared before each test.
 */
import { MockedProvider } from '@apollo/client/testing/react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { GraphQLError } from 'graphql';

import { Navigator } from '../../navigation/Navigator';
import { showAlert } from '../../platform/alerts';
import { socialSignIn } from '../../platform/socialSignIn';
import { profileFailure, profileMock } from '../shared/accountTestKit';
import LinkToCompany, { ENTITY_BY_LINK, NO_COMPANY_FOUND, UPDATE_PROFILE_ENTITY } from './LinkToCompany';
import SocialLogin, { LINK_GOOGLE } from './SocialLogin';
import UnlinkCompany, { PROFILE_UNAVAILABLE, UNLINK_COMPANY } from './UnlinkCompany';

jest.mock('../../navigation/Navigator');
// The callback given to this hook is dropped, so the refetch in useRefetchOnReturn, which runs
// from that callback, does not happen here and needs no second profile mock.
jest.mock('../../navigation/useFocusAction', () => ({ useFocusAction: jest.fn() }));
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
// The real module is spread first so that its other exports keep working, and socialSignIn alone
// is replaced. By default Google yields a token and an address, while Facebook resolves to null,
// which the cancelled-login test depends on.
jest.mock('../../platform/socialSignIn', () => ({
  ...jest.requireActual('../../platform/socialSignIn'),
  socialSignIn: {
    hasPlayServices: jest.fn(async () => true),
    signInWithGoogle: jest.fn(async () => ({ idToken: 'google-id-token', email: 'ada@gmail.example' })),
    logInWithFacebook: jest.fn(async () => null),
    logOutFacebook: jest.fn(async () => undefined),
  },
}));

/**
 * The id 'e1' must agree with the id in the `connect` variables of the mutation mocks below,
 * because the screen takes it from this lookup result.
 */
const FLEET = { __typename: 'Entity', id: 'e1', name: 'Orvane Fleet Ltd', entityLinkId: 'FLEET-2024' };
const button = (name: string) => screen.getByRole('button', { name });

// Clearing wipes the recorded calls but keeps the implementations given in the factories above.
// Without it, the `not.toHaveBeenCalled` checks would see navigation from earlier tests.
beforeEach(() => jest.clearAllMocks());

describe('SocialLogin', () => {
  // Each row sets one provider's id and leaves the other at the profile mock's default, so the two
  // buttons are shown to depend on separate fields.
  it.each([
    [{ googleId: 'g-1' }, 'Already linked with Google', 'Link with Facebook'],
    [{ facebookId: 'f-1' }, 'Link with Google', 'Already linked with Facebook'],
  ])('profile %j shows "%s" and "%s"', async (overrides, google, facebook) => {
    render(
      <MockedProvider mocks={[profileMock(overrides)]}>
        <SocialLogin />
      </MockedProvider>,
    );
    // Waiting for the first button covers the profile query; once it is there, the second can be
    // looked up without waiting.
    expect(await screen.findByRole('button', { name: google })).toBeOnTheScreen();
    expect(button(facebook)).toBeOnTheScreen();
  });

  // The same button leads to two screens: a null entity opens LinkToCompany, an existing one opens
  // UnlinkCompany.
  it.each([
    [null, 'LinkToCompany'],
    [{ __typename: 'Entity', id: 'e1', name: 'Orvane Fleet Ltd' }, 'UnlinkCompany'],
  ])('"Link to company" with entity %j opens %s', async (entity, route) => {
    render(
      <MockedProvider mocks={[profileMock({ entity })]}>
        <SocialLogin />
      </MockedProvider>,
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Link to company' }));
    expect(Navigator.navigate).toHaveBeenCalledWith(route);
  });

  it('links Google, names the account in the alert and returns to the settings tab', async () => {
    // This mock matches only if the screen passes on the token from the mocked signInWithGoogle,
    // which ties the two steps together.
    const linked = {
      request: { query: LINK_GOOGLE, variables: { idToken: 'google-id-token' } },
      result: {
        data: {
          linkGoogle: { __typename: 'Profile', id: 'u1', firstName: 'Ada', lastName: 'Lovelace', email: 'ada@example.com', googleId: 'g-1' },
        },
      },
    };
    render(
      <MockedProvider mocks={[profileMock(), linked]}>
        <SocialLogin />
      </MockedProvider>,
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Link with Google' }));
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith(
        'Google Linked',
        'Successfully linked your google account with email ada@gmail.example to your Orvane Charging account',
      ),
    );
    // The mocked alert never presses a button, so this also shows that the navigation does not
    // wait for the alert to be dismissed.
    expect(Navigator.navigate).toHaveBeenCalledWith('Home', { screen: 'Settings' });
  });

  it('a cancelled Facebook login says linking failed and stays', async () => {
    render(
      <MockedProvider mocks={[profileMock()]}>
        <SocialLogin />
      </MockedProvider>,
    );
    // logInWithFacebook resolves to null here, so no linking mutation is mocked.
    fireEvent.press(await screen.findByRole('button', { name: 'Link with Facebook' }));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Facebook Linking Failed', expect.stringContaining('Failed to link')));
    expect(socialSignIn.logInWithFacebook).toHaveBeenCalled();
    expect(Navigator.navigate).not.toHaveBeenCalled();
  });
});

describe('LinkToCompany', () => {
  // Builds the mock for one company search. A null entity is a successful answer that found
  // nothing, which is a different case from a failed request.
  const lookup = (code: string, entity: object | null) => ({
    request: { query: ENTITY_BY_LINK, variables: { where: { entityLinkId: code } } },
    result: { data: { entityByLink: entity } },
  });

  it('shows the user code, links the company found and opens the unlink screen', async () => {
    // The second request of the flow: the code FLEET-2024 finds the entity 'e1', and that id, not
    // the code, is what gets connected.
    const link = {
      request: { query: UPDATE_PROFILE_ENTITY, variables: { entity: { connect: { id: 'e1' } } } },
      result: { data: { updateProfileEntity: { __typename: 'Profile', entity: { __typename: 'Entity', id: 'e1', name: FLEET.name } } } },
    };
    render(
      <MockedProvider mocks={[profileMock(), lookup('FLEET-2024', FLEET), link]}>
        <LinkToCompany />
      </MockedProvider>,
    );
    expect(await screen.findByText('USR-0001')).toBeOnTheScreen();
    // Focusing the empty field is enough to show the required message, and the button stays
    // disabled until a code is typed.
    fireEvent(screen.getByLabelText('Your company link'), 'focus');
    expect(screen.getByText('Required *')).toBeOnTheScreen();
    expect(button('Link to company')).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Your company link'), 'FLEET-2024');
    fireEvent.press(button('Link to company'));
    await waitFor(() => expect(Navigator.navigate).toHaveBeenCalledWith('UnlinkCompany'));
  });

  it('says so when no company has the code', async () => {
    render(
      <MockedProvider mocks={[profileMock(), lookup('NOPE-1', null)]}>
        <LinkToCompany />
      </MockedProvider>,
    );
    // The user code comes with the profile, so seeing it means the first query is done before
    // typing starts.
    await screen.findByText('USR-0001');
    fireEvent.changeText(screen.getByLabelText('Your company link'), 'NOPE-1');
    fireEvent.press(button('Link to company'));
    expect(await screen.findByText(NO_COMPANY_FOUND)).toBeOnTheScreen();
    expect(Navigator.navigate).not.toHaveBeenCalled();
    // Editing the code removes the message at once. NOPE-2 is never submitted, so it needs no
    // lookup mock.
    fireEvent.changeText(screen.getByLabelText('Your company link'), 'NOPE-2');
    expect(screen.queryByText(NO_COMPANY_FOUND)).toBeNull();
  });

  it('a refused link raises the alert and stays', async () => {
    // The lookup succeeds in this test, so the refusal comes from the mutation, the second step.
    const refused = {
      request: { query: UPDATE_PROFILE_ENTITY, variables: { entity: { connect: { id: 'e1' } } } },
      result: { errors: [new GraphQLError('GraphQL error: Company is closed')] },
    };
    render(
      <MockedProvider mocks={[profileMock(), lookup('FLEET-2024', FLEET), refused]}>
        <LinkToCompany />
      </MockedProvider>,
    );
    await screen.findByText('USR-0001');
    fireEvent.changeText(screen.getByLabelText('Your company link'), 'FLEET-2024');
    fireEvent.press(button('Link to company'));
    // The alert carries the server's message with its "GraphQL error: " prefix taken off.
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Company link Failed', 'Company is closed'));
    expect(Navigator.navigate).not.toHaveBeenCalled();
  });
});

describe('UnlinkCompany', () => {
  it('names the company and unlinks it with the profile fields', async () => {
    // Besides the disconnect flag, the mutation carries the profile's id, names, e-mail and phone
    // number. Leaving out one of them would stop the mock from matching.
    const unlink = {
      request: {
        query: UNLINK_COMPANY,
        variables: {
          entity: { disconnect: true },
          id: 'u1',
          firstName: 'Ada',
          lastName: 'Lovelace',
          email: 'ada@example.com',
          cellphone: '+447911123456',
        },
      },
      result: { data: { unlinkCompany: { __typename: 'Profile', entity: null } } },
    };
    render(
      <MockedProvider mocks={[profileMock({ entity: { __typename: 'Entity', id: 'e1', name: 'Orvane Fleet Ltd' } }), unlink]}>
        <UnlinkCompany />
      </MockedProvider>,
    );
    expect(await screen.findByText('Orvane Fleet Ltd')).toBeOnTheScreen();
    expect(screen.getByText('You are linked to company')).toBeOnTheScreen();
    fireEvent.press(button('Unlink to company'));
    await waitFor(() => expect(Navigator.navigate).toHaveBeenCalledWith('LinkToCompany'));
  });

  // The third column holds functions, so the mock is built when the case runs. The first column is
  // used in the test title alone.
  it.each([
    ['no company', 'Not linked', () => profileMock()],
    ['a failed profile fetch', PROFILE_UNAVAILABLE, profileFailure],
  ])('with %s shows "%s"', async (_case, text, mock) => {
    render(
      <MockedProvider mocks={[mock()]}>
        <UnlinkCompany />
      </MockedProvider>,
    );
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });
});
