/*
 * Exercises the chooser's state object directly, with no page rendered. A freshly built
 * ImagesPageState is asked by position for a cell's picture, title and route, and the answers are
 * compared with literal values. The last test carries the picture path on through thumbPath, as a
 * cell does when it draws.
 */
import { expect, test } from "vitest";
import { Routes } from "../utils/routes";
import { thumbPath } from "../utils/thumbs";
import { ImagesPageState } from "./images_page";

/**
 * The lookups throw a RangeError until build has filled the catalogue, so it runs before the state
 * is handed out.
 */
function built() {
  const page = new ImagesPageState();
  page.build();
  return page;
}

// Position 7 must give img8, since numbering starts at one. Rows 8 and 9 pin lower-case keys
// against file names with a capital.
test.each([
  [0, "assets/images/color_images/img1_filled.jpg", " الصّورة 1", Routes.drawPage, "img1"],
  [4, "assets/images/color_images/img5_filled.jpg", " الصّورة 5", Routes.drawPage, "img5"],
  [7, "assets/images/color_images/img8_filled.jpg", " الصّورة 8", Routes.drawPage, "img8"],
  [8, "assets/images/duaa/duaa_alHojja.jpg", "دعاء الحجّة", Routes.audioPage, "duaa_alhojja"],
  [9, "assets/images/duaa/duaa_alFaraj.jpg", "دعاء الفرج", Routes.audioPage, "duaa_alfaraj"],
])(
  "position %i: picture, title and the route its tap pushes",
  (position, image, title, route, key) => {
    const page = built();
    expect(page.getImage(position)).toBe(image);
    expect(page.getTitle(position)).toBe(title);
    expect(page.routeFor(position)).toEqual({ name: route, args: { index: position, title: key } });
  },
);

test("each build renews the catalogue", () => {
  const page = built();
  const first = page.images;
  page.build();
  // toBe compares identity, so an equal list kept from the earlier build would fail here.
  expect(page.images).not.toBe(first);
  expect(page.images).toHaveLength(10);
});

test("route names: the supplication route has no leading slash", () => {
  expect(Routes.audioPage).toBe("audio_page");
  expect([
    Routes.loadingPage,
    Routes.homePage,
    Routes.aboutPage,
    Routes.imagesPage,
    Routes.drawPage,
  ]).toEqual(["/loading_page", "/home_page", "/about_page", "/images_page", "/draw_page"]);
});

test("every cell shows its picture's small copy (content/assets.test.ts checks the files)", () => {
  const page = built();
  const thumbs = page.images?.map((_, p) => thumbPath(page.getImage(p)));
  expect(thumbs).toEqual([
    ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => `assets/images/thumbs/img${n}_filled.webp`),
    "assets/images/thumbs/duaa_alHojja.webp",
    "assets/images/thumbs/duaa_alFaraj.webp",
  ]);
});
