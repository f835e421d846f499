// Builds the client into dist/ when its inputs changed since the last build.
// A build records the VITE_* settings it was made with, so a build made with other settings counts as stale.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// CLIENT_DIST_DIR lets several working copies of the build sit side by side.
export const distDir = process.env.CLIENT_DIST_DIR
  ? path.resolve(process.env.CLIENT_DIST_DIR)
  : path.join(repoRoot, 'dist');

const INPUTS = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'scripts/service_worker',
  'tsconfig.json',
  'package-lock.json',
];
const STAMP = path.join(distDir, '.build-env.json');

function newestMtime(entry) {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs; // a deleted file changes its folder's time
  for (const name of readdirSync(entry)) newest = Math.max(newest, newestMtime(path.join(entry, name)));
  return newest;
}

function viteEnv() {
  return Object.fromEntries(
    Object.entries(process.env)
      .filter(([key]) => key.startsWith('VITE_'))
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

/** Why dist/ needs a build, or null when it is up to date. */
export function staleReason() {
  const indexHtml = path.join(distDir, 'index.html');
  if (!existsSync(indexHtml)) return 'dist/ has no build';
  if (!existsSync(STAMP)) return 'dist/ holds a build of unknown settings';
  const builtAt = statSync(indexHtml).mtimeMs;
  for (const input of INPUTS) {
    if (newestMtime(path.join(repoRoot, input)) > builtAt) return `${input} changed since the last build`;
  }
  if (readFileSync(STAMP, 'utf8') !== JSON.stringify(viteEnv()))
    return 'the VITE_* settings differ from the last build';
  return null;
}

export function buildClient() {
  const vite = path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  const r = spawnSync(process.execPath, [vite, 'build', '--outDir', distDir, '--emptyOutDir'], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
  if (r.error) throw r.error;
  if (r.status !== 0) throw new Error(`vite build exited with ${r.status ?? r.signal}`);
  writeFileSync(STAMP, JSON.stringify(viteEnv()));
}

/** Builds when stale; returns true when it built. */
export function ensureClientBuild() {
  const reason = staleReason();
  if (!reason) return false;
  console.log(`Building the client: ${reason}.`);
  buildClient();
  return true;
}
