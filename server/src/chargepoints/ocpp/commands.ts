import type { Db } from '../../db/types.ts';
import { NotConnected } from './centralSystem.ts';
import { Unclaimed, type CommandRelay } from './relay.ts';
import { FirmwareError, firmwareLocation } from './firmware.ts';

/** How long a command waits to be taken by the instance on record before it looks again. */
const CLAIM_MS = 2000;
const POLL_MS = 200;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface RouteOptions {
  db: Db;
  relay: CommandRelay | null;
  /** This process's own connections (null for the operator's command line). */
  local: { instanceId: string; isConnected(id: string): boolean; call(id: string, action: string, payload: unknown): Promise<unknown> } | null;
  timeoutMs: number;
  /** A charge point gone for less than this is expected back (a lost instance, a network blip): the command waits for it. */
  graceMs: number;
}

/**
 * Sends one OCPP call to the charge point wherever its connection is held:
 * here, or through the relay to the instance on record. When that instance is
 * gone (killed: it takes nothing), the command is withdrawn and follows the
 * charge point to where it reconnects, until the call's deadline.
 */
export async function routeCommand(options: RouteOptions, chargePointId: string, action: string, payload: unknown): Promise<unknown> {
  const { db, relay, local, timeoutMs, graceMs } = options;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (local?.isConnected(chargePointId)) return local.call(chargePointId, action, payload);
    const row = await db
      .selectFrom('charge_point_identities')
      .select(['connectedInstance', 'disconnectedAt'])
      .where('id', '=', chargePointId)
      .executeTakeFirst();
    if (!row) throw new NotConnected(chargePointId);
    const holder = row.connectedInstance;
    const left = deadline - Date.now();
    if (relay && holder && holder !== local?.instanceId && left > 0) {
      try {
        return await relay.send(chargePointId, holder, action, payload, left, Math.min(CLAIM_MS, left));
      } catch (error) {
        if (!(error instanceof Unclaimed)) throw error;
      }
    } else {
      const away = !holder && (!row.disconnectedAt || Date.parse(row.disconnectedAt) < Date.now() - graceMs);
      if (away) throw new NotConnected(chargePointId);
    }
    if (Date.now() + POLL_MS >= deadline) throw new NotConnected(chargePointId);
    await sleep(POLL_MS);
  }
}

export type ResetType = 'Soft' | 'Hard';
export const TRIGGERS = ['StatusNotification', 'MeterValues', 'Heartbeat', 'BootNotification', 'DiagnosticsStatusNotification', 'FirmwareStatusNotification'] as const;
export type Trigger = (typeof TRIGGERS)[number];

export interface OperatorCall {
  action: string;
  payload: Record<string, unknown>;
}

export class UsageError extends Error {
  override name = 'UsageError';
}

const connectorOf = (raw: string | undefined, required: boolean): number | undefined => {
  if (raw === undefined) {
    if (required) throw new UsageError('--connector N is required.');
    return undefined;
  }
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 4) throw new UsageError(`--connector must be 0 to 4 (got "${raw}").`);
  return n;
};

