/*
 * Runs StripePaymentProvider over real HTTP against a small loopback server that answers with
 * canned JSON by method and path. The fake notes each finished request in seen, so a test can
 * check both what the adapter returned and what it put on the wire. It keeps no payment state: a
 * capture or refund does not alter later answers. One fake and one provider serve the whole suite
 * and seen keeps growing, so a test must pick its own request out from earlier ones. The last test
 * needs no server and checks loadConfig.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { StripePaymentProvider } from '../../src/providers/payments/stripe.ts';
import { RefundRefused } from '../../src/providers/payments/types.ts';
import { ConfigError, loadConfig } from '../../src/config.ts';

interface Seen {
  method: string;
  path: string;
  query: URLSearchParams;
  auth: string | undefined;
  idempotencyKey?: string | undefined;
  /**
   * The form-encoded body, one flat key for each field: nested parameters keep their bracketed
   * names, as in metadata[userId], and numbers are strings.
   */
  form: Record<string, string>;
}

/** A few endpoints of the provider's API, enough to drive the adapter offline. */
function fakeStripe() {
  const seen: Seen[] = [];
  // Overrides are spread last, so a route states just what differs from a fresh, unconfirmed
  // intent of 240.
  const intent = (over: Record<string, unknown>) => ({
    id: 'pi_1',
    object: 'payment_intent',
    client_secret: 'pi_1_secret_abc',
    amount: 240,
    amount_capturable: 0,
    amount_received: 0,
    currency: 'gbp',
    status: 'requires_confirmation',
    last_payment_error: null,
    latest_charge: null,
    ...over,
  });
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://fake');
      seen.push({ method: req.method ?? '', path: url.pathname, query: url.searchParams, auth: req.headers.authorization, idempotencyKey: req.headers['idempotency-key'] as string | undefined, form: Object.fromEntries(new URLSearchParams(body)) });
      const send = (status: number, value: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json', 'request-id': 'req_1' });
        res.end(JSON.stringify(value));
      };
      // The query is left out of the route, so the first page and the cursor page of a listing
      // reach the same case.
      const route = `${req.method} ${url.pathname}`;
      switch (route) {
        case 'POST /v1/customers':
          return send(200, { id: 'cus_1', object: 'customer' });
        case 'POST /v1/setup_intents':
          return send(200, { id: 'seti_1', object: 'setup_intent', client_secret: 'seti_1_secret_x', status: 'requires_payment_method' });
        case 'GET /v1/payment_methods/pm_1':
          return send(200, {
            id: 'pm_1',
            object: 'payment_method',
            customer: 'cus_1',
            billing_details: { name: 'A Driver' },
            card: { brand: 'visa', last4: '4242', exp_month: 12, exp_year: 2030, funding: 'credit' },
          });
        case 'POST /v1/payment_intents':
          return send(200, intent({ amount: Number(new URLSearchParams(body).get('amount')) }));
        case 'GET /v1/payment_intents/pi_1':
          return send(200, intent({ status: 'requires_capture', amount_capturable: 240 }));
        case 'POST /v1/payment_intents/pi_1/capture':
          // 120 of the 240 held is captured. The charge comes as an object, not an id, because the
          // receipt address is read from it.
          return send(200, intent({ status: 'succeeded', amount_received: 120, latest_charge: { id: 'ch_1', object: 'charge', receipt_url: 'https://receipts.example/1' } }));
        case 'GET /v1/payment_intents': {
          // Two pages: the adapter must follow the cursor.
          const listed = (id: string, status: string, created: number) => intent({ id, status, created, metadata: { transactionId: `tx_${id}` } });
          // Any cursor gets the last page. pi_b is canceled but closes the first page, so the
          // adapter must take its cursor from the raw page and not from the intents it keeps.
          const page = url.searchParams.get('starting_after')
            ? [listed('pi_c', 'requires_confirmation', 1_700_000_300)]
            : [listed('pi_a', 'requires_capture', 1_700_000_100), listed('pi_b', 'canceled', 1_700_000_200)];
          return send(200, { object: 'list', url: '/v1/payment_intents', has_more: !url.searchParams.get('starting_after'), data: page });
        }
        case 'POST /v1/refunds': {
          const amount = Number(new URLSearchParams(body).get('amount'));
          // The ceiling equals the 120 captured above: a refund of 50 passes, one of 500 gets the
          // 400.
          if (amount > 120) return send(400, { error: { type: 'invalid_request_error', code: 'amount_too_large', message: 'Refund amount is greater than unrefunded amount on charge.' } });
          return send(200, { id: 're_1', object: 'refund', amount, status: 'succeeded', payment_intent: 'pi_1' });
        }
        case 'GET /v1/refunds/re_1':
          return send(200, { id: 're_1', object: 'refund', amount: 50, status: 'failed', failure_reason: 'expired_or_canceled_card', payment_intent: 'pi_1' });
        case 'GET /v1/refunds': {
          // Two pages: the one made for our refund is on the second.
          const page = url.searchParams.get('starting_after')
            ? [{ id: 're_3', object: 'refund', amount: 30, status: 'pending', metadata: { refundId: 'ours' } }]
            : [{ id: 're_2', object: 'refund', amount: 20, status: 'succeeded', metadata: { refundId: 'another' } }];
          return send(200, { object: 'list', url: '/v1/refunds', has_more: !url.searchParams.get('starting_after'), data: page });
        }
        case 'POST /v1/checkout/sessions':
          return send(200, { id: 'cs_1', object: 'checkout.session', status: 'open', client_secret: 'cs_1_secret', amount_total: 240, currency: 'gbp', payment_intent: null });
        // Ids with no route, such as pm_missing and re_missing, land here; the adapter turns this
        // 404 answer into null for them.
        default:
          return send(404, { error: { type: 'invalid_request_error', code: 'resource_missing', message: `No such thing: ${url.pathname}` } });
      }
    });
  });
  return { server, seen };
}

