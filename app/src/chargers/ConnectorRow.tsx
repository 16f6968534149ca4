/*
 * Renders one connector of a charger as a row: a plug icon in the status colour, the connector's
 * label and status words, and a control that leads to check-in. The status alone decides whether
 * the control can be pressed, while the charge cycle only changes the wording of a control that
 * cannot. A press reports the connector id to the parent and then opens the charging setup screen.
 * Pressing the plug icon opens a legend, whose visibility is the row's one piece of state.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { getConnectorStatusColor } from '../api/helpers';
import { Navigator } from '../navigation/Navigator';
import { COLOR_BLACK, COLOR_GREY_DARK, COLOR_GREY_LIGHT, COLOR_TEXT, COLOR_WHITE } from '../common/theme/colors';
import { FONT_FAMILY, FONT_FAMILY_BOLD } from '../common/theme/fonts';
import { normalizeFont, scale, verticalScale } from '../common/theme/scaling';
import { connectorLabel, connectorStatusWords, type ConnectorType } from './charger';
import { StatusLegend } from './StatusLegend';

// The from() call in inUseSpan comes from this plugin, so it has to be registered before the first
// call.
dayjs.extend(relativeTime);

export interface ChargeCycleDuration {
  startIssuedAt: string;
  /**
   * Seconds, counted from startIssuedAt.
   */
  duration: number;
}

export interface ConnectorRowProps {
  id: number;
  status: string | null | undefined;
  type: ConnectorType;
  chargerId: string;
  /**
   * Runs before the navigation to ChargingSetup; the row navigates even when this is left out.
   */
  onCheckInPress?: (connector: number) => void;
  /**
   * Swaps the control for a spinner, so it cannot be pressed meanwhile.
   */
  loading?: boolean;
  chargeCycleDuration?: ChargeCycleDuration | null;
}

/** Words for the time between now and the planned end of a charge, with no "in" or "ago". */
export function inUseSpan(cycle: ChargeCycleDuration, now: dayjs.ConfigType = undefined): string {
  // A start at 10:00 with a duration of 5400 gives an end of 11:30, so at 11:00 the result is "30
  // minutes". An undefined now means the current time.
  const end = dayjs(cycle.startIssuedAt).add(cycle.duration, 'second');
  return end.from(dayjs(now), true);
}

/** One connector: its state colour, its label and the check-in control. */
export function ConnectorRow({
  id,
  status,
  type,
  chargerId,
  onCheckInPress,
  loading = false,
  chargeCycleDuration,
}: ConnectorRowProps) {
  const [legendShown, setLegendShown] = useState(false);
  // Exact match: null, undefined and every other status disable the control.
  const available = status === 'AVAILABLE';
  // The cycle is looked at only when the connector is not available. With status 'AVAILABLE' and a
  // cycle present, the text is still CHECK IN.
  const label = available
    ? 'CHECK IN'
    : chargeCycleDuration
      ? `In Use for ${inUseSpan(chargeCycleDuration)}`
      : 'Unavailable';

  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Status colours"
        onPress={() => setLegendShown(true)}
        hitSlop={6}
      >
        <MaterialCommunityIcons name="power-plug" size={24} color={getConnectorStatusColor(status)} />
      </Pressable>
      <View style={styles.labels}>
        <Text style={styles.label} numberOfLines={1}>
          {connectorLabel(id, type)}
        </Text>
        <Text style={styles.status}>{connectorStatusWords(status)}</Text>
      </View>
      <View style={[styles.control, { backgroundColor: available ? COLOR_BLACK : COLOR_GREY_LIGHT }]}>
        {loading ? (
          <ActivityIndicator color={COLOR_WHITE} size="small" />
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={available ? `CHECK IN ${connectorLabel(id, type)}` : label}
            aria-disabled={!available}
            disabled={!available}
            style={styles.button}
            onPress={() => {
              onCheckInPress?.(id);
              Navigator.navigate('ChargingSetup', { chargerId, connector: id });
            }}
          >
            <Text style={available ? styles.checkIn : styles.unavailable} numberOfLines={1}>
              {label}
            </Text>
          </Pressable>
        )}
      </View>
      <StatusLegend visible={legendShown} setVisible={setLegendShown} />
    </View>
  );
}

/**
 * The button repeats the control's minimum height of 28, so its touch area is not limited to the
 * height of the text.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: verticalScale(6),
  },
  labels: {
    flex: 1,
    marginLeft: scale(8),
    marginRight: scale(6),
  },
  label: {
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(13),
    color: COLOR_TEXT,
  },
  status: {
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(11),
    color: COLOR_GREY_DARK,
  },
  control: {
    // At least 28 high; larger system text grows the box instead of being cut.
    minHeight: 28,
    minWidth: scale(96),
    borderRadius: 6,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: scale(10),
  },
  button: {
    minHeight: 28,
    justifyContent: 'center',
  },
  checkIn: {
    fontFamily: FONT_FAMILY_BOLD,
    fontWeight: 'bold',
    fontSize: normalizeFont(12),
    color: COLOR_WHITE,
  },
  unavailable: {
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(12),
    color: COLOR_GREY_DARK,
  },
});
