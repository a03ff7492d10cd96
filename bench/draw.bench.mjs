// Colouring: builds the app, opens the first colouring page in headless
// Chromium (real canvas) and measures, in one run:
// - appending and painting one sample at 1k, 10k and 100k samples (goal: 100k/1k ≤ 1.5);
// - the same with a naive whole-list repaint per sample (goal: ≥ 1000× slower at 100k);
// - one pinch/pan frame at 100k against 1k (goal ≤ 1.5), the time until the view
//   is sharp again after the gesture, and the longest main-thread task meanwhile (goal ≤ 50 ms);
// - the view painted step by step against a whole-list repaint (goal: within 2 per channel);
// - ink painted in the same animation frame as its pointer event.
import { buildApp, launchChromium, openColouring, serveApp } from "./app_server.mjs";
import { wanderingStrokes } from "./page_strokes.mjs";

let failures = 0;
const check = (ok, msg) => {
  console.log(`${ok ? "ok" : "FAIL"}: ${msg}`);
  if (!ok) failures++;
};
const fmt = (ms) => (ms < 1 ? `${(ms * 1000).toFixed(1)} µs` : `${ms.toFixed(2)} ms`);

// ---- Page-side steps (run through page.evaluate, so they carry no closures) ----

/** After a fill: the pen left blue, translucent and wide. */
function penAfterFill() {
  const s = window.__tamsilor.drawState;
  s.selectedColor = 0xff2196f3;
  s.opacity = 0.5;
  s.strokeWidth = 60;
}

function sharp() {
  return window.__tamsilor.drawZoom.isSharp();
}

/** Mean cost of appending one sample and painting it, canvas rasterised each time. */
function incremental(samples) {
  const s = window.__tamsilor.drawState;
  const z = window.__tamsilor.drawZoom;
  const ctx = document.querySelector('[data-layer="steps"]').getContext("2d");
  let x = 3000;
  let y = 3000;
  s.handleTouchDown({ x, y });
  z.runFrameNow();
  const t0 = performance.now();
  for (let i = 0; i < samples; i++) {
    x += Math.cos(i / 9) * 30;
    y += Math.sin(i / 9) * 30;
    s.handleDragUpdate({ x, y });
    z.runFrameNow();
    ctx.getImageData(0, 0, 1, 1);
  }
  const ms = (performance.now() - t0) / samples;
  s.handleDragEnd();
  z.runFrameNow();
  return ms;
}

/** The same with a whole-list repaint per sample onto a canvas of the view's size. */
function naive(samples) {
  const s = window.__tamsilor.drawState;
  const z = window.__tamsilor.drawZoom;
  const paintSteps = window.__tamsilor.drawPaintSteps;
  const front = document.querySelector('[data-layer="steps"]');
  const canvas = document.createElement("canvas");
  canvas.width = front.width;
  canvas.height = front.height;
  const ctx = canvas.getContext("2d");
  let x = 3000;
  const y = 3000;
  s.handleTouchDown({ x, y });
  const t0 = performance.now();
  for (let i = 0; i < samples; i++) {
    x += 30;
    s.handleDragUpdate({ x, y });
    const v = z.viewport();
    const k = v.scale * z.bitmapRatio();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(k, 0, 0, k, -v.x * k, -v.y * k);
    paintSteps(ctx, s.points, 0, s.points.length - 1);
    ctx.getImageData(0, 0, 1, 1);
  }
  const ms = (performance.now() - t0) / samples;
  s.handleDragEnd();
  return ms;
}

/**
 * A two-finger pinch and pan through the view's pointer handlers, one frame's
 * work per move (both bitmaps rasterised); then the wait until the view is
 * sharp again, watching frame gaps and long tasks.
 */
