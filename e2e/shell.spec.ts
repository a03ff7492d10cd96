/*
 * Drives the app in a browser from splash to home, chooser and picture screens, checking what is
 * visible against the entries of the navigator's route stack. Timed steps move the page's own
 * clock by hand, so five seconds of splash cost no real wait. Tests about failing or slow code put
 * request handlers, load counters and stubs in place before the helper that opens the app, because
 * those must see its first requests. The last tests measure layout: text order, a button's place
 * while a picture loads, and sizes across viewports.
 */
import { expect, type Page, test } from "@playwright/test";
import { Touch } from "./draw_support";
import { closeCaption, iPhoneAgent, openCaption, openWithStroke, stubShare } from "./save_support";
import {
  openApp,
  openCell,
  openChooser,
  openHome,
  recordRequests,
  routeStack,
  settle,
  splashBuilt,
  startTime,
} from "./support";

test("the splash gives way to home after five seconds, once, and never comes back", async ({
  page,
}) => {
  await openApp(page);
  await expect(page.locator('[data-route="/loading_page"] img')).toBeVisible();
  // 4800 ms stops short of the five seconds and the next 300 ms end at 5100, so the change is
  // pinned to that window, not to an exact tick.
  await page.clock.runFor(4800);
  await expect(page.locator('[data-route="/loading_page"]')).toBeVisible();
  await page.clock.runFor(300);
  await expect(page.getByRole("heading", { name: "Tamsilor" })).toBeVisible();
  // A single entry shows that home took the splash's place instead of covering it. `toEqual`
  // treats an undefined `args` and an absent one alike.
  expect(await routeStack(page)).toEqual([{ name: "/home_page", args: undefined }]);
  // Much later, still exactly one home and no splash.
  await page.clock.runFor(20_000);
  expect(await routeStack(page)).toEqual([{ name: "/home_page", args: undefined }]);
  expect(await page.evaluate(() => Date.now())).toBeGreaterThan(startTime.getTime());
  // Back on home leaves the app.
  await page.goBack();
  // The blank page is what the tab held before the app opened, so reaching it in one step shows
  // that the splash left no history entry behind.
  expect(page.url()).toBe("about:blank");
});

test("home: about on the left, start on the right; each opens its screen and back returns", async ({
  page,
}) => {
  await openHome(page);
  const about = page.getByRole("button", { name: "حول التّطبيق" });
  const start = page.getByRole("button", { name: "ابدأ" });
  const a = await about.boundingBox();
  const s = await start.boundingBox();
  // `boundingBox` gives null for an element that isn't visible; the chain then yields null, not
  // true, and the check fails. The x values are physical pixels, so a right-to-left layout doesn't
  // flip the comparison.
  expect(a && s && a.x + a.width <= s.x).toBe(true);
  await expect(about).toHaveCSS("background-color", "rgb(156, 39, 176)");
  await expect(start).toHaveCSS("background-color", "rgb(139, 195, 74)");

  await about.tap();
  await expect(page.locator('[data-route="/about_page"] img')).toBeVisible();
  expect((await routeStack(page)).map((e) => e.name)).toEqual(["/home_page", "/about_page"]);
  expect((await routeStack(page))[1].args).toBeUndefined();
  await page.getByRole("button", { name: "رجوع" }).tap();
  await expect(start).toBeVisible();

  await start.tap();
  await expect(page.locator("[data-cell]")).toHaveCount(10);
  expect((await routeStack(page))[1]).toEqual({ name: "/images_page", args: undefined });
  // The about screen was left by its on-screen button; this one is left by the browser's back, so
  // both ways home are covered.
  await page.goBack();
  await expect(start).toBeVisible();
  expect((await routeStack(page)).map((e) => e.name)).toEqual(["/home_page"]);
});

