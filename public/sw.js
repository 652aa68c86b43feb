// The app's one service worker: it keeps the app's shell (the page, its scripts, fonts and
// pictures) so that a start without a connection still starts the app, and it shows the
// app's notifications. The web export writes the shell's files and build hash in place of
// `null` (scripts/export.mjs); without them (a development server) nothing is kept.
const SHELL = null;

const SHELL_PREFIX = 'orlakin-shell-';
const CACHE = SHELL ? SHELL_PREFIX + SHELL.build : null;
// The page is asked for anew while there is a connection; the files are named by content.
const PAGES = ['/', '/index.html'];

self.addEventListener('install', (event) => {
  event.waitUntil(
    (CACHE ? caches.open(CACHE).then((cache) => cache.addAll(SHELL.files)) : Promise.resolve())
      // A new build takes over at once.
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      // Only older shells go: the file cache under another name stays.
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(SHELL_PREFIX) && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

async function page(request) {
  try {
    return await fetch(request);
  } catch (error) {
    const kept = await caches.match('/index.html', { cacheName: CACHE });
    if (kept) return kept;
    throw error;
  }
}

async function file(request, path) {
  const kept = await caches.match(path, { cacheName: CACHE });
  return kept ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (!CACHE || request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  // Everything else (the services, the sign-in pages) goes to the network as it would.
  if (request.mode === 'navigate' && PAGES.includes(url.pathname)) {
    event.respondWith(page(request));
  } else if (url.search === '' && SHELL.files.includes(url.pathname)) {
    event.respondWith(file(request, url.pathname));
  }
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((w) => 'focus' in w);
      return open ? open.focus() : self.clients.openWindow('/');
    }),
  );
});
