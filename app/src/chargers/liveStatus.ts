import { useApolloClient } from '../api/apollo';
import { useEffect, useMemo, useRef, useState } from 'react';

import { graphql } from '../gql';
import type { ConnectorStatusChangedSubscription } from '../gql/graphql';

export const CONNECTOR_STATUS_CHANGED = graphql(`
  subscription connectorStatusChanged($chargerIds: [ID!]) {
    connectorStatusChanged(chargerIds: $chargerIds) {
      chargerId
      qxId
      connector
      status
      at
    }
  }
`);

export type ConnectorStatusChange = ConnectorStatusChangedSubscription['connectorStatusChanged'];

/** Past this many chargers a screen follows the whole network (the server caps a named list). */
export const MAX_FOLLOWED_IDS = 100;

type Live = { id: string } & Partial<Record<`connector${1 | 2 | 3 | 4}Status`, string | null>>;

/** Changes by charger and connector; a later change of the same connector replaces an earlier one. */
export type StatusOverlay = Record<string, Record<number, ConnectorStatusChange>>;

export function addChange(overlay: StatusOverlay, change: ConnectorStatusChange): StatusOverlay {
  if (change.connector < 1 || change.connector > 4) return overlay;
  const current = overlay[change.chargerId]?.[change.connector];
  if (current && Date.parse(String(current.at)) > Date.parse(String(change.at))) return overlay;
  return { ...overlay, [change.chargerId]: { ...overlay[change.chargerId], [change.connector]: change } };
}

/** The charger with the statuses that changed since it was loaded. */
export function withLiveStatus<T extends Live>(charger: T, overlay: StatusOverlay): T {
  const changes = overlay[charger.id];
  if (!changes) return charger;
  const next: T = { ...charger };
  for (const change of Object.values(changes)) {
    (next as Record<string, unknown>)[`connector${change.connector}Status`] = change.status;
  }
  return next;
}

type ChangeListener = (change: ConnectorStatusChange) => void;

/** What the shared follow needs of the API client: Apollo's `subscribe`. */
export interface SubscribingClient {
  subscribe(options: { query: typeof CONNECTOR_STATUS_CHANGED; variables: { chargerIds: string[] | null } }): {
    subscribe(observer: { next: (result: { data?: ConnectorStatusChangedSubscription | null }) => void; error?: (error: unknown) => void }): {
      unsubscribe(): void;
    };
  };
}

/**
 * Every screen's followed chargers under one subscription: the server sends a
 * change once per connection, to its newest subscription, so the screens share
 * one (the union of their chargers, or the whole network past
 * MAX_FOLLOWED_IDS) and each gets the changes of its own chargers. When the
 * union changes the new subscription opens before the old one closes, so no
 * change falls between them.
 */
export class SharedStatusFollow {
  private readonly followers = new Map<number, { ids: ReadonlySet<string> | null; listener: ChangeListener }>();
  private next = 0;
  private current: { key: string; stop: () => void } | null = null;
  private pending = false;

  constructor(private readonly client: SubscribingClient) {}

  /** Follows `ids` (null: every charger); answers the stop. */
  add(ids: readonly string[] | null, listener: ChangeListener): () => void {
    const id = this.next++;
    this.followers.set(id, { ids: ids ? new Set(ids) : null, listener });
    this.schedule();
    return () => {
      this.followers.delete(id);
      this.schedule();
    };
  }

  /** The chargers the one subscription names now (null: all), or undefined when none is open. */
  get followed(): string[] | null | undefined {
    return this.current ? (JSON.parse(this.current.key) as string[] | null) : undefined;
  }

  // Screens mount and unmount together: one change of subscription for all of them.
  private schedule(): void {
    if (this.pending) return;
    this.pending = true;
    queueMicrotask(() => {
      this.pending = false;
      this.refresh();
    });
  }

  private refresh(): void {
    if (this.followers.size === 0) {
      this.current?.stop();
      this.current = null;
      return;
    }
    let union: Set<string> | null = new Set();
    for (const { ids } of this.followers.values()) {
      if (!ids) {
        union = null;
        break;
      }
      for (const charger of ids) union.add(charger);
    }
    const chargerIds = union && union.size <= MAX_FOLLOWED_IDS ? [...union].sort() : null;
    const key = JSON.stringify(chargerIds);
    if (this.current?.key === key) return;
    const subscription = this.client.subscribe({ query: CONNECTOR_STATUS_CHANGED, variables: { chargerIds } }).subscribe({
      next: ({ data }) => {
        const change = data?.connectorStatusChanged;
        if (change) this.dispatch(change);
      },
      error: () => undefined,
    });
    const previous = this.current;
    this.current = { key, stop: () => subscription.unsubscribe() };
    previous?.stop();
  }

  private dispatch(change: ConnectorStatusChange): void {
    for (const { ids, listener } of [...this.followers.values()]) {
      if (!ids || ids.has(change.chargerId)) listener(change);
    }
  }
}

const shared = new WeakMap<object, SharedStatusFollow>();

function sharedFollowOf(client: SubscribingClient): SharedStatusFollow {
  let follow = shared.get(client);
  if (!follow) {
    follow = new SharedStatusFollow(client);
    shared.set(client, follow);
  }
  return follow;
}

/**
 * Follows the connector statuses of a loaded list as they change and gives
 * the list back with them applied. A newly loaded list starts afresh: it
 * already holds what changed before it was read, and a change missed while
 * the connection was down is caught by that next load.
 */
const EVERY_CHARGER = '*';

export function useLiveChargers<T extends Live>(list: readonly T[] | null | undefined, sameListAs?: string): T[] {
  const client = useApolloClient() as unknown as SubscribingClient;
  const chargers = useMemo(() => (list ?? []) as T[], [list]);
  // The changes are kept while the list is the same, or stands for the same copy (`sameListAs`).
  const listKey: unknown = sameListAs ?? chargers;
  // Past MAX_FOLLOWED_IDS the whole network is followed: a network's ids are not sorted for nothing.
  const idsKey = useMemo(() => {
    const ids = new Set<string>();
    for (const c of chargers) {
      ids.add(c.id);
      if (ids.size > MAX_FOLLOWED_IDS) return EVERY_CHARGER;
    }
    return [...ids].sort().join(',');
  }, [chargers]);
  const [state, setState] = useState<{ list: unknown; overlay: StatusOverlay }>({ list: listKey, overlay: {} });
  const listRef = useRef(listKey);
  useEffect(() => {
    listRef.current = listKey;
  }, [listKey]);

  useEffect(() => {
    if (!idsKey) return undefined;
    return sharedFollowOf(client).add(idsKey === EVERY_CHARGER ? null : idsKey.split(','), (change) => {
      setState((prev) => {
        const base = prev.list === listRef.current ? prev.overlay : {};
        return { list: listRef.current, overlay: addChange(base, change) };
      });
    });
  }, [client, idsKey]);

  const overlay = state.list === listKey ? state.overlay : null;
  return useMemo(() => (overlay ? chargers.map((c) => withLiveStatus(c, overlay)) : chargers), [chargers, overlay]);
}

/** One charger followed live (null stays null). */
export function useLiveCharger<T extends Live>(charger: T | null | undefined): T | null {
  const list = useMemo(() => (charger ? [charger] : null), [charger]);
  return useLiveChargers(list)[0] ?? null;
}
