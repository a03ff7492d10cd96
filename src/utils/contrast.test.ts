/*
 * Checks the contrast formulas against known ratios, then feeds those same functions the output of
 * contourColor. The ratio and luminance cases therefore underpin the contour ones: a wrong formula
 * could make a poor contour look good.
 */
import { describe, expect, test } from "vitest";
import { contourColor, contrastRatio, relativeLuminance } from "./contrast";

const white = 0xffffffff;
const black = 0xff000000;

describe("contrast", () => {
  // Values as WCAG's own examples and common checkers give them.
  test.each([
    [black, white, 21],
    [white, white, 1],
    [0xff767676, white, 4.54],
    [0xff959595, white, 3.0],
    [0xffffeb3b, white, 1.2],
  ])("%s against %s is %s:1", (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    // Exact equality holds because contrastRatio sorts the two luminances before dividing, so both
    // orders run the same arithmetic.
    expect(contrastRatio(b, a)).toBe(contrastRatio(a, b));
  });

  test("luminance runs from black to white, green weighing most", () => {
    expect(relativeLuminance(black)).toBe(0);
    expect(relativeLuminance(white)).toBeCloseTo(1, 10);
    expect(relativeLuminance(0xff00ff00)).toBeGreaterThan(relativeLuminance(0xffff0000));
  });

  test("a contour darkens a light pen on white and lightens a dark pen on black", () => {
    const onWhite = contourColor(0xffffeb3b, white);
    expect(contrastRatio(onWhite, white)).toBeGreaterThanOrEqual(4.5);
    expect(relativeLuminance(onWhite)).toBeLessThan(relativeLuminance(0xffffeb3b));
    // This pen reaches only about 3.1:1 on black, short of 4.5, so the strict luminance check
    // below must see a lighter shade.
    const onBlack = contourColor(0xff3f51b5, black);
    expect(contrastRatio(onBlack, black)).toBeGreaterThanOrEqual(4.5);
    expect(relativeLuminance(onBlack)).toBeGreaterThan(relativeLuminance(0xff3f51b5));
    // White on white: the nearest shade that stands out is a grey.
    expect(contrastRatio(contourColor(white, white), white)).toBeGreaterThanOrEqual(4.5);
  });
});
