// A new version reaches an app that is never closed: found when the app
// comes back to the foreground, installed while the child colours, and
// taken with one reload on the way back to the chooser or home.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { clientPath, pointCount, switchButton, Touch, tool } from "./draw_support";
import { serveCopyOfBuild, waitForServiceWorker } from "./pwa_support";
import { routeStack, settle } from "./support";

/** The second build: its page carries a mark, its worker answers "v2". */
function deploySecondBuild(dir: string) {
  const html = join(dir, "index.html");
  writeFileSync(
    html,
    readFileSync(html, "utf8").replace("<head>", '<head><meta name="tamsilor-build" content="2">'),
  );
  const sw = join(dir, "sw.js");
  const v1 = readFileSync(sw, "utf8");
  const v2 = v1.replace(/("revision":")\w+(","url":"index\.html")/, "$1second$2");
  expect(v2).not.toBe(v1);
  writeFileSync(
    sw,
    `${v2}\nself.addEventListener("message", (e) => e.data === "version?" && e.source.postMessage("v2"));\n`,
  );
}

function pageMark(page: Page) {
  return page.evaluate(() =>
    document.querySelector('meta[name="tamsilor-build"]') ? "page 2" : "page 1",
  );
}

/** Which build the page runs: its mark, and whether its worker answers as the second. */
function build(page: Page) {
  return page.evaluate(
    () =>
      new Promise<string>((done) => {
        const mark = document.querySelector('meta[name="tamsilor-build"]') ? "page 2" : "page 1";
        const timer = setTimeout(() => done(`${mark}, worker 1`), 1000);
        navigator.serviceWorker.addEventListener("message", (e) => {
          if (e.data !== "v2") return;
          clearTimeout(timer);
          done(`${mark}, worker 2`);
        });
        navigator.serviceWorker.controller?.postMessage("version?");
      }),
  );
}

/**
 * The app goes to the background and comes back, as on a phone's app switch
 * (headless Chromium keeps every page visible, so its visibility is set here).
 */
async function toBackgroundAndBack(page: Page) {
  await page.evaluate(() => {
    for (const state of ["hidden", "visible"]) {
      Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }
    delete (document as { visibilityState?: string }).visibilityState;
  });
}

function waitingState(page: Page) {
  return page.evaluate(async () => (await navigator.serviceWorker.ready).waiting?.state ?? "none");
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
    await toBackgroundAndBack(page);
    await expect
      .poll(() => site.requests.filter((p) => p === "/sw.js").length, { timeout: 10_000 })
      .toBeGreaterThan(checks);
    await expect.poll(() => waitingState(page), { timeout: 20_000 }).toBe("installed");

    // Nothing changes while the child colours: same page, same worker, strokes kept and added.
    await touch.drag(await clientPath(page, stroke(4000)));
    expect(await pointCount(page)).toBe(10);
    expect(await page.evaluate(() => (window as unknown as { mark?: boolean }).mark)).toBe(true);
    expect(await build(page)).toBe("page 1, worker 1");
    expect(await waitingState(page)).toBe("installed");

    // Back to the chooser: one reload into the new build, on the same screens.
    await page.getByRole("button", { name: "رجوع" }).tap();
    // (Only the page is looked at meanwhile: messages to the old worker would delay its going.)
    await expect
      .poll(() => pageMark(page).catch(() => "reloading"), { timeout: 10_000 })
      .toBe("page 2");
    expect(await build(page)).toBe("page 2, worker 2");
    await expect(page.locator("[data-cell]")).toHaveCount(10);
    expect(await routeStack(page)).toEqual([
      { name: "/home_page", args: undefined },
      { name: "/images_page", args: undefined },
    ]);
    // Back to home, and once more back leaves the app's entries.
    await page.goBack();
    await expect(page.getByRole("heading", { name: "Tamsilor" })).toBeVisible();
    expect(await routeStack(page)).toEqual([{ name: "/home_page", args: undefined }]);
    expect(await build(page)).toBe("page 2, worker 2");
  } finally {
    await site.close();
  }
});
