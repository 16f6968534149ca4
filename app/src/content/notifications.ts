/*
 * Holds the GraphQL documents for notifications, promos and alert settings, and the check that
 * decides which address a card may open. The two fragments fix the fields of a notification and of
 * a promo, and the queries and mark-as-read mutations reuse them, so both return items of the same
 * shape. The exported types come from the code generated for those fragments, so a change to a
 * fragment's fields reaches them only when that code is generated again.
 */
import { graphql } from '../gql';
import type { NotificationFragmentFragment, PromoFragmentFragment } from '../gql/graphql';

/**
 * Follows the fragment's selection rather than the whole server type: a field not listed in
 * NOTIFICATION_FRAGMENT is not on this type.
 */
export type Notification = NotificationFragmentFragment;
export type Promo = PromoFragmentFragment;

/**
 * Other documents include this fragment by its GraphQL name, not through this constant, so
 * renaming it means changing each spread of NotificationFragment too.
 */
export const NOTIFICATION_FRAGMENT = graphql(`
  fragment NotificationFragment on Notification {
    id
    createdAt
    updatedAt
    title
    description
    notificationDate
    method
    status
    url
  }
`);

/**
 * Spread by name in the promo query and in the mutation that marks a promo as read.
 */
export const PROMO_FRAGMENT = graphql(`
  fragment PromoFragment on Promo {
    id
    title
    description
    validFrom
    validTo
    status
    url
    readBy {
      id
      firstName
      lastName
    }
  }
`);

/**
 * One document serves both halves of the alerts screen, which asks it once with read false and
 * once with read true.
 */
export const PROFILE_NOTIFICATIONS_QUERY = graphql(`
  query profileNotifications($read: Boolean) {
    profileNotifications(where: { read: $read }) {
      ...NotificationFragment
    }
  }
`);

/**
 * Both variables are optional; the alerts screen sets read and leaves active out.
 */
export const PROFILE_PROMOS_QUERY = graphql(`
  query profilePromos($active: Boolean, $read: Boolean) {
    profilePromos(where: { read: $read, active: $active }) {
      ...PromoFragment
    }
  }
`);

/**
 * Returns the complete fragment of the changed notification. The alerts screen reads its lists
 * without the cache, so this answer alone does not move an item from unread to read there; the
 * lists have to be fetched again.
 */
export const UPDATE_PROFILE_NOTIFICATION_TO_READ = graphql(`
  mutation updateProfileNotificationToRead($id: ID) {
    updateProfileNotificationToRead(where: { id: $id }) {
      ...NotificationFragment
    }
  }
`);

export const UPDATE_PROFILE_PROMO_TO_READ = graphql(`
  mutation updateProfilePromoToRead($id: ID) {
    updateProfilePromoToRead(where: { id: $id }) {
      ...PromoFragment
    }
  }
`);

/**
 * The address a card opens: "http://" goes in front of one without "http",
 * and only http and https addresses are opened (null otherwise), so a
 * notification cannot make the phone open another app's scheme.
 */
export function itemUrl(url: string | null | undefined): string | null {
  // Null, undefined, empty and whitespace-only addresses all end here, before a prefix could turn
  // them into something that looks like an address.
  if (!url || !url.trim()) return null;
  const text = url.trim();
  const withScheme = text.includes('http') ? text : `http://${text}`;
  try {
    // The URL constructor throws on text it cannot parse, so parsing doubles as the validity
    // check.
    const parsed = new URL(withScheme);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? withScheme : null;
  } catch {
    // An address that cannot be parsed is treated like a forbidden scheme, so callers have just
    // one refusal value to handle. "javascript:alert(1)" ends here: with the prefix, "alert(1)"
    // stands where a port number belongs.
    return null;
  }
}

// The driver's alert switches, kept on the server.
export const ALERT_SETTINGS = graphql(`
  query alertSettings {
    alertSettings {
      promotions
      chargeEndingSoon
      chargeStarted
      generalNotices
      chargeEnded
    }
  }
`);

/**
 * The data variable may name just some of the switches, as the settings screen sends only those
 * that were touched. The answer selects the same five fields as the query above.
 */
export const UPDATE_ALERT_SETTINGS = graphql(`
  mutation updateAlertSettings($data: AlertSettingsInput!) {
    updateAlertSettings(data: $data) {
      promotions
      chargeEndingSoon
      chargeStarted
      generalNotices
      chargeEnded
    }
  }
`);
