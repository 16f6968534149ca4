import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLarge, readBody, sendJson } from './request.ts';
import type { AppDeps, Route } from './route.ts';
import { CardError, ProviderError, SandboxPaymentProvider } from '../providers/payments/sandbox.ts';
import { currencySymbol } from '../domain/money.ts';

/**
 * The hosted payment pages. Card details are typed only here: in the sandbox
 * they go to the sandbox endpoints below, with stripe to the provider's own
 * elements. Each attempt posts one JSON text {"type":"StripeResult","data":...}
 * to the app's web view (or to the parent window when framed on the web).
 * The path carries secrets, so the pages are never cached nor sent as a referrer.
 */

const escapeHtml = (value: string): string =>
  value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

// JSON inside a <script> element: no "<" may close it early.
const scriptJson = (value: unknown): string =>
  JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');

export function formatMajor(amount: number, currency: string): string {
  const symbol = currencySymbol(currency);
  const major = (amount / 100).toFixed(2);
  return symbol ? `${symbol}${major}` : `${major} ${currency.toUpperCase()}`;
}

const STYLE = `
  body { font-family: system-ui, -apple-system, "Segoe UI", sans-serif; margin: 0; padding: 16px; color: #222; }
  h1 { font-size: 18px; margin: 0 0 12px; }
  label { display: block; font-size: 14px; margin: 12px 0 4px; }
  input { width: 100%; box-sizing: border-box; font-size: 16px; padding: 10px; border: 1px solid #bbb; border-radius: 6px; }
  .row { display: flex; gap: 12px; } .row > div { flex: 1; }
  button { margin-top: 20px; width: 100%; font-size: 16px; padding: 12px; border: 0; border-radius: 6px; background: #65A844; color: #fff; }
  button:disabled { opacity: 0.6; }
  .error { color: #C60E0E; min-height: 20px; margin-top: 12px; }
  .amount { font-size: 20px; font-weight: 600; }
  #card-element { padding: 10px; border: 1px solid #bbb; border-radius: 6px; }
`;

// Shared by every page: the one way a result leaves it.
const POST_RESULT = `
  function postResult(data) {
    var text = JSON.stringify({ type: 'StripeResult', data: data });
    if (window.ReactNativeWebView && typeof window.ReactNativeWebView.postMessage === 'function') {
      window.ReactNativeWebView.postMessage(text);
    } else {
      window.parent.postMessage(text, '*');
    }
  }
  var config = JSON.parse(document.getElementById('page-config').textContent);
  function show(id, text) { document.getElementById(id).textContent = text; }
  async function send(path, body) {
    try {
      var response = await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      return await response.json();
    } catch (e) {
      return { error: { message: 'The payment service could not be reached. Please try again.' } };
    }
  }
`;

const CARD_FIELDS = `
  <label for="card-number">Card number</label>
  <input id="card-number" name="number" inputmode="numeric" autocomplete="cc-number" required>
  <div class="row">
    <div><label for="card-expiry">Expiry (MM/YY)</label><input id="card-expiry" name="expiry" autocomplete="cc-exp" placeholder="MM/YY" required></div>
    <div><label for="card-cvc">CVC</label><input id="card-cvc" name="cvc" inputmode="numeric" autocomplete="cc-csc" required></div>
  </div>
  <label for="card-name">Name on card</label>
  <input id="card-name" name="name" autocomplete="cc-name">
`;

const CARD_VALUES = `{ number: form.number.value, expiry: form.expiry.value, cvc: form.cvc.value, name: form.name.value }`;

interface Page {
  title: string;
  body: string;
  script: string;
  config: unknown;
  stripe: boolean;
}

