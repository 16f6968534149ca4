/*
 * Builds the home tab: a map around the driver, a promotion, and the chargers within a chosen
 * radius. An accepted position report or a new radius starts a nearby search, whose sorted result
 * passes through live status updates before it feeds the markers, the carousel and the popup. Refs
 * mirror the position and radius so that callbacks read the newest values without being rebuilt.
 * Searches are numbered, and only the latest may change what is shown. The tab also registers the
 * push token and fills in the session's user when there is none.
 */
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { useApolloClient, useMutation, useQuery } from '../api/apollo';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { PROFILE_QUERY } from '../api/profile';
import { APP_CONTEXT } from '../session/AppContext';
import { Navigator } from '../navigation/Navigator';
import { useFocusAction } from '../navigation/useFocusAction';
import TapToChargeButton from '../charging/TapToChargeButton';
import { availableConnectorCount, NEARBY_CHARGERS_QUERY, type Charger } from '../chargers/charger';
import { useChargerMarkers } from '../chargers/ChargerMarker';
import { ChargerPopup } from '../chargers/ChargerPopup';
import { useLiveChargers } from '../chargers/liveStatus';
import { usePendingChargerLink } from '../chargers/usePendingChargerLink';
import { DropdownSelect } from '../common/controls/DropdownSelect';
import { OfflineNotice } from '../common/controls/OfflineNotice';
import { WarningNotice } from '../common/controls/WarningNotice';
import { COLOR_BLACK, COLOR_GREY_MEDIUM, COLOR_PRIMARY_GREEN, COLOR_WHITE } from '../common/theme/colors';
import { FONT_FAMILY, FONT_FAMILY_BOLD } from '../common/theme/fonts';
import { normalizeFont, scale, SCREEN, verticalScale } from '../common/theme/scaling';
import { ALERT_SETTINGS, PROFILE_PROMOS_QUERY } from '../content/notifications';
import { PromoCard } from '../content/PromoCard';
import { graphql } from '../gql';
import type { LatLng, Region } from '../platform/maps';
import { push } from '../platform/push';
import { HOME_POLL_MS, HomeHeader } from './HomeHeader';
import {
  acceptsPosition,
  DEFAULT_RADIUS,
  distanceMiles,
  RADIUS_OPTIONS,
  radiusMetres,
  sortByDistance,
} from './homeRules';
import { LocationMap, MAP_PANEL_HEIGHT } from './LocationMap';
import { NearbyCarousel } from './NearbyCarousel';

/**
 * Both variables are nullable in the mutation, but the registration hook below sends them
 * together, and sends nothing if the device key can't be read.
 */
export const UPDATE_PROFILE_FIREBASE_TOKEN = graphql(`
  mutation updateProfileFirebaseToken($firebaseToken: String, $deviceKey: String) {
    updateProfileFirebaseToken(data: { firebaseToken: $firebaseToken, deviceKey: $deviceKey }) {
      id
      firstName
      lastName
      email
      cellphone
    }
  }
`);

/**
 * Width and height of the map region around the driver, in degrees. A hundredth of a degree of
 * latitude is roughly 1.1 km.
 */
const USER_SPAN = 0.01;
// A map panel this short (a small phone) would be mostly hidden under the promotion: it goes below.
const PROMO_BELOW_MAP = MAP_PANEL_HEIGHT < 200;

