// The page where our EPUB reader's parts and epubjs each open the bench's book, served with the book
// by a plain local server; epub_bench.ts and reader_tap_bench.ts drive it through `window.bench`.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { repoRoot } from '../client_build.mjs';

/** Builds the bench page and serves it with `book` at /book.epub; the page is at /epub_bench_page.html. */
export async function servePeerPage(book: Uint8Array): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'marvessa-epub-bench-'));
  const root = path.join(repoRoot, 'scripts', 'bench');
  await build({
    configFile: path.join(repoRoot, 'vite.config.ts'),
    root,
    publicDir: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rolldownOptions: { input: { page: path.join(root, 'epub_bench_page.html') } } },
  });
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.woff2': 'font/woff2',
  };
  const server = createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://bench').pathname;
    if (pathname === '/book.epub') {
      res.writeHead(200, { 'content-type': 'application/epub+zip' }).end(book);
      return;
    }
    const file = path.resolve(outDir, `.${decodeURIComponent(pathname)}`);
    if (!file.startsWith(outDir + path.sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res
      .writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' })
      .end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
