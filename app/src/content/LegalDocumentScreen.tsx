/*
 * Loads one HTML document and shows it in a web view that fills the screen. The caller supplies
 * the query and a `pick` function that finds the text in the answer, so the same screen serves
 * documents stored under different fields. A spinner stands in until the query settles; after a
 * failure an error line appears above an empty page.
 */
import { useQuery } from '../api/apollo';
import type { DocumentNode } from 'graphql';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { COLOR_STATUS_RED, COLOR_WHITE } from '../common/theme/colors';
import { scale, verticalScale } from '../common/theme/scaling';
import { textStyles } from '../common/theme/textStyles';
import { WebView } from '../platform/webView';
import { buildLegalPage } from './legalPage';

interface LegalDocumentScreenProps {
  query: DocumentNode;
  /** Reads the HTML text out of the query's answer. */
  pick: (data: Record<string, unknown>) => unknown;
  title: string;
}

// One legal document from the backend, read fresh each time the screen opens.
export function LegalDocumentScreen({ query, pick, title }: LegalDocumentScreenProps) {
  const { data, loading, error } = useQuery<Record<string, unknown>>(query, { fetchPolicy: 'no-cache' });

  if (loading) {
    return (
      <View style={[styles.container, styles.centred]}>
        <ActivityIndicator size="large" accessibilityLabel="Loading" />
      </View>
    );
  }

  // `pick` runs only on an answer that came without an error, so it need not handle missing data.
  // Whatever it returns that is not text, such as null or undefined, becomes empty text below, and
  // `buildLegalPage` receives a string in either case.
  const documentHtml = !error && data ? pick(data) : null;
  return (
    <View style={styles.container}>
      {error ? <Text style={styles.error}>Error loading</Text> : null}
      <WebView
        title={title}
        source={{ html: buildLegalPage(typeof documentHtml === 'string' ? documentHtml : '') }}
        startInLoadingState
        scalesPageToFit={false}
        showsVerticalScrollIndicator={false}
        softwareRendering
        style={styles.page}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: COLOR_WHITE,
    paddingHorizontal: scale(16),
  },
  centred: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: {
    ...textStyles.label,
    color: COLOR_STATUS_RED,
    textAlign: 'center',
    marginVertical: verticalScale(10),
  },
  page: {
    flex: 1,
  },
});