// Sends the device's push token now and on every refresh, for as long as the screen lives.
function usePushTokenRegistration(userId: string | undefined) {
  const [sendToken] = useMutation(UPDATE_PROFILE_FIREBASE_TOKEN, { fetchPolicy: 'no-cache' });
  // userId is not read inside the effect. It is a dependency so that a change of user, including
  // the profile arriving after the first render, tears down the listener and sends the token
  // again.
  useEffect(() => {
    // Belongs to this run of the effect alone, so a cleaned-up run can't send even while its
    // successor is active.
    let active = true;
    // With the key kept on this phone: the proof that the token is this phone's own.
    const send = (firebaseToken: string) => {
      // The flag is tested after the key has arrived, because the cleanup may have run during that
      // wait. Failures are dropped silently, and the next token refresh or effect run tries again.
      push
        .getDeviceKey()
        .then((deviceKey) => (active ? sendToken({ variables: { firebaseToken, deviceKey } }) : undefined))
        .catch(() => undefined);
    };
    push
      .getDeviceToken()
      .then((token) => {
        // With no token yet there is nothing to register; the refresh listener can still deliver
        // one later.
        if (token) send(token);
      })
      .catch(() => undefined);
    const subscription = push.addTokenRefreshListener(send);
    // Removing the subscription stops new refresh events, but promises already under way can't be
    // cancelled, so the flag has to be lowered as well.
    return () => {
      active = false;
      subscription.remove();
    };
  }, [userId, sendToken]);
}

