// Colouring: builds the app and measures, on each device of app_server.mjs
// (the page reports its own viewport, pixel ratio and bitmap), in one run,
// with strokes of 40 to 200 samples each (a child's, not a ruler's), every
// figure as min / median / max over its repeats. Its parts, each a function
// below, in the order they run (the goals' bounds are in `goals`, once):
// - sample: appending and painting one sample at 1k, 10k and 100k samples,
//   once the layer has settled (the undo checkpoints its workers paint after
//   a fill are kept, as long before a child's 100k-th sample), against a
//   naive whole-list repaint per sample;
// - undo: undo of the last stroke at 100k through real taps: the tap's
//   handler, from the handler to the first painted frame whose pixels equal a
//   whole-list repaint, ten in a row, ten taps 100 ms apart, and the undo of
//   a clear;
// - pinch: pinch in and out at 100k: frame cost, time from the fingers
//   lifting to the first correct painted frame, the longest main-thread task
//   while rebuilding, and the picture never blank meanwhile;
// - memory: the renderer's memory (page, workers and canvases) with 100k
//   samples, sampled during the undo and pinch parts;
// - pixels: pixel equality at 100k after the pinches and after a resize;
// - mixed: the same with drawing, undo and zoom mixed;
// - widePen: drawing with a 300-unit pen zoomed in, frame by frame;
// - touch: touch-to-screen: ink painted in the frame of its pointer event,
//   against a bare canvas on the same device.
// Two cheap-phone profiles follow on the phone's screen: CPU slowed 4× by
// DevTools (which slows the page's main thread only; its workers run at full
// speed), judged on the first undo and sharp after a part-way pinch; and
// Chromium held to 2 logical processors by `taskset` (workers included, so
// the step workers share them), figures only.
// BENCH_PROFILE="tablet|phone on 2 cores" runs the profiles it names;
// BENCH_PARTS="undo|memory" the parts it names (the memory part needs undo or
// pinch; its figures differ, as the parts before teach the layer its step costs).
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

const rounds = 3;
const fit = { scale: 400 / 7000, x: 0, y: 0 };
const MB = 1048576;

/**
 * Every goal of this bench, by key. `atMost`/`atLeast` is the bound, either
 * one number or one per profile name (a profile without one gets the figure
 * printed, unjudged); `on` is the repeat judged ("median", or "worst": every
 * run). A profile judges the keys in its `goals` ("all", or a list).
 */
const goals = {
  /** Appending and painting one sample: at 100k against at 1k. */
  sampleRatio: { atMost: 1.5, unit: num(2) },
  /** The whole-list repaint against step-by-step painting, at 100k. */
  sampleSpeedUp: { atLeast: 1000, unit: (x) => `${x.toFixed(0)}×` },
  /** The undo tap's handler (React's render included). */
  undoHandler: { atMost: 2 },
  /** The first undo: from its handler to the start of the frame showing it correct. */
  firstUndo: { atMost: 16.7 },
  /** Ten undos in a row: each correct within. */
  tenUndos: { atMost: 50, on: "worst" },
  /** Ten undo taps 100 ms apart: correct this long after the last. */
  quickUndos: { atMost: 100 },
  /** A clear at 100k undone: the whole picture correct. */
  clearUndo: { atMost: { tablet: 150 } },
  /** A pinch's frame: at 100k against at 1k. */
  pinchRatio: { atMost: 1.5, unit: num(2) },
  /** A pinch's frame at 100k on the main thread. */
  pinchFrame: { atMost: { tablet: 4 } },
  /** From the fingers lifting to the first correct painted frame, at 100k. */
  pinchSharp: { atMost: { phone: 100, tablet: 150 } },
  /** The same after a pinch out part way (the slowed phone is judged on it too). */
  partWaySharp: { atMost: { phone: 100, tablet: 150, "phone with the CPU 4× slower": 150 } },
  /** The longest main-thread task while rebuilding after a pinch, by its thread time. */
  pinchTask: { atMost: 8.3, on: "worst" },
  /** Blank frames seen while pinching at 100k (at 1k the zoomed-in view may hold no ink). */
  blank: { atMost: 0 },
  /** The renderer's private memory with 100k samples. */
  memory: { atMost: { phone: 200 * MB, tablet: 200 * MB }, on: "worst", unit: mb },
  /** Pixels against a whole-list repaint: the largest channel difference. */
  pixels: { atMost: 2 },
  /** Frames dropped at 60 Hz while a 300-unit pen draws zoomed in. */
  droppedFrames: { atMost: 0 },
  /** Touch-to-screen: how much later than a bare canvas (ms); every move in its own frame. */
  touchLag: { atMost: 8.3 },
};

const allParts = ["sample", "undo", "pinch", "memory", "pixels", "mixed", "widePen", "touch"];

