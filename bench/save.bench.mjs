// Saving, on each device of app_server.mjs (viewport and pixel ratio read
// from the page):
// - the whole flow a child goes through at 10,000 samples: tap save → caption
//   dialog → "حفظ" → PNG in the documents directory → gallery saver called.
//   Figures: ms from the "حفظ" tap's handler to the gallery call, and whether
//   the tap's activation (which the share sheet needs) was still alive then;
//   the tap's own task (its input events' handlers, React's render included),
//   the longest task traced from the tap to the next turn of the event loop after its click.
//   Goals: under 1 s; the tap's task ≤ 16 ms; no main-thread task over 50 ms
//   meanwhile.
// - the capture alone (request to PNG bytes read back) at 10,000 and 100,000
//   samples. Goals: at most 250 ms beyond the 20 ms wait at 10,000; no task
//   over 50 ms at 100,000.
// Strokes of 40 to 200 samples each; each figure as min / median / max over its runs.
import {
  buildApp,
  describePage,
  devices,
  launchChromium,
  openColouring,
  serveApp,
} from "./app_server.mjs";
import { childStrokes, wanderingStrokes } from "./page_strokes.mjs";
import { check, figure, finish, goal } from "./report.mjs";
import { traceWindow } from "./task_trace.mjs";

const runs = 5;
const waitMs = 20;

/**
 * Before the app loads: the gallery saver's two ways out (the share sheet and
 * a download) record when they are called, with the bytes' size and whether
 * the tap's activation is still alive; and a watch of the event loop that
 * starts at the "حفظ" tap's pointerup (capture phase, before the app's handler).
 */
function galleryWatch() {
  const w = window;
  w.__galleryCalls = [];
  const record = (via, size) =>
    w.__galleryCalls.push({
      via,
      size,
      t: performance.now(),
      active: navigator.userActivation?.isActive ?? null,
    });
  Object.defineProperty(Navigator.prototype, "canShare", {
    configurable: true,
    value: (data) => Array.isArray(data?.files) && data.files.length > 0,
  });
  Object.defineProperty(Navigator.prototype, "share", {
    configurable: true,
    value: async (data) => {
      record("share", data.files?.[0]?.size ?? 0);
    },
  });
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.download) {
      record("download", -1);
      return;
    }
    return click.call(this);
  };
  w.__saveTap = null;
  const onSave = (e) => {
    const button = e.target instanceof Element ? e.target.closest("button") : null;
    return button?.textContent?.trim() === "حفظ";
  };
  const startTap = () => {
    const tap = { t0: performance.now(), gap: 0, longest: 0, handler: 0, task: 0 };
    w.__saveTap = tap;
    let last = performance.now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const t = performance.now();
      tap.gap = Math.max(tap.gap, t - last);
      last = t;
      if (w.__galleryCalls.length === 0 && t - tap.t0 < 10_000) channel.port2.postMessage(null);
    };
    channel.port2.postMessage(null);
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          if (entry.startTime >= tap.t0) tap.longest = Math.max(tap.longest, entry.duration);
      }).observe({ type: "longtask" });
    } catch {
      // No long-task entries here; the heartbeat still counts.
    }
  };
  // The tap's input events come in tasks of their own: pointerup (where the
  // app's tool buttons act) and the click after it. Each one's handler runs
  // from its dispatch (capture, before the app) to after the last listener
  // (bubble, after React's render in a microtask); its task to the next turn
  // of the event loop.
  const started = {};
  for (const type of ["pointerup", "click"]) {
    window.addEventListener(
      type,
      (e) => {
        if (!onSave(e)) return;
        if (type === "pointerup") {
          startTap();
          performance.mark("bench:window");
        }
        const tap = w.__saveTap;
        if (!tap) return;
        const t = performance.now();
        started[type] = t;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          tap.task = Math.max(tap.task, performance.now() - t);
          if (type === "click") performance.mark("bench:window-end");
        };
        channel.port2.postMessage(null);
      },
      { capture: true },
    );
    window.addEventListener(type, (e) => {
      const t = started[type];
      if (!onSave(e) || t === undefined || !w.__saveTap) return;
      delete started[type];
      w.__saveTap.handler = Math.max(w.__saveTap.handler, performance.now() - t);
    });
  }
}

