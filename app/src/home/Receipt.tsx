/*
 * Shows the receipt of one charge and shares its PDF. The route gives the charge cycle id, the
 * query fetches the receipt, and receiptLines turns it into labelled rows for the screen to print
 * in order. Sharing takes a second request: a mutation returns a path, serverAddress makes it
 * openable, and the platform's linking module receives it with a file name. Amounts arrive in
 * minor units and are only formatted or compared here, so the sums stay the server's.
 */
import { useMutation, useQuery } from '../api/apollo';
import { useRoute, type RouteProp } from '@react-navigation/native';
import dayjs from 'dayjs';
import { useState } from 'react';
import { ActivityIndicator, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatGraphqlError } from '../api/helpers';
import type { RootStackParamList } from '../navigation/routeParams';
import { formatMinor, FREE_TEXT, isFreeTariff } from '../common/money';
import { PrimaryButton } from '../common/controls/PrimaryButton';
import { WarningNotice } from '../common/controls/WarningNotice';
import { COLOR_BLACK, COLOR_GREY_LIGHT, COLOR_GREY_MEDIUM, COLOR_STATUS_RED, COLOR_TEXT, COLOR_WHITE } from '../common/theme/colors';
import { FONT_FAMILY, FONT_FAMILY_BOLD } from '../common/theme/fonts';
import { normalizeFont, scale, verticalScale } from '../common/theme/scaling';
import { settings } from '../config/settings';
import type { ChargeReceiptQuery } from '../gql/graphql';
import { linking } from '../platform/linking';
import { CHARGE_RECEIPT, CREATE_CHARGE_RECEIPT_LINK } from './receiptDocuments';

/**
 * Taken from the generated query result, so a field must be selected in the query before a line
 * can use it.
 */
type ChargeReceipt = ChargeReceiptQuery['chargeReceipt'];

/**
 * A server-relative address as the phone can open it: against the GraphQL
 * address when that is absolute; a relative one stays relative to the page (web).
 */
