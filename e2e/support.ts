// Shared steps for the browser tests.
import { expect, type Page } from "@playwright/test";

export const startTime = new Date("2026-03-01T09:00:00");

/** Opens the app with a paused clock, so the splash delay is under the test's control. */
export async function openApp(page: Page) {
  await page.clock.install({ time: startTime });
  // Far enough ahead that a busy machine cannot overtake it before the pause.
  await page.clock.pauseAt(new Date(startTime.getTime() + 60_000));
  await page.goto("/");
  await splashBuilt(page);
}

/**
 * The app's code has built the splash screen (its delay runs from then). The
 * page's own splash picture paints first, and the code is asked for after it.
 */
export function splashBuilt(page: Page) {
  return page.locator('[data-route="/loading_page"]').waitFor({ state: "attached" });
}

/**
 * Opens the app and lets the splash give way to home; from there the clock runs
 * in real time again (lazy screens are revealed on a timer).
 */
export async function openHome(page: Page) {
  await openApp(page);
  await page.clock.runFor(5100);
  await expect(page.getByRole("heading", { name: "Tamsilor" })).toBeVisible();
  await page.clock.resume();
}

/**
 * Waits out the moment in which a screen or dialog that a tap has just opened
 * ignores a tap near that one (the second half of a double tap), as the
 * app's tap guard reports it. Only for a page clock that runs.
 */
export async function settle(page: Page) {
  await page.waitForFunction(
    () => (window.__tamsilor?.tapGuardSettled as (() => boolean) | undefined)?.() === true,
    undefined,
    { timeout: 5_000 },
  );
}

/** Home, then the chooser through a real tap on "ابدأ". */
export async function openChooser(page: Page) {
  await openHome(page);
  await page.getByRole("button", { name: "ابدأ" }).tap();
  await expect(page.locator("[data-cell]")).toHaveCount(10);
  await settle(page);
}

/** The chooser, then a tap on the cell at this catalogue position. */
export async function openCell(page: Page, position: number) {
  await openChooser(page);
  const cell = page.locator(`[data-cell="${position}"] button`);
  await cell.scrollIntoViewIfNeeded();
  await cell.tap();
}

export type StackEntry = { name?: string; args?: Record<string, unknown>; dialog?: true };

export function routeStack(page: Page): Promise<StackEntry[]> {
  return page.evaluate(() => {
    const hooks = window.__tamsilor as { routeStack: () => StackEntry[] };
    return hooks.routeStack();
  });
}

/** Records every request, to show that none leaves the app's origin. */
export function recordRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on("request", (r) => urls.push(r.url()));
  return urls;
}
