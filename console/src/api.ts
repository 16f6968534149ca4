// The console's own API (same origin, cookie session). Changes carry the session's CSRF token.
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code: string,
  ) {
    super(message);
  }
}

let csrfToken: string | null = null;
let onSignedOut: (() => void) | null = null;

export const setCsrfToken = (token: string | null) => {
  csrfToken = token;
};
export const whenSignedOut = (listener: () => void) => {
  onSignedOut = listener;
};

export const apiPath = (path: string) => `/console/api/${path}`;

export async function api<T = any>(path: string, options: { method?: 'GET' | 'POST'; body?: unknown; background?: boolean } = {}): Promise<T> {
  const method = options.method ?? 'GET';
  const res = await fetch(apiPath(path), {
    method,
    credentials: 'same-origin',
    headers: {
      ...(method === 'POST' ? { 'content-type': 'application/json', ...(csrfToken ? { 'x-csrf-token': csrfToken } : {}) } : {}),
      // A timed refresh: the server does not count it as activity, so an unattended page still times out.
      ...(options.background ? { 'x-console-refresh': '1' } : {}),
    },
    body: method === 'POST' ? JSON.stringify(options.body ?? {}) : undefined,
  });
  const data = await res.json().catch(() => ({}));
  if (!res.ok) {
    if (res.status === 401) onSignedOut?.();
    throw new ApiError(data?.error?.message ?? `The server answered ${res.status}.`, res.status, data?.error?.code ?? 'ERROR');
  }
  return data as T;
}

/** Whole pence as pounds: "£3.85". */
export const pounds = (pence: number | null | undefined, currency = 'gbp') =>
  pence == null ? '—' : `${currency.toLowerCase() === 'gbp' ? '£' : `${currency.toUpperCase()} `}${(pence / 100).toFixed(2)}`;

const dateTime = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/London', dateStyle: 'medium', timeStyle: 'short' });
export const when = (iso: string | null | undefined) => (iso ? dateTime.format(new Date(iso)) : '—');

/** A key for one refund form: a repeat of the same submission refunds once. */
export const requestKey = () => Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
