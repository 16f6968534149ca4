// Writes the built-in basemap of the web map (src/platform/maps/basemap.json): the land of
// Great Britain, Ireland and the Isle of Man from @geo-maps/countries-land-10km, its
// coordinates rounded to about 100 m and thinned, so that the web build stays small.
// Run after changing the area: npm run basemap -w app
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const land = require('@geo-maps/countries-land-10km')();
const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.join(here, '..', 'src', 'platform', 'maps', 'basemap.json');

const WANTED = new Set(['GBR', 'IRL', 'IMN']);
const STEP = 0.01; // degrees: about 1 km, finer than a pin at the zoom the country shows
const round = (n) => Math.round(n * 1000) / 1000;

function thin(ring) {
  const kept = [];
  for (const [lng, lat] of ring) {
    const last = kept[kept.length - 1];
    if (!last || Math.abs(last[0] - lng) >= STEP || Math.abs(last[1] - lat) >= STEP) kept.push([round(lng), round(lat)]);
  }
  if (kept.length > 0) kept.push(kept[0]);
  return kept;
}

const polygons = [];
for (const feature of land.features) {
  const code = feature.properties.A3 ?? feature.properties.ISO_A3 ?? feature.properties.iso_a3;
  if (!WANTED.has(code)) continue;
  const shapes = feature.geometry.type === 'Polygon' ? [feature.geometry.coordinates] : feature.geometry.coordinates;
  for (const shape of shapes) {
    const rings = shape.map(thin).filter((ring) => ring.length >= 4);
    if (rings.length) polygons.push(rings);
  }
}
if (polygons.length === 0) throw new Error('no land found for ' + [...WANTED].join(', '));
const basemap = { type: 'Feature', properties: {}, geometry: { type: 'MultiPolygon', coordinates: polygons } };
fs.writeFileSync(out, JSON.stringify(basemap) + '\n');
console.log(`basemap: ${polygons.length} polygons, ${fs.statSync(out).size} bytes in ${path.relative(process.cwd(), out)}`);
