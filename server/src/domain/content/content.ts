/*
 * Serves what the app shows a user from the database: notifications, promos, FAQs, contacts and
 * legal texts, and records which notifications and promos the user has read. Both readable kinds
 * work the same way. A base query decides what the user may see and joins that user's own read
 * rows. The list functions narrow that query, and the mark functions run it again for one id
 * before they write, so nobody can mark something the query would hide from them. Read rows are
 * written once and keep their first time.
 */
import { sql } from 'kysely';
import type { Db, Row, UserRow } from '../../db/types.ts';
import { nowIso } from '../../db/util.ts';
import { UserError, notFound } from '../errors.ts';
import { ALERT_KINDS } from '../reminders/alertSettings.ts';

/**
 * Without userId, a caller cannot tell from the result whether a notice was personal or for
 * everybody.
 */
export type Notification = Omit<Row<'notifications'>, 'userId'>;

/** A push notification kept in the user's list, under an id the caller has already recorded. */
export async function addPushNotification(
  db: Db,
  notice: { id: string; userId: string; title: string; description: string; at: string },
): Promise<void> {
  // All three dates come from the caller's time, so the list sorts the notice by that time and not
  // by when the row was written.
  await db
    .insertInto('notifications')
    .values({
      id: notice.id,
      userId: notice.userId,
      title: notice.title,
      description: notice.description,
      notificationDate: notice.at,
      method: 'PUSH',
      status: 'ACTIVE',
      url: null,
      createdAt: notice.at,
      updatedAt: notice.at,
    })
    .execute();
}
export type Promo = Row<'promos'> & { readBy: UserRow[] };

/** What the user may see: their own notifications and the ones for everybody. */
function visibleNotifications(db: Db, userId: string) {
  // The user id belongs in the join condition. In the where clause it would drop unread
  // notifications, which have no read row; here they stay, with a null readAt. A null
  // notifications.userId marks a notice for everybody.
  return db
    .selectFrom('notifications')
    .leftJoin('notification_reads', (join) =>
      join.onRef('notification_reads.notificationId', '=', 'notifications.id').on('notification_reads.userId', '=', userId),
    )
    .where('notifications.status', '=', 'ACTIVE')
    .where((eb) => eb.or([eb('notifications.userId', 'is', null), eb('notifications.userId', '=', userId)]));
}

/**
 * Table names are spelt out because the query also joins notification_reads, which has a userId of
 * its own.
 */
const NOTIFICATION_COLUMNS = [
  'notifications.id',
  'notifications.title',
  'notifications.description',
  'notifications.notificationDate',
  'notifications.method',
  'notifications.status',
  'notifications.url',
  'notifications.createdAt',
  'notifications.updatedAt',
] as const;

/** Newest first; `read` filters by the caller's own read state. */
export async function listNotifications(db: Db, userId: string, read: boolean | null | undefined): Promise<Notification[]> {
  // Notices for everybody are general app notices: a driver who switched those off is not shown them.
  let query = visibleNotifications(db, userId)
    .select(NOTIFICATION_COLUMNS)
    .where((eb) =>
      eb.or([
        eb('notifications.userId', 'is not', null),
        eb.not(
          eb.exists(
            eb
              .selectFrom('alert_settings')
              .select(sql`1`.as('one'))
              .where('alert_settings.userId', '=', userId)
              .where('alert_settings.kind', '=', ALERT_KINDS.generalNotices)
              .where('alert_settings.enabled', '=', 0),
          ),
        ),
      ]),
    );
  // Null or undefined passes both tests by, so read and unread notifications come back together.
  if (read === true) query = query.where('notification_reads.readAt', 'is not', null);
  if (read === false) query = query.where('notification_reads.readAt', 'is', null);
  // The id settles ties between equal creation times, which keeps the order the same from call to
  // call.
  return query.orderBy('notifications.createdAt', 'desc').orderBy('notifications.id').execute();
}

/**
 * The setting that hides general notices from the list is not consulted here, so a driver can
 * still mark one that was on screen before they switched those off.
 */
export async function markNotificationRead(db: Db, userId: string, id: string | null | undefined): Promise<Notification> {
  if (!id) throw new UserError('Choose a notification to mark as read.');
  const notification = await visibleNotifications(db, userId)
    .select(NOTIFICATION_COLUMNS)
    .where('notifications.id', '=', id)
    .executeTakeFirst();
  // A missing id, an inactive notification and another user's notification all end here with the
  // same answer.
  if (!notification) throw notFound('The notification');
  // Marking twice is harmless: the second insert is dropped and the first readAt stays.
  await db
    .insertInto('notification_reads')
    .values({ notificationId: id, userId, readAt: nowIso() })
    .onConflict((oc) => oc.columns(['userId', 'notificationId']).doNothing())
    .execute();
  return notification;
}

