/*
 * Lets a user edit name, e-mail and phone, starting from a freshly fetched profile. On save,
 * contactChange compares the form with that profile: a name-only change goes through the mutation
 * and ends in a popup that leads home, while a changed e-mail or phone is handed to the 'Otp'
 * screen and nothing is saved here. Validation is derived from the form on each change, and the
 * phone control reports its value and its error through separate callbacks.
 */
import { useMutation, useQuery } from '../../api/apollo';
import { useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatGraphqlError } from '../../api/helpers';
import { OfflineNotice } from '../../common/controls/OfflineNotice';
import { PROFILE_QUERY, type Profile } from '../../api/profile';
import { Navigator } from '../../navigation/Navigator';
import { ConfirmPopup } from '../../common/controls/ConfirmPopup';
import { FormInput } from '../../common/controls/FormInput';
import { PrimaryButton } from '../../common/controls/PrimaryButton';
import { SuccessTickIcon } from '../../common/icons/SuccessTickIcon';
import { COLOR_STATUS_GREEN, COLOR_STATUS_RED, COLOR_WHITE } from '../../common/theme/colors';
import { scale, verticalScale } from '../../common/theme/scaling';
import { textStyles } from '../../common/theme/textStyles';
import { NAME_RULES, SIGN_IN_EMAIL_RULES } from '../../common/validation/rules';
import { firstError, validateForm, type FormErrors } from '../../common/validation/validateForm';
import { UPDATE_PROFILE } from '../shared/accountDocuments';
import { PhoneNumberInput } from '../shared/PhoneNumberInput/onDemand';
import { contactChange, type ContactForm } from './profileChange';

/**
 * The phone has no entry because PhoneNumberInput judges its own value; its message is merged into
 * the errors further down.
 */
const RULES = { firstName: NAME_RULES, lastName: NAME_RULES, email: SIGN_IN_EMAIL_RULES };
const EMPTY_FORM: ContactForm = { firstName: '', lastName: '', email: '', cellphone: '' };

/**
 * Null fields become empty strings, the same default contactChange uses. A profile without a phone
 * therefore gives '' on both sides and does not count as changed.
 */
const formOf = (profile: Profile): ContactForm => ({
  firstName: profile.firstName ?? '',
  lastName: profile.lastName ?? '',
  email: profile.email ?? '',
  cellphone: profile.cellphone ?? '',
});

