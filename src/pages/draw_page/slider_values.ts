// Ranges and value texts of the slider row.
import { SelectedMode } from "./strokes/drawing_area";

const strokeWidthRange = { min: 1.0, max: 1000.0 } as const;
const opacityRange = { min: 0.1, max: 1.0 } as const;

export function sliderRange(mode: SelectedMode | undefined) {
  return mode === SelectedMode.StrokeWidth ? strokeWidthRange : opacityRange;
}

/** Stroke width cut towards zero to a whole number: 37.9 shows as 37. */
export function strokeWidthText(strokeWidth: number): string {
  return String(Math.trunc(strokeWidth));
}

/**
 * Opacity with one decimal, halves rounded up on the decimal value the number
 * is written as (0.35 shows as 0.4, although its binary value is just below).
 */
export function opacityText(opacity: number): string {
  const tenths = Math.round(Number(`${opacity}e1`));
  return (tenths / 10).toFixed(1);
}
