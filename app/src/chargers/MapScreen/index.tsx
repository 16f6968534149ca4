/*
 * Draws the chargers on a map, with filters, a status legend, a popup for a tapped charger and a
 * route to a chosen destination. On mount, fresh stored pins go up first and the stored records
 * follow; when those cannot be used, fetchChargers asks the server, for the changes alone if the
 * held list allows it and otherwise for the whole list. Both ways end in `shown`, from which the
 * live statuses, the markers and the open card are derived. The refs `copyRead` and `pinsDrawn`
 * keep the order: a fetch waits for the stored records, and these wait for the pins.
 */
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { useApolloClient, useQuery } from '../../api/apollo';
import { LONG_LIST_CONTEXT } from '../../api/listAnswer/context';
import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { APP_CONTEXT, PermissionStates } from '../../session/AppContext';
import { PrimaryButton } from '../../common/controls/PrimaryButton';
import { WarningTriangleIcon } from '../../common/icons/WarningTriangleIcon';
import {
  COLOR_BLACK,
  COLOR_DARK_GREY_ICON,
  COLOR_FILTER_BLUE,
  COLOR_PRIMARY,
  COLOR_TEXT,
  COLOR_WHITE,
} from '../../common/theme/colors';
import { FONT_FAMILY, FONT_FAMILY_BOLD } from '../../common/theme/fonts';
import { normalizeFont, scale, verticalScale } from '../../common/theme/scaling';
import type { ChargerWhereInput } from '../../gql/graphql';
import { keyValueStore } from '../../platform/keyValueStore';
import { location } from '../../platform/location';
import { directions, MapView, type LatLng, type MapMarker, type Region } from '../../platform/maps';
import { CHARGERS_QUERY, initialRegion, VEHICLE_CONNECTOR_TYPES_QUERY, type Charger, type ChargerPin } from '../charger';
import { useChargerMarkers } from '../ChargerMarker';
import { ChargerPopup } from '../ChargerPopup';
import {
  appliedFilter,
  CHARGER_TYPE_FILTERS,
  connectorTypeNames,
  DEFAULT_FILTER,
  lastUpdatedText,
  selectableConnectorNames,
  toggled,
} from '../mapRules';
import {
  CHARGER_LIST_CHANGES_QUERY,
  CHARGER_LIST_VERSION_QUERY,
  filterKey,
  isFresh,
  mergeChanges,
  readChargerCopy,
  readChargerPins,
  writeChargerCopy,
} from '../chargerListCopy';
import { StatusLegend } from '../StatusLegend';
import { useLiveChargers } from '../liveStatus';
import { FilterSheet } from './FilterSheet';
import { RouteInputs } from './RouteInputs';

const ROUTE_COLOR = COLOR_FILTER_BLUE;
/**
 * `full: null` means that the records are not read yet: the map then falls back on `pins`, and a
 * tapped charger opens no card.
 */
const EMPTY_LIST = { pins: [], full: null, copy: '' };
// Once the pins are drawn, the stored records are read when the JS thread is next idle (the map
// drawing its pins meanwhile), or after this long at the latest.
const RECORDS_AFTER_PINS_MS = 1000;
/**
 * Without requestIdleCallback, fn runs from a zero timeout, so after the current task and not
 * inside it; the 1000 ms limit belongs to the idle branch alone.
 */
