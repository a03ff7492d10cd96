/*
 * Checks which responses may enter the precache, first by status and type against the URL's
 * extension, then, for pages, by the code they name. A null result means the response fits, while
 * a refusal is a text that starts with the URL and ends with the reason. The last group runs both
 * checks through `responseRefusal`, where the page's text matters only once status and type have
 * passed.
 */
import { describe, expect, it } from "vitest";
import { pageRefusal, precacheRefusal, responseRefusal } from "./sw_fit";

const at = (path: string) => `https://app.example${path}`;

describe("precacheRefusal", () => {
  // The folder address "/" counts as html, and a revision query does not hide the .jpg before it.
  // LICENSE has no extension and so no list of types: whatever is not an HTML page passes.
  it.each([
    ["/assets/index-abc.js", "text/javascript; charset=utf-8"],
    ["/assets/index-abc.js", "application/javascript"],
    ["/assets/index-abc.css", "text/css"],
    ["/", "text/html"],
    ["/index.html", "text/html; charset=utf-8"],
    ["/manifest.webmanifest", "application/manifest+json"],
    ["/assets/images/a.jpg", "image/jpeg"],
    ["/icons/icon-192.png", "image/png"],
    ["/assets/audios/alhoja.mp3", "audio/mpeg"],
    ["/assets/fonts/droid.woff2", "font/woff2"],
    ["/assets/fonts/droid.woff2", "application/octet-stream"],
    ["/assets/images/a.jpg?__WB_REVISION__=1", "image/jpeg"],
    ["/LICENSE", "text/plain"],
  ])("keeps %s as %s", (path, type) => {
    expect(precacheRefusal(at(path), 200, type)).toBeNull();
  });

  // The extension is lowercased first, so a.PNG follows the png rule. Status is compared with 200
  // exactly, which turns away even a 206 of the right type, as it may hold only part of the file.
  it.each([
    // The app page in place of a missing file.
    ["/assets/draw_page-abc.js", 200, "text/html"],
    ["/assets/index-abc.css", 200, "text/html; charset=utf-8"],
    ["/assets/images/a.jpg", 200, "text/html"],
    ["/assets/images/a.PNG", 200, "text/html"],
    ["/assets/audios/alhoja.mp3", 200, "text/html"],
    ["/assets/fonts/droid.woff2", 200, "text/html"],
    ["/assets/images/a.webp", 200, "text/html"],
    ["/assets/images/a.svg", 200, "text/html"],
    ["/LICENSE", 200, "text/html"],
    // A type that the browser would refuse to run or apply.
    ["/assets/draw_page-abc.js", 200, "application/octet-stream"],
    ["/assets/draw_page-abc.js", 200, null],
    ["/assets/index-abc.css", 200, "text/plain"],
    ["/assets/images/a.jpg", 200, "audio/mpeg"],
    ["/index.html", 200, "text/plain"],
    // Not the file itself.
    ["/assets/draw_page-abc.js", 404, "text/javascript"],
    ["/assets/images/a.jpg", 206, "image/jpeg"],
    ["/", 500, "text/html"],
  ])("refuses %s with %i %s", (path, status, type) => {
    expect(precacheRefusal(at(path), status, type)).toMatch(/^https:\/\/app\.example\//);
  });
});

describe("pageRefusal", () => {
  // Absolute URLs, because `pageRefusal` resolves each name against the page's address before
  // looking it up.
  const listed = new Set([at("/assets/index-new.js"), at("/assets/main-new.css")]);
  const page = at("/index.html?__WB_REVISION__=2");

  // The unquoted assets/index-new.js has no leading slash; resolved against /index.html it is
  // /assets/index-new.js, which is listed. The page's own query does not carry over.
  it.each([
    ['<script type="module" crossorigin src="/assets/index-new.js"></script>'],
    [
      '<link rel="stylesheet" href="/assets/main-new.css"><script src=assets/index-new.js></script>',
    ],
    // Other links are no code of the page.
    ['<link rel="icon" href="/icons/old.png"><link rel="manifest" href="/manifest.webmanifest">'],
    ["<script>/* inline */</script>"],
  ])("keeps a page of this version: %s", (html) => {
    expect(pageRefusal(page, html, listed)).toBeNull();
  });

  // These vary what the tag matching must cope with: capitals, single quotes, and href standing
  // before rel. The script from another host is refused simply because its URL is not in the list.
  it.each([
    ['<script type="module" crossorigin src="/assets/index-old.js"></script>'],
    ["<SCRIPT SRC='/assets/index-old.js'></SCRIPT>"],
    ['<link rel="stylesheet" href="/assets/main-old.css">'],
    ['<link href="/assets/vendor-old.js" rel="modulepreload">'],
    ['<script src="https://cdn.example/x.js"></script>'],
  ])("refuses a page naming code of another version: %s", (html) => {
    expect(pageRefusal(page, html, listed)).toMatch(/not in this version$/);
  });

  it("reads the page only when the response itself fits", async () => {
    const old = '<script src="/assets/index-old.js"></script>';
    const html = { "Content-Type": "text/html" };
    expect(await responseRefusal(page, new Response(old, { headers: html }), listed)).toMatch(
      /index-old\.js, not in this version$/,
    );
    // The same page with status 503 is refused for its status, so the old script it names never
    // comes up.
    expect(
      await responseRefusal(page, new Response(old, { status: 503, headers: html }), listed),
    ).toMatch(/status 503$/);
    // A script is not a page, whatever its text holds.
    const js = { "Content-Type": "text/javascript" };
    // The text names an unlisted script, but the .js address ends the check after status and type.
    expect(
      await responseRefusal(at("/assets/a.js"), new Response(old, { headers: js }), listed),
    ).toBeNull();
  });
});
