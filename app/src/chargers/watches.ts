/*
 * Decides whether a charger is worth waiting for, and lets the driver start or cancel a watch on
 * it. The hook takes the waiting watch from the profile's query, and both mutations refetch that
 * query, so the watch shown follows the server's list and not a local copy.
 */
import { useMutation, useQuery } from '../api/apollo';
import { useState } from 'react';

import { formatGraphqlError } from '../api/helpers';
import { existingSlots, type Charger } from './charger';
import { CANCEL_CHARGER_WATCH, PROFILE_CHARGER_WATCHES, WATCH_CHARGER } from './extrasDocuments';

/** A watch makes sense only while every connector of the charger is taken. */
export function allConnectorsBusy(charger: Partial<Charger>): boolean {
  const slots = existingSlots(charger);
  // every is true for an empty list, so the length check keeps a charger without slots from
  // counting as busy.
  return slots.length > 0 && slots.every((s) => s.status !== 'AVAILABLE');
}

export function useChargerWatch(chargerId: string, enabled: boolean) {
  const watches = useQuery(PROFILE_CHARGER_WATCHES, { skip: !enabled, fetchPolicy: 'cache-and-network' });
  const refetchQueries = [{ query: PROFILE_CHARGER_WATCHES }];
  // Awaiting the refetch keeps loading true until the list is up to date, so busy covers the
  // refresh too.
  const [start, started] = useMutation(WATCH_CHARGER, { refetchQueries, awaitRefetchQueries: true });
  const [cancel, cancelled] = useMutation(CANCEL_CHARGER_WATCH, { refetchQueries, awaitRefetchQueries: true });
  const [error, setError] = useState<string | null>(null);
  const watch = watches.data?.profileChargerWatches.find((w) => w.charger.id === chargerId && w.status === 'WAITING');

  // Clears the last error first and catches a failure, so callers read error instead of handling a
  // rejection.
  const run = async (action: () => Promise<unknown>) => {
    setError(null);
    try {
      await action();
    } catch (e) {
      setError(formatGraphqlError(e as Error) || 'That did not work. Please try again.');
    }
  };

  return {
    // Without a session there is nobody to tell.
    available: enabled && !watches.error,
    watch: watch ?? null,
    busy: started.loading || cancelled.loading,
    error,
    startWatch: () => run(() => start({ variables: { chargerId } })),
    cancelWatch: () => (watch ? run(() => cancel({ variables: { id: watch.id } })) : Promise.resolve()),
  };
}
