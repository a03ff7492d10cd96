// Shared by the benchmarks: a production build of the app in .bench/<name>,
// served on a free port, and Debian's Chromium to drive it.
import { rmSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { build, preview } from "vite";

export const root = new URL("..", import.meta.url).pathname;

/** `mode` "e2e" is the test build (the benchmarks read its test handles); "production" has none. */
export async function buildApp(name, mode = "e2e") {
  const outDir = join(root, ".bench", name);
  rmSync(outDir, { recursive: true, force: true });
  await build({ root, mode, logLevel: "error", build: { outDir, emptyOutDir: true } });
  return outDir;
}

/** Serves a build; `base` has no trailing slash. */
export async function serveApp(outDir) {
  const server = await preview({
    root,
    logLevel: "error",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  const base = server.resolvedUrls.local[0].replace(/\/$/, "");
  console.log(`bench: serving the build at ${base}/`);
  return { server, base };
}

export function launchChromium(extraArgs = []) {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", ...extraArgs],
  });
}

/** A phone-sized page on the first colouring picture's colouring area, the way a child gets there. */
export async function openColouring(browser, base) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  page.on("pageerror", (e) => console.log(`page error: ${e.message}`));
  await page.goto(`${base}/`);
  await page.getByRole("button", { name: "ابدأ" }).tap({ timeout: 15_000 });
  await page.locator('[data-cell="0"] button').tap();
  await page.getByRole("button", { name: "تلوين الصّورة" }).tap();
  return page;
}
