/*
 * Shows the driver's past charges as a scrolling list of cards, with a row of filter pills above
 * it. A polled query supplies the cycles, and historyList works out the visible rows from the last
 * answer and the pills that are on, so a pill changes the list without a new request. Pulling down
 * and the retry buttons share one refetch path. What stands in for an empty list depends on
 * whether an answer has ever arrived and whether the latest attempt failed.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useQuery } from '../api/apollo';
import { useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { clocks } from '../config/clocks';
import { PROFILE_CHARGE_CYCLES } from '../charging/chargeCycles';
import { WarningNotice } from '../common/controls/WarningNotice';
import {
  COLOR_BLACK,
  COLOR_GREY_LIGHT,
  COLOR_GREY_MEDIUM,
  COLOR_SELECTED_BKG_GREY,
  COLOR_TEXT,
  COLOR_WHITE,
} from '../common/theme/colors';
import { FONT_FAMILY, FONT_FAMILY_BOLD } from '../common/theme/fonts';
import { normalizeFont, scale, verticalScale } from '../common/theme/scaling';
import { Navigator } from '../navigation/Navigator';
import { HistoryCard } from './HistoryCard';
import { HISTORY_PILLS, historyAmount, historyDuration, historyList, togglePill } from './historyFormat';
import { WebRefresh } from '../common/controls/WebRefresh';
import { OfflineNotice } from '../common/controls/OfflineNotice';

export const HISTORY_POLL_MS = clocks.historyPollMs;

/**
 * Three cases look alike when there are no rows, and shown and failed tell them apart. A failure
 * with no earlier answer gives the full offline notice with a retry. An answer that leaves no
 * rows, even because the pills filtered them out, gives "No charging history". Neither an answer
 * nor a failure gives nothing but the refresh spinner.
 */
export default function History() {
  // Holds the value of each pill that is on, not its label. It starts empty, and it is not among
  // the query's variables.
  const [chosen, setChosen] = useState<string[]>([]);
  // Kept apart from the query's loading flag so that the spinner follows the user's own pull; a
  // background poll with data already on screen does not turn it on.
  const [pulling, setPulling] = useState(false);
  const { data, previousData, loading, error, refetch } = useQuery(PROFILE_CHARGE_CYCLES, {
    fetchPolicy: 'no-cache',
    pollInterval: HISTORY_POLL_MS,
  });
  // A failed poll keeps the last list, with a word that it could not be brought up to date.
  const shown = data ?? previousData;
  // The empty-array fallback sits inside the memo, so it does not make a new dependency on each
  // render.
  const cycles = useMemo(() => historyList(shown?.profileChargeCycles ?? [], chosen), [shown, chosen]);
  // An error left over from the last attempt does not count while a request is running, so the
  // notice gives way during loading.
  const failed = !!error && !loading;

  // Swallows the refetch error, so the promise does not reject when the network does; that is why
  // the retry buttons can call it with void and no catch.
  const pull = async () => {
    setPulling(true);
    try {
      await refetch();
    } catch {
      // The last list stays.
    } finally {
      // Runs after success and failure alike; without it a failed pull would leave the spinner
      // turning.
      setPulling(false);
    }
  };

  return (
    <View style={styles.screen}>
      <Text accessibilityRole="header" style={styles.heading}>
        Charging History
      </Text>
      <Text style={styles.line}>Payment and charge history details.</Text>
      <View style={styles.pillsRow}>
        <MaterialCommunityIcons name="filter-outline" size={scale(20)} color={COLOR_GREY_MEDIUM} />
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.pills}>
          {HISTORY_PILLS.map((pill) => {
            const on = chosen.includes(pill.value);
            return (
              <Pressable
                key={pill.value}
                accessibilityRole="checkbox"
                accessibilityLabel={pill.label}
                accessibilityState={{ checked: on }}
                aria-checked={on}
                onPress={() => setChosen((list) => togglePill(list, pill.value))}
                style={[styles.pill, on ? styles.pillOn : styles.pillOff]}
              >
                <Text style={styles.pillText}>{pill.label}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
      <FlatList
        data={cycles}
        keyExtractor={(cycle) => cycle.id}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={pulling || (loading && !data)} onRefresh={pull} />}
        ListHeaderComponent={
          <>
            <WebRefresh refreshing={pulling || (loading && !data)} onRefresh={pull} />
            {failed && shown ? <OfflineNotice compact error={error} onRetry={() => void pull()} /> : null}
          </>
        }
        ListEmptyComponent={
          failed && !shown ? (
            <OfflineNotice error={error} onRetry={() => void pull()} />
          ) : shown ? (
            <WarningNotice heading="No charging history" subHeading="There are currently no charging history" />
          ) : null
        }
        renderItem={({ item }) => {
          // A cycle may have no transactions, in which case this is undefined: currency and brand
          // are then passed as undefined, and the card digits fall back to four dots.
          const transaction = item.transactions[0];
          return (
            <HistoryCard
              currency={transaction?.currency}
              energyUsed={item.providerEnergyUsed}
              amount={historyAmount(item)}
              date={item.createdAt}
              status={item.status}
              brand={transaction?.card?.brand}
              where={item.charger.locationName}
              deviceId={`#${item.charger.qxId}`}
              last4Digits={transaction?.card?.last4 ?? '••••'}
              duration={historyDuration(item)}
              // Only a finished charge has final numbers to put on a receipt.
              onReceiptPress={
                item.status === 'DONE' ? () => Navigator.navigate('Receipt', { chargeCycleId: item.id }) : undefined
              }
            />
          );
        }}
      />
    </View>
  );
}

/**
 * Both pill states carry a border 2 wide, transparent when off, so switching a pill does not
 * change its size or push its neighbours along the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOR_WHITE, paddingTop: verticalScale(16) },
  heading: {
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(20),
    color: COLOR_BLACK,
    paddingHorizontal: scale(20),
  },
  line: {
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(12),
    color: COLOR_TEXT,
    paddingHorizontal: scale(20),
    marginTop: verticalScale(4),
  },
  pillsRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: scale(20),
    marginVertical: verticalScale(12),
  },
  pills: { paddingHorizontal: scale(8) },
  pill: {
    borderRadius: scale(16),
    paddingHorizontal: scale(12),
    paddingVertical: verticalScale(5),
    marginRight: scale(8),
  },
  pillOn: { borderWidth: 2, borderColor: COLOR_TEXT, backgroundColor: COLOR_GREY_LIGHT },
  pillOff: { borderWidth: 2, borderColor: 'transparent', backgroundColor: COLOR_SELECTED_BKG_GREY },
  pillText: { fontFamily: FONT_FAMILY, fontSize: normalizeFont(12), color: COLOR_TEXT },
  list: { paddingHorizontal: scale(20), paddingBottom: verticalScale(24) },
});
