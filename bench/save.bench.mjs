// Saving, on each device of app_server.mjs (viewport and pixel ratio read
// from the page):
// - the whole flow a child goes through at 10,000 samples: tap save → caption
//   dialog → "حفظ" → PNG in the documents directory → gallery saver called.
//   Figure: ms from the "حفظ" tap's handler to the gallery call, and whether
//   the tap's activation (which the share sheet needs) was still alive then.
//   Goals: under 1 s; no main-thread task over 50 ms meanwhile.
// - the capture alone (request to PNG bytes read back) at 10,000 and 100,000
//   samples. Goals: at most 250 ms beyond the 20 ms wait at 10,000; no task
//   over 50 ms at 100,000.
import {
  buildApp,
  describePage,
  devices,
  launchChromium,
  openColouring,
  serveApp,
} from "./app_server.mjs";
import { wanderingStrokes } from "./page_strokes.mjs";

const runs = 3;
const waitMs = 20;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
let failures = 0;
const check = (ok, msg) => {
  console.log(`${ok ? "ok" : "FAIL"}: ${msg}`);
  if (!ok) failures++;
};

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
  // The app's buttons act when a touch lifts (pointerup), not on the click.
  window.addEventListener(
    "pointerup",
    (e) => {
      const button = e.target instanceof Element ? e.target.closest("button") : null;
      if (button?.textContent?.trim() !== "حفظ") return;
      const tap = { t0: performance.now(), gap: 0, longest: 0 };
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
    },
    { capture: true },
  );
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
    length: 99,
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
    await tap(dialog.getByRole("button", { name: "حفظ", exact: true }));
    await page.waitForFunction(() => window.__galleryCalls.length > 0, null, { timeout: 30_000 });
    const r = await page.evaluate(() => {
      const call = window.__galleryCalls[0];
      const t = window.__saveTap;
      return {
        ...call,
        ms: call.t - (t?.t0 ?? Number.NaN),
        gap: t?.gap ?? 0,
        longest: t?.longest ?? 0,
      };
    });
    const files = await page.evaluate(pngFiles);
    r.landed = files.length === before + 1 && files.every((f) => f.size > 0);
    r.fileSize = Math.max(...files.map((f) => f.size));
    flows.push(r);
    await dialog.waitFor({ state: "detached" });
  }
  const flowMs = median(flows.map((f) => f.ms));
  const worstGap = Math.max(...flows.map((f) => Math.max(f.gap, f.longest)));
  const alive = flows.every((f) => f.active !== false);
  console.log(
    `10,000 samples, whole flow ("حفظ" tap → gallery saver called, by ${flows[0].via}): ` +
      `${flows.map((f) => f.ms.toFixed(0)).join(", ")} ms (median ${flowMs.toFixed(0)}); ` +
      `tap's activation alive at the call: ${flows.map((f) => f.active).join(", ")}; ` +
      `longest main-thread task meanwhile ${worstGap.toFixed(0)} ms; PNG in the documents directory each time: ${flows.every((f) => f.landed)}`,
  );
  check(
    flowMs < 1000 && alive,
    `${tag} whole save flow at 10k: ${flowMs.toFixed(0)} ms from "حفظ" to the gallery (goal < 1 s, within the tap's activation)`,
  );
  check(
    worstGap <= 50,
    `${tag} whole save flow at 10k: longest main-thread task ${worstGap.toFixed(0)} ms (goal ≤ 50 ms)`,
  );
  check(
    flows.every((f) => f.landed),
    `${tag} every save left one non-empty PNG in the documents directory`,
  );

  // 2. The capture alone.
  for (const count of [10_000, 100_000]) {
    await page.evaluate(wanderingStrokes, { count, seed: 7, widthSpan: 80, length: 99, step: 40 });
    await page.evaluate(withCaption);
    await page.waitForFunction(sharp, null, { timeout: 60_000 });
    await page.locator("[data-caption-strip]").waitFor();
    const results = [];
    for (let i = 0; i < runs; i++) results.push(await page.evaluate(captureOnce));
    await page.evaluate(withoutCaption);
    const ms = median(results.map((r) => r.ms));
    const longest = Math.max(...results.map((r) => r.longest));
    const gap = Math.max(...results.map((r) => r.gap));
    const { width, height, size } = results[0];
    console.log(
      `${count} samples, capture alone: ${ms.toFixed(0)} ms request to PNG bytes (${(ms - waitMs).toFixed(0)} ms beyond the ${waitMs} ms wait), ` +
        `longest task ${longest ? `${longest.toFixed(0)} ms` : "none over 50 ms"}, longest gap between tasks ${gap.toFixed(0)} ms, ` +
        `PNG ${width}×${height}, ${size} bytes`,
    );
    if (count === 10_000)
      check(ms - waitMs <= 250, `${tag} capture at 10k within 250 ms beyond the wait`);
    else
      check(longest <= 50 && gap <= 50, `${tag} capture at 100k: no main-thread task over 50 ms`);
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
process.exit(failures ? 1 : 0);
