import fs from 'node:fs';
import path from 'node:path';

/**
 * Which server processes have the data folder's database open: each writes `running/<pid>` when it
 * listens and removes it when it stops. A process that died without removing its file is told by
 * asking the system whether the pid lives; a pid taken again by another process errs on the side
 * of "running", which only makes a restore wait.
 */
const folder = (dataDir: string) => path.join(dataDir, 'running');

export function markRunning(dataDir: string, pid = process.pid): () => void {
  fs.mkdirSync(folder(dataDir), { recursive: true, mode: 0o700 });
  const file = path.join(folder(dataDir), String(pid));
  fs.writeFileSync(file, `${new Date().toISOString()}\n`, { mode: 0o600 });
  return () => fs.rmSync(file, { force: true });
}

/** The pids of server processes that are alive and have marked the folder. */
export function runningServers(dataDir: string): number[] {
  let names: string[];
  try {
    names = fs.readdirSync(folder(dataDir));
  } catch {
    return [];
  }
  return names
    .filter((n) => /^\d+$/.test(n))
    .map(Number)
    .filter(isAlive);
}

/** Whether a process of that id still runs (one of another user counts as running). */
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}
