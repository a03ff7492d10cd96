// Contrast of colours as WCAG measures it, and the contour that keeps a
// pen-coloured shape visible on its background whatever the pen.
import { withAlpha } from "./app_colors";

function channels(argb: number): [number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

/** WCAG relative luminance of an opaque sRGB colour (alpha ignored). */
export function relativeLuminance(argb: number): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const [r, g, b] = channels(argb);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG contrast ratio, from 1 (equal) to 21 (black on white). */
export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** What the contour aims at: past the 3:1 of non-text contrast, with room for its soft edge. */
export const contourContrast = 4.5;

/**
 * The pen's own colour where it already stands out from the background, else
 * the nearest shade of it (towards black on a light background, towards white
 * on a dark one) that does: the contour keeps the pen's hue.
 */
export function contourColor(pen: number, background: number): number {
  const opaque = withAlpha(pen, 0xff);
  const towards = contrastRatio(background, 0xff000000) >= contrastRatio(background, 0xffffffff);
  const [r, g, b] = channels(opaque);
  for (let step = 0; step <= 64; step++) {
    const t = step / 64;
    const mix = (c: number) => Math.round(towards ? c * (1 - t) : c + (255 - c) * t);
    const shade = withAlpha((mix(r) << 16) | (mix(g) << 8) | mix(b), 0xff);
    if (contrastRatio(shade, background) >= contourContrast) return shade;
  }
  return towards ? 0xff000000 : 0xffffffff;
}
