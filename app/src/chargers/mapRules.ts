import dayjs from 'dayjs';

import type { ChargerType, ChargerWhereInput } from '../gql/graphql';
import { StorageKeys, type KeyValueStore } from '../platform/keyValueStore/types';
import type { Charger } from './charger';

export const CHARGER_TYPE_FILTERS = [
  { id: 'LAMP_POST', label: 'Lamppost (3-7kW)' },
  { id: 'FAST', label: 'Fast (7-22kW)' },
  { id: 'RAPID', label: 'Rapid (24-50kW)' },
  { id: 'ULTRA', label: 'Ultra (50kW+)' },
] as const;

export type ChargerTypeFilter = (typeof CHARGER_TYPE_FILTERS)[number]['id'];

export const DEFAULT_FILTER: ChargerWhereInput = { status: 'ACTIVE', category: 'COMMERCIAL' };

/**
 * The map's filter: each ticked connector type matches any of the four slots,
 * each ticked charger type matches the type; the alternatives widen, not narrow.
 */
export function appliedFilter(connectorNames: string[], chargerTypes: string[]): ChargerWhereInput {
  const alternatives: ChargerWhereInput[] = [];
  for (const name of connectorNames) {
    alternatives.push({ connector1: { name } }, { connector2: { name } }, { connector3: { name } }, { connector4: { name } });
  }
  for (const type of chargerTypes) alternatives.push({ type: type as ChargerType });
  return { ...DEFAULT_FILTER, OR: alternatives };
}

/** Connector type names in the order received, each kept at its first occurrence. */
export function connectorTypeNames(types: { name: string }[] | null | undefined): string[] {
  return [...new Set((types ?? []).map((t) => t.name))];
}

/** " Select All" ticks every connector type except the test one. */
export const selectableConnectorNames = (names: string[]) => names.filter((n) => n !== 'Test');

/** Adds a name when absent (at the end), removes it when present. */
export const toggled = <T>(list: T[], item: T): T[] =>
  list.includes(item) ? list.filter((x) => x !== item) : [...list, item];

export const CACHE_MAX_AGE_MS = 10 * 60 * 1000;

export interface StoredChargers {
  cachedDate: string;
  chargers: Charger[];
}

/** The stored list when it is readable and younger than ten minutes, else null. */
export function freshStoredChargers(text: string | null, now: number = Date.now()): StoredChargers | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<StoredChargers>;
    const at = typeof value.cachedDate === 'string' ? Date.parse(value.cachedDate) : NaN;
    if (!Number.isFinite(at) || !Array.isArray(value.chargers)) return null;
    return at > now - CACHE_MAX_AGE_MS ? (value as StoredChargers) : null;
  } catch {
    return null;
  }
}

export async function readStoredChargers(store: KeyValueStore, now: number = Date.now()): Promise<StoredChargers | null> {
  try {
    return freshStoredChargers(await store.getItem(StorageKeys.chargers), now);
  } catch {
    return null;
  }
}

export async function writeStoredChargers(store: KeyValueStore, chargers: Charger[], now: Date = new Date()) {
  const value: StoredChargers = { cachedDate: now.toISOString(), chargers };
  try {
    await store.setItem(StorageKeys.chargers, JSON.stringify(value));
  } catch {
    // A lost copy only costs a fetch next time.
  }
}

/** "2024-03-01 09:30:00" in the phone's time zone. */
export const lastUpdatedText = (at: string | Date) => dayjs(at).format('YYYY-MM-DD HH:mm:ss');

/** The maps provider's web directions to a point. */
export function directionsLink(baseUrl: string, destination: { latitude: number; longitude: number }): string {
  return `${baseUrl.replace(/\/+$/, '')}/maps/dir/?api=1&destination=${destination.latitude},${destination.longitude}`;
}
