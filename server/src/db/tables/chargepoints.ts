import type { Generated } from 'kysely';

/**
 * Charge points that speak OCPP, and what several server instances share
 * about them: who holds each connection, commands relayed between instances,
 * and the leases that let exactly one instance run the timers.
 */
export interface ChargePointIdentitiesTable {
  /** The OCPP identity in the connection address; the charger's printed code ("ORV-0001"). */
  id: string;
  /** Unique: a charger has at most one identity. */
  chargerId: string;
  /** scrypt hash of the Basic-auth password (security profile 1). */
  passwordHash: string;
  /** The server instance that holds the charge point's WebSocket, null while it is away. */
  connectedInstance: string | null;
  connectedAt: string | null;
  disconnectedAt: string | null;
  /** Any message from the charge point. */
  lastSeenAt: string | null;
  /** When its connectors were last set to UNKNOWN for being away; cleared on reconnection. */
  unknownSince: string | null;
  vendor: string | null;
  model: string | null;
  /** ACCEPTED (commissioned), PENDING (not yet) or REJECTED (blocked): what BootNotification answers. */
  registration: Generated<string>;
  /** The last BootNotification answer (Accepted, Pending, Rejected); null before its first boot. */
  bootStatus: string | null;
  serialNumber: string | null;
  chargeBoxSerialNumber: string | null;
  firmwareVersion: string | null;
  iccid: string | null;
  imsi: string | null;
  meterType: string | null;
  meterSerialNumber: string | null;
  /** The last FirmwareStatusNotification and DiagnosticsStatusNotification, and when. */
  firmwareStatus: string | null;
  firmwareStatusAt: string | null;
  diagnosticsStatus: string | null;
  diagnosticsStatusAt: string | null;
  /** The least OCPP security profile it may connect with (1 password, 2 TLS, 3 client certificate); null: the settings decide. */
  securityProfile: number | null;
  /** The profile of its latest accepted connection. */
  lastSecurityProfile: number | null;
  createdAt: string;
  updatedAt: string;
}

/** One charge cycle run through OCPP: the tag it was started with and its transaction. */
export interface OcppSessionsTable {
  cycleId: string;
  chargePointId: string;
  connectorId: number;
  /** The idTag sent with RemoteStartTransaction (at most 20 characters). */
  idTag: string;
  /** Assigned when the charge point reports StartTransaction. */
  transactionId: number | null;
  /** Meter reading (Wh) at the start. */
  meterStart: number | null;
  /** Last RemoteStopTransaction sent (booked time over, or the driver's stop). */
  stopSentAt: string | null;
  /** When the charge point accepted that stop; it is not sent again after this. */
  stopAcceptedAt: string | null;
  /** When a stop not yet accepted may be sent again (an attempt in flight or one that failed holds it until then). */
  stopRetryAt: string | null;
  createdAt: string;
}

