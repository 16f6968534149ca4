/*
 * Picks the provider named by the config and returns it as the shared PaymentProvider, so callers
 * need not know which one runs.
 */
import type { Config } from '../../config.ts';
import type { Db } from '../../db/types.ts';
import { SandboxPaymentProvider } from './sandbox.ts';
import { StripePaymentProvider } from './stripe.ts';
import type { PaymentProvider } from './types.ts';

export type { PaymentProvider } from './types.ts';

export function createPaymentProvider(config: Pick<Config, 'paymentProvider' | 'stripeSecretKey'>, db: Db): PaymentProvider {
  if (config.paymentProvider === 'stripe') {
    if (!config.stripeSecretKey) throw new Error('STRIPE_SECRET_KEY is required when PAYMENT_PROVIDER is stripe.');
    return new StripePaymentProvider({ secretKey: config.stripeSecretKey });
  }
  // Every value other than `stripe` ends here, with state kept in `db`.
  return new SandboxPaymentProvider(db);
}
