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
