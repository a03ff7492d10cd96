// The chooser on a slow first visit: 1.6 Mbit/s down, 150 ms latency, CPU 4× slower, nothing
// cached and no service worker (it is not installed yet on a first visit; CDP's throttling
// would not reach its precache downloads either). Measures the time from the tap on "ابدأ",
// made as soon as home is shown (the touch event's own time stamp), to the frame after all ten
// chooser pictures are decoded, at a phone's and a tablet's size (goal: at most 2 s), and the
// bytes and decoded pixels those pictures take.
import { buildApp, devicePage, devices, launchChromium, serveApp } from "./app_server.mjs";
import { check, finish, goal } from "./report.mjs";

const goalMs = 2000;
const runs = 3;
const slow = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6e6 / 8) | 0,
  uploadThroughput: (750e3 / 8) | 0,
};

// ---- Page-side steps (no closures) ----

/** Keeps the time stamp of the first touch or pointer down from here on. */
function watchTap() {
  window.__benchTap = null;
  const keep = (e) => {
    window.__benchTap ??= e.timeStamp;
  };
  window.addEventListener("pointerdown", keep, { capture: true, once: true });
  window.addEventListener("touchstart", keep, { capture: true, once: true });
}

/**
 * Resolves, once all ten chooser pictures are decoded, with the time from the tap to the
 * next frame (the one that shows them), plus what the pictures weigh.
 */
function chooserShown() {
  return new Promise((done) => {
    const poll = async () => {
      const imgs = [...document.querySelectorAll("[data-cell] img")];
      if (imgs.length < 10 || !imgs.every((i) => i.complete && i.naturalWidth > 0)) {
        requestAnimationFrame(poll);
        return;
      }
      await Promise.all(imgs.map((i) => i.decode().catch(() => undefined)));
      requestAnimationFrame(() =>
        requestAnimationFrame((painted) => {
          const entries = performance.getEntriesByType("resource");
          const bytes = imgs.reduce((n, i) => {
            const e = entries.find((r) => r.name === i.currentSrc);
            return n + (e ? e.encodedBodySize : 0);
          }, 0);
          done({
            ms: painted - window.__benchTap,
            bytes,
            pixels: imgs.reduce((n, i) => n + i.naturalWidth * i.naturalHeight, 0),
            widest: Math.max(...imgs.map((i) => i.naturalWidth)),
            circle: Math.max(...imgs.map((i) => i.getBoundingClientRect().width)),
            screen: `${innerWidth}×${innerHeight} CSS px at pixel ratio ${devicePixelRatio}`,
          });
        }),
      );
    };
    poll();
  });
}

async function firstVisit(browser, base, device) {
  const page = await devicePage(browser, device);
  const context = page.context();
  try {
    page.on("pageerror", (e) => console.log(`page error: ${e.message}`));
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", slow);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(`${base}/`);
    const start = page.getByRole("button", { name: "ابدأ" });
    await start.waitFor({ timeout: 60_000 });
    // The tap comes as soon as home is up, its own pictures perhaps still loading.
    await page.evaluate(watchTap);
    const shown = page.evaluate(chooserShown);
    await start.tap();
    return await shown;
  } finally {
    await context.close();
  }
}

const outDir = await buildApp("chooser");
const { server, base } = await serveApp(outDir);
const browser = await launchChromium();
try {
  for (const device of devices) {
    const results = [];
    for (let i = 0; i < runs; i++) results.push(await firstVisit(browser, base, device));
    const times = results.map((r) => r.ms);
    const r = results[0];
    console.log(`${device.name}: ${r.screen}`);
    console.log(
      `  chooser pictures: ${(r.bytes / 1024).toFixed(0)} KB over the wire, ` +
        `${(r.pixels / 1e6).toFixed(2)} Mpx decoded, largest ${r.widest} px ` +
        `for a circle of ${r.circle.toFixed(0)} CSS px (${(r.circle * device.deviceScaleFactor).toFixed(0)} device px)`,
    );
    goal(
      `${device.name}: tap on "ابدأ" to all ten chooser pictures shown, slow first visit`,
      times,
      { atMost: goalMs },
    );
    check(r.pixels <= 4e6, `${device.name}: chooser pictures decode to at most 4 Mpx`);
  }
} finally {
  await browser.close();
  await server.close();
}
finish();
