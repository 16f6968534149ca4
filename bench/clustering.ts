/*
 * Measures what the app's clustering wrapper costs on top of plain supercluster. For each count it
 * generates one set of points, shapes it once as GeoJSON features and once as map markers, and
 * times both contenders building an index and querying a single viewport. The wrapper is loaded
 * dynamically, so the bench still yields a baseline row when that import fails. Item counts leave
 * the timed closures through shared variables and end up in the row's note.
 */
import Supercluster from 'supercluster';
import { prng } from '../server/src/db/seed/ids.ts';
import { benchPoint } from './lib/fixture.ts';
import { sideBySide } from './lib/stats.ts';
import type { BenchRow } from './lib/results.ts';

// The map's rule (at least 5 to a cluster, none past zoom 15) and its first view:
// the default region, 0.5 degrees across, on a 375-point-wide screen.
const OPTIONS = { minPoints: 5, maxZoom: 15, radius: 40 };
const REGION = { latitude: 52.945226, longitude: -1.162855, latitudeDelta: 0.5, longitudeDelta: 0.5 };
const WIDTH = 375;

type Wrapper = typeof import('../app/src/platform/maps/clustering.ts');

async function loadWrapper(): Promise<Wrapper | null> {
  try {
    return await import('../app/src/platform/maps/clustering.ts');
  } catch {
    // Any import failure lands here, an error thrown inside the module as much as an absent file.
    return null;
  }
}

export async function benchClustering(counts: number[]): Promise<BenchRow[]> {
  const wrapper = await loadWrapper();
  const rows: BenchRow[] = [];
  for (const count of counts) {
    // The seed depends on the count, so each size draws its own sequence and both contenders share
    // the result.
    const random = prng(1234 + count);
    const points = Array.from({ length: count }, () => benchPoint(random));
    const features = points.map((p, i) => ({
      type: 'Feature' as const,
      properties: { index: i },
      geometry: { type: 'Point' as const, coordinates: [p.longitude, p.latitude] },
    }));
    const markers = points.map((p, i) => ({ key: String(i), coordinate: p, children: null, width: 30, height: 47 }));
    // The zoom at which 0.5 degrees fills 375 points with 256-point tiles: log2(135000 / 128) is
    // about 10.04, floored to 10 for supercluster below.
    const zoom = Math.log2((360 * WIDTH) / (256 * REGION.longitudeDelta));
    const half = REGION.longitudeDelta / 2;
    // Supercluster expects west, south, east, north, with longitude first.
    const bbox: [number, number, number, number] = [REGION.longitude - half, REGION.latitude - half, REGION.longitude + half, REGION.latitude + half];
    let rawItems = 0;
    let wrappedItems = 0;
    const contenders: Record<string, () => void> = {
      supercluster: () => {
        // The index is built inside the timed function, so each run pays for load and query
        // together.
        const index = new Supercluster(OPTIONS).load(features);
        rawItems = index.getClusters(bbox, Math.floor(zoom)).length;
      },
    };
    if (wrapper) {
      contenders.wrapper = () => {
        const viewBox = wrapper.regionBounds(REGION, 0);
        wrappedItems = wrapper.buildClusters(markers).itemsFor(viewBox, wrapper.zoomForRegion(REGION, WIDTH)).length;
      };
    }
    const times = await sideBySide(contenders, { warmup: 2, rounds: 7 });
    const n = count.toLocaleString('en-GB');
    if (!wrapper) {
      rows.push({
        id: `4.clustering.${count / 1000}k`,
        what: `clustering ${n} points: index + one viewport`,
        value: null,
        baseline: times.supercluster!,
        unit: 'ms',
        ratio: null,
        goal: 'wrapper adds ≤ 20 %',
        met: null,
        note: 'supercluster alone measured; the wrapper row waits for app/src/platform/maps/clustering.ts',
      });
      continue;
    }
    // The wrapper's time exists here because the null case has already continued; 12 ms against 10
    // ms gives 1.2, which still meets the goal.
    const ratio = times.wrapper! / times.supercluster!;
    rows.push({
      id: `4.clustering.${count / 1000}k`,
      what: `clustering ${n} points: index + one viewport, our wrapper vs supercluster`,
      value: times.wrapper!,
      baseline: times.supercluster!,
      unit: 'ms',
      ratio,
      goal: 'wrapper adds ≤ 20 % (ratio ≤ 1.2)',
      met: ratio <= 1.2,
      note: `${wrappedItems} items drawn by the wrapper, ${rawItems} by supercluster alone`,
    });
  }
  return rows;
}
