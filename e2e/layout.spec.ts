// The screens on a phone held sideways and on a desktop window, and every
// screen inside an iPhone's safe-area insets (emulated through CDP) in both
// orientations: nothing a child touches or reads lies under the notch, the
// rounded corners or the home indicator.
import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { AppStrings } from "../src/utils/strings";
import { openColouring, openDraw, Touch, tool } from "./draw_support";
import {
  chooserReadings,
  colouringReadings,
  insideInsets,
  supplicationReadings,
  toolNames,
} from "./engines/layout_readings";
import { closeCaption, iPhoneAgent, openCaption, openWithStroke, stubShare } from "./save_support";
import { openApp, openCell, openChooser, openHome, settle } from "./support";

/**
 * Runs `fn` in the page and turns null or undefined into a thrown error, so a missing screen fails
 * here and not at a later property access. Other falsy values, such as 0 or an empty string, pass
 * through. The function is sent to the page as source, so it cannot use variables from this
 * module.
 */
async function read<T>(page: Page, fn: () => T): Promise<NonNullable<T>> {
  const value = await page.evaluate(fn);
  if (value === null || value === undefined) throw new Error("nothing to read");
  return value as NonNullable<T>;
}

test.describe("a phone held sideways", () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test("colouring: the six tools in a column beside the picture, in their order, full size; the picture the screen's height", async ({
    page,
  }) => {
    await openColouring(page);
    // Kept as the baseline: the picture and tool positions are compared with a second reading once
    // the slider is gone.
    const r = await read(page, colouringReadings);
    console.log(`chromium colouring at 844 × 390: ${JSON.stringify(r)}`);
    expect({ beside: r.beside, column: r.column, inWindow: r.inWindow }).toEqual({
      beside: true,
      column: true,
      inWindow: true,
    });
    // This fixes the order in which the reading lists the tools; comparing their y values with a
    // sorted copy then ties that order to the screen. The copy matters, because sort() reorders in
    // place.
    expect(r.tools.map((t) => t.name)).toEqual(toolNames);
    // Top to bottom in the row's order.
    expect(r.tools.map((t) => t.y)).toEqual([...r.tools.map((t) => t.y)].sort((a, b) => a - b));
    expect(r.picture.height).toBeGreaterThanOrEqual(300);
    expect(r.smallestIcon).toBeGreaterThanOrEqual(24);
    expect(r.smallestTarget).toBeGreaterThanOrEqual(44);

    // The upright slider beside the tools: a finger drags it up, the width grows.
    const slider = page.getByRole("slider", { name: AppStrings.strokeWidthTooltip });
    await expect(slider).toHaveAttribute("aria-orientation", "vertical");
    const thumb = await page.locator(".MuiSlider-thumb").boundingBox();
    const rail = await page.locator(".MuiSlider-root").boundingBox();
    if (!thumb || !rail) throw new Error("no slider");
    expect(rail.width).toBeGreaterThanOrEqual(44);
    const touch = await Touch.on(page);
    const x = thumb.x + thumb.width / 2;
    const path = [];
    // From the thumb's centre up to the rail's middle in steps of 10 px; y shrinks as the finger
    // rises. With the thumb at 300 and the middle at 200 that is 11 points, 300 down to 200.
    for (let y = thumb.y + thumb.height / 2; y >= rail.y + rail.height / 2; y -= 10)
      path.push({ x, y });
    await touch.drag(path);
    // Polled, as the shown value may change a moment after the finger lifts.
    await expect
      .poll(async () => Number(await page.locator("[data-slider-value]").textContent()))
      .toBeGreaterThan(400);

    // Zoom mode takes the slider away: the picture and the tools stay where they were.
    await settle(page);
    await tool(page, AppStrings.strokeWidthTooltip).tap();
    // Wait for the slider to be gone before reading again, or the second reading could still be of
    // the old layout.
    await expect(page.locator("[data-slider-value]")).toHaveCount(0);
    const after = await read(page, colouringReadings);
    expect(after.picture).toEqual(r.picture);
    expect(after.tools.map((t) => [t.x, t.y])).toEqual(r.tools.map((t) => [t.x, t.y]));
  });

  test("the chooser shows a whole row of at least four cells; the supplication keeps its text and player", async ({
    page,
  }) => {
    await openChooser(page);
    const chooser = await read(page, chooserReadings);
    console.log(`chromium chooser at 844 × 390: ${JSON.stringify(chooser)}`);
    expect(chooser.whole).toBeGreaterThanOrEqual(4);
    expect(chooser.columns).toBeGreaterThanOrEqual(4);
    // Right to left: the first cell on the right.
    const first = await page.locator('[data-cell="0"]').boundingBox();
    const second = await page.locator('[data-cell="1"]').boundingBox();
    // With no second cell the fallback is Infinity, which no position exceeds, so a missing cell
    // fails the test instead of passing it.
    expect(first?.x).toBeGreaterThan(second?.x ?? Infinity);

    const cell = page.locator('[data-cell="8"] button');
    await cell.scrollIntoViewIfNeeded();
    await cell.tap();
    await expect(page.getByTestId("supplication-text")).toBeVisible();
    const s = await read(page, supplicationReadings);
    console.log(`chromium supplication at 844 × 390: ${JSON.stringify(s)}`);
    expect(s.lines).toBeGreaterThanOrEqual(5);
    expect(s.controls.length).toBe(6);
    expect(s.allInWindow).toBe(true);
    await settle(page);
    await page.getByRole("button", { name: "تشغيل" }).tap();
    // The play button's new name, the one for pausing, is the sign that the tap was taken.
    await expect(page.getByRole("button", { name: "إيقاف مؤقّت" })).toBeVisible();
  });
});

