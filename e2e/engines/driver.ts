// Drives the two other engines a child's device may run, from Debian's own
// packages: Firefox ESR over WebDriver BiDi (puppeteer-core), and WebKitGTK
// through WebKitWebDriver and MiniBrowser (WebDriver classic, on an Xvfb
// display: MiniBrowser has no headless mode). Nothing here downloads a browser.
//
// What these drivers cannot show:
// - Pinch: Firefox BiDi sends pointer events for the first finger only, and
//   WebKitGTK turns every touch action into mouse events; two fingers never
//   reach the page (the gesture code has unit tests instead).
// - WebKitGTK taps and strokes arrive as mouse events, so touch-only paths
//   (touch slop, touch-action) are seen in Chromium only.
// - WebKit's automation session is ephemeral, like Safari's Private Browsing.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { test as base } from "@playwright/test";
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { type PreviewServer, preview } from "vite";
import WebDriver from "webdriver";

export type EngineName = "firefox" | "webkit";
export type Pt = { x: number; y: number };

type EnginePath = { pkg: string; path: string; env: string };
/** The Debian files the engines run on (scripts/engines.json, which the setup installs). */
const paths = JSON.parse(readFileSync(resolve("scripts", "engines.json"), "utf8")) as Record<
  "firefox" | "webkitDriver" | "miniBrowser" | "xvfb" | "referenceFont",
  EnginePath
>;
const pathOf = (e: EnginePath) => process.env[e.env] ?? e.path;
export const firefoxPath = pathOf(paths.firefox);
export const webkitDriverPath = pathOf(paths.webkitDriver);
export const miniBrowserPath = pathOf(paths.miniBrowser);
export const xvfbPath = pathOf(paths.xvfb);
/** Debian's Noto Naskh Arabic (fonts-noto-core): its outlines, placed by HarfBuzz, are the reference rendering. */
export const referenceFontPath = pathOf(paths.referenceFont);

/** The phone-sized window every engine test uses (CSS pixels). */
export const phone = { width: 390, height: 844 };

export interface EngineOptions {
  /** Extra Firefox preferences (ignored by WebKit). */
  firefoxPrefs?: Record<string, string | number | boolean>;
  /** The window's size in CSS pixels; the phone's unless given. */
  size?: { width: number; height: number };
  /** Device pixels per CSS pixel (Firefox only; WebKitGTK's screenshots are at 1×): 2 unless given. */
  pixelRatio?: number;
}

/** One page in one engine, with the few actions the tests need. */
export interface Engine {
  readonly name: EngineName;
  readonly version: string;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn` in the page (awaiting a promise) and returns its JSON-able result. */
  evaluate<A extends unknown[], T>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T>;
  /** One finger (WebKitGTK: the mouse) down and up at a client point. */
  tap(p: Pt): Promise<void>;
  /** One finger down at the first point, a move per further point, then up. */
  drag(path: Pt[]): Promise<void>;
  /** Types into the focused element. */
  type(text: string): Promise<void>;
  /** The page's console lines so far. */
  console(): string[];
  /** A PNG of the viewport. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

export async function launch(name: EngineName, options: EngineOptions = {}): Promise<Engine> {
  return name === "firefox" ? launchFirefox(options) : launchWebKit(options);
}

/** Waits until `check` returns a truthy value (polled in Node), or fails with `what`. */
export async function until<T>(
  what: string,
  check: () => Promise<T>,
  timeout = 15_000,
): Promise<NonNullable<T>> {
  const end = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      const v = await check();
      if (v) return v as NonNullable<T>;
      last = v;
    } catch (e) {
      last = e;
    }
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what} (last: ${String(last)})`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once("error", fail);
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });
}

/**
 * Serves the built app (the build the Playwright web server made) on a free
 * port, with the same headers as `vite preview` gives it; closing the server
 * is how a test takes the network away.
 */
export interface Site {
  url: string;
  /** The paths asked of the server so far. */
  requests: string[];
  close(): Promise<void>;
}

export async function serveBuild(): Promise<Site> {
  const outDir = resolve(".e2e", String(process.env.E2E_PORT));
  if (!existsSync(join(outDir, "index.html"))) throw new Error(`No build in ${outDir}`);
  const requests: string[] = [];
  const server: PreviewServer = await preview({
    logLevel: "error",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
    plugins: [
      {
        name: "tamsilor:record-requests",
        // Ahead of the app's static-host rule, so a request it answers 404 is recorded too.
        enforce: "pre",
        configurePreviewServer(s) {
          s.middlewares.use((req, _res, next) => {
            requests.push(req.url ?? "");
            next();
          });
        },
      },
    ],
  });
  const url = (server.resolvedUrls?.local[0] ?? "").replace(/\/$/, "");
  console.log(`engine test: serving the build at ${url}/`);
  return { url, requests, close: () => server.close() };
}

