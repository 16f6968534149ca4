/*
 * Links a user to a customer at the payment provider and keeps the user's saved cards, with one of
 * the active ones marked as default. Adding a card runs in order: a setup intent is requested,
 * which creates the customer if needed, and the payment method it leads to is then handed to
 * createCard, which refuses a user with no stored customer. createCard and updateCard both read
 * the cards before writing them, so they share one lock name per user. Both call
 * driverTokensChanged when the user gains a first default card or loses the last active one.
 */
import { withTransaction } from '../../db/connection.ts';
import type { Db, Row, UserRow } from '../../db/types.ts';
import { newId, nowIso, toFlag } from '../../db/util.ts';
import type { PaymentProvider } from '../../providers/payments/types.ts';
import { UserError, notFound } from '../errors.ts';
import { driverTokensChanged } from '../charging/tokens.ts';

export type CardRow = Row<'payment_cards'>;

const cardNotFound = () => notFound('The card');

/** The user's customer at the provider, made on first need. */
export async function customerOf(db: Db, provider: PaymentProvider, user: UserRow): Promise<string> {
  // Run twice: before asking the provider, and again after the insert, which does nothing when
  // another request stored its row first.
  const find = () =>
    db
      .selectFrom('payment_customers')
      .select('customerId')
      .where('userId', '=', user.id)
      .where('provider', '=', provider.name)
      .executeTakeFirst();
  const existing = await find();
  if (existing) return existing.customerId;
  const customerId = await provider.createCustomer({ userId: user.id });
  await db
    .insertInto('payment_customers')
    .values({ userId: user.id, provider: provider.name, customerId, createdAt: nowIso() })
    .onConflict((oc) => oc.columns(['userId', 'provider']).doNothing())
    .execute();
  // Two first requests at once: both keep the one that was stored.
  return (await find())!.customerId;
}

export async function requestSetupIntent(db: Db, provider: PaymentProvider, user: UserRow): Promise<{ clientSecret: string }> {
  const customerId = await customerOf(db, provider, user);
  const intent = await provider.createSetupIntent({ customerId });
  await db.insertInto('payment_setup_intents').values({ id: intent.id, userId: user.id, customerId, createdAt: nowIso() }).execute();
  return { clientSecret: intent.clientSecret };
}

const BRAND_NAMES: Record<string, string> = { visa: 'Visa', mastercard: 'Mastercard', amex: 'American Express' };

/** Registers a card that the provider says was set up for this user; the first card becomes the default. */
export async function createCard(db: Db, provider: PaymentProvider, user: UserRow, paymentMethodId: string): Promise<CardRow> {
  // The optional chaining covers a caller that passes no id despite the type; an id of spaces only
  // trims to an empty string and is refused as well.
  const id = paymentMethodId?.trim();
  if (!id) throw new UserError('The card could not be added. Please try again.');
  const customer = await db
    .selectFrom('payment_customers')
    .select('customerId')
    .where('userId', '=', user.id)
    .where('provider', '=', provider.name)
    .executeTakeFirst();
  // The provider is asked before the transaction opens, so the lock is not held during that call.
  const method = customer ? await provider.getPaymentMethod(id) : null;
  // The payment method id comes from the caller, so it counts only if the provider ties it to this
  // user's own customer.
  if (!customer || !method || method.customerId !== customer.customerId) {
    throw new UserError('This card was not set up from your account. Please add it again.');
  }
  return withTransaction(
    db,
    async (trx) => {
      const existing = await trx
        .selectFrom('payment_cards')
        .selectAll()
        .where('userId', '=', user.id)
        .where('stripePaymentMethodId', '=', method.id)
        .executeTakeFirst();
      // A repeated request gets the stored card back instead of a second row; an archived one is
      // refused, not revived.
      if (existing?.status === 'ACTIVE') return existing;
      if (existing) throw new UserError('This card was removed. Please add it again.');
      const hasDefault = await trx
        .selectFrom('payment_cards')
        .select('id')
        .where('userId', '=', user.id)
        .where('status', '=', 'ACTIVE')
        .where('isDefault', '=', 1)
        .executeTakeFirst();
      const at = nowIso();
      // The name is looked up in lower case, so "VISA" gives "Visa" and a brand outside the table
      // gives "Card"; brand itself keeps the provider's spelling.
      const row: CardRow = {
        id: newId(),
        userId: user.id,
        name: BRAND_NAMES[method.brand.toLowerCase()] ?? 'Card',
        brand: method.brand,
        funding: method.funding,
        nameOnCard: method.nameOnCard,
        stripePaymentMethodId: method.id,
        last4: method.last4,
        expiryYear: method.expYear,
        expiryMonth: method.expMonth,
        isDefault: toFlag(!hasDefault),
        status: 'ACTIVE',
        createdAt: at,
        updatedAt: at,
      };
      await trx.insertInto('payment_cards').values(row).execute();
      // The first card makes the driver's charging cards billable: the chargers' lists follow.
      if (!hasDefault) await driverTokensChanged(trx, user.id);
      return row;
    },
    { lock: `cards:${user.id}` },
  );
}

