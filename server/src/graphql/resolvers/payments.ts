/*
 * Connects saved cards, transactions and checkouts to the payments domain. The queries and
 * mutations all require a signed-in user, and those that may reach the payment provider are also
 * given `ctx.services.payments`.
 */
import { createCard, listCards, requestSetupIntent, updateCard } from '../../domain/payments/cards.ts';
import {
  createCardTransaction,
  createCheckout,
  updateTransactionStatus,
} from '../../domain/payments/transactions.ts';
import { fromFlag } from '../../db/util.ts';
import { requireUser } from '../context.ts';
import type { ResolverMap } from './types.ts';

export const paymentResolvers: ResolverMap = {
  Query: {
    profileCards: (_parent, args, ctx) => listCards(ctx.db, requireUser(ctx), args.where),
  },
  Mutation: {
    requestSetupIntent: (_parent, _args, ctx) => requestSetupIntent(ctx.db, ctx.services.payments, requireUser(ctx)),
    createProfileCard: (_parent, args, ctx) =>
      createCard(ctx.db, ctx.services.payments, requireUser(ctx), args.data.paymentMethodId),
    // Takes no payments service, so this update works from the database, user and input alone.
    updateProfileCard: (_parent, args, ctx) =>
      updateCard(ctx.db, requireUser(ctx), args.where.id, args.data),
    createProfileTransaction: (_parent, args, ctx) =>
      createCardTransaction(ctx.db, ctx.services.payments, requireUser(ctx), args.data),
    updateTransactionStatus: (
      _parent,
      args,
      ctx,
    ) => updateTransactionStatus(ctx.db, ctx.services.payments, requireUser(ctx), args.where.id, args.data),
    createProfileCheckout: (_parent, args, ctx) =>
      createCheckout(ctx.db, ctx.services.payments, requireUser(ctx), args.data),
  },
  PaymentCard: {
    // The schema's `default` is stored as `isDefault`, so it needs its own resolver.
    default: (card) => fromFlag(card.isDefault),
  },
  PaymentTransaction: {
    // A transaction without a card gives null and skips the loader; the others are batched into
    // one query for a list.
    card: (tx, _args, ctx) => (tx.cardId ? ctx.loaders.card.load(tx.cardId) : null),
  },
};
