import { sql, type Kysely, type RawBuilder } from 'kysely';
import { dialectOf } from '../../db/connection.ts';
import type { BoundingBox } from './geo.ts';

// A charger's cell on a 0.1-degree grid (about 11 km north to south), as an
// indexed expression of its own coordinates: no column to keep up to date, so
// every writer (seeders, tests, charge points) is covered. A radius search reads
// the few cells its box touches instead of a whole band of latitude.

const CELLS_PER_DEGREE = 10;
/** Columns per grid row: 0 to 3600 inclusive. */
const ROW_WIDTH = 360 * CELLS_PER_DEGREE + 1;

/** The grid cell of a row's coordinates, written the same in the index and in queries. */
export function gridCellExpression(db: Kysely<any>): RawBuilder<number> {
  // Both operands are never negative, so SQLite's cast (which truncates) is floor().
  return dialectOf(db) === 'postgres'
    ? sql<number>`(floor((latitude + 90) * ${sql.lit(CELLS_PER_DEGREE)})::integer * ${sql.lit(ROW_WIDTH)} + floor((longitude + 180) * ${sql.lit(CELLS_PER_DEGREE)})::integer)`
    : sql<number>`(cast((latitude + 90) * ${sql.lit(CELLS_PER_DEGREE)} as integer) * ${sql.lit(ROW_WIDTH)} + cast((longitude + 180) * ${sql.lit(CELLS_PER_DEGREE)} as integer))`;
}

const cellOf = (degreesFromZero: number) => Math.floor(degreesFromZero * CELLS_PER_DEGREE);

/** Every cell that a point of the box can fall in (a superset: callers still check the box and the distance). */
export function cellsOf(box: BoundingBox): number[] {
  const firstRow = cellOf(Math.max(box.minLatitude, -90) + 90);
  const lastRow = cellOf(Math.min(box.maxLatitude, 90) + 90);
  const ranges: Array<[number, number]> = box.longitudeRanges.length ? box.longitudeRanges : [[-180, 180]];
  const cells: number[] = [];
  for (let row = firstRow; row <= lastRow; row++) {
    for (const [west, east] of ranges) {
      for (let col = cellOf(west + 180); col <= cellOf(east + 180); col++) cells.push(row * ROW_WIDTH + col);
    }
  }
  return cells;
}
