// Serves the pictures the app put in Cache Storage, at <scope>morva-media/<name>. Every other request
// goes to the network untouched: this worker caches no part of the app itself.
const MEDIA_CACHE_NAME = 'morva-images';
const MEDIA_PATH = 'morva-media/';

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  // Take over the open pages at once, so pictures cached on the first visit show without a reload.
  event.waitUntil(self.clients.claim());
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  const media = new URL(MEDIA_PATH, self.registration.scope);
  if (url.origin !== media.origin || !url.pathname.startsWith(media.pathname)) return;
  event.respondWith(fromCache(url.origin + url.pathname));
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
