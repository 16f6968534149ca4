import type { MessageSender, OutgoingMessage } from './types.ts';

const TIMEOUT_MS = 10_000;

/**
 * A generic SMS / e-mail / push gateway: POST `{channel, to, title?, text}` as JSON with a
 * bearer key; any 2xx answer counts as accepted.
 */
export function createHttpSender(url: string, key: string, fetchImpl: typeof fetch = fetch): MessageSender {
  return {
    name: 'http',
    async send(message: OutgoingMessage) {
      const response = await fetchImpl(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
        body: JSON.stringify({ channel: message.channel, to: message.to, title: message.title, text: message.text }),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      // Drain the body so the connection can be reused; its content is not needed.
      await response.arrayBuffer().catch(() => undefined);
      if (!response.ok) throw new Error(`message gateway answered ${response.status}`);
    },
  };
}
