/*
 * Shows the legal documents, collects the agreement and two optional marketing consents, then
 * either records them and moves on or signs the user out. Both documents are requested on mount;
 * the switcher just selects which one the web view displays. The agreement gates the accept
 * button, while the consents travel in the mutation. A failed document and a failed submission
 * raise the same alert, and its guest button leaves by the same path as a confirmed Decline.
 */
import { useMutation, useQuery } from '../../api/apollo';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Navigator } from '../../navigation/Navigator';
import type { RootStackParamList } from '../../navigation/routeParams';
import { CheckBoxRow } from '../../common/controls/CheckBoxRow';
import { PrimaryButton } from '../../common/controls/PrimaryButton';
import { COLOR_BLACK, COLOR_FILTER_BLUE, COLOR_PRIMARY_GREEN, COLOR_WHITE } from '../../common/theme/colors';
import { scale, verticalScale } from '../../common/theme/scaling';
import { buildLegalPage, GET_PRIVACY_POLICY, GET_TERMS_AND_CONDITIONS } from '../../content/legalPage';
import { graphql } from '../../gql';
import { showAlert } from '../../platform/alerts';
import { WebView } from '../../platform/webView';
import { SectionSwitcher, type SectionName } from './SectionSwitcher';
import { removeSessionToken } from '../shared/socialAuth';

export const UPDATE_USER_TERMS_OF_SERVICE = graphql(`
  mutation updateUserTermsofService($data: updateUserTermsofServiceInput!) {
    updateUserTermsofService(data: $data) {
      status
    }
  }
`);

export const UNABLE_TO_LOAD = 'Sorry unable to load data at the moment. Please try again later!';
/**
 * Used for a document that fails to load as well as for a refused or failed submission.
 */
export const SUBMIT_FAILED = 'Unable to submit data. Please try again later or continue as guest user';
export const AGREEMENT_TEXT =
  'By registering you agree to Orvane Charging User Agreement, Privacy policy, cookie policy and Terms & Conditions';
export const MARKETING_EMAIL_TEXT = 'I wish to hear from you by email in relation to marketing ';
export const MARKETING_SMS_TEXT = 'I wish to hear from you by SMS in relation to marketing ';

const UNAVAILABLE_PAGE = `<h3>${UNABLE_TO_LOAD}</h3>`;

