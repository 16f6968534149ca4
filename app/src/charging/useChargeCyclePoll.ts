import { useApolloClient, useSubscription } from '../api/apollo';
import { useCallback, useEffect, useRef, useState } from 'react';

import { clocks } from '../config/clocks';
import type { ChargeCycleStatus } from '../gql/graphql';
import { ACTIVE_STATUSES, CHARGE_CYCLE_CHANGED, PROFILE_CHARGE_CYCLES, type ChargeCycle } from './chargeCycles';

export const LIVE_REFRESH_MS = clocks.livePollMs;

/**
 * Follows the user's active cycle (one cycle when an id is given): asks at
 * once, then every livePollMs (30 s unless set), whenever the service
 * announces a change of the driver's cycles over the socket, and whenever
 * `refresh` is called. The poll stays: it is all there is while the socket is down. `onAnswer` runs for
 * every answer that holds a cycle, even when nothing in it changed.
 */
export function useChargeCyclePoll(chargeCycleId: string | undefined, onAnswer: (cycle: ChargeCycle) => void) {
  const client = useApolloClient();
  const [cycle, setCycle] = useState<ChargeCycle | null>(null);
  const [loading, setLoading] = useState(true);
  const answer = useRef(onAnswer);
  useEffect(() => {
    answer.current = onAnswer;
  });
  const generation = useRef(0);
  // A push and a poll may ask at once: an older answer never replaces a newer one.
  const asked = useRef(0);
  const applied = useRef(0);

  const ask = useCallback(() => {
    const mine = generation.current;
    const seq = ++asked.current;
    const statusIn = [...ACTIVE_STATUSES] as ChargeCycleStatus[];
    const where = chargeCycleId ? { id: chargeCycleId, status_in: statusIn } : { status_in: statusIn };
    return client
      .query({ query: PROFILE_CHARGE_CYCLES, variables: { where }, fetchPolicy: 'no-cache' })
      .then(
        (result) => {
          if (mine !== generation.current || seq < applied.current) return;
          applied.current = seq;
          const first = result.data?.profileChargeCycles[0] ?? null;
          setCycle(first);
          if (first) answer.current(first);
        },
        () => {
          // The last state stays; the next refresh brings the service's view.
        },
      )
      .finally(() => {
        if (mine === generation.current) setLoading(false);
      });
  }, [client, chargeCycleId]);

  const refresh = useCallback(() => {
    setLoading(true);
    return ask();
  }, [ask]);

  useEffect(() => {
    void ask();
    const timer = setInterval(() => void refresh(), LIVE_REFRESH_MS);
    return () => {
      clearInterval(timer);
      // Answers for a closed screen or a changed id are dropped.
      generation.current += 1;
    };
  }, [ask, refresh]);

  useSubscription(CHARGE_CYCLE_CHANGED, {
    onData: ({ data }) => {
      const change = data.data?.chargeCycleChanged;
      if (!change || (chargeCycleId && change.chargeCycleId !== chargeCycleId)) return;
      void ask();
    },
  });

  return { cycle, loading, refresh };
}

/** The current time, redrawn every `everyMs`. */
export function useNow(everyMs: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}
