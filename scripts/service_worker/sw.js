// The app shell, kept on the device so the app starts without a network. A new shell is fetched and
// installed in the background but waits: it takes over at the next start, never in the middle of a session.
/* global self, caches, fetch, URL, __SHELL_FILES__ */
const VERSION = '__SHELL_VERSION__';
const SHELL_FILES = __SHELL_FILES__;
const CACHE = `marvessa-shell-${VERSION}`;
const SHELL = new Set(SHELL_FILES);
const INDEX = '__SHELL_INDEX__';

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL_FILES)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((k) => k.startsWith('marvessa-shell-') && k !== CACHE).map((k) => caches.delete(k))),
      )
      .then(() => self.clients.claim()),
  );
});

function fromShell(request, path) {
  return caches
    .open(CACHE)
    .then((cache) => cache.match(path, { ignoreVary: true }))
    .then((hit) => hit || fetch(request));
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // The API, media and book files are the app's own business (it keeps what it needs itself).
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(fromShell(request, INDEX));
  } else if (SHELL.has(url.pathname)) {
    event.respondWith(fromShell(request, url.pathname));
  }
});
