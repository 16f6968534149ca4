/*
 * Checks the service token by taking it apart and signing it again independently, then compares
 * the base64url encoder with Node's own.
 */
import { hmac } from '@noble/hashes/hmac';
import { sha256 } from '@noble/hashes/sha2';
import { utf8ToBytes } from '@noble/hashes/utils';

import { base64url, generateToken } from './generateToken';

const KEY = 'abcdefghijklmnop';

/**
 * Maps the URL alphabet back to standard base64; Buffer accepts the missing padding.
 */
const decode = (part: string) =>
  JSON.parse(Buffer.from(part.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8'));

describe('generateToken', () => {
  it('signs HS256 claims in milliseconds for the uat service', async () => {
    // A fixed time makes the claims exact: exp is 1_700_086_400_123, one day later.
    const now = 1_700_000_000_123;
    const token = await generateToken(KEY, now);
    const [header, payload, signature] = token.split('.');

    expect(decode(header)).toEqual({ alg: 'HS256', typ: 'JWT' });
    expect(decode(payload)).toEqual({ exp: now + 86400000, iat: now, data: { service: 'uat@default' } });

    // The signature covers the encoded text of both parts, dot included, not the decoded JSON.
    const expected = hmac(sha256, utf8ToBytes(KEY), utf8ToBytes(`${header}.${payload}`));
    expect(signature).toBe(Buffer.from(expected).toString('base64url'));
    const wrongKey = hmac(sha256, utf8ToBytes('another-key-0000'), utf8ToBytes(`${header}.${payload}`));
    expect(signature).not.toBe(Buffer.from(wrongKey).toString('base64url'));
  });

  it('uses the current time by default', async () => {
    const before = Date.now();
    const { iat, exp } = decode((await generateToken(KEY)).split('.')[1]);
    expect(iat).toBeGreaterThanOrEqual(before);
    expect(iat).toBeLessThanOrEqual(Date.now());
    expect(exp - iat).toBe(86400000);
  });

  it('fails without a signing key', async () => {
    await expect(generateToken('')).rejects.toThrow(/signing key/);
  });

  // The lengths cover all remainders modulo 3: one leftover byte gives two characters, two give
  // three, with no padding.
  it.each([[0], [1], [2], [3], [4], [31], [32]])('base64url matches Node for %p bytes', (length) => {
    // Spreads the values over the byte range: 250, 31, 68 and so on, wrapping at 256.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + 250) % 256);
    expect(base64url(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
  });
});
