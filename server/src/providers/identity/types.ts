export type IdentityProviderName = 'google' | 'apple' | 'facebook';

/** Who the provider says signed in; only what it vouched for. */
export interface VerifiedIdentity {
  provider: IdentityProviderName;
  /** The provider's stable user id (Google/Apple `sub`, Facebook user id). */
  subject: string;
  /** Lower-cased; null when the provider gave none or did not vouch for it. */
  email: string | null;
  firstName: string | null;
  lastName: string | null;
}

/** The token was checked and refused (bad signature, audience, issuer, expiry...). */
export class IdentityRejected extends Error {
  override name = 'IdentityRejected';
}

/** The provider is switched off by the settings or could not be reached. */
export class IdentityUnavailable extends Error {
  override name = 'IdentityUnavailable';
}

export interface IdentityVerifier {
  google(idToken: string): Promise<VerifiedIdentity>;
  apple(identityToken: string): Promise<VerifiedIdentity>;
  facebook(accessToken: string): Promise<VerifiedIdentity>;
}
