import { SignJWT } from 'jose';

export const TEST_SIGNING_KEY = 'test-signing-key';
/** The server secret of charge points' keyed password hashes in tests. */
export const TEST_OCPP_AUTH_KEY = 'test-ocpp-auth-key-of-32-characters!';

/** A service token as the app makes it: HS256, `exp`/`iat` in milliseconds, `data.service`. */
export async function signServiceToken(options: {
  key?: string;
  exp?: number;
  iat?: number;
  service?: string | null;
} = {}): Promise<string> {
  const now = Date.now();
  const payload: Record<string, unknown> = { exp: options.exp ?? now + 86_400_000, iat: options.iat ?? now };
  if (options.service !== null) payload['data'] = { service: options.service ?? 'uat@default' };
  return new SignJWT(payload)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(new TextEncoder().encode(options.key ?? TEST_SIGNING_KEY));
}
