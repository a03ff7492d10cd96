// Colouring: builds the app and measures, on each device of app_server.mjs
// (the page reports its own viewport, pixel ratio and bitmap), in one run,
// with strokes of 40 to 200 samples each (a child's, not a ruler's), every
// figure as min / median / max over its repeats:
// - appending and painting one sample at 1k, 10k and 100k samples, once the
//   layer has settled (the undo checkpoints its workers paint after a fill are
//   kept, as long before a child's 100k-th sample) (goal: 100k/1k ≤ 1.5),
//   against a naive whole-list repaint per sample (goal: ≥ 1000× slower at 100k);
// - undo of the last stroke at 100k through real taps: the tap's handler
//   (goal ≤ 2 ms), and from the handler to the first painted frame whose pixels
//   equal a whole-list repaint (goal ≤ 16.7 ms), ten in a row (goal ≤ 50 ms each),
//   ten taps 100 ms apart (goal: correct ≤ 100 ms after the last), and the undo
//   of a clear at 100k (goal ≤ 150 ms on the tablet);
// - pinch in and out at 100k: frame cost (goal: 100k/1k ≤ 1.5; ≤ 4 ms on the
//   tablet), time from the fingers lifting to the first correct painted frame
//   (goal ≤ 100 ms phone, ≤ 150 ms tablet), the longest main-thread task while
//   rebuilding (goal ≤ 8.3 ms), and the picture never blank meanwhile;
// - the renderer's memory (page, workers and canvases) with 100k samples
//   (goal on the phone ≤ 200 MB);
// - pixel equality at 100k after the pinches and after a resize, and with
//   drawing, undo and zoom mixed (goal: within 2 per channel);
// - drawing with a 300-unit pen zoomed in (goal: no dropped frame at 60 Hz);
// - touch-to-screen: ink painted in the frame of its pointer event, against a
//   bare canvas on the same device.
// Two cheap-phone profiles follow on the phone's screen: CPU slowed 4× by
// DevTools (which slows the page's main thread only; its workers run at full
// speed), judged on the first undo (≤ 16.7 ms) and sharp after a part-way
// pinch (≤ 150 ms); and Chromium held to 2 logical processors by `taskset`
// (workers included, so the step workers share them), figures only.
import {
  buildApp,
  describePage,
  devicePage,
  devices,
  launchChromium,
  openColouring,
  processMemory,
  rendererOf,
  serveApp,
  watchWorkers,
} from "./app_server.mjs";
import { installFrameTools } from "./page_frames.mjs";
import { childStrokes, wanderingStrokes } from "./page_strokes.mjs";
import { check, figure, finish, goal, mb, median, ms, num } from "./report.mjs";
import { traceWindow } from "./task_trace.mjs";

// ---- Page-side steps (run through page.evaluate, so they carry no closures) ----

/** After a fill: the pen left blue, translucent and wide. */
function penAfterFill() {
  const s = window.__tamsilor.drawState;
  s.setState(() => {
    s.selectedColor = 0xff2196f3;
    s.opacity = 0.5;
    s.strokeWidth = 60;
  });
}

function sharp() {
  return window.__tamsilor.drawZoom.isSharp();
}