export default function UpdateProfile() {
  // The network-only policy makes the form start from the server's values, not from a cached copy.
  // notifyOnNetworkStatusChange turns loading on again during a refetch, so a retry swaps the
  // notice for the spinner.
  const { data, loading, error, refetch } = useQuery(PROFILE_QUERY, { fetchPolicy: 'network-only', notifyOnNetworkStatusChange: true });
  const profile = data?.profile;

  const [form, setForm] = useState<ContactForm>(EMPTY_FORM);
  const [cellphoneError, setCellphoneError] = useState('');
  const [successShown, setSuccessShown] = useState(false);
  const [updateProfile, update] = useMutation(UPDATE_PROFILE);

  // The form takes the profile's values once it arrives.
  const [filledFrom, setFilledFrom] = useState<Profile | null>(null);
  // Setting state during render makes React render again at once, and the identity check stops
  // that from looping. A profile object with a new identity fills the form again and replaces
  // whatever was typed.
  if (profile && filledFrom !== profile) {
    setFilledFrom(profile);
    setForm(formOf(profile));
  }

  // Undefined means the form can be saved. Spreading undefined is harmless, so a phone error on
  // otherwise valid fields gives just { cellphone: [message] }.
  const errors = useMemo<FormErrors | undefined>(() => {
    const fieldErrors = validateForm({ ...form }, RULES);
    if (!cellphoneError) return fieldErrors;
    return { ...fieldErrors, cellphone: [cellphoneError] };
  }, [form, cellphoneError]);

  const save = async () => {
    // Without a fetched profile there is nothing to compare with, so a save does nothing.
    if (!profile) return;
    const flag = contactChange(form, profile);
    if (flag) {
      // The computed key sets one flag: a new e-mail with the old phone gives { ...form,
      // changedEmail: true }. Edited names travel along, since this branch returns before the
      // mutation.
      Navigator.navigate('Otp', { userDetails: { ...form, [flag]: true } });
      return;
    }
    try {
      await updateProfile({
        variables: {
          firstName: form.firstName,
          lastName: form.lastName,
          cellphone: form.cellphone,
          email: form.email,
        },
      });
      // Reached only when the mutation resolves; a rejection skips to the catch and leaves the
      // popup closed.
      setSuccessShown(true);
    } catch {
      // The error line says why; the form stays as it is.
    }
  };

  // Builds the change handler for one field. The updater form works on the latest state, so it
  // cannot undo a phone number reported in the same batch.
  const field = (name: keyof ContactForm) => (text: string) =>
    setForm((f) => ({ ...f, [name]: name === 'email' ? text.toLowerCase() : text }));

  return (
    <View style={styles.container}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={textStyles.subHeading}>
          <Text style={textStyles.subHeadingText}>Enter details below and submit to update your profile.</Text>
        </View>
        {loading ? (
          <ActivityIndicator size="large" style={styles.spinner} accessibilityLabel="Loading profile" />
        ) : !profile && error ? (
          <OfflineNotice error={error} onRetry={() => void refetch().catch(() => undefined)} />
        ) : (
          <>
            <FormInput
              title="First name"
              placeholder="First name"
              value={form.firstName}
              onChangeText={field('firstName')}
              autoCapitalize="words"
              error={firstError(errors, 'firstName')}
            />
            <FormInput
              title="Last name"
              placeholder="Last name"
              value={form.lastName}
              onChangeText={field('lastName')}
              autoCapitalize="words"
              error={firstError(errors, 'lastName')}
            />
            <FormInput
              title="Email address"
              placeholder="Email address"
              value={form.email}
              onChangeText={field('email')}
              keyboardType="email-address"
              autoCapitalize="none"
              error={firstError(errors, 'email')}
            />
            {profile ? (
              <PhoneNumberInput
                title="Your phone number"
                initialCountry="GB"
                initialValue={profile.cellphone ?? ''}
                onTextChange={(cellphone) => setForm((f) => ({ ...f, cellphone }))}
                onError={(error) => setCellphoneError(error ?? '')}
              />
            ) : null}
          </>
        )}
        {update.error ? <Text style={styles.error}>{formatGraphqlError(update.error)}</Text> : null}
        <PrimaryButton
          title="Save and update"
          onPressFunc={() => void save()}
          disabled={!!errors || update.loading}
          loading={update.loading}
          styleContainer={styles.button}
        />
      </ScrollView>
      <ConfirmPopup
        showWhen={successShown}
        useSvg={<SuccessTickIcon color={COLOR_STATUS_GREEN} size={scale(62)} />}
        description="Profile updated successfully"
        confirmText="Confirm"
        onPressConfirm={() => {
          // Going home waits for this press, so the user sees the confirmation before the form is
          // left.
          setSuccessShown(false);
          Navigator.reset('Home', { screen: 'Home' });
        }}
      />
    </View>
  );
}

/**
 * In the error style the shared text style is spread first, so the red colour and the centring
 * after it take precedence.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: COLOR_WHITE,
  },
  body: {
    paddingHorizontal: scale(20),
    paddingBottom: verticalScale(30),
  },
  spinner: {
    marginVertical: verticalScale(40),
  },
  error: {
    ...textStyles.text,
    color: COLOR_STATUS_RED,
    textAlign: 'center',
    marginTop: verticalScale(10),
  },
  button: {
    marginTop: verticalScale(20),
  },
});
