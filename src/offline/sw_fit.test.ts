import { describe, expect, it } from "vitest";
import { precacheRefusal } from "./sw_fit";

const at = (path: string) => `https://app.example${path}`;

describe("precacheRefusal", () => {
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
