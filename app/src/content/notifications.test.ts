import { itemUrl } from './notifications';

describe('the address a card opens', () => {
  // Two refused rows contain "http" but belong to another scheme, which proves that the parsed
  // protocol decides and not the search for that text. The javascript row has no "http", gets the
  // prefix and then fails to parse, because what follows the colon is not a port number.
  it.each([
    ['orvane.example/offers', 'http://orvane.example/offers'],
    ['https://orvane.example/offers', 'https://orvane.example/offers'],
    ['http://orvane.example', 'http://orvane.example'],
    [' www.orvane.example ', 'http://www.orvane.example'],
    ['javascript:alert(1)', null],
    ['myapp://open?x=http', null],
    ['file:///etc/passwd?http', null],
    ['', null],
    [null, null],
  ])('%p opens %p', (url, expected) => {
    // The comparison is exact, so a result that gained a trailing slash through URL parsing would
    // fail.
    expect(itemUrl(url)).toBe(expected);
  });
});
