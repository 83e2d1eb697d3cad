/**
 * A real server process (`node --import tsx server/src/main.ts`) on port 0, for what only a
 * process shows: signals, draining, several processes on one database.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const LISTENING = /listening on (http:\/\/[^\s"]+)/;

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** The exit code once it has exited (null when a signal ended it). */
  exited: Promise<number | null>;
  /** Everything it printed. */
  output(): string;
  /** SIGTERM, then SIGKILL when it has not gone after `ms`. */
  stop(ms?: number): Promise<number | null>;
}

export async function startServer(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      PATH: process.env.PATH ?? '',
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'info',
      VANTIRO_SEED: 'off',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  child.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (printed += chunk.toString('utf8')));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${printed}`)), 60_000);
    const look = () => {
      const m = LISTENING.exec(printed);
      if (!m) return;
      clearTimeout(timer);
      child.stdout.off('data', look);
      resolve(m[1]!);
    };
    child.stdout.on('data', look);
    void exited.then((code) => reject(new Error(`server exited with ${code}:\n${printed}`)));
  });
  return {
    url,
    child,
    exited,
    output: () => printed,
    async stop(ms = 15_000) {
      if (child.exitCode !== null || child.signalCode !== null) return child.exitCode;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), ms);
      const code = await exited;
      clearTimeout(timer);
      return code;
    },
  };
}
