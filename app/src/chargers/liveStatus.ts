import { useSubscription } from '../api/apollo';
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

/**
 * Follows the connector statuses of a loaded list as they change and gives
 * the list back with them applied. A newly loaded list starts afresh: it
 * already holds what changed before it was read, and a change missed while
 * the connection was down is caught by that next load.
 */
export function useLiveChargers<T extends Live>(list: readonly T[] | null | undefined): T[] {
  const chargers = useMemo(() => (list ?? []) as T[], [list]);
  const idsKey = useMemo(() => [...new Set(chargers.map((c) => c.id))].sort().join(','), [chargers]);
  const variables = useMemo(() => {
    const ids = idsKey ? idsKey.split(',') : [];
    return { chargerIds: ids.length > MAX_FOLLOWED_IDS ? null : ids };
  }, [idsKey]);
  const [state, setState] = useState<{ list: readonly T[]; overlay: StatusOverlay }>({ list: chargers, overlay: {} });
  const listRef = useRef(chargers);
  useEffect(() => {
    listRef.current = chargers;
  }, [chargers]);

  useSubscription(CONNECTOR_STATUS_CHANGED, {
    variables,
    skip: chargers.length === 0,
    onData: ({ data }) => {
      const change = data.data?.connectorStatusChanged;
      if (!change) return;
      setState((prev) => {
        const base = prev.list === listRef.current ? prev.overlay : {};
        return { list: listRef.current, overlay: addChange(base, change) };
      });
    },
  });

  const overlay = state.list === chargers ? state.overlay : null;
  return useMemo(() => (overlay ? chargers.map((c) => withLiveStatus(c, overlay)) : chargers), [chargers, overlay]);
}

/** One charger followed live (null stays null). */
export function useLiveCharger<T extends Live>(charger: T | null | undefined): T | null {
  const list = useMemo(() => (charger ? [charger] : null), [charger]);
  return useLiveChargers(list)[0] ?? null;
}
