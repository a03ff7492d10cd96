// The service worker: every file of the build precached at install, served
// from the cache ever after. A new version waits until every tab of the app
// has closed (no skipWaiting, no clients.claim), so it never swaps code under
// a child's drawing; it is taken at the next start.
/// <reference lib="webworker" />
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { precacheRefusal } from "./sw_fit";
import { rangeResponse } from "./sw_range";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

// Audio elements ask for byte ranges: answer them from the precache with 206.
// (workbox-range-requests answers a start past the end with a malformed 206.)
addPlugins([
  {
    // Nothing but the file itself goes into the precache: a refused file
    // fails the install, so the version in use stays until a sound deploy.
    cacheWillUpdate: async ({ request, response }) => {
      const refusal = precacheRefusal(
        request.url,
        response.status,
        response.headers.get("Content-Type"),
      );
      if (refusal === null) return response;
      console.warn(`precache refused ${refusal}`);
      return null;
    },
    cachedResponseWillBeUsed: async ({ request, cachedResponse }) =>
      cachedResponse && rangeResponse(request, cachedResponse),
  },
]);
// The app uses no query parameters, so none may make a start URL miss the cache.
precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: [/.*/] });
cleanupOutdatedCaches();
// Any page address under the scope ("/draw_page", "/?x") opens the app, as the
// server does online.
registerRoute(new NavigationRoute(createHandlerBoundToURL("index.html")));