describe('the Stripe adapter against a local fake of its API', () => {
  const fake = fakeStripe();
  let provider: StripePaymentProvider;
  before(async () => {
    // Port 0 lets the system pick a free port, which is known only once listening has begun; so
    // the provider is built here and not beside the fake.
    await new Promise<void>((resolve) => fake.server.listen(0, '127.0.0.1', resolve));
    const { port } = fake.server.address() as AddressInfo;
    provider = new StripePaymentProvider({ secretKey: 'sk_test_fake', host: '127.0.0.1', port, protocol: 'http' });
  });
  after(() => new Promise<void>((resolve) => fake.server.close(() => resolve())));

  // Newest request to a path, whatever its method: /v1/payment_intents is both a create and a
  // listing. The copy matters since reverse works in place and would scramble seen.
  const last = (path: string) => [...fake.seen].reverse().find((s) => s.path === path)!;

  it('sets up cards for the user as a customer and reads back only brand, last four and expiry', async () => {
    assert.equal(await provider.createCustomer({ userId: 'u1' }), 'cus_1');
    assert.equal(last('/v1/customers').form['metadata[userId]'], 'u1');
    assert.deepEqual(await provider.createSetupIntent({ customerId: 'cus_1' }), { id: 'seti_1', clientSecret: 'seti_1_secret_x' });
    assert.equal(last('/v1/setup_intents').form['customer'], 'cus_1');
    assert.deepEqual(await provider.getPaymentMethod('pm_1'), {
      id: 'pm_1', customerId: 'cus_1', brand: 'visa', funding: 'credit', last4: '4242', expMonth: 12, expYear: 2030, nameOnCard: 'A Driver',
    });
    assert.equal(await provider.getPaymentMethod('pm_missing'), null);
    assert.equal(last('/v1/customers').auth, 'Bearer sk_test_fake');
  });

  it('holds with a manual-capture payment intent and captures the final amount', async () => {
    const created = await provider.createPaymentIntent({
      amount: 240, currency: 'gbp', customerId: 'cus_1', paymentMethodId: 'pm_1', manualCapture: true, metadata: { chargeCycleId: 'c1' },
    });
    assert.deepEqual([created.id, created.clientSecret, created.status], ['pi_1', 'pi_1_secret_abc', 'requires_confirmation']);
    const form = last('/v1/payment_intents').form;
    assert.deepEqual(
      [form['capture_method'], form['amount'], form['currency'], form['customer'], form['payment_method'], form['metadata[chargeCycleId]']],
      ['manual', '240', 'gbp', 'cus_1', 'pm_1', 'c1'],
    );
    assert.equal((await provider.getPaymentIntent('pi_1')).status, 'requires_capture');
    const captured = await provider.capturePaymentIntent('pi_1', 120);
    assert.equal(last('/v1/payment_intents/pi_1/capture').form['amount_to_capture'], '120');
    assert.deepEqual([captured.status, captured.amountReceived, captured.receiptUrl], ['succeeded', 120, 'https://receipts.example/1']);
  });

  it('looks a refund up by its id, or by ours among the payment\'s refunds when the answer was lost', async () => {
    assert.deepEqual(await provider.findRefund({ providerRefundId: 're_1', paymentIntentId: 'pi_1', refundId: 'x' }), {
      id: 're_1', amount: 50, status: 'failed', failureReason: 'expired_or_canceled_card',
    });
    assert.equal(await provider.findRefund({ providerRefundId: 're_missing', paymentIntentId: 'pi_1', refundId: 'x' }), null);
    // The first page holds a refund marked another; re_3, marked ours, is on the second, so the
    // search must match metadata.refundId and follow the cursor.
    assert.equal((await provider.findRefund({ providerRefundId: null, paymentIntentId: 'pi_1', refundId: 'ours' }))?.id, 're_3');
    assert.equal(last('/v1/refunds').query.get('payment_intent'), 'pi_1');
    // Both pages are read without a match, and the result is null, not an error. That null is what
    // recheckRefund takes as the provider not having the refund.
    assert.equal(await provider.findRefund({ providerRefundId: null, paymentIntentId: 'pi_1', refundId: 'never-made' }), null);
  });

  it('refunds with the idempotency key it is given, and names a refusal as one', async () => {
    // One id serves as idempotency key and as metadata: the key lets a repeated request count
    // once, and the metadata lets findRefund recognise the refund when the answer was lost.
    const refund = await provider.refundPayment({ paymentIntentId: 'pi_1', amount: 50, idempotencyKey: 'refund-row-1', metadata: { refundId: 'refund-row-1' } });
    assert.deepEqual(refund, { id: 're_1', amount: 50, status: 'succeeded', failureReason: null });
    // Must be read before the refused refund below, which becomes the newest request to the same
    // path.
    const sent = last('/v1/refunds');
    assert.deepEqual([sent.form['payment_intent'], sent.form['amount'], sent.idempotencyKey], ['pi_1', '50', 'refund-row-1']);
    // 500 is over the fake's ceiling of 120. The 400 must surface as RefundRefused with the
    // provider's message kept, so that a caller can tell a refusal from other errors.
    await assert.rejects(
      provider.refundPayment({ paymentIntentId: 'pi_1', amount: 500, idempotencyKey: 'refund-row-2', metadata: {} }),
      (error: Error) => error instanceof RefundRefused && /greater than unrefunded/.test(error.message),
    );
  });

  it('lists the intents of a time range that still hold money or could, across pages, with their metadata', async () => {
    // The range is sent in whole seconds: 1_700_000_400_500 ms becomes 1700000400, the half second
    // dropped. The lower bound is inclusive (gte) and the upper exclusive (lt).
    const listed = await provider.listOpenPaymentIntents({ createdAfter: new Date(1_700_000_000_000), createdBefore: new Date(1_700_000_400_500) });
    // pi_b is absent because a canceled intent holds no money and cannot come to. The creation
    // time, in seconds at the provider, comes back as an ISO string.
    assert.deepEqual(
      listed.map((i) => [i.id, i.status, i.metadata['transactionId'], i.createdAt]),
      [
        ['pi_a', 'requires_capture', 'tx_pi_a', new Date(1_700_000_100_000).toISOString()],
        ['pi_c', 'requires_confirmation', 'tx_pi_c', new Date(1_700_000_300_000).toISOString()],
      ],
    );
    // The method is checked because an earlier test posted to this same path; find gives the first
    // page's request, and last below gives the second's.
    const first = fake.seen.find((s) => s.path === '/v1/payment_intents' && s.method === 'GET')!;
    assert.deepEqual([first.query.get('created[gte]'), first.query.get('created[lt]')], ['1700000000', '1700000400']);
    assert.equal(last('/v1/payment_intents').query.get('starting_after'), 'pi_b');
  });

  it('creates an embedded checkout session that holds the amount', async () => {
    // The capture method goes under payment_intent_data, since the session has no intent of its
    // own yet, and the amount becomes the unit price of the first line item.
    const session = await provider.createCheckoutSession({ amount: 240, currency: 'gbp', manualCapture: true, description: 'Charge', metadata: { chargeCycleId: 'c1' } });
    assert.deepEqual([session.id, session.clientSecret, session.amount], ['cs_1', 'cs_1_secret', 240]);
    const form = last('/v1/checkout/sessions').form;
    assert.equal(form['payment_intent_data[capture_method]'], 'manual');
    assert.equal(form['line_items[0][price_data][unit_amount]'], '240');
    assert.equal(form['redirect_on_completion'], 'never');
  });

  it('the server refuses to start with stripe but without its keys, naming the setting', () => {
    // The throwing cases each leave out one Stripe key and supply the other, so the setting named
    // in the message must be the missing one. The last case has both and loads, which shows that
    // nothing else in base caused the errors.
    const base = { SERVICE_SIGNING_KEY: 'k'.repeat(32), OCPP_AUTH_KEY: 'o'.repeat(32), PAYMENT_PROVIDER: 'stripe' };
    assert.throws(() => loadConfig({ ...base, STRIPE_PUBLISHABLE_KEY: 'pk_test_x' }), (e) => e instanceof ConfigError && /STRIPE_SECRET_KEY/.test(e.message));
    assert.throws(() => loadConfig({ ...base, STRIPE_SECRET_KEY: 'sk_test_x' }), (e) => e instanceof ConfigError && /STRIPE_PUBLISHABLE_KEY/.test(e.message));
    assert.equal(loadConfig({ ...base, STRIPE_SECRET_KEY: 'sk_test_x', STRIPE_PUBLISHABLE_KEY: 'pk_test_x' }).paymentProvider, 'stripe');
  });
});