/**
 * The test of every cross-engine test file: `engine` is a fresh browser of the
 * project's engine (playwright.config.ts), `site` the build on its own port.
 */
export const test = base.extend<
  { engine: Engine; site: Site; engineOptions: EngineOptions },
  { engineName: EngineName }
>({
  engineName: ["firefox", { option: true, scope: "worker" }],
  engineOptions: [{}, { option: true }],
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a test names from this pattern.
  site: async ({}, use) => {
    const site = await serveBuild();
    let closed = false;
    await use({
      ...site,
      close: async () => {
        closed = true;
        await site.close();
      },
    });
    if (!closed) await site.close();
  },
  engine: async ({ engineName, engineOptions }, use, info) => {
    const started = Date.now();
    const engine = await launch(engineName, engineOptions);
    console.log(`${engineName}: ${engine.version}`);
    try {
      await use(engine);
    } finally {
      const lines = engine.console();
      if (info.status !== info.expectedStatus) {
        if (lines.length > 0)
          await info.attach("console", { body: lines.join("\n"), contentType: "text/plain" });
        // CI keeps only what is printed: where the page stood, and its last words.
        const where = await engine.evaluate(pageWhere).catch((e: unknown) => String(e));
        console.log(`${engineName}: failed at ${where}`);
        for (const line of lines.slice(-20)) console.log(`${engineName} console: ${line}`);
      }
      await engine.close();
      console.log(
        `${engineName}: "${info.title}" took ${((Date.now() - started) / 1000).toFixed(1)} s`,
      );
    }
  },
});

/** The page's address, history depth and screens (runs in the page). */
function pageWhere(): string {
  const hooks = (window as { __tamsilor?: { routeStack?: () => { name?: string }[] } }).__tamsilor;
  const routes = hooks?.routeStack?.().map((e) => e.name ?? "dialog") ?? [];
  return `${location.href}, history ${history.length} ${JSON.stringify(history.state)}, screens ${routes.join(" ")}`;
}

/**
 * Centre of the first element matching `selector` (and, when given, labelled
 * or reading `name`) that a tap would reach, scrolled into view and at rest.
 * Screens under the top one stay in the document, hidden.
 */
async function findIn(
  selector: string,
  name: string | null,
): Promise<{ x: number; y: number } | null> {
  const all = [...document.querySelectorAll<HTMLElement>(selector)].filter(
    (e) =>
      (name === null || (e.getAttribute("aria-label") ?? e.textContent?.trim()) === name) &&
      e.getClientRects().length > 0,
  );
  const frame = () => new Promise((done) => requestAnimationFrame(done));
  for (const el of all) {
    el.scrollIntoView({ block: "center", inline: "center" });
    const r = el.getBoundingClientRect();
    // At rest over two frames: a layout that settles a frame late (a panel
    // that grows, then is fitted again) would move it from under the tap.
    await frame();
    await frame();
    const now = el.getBoundingClientRect();
    if (now.x !== r.x || now.y !== r.y || now.width !== r.width || now.height !== r.height)
      return null;
    const x = r.x + r.width / 2;
    const y = r.y + r.height / 2;
    // Not yet tappable while something (a fading backdrop) lies over it.
    const hit = document.elementFromPoint(x, y);
    if (hit && el.contains(hit)) return { x, y };
  }
  return null;
}

/** Waits until the element can be hit, then taps its centre. */
export async function tapOn(engine: Engine, selector: string, name: string | null = null) {
  const at = await until(`${selector} ${name ?? ""}`, () =>
    engine.evaluate(findIn, selector, name),
  );
  await engine.tap(at);
}

/** Waits until `fn` (run in the page) returns a truthy value. */
export function waitIn<A extends unknown[], T>(
  engine: Engine,
  what: string,
  fn: (...args: A) => T | Promise<T>,
  ...args: A
): Promise<NonNullable<T>> {
  return until(what, () => engine.evaluate(fn, ...args));
}

const wrap = (fn: (...args: never[]) => unknown) => `(${fn.toString()})`;

// ---- Firefox ESR over WebDriver BiDi ----

/** Pointer downs this document has seen (counted from the first call; `fresh` on that call, as on a new document). */
function pointerDowns(): { downs: number; fresh: boolean } {
  const w = window as unknown as { __driverDowns?: number };
  if (w.__driverDowns !== undefined) return { downs: w.__driverDowns, fresh: false };
  w.__driverDowns = 0;
  addEventListener(
    "pointerdown",
    () => {
      w.__driverDowns = (w.__driverDowns ?? 0) + 1;
    },
    true,
  );
  return { downs: 0, fresh: true };
}

