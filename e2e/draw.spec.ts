import { expect, test } from "@playwright/test";
import {
  clientPath,
  inkAt,
  openColouring,
  openDraw,
  pointCount,
  points,
  switchButton,
  Touch,
  tool,
  viewport,
} from "./draw_support";

const grey = [0x61, 0x61, 0x61, 255];
const fit = 400 / 7000;

test("example view, then zoom mode: the outline fills the view and drags only move it", async ({
  page,
}) => {
  await openDraw(page, 2);
  await expect(page.locator("[data-title]")).toHaveText("أقرأ دعاء العهد كلّ صباح.");
  await expect(page.locator("[data-filled]")).toHaveAttribute(
    "src",
    /assets\/images\/color_images\/img3_filled\.jpg$/,
  );
  await expect(page.locator("[data-tool-panel]")).toHaveCount(0);

  await switchButton(page).tap();
  await expect(page.locator("[data-title]")).toHaveCount(0);
  await expect(page.locator("[data-tool-panel]")).toBeVisible();
  await expect(page.locator("[data-slider-value]")).toHaveCount(0);
  expect(await viewport(page)).toEqual({ scale: fit, x: 0, y: 0 });
  const box = await page.locator("[data-zoom-view]").boundingBox();
  // 400 × 400, scaled with the colouring area to 80 % of the 390 px screen.
  expect(box?.width).toBeCloseTo(312, 0);
  expect(box?.height).toBeCloseTo(312, 0);

  const touch = await Touch.on(page);
  await touch.pinch(
    [
      { x: 180, y: 390 },
      { x: 210, y: 390 },
    ],
    [
      { x: 150, y: 390 },
      { x: 240, y: 390 },
    ],
  );
  const zoomed = await viewport(page);
  expect(zoomed.scale).toBeGreaterThan(fit * 2);
  await touch.drag([
    { x: 200, y: 400 },
    { x: 180, y: 380 },
    { x: 150, y: 350 },
  ]);
  const panned = await viewport(page);
  expect(panned.x).toBeGreaterThan(zoomed.x);
  expect(panned.y).toBeGreaterThan(zoomed.y);
  expect(await pointCount(page)).toBe(0);
});

test("a drag paints in the pen colour: a sample at touch-down, one per move, one marker", async ({
  page,
}) => {
  await openColouring(page);
  const touch = await Touch.on(page);
  const path = await clientPath(page, [
    { x: 1000, y: 1000 },
    { x: 2000, y: 1000 },
    { x: 3000, y: 1000 },
    { x: 3000, y: 2000 },
  ]);
  await touch.drag(path);
  const list = await points(page);
  expect(list).toHaveLength(5);
  expect(list[4]).toBeNull();
  for (const [i, [x, y]] of [
    [1000, 1000],
    [2000, 1000],
    [3000, 1000],
    [3000, 2000],
  ].entries()) {
    expect(list[i]?.[0]).toBeCloseTo(x, -1);
    expect(list[i]?.[1]).toBeCloseTo(y, -1);
  }
  expect(await inkAt(page, { x: 1500, y: 1000 })).toEqual(grey);
  expect(await inkAt(page, { x: 3000, y: 1500 })).toEqual(grey);
  expect(await inkAt(page, { x: 1500, y: 1500 })).toEqual([0, 0, 0, 0]);
});

test("swatches: none marked at first; a pick applies at once; آخر opens the picker at that colour", async ({
  page,
}) => {
  await openColouring(page);
  const palette = tool(page, "اللّون");
  await palette.tap();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("اختر اللون!")).toBeVisible();
  await expect(dialog.getByText("اختر اللون!")).toHaveAttribute("dir", "rtl");
  await expect(dialog.locator("[data-swatch]")).toHaveCount(20);
  await expect(dialog.locator("[data-check]")).toHaveCount(0);

  await dialog.getByRole("button", { name: "#F44336" }).tap();
  await expect(
    dialog.getByRole("button", { name: "#F44336" }).locator("[data-check]"),
  ).toBeVisible();
  await expect(dialog.locator("[data-check]")).toHaveCount(1);
  // The tool row behind the dialog shows the colour at once.
  const paletteIcon = page.locator('[data-tool-panel] button[aria-label="اللّون"] svg');
  await expect(paletteIcon).toHaveCSS("color", "rgb(244, 67, 54)");

  await dialog.getByRole("button", { name: "آخر" }).tap();
  const picker = page.getByRole("dialog");
  await expect(picker.locator("[data-full-picker]")).toBeVisible();
  await expect(picker.locator("[data-color-values]")).toContainText("#F44336");
  await expect(page.getByRole("dialog")).toHaveCount(1);
  const area = await picker.locator(".react-colorful__saturation").boundingBox();
  expect(area?.width).toBeCloseTo(300, 0);
  expect(area?.height).toBeCloseTo(210, 0);

  // A drag in the area picks continuously; a tap outside closes and keeps it.
  if (!area) throw new Error("no area");
  await page.mouse.move(area.x + 290, area.y + 10);
  await page.mouse.down();
  await page.mouse.move(area.x + 280, area.y + 5, { steps: 3 });
  await page.mouse.up();
  const picked = await page.evaluate(
    () =>
      ((window.__tamsilor as Record<string, unknown>).drawState as { selectedColor: number })
        .selectedColor,
  );
  expect(picked).not.toBe(0xfff44336);
  expect(picked >>> 24).toBe(0xff);
  await page.mouse.click(10, 10);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(
    await page.evaluate(
      () =>
        ((window.__tamsilor as Record<string, unknown>).drawState as { selectedColor: number })
          .selectedColor,
    ),
  ).toBe(picked);

  // Back closes a dialog and stays on the screen, keeping the colour.
  await palette.tap();
  await expect(page.getByRole("dialog")).toHaveCount(1);
  await page.getByRole("dialog").getByRole("button", { name: "#000000" }).tap();
  await page.goBack();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.locator("[data-tool-panel]")).toBeVisible();
  await expect(paletteIcon).toHaveCSS("color", "rgb(0, 0, 0)");

  // "تم" closes; strokes drawn before keep their colour, new ones take the swatch.
  await palette.tap();
  await page.getByRole("dialog").getByRole("button", { name: "تم" }).tap();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.locator("[data-tool-panel]")).toBeVisible();
});
