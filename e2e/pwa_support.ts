// Shared steps for the offline, installability and accessibility tests.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, relative, resolve } from "node:path";
import { type BrowserContext, expect, type Page } from "@playwright/test";

/** The build the web server serves (playwright.config.ts picks the port and builds into .e2e/<port>). */
export const buildDir = resolve(".e2e", String(process.env.E2E_PORT));

/** Every file of the build, relative to its root, except the worker and the host's header file. */
export function builtFiles(): string[] {
  return readdirSync(buildDir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => relative(buildDir, join(d.parentPath, d.name)).replaceAll("\\", "/"))
    .filter((f) => f !== "sw.js" && f !== "_headers" && !f.endsWith(".map"))
    .sort();
}

/** Waits until the worker is activated, which is after its precache is complete. */
export async function waitForServiceWorker(page: Page) {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    const worker = reg.active;
    if (!worker) throw new Error("no active worker");
    if (worker.state !== "activated") {
      await new Promise<void>((done) => {
        worker.addEventListener("statechange", () => worker.state === "activated" && done());
      });
    }
  });
}

/**
 * A new page at `url` once its service worker is active; `controlled` reloads
 * it, so that the worker serves it.
 */
export async function openWithWorker(
  context: BrowserContext,
  url: string,
  { controlled }: { controlled: boolean },
) {
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await waitForServiceWorker(page);
  if (controlled) await page.reload();
  return page;
}

/** Page side: the registration's worker is active. */
export async function workerActivated(): Promise<boolean> {
  const reg = await navigator.serviceWorker.getRegistration();
  return reg?.active?.state === "activated";
}

/** The paths held by the precache, relative to the origin, without revision parameters. */
export function precachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      if (!name.includes("precache")) continue;
      const cache = await caches.open(name);
      for (const req of await cache.keys()) paths.push(new URL(req.url).pathname.slice(1));
    }
    return paths.sort();
  });
}

/** Records Content-Security-Policy violations of every page in the context. */
export async function recordCspViolations(context: BrowserContext) {
  await context.addInitScript(() => {
    const list: string[] = [];
    (window as unknown as { __cspViolations: string[] }).__cspViolations = list;
    document.addEventListener("securitypolicyviolation", (e) =>
      list.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
}

export async function expectNoCspViolations(page: Page) {
  const found = await page.evaluate(
    () => (window as unknown as { __cspViolations?: string[] }).__cspViolations ?? [],
  );
  expect(found).toEqual([]);
}

/** Every request of the context (pages and service worker), and every failed one. */
export function recordContextRequests(context: BrowserContext) {
  const urls: string[] = [];
  const failed: string[] = [];
  context.on("request", (r) => urls.push(r.url()));
  context.on("requestfailed", (r) => failed.push(`${r.url()} ${r.failure()?.errorText}`));
  return { urls, failed };
}

/** Console errors and CSP reports of a page. */
export function recordConsoleProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error" || /Content Security Policy/i.test(m.text()))
      problems.push(`${m.text()} ${m.location().url}`);
  });
  page.on("pageerror", (e) => problems.push(String(e)));
  return problems;
}

const types: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".webmanifest": "application/manifest+json",
  ".woff2": "font/woff2",
  ".jpg": "image/jpeg",
  ".png": "image/png",
  ".mp3": "audio/mpeg",
  ".vtt": "text/vtt",
  ".json": "application/json",
  ".webp": "image/webp",
};

/**
 * Serves a copy of the build on its own origin, so a test may change files
 * (a new version) without touching the build the other tests use. With
 * `missing: "app page"` it answers a missing file the way many static hosts
 * do: with the app page, 200, text/html.
 */
