// Pages that exist only for the browser tests (scripts/probe/pages), built with the app's Vite settings and
// served from a loopback origin of their own, so the app itself carries no test-only routes.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { repoRoot } from '../client_build.mjs';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
};

export interface ProbePages {
  /** Origin of the pages, e.g. "http://127.0.0.1:40123"; a page is at "/<name>.html". */
  url: string;
  close(): Promise<void>;
}

/** Builds scripts/probe/pages/<name>.html for each name into outDir. */
export async function buildProbePages(names: string[], outDir: string): Promise<void> {
  const pagesDir = path.join(repoRoot, 'scripts', 'probe', 'pages');
  await build({
    configFile: path.join(repoRoot, 'vite.config.ts'),
    root: pagesDir,
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: { input: Object.fromEntries(names.map((n) => [n, path.join(pagesDir, `${n}.html`)])) },
    },
  });
}

/** Builds scripts/probe/pages/<name>.html for each name and serves the result until close(). */
export async function startProbePages(names: string[]): Promise<ProbePages> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'marvessa-probe-'));
  await buildProbePages(names, outDir);

  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://probe').pathname);
    const file = path.resolve(outDir, `.${pathname}`);
    if (!file.startsWith(outDir + path.sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
