import type { Lease } from './lease.ts';

/** The round's hold on the lease: asked before each action, so that a holder woken from a pause acts no more once it lost the lease. */
export interface LeasedRound {
  still(): Promise<boolean>;
  /** Records an action done under the lease, with when it was decided. */
  acted(what: string, decidedAt: number): void;
}

const UNLEASED: LeasedRound = { still: async () => true, acted: () => undefined };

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
export function startLeasedTimer(name: string, lease: Lease | null, everyMs: number, work: (round: LeasedRound) => Promise<void>): LeasedTimer {
  let running: Promise<void> | null = null;
  let stopped = false;
  const runOnce = (): Promise<void> => {
    if (stopped) return Promise.resolve();
    if (running) return running;
    running = (async () => {
      try {
        if (!lease) return await work(UNLEASED);
        const epoch = await lease.epoch();
        if (epoch === null) return;
        await work({ still: () => lease.still(epoch), acted: (what, at) => lease.acted(epoch, at, what) });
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
