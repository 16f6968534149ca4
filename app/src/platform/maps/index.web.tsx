import { Component, lazy, Suspense, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PrimaryButton } from '../../common/controls/PrimaryButton';
import { COLOR_TEXT, COLOR_WHITE2 } from '../../common/theme/colors';
import { FONT_FAMILY } from '../../common/theme/fonts';
import { normalizeFont, scale, verticalScale } from '../../common/theme/scaling';
import type { MapViewProps } from './types';

export * from './types';
export { placeSearch, directions, createMapServices } from './services';
export { CLUSTER_MAX_ZOOM, CLUSTER_MIN_POINTS } from './clustering';

// Leaflet and its styles come with the first map shown, not with the app.
// React keeps a failed load's error for good: each new try needs a new lazy component.
const loadLeaflet = () => lazy(() => import('./leafletView.web'));
let LeafletMapView = loadLeaflet();

export const MAP_FAILED_TEXT = 'The map could not be loaded.';

/** A map whose code did not arrive fails alone, in its own place, with another try. */
class MapLoadFailed extends Component<{ children: ReactNode; style: MapViewProps['style']; onRetry: () => void }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={[this.props.style, styles.failed]}>
        <Text style={styles.text}>{MAP_FAILED_TEXT}</Text>
        <PrimaryButton
          title="Try again"
          onPressFunc={() => {
            this.props.onRetry();
            this.setState({ failed: false });
          }}
          styleContainer={styles.button}
        />
      </View>
    );
  }
}

export function MapView(props: MapViewProps) {
  const [, setAttempt] = useState(0);
  return (
    <MapLoadFailed
      style={props.style}
      onRetry={() => {
        LeafletMapView = loadLeaflet();
        setAttempt((n) => n + 1);
      }}
    >
      <Suspense fallback={<View style={props.style} testID={props.testID} />}>
        <LeafletMapView {...props} />
      </Suspense>
    </MapLoadFailed>
  );
}

const styles = StyleSheet.create({
  failed: { alignItems: 'center', justifyContent: 'center', backgroundColor: COLOR_WHITE2, padding: scale(16) },
  text: { fontFamily: FONT_FAMILY, fontSize: normalizeFont(13), color: COLOR_TEXT, textAlign: 'center' },
  button: { marginTop: verticalScale(10), minWidth: scale(140) },
});
