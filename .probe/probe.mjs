// One-off probe (not committed): times the step layer's parts during a part-way pinch-out on the tablet.
import { buildApp, devices, launchChromium, openColouring, serveApp } from "../bench/app_server.mjs";
import { installFrameTools } from "../bench/page_frames.mjs";
import { wanderingStrokes } from "../bench/page_strokes.mjs";
const outDir = await buildApp("probe");
const { server, base } = await serveApp(outDir);
const browser = await launchChromium();
/**
 * The first argument names the device; a missing or unknown name falls back to the second entry,
 * the tablet.
 */
const device = devices.find((d) => d.name === process.argv[2]) ?? devices[1];
const page = await openColouring(browser, base, device);
await page.waitForFunction(() => window.__tamsilor?.drawState?.outlineImage);
await page.evaluate(installFrameTools);
await page.evaluate(wanderingStrokes, { count: 100_000, seed: 11, widthSpan: 120, length: 60, step: 50 });
await page.waitForFunction(() => window.__tamsilor.drawZoom.isSharp(), null, { timeout: 120000 });
const out = await page.evaluate(async () => {
  const z = window.__tamsilor.drawZoom;
  const layer = z.layer;
  const log = [];
  // Shadows a method with one that passes on `this`, the arguments and the result, so the layer
  // behaves as before. The clock stops when the call returns, so work a promise finishes later is
  // not counted. When one wrapped method calls another and both pass 1 ms, the inner one is logged
  // first and its time is counted in the outer one too.
  const wrap = (obj, name, label) => {
    const f = obj[name];
    obj[name] = function (...a) {
      const t0 = performance.now();
      const r = f.apply(this, a);
      const ms = performance.now() - t0;
      if (ms > 1) log.push(`${label} ${ms.toFixed(1)}`);
      return r;
    };
  };
  wrap(layer, "startJob", "startJob");
  wrap(layer, "rebuildSlice", "slice");
  wrap(layer, "compose", "compose");
  wrap(layer, "frame", "frame");
  wrap(layer.buffer, "swap", "swap");
  wrap(layer.checkpoints, "take", "cp.take");
  if (layer.pool) { wrap(layer.pool, "render", "pool.render"); wrap(layer.pool, "sync", "pool.sync"); }
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const results = [];
  for (let round = 0; round < 3; round++) {
    z.setViewport({ scale: 1, x: 3300, y: 3300 });
    while (!z.isSharp()) await frame();
    await new Promise((r) => setTimeout(r, 300));
    // Emptied in place because the wrappers push to this same array; what zooming in logged is
    // dropped here.
    log.length = 0;
    const stop = window.__bench.heartbeat();
    const t0 = performance.now();
    // The scale falls from 1 to 400 / 7000 × 3.3, about 0.189.
    z.setViewport({ scale: (400 / 7000) * 3.3, x: 2000, y: 2000 });
    while (!z.isSharp()) await frame();
    const sharp = performance.now() - t0;
    // The heartbeat still runs during this wait, so work queued just behind the sharp frame counts
    // in the gap.
    await new Promise((r) => setTimeout(r, 50));
    results.push({ sharp: sharp.toFixed(0), gap: stop().toFixed(1), log: log.join(", "), pool: !!layer.pool, broken: layer.pool?.broken });
  }
  return results;
});
console.log(JSON.stringify(out, null, 1));
await browser.close();
server.close();
