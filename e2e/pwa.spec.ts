// Installability: the service worker, its precache, the manifest, the
// Content-Security-Policy and the update rule.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import {
  buildDir,
  builtFiles,
  expectNoCspViolations,
  openWithWorker,
  precachedPaths,
  recordCspViolations,
  serveCopyOfBuild,
  updateOutcome,
  waitForServiceWorker,
} from "./pwa_support";
import { openApp, settle } from "./support";

test("the worker registers over the app's scope and precaches every file of the build", async ({
  page,
  baseURL,
}) => {
  await page.goto("/");
  await waitForServiceWorker(page);
  // A registration object can't leave the page, so only its scope, script address and a flag are
  // returned; with no registration the strings would be undefined and the comparison below would
  // fail.
  const reg = await page.evaluate(async () => {
    const r = await navigator.serviceWorker.getRegistration();
    return { scope: r?.scope, script: r?.active?.scriptURL, waiting: !!r?.waiting };
  });
  expect(reg).toEqual({ scope: `${baseURL}/`, script: `${baseURL}/sw.js`, waiting: false });
  const files = builtFiles();
  // Pictures, recordings, fonts and icons are all there, not only code.
  for (const ext of [".js", ".css", ".html", ".woff2", ".jpg", ".png", ".mp3", ".webmanifest"])
    expect(
      files.some((f) => f.endsWith(ext)),
      ext,
    ).toBe(true);
  // Both lists are sorted, relative to the root and written with forward slashes, so equality
  // fails on a file missing from the precache as well as on an extra one. `builtFiles` leaves out
  // sw.js, `_headers` and the `.map` files.
  expect(await precachedPaths(page)).toEqual(files);
  // The first visit is not taken over: the worker controls pages from the next start.
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
});

test("the worker registers under the browser tests' paused clock too", async ({ page }) => {
  await openApp(page);
  await waitForServiceWorker(page);
  // The first load began without a worker and stays uncontrolled; a load that starts after
  // activation gets the worker as its controller.
  await page.reload();
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
});

test("the built worker never claims clients", () => {
  // Reads the worker as built, so a claim that comes in with bundled library code is found too.
  // The second pattern also matches a call through a shortened name, such as `x.claim()`.
  const sw = readFileSync(join(buildDir, "sw.js"), "utf8");
  expect(sw).not.toMatch(/clients\.claim|\.claim\(\)/);
});

test("the manifest is valid and the app installable", async ({ page, baseURL }) => {
  await page.goto("/");
  await waitForServiceWorker(page);
  await page.reload();
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  const manifestUrl = new URL(href ?? "", `${baseURL}/`).href;
  // The manifest and the installability errors come from the browser's own reading of them, over
  // the DevTools protocol, which only Chromium offers.
  const cdp = await page.context().newCDPSession(page);
  const app = await cdp.send("Page.getAppManifest");
  expect(app.url).toBe(manifestUrl);
  expect(app.errors).toEqual([]);
  const m = JSON.parse(app.data ?? "{}");
  expect(m).toMatchObject({
    name: "Tamsilor",
    short_name: "Tamsilor",
    orientation: "portrait",
    display: "standalone",
    theme_color: "#424242",
    background_color: "#ffffff",
    lang: "ar",
    start_url: "./",
    scope: "./",
    id: "./",
    categories: ["education", "kids"],
  });
  expect(m.description).toMatch(/[\u0600-\u06ff]/);
  // The screenshots richer install dialogs show: a phone's and a tablet's, at the sizes they say.
  const shots = m.screenshots as { src: string; sizes: string; type: string; label: string }[];
  expect(shots.map((s) => s.src)).toEqual(["screenshots/phone.webp", "screenshots/tablet.webp"]);
  const icons = m.icons as { src: string; sizes: string; purpose: string }[];
  // Sorted, so the order in the manifest doesn't matter, while an added or dropped icon fails. An
  // icon has to state its purpose: without one its entry would read "192x192 undefined".
  expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
    "192x192 any",
    "512x512 any",
    "512x512 maskable",
  ]);
  // Each `src` is relative to the manifest's address, not to the page's.
  for (const icon of [...icons, ...shots]) {
    const url = new URL(icon.src, manifestUrl).href;
    // Gives the picture's size, or the bare status when the answer is no PNG or WebP. An HTML page
    // sent with 200 yields "200", which equals no `sizes` value, so the comparison fails and shows
    // the status.
    const size = await page.evaluate(async (u) => {
      const r = await fetch(u);
      if (!r.ok || !/^image\/(png|webp)$/.test(r.headers.get("content-type") ?? ""))
        return `${r.status}`;
      // Decoding gives the real pixel size to hold against the declared one, and a damaged picture
      // rejects here.
      const bitmap = await createImageBitmap(await r.blob());
      return `${bitmap.width}x${bitmap.height}`;
    }, url);
    expect(size, icon.src).toBe(icon.sizes);
  }
  const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
  // A test context is off the record, which alone bars installing.
  expect(installabilityErrors.filter((e) => e.errorId !== "in-incognito")).toEqual([]);
});

