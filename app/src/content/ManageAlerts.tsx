/*
 * Lets the driver switch five alerts on or off and saves the result. The stored settings are read
 * first and supply each switch's starting value; presses are collected in a separate map of
 * changes, which is the only thing sent to the server. The select-all button fills that map for
 * all rows at once. Saving goes back to the previous screen on success and stays, with a dialog,
 * on failure.
 */
import { useMutation, useQuery } from '../api/apollo';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatGraphqlError } from '../api/helpers';
import { ALERT_SETTINGS, UPDATE_ALERT_SETTINGS } from './notifications';
import { showAlert } from '../platform/alerts';

import { Navigator } from '../navigation/Navigator';
import { PrimaryButton } from '../common/controls/PrimaryButton';
import { COLOR_BLACK, COLOR_GREY_LIGHT, COLOR_PRIMARY_GREEN, COLOR_TEXT, COLOR_WHITE } from '../common/theme/colors';
import { FONT_FAMILY, FONT_FAMILY_BOLD } from '../common/theme/fonts';
import { normalizeFont, scale, verticalScale } from '../common/theme/scaling';
import { OfflineNotice } from '../common/controls/OfflineNotice';
import { AlertToggle } from './AlertToggle';

/**
 * Each name is used both to read a field of the stored settings and as a key of the mutation's
 * input, so it must match the field names in the two GraphQL documents.
 */
type AlertName = 'promotions' | 'chargeEndingSoon' | 'chargeStarted' | 'generalNotices' | 'chargeEnded';

// Each kept per driver on the server and honoured by it; the last is the end itself.
export const ALERT_ROWS: readonly { name: AlertName; text: string }[] = [
  { name: 'promotions', text: 'Promotions' },
  { name: 'chargeEndingSoon', text: 'Reminder when charge is about to end (Push notification 15 mins before)' },
  {
    name: 'chargeStarted',
    text: 'Reminder when charger starts charging (Push notification when charger starts charging your vehicle)',
  },
  { name: 'generalNotices', text: 'General app notifications (Offline chargers, faulty chargers, etc.)' },
  { name: 'chargeEnded', text: 'Reminder when my booked charge ends' },
];

// The switches start as the driver last saved them; "Save and Update" stores
// what was changed and goes back only once it is stored.
export { ALERT_SETTINGS, UPDATE_ALERT_SETTINGS };

/**
 * Shows a spinner or an offline notice until settings exist, then the switches.
 */
export default function ManageAlerts() {
  // The value the last press of "Select all" set for the rows. It starts as false whatever is
  // stored, and toggling a single row does not alter it.
  const [all, setAll] = useState(false);
  // With network-only the request is made even when cached settings exist. Reporting network
  // status changes sets loading during a refetch, which is what swaps the offline notice for the
  // spinner after a retry.
  const stored = useQuery(ALERT_SETTINGS, { fetchPolicy: 'network-only', notifyOnNetworkStatusChange: true });
  const [save, { loading: saving }] = useMutation(UPDATE_ALERT_SETTINGS);
  // Holds only the switches touched since the screen opened. A switch moved and moved back keeps
  // its entry, with the stored value again, and is still sent.
  const [changes, setChanges] = useState<Partial<Record<AlertName, boolean>>>({});
  const settings = stored.data?.alertSettings;

  // Stores the collected changes and leaves the screen; every failure of the save is handled
  // inside, so the caller need not await it.
  const saveAndLeave = async () => {
    // With nothing touched there is nothing to store, so the button simply goes back without a
    // request.
    if (Object.keys(changes).length > 0) {
      try {
        // The await keeps the navigation below from running before the server has answered; a
        // failed save throws here.
        await save({ variables: { data: changes } });
      } catch (error) {
        showAlert('Alerts not saved', formatGraphqlError(error as Error));
        // Returning early keeps the screen and its changes, so the driver can press the button
        // again to repeat the same save.
        return;
      }
    }
    Navigator.goBack();
  };

  // The rows below read their starting value from settings, so they must not render before it
  // exists.
  if (!settings) {
    // A retry that is under way has loading set and shows the spinner even though the earlier
    // error may still be present.
    return (
      <View style={styles.container}>
        {stored.error && !stored.loading ? (
          <OfflineNotice error={stored.error} onRetry={() => void stored.refetch().catch(() => undefined)} />
        ) : (
          <ActivityIndicator style={styles.loading} color={COLOR_PRIMARY_GREEN} />
        )}
      </View>
    );
  }
  return (
    <ScrollView style={styles.container} contentContainerStyle={styles.content}>
      <View style={styles.top}>
        <Text style={styles.intro}>Select the alerts you would like to receive.</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            // Computed once so that the switches and the recorded changes get the same value.
            const next = !all;
            setAll(next);
            // Replaces the map instead of merging, so earlier single changes are overwritten and
            // all five names are sent. A row toggled afterwards is merged on top: after selecting
            // all, turning promotions off leaves promotions false and the other four true.
            setChanges(Object.fromEntries(ALERT_ROWS.map(({ name }) => [name, next])));
          }}
          hitSlop={6}
        >
          <Text style={styles.link}>Select all</Text>
        </Pressable>
      </View>
      {ALERT_ROWS.map(({ name, text }) => (
        <View key={name} style={styles.row}>
          <Text style={styles.rowText}>{text}</Text>
          <AlertToggle
            toggleAll={all}
            initialOn={settings[name]}
            accessibilityLabel={text}
            onToggleChange={(on) => setChanges((c) => ({ ...c, [name]: on }))}
          />
        </View>
      ))}
      <PrimaryButton title="Save and Update" loading={saving} onPressFunc={() => void saveAndLeave()} styleContainer={styles.button} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: COLOR_WHITE,
  },
  loading: {
    marginTop: verticalScale(40),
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