test.describe("a desktop window", () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("the chooser uses the window's width and shows every cell whole", async ({ page }) => {
    await openChooser(page);
    const r = await read(page, chooserReadings);
    console.log(`chromium chooser at 1280 × 800: ${JSON.stringify(r)}`);
    expect(r.widthShare).toBeGreaterThanOrEqual(0.9);
    // Exactly ten: the cells are numbered from 0, and the last one is `data-cell` 9.
    expect(r.whole).toBe(10);
  });
});

type Insets = { top: number; right: number; bottom: number; left: number };
/**
 * Each window size goes with the insets of that way of holding the phone. Upright leaves 844 - 47
 * - 34 = 763 px of height; sideways leaves 844 - 47 - 47 = 750 px of width and 390 - 21 = 369 px
 * of height.
 */
const orientations: { name: string; size: { width: number; height: number }; insets: Insets }[] = [
  {
    name: "upright",
    size: { width: 390, height: 844 },
    insets: { top: 47, right: 0, bottom: 34, left: 0 },
  },
  {
    name: "sideways",
    size: { width: 844, height: 390 },
    insets: { top: 0, right: 47, bottom: 21, left: 47 },
  },
];

function setInsets(cdp: CDPSession, insets: Insets) {
  // The casts only satisfy the type checker, by borrowing another command's type; at run time the
  // safe-area command is sent with the insets as they are.
  return cdp.send(
    "Emulation.setSafeAreaInsetsOverride" as "Emulation.setDeviceMetricsOverride",
    {
      insets,
    } as never,
  );
}

/** Each screen (or dialog) as a child reaches it, from a fresh page. */
const screens: [string, (page: Page) => Promise<void>][] = [
  ["the splash", (page) => openApp(page)],
  ["home", (page) => openHome(page)],
  [
    "about",
    async (page) => {
      await openHome(page);
      await page.getByRole("button", { name: "حول التّطبيق" }).tap();
      await expect(page.locator('[data-route="/about_page"] img')).toBeVisible();
    },
  ],
  ["the chooser", (page) => openChooser(page)],
  [
    "the chooser scrolled to its end",
    async (page) => {
      await openChooser(page);
      // Brings the last cell into view, so that the end of the list is measured against the bottom
      // inset too.
      await page.locator('[data-cell="9"]').scrollIntoViewIfNeeded();
    },
  ],
  [
    "the example view",
    async (page) => {
      await openDraw(page);
      await expect(page.locator("[data-filled]")).toBeVisible();
    },
  ],
  ["colouring", (page) => openColouring(page)],
  [
    "the swatch dialog",
    async (page) => {
      await openColouring(page);
      await tool(page, AppStrings.colorTooltip).tap();
      await expect(page.getByRole("dialog").locator("[data-swatch]")).toHaveCount(20);
    },
  ],
  [
    "the caption dialog",
    async (page) => {
      await openColouring(page);
      await openCaption(page);
    },
  ],
  [
    "a supplication",
    async (page) => {
      await openCell(page, 8);
      await expect(page.getByTestId("supplication-text")).toBeVisible();
    },
  ],
];

