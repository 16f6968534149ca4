import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import type { MapViewProps } from './types';

export * from './types';
export { placeSearch, directions, createMapServices } from './services';
export { CLUSTER_MAX_ZOOM, CLUSTER_MIN_POINTS } from './clustering';

// Leaflet and its styles come with the first map shown, not with the app.
const LeafletMapView = lazy(() => import('./leafletView.web'));

export function MapView(props: MapViewProps) {
  return (
    <Suspense fallback={<View style={props.style} testID={props.testID} />}>
      <LeafletMapView {...props} />
    </Suspense>
  );
}
