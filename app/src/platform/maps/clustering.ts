import { useEffect, useRef, useState } from 'react';
import Supercluster, { type ClusterProperties } from 'supercluster';

import { nextTurn } from '../../common/nextTurn';
import { mapInSlices } from '../../common/slices';
import type { LatLng, MapMarker, Region } from './types';

// One rule on every platform: at least 5 chargers make a cluster and nothing
// is grouped beyond zoom 15.
export const CLUSTER_MIN_POINTS = 5;
export const CLUSTER_MAX_ZOOM = 15;
const TILE_SIZE = 256;
/** The largest pin drawn on the maps (the charger pin is 30 x 47), in screen pixels. */
export const PIN_SIZE = { width: 30, height: 47 };
// Supercluster measures its radius on tiles 512 units wide (20 px here): five or more pins that
// close become one disc; fewer are spread apart below.
const CLUSTER_RADIUS = 40;

export type ClusterItem =
  | { kind: 'cluster'; id: number; count: number; coordinate: LatLng; expansionZoom: number }
  | { kind: 'marker'; marker: MapMarker };

type Props = { index: number };

export interface MarkerClusters {
  /** The markers the clusters were made of. */
  readonly markers: MapMarker[];
  /** False while only the markers in view are clustered. */
  readonly whole: boolean;
  /** Clusters and single markers inside a box [west, south, east, north] at a zoom level. */
  itemsFor(bbox: Bbox, zoom: number): ClusterItem[];
  /**
   * The same clusters for markers at the same places (a connector's state changed, not a
   * position): the index is kept, which at a whole network's size saves most of the work.
   * Null when a marker moved (the index must be built again).
   */
  withMarkers(next: MapMarker[]): MarkerClusters | null;
}

const samePlaces = (a: MapMarker[], b: MapMarker[]) =>
  a.length === b.length &&
  a.every((m, i) => m.key === b[i]!.key && m.coordinate.latitude === b[i]!.coordinate.latitude && m.coordinate.longitude === b[i]!.coordinate.longitude);

/** Clusters of `markers`, reusing `previous`'s index when every marker stands where it stood. */
export function clustersFor(markers: MapMarker[], previous: MarkerClusters | null): MarkerClusters {
  return previous?.withMarkers(markers) ?? buildClusters(markers);
}

// Markers first drawn in one turn: each is a picture of its own in the map (on the web a React
// portal, which listens for every kind of event), and a whole view of them at once held a slow
// phone for a second and more.
const DRAWN_PER_TURN = 25;

const itemKey = (item: ClusterItem) => (item.kind === 'marker' ? item.marker.key : `cluster-${item.id}`);

/**
 * The items to draw: those drawn already, and up to DRAWN_PER_TURN new ones a turn of the event
 * loop, until all are; items no longer given go at once.
 */
