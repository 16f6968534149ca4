/*
 * Follows one charge cycle from waiting for the connector to its end, and lets the driver start,
 * stop or extend it. A polling hook supplies the cycle and reports its answers to a callback,
 * which resets the chosen time and opens or closes the start prompt. The chosen time is local
 * state: the step buttons change it, an effect prices it, and it reaches the service only when a
 * top-up is confirmed. Start, stop and top-up share one helper that sends the mutation and then
 * reads the cycle again, so the view follows the service and not the mutation's own result.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useMutation } from '../api/apollo';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { clocks } from '../config/clocks';
import type { RootStackParamList } from '../navigation/routeParams';
import { ConfirmPopup } from '../common/controls/ConfirmPopup';
import { PrimaryButton } from '../common/controls/PrimaryButton';
import { WarningNotice } from '../common/controls/WarningNotice';
import { COLOR_BLACK, COLOR_GREY_MEDIUM, COLOR_PRIMARY_GREEN, COLOR_TEXT, COLOR_WHITE } from '../common/theme/colors';
import { FONT_FAMILY, FONT_FAMILY_BOLD } from '../common/theme/fonts';
import { normalizeFont, scale, SCREEN, verticalScale } from '../common/theme/scaling';
import { textStyles } from '../common/theme/textStyles';
import { ReportProblem } from '../chargers/ReportProblem';
import { HelplineLine } from '../content/HelplineLine';
import { showAlert } from '../platform/alerts';
import { ChargeDial } from './ChargeDial';
import {
  CALCULATE_PRE_AUTH,
  START_CHARGE_CYCLE,
  STOP_CHARGE_CYCLE,
  UPDATE_PROFILE_CHARGE_CYCLE,
  type ChargeCycle,
} from './chargeCycles';
import { currencySymbol, formatMinor } from '../common/money';
import { countdownText, dotAngle, liveFiguresText, minutesText, ringShare, stepDown, stepUp, topUpRemainder } from './liveStatus';
import { useChargeCyclePoll, useNow } from './useChargeCyclePoll';

/**
 * The ring redraws on its own configured interval, apart from the one-second tick of the countdown
 * text.
 */
export const RING_REFRESH_MS = clocks.ringRefreshMs;
export const COUNTDOWN_MS = 1000;

export const START_PROMPT =
  'If you are able to plugin your vehicle before pressing START, please do so now.\n\n Otherwise please press START and wait for the connector hatch to open';
export const CHARGER_FAILED_MESSAGE =
  'The charger has failed to start, the charge will be cancelled and your pre-authorised funds will be released. If you have any queries, please contact Orvane Charging using the contact us section that can be found by navigating to settings and then support.';

export const STOPPING_TITLE = 'Stopping the charge';
/**
 * Stands in when the stopping cycle carries no status message of its own.
 */
export const STOPPING_HINT = 'Waiting for the charger to confirm.';

