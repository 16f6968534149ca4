/*
 * Lets a user join a company by its link code. The screen loads the profile for the user's own
 * code and current company, checks the typed code against a form rule, and on a press runs two
 * requests in order: a lookup that turns the code into a company id, then a mutation that connects
 * the profile to that id. Lookup trouble appears as text under the input, while a failed link
 * raises an alert. Once the link succeeds, control moves to UnlinkCompany.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useApolloClient, useMutation, useQuery } from '../../api/apollo';
import { useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatGraphqlError } from '../../api/helpers';
import { PROFILE_QUERY } from '../../api/profile';
import { Navigator } from '../../navigation/Navigator';
import { FormInput } from '../../common/controls/FormInput';
import { PrimaryButton } from '../../common/controls/PrimaryButton';
import { COLOR_BLACK, COLOR_STATUS_RED, COLOR_TEXT, COLOR_WHITE } from '../../common/theme/colors';
import { normalizeFont, scale, verticalScale } from '../../common/theme/scaling';
import { textStyles } from '../../common/theme/textStyles';
import { firstError, validateForm } from '../../common/validation/validateForm';
import { graphql } from '../../gql';
import { showAlert } from '../../platform/alerts';
import { useRefetchOnReturn } from './useRefetchOnReturn';

/**
 * The `id` matters most here: the mutation below connects by it, not by the code the user typed.
 */
export const ENTITY_BY_LINK = graphql(`
  query entityByLink($where: EntityWhereUniqueInput!) {
    entityByLink(where: $where) {
      id
      name
      entityLinkId
    }
  }
`);

export const UPDATE_PROFILE_ENTITY = graphql(`
  mutation updateProfileEntity($entity: EntityUpdateOneWithoutUsersInput) {
    updateProfileEntity(data: { entity: $entity }) {
      entity {
        id
        name
      }
    }
  }
`);

export const NO_COMPANY_FOUND = 'No company found for this code';

/**
 * `true as const` keeps the literal type, which would otherwise widen to boolean. Being outside
 * the component, the object stays the same across renders, so the memo below depends on the typed
 * code alone.
 */
const RULES = { entityLinkId: { required: true as const } };

export default function LinkToCompany() {
  const client = useApolloClient();
  const profileQuery = useQuery(PROFILE_QUERY, { fetchPolicy: 'network-only' });
  useRefetchOnReturn(profileQuery.refetch);
  const profile = profileQuery.data?.profile;

  const [entityLinkId, setEntityLinkId] = useState('');
  const errors = useMemo(() => validateForm({ entityLinkId }, RULES), [entityLinkId]);
  const [lookingUp, setLookingUp] = useState(false);
  const [lookupMessage, setLookupMessage] = useState('');
  const [linkCompany, link] = useMutation(UPDATE_PROFILE_ENTITY);

  // Covers the profile load, the lookup and the link mutation. While it holds, the button is
  // disabled, so a second press can't start another run, and the spinner replaces only the code
  // block: the input stays mounted with its text.
  const busy = profileQuery.loading || lookingUp || link.loading;

  const submit = async () => {
    setLookupMessage('');
    setLookingUp(true);
    // Declared outside the try so it outlives it. Null or undefined both mean that no company came
    // back.
    let company: { id: string; name: string } | null | undefined;
    try {
      // Asked through the client because the lookup runs on a press, not on render. `network-only`
      // sends every press to the server, so a code that found nothing earlier is not answered from
      // the cache.
      const answer = await client.query({
        query: ENTITY_BY_LINK,
        variables: { where: { entityLinkId } },
        fetchPolicy: 'network-only',
      });
      company = answer.data?.entityByLink;
    } catch (error) {
      // This early return needs its own reset; without it `busy` would stay true and the button
      // disabled.
      setLookingUp(false);
      setLookupMessage(formatGraphqlError(error as Error));
      return;
    }
    setLookingUp(false);
    if (!company) {
      setLookupMessage(NO_COMPANY_FOUND);
      return;
    }
    // A user who already has a company unlinks it first.
    if (profile?.entity) return;
    try {
      await linkCompany({ variables: { entity: { connect: { id: company.id } } } });
    } catch (error) {
      showAlert('Company link Failed', formatGraphqlError(error as Error));
      return;
    }
    Navigator.navigate('UnlinkCompany');
  };

  return (
    <ScrollView style={styles.container} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <View style={textStyles.subHeading}>
        <Text style={textStyles.subHeadingText}>Make traveling easier.</Text>
      </View>
      {busy ? (
        <ActivityIndicator size="large" style={styles.spinner} accessibilityLabel="Loading" />
      ) : (
        <View style={styles.codeBlock}>
          <Text style={styles.large}>Your code is</Text>
          <Text style={[styles.large, styles.code]}>{profile?.userLinkId ?? 'No user code'}</Text>
          <Text style={styles.large}>Input company code here to link</Text>
        </View>
      )}
      <FormInput
        title="Your company link"
        value={entityLinkId}
        onChangeText={(text) => {
          setEntityLinkId(text);
          // The message belongs to the code that was looked up, so any edit removes it.
          setLookupMessage('');
        }}
        autoCapitalize="none"
        returnKeyType="next"
        error={firstError(errors, 'entityLinkId')}
      />
      {lookupMessage ? <Text style={styles.error}>{lookupMessage}</Text> : null}
      <PrimaryButton
        title="Link to company"
        noColor
        icon={<MaterialCommunityIcons name="link-variant" size={scale(22)} color={COLOR_BLACK} />}
        disabled={!!errors || busy}
        onPressFunc={() => void submit()}
        styleContainer={styles.button}
      />
    </ScrollView>
  );
}

/**
 * Later keys win: `large` spreads the label style and then sets its own size, and `code`, listed
 * after `large` in the style array, raises `normalizeFont(16)` to `normalizeFont(22)` and turns
 * the text black.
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
  codeBlock: {
    alignItems: 'center',
    marginVertical: verticalScale(16),
  },
  large: {
    ...textStyles.label,
    fontSize: normalizeFont(16),
    color: COLOR_TEXT,
    textAlign: 'center',
    marginVertical: verticalScale(4),
  },
  code: {
    fontSize: normalizeFont(22),
    color: COLOR_BLACK,
  },
  error: {
    ...textStyles.text,
    color: COLOR_STATUS_RED,
    textAlign: 'center',
    marginBottom: verticalScale(10),
  },
  button: {
    marginTop: verticalScale(8),
  },
});
