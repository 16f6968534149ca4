/**
 * A refusal the user should read: its message is a whole sentence shown as it
 * stands by the app. Every other error is treated as a fault, logged and
 * answered with a generic message.
 */
export class UserError extends Error {
  override name = 'UserError';
  /** Machine-readable reason sent in the error's extensions (e.g. "UNAUTHENTICATED", "NOT_FOUND"). */
  readonly code: string;

  constructor(message: string, code = 'BAD_USER_INPUT') {
    super(message);
    this.code = code;
  }
}

export const NOT_SIGNED_IN = 'Please sign in to continue.';

export function notSignedIn(): UserError {
  return new UserError(NOT_SIGNED_IN, 'UNAUTHENTICATED');
}

/** The same answer for a missing record and another user's record. */
export function notFound(what: string): UserError {
  return new UserError(`${what} was not found.`, 'NOT_FOUND');
}
