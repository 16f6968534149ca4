/*
 * Shows the frequently asked questions as a scrolling list. The component picks one of three views
 * in a fixed order: a spinner while loading, an offline notice with retry when there is an error
 * and no data, and otherwise the list without its archived entries.
 */
import { useQuery } from '../api/apollo';
import { OfflineNotice } from '../common/controls/OfflineNotice';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { COLOR_WHITE } from '../common/theme/colors';
import { scale, verticalScale } from '../common/theme/scaling';
import { graphql } from '../gql';
import { FaqItem } from './FaqItem';

/**
 * No status condition is sent, so archived entries can come back too. The status field is
 * requested because the component filters on it.
 */
export const GET_FAQ = graphql(`
  query GetFAQ {
    faqs {
      question
      answer
      status
    }
  }
`);

/**
 * The hook runs before the early returns, as React needs the same hooks to run on each render.
 */
export default function FAQs() {
  const { data, loading, error, refetch } = useQuery(GET_FAQ, { fetchPolicy: 'no-cache' });

  // Checked before the error, so whenever loading is reported the spinner takes the place of an
  // earlier failure's notice.
  if (loading) {
    return (
      <View style={[styles.container, styles.centred]}>
        <ActivityIndicator size="large" accessibilityLabel="Loading" />
      </View>
    );
  }

  // An error that comes with data falls through to the list, so what did arrive is still shown.
  if (!data && error) {
    return (
      <View style={styles.container}>
        <OfflineNotice error={error} onRetry={() => void refetch().catch(() => undefined)} />
      </View>
    );
  }

  // Only ARCHIVED is dropped; an entry with any other status, or with none, stays. If nothing
  // remains, the screen is an empty list without a message.
  const faqs = (data?.faqs ?? []).filter((faq) => faq.status !== 'ARCHIVED');
  // The index is part of the key because two entries may have the same question, or none: a
  // repeated question at positions 0 and 3 still gets two different keys.
  return (
    <ScrollView style={styles.container} contentContainerStyle={styles.list}>
      {faqs.map((faq, index) => (
        <FaqItem key={`${index}-${faq.question}`} question={faq.question ?? ''} answer={faq.answer ?? ''} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: COLOR_WHITE,
  },
  centred: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  list: {
    paddingHorizontal: scale(16),
    paddingVertical: verticalScale(16),
  },
});