test("offline, a byte range of a recording comes from the precache as 206 with its Content-Range", async ({
  page,
  context,
}) => {
  await page.goto("/");
  // The precache must be complete before the network goes: the reload and the fetches below have
  // nothing else to answer them.
  await waitForServiceWorker(page);
  await context.setOffline(true);
  await page.reload();
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  const file = readFileSync(join(buildDir, "assets/audios/alhoja.mp3"));
  const size = file.length;
  // `to` is exclusive, while the end in Content-Range is inclusive: bytes 100-199 are 100 bytes,
  // from 100 to 200. `bytes=-10` asks for the last ten, so it starts at `size - 10`. The empty
  // range sends no Range header and expects the whole file with a plain 200.
  const cases = [
    {
      range: "bytes=100-199",
      status: 206,
      contentRange: `bytes 100-199/${size}`,
      from: 100,
      to: 200,
    },
    {
      range: "bytes=0-",
      status: 206,
      contentRange: `bytes 0-${size - 1}/${size}`,
      from: 0,
      to: size,
    },
    {
      range: `bytes=-10`,
      status: 206,
      contentRange: `bytes ${size - 10}-${size - 1}/${size}`,
      from: size - 10,
      to: size,
    },
    { range: "", status: 200, contentRange: null, from: 0, to: size },
  ];
  for (const c of cases) {
    const got = await page.evaluate(async (range) => {
      const r = await fetch("/assets/audios/alhoja.mp3", {
        headers: range ? { Range: range } : {},
      });
      const body = new Uint8Array(await r.arrayBuffer());
      return {
        status: r.status,
        contentRange: r.headers.get("content-range"),
        length: body.length,
        head: Array.from(body.slice(0, 16)),
      };
    }, c.range);
    // The length and the first 16 bytes show that the right part was cut, without passing a whole
    // recording out of the page. The ten-byte case has fewer than 16, hence the `Math.min`: both
    // sides then hold ten.
    expect(got, c.range).toEqual({
      status: c.status,
      contentRange: c.contentRange,
      length: c.to - c.from,
      head: Array.from(file.subarray(c.from, Math.min(c.from + 16, c.to))),
    });
  }
  // A range past the end is refused rather than answered with the whole file.
  const past = await page.evaluate(async (from) => {
    // The last byte has the index `size - 1`, so a start at `size + 10` leaves no byte to send.
    const r = await fetch("/assets/audios/alhoja.mp3", { headers: { Range: `bytes=${from}-` } });
    return r.status;
  }, size + 10);
  expect(past).toBe(416);
});

