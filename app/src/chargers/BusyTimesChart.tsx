/*
 * Draws a small bar chart of how busy a charger usually is in the hours of the current day. The
 * queried hours go through `busyDay` together with the device's clock, which gives a summary
 * sentence, a share per hour and the index of the current hour. Bars and axis labels both walk the
 * same shares, so each label sits under its own bar.
 */
import { useQuery } from '../api/apollo';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { COLOR_BLACK, COLOR_GREY_LIGHT, COLOR_PRIMARY_GREEN, COLOR_TEXT } from '../common/theme/colors';
import { FONT_FAMILY, FONT_FAMILY_BOLD } from '../common/theme/fonts';
import { normalizeFont, scale, verticalScale } from '../common/theme/scaling';
import { busyDay, BUSY_FROM, CHARGER_BUSY_TIMES } from './busyTimes';

/**
 * Both the height of the chart row and the factor for a share: 1 fills the row and 0.5 fills half
 * of it. A share of 0 still gets a bar of height 2, so a quiet hour stays visible.
 */
const CHART_HEIGHT = verticalScale(48);
/**
 * Hours that carry a two-digit label, such as "06". The current hour reads "now" even when it is
 * one of these; the rest get an empty text that keeps the columns aligned.
 */
const LABELLED_HOURS = [0, 6, 12, 18];

/** Today's usual occupancy of a charger, hour by hour, with the current hour marked. Nothing without history. */
export function BusyTimesChart({ chargerId }: { chargerId: string }) {
  const { data } = useQuery(CHARGER_BUSY_TIMES, { variables: { id: chargerId }, fetchPolicy: 'cache-first' });
  const hours = data?.charger?.busyTimes;
  // The hour moves on while the card stays open; a fresh answer redraws it.
  const day = useMemo(() => (hours ? busyDay(hours, new Date()) : null), [hours]);
  // Covers missing hours as well as a day without a summary. It has to stay below the hooks, which
  // must run in the same order on each render.
  if (!day?.summary) return null;
  // The current hour is tested before `BUSY_FROM`, so it is black even when its share would make
  // it green. Screen readers get the summary as the label of the whole chart.
  return (
    <View style={styles.box}>
      <Text style={styles.heading}>Busy times today</Text>
      <Text style={styles.summary}>{day.summary}</Text>
      <View style={styles.chart} accessibilityRole="image" accessibilityLabel={`Busy times today. ${day.summary}`}>
        {day.shares.map((share, hour) => (
          <View key={hour} style={styles.column}>
            <View
              testID={hour === day.nowHour ? 'busy-now' : undefined}
              style={[
                styles.bar,
                {
                  height: Math.max(2, share * CHART_HEIGHT),
                  backgroundColor: hour === day.nowHour ? COLOR_BLACK : share >= BUSY_FROM ? COLOR_PRIMARY_GREEN : COLOR_GREY_LIGHT,
                },
              ]}
            />
          </View>
        ))}
      </View>
      <View style={styles.axis}>
        {day.shares.map((_, hour) => (
          <Text key={hour} style={[styles.tick, hour === day.nowHour && styles.now]} numberOfLines={1}>
            {hour === day.nowHour ? 'now' : LABELLED_HOURS.includes(hour) ? String(hour).padStart(2, '0') : ''}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginTop: verticalScale(10),
  },
  heading: {
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(13),
    color: COLOR_BLACK,
  },
  summary: {
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(12),
    color: COLOR_TEXT,
    marginBottom: verticalScale(6),
  },
  chart: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    height: CHART_HEIGHT,
  },
  column: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'flex-end',
    height: CHART_HEIGHT,
  },
  bar: {
    width: '70%',
    borderTopLeftRadius: scale(2),
    borderTopRightRadius: scale(2),
  },
  axis: {
    flexDirection: 'row',
  },
  tick: {
    flex: 1,
    textAlign: 'center',
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(8),
    color: COLOR_TEXT,
    overflow: 'visible',
  },
  now: {
    fontFamily: FONT_FAMILY_BOLD,
    color: COLOR_BLACK,
  },
});