/** One capture: ms from the request to the bytes read back, and the longest task meanwhile. */
async function captureOnce() {
  const s = window.__tamsilor.drawState;
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
  });
  observer.observe({ type: "longtask" });
  let gap = 0;
  let last = performance.now();
  let beating = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const t = performance.now();
    gap = Math.max(gap, t - last);
    last = t;
    if (beating) setTimeout(() => channel.port2.postMessage(null), 0);
  };
  channel.port2.postMessage(null);
  const t0 = performance.now();
  const file = await s.captureController.capture({ pixelRatio: 4 });
  if (file.store && file.store !== "opfs")
    throw new Error(`capture landed in ${file.store}, not OPFS`);
  const dir = await navigator.storage.getDirectory();
  const bytes = await (await (await dir.getFileHandle(file.name)).getFile()).arrayBuffer();
  const ms = performance.now() - t0;
  beating = false;
  await new Promise((r) => setTimeout(r, 100));
  observer.disconnect();
  const head = new DataView(bytes);
  return {
    ms,
    longest,
    gap,
    size: bytes.byteLength,
    width: head.getUint32(16),
    height: head.getUint32(20),
  };
}

/** A caption on white over the list, as after "حفظ". */
function withCaption() {
  const s = window.__tamsilor.drawState;
  s.setState(() => {
    s.caption = "من واجبي أن أصلّي في وقتها وأن أساعد أمّي وأبي كلّ يوم";
    s.showCaption = true;
    s.captureBackground = 0xffffffff;
    s.showScrollBars = false;
  });
}

function withoutCaption() {
  const s = window.__tamsilor.drawState;
  s.setState(() => {
    s.showCaption = false;
    s.captureBackground = 0;
    s.showScrollBars = true;
  });
}

/** The PNG files in the documents directory, with sizes. */
async function pngFiles() {
  const dir = await navigator.storage.getDirectory();
  const out = [];
  for await (const [name, handle] of dir) {
    if (handle.kind === "file" && name.endsWith(".png"))
      out.push({ name, size: (await handle.getFile()).size });
  }
  return out;
}

async function tapper(page) {
  const cdp = await page.context().newCDPSession(page);
  return async (locator) => {
    const box = await locator.boundingBox();
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: [{ x, y, id: 0 }],
    });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  };
}

