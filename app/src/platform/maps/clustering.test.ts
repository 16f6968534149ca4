/*
 * Checks the clustering rules on real indexes, with no map drawn. Fixed lists of markers are
 * clustered at chosen zooms, and the results are compared by screen distance, by key or against an
 * index built in one go. The sliced builds and the drawing hook wait for turns of the event loop,
 * so their tests start the work, run Jest's fake timers, and only then read the result.
 */
import { act, renderHook } from '@testing-library/react-native';

import { buildClusters, buildClustersInSlices, clustersFor, clustersInView, deltaForZoom, PIN_SIZE, useItemsInTurns, type ClusterItem } from './clustering';
import type { MapMarker } from './types';

/**
 * Only the key, place and size are filled in; the cast stands for the other fields of a marker,
 * which these tests do not need.
 */
const marker = (key: string, latitude: number, longitude: number): MapMarker =>
  ({ key, coordinate: { latitude, longitude }, width: PIN_SIZE.width, height: PIN_SIZE.height }) as MapMarker;

// The demo network around Nottingham (some within metres of each other), two sharing a spot.
const DEMO = [
  marker('ORV-0001', 52.953, -1.15),
  marker('ORV-0002', 52.9368, -1.1323),
  marker('ORV-0004', 52.9369, -1.1326),
  marker('ORV-0005', 52.945, -1.16),
  marker('ORV-0006', 52.947, -1.146),
  marker('ORV-0007', 52.947, -1.146),
];
/**
 * West, south, east, north. 85 degrees is also where the projection in clustering.ts clamps
 * latitude.
 */
const WORLD: [number, number, number, number] = [-180, -85, 180, 85];

/**
 * World pixels of the coordinate a pin is drawn at, after any spreading. The width of the world
 * doubles with each zoom: longitude 0 is at x = 128 at zoom 0 and at x = 256 at zoom 1.
 */
