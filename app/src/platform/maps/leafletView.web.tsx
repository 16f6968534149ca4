/*
 * Draws the browser map with Leaflet, putting React content into its markers through portals. The
 * outer view is measured first, and the map is created once a width is known, because the starting
 * zoom is worked out from it. Components inside the container take the map from context and act on
 * it in effects and events: applying the owner's region, choosing items after a move, fitting
 * routes and showing the user's position. The map and the last position are also held in refs, so
 * that the location button, which stands outside the container, can reach them.
 */
import 'leaflet/dist/leaflet.css';

import { MaterialIcons } from '@expo/vector-icons';
import L from 'leaflet';
import { useEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import { createPortal } from 'react-dom';
import { Pressable, StyleSheet, View } from 'react-native';
import { CircleMarker, GeoJSON, MapContainer, Marker, Polyline, TileLayer, useMap, useMapEvents, ZoomControl } from 'react-leaflet';

import { COLOR_BLACK, COLOR_PRIMARY, COLOR_WHITE } from '../../common/theme/colors';
import { scale } from '../../common/theme/scaling';
import { settings } from '../../config/settings';
import { location } from '../location';
import { ClusterDisc, CLUSTER_DISC_SIZE } from './ClusterDisc';
import { markersIn, useClusters, useItemsInTurns, useMarkersShown, zoomForRegion, type ClusterItem } from './clustering';
import type { EdgePadding, LatLng, MapMarker, MapViewProps, Region } from './types';
import basemap from './basemap.json';

/**
 * Centre and spans of the starting view when the owner gives neither region nor initialRegion.
 */
const FALLBACK_REGION: Region = { latitude: 54, longitude: -2, latitudeDelta: 8, longitudeDelta: 8 };
const MY_LOCATION_ZOOM = 15;
/** Pixels kept between a fitted route and the map's edge (or what covers it). */
const ROUTE_MARGIN = 24;

/**
 * Leaflet takes latitude first, unlike the bounding boxes below, which start with the longitude.
 */
const toLeaflet = (c: LatLng): [number, number] => [c.latitude, c.longitude];

/**
 * A marker whose picture is React content: Leaflet gets an empty div icon (no
 * default marker image, which Metro cannot serve) and the picture is drawn
 * into it through a portal.
 */
function PortalMarker({
  coordinate,
  width,
  height,
  anchor = { x: 0.5, y: 1 },
  label,
  description,
  onPress,
  children,
}: {
  coordinate: LatLng;
  width: number;
  height: number;
  anchor?: { x: number; y: number };
  label?: string;
  description?: string;
  onPress?: () => void;
  children: React.ReactNode;
}) {
  // Leaflet's own div for this marker, null while the marker is off the map. It is state and not a
  // ref because its arrival must cause the render that opens the portal.
  const [element, setElement] = useState<HTMLElement | null>(null);
  // A new icon object makes react-leaflet set the icon again, so it is kept while its numbers stay
  // the same. The anchor is compared by x and y because the default object is new at each render.
  // A picture 40 wide and 50 high with the default anchor gets the icon anchor 20, 50: its bottom
  // centre.
  const icon = useMemo(
    () =>
      L.divIcon({
        html: '',
        className: 'orvane-map-marker',
        iconSize: [width, height],
        iconAnchor: [width * anchor.x, height * anchor.y],
      }),
    [width, height, anchor.x, anchor.y],
  );
  // Leaflet's events call through this ref, so they reach the handler of the latest render.
  const onPressRef = useRef(onPress);
  useEffect(() => {
    onPressRef.current = onPress;
  });
  // Leaflet makes the div, so React cannot set its attributes as props; they are written by hand
  // once the element exists and again when the texts change.
  useEffect(() => {
    if (!element) return;
    if (label) element.setAttribute('aria-label', label);
    if (description) element.setAttribute('aria-description', description);
    element.setAttribute('role', 'button');
  }, [element, label, description]);
  // The picture ignores the pointer, so clicks land on the div around it, where Leaflet listens.
  return (
    <>
      <Marker
        position={toLeaflet(coordinate)}
        icon={icon}
        keyboard
        eventHandlers={{
          add: (e) => setElement((e.target as L.Marker).getElement() ?? null),
          // Closes the portal, since its container leaves the page with the marker.
          remove: () => setElement(null),
          click: () => onPressRef.current?.(),
          // Lets a focused marker be pressed with Enter or the space bar, as its button role
          // promises. The key is read from the browser event that Leaflet wraps.
          keypress: (e) => {
            const key = (e as unknown as { originalEvent?: KeyboardEvent }).originalEvent?.key;
            if (key === 'Enter' || key === ' ') onPressRef.current?.();
          },
        }}
      />
      {element ? createPortal(<View pointerEvents="none">{children}</View>, element) : null}
    </>
  );
}

/**
 * The visible bounds are widened by a quarter of their size on each side, so pins just past the
 * edge are already there for a short pan: longitudes -4 to 0 become -5 to 1. The box order is
 * west, south, east, north. The zoom may be a fraction, as the map is created with zoomSnap 0.
 */
const viewOf = (map: L.Map) => {
  const b = map.getBounds().pad(0.25);
  return { bbox: [b.getWest(), b.getSouth(), b.getEast(), b.getNorth()] as [number, number, number, number], zoom: map.getZoom() };
};

// A zoom animation finishes on a timer of Leaflet's own that outlives map.remove() (which
// stops pans and flights) and then reads the removed panes. Marking the zoom animation over
// lets that timer find nothing to do, whichever of the two cleanups runs first.
function Teardown() {
  const map = useMap();
  useEffect(
    () => () => {
      // This is a private field of Leaflet's, missing from its types, hence the cast. A rename
      // there would not show up as a type error.
      (map as unknown as { _animatingZoom?: boolean })._animatingZoom = false;
    },
    [map],
  );
  return null;
}

// Keeps the map on the owner's region and tells the rest about moves.
function MapState({ region, onPress }: { region?: Region; onPress?: (c: LatLng) => void }) {
  const map = useMap();
  useMapEvents({
    click: (e) => onPress?.({ latitude: e.latlng.lat, longitude: e.latlng.lng }),
  });
  // The four numbers as text stand for the region in the effect below. An owner that passes a new
  // object with equal values at each render would otherwise pull the map back after the user had
  // moved it.
  const key = region ? `${region.latitude},${region.longitude},${region.latitudeDelta},${region.longitudeDelta}` : '';
  useEffect(() => {
    // The width comes from the live map, with 375 in its place when the map measures zero.
    if (region) map.setView(toLeaflet(region), zoomForRegion(region, map.getSize().x || 375));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return null;
}

// Brings each new route into view whole, clear of what lies over the map's edges.
function RouteFit({ points, padding }: { points: LatLng[]; padding?: EdgePadding }) {
  const map = useMap();
  const paddingRef = useRef(padding);
  // The padding of the moment the route arrives; a new padding alone does not move the map.
  useEffect(() => {
    // Has to come before the fitting effect, so that a padding given in the same render as a new
    // route is the one used.
    paddingRef.current = padding;
  });
  // Runs on mount and whenever the points array is replaced, even by one with equal points.
  // Callers that build the array anew at each render would make the map fit the route each time.
  useEffect(() => {
    if (points.length < 2) return;
    const p = paddingRef.current ?? { top: 0, right: 0, bottom: 0, left: 0 };
    // Leaflet's paddings are x before y, so left precedes top: a left of 0 and a top of 100 give
    // 24 and 124.
    map.fitBounds(L.latLngBounds(points.map(toLeaflet)), {
      paddingTopLeft: [p.left + ROUTE_MARGIN, p.top + ROUTE_MARGIN],
      paddingBottomRight: [p.right + ROUTE_MARGIN, p.bottom + ROUTE_MARGIN],
    });
  }, [map, points]);
  return null;
}

// The browser's position as a blue dot, reported to the owner and optionally followed.
function UserPosition({
  follow,
  onChange,
  positionRef,
}: {
  follow?: boolean;
  onChange?: (c: LatLng) => void;
  positionRef: React.MutableRefObject<LatLng | null>;
}) {
  const map = useMap();
  const [position, setPosition] = useState<LatLng | null>(null);
  // Kept in a ref so that a new callback from the owner does not stop and restart the position
  // watch.
  const onChangeRef = useRef(onChange);
  useEffect(() => {
    onChangeRef.current = onChange;
  });
  useEffect(() => {
    let subscription: { remove(): void } | null = null;
    // The subscription arrives through a promise, possibly after this effect has been cleaned up.
    // The flag makes such a late one be removed on arrival; without it the watch would run on with
    // nobody to stop it.
    let cancelled = false;
    // When the watch cannot start, the rejection is swallowed: no dot is drawn and the rest of the
    // map works on.
    location
      .watchPosition((c) => {
        const p = { latitude: c.latitude, longitude: c.longitude };
        // The ref serves the location button, which reads it when pressed; the state below redraws
        // the dot.
        positionRef.current = p;
        setPosition(p);
        onChangeRef.current?.(p);
        if (follow) map.panTo(toLeaflet(p));
      })
      .then((s) => {
        if (cancelled) s.remove();
        else subscription = s;
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
      subscription?.remove();
    };
  }, [follow, map, positionRef]);
  // There is no dot before the first position.
  if (!position) return null;
  return (
    <CircleMarker
      center={toLeaflet(position)}
      radius={7}
      pathOptions={{ color: COLOR_WHITE, weight: 2, fillColor: COLOR_PRIMARY, fillOpacity: 1 }}
    />
  );
}

function MyLocationButton({
  mapRef,
  positionRef,
}: {
  mapRef: React.RefObject<L.Map | null>;
  positionRef: React.MutableRefObject<LatLng | null>;
}) {
  return (
    <View style={styles.myLocationHolder}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="My location"
        style={styles.myLocation}
        onPress={() => {
          // Both refs are read at the press, because filling a ref causes no render. Until the map
          // and a first position are there, a press does nothing.
          const map = mapRef.current;
          const p = positionRef.current;
          // Zooms in to at least 15 but never out: from zoom 12 the map goes to 15, from 17 it
          // stays at 17.
          if (map && p) map.setView(toLeaflet(p), Math.max(map.getZoom(), MY_LOCATION_ZOOM));
        }}
      >
        <MaterialIcons name="my-location" size={scale(20)} color={COLOR_BLACK} />
      </Pressable>
    </View>
  );
}

function ClusterLayer({ markers, clustering, onShown }: { markers: MapMarker[]; clustering: boolean; onShown?: () => void }) {
  const map = useMap();
  // The first view is read from the map itself, so the first items need not wait for a move.
  const [view, setView] = useState(() => viewOf(map));
  // While this gives nothing, clustering draws no items from this list instead of showing the pins
  // ungrouped.
  const clusters = useClusters(markers, clustering, view.bbox);
  useMarkersShown(markers, clusters, clustering, onShown);
  // Leaflet fires moveend after zooms as well as pans, so this one event keeps both the box and
  // the zoom current.
  useMapEvents({ moveend: () => setView(viewOf(map)) });
  // Made again only when the pins or the view change, not at every render of the map's owner.
  const items = useMemo<ClusterItem[]>(
    () =>
      clustering
        ? (clusters?.itemsFor(view.bbox, view.zoom) ?? [])
        : markersIn(markers, view.bbox).map((marker) => ({ kind: 'marker', marker })),
    [clustering, clusters, markers, view],
  );
  const drawn = useItemsInTurns(items);
  return (
    <>
      {drawn.map((item) =>
        item.kind === 'marker' ? (
          <PortalMarker
            key={item.marker.key}
            coordinate={item.marker.coordinate}
            width={item.marker.width}
            height={item.marker.height}
            anchor={item.marker.anchor}
            label={item.marker.accessibilityLabel}
            description={item.marker.accessibilityHint}
            onPress={item.marker.onPress}
          >
            {item.marker.children}
          </PortalMarker>
        ) : (
          <PortalMarker
            key={`cluster-${item.id}`}
            coordinate={item.coordinate}
            width={CLUSTER_DISC_SIZE}
            height={CLUSTER_DISC_SIZE}
            anchor={{ x: 0.5, y: 0.5 }}
            label={`Cluster of ${item.count} chargers`}
            onPress={() => map.setView(toLeaflet(item.coordinate), item.expansionZoom)}
          >
            <ClusterDisc count={item.count} />
          </PortalMarker>
        ),
      )}
    </>
  );
}

export default function LeafletMapView({
  region,
  initialRegion,
  style,
  markers = [],
  fixedMarkers = [],
  clustering = false,
  onMarkersShown,
  route,
  routePadding,
  showsUserLocation,
  showsMyLocationButton,
  followsUserLocation,
  onUserLocationChange,
  onPress,
  wheelZoomEnabled = true,
  testID,
}: MapViewProps) {
  // Sets the centre and zoom at creation; MapContainer does not follow later changes of those
  // props, which is why MapState applies a changed region.
  const start = region ?? initialRegion ?? FALLBACK_REGION;
  const positionRef = useRef<LatLng | null>(null);
  const mapRef = useRef<L.Map | null>(null);
  // Null until the first layout, which holds back the map. A width of zero is stored as 375, since
  // zero would count as not measured and keep the map from appearing.
  const [size, setSize] = useState<number | null>(null);
  return (
    <View
      style={[styles.map, style]}
      testID={testID}
      onLayout={(e) => setSize(Math.round(e.nativeEvent.layout.width) || 375)}
    >
      {size ? (
        <MapContainer
          center={toLeaflet(start)}
          zoom={zoomForRegion(start, size)}
          zoomSnap={0}
          scrollWheelZoom={wheelZoomEnabled}
          ref={mapRef}
          style={settings.mapTilesUrl ? webFill : seaFill}
          attributionControl={false}
          zoomControl={false}
        >
          <Teardown />
          <ZoomControl position="bottomright" />
          {/* Tiles from the setting; without one (no internet needed) the built-in land and sea. */}
          {settings.mapTilesUrl ? (
            <TileLayer url={settings.mapTilesUrl} />
          ) : (
            <GeoJSON data={BASEMAP} interactive={false} style={LAND_STYLE} />
          )}
          <MapState region={region} onPress={onPress} />
          <ClusterLayer markers={markers} clustering={clustering} onShown={onMarkersShown} />
          {fixedMarkers.map((marker) => (
            <PortalMarker
              key={marker.key}
              coordinate={marker.coordinate}
              width={marker.width}
              height={marker.height}
              anchor={marker.anchor}
              label={marker.accessibilityLabel}
              description={marker.accessibilityHint}
              onPress={marker.onPress}
            >
              {marker.children}
            </PortalMarker>
          ))}
          {route && route.points.length > 1 ? (
            <>
              <Polyline positions={route.points.map(toLeaflet)} pathOptions={{ color: route.color, weight: route.width }} />
              <RouteFit points={route.points} padding={routePadding} />
            </>
          ) : null}
          {showsUserLocation ? (
            <UserPosition follow={followsUserLocation} onChange={onUserLocationChange} positionRef={positionRef} />
          ) : null}
        </MapContainer>
      ) : null}
      {size && showsMyLocationButton ? <MyLocationButton mapRef={mapRef} positionRef={positionRef} /> : null}
    </View>
  );
}

const webFill = { width: '100%', height: '100%', background: '#F2EFE9' };
/**
 * Without tiles the container's background is the sea, and the land shapes are drawn over it.
 */
const seaFill = { ...webFill, background: '#AAD3DF' };
// Great Britain, Ireland and the Isle of Man, trimmed from a land-outline dataset (scripts/basemap.mjs).
const BASEMAP = basemap as unknown as ComponentProps<typeof GeoJSON>['data'];
/**
 * The same fill as the background behind tiles.
 */
const LAND_STYLE = { fillColor: '#F2EFE9', fillOpacity: 1, color: '#C9C4BB', weight: 1 };

/**
 * The button's holder lies beside the map in the same view, so its zIndex has to exceed those of
 * Leaflet's panes or the map would cover it.
 */
const styles = StyleSheet.create({
  map: { flex: 1, overflow: 'hidden' },
  myLocationHolder: { position: 'absolute', right: scale(10), bottom: scale(92), zIndex: 1000 },
  myLocation: {
    width: scale(36),
    height: scale(36),
    borderRadius: scale(4),
    backgroundColor: COLOR_WHITE,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: '#cccccc',
  },
});
