// The hosted payment pages as templates: each a function of plain values that
// gives a page (title, markup, script, the values the script reads), and one
// frame that renders a page with its security headers. No provider, route or
// database is reached from here.

/** Which provider's card entry a page carries: the real one's elements, or the sandbox's form. */
export type Provider = 'stripe' | 'sandbox';

/**
 * What a template hands to renderPage. Title is plain text and gets escaped there, while body and
 * script go in exactly as they stand, so whoever builds a Page must already have made those two
 * fit for markup and script.
 */
export interface Page {
  title: string;
  /**
   * Inserted unescaped. Any value that isn't fixed text has to pass through escapeHtml first, as
   * checkoutPage does with the amount and messagePage with both of its strings.
   */
  body: string;
  /**
   * Runs in the same script element as POST_RESULT and after it, so config, frameOrigins, show,
   * send and postResult are already defined. Request values belong in config rather than being
   * spliced in here.
   */
  script: string;
  /**
   * Serialised into the page, so the browser can read all of it. It must be a value JSON can
   * write: undefined would leave scriptJson with no string to work on, which is why messagePage
   * passes an empty object.
   */
  config: unknown;
  /**
   * Decides both whether the Stripe script is loaded and whether the security policy admits
   * Stripe's hosts. With false, a script calling Stripe() would find nothing defined.
   */
  stripe: boolean;
}

/**
 * Replaces in a single pass, so the ampersands it introduces are not escaped again. Calling it
 * twice on one value does escape twice: "A & B" becomes "A &amp; B", then "A &amp;amp; B", and the
 * reader sees the entity.
 */
export const escapeHtml = (value: string): string =>
  value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

// JSON inside a <script> element: no "<" may close it early.
const scriptJson = (value: unknown): string =>
  JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');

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
    } else if (window.parent !== window) {
      // Only to the origins allowed to frame this page: a message to another origin is dropped by the browser.
      var origins = [window.location.origin].concat(frameOrigins);
      var parentOrigin = window.location.ancestorOrigins && window.location.ancestorOrigins[0];
      if (parentOrigin) origins = origins.indexOf(parentOrigin) >= 0 ? [parentOrigin] : [];
      for (var i = 0; i < origins.length; i++) window.parent.postMessage(text, origins[i]);
    }
  }
  var config = JSON.parse(document.getElementById('page-config').textContent);
  var frameOrigins = JSON.parse(document.getElementById('frame-origins').textContent);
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

/**
 * The name attributes are what CARD_VALUES reads, so the two change together. The form around
 * these fields is novalidate, so "required" does not stop a submit: empty fields are sent and the
 * endpoint's answer decides.
 */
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

/**
 * Script text, evaluated in the browser at submit time where a variable called form is in scope.
 * An input named "name" takes precedence over the form element's own name property, so
 * form.name.value is what was typed.
 */
const CARD_VALUES = `{ number: form.number.value, expiry: form.expiry.value, cvc: form.cvc.value, name: form.name.value }`;

/** The sandbox's own card form: sends the card to `endpoint` and posts the intent it answers, or its refusal. */
function sandboxCardPage(form: {
  title: string;
  /** Markup between the heading and the form, already escaped. */
  intro: string;
  button: string;
  config: Record<string, unknown>;
  /**
   * Placed inside a single-quoted script string, and fetched under a connect-src of 'self', so it
   * has to be a path on this server.
   */
  endpoint: string;
  /** What the request carries besides the card, as script read from `config`. */
  payload: string;
  /**
   * Used twice: the property whose presence in the answer means success, and the property under
   * which that value is posted to the host.
   */
  resultKey: 'setupIntent' | 'paymentIntent';
  /**
   * Also lands inside a single-quoted script string, so an apostrophe in it would break the whole
   * script.
   */
  done: string;
}): Page {
  // On success the handler returns with the button still disabled, so the same form can't be sent
  // again. On a refusal the button is enabled once more, so a host may receive several errors
  // before one success. When the server can't be reached, send() itself returns an error object,
  // which takes the same refusal path.
  return {
    title: form.title,
    stripe: false,
    config: form.config,
    body: `<h1>${form.title}</h1>${form.intro}
<form id="card-form" novalidate>${CARD_FIELDS}
  <button id="submit" type="submit">${form.button}</button>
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
    var result = await send('${form.endpoint}', { ${form.payload}, card: ${CARD_VALUES} });
    if (result.${form.resultKey}) { show('status', '${form.done}'); postResult({ ${form.resultKey}: result.${form.resultKey} }); return; }
    show('error', result.error.message);
    postResult({ error: result.error });
    button.disabled = false;
  });`,
  };
}

