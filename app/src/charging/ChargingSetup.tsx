/*
 * Lets the driver choose between charging for the maximum time and for a set number of minutes,
 * shows the estimated cost and the most that can be charged, and books the charge cycle.
 * ChargeModeSwitch reports the mode, while the slider and the text field both write one minutes
 * text. Once that text has settled, an effect asks the server for prices, and confirming uses the
 * same settled minutes. A booking with nothing to pre-authorise goes straight to the live status;
 * others go to a payment screen chosen by the kind of user.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useMutation, useQuery } from '../api/apollo';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';

import { makeConstantCaseHuman } from '../api/helpers';
import { CHARGER_QUERY } from '../chargers/charger';
import { isTemporaryUser, PROFILE_QUERY } from '../api/profile';
import { Navigator } from '../navigation/Navigator';
import type { RootStackParamList } from '../navigation/routeParams';
import { PrimaryButton } from '../common/controls/PrimaryButton';
import {
  COLOR_BLACK,
  COLOR_BLUE,
  COLOR_GREY_LIGHT,
  COLOR_GREY_MEDIUM,
  COLOR_PRIMARY_GREEN,
  COLOR_TEXT,
  COLOR_WHITE,
} from '../common/theme/colors';
import { FONT_FAMILY, FONT_FAMILY_BOLD } from '../common/theme/fonts';
import { normalizeFont, scale, SCREEN, verticalScale } from '../common/theme/scaling';
import { textStyles } from '../common/theme/textStyles';
import { ChargeModeSwitch, type ChargeMode } from './ChargeModeSwitch';
import {
  CALCULATE_PRE_AUTH,
  CREATE_PROFILE_CHARGE_CYCLE,
  cycleDurations,
  parseMinutes,
  UPDATE_CHARGE_CYCLE_WITH_ZERO_RATE_CARD,
} from './chargeCycles';
import { CircularSlider } from './CircularSlider';
import { currencySymbol, formatMinor, FREE_TEXT, isFreeTariff, moneyText } from '../common/money';
import { HelplineLine } from '../content/HelplineLine';
import { InfoTextLink } from './InfoTextLink';

/**
 * Milliseconds the minutes text must rest before it is priced or booked. Dragging or typing would
 * otherwise send requests for each step on the way.
 */
export const SETTLE_MS = 400;
const DEFAULT_MINUTES = 30;
const SLIDER_STEP = 5;
const SLIDER_MIN = 5;
/**
 * Upper end of the slider, in minutes, while the charger's own maximum is missing or 0.
 */
const SLIDER_DEFAULT_MAX = 60;

/**
 * The text is written with pound signs, and each is replaced by the given symbol, so with € the
 * minimum payment reads €0,39. Paragraphs are joined by an empty line.
 */
export function billingText(symbol: string): string {
  return [
    'Any discounts you are entitled to are applied only once charging has finished, on your final bill. ' +
      'When charging, the minimum payment due is £0,39.',
    'If you cancel a charge early you will still be charged the minimum amount. Your card is pre-authorized ' +
      'for the total amount indicated above, but you are only charged for the energy you have used.',
    'The total amount includes an additional 15 minutes of charging for a last-minute top-up. A charge for ' +
      'the maximum time allowed includes no top-up in the pre-authorized amount.',
  ]
    .join('\n\n')
    .replace(/£/g, symbol);
}

/** The minutes text once it has stayed unchanged for the settling time. */
function useSettled(text: string): string {
  // The first text counts as settled at once, so the default minutes need no wait.
  const [settled, setSettled] = useState(text);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(text), SETTLE_MS);
    // Each change cancels the timer of the one before, so only the last text of a quick series
    // gets through. Unmounting cancels it too.
    return () => clearTimeout(timer);
  }, [text]);
  return settled;
}