function sendPage(res: ServerResponse, page: Page, status = 200): void {
  const nonce = randomBytes(16).toString('base64');
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style nonce="${nonce}">${STYLE}</style>
${page.stripe ? `<script nonce="${nonce}" src="https://js.stripe.com/v3/"></script>` : ''}
</head><body>
${page.body}
<script type="application/json" id="page-config">${scriptJson(page.config)}</script>
<script nonce="${nonce}">${POST_RESULT}${page.script}</script>
</body></html>`;
  const stripeSources = page.stripe ? ' https://js.stripe.com https://*.stripe.com' : '';
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(html),
    'cache-control': 'no-store',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'content-security-policy': [
      `default-src 'none'`,
      `script-src 'nonce-${nonce}'${stripeSources}`,
      `style-src 'nonce-${nonce}'${page.stripe ? " 'unsafe-inline'" : ''}`,
      `connect-src 'self'${page.stripe ? ' https://api.stripe.com' : ''}`,
      `frame-src${page.stripe ? stripeSources : " 'none'"}`,
      `img-src 'self' data:${page.stripe ? ' https://*.stripe.com' : ''}`,
      `form-action 'none'`,
      `base-uri 'none'`,
    ].join('; '),
  });
  res.end(html);
}

function messagePage(res: ServerResponse, title: string, message: string, status: number): void {
  sendPage(res, { title, body: `<h1>${escapeHtml(title)}</h1><p class="error">${escapeHtml(message)}</p>`, script: '', config: {}, stripe: false }, status);
}

function methodCreatePage(deps: AppDeps, clientSecret: string, publishableKey: string): Page {
  if (deps.services.payments.name === 'stripe') {
    return {
      title: 'Add a card',
      stripe: true,
      config: { clientSecret, publishableKey },
      body: `<h1>Add a card</h1>
<form id="card-form" novalidate>
  <label for="card-element">Card details</label><div id="card-element"></div>
  <label for="card-name">Name on card</label><input id="card-name" name="name" autocomplete="cc-name">
  <button id="submit" type="submit">Save card</button>
  <div id="error" class="error" role="alert"></div>
</form>`,
      script: `
  var stripe = Stripe(config.publishableKey);
  var card = stripe.elements().create('card', { hidePostalCode: true });
  card.mount('#card-element');
  var form = document.getElementById('card-form');
  var button = document.getElementById('submit');
  form.addEventListener('submit', async function (event) {
    event.preventDefault();
    if (button.disabled) return;
    button.disabled = true; show('error', '');
    var result = await stripe.confirmCardSetup(config.clientSecret, { payment_method: { card: card, billing_details: { name: form.name.value || undefined } } });
    if (result.error) { show('error', result.error.message); postResult({ error: { message: result.error.message, code: result.error.code } }); }
    else { postResult({ setupIntent: { id: result.setupIntent.id, status: result.setupIntent.status, payment_method: result.setupIntent.payment_method } }); }
    button.disabled = false;
  });`,
    };
  }
  return {
    title: 'Add a card',
    stripe: false,
    config: { clientSecret },
    body: `<h1>Add a card</h1>
<form id="card-form" novalidate>${CARD_FIELDS}
  <button id="submit" type="submit">Save card</button>
  <div id="error" class="error" role="alert"></div>
  <div id="status" role="status"></div>
</form>`,
    script: `
  var form = document.getElementById('card-form');
  var button = document.getElementById('submit');
  form.addEventListener('submit', async function (event) {
    event.preventDefault();
    if (button.disabled) return;
    button.disabled = true; show('error', '');
    var result = await send('/payment-sandbox/setup', { clientSecret: config.clientSecret, card: ${CARD_VALUES} });
    if (result.setupIntent) { show('status', 'Card saved.'); postResult({ setupIntent: result.setupIntent }); return; }
    show('error', result.error.message);
    postResult({ error: result.error });
    button.disabled = false;
  });`,
  };
}

function confirmPage(deps: AppDeps, clientSecret: string, paymentMethodId: string): Page {
  const stripe = deps.services.payments.name === 'stripe';
  return {
    title: 'Confirming payment',
    stripe,
    config: { clientSecret, paymentMethodId, publishableKey: stripe ? deps.config.stripePublishableKey : null },
    body: `<h1>Payment</h1><p id="status" role="status">Confirming payment...</p><p id="error" class="error" role="alert"></p>`,
    script: stripe
      ? `
  (async function () {
    var result = await Stripe(config.publishableKey).confirmCardPayment(config.clientSecret, { payment_method: config.paymentMethodId });
    if (result.error) { show('status', ''); show('error', result.error.message); postResult({ error: { message: result.error.message, code: result.error.code } }); }
    else { show('status', 'Payment confirmed.'); postResult({ paymentIntent: { id: result.paymentIntent.id, status: result.paymentIntent.status } }); }
  })();`
      : `
  (async function () {
    var result = await send('/payment-sandbox/confirm', { clientSecret: config.clientSecret, paymentMethodId: config.paymentMethodId });
    if (result.paymentIntent && !result.paymentIntent.lastError) { show('status', 'Payment confirmed.'); postResult({ paymentIntent: result.paymentIntent }); }
    else {
      var error = result.error || { message: result.paymentIntent.lastError };
      show('status', ''); show('error', error.message); postResult({ error: error });
    }
  })();`,
  };
}

async function checkoutPage(deps: AppDeps, sessionId: string): Promise<Page | null> {
  const session = await deps.services.payments.getCheckoutSession(sessionId);
  if (!session || session.status !== 'open') return null;
  // The amount shown is the session's own, whatever the address says.
  const amount = `<p>Amount to pay</p><p class="amount" id="amount">${escapeHtml(formatMajor(session.amount, session.currency))}</p>`;
  if (deps.services.payments.name === 'stripe') {
    return {
      title: 'Payment',
      stripe: true,
      config: { clientSecret: session.clientSecret, publishableKey: deps.config.stripePublishableKey },
      body: `<h1>Payment</h1>${amount}<div id="checkout"></div><p id="error" class="error" role="alert"></p>`,
      script: `
  (async function () {
    var stripe = Stripe(config.publishableKey);
    var checkout = await stripe.initEmbeddedCheckout({ fetchClientSecret: async function () { return config.clientSecret; }, onComplete: function () { postResult({ status: 'complete' }); } });
    checkout.mount('#checkout');
  })();`,
    };
  }
  return {
    title: 'Payment',
    stripe: false,
    config: { sessionId },
    body: `<h1>Payment</h1>${amount}
<form id="card-form" novalidate>${CARD_FIELDS}
  <button id="submit" type="submit">Pay</button>
  <div id="error" class="error" role="alert"></div>
  <div id="status" role="status"></div>
</form>`,
    script: `
  var form = document.getElementById('card-form');
  var button = document.getElementById('submit');
  form.addEventListener('submit', async function (event) {
    event.preventDefault();
    if (button.disabled) return;
    button.disabled = true; show('error', '');
    var result = await send('/payment-sandbox/checkout', { sessionId: config.sessionId, card: ${CARD_VALUES} });
    if (result.paymentIntent) { show('status', 'Payment confirmed.'); postResult({ paymentIntent: result.paymentIntent }); return; }
    show('error', result.error.message);
    postResult({ error: result.error });
    button.disabled = false;
  });`,
  };
}

async function readJson(req: IncomingMessage, limit: number): Promise<Record<string, any> | null> {
  try {
    const value = JSON.parse((await readBody(req, Math.min(limit, 16 * 1024))).toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch (error) {
    if (error instanceof BodyTooLarge || error instanceof SyntaxError) return null;
    throw error;
  }
}

/** The sandbox's card entry, called by its pages (never reached with a real provider). */
async function sandboxEndpoint(req: IncomingMessage, res: ServerResponse, action: string, deps: AppDeps): Promise<void> {
  const sandbox = deps.services.payments;
  if (!(sandbox instanceof SandboxPaymentProvider)) return sendJson(res, 404, { error: { message: 'Not found.' } });
  if (req.method !== 'POST') return sendJson(res, 405, { error: { message: 'Use POST.' } }, { allow: 'POST' });
  const body = await readJson(req, deps.config.maxBodyBytes);
  if (!body) return sendJson(res, 400, { error: { message: 'The request could not be read.' } });
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const card = body['card'] && typeof body['card'] === 'object' ? body['card'] : {};
  try {
    if (action === 'setup') {
      const setupIntent = await sandbox.confirmSetupIntent(text(body['clientSecret']), card);
      return sendJson(res, 200, { setupIntent });
    }
    if (action === 'confirm') {
      const intent = await sandbox.confirmPaymentIntent(text(body['clientSecret']), text(body['paymentMethodId']));
      return sendJson(res, 200, { paymentIntent: { id: intent.id, status: intent.status, lastError: intent.lastError } });
    }
    if (action === 'checkout') {
      const intent = await sandbox.payCheckoutSession(text(body['sessionId']), card);
      return sendJson(res, 200, { paymentIntent: { id: intent.id, status: intent.status } });
    }
    return sendJson(res, 404, { error: { message: 'Not found.' } });
  } catch (error) {
    if (error instanceof CardError) return sendJson(res, 402, { error: { message: error.message, code: 'card_declined' } });
    if (error instanceof ProviderError) return sendJson(res, 400, { error: { message: error.message } });
    throw error;
  }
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
  if (page === 'payment-sandbox' && first && !second) {
    await sandboxEndpoint(req, res, first, deps);
    return true;
  }
  if (page !== 'payment-method-create' && page !== 'payment-confirm' && page !== 'payment-checkout') return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET' }).end();
    return true;
  }
  if (!first || !second || rest.length > 0) {
    messagePage(res, 'Payment', 'This payment page address is incomplete.', 404);
    return true;
  }
  if (page === 'payment-method-create') {
    if (deps.services.payments.name === 'stripe' && !PUBLISHABLE_KEY.test(second)) {
      messagePage(res, 'Add a card', 'This card form is not set up correctly.', 400);
      return true;
    }
    sendPage(res, methodCreatePage(deps, first, second));
    return true;
  }
  if (page === 'payment-confirm') {
    sendPage(res, confirmPage(deps, first, second));
    return true;
  }
  const checkout = await checkoutPage(deps, first);
  if (!checkout) messagePage(res, 'Payment', 'This payment has expired or was already made. Please close this page and try again.', 404);
  else sendPage(res, checkout);
  return true;
};
