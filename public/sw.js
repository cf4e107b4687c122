/*
 * Dovrane's service worker: starts the app from the cache of the build it came with, shows dispatch
 * notifications and opens the right screen when one is tapped.
 *
 * Builds never mix: each worker serves only its own build's cache. A newer build (a new sw.js, whose
 * BUILD line the web build stamps) is fetched by the browser's update check and cached in the
 * background while the old one keeps serving; it takes over at the next start, once no page of the
 * old build is open, and then drops the old cache. Service calls (/api/) and the dispatcher page
 * always go to the network and are never cached.
 */

// Stamped after export with the build's id and the files it caches at install; unstamped (a
// development server) the worker caches nothing.
const BUILD = { id: 'unbuilt', files: [] };

const CACHE_PREFIX = 'dovrane-build-';
const CACHE_NAME = CACHE_PREFIX + BUILD.id;
const STAMPED = BUILD.files.length > 0;
const APP_SHELL = '/index.html';
const NETWORK_ONLY = /^\/(api|dispatch)(\/|$)/;
/** Files whose names carry a content hash: safe to keep in a build's cache on first use. */
const HASHED = /^\/(_expo\/static|assets)\//;
const LOOKS_LIKE_FILE = /\.[A-Za-z0-9]+$/;
const ICON = '/icons/icon-192.png';

self.addEventListener('install', (event) => {
  if (STAMPED) event.waitUntil(precache());
});

async function precache() {
  const cache = await caches.open(CACHE_NAME);
  try {
    await cache.addAll(BUILD.files.map((path) => new Request(path, { cache: 'reload' })));
  } catch (error) {
    // A build that cannot be cached whole is not installed; the browser tries again later.
    await caches.delete(CACHE_NAME);
    throw error;
  }
}

self.addEventListener('activate', (event) => {
  event.waitUntil(activate());
});

async function activate() {
  const names = await caches.keys();
  await Promise.all(
    names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME).map((name) => caches.delete(name)),
  );
  // The first worker takes the page that registered it, which came from the same build.
  await self.clients.claim();
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (!STAMPED || request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || NETWORK_ONLY.test(url.pathname)) return;
  const page = request.mode === 'navigate' && !LOOKS_LIKE_FILE.test(url.pathname);
  event.respondWith(page ? appShell(request) : fromBuild(request, url));
});

/** Every app address is the same page; the app reads the address itself. */
async function appShell(request) {
  const cache = await caches.open(CACHE_NAME);
  return (await cache.match(APP_SHELL)) || fetch(request);
}

async function fromBuild(request, url) {
  const cache = await caches.open(CACHE_NAME);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok && response.type === 'basic' && HASHED.test(url.pathname)) {
    await cache.put(request, response.clone());
  }
  return response;
}

/** The app address of a thread: a load's messages, or the general chat. */
function threadPath(loadId) {
  if (loadId === null || loadId === undefined || loadId === '') return '/general-chat';
  return '/load-detail?loadId=' + encodeURIComponent(String(loadId)) + '&initialTab=messages';
}

/** The notification for a push from the service: { kind: "message" | "test", title, body, loadId }. */
function notificationFor(payload) {
  const message = payload && payload.kind === 'message';
  return {
    title: (payload && typeof payload.title === 'string' && payload.title) || 'Dovrane',
    options: {
      body: (payload && typeof payload.body === 'string' && payload.body) || '',
      icon: ICON,
      badge: ICON,
      tag: message ? 'thread-' + (payload.loadId == null ? 'general' : payload.loadId) : 'dovrane-test',
      renotify: true,
      data: { url: message ? threadPath(payload.loadId) : '/' },
    },
  };
}

function readPayload(data) {
  if (!data) return null;
  try {
    return data.json();
  } catch {
    return { kind: 'message', body: data.text() };
  }
}

self.addEventListener('push', (event) => {
  const { title, options } = notificationFor(readPayload(event.data));
  event.waitUntil(self.registration.showNotification(title, options));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const path = (event.notification.data && event.notification.data.url) || '/';
  event.waitUntil(openApp(new URL(path, self.location.origin).href));
});

/** Brings an open app window to the front at `url`, or opens one. */
async function openApp(url) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (open) {
    try {
      const focused = await open.focus();
      await (focused || open).navigate(url);
      return;
    } catch {
      // Not ours to steer (not controlled yet): open a new window instead.
    }
  }
  await self.clients.openWindow(url);
}
