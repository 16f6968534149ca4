/*
 * Shows one charger's connectors so that the driver can pick one to check in. The route hands over
 * either a whole charger record or just an id; an id alone triggers a query, and the record passes
 * through the live-status hook before it is drawn. A second query asks which charge cycles hold
 * the connectors, and its answer is keyed by connector number so that each row gets its own
 * occupant's span. Until there is a charger, the screen shows a spinner, an offline notice with a
 * retry, or a not-found message.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useQuery } from '../api/apollo';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useMemo } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../navigation/routeParams';
import { CHARGER_QUERY, type Charger, type ConnectorType } from '../chargers/charger';
import { useLiveCharger } from '../chargers/liveStatus';
import { COLOR_BLACK, COLOR_GREY_LIGHT, COLOR_PRIMARY_GREEN, COLOR_SELECTED_ICON, COLOR_TEXT, COLOR_WHITE } from '../common/theme/colors';
import { FONT_FAMILY, FONT_FAMILY_BOLD } from '../common/theme/fonts';
import { normalizeFont, scale, verticalScale } from '../common/theme/scaling';
import { textStyles } from '../common/theme/textStyles';
import type { CheckChargeCycleQuery } from '../gql/graphql';
import { CHECK_CHARGE_CYCLE } from './chargeCycles';
import { ConnectorRow, type ChargeCycleDuration } from '../chargers/ConnectorRow';
import { OfflineNotice } from '../common/controls/OfflineNotice';
import { ScreenMessage } from '../common/controls/ScreenMessage';
import { perKwhText } from '../common/money';

type Occupant = CheckChargeCycleQuery['checkChargeCycle'][number];

interface CheckInCharger {
  id: string;
  tariff?: number | null;
  maxCharge?: number | null;
  locationName?: string | null;
  address?: string | null;
  parkingInformation?: string | null;
  /**
   * Lets the row loop read connector1 to connector4 and their Status fields by a built name. Such
   * reads are typed unknown, which is why they are cast there.
   */
  [field: string]: unknown;
}

/**
 * A slot number is both the suffix of the charger's field names and the key into the occupancy
 * record.
 */
const SLOTS = [1, 2, 3, 4] as const;

/** Files each occupying cycle under its connector; a later cycle for the same connector wins. */
export function occupancyByConnector(cycles: readonly Occupant[]): Record<number, Occupant> {
  const byConnector: Record<number, Occupant> = {};
  // A connector without a cycle gets no entry, so looking it up yields undefined, which
  // occupantSpan accepts although the record type does not show it.
  for (const cycle of cycles) byConnector[cycle.connector] = cycle;
  return byConnector;
}

/**
 * What a connector's row says about the cycle holding it. A paid charge that has
 * not started yet holds the connector for its booked time from now on at least.
 */
export function occupantSpan(occupant: Occupant | undefined, now = new Date()): ChargeCycleDuration | undefined {
  if (!occupant) return undefined;
  // With no start time and a duration of 1800, a call at 12:00 gives a span from 12:00 to 12:30.
  // As now defaults to the moment of the call, a later render moves that span along.
  return { startIssuedAt: occupant.startIssuedAt ? String(occupant.startIssuedAt) : now.toISOString(), duration: occupant.duration };
}

/** The screen's charger: the record handed over in the app, or, from an address (an id only), read afresh. */
function useCheckInCharger(param: RootStackParamList['CheckIn']['charger'] | undefined) {
  // The key's presence decides, not its value: a record whose locationName is null still counts as
  // whole and is not read again.
  const whole = !!param && 'locationName' in param;
  const id = param?.id ?? '';
  // Skipped when the record is already in hand or there is no id to ask for.
  const read = useQuery(CHARGER_QUERY, { variables: { id }, skip: whole || !id, fetchPolicy: 'no-cache' });
  // Null stands both for a read still under way and for a charger that was not found; the caller
  // tells them apart through read.
  const record = whole ? (param as unknown as Charger) : (read.data?.charger ?? null);
  return { charger: useLiveCharger(record) as unknown as CheckInCharger | null, read, id };
}

