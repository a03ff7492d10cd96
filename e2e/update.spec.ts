// A new version reaches an app that is never closed: found when the app
// comes back to the foreground, installed while the child colours, and
// taken with one reload on the way back to the chooser or home.
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { clientPath, pointCount, switchButton, Touch, tool } from "./draw_support";
import {
  backgroundAndBack,
  deploySecondBuild,
  openWithWorker,
  pageMark,
  runningBuild,
  serveCopyOfBuild,
  waitForServiceWorker,
  waitingWorker,
} from "./pwa_support";
import { routeStack, settle, splashBuilt } from "./support";

function waitingState(page: Page) {
  return page.evaluate(waitingWorker);
}

/** The chooser of a page the site's worker serves, reached by a tap on "ابدأ". */
async function openChooserWithWorker(context: BrowserContext, url: string) {
  const page = await openWithWorker(context, url, { controlled: true });
  await expect(page.getByRole("heading", { name: "Tamsilor" })).toBeVisible({ timeout: 15_000 });
  await settle(page);
  await page.getByRole("button", { name: "ابدأ" }).tap();
  await expect(page.locator("[data-cell]")).toHaveCount(10);
  await settle(page);
  return page;
}

test("a new version installs while the child colours and is taken on the way back, losing nothing", async ({
  context,
}) => {
  test.setTimeout(120_000);
  const site = await serveCopyOfBuild();
  try {
    const page = await openChooserWithWorker(context, site.url);
    await page.locator('[data-cell="0"] button').tap();
    await expect(page.locator('[data-screen="draw"]')).toBeVisible();
    await settle(page);
    await switchButton(page).tap();
    await tool(page, "السّماكة").tap();
    await expect(page.locator("[data-slider-value]")).toBeVisible();
    const touch = await Touch.on(page);
    const stroke = (y: number) => [2000, 3000, 4000, 5000].map((x) => ({ x, y }));
    await touch.drag(await clientPath(page, stroke(3000)));
    expect(await pointCount(page)).toBe(5);
    await page.evaluate(() => {
      (window as unknown as { mark: boolean }).mark = true;
    });

    // The new version is deployed; the app looks for it on coming back to the foreground.
    deploySecondBuild(site.dir);
    const checks = site.requests.filter((p) => p === "/sw.js").length;
    await page.evaluate(backgroundAndBack);
    await expect
      .poll(() => site.requests.filter((p) => p === "/sw.js").length, { timeout: 10_000 })
      .toBeGreaterThan(checks);
    await expect.poll(() => waitingState(page), { timeout: 20_000 }).toBe("installed");

    // Nothing changes while the child colours: same page, same worker, strokes kept and added.
    await touch.drag(await clientPath(page, stroke(4000)));
    expect(await pointCount(page)).toBe(10);
    expect(await page.evaluate(() => (window as unknown as { mark?: boolean }).mark)).toBe(true);
    expect(await page.evaluate(runningBuild)).toBe("page 1, worker 1");
    expect(await waitingState(page)).toBe("installed");

    // Back to the chooser: one reload into the new build, on the same screens.
    await page.getByRole("button", { name: "رجوع" }).tap();
    // (Only the page is looked at meanwhile: messages to the old worker would delay its going.)
    await expect
      .poll(() => page.evaluate(pageMark).catch(() => "reloading"), { timeout: 10_000 })
      .toBe("page 2");
    expect(await page.evaluate(runningBuild)).toBe("page 2, worker 2");
    await expect(page.locator("[data-cell]")).toHaveCount(10);
    expect(await routeStack(page)).toEqual([
      { name: "/home_page", args: undefined },
      { name: "/images_page", args: undefined },
    ]);
    // Back to home, and once more back leaves the app's entries.
    await page.goBack();
    await expect(page.getByRole("heading", { name: "Tamsilor" })).toBeVisible();
    expect(await routeStack(page)).toEqual([{ name: "/home_page", args: undefined }]);
    expect(await page.evaluate(runningBuild)).toBe("page 2, worker 2");
  } finally {
    await site.close();
  }
});

test("while the app stays open on one screen, it looks for a new version every hour", async ({
  context,
}) => {
  const site = await serveCopyOfBuild();
  try {
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(`${site.url}/`);
    await splashBuilt(page);
    await waitForServiceWorker(page);
    const looks = () => site.requests.filter((p) => p === "/sw.js").length;
    const before = looks();
    await page.clock.fastForward("01:00:01");
    await expect.poll(looks, { timeout: 10_000 }).toBeGreaterThan(before);
    const after = looks();
    await page.clock.fastForward("01:00:01");
    await expect.poll(looks, { timeout: 10_000 }).toBeGreaterThan(after);
  } finally {
    await site.close();
  }
});

test("a tap in the moment the update's reload takes opens nothing that the reload then throws away", async ({
  context,
}) => {
  test.setTimeout(120_000);
  // Every page of the tab counts the colouring screens it showed.
  await context.addInitScript(() => {
    let shown = false;
    new MutationObserver(() => {
      const now = document.querySelector('[data-screen="draw"]') !== null;
      if (now && !shown) {
        const build = document.querySelector('meta[name="tamsilor-build"]') ? 2 : 1;
        const key = `test.drawOpened.${build}`;
        sessionStorage.setItem(key, String(Number(sessionStorage.getItem(key) ?? 0) + 1));
      }
      shown = now;
    }).observe(document, { childList: true, subtree: true });
  });
  /** How often the first build's page showed the colouring screen. */
  const opened = (page: Page) =>
    page.evaluate(() => Number(sessionStorage.getItem("test.drawOpened.1") ?? 0));
  const site = await serveCopyOfBuild();
  try {
    const page = await openChooserWithWorker(context, site.url);
    // Where the chooser shows the second picture, as it will again after back.
    const box = await page.locator('[data-cell="1"] button').boundingBox();
    if (!box) throw new Error("no picture to tap");
    await page.locator('[data-cell="0"] button').tap();
    await expect(page.locator('[data-screen="draw"]')).toBeVisible();
    await settle(page);
    expect(await opened(page)).toBe(1);

    deploySecondBuild(site.dir);
    await page.evaluate(backgroundAndBack);
    await expect.poll(() => waitingState(page), { timeout: 20_000 }).toBe("installed");

    // Back to the chooser takes the new version; a picture tapped again and again
    // until the new page runs opens nothing on the old one.
    await page.getByRole("button", { name: "رجوع" }).tap();
    const back = Date.now();
    let reloaded = false;
    page.once("domcontentloaded", () => {
      reloaded = true;
    });
    let taps = 0;
    while (!reloaded) {
      if (Date.now() - back > 10_000) throw new Error("no reload into the new version");
      await page.touchscreen
        .tap(box.x + box.width / 2, box.y + box.height / 2)
        .catch(() => undefined);
      taps++;
      await page.waitForTimeout(50);
    }
    console.log(`new page after ${Date.now() - back} ms, ${taps} taps on the old one`);
    await expect
      .poll(() => page.evaluate(pageMark).catch(() => "reloading"), { timeout: 10_000 })
      .toBe("page 2");
    expect(await opened(page)).toBe(1);
  } finally {
    await site.close();
  }
});