test("chooser: ten cells right to left, titles and pictures, and the arguments each tap pushes", async ({
  page,
}) => {
  await openChooser(page);
  const box = (i: number) => page.locator(`[data-cell="${i}"]`).boundingBox();
  const [c0, c1, c2] = [await box(0), await box(1), await box(2)];
  // Cells 0 and 1 share a row with 0 on the right, and cell 2 sits below 0 in the same column: two
  // columns, filled from the right. The one-pixel slack absorbs fractional layout.
  expect(c0 && c1 && c0.x > c1.x && Math.abs(c0.y - c1.y) < 1).toBe(true);
  expect(c0 && c2 && c2.y > c0.y && Math.abs(c0.x - c2.x) < 1).toBe(true);

  // These strings are compared exactly, oddities included: the first title starts with a space,
  // `audio_page` has no leading slash, and the keys are lower case where the picture's file name
  // has capitals.
  const cases = [
    {
      position: 0,
      title: " الصّورة 1",
      image: "assets/images/thumbs/img1_filled.webp",
      route: "/draw_page",
      key: "img1",
    },
    {
      position: 8,
      title: "دعاء الحجّة",
      image: "assets/images/thumbs/duaa_alHojja.webp",
      route: "audio_page",
      key: "duaa_alhojja",
    },
    {
      position: 9,
      title: "دعاء الفرج",
      image: "assets/images/thumbs/duaa_alFaraj.webp",
      route: "audio_page",
      key: "duaa_alfaraj",
    },
  ];
  for (const c of cases) {
    const cell = page.locator(`[data-cell="${c.position}"]`);
    // A raw position in the list says nothing about what is on screen; later cells may lie below
    // the fold.
    await cell.scrollIntoViewIfNeeded();
    expect(await cell.locator("p").textContent()).toBe(c.title);
    const img = cell.locator("img");
    expect(await img.getAttribute("src")).toBe(`/${c.image}`);
    // the chooser's small copy, decoded
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth))
      .toBe(512);
    await cell.locator("button").tap();
    // Home, chooser and the tapped screen make three entries, so the new one is at index 2.
    // Waiting for the length first keeps the next read from seeing the stack before the push.
    await expect.poll(async () => (await routeStack(page)).length).toBe(3);
    expect((await routeStack(page))[2]).toEqual({
      name: c.route,
      args: { index: c.position, title: c.key },
    });
    await page.goBack();
    // The next turn taps a chooser cell, so the stack must be back to home and chooser before the
    // loop goes on.
    await expect.poll(async () => (await routeStack(page)).length).toBe(2);
  }
});

test("a chooser opened again is freshly built", async ({ page }) => {
  await openChooser(page);
  // The mark is a plain property on the DOM node and lives as long as that node does. A chooser
  // that was hidden and shown again would still carry it.
  await page.locator('[data-route="/images_page"]').evaluate((el) => {
    (el as HTMLElement & { mark?: boolean }).mark = true;
  });
  await page.goBack();
  await page.getByRole("button", { name: "ابدأ" }).tap();
  await expect(page.locator("[data-cell]")).toHaveCount(10);
  const marked = await page
    .locator('[data-route="/images_page"]')
    .evaluate((el) => (el as HTMLElement & { mark?: boolean }).mark === true);
  expect(marked).toBe(false);
});

test("route names match exactly: a name outside the table throws", async ({ page }) => {
  await openHome(page);
  // The error is caught inside the page and returned as text. A push that didn't throw returns "no
  // error", which fails the match below with a readable message.
  const message = await page.evaluate(() => {
    const nav = (window.__tamsilor as { navigator: { push(n: string): void } }).navigator;
    try {
      nav.push("/audio_page");
      return "no error";
    } catch (e) {
      return String(e);
    }
  });
  expect(message).toContain('No route named "/audio_page"');
});

test("no request leaves the app's own origin", async ({ page, baseURL }) => {
  const urls = recordRequests(page);
  await openChooser(page);
  await page.locator('[data-cell="0"] button').tap();
  // Without this, an empty list would let the loop below pass without checking anything.
  expect(urls.length).toBeGreaterThan(0);
  for (const url of urls)
    expect(url.startsWith(`${baseURL}/`) || url.startsWith("data:")).toBe(true);
});

test("the chooser's ten pictures load while the splash is still up", async ({ page }) => {
  const urls = recordRequests(page);
  await openApp(page);
  // A set counts distinct addresses, so a picture fetched twice counts once. It is a function
  // because the list keeps growing and the poll has to count afresh.
  const thumbs = () => new Set(urls.filter((u) => u.includes("/assets/images/thumbs/"))).size;
  await expect.poll(thumbs).toBe(10);
  await expect(page.locator('[data-route="/loading_page"]')).toBeVisible();
});

