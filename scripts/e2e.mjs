// npm run test:e2e [-- <playwright test arguments>]: the browser journeys against the production build.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ensureClientBuild, repoRoot } from './client_build.mjs';
import { chromiumVersion, ensureChromium } from './find_chromium.mjs';

try {
  // Runs before the browser lookup and the tests, which need a current dist/; a failed build
  // throws to the catch below, so no test starts.
  ensureClientBuild();
  const chromium = ensureChromium();
  console.log(`Browser: ${chromiumVersion(chromium)} (${chromium})`);
  const cli = path.join(repoRoot, 'node_modules', '@playwright', 'test', 'cli.js');
  const run = spawnSync(process.execPath, [cli, 'test', ...process.argv.slice(2)], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
  if (run.error) throw run.error;
  // A run ended by a signal has a null status, which becomes 1 so that it still counts as failed.
  process.exit(run.status ?? 1);
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}