export async function serveCopyOfBuild(
  options: {
    missing?: "404" | "app page";
    /** Files whose answers wait until `release()` (a slow download the test controls). */
    hold?: (path: string) => boolean;
  } = {},
) {
  // A file type this server would send as octet-stream: the worker refuses
  // some of those (a .json), and its install would hang the test, not fail it.
  const untyped = builtFiles().filter((f) => !(extname(f) in types));
  if (untyped.length > 0) throw new Error(`serveCopyOfBuild has no type for ${untyped.join(", ")}`);
  const dir = mkdtempSync(join(tmpdir(), "tamsilor-build-"));
  cpSync(buildDir, dir, { recursive: true });
  const requests: string[] = [];
  let held: (() => void)[] | null = options.hold ? [] : null;
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    requests.push(path);
    if (held && options.hold?.(path)) {
      held.push(() => answer(path, res));
      return;
    }
    answer(path, res);
  });
  const answer = (path: string, res: ServerResponse) => {
    const file = join(dir, path === "/" ? "index.html" : path);
    try {
      const body = readFileSync(file);
      res.writeHead(200, { "Content-Type": types[extname(file)] ?? "application/octet-stream" });
      res.end(body);
    } catch {
      if (options.missing === "app page") {
        res.writeHead(200, { "Content-Type": "text/html" });
        res.end(readFileSync(join(dir, "index.html")));
      } else {
        res.writeHead(404).end();
      }
    }
  };
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  console.log(`copy of the build served at http://127.0.0.1:${port}/`);
  return {
    url: `http://127.0.0.1:${port}`,
    dir,
    /** The path of every request, in order. */
    requests,
    /** Answers the held requests, and every later one at once. */
    release: () => {
      const waiting = held ?? [];
      held = null;
      for (const go of waiting) go();
    },
    close: async () => {
      held = null;
      const closed = new Promise((done) => server.close(done));
      server.closeAllConnections();
      await closed;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The second build of a copy of the build: its page carries a mark, its worker
 * answers "v2". With `slowPageMs`, its worker answers each page load that late,
 * from the network (the server's requests count them): a phone slow to start it.
 */
export function deploySecondBuild(dir: string, options: { slowPageMs?: number } = {}) {
  const html = join(dir, "index.html");
  writeFileSync(
    html,
    readFileSync(html, "utf8").replace("<head>", '<head><meta name="tamsilor-build" content="2">'),
  );
  const sw = join(dir, "sw.js");
  const v1 = readFileSync(sw, "utf8");
  const v2 = v1.replace(/("revision":")\w+(","url":"index\.html")/, "$1second$2");
  if (v2 === v1) throw new Error("no index.html entry in the worker's precache list");
  // Added first, so it answers page loads before the precache does.
  const slow =
    options.slowPageMs === undefined
      ? ""
      : `self.addEventListener("fetch", (e) => { if (e.request.mode === "navigate") e.respondWith(new Promise((r) => setTimeout(r, ${options.slowPageMs})).then(() => fetch(e.request))); });\n`;
  writeFileSync(
    sw,
    `${slow}${v2}\nself.addEventListener("message", (e) => e.data === "version?" && e.source.postMessage("v2"));\n`,
  );
}

/** Page side: which build's page this is. */
export function pageMark() {
  return document.querySelector('meta[name="tamsilor-build"]') ? "page 2" : "page 1";
}

/**
 * Page side: the app goes to the background and comes back, as on a phone's
 * app switch (a headless or automated browser keeps its page visible, so the
 * page's visibility is set here).
 */
export function backgroundAndBack() {
  for (const state of ["hidden", "visible"]) {
    Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  }
  delete (document as { visibilityState?: string }).visibilityState;
}

/** Page side: which build runs: the page's mark, and whether its worker answers as the second. */
export function runningBuild(): Promise<string> {
  const mark = document.querySelector('meta[name="tamsilor-build"]') ? "page 2" : "page 1";
  return new Promise((done) => {
    const timer = setTimeout(() => done(`${mark}, worker 1`), 1000);
    navigator.serviceWorker.addEventListener("message", (e) => {
      if (e.data !== "v2") return;
      clearTimeout(timer);
      done(`${mark}, worker 2`);
    });
    navigator.serviceWorker.controller?.postMessage("version?");
  });
}

/** Page side: the state of the worker waiting to take over, or "none". */
export async function waitingWorker(): Promise<string> {
  return (await navigator.serviceWorker.ready).waiting?.state ?? "none";
}

/**
 * A second build whose page the host does not serve yet: the worker's list
 * names its own entry script (a new hashed name, on the host), while `/` and
 * `/index.html` still answer the first build's page, as from a CDN edge that
 * cached it or an upload that put sw.js first. With `oldCode: "gone"` the
 * first build's entry script is no longer on the host either.
 */
export function deployWithStalePage(dir: string, options: { oldCode: "kept" | "gone" }) {
  const page = readFileSync(join(dir, "index.html"), "utf8");
  const entry = /src="\/(assets\/index-[\w-]+)\.js"/.exec(page)?.[1];
  if (!entry) throw new Error("no entry script in the page");
  const sw = join(dir, "sw.js");
  const v1 = readFileSync(sw, "utf8");
  const v2 = v1
    .replace(`"url":"${entry}.js"`, `"url":"${entry}-next.js"`)
    .replace(/("revision":")\w+(","url":"index\.html")/, "$1next$2");
  if (!v2.includes(`${entry}-next.js`) || !v2.includes('"revision":"next"'))
    throw new Error("the worker's precache list has no entry script or page");
  cpSync(join(dir, `${entry}.js`), join(dir, `${entry}-next.js`));
  if (options.oldCode === "gone") rmSync(join(dir, `${entry}.js`));
  writeFileSync(sw, v2);
}

/** Page side: runs an update of the registration; the new worker's state once it has installed or failed. */
export async function updateOutcome(): Promise<string> {
  const reg = await navigator.serviceWorker.ready;
  await reg.update().catch(() => undefined);
  const worker = reg.installing ?? reg.waiting;
  if (!worker) return "no new worker";
  if (worker.state === "installing") {
    await new Promise<void>((done) =>
      worker.addEventListener("statechange", () => worker.state !== "installing" && done()),
    );
  }
  return worker.state;
}
