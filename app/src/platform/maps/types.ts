import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** An area of the map: its centre and its spans in degrees. */
export interface Region extends LatLng {
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface MapMarker {
  key: string;
  coordinate: LatLng;
  /** The marker's picture. */
  children: ReactNode;
  width: number;
  height: number;
  /** The point of the picture that sits on the coordinate, as fractions; bottom centre by default. */
  anchor?: { x: number; y: number };
  onPress?: () => void;
  /** Name for screen readers (and the browser tests). */
  accessibilityLabel?: string;
  /** What the picture shows in colour, read after the name (the connectors' states). */
  accessibilityHint?: string;
}

export interface MapRoute {
  points: LatLng[];
  color: string;
  width: number;
}

/** Room to keep clear at each edge (pixels), for what lies over the map there. */
export interface EdgePadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface MapViewProps {
  /** The area shown; the map moves when it changes. */
  region?: Region;
  /** The area shown first when no region is given. */
  initialRegion?: Region;
  style?: StyleProp<ViewStyle>;
  /** Markers grouped into clusters when `clustering` is on. */
  markers?: MapMarker[];
  /**
   * Called after each new list of `markers` is on the map (clustered when `clustering` is on):
   * an owner may then start work it kept back so as not to delay them.
   */
  onMarkersShown?: () => void;
  /** Markers never grouped (a destination pin, for example). */
  fixedMarkers?: MapMarker[];
  clustering?: boolean;
  /** Drawn over the map; each new route is brought into view whole, clear of `routePadding`. */
  route?: MapRoute | null;
  routePadding?: EdgePadding;
  showsUserLocation?: boolean;
  showsMyLocationButton?: boolean;
  followsUserLocation?: boolean;
  showsCompass?: boolean;
  toolbarEnabled?: boolean;
  loadingEnabled?: boolean;
  loadingBackgroundColor?: string;
  /**
   * Keep map tiles for reuse. Both maps do this by themselves (react-native-maps'
   * own cacheEnabled would freeze the map into a picture, so it is not used).
   */
  cacheEnabled?: boolean;
  mapType?: 'standard';
  provider?: 'google';
  onUserLocationChange?: (coordinate: LatLng) => void;
  onPress?: (coordinate: LatLng) => void;
  /**
   * Zoom with a mouse wheel or trackpad (web; on by default). A map inside a scrolling page
   * turns it off so the wheel scrolls the page; its zoom buttons still work.
   */
  wheelZoomEnabled?: boolean;
  testID?: string;
}

/** A place offered by the place search. */
export interface PlaceSuggestion {
  id: string;
  name?: string;
  description?: string;
  formattedAddress?: string;
  /** Known at once for some providers; otherwise `placeSearch.locate` finds it. */
  coordinate?: LatLng;
}

export interface PlaceSearchService {
  /** Suggestions for a typed text, in English. */
  search(input: string): Promise<PlaceSuggestion[]>;
  /** The coordinates of a suggestion; null when the provider has none. */
  locate(place: PlaceSuggestion): Promise<LatLng | null>;
}

export interface DirectionsService {
  /** The driving route as a line of points; empty when there is none. */
  route(origin: LatLng, destination: LatLng): Promise<LatLng[]>;
}
