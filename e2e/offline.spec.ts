// A first visit online, then no network at all: every screen works from the
// service worker's precache. All actions are real taps, clicks and drags.
import { readFileSync } from "node:fs";
import { expect, type Locator, type Page, test } from "@playwright/test";
import { clientPath, inkAt, pointCount, switchButton, Touch, tool } from "./draw_support";
import {
  expectNoCspViolations,
  recordConsoleProblems,
  recordContextRequests,
  recordCspViolations,
  waitForServiceWorker,
} from "./pwa_support";
import { dialog, documents, field, log, saveAction, saveButton } from "./save_support";
import { openHome, settle } from "./support";

/** Every picture of the visible screen has loaded (from the cache, offline). */
async function expectPicturesLoaded(screen: Locator) {
  await expect
    .poll(() =>
      screen
        .locator("img")
        .evaluateAll((imgs) =>
          imgs
            .filter(
              (i) => !(i as HTMLImageElement).complete || !(i as HTMLImageElement).naturalWidth,
            )
            .map((i) => (i as HTMLImageElement).src),
        ),
    )
    .toEqual([]);
}

function positionSeconds(page: Page) {
  return page
    .getByTestId("position")
    .innerText()
    .then((t) => {
      const [m, s] = t.split(":").map(Number);
      return (m ?? 0) * 60 + (s ?? 0);
    });
}

test("after one visit online the whole app runs with the network cut", async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const requests = recordContextRequests(context);
  await recordCspViolations(context);
  const problems = recordConsoleProblems(page);
  // The audio service's read-only state, to see where playback is.
  await context.addInitScript(() => {
    (window as unknown as { __tamsilorTestSeams: boolean }).__tamsilorTestSeams = true;
  });

  await page.goto("/");
  await waitForServiceWorker(page);
  await context.setOffline(true);
  const notFromWorker: string[] = [];
  page.on("response", (r) => {
    if (r.url().startsWith("http") && !r.fromServiceWorker()) notFromWorker.push(r.url());
  });

  // A new start, offline: splash, then home.
  await openHome(page);
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await expectPicturesLoaded(page.locator('[data-route="/home_page"]'));
  await expect(page.locator("h1")).toHaveCSS("font-family", /Droid/);
  // The Arabic font, both weights, from the cache.
  expect(
    await page.evaluate(async () => {
      const faces = [
        ...(await document.fonts.load('700 18px "Droid"', "ابدأ")),
        ...(await document.fonts.load('400 18px "Droid"', "ابدأ")),
      ];
      return faces.map((f) => `${f.weight} ${f.status}`);
    }),
  ).toEqual(["700 loaded", "400 loaded"]);

  // Chooser: all ten pictures.
  await page.getByRole("button", { name: "ابدأ" }).tap();
  const chooser = page.locator('[data-route="/images_page"]');
  await expect(chooser.locator("[data-cell]")).toHaveCount(10);
  for (let i = 0; i < 10; i++) await chooser.locator(`[data-cell="${i}"]`).scrollIntoViewIfNeeded();
  await expectPicturesLoaded(chooser);

  // Real time from here: the lazily loaded screens and the player run on timers.
  await page.clock.resume();

  // Colouring: the example, then a stroke on the line picture.
  await chooser.locator('[data-cell="0"] button').tap();
  const draw = page.locator('[data-screen="draw"]');
  await expectPicturesLoaded(draw);
  await switchButton(page).tap();
  await tool(page, "السّماكة").tap();
  await expect(page.locator("[data-slider-value]")).toBeVisible();
  await expectPicturesLoaded(draw);
  const touch = await Touch.on(page);
  const stroke = [];
  for (let x = 2000; x <= 5000; x += 250) stroke.push({ x, y: 3500 });
  await touch.drag(await clientPath(page, stroke));
  expect(await pointCount(page)).toBe(stroke.length + 1);
  const ink = await inkAt(page, { x: 3500, y: 3500 });
  expect(ink[3]).toBeGreaterThan(0);
  // A tool held says its name, from the worker's copy of the clip.
  const held = await tool(page, "الشفافية").boundingBox();
  if (!held) throw new Error("no opacity tool");
  await touch.start([{ x: held.x + held.width / 2, y: held.y + held.height / 2 }]);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window.__tamsilor?.nameVoice as { started(): string[] } | undefined)?.started() ?? [],
      ),
    )
    .toEqual(["assets/names/opacity.mp3"]);
  await touch.end();

  // Save: caption, capture into the documents directory, then the download.
  await saveButton(page).tap();
  await expect(dialog(page)).toBeVisible();
  await expect(field(page)).toBeFocused();
  await settle(page);
  await page.keyboard.type("أن أصلّي");
  const download = page.waitForEvent("download");
  await saveAction(page).tap();
  await expect(dialog(page)).toBeHidden();
  await expect.poll(() => log(page), { timeout: 20_000 }).toEqual(["abl gallery", "b3d gallery"]);
  const saved = await documents(page);
  expect(saved).toHaveLength(1);
  expect(saved[0].name).toMatch(/\.png$/);
  const file = await (await download).path();
  expect(readFileSync(file).subarray(0, 8)).toEqual(
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  );
  expect(readFileSync(file).length).toBe(saved[0].size);
  await page.goBack();
  await expect(chooser.locator("[data-cell]")).toHaveCount(10);

  // A supplication: play, then seek by dragging the slider.
  const cell = chooser.locator('[data-cell="8"] button');
  await cell.scrollIntoViewIfNeeded();
  await cell.tap();
  await expect(page.locator('[data-app="audio_page"]')).toBeVisible();
  await expect(page.getByTestId("length")).toHaveText("02:04");
  // its cue file came from the worker too
  await expect(page.getByTestId("supplication-text")).toHaveAttribute("data-follow-along", "on");
  await page.getByRole("button", { name: "تشغيل" }).tap();
  await expect(page.getByRole("button", { name: "إيقاف مؤقّت" })).toBeVisible();
  await expect.poll(() => positionSeconds(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
  const box = await page.locator(".MuiSlider-root").boundingBox();
  if (!box) throw new Error("no slider");
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.1, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.7, y, { steps: 10 });
  await page.mouse.up();
  const target = Number(await page.getByRole("slider").getAttribute("aria-valuenow"));
  expect(target).toBeGreaterThan(60);
  await expect
    .poll(() => positionSeconds(page), { timeout: 10_000 })
    .toBeGreaterThanOrEqual(target + 1);

  // Back to the chooser, then a reload: still the app, still offline.
  await page.goBack();
  await expect(chooser.locator("[data-cell]")).toHaveCount(10);
  await page.reload();
  await expect(page.locator('[data-route="/loading_page"] img')).toBeVisible();
  await expectPicturesLoaded(page.locator('[data-route="/loading_page"]'));

  // Nothing left the origin, nothing failed, everything came from the worker.
  expect(requests.urls.length).toBeGreaterThan(0);
  const foreign = requests.urls.filter(
    (u) => !u.startsWith(`${baseURL}/`) && !u.startsWith("data:") && !u.startsWith("blob:"),
  );
  expect(foreign).toEqual([]);
  // A media element cancels its own range requests when it seeks: not a failure.
  expect(requests.failed.filter((f) => !f.endsWith("net::ERR_ABORTED"))).toEqual([]);
  expect(notFromWorker).toEqual([]);
  await expectNoCspViolations(page);
  expect(problems).toEqual([]);
});
