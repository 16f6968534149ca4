/*
 * Looks up places and driving routes over HTTP behind one pair of interfaces. The settings choose
 * once, at load, between our server and the maps provider; both build requests with the same
 * helpers and turn the answers into the shared types. A search comes before a locate, which takes
 * one of its suggestions. An answer without the expected top-level data becomes an empty list or
 * null, while a failed request rejects.
 */
import { settings, type Settings } from '../../config/settings';
import type { DirectionsService, LatLng, PlaceSearchService, PlaceSuggestion } from './types';

type Fetch = typeof fetch;

const GOOGLE_API = 'https://maps.googleapis.com/maps/api';

/**
 * Rejects on a network failure, a status outside 200 to 299 or a body that is not JSON, and the
 * services pass that on to their caller. The casts where it is called check nothing at run time.
 */
async function getJson(fetchFn: Fetch, url: string): Promise<unknown> {
  const res = await fetchFn(url);
  if (!res.ok) throw new Error(`maps request failed (${res.status})`);
  return res.json();
}

const query = (params: Record<string, string>) => new URLSearchParams(params).toString();
const point = (p: LatLng) => `${p.latitude},${p.longitude}`;

/** Decodes the provider's encoded polyline format into points. */
export function decodePolyline(encoded: string): LatLng[] {
  const points: LatLng[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;
  // Reads one signed number and moves the shared index past it. Each character less 63 carries
  // five bits, lowest group first, and 0x20 marks that more follow. "_@" gives 32 then 1, so 1 <<
  // 5 = 32, which is even and yields 16; "@" alone gives 1, which is odd and yields ~0 = -1.
  const next = () => {
    let result = 0;
    let shift = 0;
    let byte: number;
    do {
      byte = encoded.charCodeAt(index++) - 63;
      result |= (byte & 0x1f) << shift;
      shift += 5;
    } while (byte >= 0x20 && index < encoded.length);
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (index < encoded.length) {
    // The numbers are steps from the previous point in hundred-thousandths of a degree, latitude
    // first, so the totals must run on across points and these two calls must keep their order.
    lat += next();
    lng += next();
    points.push({ latitude: lat / 1e5, longitude: lng / 1e5 });
  }
  return points;
}

// Our own server's stand-in: suggestions carry their coordinates.
function sandboxServices(baseUrl: string, fetchFn: Fetch) {
  const base = baseUrl.replace(/\/+$/, '');
  const placeSearch: PlaceSearchService = {
    async search(input) {
      if (!input.trim()) return [];
      const body = (await getJson(fetchFn, `${base}/places?${query({ input })}`)) as {
        places?: { id: string; name: string; description: string; formattedAddress: string; latitude: number; longitude: number }[];
      };
      return (body.places ?? []).map((p) => ({
        id: p.id,
        name: p.name,
        description: p.description,
        formattedAddress: p.formattedAddress,
        coordinate: { latitude: p.latitude, longitude: p.longitude },
      }));
    },
    async locate(place) {
      return place.coordinate ?? null;
    },
  };
  const directions: DirectionsService = {
    async route(origin, destination) {
      const body = (await getJson(
        fetchFn,
        `${base}/directions?${query({ origin: point(origin), destination: point(destination) })}`,
      )) as { points?: LatLng[] };
      return body.points ?? [];
    },
  };
  return { placeSearch, directions };
}

function googleServices(key: string, fetchFn: Fetch) {
  const placeSearch: PlaceSearchService = {
    async search(input) {
      if (!input.trim()) return [];
      const body = (await getJson(
        fetchFn,
        `${GOOGLE_API}/place/autocomplete/json?${query({ input, key, language: 'en' })}`,
      )) as { predictions?: { place_id: string; description?: string; structured_formatting?: { main_text?: string } }[] };
      return (body.predictions ?? []).map(
        (p): PlaceSuggestion => ({ id: p.place_id, description: p.description, name: p.structured_formatting?.main_text }),
      );
    },
    async locate(place) {
      // Suggestions from the search above carry no coordinate, so picking one takes the second
      // request below.
      if (place.coordinate) return place.coordinate;
      const body = (await getJson(
        fetchFn,
        `${GOOGLE_API}/place/details/json?${query({ place_id: place.id, fields: 'geometry', key, language: 'en' })}`,
      )) as { result?: { geometry?: { location?: { lat: number; lng: number } } } };
      const loc = body.result?.geometry?.location;
      return loc ? { latitude: loc.lat, longitude: loc.lng } : null;
    },
  };
  const directions: DirectionsService = {
    async route(origin, destination) {
      const body = (await getJson(
        fetchFn,
        `${GOOGLE_API}/directions/json?${query({ origin: point(origin), destination: point(destination), mode: 'driving', key })}`,
      )) as { routes?: { overview_polyline?: { points?: string } }[] };
      // Takes the first route; if any part of the path is missing, the caller gets an empty line.
      const encoded = body.routes?.[0]?.overview_polyline?.points;
      return encoded ? decodePolyline(encoded) : [];
    },
  };
  return { placeSearch, directions };
}

/** Place search and directions: our server's sandbox when one is configured, else the maps provider with `mapsKey`. */
export function createMapServices(
  s: Pick<Settings, 'mapsKey' | 'mapsSandboxUrl'>,
  fetchFn: Fetch = (...args) => fetch(...args),
): { placeSearch: PlaceSearchService; directions: DirectionsService } {
  if (s.mapsSandboxUrl) return sandboxServices(s.mapsSandboxUrl, fetchFn);
  return googleServices(s.mapsKey, fetchFn);
}

/**
 * Runs at import, so a later change to the settings does not reach these two services.
 */
const services = createMapServices(settings);
export const placeSearch = services.placeSearch;
export const directions = services.directions;
