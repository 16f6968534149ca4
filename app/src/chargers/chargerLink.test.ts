/*
 * Covers a charger link from scan to screen: which texts are accepted, whether a link leads to
 * set-up or check-in, and how a link is kept until sign-in. The storage is passed in as an
 * in-memory map, so nothing is written to the device.
 */
import { linkDestination, parseChargerLink, savePendingLink, takePendingLink } from './chargerLink';

const OURS = ['https://charge.orvane.example'];

describe("the scanner's rule: this network's charger link or not", () => {
  it.each([
    ['https://charge.orvane.example/c/ORV-0001', { qxId: 'ORV-0001', connector: null }],
    ['https://charge.orvane.example/c/ORV-0001/2', { qxId: 'ORV-0001', connector: 2 }],
    ['https://charge.orvane.example/c/orv-0001/4/', { qxId: 'ORV-0001', connector: 4 }],
    ['  https://CHARGE.orvane.example:443/c/ORV-0001?from=label  ', { qxId: 'ORV-0001', connector: null }],
    ['corvenamobile://c/ORV-1004/1', { qxId: 'ORV-1004', connector: 1 }],
    ['http://charge.orvane.example/c/ORV-0001', null],
    ['https://charge.orvane.example.evil.test/c/ORV-0001', null],
    ['https://evil.test/c/ORV-0001', null],
    ['https://evil.test/?next=https://charge.orvane.example/c/ORV-0001', null],
    ['https://charge.orvane.example:8443/c/ORV-0001', null],
    ['https://charge.orvane.example/c/ORV-0001/5', null],
    ['https://charge.orvane.example/c/ORV-0001/0', null],
    ['https://charge.orvane.example/c/ORV-0001/label.svg', null],
    ['https://charge.orvane.example/c/', null],
    ['https://charge.orvane.example/chargers/ORV-0001', null],
    ['https://charge.orvane.example/c/ORV 0001', null],
    ['ORV-0001', null],
    ['WIFI:S:cafe;T:WPA;P:secret;;', null],
    ['', null],
  ])('%s', (text, expected) => {
    // Accepted texts show the normalising: surrounding blanks, host case, the default port 443 and
    // a query are ignored, and the ID comes back in upper case. Scheme, host and port must
    // otherwise match exactly, and connectors 0 and 5 make the whole link invalid.
    expect(parseChargerLink(text, OURS)).toEqual(expected);
  });

  it('takes links of the page it runs on as well as the configured address', () => {
    // The port is part of the address, so 4123 matches and 4124 in the next line does not.
    expect(parseChargerLink('http://127.0.0.1:4123/c/ORV-0002', [...OURS, 'http://127.0.0.1:4123'])).toEqual({ qxId: 'ORV-0002', connector: null });
    expect(parseChargerLink('http://127.0.0.1:4124/c/ORV-0002', [...OURS, 'http://127.0.0.1:4123'])).toBeNull();
  });
});

describe('where a link leads', () => {
  // Slot 1 is free, slot 2 is in use and slot 3 does not exist, so only connector 1 can lead to
  // set-up.
  const charger = { connector1: { name: 'Type 2' }, connector1Status: 'AVAILABLE', connector2: { name: 'CCS' }, connector2Status: 'CHARGING' };
  it.each([
    [null, 'checkIn'],
    [1, 'setup'],
    [2, 'checkIn'],
    [3, 'checkIn'],
  ] as const)('connector %s → %s', (connector, expected) => {
    expect(linkDestination(charger, connector)).toBe(expected);
  });
});

describe('a link put off until sign-in', () => {
  it('is followed once, and not after half an hour', async () => {
    const data = new Map<string, string>();
    const store = {
      getItem: async (k: string) => data.get(k) ?? null,
      setItem: async (k: string, v: string) => void data.set(k, v),
      removeItem: async (k: string) => void data.delete(k),
    };
    await savePendingLink({ qxId: 'ORV-0001', connector: 2 }, store);
    expect(await takePendingLink(store)).toEqual({ qxId: 'ORV-0001', connector: 2 });
    // The first read removed the entry, so a second one finds nothing.
    expect(await takePendingLink(store)).toBeNull();
    await savePendingLink({ qxId: 'ORV-0001', connector: null }, store);
    // Passing a later time replaces waiting: 31 minutes exceeds the 30 for which a link is kept.
    expect(await takePendingLink(store, Date.now() + 31 * 60_000)).toBeNull();
  });
});
