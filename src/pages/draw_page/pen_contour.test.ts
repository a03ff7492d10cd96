import { expect, test } from "vitest";
import { contrastRatio } from "../../utils/contrast";
import { argbToHsv, hexOf, swatchColors } from "./dialog_colors";
import { panelBackground, penContour } from "./pen_contour";

// The highlighted tool icons and the slider keep the pen's colour; their
// contour keeps them at 3:1 or more against the panel, for every swatch.
test.each([...swatchColors, 0xff616161].map((c) => [hexOf(c), c]))(
  "the contour of a %s pen on the panel",
  (_hex, pen) => {
    const contour = penContour(pen) ?? pen;
    expect(contrastRatio(contour, panelBackground)).toBeGreaterThanOrEqual(3);
    // A pen that stands out by itself gets none.
    expect(penContour(pen) === null).toBe(contrastRatio(pen, panelBackground) >= 4.5);
    // The same hue, only darker.
    const [p, c] = [argbToHsv(pen), argbToHsv(contour)];
    if (p.s > 0) expect(Math.abs(c.h - p.h)).toBeLessThan(4);
    expect(c.v).toBeLessThanOrEqual(p.v);
  },
);
