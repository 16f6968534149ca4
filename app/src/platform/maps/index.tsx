/*
 * Draws the native map with react-native-maps: markers, cluster discs, markers that are never
 * grouped and a route line. The region in view is kept as state and replaced when a map movement
 * ends; together with the pins and the window's width it decides which clusters or markers are
 * passed on for drawing. A tap on a cluster animates the map, and the end of that movement selects
 * the items again. The owner's region goes straight to the native map, while routes are fitted by
 * an effect through the map's ref.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import RNMapView, { Marker, Polyline, PROVIDER_GOOGLE } from 'react-native-maps';

import { ClusterDisc, CLUSTER_DISC_SIZE } from './ClusterDisc';
import { markersIn, useClusters, useItemsInTurns, useMarkersShown, deltaForZoom, regionBounds, zoomForRegion, type ClusterItem } from './clustering';
import type { MapMarker, MapViewProps, Region } from './types';

export * from './types';
export { placeSearch, directions, createMapServices } from './services';
export { CLUSTER_MAX_ZOOM, CLUSTER_MIN_POINTS } from './clustering';

/**
 * Spans run across the whole area, so this covers latitudes 50 to 58 and longitudes -6 to 2.
 */
const FALLBACK_REGION: Region = { latitude: 54, longitude: -2, latitudeDelta: 8, longitudeDelta: 8 };
/** Points kept between a fitted route and the map's edge (or what covers it). */
const ROUTE_MARGIN = 24;

/**
 * Shared by single markers and fixed ones, so both get the same default anchor: the bottom centre
 * of the picture sits on the coordinate.
 */
function PictureMarker({ marker }: { marker: MapMarker }) {
  return (
    <Marker
      coordinate={marker.coordinate}
      anchor={marker.anchor ?? { x: 0.5, y: 1 }}
      onPress={marker.onPress}
      accessibilityLabel={marker.accessibilityLabel}
      accessibilityHint={marker.accessibilityHint}
      // Each picture is drawn once; the map does not watch it for changes.
      tracksViewChanges={false}
    >
      {marker.children}
    </Marker>
  );
}

export function MapView({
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
  showsCompass,
  toolbarEnabled,
  loadingEnabled,
  loadingBackgroundColor,
  onUserLocationChange,
  onPress,
  testID,
}: MapViewProps) {
  const mapRef = useRef<RNMapView>(null);
  // Both conversions, region to zoom for the items and zoom to span for a cluster tap, use this
  // same width so that they agree.
  const { width } = useWindowDimensions();
  const [shown, setShown] = useState<Region>(region ?? initialRegion ?? FALLBACK_REGION);
  // While this gives nothing, a clustered map has an empty item list; it does not fall back to
  // single markers.
  const clusters = useClusters(markers, clustering, regionBounds(shown));
  useMarkersShown(markers, clusters, clustering, onMarkersShown);
  // The array itself is the fitting effect's dependency: a new route object with the same array,
  // say in another colour, leaves the map still, while a new array is fitted again.
  const routePoints = route?.points;
  const paddingRef = useRef(routePadding);
  // The padding of the moment the route arrives; a new padding alone does not move the map.
  useEffect(() => {
    // Must stay ahead of the fitting effect: effects run in order, so a padding that arrives
    // together with a route is already stored when that route is fitted.
    paddingRef.current = routePadding;
  });
  // Each new route is brought into view whole, clear of what lies over the map's edges.
  useEffect(() => {
    if (!routePoints || routePoints.length < 2) return;
    const p = paddingRef.current ?? { top: 0, right: 0, bottom: 0, left: 0 };
    // With 100 points covered at the top, the route starts at least 124 points down.
    mapRef.current?.fitToCoordinates(routePoints, {
      edgePadding: { top: p.top + ROUTE_MARGIN, right: p.right + ROUTE_MARGIN, bottom: p.bottom + ROUTE_MARGIN, left: p.left + ROUTE_MARGIN },
      animated: true,
    });
  }, [routePoints]);
  // Made again only when the pins or the region shown change, not at every render of the map's owner.
  const items = useMemo<ClusterItem[]>(
    () =>
      clustering
        ? (clusters?.itemsFor(regionBounds(shown), zoomForRegion(shown, width)) ?? [])
        : markersIn(markers, regionBounds(shown)).map((marker) => ({ kind: 'marker', marker })),
    [clustering, clusters, markers, shown, width],
  );
  const drawn = useItemsInTurns(items);

  return (
    <RNMapView
      ref={mapRef}
      style={[styles.map, style]}
      provider={PROVIDER_GOOGLE}
      mapType="standard"
      region={region}
      initialRegion={initialRegion}
      showsUserLocation={showsUserLocation}
      showsMyLocationButton={showsMyLocationButton}
      followsUserLocation={followsUserLocation}
      showsCompass={showsCompass}
      toolbarEnabled={toolbarEnabled}
      loadingEnabled={loadingEnabled}
      loadingBackgroundColor={loadingBackgroundColor}
      onRegionChangeComplete={setShown}
      onUserLocationChange={(e) => {
        // An event may carry no coordinate, and then the owner hears nothing.
        const c = e.nativeEvent.coordinate;
        if (c) onUserLocationChange?.({ latitude: c.latitude, longitude: c.longitude });
      }}
      onPress={(e) => onPress?.(e.nativeEvent.coordinate)}
      testID={testID}
    >
      {drawn.map((item) =>
        item.kind === 'marker' ? (
          <PictureMarker key={item.marker.key} marker={item.marker} />
        ) : (
          <Marker
            key={`cluster-${item.id}`}
            coordinate={item.coordinate}
            anchor={{ x: 0.5, y: 0.5 }}
            accessibilityLabel={`Cluster of ${item.count} chargers`}
            tracksViewChanges={false}
            onPress={() => {
              // The native map is moved by spans in degrees, not by zoom, so the cluster's
              // expansion zoom is converted first.
              const delta = deltaForZoom(item.expansionZoom, width);
              mapRef.current?.animateToRegion({ ...item.coordinate, latitudeDelta: delta, longitudeDelta: delta });
            }}
            style={{ width: CLUSTER_DISC_SIZE, height: CLUSTER_DISC_SIZE }}
          >
            <ClusterDisc count={item.count} />
          </Marker>
        ),
      )}
      {fixedMarkers.map((marker) => (
        <PictureMarker key={marker.key} marker={marker} />
      ))}
      {route && route.points.length > 1 ? (
        <Polyline coordinates={route.points} strokeColor={route.color} strokeWidth={route.width} />
      ) : null}
    </RNMapView>
  );
}

const styles = StyleSheet.create({
  map: { flex: 1 },
});