const [phone, tablet] = devices;
const profiles = [
  { name: "phone", device: phone, goals: "all" },
  { name: "tablet", device: tablet, goals: "all" },
  {
    name: "phone with the CPU 4× slower",
    device: phone,
    throttle: 4,
    only: ["undo", "pinch"],
    goals: ["firstUndo", "partWaySharp"],
  },
  { name: "phone on 2 cores", device: phone, cores: 2, only: ["undo", "pinch"], goals: [] },
];

/** A goal's bound for this profile, or null where it has none or does not judge it. */
function boundFor(key, profile) {
  const g = goals[key];
  if (profile.goals !== "all" && !profile.goals.includes(key)) return null;
  const pick = (b) => (b === undefined || typeof b === "number" ? b : b[profile.name]);
  const atMost = pick(g.atMost);
  const atLeast = pick(g.atLeast);
  if (atMost === undefined && atLeast === undefined) return null;
  return { ...g, atMost, atLeast };
}

/**
 * One profile's page and what every part uses: the page, its DevTools
 * session, taps, the renderer's memory, fills of the list, and the verdicts.
 */
async function openRun(browser, base, profile) {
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
  const renderer = await rendererOf(page);
  const workers = await watchWorkers(cdp);
  const run = {
    browser,
    page,
    cdp,
    profile,
    device,
    tag,
    taps: tapper(page, cdp),
    /** Memory samples at 100k, taken by the undo and pinch parts. */
    at100k: [],
    /** The last fill's strokes. */
    strokes: null,
    /** A goal's verdict on `xs`, or the figure alone where this profile has no bound for it. */
    verdict(key, text, xs) {
      const bound = boundFor(key, profile);
      return bound ? goal(`${tag} ${text}`, xs, bound) : figure(text, xs, goals[key].unit);
    },
    /** A verdict on one value against an `atMost` goal, worded by `text(bound)`. */
    checkAtMost(key, value, text) {
      const bound = boundFor(key, profile);
      if (!bound) return console.log(`  ${text("")}`);
      return check(value <= bound.atMost, `${tag} ${text(` (goal ≤ ${bound.atMost})`)}`);
    },
    // After a collection in the page and in each worker: what they keep, not their garbage.
    // An ordinary collection leaves V8 the heap space it grew into (the bench's
    // bulk fills grow it several times over what it holds); a last-resort one,
    // as under memory pressure, gives the empty space back and nothing else.
    async memory() {
      // The bench's own reference picture is not the app's memory.
      await page.evaluate(() => {
        window.__bench.forgetReference();
        window.gc?.();
      });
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
    },
    /** `count` samples of wandering strokes, then sharp. */
    async fillSharp(count) {
      run.strokes = await page.evaluate(wanderingStrokes, {
        count,
        seed: 11,
        widthSpan: 120,
        lengths: childStrokes,
        step: 50,
      });
      await page.evaluate(penAfterFill);
      await page.waitForFunction(sharp, null, { timeout: 120_000, polling: 50 });
      await page.evaluate(() => window.gc?.());
    },
  };
  run.empty = await run.memory();
  if (profile.throttle)
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: profile.throttle });
  return run;
}

/** Appending and painting one sample, step by step and as a whole-list repaint. */
async function measureSample({ page, fillSharp, verdict }) {
  const counts = [1_000, 10_000, 100_000];
  const inc = { 1000: [], 10000: [], 100000: [] };
  const nai = { 1000: [], 10000: [], 100000: [] };
  for (let round = 0; round < rounds; round++) {
    for (const count of counts) {
      await fillSharp(count);
      await page.waitForFunction(settled, null, { timeout: 60_000, polling: 50 });
      inc[count].push(await page.evaluate(incremental, 400));
    }
  }
  for (const count of counts) {
    await fillSharp(count);
    nai[count].push(await page.evaluate(naive, count >= 100_000 ? 3 : 10));
    figure(`${count} samples, one sample painted step by step`, inc[count]);
    figure(`${count} samples, one sample with a whole-list repaint`, nai[count]);
  }
  const ratios = inc[100_000].map((t, i) => t / inc[1_000][i]);
  verdict("sampleRatio", "one sample at 100k / at 1k", ratios);
  verdict("sampleSpeedUp", "speed-up over the whole-list repaint at 100k", [
    median(nai[100_000]) / median(inc[100_000]),
  ]);
}

/** The next press's watch, or "never" after 15 s: a press the app never acted on is no hang. */
async function watchedPress(page, press) {
  const watch = page.evaluate(() => window.__bench.watchNextPress());
  await press();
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
  return Promise.race([watch, lost]);
}

