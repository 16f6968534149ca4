/*
 * Creates the payment tables in two groups. The first holds cards, transactions, provider
 * customers and setup intents, tied to users by foreign keys that cascade. The second holds the
 * sandbox provider's own records, which have no foreign keys to the first group or to each other,
 * so their IDs must be kept consistent by the code that writes them. Unique indexes on cards hold
 * the rules on defaults and duplicates even when requests race.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // isDefault is an integer, 0 or 1, because SQLite has no boolean column type; the partial index
  // below tests for 1.
  await db.schema
    .createTable('payment_cards')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('userId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text')
    .addColumn('brand', 'text')
    .addColumn('funding', 'text')
    .addColumn('nameOnCard', 'text')
    .addColumn('stripePaymentMethodId', 'text', (c) => c.notNull())
    .addColumn('last4', 'text', (c) => c.notNull())
    .addColumn('expiryYear', 'integer', (c) => c.notNull())
    .addColumn('expiryMonth', 'integer', (c) => c.notNull())
    .addColumn('isDefault', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('ACTIVE'))
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('updatedAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('payment_cards_user_status').on('payment_cards').columns(['userId', 'status']).execute();
  // At most one active default card per user. Rows outside the condition are not in the index, so
  // a user may have any number of non-default cards. To move the default from card A to card B,
  // clear A first and then set B; the other order breaks the index at once, even within one
  // transaction.
  await db.schema
    .createIndex('payment_cards_one_default')
    .on('payment_cards')
    .column('userId')
    .unique()
    .where(sql<boolean>`${sql.ref('isDefault')} = 1 and ${sql.ref('status')} = 'ACTIVE'`)
    .execute();
  // This one has no status condition, so a card that is no longer ACTIVE still occupies its user
  // and payment method pair. Adding the same method again has to reuse that row rather than insert
  // another.
  await db.schema
    .createIndex('payment_cards_method')
    .on('payment_cards')
    .columns(['userId', 'stripePaymentMethodId'])
    .unique()
    .execute();

  // cardId and chargeCycleId may both be null. Deleting a cycle deletes its transactions, but a
  // card cannot be deleted while a transaction points at it. amountReceived is separate from
  // amount and stays null until something is written to it.
  await db.schema
    .createTable('payment_transactions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('userId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('cardId', 'text', (c) => c.references('payment_cards.id'))
    .addColumn('chargeCycleId', 'text', (c) => c.references('charge_cycles.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('stripePaymentIntentId', 'text')
    .addColumn('stripeClientSecret', 'text')
    .addColumn('checkoutSessionId', 'text')
    .addColumn('receiptUrl', 'text')
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('amountReceived', 'integer')
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('preAuth', 'integer', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('statusMessage', 'text')
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('updatedAt', 'text', (c) => c.notNull())
    .execute();
  // Gives the transactions of one cycle in order of creation without a sort.
  await db.schema.createIndex('payment_transactions_cycle').on('payment_transactions').columns(['chargeCycleId', 'createdAt']).execute();

  // The key on user and provider allows one customer per provider, so a user can have a customer
  // at several providers, but two requests creating one at the same provider cannot both be
  // stored.
  await db.schema
    .createTable('payment_customers')
    .addColumn('userId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('customerId', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('payment_customers_pk', ['userId', 'provider'])
    .execute();

  // Ties a setup intent's ID to the user and customer it was made for, so its owner can be looked
  // up from here.
  await db.schema
    .createTable('payment_setup_intents')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('userId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('customerId', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('payment_setup_intents_user').on('payment_setup_intents').columns(['userId', 'createdAt']).execute();

  // The sandbox provider's state.
  await db.schema
    .createTable('sandbox_setup_intents')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('clientSecret', 'text', (c) => c.notNull().unique())
    .addColumn('customerId', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('paymentMethodId', 'text')
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();
  // customerId may be null, so a method can exist before it belongs to a customer. declines is
  // required and has no default, so each insert must state it.
  await db.schema
    .createTable('sandbox_payment_methods')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('customerId', 'text')
    .addColumn('brand', 'text', (c) => c.notNull())
    .addColumn('funding', 'text', (c) => c.notNull())
    .addColumn('last4', 'text', (c) => c.notNull())
    .addColumn('expMonth', 'integer', (c) => c.notNull())
    .addColumn('expYear', 'integer', (c) => c.notNull())
    .addColumn('nameOnCard', 'text')
    .addColumn('declines', 'integer', (c) => c.notNull())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();
  // The capturable and received amounts are stored apart from the amount, and neither has a
  // default: an insert must give both, with 0 where nothing applies yet.
  await db.schema
    .createTable('sandbox_payment_intents')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('clientSecret', 'text', (c) => c.notNull().unique())
    .addColumn('customerId', 'text')
    .addColumn('paymentMethodId', 'text')
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('captureMethod', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('amountCapturable', 'integer', (c) => c.notNull())
    .addColumn('amountReceived', 'integer', (c) => c.notNull())
    .addColumn('lastError', 'text')
    .addColumn('description', 'text')
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('updatedAt', 'text', (c) => c.notNull())
    .execute();
  // paymentIntentId may be null, so a session can be stored before it has a payment intent.
  await db.schema
    .createTable('sandbox_checkout_sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('captureMethod', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('paymentIntentId', 'text')
    .addColumn('lastError', 'text')
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Transactions go before cards, because they refer to them; the sandbox tables could go in any
  // order.
  for (const table of [
    'sandbox_checkout_sessions',
    'sandbox_payment_intents',
    'sandbox_payment_methods',
    'sandbox_setup_intents',
    'payment_setup_intents',
    'payment_customers',
    'payment_transactions',
    'payment_cards',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
