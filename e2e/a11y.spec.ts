// Accessibility: axe-core on every screen and dialog, Arabic texts and names
// marked as Arabic, dialogs that hold focus, and the app used by keyboard alone.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { openColouring, openDraw, tool } from "./draw_support";
import { expectNoCspViolations, recordCspViolations } from "./pwa_support";
import { openCaption, openWithStroke } from "./save_support";
import { openApp, openChooser, openHome, settle } from "./support";

/** One rule that axe may report on one element (a CSS selector), known and accepted. */
type Exception = { rule: string; element: string };

/** axe findings of serious or critical impact, one line each, but for the known exceptions. */
async function seriousFindings(page: Page, exceptions: Exception[] = []): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const findings = violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) =>
      v.nodes.map((n) => ({
        rule: v.id,
        target: n.target.map(String),
        line: `${v.id}: ${n.target.join(" ")} ${n.failureSummary ?? ""}`,
      })),
    );
  // axe names an element by a selector of its own choosing: compare the elements.
  const known = await page.evaluate(
    ({ findings, exceptions }) =>
      findings.map(
        (f) =>
          f.target.length === 1 &&
          exceptions.some((e) => {
            const el = document.querySelector(e.element);
            return e.rule === f.rule && el !== null && document.querySelector(f.target[0]) === el;
          }),
      ),
    { findings: findings.map(({ rule, target }) => ({ rule, target })), exceptions },
  );
  return findings.filter((_, i) => !known[i]).map((f) => f.line);
}

/**
 * Arabic that is not marked as Arabic: visible text, and the names given in
 * aria-label or alt, whose language is the nearest lang attribute.
 */
function unmarkedArabic(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const arabic = /[\u0600-\u06FF]/;
    const langOf = (el: Element | null) => el?.closest("[lang]")?.getAttribute("lang") ?? "";
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || !arabic.test(n.textContent ?? "") || !el.checkVisibility()) continue;
      if (!langOf(el).startsWith("ar")) out.push(`text "${n.textContent?.trim()}"`);
    }
    for (const el of document.querySelectorAll("[aria-label], img[alt], [title]")) {
      const name = ["aria-label", "alt", "title"].map((a) => el.getAttribute(a) ?? "").join(" ");
      if (arabic.test(name) && !langOf(el).startsWith("ar")) out.push(`name "${name.trim()}"`);
    }
    return out;
  });
}

/** Arabic text set in a left-to-right block: its neutral characters (colon, blanks, digits) would fall on the wrong side. */
function arabicBlocksLeftToRight(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const arabic = /[\u0600-\u06FF]/;
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      const text = n.textContent ?? "";
      if (!el || !arabic.test(text) || !el.checkVisibility()) continue;
      // Texts of Arabic letters alone lay out the same either way.
      if (/^[\u0600-\u06FF]+( [\u0600-\u06FF]+)*$/.test(text.trim())) continue;
      if (getComputedStyle(el).direction !== "rtl") out.push(text.trim());
    }
    return out;
  });
}

// The Content-Security-Policy is watched on every screen and dialog too.
test.beforeEach(async ({ context }) => {
  await recordCspViolations(context);
});

/**
 * Waits until nothing is fading or sliding: axe measures contrast on the
 * colours of the moment, and a dialog halfway through its fade-in has pale text.
 */
async function transitionsEnded(page: Page) {
  await page.waitForFunction(() => {
    const moving = document
      .getAnimations()
      .some(
        (a) => a.playState === "running" && a.effect?.getComputedTiming().iterations !== Infinity,
      );
    if (moving) return false;
    // A fade that has not started yet (still at opacity 0) is not an animation.
    for (const d of document.querySelectorAll('[role="dialog"], [role="presentation"]')) {
      for (let el: Element | null = d; el; el = el.parentElement)
        if (getComputedStyle(el).opacity !== "1") return false;
    }
    return true;
  });
}

async function expectAccessible(page: Page, screen: string, exceptions: Exception[] = []) {
  await page.waitForLoadState("load");
  await transitionsEnded(page);
  await expectNoCspViolations(page);
  expect(await seriousFindings(page, exceptions), screen).toEqual([]);
  expect(await unmarkedArabic(page), screen).toEqual([]);
  expect(await arabicBlocksLeftToRight(page), screen).toEqual([]);
}

/** Focus is in the dialog (or its modal layer) and stays there through a round of Tab and Shift+Tab. */
async function expectFocusHeld(page: Page) {
  const dialog = page.getByRole("dialog");
  const inside = () =>
    dialog.evaluate((d) => {
      const layer = d.closest('[role="presentation"]') ?? d;
      return layer.contains(document.activeElement);
    });
  await expect.poll(inside).toBe(true);
  for (const key of ["Tab", "Tab", "Tab", "Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab"]) {
    await page.keyboard.press(key);
    expect(await inside(), key).toBe(true);
  }
}

test("splash, home, about and chooser", async ({ page }) => {
  await openApp(page);
  const splash = page.locator('[data-route="/loading_page"] img');
  await expect(splash).toBeVisible();
  // axe runs on timers: let time flow, and make sure the splash was still there throughout.
  await page.clock.resume();
  await expectAccessible(page, "splash");
  await expect(splash).toBeVisible();
  await expect(page.getByRole("heading", { name: "Tamsilor" })).toBeVisible({ timeout: 10_000 });
  await expectAccessible(page, "home");
  await page.getByRole("button", { name: "حول التّطبيق" }).tap();
  await expect(page.locator('[data-route="/about_page"] img')).toBeVisible();
  await expectAccessible(page, "about");
  await page.getByRole("button", { name: "رجوع" }).tap();
  await page.getByRole("button", { name: "ابدأ" }).tap();
  await expect(page.locator("[data-cell]")).toHaveCount(10);
  await expectAccessible(page, "chooser");
});

