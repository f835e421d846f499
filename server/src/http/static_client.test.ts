/*
 * Checks how the server delivers a built client, using a small throwaway folder: page addresses
 * get index.html, built files get a cache rule by name, and unknown API, media and file addresses
 * stay a 404 in the error envelope. The folder is written and the server started once for all
 * cases.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test_server';

let s: TestServer;
let dist: string;
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'marvessa-dist-'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Marvessa</title>');
  fs.mkdirSync(path.join(dist, 'assets'));
  // Eight characters after the dash mark the name as hashed; `logo.png` lies in the same folder
  // without them and must not get the long cache.
  fs.writeFileSync(path.join(dist, 'assets', 'app-Bx3_k9Qz.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dist, 'assets', 'logo.png'), 'png');
  // The files have to exist first: index.html is looked up once, while the server is being set up.
  s = await startTestServer({ staticDir: dist });
});
afterAll(async () => {
  await s.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

const page = (url: string, accept = 'text/html,application/xhtml+xml') =>
  s.app.inject({ method: 'GET', url, headers: { accept } });

it.each(['/', '/login', '/library/reader/3', '/flashcards/viewer?categoryIds=1&cardId=2'])(
  'answers the page %s with the app',
  async (url) => {
    const res = await page(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('<title>Marvessa</title>');
  },
);

it('serves built files, the hashed ones for a year and the others checked again', async () => {
  const hashed = await page('/assets/app-Bx3_k9Qz.js', '*/*');
  expect(hashed.statusCode).toBe(200);
  expect(hashed.headers['cache-control']).toContain('immutable');
  const plain = await page('/assets/logo.png', '*/*');
  expect(plain.statusCode).toBe(200);
  expect(plain.headers['cache-control']).toBe('no-cache');
});

// The first two ask for HTML and are refused by path; the last is refused because it does not ask
// for HTML.
it.each([
  ['/api/nope', 'text/html'],
  ['/media/nope.png', 'text/html'],
  ['/missing.js', '*/*'],
])('keeps %s a 404 in the error envelope', async (url, accept) => {
  const res = await page(url, accept);
  expect(res.statusCode).toBe(404);
  expect(JSON.parse(res.body).status).toBe('error');
});
