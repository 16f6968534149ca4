/*
 * Shows one charger as a folding card, with its price and connectors, recent problems, busy times,
 * details and driver actions. The charger itself comes from the parent, while the problem notice
 * and the actions read a shared server query by charger ID. Opening the card mounts the body and
 * so starts those queries. The actions appear once the server accepts them, and a submitted
 * problem report fetches the shared query again so that the notice can follow.
 */
import { Feather, MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { useApolloClient, useQuery } from '../api/apollo';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  COLOR_BLACK,
  COLOR_FILTER_BLUE,
  COLOR_GREY_DARK,
  COLOR_LIGHT_ORANGE,
  COLOR_PRIMARY_GREEN,
  COLOR_SELECTED_ICON,
  COLOR_STATUS_RED,
  COLOR_TEXT,
  COLOR_WHITE,
} from '../common/theme/colors';
import { FONT_FAMILY, FONT_FAMILY_BOLD } from '../common/theme/fonts';
import { normalizeFont, scale, verticalScale } from '../common/theme/scaling';
import { perKwhText } from '../common/money';
import { existingSlots, type Charger } from './charger';
import { BusyTimesChart } from './BusyTimesChart';
import { ConnectorRow } from './ConnectorRow';
import { CHARGER_PROBLEM_STATE } from './extrasDocuments';
import { useFavourites } from './favourites';
import { ReportProblem } from './ReportProblem';
import { allConnectorsBusy, useChargerWatch } from './watches';

/**
 * With `charger` alone the card starts folded, shows no price in its header area and passes no
 * check-in callback to its rows.
 */
export interface ChargerCardProps {
  /**
   * Connector rows and the busy check are worked out from this object, so a changed status reaches
   * them when the parent passes an updated charger.
   */
  charger: Charger;
  /** Always open, without the fold chevron. */
  expand?: boolean;
  /** Runs when a connector's check-in is pressed, before the row navigates. */
  onCheckInPress?: () => void;
  /** Shows the price per kWh under the name, also while the card is folded. */
  priceShown?: boolean;
}

/**
 * Puts a label before the same wording that `priceText` returns, for the details section: a tariff
 * shown there as "£ 0.35 per kWh" becomes "Base tariff - £ 0.35 per kWh" here. It needs just the
 * two picked fields, not a whole charger.
 */
export function tariffText(charger: Pick<Charger, 'currency' | 'tariff'>): string {
  return `Base tariff - ${perKwhText(charger.tariff, charger.currency)}`;
}

/** The price per kWh as drivers compare it: "£ 0.35 per kWh", or "Free". */
export function priceText(charger: Pick<Charger, 'currency' | 'tariff'>): string {
  return perKwhText(charger.tariff, charger.currency);
}

