/*
 * Resolves a charger link into a navigation and shows a spinner meanwhile. One effect checks the
 * session, then loads the charger, then resets the navigation to the landing page, the set-up or
 * the check-in. When no navigation is possible, state set by the effect replaces the spinner with
 * a message, and a retry runs the whole sequence again.
 */
import { useApolloClient } from '../api/apollo';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { IS_LOGGED_IN } from '../account/signIn/sessionDocuments';
import { PrimaryButton } from '../common/controls/PrimaryButton';
import { ScreenMessage } from '../common/controls/ScreenMessage';
import { COLOR_PRIMARY_GREEN, COLOR_WHITE } from '../common/theme/colors';
import { scale, verticalScale } from '../common/theme/scaling';
import { Navigator } from '../navigation';
import type { RootStackParamList } from '../navigation/routeParams';
import { CHARGER_QUERY } from './charger';
import { linkDestination, savePendingLink } from './chargerLink';

/**
 * Where a charger's printed link (`/c/QXID`, `/c/QXID/N`) lands: a driver
 * who is not signed in goes through the landing page first and is brought
 * back here; a signed-in one goes to the charger's check-in, or straight to
 * set-up when the link names a free connector.
 */
export default function ChargerLink() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'ChargerLink'>>();
  const client = useApolloClient();
  // Holds the ID that was not found. An empty string is a real value here, for a link without an
  // ID, so it is compared with null and never tested for truth.
  const [missing, setMissing] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  // Its value is not used; raising it reruns the effect, which lists it as a dependency.
  const [attempt, setAttempt] = useState(0);
  // Makes typed or printed variants equal: " ab12 " becomes "AB12", and a missing parameter
  // becomes an empty string.
  const qxId = String(params?.qxId ?? '').trim().toUpperCase();
  const connector = params?.connector ? Number(params.connector) : null;

  useEffect(() => {
    // Cleared on unmount or when a dependency changes, and checked after both queries, so a late
    // answer cannot navigate away from where the driver is by then.
    let current = true;
    void (async () => {
      try {
        const session = await client.query({ query: IS_LOGGED_IN, fetchPolicy: 'no-cache' });
        if (!current) return;
        if (!session.data?.isLoggedIn) {
          // Awaited before the reset, so the link is already stored when the landing page opens.
          await savePendingLink({ qxId, connector });
          Navigator.reset('LandingPage');
          return;
        }
        const { data } = await client.query({ query: CHARGER_QUERY, variables: { qxId }, fetchPolicy: 'no-cache' });
        if (!current) return;
        const charger = data?.charger;
        // An empty ID, an unknown charger and one that is not ACTIVE all end in the same "not
        // found" message.
        if (!qxId || !charger || charger.status !== 'ACTIVE') {
          setMissing(qxId);
          return;
        }
        if (linkDestination(charger, connector) === 'setup') {
          // The `!` relies on `linkDestination` answering 'setup' only when the link named a
          // connector.
          Navigator.reset('ChargingSetup', { chargerId: charger.id, connector: connector! }, [
            { name: 'Home' },
            { name: 'CheckIn', params: { charger } },
          ]);
        } else {
          Navigator.reset('CheckIn', { charger }, [{ name: 'Home' }]);
        }
      } catch {
        if (current) setFailed(true);
      }
    })();
    return () => {
      current = false;
    };
  }, [client, qxId, connector, attempt]);

  // Only a failed request offers "Try again"; the way to the charger list is there in both cases.
  if (missing !== null || failed) {
    return (
      <ScreenMessage
        heading={failed ? 'The charger could not be loaded' : 'Charger not found'}
        text={
          failed
            ? 'Please check your connection and try again.'
            : `No charger has the ID ${missing || '(none)'}. Check the ID on the charger, or find it in the list.`
        }
      >
        {failed ? (
          <PrimaryButton
            title="Try again"
            onPressFunc={() => {
              // Clearing the failure brings the spinner back, and the raised counter starts the
              // effect again.
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          />
        ) : null}
        <PrimaryButton
          title="Find a charger"
          onPressFunc={() => Navigator.reset('CheckInList', undefined, [{ name: 'Home' }])}
          styleContainer={styles.button}
        />
      </ScreenMessage>
    );
  }
  return (
    <View style={styles.screen} accessibilityLabel="Opening the charger">
      <ActivityIndicator size="large" color={COLOR_PRIMARY_GREEN} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: scale(24),
    backgroundColor: COLOR_WHITE,
  },
  button: {
    marginTop: verticalScale(12),
  },
});
