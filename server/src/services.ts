import type { Config } from './config.ts';
import type { Db } from './db/types.ts';
import type { ChargePointGateway } from './domain/charging/gateway.ts';
import { randomBytes } from 'node:crypto';
import { ChargePointEmulator } from './chargepoints/emulator.ts';
import { Lease } from './chargepoints/lease.ts';
import { OcppGateway } from './chargepoints/ocpp/gateway.ts';
import { ChargePointRouter } from './chargepoints/router.ts';
import { chargePointEvents } from './domain/charging/settlement.ts';
import { createPaymentProvider, type PaymentProvider } from './providers/payments/index.ts';
import { createAccountServices, type AccountServices } from './domain/accounts/services.ts';
import { startWatchNotifier, type WatchNotifier } from './domain/watches/notifier.ts';
import { PaymentReconciler } from './domain/payments/reconcile.ts';
import { StatusFeed } from './domain/chargers/statusFeed.ts';
import { CycleFeed } from './domain/charging/cycleFeed.ts';
import { pruneBusyHours } from './domain/chargers/occupancy.ts';
import { pruneStatusHistory, recordStatusBaselines } from './domain/staff/reliability.ts';
import { sendDueReminders } from './domain/reminders/reminders.ts';
import { startLeasedTimer, type LeasedTimer } from './chargepoints/leasedTimer.ts';
import { createOutboxSender } from './providers/messages/outbox.ts';
import { createPushSender, withPush, type PushSender } from './providers/push/index.ts';

/**
 * Long-lived helpers shared by every request (payment provider, message sender,
 * charge-point gateway, ...). An area adds a field here and builds it in
 * `createServices`; anything that holds sockets or timers registers its
 * shutdown in `stopList`.
 */
export interface Services {
  /** Called in reverse order at shutdown. */
  stopList: Array<() => Promise<void> | void>;
  /** Message sender, social token checks, sign-in and code limits. */
  accounts: AccountServices;
  payments: PaymentProvider;
  /** The charge-point gateway: OCPP for chargers with an OCPP identity, the built-in emulator for the others. */
  chargePoints: ChargePointGateway;
  /** The OCPP central system (WebSockets on /ocpp/) and its commands. */
  ocpp: OcppGateway;
  /** This process among several server instances on one database. */
  instanceId: string;
  /** The lease of the fleet's timers (PostgreSQL only); its holder also keeps the fleet's charger lists. */
  timerLease: Lease | null;
  /** Sends the push message of each fired charger watch. */
  watches: WatchNotifier;
  /** Releases (or captures) every hold that no live charge accounts for. */
  reconciler: PaymentReconciler;
  /** Connector status changes of every instance, relayed to this instance's subscribers. */
  statusFeed: StatusFeed;
  /** Changes of drivers' charge cycles from every instance, relayed to this instance's subscribers. */
  cycleFeed: CycleFeed;
  /** Every push message leaves through this (Expo's service or the outbox). */
  push: PushSender;
  /** End-of-charge reminders, on the instance holding the timer lease. */
  reminders: LeasedTimer;
}

export async function createServices(deps: { config: Config; db: Db }): Promise<Services> {
  const stopList: Services['stopList'] = [];
  const payments = createPaymentProvider(deps.config, deps.db);
  const instanceId = randomBytes(8).toString('hex');
  // SQLite serves one process only; on PostgreSQL several instances share the timers through a lease.
  const lease = deps.config.databaseUrl ? new Lease(deps.db, 'charge-point-timers', instanceId, deps.config.timerLeaseMs) : null;
  const events = chargePointEvents(deps.db, payments);
  const emulator = new ChargePointEmulator(deps.db, deps.config, events, lease);
  const ocpp = new OcppGateway(deps.db, deps.config, events, instanceId, lease);
  const chargePoints = new ChargePointRouter(emulator, ocpp, lease);
  stopList.push(() => chargePoints.close());
  // Resumes every cycle left open when the server last stopped.
  await chargePoints.run();
  // The availability figures start from each connector's present status.
  await recordStatusBaselines(deps.db);
  const push = createPushSender(deps.db, deps.config, createOutboxSender(deps.config.dataDir));
  const accounts = createAccountServices(deps.config, deps.db);
  const watches = startWatchNotifier(deps.db, withPush(accounts.sender, push), deps.config.watchPushPollMs);
  stopList.push(() => watches.stop());
  const sweepLease = deps.config.databaseUrl ? new Lease(deps.db, 'payment-reconcile', instanceId, deps.config.timerLeaseMs) : null;
  const reconciler = new PaymentReconciler({ db: deps.db, payments, config: deps.config, sender: accounts.sender }, deps.config.paymentSweepMs, sweepLease);
  reconciler.start();
  stopList.push(async () => {
    await reconciler.close();
    await sweepLease?.release().catch(() => undefined);
  });
  const statusFeed = new StatusFeed(deps.db, deps.config.databaseUrl, deps.config.live.pollMs);
  await statusFeed.start();
  stopList.push(() => statusFeed.close());
  const cycleFeed = new CycleFeed(deps.db, deps.config.databaseUrl, deps.config.live.pollMs);
  await cycleFeed.start();
  stopList.push(() => cycleFeed.close());
  let lastHousekeeping = 0;
  const reminders = startLeasedTimer('reminders', lease, deps.config.reminderPollMs, async (round) => {
    await sendDueReminders({ db: deps.db, push, leadMs: deps.config.reminderLeadMs, round });
    if (!(await round.still())) return;
    if (Date.now() - lastHousekeeping < 60_000) return;
    lastHousekeeping = Date.now();
    await push.checkReceipts();
    await pruneBusyHours(deps.db);
    await pruneStatusHistory(deps.db, deps.config.console.statusHistoryDays);
  });
  stopList.push(() => reminders.stop());
  return { stopList, accounts, payments, chargePoints, ocpp, instanceId, timerLease: lease, watches, reconciler, statusFeed, cycleFeed, push, reminders };
}

export async function stopServices(services: Services): Promise<void> {
  for (const stop of [...services.stopList].reverse()) {
    try {
      await stop();
    } catch (error) {
      console.error(`[shutdown] a service failed to stop: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
