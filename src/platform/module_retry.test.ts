/*
 * Checks recovery from a failed dynamic import: the URL is read out of the error text, then
 * requested again with a retry query. The loader and the by-URL importer are stubs passed in, and
 * `asked` records which URLs the importer received.
 */
import { describe, expect, test } from "vitest";
import { failedModuleUrl, freshUrl, retryImport } from "./module_retry";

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
    // Wording and origin both count: the CSS row has a URL on `origin` and the other.example row
    // has the usual wording, yet both give null.
    expect(failedModuleUrl(new TypeError(message), origin)).toBe(url);
  });
});

describe("retryImport", () => {
  // The rejection is created when the loader is called, so no promise rejects before retryImport
  // can handle it.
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
    // The earlier error names `chunk`, yet a successful plain load leaves it unrequested.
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
    // Spells out the address, since the line above would accept whatever freshUrl returned.
    expect(asked[0]).toBe(`${chunk}?retry=2`);
  });

  test("a failure that names no URL is passed on", async () => {
    // The importer stub would resolve to "x", so using it here would fail the test.
    await expect(
      retryImport(failing("Importing a module script failed."), [], 1, async () => "x", origin),
    ).rejects.toThrow("Importing a module script failed.");
  });
});
