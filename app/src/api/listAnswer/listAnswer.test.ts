/*
 * Checks long-list reading at two levels. ListSplitter is fed text directly in chunks of varying
 * size, and its pieces and rest together must account for the whole answer. Then a client with a
 * canned fetch runs the same query with and without the long-list context; requests and data must
 * agree, and both must fail with a matching message.
 */
import { gql } from '@apollo/client';

import { createClient } from '../createClient';
import { LONG_LIST_CONTEXT } from './context';
import { ListSplitter } from './splitList';

// Records whose strings hold every character the cutting must not be fooled by.
const RECORDS = [
  { id: 'a', name: 'Plain', connectors: [{ n: 1 }, { n: 2 }], price: 0.45 },
  { id: 'b', name: 'Brackets ] } [ { and , commas', connectors: [], price: null },
  { id: 'c', name: 'Quote \\" escaped', note: 'ends in a backslash \\', connectors: [{ n: 3, tags: ['x,y', '}'] }] },
  { id: 'd', name: 'Unicode: café – ⚡ 🚗', connectors: [{ n: 4 }], nested: { deep: { deeper: [1, [2, [3]]] } } },
  ...Array.from({ length: 9 }, (_, i) => ({ id: `e${i}`, name: `Charger ${i}`, connectors: [{ n: i }] })),
];

/**
 * Cuts by UTF-16 unit, so a chunk of 1 even halves an emoji's surrogate pair; the splitter joins
 * the text again before a piece is given out. The end is read after the last push, once the tail
 * is complete.
 */
function splitAll(text: string, chunk: number, perPiece: number) {
  const splitter = new ListSplitter('chargers', perPiece);
  const pieces: string[] = [];
  for (let at = 0; at < text.length; at += chunk) pieces.push(...splitter.push(text.slice(at, at + chunk)));
  return { pieces, end: splitter.end() };
}

describe('ListSplitter', () => {
  // The splitter takes the list path only when the text starts exactly with the data key and this
  // field's opening bracket, so data must come first here; errors and extensions then land in the
  // tail.
  const answer = JSON.stringify({ data: { chargers: RECORDS }, errors: [{ message: 'partly' }], extensions: { cost: 3 } });

  // Thirteen records at four a piece come out as 4, 4, 4 and 1. Small chunks make the head,
  // strings and escapes straddle pushes; the full length does the whole scan in one.
  it.each([1, 2, 7, 64, answer.length])('gives the records and the rest whatever the chunks (%i characters at a time)', (chunk) => {
    const { pieces, end } = splitAll(answer, chunk, 4);
    expect(end.split).toBe(true);
    const parsed = pieces.map((p) => JSON.parse(p) as unknown[]);
    expect(parsed.flat()).toEqual(RECORDS);
    expect(parsed.every((p) => p.length <= 4)).toBe(true);
    expect(JSON.parse(end.rest)).toEqual({ data: { chargers: [] }, errors: [{ message: 'partly' }], extensions: { cost: 3 } });
  });

  // Of these rows, the empty list alone counts as split, its rest rebuilt from head and tail. The
  // others depart from the expected head and come back whole.
  it.each([
    ['an empty list', '{"data":{"chargers":[]}}', true, '{"data":{"chargers":[]}}'],
    ['errors only', '{"errors":[{"message":"no"}]}', false, '{"errors":[{"message":"no"}]}'],
    ['no data', '{"data":null,"errors":[{"message":"no"}]}', false, '{"data":null,"errors":[{"message":"no"}]}'],
    ['a null list', '{"data":{"chargers":null}}', false, '{"data":{"chargers":null}}'],
    ['another field', '{"data":{"other":[1]}}', false, '{"data":{"other":[1]}}'],
    ['not JSON', '<html>busy</html>', false, '<html>busy</html>'],
  ])('%s gives no pieces, the answer left as it was', (_name, text, split, rest) => {
    const { pieces, end } = splitAll(text, 3, 4);
    expect(pieces.flatMap((p) => JSON.parse(p) as unknown[])).toEqual([]);
    expect(end).toEqual({ split, rest });
  });

  it('an answer cut short leaves a rest that does not parse', () => {
    // The cut falls inside the list. Pieces may already have been given out, but the rest is the
    // head plus the remaining text with its brackets unclosed, so parsing throws.
    const { end } = splitAll(answer.slice(0, answer.length / 2), 5, 4);
    expect(end.split).toBe(false);
    expect(() => JSON.parse(end.rest)).toThrow();
  });
});

const CHARGERS = gql`
  query chargers($where: ChargerWhereInput) {
    chargers(where: $where) {
      id
      name
    }
  }
`;

const SETTINGS = { graphqlUrl: 'http://127.0.0.1:4000/uat', prismaUrl: 'http://127.0.0.1:4000/uat', serviceSigningKey: 'abcdefghijklmnop' };

/**
 * Builds a new Response for each call, since a body can be read only once and the tests query
 * twice through one fetch.
 */
function answering(status: number, body: string, contentType = 'application/json') {
  return jest.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => new Response(body, { status, headers: { 'content-type': contentType } }));
}

describe('long lists through the API client', () => {
  // At the default 256 records a piece, 600 records make pieces of 256, 256 and 88, so the result
  // must be joined in order.
  const list = Array.from({ length: 600 }, (_, i) => ({ __typename: 'Charger', id: `c${i}`, name: `Charger "${i}", [bay]` }));
  const body = JSON.stringify({ data: { chargers: list } });

  it('sends what the HTTP link sends and gives the same data', async () => {
    const fetch = answering(200, body);
    const client = await createClient({ settings: SETTINGS, fetch: fetch as typeof globalThis.fetch });
    const variables = { where: { status: 'ACTIVE' } };
    // Without no-cache the second query could be answered from the first one's cached result and
    // never reach fetch.
    const plain = await client.query({ query: CHARGERS, variables, fetchPolicy: 'no-cache' });
    const long = await client.query({ query: CHARGERS, variables, fetchPolicy: 'no-cache', context: LONG_LIST_CONTEXT });
    expect(long.data).toEqual(plain.data);
    expect((long.data as { chargers: unknown[] }).chargers).toHaveLength(600);
    const [first, second] = fetch.mock.calls;
    expect(second![0]).toBe(first![0]);
    // The abort signal belongs to one request, so it is set aside; the method, headers,
    // credentials and body must be equal.
    const { signal: _a, ...one } = first![1]!;
    const { signal: _b, ...two } = second![1]!;
    expect(two).toEqual(one);
  });

  // The pattern for the cut answer has alternatives because the wording of a JSON parse error
  // depends on the engine.
  it.each([
    ['a failed status', answering(500, 'oops', 'text/plain'), /status code 500/],
    ['an answer cut short', answering(200, body.slice(0, 5000)), /JSON|Unexpected|Unterminated/],
    ['errors from the service', answering(200, JSON.stringify({ errors: [{ message: 'Not allowed' }], data: null })), /Not allowed/],
  ])('fails as the HTTP link does on %s', async (_name, fetch, message) => {
    const client = await createClient({ settings: SETTINGS, fetch: fetch as typeof globalThis.fetch });
    await expect(client.query({ query: CHARGERS, fetchPolicy: 'no-cache', context: LONG_LIST_CONTEXT })).rejects.toThrow(message);
    await expect(client.query({ query: CHARGERS, fetchPolicy: 'no-cache' })).rejects.toThrow(message);
  });
});