export default function HomeScreen() {
  const client = useApolloClient();
  usePendingChargerLink();
  const { user, setUser, chargeButtonShown, setChargeButtonShown } = useContext(APP_CONTEXT);
  const [userLocation, setUserLocation] = useState<Region | null>(null);
  const [radius, setRadius] = useState(DEFAULT_RADIUS);
  // Null means no search has succeeded yet, while an empty array means one succeeded and found
  // nothing. Both show the "No chargers nearby" notice once loading is over.
  const [nearby, setNearby] = useState<Charger[] | null>(null);
  const [nearbyLoading, setNearbyLoading] = useState(false);
  const [nearbyFailed, setNearbyFailed] = useState(false);
  // A copy of the charger as it was when its marker was pressed; liveSelected below swaps in the
  // current one for the popup.
  const [selected, setSelected] = useState<Charger | null>(null);
  // The same position as userLocation, readable at once from callbacks. State would still show the
  // old value until the next render, so two quick reports could both be compared with an outdated
  // position.
  const heldLocation = useRef<Region | null>(null);

  // The flag lives in the shared context, not in this screen, so it has to be lowered again
  // explicitly; both places that render the charge button below depend on it.
  useFocusAction(
    () => setChargeButtonShown(true),
    () => setChargeButtonShown(false),
  );
  usePushTokenRegistration(user?.id);

  const profile = useQuery(PROFILE_QUERY, { fetchPolicy: 'no-cache' });
  useEffect(() => {
    // Fills the session only when it has no user, so a fetched profile does not overwrite one that
    // is already there.
    if (profile.data?.profile && !user) setUser(profile.data.profile);
  }, [profile.data, user, setUser]);

  // A driver who switched promotions off is not shown one over the map.
  const alerts = useQuery(ALERT_SETTINGS, { fetchPolicy: 'no-cache' });
  // Compared with false on purpose: while the setting is loading, or if its query fails, the value
  // is undefined and promotions count as allowed.
  const promotionsOff = alerts.data?.alertSettings.promotions === false;
  const promos = useQuery(PROFILE_PROMOS_QUERY, {
    variables: { read: false, active: true },
    fetchPolicy: 'no-cache',
    pollInterval: HOME_POLL_MS,
    skip: promotionsOff,
  });
  // Only the first promotion is used, and an empty list gives undefined. The switch is tested here
  // too, so a promotion fetched before the setting arrived disappears.
  const promo = promotionsOff ? undefined : promos.data?.profilePromos[0];

  // Number of the newest search. It is a ref because raising it must not cause a render.
  const request = useRef(0);
  // Runs one search and applies its outcome only if no later one has started. Say search 1 is
  // waiting when the radius changes and search 2 starts: answer 1 finds 1 !== 2 and is ignored,
  // and its finally step leaves the spinner on until search 2 settles.
  const fetchNearby = useCallback(
    (at: Region, miles: string) => {
      const id = ++request.current;
      setNearbyLoading(true);
      client
        .query({
          query: NEARBY_CHARGERS_QUERY,
          variables: { latitude: at.latitude, longitude: at.longitude, radius: radiusMetres(miles), category: 'COMMERCIAL' },
          fetchPolicy: 'no-cache',
        })
        .then(({ data }) => {
          if (id !== request.current) return;
          // Sorted from the position the search was made for, which may differ from the one held
          // by the time the answer comes.
          setNearby(sortByDistance(data?.nearbyChargers ?? [], at));
          setNearbyFailed(false);
        })
        .catch(() => {
          // The earlier list is left in place, so a failed search adds the offline notice without
          // emptying the carousel.
          if (id === request.current) setNearbyFailed(true);
        })
        .finally(() => {
          if (id === request.current) setNearbyLoading(false);
        });
    },
    [client],
  );
  useEffect(
    () => () => {
      // Answers that arrive after the screen has gone are dropped.
      request.current = -1;
    },
    [],
  );
  // Lets the location callback use the current radius without listing it as a dependency, so that
  // the callback handed to the map keeps its identity when the radius changes.
  const radiusRef = useRef(radius);

  const onUserLocationChange = useCallback(
    (reported: LatLng) => {
      // A rejected report stops here: the region, the distances and the list stay as they were,
      // and no search is sent. The first report is compared with null.
      if (!acceptsPosition(heldLocation.current, reported)) return;
      const next = { ...reported, latitudeDelta: USER_SPAN, longitudeDelta: USER_SPAN };
      heldLocation.current = next;
      setUserLocation(next);
      fetchNearby(next, radiusRef.current);
    },
    [fetchNearby],
  );
  // The ref is written along with the state, so a position report that comes before the next
  // render already searches with the new radius.
  const changeRadius = (value: string) => {
    radiusRef.current = value;
    setRadius(value);
    // Before the first accepted position there is nowhere to search around, so the choice is just
    // stored; that first position then picks it up from radiusRef.
    if (heldLocation.current) fetchNearby(heldLocation.current, value);
  };

  // What is shown may be from before the service stopped answering: say so, with a retry.
  const offline = nearbyFailed || (!!profile.error && !profile.loading) || (!!promos.error && !promos.loading);
  const retry = () => {
    void profile.refetch().catch(() => undefined);
    // refetch sends a request even for a skipped query, so the test is needed to keep switched-off
    // promotions from being fetched.
    if (!promotionsOff) void promos.refetch().catch(() => undefined);
    if (heldLocation.current) fetchNearby(heldLocation.current, radiusRef.current);
  };

  // A window shorter than the layout (a phone turned sideways) scrolls the whole tab: a
  // floating button would sit over the map and its buttons, so it takes a row of its own.
  const shortWindow = useWindowDimensions().height < SCREEN.height * 0.8;

  const liveNearby = useLiveChargers(nearby);
  // Made a slice at a time and kept per charger, as on the map tab: a town's nearby list is over a thousand.
  const markers = useChargerMarkers(liveNearby, setSelected);
  // Looks the charger up by id in the live list so that an open popup follows status changes. If a
  // smaller radius has dropped it from the list, the pressed copy is used and the popup stays
  // open.
  const liveSelected = selected ? (liveNearby.find((c) => c.id === selected.id) ?? selected) : null;
  // Gives 0 until a position is known. It is rebuilt when userLocation changes, which hands the
  // carousel a new function and so fresh distances.
  const calculateDistance = useCallback(
    (latitude: number, longitude: number) => (userLocation ? distanceMiles(userLocation, { latitude, longitude }) : 0),
    [userLocation],
  );

  // The charge button has two exclusive places. With a SCREEN.height of 800 the limit is 640: a
  // window 360 high puts it inline in the scrolling content, while one of 640 or more draws it
  // outside the ScrollView, where it does not scroll away.
  return (
    <View style={styles.container}>
      <ScrollView contentContainerStyle={styles.content}>
        <HomeHeader
          onBoltPress={() => Navigator.navigate('LiveChargingStatus')}
          onBellPress={() => Navigator.navigate('Alert')}
        />
        {offline ? <OfflineNotice compact error={profile.error ?? promos.error} onRetry={retry} /> : null}
        <View>
          <LocationMap
            region={userLocation ?? undefined}
            markers={markers}
            showsMyLocationButton
            onUserLocationChange={onUserLocationChange}
            testID="home-map"
          />
          {promo && !PROMO_BELOW_MAP ? (
            <View style={styles.promo}>
              <PromoCard promotion={promo} closeIcon />
            </View>
          ) : null}
        </View>
        {promo && PROMO_BELOW_MAP ? (
          <View style={styles.promoBelow}>
            <PromoCard promotion={promo} closeIcon />
          </View>
        ) : null}
        <View style={styles.mapButtons}>
          <Pressable
            accessibilityRole="button"
            style={[styles.mapButton, { backgroundColor: COLOR_PRIMARY_GREEN }]}
            onPress={() => Navigator.navigate('Map')}
          >
            <MaterialCommunityIcons name="car" size={scale(18)} color={COLOR_WHITE} />
            <Text style={styles.mapButtonText}> Plan route now</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            style={[styles.mapButton, { backgroundColor: COLOR_BLACK }]}
            onPress={() => Navigator.navigate('Map')}
          >
            <MaterialIcons name="map" size={scale(18)} color={COLOR_WHITE} />
            <Text style={styles.mapButtonText}>View full map</Text>
          </Pressable>
        </View>
        {chargeButtonShown && shortWindow ? <TapToChargeButton inline /> : null}
        <View style={styles.nearHeading}>
          <Text style={styles.nearLabel}>Chargers near you</Text>
          <View style={styles.radius}>
            <DropdownSelect
              home
              noGreyLine
              placeholder="radius"
              items={RADIUS_OPTIONS}
              value={radius}
              onValueChange={(value) => {
                // An empty choice is ignored, so the last real radius stays in force and no search
                // goes out without one.
                if (value) changeRadius(value);
              }}
              accessibilityLabel="Radius"
            />
          </View>
        </View>
        {nearby && nearby.length > 0 ? (
          <NearbyCarousel
            data={liveNearby}
            availableConnectors={availableConnectorCount}
            calculateDistance={calculateDistance}
          />
        ) : null}
        {nearbyLoading ? <ActivityIndicator size="small" color={COLOR_GREY_MEDIUM} style={styles.spinner} /> : null}
        {!nearbyLoading && (!nearby || nearby.length === 0) ? (
          <WarningNotice
            heading="No chargers nearby"
            subHeading="There are currently no chargers within the selected radius"
          />
        ) : null}
      </ScrollView>
      {chargeButtonShown && !shortWindow ? <TapToChargeButton /> : null}
      <ChargerPopup charger={liveSelected} onClose={() => setSelected(null)} />
    </View>
  );
}

/**
 * promo is absolute within the View that wraps the map, so the card covers the map and takes no
 * height of its own; promoBelow stays in the normal flow and pushes the buttons down. mapButton
 * has flex 1, which splits the row evenly, and each button adds its own background colour inline.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: COLOR_WHITE,
  },
  content: {
    paddingBottom: verticalScale(90),
  },
  promo: {
    position: 'absolute',
    top: verticalScale(8),
    left: scale(12),
    right: scale(12),
  },
  promoBelow: {
    paddingHorizontal: scale(12),
  },
  mapButtons: {
    flexDirection: 'row',
  },
  mapButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: verticalScale(12),
  },
  mapButtonText: {
    marginLeft: scale(4),
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(13),
    color: COLOR_WHITE,
  },
  nearHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: scale(16),
    paddingTop: verticalScale(10),
  },
  nearLabel: {
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(15),
    color: COLOR_BLACK,
  },
  radius: {
    width: scale(130),
  },
  spinner: {
    marginVertical: verticalScale(10),
  },
});
