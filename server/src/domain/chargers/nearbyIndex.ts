import KDBush from 'kdbush';
import type { Db } from '../../db/types.ts';
import { distanceMetres, type BoundingBox, type Point } from './geo.ts';
import { chargerChangesSince, chargerListVersion } from './listVersion.ts';

// Where every active public charger stands, in memory: a radius search is a
// k-d tree range query (kdbush) and an exact distance, with no database read but
// the charger-list version. The index follows the version: chargers the change
// log names are read again and kept aside until there are enough to rebuild.

interface Spot {
  id: string;
  qxId: string;
  latitude: number;
  longitude: number;
}

/** Changed chargers kept beside the tree before it is built again. */
const MAX_LOOSE = 512;

class NearbyIndex {
  private tree: KDBush | null = null;
  private spots: Spot[] = [];
  /** Spots of the tree that moved or left since it was built. */
  private stale = new Set<string>();
  /** Spots added or moved since the tree was built, searched one by one. */
  private loose = new Map<string, Spot>();
  private version = -1;
  private refreshing: Promise<void> | null = null;

  /** Brings the index up to at least the version read now, or `atLeast` when the caller read it a moment ago. */
  async ensureFresh(db: Db, atLeast?: number): Promise<void> {
    const version = atLeast ?? (await chargerListVersion(db));
    while (this.version < version) {
      // One refresh at a time; others wait for it, then see whether it reached their version.
      this.refreshing ??= this.refresh(db).finally(() => (this.refreshing = null));
      await this.refreshing;
    }
  }

  private async refresh(db: Db): Promise<void> {
    const version = await chargerListVersion(db);
    if (this.tree) {
      const changes = await chargerChangesSince(db, this.version);
      if (changes.ids && changes.ids.size + this.loose.size <= MAX_LOOSE) {
        const ids = [...changes.ids];
        const rows = ids.length ? await activeSpots(db, ids) : [];
        const found = new Map(rows.map((r) => [r.id, r]));
        for (const id of ids) {
          this.stale.add(id);
          this.loose.delete(id);
          const spot = found.get(id);
          if (spot) this.loose.set(id, spot);
        }
        this.version = version;
        return;
      }
    }
    const spots = await activeSpots(db, null);
    const tree = new KDBush(Math.max(spots.length, 1));
    for (const s of spots) tree.add(s.longitude, s.latitude);
    if (spots.length === 0) tree.add(1000, 1000);
    tree.finish();
    this.tree = tree;
    this.spots = spots;
    this.stale = new Set();
    this.loose = new Map();
    this.version = version;
  }

  /** Chargers inside the box and within `radius` of the centre, nearest first (then by ID). */
  search(centre: Point, box: BoundingBox, radius: number): Array<{ id: string; distance: number }> {
    const inBox = (s: Spot) =>
      s.latitude >= box.minLatitude &&
      s.latitude <= box.maxLatitude &&
      (box.longitudeRanges.length === 0 || box.longitudeRanges.some(([west, east]) => s.longitude >= west && s.longitude <= east));
    const found: Array<{ spot: Spot; distance: number }> = [];
    const consider = (s: Spot) => {
      if (!inBox(s)) return;
      const distance = distanceMetres(centre, s);
      if (distance <= radius) found.push({ spot: s, distance });
    };
    const ranges: Array<[number, number]> = box.longitudeRanges.length ? box.longitudeRanges : [[-180, 180]];
    for (const [west, east] of ranges) {
      for (const i of this.tree!.range(west, box.minLatitude, east, box.maxLatitude)) {
        const s = this.spots[i];
        if (s && !this.stale.has(s.id)) consider(s);
      }
    }
    for (const s of this.loose.values()) consider(s);
    found.sort((a, b) => a.distance - b.distance || a.spot.qxId.localeCompare(b.spot.qxId));
    return found.map((f) => ({ id: f.spot.id, distance: f.distance }));
  }
}

/** Position rows of the active public chargers (these ones only, when given). */
async function activeSpots(db: Db, ids: string[] | null): Promise<Spot[]> {
  const out: Spot[] = [];
  const parts = ids ? Array.from({ length: Math.ceil(ids.length / 500) }, (_, i) => ids.slice(i * 500, i * 500 + 500)) : [null];
  for (const part of parts) {
    let query = db
      .selectFrom('chargers')
      .select(['id', 'qxId', 'latitude', 'longitude'])
      .where('status', '=', 'ACTIVE')
      .where('category', '=', 'COMMERCIAL');
    if (part) query = query.where('id', 'in', part);
    out.push(...(await query.execute()));
  }
  return out;
}

const indexes = new WeakMap<Db, NearbyIndex>();

/** The in-memory position index of a database, up to date with its charger-list version (or at least `atLeast`, read by the caller). */
export async function nearbyIndexOf(db: Db, atLeast?: number): Promise<{ search: NearbyIndex['search'] }> {
  let index = indexes.get(db);
  if (!index) indexes.set(db, (index = new NearbyIndex()));
  await index.ensureFresh(db, atLeast);
  return index;
}
