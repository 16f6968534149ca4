export type SocialSignInErrorCode =
  | 'CANCELLED'
  | 'NOT_CONFIGURED'
  | 'UNSUPPORTED'
  | 'PLAY_SERVICES_NOT_AVAILABLE'
  | 'FAILED';

// Every failure of a social sign-in is one of these, so callers can tell a
// cancel or a missing Play services apart from other failures.
export class SocialSignInError extends Error {
  readonly code: SocialSignInErrorCode;

  constructor(code: SocialSignInErrorCode, message: string) {
    super(message);
    this.name = 'SocialSignInError';
    this.code = code;
  }
}

export const isSocialSignInError = (error: unknown): error is SocialSignInError =>
  error instanceof SocialSignInError;

export interface GoogleSignInConfig {
  webClientId: string;
  iosClientId: string;
  androidClientId?: string;
  offlineAccess: boolean;
  forceCodeForRefreshToken: boolean;
  hostedDomain: string;
  loginHint: string;
  accountName: string;
}

export interface GoogleUser {
  idToken: string;
  email: string | null;
}

export type AppleRequestKind = 'login' | 'refresh';

export interface AppleCredential {
  user: string;
  email: string | null;
  givenName: string | null;
  familyName: string | null;
  identityToken: string | null;
}

export type AppleCredentialState = 'AUTHORIZED' | 'REVOKED' | 'NOT_FOUND' | 'TRANSFERRED';

export interface SocialSignInModule {
  // Called once at load, before any screen exists.
  configureGoogle(config: GoogleSignInConfig): void;
  // Resolves when Google sign-in can run; rejects with PLAY_SERVICES_NOT_AVAILABLE otherwise.
  hasPlayServices(): Promise<boolean>;
  // Rejects with a SocialSignInError (CANCELLED when the user backs out).
  signInWithGoogle(): Promise<GoogleUser>;
  // The Facebook access token, or null when the user cancelled. Rejects on failure.
  logInWithFacebook(permissions: string[]): Promise<string | null>;
  // Forgets the Facebook session of the app.
  logOutFacebook(): Promise<void>;
  // The access token of the current Facebook session, if any.
  currentFacebookToken(): string | null;
  isAppleSignInAvailable(): Promise<boolean>;
  // Rejects with CANCELLED, UNSUPPORTED or FAILED.
  signInWithApple(kind: AppleRequestKind): Promise<AppleCredential>;
  getAppleCredentialState(user: string): Promise<AppleCredentialState>;
}
