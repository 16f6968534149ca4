/*
 * Shows the fetched name and e-mail, and deletes the profile after a confirming alert. Pressing
 * the button runs `confirm`, whose "Yes" starts `remove`: the server deletes first, then the local
 * session token goes, then navigation resets to the landing page. A refused deletion ends in an
 * alert, with the token and the screen left as they were.
 */
import { useMutation, useQuery } from '../../api/apollo';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Navigator } from '../../navigation/Navigator';
import { formatGraphqlError } from '../../api/helpers';
import { PROFILE_QUERY } from '../../api/profile';
import { PrimaryButton } from '../../common/controls/PrimaryButton';
import { COLOR_BLACK, COLOR_SLIDER_LIGHT_GREEN, COLOR_TEXT, COLOR_WHITE } from '../../common/theme/colors';
import { scale, verticalScale } from '../../common/theme/scaling';
import { textStyles } from '../../common/theme/textStyles';
import { showAlert } from '../../platform/alerts';
import { DEREGISTER_PROFILE } from '../shared/accountDocuments';
import { removeSessionToken } from '../shared/socialAuth';

export default function DeleteProfile() {
  // `network-only` makes Apollo ask the server instead of answering from its cache, so the details
  // shown and the id to delete come from a fresh fetch.
  const { data } = useQuery(PROFILE_QUERY, { fetchPolicy: 'network-only' });
  const profile = data?.profile;
  const [deregister] = useMutation(DEREGISTER_PROFILE);

  const remove = async () => {
    // Nothing to delete until the profile has arrived.
    if (!profile) return;
    // This try covers the deletion alone. Its catch returns, so the token below is removed only
    // once the server has accepted.
    try {
      await deregister({ variables: { where: { id: profile.id } } });
    } catch (error) {
      showAlert('Unable to delete', formatGraphqlError(error as Error));
      return;
    }
    await removeSessionToken();
    Navigator.reset('LandingPage');
  };

  // The alert opens even before the profile is there; the check inside `remove` handles that case.
  const confirm = () =>
    showAlert('Delete Profile', 'Are you sure you want to delete your Orvane Charging profile ?', [
      { text: 'Yes', style: 'destructive', onPress: () => void remove() },
      { text: 'No', style: 'cancel' },
    ]);

  // The rows exist from the first render. Until data arrives each value is undefined and is drawn
  // as an empty string.
  const rows = [
    { label: 'First name', value: profile?.firstName },
    { label: 'Last name', value: profile?.lastName },
    { label: 'Email', value: profile?.email },
  ];

  return (
    <ScrollView style={styles.container} contentContainerStyle={styles.body}>
      <View style={styles.box}>
        {rows.map((row) => (
          <View key={row.label} style={styles.row}>
            <Text style={styles.label}>{row.label}</Text>
            <Text style={styles.value}>{row.value ?? ''}</Text>
          </View>
        ))}
      </View>
      <PrimaryButton title="Delete Profile" onPressFunc={confirm} />
    </ScrollView>
  );
}

/**
 * `minHeight` on `value` keeps a row's height while its text is still empty.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: COLOR_WHITE,
  },
  body: {
    paddingHorizontal: scale(20),
    paddingVertical: verticalScale(20),
  },
  box: {
    borderWidth: 1,
    borderColor: COLOR_SLIDER_LIGHT_GREEN,
    borderRadius: scale(10),
    paddingHorizontal: scale(16),
    paddingVertical: verticalScale(8),
    marginBottom: verticalScale(24),
  },
  row: {
    paddingVertical: verticalScale(8),
  },
  label: {
    ...textStyles.text,
    color: COLOR_TEXT,
  },
  value: {
    ...textStyles.label,
    color: COLOR_BLACK,
    marginTop: verticalScale(2),
    minHeight: verticalScale(18),
  },
});
