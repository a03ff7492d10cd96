// The splash on a first visit: the page's own picture paints before any of
// the app's code, and its five seconds count from that picture.
import { expect, test } from "@playwright/test";
import { splashBuilt, startTime } from "./support";

test("the splash picture shows before the app's code arrives, and its five seconds count from the picture", async ({
  page,
}) => {
  await page.clock.install({ time: startTime });
  await page.clock.pauseAt(new Date(startTime.getTime() + 60_000));
  // The app's code waits until the test lets it go.
  let release = () => {};
  const held = new Promise<void>((done) => {
    release = done;
  });
  let asked = false;
  await page.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
    asked = true;
    await held;
    await route.fallback();
  });
  await page.goto("/", { waitUntil: "commit" });
  const picture = page.locator(".splash > img");
  await expect
    .poll(() => picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
    .toBe(true);
  await expect.poll(() => asked).toBe(true);
  await expect(page.locator('[data-route="/loading_page"]')).toHaveCount(0);

  // Three seconds pass on the picture alone, then the code comes.
  await page.clock.runFor(3000);
  release();
  await splashBuilt(page);
  await page.clock.runFor(1800);
  await expect(page.locator('[data-route="/loading_page"]')).toBeVisible();
  await page.clock.runFor(300);
  await expect(page.getByRole("heading", { name: "Tamsilor" })).toBeVisible();
});
