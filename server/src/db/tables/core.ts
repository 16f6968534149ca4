/**
 * Core tables. Conventions shared by every area:
 * - ids are random text (`newId()`), dates are ISO 8601 texts (`nowIso()`),
 * - flags are integers 0/1 (`toFlag`/`fromFlag`) so both databases answer alike,
 * - columns are camelCase like the GraphQL fields they feed.
 */
export interface UsersTable {
  id: string;
  firstName: string | null;
  lastName: string | null;
  /** Stored lower-cased; unique among users that have one. */
  email: string | null;
  cellphone: string | null;
  facebookId: string | null;
  googleId: string | null;
  appleId: string | null;
  /** "QX_TEMP_USER" for a temporary user; "QX_USER" for a full account. */
  type: string;
  /** "ACTIVE" (the only value the core writes). */
  status: string;
  /** The user's own code shown on the company-link screen. */
  userLinkId: string;
  setupComplete: number;
  marketingEmail: number;
  marketingSms: number;
  firebaseToken: string | null;
  /** sha256 of the key the phone keeps beside its push token (hex); null for a binding made without one. */
  firebaseTokenKey: string | null;
  passwordHash: string | null;
  entityId: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface SessionsTable {
  id: string;
  /** SHA-256 of the token, base64url; the token itself is never stored. */
  tokenHash: string;
  userId: string;
  createdAt: string;
  expiresAt: string;
}

export interface EntitiesTable {
  id: string;
  name: string;
  /** The company's link code that users type to join it. */
  entityLinkId: string;
  createdAt: string;
}

export interface AppMetaTable {
  key: string;
  value: string;
}

export interface CoreTables {
  users: UsersTable;
  sessions: SessionsTable;
  entities: EntitiesTable;
  app_meta: AppMetaTable;
}