async function launchFirefox(options: EngineOptions): Promise<Engine> {
  if (!existsSync(firefoxPath))
    throw new Error(`Firefox not found at ${firefoxPath}: install Debian's firefox-esr`);
  const downloads = mkdtempSync(join(tmpdir(), "tamsilor-ff-downloads-"));
  const browser: Browser = await puppeteer.launch({
    browser: "firefox",
    protocol: "webDriverBiDi",
    executablePath: firefoxPath,
    headless: true,
    extraPrefsFirefox: {
      // The gallery hands the PNG over as a download: into a folder, no dialog.
      "browser.download.folderList": 2,
      "browser.download.dir": downloads,
      "browser.download.useDownloadDir": true,
      "browser.download.always_ask_before_handling_new_types": false,
      // Test machines have no sound card: Firefox's own stand-in output lets a
      // recording play (without it playback fails with OnMediaSinkAudioError).
      "media.cubeb.force_mock_context": true,
      ...options.firefoxPrefs,
    },
  });
  const page: Page = await browser.newPage();
  await page.setViewport({
    ...(options.size ?? phone),
    deviceScaleFactor: options.pixelRatio ?? 2,
  });
  const lines: string[] = [];
  page.on("console", (m) => lines.push(m.text()));
  page.on("pageerror", (e) => lines.push(`page error: ${String(e)}`));
  const version = await browser.version();
  return {
    name: "firefox",
    version,
    async goto(url) {
      await page.goto(url, { waitUntil: "load" });
    },
    async reload() {
      await page.reload({ waitUntil: "load" });
    },
    evaluate(fn, ...args) {
      return page.evaluate(fn as never, ...(args as unknown as never[])) as never;
    },
    async tap(p) {
      // Firefox over BiDi can lose the first touch after typed text: no event
      // reaches the page. A tap the page never saw is sent once more.
      const before = await page.evaluate(pointerDowns);
      await page.touchscreen.tap(p.x, p.y);
      for (let i = 0; i < 10; i++) {
        const after = await page.evaluate(pointerDowns);
        if (after.fresh || after.downs > before.downs) return;
        await new Promise((r) => setTimeout(r, 100));
      }
      await page.touchscreen.tap(p.x, p.y);
    },
    async drag(path) {
      const [first, ...rest] = path;
      await page.touchscreen.touchStart(first.x, first.y);
      for (const p of rest) await page.touchscreen.touchMove(p.x, p.y);
      await page.touchscreen.touchEnd();
    },
    async type(text) {
      await page.keyboard.type(text);
    },
    console: () => [...lines],
    async screenshot() {
      return Buffer.from(await page.screenshot({ type: "png" }));
    },
    async close() {
      await browser.close();
      rmSync(downloads, { recursive: true, force: true });
    },
  };
}

// ---- WebKitGTK over WebDriver classic (the webdriver client) ----

/**
 * An X display of its own. Xvfb picks a free display number itself and tells
 * it on a pipe (-displayfd), so tests running side by side never race for one.
 */
async function startXvfb(): Promise<{ display: string; stop(): void }> {
  const x = spawn(
    xvfbPath,
    ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"],
    { stdio: ["ignore", "ignore", "ignore", "pipe"] },
  );
  const display = await new Promise<string>((done, fail) => {
    let got = "";
    x.stdio[3]?.on("data", (b: Buffer) => {
      got += b.toString();
      if (got.includes("\n")) done(`:${got.trim()}`);
    });
    x.once("error", fail);
    x.once("exit", (code) => fail(new Error(`Xvfb exited (${code}) before it had a display`)));
  });
  return {
    display,
    stop: () => {
      if (x.exitCode === null) x.kill("SIGTERM");
    },
  };
}

