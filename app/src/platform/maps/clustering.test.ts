import { buildClusters, clustersFor, PIN_SIZE, type ClusterItem } from './clustering';
import type { MapMarker } from './types';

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
const WORLD: [number, number, number, number] = [-180, -85, 180, 85];

function pixels(item: Extract<ClusterItem, { kind: 'marker' }>, zoom: number) {
  const size = 256 * 2 ** zoom;
  const { latitude, longitude } = item.marker.coordinate;
  const sin = Math.sin((latitude * Math.PI) / 180);
  return { x: ((longitude + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size };
}

describe('pin spacing', () => {
  it.each([6, 8, 10, 11.5, 12, 13, 14, 15, 16, 17.3, 19])('no two pins overlap at zoom %p', (zoom) => {
    const items = buildClusters(DEMO).itemsFor(WORLD, zoom);
    const pins = items.flatMap((item) => (item.kind === 'marker' ? [pixels(item, zoom)] : []));
    const clustered = items.reduce((sum, item) => sum + (item.kind === 'cluster' ? item.count : 0), 0);
    // Every charger is drawn once, as a pin or in a cluster.
    expect(pins.length + clustered).toBe(DEMO.length);
    for (let a = 0; a < pins.length; a += 1) {
      for (let b = a + 1; b < pins.length; b += 1) {
        const apart = Math.abs(pins[a].x - pins[b].x) >= PIN_SIZE.width || Math.abs(pins[a].y - pins[b].y) >= PIN_SIZE.height;
        expect(apart).toBe(true);
      }
    }
  });

  it('leaves a pin that touches no other where it is', () => {
    const lone = marker('far', 51.5, -0.12);
    const items = buildClusters([...DEMO, lone]).itemsFor(WORLD, 14);
    const found = items.find((item) => item.kind === 'marker' && item.marker.key === 'far');
    expect(found && found.kind === 'marker' ? found.marker.coordinate : null).toEqual(lone.coordinate);
  });

  it('groups five or more pins on one spot into a cluster up to the last clustering zoom', () => {
    const heap = Array.from({ length: 5 }, (_, i) => marker(`h${i}`, 53.8, -1.55));
    expect(buildClusters(heap).itemsFor(WORLD, 15).map((item) => item.kind)).toEqual(['cluster']);
    expect(buildClusters(heap).itemsFor(WORLD, 16).filter((item) => item.kind === 'marker')).toHaveLength(5);
  });

  it('kept for markers at the same places shows the new markers; a moved one is clustered anew', () => {
    const kept = buildClusters(DEMO);
    const restated = DEMO.map((m) => ({ ...m, accessibilityHint: 'changed' }));
    const same = clustersFor(restated, kept).itemsFor(WORLD, 14);
    expect(same.every((item) => item.kind !== 'marker' || item.marker.accessibilityHint === 'changed')).toBe(true);
    const moved = [...DEMO.slice(0, -1), marker('ORV-0007', 51.5, -0.12)];
    const found = clustersFor(moved, kept).itemsFor(WORLD, 14).find((item) => item.kind === 'marker' && item.marker.key === 'ORV-0007');
    expect(found && found.kind === 'marker' ? found.marker.coordinate : null).toEqual({ latitude: 51.5, longitude: -0.12 });
  });
});
