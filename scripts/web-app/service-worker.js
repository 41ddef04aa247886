// The browser app's service worker. The build writes it as dist/sw.js behind a line that sets
// self.BUILD to { version, shell, webFolder }: the build's version, the files of the export and the
// files of the web folder. It keeps the app shell and the web folder, so the app opens without a
// network and its store-first start shows the stored lists. Requests to the server's API, its videos
// and the outside pages never pass through it: their replies are never cached here.
const { version, shell, webFolder } = self.BUILD;
const SHELL_CACHE = `heling-shell-${version}`;
const WEB_FOLDER_CACHE = `heling-web-folder-${version}`;
const SHELL_PAGE = '/index.html';
// A page answer slower than this is taken from the kept shell (the network's answer is dropped).
const PAGE_WAIT_MS = 5000;

const shellPaths = new Set(shell);
const ownCache = (name) => name.startsWith('heling-');

// Files that keep their name across builds are fetched past the browser's HTTP cache.
const fresh = (path) => new Request(path, { cache: 'reload' });

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      // The shell must be complete, or this version does not install and the old one stays.
      const shellCache = await caches.open(SHELL_CACHE);
      await shellCache.addAll(shell.map(fresh));
      // The web folder is a convenience: a file that fails now is kept when it is first used.
      const folderCache = await caches.open(WEB_FOLDER_CACHE);
      await Promise.all(webFolder.map((path) => folderCache.add(fresh(path)).catch(() => undefined)));
      // A new version takes over at once; pages are always asked from the network first, so no
      // open tab keeps an old shell.
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => ownCache(name) && name !== SHELL_CACHE && name !== WEB_FOLDER_CACHE)
          .map((name) => caches.delete(name)),
      );
      await self.clients.claim();
    })(),
  );
});

function isAppPage(request, url) {
  return (
    request.mode === 'navigate' &&
    request.destination === 'document' &&
    !/^\/(api|www|vod|outside)(\/|$)/.test(url.pathname)
  );
}

/** The app's pages: the network's page when it answers in time, the kept shell otherwise. */
async function appPage(request) {
  const network = fetch(request);
  network.catch(() => undefined); // its failure is answered below, not reported
  const late = new Promise((resolve) => setTimeout(resolve, PAGE_WAIT_MS));
  try {
    const answer = await Promise.race([network, late]);
    if (answer) return answer;
  } catch {
    // no network: the kept shell below
  }
  const kept = await caches.match(SHELL_PAGE, { cacheName: SHELL_CACHE });
  return kept ?? network;
}

/** Files of the export: the kept copy (their content belongs to this version). */
async function shellFile(request) {
  const kept = await caches.match(request, { cacheName: SHELL_CACHE });
  return kept ?? fetch(request);
}

/** The web folder: the kept copy at once, refreshed from the network for the next time. */
async function webFolderFile(event) {
  const cache = await caches.open(WEB_FOLDER_CACHE);
  const kept = await cache.match(event.request);
  const refreshed = fetch(event.request).then(async (answer) => {
    if (answer.ok) await cache.put(event.request, answer.clone());
    return answer;
  });
  if (kept) {
    event.waitUntil(refreshed.catch(() => undefined));
    return kept;
  }
  return refreshed;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (isAppPage(request, url)) event.respondWith(appPage(request));
  else if (url.pathname.startsWith('/www/') && url.search === '') event.respondWith(webFolderFile(event));
  else if (shellPaths.has(url.pathname) && url.search === '') event.respondWith(shellFile(request));
  // Anything else (the API, videos, server pictures, outside pages) goes to the network untouched.
});
