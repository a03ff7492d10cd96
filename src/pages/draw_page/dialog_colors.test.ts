/*
 * Checks the swatch list, the check mark's contrast choice and the conversion to HSV and back.
 */
import { describe, expect, test } from "vitest";
import { argbToHsv, checkMarkColor, hexOf, hsvToArgb, swatchColors } from "./dialog_colors";

describe("colours", () => {
  test("twenty opaque swatches, and the starting grey is none of them", () => {
    expect(swatchColors).toHaveLength(20);
    // The unsigned shift matters: 0xfff44336 >>> 24 is 255, while >> would give -1.
    expect(swatchColors.every((c) => c >>> 24 === 0xff)).toBe(true);
    expect(swatchColors).not.toContain(0xff616161);
  });

  test.each([
    [0xff3f51b5, "#fff"],
    [0xfff44336, "#000"], // WCAG contrast: 5.8 against black, 3.6 against white
    [0xff000000, "#fff"],
    [0xffffeb3b, "#000"],
    [0xffcddc39, "#000"],
    [0xff673ab7, "#fff"],
  ])("check mark on %s is %s", (c, mark) => expect(checkMarkColor(c)).toBe(mark));

  test("HSV round trips every swatch and the starting grey", () => {
    // Grey and white have no hue, so they exercise the zero-difference branch of argbToHsv.
    for (const c of [...swatchColors, 0xff616161, 0xffffffff]) {
      expect(hexOf(hsvToArgb(argbToHsv(c)))).toBe(hexOf(c));
    }
  });
});
