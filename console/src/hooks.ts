import { useCallback, useEffect, useState } from 'react';
import { api } from './api.ts';

/** Loads an API path; `reload` fetches again. Drops an answer that arrives after the path changed. */
export function useApi<T>(path: string | null) {
  const [state, setState] = useState<{ data: T | null; error: string | null; loading: boolean }>({ data: null, error: null, loading: Boolean(path) });
  const [round, setRound] = useState({ n: 0, background: false });
  useEffect(() => {
    if (!path) return;
    let live = true;
    setState((s) => ({ ...s, loading: true, error: null }));
    api<T>(path, { background: round.background }).then(
      (data) => live && setState({ data, error: null, loading: false }),
      (error: Error) => live && setState({ data: null, error: error.message, loading: false }),
    );
    return () => {
      live = false;
    };
  }, [path, round]);
  const reload = useCallback(() => setRound((r) => ({ n: r.n + 1, background: false })), []);
  /** A timed refresh, not a person's action. */
  const refresh = useCallback(() => setRound((r) => ({ n: r.n + 1, background: true })), []);
  return { ...state, reload, refresh };
}

/** Calls `tick` every `ms` while the page is open. */
export function useInterval(tick: () => void, ms: number) {
  useEffect(() => {
    const id = window.setInterval(tick, ms);
    return () => window.clearInterval(id);
  }, [tick, ms]);
}