export default function LiveChargingStatus() {
  const route = useRoute<RouteProp<RootStackParamList, 'LiveChargingStatus'>>();
  const chargeCycleId = route.params?.chargeCycleId;
  // The column's width: wider windows show the app in a phone-width column.
  const width = Math.min(useWindowDimensions().width, SCREEN.width);

  // The charge's total time in seconds as picked on the dial, not the minutes added. It stays 0
  // until an answer arrives with a status other than AWAIT_CONNECTOR, and 0 also holds back the
  // pricing.
  const [chosen, setChosen] = useState(0);
  // Opened by the service's answers and not by a press, unlike the stop and top-up prompts.
  const [startPrompt, setStartPrompt] = useState(false);
  const [stopPrompt, setStopPrompt] = useState(false);
  const [topUpPrompt, setTopUpPrompt] = useState(false);
  const [reporting, setReporting] = useState(false);
  // The last price received for a chosen time; it is kept while a new one is fetched.
  const [cost, setCost] = useState(0);

  // Every answer brings the screen back to the service's view of the cycle.
  // A start prompt left open once the charger has moved on would cover the dial.
  const onAnswer = useCallback((answer: ChargeCycle) => {
    // Runs on later answers too, so a cycle that is still waiting after Start was pressed brings
    // the prompt up again.
    if (answer.status === 'AWAIT_CONNECTOR') {
      setStartPrompt(true);
    } else {
      setStartPrompt(false);
      // Drops a choice that was not confirmed: with 2700 picked and 1800 booked, the next answer
      // puts the dial back to 30 minutes.
      setChosen(answer.duration);
    }
  }, []);
  // The callback keeps the same identity between renders, so the hook is not handed a new one each
  // time.
  const { cycle, loading, refresh } = useChargeCyclePoll(chargeCycleId, onAnswer);

  const [calculate, calculation] = useMutation(CALCULATE_PRE_AUTH, { fetchPolicy: 'no-cache' });
  const [startCycle] = useMutation(START_CHARGE_CYCLE, { fetchPolicy: 'no-cache' });
  const [stopCycle, stopping] = useMutation(STOP_CHARGE_CYCLE, { fetchPolicy: 'no-cache' });
  const [topUp, toppingUp] = useMutation(UPDATE_PROFILE_CHARGE_CYCLE, { fetchPolicy: 'no-cache' });

  // Taken out of the cycle so that the effect depends on a plain id. A new cycle object for the
  // same charger then does not ask for the price again.
  const chargerId = cycle?.charger.id;
  useEffect(() => {
    // There is nothing to price before both the charger and a time are known.
    if (!chargerId || chosen === 0) return;
    // Guards against late answers. Two quick presses from 30 to 40 minutes leave the request for
    // 35 under way; its cleanup has marked it stale, so it cannot overwrite the price for 40.
    let current = true;
    calculate({ variables: { chargerId, duration: chosen } })
      .then((result) => {
        const amount = result.data?.calculateChargeCyclePreAuthAmount;
        // Tests the type and not truthiness, so a price of 0 is accepted while a missing one
        // leaves the old cost.
        if (current && typeof amount === 'number') setCost(amount);
      })
      .catch(() => {
        // The last cost stays shown.
      });
    // Runs before the next pricing and on unmount.
    return () => {
      current = false;
    };
  }, [calculate, chargerId, chosen]);

  const now = useNow(COUNTDOWN_MS);
  const ringNow = useNow(RING_REFRESH_MS);

  // Mutations are followed by a fresh look at the cycle; failures show nothing.
  const run = async (send: () => Promise<unknown>) => {
    // The send must finish before the refresh, or the read could still show the cycle as it was. A
    // send that throws skips the refresh.
    try {
      await send();
      await refresh();
    } catch {
      // The next refresh brings the service's view.
    }
  };

  const start = () => {
    // Closed before anything is sent, which takes the Start button away while the request runs.
    setStartPrompt(false);
    if (!cycle) return;
    void run(async () => {
      const result = await startCycle({ variables: { chargeCycleId: cycle.id } });
      // A refused start comes back as an ordinary result with status FAILED, not as a thrown
      // error, so it has to be checked here. The helper still refreshes afterwards.
      if (result.data?.startChargeCycle.status === 'FAILED') showAlert('Charger Failed', CHARGER_FAILED_MESSAGE);
    });
  };

  const stop = () => {
    setStopPrompt(false);
    // The result is not read: the refresh shows whether the cycle has gone or is still stopping.
    if (cycle) void run(() => stopCycle({ variables: { chargeCycleId: cycle.id } }));
  };

  const confirmTopUp = () => {
    setTopUpPrompt(false);
    // Sends the new total and not the difference: going from 30 to 45 minutes sends 2700, not 900.
    if (cycle) void run(() => topUp({ variables: { id: cycle.id, duration: chosen } }));
  };

  // The order of the branches matters: a stopping cycle is still IN_PROGRESS, so its end time is
  // tested before the dial can be reached.
  let body;
  // Shown only while there is no cycle yet; reading again with a cycle in hand leaves the current
  // view in place.
  if (!cycle && loading) {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={COLOR_PRIMARY_GREEN} />
        <Text style={styles.waitText}>Checking for charging</Text>
      </View>
    );
  } else if (!cycle) {
    body = (
      <WarningNotice
        heading="No active charge"
        subHeading={'Navigate to your home screen and select "Charge Now" to start charging!'}
      />
    );
  } else if (cycle.status === 'IN_PROGRESS' && cycle.endIssuedAt) {
    // Stopped by the driver or the booked time: shown until the charger reports the end.
    body = (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={COLOR_PRIMARY_GREEN} />
        <Text style={styles.waitText}>{STOPPING_TITLE}</Text>
        <Text style={styles.waitHint}>{cycle.statusMessage || STOPPING_HINT}</Text>
      </View>
    );
  } else if (cycle.status !== 'IN_PROGRESS') {
    // Takes in each status other than IN_PROGRESS, including AWAIT_CONNECTOR, when the start
    // prompt lies over this view.
    body = (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={COLOR_PRIMARY_GREEN} />
        <Text style={styles.waitText}>Waiting for the charger to start</Text>
        <Text style={styles.waitHint}>This could take up to two minutes, please be patient</Text>
      </View>
    );
  } else {
    const symbol = currencySymbol(cycle.charger.currency);
    // The choice moves between the booked and the pre-authorised time. With 1800 and 2700, -5 is
    // off at 1800, +5 is off at 2700 and both work at 2100; if the two times are equal, both are
    // off.
    const booked = chosen === cycle.duration;
    const fullyPreAuthorised = chosen === cycle.preAuthDuration;
    // What is left of the pre-authorisation after the chosen time: with 2700 pre-authorised and
    // 2700 chosen, 0 minutes remain.
    const remainder = topUpRemainder(cycle.preAuthDuration, chosen, cycle.preAuthAmount, cost);
    // The icon is passed as a finished element, so its colour is set here from the same condition
    // that disables its button.
    const clockIcon = (disabled: boolean) => (
      <MaterialCommunityIcons name="clock-outline" size={scale(18)} color={disabled ? COLOR_GREY_MEDIUM : COLOR_WHITE} />
    );
    // Both amounts are null while a price is being fetched, so the dial is not given the old cost
    // beside the new time. The step buttons use the updater form, so presses in quick succession
    // each build on the last.
    body = (
      <View style={styles.charging}>
        <ChargeDial
          size={Math.min(width - scale(60), verticalScale(300))}
          share={ringShare(cycle.providerStartedAt as string | null, ringNow)}
          dotDegrees={dotAngle(chosen)}
          chosenMinutes={minutesText(chosen)}
          costText={calculation.loading ? null : `${symbol} ${formatMinor(cost)}`}
          topUpMinutes={remainder.minutes}
          topUpAmountText={calculation.loading ? null : `${symbol} ${remainder.amount}`}
          countdown={countdownText(cycle.providerStartedAt as string | null, chosen, now)}
          maxCharge={cycle.charger.maxCharge}
        />
        {liveFiguresText(cycle) ? <Text style={styles.figures}>{liveFiguresText(cycle)}</Text> : null}
        <View style={styles.timeButtons}>
          <PrimaryButton
            title="-5 min"
            icon={clockIcon(booked)}
            disabled={booked}
            onPressFunc={() => setChosen((value) => stepDown(value, cycle.duration))}
            styleContainer={styles.timeButton}
          />
          <PrimaryButton
            title="+5 min"
            icon={clockIcon(fullyPreAuthorised)}
            disabled={fullyPreAuthorised}
            onPressFunc={() => setChosen((value) => stepUp(value, cycle.preAuthDuration))}
            styleContainer={styles.timeButton}
          />
        </View>
        {!booked ? (
          <PrimaryButton
            title="Top Up"
            loading={toppingUp.loading}
            onPressFunc={() => setTopUpPrompt(true)}
            styleContainer={styles.action}
          />
        ) : null}
        <PrimaryButton
          title="Stop charging"
          noColor
          loading={stopping.loading}
          onPressFunc={() => setStopPrompt(true)}
          styleContainer={styles.action}
        />
      </View>
    );
  }

  // The prompts sit outside the body, so they stay mounted while it switches between views. The
  // problem form needs a charger id and is rendered only with a cycle. The start prompt is given
  // no cancel handler, unlike the other two.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={textStyles.subHeading}>
        <Text style={textStyles.subHeadingText}>
          View all the information about your currently charging vehicle below.
        </Text>
      </View>
      {body}
      <View style={styles.help}>
        {cycle ? (
          <Pressable accessibilityRole="button" onPress={() => setReporting(true)} hitSlop={6}>
            <Text style={styles.report}>Report a problem</Text>
          </Pressable>
        ) : null}
        <HelplineLine />
      </View>
      {cycle ? (
        <ReportProblem chargerId={cycle.charger.id} visible={reporting} onClose={() => setReporting(false)} />
      ) : null}
      <ConfirmPopup
        showWhen={stopPrompt}
        description="Are you sure you want to stop charging your vehicle ?"
        onPressConfirm={stop}
        onPressCancel={() => setStopPrompt(false)}
      />
      <ConfirmPopup
        showWhen={topUpPrompt}
        description="Are you sure you want to top up charging your vehicle ?"
        onPressConfirm={confirmTopUp}
        onPressCancel={() => setTopUpPrompt(false)}
      />
      <ConfirmPopup showWhen={startPrompt} description={START_PROMPT} confirmText="Start" onPressConfirm={start} />
    </ScrollView>
  );
}

/**
 * The charging column centres its children, so the button row and the action buttons stretch
 * themselves to fill the width; the two time buttons then share their row equally.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOR_WHITE },
  content: { paddingHorizontal: scale(20), paddingBottom: verticalScale(24) },
  centred: { alignItems: 'center', paddingVertical: verticalScale(40) },
  figures: {
    ...textStyles.label,
    color: COLOR_TEXT,
    textAlign: 'center',
    marginTop: verticalScale(6),
  },
  waitText: {
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(15),
    color: COLOR_BLACK,
    marginTop: verticalScale(14),
    textAlign: 'center',
  },
  waitHint: {
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(12),
    color: COLOR_TEXT,
    marginTop: verticalScale(6),
    textAlign: 'center',
  },
  charging: { alignItems: 'center' },
  timeButtons: { flexDirection: 'row', alignSelf: 'stretch', marginTop: verticalScale(12) },
  timeButton: { flex: 1, marginHorizontal: scale(4) },
  action: { alignSelf: 'stretch', marginTop: verticalScale(10) },
  help: { marginTop: verticalScale(16), alignItems: 'center' },
  report: {
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(14),
    color: COLOR_BLACK,
    textDecorationLine: 'underline',
    paddingVertical: verticalScale(6),
  },
});