function pixels(item: Extract<ClusterItem, { kind: 'marker' }>, zoom: number) {
  const size = 256 * 2 ** zoom;
  const { latitude, longitude } = item.marker.coordinate;
  const sin = Math.sin((latitude * Math.PI) / 180);
  return { x: ((longitude + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size };
}

describe('pin spacing', () => {
  // Fractional zooms matter because the index is read at the whole zoom below while pins are
  // spread at the exact one: 17.3 reads the unclustered level 16 but measures pixels at 17.3.
  it.each([6, 8, 10, 11.5, 12, 13, 14, 15, 16, 17.3, 19])('no two pins overlap at zoom %p', (zoom) => {
    const items = buildClusters(DEMO).itemsFor(WORLD, zoom);
    const pins = items.flatMap((item) => (item.kind === 'marker' ? [pixels(item, zoom)] : []));
    const clustered = items.reduce((sum, item) => sum + (item.kind === 'cluster' ? item.count : 0), 0);
    // Every charger is drawn once, as a pin or in a cluster.
    expect(pins.length + clustered).toBe(DEMO.length);
    for (let a = 0; a < pins.length; a += 1) {
      for (let b = a + 1; b < pins.length; b += 1) {
        // Two pins overlap only when they are too close on both axes, so enough distance on one is
        // sufficient. A touching pair is placed one above the other, about 55.8 pixels apart (the
        // diagonal of 30 by 47).
        const apart = Math.abs(pins[a].x - pins[b].x) >= PIN_SIZE.width || Math.abs(pins[a].y - pins[b].y) >= PIN_SIZE.height;
        expect(apart).toBe(true);
      }
    }
  });

  it('leaves a pin that touches no other where it is', () => {
    const lone = marker('far', 51.5, -0.12);
    const items = buildClusters([...DEMO, lone]).itemsFor(WORLD, 14);
    const found = items.find((item) => item.kind === 'marker' && item.marker.key === 'far');
    // Exact equality holds because a pin that is not spread keeps its own coordinate and never
    // goes through the projection and back.
    expect(found && found.kind === 'marker' ? found.marker.coordinate : null).toEqual(lone.coordinate);
  });

  it('groups five or more pins on one spot into a cluster up to the last clustering zoom', () => {
    const heap = Array.from({ length: 5 }, (_, i) => marker(`h${i}`, 53.8, -1.55));
    expect(buildClusters(heap).itemsFor(WORLD, 15).map((item) => item.kind)).toEqual(['cluster']);
    // Zoom 16 is past the last clustering zoom, so the five come back as markers, spread on a
    // ring.
    expect(buildClusters(heap).itemsFor(WORLD, 16).filter((item) => item.kind === 'marker')).toHaveLength(5);
  });

  it('kept for markers at the same places shows the new markers; a moved one is clustered anew', () => {
    const kept = buildClusters(DEMO);
    const restated = DEMO.map((m) => ({ ...m, accessibilityHint: 'changed' }));
    const same = clustersFor(restated, kept).itemsFor(WORLD, 14);
    expect(same.every((item) => item.kind !== 'marker' || item.marker.accessibilityHint === 'changed')).toBe(true);
    // The list keeps its length and keys, so only the changed coordinate can make the kept index
    // unusable.
    const moved = [...DEMO.slice(0, -1), marker('ORV-0007', 51.5, -0.12)];
    const found = clustersFor(moved, kept).itemsFor(WORLD, 14).find((item) => item.kind === 'marker' && item.marker.key === 'ORV-0007');
    expect(found && found.kind === 'marker' ? found.marker.coordinate : null).toEqual({ latitude: 51.5, longitude: -0.12 });
  });
});

describe('the index built a zoom at a time', () => {
  // Towns of close pins, pairs and lone pins far apart: zooms where clusters form and zooms where none do.
  const varied = [
    ...Array.from({ length: 300 }, (_, i) => marker(`t${i}`, 52.9 + ((i * 37) % 100) / 2000, -1.2 + ((i * 53) % 100) / 2000)),
    ...Array.from({ length: 40 }, (_, i) => marker(`p${i}`, 50 + i / 7, -5 + ((i * 13) % 40) / 5)),
    ...DEMO,
  ];
  // Sorted, so the order of items does not count. Cluster ids are left out because supercluster
  // derives them from positions in the loaded list, which differ when only the markers in view are
  // loaded.
  const summary = (items: ClusterItem[]) =>
    items.map((item) => (item.kind === 'cluster' ? `c${item.count}@${item.expansionZoom}:${item.coordinate.latitude.toFixed(6)}` : item.marker.key)).sort();

  it('gives what the whole build gives at every zoom', async () => {
    const whole = buildClusters(varied);
    const building = buildClustersInSlices(varied);
    await jest.runAllTimersAsync();
    const sliced = (await building)!;
    // 16 is the unclustered level and 17 is clamped to it, so the loop covers every level of the
    // index and one zoom past it.
    for (let zoom = 0; zoom <= 17; zoom += 1) {
      expect(summary(sliced.itemsFor(WORLD, zoom))).toEqual(summary(whole.itemsFor(WORLD, zoom)));
    }
  });

  it('stops when its markers are no longer wanted', async () => {
    const building = buildClustersInSlices(varied, () => true);
    await jest.runAllTimersAsync();
    expect(await building).toBeNull();
  });

  it('for the markers in view first, gives there what the whole index gives', async () => {
    const whole = buildClusters(varied);
    for (const zoom of [8, 10, 11.5, 13, 15, 16]) {
      // A phone's view around the town at that zoom, with the map's margin of a quarter each side.
      const span = deltaForZoom(zoom, 375) * 1.5;
      // The box is centred on the town's south-west corner, so at the closest zooms its edges cut
      // through the town, where a missing neighbour outside the view would change a cluster.
      const view: [number, number, number, number] = [-1.2 - span / 2, 52.9 - span / 2, -1.2 + span / 2, 52.9 + span / 2];
      const building = clustersInView(varied, view);
      await jest.runAllTimersAsync();
      const first = (await building)!;
      expect(first.whole).toBe(false);
      expect(summary(first.itemsFor(view, zoom))).toEqual(summary(whole.itemsFor(view, zoom)));
    }
  });
});

describe('markers drawn a few at a time', () => {
  // All stand on one spot, since the hook goes by key and never looks at places.
  const items = (from: number, to: number): ClusterItem[] => Array.from({ length: to - from }, (_, i) => ({ kind: 'marker', marker: marker(`m${from + i}`, 52, -1) }));
  const keys = (list: ClusterItem[]) => list.map((item) => (item.kind === 'marker' ? item.marker.key : item.id));

  it('draws a view of markers over turns, drops those gone at once, and keeps those drawn when new ones come', async () => {
    const { result, rerender } = renderHook(({ list }: { list: ClusterItem[] }) => useItemsInTurns(list), { initialProps: { list: items(0, 60) } });
    expect(result.current).toHaveLength(25);
    // Runs a single turn, which adds the second 25; running all timers here would go straight to
    // 60.
    await act(() => jest.runOnlyPendingTimersAsync());
    expect(result.current).toHaveLength(50);
    await act(() => jest.runAllTimersAsync());
    expect(keys(result.current)).toEqual(keys(items(0, 60)));

    rerender({ list: items(50, 60) });
    expect(keys(result.current)).toEqual(keys(items(50, 60)));

    // Of 40 to 99, only 50 to 59 still count as drawn, because the previous list dropped the rest.
    // The first 25 others, 40 to 49 and 60 to 74, join them; had the dropped keys been remembered,
    // 45 would show.
    rerender({ list: items(40, 100) });
    // The ten drawn stay; 25 of the new join them.
    expect(result.current).toHaveLength(35);
    expect(keys(result.current)).toEqual(expect.arrayContaining(keys(items(50, 60))));
    await act(() => jest.runAllTimersAsync());
    expect(keys(result.current)).toEqual(keys(items(40, 100)));
  });
});
