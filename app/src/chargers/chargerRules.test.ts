/*
 * Checks the charger rules as plain functions: the marker ring, the map filter, the stored copy of
 * the charger list, connector slots and the currency symbol. Most cases are table rows holding a
 * name, the input and the expected result, run by one shared body per table. The `statuses` helper
 * builds the four status fields for both the ring cases and the slot counts. Freshness is measured
 * against a fixed `now` that is passed in, so those cases do not depend on the machine's clock.
 */
import { chargerCurrency } from '../common/money';
import { availableConnectorCount, existingSlots } from './charger';
import { appliedFilter, connectorTypeNames, selectableConnectorNames } from './mapRules';
import { isFresh, parseStoredChargers, storedChargersText } from './chargerListCopy';
import { markerRing } from './markerRing';

const GREEN = '#65A844';
const BLUE = '#245FA4';
const MAGENTA = '#D53082';
const GREY = '#C4C4C4';

/**
 * Taken from the function's own parameter, so the helper below follows its signature.
 */
type Statuses = Parameters<typeof markerRing>[0];
// Status texts as the backend may send them, including ones outside the enumeration.
const statuses = (s1: string | null, s2: string | null = null, s3: string | null = null, s4: string | null = null) =>
  ({ connector1Status: s1, connector2Status: s2, connector3Status: s3, connector4Status: s4 }) as Statuses;

// In the case names k is the number of connectors whose status is neither empty nor UNAVAILABLE.
// Below two, slot 1 alone decides the full ring. From two up, each counting slot gets 360/k
// degrees, measured clockwise from the top, so with k=2 slot 1 at 180-360 is the left half.
describe('the marker ring', () => {
  // [case, statuses, expected segments as slot:colour@from-to, number of cuts]
  const cases: [string, ReturnType<typeof statuses>, string[], number][] = [
    ['k=0, all empty: full grey ring', statuses(null), [`1:${GREY}@0-360`], 0],
    ['k=0, all unavailable: full ring in slot 1 grey', statuses('UNAVAILABLE', 'UNAVAILABLE'), [`1:${GREY}@0-360`], 0],
    ['k=1, available + unavailable: full green ring', statuses('AVAILABLE', 'UNAVAILABLE'), [`1:${GREEN}@0-360`], 0],
    ['k=1, slot 1 unavailable, slot 2 available: full ring in slot 1 grey', statuses('UNAVAILABLE', 'AVAILABLE'), [`1:${GREY}@0-360`], 0],
    ['k=1, slot 1 empty: nothing drawn', statuses(null, 'AVAILABLE'), [], 0],
    ['k=2: slot 1 left, slot 2 right', statuses('AVAILABLE', 'CHARGING'), [`1:${GREEN}@180-360`, `2:${BLUE}@0-180`], 2],
    [
      'k=3: green upper left, blue upper right, magenta bottom',
      statuses('AVAILABLE', 'CHARGING', 'FAULTED'),
      [`1:${GREEN}@240-360`, `2:${BLUE}@0-120`, `3:${MAGENTA}@120-240`],
      3,
    ],
    [
      'k=4: top left, bottom left, bottom right, top right',
      statuses('AVAILABLE', 'OCCUPIED', 'UNKNOWN', 'FAULTED'),
      [`1:${GREEN}@270-360`, `2:${BLUE}@180-270`, `3:${MAGENTA}@90-180`, `4:${MAGENTA}@0-90`],
      4,
    ],
    ['k=2 with slot 1 not counting: only slot 2 drawn', statuses('UNAVAILABLE', 'AVAILABLE', 'CHARGING'), [`2:${GREEN}@0-180`], 2],
    ['an unknown text counts, in grey', statuses('AVAILABLE', 'SOMETHING'), [`1:${GREEN}@180-360`, `2:${GREY}@0-180`], 2],
  ];
  it.each(cases)('%s', (_name, input, expected, cuts) => {
    const ring = markerRing(input);
    // Segments are flattened to text so that slot, colour and both angles are compared in one
    // readable line.
    expect(ring.segments.map((s) => `${s.slot}:${s.color}@${s.from}-${s.to}`)).toEqual(expected);
    // Cuts follow k, not the segments drawn: with slot 1 not counting and two others counting, one
    // segment is expected but two cuts.
    expect(ring.cuts).toHaveLength(cuts);
  });
});

