/*
 * Checks the sizing arithmetic with plain numbers, without rendering: first the picture's width
 * with the tools under it, then the choice between that and a side column. The layout cases reuse
 * `pictureWidth` as the baseline that a side column has to beat.
 */
import { describe, expect, test } from "vitest";
import {
  areaLayout,
  colouringHeight,
  pictureWidth,
  sidePanelHeight,
  sidePanelWidth,
} from "./picture_width";

// A height of 0 skips the height limit, so the last row is just 1280 * 0.8 = 1024.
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

describe("areaLayout", () => {
  // The caption line's room is kept above the picture beside the tools.
  const tall = (h: number) => (h * 400) / 428;
  // In the desktop row the tools could grow to 720 / 278 = 2.59 by height and 672.9 / 400 = 1.68
  // with the picture, so the 1.5 cap decides. At 500 wide, the width leaves 240, less than the
  // 280.4 the height allows but more than the 206.5 of the stacked layout.
  test.each([
    // screen width, body (inside insets and margins), picture, example, tool scale
    ["portrait phone: the panel under the picture", 390, [374, 772], 312, 312, null],
    ["tablet upright: under", 820, [804, 1100], 656, 656, null],
    ["landscape phone: beside, the whole height", 844, [828, 326], tall(326), 290, 1],
    ["landscape iPhone inside its insets: beside", 844, [734, 305], tall(305), 269, 1],
    ["desktop window: beside, the tools grown", 1280, [1264, 720], tall(720), tall(720), 1.5],
    ["too low for the tool column: under", 844, [828, 250], pictureWidth(844, 250), null, null],
    [
      "beside where the width limits it, still larger",
      500,
      [484, 300],
      484 - 2 * (8 + 114),
      null,
      1,
    ],
    ["not measured yet: under", 1280, [0, 0], 1024, 1024, null],
  ] as const)("%s", (_name, screen, [width, height], picture, example, toolScale) => {
    // A null example leaves that width unchecked.
    const layout = areaLayout(screen, { width, height });
    expect(layout.picture).toBeCloseTo(picture, 6);
    if (example !== null) expect(layout.example).toBeCloseTo(example, 6);
    expect(layout.toolScale).toBe(toolScale);
    if (toolScale !== null) expect(layout.picture).toBeGreaterThan(pictureWidth(screen, height));
  });

  test("the tool column is six 40 px buttons 4 apart in its padding, the slider column beside", () => {
    // This sum, 278, is also the lowest body height that allows the side column, which is why the
    // 250 row stacks.
    expect(sidePanelHeight).toBe(2 * 9 + 6 * 40 + 5 * 4);
    expect(sidePanelWidth).toBe(114);
  });
});
