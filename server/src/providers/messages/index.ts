import type { Config } from '../../config.ts';
import { createHttpSender } from './http.ts';
import { createOutboxSender } from './outbox.ts';
import type { MessageSender } from './types.ts';

export type { MessageSender, OutgoingMessage, MessageChannel } from './types.ts';

/** The sender named by MESSAGE_SENDER; its settings were checked when the config was read. */
export function createMessageSender(config: Pick<Config, 'messageSender' | 'messageHttpUrl' | 'messageHttpKey' | 'dataDir'>): MessageSender {
  if (config.messageSender === 'http') return createHttpSender(config.messageHttpUrl!, config.messageHttpKey!);
  return createOutboxSender(config.dataDir);
}
