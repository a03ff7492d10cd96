// Shared by the benchmarks: a production build of the app in .bench/<name>,
// served on a free port, and Debian's Chromium to drive it.
import { execFileSync } from "node:child_process";
import { chmodSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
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

/**
 * Debian's Chromium; with `cores`, every one of its processes (workers'
 * threads included) held to that many logical processors by `taskset`, so
 * `navigator.hardwareConcurrency` reports them too.
 */
export function launchChromium(extraArgs = [], { cores } = {}) {
  return chromium.launch({
    executablePath: cores ? onFewerCores(cores) : process.env.CHROMIUM_PATH,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", ...extraArgs],
  });
}

/** A launcher script that starts Chromium under `taskset` on the last `cores` processors allowed. */
function onFewerCores(cores) {
  const allowed = readFileSync("/proc/self/status", "utf8").match(/Cpus_allowed_list:\s*(\S+)/)[1];
  const list = allowed.split(",").flatMap((range) => {
    const [a, b = a] = range.split("-").map(Number);
    return Array.from({ length: b - a + 1 }, (_, i) => a + i);
  });
  const chosen = list.slice(-cores).join(",");
  const dir = join(root, ".bench");
  mkdirSync(dir, { recursive: true });
  const script = join(dir, `chromium-${cores}-cores.sh`);
  const chromiumPath = process.env.CHROMIUM_PATH ?? "chromium";
  writeFileSync(script, `#!/bin/sh\nexec taskset -c ${chosen} "${chromiumPath}" "$@"\n`);
  chmodSync(script, 0o755);
  execFileSync("taskset", ["-c", chosen, "true"]);
  return script;
}

/** Linux process table: pid → parent pid. */
function parents() {
  const map = new Map();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      map.set(Number(name), Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  return map;
}

/** CPU time so far (user and system, in clock ticks) of a process. */
function cpuTicks(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    const f = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return Number(f[11]) + Number(f[12]);
  } catch {
    return 0;
  }
}

/**
 * The renderer process that runs `page`: of this run's Chromium renderers, the
 * one whose CPU time grows while the page spins for a moment.
 */
export async function rendererOf(page) {
  const tree = parents();
  const ours = new Set([process.pid]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, parent] of tree)
      if (!ours.has(pid) && ours.has(parent)) {
        ours.add(pid);
        grew = true;
      }
  }
  const renderers = [...ours].filter((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("--type=renderer");
    } catch {
      return false;
    }
  });
  const before = renderers.map(cpuTicks);
  await page.evaluate(() => {
    const t = performance.now();
    while (performance.now() - t < 400);
  });
  const grown = renderers.map((pid, i) => cpuTicks(pid) - before[i]);
  return renderers[grown.indexOf(Math.max(...grown))];
}

/**
 * A process's memory in bytes: `private` is what it alone holds (private pages
 * and swap, the footprint a phone's low-memory killer weighs), `rss` all it maps in.
 * The renderer holds the page, its workers and, with the GPU off, its canvases.
 */
export function processMemory(pid) {
  const text = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
  const kb = (field) =>
    Number(text.match(new RegExp(`^${field}:\\s+(\\d+) kB`, "m"))?.[1] ?? 0) * 1024;
  return { private: kb("Private_Clean") + kb("Private_Dirty") + kb("Swap"), rss: kb("Rss") };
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

/**
 * The page's workers through its CDP session: `heaps()` collects each one's
 * garbage, then sums their JavaScript heaps (bytes in use, and how many workers).
 */
export async function watchWorkers(cdp) {
  const sessions = new Map();
  const waiting = new Map();
  let next = 1;
  cdp.on("Target.attachedToTarget", (e) => {
    if (e.targetInfo.type === "worker") sessions.set(e.sessionId, e.targetInfo);
  });
  cdp.on("Target.detachedFromTarget", (e) => sessions.delete(e.sessionId));
  cdp.on("Target.receivedMessageFromTarget", (e) => {
    const reply = JSON.parse(e.message);
    waiting.get(reply.id)?.(reply);
    waiting.delete(reply.id);
  });
  await cdp.send("Target.setAutoAttach", {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
  const ask = (sessionId, method) => {
    const id = next++;
    const reply = new Promise((resolve) => {
      waiting.set(id, resolve);
      // A worker that ends meanwhile never answers.
      setTimeout(() => resolve({ result: null }), 2000);
    });
    return cdp
      .send("Target.sendMessageToTarget", {
        sessionId,
        message: JSON.stringify({ id, method }),
      })
      .then(
        () => reply,
        () => ({ result: null }),
      );
  };
  return {
    async heaps() {
      let used = 0;
      let count = 0;
      for (const sessionId of [...sessions.keys()]) {
        await ask(sessionId, "HeapProfiler.collectGarbage");
        const r = (await ask(sessionId, "Runtime.getHeapUsage")).result;
        if (!r) continue;
        used += r.usedSize;
        count++;
      }
      return { used, count };
    },
  };
}
