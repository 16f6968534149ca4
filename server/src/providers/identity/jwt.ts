import { createRemoteJWKSet, errors, jwtVerify, type JWTPayload } from 'jose';
import { IdentityRejected, IdentityUnavailable } from './types.ts';

export interface OidcSettings {
  label: string;
  jwksUrl: string;
  issuers: string[];
  audiences: string[];
}

/**
 * Verifies an OpenID Connect ID token against the issuer's published keys:
 * signature, issuer, audience and expiry (these providers use seconds, as jose expects).
 */
export function createOidcVerifier(settings: OidcSettings): (token: string) => Promise<JWTPayload> {
  const keys = settings.audiences.length > 0 ? createRemoteJWKSet(new URL(settings.jwksUrl)) : null;
  return async (token) => {
    if (!keys) throw new IdentityUnavailable(`${settings.label} sign-in has no client ids configured`);
    if (!token || token.length > 8192) throw new IdentityRejected('token missing or too long');
    try {
      const { payload } = await jwtVerify(token, keys, {
        issuer: settings.issuers,
        audience: settings.audiences,
        algorithms: ['RS256', 'ES256'],
        requiredClaims: ['exp', 'iat', 'sub'],
        clockTolerance: 60,
      });
      return payload;
    } catch (error) {
      if (error instanceof errors.JWKSTimeout || !(error instanceof errors.JOSEError)) {
        throw new IdentityUnavailable(`${settings.label} keys could not be fetched`);
      }
      throw new IdentityRejected(`${settings.label} token refused: ${error.code}`);
    }
  };
}

export function textClaim(payload: JWTPayload, name: string): string | null {
  const value = payload[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** Apple sends `email_verified` as a text "true"; Google as a boolean. */
export function flagClaim(payload: JWTPayload, name: string): boolean {
  const value = payload[name];
  return value === true || value === 'true';
}