function settled() {
  return window.__tamsilor.drawZoom.isSettled();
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

/**
 * A two-finger pinch through the view's pointer handlers, one frame's work per
 * move (both bitmaps rasterised). With `time`, the picture is checked never
 * blank, a reference is painted before the fingers lift and the wait is for
 * the first correct painted frame; otherwise the heartbeat measures the
 * longest task until the view is sharp.
 */
async function pinch({ frames, start, spreadFrom, spreadTo, time }) {
  const b = window.__bench;
  const z = window.__tamsilor.drawZoom;
  const view = document.querySelector("[data-zoom-view]");
  const picture = document.querySelector('[data-layer="picture"]');
  const steps = document.querySelector('[data-layer="steps"]');
  const pictureCtx = picture.getContext("2d") ?? { getImageData() {} };
  const stepsCtx = steps.getContext("2d");
  const r = view.getBoundingClientRect();
  const cx = r.left + r.width / 2;
  const cy = r.top + r.height / 2;
  z.setViewport(start);
  while (!z.isSharp()) await b.frame();
  // The longest task is the app's: the timed run's read-backs (many MB) are
  // collected first, and this run reads nothing back while it pinches.
  if (!time) window.gc?.();
  const spread = (f) => spreadFrom + ((spreadTo - spreadFrom) * f) / frames;
  b.pointer("pointerdown", 1, cx - spread(0), cy);
  b.pointer("pointerdown", 2, cx + spread(0), cy);
  const times = [];
  let blank = 0;
  for (let f = 1; f <= frames; f++) {
    await b.frame();
    const d = spread(f);
    const drift = Math.sin(f / 6) * 15;
    const t0 = performance.now();
    b.pointer("pointermove", 1, cx - d + drift, cy + drift);
    b.pointer("pointermove", 2, cx + d + drift, cy + drift);
    z.runFrameNow();
    pictureCtx.getImageData(0, 0, 1, 1);
    stepsCtx.getImageData(0, 0, 1, 1);
    view.getBoundingClientRect();
    times.push(performance.now() - t0);
    if (time && f % 15 === 0) {
      // Never blank: the bitmap on screen holds ink wherever the list does.
      const data = stepsCtx.getImageData(0, 0, steps.width, steps.height).data;
      let inked = 0;
      for (let i = 3; i < data.length; i += 64) if (data[i] > 0) inked++;
      if (inked === 0) blank++;
    }
  }
  const scale = z.viewport().scale;
  await b.frame();
  if (time) b.makeReference();
  const stop = time ? null : b.heartbeat();
  if (!time) performance.mark("bench:window");
  const t0 = performance.now();
  b.pointer("pointerup", 1, cx, cy);
  b.pointer("pointerup", 2, cx, cy);
  let toSharp = 0;
  if (time) toSharp = (await b.untilCorrect(t0)).ms;
  else {
    while (!z.isSharp()) await b.frame();
    toSharp = performance.now() - t0;
    // A little longer: work queued behind the swap counts too.
    await new Promise((r) => setTimeout(r, 50));
  }
  const gap = stop ? stop() : 0;
  if (!time) performance.mark("bench:window-end");

  times.sort((a, b) => a - b);
  return { frame: times[Math.floor(times.length / 2)], scale, toSharp, gap, blank };
}

/** Frame intervals and the longest task while a real touch drag runs (started before, stopped after). */
function watchFrames() {
  const b = window.__bench;
  const intervals = [];
  let last = 0;
  let on = true;
  const tick = (t) => {
    if (last) intervals.push(t - last);
    last = t;
    if (on) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const stop = b.heartbeat();
  window.__frames = () => {
    on = false;
    return { intervals, gap: stop() };
  };
}

/** Per pointer move: ms from the event to the end of the frame that shows its ink (or that the frame missed it). */
function watchTouchToScreen(bare) {
  const z = window.__tamsilor?.drawZoom;
  const seen = { moves: 0, same: 0, latency: [] };
  window.__touch = seen;
  // Bubbles after the view's own handler, so this frame callback runs after the painter's.
  document.addEventListener("pointermove", (e) => {
    seen.moves++;
    const stamp = e.timeStamp;
    requestAnimationFrame(() => {
      if (bare || z.isSharp()) {
        seen.same++;
        seen.latency.push(performance.now() - stamp);
      }
    });
  });
}

/** A bare canvas that draws each pointer move in the next frame: the floor for touch-to-screen. */
function bareCanvas() {
  document.body.style.margin = "0";
  const c = document.createElement("canvas");
  c.width = innerWidth * devicePixelRatio;
  c.height = innerHeight * devicePixelRatio;
  c.style.cssText = "width:100vw;height:100vh;touch-action:none;display:block";
  document.body.append(c);
  const ctx = c.getContext("2d");
  ctx.scale(devicePixelRatio, devicePixelRatio);
  ctx.lineWidth = 8;
  ctx.lineCap = "round";
  let lastPoint = null;
  const pending = [];
  c.addEventListener("pointerdown", (e) => {
    lastPoint = [e.clientX, e.clientY];
  });
  c.addEventListener("pointermove", (e) => {
    pending.push([e.clientX, e.clientY]);
    requestAnimationFrame(() => {
      for (const p of pending.splice(0)) {
        if (lastPoint) {
          ctx.beginPath();
          ctx.moveTo(lastPoint[0], lastPoint[1]);
          ctx.lineTo(p[0], p[1]);
          ctx.stroke();
        }
        lastPoint = p;
      }
    });
  });
}

// ---- Driver ----

const rounds = 3;
const fit = { scale: 400 / 7000, x: 0, y: 0 };

/** Taps through CDP touch, as a finger does. */
function tapper(page, cdp) {
  const touch = (type, points) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: points.map(([x, y]) => ({ x, y, id: 0 })),
    });
  return {
    touch,
    async tap(locator) {
      const box = await locator.boundingBox();
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await touch("touchStart", [[x, y]]);
      await touch("touchEnd", []);
    },
    /** A drag of `moves` moves, one per animation frame. */
    async drag(x0, y0, moves, step) {
      await touch("touchStart", [[x0, y0]]);
      for (let i = 1; i <= moves; i++) {
        await touch("touchMove", [[x0 + step(i)[0], y0 + step(i)[1]]]);
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())));
      }
      await touch("touchEnd", []);
    },
  };
}

