import type { Generated } from 'kysely';

/** Staff of the network (the console), apart from drivers. */
export interface StaffAccountsTable {
  id: string;
  /** Lower-cased. */
  email: string;
  /** A `StaffRole`. */
  role: string;
  passwordHash: string | null;
  /** The TOTP secret, sealed with a key derived from the server's signing key. */
  totpSecret: string | null;
  /** The last TOTP time step accepted; a code of that step or earlier is refused. */
  totpLastStep: number | null;
  /** SHA-256 of the one-time set-up link's token. */
  setupTokenHash: string | null;
  setupExpiresAt: string | null;
  /** "INVITED" | "ACTIVE" | "DISABLED". */
  status: string;
  createdAt: string;
  updatedAt: string;
}

export interface StaffSessionsTable {
  id: string;
  tokenHash: string;
  staffId: string;
  createdAt: string;
  /** Moves on with each request; a session idle past the time-out is over. */
  lastSeenAt: string;
  expiresAt: string;
}

/** Append-only (database triggers refuse updates and deletes). */
export interface StaffAuditLogTable {
  seq: Generated<number>;
  at: string;
  staffId: string | null;
  staffEmail: string | null;
  action: string;
  target: string | null;
  /** JSON text. */
  before: string | null;
  after: string | null;
  address: string | null;
}

export interface PaymentRefundsTable {
  id: string;
  transactionId: string;
  chargeCycleId: string | null;
  userId: string;
  amount: number;
  currency: string;
  reason: string;
  /** The console's key for one refund request: a repeat (double click, retry) finds the same row. */
  requestKey: string;
  staffId: string;
  /** "PENDING" | "SUCCEEDED" | "FAILED". */
  status: string;
  providerRefundId: string | null;
  failure: string | null;
  createdAt: string;
  updatedAt: string;
}

/** Every connector status change, kept for the availability figures (retention is a setting). */
export interface ConnectorStatusHistoryTable {
  seq: Generated<number>;
  chargerId: string;
  connector: number;
  status: string;
  at: string;
}

/** OCPP connections and losses, the gaps in which a charge point could not be reached. */
export interface ChargePointConnectionEventsTable {
  seq: Generated<number>;
  chargerId: string;
  connected: number;
  at: string;
}

export interface AvailabilityExemptionsTable {
  id: string;
  chargerId: string | null;
  /** "MAINTENANCE" | "GRID_OUTAGE" | "OTHER". */
  kind: string;
  reason: string;
  startsAt: string;
  endsAt: string;
  staffId: string;
  createdAt: string;
}

/** A StatusNotification that carried an error code (connector 0: the charge point as a whole). */
export interface ChargePointFaultsTable {
  seq: Generated<number>;
  chargerId: string;
  connector: number;
  /** OCPP 1.6 ChargePointErrorCode: GroundFailure, OverCurrentFailure, ... */
  errorCode: string;
  /** The OCPP status reported with it (Faulted, Available, ...). */
  status: string;
  info: string | null;
  vendorErrorCode: string | null;
  at: string;
}

export interface StaffTables {
  staff_accounts: StaffAccountsTable;
  staff_sessions: StaffSessionsTable;
  staff_audit_log: StaffAuditLogTable;
  payment_refunds: PaymentRefundsTable;
  connector_status_history: ConnectorStatusHistoryTable;
  charge_point_connection_events: ChargePointConnectionEventsTable;
  availability_exemptions: AvailabilityExemptionsTable;
  charge_point_faults: ChargePointFaultsTable;
}
