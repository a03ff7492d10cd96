// Saving: builds the app, opens the first colouring page in headless Chromium
// and times the capture at pixel ratio 4 (request to PNG bytes read back from
// the documents directory) of the 400-wide view with a caption, at 10,000 and
// 100,000 samples; prints the longest main-thread task meanwhile and the PNG's
// size. Goals: at most 250 ms beyond the 20 ms wait at 10,000 samples; no task
// over 50 ms at 100,000.
import { buildApp, launchChromium, openColouring, serveApp } from "./app_server.mjs";
import { wanderingStrokes } from "./page_strokes.mjs";

const runs = 5;
const waitMs = 20;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
let failures = 0;
const check = (ok, msg) => {
  console.log(`${ok ? "ok" : "FAIL"}: ${msg}`);
  if (!ok) failures++;
};

const outDir = await buildApp("save");
const { server, base } = await serveApp(outDir);
const browser = await launchChromium();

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

/** One capture: ms from the request to the bytes, the longest task and the longest gap between tasks meanwhile. */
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

try {
  const page = await openColouring(browser, base);
  await page.waitForFunction(() => window.__tamsilor?.drawState?.outlineImage);
  await page.locator("[data-zoom-view]").waitFor();

  for (const count of [10_000, 100_000]) {
    await page.evaluate(wanderingStrokes, { count, seed: 7, widthSpan: 80, length: 99, step: 40 });
    await page.evaluate(withCaption);
    // Let the screen finish its own repaint of the list first.
    await page.waitForFunction(() => window.__tamsilor.drawZoom.isSharp(), null, {
      timeout: 60_000,
    });
    await page.locator("[data-caption-strip]").waitFor();
    const results = [];
    for (let i = 0; i < runs; i++) results.push(await page.evaluate(captureOnce));
    const ms = median(results.map((r) => r.ms));
    const longest = Math.max(...results.map((r) => r.longest));
    const gap = Math.max(...results.map((r) => r.gap));
    const { width, height, size } = results[0];
    console.log(
      `${count} samples: ${ms.toFixed(0)} ms request to PNG bytes (${(ms - waitMs).toFixed(0)} ms beyond the ${waitMs} ms wait), ` +
        `longest task ${longest ? `${longest.toFixed(0)} ms` : "none over 50 ms"}, longest gap between tasks ${gap.toFixed(0)} ms, ` +
        `PNG ${width}×${height}, ${size} bytes`,
    );
    if (count === 10_000) check(ms - waitMs <= 250, `10,000 samples within 250 ms beyond the wait`);
    else check(longest <= 50 && gap <= 50, `100,000 samples: no main-thread task over 50 ms`);
  }
} finally {
  await browser.close();
  await server.close();
}
process.exit(failures ? 1 : 0);