export default function ChargingSetup() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'ChargingSetup'>>();
  const { chargerId, connector } = params;
  // The column's width: wider windows show the app in a phone-width column.
  const width = Math.min(useWindowDimensions().width, SCREEN.width);

  // Null until the switch reports its mode after mounting. Until then neither body is shown,
  // nothing is priced and Confirm stays disabled.
  const [mode, setMode] = useState<ChargeMode | null>(null);
  // The text itself drives the field and the slider without delay; pricing and booking read
  // settledText instead.
  const [minutesText, setMinutesText] = useState(String(DEFAULT_MINUTES));
  const settledText = useSettled(minutesText);
  // In minor units, so 320 stands for 3.20.
  const [cost, setCost] = useState(0);
  // The pre-authorised amount: the most the driver can be charged.
  const [maxAmount, setMaxAmount] = useState<number | null>(null);

  // no-cache makes each opening of the screen ask the server again, without reading or writing the
  // shared cache.
  const chargerQuery = useQuery(CHARGER_QUERY, { variables: { id: chargerId }, fetchPolicy: 'no-cache' });
  const charger = chargerQuery.data?.charger ?? null;
  const profileQuery = useQuery(PROFILE_QUERY, { fetchPolicy: 'no-cache' });
  const [calculate, calculation] = useMutation(CALCULATE_PRE_AUTH, { fetchPolicy: 'no-cache' });
  const [createCycle, creation] = useMutation(CREATE_PROFILE_CHARGE_CYCLE, { fetchPolicy: 'no-cache' });
  const [zeroRate, zeroRating] = useMutation(UPDATE_CHARGE_CYCLE_WITH_ZERO_RATE_CARD, { fetchPolicy: 'no-cache' });

  // Minutes; 0 until the charger has loaded.
  const maxTime = charger?.maxTime ?? 0;
  const settledMinutes = parseMinutes(settledText);
  const symbol = currencySymbol(charger?.currency);
  // A free charger reads "Free" wherever an amount would stand.
  const free = !!charger && isFreeTariff(charger.tariff);
  // Takes minor units, so 480 in GBP reads "£ 4.80" unless the charger is free.
  const amountText = (minor: number) => (free ? FREE_TEXT : moneyText(minor, charger?.currency));

  // Prices again when the charger, the mode or the settled minutes change. In TIME mode two
  // amounts are needed: the cost of the chosen minutes, and the larger one that includes the
  // top-up.
  useEffect(() => {
    if (!charger || !mode) return;
    // Takes seconds. A failed request becomes undefined instead of a rejection, so the callers
    // only need to test for a number.
    const price = (duration: number) =>
      calculate({ variables: { chargerId: charger.id, duration } }).then(
        (result) => result.data?.calculateChargeCyclePreAuthAmount,
        () => undefined,
      );
    const show = (amount: number | undefined) => {
      // A failed calculation leaves the last cost shown.
      if (typeof amount === 'number') setCost(amount);
    };
    // maxAmount stays null until a first price arrives, which keeps the line about the most that
    // can be charged hidden.
    const showMax = (amount: number | undefined) => {
      if (typeof amount === 'number') setMaxAmount(amount);
    };
    // The maximum time carries no top-up, so one request gives both amounts: 60 minutes are priced
    // once as 3600 seconds.
    if (mode === 'CHARGE') {
      price(maxTime * 60).then((amount) => {
        show(amount);
        showMax(amount);
      });
      return;
    }
    // A text that does not begin with a digit prices nothing.
    if (settledMinutes === null) return;
    // For 30 minutes on a charger with a limit of 60 this gives 1800 and 2700 seconds, the second
    // with 15 minutes of top-up. The two prices are asked for separately and may arrive in either
    // order.
    const { duration, preAuthDuration } = cycleDurations(settledMinutes, maxTime);
    price(duration).then(show);
    void price(preAuthDuration).then(showMax);
  }, [charger, mode, settledMinutes, maxTime, calculate]);

  // In TIME mode the settled text must hold a number. The maximum time does not depend on the
  // text, so an unreadable entry does not block it.
  const confirmable = !!charger && !!mode && (mode === 'CHARGE' || settledMinutes !== null);

  const confirm = async () => {
    if (!charger || !mode) return;
    // Booking uses the settled minutes, as pricing does. If 30 is changed to 50 and Confirm is
    // pressed within the settling time, 30 is booked.
    const minutes = mode === 'CHARGE' ? maxTime : settledMinutes;
    if (minutes === null) return;
    // The same calculation as for the prices, so the durations booked match those the amounts were
    // asked for.
    const { duration, preAuthDuration } = cycleDurations(minutes, maxTime);
    try {
      const result = await createCycle({
        variables: { chargerId: charger.id, duration, preAuthDuration, connector },
      });
      const cycle = result.data?.createProfileChargeCycle;
      // An answer without a cycle leaves the driver on this screen.
      if (!cycle) return;
      // The server's amount decides here, not the price shown on the screen.
      if (cycle.preAuthAmount === 0) {
        // Awaited before leaving: if this fails, the catch below is reached and the live status is
        // not opened.
        await zeroRate({ variables: { id: cycle.id } });
        // A reset instead of a navigate puts Home directly beneath the live status, so going back
        // does not return to this setup.
        Navigator.reset('LiveChargingStatus', { chargeCycleId: cycle.id }, [{ name: 'Home' }]);
        return;
      }
      // The payment screens get the amount in minor units and the currency in lower case, such as
      // gbp; a missing currency becomes an empty string.
      const payment = {
        amount: cycle.preAuthAmount,
        chargeCycleId: cycle.id,
        currency: (cycle.charger.currency ?? '').toLowerCase(),
      };
      // While the profile is not loaded, the kind of user is judged from undefined.
      if (isTemporaryUser(profileQuery.data?.profile)) Navigator.navigate('TempUserPayment', payment);
      else Navigator.navigate('SelectPaymentCard', payment);
    } catch {
      // Nothing is shown; the driver can confirm again.
    }
  };

  // Built once because both bodies show it. Only the charger query's loading matters, so after a
  // failed load the line still appears, with 0 kW.
  const chargeLine = chargerQuery.loading ? (
    <ActivityIndicator color={COLOR_PRIMARY_GREEN} style={styles.chargeLine} />
  ) : (
    <View style={styles.chargeLine}>
      <MaterialCommunityIcons name="lightning-bolt" size={scale(18)} color={COLOR_PRIMARY_GREEN} />
      <Text style={styles.chargeText}>
        {`${makeConstantCaseHuman(charger?.type) ?? ''} charge at ${charger?.maxCharge ?? 0} kW`}
      </Text>
    </View>
  );

  // Has no currency symbol because an icon stands beside it in the CHARGE body. Null means a price
  // is on its way and shows a spinner.
  const costText = calculation.loading ? null : free ? FREE_TEXT : formatMinor(cost);
  // With || a maximum of 0 also falls back to the default, which keeps the slider's range from
  // being empty.
  const sliderMax = charger?.maxTime || SLIDER_DEFAULT_MAX;
  // Reads the unsettled text so that the handle follows typing at once. An empty or unreadable
  // text puts the handle at the minimum and leaves the text alone.
  const sliderValue = parseMinutes(minutesText) ?? SLIDER_MIN;

  // Taps are let through while the keyboard is open, so Confirm works on the first press after
  // typing. Its spinner covers the zero rate step only in TIME mode, but the button is disabled
  // during that step in both modes.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={textStyles.subHeading}>
        <Text style={textStyles.subHeadingText}>Select one of the options below.</Text>
      </View>
      <ChargeModeSwitch onChange={setMode} />

      {mode === 'TIME' ? (
        <View style={styles.body}>
          <Text style={styles.hint}>Drag the control around the radial slider to dial in your charging time.</Text>
          {chargeLine}
          <View style={styles.sliderBox}>
            <CircularSlider
              value={sliderValue}
              min={SLIDER_MIN}
              max={sliderMax}
              step={SLIDER_STEP}
              radius={width / 2.7}
              onChange={(value) => setMinutesText(String(value))}
              accessibilityLabel="Charging time"
            >
              <MaterialCommunityIcons name="battery-charging" size={scale(28)} color={COLOR_PRIMARY_GREEN} />
              <View style={[styles.innerBox, styles.minutesBox]}>
                <TextInput
                  value={minutesText}
                  onChangeText={setMinutesText}
                  keyboardType="number-pad"
                  accessibilityLabel="Minutes"
                  style={styles.minutesInput}
                  maxLength={4}
                />
                <Text style={styles.minutesUnit}>m</Text>
              </View>
              <View style={styles.innerBox}>
                <Text style={styles.innerCost}>
                  {amountText(cost)}
                </Text>
              </View>
            </CircularSlider>
          </View>
          <Text style={styles.totalLabel}>Estimated Total Charge</Text>
          <Text style={styles.total}>{amountText(cost)}</Text>
        </View>
      ) : mode === 'CHARGE' ? (
        <View style={styles.body}>
          <Image source={require('../../assets/sign.png')} style={styles.sign} resizeMode="contain" accessibilityIgnoresInvertColors />
          {chargeLine}
          <View style={styles.figures}>
            <View style={styles.figure}>
              <View style={styles.figureRow}>
                <MaterialCommunityIcons name="clock-outline" size={scale(22)} color={COLOR_BLACK} />
                <Text style={styles.figureValue}>{`${maxTime} min`}</Text>
                <Text style={styles.star}>*</Text>
              </View>
              <Text style={styles.figureLabel}>Max charge time</Text>
            </View>
            <View style={styles.figure}>
              <View style={styles.figureRow}>
                <MaterialCommunityIcons
                  name={charger?.currency === 'EUR' ? 'currency-eur' : 'currency-gbp'}
                  size={scale(22)}
                  color={COLOR_BLACK}
                />
                {costText === null ? (
                  <ActivityIndicator color={COLOR_PRIMARY_GREEN} />
                ) : (
                  <Text style={styles.figureValue}>{costText}</Text>
                )}
                <Text style={styles.star}>*</Text>
              </View>
              <Text style={styles.figureLabel}>Max charge cost</Text>
            </View>
          </View>
          <Text style={styles.hint}>Approximate values calculated based on charger selected. *</Text>
        </View>
      ) : null}

      <View style={styles.bottom}>
        {maxAmount !== null ? (
          <Text style={styles.maxAmount}>{`The most you can be charged: ${amountText(maxAmount)}`}</Text>
        ) : null}
        <InfoTextLink textLabel="View charge preauthorisation and billing info" infoText={billingText(symbol)} />
        <PrimaryButton
          title="Confirm"
          onPressFunc={confirm}
          loading={creation.loading || (mode === 'TIME' && zeroRating.loading)}
          disabled={!confirmable || creation.loading || zeroRating.loading}
          styleContainer={styles.button}
        />
        <PrimaryButton
          title="View policies and restrictions"
          noColor
          onPressFunc={() => Navigator.navigate('TermsAndConditions')}
          styleContainer={styles.button}
        />
        <HelplineLine />
      </View>
    </ScrollView>
  );
}