async function measureDevice(browser, base, device) {
  const page = await openColouring(browser, base, device, galleryWatch);
  await page.waitForFunction(() => window.__tamsilor?.drawState?.outlineImage);
  await page.locator("[data-zoom-view]").waitFor();
  const label = await describePage(page);
  const tag = `[${label.split(" · ")[0]}]`;
  console.log(`\n-- ${device.name}: ${label}`);
  const tap = await tapper(page);
  const sharp = () => window.__tamsilor.drawZoom.isSharp();

  // 1. The whole flow at 10,000 samples.
  await page.evaluate(wanderingStrokes, {
    count: 10_000,
    seed: 7,
    widthSpan: 80,
    lengths: childStrokes,
    step: 40,
  });
  await page.waitForFunction(sharp, null, { timeout: 60_000 });
  const flows = [];
  for (let i = 0; i < runs; i++) {
    const before = (await page.evaluate(pngFiles)).length;
    await page.evaluate(() => {
      window.__galleryCalls.length = 0;
      window.__saveTap = null;
    });
    // No tap right after another's drag or dialog: Chromium would drop it.
    await page.waitForTimeout(700);
    await tap(page.getByRole("button", { name: "حفظ الصّورة", exact: true }));
    const dialog = page.getByRole("dialog");
    await dialog.waitFor();
    await page.getByTestId("caption-field").fill("أن أساعد أمّي وأبي كلّ يوم");
    await page.waitForTimeout(300);
    const traced = await traceWindow(page);
    await tap(dialog.getByRole("button", { name: "حفظ", exact: true }));
    await page.waitForFunction(() => window.__galleryCalls.length > 0, null, { timeout: 30_000 });
    const tasks = await traced();
    if (tasks.detail) console.log(`    trace, "حفظ" tap: ${tasks.detail}`);
    const r = await page.evaluate(() => {
      const call = window.__galleryCalls[0];
      const t = window.__saveTap;
      return {
        ...call,
        ms: call.t - (t?.t0 ?? Number.NaN),
        gap: t?.gap ?? 0,
        longest: t?.longest ?? 0,
        handler: t?.handler ?? Number.NaN,
        toTurn: t?.task ?? Number.NaN,
      };
    });
    r.task = tasks.cpu;
    const files = await page.evaluate(pngFiles);
    r.landed = files.length === before + 1 && files.every((f) => f.size > 0);
    r.fileSize = Math.max(...files.map((f) => f.size));
    flows.push(r);
    await dialog.waitFor({ state: "detached" });
  }
  const alive = flows.every((f) => f.active !== false);
  console.log(
    `  10,000 samples, whole flow ("حفظ" tap → gallery saver called, by ${flows[0].via}); ` +
      `tap's activation alive at the call: ${flows.map((f) => f.active).join(", ")}; ` +
      `PNG in the documents directory each time: ${flows.every((f) => f.landed)}`,
  );
  goal(
    `${tag} whole save flow at 10k, "حفظ" to the gallery`,
    flows.map((f) => f.ms),
    {
      atMost: 1000,
    },
  );
  check(alive, `${tag} whole save flow at 10k: within the tap's activation every time`);
  figure(
    `"حفظ" tap's handlers at 10k`,
    flows.map((f) => f.handler),
  );
  figure(
    `"حفظ" tap: from its handlers to the next turn of the event loop (the frame after it included) at 10k`,
    flows.map((f) => f.toTurn),
  );
  goal(
    `${tag} "حفظ" tap's task at 10k, the longest task from the tap to that turn, its thread time`,
    flows.map((f) => f.task),
    { atMost: 16 },
  );
  goal(
    `${tag} whole save flow at 10k, longest main-thread task`,
    flows.map((f) => Math.max(f.gap, f.longest)),
    { atMost: 50, on: "worst" },
  );
  check(
    flows.every((f) => f.landed),
    `${tag} every save left one non-empty PNG in the documents directory`,
  );

  // 2. The capture alone.
  for (const count of [10_000, 100_000]) {
    await page.evaluate(wanderingStrokes, {
      count,
      seed: 7,
      widthSpan: 80,
      lengths: childStrokes,
      step: 40,
    });
    await page.evaluate(withCaption);
    await page.waitForFunction(sharp, null, { timeout: 60_000 });
    await page.locator("[data-caption-strip]").waitFor();
    const results = [];
    for (let i = 0; i < runs; i++) results.push(await page.evaluate(captureOnce));
    await page.evaluate(withoutCaption);
    const { width, height, size } = results[0];
    console.log(`  ${count} samples, capture alone: PNG ${width}×${height}, ${size} bytes`);
    const beyond = results.map((r) => r.ms - waitMs);
    const gaps = results.map((r) => Math.max(r.gap, r.longest));
    if (count === 10_000)
      goal(`${tag} capture at 10k, request to PNG bytes beyond the ${waitMs} ms wait`, beyond, {
        atMost: 250,
      });
    else figure(`capture at ${count}, request to PNG bytes beyond the wait`, beyond);
    if (count === 100_000)
      goal(`${tag} capture at 100k, longest main-thread task`, gaps, { atMost: 50, on: "worst" });
    else figure(`capture at ${count}, longest main-thread task`, gaps);
  }
  await page.context().close();
}

const outDir = await buildApp("save");
const { server, base } = await serveApp(outDir);
const browser = await launchChromium();
try {
  for (const device of devices) await measureDevice(browser, base, device);
} finally {
  await browser.close();
  await server.close();
}
finish();
