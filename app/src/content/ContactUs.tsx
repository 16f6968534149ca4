/*
 * Lists the network's active contacts, one card for each contact name. The query result is
 * flattened to plain text fields, grouped by groupContacts and handed to the cards. Until an
 * answer arrives the list is empty, and a failure without data shows an offline notice whose retry
 * repeats the query.
 */
import { useQuery } from '../api/apollo';
import { OfflineNotice } from '../common/controls/OfflineNotice';
import { useMemo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { COLOR_WHITE } from '../common/theme/colors';
import { scale, verticalScale } from '../common/theme/scaling';
import { graphql } from '../gql';
import { ContactGroupCard } from './ContactGroupCard';
import { groupContacts } from './contactGroups';

/**
 * The server filters by ACTIVE, so the component does no status check. The graphql function finds
 * the document by this exact text, so a changed query needs its entry in the generated map renewed
 * as well.
 */
export const CONTACT_US = graphql(`
  query ContactUs {
    contactInformations(where: { status: ACTIVE }) {
      type
      name
      id
      value
    }
  }
`);

export default function ContactUs() {
  // Empty until the answer arrives; a failure says so, with a retry.
  const { data, error, loading, refetch } = useQuery(CONTACT_US, { fetchPolicy: 'no-cache' });
  // Nullable fields become text here because ContactEntry allows only strings; contacts without a
  // name therefore end up together in one group. Missing data counts as no contacts. The grouping
  // is redone only when data changes, not on each render.
  const groups = useMemo(
    () =>
      groupContacts(
        (data?.contactInformations ?? []).map((c) => ({
          type: String(c.type ?? ''),
          name: c.name ?? '',
          id: c.id,
          value: c.value ?? '',
        })),
      ),
    [data],
  );
  // The notice is limited to the case with no data at all and no request running, so it gives way
  // while a retry loads. The group name can serve as the key because groupContacts makes exactly
  // one group for each name.
  return (
    <ScrollView style={styles.container} contentContainerStyle={styles.list}>
      {!data && error && !loading ? <OfflineNotice error={error} onRetry={() => void refetch().catch(() => undefined)} /> : null}
      {groups.map((group) => (
        <ContactGroupCard key={group.name} group={group} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: COLOR_WHITE,
  },
  list: {
    paddingHorizontal: scale(16),
    paddingVertical: verticalScale(16),
  },
});
