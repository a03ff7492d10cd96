// How much of this version's precache is stored, and putting back what the
// browser removed (storage pressure, a user clearing site data) while the
// worker stayed: without it the app would be offline-less until the next
// version installs.
/// <reference lib="webworker" />
import { cacheNames } from "workbox-core";
import { getCacheKeyForURL } from "workbox-precaching";
import type { PrecacheStatus } from "./offline_messages";
import { responseRefusal } from "./sw_fit";

declare const self: ServiceWorkerGlobalScope;

interface Entry {
  /** The address to fetch. */
  url: string;
  /** The address the precache stores it under (with its revision). */
  key: string;
}

export function precacheEntries(manifest: ReadonlyArray<{ url: string }>): Entry[] {
  return manifest.map((m) => {
    const url = new URL(m.url, self.location.href).href;
    return { url, key: getCacheKeyForURL(url) ?? url };
  });
}

/** The addresses of a version's files, as its page names them. */
export function listedUrls(entries: readonly Entry[]): Set<string> {
  return new Set(entries.map((e) => e.url));
}

async function missingEntries(entries: readonly Entry[]): Promise<Entry[]> {
  const cache = await caches.open(cacheNames.precache);
  const stored = new Set((await cache.keys()).map((r) => r.url));
  return entries.filter((e) => !stored.has(e.key));
}

export async function precacheStatus(entries: readonly Entry[]): Promise<PrecacheStatus> {
  const missing = await missingEntries(entries);
  return { stored: entries.length - missing.length, total: entries.length };
}

let repairing: Promise<void> | null = null;

/**
 * Fetches again every entry missing from the precache, under the same rule
 * as the install. One repair at a time; a file the host no longer serves
 * whole stays missing (the next version brings its own).
 */
export function repairPrecache(entries: readonly Entry[]): Promise<void> {
  repairing ??= (async () => {
    const missing = await missingEntries(entries);
    if (missing.length === 0) return;
    const cache = await caches.open(cacheNames.precache);
    const listed = listedUrls(entries);
    let next = 0;
    const fetchOne = async (): Promise<void> => {
      const entry = missing[next++];
      if (!entry) return;
      try {
        const response = await fetch(entry.url, { cache: "reload" });
        const refusal = await responseRefusal(entry.url, response, listed);
        if (refusal === null) await cache.put(entry.key, response);
        else console.warn(`precache repair refused ${refusal}`);
      } catch (error) {
        // Offline again: the next start or return online tries once more.
        console.warn(`precache repair of ${entry.url} failed:`, error);
      }
      return fetchOne();
    };
    await Promise.all([fetchOne(), fetchOne(), fetchOne(), fetchOne()]);
    console.info(`precache repaired ${missing.length} file(s)`);
  })().finally(() => {
    repairing = null;
  });
  return repairing;
}
