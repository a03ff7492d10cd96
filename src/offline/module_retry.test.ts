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
    expect(asked).toEqual([freshUrl(chunk, 2)]);
    expect(asked[0]).toBe(`${chunk}?retry=2`);
  });

  test("a failure that names no URL is passed on", async () => {
    await expect(
      retryImport(failing("Importing a module script failed."), [], 1, async () => "x", origin),
    ).rejects.toThrow("Importing a module script failed.");
  });
});

describe("replacedByNewBuild", () => {
  const page = `${origin}/`;
  const named = new TypeError(`Failed to fetch dynamically imported module: ${chunk}`);
  const html = () => new Response("<!doctype html>", { headers: { "content-type": "text/html" } });
  const missing = () => new Response("Not found", { status: 404 });
  const offline = () => Promise.reject(new TypeError("Failed to fetch"));
  type Answer = () => Response | Promise<Response>;
  test.each<[string, Answer, Answer, unknown, boolean]>([
    ["the page loads and the named file is gone", html, missing, named, true],
    ["the page loads and the file still does", html, html, named, false],
    ["the page loads, the file cannot be reached", html, offline, named, false],
    ["no network at all", offline, offline, named, false],
    ["the page comes back as something else", missing, missing, named, false],
    ["the page loads and the error names no file", html, offline, new TypeError("x"), true],
  ])("%s: %s", async (_, pageAnswer, codeAnswer, error, expected) => {
    const asked: [string, RequestCache | undefined][] = [];
    const fetchNow = async (url: string, init: RequestInit) => {
      asked.push([url, init.cache]);
      return (url === page ? pageAnswer : codeAnswer)();
    };
    expect(await replacedByNewBuild([error], page, origin, fetchNow)).toBe(expected);
    // Asked past every cache.
    expect(asked.every(([, cache]) => cache === "no-store")).toBe(true);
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
    codeLoaded(storage);
    expect(reloadOnce(storage, reload)).toBe(true);
    expect(reloads).toBe(2);
  });

  test("without a session store it never reloads", () => {
    const broken = memory();
    broken.setItem = () => {
      throw new DOMException("denied", "SecurityError");
    };
    let reloads = 0;
    expect(reloadOnce(broken, () => reloads++)).toBe(false);
    expect(reloadOnce(null, () => reloads++)).toBe(false);
    expect(reloads).toBe(0);
  });
});
