/** One-time codes, phone confirmations and recorded consents. */
export interface OneTimeCodesTable {
  id: string;
  /** "REGISTER" (confirm a new account's phone), "CONTACT_CHANGE", "RESET_PASSWORD". */
  purpose: string;
  /** The phone (E.164) or lower-cased e-mail address the code went to. */
  recipient: string;
  channel: string;
  /** Null for a password reset asked for an address no account uses: nothing is sent then. */
  userId: string | null;
  /** scrypt hash of the four digits; the digits themselves are never stored. */
  codeHash: string;
  /** Wrong tries so far; at the limit the code is locked. */
  attempts: number;
  createdAt: string;
  expiresAt: string;
  /** Set when used or replaced by a newer code. */
  consumedAt: string | null;
}

export interface PhoneVerificationsTable {
  userId: string;
  cellphone: string;
  verifiedAt: string;
}

export interface TermsAcceptancesTable {
  id: string;
  userId: string;
  marketingEmail: number;
  marketingSms: number;
  acceptedAt: string;
}

export interface AccountTables {
  one_time_codes: OneTimeCodesTable;
  phone_verifications: PhoneVerificationsTable;
  terms_acceptances: TermsAcceptancesTable;
}