/** The host now has a newer build: its worker lists other names for every script. */
async function newBuildOnHost(page: Page) {
  // The real worker script is fetched and only its script names are changed:
  // `assets/draw_page-AbC12_x9.js` becomes `assets/draw_page-NewBuild.js`. The new ending is also
  // eight characters, so the names keep their shape.
  await page.route(/\/sw\.js$/, async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace(
      /(assets\/[\w-]+)-[\w-]{8}\.js/g,
      "$1-NewBuild.js",
    );
    // Passing the fetched response along keeps its status and headers; the body alone is replaced.
    await route.fulfill({ response, body });
  });
}

test.describe("a screen whose code cannot load", () => {
  // No worker, so the page's own request for the screen's code can fail.
  test.use({ serviceWorkers: "block" });

  test("shows a message with retry and back on that screen alone; retry loads it once the network is back", async ({
    page,
  }) => {
    let broken = true;
    let requests = 0;
    // The optional query in the pattern catches a retry that asks for the same file with something
    // added to its address.
    await page.route(/\/assets\/draw_page-[\w-]+\.js(\?.*)?$/, (route) => {
      requests++;
      return broken ? route.abort("internetdisconnected") : route.fallback();
    });
    await openCell(page, 0);
    const screen = page.locator('[data-route="/draw_page"]');
    await expect(screen.getByRole("alert")).toContainText("عذراً، لم تُفتح هذه الصّفحة");
    const retry = screen.getByRole("button", { name: "جرّب مرّة أخرى" });
    // How many requests one attempt makes isn't fixed here, so the count is noted and later
    // compared for growth, not for an exact number.
    const tried = requests;
    expect(tried).toBeGreaterThan(0);

    // Still offline: a retry asks the network again and says so again.
    await retry.tap();
    await expect.poll(() => requests).toBeGreaterThan(tried);
    await expect(retry).toBeVisible();

    // The rest of the app runs: back to the chooser, and the picture again.
    await screen.getByRole("button", { name: "رجوع" }).tap();
    await expect(page.locator('[data-route="/images_page"] [data-cell]')).toHaveCount(10);
    await page.locator('[data-cell="0"] button').tap();
    await expect(retry).toBeVisible();

    broken = false;
    await retry.tap();
    await expect(page.locator('[data-screen="draw"]')).toBeVisible();
    await expect(screen.getByRole("alert")).toHaveCount(0);
    // Still three entries: the retry filled the screen already on the stack and pushed no second
    // one.
    expect((await routeStack(page)).map((e) => e.name)).toEqual([
      "/home_page",
      "/images_page",
      "/draw_page",
    ]);
  });

  test("shows its frame at once while its code arrives: app bar, back, a quiet sign", async ({
    page,
  }) => {
    let release = () => {};
    await page.route(/\/assets\/draw_page-[\w-]+\.js(\?.*)?$/, async (route) => {
      // A slow link: eight seconds, or until the test lets it through.
      await new Promise<void>((resolve) => {
        // A later request overwrites `release`, so it lets the newest held one through; an earlier
        // one goes on by its timer. If the second visit shares the first's request, `release`
        // still belongs to that one.
        release = resolve;
        // This timer runs in the test process, so the page's clock has no hold on it. Resolving a
        // promise a second time does nothing.
        setTimeout(resolve, 8000);
      });
      await route.fallback();
    });
    await openCell(page, 0);
    const screen = page.locator('[data-route="/draw_page"]');
    await expect(screen.locator('[data-screen="code-arriving"]')).toBeVisible();
    await expect(screen.getByRole("progressbar", { name: "جارٍ فتح الصّفحة" })).toBeVisible();
    // The way back works while waiting.
    await screen.getByRole("button", { name: "رجوع" }).tap();
    await expect(page.locator('[data-route="/images_page"] [data-cell]')).toHaveCount(10);
    await page.locator('[data-cell="0"] button').tap();
    await expect(screen.locator('[data-screen="code-arriving"]')).toBeVisible();
    release();
    await expect(page.locator('[data-screen="draw"]')).toBeVisible();
    await expect(screen.locator('[data-screen="code-arriving"]')).toHaveCount(0);
  });

  for (const gone of ["until the page is loaded again", "for good"]) {
    test(`code renamed by a new build, gone ${gone}: the page reloads once${gone === "for good" ? ", then the retry screen" : " and the screen opens"}`, async ({
      page,
    }) => {
      // Counted from before the app opens: the first load makes it 1 and the app's own reload
      // makes it 2. The handler below reads it at the moment of a request, so in the first case
      // the old name fails at 1 and is served at 2.
      let loads = 0;
      page.on("load", () => loads++);
      // The host answers 404 for the old name; the page itself is served fresh.
      await newBuildOnHost(page);
      await page.route(/\/assets\/draw_page-[\w-]+\.js(\?.*)?$/, (route) =>
        gone === "for good" || loads < 2
          ? route.fulfill({ status: 404, contentType: "text/plain", body: "Not found" })
          : route.fallback(),
      );
      await openCell(page, 0);
      await expect.poll(() => loads).toBe(2);
      // The page starts again from the splash.
      await splashBuilt(page);
      // The reload brought the splash back, so its five seconds have to be run through again.
      await page.clock.runFor(5100);
      await page.getByRole("button", { name: "ابدأ" }).tap();
      await expect(page.locator("[data-cell]")).toHaveCount(10);
      await settle(page);
      await page.locator('[data-cell="0"] button').tap();
      const screen = page.locator('[data-route="/draw_page"]');
      if (gone === "for good") {
        await expect(screen.getByRole("alert")).toContainText("عذراً، لم تُفتح هذه الصّفحة");
        await screen.getByRole("button", { name: "جرّب مرّة أخرى" }).tap();
        await expect(screen.getByRole("alert")).toBeVisible();
      } else {
        await expect(page.locator('[data-screen="draw"]')).toBeVisible();
      }
      // In the "for good" case the code has failed again after the reload, and once more on retry.
      // A count still at 2 shows that neither failure reloads the page, which would otherwise go
      // round without end.
      expect(loads).toBe(2);
    });
  }

  test.describe("with a picture waiting for the share sheet", () => {
    test.use({ userAgent: iPhoneAgent });

    test("code renamed by a new build: no reload that would lose it; the retry screen, the picture still offered", async ({
      page,
    }) => {
      await stubShare(page, "refuse");
      let loads = 0;
      page.on("load", () => loads++);
      await newBuildOnHost(page);
      // The audio screen's code is the one that fails, because the drawing screen has to open
      // first to produce the picture. Cell 9 leads to `audio_page`.
      await page.route(/\/assets\/audio_page-[\w-]+\.js(\?.*)?$/, (route) =>
        route.fulfill({ status: 404, contentType: "text/plain", body: "Not found" }),
      );
      await openWithStroke(page);
      await openCaption(page);
      await closeCaption(page, "outside");
      // Looked up on the whole page, not within a route, since the offer has to outlast the
      // drawing screen it came from.
      const offer = page.locator("[data-gallery-retry]");
      await expect(offer).toBeVisible();
      await page.goBack();
      await expect(page.locator("[data-cell]")).toHaveCount(10);
      await settle(page);
      const cell = page.locator('[data-cell="9"] button');
      await cell.scrollIntoViewIfNeeded();
      await cell.tap();
      await expect(page.getByRole("alert")).toContainText("عذراً، لم تُفتح هذه الصّفحة");
      // Read after the alert is up, when the app has already chosen the retry screen over a
      // reload; the single load is the opening one.
      expect(loads).toBe(1);
      await expect(offer).toBeVisible();
    });
  });
});

