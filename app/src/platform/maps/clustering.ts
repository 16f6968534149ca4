import Supercluster, { type ClusterProperties } from 'supercluster';

import type { LatLng, MapMarker, Region } from './types';

// One rule on every platform: at least 5 chargers make a cluster and nothing
// is grouped beyond zoom 15.
export const CLUSTER_MIN_POINTS = 5;
export const CLUSTER_MAX_ZOOM = 15;
const CLUSTER_RADIUS = 40;
const TILE_SIZE = 256;

export type ClusterItem =
  | { kind: 'cluster'; id: number; count: number; coordinate: LatLng; expansionZoom: number }
  | { kind: 'marker'; marker: MapMarker };

type Props = { index: number };

export interface MarkerClusters {
  /** Clusters and single markers inside a box [west, south, east, north] at a zoom level. */
  itemsFor(bbox: [number, number, number, number], zoom: number): ClusterItem[];
}

export function buildClusters(markers: MapMarker[]): MarkerClusters {
  const index = new Supercluster<Props, Record<string, never>>({
    minPoints: CLUSTER_MIN_POINTS,
    maxZoom: CLUSTER_MAX_ZOOM,
    radius: CLUSTER_RADIUS,
  });
  index.load(
    markers.map((m, i) => ({
      type: 'Feature' as const,
      properties: { index: i },
      geometry: { type: 'Point' as const, coordinates: [m.coordinate.longitude, m.coordinate.latitude] },
    })),
  );
  return {
    itemsFor(bbox, zoom) {
      const z = Math.max(0, Math.min(Math.floor(zoom), CLUSTER_MAX_ZOOM + 1));
      return index.getClusters(bbox, z).map((feature): ClusterItem => {
        const [longitude, latitude] = feature.geometry.coordinates as [number, number];
        const props = feature.properties as Partial<ClusterProperties> & Partial<Props>;
        if (props.cluster) {
          const id = props.cluster_id as number;
          return {
            kind: 'cluster',
            id,
            count: props.point_count as number,
            coordinate: { latitude, longitude },
            expansionZoom: Math.min(index.getClusterExpansionZoom(id), CLUSTER_MAX_ZOOM + 1),
          };
        }
        return { kind: 'marker', marker: markers[props.index as number] };
      });
    },
  };
}

/** The web-map zoom level at which a region's longitude span fills `widthPx`. */
export function zoomForRegion(region: Pick<Region, 'longitudeDelta'>, widthPx: number): number {
  const delta = Math.max(region.longitudeDelta, 1e-9);
  return Math.log2((360 * widthPx) / (TILE_SIZE * delta));
}

/** The longitude span that `widthPx` shows at a zoom level. */
export function deltaForZoom(zoom: number, widthPx: number): number {
  return (360 * widthPx) / (TILE_SIZE * 2 ** zoom);
}

/** The box [west, south, east, north] of a region, widened by `margin` of its size each side. */
export function regionBounds(region: Region, margin = 0.25): [number, number, number, number] {
  const halfLng = (region.longitudeDelta / 2) * (1 + 2 * margin);
  const halfLat = (region.latitudeDelta / 2) * (1 + 2 * margin);
  return [
    Math.max(-180, region.longitude - halfLng),
    Math.max(-85, region.latitude - halfLat),
    Math.min(180, region.longitude + halfLng),
    Math.min(85, region.latitude + halfLat),
  ];
}
