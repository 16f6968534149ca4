import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { AppDeps, Route } from './route.ts';
import { currencySymbol } from '../domain/money.ts';
import { addCardPage, checkoutPage, confirmPaymentPage, messagePage, renderPage, type Page, type Provider } from './hostedPages/templates.ts';

/**
 * The hosted payment pages' route; the pages themselves are templates in
 * hostedPages/templates.ts. Card details are typed only here: in the sandbox
 * they go to the sandbox endpoints (paymentSandbox.ts), with stripe to the provider's own
 * elements. Each attempt posts one JSON text {"type":"StripeResult","data":...}
 * to the app's web view (or, framed on the web, to the parent window when its origin is
 * the server's own or one of PAYMENT_PAGE_ORIGINS, the only ones allowed to frame them).
 * The path carries secrets, so the pages are never cached nor sent as a referrer.
 */

export function formatMajor(amount: number, currency: string): string {
  const symbol = currencySymbol(currency);
  const major = (amount / 100).toFixed(2);
  return symbol ? `${symbol}${major}` : `${major} ${currency.toUpperCase()}`;
}

const providerOf = (deps: AppDeps): Provider => (deps.services.payments.name === 'stripe' ? 'stripe' : 'sandbox');

function sendPage(res: ServerResponse, deps: AppDeps, page: Page, status = 200): void {
  const { html, headers } = renderPage(page, randomBytes(16).toString('base64'), deps.config.paymentPageOrigins);
  res.writeHead(status, headers);
  res.end(html);
}

function segments(pathname: string): string[] | null {
  try {
    return pathname.split('/').slice(1).map((part) => decodeURIComponent(part));
  } catch {
    return null;
  }
}

const PUBLISHABLE_KEY = /^pk_(test|live)_[A-Za-z0-9_]+$/;

export const paymentPagesRoute: Route = async (req, res, url, deps) => {
  const parts = segments(url.pathname);
  if (!parts) return false;
  const [page, first, second, ...rest] = parts;
  if (page !== 'payment-method-create' && page !== 'payment-confirm' && page !== 'payment-checkout') return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET' }).end();
    return true;
  }
  if (!first || !second || rest.length > 0) {
    sendPage(res, deps, messagePage('Payment', 'This payment page address is incomplete.'), 404);
    return true;
  }
  if (page === 'payment-method-create') {
    if (deps.services.payments.name === 'stripe' && !PUBLISHABLE_KEY.test(second)) {
      sendPage(res, deps, messagePage('Add a card', 'This card form is not set up correctly.'), 400);
      return true;
    }
    sendPage(res, deps, addCardPage({ provider: providerOf(deps), clientSecret: first, publishableKey: second }));
    return true;
  }
  if (page === 'payment-confirm') {
    sendPage(
      res,
      deps,
      confirmPaymentPage({ provider: providerOf(deps), clientSecret: first, paymentMethodId: second, publishableKey: deps.config.stripePublishableKey }),
    );
    return true;
  }
  const session = await deps.services.payments.getCheckoutSession(first);
  if (!session || session.status !== 'open') {
    sendPage(res, deps, messagePage('Payment', 'This payment has expired or was already made. Please close this page and try again.'), 404);
    return true;
  }
  // The amount shown is the session's own, whatever the address says.
  sendPage(
    res,
    deps,
    checkoutPage({
      provider: providerOf(deps),
      sessionId: first,
      clientSecret: session.clientSecret,
      amountText: formatMajor(session.amount, session.currency),
      publishableKey: deps.config.stripePublishableKey,
    }),
  );
  return true;
};
