// Shared by the benchmarks: a production build of the app in .bench/<name>,
// served on a free port, and Debian's Chromium to drive it.
import { rmSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { build, preview } from "vite";

export const root = new URL("..", import.meta.url).pathname;

export async function buildApp(name) {
  const outDir = join(root, ".bench", name);
  rmSync(outDir, { recursive: true, force: true });
  await build({ root, logLevel: "error", build: { outDir, emptyOutDir: true } });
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
  return { server, base: server.resolvedUrls.local[0].replace(/\/$/, "") };
}

export function launchChromium(extraArgs = []) {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", ...extraArgs],
  });
}
