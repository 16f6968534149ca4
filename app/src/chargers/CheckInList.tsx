/*
 * Lets a driver pick a charger by QR code, from the nearby and favourite ones, or by typing its
 * ID. The switch reports the chosen section to the screen, which renders either the list or the
 * search form. Fetched chargers are kept in state and pass through the live-status hooks before
 * they reach the cards. Location, nearby query and search are asynchronous, so they share a
 * mounted flag that is checked before state is set.
 */
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { useApolloClient } from '../api/apollo';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FormInput } from '../common/controls/FormInput';
import { PrimaryButton } from '../common/controls/PrimaryButton';
import { WarningNotice } from '../common/controls/WarningNotice';
import {
  COLOR_BLACK,
  COLOR_DARK_GREY_ICON,
  COLOR_PRIMARY_GREEN,
  COLOR_STATUS_RED,
  COLOR_TEXT,
  COLOR_WHITE,
} from '../common/theme/colors';
import { FONT_FAMILY, FONT_FAMILY_BOLD } from '../common/theme/fonts';
import { normalizeFont, scale, verticalScale } from '../common/theme/scaling';
import { location } from '../platform/location';
import { CHARGER_QUERY, NEARBY_CHARGERS_QUERY, type Charger } from './charger';
import { ChargerCard } from './ChargerCard';
import { useFavouriteChargers } from './favourites';
import { WebRefresh } from '../common/controls/WebRefresh';
import { useLiveCharger, useLiveChargers } from './liveStatus';
import { ScanQrCode } from './ScanQrCode';

export type CheckInSection = 'Nearby' | 'ChargeID';

const NEARBY_RADIUS_METRES = 16093;
const MAX_ID_LENGTH = 20;

/**
 * `value` is what the code compares, while `label` is shown and read aloud. The icon is a function
 * because its colour depends on whether the segment is chosen.
 */
const SEGMENTS: { value: CheckInSection; label: string; icon: (color: string) => React.ReactNode }[] = [
  {
    value: 'Nearby',
    label: 'Nearby',
    icon: (color) => <MaterialIcons name="location-on" size={scale(18)} color={color} />,
  },
  {
    value: 'ChargeID',
    label: 'Charger ID',
    icon: (color) => <MaterialCommunityIcons name="power-plug" size={scale(18)} color={color} />,
  },
];

