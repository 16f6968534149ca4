/*
 * Lets a driver choose which alerts to receive. The first rows are switches that live on the
 * screen alone; the reminder rows are loaded from the server and appear once their settings are
 * there. Presses on the reminders gather in `changes`, which "Save and Update" sends in one
 * mutation before leaving. "Select all" steers every switch through the shared `all` value and
 * fills `changes` itself.
 */
import { useMutation, useQuery } from '../api/apollo';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatGraphqlError } from '../api/helpers';
import { graphql } from '../gql';
import { showAlert } from '../platform/alerts';

import { Navigator } from '../navigation/Navigator';
import { PrimaryButton } from '../common/controls/PrimaryButton';
import { COLOR_BLACK, COLOR_GREY_LIGHT, COLOR_PRIMARY_GREEN, COLOR_TEXT, COLOR_WHITE } from '../common/theme/colors';
import { FONT_FAMILY, FONT_FAMILY_BOLD } from '../common/theme/fonts';
import { normalizeFont, scale, verticalScale } from '../common/theme/scaling';
import { AlertToggle } from './AlertToggle';

/**
 * Each text is both the label and the React key of its row, so no two may be the same.
 */
export const ALERT_ROWS = [
  'Promotions',
  'Reminder when charge is about to end (Push notification 15 mins before)',
  'Reminder when charger starts charging (Push notification when charger starts charging your vehicle)',
  'General app notifications (Offline chargers, faulty chargers, etc.)',
];

export const ALERT_SETTINGS = graphql(`
  query alertSettings {
    alertSettings {
      chargeEndingSoon
      chargeEnded
    }
  }
`);

export const UPDATE_ALERT_SETTINGS = graphql(`
  mutation updateAlertSettings($data: AlertSettingsInput!) {
    updateAlertSettings(data: $data) {
      chargeEndingSoon
      chargeEnded
    }
  }
`);

/**
 * These names serve as fields of the query, keys of `changes` and fields of the mutation's input,
 * so the three must stay in step.
 */
type ReminderName = 'chargeEndingSoon' | 'chargeEnded';

// Kept per driver on the server and sent as push messages and notifications.
export const REMINDER_ROWS: readonly { name: ReminderName; text: string }[] = [
  { name: 'chargeEndingSoon', text: 'Reminder 10 minutes before my booked charge ends' },
  { name: 'chargeEnded', text: 'Reminder when my booked charge ends' },
];

// The first four choices are not kept: every visit starts with them off. The
// reminders start as the server keeps them and are saved with "Save and Update".
export default function ManageAlerts() {
  const [all, setAll] = useState(false);
  // 'network-only' skips a cached answer, so the switches start from what the server holds now.
  // That matters because a switch reads its starting state just once, when it mounts.
  const stored = useQuery(ALERT_SETTINGS, { fetchPolicy: 'network-only' });
  const [save, { loading: saving }] = useMutation(UPDATE_ALERT_SETTINGS);
  // Holds only the reminders that were touched. Starting from true and false, a press on the
  // second gives { chargeEnded: true }, and the first is not sent. Pressing it again gives {
  // chargeEnded: false }, which still counts as a change.
  const [changes, setChanges] = useState<Partial<Record<ReminderName, boolean>>>({});
  // Undefined while loading and after a failed load, which keeps the reminder rows hidden instead
  // of showing them as off.
  const settings = stored.data?.alertSettings;

  const saveAndLeave = async () => {
    // With nothing touched, the button just leaves the screen and sends no request.
    if (Object.keys(changes).length > 0) {
      try {
        await save({ variables: { data: changes } });
      } catch (error) {
        // The screen stays open and `changes` is kept, so the driver can press the button again
        // without setting the switches anew.
        showAlert('Alerts not saved', formatGraphqlError(error as Error));
        return;
      }
    }
    // Reached only after the save was answered or when there was nothing to save.
    Navigator.goBack();
  };
  return (
    <ScrollView style={styles.container} contentContainerStyle={styles.content}>
      <View style={styles.top}>
        <Text style={styles.intro}>Select the alerts you would like to receive.</Text>
        <Pressable accessibilityRole="button" onPress={() => {
            // The reminders follow "Select all" too, and are saved as shown.
            const next = !all;
            // Both updates are needed: `all` moves the switches, but `AlertToggle` does not report
            // a move caused by `toggleAll`, so the reminders have to be written to `changes` here.
            // The first press turns all on, the next turns all off.
            setAll(next);
            setChanges({ chargeEndingSoon: next, chargeEnded: next });
          }} hitSlop={6}>
          <Text style={styles.link}>Select all</Text>
        </Pressable>
      </View>
      {ALERT_ROWS.map((text) => (
        <View key={text} style={styles.row}>
          <Text style={styles.rowText}>{text}</Text>
          <AlertToggle toggleAll={all} accessibilityLabel={text} />
        </View>
      ))}
      {settings
        ? REMINDER_ROWS.map(({ name, text }) => (
            <View key={name} style={styles.row}>
              <Text style={styles.rowText}>{text}</Text>
              <AlertToggle
                toggleAll={all}
                initialOn={settings[name]}
                accessibilityLabel={text}
                onToggleChange={(on) => setChanges((c) => ({ ...c, [name]: on }))}
              />
            </View>
          ))
        : null}
      <PrimaryButton title="Save and Update" loading={saving} onPressFunc={() => void saveAndLeave()} styleContainer={styles.button} />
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
