// The service worker: every file of the build precached at install, served
// from the cache ever after. A new version waits (no clients.claim): it is
// taken at the next start, or sooner when the one open page asks for it at a
// safe moment (no drawing open), so it never swaps code under a child's drawing.
/// <reference lib="webworker" />
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import type { WorkerRequest } from "./offline_messages";
import { responseRefusal } from "./sw_fit";
import { listedUrls, precacheEntries, precacheStatus, repairPrecache } from "./sw_precache";
import { rangeResponse } from "./sw_range";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

// Audio elements ask for byte ranges: answer them from the precache with 206.
// (workbox-range-requests answers a start past the end with a malformed 206.)
addPlugins([
  {
    // Nothing but the file itself goes into the precache, and only this
    // version's own page: a refused file fails the install, so the version
    // in use stays until a sound deploy.
    cacheWillUpdate: async ({ request, response }) => {
      const refusal = await responseRefusal(request.url, response, listed);
      if (refusal === null) return response;
      console.warn(`precache refused ${refusal}`);
      return null;
    },
    cachedResponseWillBeUsed: async ({ request, cachedResponse }) =>
      cachedResponse && rangeResponse(request, cachedResponse),
  },
]);
// The app uses no query parameters, so none may make a start URL miss the cache.
const manifest = self.__WB_MANIFEST;
precacheAndRoute(manifest, { ignoreURLParametersMatching: [/.*/] });
const entries = precacheEntries(manifest);
const listed = listedUrls(entries);
cleanupOutdatedCaches();
// Any page address under the scope ("/draw_page", "/?x") opens the app, as the
// server does online.
registerRoute(new NavigationRoute(createHandlerBoundToURL("index.html")));

/** Whether this worker is the registration's active one (not one installing or waiting). */
function isActive(): boolean {
  const me = (self as { serviceWorker?: ServiceWorker }).serviceWorker;
  const active = self.registration.active;
  return me ? me === active : active !== null && active.state === "activated";
}

self.addEventListener("message", (event) => {
  const request = event.data as WorkerRequest | null;
  if (request?.type === "precache-status") {
    const port = event.ports[0];
    event.waitUntil(
      (async () => {
        port?.postMessage(await precacheStatus(entries));
        if (request.repair && isActive()) await repairPrecache(entries);
      })(),
    );
  } else if (request?.type === "take-update") {
    event.waitUntil(
      (async () => {
        // Another open page might be on a colouring screen: then the new
        // version waits for the next start.
        const pages = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
        if (pages.length <= 1) await self.skipWaiting();
      })(),
    );
  }
});
