import dayjs from 'dayjs';

import type { ChargerType, ChargerWhereInput } from '../gql/graphql';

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

/** "2024-03-01 09:30:00" in the phone's time zone. */
export const lastUpdatedText = (at: string | Date) => dayjs(at).format('YYYY-MM-DD HH:mm:ss');

/** The maps provider's web directions to a point. */
export function directionsLink(baseUrl: string, destination: { latitude: number; longitude: number }): string {
  return `${baseUrl.replace(/\/+$/, '')}/maps/dir/?api=1&destination=${destination.latitude},${destination.longitude}`;
}
