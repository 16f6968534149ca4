/*
 * Shows which company the user is linked to and removes that link on request. The profile is
 * fetched from the network when the screen opens, and the mutation disconnects whatever company
 * the profile has. Success leads to LinkToCompany, the screen for entering a new code; a failure
 * raises an alert and leaves the user here.
 */
import { useMutation, useQuery } from '../../api/apollo';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatGraphqlError } from '../../api/helpers';
import { PROFILE_QUERY } from '../../api/profile';
import { Navigator } from '../../navigation/Navigator';
import { PrimaryButton } from '../../common/controls/PrimaryButton';
import { COLOR_BLACK, COLOR_STATUS_RED, COLOR_TEXT, COLOR_WHITE } from '../../common/theme/colors';
import { normalizeFont, scale, verticalScale } from '../../common/theme/scaling';
import { textStyles } from '../../common/theme/textStyles';
import { graphql } from '../../gql';
import { showAlert } from '../../platform/alerts';
import { useRefetchOnReturn } from './useRefetchOnReturn';

export const UNLINK_COMPANY = graphql(`
  mutation unlinkCompany($entity: EntityUnlinkOneWithoutUsersInput) {
    unlinkCompany(data: { entity: $entity }) {
      entity {
        id
      }
    }
  }
`);

/**
 * Shown when loading has ended without a profile. The query's error is not read, so a failed
 * request and an empty answer look the same.
 */
export const PROFILE_UNAVAILABLE = 'Unable to load your company link. Please try again later.';

export default function UnlinkCompany() {
  const profileQuery = useQuery(PROFILE_QUERY, { fetchPolicy: 'network-only' });
  useRefetchOnReturn(profileQuery.refetch);
  const profile = profileQuery.data?.profile;
  const [unlinkCompany, unlink] = useMutation(UNLINK_COMPANY);

  const submit = async () => {
    // The button is rendered only when there is a profile; this check also narrows the type for
    // the fields read below.
    if (!profile) return;
    try {
      // The profile's own fields travel with the request as well.
      const variables = {
        entity: { disconnect: true },
        id: profile.id,
        firstName: profile.firstName,
        lastName: profile.lastName,
        email: profile.email,
        cellphone: profile.cellphone,
      };
      // Awaited inside the try so that a rejection reaches the alert, and the navigation below
      // runs only after the server has accepted the unlink.
      await unlinkCompany({ variables });
    } catch (error) {
      showAlert('Company unlink Failed', formatGraphqlError(error as Error));
      return;
    }
    Navigator.navigate('LinkToCompany');
  };

  // While either request runs, the spinner replaces the whole body, button included, so the unlink
  // can't be pressed twice.
  const busy = profileQuery.loading || unlink.loading;
  return (
    <ScrollView style={styles.container} contentContainerStyle={styles.body}>
      {busy ? (
        <ActivityIndicator size="large" style={styles.spinner} accessibilityLabel="Loading" />
      ) : !profile ? (
        <Text style={styles.error}>{PROFILE_UNAVAILABLE}</Text>
      ) : (
        <>
          <View style={styles.block}>
            <Text style={styles.large}>You are linked to company</Text>
            <Text style={[styles.large, styles.name]}>{profile.entity?.name ?? 'Not linked'}</Text>
          </View>
          <PrimaryButton title="Unlink to company" noColor onPressFunc={() => void submit()} />
        </>
      )}
    </ScrollView>
  );
}

/**
 * `name` follows `large` in the style array, so its `normalizeFont(22)` and black override the 16
 * and text colour of `large`.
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
  spinner: {
    marginVertical: verticalScale(40),
  },
  block: {
    alignItems: 'center',
    marginVertical: verticalScale(20),
  },
  large: {
    ...textStyles.label,
    fontSize: normalizeFont(16),
    color: COLOR_TEXT,
    textAlign: 'center',
    marginVertical: verticalScale(4),
  },
  name: {
    fontSize: normalizeFont(22),
    color: COLOR_BLACK,
  },
  error: {
    ...textStyles.text,
    color: COLOR_STATUS_RED,
    textAlign: 'center',
    marginVertical: verticalScale(30),
  },
});
