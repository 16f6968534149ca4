import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from './request.ts';
import type { AppDeps, Route } from './route.ts';

/**
 * A stand-in for the maps provider's place search and driving directions, so
 * the app's route planning works offline and in tests. Places are the towns of
 * the charger network (centred on their chargers) and the chargers' own
 * locations; a route is a straight line between the two points.
 */
export const MAPS_SANDBOX_PATH = '/maps';

export interface SandboxPlace {
  id: string;
  name: string;
  description: string;
  formattedAddress: string;
  latitude: number;
  longitude: number;
}

const MAX_SUGGESTIONS = 8;
const MAX_INPUT = 100;
const ROUTE_STEPS = 16;

async function gazetteer(deps: AppDeps): Promise<SandboxPlace[]> {
  const rows = await deps.db
    .selectFrom('chargers')
    .select(['qxId', 'locationName', 'address', 'city', 'country', 'latitude', 'longitude'])
    .where('status', '=', 'ACTIVE')
    .where('category', '=', 'COMMERCIAL')
    .execute();
  // Each town is named with the country its chargers give (Dundalk is in Ireland).
  const towns = new Map<string, { lat: number; lng: number; n: number; country: string | null }>();
  const places: SandboxPlace[] = [];
  for (const row of rows) {
    if (row.city) {
      const town = towns.get(row.city) ?? { lat: 0, lng: 0, n: 0, country: row.country?.trim() || null };
      town.lat += row.latitude;
      town.lng += row.longitude;
      town.n += 1;
      towns.set(row.city, town);
    }
    places.push({
      id: `charger:${row.qxId}`,
      name: row.locationName,
      description: [row.locationName, row.city].filter(Boolean).join(', '),
      formattedAddress: row.address ?? row.locationName,
      latitude: row.latitude,
      longitude: row.longitude,
    });
  }
  const townPlaces = [...towns.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([city, t]) => ({
      id: `town:${city}`,
      name: city,
      description: `${city}, ${t.country ?? 'United Kingdom'}`,
      formattedAddress: `${city}, ${t.country ?? 'United Kingdom'}`,
      latitude: Number((t.lat / t.n).toFixed(6)),
      longitude: Number((t.lng / t.n).toFixed(6)),
    }));
  // Towns first: they are what a driver types most.
  return [...townPlaces, ...places];
}

/** Places whose name or description contains every word typed, towns first. */
export function searchPlaces(places: SandboxPlace[], input: string): SandboxPlace[] {
  const words = input.toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return [];
  return places
    .filter((p) => {
      const text = `${p.name} ${p.description}`.toLowerCase();
      return words.every((w) => text.includes(w));
    })
    .slice(0, MAX_SUGGESTIONS);
}

function parsePoint(text: string | null): { latitude: number; longitude: number } | null {
  if (!text) return null;
  const parts = text.split(',').map((p) => Number(p.trim()));
  if (parts.length !== 2 || parts.some((n) => !Number.isFinite(n))) return null;
  const [latitude, longitude] = parts as [number, number];
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

/** A straight line from origin to destination, in evenly spaced points. */
export function straightRoute(
  origin: { latitude: number; longitude: number },
  destination: { latitude: number; longitude: number },
): { latitude: number; longitude: number }[] {
  const points = [];
  for (let i = 0; i <= ROUTE_STEPS; i++) {
    const f = i / ROUTE_STEPS;
    points.push({
      latitude: Number((origin.latitude + (destination.latitude - origin.latitude) * f).toFixed(6)),
      longitude: Number((origin.longitude + (destination.longitude - origin.longitude) * f).toFixed(6)),
    });
  }
  return points;
}

// The app's web build may be served from another origin during development.
const CORS = { 'access-control-allow-origin': '*' };

async function handle(req: IncomingMessage, res: ServerResponse, url: URL, deps: AppDeps): Promise<void> {
  if (req.method !== 'GET') {
    sendJson(res, 405, { error: 'Use GET.' }, { ...CORS, allow: 'GET' });
    return;
  }
  const sub = url.pathname.slice(MAPS_SANDBOX_PATH.length);
  if (sub === '/places') {
    const input = (url.searchParams.get('input') ?? '').slice(0, MAX_INPUT);
    sendJson(res, 200, { places: searchPlaces(await gazetteer(deps), input) }, CORS);
    return;
  }
  if (sub === '/directions') {
    const origin = parsePoint(url.searchParams.get('origin'));
    const destination = parsePoint(url.searchParams.get('destination'));
    if (!origin || !destination) {
      sendJson(res, 400, { error: 'Give origin and destination as latitude,longitude.' }, CORS);
      return;
    }
    sendJson(res, 200, { points: straightRoute(origin, destination) }, CORS);
    return;
  }
  sendJson(res, 404, { error: 'Not found.' }, CORS);
}

export const mapsSandboxRoute: Route = async (req, res, url, deps) => {
  if (url.pathname !== MAPS_SANDBOX_PATH && !url.pathname.startsWith(`${MAPS_SANDBOX_PATH}/`)) return false;
  await handle(req, res, url, deps);
  return true;
};
