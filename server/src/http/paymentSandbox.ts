/*
 * Lets the sandbox payment pages submit card details and payments as JSON. The route takes the
 * action from the path, and sandboxEndpoint checks the provider, the method and the body in that
 * order before handing over to the sandbox provider. Results go back in a small JSON object, and
 * errors the provider throws on purpose become 402 or 400 answers.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLarge, readBody, sendJson } from './request.ts';
import type { AppDeps, Route } from './route.ts';
import { CardError, ProviderError, SandboxPaymentProvider } from '../providers/payments/sandbox.ts';

// The sandbox provider's card entry, called by the hosted pages' sandbox forms:
// POST /payment-sandbox/setup | confirm | checkout. With a real provider it answers 404.

async function readJson(req: IncomingMessage, limit: number): Promise<Record<string, any> | null> {
  try {
    // The configured body limit applies only when it is below 16 KiB.
    const value = JSON.parse((await readBody(req, Math.min(limit, 16 * 1024))).toString('utf8'));
    // Arrays, null and bare values count as unreadable, so the caller can index the result by
    // field name.
    return value && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch (error) {
    if (error instanceof BodyTooLarge || error instanceof SyntaxError) return null;
    throw error;
  }
}

/** The sandbox's card entry, called by its pages (never reached with a real provider). */
async function sandboxEndpoint(req: IncomingMessage, res: ServerResponse, action: string, deps: AppDeps): Promise<void> {
  const sandbox = deps.services.payments;
  // Comes before the method check, so with another provider a GET also gets 404 rather than 405.
  // It also narrows the type for the sandbox-only calls below.
  if (!(sandbox instanceof SandboxPaymentProvider)) return sendJson(res, 404, { error: { message: 'Not found.' } });
  if (req.method !== 'POST') return sendJson(res, 405, { error: { message: 'Use POST.' } }, { allow: 'POST' });
  const body = await readJson(req, deps.config.maxBodyBytes);
  if (!body) return sendJson(res, 400, { error: { message: 'The request could not be read.' } });
  // A missing or non-string field becomes an empty string, so the provider gets a string whatever
  // was posted.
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
    // A refused card gets its own status and code, which sets it apart from a bad request.
    if (error instanceof CardError) return sendJson(res, 402, { error: { message: error.message, code: 'card_declined' } });
    if (error instanceof ProviderError) return sendJson(res, 400, { error: { message: error.message } });
    throw error;
  }
}

export const paymentSandboxRoute: Route = async (req, res, url, deps) => {
  // Exactly one segment, with an optional trailing slash: /payment-sandbox/setup/ matches,
  // /payment-sandbox/setup/x does not.
  const match = /^\/payment-sandbox\/([^/]+)\/?$/.exec(url.pathname);
  if (!match) return false;
  await sandboxEndpoint(req, res, match[1]!, deps);
  return true;
};
