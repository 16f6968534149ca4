import { createCard, listCards, requestSetupIntent, updateCard, type CardRow, type CardWhere } from '../../domain/payments/cards.ts';
import {
  createCardTransaction,
  createCheckout,
  updateTransactionStatus,
  type TransactionRow,
} from '../../domain/payments/transactions.ts';
import { fromFlag } from '../../db/util.ts';
import { requireUser } from '../context.ts';
import type { ResolverMap } from './types.ts';

interface TransactionInput {
  cardId: string;
  amount: number;
  currency?: string | null;
  description?: string | null;
  preAuth?: boolean | null;
  chargeCycleId?: string | null;
  bayBookingId?: string | null;
}

export const paymentResolvers: ResolverMap = {
  Query: {
    profileCards: (_parent, args: { where?: CardWhere | null }, ctx) => listCards(ctx.db, requireUser(ctx), args.where),
  },
  Mutation: {
    requestSetupIntent: (_parent, _args, ctx) => requestSetupIntent(ctx.db, ctx.services.payments, requireUser(ctx)),
    createProfileCard: (_parent, args: { data: { paymentMethodId: string } }, ctx) =>
      createCard(ctx.db, ctx.services.payments, requireUser(ctx), args.data.paymentMethodId),
    updateProfileCard: (_parent, args: { where: { id: string }; data: { status?: string | null; default?: boolean | null } }, ctx) =>
      updateCard(ctx.db, requireUser(ctx), args.where.id, args.data),
    createProfileTransaction: (_parent, args: { data: TransactionInput }, ctx) =>
      createCardTransaction(ctx.db, ctx.services.payments, requireUser(ctx), args.data),
    updateTransactionStatus: (
      _parent,
      args: { where: { id: string }; data: { chargeCycleId?: string | null; bayBookingId?: string | null } },
      ctx,
    ) => updateTransactionStatus(ctx.db, ctx.services.payments, requireUser(ctx), args.where.id, args.data),
    createProfileCheckout: (_parent, args: { data: Omit<TransactionInput, 'cardId'> }, ctx) =>
      createCheckout(ctx.db, ctx.services.payments, requireUser(ctx), args.data),
  },
  PaymentCard: {
    default: (card: CardRow) => fromFlag(card.isDefault),
  },
  PaymentTransaction: {
    card: (tx: TransactionRow, _args, ctx) => (tx.cardId ? ctx.loaders.card.load(tx.cardId) : null),
  },
};
