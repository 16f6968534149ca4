// The simulated phones' HTTP stack, on a thread of its own. A phone's requests are sent,
// received and decompressed by native code (OkHttp, NSURLSession) beside the JavaScript
// thread that runs the app's client, so an answer's time is not held up by the client
// turning another answer into objects. Here the load process's main thread runs the app's
// clients and networkThread.worker.mjs does their HTTP: one keep-alive pool per driver, as
// each phone has its own, gzip accepted and inflated on zlib's thread pool, each request
// timed from being sent to its last byte inflated.
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

type Answer =
  | { id: number; ok: true; status: number; statusText: string; headers: Array<[string, string]>; body: ArrayBuffer; ms: number; errors?: boolean; head?: string }
  | { id: number; ok: false; error: string };

export interface NetworkThread {
  /** A fetch for one driver (its own connections); `timed` gets each answer's time on the network thread and when the client asked. */
  fetchFor(driver: number, timed: (ms: number, init: RequestInit | undefined, calledAt: number) => void): typeof fetch;
  /**
   * Sends a recorded request as it is, on the driver's own connections, and answers only
   * its status and whether the answer held errors: the answer is inflated, as a phone's
   * stack does, but not handed to the main thread nor read into objects.
   */
  replayFor(driver: number, timed: (ms: number, body: string, calledAt: number) => void): (request: { url: string; headers: Record<string, string>; body: string }) => Promise<{ status: number; errors: boolean; head: string }>;
  close(): Promise<number>;
}

export function startNetworkThread(): NetworkThread {
  const worker = new Worker(new URL('./networkThread.worker.mjs', import.meta.url));
  let next = 0;
  const waiting = new Map<number, (answer: Answer) => void>();
  worker.on('message', (answer: Answer) => {
    const settle = waiting.get(answer.id);
    waiting.delete(answer.id);
    settle?.(answer);
  });
  worker.on('error', (error) => {
    for (const settle of waiting.values()) settle({ id: -1, ok: false, error: error.message });
    waiting.clear();
  });
  return {
    fetchFor: (driver, timed) => async (input, init) => {
      const calledAt = performance.now();
      const id = next++;
      const ask = {
        id,
        driver,
        url: String(input),
        method: init?.method ?? 'GET',
        headers: Object.fromEntries(new Headers(init?.headers).entries()),
        body: init?.body == null ? null : String(init.body),
      };
      const answer = await new Promise<Answer>((resolve) => {
        waiting.set(id, resolve);
        worker.postMessage(ask);
      });
      if (!answer.ok) throw new TypeError(`fetch failed: ${answer.error}`);
      timed(answer.ms, init, calledAt);
      return new Response(answer.body, { status: answer.status, statusText: answer.statusText, headers: answer.headers });
    },
    replayFor: (driver, timed) => async (request) => {
      const calledAt = performance.now();
      const id = next++;
      const answer = await new Promise<Answer>((resolve) => {
        waiting.set(id, resolve);
        worker.postMessage({ id, driver, url: request.url, method: 'POST', headers: request.headers, body: request.body, lean: true });
      });
      if (!answer.ok) throw new TypeError(`fetch failed: ${answer.error}`);
      timed(answer.ms, request.body, calledAt);
      return { status: answer.status, errors: answer.errors ?? true, head: answer.head ?? '' };
    },
    close: () => worker.terminate(),
  };
}