async function launchWebKit(options: EngineOptions): Promise<Engine> {
  for (const [what, path, pkg] of [
    ["WebKitWebDriver", webkitDriverPath, "webkit2gtk-driver"],
    ["MiniBrowser", miniBrowserPath, "webkit2gtk-driver"],
    ["Xvfb", xvfbPath, "xvfb"],
  ]) {
    if (!existsSync(path)) throw new Error(`${what} not found at ${path}: install Debian's ${pkg}`);
  }
  const port = await freePort();
  const x = await startXvfb();
  // Its own process group, so closing ends the browser with it.
  const driver: ChildProcess = spawn("stdbuf", ["-oL", "-eL", webkitDriverPath, `--port=${port}`], {
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, DISPLAY: x.display },
  });
  // MiniBrowser writes the page's console to its standard output, which the driver passes on.
  const lines: string[] = [];
  let pending = "";
  const take = (chunk: Buffer) => {
    pending += chunk.toString("utf8");
    const parts = pending.split("\n");
    pending = parts.pop() ?? "";
    lines.push(...parts.filter((l) => l.trim() !== ""));
  };
  driver.stdout?.on("data", take);
  driver.stderr?.on("data", take);
  const kill = () => {
    if (driver.pid && driver.exitCode === null) {
      try {
        process.kill(-driver.pid, "SIGTERM");
      } catch {}
    }
    x.stop();
  };

  try {
    await until("WebKitWebDriver to start", () =>
      fetch(`http://127.0.0.1:${port}/status`).then((r) => r.ok),
    );
    // A host and port of our own driver: the client starts and downloads none.
    const wd = await WebDriver.newSession({
      hostname: "127.0.0.1",
      port,
      logLevel: "silent",
      // One request per command: a tap sent again is a second tap.
      connectionRetryCount: 0,
      capabilities: {
        browserName: "MiniBrowser",
        // This WebKitWebDriver has no BiDi: asked for a webSocketUrl, it makes no session.
        "wdio:enforceWebDriverClassic": true,
        "webkitgtk:browserOptions": {
          binary: miniBrowserPath,
          args: ["--automation", "--enable-write-console-messages-to-stdout=true"],
        },
        // Its own vendor's key, which the client's types do not list.
      } as WebdriverIO.Capabilities,
    });
    const size = options.size ?? phone;
    await wd.setWindowRect(0, 0, size.width, size.height);
    if (options.size) {
      // MiniBrowser's window has a frame of its own: grow it so the page gets the size asked.
      const { width, height } = options.size;
      const [w, h] = (await wd.executeScript("return [innerWidth, innerHeight]", [])) as number[];
      await wd.setWindowRect(
        0,
        0,
        width + Math.max(0, width - w),
        height + Math.max(0, height - h),
      );
    }
    const finger = (actions: object[]) =>
      wd
        .performActions([
          { type: "pointer", id: "finger", parameters: { pointerType: "touch" }, actions },
        ])
        .then(() => wd.releaseActions());
    const move = (p: Pt, duration = 0) => ({
      type: "pointerMove",
      origin: "viewport",
      x: Math.round(p.x),
      y: Math.round(p.y),
      duration,
    });
    const down = { type: "pointerDown", button: 0 };
    const up = { type: "pointerUp", button: 0 };
    return {
      name: "webkit",
      version: `WebKitGTK ${wd.capabilities.browserVersion ?? "?"}`,
      goto: (url) => wd.navigateTo(url),
      reload: () => wd.refresh(),
      // The driver awaits a returned promise; a throw or a rejection fails the call.
      evaluate: (fn, ...args) =>
        wd.executeScript(`return ${wrap(fn as never)}(...arguments)`, args as never),
      tap: (p) => finger([move(p), down, up]),
      drag: ([first, ...rest]) => finger([move(first), down, ...rest.map((p) => move(p, 16)), up]),
      async type(text) {
        const el = await wd.getActiveElement();
        await wd.elementSendKeys(Object.values(el)[0], text);
      },
      console: () => [...lines],
      screenshot: async () => Buffer.from(await wd.takeScreenshot(), "base64"),
      async close() {
        await wd.deleteSession().catch(() => undefined);
        kill();
      },
    };
  } catch (e) {
    kill();
    throw e;
  }
}

/**
 * The console lines WebKit writes while it loads `url` in a plain MiniBrowser
 * window, until `done` settles. An automation session never writes them (it
 * ignores MiniBrowser's console setting), so this window is not driven.
 */
export async function webkitConsoleWhile(url: string, done: Promise<unknown>): Promise<string[]> {
  const data = mkdtempSync(join(tmpdir(), "tamsilor-webkit-"));
  const x = await startXvfb();
  const child = spawn(
    "stdbuf",
    ["-oL", "-eL", miniBrowserPath, "--enable-write-console-messages-to-stdout=true", url],
    {
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
      // Its own profile, so nothing it stores outlives the test.
      env: {
        ...process.env,
        DISPLAY: x.display,
        XDG_DATA_HOME: data,
        XDG_CACHE_HOME: data,
        XDG_CONFIG_HOME: data,
      },
    },
  );
  const lines: string[] = [];
  const take = (b: Buffer) => lines.push(...b.toString("utf8").split("\n").filter(Boolean));
  child.stdout?.on("data", take);
  child.stderr?.on("data", take);
  try {
    await done;
  } finally {
    if (child.pid && child.exitCode === null) {
      const exited = new Promise((r) => child.once("exit", r));
      try {
        process.kill(-child.pid, "SIGTERM");
      } catch {}
      await exited;
    }
    x.stop();
    rmSync(data, { recursive: true, force: true });
  }
  return lines.filter((l) => l.startsWith("CONSOLE"));
}
