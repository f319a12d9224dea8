// Service worker: precaches the built app so it starts with the network off.
// The build fills in the file list (paths relative to this file, so the app can
// be served from any folder) and the cache name.
//
// A new version installs beside the running one and waits, in the browser's
// default way, until no page of the old version is open; it starts at the next
// launch and only then deletes the old version's cache, which the old pages
// load their files from until they close.
// One cache per version and per folder the app is served from, so two copies on one
// host never delete each other's files.
const SCOPE = self.registration.scope;
const CACHE = `__CACHE_NAME__ ${SCOPE}`;
const FILES = __FILES__;

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((c) => c.addAll(FILES)));
});

self.addEventListener('activate', (event) => {
  // No page of an older version is open now; claiming matters only at the first
  // install, when the page that installed the worker is not yet controlled.
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.endsWith(` ${SCOPE}`) && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET' || new URL(req.url).origin !== self.location.origin) return;
  event.respondWith(
    caches.open(CACHE).then(async (cache) => {
      // The exact address first: a match that ignores the query looks through every entry.
      const hit = (await cache.match(req, { ignoreVary: true })) ?? (await cache.match(req, { ignoreSearch: true, ignoreVary: true }));
      if (hit) return hit;
      if (req.mode === 'navigate') {
        const shell = await cache.match(new URL('index.html', SCOPE), { ignoreVary: true });
        if (shell) return shell;
      }
      return fetch(req);
    }),
  );
});
