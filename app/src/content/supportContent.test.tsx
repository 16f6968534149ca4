/*
 * Tests the support content from its helpers up to whole screens. Contact grouping, contact links
 * and height parsing are checked as plain functions; AutoHeightHtmlView, FAQs and ContactUs are
 * rendered with the web view and linking modules mocked. Since no real page runs, the tests play
 * its part by calling onMessage on the mocked view with a height message. Apollo answers come from
 * MockedProvider, so the screens load asynchronously and are awaited first.
 */
import { MockedProvider } from '@apollo/client/testing/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { linking } from '../platform/linking';
import { HEIGHT_MESSAGE, heightFromMessage } from './autoHeight';
import { AutoHeightHtmlView } from './AutoHeightHtmlView';
import { contactLink, groupContacts, type ContactEntry } from './contactGroups';
import ContactUs, { CONTACT_US } from './ContactUs';
import FAQs, { GET_FAQ } from './FAQs';

// The web view stands in as a view that exposes what the component gave it.
jest.mock('../platform/webView', () => {
  // Required inside the factory because Jest hoists jest.mock above the imports, where an imported
  // View would not be available yet.
  const { View } = require('react-native');
  return { WebView: (props: object) => <View testID="web-view" {...props} /> };
});
jest.mock('../platform/linking', () => ({ linking: { openUrl: jest.fn(async () => true), canOpenUrl: jest.fn() } }));

/**
 * Builds a contact from an id and a group name; the type and value matter only to the tests that
 * pass them.
 */
const entry = (id: string, name: string, type = 'EMAIL', value = `${id}@example.com`): ContactEntry => ({
  id,
  name,
  type,
  value,
});

describe('contact grouping and links', () => {
  // Sales comes first because entry 1 introduces it, and entry 3 joins that group although Support
  // appears in between.
  it('groups by first appearance of a name, entries in answer order', () => {
    const groups = groupContacts([
      entry('1', 'Sales'),
      entry('2', 'Support'),
      entry('3', 'Sales', 'TELEPHONE', '0115 000 0000'),
      entry('4', 'Billing'),
      entry('5', 'Support', 'FAX', '0115 111 1111'),
    ]);
    expect(groups.map((g) => [g.name, g.entries.map((e) => e.id)])).toEqual([
      ['Sales', ['1', '3']],
      ['Support', ['2', '5']],
      ['Billing', ['4']],
    ]);
    expect(groupContacts([])).toEqual([]);
  });

  it.each([
    ['EMAIL', 'help@orvane.example', 'mailto:help@orvane.example'],
    ['CELLPHONE', '+447911123456', 'tel:+447911123456'],
    ['FAX', '0115 111 1111', 'tel:0115 111 1111'],
    ['TELEPHONE', '0115 000 0000', 'tel:0115 000 0000'],
    ['WEBSITE', 'orvane.example', null],
  ])('%s %s links to %s', (type, value, link) => {
    expect(contactLink(type, value)).toBe(link);
  });
});

describe('AutoHeightHtmlView', () => {
  // parseInt skips the space before 37, yields NaN for the bare prefix, which becomes null, and is
  // never reached for the number 42.
  it.each([
    [`${HEIGHT_MESSAGE}240`, 240],
    [`${HEIGHT_MESSAGE}0`, 0],
    ['webviewInnerHeight 37', 37],
    ['hello', null],
    [`${HEIGHT_MESSAGE}`, null],
    [42, null],
  ])('message %j gives height %j', (message, height) => {
    expect(heightFromMessage(message)).toBe(height);
  });

  it('starts 100 high, follows the height message and hands every message on', () => {
    const onMessage = jest.fn();
    render(<AutoHeightHtmlView html="<p>Answer</p>" onMessage={onMessage} />);
    // A function rather than a stored element, so each assertion looks up the view as currently
    // rendered.
    const view = () => screen.getByTestId('web-view');
    expect(StyleSheet.flatten(view().props.style).height).toBe(100);
    expect(view().props.source.html).toContain('<p>Answer</p>');
    expect(view().props.injectedJavaScript).toContain(HEIGHT_MESSAGE);

    // The mocked view passes the message as a plain string, which is the form heightFromMessage
    // expects.
    act(() => view().props.onMessage(`${HEIGHT_MESSAGE}312`));
    expect(StyleSheet.flatten(view().props.style).height).toBe(312);
    // A message that is not a height leaves 312 in place, yet still reaches the caller's
    // onMessage.
    act(() => view().props.onMessage('something else'));
    expect(StyleSheet.flatten(view().props.style).height).toBe(312);
    expect(onMessage.mock.calls).toEqual([[`${HEIGHT_MESSAGE}312`], ['something else']]);
  });
});

