// Shared by the benchmarks: a production build of the app in .bench/<name>,
// served on a free port, and Debian's Chromium to drive it.
import { rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { build, preview } from "vite";

export const root = fileURLToPath(new URL("..", import.meta.url));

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

/** The devices every figure is measured on. */
export const devices = [
  { name: "phone", viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 },
  { name: "tablet", viewport: { width: 820, height: 1180 }, deviceScaleFactor: 2 },
];

/** A touch page of `device`'s size. */
export async function devicePage(browser, device, options = {}) {
  const context = await browser.newContext({
    viewport: device.viewport,
    deviceScaleFactor: device.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: "block",
    ...options,
  });
  return context.newPage();
}

/** What the page itself reports: its viewport, pixel ratio and the zoom view's bitmap. */
export function describePage(page) {
  return page.evaluate(() => {
    const c = document.querySelector('[data-layer="steps"]');
    const view = document.querySelector("[data-zoom-view]")?.getBoundingClientRect();
    const bitmap = c
      ? ` · view ${view?.width.toFixed(0)} CSS px, bitmap ${c.width}×${c.height}`
      : "";
    return `${window.innerWidth}×${window.innerHeight} at DPR ${window.devicePixelRatio}${bitmap}`;
  });
}

/** A device-sized page on the first colouring picture's colouring area, the way a child gets there. */
export async function openColouring(browser, base, device = devices[0], init = null) {
  const page = await devicePage(browser, device);
  if (init) await page.addInitScript(init);
  page.on("pageerror", (e) => console.log(`page error: ${e.message}`));
  await page.goto(`${base}/`);
  await page.getByRole("button", { name: "ابدأ" }).tap({ timeout: 15_000 });
  await page.locator('[data-cell="0"] button').tap();
  await page.getByRole("button", { name: "تلوين الصّورة" }).tap();
  return page;
}
