// The service worker: every file of the build precached at install, served
// from the cache ever after. A new version waits until every tab of the app
// has closed (no skipWaiting, no clients.claim), so it never swaps code under
// a child's drawing; it is taken at the next start.
/// <reference lib="webworker" />
import { addPlugins, cleanupOutdatedCaches, precacheAndRoute } from "workbox-precaching";
import { rangeResponse } from "./sw_range";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

// Audio elements ask for byte ranges: answer them from the precache with 206.
// (workbox-range-requests answers a start past the end with a malformed 206.)
addPlugins([
  {
    cachedResponseWillBeUsed: async ({ request, cachedResponse }) =>
      cachedResponse && rangeResponse(request, cachedResponse),
  },
]);
// The app uses no query parameters, so none may make a start URL miss the cache.
precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: [/.*/] });
cleanupOutdatedCaches();
