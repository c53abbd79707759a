// The app's service worker: Angular's (ngsw-worker.js), which keeps the app's own files for use
// offline and tells the app of new builds, behind a filter that leaves every other request to the
// browser — the API, uploaded pictures, and whatever lives on another origin (map tiles, the map
// API, an API origin of its own). Those go out as if there were no worker: never from a cache,
// and failing offline as the network fails, so the app tells "no connection" from a server error.
const NETWORK_ONLY = /^\/(v1|api|uploads)\//;

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || NETWORK_ONLY.test(url.pathname)) {
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
