// What the main thread and the list reader (a worker on the web) pass each other.

export interface ListRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
  credentials?: RequestCredentials;
  /** The answer's one root field: its records are parsed a piece at a time. */
  field: string;
  /** Given up (as the service being busy) when no answer has begun within this time. */
  timeoutMs: number;
}

export interface ListAnswer {
  status: number;
  contentType: string | null;
  /** The answer without the list's records, or the whole answer when it could not be cut. */
  rest: string;
  split: boolean;
  /** The list's records, in order, when `split`. */
  records: unknown[];
}

/** Main thread to worker. */
export type ListAsk = { id: number; kind: 'read'; request: ListRequest } | { id: number; kind: 'abort' };

/** Worker to main thread. */
export type ListTold =
  | { id: number; kind: 'piece'; text: string }
  | { id: number; kind: 'end'; status: number; contentType: string | null; rest: string; split: boolean }
  | { id: number; kind: 'failed'; message: string; timedOut: boolean };