export interface CardWhere {
  id?: string | null;
  status?: string | null;
  default?: boolean | null;
}

export async function listCards(db: Db, user: UserRow, where: CardWhere | null | undefined): Promise<CardRow[]> {
  // A missing or null status means ACTIVE, so archived cards are listed only when asked for by
  // status.
  let query = db
    .selectFrom('payment_cards')
    .selectAll()
    .where('userId', '=', user.id)
    .where('status', '=', where?.status ?? 'ACTIVE');
  if (where?.id) query = query.where('id', '=', where.id);
  // False is a real filter here and lists the non-default cards; only null or undefined leaves the
  // flag out.
  if (where?.default != null) query = query.where('isDefault', '=', toFlag(where.default));
  return query.orderBy('createdAt').orderBy('id').execute();
}

/**
 * Another user's card gives the same error as an unknown id. Status is not checked, so archived
 * cards are found too.
 */
export async function ownCard(db: Db, user: UserRow, id: string | null | undefined): Promise<CardRow> {
  // No id finds no card.
  const card = await db.selectFrom('payment_cards').selectAll().where('id', '=', id ?? null).where('userId', '=', user.id).executeTakeFirst();
  if (!card) throw cardNotFound();
  return card;
}

/** Archives a card or makes it the default; a user with active cards always has exactly one default. */
export async function updateCard(db: Db, user: UserRow, id: string, data: { status?: string | null; default?: boolean | null }): Promise<CardRow> {
  return withTransaction(
    db,
    async (trx) => {
      const card = await ownCard(trx, user, id);
      const at = nowIso();
      // A status equal to the current one falls through, so ACTIVE sent together with default true
      // still changes the default.
      if (data.status != null && data.status !== card.status) {
        if (data.status !== 'ARCHIVED') throw new UserError('A removed card cannot be restored. Please add it again.');
        // Archiving comes before the search for a successor, which would otherwise still see this
        // card as active and could pick it.
        await trx.updateTable('payment_cards').set({ status: 'ARCHIVED', isDefault: 0, updatedAt: at }).where('id', '=', card.id).execute();
        // This is the flag as read before the update above, which has already cleared it in the
        // table.
        if (card.isDefault) {
          // The newest remaining card takes over: with cards added in January, February and March,
          // archiving a default March card promotes February's.
          const next = await trx
            .selectFrom('payment_cards')
            .select('id')
            .where('userId', '=', user.id)
            .where('status', '=', 'ACTIVE')
            .orderBy('createdAt', 'desc')
            .executeTakeFirst();
          if (next) await trx.updateTable('payment_cards').set({ isDefault: 1, updatedAt: at }).where('id', '=', next.id).execute();
          // The last card gone: the driver's charging cards have nothing to bill, offline too.
          else await driverTokensChanged(trx, user.id);
        }
        // A status change ends here, so a default value sent in the same request is ignored.
        return ownCard(trx, user, card.id);
      }
      if (data.default === true) {
        if (card.status !== 'ACTIVE') throw cardNotFound();
        await trx
          .updateTable('payment_cards')
          .set({ isDefault: 0, updatedAt: at })
          .where('userId', '=', user.id)
          .where('id', '!=', card.id)
          .where('isDefault', '=', 1)
          .execute();
        await trx.updateTable('payment_cards').set({ isDefault: 1, updatedAt: at }).where('id', '=', card.id).execute();
      } else if (data.default === false && card.isDefault) {
        // Clearing the flag directly would leave active cards without a default; for a card that
        // is not the default, false changes nothing.
        throw new UserError('Choose another card as your default instead.');
      }
      return ownCard(trx, user, card.id);
    },
    { lock: `cards:${user.id}` },
  );
}
