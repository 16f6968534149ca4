/*
 * Checks the charge card screen in two ways: `cardState` is called directly with a fixed clock,
 * and the whole screen is rendered against mocked GraphQL answers. `token` builds a card, `list`
 * wraps cards as the query's answer and `show` renders the screen with the answers a test expects
 * to be used. The screen tests press the real buttons and wait for the text that follows.
 */
import { MockedProvider } from '@apollo/client/testing/react';
import type { MockLink } from '@apollo/client/testing';
import { GraphQLError } from 'graphql';
import { fireEvent, render, screen } from '@testing-library/react-native';

import ChargeCards, { BLOCK_FAILED, NO_CHARGE_CARDS_HEADING, cardState } from './ChargeCards';
import { PROFILE_CHARGE_TOKENS, UPDATE_PROFILE_CHARGE_TOKEN } from './chargeCardDocuments';

/**
 * With no `fields` this is an unlabelled active card without expiry; `fields` is spread last, so a
 * test names only what differs.
 */
const token = (idTag: string, fields: Partial<{ status: string; expiresAt: string | null; blockedByNetwork: boolean; label: string | null }> = {}) => ({
  __typename: 'ChargeToken',
  idTag,
  label: null,
  status: 'ACTIVE',
  expiresAt: null,
  blockedByNetwork: false,
  ...fields,
});
const list = (tokens: ReturnType<typeof token>[]): MockLink.MockedResponse => ({
  request: { query: PROFILE_CHARGE_TOKENS },
  result: { data: { profileChargeTokens: tokens } },
});
const show = (mocks: MockLink.MockedResponse[]) =>
  render(
    <MockedProvider mocks={mocks}>
      <ChargeCards />
    </MockedProvider>,
  );

describe('ChargeCards', () => {
  test.each([
    ['active', token('A'), 'Active'],
    ['active with an expiry', token('A', { expiresAt: '2030-01-01T00:00:00Z' }), 'Active until 1 Jan 2030'],
    ['past its expiry', token('A', { expiresAt: '2020-01-01T00:00:00Z' }), 'Expired'],
    ['blocked by the driver', token('A', { status: 'BLOCKED' }), 'Blocked'],
    ['blocked by the network', token('A', { status: 'BLOCKED', blockedByNetwork: true }), 'Blocked by Orvane Charging'],
  ])('%s reads "%s"', (_name, card, expected) => {
    // The fixed clock lies between the 2020 and 2030 expiries, so these rows give the same result
    // whatever day they run.
    expect(cardState(card, Date.parse('2027-01-03T00:00:00Z'))).toBe(expected);
  });

  test('blocking asks first, then the refetched list shows the card blocked', async () => {
    // A mock answers one request, so the list is given twice: once for the first load and once for
    // the refetch after the mutation.
    show([
      list([token('CARD1', { label: 'Work card' })]),
      { request: { query: UPDATE_PROFILE_CHARGE_TOKEN, variables: { idTag: 'CARD1', blocked: true } }, result: { data: { updateProfileChargeToken: { __typename: 'ChargeToken', idTag: 'CARD1', status: 'BLOCKED', blockedByNetwork: false } } } },
      list([token('CARD1', { label: 'Work card', status: 'BLOCKED' })]),
    ]);
    fireEvent.press(await screen.findByRole('button', { name: 'Block card CARD1' }));
    // Text matches in full, so this finds the popup's confirm button and not "Block card CARD1".
    fireEvent.press(await screen.findByText('Block'));
    expect(await screen.findByRole('button', { name: 'Unblock card CARD1' })).toBeTruthy();
    expect(screen.getByText('Blocked')).toBeTruthy();
  });

  test('a card the network blocked offers no unblock; an empty list says so', async () => {
    show([list([token('NET1', { status: 'BLOCKED', blockedByNetwork: true })])]);
    expect(await screen.findByText('Blocked by Orvane Charging')).toBeTruthy();
    // Asked only after the card's text has appeared; during loading there would be no button
    // either.
    expect(screen.queryByRole('button', { name: /Unblock/ })).toBeNull();
    screen.unmount();
    show([list([])]);
    expect(await screen.findByText(NO_CHARGE_CARDS_HEADING)).toBeTruthy();
  });

  test('a failed block is said, and the card stays as it was', async () => {
    show([
      list([token('CARD2')]),
      { request: { query: UPDATE_PROFILE_CHARGE_TOKEN, variables: { idTag: 'CARD2', blocked: true } }, result: { errors: [new GraphQLError('down')] } },
    ]);
    fireEvent.press(await screen.findByRole('button', { name: 'Block card CARD2' }));
    fireEvent.press(await screen.findByText('Block'));
    // No second list is mocked, because a rejected mutation skips the refetch.
    expect(await screen.findByText(BLOCK_FAILED)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Block card CARD2' })).toBeTruthy();
  });
});
