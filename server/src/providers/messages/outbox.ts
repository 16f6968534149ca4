import fs from 'node:fs/promises';
import path from 'node:path';
import type { MessageSender, OutgoingMessage } from './types.ts';

export const OUTBOX_FILE = 'outbox.jsonl';

/**
 * The embedded sender: one JSON line per message in DATA_DIR/outbox.jsonl, for
 * development and tests (a push message carries the device token in `to`).
 * The file is readable by the server's user only.
 */
export function createOutboxSender(dataDir: string, now: () => Date = () => new Date()): MessageSender {
  const file = path.join(dataDir, OUTBOX_FILE);
  return {
    name: 'outbox',
    async send(message: OutgoingMessage) {
      const line = JSON.stringify({
        at: now().toISOString(),
        channel: message.channel,
        to: message.to,
        ...(message.title !== undefined ? { title: message.title } : {}),
        text: message.text,
        code: message.code,
      });
      await fs.mkdir(dataDir, { recursive: true });
      await fs.appendFile(file, `${line}\n`, { encoding: 'utf8', mode: 0o600 });
    },
  };
}
