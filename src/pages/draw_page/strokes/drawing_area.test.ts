/*
 * Pins the numbers and texts a pen and the slider row derive from raw values: opacity to an alpha
 * byte, a colour merged with that alpha, and the labels shown for width and opacity.
 */
import { describe, expect, test } from "vitest";
import { opacityText, strokeWidthText } from "../slider_values";
import { makePen, penAlpha, SelectedMode } from "./drawing_area";

describe("pen of a new sample", () => {
  test.each([
    [1.0, 255],
    [0.1, 26], // 25.5 rounds away from zero
    [0.5, 128], // 127.5
    [0.3, 77], // 76.5
    [0.9, 230], // 229.5
    [0.46, 117],
  ])("opacity %d gives alpha %d", (opacity, alpha) => {
    expect(penAlpha(opacity)).toBe(alpha);
  });

  test("takes the colour's red, green and blue and drops its own alpha", () => {
    // 255 × 0.5 is 127.5, which rounds to 128 (0x80) and replaces the top byte 0x12; the lower
    // three bytes stay.
    const pen = makePen(0x12345678, 0.5, 33.5);
    expect(pen.color).toBe(0x80345678);
    expect(pen).toMatchObject({ strokeCap: "round", isAntiAlias: true, strokeWidth: 33.5 });
    expect(Object.isFrozen(pen)).toBe(true);
  });
});

test("SelectedMode text forms", () => {
  expect(String(SelectedMode.StrokeWidth)).toBe("SelectedMode.StrokeWidth");
  expect(`${SelectedMode.Opacity}`).toBe("SelectedMode.Opacity");
});

describe("value texts", () => {
  test.each([
    [20.0, "20"],
    [37.9, "37"],
    [1, "1"],
    [999.99, "999"],
    [1000, "1000"],
  ])("width %d shows %s", (w, text) => expect(strokeWidthText(w)).toBe(text));

  // Tenths are rounded, then printed with one fixed decimal: 0.95 becomes 9.5, then 10, shown as
  // "1.0".
  test.each([
    [1.0, "1.0"],
    [0.46, "0.5"],
    [0.1, "0.1"],
    [0.35, "0.4"],
    [0.45, "0.5"],
    [0.25, "0.3"],
    [0.149, "0.1"],
    [0.95, "1.0"],
  ])("opacity %d shows %s", (o, text) => expect(opacityText(o)).toBe(text));
});
