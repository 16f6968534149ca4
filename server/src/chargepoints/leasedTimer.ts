import type { Lease } from './lease.ts';

export interface LeasedTimer {
  /** Runs the work once now (when this instance holds the lease); resolves when done. */
  runOnce(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Runs `work` every `everyMs` on the one instance holding the timer lease
 * (every instance when there is no lease: SQLite serves one process). A
 * round never overlaps the one before.
 */
export function startLeasedTimer(name: string, lease: Lease | null, everyMs: number, work: () => Promise<void>): LeasedTimer {
  let running: Promise<void> | null = null;
  let stopped = false;
  const runOnce = (): Promise<void> => {
    if (stopped) return Promise.resolve();
    if (running) return running;
    running = (async () => {
      try {
        if (lease && !(await lease.held())) return;
        await work();
      } catch (error) {
        if (!stopped) console.error(`[${name}] round failed: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        running = null;
      }
    })();
    return running;
  };
  const timer = setInterval(() => void runOnce(), everyMs);
  timer.unref?.();
  return {
    runOnce,
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
