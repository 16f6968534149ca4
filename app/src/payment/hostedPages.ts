import { settings } from '../config/settings';

export type HostedPage = 'payment-method-create' | 'payment-confirm' | 'payment-checkout';

/** A hosted page's address: the base, the page name, then each parameter as it is. */
export function hostedPageUrl(page: HostedPage, params: (string | number)[], base = settings.paymentPagesBaseUrl): string {
  return [base.replace(/\/+$/, ''), page, ...params.map(String)].join('/');
}

export const CHECKOUT_VIEWPORT_SCRIPT =
  "(function () { var meta = document.createElement('meta'); meta.setAttribute('name', 'viewport');" +
  " meta.setAttribute('content', 'width=device-width, height=device-height, initial-scale=1, maximum-scale=1');" +
  ' document.getElementsByTagName(\'head\')[0].appendChild(meta); })();';

export interface StripeResult {
  data: Record<string, unknown> | null;
}

/** A page's message when it is a JSON object of type "StripeResult"; null for anything else. */
export function readStripeResult(text: string): StripeResult | null {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return null;
  }
  if (!message || typeof message !== 'object' || Array.isArray(message)) return null;
  const { type, data } = message as { type?: unknown; data?: unknown };
  if (type !== 'StripeResult') return null;
  return { data: data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : null };
}

/** The new card's payment method when the card page reports a succeeded setup. */
export function succeededPaymentMethod(result: StripeResult): string | null {
  const setupIntent = result.data?.setupIntent as { status?: unknown; payment_method?: unknown } | undefined;
  if (!setupIntent || typeof setupIntent !== 'object' || setupIntent.status !== 'succeeded') return null;
  return typeof setupIntent.payment_method === 'string' ? setupIntent.payment_method : null;
}
