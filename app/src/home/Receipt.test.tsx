/*
 * Checks the receipt screen both as rendered and through its plain helpers. The rendered tests
 * give Apollo canned answers and replace the route and the linking module, so a receipt travels
 * from query to text, and from button press to share call, without a server or a navigator. The
 * other tests call receiptLines, serverAddress and receiptDuration directly, mostly with small
 * changes spread over one shared receipt. The charge cycle id 'cc1' ties the route, the receipt
 * and the query variables together.
 */
import { MockedProvider } from '@apollo/client/testing/react';
import type { MockLink } from '@apollo/client/testing';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { linking } from '../platform/linking';
import Receipt, { receiptDuration, receiptLines, serverAddress } from './Receipt';
import { CHARGE_RECEIPT, CREATE_CHARGE_RECEIPT_LINK } from './receiptDocuments';

// shareDocument resolves to true because the screen treats a false answer as a failed share and
// shows an error.
jest.mock('../platform/linking', () => ({
  linking: { openUrl: jest.fn(), canOpenUrl: jest.fn(), shareDocument: jest.fn(async () => true) },
}));
// Only useRoute is replaced; the rest of the navigation module stays real.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // This id must equal the variables in the Apollo mocks, or no canned answer matches the request.
  useRoute: () => ({ params: { chargeCycleId: 'cc1' } }),
}));

/**
 * Amounts are in minor units while pricePerKwh is in major ones: 11 kWh at 0.35 is 3.85, held as
 * 385. The parts agree with each other: 385 / 1.2 rounds to 321 net, which leaves 64 VAT.
 */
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
  energyCost: 385,
  minimumApplied: false,
  supplierName: 'Orvane Charging Ltd',
  supplierAddress: '1 Market Street, Nottingham NG1 6HY',
  supplierVatNumber: 'GB 123 4567 89',
  refunds: [] as { __typename: 'ReceiptRefund'; amount: number; at: string }[],
  paidAfterRefunds: 385,
};

