// Size budget: builds the app, then prints the gzipped JS and CSS the first
// screen loads (goal: at most 150 KB), the screens that load only when opened,
// the total precache, and the time from navigation to the splash picture painted.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { buildApp, launchChromium, root, serveApp } from "./app_server.mjs";
import { check, figure, finish } from "./report.mjs";

const goalBytes = 150 * 1024;
const runs = 5;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const gz = (file) => gzipSync(readFileSync(file)).length;
const fail = (msg) => check(false, msg);

// What users download: the production build.
const outDir = await buildApp("size", "production");

// Precache: the entries injected into the built worker, sized on disk.
const sw = readFileSync(join(outDir, "sw.js"), "utf8");
const precached = [...sw.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]);
const precacheBytes = precached.reduce((n, url) => n + statSync(join(outDir, url)).size, 0);
const files = readdirSync(outDir, { recursive: true, withFileTypes: true })
  .filter((d) => d.isFile())
  .map((d) => relative(outDir, join(d.parentPath, d.name)));
// The worker and the static host's header file are not the app's own files.
const left = files.filter((f) => f !== "sw.js" && f !== "_headers" && !precached.includes(f));
if (left.length) fail(`not precached: ${left.join(", ")}`);

// Icons come from per-icon paths, so only the icons used are bundled.
const barrel = [];
let iconFiles = 0;
for (const d of readdirSync(join(root, "src"), { recursive: true, withFileTypes: true })) {
  if (!d.isFile() || !/\.tsx?$/.test(d.name)) continue;
  const path = join(d.parentPath, d.name);
  const text = readFileSync(path, "utf8");
  if (text.includes("@mui/icons-material")) iconFiles++;
  if (/from\s+["']@mui\/icons-material["']/.test(text)) barrel.push(relative(root, path));
}
if (barrel.length) fail(`@mui/icons-material imported whole in ${barrel.join(", ")}`);

const { server, base } = await serveApp(outDir);
const browser = await launchChromium();
const device = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true };

/** Navigation start to the splash picture painted (largest contentful paint on it), in ms. */
async function splashPaint(page) {
  await page.locator('[data-route="/loading_page"] img').waitFor();
  return page.evaluate(
    () =>
      new Promise((done) => {
        new PerformanceObserver((list) => {
          const hit = list
            .getEntries()
            .find((e) => e.url?.includes("assets/images/loading/loading.jpg"));
          if (hit) done(hit.startTime);
        }).observe({ type: "largest-contentful-paint", buffered: true });
        setTimeout(() => done(Number.NaN), 5000);
      }),
  );
}

try {
  // What the first screen loads: the page's own requests (no worker).
  const context = await browser.newContext({ ...device, serviceWorkers: "block" });
  const page = await context.newPage();
  const loaded = new Set();
  page.on("response", (r) => {
    const type = r.request().resourceType();
    if (type === "script" || type === "stylesheet") loaded.add(new URL(r.url()).pathname.slice(1));
  });
  await page.goto(`${base}/`, { waitUntil: "networkidle" });
  await context.close();
  let firstBytes = 0;
  console.log("first screen (gzipped):");
  for (const f of [...loaded].sort()) {
    const size = gz(join(outDir, f));
    firstBytes += size;
    console.log(`  ${f.padEnd(48)} ${kb(size).padStart(10)}`);
  }
  console.log(
    `  ${"total JS + CSS".padEnd(48)} ${kb(firstBytes).padStart(10)}  (goal <= ${kb(goalBytes)})`,
  );
  check(
    firstBytes <= goalBytes,
    `first screen loads ${kb(firstBytes)} gzipped (goal ≤ ${kb(goalBytes)})`,
  );

  // The colouring and supplication screens come in chunks of their own, loaded when opened.
  const code = readdirSync(join(outDir, "assets"))
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => `assets/${f}`);
  for (const screen of ["draw_page", "audio_page"]) {
    const own = code.filter((f) => f.startsWith(`assets/${screen}-`));
    if (own.length === 0) fail(`${screen} has no chunk of its own`);
    for (const c of own) if (loaded.has(c)) fail(`${c} loads with the first screen`);
  }
  const later = code.filter((f) => !loaded.has(f));
  console.log("loaded only when a screen is opened (gzipped):");
  for (const f of later) console.log(`  ${f.padEnd(48)} ${kb(gz(join(outDir, f))).padStart(10)}`);
  console.log(`MUI icons: per-icon imports in all ${iconFiles} files that use them`);
  console.log(
    `precache: ${precached.length} files, ${kb(precacheBytes)} (${(precacheBytes / 1048576).toFixed(2)} MB)`,
  );

  // Splash paint, first visit (network) and later starts (from the worker's precache).
  const cold = [];
  const warm = [];
  for (let i = 0; i < runs; i++) {
    const ctx = await browser.newContext(device);
    const p = await ctx.newPage();
    await p.goto(`${base}/`);
    cold.push(await splashPaint(p));
    await p.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      const w = reg.active;
      if (w && w.state !== "activated")
        await new Promise((done) => w.addEventListener("statechange", done));
    });
    await p.reload();
    warm.push(await splashPaint(p));
    await ctx.close();
  }
  figure("splash painted, first visit", cold);
  figure("splash painted, from precache", warm);
  if ([...cold, ...warm].some(Number.isNaN)) fail("the splash picture was never the largest paint");
} finally {
  await browser.close();
  await server.close();
}
finish();
