import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Navigator } from '../navigation/Navigator';
import { PrimaryButton } from '../common/controls/PrimaryButton';
import { COLOR_BLACK, COLOR_GREY_LIGHT, COLOR_PRIMARY_GREEN, COLOR_TEXT, COLOR_WHITE } from '../common/theme/colors';
import { FONT_FAMILY, FONT_FAMILY_BOLD } from '../common/theme/fonts';
import { normalizeFont, scale, verticalScale } from '../common/theme/scaling';
import { AlertToggle } from './AlertToggle';

export const ALERT_ROWS = [
  'Promotions',
  'Reminder when charge is about to end (Push notification 15 mins before)',
  'Reminder when charger starts charging (Push notification when charger starts charging your vehicle)',
  'General app notifications (Offline chargers, faulty chargers, etc.)',
];

// The choices are not kept: every visit starts with all switches off.
export default function ManageAlerts() {
  const [all, setAll] = useState(false);
  return (
    <ScrollView style={styles.container} contentContainerStyle={styles.content}>
      <View style={styles.top}>
        <Text style={styles.intro}>Select the alerts you would like to receive.</Text>
        <Pressable accessibilityRole="button" onPress={() => setAll((v) => !v)} hitSlop={6}>
          <Text style={styles.link}>Select all</Text>
        </Pressable>
      </View>
      {ALERT_ROWS.map((text) => (
        <View key={text} style={styles.row}>
          <Text style={styles.rowText}>{text}</Text>
          <AlertToggle toggleAll={all} accessibilityLabel={text} />
        </View>
      ))}
      <PrimaryButton title="Save and Update" onPressFunc={() => Navigator.goBack()} styleContainer={styles.button} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: COLOR_WHITE,
  },
  content: {
    paddingHorizontal: scale(20),
    paddingBottom: verticalScale(24),
  },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: verticalScale(14),
  },
  intro: {
    flex: 1,
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(13),
    color: COLOR_TEXT,
    marginRight: scale(10),
  },
  link: {
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(13),
    color: COLOR_PRIMARY_GREEN,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: verticalScale(14),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLOR_GREY_LIGHT,
  },
  rowText: {
    flex: 1,
    marginRight: scale(12),
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(13),
    color: COLOR_BLACK,
  },
  button: {
    marginTop: verticalScale(30),
  },
});