test("a double tap on ابدأ opens the chooser only; a tap there once it has settled opens a picture", async ({
  page,
}) => {
  await openApp(page);
  await page.clock.runFor(5100);
  const start = page.getByRole("button", { name: "ابدأ" });
  await expect(start).toBeVisible();
  const box = await start.boundingBox();
  if (!box) throw new Error("no start button");
  // The point is taken while home is showing. The touches go to these coordinates and land on
  // whatever is there, which after the first tap may be a chooser cell.
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The page's clock stays paused: both halves of the double tap land at the
  // same moment of it, however slowly the machine delivers them.
  const touch = await Touch.on(page);
  await touch.tap(at);
  await touch.tap(at);
  await expect(page.locator("[data-cell]")).toHaveCount(10);
  // Two entries show that the second tap opened no picture underneath.
  expect((await routeStack(page)).map((e) => e.name)).toEqual(["/home_page", "/images_page"]);
  // 300 ms on, a tap at the same place acts.
  await page.clock.runFor(300);
  await touch.tap(at);
  await expect.poll(async () => (await routeStack(page)).length).toBe(3);
  expect((await routeStack(page))[2]?.name).toBe("/draw_page");
});

/** Left edges of the first and last character of an element's text, in client pixels. */
function firstAndLast(el: Element) {
  // Runs inside the page through `evaluate`, so it can use nothing from this module. It expects
  // the element to hold a non-empty text node and measures the first one.
  const node = document.createTreeWalker(el, NodeFilter.SHOW_TEXT).nextNode() as Text;
  // A range around one character gives that character's own box, which the element's box can't.
  const x = (i: number) => {
    const r = document.createRange();
    r.setStart(node, i);
    r.setEnd(node, i + 1);
    return r.getBoundingClientRect().left;
  };
  return { text: node.data, first: x(0), last: x(node.data.length - 1) };
}

