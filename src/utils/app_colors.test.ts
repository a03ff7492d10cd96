/*
 * Checks ARGB colours turned into CSS text and given another alpha.
 */
import { expect, test } from "vitest";
import { cssColor, withAlpha } from "./app_colors";

test.each([
  [0x00000000, "rgba(0,0,0,0)"],
  [0xffffffff, "rgba(255,255,255,1)"],
  [0x80ff0000, `rgba(255,0,0,${128 / 255})`],
  [0x4d424242, `rgba(66,66,66,${77 / 255})`],
])("ARGB %i as CSS", (argb, css) => {
  expect(cssColor(argb)).toBe(css);
});

// Alpha 0x80 sets the sign bit, so the result must come back unsigned to equal 0x80616161.
test.each([
  [0xff616161, 0x80, 0x80616161],
  [0x12345678, 0xff, 0xff345678],
  [0xffffffff, 0, 0x00ffffff],
])("%i with alpha %i is %i", (argb, alpha, out) => {
  expect(withAlpha(argb, alpha)).toBe(out);
});
