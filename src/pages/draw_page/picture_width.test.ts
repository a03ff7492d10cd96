import { expect, test } from "vitest";
import { colouringHeight, pictureWidth } from "./picture_width";

test.each([
  // screen, visible height (screen height minus app bar and insets), width
  ["portrait phone: the full 80 % of the width", 390, 844 - 56 - 16, 312],
  ["tablet: 80 % of the width", 820, 1180 - 64 - 16, 656],
  // The slider row's extra padding makes it (310 - 44) / 496 here.
  ["landscape phone: what the height holds", 844, 390 - 64 - 16, (266 * 400) / 496],
  ["desktop window: what the height holds", 1280, 800 - 64 - 16, (720 * 400) / colouringHeight],
  ["not measured yet: 80 % of the width", 1280, 0, 1024],
])("%s", (_name, width, height, expected) => {
  expect(pictureWidth(width, height)).toBeCloseTo(expected, 6);
});