export default function MarketingScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'MarketingScreen'>>();
  // Missing parameters and a missing flag both give false, so Home is the destination unless the
  // caller explicitly passes true.
  const fromNewUser = route.params?.fromNewUser === true;

  // Matches the switcher's initial tab, which reports itself through setSection after the first
  // render.
  const [section, setSection] = useState<SectionName>('Terms and Conditions');
  // Not sent under its own name: it unlocks the accept button, and the mutation then carries
  // setupComplete as true.
  const [agreed, setAgreed] = useState(false);
  const [marketingEmail, setMarketingEmail] = useState(false);
  const [marketingSms, setMarketingSms] = useState(false);

  // With no-cache the answers are neither read from nor written to Apollo's cache, so each mount
  // asks the backend again.
  const terms = useQuery(GET_TERMS_AND_CONDITIONS, { fetchPolicy: 'no-cache' });
  const privacy = useQuery(GET_PRIVACY_POLICY, { fetchPolicy: 'no-cache' });
  const [submitTerms, { loading: submitting }] = useMutation(UPDATE_USER_TERMS_OF_SERVICE);

  // Signs out: the token goes first, then the stack.
  const leave = async () => {
    // Awaited so that the landing page does not open while the old token is still stored.
    await removeSessionToken();
    Navigator.reset('LandingPage');
  };
  // An alert can stay open across renders. Its button goes through this ref, refreshed after every
  // render, and so runs the newest leave rather than the one captured when the alert was raised.
  const leaveRef = useRef(leave);
  useEffect(() => {
    leaveRef.current = leave;
  });

  const failureAlert = () =>
    showAlert('', SUBMIT_FAILED, [
      { text: 'Continue as a guest user', onPress: () => void leaveRef.current() },
      { text: 'Cancel', style: 'cancel' },
    ]);

  // Once per failed document.
  const termsFailed = !!terms.error;
  const privacyFailed = !!privacy.error;
  // The dependency is a boolean, not the error object, so the alert is raised when failure turns
  // from false to true and not again if a render brings a different error object. The two
  // documents have separate effects: if both fail, each raises its own alert.
  useEffect(() => {
    if (termsFailed) failureAlert();
  }, [termsFailed]);
  useEffect(() => {
    if (privacyFailed) failureAlert();
  }, [privacyFailed]);

  const documentHtml =
    section === 'Terms and Conditions' ? terms.data?.termsAndConditions : privacy.data?.privacyPolicy;
  const page = documentHtml !== undefined && documentHtml !== null ? documentHtml : UNAVAILABLE_PAGE;

  // Asks first: the token is touched only after "Continue". "Cancel" has no handler, so the ticks
  // and the session stay as they were.
  const decline = () =>
    showAlert('Log out', 'You will be returned to the Login screen. Are you sure you want to leave this screen?', [
      { text: 'Continue', onPress: () => void leave() },
      { text: 'Cancel', style: 'cancel' },
    ]);

  const accept = async () => {
    try {
      const result = await submitTerms({ variables: { data: { setupComplete: true, marketingEmail, marketingSms } } });
      // Anything but SUCCESS counts as refusal, including an answer without data, where the
      // optional chaining yields undefined. The return keeps the user on this screen with the
      // ticks intact for another try.
      if (result.data?.updateUserTermsofService.status !== 'SUCCESS') {
        failureAlert();
        return;
      }
      if (fromNewUser) {
        Navigator.reset('PaymentOptions', { screen: 'PaymentOptions' } as never);
      } else {
        Navigator.reset('Home', {} as never, [{ name: 'Home' }]);
      }
    } catch {
      // A rejected mutation, for instance when the network is down, lands here. The button
      // discards the promise from accept, so without this catch the user would see nothing.
      failureAlert();
    }
  };

  // The accept button is also disabled while the mutation runs, which keeps a second press from
  // submitting twice.
  return (
    <ScrollView style={styles.container} contentContainerStyle={styles.body}>
      <SectionSwitcher displaySection={setSection} />
      <View style={styles.panel}>
        <WebView
          title={section}
          source={{ html: buildLegalPage(page) }}
          startInLoadingState
          scalesPageToFit={false}
          showsVerticalScrollIndicator={false}
        />
      </View>
      <CheckBoxRow
        text={AGREEMENT_TEXT}
        textStyle={{ color: COLOR_PRIMARY_GREEN }}
        onPress={(ticked) => setAgreed(ticked)}
      />
      <CheckBoxRow
        text={MARKETING_EMAIL_TEXT}
        textStyle={{ color: COLOR_FILTER_BLUE }}
        onPress={(ticked) => setMarketingEmail(ticked)}
      />
      <CheckBoxRow
        text={MARKETING_SMS_TEXT}
        textStyle={{ color: COLOR_FILTER_BLUE }}
        onPress={(ticked) => setMarketingSms(ticked)}
      />
      <View style={styles.buttons}>
        <PrimaryButton title="Decline" noColor onPressFunc={decline} styleContainer={styles.button} />
        <PrimaryButton
          title="Accept and Proceed"
          disabled={!agreed || submitting}
          loading={submitting}
          onPressFunc={() => void accept()}
          styleContainer={styles.button}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: COLOR_WHITE,
  },
  body: {
    paddingHorizontal: scale(16),
    paddingBottom: verticalScale(24),
  },
  panel: {
    height: verticalScale(260),
    marginVertical: verticalScale(12),
    backgroundColor: COLOR_WHITE,
    borderRadius: scale(8),
    overflow: 'hidden',
    shadowColor: COLOR_BLACK,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  buttons: {
    flexDirection: 'row',
    marginTop: verticalScale(12),
    gap: scale(10),
  },
  button: {
    flex: 1,
  },
});