/** The OCPP call for an operator's words (`availability ID inoperative --connector 2`, ...). */
export function operatorCall(command: string, args: string[], connector: string | undefined): OperatorCall {
  const word = (args[0] ?? '').toLowerCase();
  switch (command) {
    case 'availability': {
      if (word !== 'operative' && word !== 'inoperative') throw new UsageError('availability takes operative or inoperative.');
      // Connector 0 is the whole charge point.
      return { action: 'ChangeAvailability', payload: { connectorId: connectorOf(connector, false) ?? 0, type: word === 'operative' ? 'Operative' : 'Inoperative' } };
    }
    case 'unlock': {
      const n = connectorOf(connector, true)!;
      if (n === 0) throw new UsageError('unlock needs a connector from 1 to 4.');
      return { action: 'UnlockConnector', payload: { connectorId: n } };
    }
    case 'reset': {
      if (word !== 'soft' && word !== 'hard') throw new UsageError('reset takes soft or hard.');
      return { action: 'Reset', payload: { type: word === 'soft' ? 'Soft' : 'Hard' } };
    }
    case 'trigger': {
      const requested = TRIGGERS.find((t) => t.toLowerCase() === word);
      if (!requested) throw new UsageError(`trigger takes ${TRIGGERS.join(', ')}.`);
      const n = connectorOf(connector, false);
      return { action: 'TriggerMessage', payload: { requestedMessage: requested, ...(n ? { connectorId: n } : {}) } };
    }
    case 'reserve': {
      const n = connectorOf(connector, true)!;
      if (n === 0) throw new UsageError('reserve needs a connector from 1 to 4.');
      if (!args[0]) throw new UsageError('reserve takes the card to hold the connector for.');
      return { action: 'ReserveNow', payload: { connectorId: n, idTag: args[0] } };
    }
    case 'cancel-reservation': {
      const reservationId = Number(args[0]);
      if (!Number.isInteger(reservationId) || reservationId < 1) throw new UsageError('cancel-reservation takes the reservation id.');
      return { action: 'CancelReservation', payload: { reservationId } };
    }
    case 'composite-schedule': {
      const n = connectorOf(connector, true)!;
      const duration = Number(args[0] ?? 3600);
      if (!Number.isInteger(duration) || duration < 1) throw new UsageError('composite-schedule takes a duration in seconds.');
      return { action: 'GetCompositeSchedule', payload: { connectorId: n, duration, chargingRateUnit: 'W' } };
    }
    case 'update-firmware': {
      // One charge point now; a model's fleet goes through a campaign (firmware URL --model M).
      try {
        return { action: 'UpdateFirmware', payload: { location: firmwareLocation(args[0] ?? ''), retrieveDate: new Date().toISOString() } };
      } catch (error) {
        if (error instanceof FirmwareError) throw new UsageError(error.message);
        throw error;
      }
    }
    case 'diagnostics': {
      // The upload address (with its one-time token) is added when it is sent (see requestDiagnostics).
      if (args[0] === undefined) return { action: 'GetDiagnostics', payload: {} };
      const hours = Number(args[0]);
      if (!Number.isFinite(hours) || hours <= 0 || hours > 24 * 366) throw new UsageError('diagnostics takes the hours to cover (a positive number), or nothing for all.');
      return { action: 'GetDiagnostics', payload: { startTime: new Date(Date.now() - hours * 3_600_000).toISOString() } };
    }
    case 'clear-profile':
      return { action: 'ClearChargingProfile', payload: {} };
    case 'local-list-version':
      return { action: 'GetLocalListVersion', payload: {} };
    case 'clear-cache':
      return { action: 'ClearCache', payload: {} };
    case 'local-list':
      // Built from the cards when it is sent (see syncLocalList).
      return { action: 'SendLocalList', payload: {} };
    case 'data-transfer': {
      const [vendorId, messageId] = args;
      if (!vendorId) throw new UsageError('data-transfer takes VENDOR [MESSAGE-ID] [--data TEXT].');
      if (vendorId.length > 255 || (messageId?.length ?? 0) > 50) throw new UsageError('A vendor is at most 255 characters and a message id at most 50.');
      return { action: 'DataTransfer', payload: { vendorId, ...(messageId ? { messageId } : {}) } };
    }
    case 'config': {
      const keys = args.filter(Boolean);
      if (keys.some((k) => k.length > 50)) throw new UsageError('A configuration key is at most 50 characters.');
      return { action: 'GetConfiguration', payload: keys.length ? { key: keys } : {} };
    }
    case 'set-config': {
      const [key, value] = args;
      if (!key || value === undefined) throw new UsageError('set-config takes KEY VALUE.');
      if (key.length > 50 || value.length > 500) throw new UsageError('A key is at most 50 characters and a value at most 500.');
      return { action: 'ChangeConfiguration', payload: { key, value } };
    }
    default:
      throw new UsageError(`Unknown command "${command}".`);
  }
}
