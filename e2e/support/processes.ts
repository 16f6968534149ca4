// Child processes of the browser tests. The runner starts each server and test file as the leader
// of a process group of its own, so that it and whatever it started (a second server, a command)
// end together: when it is stopped, when a file runs out of time, and when the runner exits,
// however it exits. A test file's own children stay in its group and are killed when it exits.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';

const groups = new Set<number>();
const children = new Set<ChildProcess>();

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // the group is gone already
  }
}

let hooked = false;
function hookExit(): void {
  if (hooked) return;
  hooked = true;
  // 'exit' handlers run synchronously: only a kill can be sent from there.
  const killAll = () => {
    for (const pid of groups) signalGroup(pid, 'SIGKILL');
    for (const child of children) child.kill('SIGKILL');
  };
  process.once('exit', killAll);
  for (const [signal, code] of [['SIGINT', 130], ['SIGTERM', 143], ['SIGHUP', 129]] as const) {
    process.once(signal, () => {
      killAll();
      process.exit(code);
    });
  }
}

/** Starts `cmd` as the leader of a new process group, ended with this process at the latest. */
export function spawnGroup(cmd: string, args: string[], options: SpawnOptions): ChildProcess {
  hookExit();
  const child = spawn(cmd, args, { ...options, detached: true });
  if (child.pid) groups.add(child.pid);
  return child;
}

/**
 * Ends a child's whole group: SIGTERM, then SIGKILL to whatever is left after `graceMs`
 * (also when the leader exited at once: what it started may still run).
 */
export async function endGroup(child: ChildProcess, graceMs = 10_000): Promise<void> {
  const pid = child.pid;
  if (!pid) return;
  const exited = child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise<void>((resolve) => child.once('exit', () => resolve()));
  signalGroup(pid, 'SIGTERM');
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([exited, new Promise<void>((resolve) => (timer = setTimeout(resolve, graceMs)))]);
  clearTimeout(timer);
  signalGroup(pid, 'SIGKILL');
  groups.delete(pid);
}

/** Starts a child in this process's group, killed when this process exits if not stopped before. */
export function spawnChild(cmd: string, args: string[], options: SpawnOptions): ChildProcess {
  hookExit();
  const child = spawn(cmd, args, options);
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

/** Stops a child of `spawnChild`: SIGTERM, then SIGKILL after `graceMs`; never waits longer. */
export async function stopChild(child: ChildProcess, graceMs = 10_000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([exited, new Promise<void>((resolve) => (timer = setTimeout(resolve, graceMs)))]);
  clearTimeout(timer);
  if (child.exitCode === null && child.signalCode === null) {
    child.kill('SIGKILL');
    await exited;
  }
}
