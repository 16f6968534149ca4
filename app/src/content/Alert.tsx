/*
 * Shows the driver's promotions and notifications under an Unread and a Read heading. Two query
 * documents are each asked twice, with read false and read true, which gives four independent
 * results. One refresh function serves the pull gesture, the web refresh control and the retry
 * button of the offline notice. The sections wait until neither promo list is loading, while the
 * notification lists may fill in afterwards. A list that failed is treated as absent, so it shows
 * no items and never counts as empty.
 */
import { useQuery } from '../api/apollo';
import { RefreshControl, ScrollView, StyleSheet, Text } from 'react-native';

import { COLOR_BKGRD_WHITE, COLOR_BLACK, COLOR_TEXT } from '../common/theme/colors';
import { FONT_FAMILY, FONT_FAMILY_BOLD } from '../common/theme/fonts';
import { normalizeFont, scale, verticalScale } from '../common/theme/scaling';
import { NotificationCard } from './NotificationCard';
import { PROFILE_NOTIFICATIONS_QUERY, PROFILE_PROMOS_QUERY } from './notifications';
import { PromoCard } from './PromoCard';
import { WebRefresh } from '../common/controls/WebRefresh';
import { OfflineNotice } from '../common/controls/OfflineNotice';

// A list that failed counts as not arrived: no items, no empty text.
const arrived = <T,>(result: { data?: T; error?: unknown }) => (result.error ? undefined : result.data);

/**
 * Each query keeps its own data and error, so one failed list leaves the other three on screen,
 * with a single notice above them.
 */
export default function Alert() {
  // With no-cache the answers are neither read from nor written to Apollo's cache, so opening the
  // screen asks the server and a change made elsewhere shows only after a refetch. The promo
  // document also accepts an active variable, which is left out here.
  const unreadPromos = useQuery(PROFILE_PROMOS_QUERY, { variables: { read: false }, fetchPolicy: 'no-cache' });
  const unreadNotifications = useQuery(PROFILE_NOTIFICATIONS_QUERY, { variables: { read: false }, fetchPolicy: 'no-cache' });
  const readPromos = useQuery(PROFILE_PROMOS_QUERY, { variables: { read: true }, fetchPolicy: 'no-cache' });
  const readNotifications = useQuery(PROFILE_NOTIFICATIONS_QUERY, { variables: { read: true }, fetchPolicy: 'no-cache' });

  // Only the two promo queries hold back the sections and drive the refresh spinner. A slow
  // notification query therefore adds its cards later instead of blocking the page.
  const promosAwaited = unreadPromos.loading || readPromos.loading;
  const refresh = () => {
    // The four refetches start together and are not awaited. A refetch rejects when it fails; the
    // rejection is swallowed because the same failure is read from the query's error field below,
    // and without the catch it would surface as an unhandled rejection.
    for (const q of [unreadPromos, unreadNotifications, readPromos, readNotifications]) void q.refetch().catch(() => undefined);
  };

  // These four are undefined while a list is outstanding or failed, and an array, possibly empty,
  // once it arrived. The empty texts below depend on that difference.
  const unreadP = arrived(unreadPromos)?.profilePromos;
  const unreadN = arrived(unreadNotifications)?.profileNotifications;
  const readP = arrived(readPromos)?.profilePromos;
  const readN = arrived(readNotifications)?.profileNotifications;
  // The first failure in this fixed order stands for all of them: if unread notifications and read
  // promos both failed, the notice gets the notifications' error. A query that is loading again is
  // skipped, so its old error is not shown during a retry.
  const failed = [unreadPromos, unreadNotifications, readPromos, readNotifications].find((q) => q.error && !q.loading)?.error;

  // Unread cards get closeIcon and list promos first; read cards go without it and list
  // notifications first. An empty text needs both lists of its section to have arrived with no
  // items: an empty promo list beside a failed notification list shows no text, since nothing is
  // known about the missing half.
  return (
    <ScrollView
      style={styles.container}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={promosAwaited} onRefresh={refresh} />}
    >
      <WebRefresh refreshing={promosAwaited} onRefresh={refresh} />
      {promosAwaited ? null : (
        <>
          {failed ? <OfflineNotice compact error={failed} onRetry={refresh} /> : null}
          <Text style={styles.heading} accessibilityRole="header">
            Unread
          </Text>
          {unreadP?.map((p) => <PromoCard key={p.id} promotion={p} closeIcon />)}
          {unreadN?.map((n) => <NotificationCard key={n.id} notification={n} closeIcon />)}
          {unreadP && unreadN && unreadP.length === 0 && unreadN.length === 0 ? (
            <Text style={styles.empty}>Yay! you have no unread notifications.</Text>
          ) : null}
          <Text style={styles.heading} accessibilityRole="header">
            Read
          </Text>
          {readN?.map((n) => <NotificationCard key={n.id} notification={n} />)}
          {readP?.map((p) => <PromoCard key={p.id} promotion={p} />)}
          {readP && readN && readP.length === 0 && readN.length === 0 ? (
            <Text style={styles.empty}>You have no read notifications</Text>
          ) : null}
        </>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: COLOR_BKGRD_WHITE,
  },
  content: {
    paddingHorizontal: scale(16),
    paddingBottom: verticalScale(24),
  },
  heading: {
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(16),
    color: COLOR_BLACK,
    marginTop: verticalScale(16),
    marginBottom: verticalScale(6),
  },
  empty: {
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(13),
    color: COLOR_TEXT,
    marginVertical: verticalScale(6),
  },
});