export function serverAddress(path: string, graphqlUrl = settings.graphqlUrl): string {
  if (/^https?:\/\//i.test(graphqlUrl)) return new URL(path, graphqlUrl).toString();
  return path;
}

/** 3725 seconds read "62 min 5 s"; whole minutes drop the seconds. */
export function receiptDuration(seconds: number): string {
  // Rounding comes before the split so the seconds can't read 60: 119.6 becomes 120 and gives "2
  // min", not "1 min 60 s". Negative input counts as zero.
  const whole = Math.max(0, Math.round(seconds));
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return rest ? `${minutes} min ${rest} s` : `${minutes} min`;
}

/**
 * Prints in the device's time zone, so the same receipt can show different hours on two phones.
 */
const when = (value: unknown) => dayjs(String(value)).format('DD/MM/YYYY HH:mm');

/** The lines of a receipt, every number as the server computed it. */
export function receiptLines(r: ChargeReceipt): { label: string; value: string; strong?: boolean }[] {
  // Takes minor units: 385 with '£' gives "£ 3.85". The tariff is in major units and must not go
  // through here.
  const money = (minor: number) => `${r.currencySymbol} ${formatMinor(minor)}`;
  // Decided by the tariff and not the total, so a priced charge that came to zero still explains
  // how its total was made. When minimumApplied is set, the minimum line stands alone. Otherwise a
  // total below the energy cost adds the limit line: 385 against 420 shows "£ 4.20" and then "£
  // 3.85".
  const free = isFreeTariff(r.pricePerKwh);
  // How the total is made: the energy at the tariff, or the minimum charge when that is more.
  const basis = free
    ? []
    : r.minimumApplied
      ? [{ label: 'Minimum charge', value: `${money(r.total)} (the energy came to ${money(r.energyCost)})` }]
      : [
          {
            label: 'Energy × price',
            value: `${r.energyKwh.toFixed(3)} kWh × ${r.currencySymbol} ${r.pricePerKwh.toFixed(2)} = ${money(r.energyCost)}`,
          },
          ...(r.total < r.energyCost ? [{ label: 'Limited to the amount held', value: money(r.total) }] : []),
        ];
  // The order is what the user reads: price, how the total is made, net, VAT, total, card, then
  // refunds. The Total line stays at the charged amount, and the sum after refunds is a separate
  // line that exists only when there is a refund.
  return [
    { label: 'Charger', value: `${r.locationName} (#${r.chargerQxId}, connector ${String(r.connector).padStart(2, '0')})` },
    { label: 'Address', value: r.address || 'None' },
    { label: 'Started', value: when(r.startedAt) },
    { label: 'Ended', value: when(r.endedAt) },
    { label: 'Duration', value: receiptDuration(r.durationSeconds) },
    { label: 'Energy', value: `${r.energyKwh.toFixed(3)} kWh` },
    { label: 'Price per kWh', value: free ? FREE_TEXT : `${r.currencySymbol} ${r.pricePerKwh.toFixed(2)} (VAT included)` },
    ...basis,
    { label: 'Net amount', value: money(r.net) },
    { label: `VAT at ${r.vatRate}% (included)`, value: money(r.vat) },
    { label: 'Total', value: money(r.total), strong: true },
    {
      label: 'Paid with',
      value: r.cardLast4 ? `${r.cardBrand ? r.cardBrand.toUpperCase() + ' ' : ''}•••• ${r.cardLast4}` : 'No card',
    },
    ...r.refunds.map((refund) => ({ label: `Refunded on ${when(refund.at)}`, value: money(refund.amount) })),
    ...(r.refunds.length ? [{ label: 'Paid after refunds', value: money(r.paidAfterRefunds), strong: true }] : []),
  ];
}

// The web hands the PDF to the browser as a download; phones open the share sheet.
export const RECEIPT_BUTTON_TITLE = Platform.OS === 'web' ? 'Download PDF' : 'Share';

export default function Receipt() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'Receipt'>>();
  // Without an id the query is skipped and the screen ends at its notice, with no retry button.
  const id = params?.chargeCycleId ?? '';
  // Goes to the server each time the screen opens instead of answering from the cache, so a refund
  // made since the last visit shows.
  const receipt = useQuery(CHARGE_RECEIPT, { variables: { id }, skip: !id, fetchPolicy: 'network-only' });
  // The link comes with an expiry, so its result is kept out of the cache and each press asks for
  // a new one.
  const [createLink, link] = useMutation(CREATE_CHARGE_RECEIPT_LINK, { fetchPolicy: 'no-cache' });
  // Held apart from the mutation's own error because a missing path or a failed share must show in
  // the same place.
  const [shareError, setShareError] = useState<string | null>(null);
  const r = receipt.data?.chargeReceipt;

  // Errors from each step end in the catch below, so the returned promise does not reject and the
  // button can ignore it.
  const share = async () => {
    if (!r) return;
    // Clears the last failure so its message does not stay up during a new attempt.
    setShareError(null);
    try {
      const { data } = await createLink({ variables: { id } });
      const path = data?.createChargeReceiptLink.path;
      // Thrown and not set directly, so it reaches the user by the same route as a failed request.
      if (!path) throw new Error('The receipt could not be prepared. Please try again.');
      // The await keeps a rejected share inside the try. The reference names the file, as in
      // "receipt-RC-000123.pdf".
      const started = await linking.shareDocument(serverAddress(path), `receipt-${r.reference}.pdf`);
      // A false answer is a failure without an exception, so it is turned into one here.
      if (!started) throw new Error('The receipt could not be shared. Please try again.');
    } catch (e) {
      // The fixed text covers an error that formats to nothing, which would otherwise leave the
      // alert hidden.
      setShareError(formatGraphqlError(e as Error) || 'The receipt could not be shared. Please try again.');
    }
  };

  // The spinner is only for a load with nothing to show yet; a receipt already held stays on
  // screen.
  if (receipt.loading && !r) {
    return (
      <View style={[styles.container, styles.centre]}>
        <ActivityIndicator size="large" color={COLOR_GREY_MEDIUM} accessibilityLabel="Loading the receipt" />
      </View>
    );
  }
  // Reached after a failed query or when there is no id. Only a failure has an error to print, so
  // the other case gets the general sentence. The retry swallows its rejection because the outcome
  // is read from the query's own state.
  if (!r) {
    return (
      <View style={styles.container}>
        <WarningNotice
          heading="Receipt unavailable"
          subHeading={
            receipt.error ? formatGraphqlError(receipt.error) : 'A receipt is ready once a charge has finished.'
          }
        />
        {id ? (
          <PrimaryButton title="Try again" onPressFunc={() => void receipt.refetch().catch(() => undefined)} />
        ) : null}
      </View>
    );
  }
  // A failed share leaves the receipt in place and adds its message above the button, which is
  // disabled while a link is being made.
  return (
    <ScrollView style={styles.container} contentContainerStyle={styles.body}>
      <Text style={styles.heading} role="heading">
        Charging receipt
      </Text>
      <Text style={styles.sub}>{`Receipt ${r.reference}, issued ${when(r.issuedAt)}`}</Text>
      <View style={styles.supplier}>
        <Text style={[styles.value, styles.strong, styles.left]}>{r.supplierName}</Text>
        <Text style={[styles.label, styles.left]}>{r.supplierAddress}</Text>
        <Text style={[styles.label, styles.left]}>{`VAT number ${r.supplierVatNumber}`}</Text>
      </View>
      {receiptLines(r).map((line, i) => (
        // Two refunds can fall in the same minute: labels need not be unique.
        <View key={`${i}-${line.label}`} style={styles.line}>
          <Text style={[styles.label, line.strong && styles.strong]}>{line.label}</Text>
          <Text style={[styles.value, line.strong && styles.strong]}>{line.value}</Text>
        </View>
      ))}
      {shareError ? (
        <Text style={styles.error} accessibilityRole="alert">
          {shareError}
        </Text>
      ) : null}
      <PrimaryButton title={RECEIPT_BUTTON_TITLE} loading={link.loading} disabled={link.loading} onPressFunc={() => void share()} />
    </ScrollView>
  );
}

/**
 * Order matters where styles are combined: strong follows label or value to override font, size
 * and colour, and left follows value to undo its right alignment. Rows may wrap, so a long value
 * such as the energy sum can move below its label.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: COLOR_WHITE,
    paddingHorizontal: scale(16),
  },
  centre: {
    justifyContent: 'center',
    alignItems: 'center',
  },
  body: {
    paddingVertical: verticalScale(16),
  },
  heading: {
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(18),
    color: COLOR_BLACK,
  },
  sub: {
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(12),
    color: COLOR_TEXT,
    marginBottom: verticalScale(10),
  },
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    paddingVertical: verticalScale(8),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLOR_GREY_LIGHT,
  },
  label: {
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(13),
    color: COLOR_TEXT,
    marginRight: scale(8),
  },
  value: {
    flexShrink: 1,
    textAlign: 'right',
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(13),
    color: COLOR_BLACK,
  },
  supplier: {
    marginBottom: verticalScale(8),
  },
  left: {
    textAlign: 'left',
  },
  strong: {
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(15),
    color: COLOR_BLACK,
  },
  error: {
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(13),
    color: COLOR_STATUS_RED,
    marginVertical: verticalScale(8),
  },
});
