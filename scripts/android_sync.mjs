// npm run android:sync: builds the client into dist/ and copies it and the plugins into android/.
// The Capacitor CLI needs Node 22; this machine's Node may be older, so the CLI runs on Node 22 from the npm registry.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { distDir, ensureClientBuild, repoRoot } from './client_build.mjs';

const NODE_22 = 'node@22';

try {
  if (distDir !== path.join(repoRoot, 'dist'))
    throw new Error('android/ takes the build in dist/: unset CLIENT_DIST_DIR');
  ensureClientBuild();
  const cli = path.join(repoRoot, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const run = spawnSync(npm, ['exec', '--yes', `--package=${NODE_22}`, '--', 'node', cli, 'sync', 'android'], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
  if (run.error) throw run.error;
  process.exit(run.status ?? 1);
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}