/** A command for a charge point whose connection another instance holds. */
export interface ChargePointCommandsTable {
  id: string;
  chargePointId: string;
  /** The instance expected to deliver it. */
  instanceId: string;
  action: string;
  /** JSON text. */
  payload: string;
  /** PENDING → SENT → DONE | FAILED. */
  status: string;
  /** JSON text of the charge point's answer, or the failure's message. */
  result: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface ServiceLeasesTable {
  name: string;
  holder: string;
  /** ISO text; the lease is free once it has passed. */
  expiresAt: string;
  /** Counts the hand-overs from one holder to another: the fencing token of the holder's actions. */
  epoch: Generated<number>;
}

/** An idTag (an RFID card, a key fob) that starts charges at the charger for its owner. */
export interface ChargeTokensTable {
  /** Upper-case, at most 20 characters (OCPP's IdToken). */
  idTag: string;
  userId: string;
  label: string | null;
  /** ACTIVE | BLOCKED. */
  status: string;
  expiresAt: string | null;
  parentIdTag: string | null;
  /** OPERATOR | DRIVER, while blocked. */
  blockedBy: string | null;
  createdAt: string;
  updatedAt: string;
}

/** A transaction the charge point began by itself; billed through `cycleId` when its token was accepted. */
export interface ChargePointTransactionsTable {
  id: string;
  chargePointId: string;
  connectorId: number;
  transactionId: number;
  /** The start as the charge point sent it: a repeat of it gets the same transaction. */
  startKey: string;
  idTag: string;
  /** What StartTransaction answered (Accepted, Blocked, Expired, Invalid, ConcurrentTx), or ConnectorHeld. */
  tokenStatus: string;
  userId: string | null;
  cycleId: string | null;
  /** Wh. */
  meterStart: number;
  meterStop: number | null;
  /** The charge point's own times. */
  startedAt: string;
  stoppedAt: string | null;
  stopReason: string | null;
  createdAt: string;
  updatedAt: string;
}

/** One sampled value of a MeterValues or a StopTransaction's transactionData. */
export interface MeterSamplesTable {
  id: string;
  chargePointId: string;
  connectorId: number;
  transactionId: number | null;
  cycleId: string | null;
  sampledAt: string;
  measurand: string;
  phase: string | null;
  unit: string;
  context: string;
  location: string;
  format: string;
  /** As the charge point sent it. */
  value: string;
  /** In `baseUnit` (Wh, W, A, V, Celsius, Percent, ...); null for signed data or an unknown unit. */
  number: number | null;
  baseUnit: string | null;
  receivedAt: string;
}

/** One configuration key as the charge point's last GetConfiguration gave it. */
export interface ChargePointConfigurationTable {
  chargePointId: string;
  key: string;
  value: string | null;
  readonly: number;
  readAt: string;
}

/** A key every charge point of a model should have, set at its boot. */
export interface ChargePointModelSettingsTable {
  model: string;
  key: string;
  value: string;
  updatedAt: string;
}

/** The local authorisation list a charge point last accepted. */
export interface ChargePointLocalListsTable {
  chargePointId: string;
  version: number;
  /** JSON: [{ idTag, idTagInfo }] as sent (the whole list). */
  entries: string;
  sentAt: string;
  /** The cards' version the list was built from; behind `charge_token_versions`, it is sent again. */
  cardsVersion: Generated<number>;
  /** A push that failed (charge point away, no answer) waits until then. */
  retryAt: string | null;
}

/** Moved on by every change to `charge_tokens` (a database trigger). */
export interface ChargeTokenVersionsTable {
  name: string;
  version: number;
}

/** An UpdateFirmware roll-out: RUNNING → DONE, or STOPPED (a batch failed) → RUNNING again when resumed, or CANCELLED. */
export interface FirmwareCampaignsTable {
  id: string;
  model: string;
  location: string;
  batchSize: number;
  /** How long a charge point has, from its UpdateFirmware, to report Installed. */
  timeoutSeconds: number;
  status: string;
  /** The batch being installed (0 before the first). */
  currentBatch: number;
  message: string | null;
  createdAt: string;
  updatedAt: string;
  finishedAt: string | null;
}

/** PENDING → SENT → INSTALLED | FAILED; UNREACHED (never delivered: away) goes back to PENDING on resume. */
export interface FirmwareCampaignTargetsTable {
  campaignId: string;
  chargePointId: string;
  batch: number | null;
  state: string;
  /** A failure the operator resumed past (it stops the campaign no more). */
  acknowledged: Generated<number>;
  sentAt: string | null;
  firmwareStatus: string | null;
  firmwareStatusAt: string | null;
  message: string | null;
}

export interface FirmwareStatusEventsTable {
  id: string;
  chargePointId: string;
  status: string;
  campaignId: string | null;
  receivedAt: string;
}

/** GetDiagnostics: REQUESTED → RECEIVING → UPLOADED (or back to REQUESTED when an upload breaks off); REFUSED when the charge point has none. */
export interface DiagnosticsRequestsTable {
  id: string;
  chargePointId: string;
  /** SHA-256 (hex) of the one-time upload token in the location sent. */
  tokenHash: string;
  status: string;
  expiresAt: string;
  /** The name the charge point gave (shown only, never a path). */
  fileName: string | null;
  /** Under DATA_DIR/diagnostics, chosen by the server. */
  storedName: string | null;
  bytes: number | null;
  sha256: string | null;
  diagnosticsStatus: string | null;
  diagnosticsStatusAt: string | null;
  message: string | null;
  createdAt: string;
  updatedAt: string;
  uploadedAt: string | null;
}

export interface ChargePointDataTransfersTable {
  id: string;
  chargePointId: string;
  /** IN (from the charge point) | OUT (the operator's). */
  direction: string;
  vendorId: string;
  messageId: string | null;
  data: string | null;
  /** The DataTransfer status answered (Accepted, Rejected, UnknownMessageId, UnknownVendorId). */
  status: string;
  /** The data answered, if any. */
  answer: string | null;
  createdAt: string;
}

/** ReserveNow: REQUESTED → ACCEPTED (or the charge point's refusal) → USED | CANCELLED | EXPIRED. */
export interface ChargePointReservationsTable {
  /** OCPP's reservationId. */
  id: number;
  chargePointId: string;
  connectorId: number;
  idTag: string;
  expiresAt: string;
  status: string;
  createdAt: string;
  updatedAt: string;
}

export interface ChargePointSitesTable {
  chargePointId: string;
  site: string;
}

export interface SitePowerLimitsTable {
  site: string;
  limitW: number;
  updatedAt: string;
}

/** A SecurityEventNotification a charge point sent. */
export interface ChargePointSecurityEventsTable {
  seq: Generated<number>;
  chargePointId: string;
  chargerId: string;
  /** The event's type as sent (FirmwareUpdated, InvalidCentralSystemCertificate, TamperDetectionActivated, ...). */
  type: string;
  techInfo: string | null;
  /** The charge point's own time of the event. */
  timestamp: string;
  receivedAt: string;
}

export interface ChargePointTables {
  charge_token_versions: ChargeTokenVersionsTable;
  firmware_campaigns: FirmwareCampaignsTable;
  firmware_campaign_targets: FirmwareCampaignTargetsTable;
  firmware_status_events: FirmwareStatusEventsTable;
  diagnostics_requests: DiagnosticsRequestsTable;
  charge_point_security_events: ChargePointSecurityEventsTable;
  charge_point_reservations: ChargePointReservationsTable;
  charge_point_sites: ChargePointSitesTable;
  site_power_limits: SitePowerLimitsTable;
  charge_point_local_lists: ChargePointLocalListsTable;
  charge_point_data_transfers: ChargePointDataTransfersTable;
  charge_point_configuration: ChargePointConfigurationTable;
  charge_point_model_settings: ChargePointModelSettingsTable;
  meter_samples: MeterSamplesTable;
  charge_tokens: ChargeTokensTable;
  charge_point_transactions: ChargePointTransactionsTable;
  charge_point_identities: ChargePointIdentitiesTable;
  ocpp_sessions: OcppSessionsTable;
  charge_point_commands: ChargePointCommandsTable;
  service_leases: ServiceLeasesTable;
}