const whenIdle = (fn: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(() => fn(), { timeout: RECORDS_AFTER_PINS_MS }) : setTimeout(fn, 0);
const DESTINATION_SIZE = scale(28);

function NoLocation({ onRequest }: { onRequest: () => void }) {
  return (
    <View style={styles.noLocation}>
      <WarningTriangleIcon />
      <Text style={styles.noLocationText}>
        Your location could not be requested. Please check your location permissions in your application settings.
      </Text>
      <PrimaryButton title="REQUEST AGAIN" onPressFunc={onRequest} />
    </View>
  );
}

export default function MapScreen() {
  const { locationPermission, requestLocationPermissions } = useContext(APP_CONTEXT);
  const client = useApolloClient();
  // The position and list reads check this before setting state, since their answers can arrive
  // after the screen has gone.
  const mounted = useRef(true);

  const [region, setRegion] = useState<Region | null>(null);
  const [devicePosition, setDevicePosition] = useState<LatLng | null>(null);
  // What the map shows: the stored pins first when there are, then the records (`full`); `copy` names
  // the list they stand for, so that live changes that came meanwhile stay when the records arrive.
  const [shown, setShown] = useState<{ pins: ChargerPin[]; full: Charger[] | null; copy: string }>(EMPTY_LIST);
  const [lastUpdated, setLastUpdated] = useState('');
  const [busy, setBusy] = useState(false);
  // Only the id is kept, and the record is looked up in the live list at each render, so the open
  // card follows status changes.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [selectedConnectors, setSelectedConnectors] = useState<string[]>([]);
  const [selectedTypes, setSelectedTypes] = useState<string[]>([]);
  const [typeLinkSelectsAll, setTypeLinkSelectsAll] = useState(true);
  const [connectorLinkSelectsAll, setConnectorLinkSelectsAll] = useState(true);
  const [filterOpen, setFilterOpen] = useState(false);
  const [legendOpen, setLegendOpen] = useState(false);
  const [routeStart, setRouteStart] = useState<LatLng | null>(null);
  const [routeDestination, setRouteDestination] = useState<LatLng | null>(null);
  // The route drawn, with the destination it was asked for.
  const [route, setRoute] = useState<{ to: LatLng; points: LatLng[] } | null>(null);
  // Where the route inputs and the buttons under them end: a fitted route is kept below.
  const [overlayBottom, setOverlayBottom] = useState(0);

  const connectorTypes = useQuery(VEHICLE_CONNECTOR_TYPES_QUERY, { variables: { where: { status: 'ACTIVE' } } });
  const connectorNames = useMemo(
    () => connectorTypeNames(connectorTypes.data?.vehicleConnectorTypes),
    [connectorTypes.data],
  );

  // The list last read, with the version and filter it was read with: a refresh
  // of the same filter asks only for what changed since.
  const copy = useRef<{ chargers: Charger[]; version: string | null; where: string } | null>(null);
  // The stored records being read after their pins were drawn; a refresh waits for them.
  const copyRead = useRef<Promise<void> | null>(null);
  // Resolves the promise that readCopy waits on while its pins are being drawn; null when nothing
  // waits.
  const pinsDrawn = useRef<(() => void) | null>(null);

  /** The list brought up to date by its changes; null when it must be read whole. */
  const changedList = async (where: ChargerWhereInput, key: string) => {
    // A held list serves only if it has a version to count from and was read with this same
    // filter: changes for one filter cannot bring another filter's list up to date.
    const held = copy.current;
    if (!held?.version || held.where !== key) return null;
    try {
      const { data } = await client.query({
        query: CHARGER_LIST_CHANGES_QUERY,
        variables: { where, since: held.version },
        fetchPolicy: 'no-cache',
      });
      // An answer marked `full`, a failed merge and a failed request all end in null, which sends
      // fetchChargers on to wholeList.
      const changes = data?.chargerListChanges;
      if (!changes || changes.full) return null;
      const list = mergeChanges(held.chargers, changes);
      return list ? { list, version: changes.version } : null;
    } catch {
      return null;
    }
  };

  // With version 7 read first and change 8 landing before the list, the next refresh asks since 7
  // and gets change 8 again; in the other order, 8 could be kept with a list that lacks it, and
  // the change would be missed. A failed version read gives null: the list is still used, but the
  // next refresh reads it whole.
  const wholeList = async (where: ChargerWhereInput) => {
    // Read before the list, so that the list is at least as fresh as this version.
    const version = await client
      .query({ query: CHARGER_LIST_VERSION_QUERY, fetchPolicy: 'no-cache' })
      .then(({ data }) => data?.chargerListVersion ?? null)
      .catch(() => null);
    // Kept out of Apollo's normalised cache (writing and reading back a whole network there holds the JS
    // thread for seconds), and read a piece at a time, off the page's thread on the web.
    const { data } = await client.query({ query: CHARGERS_QUERY, variables: { where }, fetchPolicy: 'no-cache', context: LONG_LIST_CONTEXT });
    return { list: data?.chargers ?? [], version };
  };

  // Brings the map up to date for a filter and stores the result. The whole list is read only when
  // changedList gives null. If that read fails, `copy`, `shown` and the stored copy remain as they
  // were.
  const fetchChargers = async (where: ChargerWhereInput) => {
    setBusy(true);
    try {
      // Stored records may still be loading; waiting for them fills `copy.current`, so that
      // changedList has a list to start from. With no read under way this awaits null and goes on.
      await copyRead.current;
      const key = filterKey(where);
      const { list, version } = (await changedList(where, key)) ?? (await wholeList(where));
      const now = new Date();
      // Held and stored even if the screen has gone meanwhile: only the state setters below need
      // the mounted check. Without a version, null is stored in place of the version and filter.
      copy.current = { chargers: list, version, where: key };
      void writeChargerCopy(keyValueStore, list, now, version ? { version, where: key } : null);
      if (!mounted.current) return;
      setLastUpdated(lastUpdatedText(now));
      setShown({ pins: [], full: list, copy: now.toISOString() });
    } catch {
      // The previous markers stay.
    } finally {
      // Runs after the early return above as well, hence the second check.
      if (mounted.current) setBusy(false);
    }
  };

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development; otherwise the flag would stay false.
    mounted.current = true;
    location
      .getCurrentPosition()
      .then((p) => {
        if (!mounted.current) return;
        setDevicePosition({ latitude: p.latitude, longitude: p.longitude });
        setRegion({ latitude: p.latitude, longitude: p.longitude, latitudeDelta: 0.5, longitudeDelta: 0.5 });
      })
      .catch(() => undefined);
    const readCopy = async () => {
      // The pins of a fresh copy are drawn first; its records (for a tapped charger's card and the
      // next refresh) are read once the pins are on the map.
      const pins = await readChargerPins(keyValueStore);
      if (!mounted.current) return;
      // Empty pins do not count as drawn first: onMarkersShown ignores an empty marker list, so
      // the wait below would have nothing to end it.
      const drawnFirst = pins && isFresh(pins) && pins.pins.length > 0 ? pins : null;
      if (drawnFirst) {
        setShown({ pins: drawnFirst.pins, full: null, copy: drawnFirst.cachedDate });
        setLastUpdated(lastUpdatedText(drawnFirst.cachedDate));
        await new Promise<void>((resolve) => (pinsDrawn.current = resolve));
      }
      const read = await readChargerCopy(keyValueStore);
      if (!mounted.current) return;
      // Held before its age is checked, because the fetch below starts from it. A copy stored
      // without a version gets null here, and its next refresh reads the whole list.
      if (read) copy.current = { chargers: read.stored.chargers, version: read.sync?.version ?? null, where: read.sync?.where ?? '' };
      // Records must be fresh and belong to the pins on the map: pins dated 10:00 and records
      // dated 09:00 are not one copy, so the list is fetched instead. With no pins drawn,
      // freshness alone decides.
      if (read && isFresh(read.stored) && (!drawnFirst || drawnFirst.cachedDate === read.stored.cachedDate)) {
        setShown({ pins: [], full: read.stored.chargers, copy: read.stored.cachedDate });
        setLastUpdated(lastUpdatedText(read.stored.cachedDate));
      } else {
        // Cleared first so that the fetch does not wait for the read that is starting it.
        copyRead.current = null;
        // An older copy of the same filter is brought up to date rather than read again whole.
        void fetchChargers(DEFAULT_FILTER);
      }
    };
    // Set in the same run that starts the read, so an early refresh finds a promise to wait for;
    // cleared at the end, so later ones start at once.
    copyRead.current = readCopy().finally(() => {
      copyRead.current = null;
    });
    return () => {
      mounted.current = false;
    };
    // Built once: the tab does not fetch again on focus.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // A cleared destination leaves the old route in state, but the map is given no route without a
    // destination.
    if (!routeDestination) return;
    let stale = false;
    const origin = routeStart ?? { latitude: initialRegion.latitude, longitude: initialRegion.longitude };
    directions
      .route(origin, routeDestination)
      .then((points) => {
        // An answer for an earlier start or destination is dropped, so a slow request cannot
        // overwrite a later one.
        if (!stale) setRoute({ to: routeDestination, points });
      })
      .catch(() => {
        // A failed request clears the line, which could otherwise still be the one from an earlier
        // start.
        if (!stale) setRoute(null);
      });
    return () => {
      stale = true;
    };
  }, [routeStart, routeDestination]);

  // Pins and the open card follow status changes as they come, without reloading the list.
  const liveChargers = useLiveChargers<ChargerPin>(shown.full ?? shown.pins, shown.copy);
  const markers = useChargerMarkers(liveChargers, (pin) => setSelectedId(pin.id));
  // A pin tapped before the records are read opens its card once they are.
  const liveSelected = selectedId && shown.full ? ((liveChargers.find((c) => c.id === selectedId) as Charger | undefined) ?? null) : null;

  // Lets readCopy go on once markers are on the map. A call with no markers is ignored, as they
  // are made in slices some time after the pins arrive. The resolver is cleared before it is
  // scheduled, so it is handed over once.
  const onMarkersShown = () => {
    const done = pinsDrawn.current;
    if (!done || markers.length === 0) return;
    pinsDrawn.current = null;
    whenIdle(done);
  };
  const destinationMarkers = useMemo<MapMarker[]>(
    () =>
      routeDestination
        ? [
            {
              key: 'destination',
              coordinate: routeDestination,
              children: <MaterialIcons name="gps-fixed" size={DESTINATION_SIZE} color={COLOR_PRIMARY} />,
              width: DESTINATION_SIZE,
              height: DESTINATION_SIZE,
              anchor: { x: 0.5, y: 0.5 },
              accessibilityLabel: 'Destination',
            },
          ]
        : [],
    [routeDestination],
  );

  // Must stay below the hooks, since React needs the same hooks in the same order at every render.
  // PENDING passes, so the screen does not wait for an answer.
  if (locationPermission === PermissionStates.DENIED) {
    return <NoLocation onRequest={() => void requestLocationPermissions()} />;
  }

  const filtered = selectedConnectors.length > 0 || selectedTypes.length > 0;

  // A route is drawn only while its `to` is the very object in routeDestination, so a new
  // destination hides the old line at once, before its own answer comes. The map itself waits for
  // `region`, which it takes as its starting view. The button column's box-none lets touches
  // beside the buttons through to the map.
  return (
    <View style={styles.container}>
      {region ? (
        <MapView
          style={StyleSheet.absoluteFill}
          initialRegion={region}
          clustering
          markers={markers}
          onMarkersShown={onMarkersShown}
          fixedMarkers={destinationMarkers}
          route={routeDestination && route?.to === routeDestination ? { points: route.points, color: ROUTE_COLOR, width: 3 } : null}
          routePadding={{ top: overlayBottom, right: 0, bottom: verticalScale(30), left: 0 }}
          mapType="standard"
          showsCompass
          toolbarEnabled={false}
          showsUserLocation
          showsMyLocationButton
          loadingEnabled
          loadingBackgroundColor={COLOR_WHITE}
          testID="charger-map"
        />
      ) : null}
      {busy ? (
        <View style={styles.busy} accessibilityLabel="Loading chargers">
          <ActivityIndicator size="large" color={COLOR_WHITE} />
        </View>
      ) : null}
      <RouteInputs currentPosition={devicePosition} onStart={setRouteStart} onDestination={setRouteDestination} />
      {busy ? null : (
        <>
          <View
            style={styles.buttons}
            pointerEvents="box-none"
            onLayout={(e) => setOverlayBottom(Math.round(e.nativeEvent.layout.y + e.nativeEvent.layout.height))}
          >
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={filtered ? 'View Filters' : 'Add Filter'}
              style={styles.filterButton}
              onPress={() => setFilterOpen(true)}
            >
              <MaterialCommunityIcons
                name={filtered ? 'filter' : 'filter-outline'}
                size={scale(18)}
                color={filtered ? COLOR_BLACK : COLOR_DARK_GREY_ICON}
              />
              <Text style={styles.filterText}>{filtered ? 'View Filters' : 'Add Filter'}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Refresh chargers"
              style={styles.smallButton}
              onPress={() => void fetchChargers(DEFAULT_FILTER)}
            >
              <MaterialIcons name="refresh" size={scale(20)} color={COLOR_BLACK} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Status colours"
              style={styles.smallButton}
              onPress={() => setLegendOpen(true)}
            >
              <MaterialIcons name="info-outline" size={scale(20)} color={COLOR_BLACK} />
            </Pressable>
          </View>
          <View style={styles.updated} pointerEvents="none">
            <Text style={styles.updatedText}>{`Last updated at: ${lastUpdated}`}</Text>
          </View>
        </>
      )}
      <FilterSheet
        visible={filterOpen}
        connectorNames={connectorNames}
        selectedConnectors={selectedConnectors}
        selectedTypes={selectedTypes}
        typeLinkSelectsAll={typeLinkSelectsAll}
        connectorLinkSelectsAll={connectorLinkSelectsAll}
        onToggleType={(id) => setSelectedTypes((list) => toggled(list, id))}
        onToggleConnector={(name) => setSelectedConnectors((list) => toggled(list, name))}
        onTypeLink={() => {
          setSelectedTypes(typeLinkSelectsAll ? CHARGER_TYPE_FILTERS.map((t) => t.id) : []);
          setTypeLinkSelectsAll(!typeLinkSelectsAll);
        }}
        onConnectorLink={() => {
          setSelectedConnectors(connectorLinkSelectsAll ? selectableConnectorNames(connectorNames) : []);
          setConnectorLinkSelectsAll(!connectorLinkSelectsAll);
        }}
        onApply={() => {
          setFilterOpen(false);
          // Ticking boxes changes only the sheet and the filter button; the list follows here. If
          // the new filter's key differs from the held list's, the whole list is read.
          void fetchChargers(appliedFilter(selectedConnectors, selectedTypes));
        }}
        onCancel={() => {
          setFilterOpen(false);
          setSelectedConnectors([]);
          setSelectedTypes([]);
        }}
        onClose={() => setFilterOpen(false)}
      />
      <StatusLegend visible={legendOpen} setVisible={setLegendOpen} />
      <ChargerPopup charger={liveSelected} onClose={() => setSelectedId(null)} />
    </View>
  );
}

