/*
 * Draws one connector as a row with an icon, a number and name, and a control that either starts a
 * check-in or says why it can't. The status decides whether the control can be pressed, and the
 * occupying cycle, if given, only changes the wording. A press leads on to the charging setup with
 * the charger's id and the connector number.
 */
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { Pressable, StyleSheet, Text, View, ActivityIndicator } from 'react-native';

import { getConnectorStatusColor } from '../api/helpers';
import { Navigator } from '../app/navigation/Navigator';
import { COLOR_BLACK, COLOR_GREY_DARK, COLOR_GREY_LIGHT, COLOR_TEXT, COLOR_WHITE } from '../common/theme/colors';
import { FONT_FAMILY, FONT_FAMILY_BOLD } from '../common/theme/fonts';
import { normalizeFont, scale, verticalScale } from '../common/theme/scaling';
import { MaterialCommunityIcons } from '@expo/vector-icons';

// Adds fromNow to dayjs. It has to run before the first row renders, since the label below calls
// that method.
dayjs.extend(relativeTime);

// Local stand-in for the chargers' shared connector row.
export interface ConnectorRowProps {
  id: number;
  status: string | null | undefined;
  type: { id: string; name?: string | null };
  chargerId: string;
  loading?: boolean;
  /**
   * The duration is in seconds and counts from startIssuedAt.
   */
  chargeCycleDuration?: { startIssuedAt?: string | null; duration: number };
}

export function ConnectorRow({ id, status, type, chargerId, loading = false, chargeCycleDuration }: ConnectorRowProps) {
  const available = status === 'AVAILABLE';
  // Availability is tested first, so a cycle passed along with an AVAILABLE status is ignored.
  // Otherwise the label shows the time to the cycle's planned end: started at 12:00 with 1800
  // seconds, at 12:10 it reads "In Use for 20 minutes". Passing true to fromNow drops the leading
  // "in".
  const label = available
    ? 'CHECK IN'
    : chargeCycleDuration
      ? `In Use for ${dayjs(chargeCycleDuration.startIssuedAt).add(chargeCycleDuration.duration, 'second').fromNow(true)}`
      : 'Unavailable';
  // While loading, a spinner takes the place of the button, so nothing can be pressed until it is
  // done. The number is padded to two digits, so connector 1 shows as "01".
  return (
    <View style={styles.row}>
      <MaterialCommunityIcons name="ev-plug-type2" size={scale(24)} color={getConnectorStatusColor(status)} />
      <Text style={styles.name}>{`${String(id).padStart(2, '0')} ${type.name ?? ''}`}</Text>
      <View style={[styles.control, { backgroundColor: available ? COLOR_BLACK : COLOR_GREY_LIGHT }]}>
        {loading ? (
          <ActivityIndicator color={COLOR_WHITE} />
        ) : (
          <Pressable
            accessibilityRole="button"
            disabled={!available}
            onPress={() => Navigator.navigate('ChargingSetup', { chargerId, connector: id })}
          >
            <Text style={available ? styles.checkIn : styles.unavailable}>{label}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: verticalScale(8) },
  name: { flex: 1, marginLeft: scale(8), fontFamily: FONT_FAMILY, fontSize: normalizeFont(13), color: COLOR_TEXT },
  control: {
    height: scale(28),
    borderRadius: scale(6),
    paddingHorizontal: scale(12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkIn: { color: COLOR_WHITE, fontFamily: FONT_FAMILY_BOLD, fontSize: normalizeFont(12) },
  unavailable: { color: COLOR_GREY_DARK, fontFamily: FONT_FAMILY, fontSize: normalizeFont(12) },
});
