import type { Config } from './config.ts';
import type { Db } from './db/types.ts';
import type { ChargePointGateway } from './chargepoints/gateway.ts';
import { ChargePointEmulator } from './chargepoints/emulator.ts';
import { chargePointEvents } from './domain/charging/settlement.ts';
import { createPaymentProvider, type PaymentProvider } from './providers/payments/index.ts';
import { createAccountServices, type AccountServices } from './domain/accounts/services.ts';
import { startWatchNotifier, type WatchNotifier } from './domain/watches/notifier.ts';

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
  /** The charge-point gateway (the built-in emulator drives every charger). */
  chargePoints: ChargePointGateway;
  /** Sends the push message of each fired charger watch. */
  watches: WatchNotifier;
}

export async function createServices(deps: { config: Config; db: Db }): Promise<Services> {
  const stopList: Services['stopList'] = [];
  const payments = createPaymentProvider(deps.config, deps.db);
  const chargePoints = new ChargePointEmulator(deps.db, deps.config, chargePointEvents(deps.db, payments));
  stopList.push(() => chargePoints.close());
  // Resumes every cycle left open when the server last stopped.
  await chargePoints.run();
  const accounts = createAccountServices(deps.config);
  const watches = startWatchNotifier(deps.db, accounts.sender, deps.config.watchPushPollMs);
  stopList.push(() => watches.stop());
  return { stopList, accounts, payments, chargePoints, watches };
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
