import { useEffect } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { COLOR_WHITE } from '../common/theme/colors';
import { scale, SCREEN } from '../common/theme/scaling';
import { location } from '../platform/location';
import { MapView, type MapViewProps, type Region } from '../platform/maps';

/** The panel's height in the home tab's column. */
export const MAP_PANEL_HEIGHT = scale(SCREEN.height * 0.32);

export const LOCATION_MAP_DEFAULT_REGION: Region = {
  latitude: 51.498849,
  longitude: -0.079134,
  latitudeDelta: 0.015,
  longitudeDelta: 0.0121,
};

/** The home tab's map panel: always shows and follows the user's position. */
export function LocationMap({ region = LOCATION_MAP_DEFAULT_REGION, style, ...rest }: MapViewProps) {
  useEffect(() => {
    if (Platform.OS !== 'ios' && Platform.OS !== 'android') return;
    // Any answer is fine: the map shows the position only while it is granted.
    location.requestPermission().catch(() => undefined);
  }, []);
  return (
    <MapView
      {...rest}
      region={region}
      style={[styles.map, style]}
      provider="google"
      mapType="standard"
      cacheEnabled
      loadingEnabled
      loadingBackgroundColor={COLOR_WHITE}
      showsUserLocation
      followsUserLocation
      // The panel sits in the home tab's scrolling column: the wheel scrolls the page.
      wheelZoomEnabled={false}
    />
  );
}

const styles = StyleSheet.create({
  map: {
    backgroundColor: COLOR_WHITE,
    height: MAP_PANEL_HEIGHT,
    // Not the map view's own flex: the panel has a fixed height in a scrolling column.
    flexGrow: 0,
    flexShrink: 0,
    flexBasis: 'auto',
  },
});
