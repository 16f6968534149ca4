import { hmac } from '@noble/hashes/hmac';
import { sha256 } from '@noble/hashes/sha2';
import { utf8ToBytes } from '@noble/hashes/utils';

import { settings } from '../config/settings';

export const SERVICE_NAME = 'uat@default';
const DAY_MS = 86400000;

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

export function base64url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += BASE64URL[(n >> 18) & 63] + BASE64URL[(n >> 12) & 63];
    if (i + 1 < bytes.length) out += BASE64URL[(n >> 6) & 63];
    if (i + 2 < bytes.length) out += BASE64URL[n & 63];
  }
  return out;
}

const encodeJson = (value: unknown) => base64url(utf8ToBytes(JSON.stringify(value)));

// The app's service token for the subscription transport: HS256 over the
// shared signing key, with `iat` and `exp` in milliseconds as the backend
// expects. Signed in JavaScript because phones have no WebCrypto.
export async function generateToken(
  signingKey: string = settings.serviceSigningKey,
  now: number = Date.now(),
): Promise<string> {
  if (!signingKey) throw new Error('The service signing key is not set (ORVANE_SERVICE_SIGNING_KEY).');
  const header = encodeJson({ alg: 'HS256', typ: 'JWT' });
  const payload = encodeJson({ exp: now + DAY_MS, iat: now, data: { service: SERVICE_NAME } });
  const signature = hmac(sha256, utf8ToBytes(signingKey), utf8ToBytes(`${header}.${payload}`));
  return `${header}.${payload}.${base64url(signature)}`;
}
