/** The service worker that keeps the preview's app shell (public/sw.js, served at the root). */
const WORKER_URL = '/sw.js';

/** The same-origin files the page has loaded so far, outside the API. */
function loadedFiles(): string[] {
  const paths = new Set<string>();
  for (const entry of performance.getEntriesByType('resource')) {
    const url = new URL(entry.name, location.href);
    if (url.origin === location.origin && !url.pathname.startsWith('/api/')) {
      paths.add(url.pathname);
    }
  }
  return [...paths];
}

/**
 * Registers the worker that keeps the browser preview's app shell, so a reload without a network
 * opens the app (with its cached data and its outbox) instead of the browser's offline page. The
 * files this page loaded before the worker looked after it are handed to it to keep as well. Only
 * a built preview registers it: under the development server a kept bundle would hide each edit.
 */
export function keepAppShell(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const handOver = () => {
    void navigator.serviceWorker.ready.then((registration) =>
      registration.active?.postMessage({ type: 'keep-files', paths: loadedFiles() }),
    );
  };
  navigator.serviceWorker.register(WORKER_URL).then(handOver, () => {
    // Not kept (a private window, a browser without workers): the preview still runs online.
  });
  navigator.serviceWorker.addEventListener('controllerchange', handOver);
}