/** The two-segment switch between the nearby list and the ID search. */
export function CheckInSwitch({ onChange }: { onChange: (value: CheckInSection) => void }) {
  // The switch owns the choice and the parent only hears of it. Its first value has to match the
  // initial `selected` of the screen below.
  const [value, setValue] = useState<CheckInSection>('Nearby');
  // Holds the latest callback, so that the reporting effect can depend on the value alone. With
  // `onChange` as a dependency, a parent passing an inline function would be called after each of
  // its renders.
  const onChangeRef = useRef(onChange);
  // Has no dependency list, so it runs after every render. Effects run in order of declaration, so
  // it must stay above the next one, which then calls the newest callback.
  useEffect(() => {
    onChangeRef.current = onChange;
  });
  // Runs on mount too, so the parent hears 'Nearby' once without a press. Pressing the chosen
  // segment again changes no state and reports nothing.
  useEffect(() => {
    onChangeRef.current(value);
  }, [value]);
  return (
    <View style={styles.switch} accessibilityRole="tablist">
      {SEGMENTS.map((segment) => {
        const chosen = segment.value === value;
        const color = chosen ? COLOR_WHITE : COLOR_DARK_GREY_ICON;
        return (
          <Pressable
            key={segment.value}
            accessibilityRole="tab"
            aria-selected={chosen}
            accessibilityLabel={segment.label}
            style={[styles.segment, chosen && styles.segmentChosen]}
            onPress={() => setValue(segment.value)}
          >
            {segment.icon(color)}
            <Text style={[styles.segmentText, { color }]}>{segment.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export default function CheckInList() {
  const client = useApolloClient();
  // A ref rather than state, because the async functions must read the current value after an
  // await, not the one from the render that started them.
  const mounted = useRef(true);
  const [selected, setSelected] = useState<CheckInSection>('Nearby');
  const [typedId, setTypedId] = useState('');
  const [found, setFound] = useState<Charger | null>(null);
  const [searching, setSearching] = useState(false);
  // The ID of the last finished search, or null before the first one and after Cancel. It
  // separates "nothing searched yet" from "searched and not found".
  const [searchedId, setSearchedId] = useState<string | null>(null);
  // Null until the first answer and after a failed query; an empty array means that the server
  // answered with no chargers.
  const [nearby, setNearby] = useState<Charger[] | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const favourites = useFavouriteChargers();

  // Gets the position first and then the chargers around it. It is stable for a given client, so
  // the effect below does not fetch again on each render.
  const fetchNearby = useCallback(async () => {
    let position;
    try {
      position = await location.getCurrentPosition();
    } catch {
      // Without a position there is nothing to ask for. Any list from before stays, and the
      // refresh indicator was not yet switched on.
      return;
    }
    if (!mounted.current) return;
    // Set only after the position is known, so the indicator covers the query and not the wait for
    // the location.
    setRefreshing(true);
    try {
      const { data } = await client.query({
        query: NEARBY_CHARGERS_QUERY,
        variables: { latitude: position.latitude, longitude: position.longitude, radius: NEARBY_RADIUS_METRES },
        fetchPolicy: 'no-cache',
      });
      if (mounted.current) setNearby(data?.nearbyChargers ?? []);
    } catch {
      // A failed query drops the list of an earlier fetch instead of leaving it on screen.
      if (mounted.current) setNearby(null);
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [client]);

  useEffect(() => {
    // Set again here because the cleanup clears it: if the effect reruns, as it does in React's
    // Strict Mode during development, the flag would otherwise stay false and no answer would be
    // stored.
    mounted.current = true;
    // The fetch sets state only once the position and the answer arrive.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchNearby();
    return () => {
      mounted.current = false;
    };
  }, [fetchNearby]);

  const search = async () => {
    // Copied before the request, since the field stays editable while it runs; the result is then
    // recorded under the ID that was actually sent.
    const id = typedId;
    setSearching(true);
    let charger: Charger | null = null;
    try {
      const { data } = await client.query({ query: CHARGER_QUERY, variables: { qxId: id }, fetchPolicy: 'no-cache' });
      charger = data?.charger ?? null;
    } catch {
      // A failed request ends like an unknown ID, with no charger.
      charger = null;
    }
    if (!mounted.current) return;
    setFound(charger);
    setSearchedId(id);
    setSearching(false);
  };

  // The fetched chargers stay in state unchanged, and the render below uses these live versions.
  // The hooks run on every render whichever section is open, as hooks may not be conditional.
  const liveNearby = useLiveChargers(nearby);
  const liveFavourites = useLiveChargers(favourites.chargers);
  const liveFound = useLiveCharger(found);

  // Holds only while the field still contains the searched ID. After a failed search for "AB12"
  // the message shows, typing on to "AB123" hides it, and deleting the 3 brings it back.
  const notFound = !searching && !found && searchedId !== null && searchedId === typedId;

  // The typed ID and the found charger live in this component, so they survive a change of
  // section. Favourites sit in the list's header: they scroll along with the nearby chargers and
  // still show when there are none nearby.
  return (
    <View style={styles.container}>
      <Text style={styles.intro}>Select your vehicle to charge and then check in with your preferred method.</Text>
      <ScanQrCode />
      <CheckInSwitch onChange={setSelected} />
      {selected === 'Nearby' ? (
        <FlatList
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={liveNearby}
          keyExtractor={(c) => c.id}
          ListHeaderComponent={
            <>
              {liveFavourites.length > 0 ? (
                <View style={styles.favourites}>
                  <Text style={styles.label} role="heading">
                    Favourites
                  </Text>
                  {liveFavourites.map((charger) => (
                    <ChargerCard key={charger.id} charger={charger} priceShown />
                  ))}
                </View>
              ) : null}
              <Text style={styles.label} role="heading">
                Closest chargers
              </Text>
              <WebRefresh
                refreshing={refreshing}
                onRefresh={() => {
                  // Favourites and nearby chargers are loaded separately, so a refresh has to
                  // start both. The pull gesture below runs the same pair; keep the two handlers
                  // alike.
                  favourites.refresh();
                  void fetchNearby();
                }}
              />
            </>
          }
          renderItem={({ item }) => <ChargerCard charger={item} priceShown />}
          ListEmptyComponent={
            <WarningNotice heading="No chargers nearby" subHeading="Please use QR code or charger ID to check in" />
          }
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => {
                favourites.refresh();
                void fetchNearby();
              }}
            />
          }
        />
      ) : (
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent} keyboardShouldPersistTaps="handled">
          {liveFound ? (
            <>
              <ChargerCard charger={liveFound} expand priceShown />
              <PrimaryButton
                title="Cancel"
                onPressFunc={() => {
                  // Clearing `found` brings the form back. `searchedId` must go as well: if "AB12"
                  // were left there, typing it again would show the "not found" message before any
                  // new search.
                  setFound(null);
                  setTypedId('');
                  setSearchedId(null);
                }}
                styleContainer={styles.button}
              />
            </>
          ) : (
            <>
              <FormInput
                title="Charger ID"
                placeholder="Charger ID"
                value={typedId}
                maxLength={MAX_ID_LENGTH}
                onChangeText={setTypedId}
                onSubmitEditing={() => {
                  // The keyboard's submit key does not pass through the button, so the button's
                  // disabled conditions are repeated here to stop empty and overlapping searches.
                  if (typedId && !searching) void search();
                }}
              />
              {notFound ? <Text style={styles.notFound}>{`No charger found with ID ${typedId}`}</Text> : null}
              <PrimaryButton
                title="Search"
                disabled={!typedId || searching}
                loading={searching}
                onPressFunc={() => void search()}
                styleContainer={styles.button}
              />
            </>
          )}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * `switch` hides its overflow so that the chosen segment's fill follows the rounded corners.
 * `segmentText` has no colour because the switch sets it together with the icon's.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: COLOR_WHITE,
    paddingHorizontal: scale(20),
  },
  intro: {
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(13),
    color: COLOR_TEXT,
    textAlign: 'center',
    marginVertical: verticalScale(12),
  },
  switch: {
    flexDirection: 'row',
    borderRadius: scale(8),
    borderWidth: 1,
    borderColor: COLOR_PRIMARY_GREEN,
    overflow: 'hidden',
  },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: verticalScale(10),
    backgroundColor: COLOR_WHITE,
  },
  segmentChosen: {
    backgroundColor: COLOR_PRIMARY_GREEN,
  },
  segmentText: {
    marginLeft: scale(6),
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(13),
  },
  list: {
    flex: 1,
    marginTop: verticalScale(12),
  },
  listContent: {
    paddingBottom: verticalScale(20),
  },
  label: {
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(14),
    color: COLOR_BLACK,
    marginBottom: verticalScale(6),
  },
  favourites: {
    marginBottom: verticalScale(12),
  },
  notFound: {
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(13),
    color: COLOR_STATUS_RED,
    textAlign: 'center',
    marginVertical: verticalScale(8),
  },
  button: {
    marginTop: verticalScale(12),
  },
});
