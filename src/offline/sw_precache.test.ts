/*
 * Exercises counting and repairing the precache against an in-memory CacheStorage and a stubbed
 * fetch. Before each test a fresh storage and `self` go in as globals, then the module and the
 * workbox cache name are imported. A test fills the cache through `store`, runs a repair if it
 * needs one, and reads the outcome back with `precacheStatus`.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";

const at = (path: string) => `https://app.example${path}`;
/**
 * The page and the picture carry a revision in their key, while the script's key is its plain
 * address. Status goes by key, so a cached copy under `page.url` leaves the page counted as
 * missing: 2 of 3.
 */
const page = { url: at("/index.html"), key: at("/index.html?__WB_REVISION__=2") };
const script = { url: at("/assets/index-new.js"), key: at("/assets/index-new.js") };
const picture = {
  url: at("/assets/images/a.jpg"),
  key: at("/assets/images/a.jpg?__WB_REVISION__=1"),
};
const entries = [page, script, picture];

/** The worker's CacheStorage, in memory: the one seam a unit test cannot reach. */
function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    // Opening a name again must give the same map, since a repair opens the cache once to list it
    // and once more to write.
    const store = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, store);
    return {
      keys: async () => [...store.keys()].map((u) => new Request(u)),
      put: async (key: string, response: Response) => void store.set(key, response),
      delete: async (key: string) => store.delete(key),
    };
  };
  return { open, stores };
}

const typed = (body: string, type: string, status = 200) =>
  new Response(body, { status, headers: { "Content-Type": type } });
const ownPage = () =>
  typed('<script type="module" src="/assets/index-new.js"></script>', "text/html");

let storage: ReturnType<typeof memoryCaches>;
let precache: typeof import("./sw_precache");
let cacheName: string;

beforeEach(async () => {
  storage = memoryCaches();
  vi.stubGlobal("caches", storage);
  vi.stubGlobal("self", globalThis);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "info").mockImplementation(() => undefined);
  precache = await import("./sw_precache");
  cacheName = (await import("workbox-core")).cacheNames.precache;
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function store(...stored: { key: string }[]) {
  const cache = await storage.open(cacheName);
  for (const e of stored) await cache.put(e.key, typed("x", "text/plain"));
}

describe("precacheStatus", () => {
  test.each([
    ["nothing stored", [], 0],
    ["one file removed by the browser", [page, script], 2],
    ["a file stored under an older revision only", [script, picture, { key: page.url }], 2],
    ["every file", entries, 3],
  ])("%s", async (_, stored, count) => {
    await store(...stored);
    expect(await precache.precacheStatus(entries)).toEqual({ stored: count, total: 3 });
  });
});

describe("repairPrecache", () => {
  test("fetches what is missing under the install's rule and stores it under its key", async () => {
    // With the script present, two fetches are expected. Both lists are sorted below because the
    // repair runs four fetch loops side by side and promises no order.
    await store(script);
    const asked: string[] = [];
    vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
      asked.push(`${url} ${init.cache}`);
      return url === page.url ? ownPage() : typed("jpeg", "image/jpeg");
    });
    await precache.repairPrecache(entries);
    expect(asked.sort()).toEqual([`${picture.url} reload`, `${page.url} reload`].sort());
    expect(await precache.precacheStatus(entries)).toEqual({ stored: 3, total: 3 });
  });

  test.each([
    ["the app page in place of a picture", () => typed("<!doctype html>", "text/html")],
    ["a server error", () => typed("down", "text/plain", 503)],
    ["no network", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("leaves a file missing on %s", async (_, answer) => {
    await store(page, script);
    // The rejected fetch is caught inside the repair loop, so the awaited repair still resolves
    // and the test can go on to count.
    vi.stubGlobal("fetch", answer);
    await precache.repairPrecache(entries);
    expect(await precache.precacheStatus(entries)).toEqual({ stored: 2, total: 3 });
  });

  test("leaves the page missing while the host serves another version's page", async () => {
    await store(script, picture);
    // This page names `index-old.js`, which is not among `entries`; `ownPage` names
    // `index-new.js`, which is.
    vi.stubGlobal("fetch", async () =>
      typed('<script type="module" src="/assets/index-old.js"></script>', "text/html"),
    );
    await precache.repairPrecache(entries);
    expect(await precache.precacheStatus(entries)).toEqual({ stored: 2, total: 3 });
  });
});
