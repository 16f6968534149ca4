// CPU time of processes outside the bench (the balancer, PostgreSQL), from /proc.
import fs from 'node:fs';
import pg from 'pg';

/** Clock ticks per second of /proc's times (USER_HZ, 100 on Linux). */
const TICKS = 100;

interface Stat {
  ppid: number;
  /** utime + stime + cutime + cstime, in seconds: children that ended count with their parent. */
  seconds: number;
}

function statOf(pid: number): Stat | null {
  try {
    const text = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name is in parentheses and may hold spaces: fields count from after it.
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    const n = (i: number) => Number(fields[i - 3]);
    return { ppid: n(4), seconds: (n(14) + n(15) + n(16) + n(17)) / TICKS };
  } catch {
    return null;
  }
}

/** CPU seconds the processes have used so far (those gone count nothing). */
export function cpuSecondsOf(pids: number[]): number {
  return pids.reduce((sum, pid) => sum + (statOf(pid)?.seconds ?? 0), 0);
}

/** A process and its children, now. */
export function withChildren(parent: number): number[] {
  const out = [parent];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    if (statOf(Number(name))?.ppid === parent) out.push(Number(name));
  }
  return out;
}

/** The PostgreSQL server's main process behind `url` (the parent of a backend), or null when it is not on this machine. */
export async function postmasterOf(url: string): Promise<number | null> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>('select pg_backend_pid() as pid');
    return statOf(rows[0]!.pid)?.ppid ?? null;
  } catch {
    return null;
  } finally {
    await client.end();
  }
}

/**
 * CPU seconds so far of the processes' JavaScript threads (the main thread) and of their other threads
 * together (V8's garbage collection and compiling, libuv's pool: zlib, files): Node 20 names them all
 * "node", so they are told apart by the main thread's id only; `kernel`: the time of all of them in the kernel
 * (system calls, the loopback's network stack). Threads that ended count nothing.
 */
export function threadCpuOf(pids: number[]): { main: number; helpers: number; kernel: number } {
  const out = { main: 0, helpers: 0, kernel: 0 };
  for (const pid of pids) {
    let tids: string[] = [];
    try {
      tids = fs.readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const tid of tids) {
      try {
        const text = fs.readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
        const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
        out[String(pid) === tid ? 'main' : 'helpers'] += (Number(fields[11]) + Number(fields[12])) / TICKS;
        out.kernel += Number(fields[12]) / TICKS;
      } catch {
        // the thread ended meanwhile
      }
    }
  }
  return out;
}

/** Transactions committed so far in the database behind `url` (each statement outside a transaction is one), and rows written. */
export async function databaseCounts(url: string): Promise<{ commits: number; rowsWritten: number }> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ commits: string; written: string }>(
      'select xact_commit as commits, tup_inserted + tup_updated + tup_deleted as written from pg_stat_database where datname = current_database()',
    );
    return { commits: Number(rows[0]?.commits ?? NaN), rowsWritten: Number(rows[0]?.written ?? NaN) };
  } finally {
    await client.end();
  }
}
