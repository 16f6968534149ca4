/*
 * Draws the bar with a charging button, the logo and a notification bell, and marks the buttons
 * with dots. Two polled queries feed the dots, one for charges in progress and one for unread
 * notifications. Presses are passed to the caller, so no navigation happens here.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useQuery } from '../api/apollo';
import { Pressable, StyleSheet, View } from 'react-native';

import { PROFILE_CHARGE_CYCLES } from '../charging/chargeCycles';
import { clocks } from '../config/clocks';
import { COLOR_BLACK, COLOR_STATUS_RED, COLOR_WHITE } from '../common/theme/colors';
import { scale, verticalScale } from '../common/theme/scaling';
import { PROFILE_NOTIFICATIONS_QUERY } from '../content/notifications';
import { NetworkLogo } from './NetworkLogo';

/**
 * Shared with the home screen, which polls its promotions at the same pace.
 */
export const HOME_POLL_MS = clocks.homePollMs;
const BOLT_DOT = '#D72A3A';

/**
 * Positioned absolutely, so it overlays the icon of the button that contains it. Both dots carry
 * the same test id.
 */
function Dot({ color }: { color: string }) {
  return <View style={[styles.dot, { backgroundColor: color }]} testID="header-dot" />;
}

export function HomeHeader({ onBoltPress, onBellPress }: { onBoltPress: () => void; onBellPress: () => void }) {
  // The server does the status filtering, so one returned row is enough to mean that a charge is
  // running.
  const cycles = useQuery(PROFILE_CHARGE_CYCLES, {
    variables: { where: { status_in: ['IN_PROGRESS'] } },
    fetchPolicy: 'no-cache',
    pollInterval: HOME_POLL_MS,
  });
  const notifications = useQuery(PROFILE_NOTIFICATIONS_QUERY, {
    variables: { read: false },
    fetchPolicy: 'no-cache',
    pollInterval: HOME_POLL_MS,
  });
  const charging = (cycles.data?.profileChargeCycles.length ?? 0) > 0;
  const unread = notifications.data?.profileNotifications;
  // The bell is drawn while loading and once a list exists, even an empty one. If loading ends
  // without a list, the icon goes but its button keeps its place.
  const bellShown = notifications.loading || !!unread;
  // An empty list gives a bell without a dot, two unread items give both, and a failed first load
  // gives neither.
  const bellDot = !notifications.loading && !!unread && unread.length > 0;

  return (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={charging ? 'Live charging status, charging now' : 'Live charging status'}
        onPress={onBoltPress}
        style={styles.side}
      >
        <MaterialCommunityIcons name="battery-charging" size={scale(28)} color={COLOR_BLACK} />
        {charging ? <Dot color={BOLT_DOT} /> : null}
      </Pressable>
      <NetworkLogo scaleNumber={50} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={bellDot ? 'Notifications, unread' : 'Notifications'}
        onPress={onBellPress}
        style={styles.side}
      >
        {bellShown ? <MaterialCommunityIcons name="bell-outline" size={scale(26)} color={COLOR_BLACK} /> : null}
        {bellDot ? <Dot color={COLOR_STATUS_RED} /> : null}
      </Pressable>
    </View>
  );
}

/**
 * Both side buttons have the same fixed width, which keeps the logo centred whether or not icons
 * and dots are drawn.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: scale(16),
    paddingVertical: verticalScale(6),
    backgroundColor: COLOR_WHITE,
  },
  side: {
    width: scale(44),
    height: scale(44),
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    position: 'absolute',
    top: scale(8),
    right: scale(8),
    width: scale(9),
    height: scale(9),
    borderRadius: scale(4.5),
  },
});
