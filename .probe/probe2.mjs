/*
 * Times six undos in a row on a drawing of about 100,000 samples and prints, for each, the
 * milliseconds and frames until the view is sharp again. The undo object's `repaint`, `dirty` and
 * `restore` are wrapped so that they still do their work but also note their results in one shared
 * log, which is emptied before each undo. The first argument picks the device, the second may be
 * "gpu".
 */
import { buildApp, devices, launchChromium, openColouring, serveApp } from "../bench/app_server.mjs";
import { installFrameTools } from "../bench/page_frames.mjs";
import { wanderingStrokes } from "../bench/page_strokes.mjs";
const outDir = await buildApp("probe");
const { server, base } = await serveApp(outDir);
const browser = await launchChromium();
const device = devices.find((d) => d.name === process.argv[2]) ?? devices[1];
const page = await openColouring(browser, base, device);
await page.waitForFunction(() => window.__tamsilor?.drawState?.outlineImage);
await page.evaluate(installFrameTools);
await page.evaluate(wanderingStrokes, { count: 100_000, seed: 11, widthSpan: 120, length: [40, 200], step: 50 });
await page.evaluate(() => {
  const s = window.__tamsilor.drawState; const p = s.points;
  // A `null` ends a stroke, so an unfinished tail is dropped: [a, b, null, c] becomes [a, b,
  // null]. The list is changed directly, so `strokes` and the zoom view are told right after.
  while (p.length > 0 && p[p.length - 1] !== null) p.pop();
  s.strokes.removed(); window.__tamsilor.drawZoom.requestFrame();
});
await page.waitForFunction(() => window.__tamsilor.drawZoom.isSharp(), null, { timeout: 120000 });
await new Promise((r) => setTimeout(r, 500));
await page.evaluate((g) => { window.__gpu = g; }, process.argv[3] === "gpu");
const out = await page.evaluate(async () => {
  globalThis.__mendGpu = location.hash === "" && window.__gpu; const z = window.__tamsilor.drawZoom; const s = window.__tamsilor.drawState;
  const layer = z.layer; const u = layer.undo;
  const log = [];
  const rp = u.repaint; u.repaint = function (d, c, b, n) {
    // The rectangles and the buffer's state are read before the call, so the log shows what
    // `repaint` started from even if it changes them.
    const rects = d.rects(); const pre = `pre stale=${layer.buffer.stale} same=${layer.buffer.viewport === d.viewport}`; const t = performance.now(); const r = rp.call(this, d, c, b, n); log.push(pre + ` took ${(performance.now() - t).toFixed(1)}`);
    log.push(`repaint rects=${rects.length} -> ${r} longest=${this.longest.toFixed(1)}`); return r; };
  const dr = u.dirty; u.dirty = function (b) { const r = dr.call(this, b); log.push(`dirty ${r ? "yes" : "null"} stale=${layer.buffer.stale}`); return r; };
  const rs = u.restore; u.restore = function (...a) { const r = rs.apply(this, a); log.push(`restore -> ${r}`); return r; };
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const res = [];
  for (let k = 0; k < 6; k++) {
    log.length = 0;
    const t0 = performance.now();
    s.undo();
    await frame();
    // One frame has already been awaited, so frames=1 means the view was sharp at the first check.
    let frames = 1;
    while (!z.isSharp()) { await frame(); frames++; }
    res.push(`${(performance.now() - t0).toFixed(0)}ms frames=${frames} ${log.join("; ")} stats=${JSON.stringify(layer.stats)}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return res;
});
console.log(out.join("\n"));
await browser.close();
server.close();