test("colouring screen: example view, colouring area with each slider, tools named", async ({
  page,
}) => {
  await openDraw(page, 0);
  await expect(page.locator("img[data-filled]")).toBeVisible();
  await expectAccessible(page, "example view");
  await page.getByRole("button", { name: "تلوين الصّورة" }).tap();
  await expect(page.locator("[data-zoom-view]")).toBeVisible();
  await expectAccessible(page, "colouring area, zoom mode");
  // Every tool is a button named by its Arabic tooltip.
  for (const name of [
    "حفظ الصّورة",
    "ازالة التلوين",
    "ازالة آخر تعديل",
    "اللّون",
    "الشفافية",
    "السّماكة",
  ])
    await expect(tool(page, name)).toBeVisible();
  await tool(page, "السّماكة").tap();
  await expect(page.locator("[data-slider-value]")).toBeVisible();
  await expectAccessible(page, "colouring area, stroke width");
  await tool(page, "الشفافية").tap();
  await expectAccessible(page, "colouring area, opacity");
});

test("colour dialogs: swatches and the full picker hold focus and pass axe", async ({ page }) => {
  await openColouring(page);
  const opener = tool(page, "اللّون");
  await opener.tap();
  await expect(page.getByRole("dialog").locator("[data-swatch]")).toHaveCount(20);
  await expectAccessible(page, "swatch dialog");
  await expectFocusHeld(page);
  await settle(page);
  await page.getByRole("dialog").getByRole("button", { name: "آخر" }).tap();
  await expect(page.getByRole("dialog").locator("[data-full-picker]")).toBeVisible();
  await expectAccessible(page, "full picker");
  await expectFocusHeld(page);
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("caption dialog holds focus, its field is named, and it passes axe", async ({ page }) => {
  await openWithStroke(page);
  await openCaption(page);
  await expectAccessible(page, "caption dialog");
  const field = page.getByRole("textbox", { name: "من واجبي أن:" });
  await expect(field).toBeFocused();
  await expectFocusHeld(page);
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // Focus goes back to the tool that opened the dialog.
  await expect(tool(page, "حفظ الصّورة")).toBeFocused();
});

/**
 * The one known exception: the title of the recording that plays keeps the
 * blue the design requires, 3.12:1 on white, below the 4.5:1 of normal text.
 * Only that rule on that element; the test pins the colour and the white
 * behind it, so nothing else can hide behind it. axe does not always measure
 * it (its icon-ligature guess takes "دعاء الفرج" in our font for an icon and
 * skips it), so it is accepted, not required, in its findings.
 */
const playingTitle: Exception = { rule: "color-contrast", element: '[data-testid="track-title"]' };

for (const [cell, name] of [
  [8, "the supplication for the Imam"],
  [9, "the supplication for relief"],
] as const) {
  test(`${name}: the supplication screen before and during playback`, async ({ page }) => {
    await openChooser(page);
    await page.clock.resume();
    const button = page.locator(`[data-cell="${cell}"] button`);
    await button.scrollIntoViewIfNeeded();
    await button.tap();
    await expect(page.locator('[data-app="audio_page"]')).toBeVisible();
    await expectAccessible(page, "supplication");
    await settle(page);
    await page.getByRole("button", { name: "تشغيل" }).tap();
    await expect(page.getByRole("button", { name: "إيقاف مؤقّت" })).toBeVisible();
    // with the phrase being recited marked, and the title in its playing colour
    await expect(page.locator('[aria-current="true"]')).toHaveCount(1, { timeout: 10_000 });
    await expect(page.getByTestId("track-title")).toHaveCSS("color", "rgb(33, 150, 243)");
    await expect(page.locator('[data-app="audio_page"]')).toHaveCSS(
      "background-color",
      "rgb(255, 255, 255)",
    );
    await expectAccessible(page, "supplication, playing", [playingTitle]);
    if (cell !== 9) return;
    // Both modes on, in a rest of "ردّد معي" (the recording paused, the phrase marked with the turn's sign).
    for (const name of ["على مهل", "ردّد معي"]) {
      await page.getByRole("button", { name }).tap();
      await expect(page.getByRole("button", { name })).toHaveAttribute("aria-pressed", "true");
    }
    await expect(page.getByRole("img", { name: "دورك" })).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('[aria-current="true"]')).toHaveCount(1);
    await expectAccessible(page, "supplication, resting, both modes on", [playingTitle]);
  });
}

test("by keyboard alone: home, chooser, a supplication played, and back", async ({ page }) => {
  await openHome(page);
  await page.clock.resume();
  const tabTo = async (name: string) => {
    const target = page.getByRole("button", { name, exact: true });
    for (let i = 0; i < 40; i++) {
      if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
      await page.keyboard.press("Tab");
    }
    throw new Error(`Tab never reached ${name}`);
  };
  await tabTo("ابدأ");
  await page.keyboard.press("Enter");
  await expect(page.locator("[data-cell]")).toHaveCount(10);
  await tabTo("دعاء الفرج");
  await page.keyboard.press("Enter");
  await expect(page.locator('[data-app="audio_page"]')).toBeVisible();
  await tabTo("تشغيل");
  await page.keyboard.press("Space");
  await expect(page.getByRole("button", { name: "إيقاف مؤقّت" })).toBeVisible();
  await page.goBack();
  await expect(page.locator("[data-cell]")).toHaveCount(10);
});
