/*
 * Shows the settings list and turns each press into either a page or an alert that offers
 * registration. The profile query settles whether the user counts as full, and `settingsTarget`
 * combines that with the row's own flag. Rows and version text come from `settingsRows`, so a new
 * row needs no change here. Logging out first clears the local session and then resets navigation
 * to the landing page.
 */
import { Feather, MaterialCommunityIcons } from '@expo/vector-icons';
import { useApolloClient, useQuery } from '../../api/apollo';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { isTemporaryUser, PROFILE_QUERY } from '../../api/profile';
import { Navigator } from '../../navigation/Navigator';
import { PrimaryButton } from '../../common/controls/PrimaryButton';
import {
  COLOR_BLACK,
  COLOR_GREY_DARK,
  COLOR_GREY_MEDIUM,
  COLOR_SELECTED_ICON,
  COLOR_TEXT,
  COLOR_WHITE,
} from '../../common/theme/colors';
import { scale, verticalScale } from '../../common/theme/scaling';
import { textStyles } from '../../common/theme/textStyles';
import { settings } from '../../config/settings';
import { showAlert } from '../../platform/alerts';
import { appInfo } from '../../platform/appInfo';
import { SETTINGS_ROWS, settingsTarget, versionLine, type SettingsRow } from './settingsRows';
import { signOutLocally } from '../shared/socialAuth';

export const REGISTER_MESSAGE =
  'You are currently logged in as a temporary user. This means that you do not have a profile with saved information. Would you like to register to improve the use and functionality of the Orvane Charging app?';

/**
 * "Not now" has no handler, so the user stays on the list.
 */
function showRegisterAlert() {
  showAlert('Register', REGISTER_MESSAGE, [
    { text: 'Register', onPress: () => Navigator.navigate('Registration') },
    { text: 'Not now', style: 'cancel' },
  ]);
}

export default function Settings() {
  const client = useApolloClient();
  // `network-only` asks the server when the screen mounts instead of answering from the cache, so
  // the kind of user is not taken from an older result. If the request fails, `loading` ends with
  // no `data`: the list still appears, and the user counts as not full.
  const { data, loading } = useQuery(PROFILE_QUERY, { fetchPolicy: 'network-only' });
  // A profile that has not arrived counts as not full.
  const fullUser = !!data?.profile && !isTemporaryUser(data.profile);

  const press = (row: SettingsRow) => {
    const target = settingsTarget(row, fullUser);
    // 'register' is a marker and not a route, so it has to be caught before `navigate`. "Edit
    // profile" gives it for a temporary user, while "Support" gives its own route for everyone.
    if (target === 'register') showRegisterAlert();
    else Navigator.navigate(target);
  };

  // The sign-out is awaited so that the landing page opens after it has finished. The reset stands
  // behind the try block and therefore runs after a failure too; inside it, an error would leave
  // the user on this screen.
  const logOut = async () => {
    try {
      await signOutLocally(client);
    } catch {
      // The landing page still shows; its check decides what follows.
    }
    Navigator.reset('LandingPage');
  };

  // The spinner replaces the whole list, so no row can be pressed before the profile has arrived
  // or failed. Each label doubles as the React key and must therefore be unique among the rows.
  return (
    <View style={styles.container}>
      <Text accessibilityRole="header" style={styles.heading}>
        Settings
      </Text>
      {loading ? (
        <ActivityIndicator size="large" style={styles.spinner} accessibilityLabel="Loading" />
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {SETTINGS_ROWS.map((row) => (
            <Pressable
              key={row.label}
              accessibilityRole="button"
              accessibilityLabel={row.label}
              onPress={() => press(row)}
              style={styles.card}
            >
              <MaterialCommunityIcons name={row.icon} size={scale(24)} color={COLOR_SELECTED_ICON} />
              <Text style={styles.label}>{row.label}</Text>
              <Feather name="chevron-right" size={scale(24)} color={COLOR_GREY_DARK} />
            </Pressable>
          ))}
          <PrimaryButton title="Log out" onPressFunc={() => void logOut()} styleContainer={styles.logOut} />
          <Text style={styles.version}>{versionLine(appInfo.version, settings.environmentName)}</Text>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * In `card`, the `shadow` values draw the shadow on iOS and `elevation` does so on Android, so
 * both need changing together. `flex: 1` in `label` takes up the free width and pushes the chevron
 * to the right edge.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: COLOR_WHITE,
  },
  heading: {
    ...textStyles.header,
    color: COLOR_BLACK,
    textAlign: 'center',
    paddingTop: verticalScale(16),
    paddingBottom: verticalScale(10),
  },
  spinner: {
    marginTop: verticalScale(60),
  },
  list: {
    paddingHorizontal: scale(16),
    paddingTop: verticalScale(4),
    paddingBottom: verticalScale(90),
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLOR_WHITE,
    borderRadius: scale(8),
    paddingHorizontal: scale(14),
    paddingVertical: verticalScale(11),
    marginBottom: verticalScale(10),
    shadowColor: COLOR_BLACK,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  label: {
    ...textStyles.label,
    color: COLOR_TEXT,
    flex: 1,
    marginLeft: scale(12),
  },
  logOut: {
    marginTop: verticalScale(10),
  },
  version: {
    ...textStyles.text,
    color: COLOR_GREY_MEDIUM,
    textAlign: 'center',
    marginTop: verticalScale(12),
  },
});
