import { AsyncLocalStorage } from 'node:async_hooks';
import { randomUUID } from 'node:crypto';
import { format } from 'node:util';
import pino from 'pino';

/** The request a piece of work belongs to, so that every line it logs names it. */
export const requestScope = new AsyncLocalStorage<{ requestId: string }>();

// A balancer's id is kept when it looks like one; anything else could forge or break log lines.
const GIVEN_ID = /^[\w.:-]{8,80}$/;

export function requestIdFrom(header: string | string[] | undefined): string {
  const given = Array.isArray(header) ? header[0] : header;
  return given && GIVEN_ID.test(given) ? given : randomUUID();
}

export const currentRequestId = (): string | undefined => requestScope.getStore()?.requestId;

/**
 * Turns console output into JSON lines (pino): level, time, message, and the
 * request id of the request being served. The code keeps logging through
 * console; only the process's entry point calls this.
 */
export function logJsonLines(destination?: pino.DestinationStream): { logger: pino.Logger; restore(): void } {
  const logger = pino(
    {
      base: { pid: process.pid },
      mixin: () => {
        const id = currentRequestId();
        return id ? { requestId: id } : {};
      },
    },
    destination ?? pino.destination({ dest: 1, sync: true }),
  );
  const saved = { debug: console.debug, log: console.log, info: console.info, warn: console.warn, error: console.error };
  const to = (level: 'debug' | 'info' | 'warn' | 'error') => (...args: unknown[]) => logger[level](format(...args));
  console.debug = to('debug');
  console.log = to('info');
  console.info = to('info');
  console.warn = to('warn');
  console.error = to('error');
  return { logger, restore: () => Object.assign(console, saved) };
}
