import { jwtVerify } from 'jose';

// Millisecond timestamps of today are around 1.7e12; seconds-style ones around 1.7e9.
const MS_CLAIM_FLOOR = 1e11;
const CLOCK_SKEW_MS = 5 * 60_000;

export type ServiceTokenCheck = { ok: true; service: string } | { ok: false; reason: string };

/**
 * Checks the app's service token: HS256 with the shared key, `exp` and `iat`
 * in milliseconds. jose reads `exp` as seconds (a millisecond `exp` would never
 * expire for it), so the times are checked here.
 */
export async function verifyServiceToken(
  token: string,
  signingKey: string,
  now: number = Date.now(),
): Promise<ServiceTokenCheck> {
  let payload: Record<string, unknown>;
  try {
    ({ payload } = await jwtVerify(token, new TextEncoder().encode(signingKey), { algorithms: ['HS256'] }));
  } catch {
    return { ok: false, reason: 'bad signature or malformed token' };
  }
  const { exp, iat, data } = payload;
  if (typeof exp !== 'number' || exp < MS_CLAIM_FLOOR) return { ok: false, reason: 'exp missing or not in milliseconds' };
  if (exp <= now) return { ok: false, reason: 'expired' };
  if (typeof iat !== 'number' || iat < MS_CLAIM_FLOOR) return { ok: false, reason: 'iat missing or not in milliseconds' };
  if (iat > now + CLOCK_SKEW_MS) return { ok: false, reason: 'issued in the future' };
  const service = (data as { service?: unknown } | undefined)?.service;
  if (typeof service !== 'string' || !service) return { ok: false, reason: 'no service claim' };
  return { ok: true, service };
}

/** The token from the `authorization` connection parameter ("Bearer <token>"). */
export function bearerToken(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/.exec(value.trim());
  return match ? match[1]! : null;
}