/** A charger: its location as a header that folds the card, its connectors, and more on demand. */
export function ChargerCard({ charger, expand = false, onCheckInPress, priceShown = false }: ChargerCardProps) {
  // Flipped by pressing the header. It belongs to this mounted card, so several cards in a list
  // fold independently.
  const [selectedCard, setSelectedCard] = useState(false);
  // Kept here rather than in the body, which unmounts on folding, so a card that is folded and
  // reopened still shows its details if they were open before.
  const [moreInfo, setMoreInfo] = useState(false);
  // `expand` wins: a header press still flips `selectedCard`, but the card stays open. For that
  // reason the chevron and `aria-expanded` are left out in that mode.
  const open = selectedCard || expand;

  // The body is mounted only while the card is open, so a long list of folded cards does not run
  // the queries of the notice, chart and actions. `onCheckInPress` is wrapped so that it is called
  // without arguments, and stays undefined when the parent gave none. Empty parking texts read
  // "None".
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={charger.locationName}
        aria-expanded={expand ? undefined : open}
        style={styles.header}
        onPress={() => setSelectedCard((v) => !v)}
      >
        <MaterialIcons name="location-on" size={scale(22)} color={COLOR_SELECTED_ICON} />
        <Text style={styles.title} numberOfLines={2}>
          {charger.locationName}
        </Text>
        {expand ? null : (
          <Feather name={open ? 'chevron-up' : 'chevron-down'} size={scale(20)} color={COLOR_BLACK} />
        )}
      </Pressable>
      {priceShown ? <Text style={styles.price}>{priceText(charger)}</Text> : null}
      {open ? (
        <View style={styles.body}>
          <ProblemNotice chargerId={charger.id} />
          {existingSlots(charger).map((slot) => (
            <ConnectorRow
              key={slot.id}
              id={slot.id}
              status={slot.status}
              type={slot.type}
              chargerId={charger.id}
              onCheckInPress={onCheckInPress ? () => onCheckInPress() : undefined}
            />
          ))}
          <BusyTimesChart chargerId={charger.id} />
          {moreInfo ? (
            <ScrollView style={styles.more} nestedScrollEnabled>
              <Text style={styles.text}>{tariffText(charger)}</Text>
              <Text style={styles.text}>{`Max charge rate - ${charger.maxCharge} kW`}</Text>
              <Text style={styles.heading}>Address</Text>
              <Text style={styles.text}>{charger.address}</Text>
              <Text style={styles.heading}>Parking Instructions</Text>
              <Text style={styles.text}>{charger.parkingInstructions || 'None'}</Text>
              <Text style={styles.heading}>Parking Information</Text>
              <Text style={styles.text}>{charger.parkingInformation || 'None'}</Text>
            </ScrollView>
          ) : null}
          <Pressable accessibilityRole="button" onPress={() => setMoreInfo((v) => !v)} style={styles.moreLink}>
            <Text style={styles.moreLinkText}>{moreInfo ? 'Less info' : 'More info'}</Text>
          </Pressable>
          <CardActions charger={charger} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Warns above the connectors about a recently reported problem. It watches the same query and
 * variables as `CardActions`, so both read one cached answer.
 */
function ProblemNotice({ chargerId }: { chargerId: string }) {
  // Shows a cached answer at once and still asks the server, so each opening of the card brings
  // the notice up to date.
  const state = useQuery(CHARGER_PROBLEM_STATE, { variables: { id: chargerId }, fetchPolicy: 'cache-and-network' });
  // A pending answer, an unknown charger and a false flag all leave the notice out, so it takes no
  // space while loading.
  if (!state.data?.charger?.recentProblemReported) return null;
  return (
    <View style={styles.problem} accessibilityRole="alert">
      <MaterialCommunityIcons name="alert-outline" size={scale(16)} color={COLOR_GREY_DARK} />
      <Text style={styles.problemText}>Problem reported recently</Text>
    </View>
  );
}

/**
 * Favourite, "Notify me when available" and "Report a problem", offered only once the
 * server has said that this charger takes them.
 */
function CardActions({ charger }: { charger: Charger }) {
  // Uses a cached answer if there is one; `ProblemNotice` in the same body already asks the
  // network for this query.
  const state = useQuery(CHARGER_PROBLEM_STATE, { variables: { id: charger.id }, fetchPolicy: 'cache-first' });
  // Compared strictly with `true`, so a missing or null flag hides the actions just as `false`
  // does. While the first answer is loading nothing is offered.
  if (state.data?.charger?.acceptsDriverActions !== true) return null;
  return <OfferedActions charger={charger} />;
}

/**
 * A component of its own so that the favourites and watch hooks start only after `CardActions` has
 * passed its check; hooks could not be called conditionally there.
 */
function OfferedActions({ charger }: { charger: Charger }) {
  const favourites = useFavourites();
  // Used twice: handed to the watch hook, and below to show the notify section only while no
  // connector is free.
  const busy = allConnectorsBusy(charger);
  const watch = useChargerWatch(charger.id, busy);
  // `ReportProblem` stays mounted and is shown or hidden through this flag.
  const [reporting, setReporting] = useState(false);
  // Needed after a report: a `network-only` query skips the cached answer but writes its result to
  // the cache, from which the notice above redraws. A failure of that fetch is swallowed, because
  // the report itself has already gone through.
  const client = useApolloClient();
  const favourite = favourites.isFavourite(charger.id);
  // Both features share one error line. If each has an error, the favourites' one is shown and the
  // watch's one waits until that is cleared.
  const error = favourites.error ?? watch.error;

  // The star is disabled until the favourites store exists and while a save is running, so a
  // second press cannot send another change in between. In the notify section the spinner comes
  // first, then the running watch with its stop link, then the offer to start one; a change in
  // progress therefore hides both buttons.
  return (
    <View>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Favourite"
          aria-pressed={favourite}
          accessibilityState={{ selected: favourite, disabled: !favourites.store || favourites.saving }}
          disabled={!favourites.store || favourites.saving}
          onPress={() => void favourites.setFavourite(charger.id, !favourite)}
          style={styles.action}
          hitSlop={6}
        >
          <MaterialIcons name={favourite ? 'star' : 'star-border'} size={scale(22)} color={COLOR_LIGHT_ORANGE} />
          <Text style={styles.actionText}>{favourite ? 'Favourite' : 'Add to favourites'}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Report a problem"
          onPress={() => setReporting(true)}
          style={styles.action}
          hitSlop={6}
        >
          <MaterialCommunityIcons name="alert-circle-outline" size={scale(18)} color={COLOR_FILTER_BLUE} />
          <Text style={styles.actionText}>Report a problem</Text>
        </Pressable>
      </View>
      {busy && watch.available ? (
        <View style={styles.watch}>
          {watch.busy ? (
            <ActivityIndicator size="small" color={COLOR_PRIMARY_GREEN} />
          ) : watch.watch ? (
            <>
              <Text style={styles.watchText}>We will tell you when a connector is free.</Text>
              <Pressable accessibilityRole="button" onPress={() => void watch.cancelWatch()} hitSlop={6}>
                <Text style={styles.link}>Stop notifying me</Text>
              </Pressable>
            </>
          ) : (
            <Pressable
              accessibilityRole="button"
              onPress={() => void watch.startWatch()}
              style={styles.action}
              hitSlop={6}
            >
              <MaterialCommunityIcons name="bell-ring-outline" size={scale(18)} color={COLOR_PRIMARY_GREEN} />
              <Text style={styles.link}>Notify me when available</Text>
            </Pressable>
          )}
        </View>
      ) : null}
      {error ? (
        <Text style={styles.error} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
      <ReportProblem
        chargerId={charger.id}
        visible={reporting}
        onClose={() => setReporting(false)}
        onReported={() =>
          void client
            .query({ query: CHARGER_PROBLEM_STATE, variables: { id: charger.id }, fetchPolicy: 'network-only' })
            .catch(() => undefined)
        }
      />
    </View>
  );
}

/**
 * The price's left margin of 30 is the header icon's 22 plus the title's margin of 8, which puts
 * the price under the start of the name; change them together. `more` has a fixed height so that
 * the details scroll inside the card instead of stretching it.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: COLOR_WHITE,
    borderRadius: scale(10),
    paddingHorizontal: scale(14),
    paddingVertical: verticalScale(10),
    marginVertical: verticalScale(6),
    shadowColor: COLOR_BLACK,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  title: {
    flex: 1,
    marginHorizontal: scale(8),
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(15),
    color: COLOR_BLACK,
  },
  body: {
    marginTop: verticalScale(6),
  },
  price: {
    marginTop: verticalScale(4),
    marginLeft: scale(30),
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(13),
    color: COLOR_FILTER_BLUE,
  },
  problem: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    backgroundColor: 'rgba(244,195,76,0.25)',
    borderRadius: scale(6),
    paddingHorizontal: scale(8),
    paddingVertical: verticalScale(4),
    marginBottom: verticalScale(4),
  },
  problemText: {
    marginLeft: scale(6),
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(12),
    color: COLOR_GREY_DARK,
  },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLOR_TEXT,
    paddingTop: verticalScale(6),
  },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: verticalScale(4),
  },
  actionText: {
    marginLeft: scale(4),
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(13),
    color: COLOR_TEXT,
  },
  watch: {
    paddingVertical: verticalScale(4),
  },
  watchText: {
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(13),
    color: COLOR_TEXT,
  },
  link: {
    marginLeft: scale(4),
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(13),
    color: COLOR_FILTER_BLUE,
    textDecorationLine: 'underline',
  },
  error: {
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(12),
    color: COLOR_STATUS_RED,
    marginTop: verticalScale(4),
  },
  more: {
    height: scale(210),
    marginTop: verticalScale(6),
  },
  heading: {
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(13),
    color: COLOR_BLACK,
    marginTop: verticalScale(8),
  },
  text: {
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(13),
    color: COLOR_TEXT,
    marginTop: verticalScale(2),
  },
  moreLink: {
    alignSelf: 'flex-start',
    paddingVertical: verticalScale(6),
  },
  moreLinkText: {
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(13),
    color: COLOR_PRIMARY_GREEN,
    textDecorationLine: 'underline',
  },
});
