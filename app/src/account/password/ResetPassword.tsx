/*
 * Lets a driver replace the password by giving the current one and the new one twice. `FIELDS`
 * draws the inputs, each keystroke updates `form`, and the form is checked again against
 * `RESET_PASSWORD_RULES`. While there are errors, `submit` does nothing; otherwise it sends the
 * mutation and moves to Home on success. A refused change stays on the screen with the server's
 * error.
 */
import { useMutation } from '../../api/apollo';
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Navigator } from '../../navigation/Navigator';
import { formatGraphqlError } from '../../api/helpers';
import { PrimaryButton } from '../../common/controls/PrimaryButton';
import { TitledInput } from '../../common/controls/TitledInput';
import { COLOR_STATUS_RED, COLOR_WHITE } from '../../common/theme/colors';
import { scale, verticalScale } from '../../common/theme/scaling';
import { textStyles } from '../../common/theme/textStyles';
import { confirmPasswordRules, NEW_PASSWORD_RULES } from '../../common/validation/rules';
import { firstError, validateForm } from '../../common/validation/validateForm';
import { graphql } from '../../gql';

export const CHANGE_PASSWORD = graphql(`
  mutation ChangePassword($oldPassword: String!, $newPassword: String!) {
    changePassword(data: { newPassword: $newPassword, oldPassword: $oldPassword })
  }
`);

/**
 * The two new-password fields name each other, so each one's rules can compare it with its
 * counterpart.
 */
export const RESET_PASSWORD_RULES = {
  oldPassword: NEW_PASSWORD_RULES,
  newPassword: confirmPasswordRules('newPasswordConfirm'),
  newPasswordConfirm: confirmPasswordRules('newPassword'),
};

/**
 * Taken from the rules' keys, so an entry in `FIELDS` without rules fails the type check.
 */
type Field = keyof typeof RESET_PASSWORD_RULES;

/**
 * Array order is the order on screen; the repeat field comes last because Enter there submits.
 */
const FIELDS: { field: Field; title: string }[] = [
  { field: 'oldPassword', title: 'Current password' },
  { field: 'newPassword', title: 'New password' },
  { field: 'newPasswordConfirm', title: 'Repeat new password' },
];

export default function ResetPassword() {
  const [form, setForm] = useState({ oldPassword: '', newPassword: '', newPasswordConfirm: '' });
  // Falsy when the whole form is valid, which both `submit` and the button rely on.
  const errors = useMemo(() => validateForm(form, RESET_PASSWORD_RULES), [form]);
  const [changePassword, { loading, error }] = useMutation(CHANGE_PASSWORD);

  const submit = async () => {
    // The disabled button does not cover Enter in the last field, so the same conditions are
    // checked here; `loading` stops a second request while one is running.
    if (errors || loading) return;
    try {
      // The repeated password is only compared on the screen and is not sent.
      await changePassword({ variables: { oldPassword: form.oldPassword, newPassword: form.newPassword } });
    } catch {
      return; // shown in the error line
    }
    // Reached only when the mutation succeeded; after a failure the form keeps what was typed.
    Navigator.reset('Home', { screen: 'Home' });
  };

  return (
    <ScrollView style={styles.container} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <View style={textStyles.subHeading}>
        <Text style={textStyles.subHeadingText}>Update your Password.</Text>
      </View>
      {FIELDS.map(({ field, title }) => (
        <TitledInput
          key={field}
          title={title}
          value={form[field]}
          onChangeText={(text) => setForm((f) => ({ ...f, [field]: text }))}
          password
          autoCapitalize="none"
          error={firstError(errors, field)}
          // Enter in the last field submits, as "Submit" does.
          onSubmitEditing={field === 'newPasswordConfirm' ? () => void submit() : undefined}
        />
      ))}
      <Text style={styles.error}>{error ? formatGraphqlError(error) : ''}</Text>
      <PrimaryButton title="Submit" onPressFunc={() => void submit()} disabled={!!errors || loading} loading={loading} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: COLOR_WHITE,
  },
  body: {
    paddingHorizontal: scale(20),
    paddingBottom: verticalScale(30),
  },
  error: {
    ...textStyles.text,
    color: COLOR_STATUS_RED,
    marginVertical: verticalScale(8),
  },
});
