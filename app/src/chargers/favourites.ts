import { useApolloClient, useMutation, useQuery } from '../api/apollo';
import { useCallback, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { PROFILE_QUERY, TEMP_USER_TYPE } from '../api/profile';
import { APP_CONTEXT } from '../session/AppContext';
import { keyValueStore, StorageKeys } from '../platform/keyValueStore';
import { CHARGER_QUERY, type Charger } from './charger';
import { PROFILE_FAVOURITE_CHARGERS, SET_FAVOURITE_CHARGER } from './extrasDocuments';

// Where a driver's favourites live: on the account for a full user, on the
// device for a guest (a temporary user, or nobody signed in yet).
export type FavouriteStore = 'account' | 'device';

export function favouriteStoreFor(profile: { type?: string | null } | null | undefined): FavouriteStore {
  return profile && profile.type !== TEMP_USER_TYPE ? 'account' : 'device';
}

/** The kept list of ids: unreadable or missing text is no favourites. */
export function parseDeviceFavourites(text: string | null): string[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** Newest first, each id once. */
export function toggledFavourites(ids: readonly string[], chargerId: string, favourite: boolean): string[] {
  const rest = ids.filter((id) => id !== chargerId);
  return favourite ? [chargerId, ...rest] : rest;
}

// One copy of the guest's list for every card on screen, loaded once per run.
let deviceIds: string[] = [];
let deviceLoaded: Promise<void> | null = null;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

function loadDevice(): Promise<void> {
  deviceLoaded ??= keyValueStore
    .getItem(StorageKeys.favouriteChargers)
    .then((text) => {
      deviceIds = parseDeviceFavourites(text);
      emit();
    })
    .catch(() => undefined);
  return deviceLoaded;
}

async function setDeviceFavourite(chargerId: string, favourite: boolean) {
  await loadDevice();
  deviceIds = toggledFavourites(deviceIds, chargerId, favourite);
  emit();
  await keyValueStore.setItem(StorageKeys.favouriteChargers, JSON.stringify(deviceIds)).catch(() => undefined);
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  void loadDevice();
  return () => {
    listeners.delete(listener);
  };
};
const deviceSnapshot = () => deviceIds;

/** Forgets the loaded copy; for tests, which each start from their own storage. */
export function resetDeviceFavouritesForTests() {
  deviceIds = [];
  deviceLoaded = null;
}

function useFavouriteStore(): FavouriteStore | null {
  const { user } = useContext(APP_CONTEXT);
  const profile = useQuery(PROFILE_QUERY, { skip: !!user, fetchPolicy: 'cache-first' });
  if (user) return favouriteStoreFor(user);
  if (profile.data) return favouriteStoreFor(profile.data.profile);
  // No session answers with an error: that driver is a guest.
  if (profile.error) return 'device';
  return null;
}

export interface Favourites {
  store: FavouriteStore | null;
  /** Ids of the favourite chargers, newest first. */
  ids: string[];
  isFavourite: (chargerId: string) => boolean;
  setFavourite: (chargerId: string, favourite: boolean) => Promise<void>;
  /** A change is being saved. */
  saving: boolean;
  error: string | null;
}

export function useFavourites(): Favourites {
  const store = useFavouriteStore();
  const local = useSyncExternalStore(subscribe, deviceSnapshot, deviceSnapshot);
  const remote = useQuery(PROFILE_FAVOURITE_CHARGERS, { skip: store !== 'account', fetchPolicy: 'cache-first' });
  const [mutate] = useMutation(SET_FAVOURITE_CHARGER, {
    refetchQueries: [{ query: PROFILE_FAVOURITE_CHARGERS }],
    awaitRefetchQueries: true,
  });
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const ids = useMemo(
    () => (store === 'account' ? (remote.data?.profileFavouriteChargers ?? []).map((c) => c.id) : store ? local : []),
    [store, remote.data, local],
  );
  const setFavourite = useCallback(
    async (chargerId: string, favourite: boolean) => {
      if (!store) return;
      setSaving(true);
      setError(null);
      try {
        if (store === 'account') await mutate({ variables: { chargerId, favourite } });
        else await setDeviceFavourite(chargerId, favourite);
      } catch {
        setError('Your favourite could not be saved. Please try again.');
      } finally {
        setSaving(false);
      }
    },
    [store, mutate],
  );
  return { store, ids, isFavourite: (id) => ids.includes(id), setFavourite, saving, error };
}

/** The favourite chargers as records, asked for again each time the owner shows. */
export function useFavouriteChargers(): { chargers: Charger[]; refresh: () => void } {
  const client = useApolloClient();
  const { store, ids } = useFavourites();
  const [chargers, setChargers] = useState<Charger[]>([]);
  const [round, setRound] = useState(0);
  const key = ids.join(',');

  useEffect(() => {
    let live = true;
    const load = async (): Promise<Charger[]> => {
      if (store === 'account') {
        const { data } = await client.query({ query: PROFILE_FAVOURITE_CHARGERS, fetchPolicy: 'network-only' });
        return data?.profileFavouriteChargers ?? [];
      }
      if (store !== 'device' || !key) return [];
      // A guest's list holds ids only, so that statuses are never stale.
      const found = await Promise.all(
        key.split(',').map((id) =>
          client
            .query({ query: CHARGER_QUERY, variables: { id }, fetchPolicy: 'no-cache' })
            .then(({ data }) => data?.charger ?? null)
            .catch(() => null),
        ),
      );
      return found.filter((c): c is Charger => !!c);
    };
    load()
      .then((list) => {
        if (live) setChargers(list);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [client, store, key, round]);

  return { chargers, refresh: () => setRound((r) => r + 1) };
}
