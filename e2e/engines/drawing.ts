// What the font checks need of a browser page, in every engine: Firefox and
// WebKit through their drivers (Engine), Chromium through a Playwright page.
import { type Page, test } from "@playwright/test";
import type { Engine } from "./driver";

export type Drawing = Pick<Engine, "evaluate" | "screenshot"> & { readonly name: string };

/**
 * A Playwright page as a Drawing. The function runs in the page as its source
 * text with its arguments, as the drivers send it, so it must not close over
 * anything.
 */
export function pageDrawing(page: Page): Drawing {
  return {
    name: "chromium",
    evaluate: <A extends unknown[], T>(fn: (...args: A) => T | Promise<T>, ...args: A) =>
      page.evaluate(`(${fn.toString()})(...${JSON.stringify(args)})`) as Promise<T>,
    screenshot: () => page.screenshot(),
  };
}

/**
 * Runs one case's soft checks and prints its figures only when one of them
 * failed: a passing run's output keeps to the counts.
 */
export function checkCase(figures: string, checks: () => void): void {
  const before = test.info().errors.length;
  checks();
  if (test.info().errors.length > before) console.log(figures);
}