test("the Content-Security-Policy is served as header and meta and refuses other origins", async ({
  page,
  context,
}) => {
  // Must come before `goto`: the recorder is an init script and runs only in documents created
  // after it is added.
  await recordCspViolations(context);
  const response = await page.goto("/");
  const header = response?.headers()["content-security-policy"] ?? "";
  const meta =
    (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content")) ??
    "";
  expect(meta).toContain("default-src 'self'");
  // The semicolon right after 'self' is part of the check: any further script source in that
  // directive would break the match.
  expect(meta).toContain("script-src 'self';");
  // Browsers ignore `frame-ancestors` in a meta element, so the header alone carries it; the rest
  // must be the same text.
  expect(header).toBe(`${meta}; frame-ancestors 'none'`);
  await waitForServiceWorker(page);
  // Has to run before the refused fetch below, which fills the same list.
  await expectNoCspViolations(page);
  const outcome = await page.evaluate(() =>
    fetch("https://example.invalid/x").then(
      () => "fetched",
      () => "refused",
    ),
  );
  expect(outcome).toBe("refused");
  // The fetch would also reject for a name that doesn't resolve, as `.invalid` never does. The
  // recorded violations are what tell the policy's refusal from a network error.
  const violations = await page.evaluate(
    () => (window as unknown as { __cspViolations: string[] }).__cspViolations,
  );
  // One report per policy (header and meta), each for the refused address.
  expect(violations.length).toBeGreaterThan(0);
  for (const v of violations) expect(v).toBe("connect-src https://example.invalid/x");
});

test("a new version waits while the app stays on one screen and is taken at the next start", async ({
  context,
}) => {
  const site = await serveCopyOfBuild();
  try {
    // The page must be controlled from the start: without a controller, `ask` would report "no
    // answer" whichever version was in use.
    const first = await openWithWorker(context, site.url, { controlled: true });
    expect(await first.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    // The about screen stays open: no screen is left, so no moment to take a new version.
    await expect(first.getByRole("heading", { name: "Tamsilor" })).toBeVisible({ timeout: 15_000 });
    await settle(first);
    await first.getByRole("button", { name: "حول التّطبيق" }).tap();
    await expect(first.locator('[data-route="/about_page"]')).toBeVisible();
    // A property of this window is lost when the document is replaced, so finding it later proves
    // there was no reload.
    await first.evaluate(() => {
      (window as unknown as { mark: boolean }).mark = true;
    });

    // The next version: its worker answers "v2" to a message, the current one nothing.
    const sw = join(site.dir, "sw.js");
    // The browser takes a worker script as new when its bytes differ, so the appended listener is
    // enough to start an update; the precache list stays the same.
    writeFileSync(
      sw,
      `${readFileSync(sw, "utf8")}\nself.addEventListener("message", (e) => e.source.postMessage("v2"));\n`,
    );
    expect(await first.evaluate(updateOutcome)).toBe("installed");

    // Resolves with the worker's reply or, after a second, with "no answer". A promise settles
    // once, so the timer firing after a reply changes nothing.
    const ask = (page: Page) =>
      page.evaluate(
        () =>
          new Promise<string>((done) => {
            navigator.serviceWorker.addEventListener("message", (e) => done(String(e.data)));
            navigator.serviceWorker.controller?.postMessage("version?");
            setTimeout(() => done("no answer"), 1000);
          }),
      );
    // Still the old worker, and the page was not reloaded under the child.
    await first.waitForTimeout(500);
    expect(await ask(first)).toBe("no answer");
    expect(await first.evaluate(() => (window as unknown as { mark?: boolean }).mark)).toBe(true);
    expect(
      await first.evaluate(async () => (await navigator.serviceWorker.ready).waiting?.state),
    ).toBe("installed");

    // All pages closed: the next start runs the new version.
    await first.close();
    const second = await context.newPage();
    // Each try loads the page afresh and asks again, so a try still answered by the old worker is
    // followed by another, for up to ten seconds.
    await expect
      .poll(
        async () => {
          await second.goto(`${site.url}/`);
          return ask(second);
        },
        { timeout: 10_000 },
      )
      .toBe("v2");
  } finally {
    await site.close();
  }
});

/** Precache entries whose stored type is HTML, other than the app page itself. */
function htmlInPrecache(page: Page) {
  // Looks through all caches of the origin, not only the precache. The pathname drops the query,
  // so the app page is recognised even when its key has a revision parameter.
  return page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        const path = new URL(req.url).pathname;
        const type = (await cache.match(req))?.headers.get("content-type") ?? "";
        if (path !== "/index.html" && type.includes("text/html")) found.push(path);
      }
    }
    return found;
  });
}