test("a Latin title keeps its full stop after the word in its right-to-left box", async ({
  page,
}) => {
  // Picture 8's title is Latin; the chooser's titles are Arabic.
  await openCell(page, 7);
  const title = page.locator("[data-title]");
  await expect(title).toBeVisible();
  await expect(title).toHaveCSS("direction", "rtl");
  // The text is the same however it is drawn, so only positions tell. In a right-to-left paragraph
  // a closing full stop after Latin letters would by default go to the left of the word, making
  // `last` smaller than `first`.
  const { text, first, last } = await title.evaluate(firstAndLast);
  expect(text).toBe("Tamsilor.");
  expect(last).toBeGreaterThan(first);
});

test.describe("home while its picture is still coming", () => {
  // Every request reaches the page's routes.
  test.use({ serviceWorkers: "block" });

  test("ابدأ stands where the picture leaves it, so a tap meanwhile lands on it", async ({
    page,
  }) => {
    let release = () => {};
    // A promise's executor runs at once, so `release` is the real resolver before any request can
    // arrive.
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route("**/assets/images/homepage/hero.png", async (route) => {
      await held;
      await route.continue();
    });
    await openHome(page);
    const start = page.getByRole("button", { name: "ابدأ" });
    const before = await start.boundingBox();
    release();
    await expect
      .poll(() =>
        page
          .locator("[data-hero]")
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    expect(await start.boundingBox()).toEqual(before);
  });
});

// On a tablet and a desktop window the picture grew and the buttons stayed 36 px high.
for (const size of [
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
  { width: 1280, height: 800 },
]) {
  // The viewport is set per group, before the page is made, so each size needs a `describe` of its
  // own.
  test.describe(`home at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    test("the buttons grow with the picture; a phone keeps 230, 36 and 18", async ({ page }) => {
      await openHome(page);
      // Measured in one call, so the picture and both buttons come from the same layout. A missing
      // picture gives 0, which makes the ratio 0 and fails either branch below.
      const sizes = await page.locator('[data-route="/home_page"]').evaluate((home) => {
        const hero = home.querySelector("[data-hero]")?.getBoundingClientRect().width ?? 0;
        return [...home.querySelectorAll("button")].map((b) => ({
          hero,
          height: b.getBoundingClientRect().height,
          label: Number.parseFloat(
            getComputedStyle(b.querySelector('[lang="ar"]') as Element).fontSize,
          ),
          icon: b.querySelector("svg")?.getBoundingClientRect().width ?? 0,
        }));
      });
      expect(sizes).toHaveLength(2);
      // The scale against the phone's 230 px picture. At 345 px it is 1.5, and the buttons should
      // be 54 px high with 27 px labels and 36 px icons.
      const k = sizes[0].hero / 230;
      if (size.width < 600) expect(k).toBe(1);
      else expect(k).toBeGreaterThan(1.4);
      for (const s of sizes) {
        // Zero digits means within half a pixel, which leaves room for rounding in layout.
        expect(s.height).toBeCloseTo(36 * k, 0);
        expect(s.label).toBeCloseTo(18 * k, 0);
        expect(s.icon).toBeCloseTo(24 * k, 0);
      }
    });
  });
}
