/*
 * Fixes the order, keys and some titles of the image catalogue, and the numeric value of the app
 * bar colour.
 */
import { expect, test } from "vitest";
import { app_bar } from "./app_colors";
import { ImagesList } from "./images_list";

test("the catalogue holds the ten entries in order, with fresh objects per construction", () => {
  const a = new ImagesList();
  expect(a.images.map((e) => e.key)).toEqual([
    "img1",
    "img2",
    "img3",
    "img4",
    "img5",
    "img6",
    "img7",
    "img8",
    "duaa_alhojja",
    "duaa_alfaraj",
  ]);
  expect(a.images[1].title).toBe("أقرأ دعاء الفرج كلّ يوم.");
  expect(a.images[2].title).toBe("أقرأ دعاء العهد كلّ صباح.");
  for (const i of [7, 8, 9]) expect(a.images[i].title).toBe("Tamsilor.");
  const b = new ImagesList();
  // `toBe` compares identity: entry and array must both be new, so a change to one catalogue
  // cannot reach another.
  expect(b.images[0]).not.toBe(a.images[0]);
  expect(b.images).not.toBe(a.images);
});

test("app_bar is opaque grey 800", () => {
  expect(app_bar).toBe(0xff424242);
});
