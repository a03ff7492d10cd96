// The splash on a slow first visit: 1.6 Mbit/s shared by every request, 150 ms before each
// answer, CPU 4× slower, nothing cached. The link is a throttling server rather than CDP's
// network throttling, which does not reach the service worker's own downloads: here the
// worker's precache (about 7 MB) shares the link with the page, as on a phone. Measures the
// time from navigation to the splash picture painted (its largest-contentful-paint entry),
// the longest main-thread task before it, what came over the link by then, and when the app's
// code has built the splash screen, at a phone's and a tablet's size (goal: painted within 2 s).
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize } from "node:path";
import { gzipSync } from "node:zlib";
import { buildApp, devicePage, devices, launchChromium } from "./app_server.mjs";
import { figure, finish, goal } from "./report.mjs";

const goalMs = 2000;
const runs = 3;
const link = { bytesPerSecond: 1.6e6 / 8, latencyMs: 150, tickMs: 10 };
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;

const types = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".webmanifest": "application/manifest+json",
  ".json": "application/json",
  ".vtt": "text/vtt",
  ".woff2": "font/woff2",
  ".jpg": "image/jpeg",
  ".png": "image/png",
  ".webp": "image/webp",
  ".mp3": "audio/mpeg",
};
const compressed = new Set([".html", ".js", ".css", ".webmanifest", ".json", ".vtt"]);

/** A static server of `dir` behind one slow link: every answer waits, then all share the bandwidth. */
async function serveSlowly(dir) {
  const sending = [];
  let sent = 0;
  const timer = setInterval(() => {
    let budget = (link.bytesPerSecond * link.tickMs) / 1000;
    while (budget > 0 && sending.length > 0) {
      const share = Math.max(1, Math.floor(budget / sending.length));
      for (const s of [...sending]) {
        const n = Math.min(share, s.body.length - s.at, budget);
        if (n <= 0) continue;
        s.res.write(s.body.subarray(s.at, s.at + n));
        s.at += n;
        sent += n;
        budget -= n;
        if (s.at >= s.body.length) {
          s.res.end();
          sending.splice(sending.indexOf(s), 1);
        }
      }
    }
  }, link.tickMs);
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    const file = normalize(join(dir, path === "/" ? "index.html" : path));
    const ext = extname(file);
    let body;
    try {
      if (!file.startsWith(dir)) throw new Error("outside");
      body = readFileSync(file);
    } catch {
      // Page addresses open the app; other misses are 404.
      if (ext) return void setTimeout(() => res.writeHead(404).end(), link.latencyMs);
      body = readFileSync(join(dir, "index.html"));
    }
    const headers = { "Content-Type": types[ext || ".html"] ?? "application/octet-stream" };
    if (compressed.has(ext || ".html") && /gzip/.test(req.headers["accept-encoding"] ?? "")) {
      body = gzipSync(body);
      headers["Content-Encoding"] = "gzip";
    }
    headers["Content-Length"] = String(body.length);
    setTimeout(() => {
      res.writeHead(200, headers);
      sending.push({ res, body, at: 0 });
    }, link.latencyMs);
  });
  await new Promise((done) => server.listen(0, "127.0.0.1", done));
  const base = `http://127.0.0.1:${server.address().port}`;
  console.log(`bench: serving the build behind a slow link at ${base}/`);
  return {
    base,
    sentBytes: () => sent,
    close: () => {
      clearInterval(timer);
      server.closeAllConnections();
      return new Promise((done) => server.close(done));
    },
  };
}

/** Page side: the splash picture's paint, the longest task before it, and the screen. */
function splashPainted() {
  return new Promise((done) => {
    const tasks = [];
    new PerformanceObserver((list) => tasks.push(...list.getEntries())).observe({
      type: "longtask",
      buffered: true,
    });
    new PerformanceObserver((list) => {
      const hit = list
        .getEntries()
        .find((e) => e.url?.includes("assets/images/loading/loading.jpg"));
      if (!hit) return;
      const before = tasks.filter((t) => t.startTime < hit.startTime);
      navigator.serviceWorker.getRegistration().then((reg) =>
        done({
          ms: hit.startTime,
          longestTask: Math.max(0, ...before.map((t) => t.duration)),
          workerAtPaint: reg !== undefined,
          screen: `${innerWidth}×${innerHeight} CSS px at pixel ratio ${devicePixelRatio}`,
        }),
      );
    }).observe({ type: "largest-contentful-paint", buffered: true });
  });
}

async function firstVisit(browser, site, device) {
  const page = await devicePage(browser, device, { serviceWorkers: "allow" });
  const context = page.context();
  try {
    page.on("pageerror", (e) => console.log(`page error: ${e.message}`));
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const sentBefore = site.sentBytes();
    let sentAtPaint = 0;
    await page.goto(`${site.base}/`, { waitUntil: "commit" });
    const painted = await page.evaluate(splashPainted);
    sentAtPaint = site.sentBytes() - sentBefore;
    // The app's code then arrives and builds the splash screen, which starts its five seconds.
    await page.locator('[data-route="/loading_page"]').waitFor({ timeout: 30_000 });
    const built = await page.evaluate(() => performance.now());
    const longest = await page.evaluate(
      () =>
        new Promise((done) =>
          new PerformanceObserver((list) =>
            done(Math.max(0, ...list.getEntries().map((t) => t.duration))),
          ).observe({ type: "longtask", buffered: true }),
        ),
    );
    return { ...painted, built, longest, sent: sentAtPaint };
  } finally {
    await context.close();
  }
}

const outDir = await buildApp("first_visit", "production");
const site = await serveSlowly(outDir);
const browser = await launchChromium();
try {
  for (const device of devices) {
    const results = [];
    for (let i = 0; i < runs; i++) results.push(await firstVisit(browser, site, device));
    const times = results.map((r) => r.ms);
    const r = results[0];
    console.log(`${device.name}: ${r.screen}`);
    figure(
      "longest main-thread task before the splash painted (CPU 4× slower)",
      results.map((x) => x.longestTask),
    );
    figure(
      "over the link by the time it painted (gzipped where text)",
      results.map((x) => x.sent),
      kb,
    );
    console.log(
      `  service worker registered before it painted: ` +
        `${results.filter((x) => x.workerAtPaint).length} of ${runs} runs`,
    );
    figure(
      "splash screen built by the app's code",
      results.map((x) => x.built),
    );
    figure(
      "its longest task",
      results.map((x) => x.longest),
    );
    goal(`${device.name}: splash picture painted on a slow first visit`, times, {
      atMost: goalMs,
    });
  }
} finally {
  await browser.close();
  await site.close();
}
finish();
