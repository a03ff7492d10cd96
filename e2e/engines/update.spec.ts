// A new version reaches an app that stays open, in Firefox ESR and WebKitGTK:
// the app finds it on coming back to the foreground, it installs while the
// child colours, and the way back to the chooser takes it with one reload.
// Taps in the moment the reload takes open nothing on the old page. A version
// whose page the host still serves as the old one never installs.
//
// What these engines cannot show here: WebKitGTK's automation session is
// ephemeral (like Safari's Private Browsing): its worker and caches work
// within the session but are gone with it, so an installed app's next start
// with an older version on the phone is not shown, and a start with every
// page closed is a reload with the server gone; nor is the hourly look for
// a new version (the update rule's unit tests cover when one is taken).
import { expect } from "@playwright/test";
import {
  backgroundAndBack,
  deploySecondBuild,
  deployWithStalePage,
  pageMark,
  runningBuild,
  serveCopyOfBuild,
  updateOutcome,
  waitingWorker,
  workerActivated,
} from "../pwa_support";
import { type Pt, tapOn, test, until, waitIn } from "./driver";
import { fromHomeToColouring, openWithWorker, shown, toClient } from "./screens";

type Hooks = {
  drawZoom?: { viewport(): { scale: number; x: number; y: number } };
  drawState?: { points: unknown[] };
  routeStack?: () => { name?: string }[];
};

const pointCount = () => (window.__tamsilor as Hooks).drawState?.points.length ?? -1;
const routes = () => ((window.__tamsilor as Hooks).routeStack?.() ?? []).map((e) => e.name);
const stroke = (y: number): Pt[] => [2000, 2600, 3200, 3800, 4400, 5000].map((x) => ({ x, y }));

test("a new version installs while the child colours and is taken on the way back", async ({
  engine,
}) => {
  test.setTimeout(150_000);
  const site = await serveCopyOfBuild();
  try {
    await engine.goto(`${site.url}/`);
    await waitIn(engine, "home", shown, '[data-route="/home_page"] h1');
    await waitIn(engine, "the service worker", workerActivated);
    await engine.reload();
    await waitIn(engine, "a page the worker controls", () => !!navigator.serviceWorker.controller);
    await waitIn(engine, "home", shown, '[data-route="/home_page"] h1');

    // Home says the offline copy is whole; a tap right as home appears may be taken
    // for the second half of a double tap.
    await waitIn(engine, "the ready sign", shown, '[data-offline-sign="ready"]');
    await new Promise((r) => setTimeout(r, 400));
    await fromHomeToColouring(engine);
    await engine.drag(await engine.evaluate(toClient, stroke(3000)));
    const drawn = await until("the first stroke", () => engine.evaluate(pointCount));
    await engine.evaluate(() => {
      (window as unknown as { mark: boolean }).mark = true;
    });

    // Its worker is slow to answer the reload, as on a slow phone.
    deploySecondBuild(site.dir, { slowPageMs: 800 });
    const checks = site.requests.filter((p) => p === "/sw.js").length;
    await engine.evaluate(backgroundAndBack);
    await until("a look for the new version", async () =>
      site.requests.filter((p) => p === "/sw.js").length > checks ? true : null,
    );
    await until(
      "the new version installed",
      async () => ((await engine.evaluate(waitingWorker)) === "installed" ? true : null),
      30_000,
    );

    // Nothing changes while the child colours.
    await engine.drag(await engine.evaluate(toClient, stroke(4000)));
    await until("the second stroke", async () =>
      (await engine.evaluate(pointCount)) > drawn ? true : null,
    );
    expect(await engine.evaluate(() => (window as unknown as { mark?: boolean }).mark)).toBe(true);
    expect(await engine.evaluate(runningBuild)).toBe("page 1, worker 1");
    expect(await engine.evaluate(waitingWorker)).toBe("installed");

    // Back to the chooser: one reload into the new build, on the same screens.
    const loads = site.requests.filter((p) => p === "/").length;
    await tapOn(engine, "button", "رجوع");
    await until(
      "the new build's page",
      async () => ((await engine.evaluate(pageMark)) === "page 2" ? true : null),
      20_000,
    );
    await waitIn(engine, "the chooser", shown, '[data-route="/images_page"] [data-cell]');
    expect(await engine.evaluate(routes)).toEqual(["/home_page", "/images_page"]);
    expect(await engine.evaluate(runningBuild)).toBe("page 2, worker 2");
    // Asked for once: each further ask would have started the slow load over.
    expect(site.requests.filter((p) => p === "/").length - loads).toBe(1);
  } finally {
    await site.close();
  }
});

/** Page side: counts each time this page shows the colouring screen anew, in the tab's session. */
function countDrawOpenings() {
  let shown = document.querySelector('[data-screen="draw"]') !== null;
  new MutationObserver(() => {
    const now = document.querySelector('[data-screen="draw"]') !== null;
    if (now && !shown) {
      const n = Number(sessionStorage.getItem("test.drawOpened") ?? 0);
      sessionStorage.setItem("test.drawOpened", String(n + 1));
    }
    shown = now;
  }).observe(document, { childList: true, subtree: true });
}

test("a tap in the moment the update's reload takes opens nothing the reload then throws away", async ({
  engine,
}) => {
  test.setTimeout(150_000);
  const site = await serveCopyOfBuild();
  try {
    await openWithWorker(engine, site.url);
    await new Promise((r) => setTimeout(r, 400));
    const { secondCell } = await fromHomeToColouring(engine);

    // Its worker is slow to answer the reload, as on a slow phone: a long moment.
    deploySecondBuild(site.dir, { slowPageMs: 800 });
    await engine.evaluate(backgroundAndBack);
    await until(
      "the new version installed",
      async () => ((await engine.evaluate(waitingWorker)) === "installed" ? true : null),
      30_000,
    );
    await engine.evaluate(countDrawOpenings);

    // Back to the chooser takes it; the second picture is tapped through the reload's
    // moment (its page request alone takes 800 ms), never asking the page between taps:
    // a driver waits for a page on its way to answer.
    await tapOn(engine, "button", "رجوع");
    const since = Date.now();
    let taps = 0;
    while (Date.now() - since < 1500) {
      await engine.tap(secondCell).catch(() => undefined);
      taps++;
    }
    await until(
      "the new build's page",
      async () => ((await engine.evaluate(pageMark)) === "page 2" ? true : null),
      20_000,
    );
    console.log(`${engine.name}: ${taps} taps in the first 1.5 s after back`);
    expect(taps).toBeGreaterThan(0);
    expect(await engine.evaluate(() => sessionStorage.getItem("test.drawOpened"))).toBeNull();
  } finally {
    await site.close();
  }
});

test("a new version whose page the host still serves as the old one never installs; with the server gone the app reaches home", async ({
  engine,
}) => {
  test.setTimeout(120_000);
  const site = await serveCopyOfBuild();
  let open = true;
  try {
    await openWithWorker(engine, site.url);

    deployWithStalePage(site.dir, { oldCode: "gone" });
    expect(await engine.evaluate(updateOutcome)).toBe("redundant");

    await site.close();
    open = false;
    await engine.reload();
    await waitIn(engine, "home", shown, '[data-route="/home_page"] h1');
    await waitIn(engine, "the ready sign", shown, '[data-offline-sign="ready"]');
  } finally {
    if (open) await site.close();
  }
});
