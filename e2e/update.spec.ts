// A new version reaches an app that is never closed: found when the app
// comes back to the foreground, installed while the child colours, and
// taken with one reload on the way back to the chooser or home.
import { expect, type Page, test } from "@playwright/test";
import { clientPath, pointCount, switchButton, Touch, tool } from "./draw_support";
import {
  backgroundAndBack,
  deploySecondBuild,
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

test("a new version installs while the child colours and is taken on the way back, losing nothing", async ({
  context,
}) => {
  test.setTimeout(120_000);
  const site = await serveCopyOfBuild();
  try {
    const page = await context.newPage();
    await page.goto(`${site.url}/`);
    await waitForServiceWorker(page);
    await page.reload();
    await expect(page.getByRole("heading", { name: "Tamsilor" })).toBeVisible({ timeout: 15_000 });
    await settle(page);
    await page.getByRole("button", { name: "ابدأ" }).tap();
    await expect(page.locator("[data-cell]")).toHaveCount(10);
    await settle(page);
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
