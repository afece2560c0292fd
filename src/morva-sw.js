// The app's one service worker. It answers the pictures the app put in Cache Storage, at
// <scope>morva-media/<name>, lets the backend's paths go to the network untouched, and hands everything
// else to Angular's worker (ngsw-worker.js), which keeps the app shell and every screen's code.
const MEDIA_CACHE_NAME = 'morva-images';
const MEDIA_PATH = 'morva-media/';
// Backend paths, including the e-mailed link paths, which the app must always see fresh.
const NETWORK_ONLY = ['api/', 'rest/', 'dev/', 'qr', 'media/', 'avatars/', 'places/', 'map/'];

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  // Take over the open pages at once, so pictures cached on the first visit show without a reload.
  event.waitUntil(self.clients.claim());
});

// Registered before Angular's worker, so it sees every request first.
self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  const scope = new URL(self.registration.scope);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  const path = url.pathname.slice(scope.pathname.length);
  if (request.method === 'GET' && path.startsWith(MEDIA_PATH)) {
    event.stopImmediatePropagation();
    event.respondWith(fromCache(url.origin + url.pathname));
  } else if (NETWORK_ONLY.some((prefix) => path.startsWith(prefix))) {
    // No respondWith: the browser fetches it as if there were no worker.
    event.stopImmediatePropagation();
  }
});

async function fromCache(key) {
  try {
    const cache = await caches.open(MEDIA_CACHE_NAME);
    const hit = await cache.match(key);
    if (hit) return hit;
  } catch {
    // Fall through to "not cached".
  }
  return new Response('Not cached', { status: 404, headers: { 'Content-Type': 'text/plain' } });
}

try {
  importScripts('./ngsw-worker.js');
} catch (error) {
  // Development builds have no app-shell worker; the pictures still work.
  console.warn('App shell worker unavailable', error);
}
