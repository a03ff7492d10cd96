// The second half of a double tap never acts on what the first half opened,
// however late that appears; a tap elsewhere shows the finger has moved on,
// and the next tap acts wherever it lands. Real touches through CDP.
import { expect, type Locator, type Page, test } from "@playwright/test";
import { openColouring, switchButton, Touch, tool } from "./draw_support";
import {
  dialog,
  documents,
  field,
  openWithStroke,
  recordRows,
  rows,
  saveAction,
  saveButton,
} from "./save_support";
import { settle } from "./support";

type Pt = { x: number; y: number };

async function centre(l: Locator): Promise<Pt> {
  const b = await l.boundingBox();
  if (!b) throw new Error("not laid out");
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** Two taps at one place, `gap` ms apart, as a child's double tap. */
async function doubleTap(page: Page, at: Pt, gap = 120) {
  const touch = await Touch.on(page);
  await touch.tap(at);
  await page.waitForTimeout(gap);
  await touch.tap(at);
}

test("a double tap on the save tool: the caption dialog opens after the storage answer and stays", async ({
  page,
}) => {
  // The storage answer comes between the two taps, and the dialog with it.
  await page.addInitScript(() => {
    navigator.storage.persist = () => new Promise((resolve) => setTimeout(() => resolve(true), 40));
  });
  await openWithStroke(page);
  await recordRows(page);
  await doubleTap(page, await centre(saveButton(page)));
  await expect(field(page)).toBeFocused();
  await settle(page);
  await expect(dialog(page)).toBeVisible();
  expect(await documents(page)).toHaveLength(0);

  await page.keyboard.type("أصلّي");
  await saveAction(page).tap();
  await expect.poll(async () => (await documents(page)).length).toBe(1);
  expect(await rows(page)).toContainEqual(
    expect.objectContaining({ showCaption: true, caption: "أصلّي" }),
  );
  await expect(dialog(page)).toHaveCount(0);
});

test("a double tap on آخر opens the full picker and leaves it open", async ({ page }) => {
  await openColouring(page);
  await tool(page, "اللّون").tap();
  await expect(dialog(page).locator("[data-swatch]")).toHaveCount(20);
  await settle(page);
  await doubleTap(page, await centre(dialog(page).getByRole("button", { name: "آخر" })));
  await expect(dialog(page).locator("[data-full-picker]")).toBeVisible();
  await settle(page);
  await expect(dialog(page).locator("[data-full-picker]")).toBeVisible();
});

test("a tap let through ends the window: the width tool acts at once near the tap that opened the screen", async ({
  page,
}) => {
  // Where the width tool and the switch lie once colouring, on a first visit.
  await openColouring(page, 5);
  const width = await centre(tool(page, "السّماكة"));
  const toggle = await centre(switchButton(page));
  await page.goBack();
  await expect(page.locator("[data-cell]")).toHaveCount(10);
  await settle(page);
  // The point of picture 6's cell nearest to where the width tool will be.
  const cell = await page.locator('[data-cell="5"] button').boundingBox();
  if (!cell) throw new Error("no cell");
  const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
  const opener = {
    x: clamp(width.x, cell.x + 2, cell.x + cell.width - 2),
    y: clamp(width.y, cell.y + 2, cell.y + cell.height - 2),
  };
  expect(Math.hypot(opener.x - width.x, opener.y - width.y)).toBeLessThan(100);

  // One burst: the cell, the switch far away, then the width tool.
  const touch = await Touch.on(page);
  await touch.tap(opener);
  await touch.tap(toggle);
  await touch.tap(width);
  await expect(page.locator("[data-slider-value]")).toBeVisible();
  await expect(tool(page, "السّماكة")).toHaveAttribute("aria-pressed", "true");
});
