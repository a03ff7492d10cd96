// The about screen's install hint for a parent: the browser's own offer
// behind a button, the two share-sheet steps in Safari on an iPhone, and
// nothing once the app runs installed.
import { expect, type Page, test } from "@playwright/test";
import { iPhoneAgent } from "./save_support";
import { openHome, settle } from "./support";

const installButton = (page: Page) => page.getByRole("button", { name: "ثبّت التّطبيق" });
const iosSteps = (page: Page) =>
  page.getByRole("img", { name: "لتثبيت التّطبيق: زرّ المشاركة، ثمّ «إضافة إلى الشّاشة الرّئيسيّة»" });

/** The browser's offer, as Chromium fires it; its prompt() is counted. */
function offerInstall(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as { __prompts: number };
    w.__prompts = 0;
    const event = Object.assign(new Event("beforeinstallprompt", { cancelable: true }), {
      prompt: () => {
        w.__prompts++;
        return Promise.resolve({ outcome: "accepted" });
      },
    });
    window.dispatchEvent(event);
    return event.defaultPrevented;
  });
}

async function openAbout(page: Page) {
  await openHome(page);
  await settle(page);
  await page.getByRole("button", { name: "حول التّطبيق" }).tap();
  await expect(page.locator('[data-route="/about_page"]')).toBeVisible();
  await settle(page);
}

/** The page runs installed: display-mode standalone (headless Chromium cannot emulate it). */
function runInstalled() {
  const real = window.matchMedia.bind(window);
  window.matchMedia = (query: string) =>
    /display-mode: standalone/.test(query)
      ? ({ matches: true, media: query, addEventListener() {}, removeEventListener() {} } as never)
      : real(query);
}

test("where the browser offers installing, a button opens its dialog once; nothing once installed", async ({
  page,
}) => {
  await openAbout(page);
  await expect(installButton(page)).toHaveCount(0);
  // Kept for the button rather than shown by the browser over a child's screen.
  expect(await offerInstall(page)).toBe(true);
  await installButton(page).tap();
  expect(await page.evaluate(() => (window as unknown as { __prompts: number }).__prompts)).toBe(1);
  await expect(installButton(page)).toHaveCount(0);

  // A new offer, then the app is installed.
  await offerInstall(page);
  await expect(installButton(page)).toBeVisible();
  await page.evaluate(() => window.dispatchEvent(new Event("appinstalled")));
  await expect(installButton(page)).toHaveCount(0);
  await expect(iosSteps(page)).toHaveCount(0);
});

test.describe("Safari on an iPhone", () => {
  test.use({ userAgent: iPhoneAgent });

  test("in the browser, the two share-sheet steps; installed, nothing", async ({ page }) => {
    await openAbout(page);
    await expect(iosSteps(page)).toBeVisible();
    await expect(installButton(page)).toHaveCount(0);
    // Quiet: below the picture, never over it.
    const picture = await page.locator('[data-route="/about_page"] img').boundingBox();
    const steps = await iosSteps(page).boundingBox();
    expect(steps && picture && steps.y >= picture.y + picture.height).toBe(true);

    for (const installed of [
      () => Object.defineProperty(navigator, "standalone", { value: true }),
      runInstalled,
    ]) {
      const other = await page.context().newPage();
      await other.addInitScript(installed);
      await openAbout(other);
      await expect(other.getByRole("img", { name: /لتثبيت/ })).toHaveCount(0);
      await other.close();
    }
  });
});

test("an app that runs installed shows no button even when offered", async ({ page }) => {
  await page.addInitScript(runInstalled);
  await openAbout(page);
  await offerInstall(page);
  await expect(page.locator('[data-route="/about_page"] img')).toBeVisible();
  await expect(installButton(page)).toHaveCount(0);
});