export default function CheckIn() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'CheckIn'>>();
  // The connectors' states follow changes while the screen is open.
  const { charger, read, id } = useCheckInCharger(params?.charger);
  // Needs only the id, so it does not wait for the charger's own read.
  const { data, loading } = useQuery(CHECK_CHARGE_CYCLE, {
    variables: { chargerId: id },
    skip: !id,
    fetchPolicy: 'no-cache',
  });
  // A missing answer gives an empty record, so the rows are then drawn without an occupant.
  const occupancy = useMemo(() => occupancyByConnector(data?.checkChargeCycle ?? []), [data]);

  if (!charger) {
    // An error counts only when nothing is loading; a read under way shows the spinner instead.
    if (read.error && !read.loading) {
      // The catch keeps a failed retry from becoming an unhandled rejection.
      return <OfflineNotice error={read.error} onRetry={() => void read.refetch().catch(() => undefined)} />;
    }
    // Without an id the query is skipped and not loading, so the id test keeps the spinner up
    // rather than claiming that the charger was not found.
    if (read.loading || !id) return <ActivityIndicator style={styles.loading} color={COLOR_PRIMARY_GREEN} />;
    return <ScreenMessage heading="Charger not found" text="This charger is not in the network any more." />;
  }

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={textStyles.subHeading}>
        <Text style={textStyles.subHeadingText}>Select your connector to check in.</Text>
      </View>
      <Text style={styles.tariff}>{`Base Tariff - ${perKwhText(charger.tariff, charger.currency as string | null | undefined)}`}</Text>
      <View style={styles.card}>
        <View style={styles.header}>
          <MaterialIcons name="location-on" size={scale(22)} color={COLOR_SELECTED_ICON} />
          <Text style={styles.location} numberOfLines={2}>
            {charger.locationName}
          </Text>
        </View>
        {SLOTS.map((slot) => {
          const type = charger[`connector${slot}`] as ConnectorType | null | undefined;
          // An empty slot gets no row, and the others keep their numbers: with types in slots 1
          // and 3 only, the rows are still 1 and 3.
          if (!type) return null;
          return (
            <ConnectorRow
              key={slot}
              id={slot}
              type={type}
              status={charger[`connector${slot}Status`] as string | null | undefined}
              chargerId={charger.id}
              loading={loading}
              chargeCycleDuration={occupantSpan(occupancy[slot])}
            />
          );
        })}
        <Text style={styles.maxCharge}>{`Max charge rate - ${charger.maxCharge ?? ''} kWh`}</Text>
      </View>
      {charger.address ? (
        <View style={styles.section}>
          <Text style={styles.heading}>Address</Text>
          <Text style={styles.body}>{charger.address}</Text>
        </View>
      ) : null}
      {charger.parkingInformation ? (
        <View style={styles.section}>
          <Text style={styles.heading}>Parking Information</Text>
          <Text style={styles.body}>{charger.parkingInformation}</Text>
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * The location text flexes to fill the space beside the icon, so a long name wraps inside the
 * card.
 */
const styles = StyleSheet.create({
  loading: { marginTop: verticalScale(40) },
  screen: { flex: 1, backgroundColor: COLOR_WHITE },
  content: { paddingHorizontal: scale(20), paddingBottom: verticalScale(24) },
  tariff: {
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(13),
    color: COLOR_TEXT,
    textAlign: 'center',
    marginBottom: verticalScale(12),
  },
  card: {
    borderWidth: 1,
    borderColor: COLOR_GREY_LIGHT,
    borderRadius: scale(10),
    padding: scale(14),
  },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: verticalScale(6) },
  location: {
    flex: 1,
    marginLeft: scale(6),
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(15),
    color: COLOR_BLACK,
  },
  maxCharge: {
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(12),
    color: COLOR_TEXT,
    marginTop: verticalScale(8),
  },
  section: { marginTop: verticalScale(16) },
  heading: { fontFamily: FONT_FAMILY_BOLD, fontSize: normalizeFont(14), color: COLOR_BLACK },
  body: { fontFamily: FONT_FAMILY, fontSize: normalizeFont(13), color: COLOR_TEXT, marginTop: verticalScale(4) },
});