// Two orientations by ten screens give 20 tests, and the save offer adds one for each orientation.
for (const o of orientations) {
  test.describe(`inside an iPhone's insets, ${o.name}`, () => {
    test.use({ viewport: o.size });

    for (const [name, open] of screens) {
      test(`${name}: no control or text under the insets`, async ({ page }) => {
        // Set before the screen opens, so it is laid out within the insets from the start.
        await setInsets(await page.context().newCDPSession(page), o.insets);
        await open(page);
        // Dialogs and screens may still be moving in.
        await page.waitForTimeout(400);
        // The insets go in as an argument because the function runs in the page. It returns what
        // it found inside them, so an empty list passes.
        const inside = await page.evaluate(insideInsets, o.insets);
        console.log(`insets ${o.name}, ${name}: ${inside.length} inside`, inside.slice(0, 4));
        expect(inside).toEqual([]);
        // The emulation is in force: the page reads the insets back.
        const top = await page.evaluate(() => {
          // Script cannot read env() directly, so a throwaway element takes the values as padding
          // and its computed style gives them in pixels: 47px and 0px upright, 0px and 47px
          // sideways.
          const probe = document.createElement("div");
          probe.style.paddingTop = "env(safe-area-inset-top)";
          probe.style.paddingLeft = "env(safe-area-inset-left)";
          document.body.append(probe);
          const s = getComputedStyle(probe);
          // Copied out before the probe is removed: a computed style is live and no longer gives
          // these values for a detached element.
          const read = [s.paddingTop, s.paddingLeft];
          probe.remove();
          return read;
        });
        expect(top).toEqual([`${o.insets.top}px`, `${o.insets.left}px`]);
      });
    }

    test.describe("with a picture waiting for the share sheet", () => {
      test.use({ userAgent: iPhoneAgent });

      test("the save offer: clear of the insets, below the picture, its count on no letter", async ({
        page,
      }) => {
        await setInsets(await page.context().newCDPSession(page), o.insets);
        // The share stub is in place before the page opens with a stroke; closing the caption by a
        // tap outside then brings up the offer.
        await stubShare(page, "refuse");
        await openWithStroke(page);
        await openCaption(page);
        await closeCaption(page, "outside");
        const offer = page.locator("[data-gallery-retry]");
        await expect(offer).toBeVisible();
        await page.waitForTimeout(400);
        expect(await page.evaluate(insideInsets, o.insets)).toEqual([]);
        const bar = await offer.boundingBox();
        const picture = await page.locator("[data-zoom-view]").boundingBox();
        const panel = await page.locator("[data-tool-panel]").boundingBox();
        // The bar itself may reach the window's edge, into the inset; what it holds was found
        // clear above. Zero digits in toBeCloseTo allow a difference under half a pixel.
        if (!bar || !picture || !panel) throw new Error("not on screen");
        // At the bottom upright; at the right edge sideways, where the height is the picture's.
        if (o.name === "upright") expect(bar.y + bar.height).toBeCloseTo(o.size.height, 0);
        else expect(bar.x + bar.width).toBeCloseTo(o.size.width, 0);
        expect([overlap(bar, picture), overlap(bar, panel)]).toEqual([false, false]);
        const r = await read(page, colouringReadings);
        expect(r.inWindow).toBe(true);
        if (o.name === "sideways") {
          expect(r.beside).toBe(true);
          // A lower floor than the 300 px asked for sideways without insets or an offer.
          expect(r.picture.height).toBeGreaterThanOrEqual(250);
          expect(r.smallestTarget).toBeGreaterThanOrEqual(44);
        }
        expect(await offer.evaluate(countCoversLetters)).toEqual({ count: "1", covered: [] });
      });
    });
  });
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * Strict comparisons, so boxes that only touch do not overlap: one ending at y = 100 and one
 * starting there give false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The count's badge and the letters of the offer's label that it overlaps (runs in the page). */
function countCoversLetters(offer: Element) {
  const badge = offer.querySelector(".MuiBadge-badge");
  const label = [...offer.querySelectorAll("button")].find((b) => b.textContent?.includes("احفظ"));
  // Null never equals the expected object, so a missing badge or label fails the test.
  if (!badge || !label) return null;
  const b = badge.getBoundingClientRect();
  const covered: string[] = [];
  const walker = document.createTreeWalker(label, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    // The badge's own digits may lie within the label and would count as covered by themselves.
    if (badge.contains(n)) continue;
    const text = n.nodeValue ?? "";
    for (let i = 0; i < text.length; i++) {
      if (!text[i].trim()) continue;
      // A range around a single character gives that character's own box, where the whole text
      // node would give one box for all the words. Spaces are skipped, since the badge may lie
      // over them.
      const range = document.createRange();
      range.setStart(n, i);
      range.setEnd(n, i + 1);
      const r = range.getBoundingClientRect();
      if (r.left < b.right && r.right > b.left && r.top < b.bottom && r.bottom > b.top)
        covered.push(text[i]);
    }
  }
  return { count: badge.textContent, covered };
}
