// The capture workers under faults, as they were found: a worker that never
// answers, a Worker constructor that throws. Either way the save ends with the
// usual log lines and a whole PNG; and no worker outlives the colouring screen.
import { expect, type Page, test } from "@playwright/test";
import {
  decodePng,
  documents,
  log,
  openCaption,
  openWithStroke,
  painters,
  readDocumentBytes,
  saveAction,
  stateRow,
} from "./save_support";

/** Workers whose module is a capture worker's: they start, and are never sent a message. */
function silenceCaptureWorkers(page: Page) {
  return page.addInitScript(() => {
    const Real = window.Worker;
    window.Worker = class extends Real {
      private readonly silent: boolean;
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this.silent = String(url).includes("capture_worker");
      }
      postMessage(message: unknown, transfer?: unknown): void {
        if (!this.silent) super.postMessage(message, transfer as Transferable[]);
      }
    };
  });
}

/** A browser that refuses to make any worker, at the constructor. */
function refuseWorkers(page: Page) {
  return page.addInitScript(() => {
    window.Worker = class {
      constructor() {
        throw new DOMException("Workers are blocked here", "SecurityError");
      }
    } as unknown as typeof Worker;
  });
}

/** Commits a caption and saves; returns the new file's picture once the log has its two lines. */
async function saveOnce(page: Page, saved: number) {
  await openCaption(page);
  await page.keyboard.type("أن أصلّي");
  await saveAction(page).tap();
  // The page's own painting after the workers' deadline: bounded well past it.
  await expect
    .poll(() => log(page), { timeout: 30_000 })
    .toEqual(
      Array(saved + 1)
        .fill(["abl gallery", "b3d gallery"])
        .flat(),
    );
  expect(await stateRow(page)).toMatchObject({
    showScrollBars: true,
    showCaption: false,
    captureBackground: 0,
  });
  const docs = await documents(page);
  expect(docs).toHaveLength(saved + 1);
  return decodePng(await readDocumentBytes(page, docs[docs.length - 1].name));
}

/** A whole picture: 4 × the capture area, the caption strip on white at the top, ink in the view. */
async function expectWhole(page: Page, png: Awaited<ReturnType<typeof decodePng>>) {
  const area = await page
    .locator("[data-capture-area]")
    .evaluate((a: HTMLElement) => [a.offsetWidth, a.offsetHeight]);
  // The caption strip is gone again: the area is the view alone now.
  expect(png.width).toBe(4 * area[0]);
  expect(png.height).toBeGreaterThan(4 * area[1]);
  expect(png.at(2, 2)).toEqual([255, 255, 255, 255]);
  let ink = 0;
  for (let y = png.height - 4 * area[1]; y < png.height; y += 7)
    for (let x = 0; x < png.width; x += 7) {
      const [r, g, b, a] = png.at(x, y);
      if (a === 255 && r < 160 && Math.abs(r - g) < 8 && Math.abs(g - b) < 8) ink++;
    }
  expect(ink).toBeGreaterThan(50);
}

test.describe("a capture worker fault", () => {
  test("a worker that never answers: the page paints the picture, each time", async ({ page }) => {
    await silenceCaptureWorkers(page);
    await openWithStroke(page);
    await expectWhole(page, await saveOnce(page, 0));
    // The silent workers are replaced, and a later save ends the same way.
    await expectWhole(page, await saveOnce(page, 1));
    expect(await painters(page)).toEqual(["page", "page"]);
  });

  test("a Worker constructor that throws: the screen draws and the save completes", async ({
    page,
  }) => {
    await refuseWorkers(page);
    await openWithStroke(page);
    await expectWhole(page, await saveOnce(page, 0));
    await expectWhole(page, await saveOnce(page, 1));
    expect(await painters(page)).toEqual(["page", "page"]);
  });
});

test("no worker outlives the colouring screen, after a save", async ({ page }) => {
  await openWithStroke(page);
  await saveOnce(page, 0);
  // The capture workers did the save (a worker's module is named after its file).
  expect(await painters(page)).toEqual(["workers"]);
  expect(page.workers().some((w) => w.url().includes("capture_worker"))).toBe(true);
  await page.goBack();
  await expect(page.locator('[data-screen="draw"]')).toHaveCount(0);
  await expect.poll(() => page.workers().map((w) => w.url())).toEqual([]);
});