/**
 * An entry answers one request by default, matched on document and variables, so a test that
 * fetched twice would need a second entry.
 */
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
  // Covers the whole path, from the loaded receipt to the address and file name handed to the
  // share call.
  test("shows the server's numbers with VAT apart and shares the PDF", async () => {
    render(
      <MockedProvider mocks={mocks}>
        <Receipt />
      </MockedProvider>,
    );
    // Waiting for one line is enough: all lines render together once the query answers, so the
    // checks below can be synchronous.
    expect(await screen.findByText('VAT at 20% (included)')).toBeOnTheScreen();
    for (const text of [
      '£ 0.64',
      '£ 3.21',
      '£ 3.85',
      '11.000 kWh',
      '11.000 kWh × £ 0.35 = £ 3.85',
      '62 min 5 s',
      'VISA •••• 4242',
      'Orvane Charging Ltd',
      '1 Market Street, Nottingham NG1 6HY',
      'VAT number GB 123 4567 89',
    ]) {
      // getByText compares the whole string and fails on more than one match, so '£ 3.85' finds
      // the total and not the longer energy line that ends with it.
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // The title is 'Share' on any platform but the web.
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    // The press returns before the link mutation has answered, hence the wait. The path arrives
    // without a host, which holds while the configured GraphQL address is not an absolute one.
    await waitFor(() =>
      expect(linking.shareDocument).toHaveBeenCalledWith('/receipts/cc1.pdf?expires=1&signature=abc', 'receipt-RC-000123.pdf'),
    );
  });

  // Each case overrides a few fields and lists the lines expected to explain the total. In the
  // held amount case 420 is printed as given, not recomputed from energy and price.
  test.each([
    ['the energy at the tariff', {}, [['Energy × price', '11.000 kWh × £ 0.35 = £ 3.85']]],
    [
      'the minimum charge',
      { energyKwh: 0.75, energyCost: 27, total: 39, net: 33, vat: 6, minimumApplied: true },
      [['Minimum charge', '£ 0.39 (the energy came to £ 0.27)']],
    ],
    [
      'the held amount, below the energy',
      { energyCost: 420, total: 385 },
      [
        ['Energy × price', '11.000 kWh × £ 0.35 = £ 4.20'],
        ['Limited to the amount held', '£ 3.85'],
      ],
    ],
    ['nothing for a free charge', { pricePerKwh: 0, energyCost: 0, total: 0, net: 0, vat: 0 }, []],
  ])('says how the total is made: %s', (_case, change, expected) => {
    const lines = receiptLines({ ...receipt, ...change });
    // Cuts out just the lines between the price and the net amount, where the explanation stands;
    // a free charge leaves nothing there.
    const between = lines.slice(lines.findIndex((l) => l.label === 'Price per kWh') + 1, lines.findIndex((l) => l.label === 'Net amount'));
    expect(between.map((l) => [l.label, l.value])).toEqual(expected);
  });

  test('shows each refund and what was paid after them, and nothing of refunds when there were none', async () => {
    expect(receiptLines(receipt).some((l) => /refund/i.test(l.label))).toBe(false);
    // Two refunds in the same minute: both lines show.
    const refunds = [
      { __typename: 'ReceiptRefund' as const, amount: 100, at: '2024-03-02T12:00:10.000Z' },
      { __typename: 'ReceiptRefund' as const, amount: 100, at: '2024-03-02T12:00:40.000Z' },
    ];
    // 385 less two refunds of 100 leaves 185.
    const refunded = { ...receipt, refunds, paidAfterRefunds: 185 };
    render(
      <MockedProvider mocks={[{ request: { query: CHARGE_RECEIPT, variables: { id: 'cc1' } }, result: { data: { chargeReceipt: refunded } } }]}>
        <Receipt />
      </MockedProvider>,
    );
    expect(await screen.findByText('Paid after refunds')).toBeOnTheScreen();
    // Day and time are left open because they print in the machine's own time zone; noon UTC on 2
    // March falls in March 2024 in every zone.
    expect(screen.getAllByText(/^Refunded on \d\d\/03\/2024 \d\d:\d\d$/)).toHaveLength(2);
    expect(screen.getAllByText('£ 1.00')).toHaveLength(2);
    expect(screen.getByText('£ 1.85')).toBeOnTheScreen();
    const lines = receiptLines(refunded);
    // Fixes the order from the total to the end, and the number of lines. The refund labels are
    // left out since they hold local times.
    expect(lines.slice(lines.findIndex((l) => l.label === 'Total'))).toMatchObject([
      { label: 'Total', value: '£ 3.85' },
      { label: 'Paid with' },
      { value: '£ 1.00' },
      { value: '£ 1.00' },
      { label: 'Paid after refunds', value: '£ 1.85', strong: true },
    ]);
  });

  test('a free charge reads "Free" for its price', () => {
    // The zero price is what makes the charge free here; the zero amounts only keep the receipt
    // consistent.
    const lines = receiptLines({ ...receipt, pricePerKwh: 0, energyCost: 0, total: 0, net: 0, vat: 0 });
    expect(lines.find((l) => l.label === 'Price per kWh')?.value).toBe('Free');
  });

  // The answer carries errors and no data, so the screen falls through to its notice. The retry
  // button shows because the route has an id.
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

  // A path with a leading slash replaces the whole path of the base, so '/uat' disappears and the
  // query string stays.
  test.each([
    ['/receipts/a.pdf?x=1', 'https://api.example.com/uat', 'https://api.example.com/receipts/a.pdf?x=1'],
    ['/receipts/a.pdf', '/uat', '/receipts/a.pdf'],
  ])('%s against %s is %s', (path, base, expected) => {
    expect(serverAddress(path, base)).toBe(expected);
  });

  // Minutes are not carried into hours, and a duration under a minute still shows its zero
  // minutes.
  test.each([
    [3600, '60 min'],
    [59, '0 min 59 s'],
  ])('%i seconds read %s', (s, text) => expect(receiptDuration(s)).toBe(text));
});