describe('FAQs', () => {
  // Adds the __typename that Apollo's cache asks for with every object, so the tests can list only
  // the fields they care about.
  const faqs = (list: { question: string; answer: string; status: string }[]) => [
    { request: { query: GET_FAQ }, result: { data: { faqs: list.map((f) => ({ __typename: 'Faq', ...f })) } } },
  ];

  it('lists the entries that are not archived; an item folds open and starts its answer at 100 again', async () => {
    render(
      <MockedProvider
        mocks={faqs([
          { question: 'How do I pay?', answer: '<b>By card</b>', status: 'ACTIVE' },
          { question: 'Old question', answer: 'gone', status: 'ARCHIVED' },
          { question: 'Where are chargers?', answer: 'On the map', status: 'ACTIVE' },
        ])}
      >
        <FAQs />
      </MockedProvider>,
    );
    const header = await screen.findByRole('button', { name: 'How do I pay?' });
    expect(screen.getByRole('button', { name: 'Where are chargers?' })).toBeOnTheScreen();
    expect(screen.queryByText('Old question')).toBeNull();
    // A closed item mounts no web view at all, which is why only one is found after the press.
    expect(screen.queryByTestId('web-view')).toBeNull();

    fireEvent.press(header);
    const view = screen.getByTestId('web-view');
    expect(view.props.source.html).toContain('<b>By card</b>');
    act(() => view.props.onMessage(`${HEIGHT_MESSAGE}250`));
    expect(StyleSheet.flatten(screen.getByTestId('web-view').props.style).height).toBe(250);

    // Folding removes the view together with its reported height of 250, so unfolding begins at
    // 100 until a new message arrives.
    fireEvent.press(header);
    expect(screen.queryByTestId('web-view')).toBeNull();
    fireEvent.press(header);
    expect(StyleSheet.flatten(screen.getByTestId('web-view').props.style).height).toBe(100);
  });

  it('shows nothing when every entry is archived', async () => {
    render(
      <MockedProvider mocks={faqs([{ question: 'Old', answer: 'x', status: 'ARCHIVED' }])}>
        <FAQs />
      </MockedProvider>,
    );
    // Without this wait, the missing buttons could merely mean that the query had not answered
    // yet.
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('ContactUs', () => {
  it('shows one card per group and opens the entry by its scheme', async () => {
    // The two Customer care entries are separated by Sales, so two cards in this order show that
    // the screen groups by name.
    const contacts = [
      entry('1', 'Customer care', 'EMAIL', 'care@orvane.example'),
      entry('2', 'Sales', 'TELEPHONE', '0115 000 0000'),
      entry('3', 'Customer care', 'FAX', '0115 111 1111'),
    ].map((c) => ({ __typename: 'ContactInformation', ...c }));
    render(
      <MockedProvider mocks={[{ request: { query: CONTACT_US }, result: { data: { contactInformations: contacts } } }]}>
        <ContactUs />
      </MockedProvider>,
    );
    const care = await screen.findByRole('button', { name: 'Customer care' });
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Customer care', 'Sales']);
    // Values stay hidden until their card is pressed.
    expect(screen.queryByText('care@orvane.example')).toBeNull();

    fireEvent.press(care);
    // A fax number opens with the same tel: scheme as a telephone.
    fireEvent.press(screen.getByText('0115 111 1111'));
    expect(linking.openUrl).toHaveBeenLastCalledWith('tel:0115 111 1111');
    fireEvent.press(screen.getByText('care@orvane.example'));
    expect(linking.openUrl).toHaveBeenLastCalledWith('mailto:care@orvane.example');
  });
});