async function pinch({ frames, zoomOut }) {
  const z = window.__tamsilor.drawZoom;
  const view = document.querySelector("[data-zoom-view]");
  const pictureCtx = document.querySelector('[data-layer="picture"]').getContext("2d");
  const stepsCtx = document.querySelector('[data-layer="steps"]').getContext("2d");
  const r = view.getBoundingClientRect();
  const cx = r.left + r.width / 2;
  const cy = r.top + r.height / 2;
  const send = (type, id, x, y) =>
    view.dispatchEvent(
      new PointerEvent(type, {
        pointerId: id,
        pointerType: "touch",
        isPrimary: id === 1,
        clientX: x,
        clientY: y,
        bubbles: true,
        cancelable: true,
      }),
    );
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  // Start from a sharp view: at the whole-canvas fit, or at natural size in the middle.
  z.setViewport(zoomOut ? { scale: 1, x: 3300, y: 3300 } : { scale: 400 / 7000, x: 0, y: 0 });
  while (!z.isSharp()) await frame();
  const spread = (f) => (zoomOut ? 56 - f * 0.6 : 20 + f * 0.6);
  send("pointerdown", 1, cx - spread(0), cy);
  send("pointerdown", 2, cx + spread(0), cy);
  const times = [];
  for (let f = 1; f <= frames; f++) {
    await frame();
    // Spread the fingers a little each frame while drifting sideways.
    const d = spread(f);
    const drift = Math.sin(f / 6) * 15;
    const t0 = performance.now();
    send("pointermove", 1, cx - d + drift, cy + drift);
    send("pointermove", 2, cx + d + drift, cy + drift);
    z.runFrameNow();
    pictureCtx.getImageData(0, 0, 1, 1);
    stepsCtx.getImageData(0, 0, 1, 1);
    view.getBoundingClientRect();
    times.push(performance.now() - t0);
  }
  const scale = z.viewport().scale;
  await frame();

  let longTask = 0;
  const observers = [];
  const t0 = performance.now();
  for (const type of ["longtask", "long-animation-frame"]) {
    try {
      const o = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          if (e.startTime >= t0) longTask = Math.max(longTask, e.duration);
        }
      });
      o.observe({ type });
      observers.push(o);
    } catch {
      // This entry type is not supported here.
    }
  }
  const slicesBefore = z.stats.longestSlice;
  z.stats.longestSlice = 0;
  send("pointerup", 1, cx, cy);
  send("pointerup", 2, cx, cy);
  let gap = 0;
  let last = performance.now();
  await new Promise((resolve) => {
    const tick = () => {
      const t = performance.now();
      gap = Math.max(gap, t - last);
      last = t;
      if (z.isSharp()) resolve();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const toSharp = performance.now() - t0;
  await new Promise((resolve) => setTimeout(resolve, 100));
  for (const o of observers) o.disconnect();
  const slice = z.stats.longestSlice;
  z.stats.longestSlice = Math.max(slicesBefore, slice);
  times.sort((a, b) => a - b);
  return {
    frame: times[Math.floor(times.length / 2)],
    scale,
    toSharp,
    gap,
    longTask,
    slice,
  };
}

/** Max channel difference between the view's steps bitmap and a whole-list repaint. */
function compare() {
  const s = window.__tamsilor.drawState;
  const z = window.__tamsilor.drawZoom;
  const paintSteps = window.__tamsilor.drawPaintSteps;
  const front = document.querySelector('[data-layer="steps"]');
  const canvas = document.createElement("canvas");
  canvas.width = front.width;
  canvas.height = front.height;
  const ctx = canvas.getContext("2d");
  const v = z.viewport();
  const k = v.scale * z.bitmapRatio();
  ctx.setTransform(k, 0, 0, k, -v.x * k, -v.y * k);
  paintSteps(ctx, s.points, 0, s.points.length - 1);
  const a = front.getContext("2d").getImageData(0, 0, front.width, front.height).data;
  const b = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  let max = 0;
  let over = 0;
  let inked = 0;
  let translucent = 0;
  for (let i = 0; i < a.length; i += 4) {
    let d = 0;
    for (let c = 0; c < 4; c++) d = Math.max(d, Math.abs(a[i + c] - b[i + c]));
    max = Math.max(max, d);
    if (d > 2) over++;
    if (b[i + 3] > 0) inked++;
    if (b[i + 3] > 0 && b[i + 3] < 255) translucent++;
  }
  return { max, over, inked, translucent, pixels: a.length / 4, entries: s.points.length };
}

/**
 * Draws in frames, as a finger would: batches of samples, each batch in its own
 * animation frame, translucent and opaque pens; with `mixed`, also an undo and
 * two zoom changes while drawing goes on during the rebuild.
 */
async function drawInFrames({ batches, mixed }) {
  const s = window.__tamsilor.drawState;
  const z = window.__tamsilor.drawZoom;
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  let x = 2500;
  let y = 2500;
  for (let b = 0; b < batches; b++) {
    if (b % 10 === 0) {
      s.opacity = b % 20 === 0 ? 0.5 : 1;
      s.selectedColor = [0xfff44336, 0xff2196f3, 0xff4caf50][b % 3];
      s.strokeWidth = 30 + (b % 7) * 20;
      x = 1500 + ((b * 397) % 3000);
      y = 1500 + ((b * 211) % 3000);
      s.handleTouchDown({ x, y });
    }
    for (let i = 0; i < 12; i++) {
      x += Math.cos((b * 12 + i) / 7) * 25;
      y += Math.sin((b * 12 + i) / 5) * 25;
      s.handleDragUpdate({ x, y });
    }
    if (b % 10 === 9) s.handleDragEnd();
    if (mixed && b === Math.floor(batches / 3)) s.undo();
    if (mixed && b === Math.floor(batches / 2)) z.setViewport({ scale: 0.25, x: 1800, y: 1900 });
    if (mixed && b === Math.floor((batches * 2) / 3))
      z.setViewport({ scale: 0.12, x: 900, y: 1000 });
    await frame();
  }
  s.handleDragEnd();
}

/** Real touches through CDP: for each pointer move, whether its ink was painted by the end of that frame's callbacks. */
function watchSameFrame() {
  const z = window.__tamsilor.drawZoom;
  const seen = { moves: 0, same: 0 };
  window.__sameFrame = seen;
  // Bubbles after the view's own handler, so this frame callback runs after the painter's.
  document.addEventListener("pointermove", () => {
    seen.moves++;
    requestAnimationFrame(() => {
      if (z.isSharp()) seen.same++;
    });
  });
}

// ---- Driver ----

const outDir = await buildApp("draw");
const { server, base } = await serveApp(outDir);
// gc() between phases, so a collection of the previous list does not land in a measurement.
const browser = await launchChromium(["--js-flags=--expose-gc"]);

try {
  const page = await openColouring(browser, base);
  await page.getByRole("button", { name: "السّماكة", exact: true }).tap();
  await page.waitForFunction(() => window.__tamsilor?.drawState?.outlineImage);
  const bitmap = await page.evaluate(() => {
    const c = document.querySelector('[data-layer="steps"]');
    return `${c.width}×${c.height}`;
  });
  console.log(`view bitmap ${bitmap} px (400 × 400 view at 80 % of a 390 px screen, DPR 2)`);
  const fillSharp = async (count) => {
    await page.evaluate(wanderingStrokes, {
      count,
      seed: 11,
      widthSpan: 120,
      length: 60,
      step: 50,
    });
    await page.evaluate(penAfterFill);
    await page.waitForFunction(sharp, null, { timeout: 120_000, polling: 50 });
    await page.evaluate(() => window.gc?.());
  };

  // 1. Appending and painting one sample.
  const inc = {};
  const nai = {};
  for (const count of [1_000, 10_000, 100_000]) {
    await fillSharp(count);
    inc[count] = await page.evaluate(incremental, 400);
    await fillSharp(count);
    nai[count] = await page.evaluate(naive, count >= 100_000 ? 3 : 10);
    console.log(
      `${count} samples: one sample ${fmt(inc[count])} painted step by step, ${fmt(nai[count])} with a whole-list repaint`,
    );
  }
  const ratio = inc[100_000] / inc[1_000];
  const speedUp = nai[100_000] / inc[100_000];
  check(ratio <= 1.5, `one sample at 100k / at 1k = ${ratio.toFixed(2)} (goal ≤ 1.5)`);
  check(
    speedUp >= 1000,
    `speed-up over the whole-list repaint at 100k = ${speedUp.toFixed(0)}× (goal ≥ 1000×)`,
  );

  // 2. Pinch and pan, then sharp again.
  await page.evaluate(() => {
    const s = window.__tamsilor.drawState;
    s.setState(() => {
      s.drawMode = false;
    });
  });
  // Rounds alternate between the two lengths; each figure is the median over rounds.
  const mid = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const pin = {};
  for (const zoomOut of [false, true]) {
    const rounds = { 1000: [], 100000: [] };
    for (let round = 0; round < 3; round++) {
      for (const count of [1_000, 100_000]) {
        await fillSharp(count);
        rounds[count].push(await page.evaluate(pinch, { frames: 60, zoomOut }));
      }
    }
    for (const count of [1_000, 100_000]) {
      const rs = rounds[count];
      const p = {
        frame: mid(rs.map((r) => r.frame)),
        scale: rs[0].scale,
        toSharp: mid(rs.map((r) => r.toSharp)),
        slice: Math.max(...rs.map((r) => r.slice)),
        gap: Math.max(...rs.map((r) => r.gap)),
        longTask: Math.max(...rs.map((r) => r.longTask)),
      };
      pin[`${count}${zoomOut ? "out" : "in"}`] = p;
      console.log(
        `${count} samples, pinch ${zoomOut ? "out to" : "in from"} the fit: frame ${fmt(p.frame)} (median of 3 × 60, ends at ` +
          `${(p.scale / (400 / 7000)).toFixed(1)}× the fit); sharp again after ${p.toSharp.toFixed(0)} ms; ` +
          `longest rebuild slice ${p.slice.toFixed(1)} ms, longest frame gap ${p.gap.toFixed(0)} ms, ` +
          `long tasks ${p.longTask ? `${p.longTask.toFixed(0)} ms` : "none over 50 ms"}`,
      );
    }
  }
  for (const dir of ["in", "out"]) {
    const big = pin[`100000${dir}`];
    const frameRatio = big.frame / pin[`1000${dir}`].frame;
    check(
      frameRatio <= 1.5,
      `pinch ${dir}: frame at 100k / at 1k = ${frameRatio.toFixed(2)} (goal ≤ 1.5)`,
    );
    const worst = Math.max(big.longTask, big.slice);
    check(
      worst <= 50,
      `pinch ${dir}: longest main-thread task while getting sharp at 100k: ${worst.toFixed(0)} ms (goal ≤ 50 ms)`,
    );
  }

  // 3. Step-by-step painting against a whole-list repaint.
  await page.evaluate(() => {
    const s = window.__tamsilor.drawState;
    s.setState(() => {
      s.drawMode = true;
    });
  });
  for (const mixed of [false, true]) {
    await page.evaluate(() => {
      window.__tamsilor.drawState.clear();
      window.__tamsilor.drawZoom.setViewport({ scale: 0.2, x: 1500, y: 1500 });
    });
    await page.waitForFunction(sharp);
    await page.evaluate(drawInFrames, { batches: 120, mixed });
    await page.waitForFunction(sharp, null, { timeout: 30_000 });
    const c = await page.evaluate(compare);
    check(
      c.max <= 2,
      `${mixed ? "with an undo and zoom changes while drawing" : "drawn at one zoom"}: ${c.entries} entries, ` +
        `${c.inked} inked pixels (${c.translucent} translucent), max channel difference ${c.max}, ${c.over} pixels over 2 (goal ≤ 2)`,
    );
  }

  // 4. Same-frame ink, with real touches and 100k samples already in the list.
  await fillSharp(100_000);
  await page.evaluate(watchSameFrame);
  const box = await page.locator("[data-zoom-view]").boundingBox();
  const cdp = await page.context().newCDPSession(page);
  const touch = (type, points) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: points.map(([x, y]) => ({ x, y, id: 0 })),
    });
  const x0 = box.x + 40;
  const y0 = box.y + box.height / 2;
  await touch("touchStart", [[x0, y0]]);
  for (let i = 1; i <= 100; i++) {
    await touch("touchMove", [[x0 + i * 2, y0 + Math.sin(i / 5) * 30]]);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())));
  }
  await touch("touchEnd", []);
  const seen = await page.evaluate(() => window.__sameFrame);
  check(
    seen.moves > 0 && seen.same === seen.moves,
    `ink in the frame of its pointer event: ${seen.same} of ${seen.moves} moves at 100k samples`,
  );
} finally {
  await browser.close();
  await server.close();
}
process.exit(failures ? 1 : 0);
