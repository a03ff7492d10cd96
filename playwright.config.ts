import { execFileSync } from "node:child_process";
import { defineConfig, devices } from "@playwright/test";
import type { EngineName } from "./e2e/engines/driver";

/**
 * A free port, asked of the OS once: the config is loaded again in every
 * worker process, and they inherit E2E_PORT from this first load.
 */
function freePortNow(): string {
  return execFileSync(
    process.execPath,
    [
      "-e",
      'const s=require("node:net").createServer();s.listen(0,"127.0.0.1",()=>{process.stdout.write(String(s.address().port));s.close()})',
    ],
    { encoding: "utf8" },
  );
}

if (!process.env.E2E_PORT) {
  process.env.E2E_PORT = freePortNow();
}
const port = Number(process.env.E2E_PORT);
if (!process.env.TEST_WORKER_INDEX)
  console.log(`Browser tests serve the build at http://127.0.0.1:${port}/`);
// Each run builds into its own folder, so parallel runs never share a build.
const outDir = `.e2e/${port}`;

/**
 * Debian's Chromium. The config loads for every run, the Firefox and WebKit
 * ones too, which never start it: a missing Chromium fails only a launch,
 * through a path that says what to install.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {}
  }
  return "/Chromium not found: install Debian's chromium, or set CHROMIUM_PATH";
}

/** The Firefox and WebKit tests drive their engines themselves (e2e/engines/driver.ts). */
const engine = (name: EngineName) => ({
  name,
  testMatch: "**/e2e/engines/*.spec.ts",
  use: { engineName: name },
});

export default defineConfig<{ engineName: EngineName }>({
  testDir: "e2e",
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  outputDir: `.e2e/${port}-results`,
  reporter: [
    ["list"],
    ["json", { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? `.e2e/${port}-report.json` }],
  ],
  use: { baseURL: `http://127.0.0.1:${port}` },
  projects: [
    {
      name: "chromium",
      testIgnore: /\/e2e\/engines\//,
      use: {
        ...devices["Pixel 7"],
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        hasTouch: true,
        isMobile: true,
        browserName: "chromium",
        launchOptions: {
          executablePath: chromiumPath(),
          args: [
            "--disable-gpu",
            "--disable-quic",
            "--no-first-run",
            "--disable-background-networking",
            "--disable-component-update",
            "--disable-sync",
            "--autoplay-policy=user-gesture-required",
          ],
        },
      },
    },
    engine("firefox"),
    engine("webkit"),
  ],
  webServer: {
    // The test build: the app plus its test handles (vite.config.ts).
    command: `npx vite build --mode e2e --outDir ${outDir} --emptyOutDir && npx vite preview --outDir ${outDir} --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