/** Undo at 100k through the undo tool: ten in a row, ten quick taps and a clear undone, in each of three rounds. */
async function measureUndo(run) {
  const { page, taps, verdict } = run;
  await page.evaluate((fit) => {
    const s = window.__tamsilor.drawState;
    s.setState(() => {
      s.drawMode = false;
    });
    window.__tamsilor.drawZoom.setViewport(fit);
  }, fit);
  const undoButton = page.getByRole("button", { name: "ازالة آخر تعديل", exact: true });
  const tapUndo = () => taps.tap(undoButton);
  const firsts = [];
  const worsts = [];
  const handlers = [];
  const quicks = [];
  const backs = [];
  for (let round = 0; round < rounds; round++) {
    await run.fillSharp(100_000);
    const { strokes } = run;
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
    run.at100k.push(await run.memory());
    await page.waitForTimeout(300);
    const undos = [];
    for (let k = 0; k < 10; k++) {
      await page.evaluate(() => {
        const p = window.__tamsilor.drawState.points;
        let n = p.length - 1;
        while (n > 0 && p[n - 1] !== null) n--;
        window.__bench.makeReference(n);
      });
      undos.push(await watchedPress(page, tapUndo));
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
    for (let k = 0; k < 9; k++) {
      await tapUndo();
      await page.waitForTimeout(100);
    }
    quicks.push((await watchedPress(page, tapUndo)).ms);

    // A clear at 100k taken back by one undo: the whole picture again.
    await page.evaluate(() => window.__bench.makeReference());
    await taps.tap(page.getByRole("button", { name: "ازالة التلوين", exact: true }));
    await page.waitForFunction(() => window.__tamsilor.drawState.points.length === 0);
    await page.waitForTimeout(300);
    backs.push((await watchedPress(page, tapUndo)).ms);
  }

  verdict("undoHandler", "undo tap's handler at 100k (React's render included)", handlers);
  // Below 0 when the tap was handled inside that frame (input handled at its start).
  verdict(
    "firstUndo",
    "first undo at 100k: from its handler to the start of the frame that shows it correct",
    firsts,
  );
  verdict("tenUndos", "ten undos in a row at 100k, the slowest of each ten", worsts);
  verdict("quickUndos", "ten undo taps 100 ms apart at 100k: correct after the last", quicks);
  verdict("clearUndo", "undo of a clear at 100k: the whole picture correct", backs);
}

/** Pinch in and out at 1k and 100k, then sharp again: each gesture timed, then traced. */
async function measurePinch(run) {
  const { page, verdict } = run;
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
        await run.fillSharp(count);
        const args = { frames: 60, start: g.start, spreadFrom: g.spreadFrom, spreadTo: g.spreadTo };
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
        if (count === 100_000) run.at100k.push(await run.memory());
      }
    }
    const small = runs[1000];
    const big = runs[100000];
    const at = (list, key) => list.map((r) => r[key]);
    console.log(`  ${g.name} (ends at ${(big[0].scale / fit.scale).toFixed(1)}× the fit):`);
    figure("pinch frame at 1k", at(small, "frame"));
    figure("pinch frame at 100k", at(big, "frame"));
    figure("correct painted frame after the fingers lift, at 1k", at(small, "toSharp"));
    verdict(
      "pinchRatio",
      `${g.name}: frame at 100k / at 1k`,
      big.map((r, i) => r.frame / small[i].frame),
    );
    if (boundFor("pinchFrame", run.profile))
      verdict("pinchFrame", `${g.name}: pinch frame at 100k, main thread`, at(big, "frame"));
    verdict(
      g.partWay ? "partWaySharp" : "pinchSharp",
      `${g.name}: correct painted frame after the fingers lift at 100k`,
      at(big, "toSharp"),
    );
    figure(
      "longest gap between turns of the main thread's event loop while rebuilding, at 100k",
      at(big, "gap"),
    );
    figure("longest main-thread task by the clock while rebuilding, at 100k", at(big, "wall"));
    verdict(
      "pinchTask",
      `${g.name}: longest main-thread task while rebuilding at 100k, its thread time`,
      at(big, "cpu"),
    );
    const blank = big.reduce((n, r) => n + r.blank, 0);
    run.checkAtMost(
      "blank",
      blank,
      (bound) =>
        `${g.name}: picture never blank while pinching, ${blank} blank frames seen${bound}`,
    );
  }
}

