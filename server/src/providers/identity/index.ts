/*
 * Builds one verifier per sign-in provider from the configuration and maps what each returns to
 * the same identity shape. Google and Apple share the OpenID Connect check and differ in settings
 * and names; Facebook's verifier already returns that shape and is passed through.
 */
import type { IdentityConfig } from '../../config.ts';
import { createFacebookVerifier } from './facebook.ts';
import { createOidcVerifier, flagClaim, textClaim } from './jwt.ts';
import type { IdentityVerifier } from './types.ts';

export { IdentityRejected, IdentityUnavailable } from './types.ts';
export type { IdentityVerifier, VerifiedIdentity, IdentityProviderName } from './types.ts';

export function createIdentityVerifier(config: IdentityConfig): IdentityVerifier {
  // Created once, outside the methods, so the fetched key set is reused between sign-ins. With no
  // client ids this still succeeds, and only a sign-in attempt raises IdentityUnavailable.
  const google = createOidcVerifier({
    label: 'google',
    jwksUrl: config.googleJwksUrl,
    issuers: config.googleIssuers,
    audiences: config.googleClientIds,
  });
  const apple = createOidcVerifier({
    label: 'apple',
    jwksUrl: config.appleJwksUrl,
    issuers: [config.appleIssuer],
    audiences: config.appleClientIds,
  });
  const facebook = createFacebookVerifier({
    appId: config.facebookAppId,
    appSecret: config.facebookAppSecret,
    graphUrl: config.facebookGraphUrl,
  });
  return {
    async google(idToken) {
      const claims = await google(idToken);
      // The address is kept only if email_verified is true or "true"; otherwise the identity
      // carries null.
      const email = textClaim(claims, 'email');
      return {
        provider: 'google',
        subject: claims.sub!,
        email: email && flagClaim(claims, 'email_verified') ? email.toLowerCase() : null,
        firstName: textClaim(claims, 'given_name'),
        lastName: textClaim(claims, 'family_name'),
      };
    },
    async apple(identityToken) {
      const claims = await apple(identityToken);
      const email = textClaim(claims, 'email');
      // Apple puts no names in the token; the app passes them on first sign-in.
      return {
        provider: 'apple',
        subject: claims.sub!,
        email: email && flagClaim(claims, 'email_verified') ? email.toLowerCase() : null,
        firstName: null,
        lastName: null,
      };
    },
    facebook,
  };
}