export function addCardPage({ provider, clientSecret, publishableKey }: { provider: Provider; clientSecret: string; publishableKey: string }): Page {
  if (provider === 'stripe') {
    // Stripe's own element collects the card number, expiry and code, leaving only the name as an
    // input of this page. An empty name becomes undefined, so it is left out. The host gets just
    // the id, status and payment method of the setup intent.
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
  // With these values the request body is { clientSecret, card: { number, expiry, cvc, name } },
  // and an answer holding setupIntent counts as saved.
  return sandboxCardPage({
    title: 'Add a card',
    intro: '',
    button: 'Save card',
    config: { clientSecret },
    endpoint: '/payment-sandbox/setup',
    payload: 'clientSecret: config.clientSecret',
    resultKey: 'setupIntent',
    done: 'Card saved.',
  });
}

/**
 * Has no form: the payment method is already chosen, so the script confirms as soon as the page
 * loads and posts one result. Loading the page again runs the confirmation again.
 */
export function confirmPaymentPage({
  provider,
  clientSecret,
  paymentMethodId,
  publishableKey,
}: {
  provider: Provider;
  clientSecret: string;
  paymentMethodId: string;
  publishableKey: string | null;
}): Page {
  const stripe = provider === 'stripe';
  // Both scripts write to the same status and error elements, so their ids must stay. In the
  // sandbox an intent alone is not success: { paymentIntent: { lastError: 'Declined' } } is shown
  // and posted as an error with the message "Declined".
  return {
    title: 'Confirming payment',
    stripe,
    config: { clientSecret, paymentMethodId, publishableKey: stripe ? publishableKey : null },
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

/**
 * The providers identify the payment differently: Stripe's embedded checkout uses clientSecret,
 * the sandbox uses sessionId. Their results differ too, { status: 'complete' } from the first and
 * { paymentIntent } from the second, so a host has to accept both.
 */
export function checkoutPage({
  provider,
  sessionId,
  clientSecret,
  amountText,
  publishableKey,
}: {
  provider: Provider;
  sessionId: string;
  clientSecret: string | null;
  /** The session's own amount, written out ("£12.50"). */
  amountText: string;
  publishableKey: string | null;
}): Page {
  // Escaped here because both branches insert this markup as it is.
  const amount = `<p>Amount to pay</p><p class="amount" id="amount">${escapeHtml(amountText)}</p>`;
  if (provider === 'stripe') {
    return {
      title: 'Payment',
      stripe: true,
      config: { clientSecret, publishableKey },
      body: `<h1>Payment</h1>${amount}<div id="checkout"></div><p id="error" class="error" role="alert"></p>`,
      script: `
  (async function () {
    var stripe = Stripe(config.publishableKey);
    var checkout = await stripe.initEmbeddedCheckout({ fetchClientSecret: async function () { return config.clientSecret; }, onComplete: function () { postResult({ status: 'complete' }); } });
    checkout.mount('#checkout');
  })();`,
    };
  }
  return sandboxCardPage({
    title: 'Payment',
    intro: amount,
    button: 'Pay',
    config: { sessionId },
    endpoint: '/payment-sandbox/checkout',
    payload: 'sessionId: config.sessionId',
    resultKey: 'paymentIntent',
    done: 'Payment confirmed.',
  });
}

/** A page that only says something (a bad or spent address). */
export function messagePage(title: string, message: string): Page {
  // The heading is escaped here but title is passed on plain, since renderPage escapes it for the
  // title element.
  return { title, body: `<h1>${escapeHtml(title)}</h1><p class="error">${escapeHtml(message)}</p>`, script: '', config: {}, stripe: false };
}

/**
 * The page's HTML and headers; `nonce` admits its own style and script, nothing else.
 * Only the server's own origin and `frameOrigins` may frame it, and only they get its result.
 */
export function renderPage(page: Page, nonce: string, frameOrigins: readonly string[] = []): { html: string; headers: Record<string, string> } {
  // Order matters: the script reads the two JSON elements and the page's form by id as it runs, so
  // it comes after them. The JSON elements are data, not executed, and need no nonce. The nonce
  // here must equal the one in the policy below and be new for each response.
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style nonce="${nonce}">${STYLE}</style>
${page.stripe ? `<script nonce="${nonce}" src="https://js.stripe.com/v3/"></script>` : ''}
</head><body>
${page.body}
<script type="application/json" id="page-config">${scriptJson(page.config)}</script>
<script type="application/json" id="frame-origins">${scriptJson(frameOrigins)}</script>
<script nonce="${nonce}">${POST_RESULT}${page.script}</script>
</body></html>`;
  // Starts with a space because it is appended straight after another source or a directive name.
  const stripeSources = page.stripe ? ' https://js.stripe.com https://*.stripe.com' : '';
  // Content-length counts UTF-8 bytes, not characters: "£" is one character but two bytes, and a
  // shorter count would cut the page off. A form-action of 'none' works because the forms are sent
  // by script after preventDefault. Each frame origin brings its own leading space, so an empty
  // list leaves just 'self'.
  const headers = {
    'content-type': 'text/html; charset=utf-8',
    'content-length': String(Buffer.byteLength(html)),
    'cache-control': 'no-store',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    // For browsers without frame-ancestors; those with it follow the policy's list.
    'x-frame-options': 'SAMEORIGIN',
    'content-security-policy': [
      `default-src 'none'`,
      `script-src 'nonce-${nonce}'${stripeSources}`,
      `style-src 'nonce-${nonce}'${page.stripe ? " 'unsafe-inline'" : ''}`,
      `connect-src 'self'${page.stripe ? ' https://api.stripe.com' : ''}`,
      `frame-src${page.stripe ? stripeSources : " 'none'"}`,
      `img-src 'self' data:${page.stripe ? ' https://*.stripe.com' : ''}`,
      `form-action 'none'`,
      `base-uri 'none'`,
      `frame-ancestors 'self'${frameOrigins.map((origin) => ` ${origin}`).join('')}`,
    ].join('; '),
  };
  return { html, headers };
}
