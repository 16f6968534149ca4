/*
 * Connects notifications, promos, FAQs, contacts and legal texts to the content domain. Items
 * belonging to a profile need a signed-in user; the FAQs, contacts and legal texts are readable
 * without one.
 */
import {
  PRIVACY_POLICY,
  TERMS_AND_CONDITIONS,
  legalDocument,
  listContacts,
  listFaqs,
  listNotifications,
  listPromos,
  markNotificationRead,
  markPromoRead,
} from '../../domain/content/content.ts';
import { requireUser } from '../context.ts';
import type { ResolverMap } from './types.ts';

export const contentResolvers: ResolverMap = {
  Query: {
    // Without a `where` the read filter is undefined, whereas the promos below get an empty
    // object.
    profileNotifications: (_parent, args, ctx) =>
      listNotifications(ctx.db, requireUser(ctx).id, args.where?.read),
    profilePromos: (_parent, args, ctx) =>
      listPromos(ctx.db, requireUser(ctx), args.where ?? {}),
    faqs: (_parent, _args, ctx) => listFaqs(ctx.db),
    contactInformations: (_parent, args, ctx) => listContacts(ctx.db, args.where),
    // Both legal fields share one function and differ just in the constant passed.
    termsAndConditions: (_parent, _args, ctx) => legalDocument(ctx.db, TERMS_AND_CONDITIONS),
    privacyPolicy: (_parent, _args, ctx) => legalDocument(ctx.db, PRIVACY_POLICY),
  },
  Mutation: {
    updateProfileNotificationToRead: (_parent, args, ctx) =>
      markNotificationRead(ctx.db, requireUser(ctx).id, args.where.id),
    updateProfilePromoToRead: (_parent, args, ctx) =>
      markPromoRead(ctx.db, requireUser(ctx), args.where.id),
  },
};
