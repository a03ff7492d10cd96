// Deploys that go wrong on the host: the app never stays on its splash.
import { expect, test } from "@playwright/test";
import {
  deployWithStalePage,
  openWithWorker,
  precachedPaths,
  serveCopyOfBuild,
  updateOutcome,
} from "./pwa_support";
import { openCell, settle } from "./support";

test("a new version whose page the host still serves as the old one never installs, and an offline start reaches home", async ({
  context,
}) => {
  // The two long waits alone may take 20 + 15 seconds a round, so 70 over both rounds, before any
  // serving or installing is counted.
  test.setTimeout(120_000);
  for (const oldCode of ["kept", "gone"] as const) {
    // Each round gets its own copy of the build, since the deploy below is handed this directory
    // and the second round must start from a build not yet redeployed.
    const site = await serveCopyOfBuild();
    try {
      const page = await openWithWorker(context, site.url, { controlled: true });
      await expect(page.locator('[data-offline-sign="ready"]')).toBeVisible({ timeout: 20_000 });

      deployWithStalePage(site.dir, { oldCode });
      // The function runs inside the page, so it can use nothing from this module's scope.
      // "redundant" is the state a service worker ends in when its install fails, so the earlier
      // worker stays in charge.
      expect(await page.evaluate(updateOutcome), `old code ${oldCode}`).toBe("redundant");

      // Every page closed, the network gone: the version in use starts and says it is ready.
      await page.close();
      // Offline applies to the whole context, so the page opened next has no network from its
      // first request and only the worker can answer it.
      await context.setOffline(true);
      const next = await context.newPage();
      await next.goto(`${site.url}/`);
      await expect(
        next.getByRole("heading", { name: "Tamsilor" }),
        `old code ${oldCode}`,
      ).toBeVisible({
        timeout: 15_000,
      });
      await expect(next.locator('[data-offline-sign="ready"]')).toBeVisible();
      await next.close();
      // Both rounds share this context: left offline, the second could not load its site.
      await context.setOffline(false);
    } finally {
      await site.close();
    }
  }
});

/**
 * The optional query lets a repeated request under a changed address match too, so it is cut and
 * counted like the first.
 */
const appCode = /\/assets\/main-[\w-]+\.js(\?.*)?$/;
const cannotOpen = "عذراً، لم تُفتح هذه الصّفحة";
const retry = "جرّب مرّة أخرى";

test.describe("a first visit whose download of the app's code is cut", () => {
  // Requests that pass through a service worker can escape page.route, which would leave the cuts
  // below without effect.
  test.use({ serviceWorkers: "block" });

  // The first download is its preload and its import; the page asks once more before it reloads.
  for (const [cuts, outcome] of [
    [2, "asked again, the app opens"],
    [3, "asked again in vain, one reload opens the app"],
  ] as const) {
    test(`${cuts} requests cut: ${outcome}, its screens' code too`, async ({ page }) => {
      let loads = 0;
      // Listening starts before goto, so the first load is counted as well.
      page.on("load", () => loads++);
      const requests: string[] = [];
      await page.route(appCode, (route) => {
        requests.push(route.request().url());
        // The request is pushed before the comparison, so the count includes it: with 2 cuts,
        // requests 1 and 2 are aborted and the third goes through.
        return requests.length <= cuts ? route.abort("connectionreset") : route.fallback();
      });
      await page.goto("/");
      // The splash's own five seconds, in real time: the page may load twice.
      await expect(page.getByRole("heading", { name: "Tamsilor" })).toBeVisible({
        timeout: 15_000,
      });
      // With 2 cuts the third request succeeds in the same page, one load. With 3 that one fails
      // too, and the reload makes a second load.
      expect(loads).toBe(cuts === 2 ? 1 : 2);
      await settle(page);
      await page.getByRole("button", { name: "ابدأ" }).tap();
      await expect(page.locator("[data-cell]")).toHaveCount(10);
      await settle(page);
      await page.locator('[data-cell="0"] button').tap();
      await expect(page.locator('[data-screen="draw"]')).toBeVisible();
      // The app's code ran once, under its own address, which the screen's code imports.
      expect(requests.slice(cuts)).toEqual([requests[0]]);
    });
  }

  test("for good: one reload, then a message with a retry that opens the app once the network is back", async ({
    page,
  }) => {
    let loads = 0;
    page.on("load", () => loads++);
    let cut = true;
    const requests: string[] = [];
    await page.route(appCode, (route) => {
      requests.push(route.request().url());
      return cut ? route.abort("internetdisconnected") : route.fallback();
    });
    await page.goto("/");
    const message = page.getByRole("alert");
    await expect(message).toContainText(cannotOpen, { timeout: 15_000 });
    // Exactly two: the first visit and one reload. A higher count would mean the page keeps
    // reloading while the network is down.
    expect(loads).toBe(2);
    await expect(page.locator(".splash")).toHaveCount(0);
    const again = page.getByRole("button", { name: retry });
    // Still cut: the retry asks again, with a new page as the host answers it, and says so again.
    const asked = requests.length;
    await again.tap();
    // The message is already on screen before the tap, so its text alone would prove nothing; a
    // count above the one taken earlier shows that the retry really asked.
    await expect.poll(() => requests.length).toBeGreaterThan(asked);
    await expect(again).toBeEnabled();
    await expect(message).toContainText(cannotOpen);
    // The route handler reads this variable at each request, so flipping it is enough to let the
    // next one through.
    cut = false;
    await again.tap();
    await expect(page.locator('[data-route="/loading_page"]')).toBeAttached();
    await expect(message).toHaveCount(0);
  });
});

