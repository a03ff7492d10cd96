// Vowelled Arabic in the app's font, drawn by Chromium: on a canvas and as
// page text and in a text field, checked as Firefox and WebKit are
// (e2e/engines/font.spec.ts, page_text.spec.ts).
import { expect, type Page, test } from "@playwright/test";
import { checkCanvasMarks } from "./engines/canvas_marks";
import { pageDrawing } from "./engines/drawing";
import { checkPageTextMarks, pageTextWindow } from "./engines/page_text_marks";

async function openApp(page: Page) {
  await page.goto("/");
  await expect(page.locator("[data-route]").first()).toBeAttached();
}

test("vowelled words on a canvas have their marks where the reference rendering has them", async ({
  page,
}) => {
  test.setTimeout(240_000);
  await openApp(page);
  await checkCanvasMarks(pageDrawing(page));
});

test("vowelled page text and a text field look as the font's own outlines", async ({ page }) => {
  test.setTimeout(360_000);
  await page.setViewportSize(pageTextWindow);
  await openApp(page);
  await checkPageTextMarks(pageDrawing(page));
});
