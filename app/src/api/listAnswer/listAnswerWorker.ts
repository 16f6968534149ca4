// The web build's list reader: fetches a long list's answer off the page's
// thread and hands it on in pieces of whole records as the bytes arrive, so the
// page parses small pieces between frames while the rest is still downloading.
import { ListSplitter } from './splitList';
import type { ListAsk, ListTold } from './types';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ListAsk>) => void) | null;
  postMessage(message: ListTold): void;
}

const scope = self as unknown as WorkerScope;
const running = new Map<number, AbortController>();

async function read(id: number, ask: Extract<ListAsk, { kind: 'read' }>['request']): Promise<void> {
  const controller = new AbortController();
  running.set(id, controller);
  // As the page's timed fetch: given up when no answer has begun in time.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, ask.timeoutMs);
  try {
    const { url, field, timeoutMs: _timeout, ...init } = ask;
    const response = await fetch(url, { ...init, signal: controller.signal });
    clearTimeout(timer);
    const splitter = new ListSplitter(field);
    if (response.body && typeof TextDecoderStream !== 'undefined') {
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        for (const text of splitter.push(value)) scope.postMessage({ id, kind: 'piece', text });
      }
    } else {
      for (const text of splitter.push(await response.text())) scope.postMessage({ id, kind: 'piece', text });
    }
    const end = splitter.end();
    scope.postMessage({ id, kind: 'end', status: response.status, contentType: response.headers.get('content-type'), ...end });
  } catch (error) {
    scope.postMessage({ id, kind: 'failed', message: error instanceof Error ? error.message : String(error), timedOut });
  } finally {
    clearTimeout(timer);
    running.delete(id);
  }
}

scope.onmessage = ({ data }) => {
  if (data.kind === 'abort') running.get(data.id)?.abort();
  else void read(data.id, data.request);
};