/** The renderer's memory: the page, its workers and (with the GPU off) every canvas. */
function reportMemory({ at100k, empty, verdict }) {
  if (at100k.length === 0) {
    console.log("  memory: not sampled (it is sampled by the undo and pinch parts)");
    return;
  }
  console.log(
    `  renderer's private memory on the colouring screen with an empty list: ${mb(empty.private)} ` +
      `(RSS ${mb(empty.rss)}); page heap ${mb(empty.heap)}, workers' heaps ${mb(empty.workers.used)} (${empty.workers.count} workers)`,
  );
  const at = (key) => at100k.map((m) => m[key]);
  figure("page heap at 100k", at("heap"), mb);
  figure("page heap space V8 keeps at 100k after an ordinary collection", at("heapSpace"), mb);
  figure("renderer's private memory at 100k after an ordinary collection", at("ordinary"), mb);
  const most = Math.max(...at100k.map((m) => m.workers.count));
  figure(
    `workers' heaps at 100k (up to ${most} workers)`,
    at100k.map((m) => m.workers.used),
    mb,
  );
  verdict(
    "memory",
    "renderer's private memory with 100k samples (after undos and pinches; V8's empty heap space given back)",
    at("private"),
  );
}

/** The view against a whole-list repaint now: the largest channel difference and how many pixels are over. */
async function compareNow({ page, checkAtMost }, what) {
  const c = await page.evaluate(() => {
    window.__bench.makeReference();
    return {
      ...window.__bench.compareNow(),
      width: document.querySelector('[data-layer="steps"]').width,
    };
  });
  checkAtMost(
    "pixels",
    c.max,
    (bound) =>
      `${what} (bitmap ${c.width} px wide): max channel difference ${c.max}, ${c.over} pixels over 2 of ${c.inked} inked${bound}`,
  );
}

/** Pixel equality at 100k: after a pinch (the last one before), and after a resize and back. */
async function checkPixels(run) {
  const { page, device } = run;
  if (run.strokes === null) await run.fillSharp(100_000);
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
    await compareNow(run, `${what} at 100k`);
  };
  await equal("after a pinch");
  const narrow = Math.round(device.viewport.width * 0.8);
  let before = await viewWidth();
  await page.setViewportSize({ width: narrow, height: device.viewport.height });
  await equal(`after a resize to ${narrow} px`, before);
  before = await viewWidth();
  await page.setViewportSize(device.viewport);
  await equal("after resizing back", before);
}

/** Step-by-step painting against a whole-list repaint, drawn at one zoom and with drawing, undo and zoom mixed. */
async function checkMixed(run) {
  const { page } = run;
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
    await compareNow(
      run,
      mixed ? "with an undo and zoom changes while drawing" : "drawn at one zoom",
    );
  }
}

/** A 300-unit translucent pen at natural size, real touches, 100k already drawn. */
async function measureWidePen(run) {
  const { page, taps } = run;
  await run.fillSharp(100_000);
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
  run.checkAtMost(
    "droppedFrames",
    dropped,
    (bound) => `300-unit pen zoomed in: ${dropped} dropped frames at 60 Hz${bound}`,
  );
}

/** Touch-to-screen at 100k against a bare canvas on the same device. */
async function measureTouch(run) {
  const { page, taps, browser, device } = run;
  if (run.strokes === null) await run.fillSharp(100_000);
  await page.evaluate((fit) => window.__tamsilor.drawZoom.setViewport(fit), fit);
  await page.waitForFunction(sharp, null, { timeout: 60_000 });
  await page.waitForTimeout(700);
  const box = await page.locator("[data-zoom-view]").boundingBox();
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
  const lag = app.moves > 0 && app.same === app.moves ? appMs - bareMs : Number.POSITIVE_INFINITY;
  run.checkAtMost(
    "touchLag",
    lag,
    (bound) =>
      `touch-to-screen at 100k: ${ms(appMs)} median against the bare canvas's ${ms(bareMs)}, ` +
      `${(appMs - bareMs).toFixed(1)} ms more, ${app.same} of ${app.moves} moves in their own frame${bound}`,
  );
}

const parts = {
  sample: measureSample,
  undo: measureUndo,
  pinch: measurePinch,
  memory: reportMemory,
  pixels: checkPixels,
  mixed: checkMixed,
  widePen: measureWidePen,
  touch: measureTouch,
};

/** One profile: its parts (the profile's `only`, narrowed by BENCH_PARTS), in order. */
async function measure(browser, base, profile) {
  const named = process.env.BENCH_PARTS?.split("|");
  // The memory sampled by the parts before is reported in every profile.
  const chosen = allParts.filter((p) => p === "memory" || (profile.only ?? allParts).includes(p));
  const run = await openRun(browser, base, profile);
  for (const name of chosen) if (!named || named.includes(name)) await parts[name](run);
  await run.page.context().close();
}

// BENCH_PROFILE="tablet|phone on 2 cores" measures only the profiles it names.
const namedProfiles = process.env.BENCH_PROFILE?.split("|");
const chosenProfiles = profiles.filter((p) => !namedProfiles || namedProfiles.includes(p.name));

const outDir = await buildApp("draw");
const { server, base } = await serveApp(outDir);
try {
  for (const profile of chosenProfiles) {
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
