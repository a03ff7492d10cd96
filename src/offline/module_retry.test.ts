import { describe, expect, test } from "vitest";
import {
  codeLoaded,
  failedModuleUrl,
  freshUrl,
  reloadOnce,
  replacedByNewBuild,
  retryImport,
} from "./module_retry";

const origin = "https://app.example";
const chunk = `${origin}/assets/draw_page-D73obebl.js`;

describe("failedModuleUrl", () => {
  // The URL comes back with its query, since only the pathname has to end in .js or .mjs. The
  // style sheet is on the right origin but fails that ending, and other.example/a.js has the
  // ending but fails the origin.
  test.each([
    [`TypeError: Failed to fetch dynamically imported module: ${chunk}`, chunk],
    [`error loading dynamically imported module: ${chunk}`, chunk],
    [`Failed to fetch dynamically imported module: ${chunk}?retry=1`, `${chunk}?retry=1`],
    ["Importing a module script failed.", null],
    [`Unable to preload CSS for ${origin}/assets/audio_page-x.css`, null],
    ["Failed to fetch dynamically imported module: https://other.example/a.js", null],
  ])("%s names %s", (message, url) => {
    expect(failedModuleUrl(new TypeError(message), origin)).toBe(url);
  });
});

describe("retryImport", () => {
  // The rejection is made inside the returned function, so it exists only once `retryImport` calls
  // it and is caught there.
  const failing = (message: string) => () => Promise.reject(new TypeError(message));

  test("a plain retry that works is all", async () => {
    const asked: string[] = [];
    const got = await retryImport(
      () => Promise.resolve("module"),
      [new TypeError(`Failed to fetch dynamically imported module: ${chunk}`)],
      1,
      async (u) => {
        asked.push(u);
        return "fresh";
      },
      origin,
    );
    expect(got).toBe("module");
    // The earlier failure names the chunk, yet its URL goes unused: failures are searched only
    // after `load` has rejected again.
    expect(asked).toEqual([]);
  });

  test("a cached failure is passed by a fresh request of the named URL", async () => {
    const asked: string[] = [];
    const got = await retryImport(
      failing(`Failed to fetch dynamically imported module: ${chunk}`),
      [],
      2,
      async (u) => {
        asked.push(u);
        return "fresh";
      },
      origin,
    );
    expect(got).toBe("fresh");
    // With no earlier failures given, the URL can only come from the rejection of this very retry.
    // Attempt 2 then turns it into the chunk's address with ?retry=2, a key the module map has not
    // seen.
    expect(asked).toEqual([freshUrl(chunk, 2)]);
    expect(asked[0]).toBe(`${chunk}?retry=2`);
  });

  // The importer here would resolve to "x", so the rejection shows it was never called and that
  // the error of `load` itself is thrown again.
  test("a failure that names no URL is passed on", async () => {
    await expect(
      retryImport(failing("Importing a module script failed."), [], 1, async () => "x", origin),
    ).rejects.toThrow("Importing a module script failed.");
  });
});

describe("replacedByNewBuild", () => {
  const worker = `${origin}/sw.js`;
  const running = `${origin}/assets/main-Ab12Cd34.js`;
  const named = new TypeError(`Failed to fetch dynamically imported module: ${chunk}`);
  const namedRetry = new TypeError(`Failed to fetch dynamically imported module: ${chunk}?retry=2`);
  const unnamed = new TypeError("Importing a module script failed.");
  const list = (...urls: string[]) =>
    `precacheAndRoute([${urls.map((u) => `{"revision":null,"url":"${u}"}`).join(",")}])`;
  // Gives a function, not a Response, because a body can be read only once and several rows share
  // the same build.
  const js = (text: string) => () =>
    new Response(text, { headers: { "content-type": "text/javascript" } });
  const sameBuild = js(
    list("index.html", "assets/main-Ab12Cd34.js", "assets/draw_page-D73obebl.js"),
  );
  const newBuild = js(
    list("index.html", "assets/main-Ef56Gh78.js", "assets/draw_page-Xy90Zw12.js"),
  );
  // Only the screen's code is new; the running code is the same.
  const newScreen = js(
    list("index.html", "assets/main-Ab12Cd34.js", "assets/draw_page-Xy90Zw12.js"),
  );
  type Answer = () => Response | Promise<Response>;
  test.each<[string, Answer, unknown, boolean]>([
    ["the host lists other files than this build's", newBuild, named, true],
    ["the host lists another file for the screen", newScreen, named, true],
    ["the same, the failure under a fresh query", newScreen, namedRetry, true],
    ["the same build: a server error or a missing file", sameBuild, named, false],
    ["the same build, under a fresh query", sameBuild, namedRetry, false],
    ["the error names no file, the running code is gone", newBuild, unnamed, true],
    ["the error names no file, the same build", sameBuild, unnamed, false],
    ["no network", () => Promise.reject(new TypeError("Failed to fetch")), named, false],
    ["the worker itself fails", () => new Response("", { status: 503 }), named, false],
    [
      "the app page in place of the worker",
      () => new Response("<!doctype html>", { headers: { "content-type": "text/html" } }),
      named,
      false,
    ],
  ])("%s: %s", async (_, answer, error, expected) => {
    const asked: [string, RequestCache | undefined][] = [];
    // Being async, it turns a plain Response into a promise and lets a rejection through, so the
    // `.catch` in `replacedByNewBuild` works for both kinds of answer.
    const fetchNow = async (url: string, init: RequestInit) => {
      asked.push([url, init.cache]);
      return answer();
    };
    // One unlisted file is enough for true. In the row with only the screen changed,
    // main-Ab12Cd34.js is still listed but draw_page-D73obebl.js is not; a ?retry=2 is cut off
    // before the lookup, so it alone never makes a file look replaced.
    expect(await replacedByNewBuild([error], running, worker, fetchNow)).toBe(expected);
    // The worker alone is asked, past every cache.
    expect(asked).toEqual([[worker, "no-store"]]);
  });
});

describe("reloadOnce", () => {
  function memory(): Storage {
    const m = new Map<string, string>();
    return {
      get length() {
        return m.size;
      },
      clear: () => m.clear(),
      // A missing key has to read as null, as in a real Storage: `reloadOnce` takes anything else
      // for a mark already set.
      getItem: (k) => m.get(k) ?? null,
      key: (i) => [...m.keys()][i] ?? null,
      removeItem: (k) => void m.delete(k),
      setItem: (k, v) => void m.set(k, v),
    };
  }

  test("reloads once per tab until a screen's code has loaded again", () => {
    const storage = memory();
    let reloads = 0;
    const reload = () => reloads++;
    expect(reloadOnce(storage, reload)).toBe(true);
    expect(reloadOnce(storage, reload)).toBe(false);
    expect(reloads).toBe(1);
    // Removes the mark the first reload left, which is why the next call reloads again and the
    // count goes from 1 to 2.
    codeLoaded(storage);
    expect(reloadOnce(storage, reload)).toBe(true);
    expect(reloads).toBe(2);
  });

  test("without a session store it never reloads", () => {
    const broken = memory();
    // Reading still works and finds no mark, so the failure comes at the write. The mark is
    // written before the reload, so a store that cannot keep it stops the reload; otherwise the
    // page could loop.
    broken.setItem = () => {
      throw new DOMException("denied", "SecurityError");
    };
    let reloads = 0;
    expect(reloadOnce(broken, () => reloads++)).toBe(false);
    // Null must be given outright, as undefined would bring in the default, the tab's own session
    // store.
    expect(reloadOnce(null, () => reloads++)).toBe(false);
    expect(reloads).toBe(0);
  });
});