function promosFor(db: Db, userId: string) {
  // Promos belong to no single user, so only their status limits them. Selecting all columns of
  // promos alone keeps the join's own columns out, and readAt is then added by itself.
  return db
    .selectFrom('promos')
    .leftJoin('promo_reads', (join) =>
      join.onRef('promo_reads.promoId', '=', 'promos.id').on('promo_reads.userId', '=', userId),
    )
    .selectAll('promos')
    .select('promo_reads.readAt')
    .where('promos.status', '=', 'ACTIVE');
}

type PromoRow = Row<'promos'> & { readAt: string | null };

// readBy discloses at most the caller: other readers are nobody else's business.
function shapePromo(row: PromoRow, user: UserRow): Promo {
  // readAt is taken out here so that it serves only to decide readBy and does not leave with the
  // promo.
  const { readAt, ...promo } = row;
  return { ...promo, readBy: readAt ? [user] : [] };
}

export interface PromoFilter {
  /**
   * true: read by the caller; false: not read yet; null or missing: both.
   */
  read?: boolean | null;
  /** true: valid now; false: not valid now (not yet or no longer). */
  active?: boolean | null;
}

export async function listPromos(db: Db, user: UserRow, filter: PromoFilter, now = nowIso()): Promise<Promo[]> {
  let query = promosFor(db, user.id);
  if (filter.read === true) query = query.where('promo_reads.readAt', 'is not', null);
  if (filter.read === false) query = query.where('promo_reads.readAt', 'is', null);
  // The loose comparison skips null and undefined but lets false through, which is a filter of its
  // own.
  if (filter.active != null) {
    query = query.where((eb) => {
      // A missing bound is open and both bounds are inclusive: with no validFrom and a validTo
      // equal to now, the promo is valid. The null tests also keep each half from becoming SQL
      // NULL, so negating the whole gives exactly the remaining promos.
      const valid = eb.and([
        eb.or([eb('promos.validFrom', 'is', null), eb('promos.validFrom', '<=', now)]),
        eb.or([eb('promos.validTo', 'is', null), eb('promos.validTo', '>=', now)]),
      ]);
      return filter.active ? valid : eb.not(valid);
    });
  }
  const rows = await query.orderBy('promos.validFrom', 'desc').orderBy('promos.id').execute();
  return rows.map((row) => shapePromo(row, user));
}

export async function markPromoRead(db: Db, user: UserRow, id: string | null | undefined): Promise<Promo> {
  if (!id) throw new UserError('Choose a promotion to mark as read.');
  // The validity dates are not checked, so an active promo can be marked after its period has
  // ended.
  const found = await promosFor(db, user.id).where('promos.id', '=', id).executeTakeFirst();
  if (!found) throw notFound('The promotion');
  await db
    .insertInto('promo_reads')
    .values({ promoId: id, userId: user.id, readAt: nowIso() })
    .onConflict((oc) => oc.columns(['userId', 'promoId']).doNothing())
    .execute();
  // The row was fetched before the insert, so a first reading still has a null readAt. Any time
  // will do as the fallback, since shapePromo only looks at whether there is one.
  return shapePromo({ ...found, readAt: found.readAt ?? nowIso() }, user);
}

/** FAQs in their display order; archived ones are withdrawn. */
export async function listFaqs(db: Db): Promise<Row<'faqs'>[]> {
  return db.selectFrom('faqs').selectAll().where('status', '!=', 'ARCHIVED').orderBy('position').orderBy('id').execute();
}

export async function listContacts(
  db: Db,
  where: { status?: string | null; type?: string | null } | null | undefined,
): Promise<Row<'contact_informations'>[]> {
  let query = db.selectFrom('contact_informations').selectAll();
  // An empty string still filters; only null or undefined means any. Without a status, contacts of
  // every status are returned.
  if (where?.status != null) query = query.where('status', '=', where.status);
  if (where?.type != null) query = query.where('type', '=', where.type);
  return query.orderBy('position').orderBy('id').execute();
}

export const TERMS_AND_CONDITIONS = 'TERMS_AND_CONDITIONS';
export const PRIVACY_POLICY = 'PRIVACY_POLICY';

/** The document's HTML; an empty text until one is stored. */
export async function legalDocument(db: Db, kind: string): Promise<string> {
  const row = await db.selectFrom('legal_documents').select('html').where('kind', '=', kind).executeTakeFirst();
  // An unknown kind gives the same empty text as a document not stored yet, not an error.
  return row?.html ?? '';
}