/**
 * One profile: a device's screen, perhaps with the CPU slowed or on fewer
 * cores. `only` names the parts measured (all when absent); `goals` the goals
 * judged ("all", or a list of keys); the rest are printed as figures.
 */
async function measure(browser, base, profile) {
  const { device } = profile;
  const page = await openColouring(browser, base, device);
  const cdp = await page.context().newCDPSession(page);
  await page.getByRole("button", { name: "السّماكة", exact: true }).tap();
  await page.waitForFunction(() => window.__tamsilor?.drawState?.outlineImage);
  await page.evaluate(installFrameTools);
  const label = await describePage(page);
  const cores = await page.evaluate(() => navigator.hardwareConcurrency);
  const tag = `[${profile.name}, ${label.split(" · ")[0]}]`;
  console.log(
    `\n-- ${profile.name}: ${label}; ${cores} logical processors` +
      (profile.throttle ? `; main thread slowed ${profile.throttle}× (workers not)` : ""),
  );
  // BENCH_PARTS="undo|pinch" measures only the parts it names (to look into
  // one; its figures differ, as the parts before teach the layer its step costs).
  const parts = process.env.BENCH_PARTS?.split("|");
  const part = (name) =>
    (!profile.only || profile.only.includes(name)) && (!parts || parts.includes(name));
  const judged = (key) => profile.goals === "all" || profile.goals.includes(key);
  const verdict = (key, text, xs, opts) =>
    judged(key) ? goal(`${tag} ${text}`, xs, opts) : figure(text, xs, opts.unit);

  const renderer = await rendererOf(page);
  const workers = await watchWorkers(cdp);
  // After a collection in the page and in each worker: what they keep, not their garbage.
  // An ordinary collection leaves V8 the heap space it grew into (the bench's
  // bulk fills grow it several times over what it holds); a last-resort one,
  // as under memory pressure, gives the empty space back and nothing else.
  const memory = async () => {
    await page.evaluate(() => window.gc?.());
    const inWorkers = await workers.heaps();
    await page.waitForTimeout(300);
    const heap = await cdp
      .send("Runtime.getHeapUsage")
      .catch(() => ({ usedSize: Number.NaN, totalSize: Number.NaN }));
    const ordinary = processMemory(renderer);
    await page.evaluate(() =>
      window.gc?.({ type: "major", execution: "sync", flavor: "last-resort" }),
    );
    await page.waitForTimeout(300);
    return {
      ...processMemory(renderer),
      ordinary: ordinary.private,
      heap: heap.usedSize,
      heapSpace: heap.totalSize,
      workers: inWorkers,
    };
  };
  const empty = await memory();
  const at100k = [];
  if (profile.throttle)
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: profile.throttle });

  let strokes = null;
  const fillSharp = async (count) => {
    strokes = await page.evaluate(wanderingStrokes, {
      count,
      seed: 11,
      widthSpan: 120,
      lengths: childStrokes,
      step: 50,
    });
    await page.evaluate(penAfterFill);
    await page.waitForFunction(sharp, null, { timeout: 120_000, polling: 50 });
    await page.evaluate(() => window.gc?.());
  };

  // 1. Appending and painting one sample.
  if (part("sample")) {
    const inc = { 1000: [], 10000: [], 100000: [] };
    const nai = { 1000: [], 10000: [], 100000: [] };
    for (let round = 0; round < rounds; round++) {
      for (const count of [1_000, 10_000, 100_000]) {
        await fillSharp(count);
        await page.waitForFunction(settled, null, { timeout: 60_000, polling: 50 });
        inc[count].push(await page.evaluate(incremental, 400));
      }
    }
    for (const count of [1_000, 10_000, 100_000]) {
      await fillSharp(count);
      nai[count].push(await page.evaluate(naive, count >= 100_000 ? 3 : 10));
      figure(`${count} samples, one sample painted step by step`, inc[count]);
      figure(`${count} samples, one sample with a whole-list repaint`, nai[count]);
    }
    const ratios = inc[100_000].map((t, i) => t / inc[1_000][i]);
    verdict("sample", "one sample at 100k / at 1k", ratios, { atMost: 1.5, unit: num(2) });
    verdict(
      "sample",
      "speed-up over the whole-list repaint at 100k",
      [median(nai[100_000]) / median(inc[100_000])],
      { atLeast: 1000, unit: (x) => `${x.toFixed(0)}×` },
    );
  }

  // 2. Undo at 100k through the undo tool, ten in a row, in each of three rounds.
  const taps = tapper(page, cdp);
  if (part("undo")) {
    await page.evaluate((fit) => {
      const s = window.__tamsilor.drawState;
      s.setState(() => {
        s.drawMode = false;
      });
      window.__tamsilor.drawZoom.setViewport(fit);
    }, fit);
    const undoButton = page.getByRole("button", { name: "ازالة آخر تعديل", exact: true });
    const firsts = [];
    const worsts = [];
    const handlers = [];
    const quicks = [];
    const backs = [];
    for (let round = 0; round < rounds; round++) {
      await fillSharp(100_000);
      if (round === 0)
        console.log(
          `  100k samples in ${strokes.strokes} strokes of ${strokes.shortest} to ${strokes.longest} samples`,
        );
      // The list ends in a whole stroke, as after a child's last lift.
      await page.evaluate(() => {
        const s = window.__tamsilor.drawState;
        const p = s.points;
        while (p.length > 0 && p[p.length - 1] !== null) p.pop();
        s.strokes.removed();
        window.__tamsilor.drawZoom.requestFrame();
      });
      await page.waitForFunction(sharp, null, { timeout: 60_000 });
      at100k.push(await memory());
      await page.waitForTimeout(300);
      const undos = [];
      for (let k = 0; k < 10; k++) {
        await page.evaluate(() => {
          const p = window.__tamsilor.drawState.points;
          let n = p.length - 1;
          while (n > 0 && p[n - 1] !== null) n--;
          window.__bench.makeReference(n);
        });
        const watch = page.evaluate(() => window.__bench.watchNextPress());
        await taps.tap(undoButton);
        // A press the app never acted on counts as never correct, not as a hang.
        const lost = new Promise((r) =>
          setTimeout(
            () =>
              r({
                ms: Number.POSITIVE_INFINITY,
                frameStart: Number.POSITIVE_INFINITY,
                frames: 0,
                handler: Number.NaN,
              }),
            15_000,
          ),
        );
        undos.push(await Promise.race([watch, lost]));
      }
      console.log(
        `  round ${round + 1}: handler → end of the first correct painted frame (readback included) ` +
          `${undos.map((u) => u.ms.toFixed(1)).join(", ")} ms; in frame ${undos.map((u) => u.frames).join(", ")}; ` +
          `by ${undos.map((u) => u.way).join(", ")}`,
      );
      firsts.push(undos[0].frameStart);
      worsts.push(Math.max(...undos.map((u) => u.ms)));
      handlers.push(...undos.map((u) => u.handler).filter(Number.isFinite));

      // Ten quick taps, 100 ms apart: the view correct soon after the last.
      await page.evaluate(() => {
        const p = window.__tamsilor.drawState.points;
        let length = p.length;
        for (let k = 0; k < 10; k++) {
          let n = length - 1;
          while (n > 0 && p[n - 1] !== null) n--;
          length = n;
        }
        window.__bench.makeReference(length);
      });
      let lastTap = null;
      for (let k = 0; k < 10; k++) {
        if (k === 9) lastTap = page.evaluate(() => window.__bench.watchNextPress());
        await taps.tap(undoButton);
        if (k < 9) await page.waitForTimeout(100);
      }
      const quick = await Promise.race([
        lastTap,
        new Promise((r) =>
          setTimeout(() => r({ ms: Number.POSITIVE_INFINITY, frames: 0 }), 15_000),
        ),
      ]);
      quicks.push(quick.ms);

      // A clear at 100k taken back by one undo: the whole picture again.
      await page.evaluate(() => window.__bench.makeReference());
      await taps.tap(page.getByRole("button", { name: "ازالة التلوين", exact: true }));
      await page.waitForFunction(() => window.__tamsilor.drawState.points.length === 0);
      await page.waitForTimeout(300);
      const watchBack = page.evaluate(() => window.__bench.watchNextPress());
      await taps.tap(undoButton);
      backs.push(await watchBack);
    }

    verdict("undoHandler", "undo tap's handler at 100k (React's render included)", handlers, {
      atMost: 2,
    });
    verdict(
      "firstUndo",
      // Below 0 when the tap was handled inside that frame (input handled at its start).
      "first undo at 100k: from its handler to the start of the frame that shows it correct",
      firsts,
      { atMost: 16.7 },
    );
    verdict("tenUndos", "ten undos in a row at 100k, the slowest of each ten", worsts, {
      atMost: 50,
      on: "worst",
    });
    verdict("quickUndos", "ten undo taps 100 ms apart at 100k: correct after the last", quicks, {
      atMost: 100,
    });
    if (device.name === "tablet")
      verdict(
        "clearUndo",
        "undo of a clear at 100k: the whole picture correct",
        backs.map((b) => b.ms),
        {
          atMost: 150,
        },
      );
    else
      figure(
        "undo of a clear at 100k: the whole picture correct",
        backs.map((b) => b.ms),
      );
  }

  // 3. Pinch in and out, then sharp again.
  if (part("pinch")) {
    // Pinched with colouring off, as after the undo part (a first finger
    // that lands while colouring is on leaves a touch-down sample to take back).
    await page.evaluate(() => {
      const s = window.__tamsilor.drawState;
      s.setState(() => {
        s.drawMode = false;
      });
    });
    const natural = { scale: 1, x: 3300, y: 3300 };
    const gestures = [
      // The pinch follows the fingers: the scale changes as their distance does.
      { name: "pinch in from the fit", start: fit, spreadFrom: 10, spreadTo: 180 },
      { name: "pinch out to the fit", start: natural, spreadFrom: 180, spreadTo: 10 },
      { name: "pinch out part way", start: natural, spreadFrom: 180, spreadTo: 34, partWay: true },
    ];
    for (const g of gestures) {
      const runs = { 1000: [], 100000: [] };
      for (let round = 0; round < rounds; round++) {
        for (const count of [1_000, 100_000]) {
          await fillSharp(count);
          const args = {
            frames: 60,
            start: g.start,
            spreadFrom: g.spreadFrom,
            spreadTo: g.spreadTo,
          };
          const timed = await page.evaluate(pinch, { ...args, time: true });
          const traced = count === 100_000 ? await traceWindow(page) : null;
          const budget = await page.evaluate(pinch, { ...args, time: false });
          const tasks = traced ? await traced() : null;
          if (tasks?.detail)
            console.log(`    trace, ${g.name}, gap ${ms(budget.gap)}: ${tasks.detail}`);
          runs[count].push({
            ...timed,
            gap: budget.gap,
            cpu: tasks?.cpu,
            wall: tasks?.wall,
            blank: timed.blank + budget.blank,
          });
          if (count === 100_000) at100k.push(await memory());
        }
      }
      const small = runs[1000];
      const big = runs[100000];
      console.log(`  ${g.name} (ends at ${(big[0].scale / fit.scale).toFixed(1)}× the fit):`);
      figure(
        "pinch frame at 1k",
        small.map((r) => r.frame),
      );
      figure(
        "pinch frame at 100k",
        big.map((r) => r.frame),
      );
      figure(
        "correct painted frame after the fingers lift, at 1k",
        small.map((r) => r.toSharp),
      );
      const ratios = big.map((r, i) => r.frame / small[i].frame);
      verdict("pinchFrame", `${g.name}: frame at 100k / at 1k`, ratios, {
        atMost: 1.5,
        unit: num(2),
      });
      if (device.name === "tablet")
        verdict(
          "pinchFrame",
          `${g.name}: pinch frame at 100k, main thread`,
          big.map((r) => r.frame),
          {
            atMost: 4,
          },
        );
      verdict(
        g.partWay ? "partWaySharp" : "pinchSharp",
        `${g.name}: correct painted frame after the fingers lift at 100k`,
        big.map((r) => r.toSharp),
        { atMost: profile.sharpGoal },
      );
      figure(
        "longest gap between turns of the main thread's event loop while rebuilding, at 100k",
        big.map((r) => r.gap),
      );
      figure(
        "longest main-thread task by the clock while rebuilding, at 100k",
        big.map((r) => r.wall),
      );
      verdict(
        "pinchGap",
        `${g.name}: longest main-thread task while rebuilding at 100k, its thread time`,
        big.map((r) => r.cpu),
        { atMost: 8.3, on: "worst" },
      );
      // At 1k the zoomed-in view may hold no ink at all: judged at 100k.
      const blank = big.reduce((n, r) => n + r.blank, 0);
      if (judged("blank"))
        check(
          blank === 0,
          `${tag} ${g.name}: picture never blank while pinching (${blank} blank frames seen)`,
        );
    }
  }

  // The renderer's memory: the page, its workers and (with the GPU off) every canvas.
  if (at100k.length > 0) {
    const text =
      "renderer's private memory with 100k samples (after undos and pinches; V8's empty heap space given back)";
    console.log(
      `  renderer's private memory on the colouring screen with an empty list: ${mb(empty.private)} ` +
        `(RSS ${mb(empty.rss)}); page heap ${mb(empty.heap)}, workers' heaps ${mb(empty.workers.used)} (${empty.workers.count} workers)`,
    );
    figure(
      "page heap at 100k",
      at100k.map((m) => m.heap),
      mb,
    );
    figure(
      "page heap space V8 keeps at 100k after an ordinary collection",
      at100k.map((m) => m.heapSpace),
      mb,
    );
    figure(
      "renderer's private memory at 100k after an ordinary collection",
      at100k.map((m) => m.ordinary),
      mb,
    );
    const most = Math.max(...at100k.map((m) => m.workers.count));
    figure(
      `workers' heaps at 100k (up to ${most} workers)`,
      at100k.map((m) => m.workers.used),
      mb,
    );
    if (profile.memoryGoal)
      goal(
        `${tag} ${text}`,
        at100k.map((m) => m.private),
        {
          atMost: profile.memoryGoal,
          on: "worst",
          unit: mb,
        },
      );
    else
      figure(
        text,
        at100k.map((m) => m.private),
        mb,
      );
  }

  if (profile.only) {
    await page.context().close();
    return;
  }

  // 4. Pixel equality at 100k: after a pinch (the last one above), and after a resize.
  const viewWidth = () =>
    page.evaluate(() => document.querySelector("[data-zoom-view]").getBoundingClientRect().width);
  const equal = async (what, before = null) => {
    // Sharp at the size the view now has on screen (after it changed, for a resize).
    await page.waitForFunction(
      (before) => {
        const c = document.querySelector('[data-layer="steps"]');
        const r = document.querySelector("[data-zoom-view]").getBoundingClientRect();
        return (
          (before === null || Math.abs(r.width - before) > 1) &&
          c.width === Math.round(r.width * devicePixelRatio) &&
          window.__tamsilor.drawZoom.isSharp()
        );
      },
      before,
      { timeout: 60_000 },
    );
    const c = await page.evaluate(() => {
      window.__bench.makeReference();
      return {
        ...window.__bench.compareNow(),
        width: document.querySelector('[data-layer="steps"]').width,
      };
    });
    check(
      c.max <= 2,
      `${tag} ${what} at 100k (bitmap ${c.width} px wide): max channel difference ${c.max}, ${c.over} pixels over 2 of ${c.inked} inked (goal ≤ 2)`,
    );
  };
  await equal("after a pinch");
  const narrow = Math.round(device.viewport.width * 0.8);
  let before = await viewWidth();
  await page.setViewportSize({ width: narrow, height: device.viewport.height });
  await equal(`after a resize to ${narrow} px`, before);
  before = await viewWidth();
  await page.setViewportSize(device.viewport);
  await equal("after resizing back", before);

  // 5. Step-by-step painting against a whole-list repaint, with drawing, undo and zoom mixed.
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
    const c = await page.evaluate(() => {
      window.__bench.makeReference();
      return window.__bench.compareNow();
    });
    check(
      c.max <= 2,
      `${tag} ${mixed ? "with an undo and zoom changes while drawing" : "drawn at one zoom"}: ` +
        `max channel difference ${c.max}, ${c.over} pixels over 2 of ${c.inked} inked (goal ≤ 2)`,
    );
  }

  // 6. A 300-unit translucent pen at natural size, real touches, 100k already drawn.
  await fillSharp(100_000);
  await page.evaluate(() => {
    const s = window.__tamsilor.drawState;
    s.strokeWidth = 300;
    s.opacity = 0.5;
    window.__tamsilor.drawZoom.setViewport({ scale: 1, x: 3300, y: 3300 });
  });
  await page.waitForFunction(sharp, null, { timeout: 60_000 });
  const box = await page.locator("[data-zoom-view]").boundingBox();
  await page.evaluate(watchFrames);
  await taps.drag(box.x + 30, box.y + box.height / 2, 120, (i) => [i * 2, Math.sin(i / 5) * 40]);
  const drawn = await page.evaluate(() => window.__frames());
  const dropped = drawn.intervals.filter((t) => t > 16.7 * 1.5).length;
  figure(
    `300-unit pen at natural size, frame intervals over ${drawn.intervals.length} frames`,
    drawn.intervals,
  );
  console.log(`  longest main-thread task meanwhile ${ms(drawn.gap)}`);
  check(
    dropped === 0,
    `${tag} 300-unit pen zoomed in: ${dropped} dropped frames at 60 Hz (goal 0)`,
  );

  // 7. Touch-to-screen against a bare canvas.
  await page.evaluate((fit) => window.__tamsilor.drawZoom.setViewport(fit), fit);
  await page.waitForFunction(sharp, null, { timeout: 60_000 });
  await page.waitForTimeout(700);
  await page.evaluate(watchTouchToScreen, false);
  await taps.drag(box.x + 40, box.y + box.height / 2, 100, (i) => [i * 2, Math.sin(i / 5) * 30]);
  const app = await page.evaluate(() => window.__touch);
  const barePage = await devicePage(browser, device);
  await barePage.setContent("<!doctype html><body></body>");
  await barePage.evaluate(bareCanvas);
  await barePage.evaluate(watchTouchToScreen, true);
  const bareTaps = tapper(barePage, await barePage.context().newCDPSession(barePage));
  await bareTaps.drag(40, 300, 100, (i) => [i * 2, Math.sin(i / 5) * 30]);
  const bare = await barePage.evaluate(() => window.__touch);
  await barePage.context().close();
  const appMs = median(app.latency);
  const bareMs = median(bare.latency);
  figure(
    `touch-to-screen, app (event → end of the frame showing it; ${app.same} of ${app.moves} moves in their own frame)`,
    app.latency,
  );
  figure(`touch-to-screen, bare canvas (${bare.same} of ${bare.moves})`, bare.latency);
  check(
    app.moves > 0 && app.same === app.moves && appMs <= bareMs + 8.3,
    `${tag} touch-to-screen at 100k: ${ms(appMs)} median against the bare canvas's ${ms(bareMs)}, ` +
      `${(appMs - bareMs).toFixed(1)} ms more (goal: every move in its own frame, as the bare canvas)`,
  );
  await page.context().close();
}

const [phone, tablet] = devices;
const profiles = [
  { name: "phone", device: phone, goals: "all", sharpGoal: 100, memoryGoal: 200 * 1048576 },
  { name: "tablet", device: tablet, goals: "all", sharpGoal: 150 },
  {
    name: "phone with the CPU 4× slower",
    device: phone,
    throttle: 4,
    only: ["undo", "pinch"],
    goals: ["firstUndo", "partWaySharp"],
    sharpGoal: 150,
  },
  { name: "phone on 2 cores", device: phone, cores: 2, only: ["undo", "pinch"], goals: [] },
];
// BENCH_PROFILE="tablet|phone on 2 cores" measures only the profiles it names.
const named = process.env.BENCH_PROFILE?.split("|");
const chosen = profiles.filter((p) => !named || named.includes(p.name));

const outDir = await buildApp("draw");
const { server, base } = await serveApp(outDir);
try {
  for (const profile of chosen) {
    // gc() between phases, so a collection of the previous list does not land in a measurement.
    const browser = await launchChromium(["--js-flags=--expose-gc"], { cores: profile.cores });
    try {
      await measure(browser, base, profile);
    } finally {
      await browser.close();
    }
  }
} finally {
  await server.close();
}
finish();
