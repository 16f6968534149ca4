import { Expo, type ExpoPushMessage, type ExpoPushTicket } from 'expo-server-sdk';
import type { Config } from '../../config.ts';
import type { Db } from '../../db/types.ts';
import { nowIso } from '../../db/util.ts';
import type { MessageSender } from '../messages/types.ts';

export interface PushMessage {
  /** The device's push token as the app registered it. */
  to: string;
  title: string;
  text: string;
}

/** Every push message of the server leaves through this. */
export interface PushSender {
  readonly name: string;
  send(messages: PushMessage[]): Promise<void>;
  /** Asks for the receipts of messages sent long enough ago and drops the tokens of devices that are gone. */
  checkReceipts(now?: number): Promise<void>;
}

/** The parts of Expo's client that are used; a test may hand in its own. */
export type ExpoClient = Pick<
  Expo,
  'chunkPushNotifications' | 'sendPushNotificationsAsync' | 'chunkPushNotificationReceiptIds' | 'getPushNotificationReceiptsAsync'
>;

/** Without a push service: each message is one line of the outbox, as before. */
export function createOutboxPushSender(outbox: MessageSender): PushSender {
  return {
    name: 'outbox',
    async send(messages) {
      for (const m of messages) await outbox.send({ channel: 'push', to: m.to, title: m.title, text: m.text });
    },
    async checkReceipts() {},
  };
}

async function dropToken(db: Db, token: string): Promise<void> {
  const result = await db.updateTable('users').set({ firebaseToken: null, firebaseTokenKey: null, updatedAt: nowIso() }).where('firebaseToken', '=', token).executeTakeFirst();
  if (Number(result.numUpdatedRows) > 0) console.log('[push] dropped the token of a device that is no longer registered');
}

/**
 * Expo's push service: messages go in batches (the SDK's chunks), each
 * ticket's id is kept, and the receipts are asked for later as Expo asks. A
 * device that is not registered any more (in its ticket or its receipt)
 * loses its token so nothing more is sent to it.
 */
export function createExpoPushSender(db: Db, config: Pick<Config, 'push'>, client?: ExpoClient): PushSender {
  const expo: ExpoClient = client ?? new Expo({ accessToken: config.push.expoAccessToken ?? undefined });
  const RECEIPT_BATCH = 1000;
  return {
    name: 'expo',
    async send(messages) {
      // A device registered before the app asked for Expo tokens keeps its token: it is not dead, only not reachable here.
      const valid = messages.filter((m) => Expo.isExpoPushToken(m.to));
      if (valid.length < messages.length) console.warn(`[push] ${messages.length - valid.length} message(s) skipped: not an Expo push token`);
      const all: ExpoPushMessage[] = valid.map((m) => ({ to: m.to, title: m.title, body: m.text, sound: 'default' }));
      for (const chunk of expo.chunkPushNotifications(all)) {
        let tickets: ExpoPushTicket[];
        try {
          tickets = await expo.sendPushNotificationsAsync(chunk);
        } catch (error) {
          console.error(`[push] sending ${chunk.length} message(s) failed: ${error instanceof Error ? error.message : String(error)}`);
          continue;
        }
        const at = nowIso();
        for (const [i, ticket] of tickets.entries()) {
          const token = String(chunk[i]?.to ?? '');
          if (ticket.status === 'ok') {
            await db.insertInto('push_tickets').values({ id: ticket.id, token, sentAt: at }).onConflict((oc) => oc.column('id').doNothing()).execute();
          } else if (ticket.details?.error === 'DeviceNotRegistered') {
            await dropToken(db, token);
          } else {
            console.error(`[push] a message was refused: ${ticket.details?.error ?? ticket.message}`);
          }
        }
      }
    },
    async checkReceipts(now = Date.now()) {
      const due = await db
        .selectFrom('push_tickets')
        .select(['id', 'token'])
        .where('sentAt', '<=', new Date(now - config.push.receiptDelayMs).toISOString())
        .orderBy('sentAt')
        .limit(RECEIPT_BATCH)
        .execute();
      if (due.length === 0) return;
      const tokenOf = new Map(due.map((t) => [t.id, t.token]));
      for (const ids of expo.chunkPushNotificationReceiptIds(due.map((t) => t.id))) {
        let receipts: Awaited<ReturnType<ExpoClient['getPushNotificationReceiptsAsync']>>;
        try {
          receipts = await expo.getPushNotificationReceiptsAsync(ids);
        } catch (error) {
          console.error(`[push] asking for receipts failed: ${error instanceof Error ? error.message : String(error)}`);
          continue;
        }
        for (const id of ids) {
          const receipt = receipts[id];
          if (receipt?.status === 'error') {
            if (receipt.details?.error === 'DeviceNotRegistered') await dropToken(db, tokenOf.get(id)!);
            else console.error(`[push] a message was not delivered: ${receipt.details?.error ?? receipt.message}`);
          }
        }
        // A receipt not there yet is asked for once more on the next round, then given up.
        const answered = ids.filter((id) => receipts[id]);
        const stale = new Date(now - 2 * config.push.receiptDelayMs - 60_000).toISOString();
        await db
          .deleteFrom('push_tickets')
          .where((eb) => eb.or([eb('id', 'in', answered.length ? answered : ['']), eb.and([eb('id', 'in', ids), eb('sentAt', '<', stale)])]))
          .execute();
      }
    },
  };
}

export function createPushSender(db: Db, config: Pick<Config, 'push'>, outbox: MessageSender): PushSender {
  return config.push.sender === 'expo' ? createExpoPushSender(db, config) : createOutboxPushSender(outbox);
}

/** A message sender whose push messages go through `push` (codes keep their own channel). */
export function withPush(sender: MessageSender, push: PushSender): MessageSender {
  return {
    name: sender.name,
    send: (message) =>
      message.channel === 'push' ? push.send([{ to: message.to, title: message.title ?? '', text: message.text }]) : sender.send(message),
  };
}
