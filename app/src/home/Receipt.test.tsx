import { MockedProvider } from '@apollo/client/testing/react';
import type { MockLink } from '@apollo/client/testing';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { linking } from '../platform/linking';
import Receipt, { receiptDuration, serverAddress } from './Receipt';
import { CHARGE_RECEIPT, CREATE_CHARGE_RECEIPT_LINK } from './receiptDocuments';

jest.mock('../platform/linking', () => ({
  linking: { openUrl: jest.fn(), canOpenUrl: jest.fn(), shareDocument: jest.fn(async () => true) },
}));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ params: { chargeCycleId: 'cc1' } }),
}));

const receipt = {
  __typename: 'ChargeReceipt',
  reference: 'RC-000123',
  chargeCycleId: 'cc1',
  chargerQxId: 'ORV-0001',
  locationName: 'Old Market Square',
  address: '1 Market Street',
  connector: 1,
  startedAt: '2024-03-01T09:30:00.000Z',
  endedAt: '2024-03-01T10:32:05.000Z',
  durationSeconds: 3725,
  energyKwh: 11.0,
  pricePerKwh: 0.35,
  currency: 'GBP',
  currencySymbol: '£',
  net: 321,
  vat: 64,
  total: 385,
  vatRate: 20,
  cardBrand: 'visa',
  cardLast4: '4242',
  issuedAt: '2024-03-01T10:33:00.000Z',
  pdfPath: '/receipts/cc1.pdf',
};

const mocks: MockLink.MockedResponse[] = [
  { request: { query: CHARGE_RECEIPT, variables: { id: 'cc1' } }, result: { data: { chargeReceipt: receipt } } },
  {
    request: { query: CREATE_CHARGE_RECEIPT_LINK, variables: { id: 'cc1' } },
    result: {
      data: {
        createChargeReceiptLink: {
          __typename: 'ChargeReceiptLink',
          path: '/receipts/cc1.pdf?expires=1&signature=abc',
          expiresAt: '2024-03-01T11:00:00.000Z',
        },
      },
    },
  },
];

describe('Receipt', () => {
  test("shows the server's numbers with VAT apart and shares the PDF", async () => {
    render(
      <MockedProvider mocks={mocks}>
        <Receipt />
      </MockedProvider>,
    );
    expect(await screen.findByText('VAT at 20% (included)')).toBeOnTheScreen();
    for (const text of ['£ 0.64', '£ 3.21', '£ 3.85', '11.000 kWh', '62 min 5 s', 'VISA •••• 4242']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() =>
      expect(linking.shareDocument).toHaveBeenCalledWith('/receipts/cc1.pdf?expires=1&signature=abc', 'receipt-RC-000123.pdf'),
    );
  });

  test('a receipt that cannot be had says so and offers another try', async () => {
    render(
      <MockedProvider
        mocks={[{ request: { query: CHARGE_RECEIPT, variables: { id: 'cc1' } }, result: { errors: [{ message: 'Charge cycle not found.' }] } }]}
      >
        <Receipt />
      </MockedProvider>,
    );
    expect(await screen.findByText('Charge cycle not found.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
  });

  test.each([
    ['/receipts/a.pdf?x=1', 'https://api.example.com/uat', 'https://api.example.com/receipts/a.pdf?x=1'],
    ['/receipts/a.pdf', '/uat', '/receipts/a.pdf'],
  ])('%s against %s is %s', (path, base, expected) => {
    expect(serverAddress(path, base)).toBe(expected);
  });

  test.each([
    [3600, '60 min'],
    [59, '0 min 59 s'],
  ])('%i seconds read %s', (s, text) => expect(receiptDuration(s)).toBe(text));
});