/**
 * minutesBox is applied after innerBox and removes its vertical padding, because the text input
 * inside brings its own.
 */
const styles = StyleSheet.create({
  maxAmount: {
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(14),
    color: COLOR_BLACK,
    textAlign: 'center',
    marginBottom: verticalScale(8),
  },
  screen: {
    flex: 1,
    backgroundColor: COLOR_WHITE,
  },
  content: {
    paddingBottom: verticalScale(24),
  },
  body: {
    alignItems: 'center',
    paddingHorizontal: scale(20),
    paddingTop: verticalScale(12),
  },
  hint: {
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(12),
    color: COLOR_TEXT,
    textAlign: 'center',
    marginVertical: verticalScale(8),
  },
  sign: {
    width: scale(120),
    height: verticalScale(110),
  },
  chargeLine: {
    flexDirection: 'row',
    alignItems: 'center',
    marginVertical: verticalScale(8),
  },
  chargeText: {
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(14),
    color: COLOR_BLACK,
    marginLeft: scale(4),
  },
  figures: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    justifyContent: 'space-around',
    marginVertical: verticalScale(10),
  },
  figure: {
    alignItems: 'center',
  },
  figureRow: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  figureValue: {
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(20),
    color: COLOR_BLACK,
    marginLeft: scale(4),
  },
  star: {
    color: COLOR_BLUE,
    fontSize: normalizeFont(16),
    marginLeft: scale(2),
  },
  figureLabel: {
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(12),
    color: COLOR_GREY_MEDIUM,
    marginTop: verticalScale(2),
  },
  sliderBox: {
    alignItems: 'center',
    marginVertical: verticalScale(6),
  },
  innerBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: COLOR_GREY_LIGHT,
    borderRadius: scale(8),
    paddingHorizontal: scale(10),
    paddingVertical: verticalScale(4),
    marginTop: verticalScale(8),
    minWidth: scale(90),
  },
  minutesBox: {
    paddingVertical: 0,
  },
  minutesInput: {
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(22),
    color: COLOR_BLACK,
    textAlign: 'right',
    width: scale(52),
    paddingVertical: verticalScale(4),
  },
  minutesUnit: {
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(22),
    color: COLOR_BLACK,
  },
  innerCost: {
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(14),
    color: COLOR_TEXT,
  },
  totalLabel: {
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(13),
    color: COLOR_GREY_MEDIUM,
  },
  total: {
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(22),
    color: COLOR_BLACK,
  },
  bottom: {
    paddingHorizontal: scale(20),
    marginTop: verticalScale(8),
  },
  button: {
    marginTop: verticalScale(10),
  },
});
