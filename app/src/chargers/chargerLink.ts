import { Platform } from 'react-native';

import { settings } from '../config/settings';
import { keyValueStore, StorageKeys, type KeyValueStore } from '../platform/keyValueStore';

/** Where a charger link leads: the charger by its printed ID, and a connector when the code named one. */
export interface ChargerLinkTarget {
  qxId: string;
  connector: number | null;
}

/** The app's own scheme (app.json), which opens the same links on a phone. */
export const APP_SCHEME = 'corvenamobile';

export const NOT_OUR_CODE_MESSAGE = 'This QR code is not an Orvane Charging charger code. Scan the code on the charger, or type its ID.';

// scheme://host/path, read without URL(): React Native's URL does not give the host.
const ADDRESS = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\s]*)([^?#\s]*)(?:[?#]\S*)?$/i;
const CHARGER_PATH = /^\/c\/([A-Za-z0-9-]{1,40})(?:\/([1-4]))?\/?$/;

function originOf(address: string): string | null {
  const match = ADDRESS.exec(address.trim());
  if (!match) return null;
  const scheme = match[1]!.toLowerCase();
  let host = match[2]!.toLowerCase();
  if ((scheme === 'https' && host.endsWith(':443')) || (scheme === 'http' && host.endsWith(':80'))) host = host.replace(/:\d+$/, '');
  return `${scheme}://${host}`;
}

/**
 * Decides whether a scanned text is one of this network's charger links:
 * `PUBLIC_URL/c/QXID` or `PUBLIC_URL/c/QXID/N` (N a connector, 1 to 4) on the
 * network's own address (same scheme, host and port), or the same path under
 * the app's scheme. Anything else, however close, is not.
 */
export function parseChargerLink(text: string, publicUrls: readonly string[], scheme = APP_SCHEME): ChargerLinkTarget | null {
  const match = ADDRESS.exec(text.trim());
  if (!match) return null;
  const linkScheme = match[1]!.toLowerCase();
  let path: string;
  if (linkScheme === scheme) {
    path = `/${match[2]}${match[3]}`;
  } else {
    const origin = originOf(text);
    const ours = publicUrls.map(originOf).filter((o): o is string => !!o);
    if (!origin || !ours.includes(origin)) return null;
    path = match[3]!;
  }
  const found = CHARGER_PATH.exec(path);
  if (!found) return null;
  return { qxId: found[1]!.toUpperCase(), connector: found[2] ? Number(found[2]) : null };
}

/** The addresses whose links count as ours: the build's setting, and on the web the page's own address. */
export function networkAddresses(): string[] {
  const list = settings.publicUrl ? [settings.publicUrl] : [];
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) list.push(window.location.origin);
  return list;
}

/** Where a link to a charger in this state leads: set-up for a named free connector, else the check-in screen. */
export function linkDestination(
  charger: Partial<Record<`connector${1 | 2 | 3 | 4}Status`, string | null>> & Partial<Record<`connector${1 | 2 | 3 | 4}`, unknown>>,
  connector: number | null,
): 'setup' | 'checkIn' {
  if (!connector || connector < 1 || connector > 4) return 'checkIn';
  const n = connector as 1 | 2 | 3 | 4;
  return charger[`connector${n}`] && charger[`connector${n}Status`] === 'AVAILABLE' ? 'setup' : 'checkIn';
}

export async function savePendingLink(target: ChargerLinkTarget, store: KeyValueStore = keyValueStore): Promise<void> {
  await store.setItem(StorageKeys.pendingChargerLink, JSON.stringify({ ...target, savedAt: Date.now() }));
}

// A link put off longer than this (an abandoned sign-in) is not followed any more.
const PENDING_FOR_MS = 30 * 60_000;

/** The link put off until sign-in, once: reading it removes it. */
export async function takePendingLink(store: KeyValueStore = keyValueStore, now = Date.now()): Promise<ChargerLinkTarget | null> {
  const raw = await store.getItem(StorageKeys.pendingChargerLink);
  if (!raw) return null;
  await store.removeItem(StorageKeys.pendingChargerLink);
  try {
    const value = JSON.parse(raw) as Partial<ChargerLinkTarget> & { savedAt?: number };
    if (typeof value.qxId !== 'string' || !value.savedAt || now - value.savedAt > PENDING_FOR_MS) return null;
    return { qxId: value.qxId, connector: typeof value.connector === 'number' ? value.connector : null };
  } catch {
    return null;
  }
}
