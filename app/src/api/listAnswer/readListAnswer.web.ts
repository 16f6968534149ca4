import { RequestTimedOut } from '../serviceBusy';
import { readListAnswer as readOnThisThread } from './readListAnswer';
import type { ListAnswer, ListAsk, ListRequest, ListTold } from './types';

declare global {
  namespace NodeJS {
    interface Require {
      /** Metro's address of a module built as a worker's own script (`new Worker(new URL(...))` is not rewritten when the build drops unused exports). */
      unstable_resolveWorker(id: string): string;
    }
  }
}

// One worker for the page's life, started with the first long list.
interface Pending {
  request: ListRequest;
  records: unknown[];
  resolve(answer: ListAnswer): void;
  reject(error: Error): void;
  signal?: AbortSignal;
}

let worker: Worker | null | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

function post(message: ListAsk) {
  worker?.postMessage(message);
}

function told({ data }: MessageEvent<ListTold>) {
  const entry = pending.get(data.id);
  if (!entry) return;
  if (data.kind === 'piece') {
    // One piece a message: each parse is its own short task.
    for (const record of JSON.parse(data.text) as unknown[]) entry.records.push(record);
    return;
  }
  pending.delete(data.id);
  if (data.kind === 'failed') {
    entry.reject(entry.signal?.aborted ? abortError() : data.timedOut ? new RequestTimedOut(entry.request.timeoutMs) : new TypeError(data.message));
  }
  else entry.resolve({ status: data.status, contentType: data.contentType, rest: data.rest, split: data.split, records: entry.records });
}

const abortError = () => new DOMException('The request was aborted.', 'AbortError');

// A worker that cannot start (its script did not arrive) leaves its lists to this thread.
function workerFailed() {
  worker = null;
  const left = [...pending.values()];
  pending.clear();
  for (const entry of left) readOnThisThread(entry.request, entry.signal).then(entry.resolve, entry.reject);
}

function theWorker(): Worker | null {
  if (worker === undefined) {
    try {
      worker = typeof Worker === 'undefined' ? null : new Worker(require.unstable_resolveWorker('./listAnswerWorker'));
      if (worker) {
        worker.onmessage = told;
        worker.onerror = workerFailed;
      }
    } catch {
      worker = null;
    }
  }
  return worker;
}

/** A long list's answer fetched and cut into pieces by a worker; the pieces are parsed here, one task each. */
export function readListAnswer(request: ListRequest, signal?: AbortSignal, fetchImpl?: typeof fetch): Promise<ListAnswer> {
  // A fetch of the caller's own (tests, the benches' recorder) runs here.
  if (fetchImpl || !theWorker()) return readOnThisThread(request, signal, fetchImpl);
  if (signal?.aborted) return Promise.reject(abortError());
  const id = nextId++;
  return new Promise<ListAnswer>((resolve, reject) => {
    pending.set(id, { request, records: [], resolve, reject, signal });
    signal?.addEventListener('abort', () => post({ id, kind: 'abort' }), { once: true });
    post({ id, kind: 'read', request });
  });
}