/**
 * The buttons stay in the normal flow under the route inputs, so their y plus height gives the
 * lower edge of both: 120 + 122 makes a top padding of 242 for a fitted route. Positioned
 * absolutely, they would no longer move with the inputs. The busy layer covers the map, but views
 * rendered after it lie on top.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: COLOR_WHITE,
  },
  noLocation: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: scale(30),
    backgroundColor: COLOR_WHITE,
  },
  noLocationText: {
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(14),
    color: COLOR_TEXT,
    textAlign: 'center',
    marginVertical: verticalScale(20),
  },
  buttons: {
    alignItems: 'flex-end',
    paddingHorizontal: scale(10),
    paddingTop: verticalScale(4),
  },
  filterButton: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLOR_WHITE,
    borderRadius: scale(6),
    paddingHorizontal: scale(10),
    height: verticalScale(34),
  },
  filterText: {
    marginLeft: scale(6),
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(12),
    color: COLOR_BLACK,
  },
  smallButton: {
    width: scale(34),
    height: scale(34),
    marginTop: verticalScale(6),
    borderRadius: scale(6),
    backgroundColor: COLOR_WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  updated: {
    position: 'absolute',
    left: scale(10),
    bottom: verticalScale(10),
    backgroundColor: 'rgba(255,255,255,0.85)',
    borderRadius: scale(4),
    paddingHorizontal: scale(6),
    paddingVertical: verticalScale(2),
  },
  updatedText: {
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(11),
    color: COLOR_TEXT,
  },
  busy: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    paddingTop: verticalScale(160),
  },
});
