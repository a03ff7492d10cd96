// The offline copy: home's ring while the worker stores the build, the sign
// "جاهز بلا إنترنت" only once every file of its list is stored, and the copy
// made whole again when the browser has removed it.
import { expect, type Page, test } from "@playwright/test";
import { builtFiles, precachedPaths, serveCopyOfBuild, waitForServiceWorker } from "./pwa_support";
import { openHome, splashBuilt } from "./support";

const readySign = (page: Page) => page.getByRole("img", { name: "جاهز بلا إنترنت" });
const ring = (page: Page) => page.getByRole("progressbar");

/** Home on `url`, the splash let go on a paused clock. */
async function homeAt(page: Page, url: string) {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.goto(url);
  await splashBuilt(page);
  await page.clock.runFor(5100);
  await expect(page.getByRole("heading", { name: "Tamsilor" })).toBeVisible();
  await page.clock.resume();
}

test("home shows the ring while the build is stored, and the sign only once every file is", async ({
  page,
}) => {
  // The largest file waits until the test lets it go.
  const held = "assets/audios/alfaraj.mp3";
  const site = await serveCopyOfBuild({ hold: (path) => path === `/${held}` });
  try {
    await homeAt(page, `${site.url}/`);
    const files = builtFiles();
    await expect(ring(page)).toBeVisible({ timeout: 10_000 });
    await expect(ring(page)).toHaveAttribute("aria-valuemax", String(files.length));
    // The ring counts the files stored so far; with one held back, no sign.
    await expect
      .poll(
        async () => {
          const stored = (await precachedPaths(page)).length;
          const shown = Number(await ring(page).getAttribute("aria-valuenow"));
          return stored > files.length / 2 && shown === stored;
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    expect(await precachedPaths(page)).not.toContain(held);
    await expect(readySign(page)).toHaveCount(0);

    site.release();
    await expect(readySign(page)).toBeVisible({ timeout: 20_000 });
    await expect(ring(page)).toHaveCount(0);
    expect(await precachedPaths(page)).toEqual(files);
    // Its tooltip says the same, for a parent who long-presses or hovers.
    await readySign(page).hover();
    await expect(page.getByRole("tooltip")).toHaveText("جاهز بلا إنترنت");

    // A later visit: the sign at once.
    await waitForServiceWorker(page);
    await homeAt(page, `${site.url}/`);
    await expect(readySign(page)).toBeVisible({ timeout: 5000 });
  } finally {
    await site.close();
  }
});

test("where service workers are refused, home shows neither ring nor sign", async ({ browser }) => {
  const cases = [
    {
      name: "no service workers",
      init: () => {
        delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker;
      },
    },
    {
      name: "registration refused",
      init: () => {
        ServiceWorkerContainer.prototype.register = () =>
          Promise.reject(new DOMException("refused", "SecurityError"));
      },
    },
  ];
  for (const c of cases) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.addInitScript(c.init);
    await openHome(page);
    const registered = await page.evaluate(() =>
      (
        window.__tamsilor as { serviceWorkerRegistered: () => Promise<boolean> }
      ).serviceWorkerRegistered(),
    );
    expect(registered, c.name).toBe(false);
    await expect(page.locator("[data-offline-sign]"), c.name).toHaveCount(0);
    await context.close();
  }
});

test("caches removed while the app runs are fetched again at the next start and on return online", async ({
  page,
  context,
}) => {
  const files = builtFiles();
  await openHome(page);
  await waitForServiceWorker(page);
  await expect(readySign(page)).toBeVisible({ timeout: 20_000 });
  const removeCaches = () =>
    page.evaluate(async () => {
      for (const name of await caches.keys()) await caches.delete(name);
    });

  // Removed, then the network comes back.
  await removeCaches();
  expect(await precachedPaths(page)).toEqual([]);
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(() => precachedPaths(page), { timeout: 20_000 }).toEqual(files);
  await expect(readySign(page)).toBeVisible();

  // Removed, then the app starts again.
  await removeCaches();
  await openHome(page);
  await expect.poll(() => precachedPaths(page), { timeout: 20_000 }).toEqual(files);
  await expect(readySign(page)).toBeVisible();

  // And it runs offline again.
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('[data-route="/loading_page"] img')).toBeVisible();
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
});