test("a deploy with a file missing, on a host that answers it with the app page, never replaces the version in use", async ({
  context,
}) => {
  test.setTimeout(120_000);
  // A missing file is answered with 200 and text/html, so the status alone doesn't show that it is
  // missing. The server reads from disk at each request, so a rewritten sw.js counts at once.
  const site = await serveCopyOfBuild({ missing: "app page" });
  try {
    const page = await openWithWorker(context, site.url, { controlled: true });
    const inUse = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
    expect(inUse).toBe(`${site.url}/sw.js`);
    const sw = join(site.dir, "sw.js");
    const v1 = readFileSync(sw, "utf8");
    const deploys = [
      {
        name: "a script chunk the new version names is not on the host",
        // Only the first mention changes: `assets/draw_page-ab12.js` would become
        // `assets/draw_page-ab12-new.js`, a name with no file in the copy.
        edit: (text: string) => text.replace(/(assets\/draw_page-[\w-]+)\.js/, "$1-new.js"),
      },
      {
        name: "a picture of the new version is not on the host",
        // `$1` includes the extension, so the new address ends in `bg_about.jpg-gone.jpg`, which
        // the copy doesn't hold either.
        edit: (text: string) =>
          text.replace(
            /"revision":"\w+","url":"(assets\/images\/about\/bg_about\.jpg)"/,
            `"revision":"next","url":"$1-gone.jpg"`,
          ),
      },
    ];
    for (const deploy of deploys) {
      // Each edit starts from the first version's text, so a deploy has just its own missing file.
      const v2 = deploy.edit(v1);
      // A pattern that no longer matches returns the text unchanged; this stops the test there,
      // before an update that would find no new worker.
      expect(v2, deploy.name).not.toBe(v1);
      writeFileSync(sw, v2);
      // A worker whose install fails goes from "installing" straight to "redundant" and never
      // waits.
      expect(await page.evaluate(updateOutcome), deploy.name).toBe("redundant");
      expect(await htmlInPrecache(page), deploy.name).toEqual([]);
      const reg = await page.evaluate(async () => {
        const r = await navigator.serviceWorker.ready;
        return { waiting: !!r.waiting, active: r.active?.state };
      });
      expect(reg, deploy.name).toEqual({ waiting: false, active: "activated" });
    }
    // The version in use still opens its lazily loaded screen's code.
    const chunk = /assets\/draw_page-[\w-]+\.js/.exec(v1)?.[0];
    // A browser refuses to run HTML as a module, so the import resolves only if the chunk's real
    // script is served.
    const loaded = await page.evaluate(
      (u) => import(`/${u}`).then((m: Record<string, unknown>) => typeof m === "object"),
      chunk,
    );
    expect(loaded).toBe(true);
  } finally {
    await site.close();
  }
});

test("offline, any page address under the app's scope opens the app", async ({ page, context }) => {
  await page.goto("/");
  await waitForServiceWorker(page);
  await context.setOffline(true);
  // No reload is needed first: each `goto` is a new navigation within the scope of the active
  // worker. The addresses cover an unknown path, a query, a deeper path with a trailing slash and
  // the root with a query.
  for (const path of ["/draw_page", "/anything?x", "/images_page/deeper/", "/?from=home"]) {
    const response = await page.goto(path);
    expect(response?.fromServiceWorker(), path).toBe(true);
    await expect(page.locator('[data-route="/loading_page"] img'), path).toBeVisible();
  }
});