test("an installed app whose cache lost the app's code fetches it again and opens; offline it says so with a retry", async ({
  context,
}) => {
  test.setTimeout(90_000);
  const site = await serveCopyOfBuild();
  try {
    const page = await openWithWorker(context, site.url, { controlled: false });
    // The pattern is written out inside because the callback runs in the browser, where this
    // module's constants don't exist.
    const dropCode = () =>
      page.evaluate(async () => {
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const req of await cache.keys())
            if (/\/assets\/main-[\w-]+\.js/.test(req.url)) await cache.delete(req);
        }
      });
    // These paths have no leading slash, so appCode, which requires one, would match none of them.
    const code = (paths: string[]) => paths.filter((p) => /^assets\/main-[\w-]+\.js$/.test(p));

    await dropCode();
    // Proves the code is really gone; otherwise the reload could open from the cache and the test
    // would pass without a new fetch.
    expect(code(await precachedPaths(page))).toEqual([]);
    await page.reload();
    await expect(page.getByRole("heading", { name: "Tamsilor" })).toBeVisible({ timeout: 15_000 });
    // Polled, because the heading may show before the fetched code is back in the cache.
    await expect.poll(async () => code(await precachedPaths(page)).length).toBe(1);

    // The reload above filled the cache again, so it must be emptied once more before going
    // offline.
    await dropCode();
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole("alert")).toContainText(cannotOpen, { timeout: 15_000 });
    await context.setOffline(false);
    await page.getByRole("button", { name: retry }).tap();
    await expect(page.getByRole("heading", { name: "Tamsilor" })).toBeVisible({ timeout: 15_000 });
    await expect.poll(async () => code(await precachedPaths(page)).length).toBe(1);
  } finally {
    await site.close();
  }
});

test.describe("a first visit whose host fails a screen's code, with no new build deployed", () => {
  test.use({ serviceWorkers: "block" });

  for (const status of [500, 503, 404]) {
    test(`${status}: the retry screen, no reload; the screen opens once the host answers`, async ({
      page,
    }) => {
      let loads = 0;
      page.on("load", () => loads++);
      let failing = true;
      // Only this screen's code fails; the app's own code loads normally, so the app opens and the
      // error belongs to one screen.
      await page.route(/\/assets\/draw_page-[\w-]+\.js(\?.*)?$/, (route) =>
        failing
          ? route.fulfill({ status, contentType: "text/plain", body: "Host error" })
          : route.fallback(),
      );
      await openCell(page, 0);
      const screen = page.locator('[data-route="/draw_page"]');
      await expect(screen.getByRole("alert")).toContainText(cannotOpen);
      expect(loads).toBe(1);
      failing = false;
      await screen.getByRole("button", { name: retry }).tap();
      await expect(page.locator('[data-screen="draw"]')).toBeVisible();
      // Still one load: the retry fetched the screen's code within the running page.
      expect(loads).toBe(1);
    });
  }
});
