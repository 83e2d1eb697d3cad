/**
 * Builds the browser apps (the phone app in client/, the operator's console in console/) when
 * their build is out of date: missing, older than one of its sources, the contract's sources, the
 * lock file or the shared build pieces, or built with other VITE_* settings. `npm start`, the e2e
 * journeys and anything else that serves the built apps share this check.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The workspaces built by Vite and served by the server. */
export const APPS = ['client', 'console'] as const;
export type AppName = (typeof APPS)[number];

/** The VITE_* variables of an environment, sorted, as the build records them. */
export function buildSettings(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env)
      .filter((entry): entry is [string, string] => entry[0].startsWith('VITE_') && entry[1] !== undefined)
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

/** Newest modification time of the files under `path` (skipping installed packages and builds). */
function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry === 'dist') continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** Why the app's build is out of date, or null when it is current. */
export function staleReason(app: AppName, env: NodeJS.ProcessEnv = process.env): string | null {
  const appDir = join(repoRoot, app);
  const built = join(appDir, 'dist', 'index.html');
  if (!existsSync(built)) return 'no build yet';
  const sources = Math.max(
    newestMtime(appDir),
    newestMtime(join(repoRoot, 'contract', 'src')),
    newestMtime(join(repoRoot, 'package-lock.json')),
    newestMtime(join(repoRoot, 'scripts', 'vite-plugins.ts')),
  );
  if (statSync(built).mtimeMs < sources) return 'sources changed since the last build';
  // Written by the build (vite-plugins.ts) next to the manifest, never served.
  const settingsFile = join(appDir, 'dist', '.vite', 'build-settings.json');
  const recorded = existsSync(settingsFile) ? readFileSync(settingsFile, 'utf8') : '';
  if (recorded !== JSON.stringify(buildSettings(env))) return 'VITE_* settings differ from the last build';
  return null;
}

/** Runs `npm run build -w <app>` for each app whose build is out of date; throws when one fails. */
export function buildAppsIfStale(label: string, apps: readonly AppName[] = APPS): void {
  for (const app of apps) {
    const reason = staleReason(app);
    if (!reason) continue;
    console.log(`${label} building the ${app} (${reason})`);
    const result = spawnSync('npm', ['run', 'build', '-w', app], { cwd: repoRoot, stdio: 'inherit' });
    if (result.status !== 0) throw new Error(`${app} build failed with exit code ${result.status}`);
  }
}