describe('the map filter', () => {
  it('puts the four connector alternatives of each ticked name first, then the types, in ticked order', () => {
    expect(appliedFilter(['CCS'], ['RAPID'])).toEqual({
      status: 'ACTIVE',
      category: 'COMMERCIAL',
      OR: [
        { connector1: { name: 'CCS' } },
        { connector2: { name: 'CCS' } },
        { connector3: { name: 'CCS' } },
        { connector4: { name: 'CCS' } },
        { type: 'RAPID' },
      ],
    });
    // Two names times four connectors plus two types makes 10 entries: 0-3 for Type 2, 4-7 for
    // CCS, 8-9 for the types.
    const two = appliedFilter(['Type 2', 'CCS'], ['ULTRA', 'FAST']).OR!;
    expect(two).toHaveLength(10);
    expect(two[0]).toEqual({ connector1: { name: 'Type 2' } });
    expect(two[4]).toEqual({ connector1: { name: 'CCS' } });
    expect(two.slice(8)).toEqual([{ type: 'ULTRA' }, { type: 'FAST' }]);
  });

  it('sends an empty list when nothing is ticked', () => {
    // The list must be present and empty; a missing `OR` would fail here.
    expect(appliedFilter([], []).OR).toEqual([]);
  });

  it('keeps connector names at their first occurrence and leaves "Test" out of select-all', () => {
    // CCS comes twice, and only its first place is kept. "Test" stays among the names and drops
    // out only in the select-all list.
    const names = connectorTypeNames([{ name: 'CCS' }, { name: 'Test' }, { name: 'Type 2' }, { name: 'CCS' }]);
    expect(names).toEqual(['CCS', 'Test', 'Type 2']);
    expect(selectableConnectorNames(names)).toEqual(['CCS', 'Type 2']);
  });
});

describe('the stored charger list', () => {
  const now = Date.parse('2024-03-01T10:00:00.000Z');
  // Ages are in minutes before `now`: `stored(9)` is dated 09:51 and counts as fresh, while
  // `stored(10)`, dated 09:50, is already stale.
  const stored = (minutesAgo: number) =>
    JSON.stringify({ cachedDate: new Date(now - minutesAgo * 60000).toISOString(), chargers: [{ id: 'c1' }] });
  it.each([
    ['9 minutes old: fresh', stored(9), true],
    ['11 minutes old: stale', stored(11), false],
    ['exactly 10 minutes old: stale', stored(10), false],
    ['missing', null, false],
    ['not JSON', '{oops', false],
    ['no date', JSON.stringify({ chargers: [] }), false],
    ['no list', JSON.stringify({ cachedDate: new Date(now).toISOString() }), false],
  ])('%s', async (_name, text, fresh) => {
    const value = await parseStoredChargers(text as string | null);
    // Text that parses to null and a copy that is too old both come out as false, so `isFresh`
    // never receives null.
    expect(value !== null && isFresh(value, now)).toBe(fresh);
  });

  it('is written one charger a line and read back the same, as JSON of the same two members', async () => {
    // Fake timers do not advance by themselves, so an await that depended on one would never
    // settle.
    jest.useRealTimers();
    // The description holds a line break, quotes and `},{`, which would upset a reader that split
    // the text at such marks without regard to JSON strings.
    const chargers = Array.from({ length: 600 }, (_, i) => ({ id: `c${i}`, description: `line one\nline two ${i}, "quoted" },{` }));
    const cachedDate = new Date(now).toISOString();
    const text = await storedChargersText(chargers as never, cachedDate);
    // Plain `JSON.parse` must read the text too, not just the matching reader on the next line.
    expect(JSON.parse(text)).toEqual({ cachedDate, chargers });
    expect(await parseStoredChargers(text)).toEqual({ cachedDate, chargers });
    const empty = await storedChargersText([], cachedDate);
    expect(await parseStoredChargers(empty)).toEqual({ cachedDate, chargers: [] });
  });
});

describe('connector slots and currency', () => {
  const type = (name: string) => ({ id: name, name });
  it.each([
    ['two of three available', { connector1: type('CCS'), connector2: type('CCS'), connector3: type('Type 2') }, ['AVAILABLE', 'AVAILABLE', 'CHARGING', null], 2],
    ['a status without a connector type is not counted', { connector1: type('CCS'), connector2: type('CCS'), connector3: type('Type 2') }, ['AVAILABLE', 'AVAILABLE', 'CHARGING', 'AVAILABLE'], 2],
    ['slots 1 and 3 only', { connector1: type('CCS'), connector3: type('Type 2') }, ['FAULTED', 'AVAILABLE', 'AVAILABLE', null], 1],
    ['none', {}, ['AVAILABLE', 'AVAILABLE', null, null], 0],
  ])('%s', (_name, types, s, count) => {
    // Types and statuses are set independently, so a slot can have a status and no connector. In
    // the third row slot 2 is AVAILABLE without a type, which leaves only slot 3 to count.
    const charger = { ...types, ...statuses(s[0], s[1], s[2], s[3]) } as Parameters<typeof availableConnectorCount>[0];
    expect(availableConnectorCount(charger)).toBe(count);
    // The expected ids come from the row itself: types on connectors 1 and 3 give [1, 3], whatever
    // their statuses.
    expect(existingSlots(charger).map((slot) => slot.id)).toEqual(
      [1, 2, 3, 4].filter((n) => (types as Record<string, unknown>)[`connector${n}`]),
    );
  });

  it.each([
    [null, '£'],
    ['', '£'],
    ['GBP', '£'],
    ['EUR', '€'],
    ['eur', '€'],
    ['usd', 'USD'],
  ])('currency %p prints %p', (code, symbol) => {
    // A missing or empty code falls back to the pound, case is ignored, and a code without a
    // symbol here prints as itself in capitals.
    expect(chargerCurrency(code).symbol).toBe(symbol);
  });
});
