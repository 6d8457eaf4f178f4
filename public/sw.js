/* global clients */
// The app shell of the browser preview, kept in the browser: once the preview has opened, a reload
// without a network (a dead zone) opens the app from here, and the app shows its cached data and
// its outbox, both kept in the browser's own storage. The API is never answered from here: its
// requests go to the network as they always do, and fail there as "no connection" when it is down.
//
// The page (index.html) is asked from the network first, so a load with a network always gets the
// newest build and keeps it; only when no answer comes, or none within NAVIGATION_TIMEOUT_MS, the
// kept one is shown. The build's files carry a content hash in their names, so the kept copy of
// such a file is always right; files without a hash are shown from here and refreshed behind.

const CACHE = 'vrep-app-shell-v1';
/** The one key of the page: every route of the app is the same index.html. */
const SHELL = '/index.html';
const API_PREFIX = '/api/';
const NAVIGATION_TIMEOUT_MS = 5000;
/** The build's file names with a content hash (main-<hex>.js, icon.<hex>@2x.png). */
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/i;
/** The bundles of a build; those the newest page no longer names are let go. */
const BUNDLES = '/_expo/static/';

const isShellFile = (url) =>
  url.origin === self.location.origin && !url.pathname.startsWith(API_PREFIX);

/** The same-origin files a page names in its src and href attributes. */
function filesNamedIn(html) {
  const urls = new Set();
  for (const match of html.matchAll(/\b(?:src|href)="([^"]+)"/g)) {
    const url = new URL(match[1], self.location.origin);
    if (isShellFile(url)) urls.add(url.pathname);
  }
  return [...urls];
}

async function keep(cache, request, response) {
  if (response.ok && response.type === 'basic') await cache.put(request, response.clone());
  return response;
}

/** Keeps a new page and the files it names, and lets go of the bundles it no longer names. */
async function keepShell(cache, response) {
  await cache.put(SHELL, response.clone());
  const named = filesNamedIn(await response.clone().text());
  await Promise.all(
    named.map(async (path) => {
      if (await cache.match(path)) return;
      try {
        await keep(cache, path, await fetch(path));
      } catch {
        // kept on the next load that reaches it
      }
    }),
  );
  for (const request of await cache.keys()) {
    const path = new URL(request.url).pathname;
    if (path.startsWith(BUNDLES) && !named.includes(path)) await cache.delete(request);
  }
}

async function fetchWithin(request, ms) {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  try {
    return await fetch(request, { signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
}

async function openPage(request) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetchWithin(request, NAVIGATION_TIMEOUT_MS);
    const html = (response.headers.get('content-type') ?? '').startsWith('text/html');
    if (response.ok && html) await keepShell(cache, response);
    return response;
  } catch (error) {
    const kept = await cache.match(SHELL);
    if (kept) return kept;
    throw error;
  }
}

async function openFile(request) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request);
  const refresh = () => fetch(request).then((response) => keep(cache, request, response));
  if (!kept) return refresh();
  if (!HASHED_NAME.test(new URL(request.url).pathname)) refresh().catch(() => undefined);
  return kept;
}

/** Files the page loaded before this worker looked after it (the fonts, the first images). */
async function keepFiles(paths) {
  const cache = await caches.open(CACHE);
  await Promise.all(
    paths.map(async (path) => {
      const url = new URL(path, self.location.origin);
      if (!isShellFile(url) || (await cache.match(url.pathname))) return;
      try {
        await keep(cache, url.pathname, await fetch(url.pathname));
      } catch {
        // kept when the page asks for it again
      }
    }),
  );
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      try {
        const response = await fetch('/', { cache: 'no-cache' });
        if (response.ok) await keepShell(cache, response);
      } catch {
        // the first page load with a network keeps it
      }
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name !== CACHE) await caches.delete(name);
      await clients.claim();
    })(),
  );
});

self.addEventListener('message', (event) => {
  const data = event.data;
  if (data && data.type === 'keep-files' && Array.isArray(data.paths)) {
    event.waitUntil(keepFiles(data.paths.filter((path) => typeof path === 'string')));
  }
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (!isShellFile(url)) return;
  event.respondWith(request.mode === 'navigate' ? openPage(request) : openFile(request));
});