export function useItemsInTurns(items: ClusterItem[]): ClusterItem[] {
  const [drawn, setDrawn] = useState<ReadonlySet<string>>(() => new Set());
  const now: ClusterItem[] = [];
  let added = 0;
  for (const item of items) {
    if (drawn.has(itemKey(item))) now.push(item);
    else if (added < DRAWN_PER_TURN) {
      now.push(item);
      added += 1;
    }
  }
  const complete = now.length === items.length;
  const keys = now.map(itemKey);
  const same = keys.length === drawn.size && keys.every((k) => drawn.has(k));
  useEffect(() => {
    if (same) return undefined;
    let stale = false;
    const mark = () => {
      if (!stale) setDrawn(new Set(keys));
    };
    if (complete) mark();
    else void nextTurn().then(mark);
    return () => {
      stale = true;
    };
    // `keys` follows `now`, made from these.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items, drawn]);
  return now;
}

// Past this many markers a new list's pins in view are clustered first, on their own.
const VIEW_FIRST_FROM = 2000;

/**
 * The clusters of a map's markers, kept across lists of markers at the same places. A new
 * list's index is built in slices after the render that brought it (at a whole network's size
 * one build holds the JS thread for hundreds of milliseconds on a slow phone); for a large list
 * the markers in `view` (a box [west, south, east, north]) are clustered first, a small part of
 * that work, and shown until the whole index is made. Until then the previous clusters stay,
 * and null means none made yet (nothing to draw).
 */
export function useClusters(markers: MapMarker[], enabled: boolean, view?: Bbox): MarkerClusters | null {
  const [held, setHeld] = useState<MarkerClusters | null>(null);
  const current = held?.markers === markers && held.whole;
  useEffect(() => {
    if (!enabled || current) return;
    let stale = false;
    const isStale = () => stale;
    const kept = held?.withMarkers(markers) ?? null;
    void (async () => {
      if (kept) {
        await nextTurn();
      } else if (view && markers.length >= VIEW_FIRST_FROM) {
        const first = await clustersInView(markers, view, isStale);
        if (first && !stale) setHeld(first);
      }
      const clusters = kept ?? (await buildClustersInSlices(markers, isStale));
      if (!stale && clusters) setHeld(clusters);
    })();
    return () => {
      stale = true;
    };
    // The clusters held and the view are read when the markers change, not watched.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [markers, enabled, current]);
  return enabled ? held : null;
}

/**
 * Calls the latest `onShown` each time a new list of markers is on the map: at once when the
 * map does not cluster, else once that list's clusters are made.
 */
export function useMarkersShown(markers: MapMarker[], clusters: MarkerClusters | null, clustering: boolean, onShown?: () => void): void {
  const shown = !clustering || clusters?.markers === markers;
  const onShownRef = useRef(onShown);
  useEffect(() => {
    onShownRef.current = onShown;
  });
  useEffect(() => {
    if (shown) onShownRef.current?.();
  }, [shown, markers]);
}

type Bbox = [number, number, number, number];

/**
 * The clusters of the markers inside `view` widened by a quarter of its size each way, standing
 * for all `markers` until their whole index is made: within the view they are the whole index's
 * (a cluster gathers pins from a few dozen pixels around it at most).
 */
export async function clustersInView(markers: MapMarker[], [west, south, east, north]: Bbox, stale: () => boolean = () => false): Promise<MarkerClusters | null> {
  const padLng = (east - west) / 4;
  const padLat = (north - south) / 4;
  const near = markers.filter(({ coordinate: { latitude, longitude } }) =>
    latitude >= south - padLat && latitude <= north + padLat && longitude >= west - padLng && longitude <= east + padLng,
  );
  const some = await buildClustersInSlices(near, stale);
  return some ? { ...some, markers, whole: false, withMarkers: () => null } : null;
}

type Index = Supercluster<Props, Record<string, never>>;

const newIndex = (): Index => new Supercluster<Props, Record<string, never>>({ minPoints: CLUSTER_MIN_POINTS, maxZoom: CLUSTER_MAX_ZOOM, radius: CLUSTER_RADIUS });

const pointOf = (m: MapMarker, i: number) => ({
  type: 'Feature' as const,
  properties: { index: i },
  geometry: { type: 'Point' as const, coordinates: [m.coordinate.longitude, m.coordinate.latitude] },
});

export function buildClusters(markers: MapMarker[]): MarkerClusters {
  const index = newIndex();
  index.load(markers.map(pointOf));
  return clustersOver(index, markers);
}

// The parts of supercluster 9.1's load reached so that each zoom is clustered in a task of its
// own. Checked at run time: an index without them is built whole by its own load.
interface IndexParts {
  options: { minZoom: number; maxZoom: number };
  trees: ({ data: Int32Array; numItems: number } | undefined)[];
  stride: number;
  _cluster(data: Int32Array, numItems: number, zoom: number, out: Int32Array): number;
  _createTree(data: Int32Array, numItems: number): { data: Int32Array; numItems: number };
}

function slicedLoadFits(index: unknown): index is IndexParts {
  const parts = index as Partial<IndexParts>;
  return (
    typeof parts._cluster === 'function' &&
    parts._cluster.length === 4 &&
    typeof parts._createTree === 'function' &&
    Array.isArray(parts.trees) &&
    typeof parts.stride === 'number' &&
    typeof parts.options?.minZoom === 'number'
  );
}

/**
 * The same index as `buildClusters`, with a turn of the event loop after the points are made
 * and between zooms (each zoom as supercluster's load makes it). Null once `stale()` is true.
 */
export async function buildClustersInSlices(markers: MapMarker[], stale: () => boolean = () => false): Promise<MarkerClusters | null> {
  const points = await mapInSlices(markers, pointOf);
  if (stale()) return null;
  await nextTurn();
  const index = newIndex();
  if (!slicedLoadFits(index)) {
    index.load(points);
    return clustersOver(index, markers);
  }
  const { minZoom, maxZoom } = index.options;
  // The library's load prepares the points and the finest tree only; the zooms below follow here.
  index.options.minZoom = maxZoom + 1;
  try {
    index.load(points);
  } finally {
    index.options.minZoom = minZoom;
  }
  const finest = index.trees[maxZoom + 1];
  if (!finest) return buildClusters(markers);
  let prev = finest.data;
  let prevNum = finest.numItems;
  let recycled: Int32Array | null = null;
  for (let z = maxZoom; z >= minZoom; z--) {
    await nextTurn();
    if (stale()) return null;
    const out: Int32Array = recycled ?? new Int32Array(prevNum * index.stride);
    recycled = null;
    const written = index._cluster(prev, prevNum, z, out);
    if (written === prevNum) {
      // Nothing grouped at this zoom: the finer tree serves it, and the slab is used again.
      index.trees[z] = index.trees[z + 1];
      recycled = out;
    } else {
      index.trees[z] = index._createTree(out, written);
      prev = out;
      prevNum = written;
    }
  }
  return clustersOver(index, markers);
}

function clustersOver(index: Index, markers: MapMarker[]): MarkerClusters {
  return {
    markers,
    whole: true,
    withMarkers(next) {
      if (next === markers) return this;
      return samePlaces(markers, next) ? clustersOver(index, next) : null;
    },
    itemsFor(bbox, zoom) {
      const z = Math.max(0, Math.min(Math.floor(zoom), CLUSTER_MAX_ZOOM + 1));
      const items = index.getClusters(bbox, z).map((feature): ClusterItem => {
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
      return spreadOverlapping(items, zoom);
    },
  };
}

// Web-mercator world pixels at a zoom level, and back.
function toPixels({ latitude, longitude }: LatLng, zoom: number): { x: number; y: number } {
  const size = TILE_SIZE * 2 ** zoom;
  const sin = Math.sin((Math.max(-85, Math.min(85, latitude)) * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

function fromPixels({ x, y }: { x: number; y: number }, zoom: number): LatLng {
  const size = TILE_SIZE * 2 ** zoom;
  const n = Math.PI - (2 * Math.PI * y) / size;
  return { longitude: (x / size) * 360 - 180, latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)) };
}

/**
 * Every pair (a < b) of points that `touch` (closer than a pin's size each way), found through a
 * grid of pin-sized cells: a zoomed-out view holds hundreds of single pins.
 */
function touchingPairs(points: { x: number; y: number }[], touch: (p: { x: number; y: number }, q: { x: number; y: number }) => boolean, visit: (a: number, b: number) => void): void {
  const cellOf = (p: { x: number; y: number }) => [Math.floor(p.x / PIN_SIZE.width), Math.floor(p.y / PIN_SIZE.height)] as const;
  const cells = new Map<string, number[]>();
  points.forEach((p, k) => {
    const [cx, cy] = cellOf(p);
    const key = `${cx},${cy}`;
    const cell = cells.get(key);
    if (cell) cell.push(k);
    else cells.set(key, [k]);
  });
  points.forEach((p, a) => {
    const [cx, cy] = cellOf(p);
    for (let dx = -1; dx <= 1; dx += 1) {
      for (let dy = -1; dy <= 1; dy += 1) {
        for (const b of cells.get(`${cx + dx},${cy + dy}`) ?? []) if (b > a && touch(p, points[b]!)) visit(a, b);
      }
    }
  });
}

/**
 * Fewer than CLUSTER_MIN_POINTS pins closer than a pin's size would hide each other: they are
 * drawn on a ring around their middle instead, far enough apart that no two overlap. Clusters
 * stay where they are; each marker keeps its own data, only the drawn coordinate moves.
 */
export function spreadOverlapping(items: ClusterItem[], zoom: number): ClusterItem[] {
  const span = Math.hypot(PIN_SIZE.width, PIN_SIZE.height);
  const markers = items.flatMap((item, i) => (item.kind === 'marker' ? [{ i, at: toPixels(item.marker.coordinate, zoom) }] : []));
  const touch = (p: { x: number; y: number }, q: { x: number; y: number }) =>
    Math.abs(p.x - q.x) < PIN_SIZE.width - 1e-6 && Math.abs(p.y - q.y) < PIN_SIZE.height - 1e-6;
  // Groups of pins that touch, directly or through each other.
  const group = markers.map((_, k) => k);
  const root = (k: number): number => (group[k] === k ? k : (group[k] = root(group[k])));
  touchingPairs(markers.map((m) => m.at), touch, (a, b) => {
    group[root(b)] = root(a);
  });
  let drawn = markers.map((m) => m.at);
  // A ring may reach a neighbour: that neighbour joins the ring and the ring is drawn again.
  for (let round = 0; round < 8; round += 1) {
    const groups = new Map<number, number[]>();
    markers.forEach((_, k) => {
      const members = groups.get(root(k));
      if (members) members.push(k);
      else groups.set(root(k), [k]);
    });
    drawn = markers.map((m) => m.at);
    for (const members of groups.values()) {
      if (members.length < 2) continue;
      const centre = {
        x: members.reduce((sum, k) => sum + markers[k].at.x, 0) / members.length,
        y: members.reduce((sum, k) => sum + markers[k].at.y, 0) / members.length,
      };
      // Neighbours on the ring are one pin diagonal apart.
      const ring = span / (2 * Math.sin(Math.PI / members.length));
      members.forEach((k, n) => {
        const angle = (2 * Math.PI * n) / members.length - Math.PI / 2;
        drawn[k] = { x: centre.x + ring * Math.cos(angle), y: centre.y + ring * Math.sin(angle) };
      });
    }
    let merged = false as boolean;
    touchingPairs(drawn, touch, (a, b) => {
      if (root(a) === root(b)) return;
      group[root(b)] = root(a);
      merged = true;
    });
    if (!merged) break;
  }
  const out = [...items];
  markers.forEach((m, k) => {
    if (drawn[k] === m.at) return;
    const item = out[m.i] as Extract<ClusterItem, { kind: 'marker' }>;
    out[m.i] = { kind: 'marker', marker: { ...item.marker, coordinate: fromPixels(drawn[k], zoom) } };
  });
  return out;
}

/**
 * The markers standing inside a box [west, south, east, north], in their order: a map that does
 * not cluster draws only those (a town's nearby chargers are over a thousand pins, most off screen).
 */
export function markersIn(markers: MapMarker[], [west, south, east, north]: Bbox): MapMarker[] {
  return markers.filter(({ coordinate: { latitude, longitude } }) => latitude >= south && latitude <= north && longitude >= west && longitude <= east);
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
