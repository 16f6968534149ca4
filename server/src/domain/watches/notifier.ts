import type { Db } from '../../db/types.ts';
import { nowIso } from '../../db/util.ts';
import type { MessageSender } from '../../providers/messages/index.ts';
import { WATCH_NOTICE_TITLE, watchSignals } from './watches.ts';

const MAX_PUSH_ATTEMPTS = 5;
const BATCH = 100;

export interface WatchNotifier {
  /** Sends the push message of every fired watch not yet pushed. */
  flush(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Sends the push message of each fired watch once: a guarded update claims
 * the watch before sending, so two servers (or a signal racing the poll)
 * never send it twice. A failed send gives the claim back for a later try.
 * The poll also picks up watches fired by another process, or whose writer's
 * transaction had not committed when the signal came.
 */
export function startWatchNotifier(db: Db, sender: MessageSender, pollMs: number): WatchNotifier {
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;

  async function sendPending(): Promise<void> {
    const pending = await db
      .selectFrom('charger_watches')
      .innerJoin('notifications', 'notifications.id', 'charger_watches.notificationId')
      .innerJoin('users', 'users.id', 'charger_watches.userId')
      .select(['charger_watches.id', 'charger_watches.pushAttempts', 'notifications.description', 'users.firebaseToken'])
      .where('charger_watches.firedAt', 'is not', null)
      .where('charger_watches.pushedAt', 'is', null)
      .where('charger_watches.pushAttempts', '<', MAX_PUSH_ATTEMPTS)
      .orderBy('charger_watches.firedAt')
      .limit(BATCH)
      .execute();
    for (const watch of pending) {
      if (stopped) return;
      const claimed = await db
        .updateTable('charger_watches')
        .set({ pushedAt: nowIso(), pushAttempts: watch.pushAttempts + 1 })
        .where('id', '=', watch.id)
        .where('pushedAt', 'is', null)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) continue;
      // No device registered: the notification in the list is the whole notice.
      if (!watch.firebaseToken) continue;
      try {
        await sender.send({ channel: 'push', to: watch.firebaseToken, title: WATCH_NOTICE_TITLE, text: watch.description ?? WATCH_NOTICE_TITLE });
      } catch (error) {
        console.error(`[watches] push for watch ${watch.id} failed: ${error instanceof Error ? error.message : String(error)}`);
        await db.updateTable('charger_watches').set({ pushedAt: null }).where('id', '=', watch.id).execute();
      }
    }
  }

  function flush(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          await sendPending();
        } while (again && !stopped);
      } catch (error) {
        if (!stopped) console.error(`[watches] sending push messages failed: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        running = null;
      }
    })();
    return running;
  }

  // The signal comes from inside the writer's transaction: wait a moment for its commit.
  const onFired = () => {
    if (!stopped) setTimeout(() => void flush(), 20).unref();
  };
  watchSignals.on('fired', onFired);
  const timer = setInterval(() => void flush(), pollMs);
  timer.unref();
  return {
    flush,
    async stop() {
      stopped = true;
      clearInterval(timer);
      watchSignals.off('fired', onFired);
      await running;
    },
  };
}
